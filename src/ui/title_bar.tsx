import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors, titleBarTextStyle } from '@/theme';

type Props = {
  title?: string;
  /** Shows the back arrow (pointing right: backward in right to left). */
  onBack?: () => void;
  /** Replaces the title text (the home header's logo and account entry). */
  content?: ReactNode;
  actions?: ReactNode;
  /** White on black instead of white on green (the shorts feed). */
  dark?: boolean;
};

/**
 * A title bar action at the full touch size: Paper's 40 and a margin of 6 become 48 and a
 * margin of 2, so the icon stays where it was. Paper's own hitSlop never reaches the web.
 */
export const titleBarActionStyle = { width: 48, height: 48, borderRadius: 24, margin: 2 } as const;

/** The brand title bar: green, white text, title centred. */
export function TitleBar({ title, onBack, content, actions, dark }: Props) {
  return (
    <Appbar.Header
      style={[styles.bar, dark && styles.dark]}
      statusBarHeight={undefined}
      mode="center-aligned"
    >
      {onBack ? (
        <Appbar.Action
          icon="arrow-right"
          color={colors.white}
          onPress={onBack}
          accessibilityLabel="بازگشت"
          style={titleBarActionStyle}
          testID="titlebar.back"
        />
      ) : null}
      {content ?? <Appbar.Content title={title ?? ''} titleStyle={styles.title} color={colors.white} />}
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brandGreen },
  dark: { backgroundColor: colors.black },
  title: { ...titleBarTextStyle, textAlign: 'center' },
});
