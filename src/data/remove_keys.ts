import type { PreferencesStore } from '@/platform/storage_types';

/**
 * Removes every key that passes `which`, and says how many there were. All removals are
 * tried; the first failure is passed on once the others have finished.
 */
export async function removeKeysWhere(prefs: PreferencesStore, which: (key: string) => boolean): Promise<number> {
  const keys = (await prefs.keys()).filter(which);
  const outcomes = await Promise.allSettled(keys.map((key) => prefs.remove(key)));
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
  return keys.length;
}

/** Removes every key that starts with one of `prefixes` (as `removeKeysWhere`). */
export async function removeKeysWithPrefix(prefs: PreferencesStore, prefixes: readonly string[]): Promise<void> {
  await removeKeysWhere(prefs, (key) => prefixes.some((prefix) => key.startsWith(prefix)));
}
