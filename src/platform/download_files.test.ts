/*
 * Exercises the Android download store along its two paths. With a fake native module, a test
 * starts a transfer, reads the generated transfer id back from the recorded start call, and emits
 * events under that id to drive the store's answers and the promise it returned. With a null
 * module, the store falls back to expo-file-system tasks, which the fixture keeps in mockFs so a
 * test can progress, fail or settle them by hand. Both paths need the pending promises flushed
 * after a start, before the recorded calls or tasks are read.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { mockFs } from './__fixtures__/expo_file_system';
import { failure } from './__fixtures__/transfer_failure';
import { AndroidDownloadFiles, type NativeDownloads } from './download_files';
import type { TransferOptions } from './download_types';

// Jest hoists this call above the imports, so the factory loads the fixture itself instead of
// using an imported name. The tests and the store must share one fixture instance, or the sizes
// and tasks set through mockFs would not reach the store.
jest.mock('expo-file-system', () => jest.requireActual('./__fixtures__/expo_file_system').expoFileSystem);

/**
 * Where the store puts video 7: the document directory, the downloads folder, then the id alone.
 * It doubles as the key in mockFs.sizes, so a change of folder name in the store must be matched
 * here.
 */
const file7 = 'file:///data/user/0/ir.virelo.app/files/downloads/7';
const texts = { channel: 'دانلودها', pause: 'توقف دانلود', cancel: 'لغو دانلود', done: 'دانلود شد' };
const talkPage = (id: number) => `virelo://app/product/${id}`;

// Tests read mockFs.tasks[0] and list the whole folder, so tasks or sizes left by an earlier test
// would be taken for their own.
beforeEach(() => mockFs.reset());

/**
 * Accepts any total. A callback returning false would stop a task-based transfer at its first
 * sized progress event.
 */
const noTotals = { onTotal: () => true, onProgress: () => undefined };

/**
 * A zero timeout fires after the queued promise callbacks have run, so link lookups and the calls
 * that follow them are finished when this resolves. It relies on real timers; under Jest's fake
 * ones the await would hang.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * modules/background-downloads as JavaScript meets it: calls are recorded, events are sent
 * by the test, and stop resolves once the transfer has ended (its "onEnd" first), as the
 * module does.
 */
class FakeNative implements NativeDownloads {
  readonly calls: { name: string; args: Record<string, unknown> }[] = [];
  /**
   * Listeners take `never` so that handlers of differently shaped events fit in one map; emit
   * casts the body to match, which means the compiler does not check the event bodies the tests
   * send.
   */
  private readonly listeners = new Map<string, ((event: never) => void)[]>();
  usable = 4_000_000;
  shown = true;
  /** stop resolves without an "onEnd" (a lost event must not hang the queue). */
  silentStop = false;

  /**
   * The empty default lets a call without arguments, such as forgetAll, be recorded as {} and
   * compared like the others.
   */
  private record(name: string, args: object = {}) {
    this.calls.push({ name, args: args as Record<string, unknown> });
  }

  args(name: string) {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /**
   * Runs the listeners synchronously: an answer that needs no await, such as answerTotal, is
   * already recorded when emit returns, while answerLink first waits for the link and needs a
   * settle().
   */
  emit(event: string, body: object) {
    for (const listener of this.listeners.get(event) ?? []) listener(body as never);
  }

  addListener(event: string, listener: (event: never) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: () => undefined };
  }

  /**
   * These are instance fields rather than prototype methods, and each records its call before
   * returning a promise. A call the store does not await is therefore visible at once.
   */
  start = async (args: object) => this.record('start', args);
  stop = async (args: { transfer: string }) => {
    this.record('stop', args);
    // The end event goes out before stop's promise resolves, so the store has already rejected the
    // transfer as stopped; its own settle after the await then finds the transfer settled and does
    // nothing.
    if (!this.silentStop) this.emit('onEnd', { transfer: args.transfer, kind: 'stopped', bytes: 0, status: 0, message: '' });
  };
  answerLink = async (args: object) => this.record('answerLink', args);
  answerTotal = async (args: object) => this.record('answerTotal', args);
  announceFailure = async (args: object) => this.record('announceFailure', args);
  forget = async (args: object) => this.record('forget', args);
  forgetAll = async () => this.record('forgetAll');
  usableSpace = async () => this.usable;
  notificationsShown = async () => this.shown;
}

