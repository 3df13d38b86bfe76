/** @jest-environment node */
import { SleepTimer, sleepFadeMs } from '@/features/playback/sleep_timer';

const minute = 60_000;

/**
 * Builds a timer whose two actions are only recorded. The clock is read at each call, so it
 * follows the faked Date, and `options` can shorten the minute. SleepTimer reports a volume only
 * when it changes and starts from full sound, so `volumes` stays empty until a fade begins.
 */
function timer(options: { minuteMs?: number } = {}) {
  const volumes: number[] = [];
  const expire = jest.fn();
  const sleep = new SleepTimer(
    { setVolume: (volume) => volumes.push(volume), expire },
    { now: () => Date.now(), ...options },
  );
  return { sleep, volumes, expire };
}

beforeEach(() => {
  // Jest's modern fake timers replace Date too, so advancing them moves the wall clock that
  // deadlines are measured on together with the half-second checks.
  jest.useFakeTimers();
  jest.setSystemTime(1_000_000);
});
afterEach(() => jest.useRealTimers());

describe('a timer of minutes', () => {
  test('counts whole minutes down, rounded up, and tells the view when the number changes', () => {
    const { sleep } = timer();
    const changes = jest.fn();
    sleep.subscribe(changes);
    sleep.choose(15);
    expect(sleep.choice).toBe(15);
    expect(sleep.minutesLeft).toBe(15);
    // Choosing notifies once by itself; cleared so that only the countdown's notifications are
    // counted.
    changes.mockClear();
    // 14.5 minutes are left, which rounds up to 15, so the shown number has not changed and the
    // view is not told.
    jest.advanceTimersByTime(30_000);
    expect(sleep.minutesLeft).toBe(15);
    expect(changes).not.toHaveBeenCalled();
    jest.advanceTimersByTime(30_000);
    expect(sleep.minutesLeft).toBe(14);
    expect(changes).toHaveBeenCalledTimes(1);
    // 14 minutes 59 seconds have passed in all; the last second still counts as one whole minute.
    jest.advanceTimersByTime(13 * minute + 59_000);
    expect(sleep.minutesLeft).toBe(1);
  });

  test('the sound fades over the last ten seconds, then expire runs once and the sound comes back', () => {
    const { sleep, volumes, expire } = timer();
    sleep.choose(30);
    // Exactly 10,000 ms are left here: the volume works out at 1, the value already in force, so
    // the player is not asked.
    jest.advanceTimersByTime(30 * minute - sleepFadeMs);
    expect(volumes).toEqual([]);
    // Ten checks of 500 ms each take 0.05 off the volume, above the 0.02 step below which a change
    // is skipped.
    jest.advanceTimersByTime(sleepFadeMs / 2);
    expect(volumes.at(-1)).toBeCloseTo(0.5, 1);
    // Going down all the way, a step every half second.
    expect(volumes.length).toBeGreaterThanOrEqual(9);
    // Sorting a copy from high to low must change nothing, which proves that the volume did not
    // rise during the fade.
    expect([...volumes].sort((a, b) => b - a)).toEqual(volumes);
    expect(expire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(sleepFadeMs / 2);
    expect(expire).toHaveBeenCalledTimes(1);
    // Paused first, then full sound for the next play.
    expect(volumes.at(-1)).toBe(1);
    expect(sleep.choice).toBeUndefined();
    expect(sleep.minutesLeft).toBeUndefined();
    jest.advanceTimersByTime(60 * minute);
    expect(expire).toHaveBeenCalledTimes(1);
    // The check re-arms itself only while a timer is running, so none may remain after expiry.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('with its own timer standing still (Android in the background) a player notification ends it', () => {
    const { sleep, expire } = timer();
    sleep.choose(15);
    // The JS timers do not run; the wall clock does.
    jest.setSystemTime(1_000_000 + 15 * minute + 1);
    expect(expire).not.toHaveBeenCalled();
    // The position is far from the video's end: it is the passed deadline, checked on each
    // notification, that expires the timer.
    sleep.observe(120_000, 3_600_000);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['another length', 45 as const],
    ['off', undefined],
  ])('choosing %s cancels the running timer and gives the sound back', (_, next) => {
    const { sleep, volumes, expire } = timer();
    sleep.choose(15);
    // 4 seconds are left, so the volume is about 0.4 when the next choice arrives.
    jest.advanceTimersByTime(15 * minute - 4000);
    expect(volumes.at(-1)).toBeLessThan(0.5);
    sleep.choose(next);
    expect(volumes.at(-1)).toBe(1);
    // Long enough to pass the old deadline, which was 4 seconds away, but not the new one of 45
    // minutes.
    jest.advanceTimersByTime(10 * minute);
    expect(expire).not.toHaveBeenCalled();
    expect(sleep.choice).toBe(next);
  });

  test('a shorter minute (the end-to-end tests) shortens the whole timer', () => {
    // Only the minute is scaled, making 15 of them 15 seconds; the fade still lasts ten real
    // seconds.
    const { sleep, expire } = timer({ minuteMs: 1000 });
    sleep.choose(15);
    expect(sleep.minutesLeft).toBe(15);
    jest.advanceTimersByTime(15_000);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  test('disposed with its page: nothing fires later', () => {
    const { sleep, expire } = timer();
    sleep.choose(15);
    sleep.dispose();
    jest.advanceTimersByTime(20 * minute);
    expect(expire).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('at the end of the video', () => {
  test("counts the video's own time: a pause does not bring the end nearer", () => {
    const { sleep, expire } = timer();
    sleep.choose('end');
    expect(sleep.minutesLeft).toBeUndefined();
    sleep.observe(600_000, 3_600_000);
    // 3,600,000 less 600,000 leaves 3,000,000 ms, or 50 minutes.
    expect(sleep.minutesLeft).toBe(50);
    // The checks go on for this hour, but the remaining time changes only when the player reports
    // a position.
    jest.advanceTimersByTime(60 * minute);
    expect(expire).not.toHaveBeenCalled();
    expect(sleep.minutesLeft).toBe(50);
    // At twice the speed the end comes in half the time.
    sleep.observe(600_000, 3_600_000, 2);
    expect(sleep.minutesLeft).toBe(25);
  });

  test('fades over the last ten seconds of the video and expires at its end', () => {
    const { sleep, volumes, expire } = timer();
    sleep.choose('end');
    sleep.observe(3_580_000, 3_600_000);
    expect(volumes).toEqual([]);
    sleep.observe(3_595_000, 3_600_000);
    expect(volumes.at(-1)).toBeCloseTo(0.5, 2);
    // 100 ms before the end is within the 300 ms slack, so it counts as the end.
    sleep.observe(3_599_900, 3_600_000);
    expect(expire).toHaveBeenCalledTimes(1);
    expect(volumes.at(-1)).toBe(1);
  });
});

describe('five minutes more', () => {
  // Both rows stop 4 seconds before the pause, one by the clock and the other by the video's
  // position.
  test.each([
    ['a length', 15 as const, () => jest.advanceTimersByTime(15 * minute - 4000)],
    ['the end of the video', 'end' as const, (sleep: SleepTimer) => sleep.observe(3_596_000, 3_600_000)],
  ])('during the fade of %s: the sound comes back at once, five minutes from the press', (_, choice, intoFade) => {
    const { sleep, volumes, expire } = timer();
    const changes = jest.fn();
    sleep.subscribe(changes);
    sleep.choose(choice);
    expect(sleep.fading).toBe(false);
    changes.mockClear();
    intoFade(sleep);
    expect(sleep.fading).toBe(true);
    // The view hears of the fade, to show its button.
    expect(changes).toHaveBeenCalled();
    expect(volumes.at(-1)).toBeLessThan(0.5);
    sleep.extend();
    expect(volumes.at(-1)).toBe(1);
    expect(sleep.fading).toBe(false);
    expect(sleep.minutesLeft).toBe(5);
    // Extending the end of the video gives it a wall-clock deadline, yet the choice stays as the
    // viewer made it.
    expect(sleep.choice).toBe(choice);
    // 10.5 seconds are left, just short of the new fade.
    jest.advanceTimersByTime(5 * minute - sleepFadeMs - 500);
    expect(expire).not.toHaveBeenCalled();
    expect(volumes.at(-1)).toBe(1);
    jest.advanceTimersByTime(sleepFadeMs + 500);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  test('play after a pause during the fade (the media notification, say) counts as five minutes more; play outside it does not', () => {
    const { sleep, volumes, expire } = timer();
    sleep.choose(15);
    // The first report has no earlier state to compare with, so it does not count as a resume.
    sleep.observe(60_000, 3_600_000, 1, true);
    // A pause and a play well before the fade change nothing.
    sleep.observe(60_000, 3_600_000, 1, false);
    sleep.observe(60_000, 3_600_000, 1, true);
    expect(sleep.minutesLeft).toBe(15);
    jest.advanceTimersByTime(15 * minute - 6000);
    expect(sleep.fading).toBe(true);
    // Notifications while it plays on, and the pause itself, do not extend it.
    sleep.observe(61_000, 3_600_000, 1, true);
    sleep.observe(61_000, 3_600_000, 1, false);
    expect(sleep.fading).toBe(true);
    // Playing after a reported pause, with 6 seconds left, is what triggers the extension.
    sleep.observe(61_000, 3_600_000, 1, true);
    expect(sleep.fading).toBe(false);
    expect(volumes.at(-1)).toBe(1);
    expect(sleep.minutesLeft).toBe(5);
    jest.advanceTimersByTime(5 * minute);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  test('in the test minute, five minutes are five of its minutes', () => {
    const { sleep, expire } = timer({ minuteMs: 1000 });
    sleep.choose(15);
    jest.advanceTimersByTime(13_000);
    expect(sleep.fading).toBe(true);
    // Five short minutes are 5 seconds, less than the fade itself, so the sound returns only to
    // about half.
    sleep.extend();
    jest.advanceTimersByTime(4_900);
    expect(expire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  test('an expired or stopped timer is not brought back', () => {
    const { sleep, expire } = timer();
    sleep.choose(15);
    jest.advanceTimersByTime(15 * minute);
    expect(expire).toHaveBeenCalledTimes(1);
    // A pause and a play after expiry look like a resume, but with no timer running both `observe`
    // and `extend` return early.
    sleep.observe(0, 3_600_000, 1, false);
    sleep.observe(0, 3_600_000, 1, true);
    sleep.extend();
    expect(sleep.choice).toBeUndefined();
    jest.advanceTimersByTime(20 * minute);
    expect(expire).toHaveBeenCalledTimes(1);
  });
});
