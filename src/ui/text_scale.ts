import { useWindowDimensions } from 'react-native';

/**
 * The user's text-size setting as a factor, never below 1: boxes sized for a fixed
 * amount of text keep their size at the default setting and grow with larger text, so
 * their lines are not cut. (Always 1 on the web, where zoom scales boxes and text alike.)
 */
export function useTextScale(): number {
  return Math.max(1, useWindowDimensions().fontScale);
}

/**
 * The window's width in text units: its width divided by the text scale. Text at 200 %
 * on the web (zoom halves the width) and Android's font scale 2.0 (text twice as large)
 * give the same room, so a row decides what it can hold the same way on both.
 */
export function useTextRoom(): number {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(1, fontScale);
}

/** Below this room a row of text drops its decorative icons, so its words keep whole. */
export const narrowTextRoom = 240;

/** Below this room (text at 200 % on the smallest phones) a row drops its picture too. */
export const tinyTextRoom = 180;
