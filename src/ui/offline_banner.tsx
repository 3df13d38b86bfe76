/*
 * Draws an icon and one sentence in a tinted row; with no props or state of its own, it leaves to
 * the parent when it appears and goes.
 */
import { StyleSheet, Text as PlainText, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors, spacing, textStyle } from '@/theme';

/** Shown above a list that came from the offline copy. */
export function OfflineBanner() {
  return (
    <View style={styles.offline} testID="home.offline">
      <MaterialCommunityIcons name="cloud-off-outline" size={20} color={colors.brandGreen} />
      <PlainText style={styles.offlineText}>اینترنت وصل نیست؛ آخرین فهرست ذخیره‌شده را می‌بینید.</PlainText>
    </View>
  );
}

/**
 * `flexShrink: 1` makes the sentence wrap beside the icon; with React Native's default of 0 it
 * could run past the row's edge.
 */
const styles = StyleSheet.create({
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.goldNotice,
  },
  offlineText: { ...textStyle('caption'), flexShrink: 1, color: colors.text },
});
