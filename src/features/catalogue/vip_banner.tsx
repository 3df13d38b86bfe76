/*
 * Draws a tappable gradient row with a crown, two lines of text and a chevron. It keeps no state:
 * the room reported by the text scale hook decides on each render which icons appear, and a tap
 * goes straight to the parent's callback.
 */
import { StyleSheet, Text as PlainText, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { Product } from '@/data/store_api';
import { colors, textStyle } from '@/theme';
import { narrowTextRoom, tinyTextRoom, useTextRoom } from '@/ui/text_scale';

/** The subscription banner; the parent opens the subscription product on tap. */
export function VipBanner({ onTap }: { product: Product; onTap: () => void }) {
  // With little room (large text) the chevron and then the crown make way, so that the
  // title's words keep whole.
  const room = useTextRoom();
  // The label on the touchable replaces the visible texts for a screen reader, so a change to
  // either line of text has to be made there as well.
  return (
    <View style={styles.vipOuter}>
      {/* Left to right in absolute terms: gradient points are physical, not mirrored. */}
      <LinearGradient
        colors={[colors.brandGreen, colors.secondGreen]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.vip}
      >
        <TouchableRipple
          onPress={onTap}
          style={styles.vipTouch}
          borderless
          role="button"
          aria-label="اشتراک ویژه، مشاهده ی جزئیات اشتراک"
          testID="home.vip"
        >
          <View style={styles.vipRow}>
            {room < tinyTextRoom ? null : (
              <MaterialCommunityIcons name="crown" size={36} color={colors.gold} testID="home.vip.crown" />
            )}
            <View style={styles.vipText}>
              <PlainText style={styles.vipTitle}>اشتراک ویژه</PlainText>
              <PlainText style={styles.vipLine} testID="home.vip.details">
                مشاهده ی جزئیات اشتراک
              </PlainText>
            </View>
            {room < narrowTextRoom ? null : (
              <MaterialCommunityIcons name="chevron-left" size={28} color={colors.white} testID="home.vip.chevron" />
            )}
          </View>
        </TouchableRipple>
      </LinearGradient>
    </View>
  );
}

/**
 * Hidden overflow cuts the gradient to its rounded corners, and the touchable repeats the radius
 * of 14 so the ripple keeps the same shape. The text column takes the remaining width: dropping
 * the chevron frees 28 plus the gap of 12, and dropping the crown another 36 plus 12, 88 in all.
 */
const styles = StyleSheet.create({
  vipOuter: { marginHorizontal: 16, marginTop: 16 },
  vip: { borderRadius: 14, overflow: 'hidden' },
  vipTouch: { borderRadius: 14 },
  vipRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, columnGap: 12 },
  vipText: { flex: 1 },
  vipTitle: { ...textStyle('subtitle', 700), color: colors.white },
  vipLine: { ...textStyle('caption'), color: colors.gold },
});
