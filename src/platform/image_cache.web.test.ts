/*
 * Runs the web clearImageCache under jsdom against a fake Cache Storage, service worker
 * registration and MessageChannel placed on the globals. The hooks install the cache and channel
 * before each test and remove the cache and worker after it, so a test that doesn't call
 * activeWorker() has no worker. A reply travels from port2 to the handler on port1, which settles
 * the call.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { clearImageCache, imageCacheName, workerAnswerMs } from './image_cache.web';

// jsdom has no MessageChannel: a pair of ports, the reply delivered a tick later.
class FakeChannel {
  readonly port1 = { onmessage: null as ((event: { data: unknown }) => void) | null, close: jest.fn() };
  readonly port2 = { postMessage: (data: unknown) => void Promise.resolve().then(() => this.port1.onmessage?.({ data })) };
}

const cacheDelete = jest.fn(async (_name: string) => true);
const nav = navigator as unknown as { serviceWorker?: unknown };

/** An active worker that answers a message on its port (or stays silent). */
function activeWorker(answers: boolean) {
  const postMessage = jest.fn((message: unknown, ports: FakeChannel['port2'][]) => {
    if (answers) ports[0].postMessage({ type: 'IMAGES_CLEARED' });
  });
  // Configurable, so that afterEach can delete it and the next test can define it again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: jest.fn(async () => ({ active: { postMessage } })) },
  });
  return postMessage;
}

beforeEach(() => {
  cacheDelete.mockClear();
  Object.defineProperty(globalThis, 'caches', { configurable: true, value: { delete: cacheDelete } });
  Object.defineProperty(globalThis, 'MessageChannel', { configurable: true, value: FakeChannel });
});
afterEach(() => {
  delete nav.serviceWorker;
  delete (globalThis as { caches?: unknown }).caches;
});

// Nothing but this exact text match ties the two files, so even new quotes or spacing in the
// worker's declaration fail here.
test('the cache deleted is the one the service worker keeps the pictures in', () => {
  const worker = readFileSync(path.join(__dirname, '../../web/service_worker.js'), 'utf8');
  expect(worker).toContain(`const imageCacheName = '${imageCacheName}';`);
});

test('deletes the pictures and has the worker forget its record of them', async () => {
  const postMessage = activeWorker(true);
  await clearImageCache();
  expect(cacheDelete).toHaveBeenCalledWith(imageCacheName);
  expect(postMessage).toHaveBeenCalledWith({ type: 'CLEAR_IMAGES' }, [expect.anything()]);
});

test('without a worker the cache is still deleted', async () => {
  await clearImageCache();
  expect(cacheDelete).toHaveBeenCalledWith(imageCacheName);
});

test('a worker that does not answer fails the step, so that it is tried again at the next start', async () => {
  jest.useFakeTimers();
  activeWorker(false);
  const cleared = clearImageCache();
  // Attached before the clock moves, so the rejection already has a handler when it comes.
  const outcome = expect(cleared).rejects.toThrow('did not answer');
  // The async form lets the awaited deletion and registration lookup finish first; only then is
  // the timer set.
  await jest.advanceTimersByTimeAsync(workerAnswerMs);
  await outcome;
  jest.useRealTimers();
  // Deletion comes before the message, so the pictures go even when the step fails.
  expect(cacheDelete).toHaveBeenCalledWith(imageCacheName);
});

test('a refused deletion fails the step', async () => {
  cacheDelete.mockRejectedValueOnce(new Error('SecurityError'));
  await expect(clearImageCache()).rejects.toThrow('SecurityError');
});
