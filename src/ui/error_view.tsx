/*
 * Draws a centred icon, a two-line message and a retry button; it holds no state, so loading again
 * and replacing this view after `onRetry` are up to the parent.
 */
import { StyleSheet, Text as PlainText, View } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors, spacing, textStyle, vazir } from '@/theme';

/** The catalogue could not be loaded and there was no offline copy. */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.error} testID="home.error">
      <MaterialCommunityIcons name="wifi-off" size={48} color={colors.grey} />
      <PlainText style={styles.errorText}>{'فهرست ویدیوها باز نشد.\nاتصال اینترنت را بررسی کنید.'}</PlainText>
      <Button mode="contained" onPress={onRetry} testID="home.retry" labelStyle={styles.buttonLabel}>
        دوباره
      </Button>
    </View>
  );
}

/**
 * `flex: 1` gives the block its parent's free height, without which `justifyContent` would have no
 * room to centre it vertically.
 */
const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, rowGap: spacing.lg },
  errorText: { ...textStyle('body'), textAlign: 'center', color: colors.text },
  buttonLabel: { ...vazir(500) },
});
