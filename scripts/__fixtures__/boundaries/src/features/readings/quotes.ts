/*
 * Closes an import cycle with shelf.ts; quoteTitle returns "shelf 1".
 */
import { shelfTitle } from './shelf';

export const quoteCount = (): number => 1;
export const quoteTitle = (): string => shelfTitle();
