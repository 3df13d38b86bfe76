import { soleTab, type TabSync } from './tab_types';

/** The phone runs one app: it is the only tab there is. */
export function createTabSync(): TabSync {
  return soleTab();
}
