/** @jest-environment node */
import { MyVideos, OwnedVideo } from '@/data/auth_api';
import {
  Bookmark,
  BookmarkLimitError,
  bookmarkKeys,
  Bookmarks,
  maxBookmarksPerTalk,
  maxNoteLength,
  type BookmarkAccount,
} from '@/data/bookmarks';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import { setLogSink } from '@/utils/log';

const talk = 1231;
/**
 * Same layout as the store's own talk key, prefix then user id, colon and talk id, so tests can
 * plant raw text and inspect what was written: key(7, 1231) ends in "7:1231".
 */
const key = (userId: number, talkId: number) => `${bookmarkKeys.talkPrefix}${userId}:${talkId}`;

let lines: string[];
let restoreLog: () => void;
// Each test gets a fresh array, and the sink is put back afterwards, so an exact check on `lines`
// sees only what that test logged.
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

function setUp() {
  const prefs = new MemoryPreferences();
  // The clock moves one millisecond per reading, so creation times are predictable and no two
  // bookmarks of a test share one. The first bookmark added gets 1_700_000_000_000.
  let clock = 1_700_000_000_000;
  const bookmarks = new Bookmarks(prefs, { now: () => clock++ });
  return { prefs, bookmarks };
}

/**
 * The id defaults to the moment, so entries at different moments have different ids unless a test
 * passes its own. `createdAt` is the same for all, which leaves the order to the moment.
 */
const stored = (at: number, note = '', id = at) => ({ id, positionMs: at, note, createdAt: 1 });
const summary = (list: readonly Bookmark[] | undefined) => list?.map((b) => [b.positionMs, b.note]);

describe('reading back', () => {
  test('a stored list comes back in time order, also when it was written out of order', async () => {
    const { prefs, bookmarks } = setUp();
    prefs.values.set(key(7, talk), JSON.stringify([stored(90_000, 'سوم'), stored(5_000, 'اول'), stored(30_000, '')]));
    expect(summary(await bookmarks.load(7, talk))).toEqual([
      [5_000, 'اول'],
      [30_000, ''],
      [90_000, 'سوم'],
    ]);
    // `load` has put the parsed list in memory, so `peek` can now answer without the store.
    expect(summary(bookmarks.peek(7, talk))).toHaveLength(3);
  });

  // Every entry is valid by itself and the ids run from 1 to 201 without a repeat, so the length,
  // one over the bound of 200, is the sole reason to refuse the list.
  const tooMany = Array.from({ length: maxBookmarksPerTalk + 1 }, (_, i) => stored(i * 1000, '', i + 1));
  // Each row plants one raw text. The emoji row holds 501 code points, one over the bound,
  // although the emoji takes two UTF-16 units.
  test.each([
    ['not JSON', '[{"id":1,'],
    ['not a list', JSON.stringify(stored(1000))],
    ['a missing note', JSON.stringify([{ id: 1, positionMs: 1000, createdAt: 1 }])],
    ['a note that is a number', JSON.stringify([{ ...stored(1000), note: 12 }])],
    ['a note over the bound', JSON.stringify([stored(1000, 'ن'.repeat(maxNoteLength + 1))])],
    ['a note over the bound by one emoji', JSON.stringify([stored(1000, 'ن'.repeat(maxNoteLength) + '🌙')])],
    ['a negative moment', JSON.stringify([stored(-1000)])],
    ['a moment that is not whole', JSON.stringify([stored(1000.5)])],
    ['a moment as text', JSON.stringify([{ ...stored(1000), positionMs: '1000' }])],
    ['an id twice', JSON.stringify([stored(1000, '', 3), stored(2000, '', 3)])],
    ['one bad entry among good ones', JSON.stringify([stored(1000), null, stored(2000)])],
    ['more than the bound', JSON.stringify(tooMany)],
  ])('%s: the whole list reads as none, and only the kind of fault is logged', async (_, text) => {
    const { prefs, bookmarks } = setUp();
    prefs.values.set(key(7, talk), text);
    // The empty result is also remembered, so the `add` further down starts from an empty list in
    // memory and doesn't parse the bad text again.
    expect(await bookmarks.load(7, talk)).toEqual([]);
    expect(lines).toEqual(['vrl: stored bookmarks unreadable (FormatError)']);
    // A new bookmark takes the place of what could not be read.
    await bookmarks.add(7, talk, 12_000, 'تازه');
    // The list counted as empty, so the id starts at 1, and `load` never read the clock, so the
    // creation time is its first value.
    expect(JSON.parse(prefs.values.get(key(7, talk))!)).toEqual([
      { id: 1, positionMs: 12_000, note: 'تازه', createdAt: 1_700_000_000_000 },
    ]);
  });

  test('a note of exactly the bound is read', async () => {
    const { prefs, bookmarks } = setUp();
    // The length check refuses only what is above the bound, so 500 characters pass and 501 do
    // not.
    prefs.values.set(key(7, talk), JSON.stringify([stored(1000, 'ن'.repeat(maxNoteLength))]));
    expect((await bookmarks.load(7, talk))[0].note).toHaveLength(maxNoteLength);
  });
});

