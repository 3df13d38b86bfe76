import { errorLog } from '@/utils/log';

import type { LargeTextStore } from './large_text_types';
import { createPreferences } from './preferences';

// The browser keeps large texts in the preferences store (localStorage), which holds about
// 5 million characters per origin. A write beyond that throws and changes nothing, so the
// previous copy stays readable; the failure is logged and reported to the caller.

export class StorageQuotaError extends Error {
  constructor(key: string, length: number) {
    super(`${key}: ${length} characters exceed the browser's storage quota`);
    this.name = 'StorageQuotaError';
  }
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  // Firefox used its own name before it adopted the standard one.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

export class QuotaAwareTextStore implements LargeTextStore {
  constructor(private readonly prefs: LargeTextStore) {}

  getString(key: string): Promise<string | undefined> {
    return this.prefs.getString(key);
  }

  remove(key: string): Promise<void> {
    return this.prefs.remove(key);
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      await this.prefs.setString(key, value);
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      const failure = new StorageQuotaError(key, value.length);
      // Kept in release builds, like every storage failure (its length blanked with the other digits).
      errorLog(`${failure.message}; the previous copy is kept`);
      throw failure;
    }
  }
}

export function createLargeTextStore(): LargeTextStore {
  return new QuotaAwareTextStore(createPreferences());
}
