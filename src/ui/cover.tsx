import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors } from '@/theme';
import { FillImage } from '@/ui/fill_image';

/** Brand green at 8 %: the cover placeholder's tint. */
const coverTint = 'rgba(31, 61, 44, 0.08)';

/**
 * The branded product image: the placeholder while there is no address, while the image
 * loads (it shows through until the image covers it) and when loading fails.
 * With a `label` the cover is one labelled image whatever it shows; without one it is
 * decoration, as inside a card whose button already names the product.
 */
export function Cover({
  url,
  label,
  style,
  iconSize = 40,
  testID,
}: {
  url?: string;
  label?: string;
  style?: StyleProp<ViewStyle>;
  iconSize?: number;
  testID?: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const showImage = url !== undefined && url !== '' && failedUrl !== url;
  return (
    <View
      style={[styles.cover, style]}
      testID={testID}
      {...(label !== undefined ? { accessible: true, role: 'img' as const, 'aria-label': label } : null)}
    >
      <MaterialCommunityIcons name="play-circle-outline" size={iconSize} color={colors.brandGreen} />
      {showImage ? (
        <FillImage url={url} onError={() => setFailedUrl(url)} testID={testID ? `${testID}.image` : undefined} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: coverTint, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
