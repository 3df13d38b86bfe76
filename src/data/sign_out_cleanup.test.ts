/*
 * Checks how the sign-out clean-up runs its named steps, notes the failed ones in preferences and
 * retries them later. A fresh in-memory store and an array of log lines are set up before each
 * test, and the clean-up under test writes to both. A test then reads the outcome from the order
 * in which steps ran, from the JSON list under the pending key and from the logged text. Where a
 * test needs the leftovers of an earlier sign-out, it puts them under that key itself before
 * starting a retry or a run.
 */
import { cleanupKeys, SignOutCleanup } from '@/data/sign_out_cleanup';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import { setLogSink } from '@/utils/log';

let prefs: MemoryPreferences;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  prefs = new MemoryPreferences();
  lines = [];
  // Keep the returned function: afterEach calls it to take this array out of the log again.
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

const pending = () => prefs.values.get(cleanupKeys.pending);
/**
 * Does not settle, so a step or store call that returns it ends only through the time limit.
 */
const never = () => new Promise<void>(() => undefined);

/** A cleanup whose steps record that they ran. */
function cleanupWith(steps: Record<string, () => Promise<void>>, timeoutMs = 50) {
  const ran: string[] = [];
  const cleanup = new SignOutCleanup(prefs, timeoutMs);
  for (const [name, step] of Object.entries(steps)) {
    cleanup.add(name, async () => {
      // Noted before the step is awaited, so a step that fails or hangs still appears in ran.
      ran.push(name);
      await step();
    });
  }
  return { cleanup, ran };
}

describe('run', () => {
  test('a step that fails, throws at once or never ends stops none of the others; the failed ones are logged and kept', async () => {
    const done: string[] = [];
    const { cleanup, ran } = cleanupWith({
      positions: async () => void done.push('positions'),
      images: () => Promise.reject(new Error('no activity at /data/user/0/cache')),
      catalogue: never,
      thrown: () => {
        throw new TypeError('not a function');
      },
      searches: async () => void done.push('searches'),
    });
    await cleanup.run();
    expect(ran).toEqual(['positions', 'images', 'catalogue', 'thrown', 'searches']);
    expect(done).toEqual(['positions', 'searches']);
    // The list keeps the order of registration, not of failure: catalogue fails last, after its 50
    // ms, yet stands before thrown.
    expect(JSON.parse(pending()!)).toEqual(['images', 'catalogue', 'thrown']);
    // Names and kinds only, never an error's text.
    expect(lines).toEqual(['vrl: sign-out clean-up failed: images (Error), catalogue (TimeLimitError), thrown (TypeError)']);
  });

  test('while the steps run every one is noted as pending, so an app killed halfway retries them all', async () => {
    let finish!: () => void;
    // The 10-second limit keeps positions from timing out, so it stays unfinished until the test
    // calls finish.
    const { cleanup } = cleanupWith({ positions: () => new Promise<void>((resolve) => (finish = resolve)), images: async () => undefined }, 10_000);
    const running = cleanup.run();
    // Lets the queued promise callbacks run first: the operation starts behind the queue's
    // promise, then stores the names, then starts the steps.
    await new Promise((resolve) => setImmediate(resolve));
    // images has already succeeded but is still listed, because the list is rewritten once, after
    // all steps have settled.
    expect(JSON.parse(pending()!)).toEqual(['positions', 'images']);
    finish();
    await running;
    expect(pending()).toBeUndefined();
  });

  test('a run where everything succeeds leaves nothing pending', async () => {
    // A leftover of an earlier sign-out. The run overwrites it with its own names, then removes
    // the key because no step failed.
    prefs.values.set(cleanupKeys.pending, '["images"]');
    const { cleanup } = cleanupWith({ images: async () => undefined });
    await cleanup.run();
    expect(pending()).toBeUndefined();
    expect(lines).toEqual([]);
  });

  test('a preferences store that fails or hangs while the failures are noted does not stop the run', async () => {
    // Both faults hit the first run: its opening write rejects, and its closing write hangs until
    // the 50 ms limit. Each logs one line. The second run meets the working store again, which
    // makes two lines in total.
    jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full')).mockImplementationOnce(never);
    const { cleanup } = cleanupWith({ images: () => Promise.reject(new Error('x')) });
    await cleanup.run();
    await cleanup.run();
    expect(lines.filter((line) => line.includes('pending list not stored'))).toHaveLength(2);
  });

  test('a step registered twice is refused', () => {
    const cleanup = new SignOutCleanup(prefs);
    cleanup.add('images', async () => undefined);
    expect(() => cleanup.add('images', async () => undefined)).toThrow('twice');
  });
});

