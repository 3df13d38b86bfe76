// A cycle: shelf → quotes → shelf.
import { quoteCount } from './quotes';

export const shelfTitle = (): string => `shelf ${quoteCount()}`;
