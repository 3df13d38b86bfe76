/** @jest-environment node */
import { WatchProgress, microsToSeconds, secondsToMicros } from '@/data/watch_progress';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import type { PreferencesStore } from '@/platform/storage_types';

/**
 * Rounds to whole microseconds, so `s(4.999)` is exactly 4,999,000 and `s(12.3456)` is 12,345,600
 * despite binary fractions.
 */
const s = secondsToMicros;

/**
 * Runs one save over a store that already holds a position and returns the raw text left under the
 * key. The seeded 42000 separates the outcomes: undefined means the save removed the entry, while
 * a save that did nothing would give back '42000'.
 */
async function saved(position: number, duration: number): Promise<string | undefined> {
  const prefs = new MemoryPreferences();
  prefs.values.set('pos_v1:k', '42000'); // an older position, to see it removed
  await new WatchProgress(prefs).save('k', position, duration);
  return prefs.values.get('pos_v1:k');
}

describe('save', () => {
  // Both limits are inclusive. At 90 s of 100 s the position equals 100,000,000 - 10,000,000 and
  // is kept; one millisecond later it is dropped. At 5 s of 14.999 s the end limit is 4,999,000,
  // below the position, so nothing is stored. A duration of zero or less skips the end rule, which
  // is why 3600 s with -1 is kept.
  test.each([
    // [position µs, duration µs, stored value or undefined when removed]
    [s(5), 0, '5000'],
    [s(4.999), 0, undefined],
    [4_999_999, 0, undefined],
    [5_000_000, 0, '5000'],
    [0, 0, undefined],
    [s(90), s(100), '90000'],
    [s(90.001), s(100), undefined],
    [s(100), s(100), undefined],
    [s(5), s(15), '5000'],
    [s(5), s(14.999), undefined],
    [s(3600), -1, '3600000'],
    [s(7), -s(30), '7000'],
    [s(12.3456), 0, '12345'],
    // Below one millisecond is dropped, never rounded up.
    [5_000_999, 0, '5000'],
    [NaN, s(100), undefined],
    [Infinity, 0, undefined],
  ])('position %d µs of %d µs → %s', async (position, duration, expected) => {
    expect(await saved(position, duration)).toBe(expected);
  });

  test('writes under "pos_v1:" + the key, the length and the time beside it, and touches nothing else', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('pos_v1:video:8', '9000');
    prefs.values.set('products_json_v1', '[]');
    // A fixed clock makes the stored time an exact value to compare.
    const progress = new WatchProgress(prefs, () => 1_766_000_000_123);
    // 600.0009 s is 600,000,900 µs, which truncates to 600000 ms.
    await progress.save('video:7', s(61), s(600.0009));
    await progress.save('https://virelo.ir/m/a.mp4', s(9), 0);
    // A Map lists its keys in insertion order, so this also pins the write order: position first,
    // then length, then time. That order lets an entry cut short by a failure still resume.
    expect([...prefs.values]).toEqual([
      ['pos_v1:video:8', '9000'],
      ['products_json_v1', '[]'],
      ['pos_v1:video:7', '61000'],
      ['pos_len_v1:video:7', '600000'],
      ['pos_at_v1:video:7', '1766000000123'],
      ['pos_v1:https://virelo.ir/m/a.mp4', '9000'],
      // No length known: none stored.
      ['pos_at_v1:https://virelo.ir/m/a.mp4', '1766000000123'],
    ]);
  });

  // Both rows make `resumePoint` return undefined, which sends `save` to `forget`: 95,000,000 is
  // past the end limit of 90,000,000, and 2,000,000 is below the 5,000,000 minimum.
  test.each([
    ['a position in the last 10 s (watched to the end)', s(95), s(100)],
    ['a position in the first 5 s', s(2), s(100)],
  ])('%s forgets the position, the length and the time', async (_case, position, duration) => {
    const prefs = new MemoryPreferences();
    const progress = new WatchProgress(prefs, () => 5);
    await progress.save('video:7', s(40), s(100));
    // A second video with the same numbers shows that forgetting one key leaves another key's
    // three values alone.
    await progress.save('video:8', s(40), s(100));
    await progress.save('video:7', position, duration);
    expect([...prefs.values.keys()]).toEqual(['pos_v1:video:8', 'pos_len_v1:video:8', 'pos_at_v1:video:8']);
  });

  test('a later save without a known length drops the old length and renews the time', async () => {
    const prefs = new MemoryPreferences();
    // The clock closure reads this variable at each save, so changing it moves time forward
    // between the two saves.
    let now = 100;
    const progress = new WatchProgress(prefs, () => now);
    await progress.save('video:7', s(40), s(100));
    now = 200;
    // Without the removal in `save`, the 100 s length of the first save would stay beside the new
    // position.
    await progress.save('video:7', s(50), 0);
    expect(await progress.place('video:7')).toEqual({ positionUs: s(50), durationUs: undefined, savedAt: 200 });
  });

  test('tells its listeners the key once the entry is written', async () => {
    const prefs = new MemoryPreferences();
    const progress = new WatchProgress(prefs, () => 9);
    const seen: [string, string | undefined][] = [];
    // The listener looks into the store at the moment it is called. The time is the last value
    // `save` writes, so finding '9' there proves the whole entry was in place before the call.
    const off = progress.onSave((key) => seen.push([key, prefs.values.get(`pos_at_v1:${key}`)]));
    await progress.save('video:7', s(40), s(100));
    // 99 s of 100 s is forgotten rather than stored, yet listeners are still told, now with the
    // time already gone.
    await progress.save('video:7', s(99), s(100));
    off();
    await progress.save('video:8', s(40), s(100));
    expect(seen).toEqual([
      ['video:7', '9'],
      ['video:7', undefined],
    ]);
  });

  test('a failing store fails the save', async () => {
    // Builds a new rejected promise per call, so no rejection exists before a store method is
    // used.
    const fail = () => Promise.reject(new Error('disk full'));
    const broken: PreferencesStore = {
      getString: async () => undefined,
      setString: fail,
      getInt: async () => undefined,
      setInt: fail,
      remove: fail,
      keys: async () => [],
    };
    // The two saves fail at different places: 60 s is a resume point and rejects in `setInt`,
    // while 1 s goes through `forget` and rejects in `remove`.
    await expect(new WatchProgress(broken).save('k', s(60), 0)).rejects.toThrow('disk full');
    await expect(new WatchProgress(broken).save('k', s(1), 0)).rejects.toThrow('disk full');
  });
});

