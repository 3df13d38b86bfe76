// Forbidden: a data module that reaches for React Native.
import { Platform } from 'react-native';

import { clamp } from '../utils/numbers';

export const platformName = (): string => `${Platform.OS}:${clamp(1)}`;
