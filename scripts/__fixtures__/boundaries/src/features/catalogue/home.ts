// Allowed by the feature table: the home page shows the reading shelves.
import { shelfTitle } from '../readings/shelf';

export const homeTitle = (): string => shelfTitle();
