// Forbidden: a device service that knows a feature.
import { homeTitle } from '../features/catalogue/home';

export const screenName = (): string => homeTitle();
