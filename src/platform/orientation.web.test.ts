// The web project resolves this to orientation.web.ts.
import { setLogSink } from '@/utils/log';

import { allowAllOrientations, allowLandscapeOnly, enterImmersiveMode, exitImmersiveMode, onImmersiveExit } from './orientation';

/**
 * The fake browser's state: the getter installed on document before each test reads it.
 */
let fullscreenElement: Element | null;
let lines: string[];
let restoreLog: () => void;
const lock = jest.fn(async (_orientation: string) => undefined);
const unlock = jest.fn();

/**
 * The element is set before the event goes out, because listeners read document.fullscreenElement
 * while handling it.
 */
function setFullscreen(element: Element | null) {
  fullscreenElement = element;
  document.dispatchEvent(new Event('fullscreenchange'));
}

/**
 * Changes the state before its promise resolves, as the lock step queued next does nothing unless
 * the document is already in full screen.
 */
const requestFullscreen = jest.fn(async () => setFullscreen(document.documentElement));
const exitFullscreen = jest.fn(async () => setFullscreen(null));

// Only the fakes start afresh here. The orientation module keeps its queue and its landscape wish
// from test to test, so a test that asks for landscape also takes the wish back.
beforeEach(() => {
  fullscreenElement = null;
  // mockClear forgets the calls but keeps the implementations, which the full-screen fakes need.
  for (const mock of [lock, unlock, requestFullscreen, exitFullscreen]) mock.mockClear();
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement });
  Object.defineProperty(document.documentElement, 'requestFullscreen', { configurable: true, value: requestFullscreen });
  Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exitFullscreen });
  Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock } });
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => restoreLog());

test('entering takes the browser full screen and then locks landscape; leaving unlocks and exits', async () => {
  // In the page's order: the landscape wish comes first, and is kept for full screen.
  const entering = [allowLandscapeOnly(), enterImmersiveMode()];
  await Promise.all(entering);
  expect(requestFullscreen).toHaveBeenCalledTimes(1);
  // Two lock steps were queued, but the first ran before full screen and returned early, so the
  // browser is asked once.
  expect(lock.mock.calls).toEqual([['landscape']]);
  expect(requestFullscreen.mock.invocationCallOrder[0]).toBeLessThan(lock.mock.invocationCallOrder[0]);

  // Unlocking comes first because that step acts only while in full screen; after the exit it
  // would be skipped.
  await Promise.all([allowAllOrientations(), exitImmersiveMode()]);
  expect(unlock).toHaveBeenCalledTimes(1);
  expect(exitFullscreen).toHaveBeenCalledTimes(1);
  expect(fullscreenElement).toBeNull();
  expect(lines).toEqual([]);
});

test('a browser that will not lock, or will not go full screen, is logged and the page goes on', async () => {
  // Used up by the lock step after full screen, the first one to really call lock.
  lock.mockRejectedValueOnce(new Error('screen.orientation.lock() is not available on this device.'));
  await Promise.all([allowLandscapeOnly(), enterImmersiveMode()]);
  expect(fullscreenElement).not.toBeNull();
  await Promise.all([allowAllOrientations(), exitImmersiveMode()]);

  requestFullscreen.mockRejectedValueOnce(new TypeError('Permissions check failed'));
  await expect(Promise.all([allowLandscapeOnly(), enterImmersiveMode()])).resolves.toBeDefined();
  // Still the one call from the first round: with full screen refused, the lock step returns early
  // and logs nothing. The exit count below stays at 1 for the same reason.
  expect(lock).toHaveBeenCalledTimes(1);
  await Promise.all([allowAllOrientations(), exitImmersiveMode()]);
  expect(exitFullscreen).toHaveBeenCalledTimes(1);
  expect(lines).toEqual([
    'vrl: landscape lock failed: screen.orientation.lock() is not available on this device.',
    'vrl: full screen failed: Permissions check failed',
  ]);
});

test('the browser leaving full screen by itself is told, once entered; unsubscribed, it is not', async () => {
  const left = jest.fn();
  const off = onImmersiveExit(left);
  // A change before full screen was ever reached is not a way out.
  setFullscreen(null);
  expect(left).not.toHaveBeenCalled();
  await enterImmersiveMode();
  // Bypasses exitFullscreen, as when the browser leaves by itself. Entering fired the same event,
  // but only marked the listener as entered.
  setFullscreen(null);
  expect(left).toHaveBeenCalledTimes(1);
  off();
  await enterImmersiveMode();
  setFullscreen(null);
  expect(left).toHaveBeenCalledTimes(1);
});
