import { I18nManager } from 'react-native';

// The expo-localization plugin makes the first launch right to left; this keeps it so.
export function setUpRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
