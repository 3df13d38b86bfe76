/*
 * Checks the OPFS download store against an in-memory directory tree and a scripted host. A test
 * sets the script and usually starts a transfer through a store from files(); the store then calls
 * fetcher, reads the body in chunks of at most 64 bytes and commits them as pieces into the tree
 * under root. The tests then look at the result from two sides: through the store's own methods,
 * and directly in the tree with pieces() and joined(). The tree, the script, the request log and
 * the simulated refusals are module variables shared by the fakes and the tests, so beforeEach
 * resets them before each test.
 */
import { isDownloadFile, OpfsDownloadFiles, parseContentRange, validatorOf } from './download_files.web';
import { failure } from './__fixtures__/transfer_failure';
import type { TransferOptions } from './download_types';

// A small Origin Private File System: a file's new content is kept only when its writer
// closes (Chromium writes into a swap file), as after a tab closed mid-write.

/** Writes fail once the origin's files would pass this many bytes (a full quota). */
let quotaAfter: number | undefined;
/**
 * Counts only content whose writer has closed. A write adds its own pending bytes to this when it
 * checks the quota, but not those of another writer that is still open.
 */
let committedBytes = 0;
/** Removals refused with this error until the count runs out (a writer just let go of). */
let refusedRemovals: { name: string; count: number } | undefined;

class FakeFileHandle {
  readonly kind = 'file';
  /**
   * Stays empty until a writer closes, so a handle that was created but never committed reads as a
   * zero-length file. The store ends its chain of pieces at such a file.
   */
  content = new Uint8Array(0);

  async getFile() {
    // A Blob is enough here, because the store reads its size and passes it on as a part of a
    // larger Blob.
    return new Blob([this.content]);
  }

  async createWritable() {
    // A new writer begins empty, not with the old content, so closing it replaces the file as a
    // whole.
    let pending = new Uint8Array(0);
    return {
      write: async (chunk: Uint8Array) => {
        // With a quota of 700 and two closed pieces of 320, a third write of 320 makes 640 + 0 +
        // 320 = 960 and fails, while the 640 bytes stay.
        if (quotaAfter !== undefined && committedBytes + pending.length + chunk.length > quotaAfter) {
          throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        }
        const next = new Uint8Array(pending.length + chunk.length);
        next.set(pending);
        next.set(chunk, pending.length);
        pending = next;
      },
      close: async () => {
        // Adds the difference to the old content, so replacing a 300-byte file with one of 320
        // counts 20 more bytes, not 320.
        committedBytes += pending.length - this.content.length;
        this.content = pending;
      },
    };
  }
}

/**
 * The store recognises errors by their name property alone, so a plain Error with the right name
 * takes the same path as the browser's own.
 */
const notFound = () => Object.assign(new Error('not found'), { name: 'NotFoundError' });

class FakeDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectory | FakeFileHandle>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    let entry = this.entries.get(name);
    if (!entry && options.create) this.entries.set(name, (entry = new FakeDirectory()));
    // A missing entry and an entry of the other kind both end here. The store turns this error
    // into "nothing held" when it looks without creating.
    if (!(entry instanceof FakeDirectory)) throw notFound();
    return entry;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    let entry = this.entries.get(name);
    if (!entry && options.create) this.entries.set(name, (entry = new FakeFileHandle()));
    if (!(entry instanceof FakeFileHandle)) throw notFound();
    return entry;
  }

  async removeEntry(name: string) {
    // The count drops before the throw, so a count of 2 refuses two calls and the third goes
    // through. The entry is untouched while refusals last.
    if (refusedRemovals && refusedRemovals.count > 0) {
      refusedRemovals.count -= 1;
      throw Object.assign(new Error('locked'), { name: refusedRemovals.name });
    }
    // Deleting the map entry drops the whole subtree with it, so the recursive option needs no
    // handling. A missing name throws, which the store's retrying removal takes as already done.
    if (!this.entries.delete(name)) throw notFound();
  }

  async *keys() {
    // Iterates over a copy of the names, so entries removed during the loop do not disturb it.
    yield* [...this.entries.keys()];
  }
}

/**
 * Since 37 is odd, two positions hold the same byte only when they lie a multiple of 256 apart. A
 * piece written 64 or 320 bytes off therefore shows up in a comparison.
 */
const original = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37 + 11) & 0xff);
// The same size, other bytes: the file replaced on the host.
const replaced = Uint8Array.from({ length: 1000 }, (_, i) => (i * 53 + 5) & 0xff);
/**
 * What the host serves at the moment. It is read again for each request, so a test can swap the
 * file between two transfers.
 */
