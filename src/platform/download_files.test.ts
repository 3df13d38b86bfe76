/*
 * Runs AndroidDownloadFiles against an in-memory expo-file-system. The shared mockFs holds the
 * disk as a map from file address to size, the native side of every task made, and the free space.
 * A test starts a transfer, picks up its task from mockFs.tasks and plays the events a device
 * would send. The fake writes no bytes, so a test sets the file's size itself before settling a
 * task as complete.
 */
import { AndroidDownloadFiles } from './download_files';
import { TransferError } from './download_types';

// expo-file-system as the Android twin meets it: files with a size, and download tasks
// whose native side the test plays (progress events, the end, a failure, a pause).

type Progress = { bytesWritten: number; totalBytes: number };
/**
 * The test's handle on one task: it fires progress, settle and fail, and reads in `calls` what the
 * adapter asked for, in order. `resumeFrom` stays undefined for a fresh download.
 */
type Native = {
  url: string;
  uri: string;
  resumeFrom?: number;
  progress: (event: Progress) => void;
  settle: (result: string | null) => void;
  fail: (error: Error) => void;
  calls: string[];
};

/**
 * The name has to begin with "mock": Jest moves jest.mock above the other code and lets its
 * factory refer only to outer variables named that way. `free` is unknown so that a test can also
 * store NaN or undefined.
 */
const mockFs = {
  sizes: new Map<string, number>(),
  tasks: [] as Native[],
  free: 5_000_000 as unknown,
};

// The factory may run while the adapter is being imported, before mockFs has its value, so mockFs
// is touched only inside methods and getters.
jest.mock('expo-file-system', () => {
  const documents = 'file:///data/user/0/ir.virelo.app/files/';
  // Trailing slashes are dropped before joining, so the documents folder, "downloads" and "7" give
  // exactly the address in file7.
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFs.sizes.has(this.uri);
    }
    get size() {
      return mockFs.sizes.get(this.uri) ?? 0;
    }
    delete() {
      mockFs.sizes.delete(this.uri);
    }
    static createDownloadTask(url: string, file: File, options: { onProgress(p: Progress): void }) {
      return new DownloadTask(url, file.uri, options.onProgress);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // The closing slash matters to the prefix tests below: "downloads/" matches the files
      // inside, but not a neighbour such as "downloads2".
      this.uri = `${join(parts)}/`;
    }
    get exists() {
      return true;
    }
    create() {}
    delete() {
      for (const uri of [...mockFs.sizes.keys()]) if (uri.startsWith(this.uri)) mockFs.sizes.delete(uri);
    }
    list() {
      return [...mockFs.sizes.keys()].filter((uri) => uri.startsWith(this.uri)).map((uri) => new File(uri));
    }
  }
  class DownloadTask {
    state = 'idle';
    native: Native;
    /**
     * Set once the task runs. Settling or failing a task before that changes its state but reaches
     * no promise.
     */
    private running?: { resolve(v: string | null): void; reject(e: Error): void };
    constructor(url: string, uri: string, onProgress: (p: Progress) => void, resumeFrom?: number) {
      this.native = {
        url,
        uri,
        resumeFrom,
        progress: onProgress,
        // A file address means the download is complete; null means it was paused. Both resolve
        // the same promise, so the adapter has to tell them apart.
        settle: (result) => {
          this.state = result ? 'completed' : 'paused';
          this.running?.resolve(result);
        },
        fail: (error) => {
          this.state = 'error';
          this.running?.reject(error);
        },
        calls: [],
      };
      mockFs.tasks.push(this.native);
    }
    static fromSavable(state: { url: string; fileUri: string; resumeData: string; isDirectory: boolean }, options: { onProgress(p: Progress): void }) {
      if (state.isDirectory) throw new Error('a directory');
      // The resume data is the byte offset as text: "420" is recorded as resumeFrom 420.
      const task = new DownloadTask(state.url, state.fileUri, options.onProgress, Number(state.resumeData));
      task.state = 'paused';
      return task;
    }
    private run() {
      this.state = 'active';
      // Stays pending until the test settles or fails the task, or the adapter pauses or cancels
      // it.
      return new Promise<string | null>((resolve, reject) => (this.running = { resolve, reject }));
    }
    downloadAsync() {
      this.native.calls.push('download');
      return this.run();
    }
    resumeAsync() {
      this.native.calls.push('resume');
      return this.run();
    }
    async pauseAsync() {
      this.native.calls.push('pause');
      // A pause resolves with null instead of rejecting, yet the stop() test below expects `done`
      // to fail as "stopped".
      this.native.settle(null);
    }
    cancel() {
      this.native.calls.push('cancel');
      this.state = 'cancelled';
      // A cancel, unlike a pause, rejects with a plain Error, which the adapter must still report
      // as "stopped" and not as a network failure.
      this.running?.reject(new Error('Download was cancelled'));
    }
    release() {
      this.native.calls.push('release');
    }
  }
  const Paths = {
    get document() {
      return new Directory(documents);
    },
    get availableDiskSpace() {
      return mockFs.free;
    },
  };
  return { File, Directory, DownloadTask, Paths };
});

const file7 = 'file:///data/user/0/ir.virelo.app/files/downloads/7';

beforeEach(() => {
  mockFs.sizes.clear();
  mockFs.tasks = [];
  mockFs.free = 5_000_000;
});

const noTotals = { onTotal: () => true, onProgress: () => undefined };

