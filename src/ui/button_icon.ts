import { Platform, type ViewStyle } from 'react-native';

/**
 * The content style of a Paper button with an icon. Paper spaces the icon with physical
 * margins (left 16, right −16), which React Native mirrors under right to left; the web
 * does not, so there the icon lands outside the button's start edge and the label off
 * centre. A reversed row in a left-to-right box puts the icon at the right again with
 * Paper's own mirrored margins. Android keeps Paper's layout as it is.
 */
export const iconAtStart: ViewStyle | undefined =
  Platform.OS === 'web' ? { flexDirection: 'row-reverse', direction: 'ltr' } : undefined;