describe('get', () => {
  test('reads whole milliseconds back as microseconds', async () => {
    const progress = new WatchProgress(new MemoryPreferences());
    // 12,345,600 µs is stored as 12345 ms, so the last 600 µs are lost and 12,345,000 comes back.
    await progress.save('video:3', s(12.3456), 0);
    const position = await progress.get('video:3');
    expect(position).toBe(12_345_000);
    expect(microsToSeconds(position!)).toBe(12.345);
  });

  test('gives nothing for a key never saved', async () => {
    expect(await new WatchProgress(new MemoryPreferences()).get('video:1')).toBeUndefined();
  });

  test('returns what is stored without judging it against the media', async () => {
    const prefs = new MemoryPreferences();
    // Seeded directly, because `save` would refuse 95 s of a 100 s video. `get` still returns it,
    // and it is `resumePoint` that turns it down.
    prefs.values.set('pos_v1:video:5', '95000');
    const position = await new WatchProgress(prefs).get('video:5');
    expect(position).toBe(s(95));
    expect(WatchProgress.resumePoint(position!, s(100))).toBeUndefined();
  });
});

describe('place', () => {
  test('gives the position with its length and time, in microseconds and epoch milliseconds', async () => {
    const progress = new WatchProgress(new MemoryPreferences(), () => 1_700_000_000_000);
    await progress.save('video:3', s(75.5), s(2400));
    expect(await progress.place('video:3')).toEqual({ positionUs: s(75.5), durationUs: s(2400), savedAt: 1_700_000_000_000 });
  });

  test('a position stored before lengths and times were kept still reads, without them', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('pos_v1:video:5', '61000');
    const progress = new WatchProgress(prefs);
    expect(await progress.place('video:5')).toEqual({ positionUs: s(61), durationUs: undefined, savedAt: undefined });
    expect(await progress.get('video:5')).toBe(s(61));
  });

  test('no position, no place, whatever else is stored under the key', async () => {
    const prefs = new MemoryPreferences();
    // A length and a time without a position are leftovers, not an entry: `place` stops as soon as
    // `get` finds no position.
    prefs.values.set('pos_len_v1:video:5', '90000');
    prefs.values.set('pos_at_v1:video:5', '12');
    expect(await new WatchProgress(prefs).place('video:5')).toBeUndefined();
  });

  test('places answers for the keys that have a position only', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('pos_v1:video:1', '7000');
    const progress = new WatchProgress(prefs, () => 3);
    await progress.save('video:2', s(20), s(60));
    const places = await progress.places(['video:1', 'video:2', 'video:3']);
    // The result keeps the order of the keys asked for, and 'video:3' is left out instead of being
    // mapped to undefined.
    expect([...places]).toEqual([
      ['video:1', { positionUs: s(7), durationUs: undefined, savedAt: undefined }],
      ['video:2', { positionUs: s(20), durationUs: s(60), savedAt: 3 }],
    ]);
  });
});

