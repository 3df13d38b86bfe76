/** @jest-environment node */
import { DoubleTapSeek, doubleTapWindowMs } from '@/features/playback/double_tap';
import { steppedPosition, tapZone } from '@/features/playback/seek_step';

describe('steppedPosition', () => {
  // The landing is clamped after the step: 4,000 back would be -6,000 and gives 0, 55,000 forward
  // would be 65,000 and gives 60,000. A NaN position counts as 0, so forward lands on 10,000.
  test.each([
    // [position, duration, direction, landing]
    [30_000, 60_000, 'back', 20_000],
    [30_000, 60_000, 'forward', 40_000],
    [4_000, 60_000, 'back', 0],
    [0, 60_000, 'back', 0],
    [55_000, 60_000, 'forward', 60_000],
    [60_000, 60_000, 'forward', 60_000],
    // Length not known yet: only the start bounds a jump.
    [30_000, 0, 'forward', 40_000],
    [3_000, 0, 'back', 0],
    [NaN, 60_000, 'forward', 10_000],
  ] as const)('%d ms of %d ms, %s → %d ms', (position, duration, direction, landing) => {
    expect(steppedPosition(position, duration, direction)).toBe(landing);
  });
});

describe('tapZone', () => {
  // A width of 300 puts the borders at 100 and 200. A border belongs to the zone on its right: 100
  // is already middle, 200 already right.
  test.each([
    [0, 'left'],
    [99.9, 'left'],
    [100, 'middle'],
    [199.9, 'middle'],
    [200, 'right'],
    [300, 'right'],
  ] as const)('x %d of 300 → %s', (x, zone) => {
    expect(tapZone(x, 300)).toBe(zone);
  });

  test('a picture not laid out yet has only a middle', () => {
    expect(tapZone(10, 0)).toBe('middle');
  });
});

describe('DoubleTapSeek', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each test gets its own detector and one log for both callbacks, so the log also shows the
  // order in which toggles and jumps came.
  function detector() {
    const log: string[] = [];
    const taps = new DoubleTapSeek();
    const actions = {
      onToggle: () => log.push('toggle'),
      onSeek: (direction: string) => log.push(direction),
    };
    // x positions in a 300-wide picture
    const at = { left: 20, middle: 150, right: 280 } as const;
    // `thenMs` is the time that passes after the tap, which makes it the gap before the next one.
    // With 0 the clock stays still and a waiting side tap goes on waiting.
    const tap = (zone: keyof typeof at, thenMs = 0) => {
      taps.tap(at[zone], 300, actions);
      if (thenMs > 0) jest.advanceTimersByTime(thenMs);
    };
    return { log, tap, taps };
  }

  // On one side the first tap only waits and each later one jumps, so four right taps give three
  // jumps.
  test.each([
    ['a middle tap toggles at once', ['middle'], ['toggle']],
    ['two left taps go back once, without toggling', ['left', 'left'], ['back']],
    ['two right taps go forward once', ['right', 'right'], ['forward']],
    ['more taps on the same side keep jumping', ['right', 'right', 'right', 'right'], ['forward', 'forward', 'forward']],
    ['a left then a right tap are two single taps', ['left', 'right'], ['toggle', 'toggle']],
    ['a side tap then a middle tap are two single taps', ['left', 'middle'], ['toggle', 'toggle']],
  ] as const)('%s', (_case, zones, expected) => {
    const { log, tap } = detector();
    for (const zone of zones) tap(zone, 50);
    // Runs out the window after the last tap, so that a side tap still waiting has toggled before
    // the log is read.
    jest.advanceTimersByTime(doubleTapWindowMs);
    expect(log).toEqual(expected);
  });

  test('a lone side tap toggles once its twin can no longer come', () => {
    const { log, tap } = detector();
    // Stops 1 ms short of the window: nothing may be logged yet, and the next millisecond brings
    // the toggle.
    tap('left', doubleTapWindowMs - 1);
    expect(log).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['toggle']);
  });

  test('taps too far apart are single taps', () => {
    const { log, tap } = detector();
    tap('right', doubleTapWindowMs + 10);
    tap('right', doubleTapWindowMs + 10);
    expect(log).toEqual(['toggle', 'toggle']);
  });

  test('after a jump, a tap on the same side once the window has closed is a single tap again', () => {
    const { log, tap } = detector();
    // The second tap comes 50 ms after the first and jumps. The third comes after the window has
    // closed, so it waits as a first tap does and ends as a toggle.
    tap('left', 50);
    tap('left', doubleTapWindowMs + 10);
    tap('left', doubleTapWindowMs + 10);
    expect(log).toEqual(['back', 'toggle']);
  });

  test('a waiting tap is dropped when the view goes', () => {
    const { log, tap, taps } = detector();
    tap('left');
    taps.dispose();
    jest.advanceTimersByTime(doubleTapWindowMs * 2);
    expect(log).toEqual([]);
  });
});