/**
 * The store adds its listeners on the first start, not in its constructor, so events emitted
 * before a start reach nobody.
 */
function nativeStore(native = new FakeNative()) {
  return { native, store: new AndroidDownloadFiles({ texts, talkPage, native }) };
}

describe('the Android twin over the background downloads module', () => {
  test('a start hands the module the transfer, the talk and the notification texts, and asks the link only when the module does', async () => {
    const { native, store } = nativeStore();
    let asked = 0;
    const link = jest.fn(async () => `https://media.test/7?sig=${++asked}`);
    const options: TransferOptions = { from: 420, validator: '"v1"', title: 'حضور', ...noTotals };
    store.start(7, link, options);
    await settle();
    const [start] = native.args('start');
    // The id comes from a counter shared by all stores in the module, so its value depends on the
    // tests that ran before; only its type is checked.
    expect(start).toEqual({ transfer: expect.any(String), videoId: 7, from: 420, validator: '"v1"', title: 'حضور', page: 'virelo://app/product/7', texts });
    expect(link).not.toHaveBeenCalled();
    const transfer = start.transfer;
    native.emit('onLink', { transfer, question: 1, reason: 'start' });
    await settle();
    // The second question must call the link source again. Reusing the first answer would send
    // sig=1, the address just refused, instead of sig=2.
    native.emit('onLink', { transfer, question: 2, reason: 'refused' });
    await settle();
    expect(native.args('answerLink')).toEqual([
      { transfer, question: 1, url: 'https://media.test/7?sig=1' },
      { transfer, question: 2, url: 'https://media.test/7?sig=2' },
    ]);
  });

  test('totals are answered by onTotal with where the bytes start, progress is passed on, and the end resolves with the bytes', async () => {
    const { native, store } = nativeStore();
    const totals: unknown[] = [];
    const seen: number[] = [];
    const done = store.start(7, 'https://media.test/7', {
      from: 0,
      // The comma expression records the call and then answers: 1000 < 5000 keeps the transfer,
      // 9000 does not.
      onTotal: (total, answer) => (totals.push([total, answer]), total < 5000),
      onProgress: (bytes) => seen.push(bytes),
    }).done;
    await settle();
    const transfer = native.args('start')[0].transfer;
    native.emit('onTotal', { transfer, question: 1, total: 1000, validator: '"v2"', from: 0 });
    // A null validator must reach the caller as undefined. Answering keep: false does not end the
    // transfer in the store; it stays registered until the module sends onEnd, which is why the
    // events below still count.
    native.emit('onTotal', { transfer, question: 2, total: 9000, validator: null, from: 300 });
    native.emit('onProgress', { transfer, bytes: 400 });
    native.emit('onEnd', { transfer, kind: 'complete', bytes: 1000, status: 0, message: '' });
    expect(await done).toBe(1000);
    expect(totals).toEqual([
      [1000, { start: 0, validator: '"v2"' }],
      [9000, { start: 300, validator: undefined }],
    ]);
    expect(native.args('answerTotal').map((a) => a.keep)).toEqual([true, false]);
    expect(seen).toEqual([400]);
    // Events of another transfer (an earlier run's) touch nothing of this one's.
    native.emit('onTotal', { transfer: 'old', question: 1, total: 5, from: 0 });
    // The question is still answered, with keep false, although no running transfer has this id.
    expect(native.args('answerTotal').at(-1)).toEqual({ transfer: 'old', question: 1, keep: false });
  });

  test.each([
    ['refused', 403, 'refused'],
    ['network', 0, 'network'],
    ['disk', 0, 'disk'],
    ['unsized', 200, 'unsized'],
    ['deferred', 0, 'deferred'],
    ['paused', 0, 'paused'],
    ['cancelled', 0, 'cancelled'],
  ])('an end of kind %s rejects as %s', async (kind, status, expected) => {
    const { native, store } = nativeStore();
    const done = store.start(7, 'https://media.test/7', { from: 0, ...noTotals }).done;
    await settle();
    native.emit('onEnd', { transfer: native.args('start')[0].transfer, kind, bytes: 10, status, message: '' });
    const error = await failure(done);
    expect([error.kind, error.status]).toEqual([expected, status]);
  });

  test("a link source that fails ends the transfer with the source's own error", async () => {
    const { native, store } = nativeStore();
    const refused = new Error('not in the account');
    const done = store.start(7, () => Promise.reject(refused), { from: 0, ...noTotals }).done;
    await settle();
    const transfer = native.args('start')[0].transfer;
    native.emit('onLink', { transfer, question: 1, reason: 'start' });
    await settle();
    // Answering with a failure leaves the promise pending. The store holds on to the source's
    // error and attaches it as the cause when the module's end of kind link arrives.
    expect(native.args('answerLink')).toEqual([{ transfer, question: 1, failure: expect.any(String) }]);
    native.emit('onEnd', { transfer, kind: 'link', bytes: 0, status: 0, message: '' });
    const error = await failure(done);
    expect([error.kind, error.cause]).toEqual(['link', refused]);
  });

  test('stop settles once the module says nothing more is written, even without its end event', async () => {
    const { native, store } = nativeStore();
    native.silentStop = true;
    const transfer = store.start(7, 'https://media.test/7', { from: 0, ...noTotals });
    await settle();
    await transfer.stop();
    expect((await failure(transfer.done)).kind).toBe('stopped');
    expect(native.args('stop')).toEqual([{ transfer: native.args('start')[0].transfer }]);
  });

  test('a start the module refuses is put off, not left running', async () => {
    const native = new FakeNative();
    native.start = () => Promise.reject(new Error('react context lost'));
    const { store } = nativeStore(native);
    expect((await failure(store.start(7, 'https://media.test/7', { from: 0, ...noTotals }).done)).kind).toBe('deferred');
  });

  test("free space is the module's usable space; removals take their notifications; failures are announced with the talk's page", async () => {
    const { native, store } = nativeStore();
    // Set apart from the module's 4,000,000 so the result shows which source was read.
    mockFs.free = 9_000_000;
    expect(await store.freeSpace()).toBe(4_000_000);
    mockFs.sizes.set(file7, 10);
    await store.remove(7);
    await store.removeAll();
    store.announceFailure(7, 'حضور', 'سایت فایل این ویدیو را نداد.');
    expect(native.calls.filter((c) => c.name !== 'start')).toEqual([
      { name: 'forget', args: { videoId: 7 } },
      { name: 'forgetAll', args: {} },
      { name: 'announceFailure', args: { videoId: 7, title: 'حضور', text: 'سایت فایل این ویدیو را نداد.', page: 'virelo://app/product/7' } },
    ]);
    native.shown = false;
    expect(await store.notificationsShown()).toBe(false);
  });
});

