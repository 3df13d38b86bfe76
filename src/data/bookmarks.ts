// The viewer's bookmarks in their own talks: a moment with an optional note, kept on the
// device per account and per talk in the preferences store. They go at sign-out (the
// sign-out clean-up) and when a talk leaves the account (`follow`).
import type { MyVideos } from '@/data/auth_api';
import { FormatError } from '@/data/format_error';
import { removeKeysWhere, removeKeysWithPrefix } from '@/data/remove_keys';
import type { PreferencesStore } from '@/platform/storage_types';
import { ChangeNotifier } from '@/utils/change_notifier';
import { truncateCodePoints } from '@/utils/format';
import { debugLog, errorLog } from '@/utils/log';
import { withinTime } from '@/utils/time_limit';

/** Every preferences key of the bookmarks. */
export const bookmarkKeys = {
  /**
   * string, + user id + ":" + talk id, both in decimal: a JSON array of that talk's
   * bookmarks (`Bookmark.toJson`), in time order.
   */
  talkPrefix: 'bookmarks_v1:',
} as const;

export const maxBookmarksPerTalk = 200;
/** The longest note, in characters (code points: an emoji counts as one, as the viewer counts it). */
export const maxNoteLength = 500;
/** How long one operation may wait for the store before it fails. */
export const bookmarkTimeLimitMs = 5000;

/** The talk already has `maxBookmarksPerTalk` bookmarks. */
export class BookmarkLimitError extends Error {
  constructor() {
    super(`at most ${maxBookmarksPerTalk} bookmarks per talk`);
    this.name = 'BookmarkLimitError';
  }
}

function naturalNumber(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new FormatError(`${key}: expected a whole number of zero or more`);
  }
  return value;
}

/** A note's length as the viewer counts it. */
export function noteLength(note: string): number {
  return Array.from(note).length;
}

/** A note as kept: no space around it, at most `maxNoteLength` characters. */
export function cleanNote(note: string): string {
  return truncateCodePoints(note.trim(), maxNoteLength).trimEnd();
}

/** One moment of a talk with the viewer's note (empty when none was written). */
export class Bookmark {
  constructor(
    /** Unique within its talk. */
    readonly id: number,
    /** Where in the talk, in whole milliseconds. */
    readonly positionMs: number,
    readonly note: string,
    /** Milliseconds since the epoch. */
    readonly createdAt: number,
  ) {}

  /** Every member must be there with its type and within its bounds, or the record fails. */
  static fromJson(json: unknown): Bookmark {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError('bookmark: expected an object');
    }
    const record = json as Record<string, unknown>;
    const note = record.note;
    if (typeof note !== 'string') throw new FormatError('note: expected text');
    if (noteLength(note) > maxNoteLength) throw new FormatError('note: too long');
    return new Bookmark(naturalNumber(record, 'id'), naturalNumber(record, 'positionMs'), note, naturalNumber(record, 'createdAt'));
  }

  toJson(): { id: number; positionMs: number; note: string; createdAt: number } {
    return { id: this.id, positionMs: this.positionMs, note: this.note, createdAt: this.createdAt };
  }

  withNote(note: string): Bookmark {
    return new Bookmark(this.id, this.positionMs, note, this.createdAt);
  }
}

/** Earlier moments first; at one moment, the older bookmark first. */
function inTimeOrder(list: readonly Bookmark[]): Bookmark[] {
  return [...list].sort((a, b) => a.positionMs - b.positionMs || a.createdAt - b.createdAt || a.id - b.id);
}

/**
 * A talk's stored list, read strictly: a list longer than the bound, a repeated id or one
 * bad member fails the whole text.
 */
export function parseBookmarks(text: string): Bookmark[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FormatError('bookmarks: not JSON');
  }
  if (!Array.isArray(json)) throw new FormatError('bookmarks: expected an array');
  if (json.length > maxBookmarksPerTalk) throw new FormatError('bookmarks: too many');
  const list = json.map((item) => Bookmark.fromJson(item));
  if (new Set(list.map((bookmark) => bookmark.id)).size !== list.length) {
    throw new FormatError('bookmarks: an id appears twice');
  }
  return inTimeOrder(list);
}

function talkKey(userId: number, talkId: number): string {
  return `${bookmarkKeys.talkPrefix}${userId}:${talkId}`;
}

/** What `follow` reads of the account controller. */
export type BookmarkAccount = {
  readonly session?: { readonly user: { readonly id: number } };
  readonly myVideos?: MyVideos;
  readonly videosFromSite: boolean;
  subscribe(listener: () => void): () => void;
};

/**
 * The bookmarks of every talk the app has shown, read once per talk and kept in memory;
 * views follow them through the notifier. Every operation runs after the one before it,
 * so two quick changes never write over each other and a deletion is never undone by a
 * change that began before it.
 */
