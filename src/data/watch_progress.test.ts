/** @jest-environment node */
import { WatchProgress, microsToSeconds, secondsToMicros } from '@/data/watch_progress';
import { MemoryPreferences } from '@/platform/memory_storage';
import type { PreferencesStore } from '@/platform/storage_types';

const s = secondsToMicros;

async function saved(position: number, duration: number): Promise<string | undefined> {
  const prefs = new MemoryPreferences();
  prefs.values.set('pos_v1:k', '42000'); // an older position, to see it removed
  await new WatchProgress(prefs).save('k', position, duration);
  return prefs.values.get('pos_v1:k');
}

describe('save', () => {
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

  test('writes under "pos_v1:" + the key and touches nothing else', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('pos_v1:video:8', '9000');
    prefs.values.set('products_json_v1', '[]');
    const progress = new WatchProgress(prefs);
    await progress.save('video:7', s(61), s(600));
    await progress.save('https://virelo.ir/m/a.mp4', s(9), 0);
    expect([...prefs.values]).toEqual([
      ['pos_v1:video:8', '9000'],
      ['products_json_v1', '[]'],
      ['pos_v1:video:7', '61000'],
      ['pos_v1:https://virelo.ir/m/a.mp4', '9000'],
    ]);
  });

  test('a failing store fails the save', async () => {
    const fail = () => Promise.reject(new Error('disk full'));
    const broken: PreferencesStore = {
      getString: async () => undefined,
      setString: fail,
      getInt: async () => undefined,
      setInt: fail,
      remove: fail,
    };
    await expect(new WatchProgress(broken).save('k', s(60), 0)).rejects.toThrow('disk full');
    await expect(new WatchProgress(broken).save('k', s(1), 0)).rejects.toThrow('disk full');
  });
});

describe('get', () => {
  test('reads whole milliseconds back as microseconds', async () => {
    const progress = new WatchProgress(new MemoryPreferences());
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
    prefs.values.set('pos_v1:video:5', '95000');
    const position = await new WatchProgress(prefs).get('video:5');
    expect(position).toBe(s(95));
    expect(WatchProgress.resumePoint(position!, s(100))).toBeUndefined();
  });
});

describe('resumePoint', () => {
  test('returns the position itself, unchanged', () => {
    expect(WatchProgress.resumePoint(12_345_678.5, 0)).toBe(12_345_678.5);
    expect(WatchProgress.resumePoint(s(50), s(60))).toBe(s(50));
  });
});