describe('changes', () => {
  test('add, edit and remove are stored under the account and the talk, and another instance reads them', async () => {
    const { prefs, bookmarks } = setUp();
    // The fraction and the outer whitespace are there on purpose: 65_400.6 is rounded to 65_401,
    // and the note is trimmed at both ends, line break included.
    const first = await bookmarks.add(7, talk, 65_400.6, '  جایی که درباره‌ی سکوت می‌گوید \n');
    await bookmarks.add(7, talk, 20_000, '');
    expect(first).toMatchObject({ id: 1, positionMs: 65_401, note: 'جایی که درباره‌ی سکوت می‌گوید' });
    await bookmarks.editNote(7, talk, first.id, 'سکوت');
    // A new instance has nothing in memory, so this answer can only come from what was written to
    // `prefs`.
    expect(summary(await new Bookmarks(prefs).load(7, talk))).toEqual([
      [20_000, ''],
      [65_401, 'سکوت'],
    ]);
    await bookmarks.remove(7, talk, first.id);
    expect(summary(bookmarks.peek(7, talk))).toEqual([[20_000, '']]);
    // The second `add` got id 2, one above the highest id in the list at that time.
    await bookmarks.remove(7, talk, 2);
    // An empty list leaves no key behind.
    expect([...prefs.values.keys()]).toEqual([]);
  });

  test('each account has its own bookmarks of the same talk', async () => {
    const { prefs, bookmarks } = setUp();
    await bookmarks.add(7, talk, 1000, 'سارا');
    await bookmarks.add(8, talk, 2000, 'علی');
    expect(summary(await bookmarks.load(7, talk))).toEqual([[1000, 'سارا']]);
    expect(summary(await bookmarks.load(8, talk))).toEqual([[2000, 'علی']]);
    expect([...prefs.values.keys()].sort()).toEqual([key(7, talk), key(8, talk)]);
  });

  test('a note is cut to the bound in characters, an emoji counting as one', async () => {
    const { prefs, bookmarks } = setUp();
    const long = await bookmarks.add(7, talk, 0, 'ن'.repeat(maxNoteLength + 20));
    expect(long.note).toHaveLength(maxNoteLength);
    // 499 letters and two emoji make 501 code points, so one emoji is cut. The result is 500 code
    // points but 501 UTF-16 units, which is why the text is compared and not its length.
    const emoji = await bookmarks.add(7, talk, 0, 'ن'.repeat(maxNoteLength - 1) + '🌙🌙');
    expect(emoji.note).toBe('ن'.repeat(maxNoteLength - 1) + '🌙');
    // What is written is read back.
    expect(summary(await new Bookmarks(prefs).load(7, talk))).toHaveLength(2);
  });

  test('a full talk takes no more, and keeps what it has; a removal makes room again', async () => {
    const { prefs, bookmarks } = setUp();
    for (let i = 0; i < maxBookmarksPerTalk; i++) await bookmarks.add(7, talk, i * 1000, '');
    const before = prefs.values.get(key(7, talk));
    // The limit is checked before anything is written or put in memory, so both the stored text
    // and the list in memory must be unchanged.
    await expect(bookmarks.add(7, talk, 5, 'یکی بیشتر')).rejects.toBeInstanceOf(BookmarkLimitError);
    expect(prefs.values.get(key(7, talk))).toBe(before);
    expect(bookmarks.peek(7, talk)).toHaveLength(maxBookmarksPerTalk);
    await bookmarks.remove(7, talk, 1);
    await expect(bookmarks.add(7, talk, 5, 'حالا')).resolves.toMatchObject({ note: 'حالا' });
  });

  test('quick changes one after another all land, with distinct ids', async () => {
    const { bookmarks } = setUp();
    // None of the three waits for the one before. The queue runs them in turn, so each takes its
    // id from the list the previous one left: 1, 2, 3. Run side by side, they could all start from
    // the same empty list and all take id 1.
    const added = await Promise.all([1000, 2000, 3000].map((at) => bookmarks.add(7, talk, at, String(at))));
    expect(new Set(added.map((b) => b.id)).size).toBe(3);
    expect(summary(bookmarks.peek(7, talk))).toHaveLength(3);
  });

  test('a write that fails leaves the list as it was, and the next change goes on', async () => {
    const { prefs, bookmarks } = setUp();
    await bookmarks.add(7, talk, 1000, 'اول');
    // Only the next write fails. Memory is updated after the write succeeds, so the second
    // bookmark must not show up in `peek`, and the failed operation must not block the queue.
    const write = jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(bookmarks.add(7, talk, 2000, 'دوم')).rejects.toThrow('disk full');
    expect(summary(bookmarks.peek(7, talk))).toEqual([[1000, 'اول']]);
    write.mockRestore();
    await bookmarks.add(7, talk, 3000, 'سوم');
    expect(summary(await new Bookmarks(prefs).load(7, talk))).toEqual([
      [1000, 'اول'],
      [3000, 'سوم'],
    ]);
  });

  test('a removed bookmark put back keeps its moment and note', async () => {
    const { bookmarks } = setUp();
    const gone = await bookmarks.add(7, talk, 4000, 'برگردد');
    await bookmarks.remove(7, talk, gone.id);
    await bookmarks.add(7, talk, 9000, '');
    // The bookmark added in between took id 1 again, because the list was empty by then. The
    // restored one therefore gets id 2; under its old id the list would hold a repeat, and a later
    // read would refuse all of it.
    await bookmarks.restore(7, talk, gone);
    expect(summary(bookmarks.peek(7, talk))).toEqual([
      [4000, 'برگردد'],
      [9000, ''],
    ]);
  });
});

