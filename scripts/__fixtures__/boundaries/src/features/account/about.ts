// Forbidden: a feature that reaches up to the app shell.
import { appName } from '../../app';

export const aboutTitle = (): string => appName;
