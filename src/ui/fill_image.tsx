import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';

/**
 * An image over the whole of its box, as decoration (the text beside it, or the button over
 * it, says what it is): cropped to cover the box, or whole inside it. What a failure leaves
 * in its place is the owner's.
 */
export function FillImage({
  url,
  fit = 'cover',
  onError,
  testID,
}: {
  url: string | undefined;
  fit?: 'cover' | 'contain';
  onError: () => void;
  testID?: string;
}) {
  return (
    <Image
      source={{ uri: url }}
      contentFit={fit}
      style={StyleSheet.absoluteFill}
      onError={onError}
      accessible={false}
      // An empty alternative marks the <img> as decoration on the web.
      accessibilityLabel=""
      testID={testID}
    />
  );
}