export class Bookmarks extends ChangeNotifier {
  private readonly lists = new Map<string, readonly Bookmark[]>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly options: { now?: () => number; timeLimitMs?: number } = {},
  ) {
    super();
  }

  /** The talk's bookmarks in time order once read; undefined before. */
  peek(userId: number, talkId: number): readonly Bookmark[] | undefined {
    return this.lists.get(talkKey(userId, talkId));
  }

  /** Reads the talk's list once; later calls answer from memory. */
  load(userId: number, talkId: number): Promise<readonly Bookmark[]> {
    const key = talkKey(userId, talkId);
    const known = this.lists.get(key);
    if (known) return Promise.resolve(known);
    return this.serial(async () => {
      const list = await this.current(key);
      if (!this.lists.has(key)) {
        this.lists.set(key, list);
        this.notifyListeners();
      }
      return list;
    });
  }

  /** A new bookmark at `positionMs`; fails with `BookmarkLimitError` when the talk is full. */
  add(userId: number, talkId: number, positionMs: number, note: string): Promise<Bookmark> {
    return this.change(userId, talkId, (list) => {
      if (list.length >= maxBookmarksPerTalk) throw new BookmarkLimitError();
      const id = list.reduce((max, bookmark) => Math.max(max, bookmark.id), 0) + 1;
      const at = Math.max(0, Math.round(Number.isFinite(positionMs) ? positionMs : 0));
      const added = new Bookmark(id, at, cleanNote(note), (this.options.now ?? Date.now)());
      return { list: [...list, added], result: added };
    });
  }

  /** Puts a removed bookmark back (the removal's undo), under a fresh id. */
  restore(userId: number, talkId: number, bookmark: Bookmark): Promise<Bookmark> {
    return this.change(userId, talkId, (list) => {
      if (list.length >= maxBookmarksPerTalk) throw new BookmarkLimitError();
      const id = list.reduce((max, item) => Math.max(max, item.id), 0) + 1;
      const back = new Bookmark(id, bookmark.positionMs, bookmark.note, bookmark.createdAt);
      return { list: [...list, back], result: back };
    });
  }

  /** A bookmark that is no longer there is left alone. */
  editNote(userId: number, talkId: number, id: number, note: string): Promise<void> {
    const cleaned = cleanNote(note);
    return this.change(userId, talkId, (list) => ({
      list: list.map((bookmark) => (bookmark.id === id ? bookmark.withNote(cleaned) : bookmark)),
      result: undefined,
    }));
  }

  remove(userId: number, talkId: number, id: number): Promise<void> {
    return this.change(userId, talkId, (list) => ({ list: list.filter((bookmark) => bookmark.id !== id), result: undefined }));
  }

  /** Every account's bookmarks of every talk (sign-out). Reads nothing, so a damaged value cannot stop it. */
  clearAll(): Promise<void> {
    return this.serial(async () => {
      const hadAny = this.lists.size > 0;
      this.lists.clear();
      if (hadAny) this.notifyListeners();
      await removeKeysWithPrefix(this.prefs, [bookmarkKeys.talkPrefix]);
    });
  }

  /** The account's bookmarks of the talks it no longer has. */
  keepOwned(userId: number, owns: (talkId: number) => boolean): Promise<void> {
    const prefix = `${bookmarkKeys.talkPrefix}${userId}:`;
    return this.serial(async () => {
      const lost = (key: string) => key.startsWith(prefix) && !owns(Number(key.slice(prefix.length)));
      let dropped = false;
      for (const key of [...this.lists.keys()]) {
        if (lost(key)) dropped = this.lists.delete(key);
      }
      if (dropped) this.notifyListeners();
      const removed = await removeKeysWhere(this.prefs, lost);
      if (removed > 0) debugLog(`bookmarks of ${removed} talks no longer in the account removed`);
    });
  }

  /**
   * Follows the account: each list the site gives removes the bookmarks of the talks it no
   * longer has (a stored copy may be old, so it never does). Signed out, nothing is kept in
   * memory; the sign-out clean-up deletes what is stored.
   */
  follow(account: BookmarkAccount): () => void {
    let handled: MyVideos | undefined;
    const check = () => {
      const session = account.session;
      if (!session) {
        handled = undefined;
        if (this.lists.size > 0) {
          this.lists.clear();
          this.notifyListeners();
        }
        return;
      }
      const list = account.myVideos;
      if (!list || !account.videosFromSite || list === handled) return;
      handled = list;
      this.keepOwned(session.user.id, (talkId) => list.owns(talkId)).catch((error: unknown) =>
        errorLog(`bookmarks of left talks not removed (${errorKind(error)})`),
      );
    };
    check();
    return account.subscribe(check);
  }

  private change<T>(
    userId: number,
    talkId: number,
    update: (list: readonly Bookmark[]) => { list: readonly Bookmark[]; result: T },
  ): Promise<T> {
    const key = talkKey(userId, talkId);
    return this.serial(async () => {
      const { list, result } = update(await this.current(key));
      const ordered = inTimeOrder(list);
      if (ordered.length === 0) await this.prefs.remove(key);
      else await this.prefs.setString(key, JSON.stringify(ordered.map((bookmark) => bookmark.toJson())));
      // Only what was stored is shown: a failed write leaves the list as it was.
      this.lists.set(key, ordered);
      this.notifyListeners();
      return result;
    });
  }

  /** The list in memory, else the stored one; an unreadable text counts as none (and is logged). */
  private async current(key: string): Promise<readonly Bookmark[]> {
    const known = this.lists.get(key);
    if (known) return known;
    const text = await this.prefs.getString(key);
    if (text === undefined) return [];
    try {
      return parseBookmarks(text);
    } catch (error) {
      // The kind only: the text holds the viewer's notes.
      errorLog(`stored bookmarks unreadable (${errorKind(error)})`);
      return [];
    }
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const limit = this.options.timeLimitMs ?? bookmarkTimeLimitMs;
    const run = this.queue.catch(() => undefined).then(() => withinTime(operation, limit, 'bookmarks'));
    this.queue = run;
    return run;
  }
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
