/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryPreferences } from '@/test/fakes/memory_storage';
import { createPreferences } from '@/platform/preferences';
import type { PreferencesStore } from '@/platform/storage_types';

// The same reading of stored integers on the device store and the one tests use.
describe.each([
  ['AsyncStorage', () => createPreferences()],
  ['memory', () => new MemoryPreferences()],
] as [string, () => PreferencesStore][])('integers in the %s preferences store', (_, make) => {
  // The cases all share the key 'k'. A new MemoryPreferences starts empty, but AsyncStorage is one
  // store for the whole file, so it is emptied before each case.
  beforeEach(() => AsyncStorage.clear());

  test.each([
    ['0', 0],
    ['5000', 5000],
    ['-42', -42],
    ['1766000000000', 1_766_000_000_000],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  ])('%s reads as %d', async (text, value) => {
    const prefs = make();
    await prefs.setString('k', text);
    await expect(prefs.getInt('k')).resolves.toBe(value);
  });

  // The number syntax of JavaScript is wider than what counts as a stored integer: Number('1e3')
  // is 1000 and Number('') is 0, yet both must read as absent. 9007199254740993 is 2^53 + 1, which
  // a double would silently round to another integer.
  test.each(['', ' ', '1e306', '1e3', '0x10', '0b1', '0o7', '12.0', '12.5', ' 12', '12 ', '+12', '007', '-0', '--1', 'NaN', 'Infinity', '9007199254740993', '1'.repeat(400)])(
    '%j reads as absent',
    async (text) => {
      const prefs = make();
      await prefs.setString('k', text);
      await expect(prefs.getInt('k')).resolves.toBeUndefined();
    },
  );

  test('what is written reads back; a number that could not is refused', async () => {
    const prefs = make();
    await prefs.setInt('k', 12.9);
    await expect(prefs.getInt('k')).resolves.toBe(12);
    // A refused write must also leave the earlier value alone, hence the second reading of 12
    // afterwards.
    for (const odd of [NaN, Infinity, 1e306]) await expect(prefs.setInt('k', odd)).rejects.toThrow(RangeError);
    await expect(prefs.getInt('k')).resolves.toBe(12);
  });
});
