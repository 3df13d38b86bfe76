// expo-file-system as the Android twin meets it, for jest.mock: files with a size, and
// download tasks whose native side the test plays (progress events, the end, a failure, a
// pause). cancel() behaves as the library's Kotlin does on a fast connection: it leaves the
// read loop without settling the task's promise.

export type Progress = { bytesWritten: number; totalBytes: number };

/**
 * A test's handle on one download task, taken from `mockFs.tasks`. `calls` records the methods
 * used on the task in order, and `settle` and `fail` end its promise.
 */
export type NativeTask = {
  url: string;
  uri: string;
  resumeFrom?: number;
  progress: (event: Progress) => void;
  settle: (result: string | null) => void;
  fail: (error: Error) => void;
  calls: string[];
};

/**
 * State shared by all the fakes here. A file exists exactly when its uri is a key of `sizes`, so
 * tests create files by setting a size.
 */
export const mockFs = {
  sizes: new Map<string, number>(),
  tasks: [] as NativeTask[],
  free: 5_000_000 as unknown,
  // `tasks` becomes a new array, so a reference kept from before the reset no longer receives new
  // tasks.
  reset() {
    this.sizes.clear();
    this.tasks = [];
    this.free = 5_000_000;
  },
};

export const documents = 'file:///data/user/0/ir.virelo.app/files/';

/**
 * Strips trailing slashes from each part before joining, so `a/` and `b` give `a/b` without a
 * double slash.
 */
const join = (parts: (string | { uri: string })[]) => parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');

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
    // The closing slash makes the prefix tests below exact: `files/a/` does not match `files/ab`.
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
    // Flat: files in nested folders are listed too, and folders themselves are not.
    return [...mockFs.sizes.keys()].filter((uri) => uri.startsWith(this.uri)).map((uri) => new File(uri));
  }
}

class DownloadTask {
  state = 'idle';
  native: NativeTask;
  private running?: { resolve(v: string | null): void; reject(e: Error): void };
  constructor(url: string, uri: string, onProgress: (p: Progress) => void, resumeFrom?: number) {
    this.native = {
      url,
      uri,
      resumeFrom,
      progress: onProgress,
      // A uri means completed; null means paused, and resolves the promise as well.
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
    // The resume data is read as a byte offset: '1200' gives a `resumeFrom` of 1200.
    const task = new DownloadTask(state.url, state.fileUri, options.onProgress, Number(state.resumeData));
    task.state = 'paused';
    return task;
  }
  private run() {
    this.state = 'active';
    // Each run makes a new promise, so a resumed task settles the promise of `resumeAsync`, not
    // the earlier one.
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
    // The pending download resolves with null, so its caller sees a pause and not an error.
    this.native.settle(null);
  }
  cancel() {
    // The read loop ends; the promise never settles.
    this.native.calls.push('cancel');
    this.state = 'cancelled';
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
    // Read at each access, so a test can change `free` midway.
    return mockFs.free;
  },
};

export const expoFileSystem = { File, Directory, DownloadTask, Paths };
