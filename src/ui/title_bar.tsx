import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';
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

// The room an action takes at either side of a centred title.
const sideRoom = 56;

/**
 * The brand title bar: green, white text, title centred. A title too long to sit centred
 * between equal margins (large text, a narrow window) takes the whole width beside the back
 * arrow before it is cut.
 */
export function TitleBar({ title, onBack, content, actions, dark }: Props) {
  const [barWidth, setBarWidth] = useState<number | undefined>();
  // The title's own width on one line, measured once per title and text size.
  const key = `${title ?? ''}|${useWindowDimensions().fontScale}`;
  const [measured, setMeasured] = useState<{ key: string; width: number } | undefined>();
  const titleWidth = measured?.key === key ? measured.width : undefined;
  const centred =
    content !== undefined || barWidth === undefined || titleWidth === undefined || titleWidth <= barWidth - 2 * sideRoom;
  return (
    <>
      <Appbar.Header
        style={[styles.bar, dark && styles.dark]}
        statusBarHeight={undefined}
        mode={centred ? 'center-aligned' : 'small'}
        onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
        testID="titlebar"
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
      {content === undefined && title && titleWidth === undefined ? (
        // Measured out of sight, then gone.
        <Text
          style={[styles.title, styles.measure]}
          numberOfLines={1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onLayout={(event) => setMeasured({ key, width: event.nativeEvent.layout.width })}
        >
          {title}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brandGreen },
  dark: { backgroundColor: colors.black },
  title: { ...titleBarTextStyle, textAlign: 'center' },
  // Out of sight; on the web hidden outright, so that no query or reader finds it twice.
  measure: {
    position: 'absolute',
    opacity: 0,
    top: 0,
    start: 0,
    pointerEvents: 'none',
    ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : null),
  },
});
