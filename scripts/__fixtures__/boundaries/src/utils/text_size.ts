// Forbidden: a pure helper that reaches for React Native.
import { PixelRatio } from 'react-native';

export const scaled = (n: number): number => n * PixelRatio.getFontScale();
