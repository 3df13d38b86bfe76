/*
 * Runs the wake lock's hold and release logic against a mocked expo-keep-awake, so the tests can
 * count native calls and decide when an activation settles or fails. Log output goes to an array
 * through a replaced sink, which is put back after each test. The tag map in wake_lock outlives a
 * single test, so each test asks newWakeLockTag for a tag no other test has touched.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { setLogSink } from '@/utils/log';

import { isKeptAwake, newWakeLockTag, setKeptAwake } from './wake_lock';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const activate = jest.mocked(activateKeepAwakeAsync);
const deactivate = jest.mocked(deactivateKeepAwake);
let lines: string[];
let restoreLog: () => void;

// mockReset clears recorded calls and any leftover one-time behaviour, so the resolving default
// has to be set again after it.
beforeEach(() => {
  activate.mockReset().mockResolvedValue(undefined);
  deactivate.mockReset().mockResolvedValue(undefined);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => restoreLog());

test('a tag that was never held is not released', async () => {
  const tag = newWakeLockTag('test');
  await setKeptAwake(tag, false);
  expect(deactivate).not.toHaveBeenCalled();
  expect(isKeptAwake(tag)).toBe(false);
});

// The second hold finds the tag wanted and already active, so it matches neither branch of apply.
// The first release deletes the tag's entry, and the second then returns before queueing anything.
test('holding twice activates once; letting go releases that tag once', async () => {
  const tag = newWakeLockTag('test');
  await setKeptAwake(tag, true);
  await setKeptAwake(tag, true);
  expect(activate).toHaveBeenCalledTimes(1);
  expect(activate).toHaveBeenCalledWith(tag);
  await setKeptAwake(tag, false);
  await setKeptAwake(tag, false);
  expect(deactivate).toHaveBeenCalledTimes(1);
  expect(deactivate).toHaveBeenCalledWith(tag);
});

test('letting go while the activation is still pending releases it once it is active', async () => {
  let finish: (() => void) | undefined;
  activate.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  const tag = newWakeLockTag('test');
  const on = setKeptAwake(tag, true);
  // Activation is called from a queued promise step, not inside setKeptAwake, so the test yields
  // until the mock has stored its resolver. The limit of ten turns makes a missing call fail the
  // next assertion instead of looping forever.
  for (let turn = 0; turn < 10 && !finish; turn++) await Promise.resolve();
  expect(activate).toHaveBeenCalledTimes(1);
  const off = setKeptAwake(tag, false);
  await Promise.resolve();
  // Releasing a tag that is not active yet would be refused and leave it held.
  expect(deactivate).not.toHaveBeenCalled();
  // Once this resolves, the first step marks the tag active; only then does the queued second step
  // run, see it unwanted and release it.
  finish?.();
  await Promise.all([on, off]);
  expect(deactivate).toHaveBeenCalledTimes(1);
  expect(isKeptAwake(tag)).toBe(false);
});

// Both calls set the wanted flag synchronously, so by the time the first queued step runs it
// already reads false and there is nothing to do.
test('on and off before anything ran touches nothing', async () => {
  const tag = newWakeLockTag('test');
  await Promise.all([setKeptAwake(tag, true), setKeptAwake(tag, false)]);
  expect(activate).not.toHaveBeenCalled();
  expect(deactivate).not.toHaveBeenCalled();
});

// A failed activation leaves the tag wanted but not active. Letting go then has nothing to
// deactivate and only removes the entry.
test('a refused activation is logged and never released', async () => {
  activate.mockRejectedValueOnce(new Error('not allowed'));
  const tag = newWakeLockTag('test');
  await expect(setKeptAwake(tag, true)).resolves.toBeUndefined();
  await setKeptAwake(tag, false);
  expect(deactivate).not.toHaveBeenCalled();
  expect(lines).toEqual(['vrl: wake lock on failed: not allowed']);
});

test('tags are held independently', async () => {
  const first = newWakeLockTag('player');
  const second = newWakeLockTag('player');
  expect(first).not.toBe(second);
  await setKeptAwake(first, true);
  await setKeptAwake(second, true);
  await setKeptAwake(first, false);
  expect(deactivate.mock.calls).toEqual([[first]]);
  expect(isKeptAwake(second)).toBe(true);
});