let source: Uint8Array;

type Script = {
  status?: number;
  /** the body stops with an error after this many bytes */
  dropAfter?: number;
  /**
   * Replaces the Content-Range header of a 206 answer; other statuses carry none. It receives the
   * offset the request asked for.
   */
  contentRange?: (from: number) => string;
  /** hands the stream's controller to the test (to stop it half way) */
  hold?: boolean;
  /** the answer's validators; an If-Range that matches neither gets the whole file (200) */
  etag?: string;
  lastModified?: string;
  /** no Content-Length header */
  noLength?: boolean;
};

let root: FakeDirectory;
let requests: { url: string; range?: string; ifRange?: string }[];
/**
 * The stream looks at this variable on each read, not at a copy taken when the request began.
 * Changing dropAfter or hold therefore also affects a transfer already running.
 */
let script: Script;
/**
 * Set when a read parks under hold, so tests poll it to learn that the stream has stopped half
 * way. push() lets that one read go on.
 */
let held: { push(): void } | undefined;

function fetcher(url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const headers = (init?.headers ?? {}) as Record<string, string>;
  const ifRange = headers['If-Range'];
  // A request without If-Range is never stale. One whose validator matches neither script value
  // loses its range below and gets status 200 from byte 0, as HTTP prescribes for a changed file.
  const stale = ifRange !== undefined && ifRange !== script.etag && ifRange !== script.lastModified;
  const range = stale ? undefined : headers.Range;
  // Logs the Range header as it was sent, even when a stale If-Range makes the host ignore it.
  requests.push({ url: String(url), range: headers.Range, ...(ifRange === undefined ? {} : { ifRange }) });
  const from = range ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
  const status = script.status ?? (range ? 206 : 200);
  // An explicit status of 200 wins over the range: a request for bytes=500- then still gets the
  // 1000 bytes from the start, like a host that ignores ranges.
  const body = status >= 400 ? new Uint8Array(0) : status === 200 ? source : source.subarray(from);
  let sent = 0;
  const signal = init?.signal;
  const stream = {
    cancelled: false,
    getReader: () => ({
      read: async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
        if (signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
        // Chunks of 64 make sent 64, 128, 192, 256, so the fifth read is the first to park, with
        // 256 bytes handed out.
        if (script.hold && sent >= 200) {
          await new Promise<void>((resolve, reject) => {
            held = { push: resolve };
            // A parked read would otherwise never settle after an abort, and stop(), which waits
            // for the transfer to end, would hang.
            signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
          });
        }
        if (script.dropAfter !== undefined && sent >= script.dropAfter) throw new TypeError('network error');
        if (sent >= body.length) return { done: true, value: undefined };
        // The last chunk is cut so the drop falls on the exact byte. With dropAfter 450, seven
        // chunks give 448, the eighth holds 2, and the next read throws.
        const size = Math.min(64, body.length - sent, script.dropAfter !== undefined ? script.dropAfter - sent : Infinity);
        const value = body.slice(sent, sent + size);
        sent += size;
        return { done: false, value };
      },
      // Has to return a promise, because the store chains a catch onto the result.
      cancel: async () => undefined,
    }),
    cancel: async () => undefined,
  };
  // The length of this answer's body, not of the file: a resume from 450 says 550, and the total
  // of 1000 comes from Content-Range.
  const headerValues: Record<string, string> = script.noLength ? {} : { 'content-length': String(body.length) };
  if (script.etag) headerValues.etag = script.etag;
  if (script.lastModified) headerValues['last-modified'] = script.lastModified;
  if (status === 206) headerValues['content-range'] = script.contentRange?.(from) ?? `bytes ${from}-${source.length - 1}/${source.length}`;
  return Promise.resolve({
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => headerValues[name.toLowerCase()] ?? null },
    body: stream,
  } as unknown as Response);
}

/**
 * With chunks of 64 a batch reaches the 300-byte limit at the fifth chunk, so full pieces are 320
 * bytes. The 60-second limit keeps the timer out of play. The root is looked up on each call, so
 * the store follows the tree beforeEach made.
 */
const files = () => new OpfsDownloadFiles(async () => root as unknown as FileSystemDirectoryHandle, { bytes: 300, ms: 60_000 }, fetcher);

function options(
  from: number,
  onTotal: TransferOptions['onTotal'] = () => true,
  validator?: string,
): TransferOptions & { seen: number[] } {
  const seen: number[] = [];
  // seen collects the absolute byte counts reported, which include what was held before: a resume
  // from 450 begins at 514.
  return { from, validator, onTotal, onProgress: (bytes) => seen.push(bytes), seen };
}

