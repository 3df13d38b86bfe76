import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { cardStyle, colors, vazir } from '@/theme';
import { Spinner } from '@/ui/spinner';

// What the clip lists show while they load and around their rows.

export function Progress({ dark }: { dark?: boolean }) {
  return (
    <Centre>
      <Spinner size="large" color={dark ? colors.gold : colors.brandGreen} testID="clips.progress" />
    </Centre>
  );
}

export function Centre({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

/** The rows of the clip lists: a card per clip or teacher. */
export const clipListStyles = StyleSheet.create({
  list: { padding: 12 },
  card: { marginBottom: 10, backgroundColor: colors.white, borderRadius: cardStyle.borderRadius },
  tileTitle: { ...vazir(500) },
  // Paper pads the text on its physical left. Android mirrors that under right to left,
  // the web does not: there the gap must move between the picture at the start and the text.
  tileContent: Platform.select({ web: { paddingLeft: 0, paddingStart: 16 }, default: {} }),
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
