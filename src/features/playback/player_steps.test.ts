/** @jest-environment node */
import { setKeptAwake } from '@/platform/wake_lock';
import { FakeVideoPlayer, type FakeVideoOptions } from '@/test/fakes/fake_video';
import { setLogSink } from '@/utils/log';
import { logFailure, pausePlayer, readyPlayer, releasePlayer, releasePlayerNow, WakeHold } from '@/features/playback/player_steps';

// Jest hoists this call above the imports, so `WakeHold` is built on these stubs. The tag is fixed
// per holder, which is why `new WakeHold('feed')` is expected to ask under `feed:1`.
jest.mock('@/platform/wake_lock', () => ({
  newWakeLockTag: (holder: string) => `${holder}:1`,
  setKeptAwake: jest.fn(async () => undefined),
}));

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  // The mock is made once for the whole module, so calls from one test would otherwise still be
  // counted in the next.
  jest.mocked(setKeptAwake).mockClear();
});
afterEach(() => restoreLog());

test('the wake hold asks the platform only when the wanted state changes', () => {
  const wake = new WakeHold('feed');
  // A hold starts as not held, so releasing it first changes nothing and must not reach the
  // platform.
  wake.release();
  // Five settings make three calls: true, false and true, with each repeat dropped. The first
  // `release` after the loop adds the fourth call and the second adds none.
  for (const awake of [true, true, false, false, true]) wake.set(awake);
  wake.release();
  wake.release();
  expect(jest.mocked(setKeptAwake).mock.calls).toEqual([
    ['feed:1', true],
    ['feed:1', false],
    ['feed:1', true],
    ['feed:1', false],
  ]);
});

test('a failed pause or release is only logged', async () => {
  const player = new FakeVideoPlayer('https://media.test/a.mp4');
  jest.spyOn(player, 'pause').mockRejectedValue(new Error('not ready'));
  jest.spyOn(player, 'release').mockRejectedValue(new Error('gone'));
  pausePlayer(player);
  releasePlayer(player);
  // The two calls before this one return without waiting. Awaiting the third lets their
  // rejections, queued earlier, write their log lines first, which fixes the order compared below.
  await releasePlayerNow(player);
  // Without a player there is nothing to release and no line is logged, so five calls leave four
  // lines.
  await releasePlayerNow(undefined);
  logFailure('position save')('disk full');
  expect(lines).toEqual([
    'vrl: player pause failed: not ready',
    'vrl: player release failed: gone',
    'vrl: player release failed: gone',
    'vrl: position save failed: disk full',
  ]);
});

describe('readyPlayer', () => {
  const url = 'https://media.test/a.mp4';

  test.each([
    ['a player that loads on its own is never shown before it is ready', false, []],
    ['a player that loads only inside a view is shown, hidden, before the wait', true, ['shown']],
  ])('%s', async (_what, loadsOnlyInView, shown) => {
    const player = new FakeVideoPlayer(url, { hold: ['initialize'], loadsOnlyInView });
    const seen: string[] = [];
    const owned = jest.fn();
    // An async function runs synchronously up to its first `await`, so `owned` and `showHidden`
    // can be checked right after this call, with `initialize` still held.
    const ready = readyPlayer(() => player, url, owned, () => seen.push('shown'));
    // The owner has the player while it is still preparing, to release it if need be.
    expect(owned).toHaveBeenCalledWith(player);
    expect(seen).toEqual(shown);
    let settled = false;
    void ready.then(() => (settled = true));
    // Gives the `then` callback a turn. Without it `settled` would be false even if `ready` had
    // already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    player.finish('initialize');
    await expect(ready).resolves.toBe(player);
  });

  test('a player that cannot load fails the step, after its owner has it', async () => {
    const options: FakeVideoOptions = { initializeError: 'no such media' };
    const player = new FakeVideoPlayer(url, options);
    const owned = jest.fn();
    await expect(readyPlayer(() => player, url, owned, () => undefined)).rejects.toThrow('no such media');
    expect(owned).toHaveBeenCalledWith(player);
  });
});
