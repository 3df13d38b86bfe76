import type { ReactNode } from 'react';
import { StyleSheet, View, type TextProps, type ViewProps } from 'react-native';

// react-native-web resolves start/end from the nearest element with a dir attribute;
// the document's own dir flips rows only. Every root (the app, each modal) gets one. The
// language is the document's own (index.html): a lang here would have react-native-web
// work out its direction through Intl.Locale, a costly first call before the first frame.
const rtlProps = { dir: 'rtl' } as ViewProps;

export function RtlRoot({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} {...rtlProps}>
      {children}
    </View>
  );
}

/** Props that keep a row left to right inside the right-to-left page. */
export const ltrRowProps: ViewProps = { ...({ dir: 'ltr' } as ViewProps), style: { direction: 'ltr' } };

/** Props for a text that reads left to right (a number, an address) where it stands in the page. */
export const ltrTextProps: TextProps = { ...({ dir: 'ltr' } as TextProps), style: { direction: 'ltr' } };

const styles = StyleSheet.create({ fill: { flex: 1 } });
