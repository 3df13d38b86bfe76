// Forbidden: a root file below the features (the services context) that knows one.
import type { homeTitle } from './features/catalogue/home';

export type Services = { title: typeof homeTitle };