describe('resumePoint', () => {
  test('returns the position itself, unchanged', () => {
    // The half microsecond survives because truncation belongs to `save`, not to this check.
    expect(WatchProgress.resumePoint(12_345_678.5, 0)).toBe(12_345_678.5);
    expect(WatchProgress.resumePoint(s(50), s(60))).toBe(s(50));
  });
});

describe('clearAll', () => {
  test("forgets every video's position, length and time, and nothing else; a failed removal stops no other", async () => {
    const prefs = new MemoryPreferences();
    const progress = new WatchProgress(prefs, () => 1_700_000_000_000);
    await progress.save('video:3', s(65), s(3600));
    // With no length this entry has two keys, so together with the three of 'video:3' there are
    // five to remove.
    await progress.save('https://site.test/t.mp4', s(30), 0);
    await prefs.setInt('playback_speed_v1', 150);
    await prefs.setString('search_history_v1', '["x"]');
    const remove = jest.spyOn(prefs, 'remove');
    // Only the first removal fails; later calls fall through to the store's real `remove`.
    remove.mockImplementationOnce(async () => {
      throw new Error('locked');
    });
    await expect(progress.clearAll()).rejects.toThrow('locked');
    // All five removals were tried although the first one failed, and the error still reached the
    // caller.
    expect(remove).toHaveBeenCalledTimes(5);
    expect([...prefs.values.keys()].sort()).toEqual(['playback_speed_v1', 'pos_v1:video:3', 'search_history_v1']);
    // A second run finds the one key left behind and removes it, so clearing can simply be
    // repeated after a failure.
    await progress.clearAll();
    expect([...prefs.values.keys()].sort()).toEqual(['playback_speed_v1', 'search_history_v1']);
  });
});

describe('stored values in another form', () => {
  // Read as a number, 1e306 ms times 1000 would overflow to Infinity, and Infinity divided by
  // Infinity is NaN. Such text must therefore count as no stored integer.
  test('"1e306" as position and length is no entry, so no card can show an impossible share', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('pos_v1:video:3', '1e306');
    prefs.values.set('pos_len_v1:video:3', '1e306');
    const progress = new WatchProgress(prefs);
    await expect(progress.place('video:3')).resolves.toBeUndefined();
    // With a readable position the entry is back, and the malformed length alone is treated as
    // unknown.
    prefs.values.set('pos_v1:video:3', '65000');
    await expect(progress.place('video:3')).resolves.toEqual({ positionUs: 65_000_000, durationUs: undefined, savedAt: undefined });
  });
});
