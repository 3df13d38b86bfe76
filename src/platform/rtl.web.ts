import { I18nManager } from 'react-native';

// react-native-web's I18nManager always answers "left to right" and ignores forceRTL,
// while react-native-paper reads it to align texts and flip icons. The page itself is
// right to left (html dir and the root view's dir), so make the manager say so too.
export function setUpRightToLeft(): void {
  const constants = { isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fa-IR' };
  const manager = I18nManager as unknown as { getConstants: () => typeof constants; isRTL: boolean };
  manager.getConstants = () => constants;
  manager.isRTL = true;
}
