// Forbidden: a shared view that knows a feature.
import { clipTitle } from '../features/clips/clip_row';

export const badgeText = (): string => clipTitle();