/**
 * Turns the expected failure into a value to inspect. An error of another class is thrown on, and
 * a transfer that succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<TransferError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransferError) return error;
    throw error;
  }
  throw new Error('the transfer did not fail');
}

describe('the Android download task', () => {
  test('a fresh one downloads into downloads/<id>; the first total is told once, progress as it comes', async () => {
    const store = new AndroidDownloadFiles();
    const totals: number[] = [];
    const seen: number[] = [];
    const transfer = store.start(7, 'https://media.test/7?sig=a', {
      from: 0,
      // The comma expression records the total and then returns true, which accepts it and lets
      // the transfer go on.
      onTotal: (total) => (totals.push(total), true),
      onProgress: (bytes) => seen.push(bytes),
    });
    const task = mockFs.tasks[0];
    expect([task.url, task.uri, task.resumeFrom, task.calls]).toEqual(['https://media.test/7?sig=a', file7, undefined, ['download']]);
    task.progress({ bytesWritten: 100, totalBytes: 1000 });
    task.progress({ bytesWritten: 600, totalBytes: 1000 });
    mockFs.sizes.set(file7, 1000);
    // the task's own last event gives the bytes as the total: not the answer's
    task.progress({ bytesWritten: 1000, totalBytes: 1000 });
    task.settle(file7);
    expect(await transfer.done).toBe(1000);
    expect(totals).toEqual([1000]);
    expect(seen).toEqual([100, 600, 1000]);
    // The release may come just after `done` settles; a zero timeout lets the pending promise
    // callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(task.calls).toContain('release');
  });

  test('going on from N restores a paused task at N with the fresh address (Range: bytes=N-)', async () => {
    mockFs.sizes.set(file7, 420);
    const store = new AndroidDownloadFiles();
    expect(await store.size(7)).toBe(420);
    const transfer = store.start(7, 'https://media.test/7?sig=fresh', { from: 420, ...noTotals });
    const task = mockFs.tasks[0];
    expect([task.url, task.uri, task.resumeFrom, task.calls]).toEqual(['https://media.test/7?sig=fresh', file7, 420, ['resume']]);
    // No progress event is played in this test, so the 1000 that `done` gives can only come from
    // the file's size.
    mockFs.sizes.set(file7, 1000);
    task.settle(file7);
    expect(await transfer.done).toBe(1000);
  });

  // The message is all the adapter has to sort failures by: an HTTP status means refused and is
  // kept as a number, ENOSPC means disk, and the other two count as network with status 0.
  test.each([
    ['HTTP 403', 'refused', 403],
    ['HTTP 410', 'refused', 410],
    ['unexpected end of stream', 'network', 0],
    ['Unable to resolve host "media.test"', 'network', 0],
    ['ENOSPC (No space left on device)', 'disk', 0],
  ])('"%s" fails as %s', async (message, kind, status) => {
    const transfer = new AndroidDownloadFiles().start(7, 'https://media.test/7', { from: 0, ...noTotals });
    mockFs.tasks[0].fail(new Error(message));
    const error = await failure(transfer.done);
    expect([error.kind, error.status]).toEqual([kind, status]);
  });

  test('a total the caller refuses cancels the task', async () => {
    const transfer = new AndroidDownloadFiles().start(7, 'https://media.test/7', { from: 300, onTotal: () => false, onProgress: () => undefined });
    const task = mockFs.tasks[0];
    // The first event brings the total of 1200, the caller answers false, and the task must be
    // cancelled at once, within this same call.
    task.progress({ bytesWritten: 300, totalBytes: 1200 });
    expect(task.calls).toContain('cancel');
    expect((await failure(transfer.done)).kind).toBe('stopped');
  });

  test('stop() pauses the task and keeps the file', async () => {
    mockFs.sizes.set(file7, 500);
    const transfer = new AndroidDownloadFiles().start(7, 'https://media.test/7', { from: 500, ...noTotals });
    await transfer.stop();
    expect(mockFs.tasks[0].calls).toContain('pause');
    expect((await failure(transfer.done)).kind).toBe('stopped');
    // The 500 bytes must outlive the stop, since a later start goes on from the size of the file.
    expect(mockFs.sizes.get(file7)).toBe(500);
  });

  test('files are named from the video id alone; the folder lists and removes them', async () => {
    const store = new AndroidDownloadFiles();
    // A bad id throws from start() itself rather than through `done`, so it is caught before a
    // task exists.
    expect(() => store.start(-1, 'https://media.test/x', { from: 0, ...noTotals })).toThrow();
    expect(() => store.start(1.5, 'https://media.test/x', { from: 0, ...noTotals })).toThrow();
    mockFs.sizes.set(file7, 10);
    mockFs.sizes.set('file:///data/user/0/ir.virelo.app/files/downloads/12', 10);
    // sort() without a comparer orders numbers as text, which puts 12 before 7.
    expect((await store.held()).sort()).toEqual([12, 7]);
    expect(await store.playable(7)).toBe(file7);
    await store.remove(7);
    expect(await store.playable(7)).toBeUndefined();
    await store.removeAll();
    expect(await store.held()).toEqual([]);
  });

  // A reading that is not a usable number becomes undefined, so a caller can tell unknown space
  // from a full disk.
  test.each([
    [5_000_000, 5_000_000],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('free space %p reads as %p', async (free, expected) => {
    mockFs.free = free;
    expect(await new AndroidDownloadFiles().freeSpace()).toBe(expected);
  });
});
