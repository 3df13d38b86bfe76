/*
 * Plays several browser tabs inside one test process: each createTabSync call stands for one tab,
 * and tabs compete for a lock when they are handed the same fakeLocks object. FakeChannel links
 * its instances through a static list, emptied before each test so that channels of an earlier one
 * hear nothing. Steps are recorded in arrays because their order is what counts, and tick() lets
 * pending promises run first.
 */
import { createTabSync } from './tab_sync.web';

// Web Locks and BroadcastChannel as the browser gives them: a lock's callback runs once the
// lock is free and holds it until its promise settles; a message reaches the other
// channels of that name, never the one that posted it.

function fakeLocks() {
  const tails = new Map<string, Promise<unknown>>();
  const asked: string[] = [];
  return {
    asked,
    request<T>(name: string, callback: () => Promise<T> | T): Promise<T> {
      asked.push(name);
      // Waits for the tail the previous request of that name left, so the callback runs in a later
      // microtask, not inside request(). One whose promise never settles, as own() passes, blocks
      // the name for good.
      const run = (tails.get(name) ?? Promise.resolve()).then(() => callback());
      // The stored tail swallows a rejection, so a failed callback still frees the name; the
      // caller sees the failure through `run`.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

class FakeChannel extends EventTarget {
  static open: FakeChannel[] = [];
  constructor(readonly name: string) {
    super();
    FakeChannel.open.push(this);
  }
  postMessage(data: unknown) {
    for (const other of FakeChannel.open) {
      // dispatchEvent runs the listeners before it returns, so a test can check what was heard
      // straight after post().
      if (other !== this && other.name === this.name) other.dispatchEvent(Object.assign(new Event('message'), { data }));
    }
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeChannel.open = [];
});

test('the first tab to ask owns the queue for its life; the next owns it only after', async () => {
  const locks = fakeLocks();
  const became: string[] = [];
  createTabSync(locks as unknown as LockManager, FakeChannel).own('downloads_owner', () => became.push('a'));
  createTabSync(locks as unknown as LockManager, FakeChannel).own('downloads_owner', () => became.push('b'));
  // Both callbacks are still pending before this wait; after it, b's stays queued behind the
  // promise that a's never settles.
  await tick();
  expect(became).toEqual(['a']);
  expect(locks.asked).toEqual(['vrl_downloads_owner', 'vrl_downloads_owner']);
});

test('tasks under one name run one after another across tabs', async () => {
  const locks = fakeLocks();
  const steps: string[] = [];
  const task = (name: string) => async () => {
    steps.push(`${name} in`);
    // Gives the other task a chance to cut in: without the lock, 'b in' would come before 'a out'.
    await tick();
    steps.push(`${name} out`);
    return name;
  };
  const a = createTabSync(locks as unknown as LockManager, FakeChannel).exclusive('list', task('a'));
  const b = createTabSync(locks as unknown as LockManager, FakeChannel).exclusive('list', task('b'));
  expect(await Promise.all([a, b])).toEqual(['a', 'b']);
  expect(steps).toEqual(['a in', 'a out', 'b in', 'b out']);
});

test('a message reaches the other tabs, not the sender; an unsubscribed tab hears nothing', async () => {
  const heard: [string, unknown][] = [];
  const [a, , c] = ['a', 'b', 'c'].map((name) => {
    const channel = createTabSync(fakeLocks() as unknown as LockManager, FakeChannel).channel('session');
    return { channel, off: channel.subscribe((message) => heard.push([name, message])) };
  });
  c.off();
  a.channel.post({ type: 'signedOut' });
  expect(heard).toEqual([['b', { type: 'signedOut' }]]);
});

test('a browser without Web Locks or BroadcastChannel is one tab: it owns at once and tasks still queue', async () => {
  // An undefined argument takes the parameter's default, the environment's own navigator.locks and
  // BroadcastChannel, so this case relies on the test environment having neither.
  const sync = createTabSync(undefined, undefined);
  const became: number[] = [];
  sync.own('downloads_owner', () => became.push(1));
  await tick();
  expect(became).toEqual([1]);
  const order: number[] = [];
  await Promise.all([
    sync.exclusive('list', async () => {
      await tick();
      order.push(1);
    }),
    sync.exclusive('list', async () => void order.push(2)),
  ]);
  expect(order).toEqual([1, 2]);
  expect(() => sync.channel('session').post({})).not.toThrow();
});

test("another tab's write to localStorage is told with its key (null: all were cleared) until unsubscribed", () => {
  const sync = createTabSync(fakeLocks() as unknown as LockManager, FakeChannel);
  const keys: (string | null)[] = [];
  const stop = sync.storedChanged((key) => keys.push(key));
  window.dispatchEvent(new StorageEvent('storage', { key: 'downloads_v1' }));
  window.dispatchEvent(new StorageEvent('storage', { key: null }));
  stop();
  window.dispatchEvent(new StorageEvent('storage', { key: 'downloads_v1' }));
  expect(keys).toEqual(['downloads_v1', null]);
});
