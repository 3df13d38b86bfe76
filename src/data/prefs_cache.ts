import type { LargeTextStore } from '@/platform/large_text_types';
import { removeKeysWithPrefix } from '@/data/remove_keys';
import type { PreferencesStore } from '@/platform/storage_types';

/**
 * Every preferences key the data caches use, with what it holds. A change of stored shape
 * takes a new version suffix, so an old copy is simply never read again.
 */
export const cacheKeys = {
  /** string: the raw text of the last catalogue answer that parsed, as decoded (a large text). */
  products: 'products_json_v1',
  /** string, + user id in decimal: the JSON text of that user's last loaded video list. */
  myVideosPrefix: 'my_videos_v1:',
} as const;

/**
 * The offline copy of the store catalogue. It can pass 2 MB, more than Android's
 * preferences store can read back, so it goes to a large-text store (a file on Android).
 */
export class PrefsProductCache {
  constructor(private readonly store: LargeTextStore) {}

  read(): Promise<string | undefined> {
    return this.store.getString(cacheKeys.products);
  }

  write(text: string): Promise<void> {
    return this.store.setString(cacheKeys.products, text);
  }

  clear(): Promise<void> {
    return this.store.remove(cacheKeys.products);
  }
}

/** The offline copy of each user's owned-video list, until a sign-out deletes them all. */
export class PrefsMyVideosCache {
  constructor(private readonly prefs: PreferencesStore) {}

  read(userId: number): Promise<string | undefined> {
    return this.prefs.getString(this._key(userId));
  }

  write(userId: number, text: string): Promise<void> {
    return this.prefs.setString(this._key(userId), text);
  }

  /** Every user's copy. */
  clearAll(): Promise<void> {
    return removeKeysWithPrefix(this.prefs, [cacheKeys.myVideosPrefix]);
  }

  private _key(userId: number): string {
    return cacheKeys.myVideosPrefix + String(userId);
  }
}