describe('deletions', () => {
  function account(userId: number | undefined) {
    const listeners = new Set<() => void>();
    const state: { -readonly [K in keyof BookmarkAccount]: BookmarkAccount[K] } & { notify(): void } = {
      session: userId === undefined ? undefined : { user: { id: userId } },
      myVideos: undefined,
      videosFromSite: false,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      notify: () => listeners.forEach((listener) => listener()),
    };
    return state;
  }
  // Each call makes a new list object. This matters because `follow` compares lists by identity
  // and skips the one it has already handled.
  const owning = (...ids: number[]) => new MyVideos(ids.map((id) => new OwnedVideo(id, `ویدیو ${id}`, undefined, undefined, false)), false);
  // `follow` starts its clean-up without handing back a promise, so tests wait here until the
  // promise callbacks already queued have run.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('clearAll deletes every account and talk, and nothing else', async () => {
    const { prefs, bookmarks } = setUp();
    await bookmarks.add(7, talk, 1000, '');
    await bookmarks.add(8, 99, 1000, '');
    prefs.values.set('pos_v1:video:1231', '65000');
    // Even a damaged list goes.
    prefs.values.set(key(7, 5), 'not json');
    // The damaged list was never loaded. Deletion goes by key prefix and reads no values, so it
    // goes too, while the key with another prefix stays.
    await bookmarks.clearAll();
    expect([...prefs.values.keys()]).toEqual(['pos_v1:video:1231']);
    expect(bookmarks.peek(7, talk)).toBeUndefined();
  });

  test("a list from the site removes the account's bookmarks of the talks it no longer has; a stored copy removes nothing", async () => {
    const { prefs, bookmarks } = setUp();
    await bookmarks.add(7, talk, 1000, 'بماند');
    await bookmarks.add(7, 42, 1000, 'برود');
    await bookmarks.add(8, 42, 1000, 'حساب دیگر');
    const auth = account(7);
    // `follow` checks the account at once, but there is no video list yet, so nothing is removed
    // at this point.
    const stop = bookmarks.follow(auth);

    auth.myVideos = owning(talk);
    // A list that didn't come from the site is passed over before it is marked as handled, so talk
    // 42 keeps its bookmarks.
    auth.videosFromSite = false;
    auth.notify();
    await settle();
    expect(prefs.values.has(key(7, 42))).toBe(true);

    auth.myVideos = owning(talk);
    auth.videosFromSite = true;
    auth.notify();
    await settle();
    // Only keys under account 7 are considered, so account 8 keeps its bookmarks of the same talk
    // 42.
    expect([...prefs.values.keys()].sort()).toEqual([key(7, talk), key(8, 42)]);
    expect(bookmarks.peek(7, 42)).toBeUndefined();
    expect(summary(bookmarks.peek(7, talk))).toEqual([[1000, 'بماند']]);
    stop();
  });

  test('signed out, nothing is kept in memory', async () => {
    const { bookmarks } = setUp();
    await bookmarks.add(7, talk, 1000, '');
    const auth = account(7);
    bookmarks.follow(auth);
    const changes = jest.fn();
    // Subscribed after the `add`, so the one call expected below is the sign-out itself.
    bookmarks.subscribe(changes);
    auth.session = undefined;
    auth.notify();
    // No wait is needed: the sign-out branch empties memory within `notify`. The stored text is
    // left for `clearAll`.
    expect(bookmarks.peek(7, talk)).toBeUndefined();
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('a change begun before clearAll is deleted by it; one after it stands', async () => {
    const { prefs, bookmarks } = setUp();
    // The three calls are queued in this order without waiting. The first write finishes before
    // the deletion starts, and the last one begins after it, so only account 8's key remains.
    const before = bookmarks.add(7, talk, 1000, 'پیش از خروج');
    const clearing = bookmarks.clearAll();
    const after = bookmarks.add(8, talk, 2000, 'پس از ورود دوباره');
    await Promise.all([before, clearing, after]);
    expect([...prefs.values.keys()]).toEqual([key(8, talk)]);
  });
});
