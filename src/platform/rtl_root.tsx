import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

// react-native-web resolves start/end from the nearest element with a dir attribute;
// the document's own dir flips rows only. Every root (the app, each modal) gets one.
const rtlProps = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'fa' } : {}) as ViewProps;
const ltrProps = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as ViewProps;

export function RtlRoot({ children }: { children: ReactNode }) {
  // Native layout takes its direction from I18nManager; an extra flex: 1 view there
  // would only collapse inside content-sized containers such as bottom sheets.
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.fill} {...rtlProps}>
      {children}
    </View>
  );
}

/** Props that keep a row left to right inside the right-to-left page (on both platforms). */
export const ltrRowProps: ViewProps = { ...ltrProps, style: { direction: 'ltr' } };

const styles = StyleSheet.create({ fill: { flex: 1 } });
