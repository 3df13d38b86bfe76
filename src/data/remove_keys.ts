import type { PreferencesStore } from '@/platform/storage_types';

/**
 * Removes every key that starts with one of `prefixes`. All removals are tried; the first
 * failure is passed on once the others have finished.
 */
export async function removeKeysWithPrefix(prefs: PreferencesStore, prefixes: readonly string[]): Promise<void> {
  const keys = (await prefs.keys()).filter((key) => prefixes.some((prefix) => key.startsWith(prefix)));
  const outcomes = await Promise.allSettled(keys.map((key) => prefs.remove(key)));
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}
