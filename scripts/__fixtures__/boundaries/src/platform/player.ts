// Allowed: platform may use utils and React Native.
import { View } from 'react-native';

import { clamp } from '../utils/numbers';

export const playerView = View;
export const volume = (n: number): number => clamp(n);