describe('retryPending', () => {
  test('runs only the steps that failed last time, and keeps those that fail again', async () => {
    // The last name has no registered step. It is filtered out before the steps run, and the
    // rewritten list holds failures only, so it disappears from the store.
    prefs.values.set(cleanupKeys.pending, JSON.stringify(['images', 'catalogue', 'gone_in_this_version']));
    let imagesFail = true;
    const { cleanup, ran } = cleanupWith({
      positions: async () => undefined,
      images: async () => {
        if (imagesFail) throw new Error('no activity');
      },
      catalogue: async () => undefined,
    });
    await cleanup.retryPending();
    expect(ran).toEqual(['images', 'catalogue']);
    expect(JSON.parse(pending()!)).toEqual(['images']);

    imagesFail = false;
    await cleanup.retryPending();
    expect(ran).toEqual(['images', 'catalogue', 'images']);
    expect(pending()).toBeUndefined();
    // With the key removed, this retry returns before it reaches any step, so the count stays at
    // three.
    await cleanup.retryPending();
    expect(ran).toHaveLength(3);
  });

  test('a step added in the same tick after the retry was asked for is retried too', async () => {
    prefs.values.set(cleanupKeys.pending, '["downloads"]');
    const cleanup = new SignOutCleanup(prefs, 50);
    // The retry's body runs in a promise callback, after the current synchronous code, so the step
    // added below is already registered when the stored names are matched.
    const retry = cleanup.retryPending();
    const downloads = jest.fn(async () => undefined);
    cleanup.add('downloads', downloads);
    await retry;
    expect(downloads).toHaveBeenCalledTimes(1);
    expect(pending()).toBeUndefined();
  });

  test('a stored list that is not a list of names runs every step', async () => {
    // The first text does not parse; the others parse to something that is not an array of
    // strings. One wrong item, as in the fourth, voids the whole list.
    for (const damaged of ['{', '"images"', '[1]', '["images", 1]', 'null', '{"images":true}']) {
      prefs.values.set(cleanupKeys.pending, damaged);
      const { cleanup, ran } = cleanupWith({ positions: async () => undefined, images: async () => undefined });
      await cleanup.retryPending();
      expect(ran).toEqual(['positions', 'images']);
      expect(pending()).toBeUndefined();
    }
  });

  test('a pending list that cannot be read is logged and runs nothing', async () => {
    // The retry ends at the failed read, so it neither starts a step nor rewrites the list.
    jest.spyOn(prefs, 'getString').mockRejectedValue(new Error('locked'));
    const { cleanup, ran } = cleanupWith({ images: async () => undefined });
    await cleanup.retryPending();
    expect(ran).toEqual([]);
    expect(lines).toEqual(['vrl: sign-out clean-up: pending list unreadable (Error)']);
  });

  test('a sign-out during the retry at start waits for it, so the stored list is that of the last run', async () => {
    prefs.values.set(cleanupKeys.pending, '["images"]');
    let finishImages!: () => void;
    let calls = 0;
    const cleanup = new SignOutCleanup(prefs, 10_000);
    cleanup.add('images', () => {
      calls++;
      // The retry's attempt is slow and fails; the sign-out's own attempt succeeds.
      return calls === 1 ? new Promise<void>((_, reject) => (finishImages = () => reject(new Error('x')))) : Promise.resolve();
    });
    const retry = cleanup.retryPending();
    // Queued behind the retry: the second attempt starts after the first has failed and been
    // stored as pending, and its success then removes the key.
    const run = cleanup.run();
    await new Promise((resolve) => setImmediate(resolve));
    finishImages();
    await Promise.all([retry, run]);
    expect(calls).toBe(2);
    expect(pending()).toBeUndefined();
  });
});
