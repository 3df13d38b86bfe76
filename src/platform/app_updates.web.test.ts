/*
 * Drives `WorkerUpdates` against fakes of the service worker container, registration and worker,
 * with a scripted clock and a `reload` that only counts. `started` builds the set-up, subscribes
 * and starts the updates; each test then plays the browser's part by installing workers or
 * changing the controller. Together they fix when a version is announced, and that a page already
 * under a worker's control reloads only after `apply`.
 */
import { updateCheckIntervalMs, WorkerUpdates } from './app_updates.web';

// A service worker container and registration as far as the page uses them.
class FakeWorker extends EventTarget {
  state = 'installing';
  readonly postMessage = jest.fn();
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  readonly update = jest.fn(async () => undefined);
  /** A new worker is found and installs; it waits, as every new version does. */
  install(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    // The worker moves from `installing` to `waiting` before its state change is announced, so a
    // listener for `installed` already finds it waiting.
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

/**
 * `controller` is null on a first visit, when no worker controls the page yet. That is what
 * separates a first install from an update.
 */
class FakeContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  readonly register = jest.fn(async () => this.registration);
  constructor(public controller: object | null) {
    super();
  }
  takeOver(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * Subscribes before `start`, so `seen` also catches a version found waiting during the start
 * itself. `advance` moves the clock that the updates read, without timers.
 */
async function started(controlled: boolean, { waiting = false } = {}) {
  const container = new FakeContainer(controlled ? {} : null);
  if (waiting) container.registration.waiting = new FakeWorker();
  const reload = jest.fn();
  let now = 1_000;
  const updates = new WorkerUpdates(container as unknown as ServiceWorkerContainer, reload, () => now);
  const seen: boolean[] = [];
  updates.subscribe((ready) => seen.push(ready));
  await updates.start();
  return { container, reload, updates, seen, advance: (ms: number) => (now += ms) };
}

test('the worker is registered for the whole origin from /sw.js', async () => {
  const { container } = await started(false);
  expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
});

// With no controller at the start there is no older version to replace, so neither the install nor
// the takeover may be reported.
test('the first worker installs and takes the page over without a notice or a reload', async () => {
  const { container, reload, seen } = await started(false);
  container.registration.install();
  container.takeOver();
  expect(seen).toEqual([]);
  expect(reload).not.toHaveBeenCalled();
});

test.each([
  ['found while the page runs', false],
  ['already waiting when the page opened', true],
])('a new version %s is offered and waits for the tap', async (_when, waiting) => {
  const { container, reload, updates, seen } = await started(true, { waiting });
  const worker = waiting ? container.registration.waiting! : container.registration.install();
  expect(seen).toEqual([true]);
  expect(worker.postMessage).not.toHaveBeenCalled();
  expect(reload).not.toHaveBeenCalled();

  updates.apply();
  expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  // The page reloads only once the new worker controls it, so it loads the new files.
  expect(reload).not.toHaveBeenCalled();
  // The order matters: the tap only sends the message, and the change of controller that follows
  // causes the single reload.
  container.takeOver();
  expect(reload).toHaveBeenCalledTimes(1);
});

test('a version another tab activated is offered here, and this page is not reloaded by itself', async () => {
  const { container, reload, updates, seen } = await started(true);
  container.registration.install();
  // Plays the other tab: the worker has left the waiting state and takes control although `apply`
  // was never called here.
  container.registration.waiting = null;
  container.takeOver();
  expect(reload).not.toHaveBeenCalled();
  expect(seen).toEqual([true]);
  // Nothing waits any more: the tap only has to reload.
  updates.apply();
  expect(reload).toHaveBeenCalledTimes(1);
});

test('a listener that comes late hears of a version already ready', async () => {
  const { updates } = await started(true, { waiting: true });
  const late = jest.fn();
  updates.subscribe(late);
  // The call comes during `subscribe` itself, with no event needed afterwards.
  expect(late).toHaveBeenCalledWith(true);
});

test('a page left open asks for a newer worker at most once an hour', async () => {
  const { container, updates, advance } = await started(true);
  // No time has passed since the start, so this check is refused: the start counts as the first
  // one.
  updates.checkNow();
  expect(container.registration.update).not.toHaveBeenCalled();
  // Exactly one interval is enough. The first check after it asks for an update and restarts the
  // interval, so the second, at the same moment, does nothing.
  advance(updateCheckIntervalMs);
  updates.checkNow();
  updates.checkNow();
  expect(container.registration.update).toHaveBeenCalledTimes(1);
});
