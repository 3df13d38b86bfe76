import { I18nManager, StyleSheet } from 'react-native';

type Style = Record<string, unknown>;

const swappedAlign: Record<string, string> = { left: 'right', right: 'left' };

// react-native-web's I18nManager always answers "left to right" and ignores forceRTL,
// while react-native-paper reads it to align texts and flip icons. The page itself is
// right to left (html dir and the root view's dir), so make the manager say so too.
// Android also swaps textAlign left/right under right to left; libraries such as Paper
// rely on it (its list titles say 'left'), so the web build swaps them the same way.
export function setUpRightToLeft(): void {
  const constants = { isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fa-IR' };
  const manager = I18nManager as unknown as { getConstants: () => typeof constants; isRTL: boolean };
  manager.getConstants = () => constants;
  manager.isRTL = true;

  const create = StyleSheet.create;
  const swapAlign = (style: unknown) => {
    if (!style || typeof style !== 'object') return style;
    const align = (style as Style).textAlign;
    return typeof align === 'string' && align in swappedAlign
      ? { ...(style as Style), textAlign: swappedAlign[align] }
      : style;
  };
  (StyleSheet as { create: unknown }).create = (styles: Record<string, unknown>) =>
    create(Object.fromEntries(Object.entries(styles).map(([key, style]) => [key, swapAlign(style)])) as never);
}
