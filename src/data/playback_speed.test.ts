/** @jest-environment node */
import { PlaybackSpeedPreference, playbackSpeeds } from '@/data/playback_speed';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import { deferred } from '@/test/deferred';

/**
 * The text goes straight into the store's map, without setInt, and undefined leaves the key
 * missing. The key is written out rather than taken from speedKey, so renaming that constant,
 * which would orphan speeds already stored, fails these tests.
 */
function withStored(text: string | undefined): { prefs: MemoryPreferences; speed: PlaybackSpeedPreference } {
  const prefs = new MemoryPreferences();
  if (text !== undefined) prefs.values.set('playback_speed_v1', text);
  return { prefs, speed: new PlaybackSpeedPreference(prefs) };
}

describe('reading the stored speed', () => {
  // The text holds hundredths: 175 / 100 is 1.75, which the menu has, while 130 gives 1.3, which
  // it lacks, so 1 is used.
  test.each([
    // [stored text, speed in force]
    [undefined, 1],
    ['75', 0.75],
    ['100', 1],
    ['125', 1.25],
    ['150', 1.5],
    ['175', 1.75],
    ['200', 2],
    // Not one of the menu's speeds: normal speed, never an odd rate.
    ['130', 1],
    ['0', 1],
    ['-100', 1],
    ['1600', 1],
    ['1.25', 1],
    ['fast', 1],
  ])('%s → %d×', async (text, expected) => {
    const { speed } = withStored(text);
    // Building the preference starts no read, so normal speed is in force here whatever is stored.
    expect(speed.speed).toBe(1);
    expect(await speed.load()).toBe(expected);
    expect(speed.speed).toBe(expected);
  });

  test('reads the store once for every caller', async () => {
    const { prefs, speed } = withStored('150');
    const reads = jest.spyOn(prefs, 'getInt');
    // The second call comes before the first read settles and finds its promise already in
    // `loading`, so both wait on one read. The call after them awaits the same settled promise.
    expect(await Promise.all([speed.load(), speed.load()])).toEqual([1.5, 1.5]);
    expect(await speed.load()).toBe(1.5);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  test('a store that cannot be read leaves normal speed', async () => {
    const { prefs, speed } = withStored('150');
    jest.spyOn(prefs, 'getInt').mockRejectedValue(new Error('disk gone'));
    await expect(speed.load()).resolves.toBe(1);
  });

  test('notifies when the stored speed differs from normal speed, not otherwise', async () => {
    // Only 175 moves the speed away from the initial 1. A fresh preference and listener for each
    // pass keep the call counts apart.
    for (const [text, notifications] of [['175', 1], ['100', 0], [undefined, 0]] as const) {
      const { speed } = withStored(text);
      const listener = jest.fn();
      speed.subscribe(listener);
      await speed.load();
      expect(listener).toHaveBeenCalledTimes(notifications);
    }
  });
});

describe('choosing a speed', () => {
  // The 0.75 case chooses the speed already loaded: set then skips the notification but still
  // writes.
  test.each(playbackSpeeds.map((s) => [s]))('%d× is kept in hundredths and read back after a restart', async (choice) => {
    const { prefs, speed } = withStored('75');
    await speed.load();
    await speed.set(choice);
    expect(speed.speed).toBe(choice);
    expect(prefs.values.get('playback_speed_v1')).toBe(String(Math.round(choice * 100)));
    // A second preference over the same store shares only the stored text with the first, as after
    // a restart.
    expect(await new PlaybackSpeedPreference(prefs).load()).toBe(choice);
  });

  test('takes effect before the write finishes, and notifies once', async () => {
    const { prefs, speed } = withStored(undefined);
    // The write stays open until resolve is called, so the checks before that see only what set
    // does ahead of its await.
    const write = deferred();
    jest.spyOn(prefs, 'setInt').mockReturnValue(write.promise);
    const listener = jest.fn();
    speed.subscribe(listener);
    const done = speed.set(1.25);
    expect(speed.speed).toBe(1.25);
    expect(listener).toHaveBeenCalledTimes(1);
    write.resolve();
    await done;
    await speed.set(1.25);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The check comes before `chosen`, the speed or the store is touched, so a refused value leaves
  // no trace. As set is async, the throw reaches the caller as a rejection.
  test.each([[0.5], [1.3], [3], [NaN]])('refuses %d× and keeps what was chosen', async (odd) => {
    const { prefs, speed } = withStored('150');
    await speed.load();
    await expect(speed.set(odd)).rejects.toThrow(RangeError);
    expect(speed.speed).toBe(1.5);
    expect(prefs.values.get('playback_speed_v1')).toBe('150');
  });

  test('a choice made while the stored speed is still being read wins over it', async () => {
    const { prefs, speed } = withStored('200');
    // Holding the read open lets set run in the middle of load. When 200 arrives, read finds
    // `chosen` set and drops it.
    const read = deferred<number | undefined>();
    jest.spyOn(prefs, 'getInt').mockReturnValue(read.promise);
    const loading = speed.load();
    await speed.set(0.75);
    read.resolve(200);
    expect(await loading).toBe(0.75);
    expect(speed.speed).toBe(0.75);
  });

  test('a choice made before the first read began wins over the older stored speed its slow write has not replaced yet', async () => {
    const { prefs, speed } = withStored('200');
    const write = deferred<void>();
    // The mock stands in for the real write, so the store still says 200 when load reads it; only
    // the `chosen` flag keeps 0.75 in force.
    jest.spyOn(prefs, 'setInt').mockReturnValue(write.promise);
    const choosing = speed.set(0.75);
    expect(await speed.load()).toBe(0.75);
    expect(speed.speed).toBe(0.75);
    write.resolve();
    await choosing;
  });

  test('a later load gives the speed chosen since the first read', async () => {
    const { speed } = withStored('75');
    expect(await speed.load()).toBe(0.75);
    await speed.set(1.5);
    // The shared promise still resolves to 0.75; load gives 1.5 because it returns the current
    // field, not the promise's value.
    expect(await speed.load()).toBe(1.5);
  });

  test('a failed write is reported to the caller', async () => {
    const { prefs, speed } = withStored(undefined);
    jest.spyOn(prefs, 'setInt').mockRejectedValue(new Error('disk full'));
    // A failed read is swallowed, but a failed write rejects, after the new speed has already
    // taken effect in memory.
    await expect(speed.set(2)).rejects.toThrow('disk full');
  });
});
