/** @jest-environment node */
import { setKeptAwake } from '@/platform/wake_lock';
import { FakeVideoPlayer } from '@/platform/fake_video';
import { setLogSink } from '@/utils/log';
import { logFailure, pausePlayer, releasePlayer, releasePlayerNow, WakeHold } from '@/features/playback/player_steps';

jest.mock('@/platform/wake_lock', () => ({
  newWakeLockTag: (holder: string) => `${holder}:1`,
  setKeptAwake: jest.fn(async () => undefined),
}));

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  jest.mocked(setKeptAwake).mockClear();
});
afterEach(() => restoreLog());

test('the wake hold asks the platform only when the wanted state changes', () => {
  const wake = new WakeHold('feed');
  wake.release();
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
  await releasePlayerNow(player);
  await releasePlayerNow(undefined);
  logFailure('position save')('disk full');
  expect(lines).toEqual([
    'vrl: player pause failed: not ready',
    'vrl: player release failed: gone',
    'vrl: player release failed: gone',
    'vrl: position save failed: disk full',
  ]);
});