// The last row leaves the permission ungranted, so the version check alone keeps the request from
// being made.
test.each([
  [33, false, true],
  [33, true, false],
  [32, false, false],
])('on Android %i with the permission granted: %p, the first download asks for it: %p', async (version, granted, asks) => {
  const platformVersion = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
  await nativeStore().store.askToNotify();
  expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
  if (asks) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  for (const spy of [platformVersion, check, request]) spy.mockRestore();
});

describe("expo-file-system's task, where the module is not built in", () => {
  // Null has to be explicit: with undefined the store would look up the native module itself.
  const taskStore = () => new AndroidDownloadFiles({ texts, talkPage, native: null });

  test('a fresh one downloads into downloads/<id>; the first total is told once, progress as it comes', async () => {
    const store = taskStore();
    const totals: number[] = [];
    const seen: number[] = [];
    const transfer = store.start(7, 'https://media.test/7?sig=a', {
      from: 0,
      onTotal: (total) => (totals.push(total), true),
      onProgress: (bytes) => seen.push(bytes),
    });
    await settle();
    const task = mockFs.tasks[0];
    expect([task.url, task.uri, task.resumeFrom, task.calls]).toEqual(['https://media.test/7?sig=a', file7, undefined, ['download']]);
    task.progress({ bytesWritten: 100, totalBytes: 1000 });
    task.progress({ bytesWritten: 600, totalBytes: 1000 });
    // Set before the task settles, because the store resolves with the file's size on disk, not
    // with the last progress event.
    mockFs.sizes.set(file7, 1000);
    // the task's own last event gives the bytes as the total: not the answer's
    task.progress({ bytesWritten: 1000, totalBytes: 1000 });
    task.settle(file7);
    expect(await transfer.done).toBe(1000);
    expect(totals).toEqual([1000]);
    expect(seen).toEqual([100, 600, 1000]);
    expect(task.calls).toContain('release');
  });

  test('going on from N restores a paused task at N with the fresh address (Range: bytes=N-)', async () => {
    mockFs.sizes.set(file7, 420);
    const store = taskStore();
    expect(await store.size(7)).toBe(420);
    const transfer = store.start(7, async () => 'https://media.test/7?sig=fresh', { from: 420, ...noTotals });
    await settle();
    const task = mockFs.tasks[0];
    expect([task.url, task.uri, task.resumeFrom, task.calls]).toEqual(['https://media.test/7?sig=fresh', file7, 420, ['resume']]);
    // The result is the size of the whole file, 1000, not the 580 bytes added after 420.
    mockFs.sizes.set(file7, 1000);
    task.settle(file7);
    expect(await transfer.done).toBe(1000);
  });

  // An HTTP status is looked for first, then a full disk; whatever matches neither counts as a
  // network error with status 0.
  test.each([
    ['HTTP 403', 'refused', 403],
    ['HTTP 410', 'refused', 410],
    ['unexpected end of stream', 'network', 0],
    ['Unable to resolve host "media.test"', 'network', 0],
    ['ENOSPC (No space left on device)', 'disk', 0],
  ])('"%s" fails as %s', async (message, kind, status) => {
    const transfer = taskStore().start(7, 'https://media.test/7', { from: 0, ...noTotals });
    await settle();
    mockFs.tasks[0].fail(new Error(message));
    const error = await failure(transfer.done);
    expect([error.kind, error.status]).toEqual([kind, status]);
  });

  test('a total the caller refuses pauses the task, which settles; never its cancel(), which may not', async () => {
    const transfer = taskStore().start(7, 'https://media.test/7', { from: 300, onTotal: () => false, onProgress: () => undefined });
    await settle();
    const task = mockFs.tasks[0];
    task.progress({ bytesWritten: 300, totalBytes: 1200 });
    expect((await failure(transfer.done)).kind).toBe('stopped');
    expect(task.calls).toContain('pause');
    expect(task.calls).not.toContain('cancel');
  });

  test('stop() pauses the task and keeps the file', async () => {
    mockFs.sizes.set(file7, 500);
    const transfer = taskStore().start(7, 'https://media.test/7', { from: 500, ...noTotals });
    // Without this wait no task would exist yet: stop would only set a flag, the transfer would
    // end before creating one, and there would be no pause to check.
    await settle();
    await transfer.stop();
    expect(mockFs.tasks[0].calls).toContain('pause');
    expect((await failure(transfer.done)).kind).toBe('stopped');
    expect(mockFs.sizes.get(file7)).toBe(500);
  });

  test('files are named from the video id alone; the folder lists and removes them', async () => {
    const store = taskStore();
    // start is not async, so a bad id throws at the call itself instead of rejecting done.
    expect(() => store.start(-1, 'https://media.test/x', { from: 0, ...noTotals })).toThrow();
    expect(() => store.start(1.5, 'https://media.test/x', { from: 0, ...noTotals })).toThrow();
    mockFs.sizes.set(file7, 10);
    mockFs.sizes.set('file:///data/user/0/ir.virelo.app/files/downloads/12', 10);
    // sort() without a comparator compares numbers as strings, which puts 12 before 7.
    expect((await store.held()).sort()).toEqual([12, 7]);
    expect(await store.playable(7)).toBe(file7);
    await store.remove(7);
    expect(await store.playable(7)).toBeUndefined();
    await store.removeAll();
    expect(await store.held()).toEqual([]);
  });

  // NaN has type number, so it takes the separate finite check to turn it into undefined.
  test.each([
    [5_000_000, 5_000_000],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('free space %p reads as %p', async (free, expected) => {
    mockFs.free = free;
    expect(await taskStore().freeSpace()).toBe(expected);
  });
});
