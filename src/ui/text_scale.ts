import { useWindowDimensions } from 'react-native';

/**
 * The user's text-size setting as a factor, never below 1: boxes sized for a fixed
 * amount of text keep their size at the default setting and grow with larger text, so
 * their lines are not cut. (Always 1 on the web, where zoom scales boxes and text alike.)
 */
export function useTextScale(): number {
  return Math.max(1, useWindowDimensions().fontScale);
}
