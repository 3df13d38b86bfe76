/*
 * Checks that orientation changes run one after another, that a failed one does not reject, and
 * that the system bars are hidden and shown again, with the Expo modules replaced by recording
 * mocks. The queue in orientation.ts outlives each test, so a step left pending would block the
 * tests after it.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { setLogSink } from '@/utils/log';

import { allowAllOrientations, allowLandscapeOnly, enterImmersiveMode, exitImmersiveMode } from './orientation';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // The reset drops a rejection set by an earlier test; the resolved default then has to be given
  // again.
  jest.mocked(lockAsync).mockReset().mockResolvedValue(undefined);
  jest.mocked(setStatusBarHidden).mockReset();
  jest.mocked(NavigationBar.setHidden).mockReset();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => restoreLog());

test('leaving right after entering ends with all orientations allowed', async () => {
  // Assigned only once the queued step calls lockAsync, so it must not be called before that.
  let finish!: () => void;
  jest.mocked(lockAsync).mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  const entering = allowLandscapeOnly();
  const leaving = allowAllOrientations();
  // Lets the first step start. The second must still be waiting, hence one call so far although
  // both functions have been called.
  await Promise.resolve();
  expect(lockAsync).toHaveBeenCalledTimes(1);
  finish();
  await Promise.all([entering, leaving]);
  expect(jest.mocked(lockAsync).mock.calls).toEqual([[OrientationLock.LANDSCAPE], [OrientationLock.ALL]]);
});

test('a platform that cannot lock is logged and the page goes on', async () => {
  const notSupported = Object.assign(new Error('lockAsync is not supported'), { name: 'NotSupportedError' });
  // Rejects for both calls, so the second log line proves that the queue goes on after a failed
  // step.
  jest.mocked(lockAsync).mockRejectedValue(notSupported);
  await expect(allowLandscapeOnly()).resolves.toBeUndefined();
  await expect(allowAllOrientations()).resolves.toBeUndefined();
  expect(lines).toEqual([
    'vrl: landscape lock failed: lockAsync is not supported',
    'vrl: orientation unlock failed: lockAsync is not supported',
  ]);
});

// Only Android has a navigation bar to hide; this file runs on the Android preset.
test('immersive mode hides the status and navigation bars and edge to edge shows them again', async () => {
  await enterImmersiveMode();
  await exitImmersiveMode();
  expect(jest.mocked(setStatusBarHidden).mock.calls).toEqual([
    [true, 'fade'],
    [false, 'fade'],
  ]);
  expect(jest.mocked(NavigationBar.setHidden).mock.calls).toEqual([[true], [false]]);
  expect(lines).toEqual([]);
});
