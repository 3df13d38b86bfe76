// A browser cannot tell whether a screen reader runs: react-native-web's AccessibilityInfo
// always answers yes. Callers rely on keyboard focus instead (see the player's controls).
export function useScreenReader(): boolean {
  return false;
}
