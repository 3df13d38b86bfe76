// The web project resolves this to app_hidden.web.ts.
import { onAppHidden } from './app_hidden';

/**
 * Defines an own property over the document's read-only one. It must be configurable, or the
 * second call could not define it again.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The override stays on the shared document, so it is put back after each test.
afterEach(() => setVisibility('visible'));

test('a hidden tab and a page being left are told; a tab shown again is not; unsubscribed, nothing is', () => {
  const listener = jest.fn();
  const off = onAppHidden(listener);
  setVisibility('hidden');
  expect(listener).toHaveBeenCalledTimes(1);
  setVisibility('visible');
  expect(listener).toHaveBeenCalledTimes(1);
  window.dispatchEvent(new Event('pagehide'));
  expect(listener).toHaveBeenCalledTimes(2);

  off();
  // Both events are sent again, since each has its own handler to remove.
  setVisibility('hidden');
  window.dispatchEvent(new Event('pagehide'));
  expect(listener).toHaveBeenCalledTimes(2);
});
