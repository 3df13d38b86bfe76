// Forbidden: a data module that knows a shared view.
import { badgeText } from '../ui/badge';

export const label = (): string => badgeText();
