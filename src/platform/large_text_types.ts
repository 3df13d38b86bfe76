import type { PreferencesStore } from './storage_types';

/**
 * A store for a few large texts by key (the catalogue copy). The same calls as the
 * preferences store, so that store serves where it can hold them.
 */
export type LargeTextStore = Pick<PreferencesStore, 'getString' | 'setString' | 'remove'>;
