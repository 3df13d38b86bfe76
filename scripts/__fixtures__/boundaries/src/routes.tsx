// Allowed: the shell's routes are where the features come together.
import { aboutTitle } from './features/account/about';

export const routeTitles = (): string[] => [aboutTitle()];