/** The pieces of video 7 as [name, size]. */
function pieces(): [string, number][] {
  const video = (root.entries.get('downloads') as FakeDirectory | undefined)?.entries.get('7') as FakeDirectory | undefined;
  if (!video) return [];
  return [...video.entries].map(([name, handle]) => [name, (handle as FakeFileHandle).content.length]);
}

/**
 * Joins whatever files the folder holds without checking for gaps, unlike the store's own reading.
 * A stray piece left behind thus adds bytes and fails the comparison. Names are sorted as numbers,
 * since as text "1000" would come before "320".
 */
function joined(): Uint8Array {
  const video = (root.entries.get('downloads') as FakeDirectory).entries.get('7') as FakeDirectory;
  const parts = [...video.entries].sort((a, b) => Number(a[0]) - Number(b[0])).map(([, h]) => (h as FakeFileHandle).content);
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

beforeEach(() => {
  root = new FakeDirectory();
  requests = [];
  script = {};
  held = undefined;
  quotaAfter = undefined;
  committedBytes = 0;
  refusedRemovals = undefined;
  source = original;
});

describe('a transfer into OPFS', () => {
  test('a fresh one asks for the whole file as a range and keeps it in pieces named by their offsets', async () => {
    const store = files();
    const told: number[] = [];
    // The comma expression records the total and returns true; a false value would make the store
    // stop the transfer.
    const size = await store.start(7, 'https://media.test/full/7', options(0, (t) => (told.push(t), true))).done;
    expect(size).toBe(1000);
    expect(told).toEqual([1000]);
    expect(requests).toEqual([{ url: 'https://media.test/full/7', range: 'bytes=0-' }]);
    // Three batches of five chunks end at 320, 640 and 960, and finishing commits the last 40
    // bytes as a fourth piece.
    expect(pieces().map(([name]) => name)).toEqual(['0', '320', '640', '960']);
    expect(joined()).toEqual(source);
    expect(await store.size(7)).toBe(1000);
  });

  test('a drop keeps what arrived; the next one asks from there and the file comes out whole', async () => {
    const store = files();
    script.dropAfter = 450;
    const dropped = await failure(store.start(7, 'https://media.test/a', options(0)).done);
    expect(dropped.kind).toBe('network');
    // The 320 bytes were committed when the batch filled; the other 130 were still in memory and
    // are kept because the store finishes its writer after a failed read too.
    expect(await store.size(7)).toBe(450);
    script.dropAfter = undefined;
    const resumed = options(450);
    expect(await store.start(7, 'https://media.test/b', resumed).done).toBe(1000);
    expect(requests[1]).toEqual({ url: 'https://media.test/b', range: 'bytes=450-' });
    expect(resumed.seen[0]).toBeGreaterThan(450);
    expect(joined()).toEqual(source);
  });

  test('a piece a closed tab left empty is not counted and is replaced', async () => {
    const store = files();
    script.dropAfter = 300;
    await failure(store.start(7, 'https://media.test/a', options(0)).done);
    // the next piece was opened but its writer never closed
    const video = (root.entries.get('downloads') as FakeDirectory).entries.get('7') as FakeDirectory;
    video.entries.set('300', new FakeFileHandle());
    // A piece beyond the gap. The resume writes pieces at 300, 620 and 940, so none would
    // overwrite this one; unless the store removes it first, joined() has 5 bytes too many.
    video.entries.set('700', Object.assign(new FakeFileHandle(), { content: new Uint8Array(5) }));
    expect(await store.size(7)).toBe(300);
    script.dropAfter = undefined;
    await store.start(7, 'https://media.test/b', options(300)).done;
    expect(joined()).toEqual(source);
  });

  test('a host that answers a range with the whole file starts the file over', async () => {
    const store = files();
    script.dropAfter = 500;
    await failure(store.start(7, 'https://media.test/a', options(0)).done);
    script = { status: 200 };
    // The store takes a 200 as the whole file from offset 0 and drops the 500 bytes held before it
    // writes, so nothing is appended twice.
    expect(await store.start(7, 'https://media.test/b', options(500)).done).toBe(1000);
    expect(joined()).toEqual(source);
  });

  test.each([
    ['an expired link (403)', { status: 403 }, 'refused', 403],
    ['a gone link (410)', { status: 410 }, 'refused', 410],
    ['a range that starts elsewhere', { contentRange: () => 'bytes 0-999/1000' }, 'refused', 206],
  ] as const)('%s fails as %s and keeps the bytes held', async (_case, answer, kind, status) => {
    const store = files();
    script.dropAfter = 400;
    await failure(store.start(7, 'https://media.test/a', options(0)).done);
    script = { ...answer };
    const error = await failure(store.start(7, 'https://media.test/b', options(400)).done);
    expect([error.kind, error.status]).toEqual([kind, status]);
    // The refusal is raised before the store removes or writes any piece, so a later try with a
    // new link can still resume from 400.
    expect(await store.size(7)).toBe(400);
  });

  test('a total refused by the caller (a changed file, no room) writes nothing', async () => {
    const store = files();
    const error = await failure(store.start(7, 'https://media.test/a', options(0, () => false)).done);
    expect(error.kind).toBe('stopped');
    // The folder for the video already exists by then, but it holds no piece, which counts as 0.
    expect(await store.size(7)).toBe(0);
  });

  test('stop() ends it half way, keeping what arrived', async () => {
    const store = files();
    script.hold = true;
    const transfer = store.start(7, 'https://media.test/a', options(0));
    while (!held) await new Promise((resolve) => setTimeout(resolve, 1));
    await transfer.stop();
    expect((await failure(transfer.done)).kind).toBe('stopped');
    // The four chunks received stay below the 300-byte limit, so nothing was committed before
    // stop(). Finishing the writer is what saves them.
    expect(await store.size(7)).toBe(256);
  });

  test.each([
    ['before the first piece', 100, 0],
    ['after two pieces', 700, 640],
  ])('a full quota %s fails as "disk" and keeps the pieces committed', async (_case, quota, kept) => {
    const store = files();
    quotaAfter = quota;
    // With a quota of 100 the first piece of 320 already fails. With 700 the pieces at 0 and 320
    // fit, and the one at 640 does not.
    expect((await failure(store.start(7, 'https://media.test/a', options(0)).done)).kind).toBe('disk');
    expect(await store.size(7)).toBe(kept);
    // The store creates the file before it writes, so a failed write has to remove it again or an
    // empty piece would remain.
    expect(pieces().every(([, size]) => size > 0)).toBe(true);
  });

  test('what arrives is committed after the time limit too, while the answer is still coming', async () => {
    // The 1 MB limit is far above the 1000 bytes sent, so only the 20 ms timer can commit while
    // the stream is parked.
    const store = new OpfsDownloadFiles(async () => root as unknown as FileSystemDirectoryHandle, { bytes: 1 << 20, ms: 20 }, fetcher);
    script.hold = true;
    const transfer = store.start(7, 'https://media.test/a', options(0));
    while (!held) await new Promise((resolve) => setTimeout(resolve, 1));
    await new Promise((resolve) => setTimeout(resolve, 60));
    // a reload now keeps these
    expect(await store.size(7)).toBe(256);
    // Without this, the read after the released one would park again, as sent is still above 200.
    script.hold = false;
    held.push();
    expect(await transfer.done).toBe(1000);
    expect(joined()).toEqual(source);
  });

  test('a first answer without Content-Length still has its total, from Content-Range', async () => {
    const store = files();
    script.noLength = true;
    expect(await store.start(7, 'https://media.test/a', options(0)).done).toBe(1000);
  });
});

describe('a file replaced on the host between tries', () => {
  test('a resume carries If-Range with the first answer\'s ETag; a changed file comes whole and replaces the old bytes', async () => {
    const store = files();
    const told: { total: number; start?: number; validator?: string }[] = [];
    // Keeps the start and validator along with the total, so the test can tell a continued range
    // from a restart.
    const record: TransferOptions['onTotal'] = (total, answer) => (told.push({ total, ...answer }), true);
    script = { dropAfter: 400, etag: '"v1"' };
    await failure(store.start(7, 'https://media.test/a', options(0, record)).done);
    // unchanged: the range goes on
    script = { dropAfter: 300, etag: '"v1"' };
    await failure(store.start(7, 'https://media.test/b', options(400, record, '"v1"')).done);
    expect(await store.size(7)).toBe(700);
    // replaced by a file of the same size
    source = replaced;
    // The held validator no longer matches, so the host answers 200 with the new file. Sizes alone
    // could not show the change, since both files have 1000 bytes.
    script = { etag: '"v2"' };
    expect(await store.start(7, 'https://media.test/c', options(700, record, '"v1"')).done).toBe(1000);
    expect(requests.map((r) => [r.range, r.ifRange])).toEqual([
      ['bytes=0-', undefined],
      ['bytes=400-', '"v1"'],
      ['bytes=700-', '"v1"'],
    ]);
    expect(told).toEqual([
      { total: 1000, start: 0, validator: '"v1"' },
      { total: 1000, start: 400, validator: '"v1"' },
      { total: 1000, start: 0, validator: '"v2"' },
    ]);
    // The earlier tries left pieces at 0, 320 and 400. The one at 400 has no successor of the same
    // name in the new run, so this also shows that the old pieces were removed.
    expect(joined()).toEqual(replaced);
  });

  test.each([
    ['a strong ETag', { etag: '"abc"', lastModified: 'Mon, 04 Jan 2027 10:00:00 GMT' }, '"abc"'],
    // a weak one never matches an If-Range
    ['a weak ETag', { etag: 'W/"abc"', lastModified: 'Mon, 04 Jan 2027 10:00:00 GMT' }, 'Mon, 04 Jan 2027 10:00:00 GMT'],
    ['only Last-Modified', { lastModified: 'Mon, 04 Jan 2027 10:00:00 GMT' }, 'Mon, 04 Jan 2027 10:00:00 GMT'],
    ['neither', {}, undefined],
  ])('the validator of an answer with %s', (_case, headers: { etag?: string; lastModified?: string }, expected) => {
    const values: Record<string, string | undefined> = { etag: headers.etag, 'last-modified': headers.lastModified };
    expect(validatorOf({ headers: { get: (name: string) => values[name.toLowerCase()] ?? null } } as unknown as Response)).toBe(expected);
  });
});

describe('the files held', () => {
  test('playable gives an object URL of the pieces, the only such address a player takes; removal forgets it', async () => {
    const made: unknown[] = [];
    const revoked: string[] = [];
    // These are globals, so they are put back in the finally block even when an assertion fails.
    // The name hides the outer byte array inside this test only; source already refers to that
    // array.
    const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    URL.createObjectURL = (blob: Blob) => (made.push(blob), `blob:own-${made.length}`);
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    try {
      const store = files();
      await store.start(7, 'https://media.test/a', options(0)).done;
      const url = await store.playable(7);
      expect(url).toBe('blob:own-1');
      expect((made[0] as Blob).size).toBe(1000);
      expect(isDownloadFile('blob:own-1')).toBe(true);
      expect(isDownloadFile('blob:someone-else')).toBe(false);
      expect(await store.held()).toEqual([7]);
      await store.removeAll();
      expect(revoked).toEqual(['blob:own-1']);
      // The list of own addresses belongs to the module, not to a store instance, so removal has
      // to clear the entry as well as revoke the URL.
      expect(isDownloadFile('blob:own-1')).toBe(false);
      expect(await store.held()).toEqual([]);
      expect(await store.playable(7)).toBeUndefined();
    } finally {
      URL.createObjectURL = original.create;
      URL.revokeObjectURL = original.revoke;
    }
  });

  test.each([
    ['all of them', (store: OpfsDownloadFiles) => store.removeAll()],
    ['one download', (store: OpfsDownloadFiles) => store.remove(7)],
  ])('removing %s waits out a file a writer has just let go of; another refusal fails at once', async (_what, removal) => {
    const store = files();
    await store.start(7, 'https://media.test/a', options(0)).done;
    // Two refusals cost the store's first two waits, 50 and 100 ms of real time, and the third
    // attempt succeeds.
    refusedRemovals = { name: 'NoModificationAllowedError', count: 2 };
    await removal(store);
    // A remaining count of 0 proves that the removal met both refusals and did not succeed by
    // another way.
    expect([await store.held(), refusedRemovals.count]).toEqual([[], 0]);

    await store.start(7, 'https://media.test/a', options(0)).done;
    refusedRemovals = { name: 'InvalidStateError', count: 1 };
    // Only the locked-file error is retried. This one reaches the caller on the first attempt, and
    // the download is still listed afterwards.
    await expect(removal(store)).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(await store.held()).toEqual([7]);
  });

  test.each([
    ['bytes 100-199/1000', { start: 100, total: 1000 }],
    ['bytes 0-9/*', { start: 0, total: 0 }],
    ['items 0-9/10', undefined],
    [null, undefined],
  ])('Content-Range %s → %j', (header, expected) => {
    // A "*" total is given as 0, which the store treats as unknown and replaces with the start
    // plus Content-Length where that header exists.
    expect(parseContentRange(header)).toEqual(expected);
  });
});
