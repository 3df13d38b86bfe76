import {
  AppUser,
  AuthException,
  MyVideos,
  parseJsonObject,
  Session,
  type SiteApi,
} from '@/data/auth_api';
import type { PrefsMyVideosCache } from '@/data/prefs_cache';
import type { SignOutCleanup } from '@/data/sign_out_cleanup';
import type { PreferencesStore, SecureStore } from '@/platform/storage_types';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog, errorLog } from '@/utils/log';

/** Secure-store keys of the session: the token text and the user's JSON text. */
export const sessionKeys = {
  token: 'vrl_token_v1',
  user: 'vrl_user_v1',
} as const;

/** Preferences keys of the session. */
export const sessionPrefsKeys = {
  /**
   * string "1": the keystore copy is stale (a sign-out or a write could not finish there);
   * start-up ignores it and removes it.
   */
  stale: 'vrl_session_stale_v1',
} as const;

/** Only the kind: the text of a parse error may quote the stored profile. */
function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** How long start-up waits for the stored session before it goes on signed out. */
export const startReadLimitMs = 4000;
/** How long one keystore operation waits for the one before it, should that never end. */
export const storeQueueWaitMs = 5000;

const signInAgainMessage = 'لطفاً دوباره وارد شوید.';
const signInMessage = 'لطفاً وارد شوید.';

/**
 * The session kept across runs in the platform keystore. A mark in the preferences store
 * stands in where the keystore cannot finish, so a sign-out holds across restarts and a
 * pair is read only as it was written whole.
 */
export class SecureSessionStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SecureStore,
    private readonly prefs: PreferencesStore,
    private readonly queueWaitMs = storeQueueWaitMs,
  ) {}

  // One operation at a time: two writes, or a write and start-up's clean-up, must never
  // interleave their steps. One that never ends (a keystore that does not answer) holds the
  // next only so long, or a sign-in could never be stored in this run.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.queueWaitMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      run.then(done, done);
    });
    return run;
  }

  /** Never fails: an unreadable copy counts as none and is left in place. */
  read(): Promise<Session | undefined> {
    return this.serial(async () => {
      try {
        // An unreadable mark fails the read: signed out rather than signed in against a sign-out.
        if ((await this.prefs.getString(sessionPrefsKeys.stale)) !== undefined) {
          // Queued behind this read, so no later write is overtaken; not awaited, so a
          // keystore that never answers does not hold the start.
          void this.serial(() => this.dropStale());
          return undefined;
        }
        const token = await this.store.getItem(sessionKeys.token);
        const userText = await this.store.getItem(sessionKeys.user);
        debugLog(`store read token=${token !== undefined} user=${userText !== undefined}`);
        if (token === undefined || userText === undefined) return undefined;
        return new Session(token, AppUser.fromJson(parseJsonObject(userText)));
      } catch (error) {
        errorLog(`store read failed: ${errorKind(error)}`);
        return undefined;
      }
    });
  }

  private async dropStale(): Promise<void> {
    debugLog('store read: stale copy');
    try {
      await this.deleteBoth();
      await this.prefs.remove(sessionPrefsKeys.stale);
    } catch (error) {
      // The mark stays, and the next start tries again.
      errorLog(`store clean-up failed: ${errorKind(error)}`);
    }
  }

  /** Never fails: the session still holds in memory for this run. */
  write(session: Session): Promise<void> {
    return this.serial(async () => {
      try {
        // No token is stored until the pair is whole again, so a write cut short reads as
        // signed out, never as one session's token with another's user.
        try {
          await this.store.deleteItem(sessionKeys.token);
        } catch {
          // If even the mark fails, nothing is written: the old pair stays whole.
          await this.prefs.setString(sessionPrefsKeys.stale, '1');
        }
        await this.store.setItem(sessionKeys.user, JSON.stringify(session.user.toJson()));
        await this.store.setItem(sessionKeys.token, session.token);
        await this.prefs.remove(sessionPrefsKeys.stale);
        debugLog('store write ok');
      } catch (error) {
        errorLog(`store write failed: ${String(error)}`);
      }
    });
  }

  /** Fails when the keystore fails; the sign-out still holds through the mark. */
  clear(): Promise<void> {
    return this.serial(async () => {
      // Marked first, so a delete that fails or never answers still leaves the copy dead.
      const marked = await this.prefs.setString(sessionPrefsKeys.stale, '1').then(
        () => true,
        (error: unknown) => (errorLog(`store mark failed: ${errorKind(error)}`), false),
      );
      await this.deleteBoth();
      if (marked) await this.prefs.remove(sessionPrefsKeys.stale).catch(ignore);
    });
  }

  private async deleteBoth(): Promise<void> {
    await this.store.deleteItem(sessionKeys.token);
    await this.store.deleteItem(sessionKeys.user);
  }
}

const ignore = () => undefined;

export type AuthControllerDeps = {
  api: SiteApi;
  videosApi: SiteApi;
  store: SecureSessionStore;
  videosCache: PrefsMyVideosCache;
  /** Deletes the viewer's data kept on the device at every sign-out. */
  cleanup?: Pick<SignOutCleanup, 'run'>;
  /** How long start-up waits for the stored session; `startReadLimitMs` when absent. */
  startReadLimitMs?: number;
};

/** The one holder of the signed-in state; pages listen and rebuild when it notifies. */
export class AuthController extends ChangeNotifier {
  readonly api: SiteApi;
  private readonly videosApi: SiteApi;
  private readonly store: SecureSessionStore;
  private readonly videosCache: PrefsMyVideosCache;
  private readonly cleanup?: Pick<SignOutCleanup, 'run'>;
  private readonly startReadLimitMs: number;

  private _session?: Session;
  private _ready = false;
  private _myVideos?: MyVideos;
  private _videosFromCache = false;
  /** `_myVideos` is the stored copy (shown while asking, or after a failed request). */
  private _showingCopy = false;
  /** Bumped by every sign-in and sign-out; a start-up read that outlives one is stale. */
  private _generation = 0;

  constructor({ api, videosApi, store, videosCache, cleanup, startReadLimitMs: limit }: AuthControllerDeps) {
    super();
    this.cleanup = cleanup;
    this.startReadLimitMs = limit ?? startReadLimitMs;
    this.api = api;
    this.videosApi = videosApi;
    this.store = store;
    this.videosCache = videosCache;
  }

  /** Signed in exactly when present. */
  get session(): Session | undefined {
    return this._session;
  }

  /** True once the stored session has been read at start-up. */
  get ready(): boolean {
    return this._ready;
  }

  get myVideos(): MyVideos | undefined {
    return this._myVideos;
  }

  /** The list on show came from the offline copy after a connection failure. */
  get videosFromCache(): boolean {
    return this._videosFromCache;
  }

  /** The list on show is the site's own answer of this run, not a stored copy. */
  get videosFromSite(): boolean {
    return this._myVideos !== undefined && !this._showingCopy;
  }

  private isCurrent(token: string): boolean {
    return this._session?.token === token;
  }

  async load(): Promise<void> {
    const generation = this._generation;
    const reading = this.store.read();
    // A store that is slow or never answers must not keep every page waiting: this run
    // goes on signed out, nothing is deleted, and a late answer still counts while no
    // sign-in or sign-out has happened meanwhile.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timed out'>((resolve) => {
      timer = setTimeout(() => resolve('timed out'), this.startReadLimitMs);
    });
    const first = await Promise.race([reading, timedOut]);
    clearTimeout(timer);
    if (first === 'timed out') {
      debugLog('store read timed out');
      if (!this._ready) {
        this._ready = true;
        this.notifyListeners();
      }
    }
    const session = first === 'timed out' ? await reading : first;
    if (first === 'timed out' && (!session || generation !== this._generation)) return;
    if (generation !== this._generation) {
      // Signed in or out while the keystore was read: that choice stands.
      if (!this._ready) {
        this._ready = true;
        this.notifyListeners();
      }
      return;
    }
    this._session = session;
    this._ready = true;
    this.notifyListeners();
    if (session) {
      // refreshUser fails only when the keystore cannot be cleared; nothing to do about it here.
      void this.refreshUser().catch(ignore);
      void this.loadMyVideos().catch(ignore);
    }
  }

  async signIn(session: Session): Promise<void> {
    const userChanged = !this._session || this._session.user.id !== session.user.id;
    this._generation++;
    this._session = session;
    // The signed-in state is known now, even while a slow start-up read is still out.
    this._ready = true;
    if (userChanged) {
      // The previous user's list must never be shown for this one.
      this._myVideos = undefined;
      this._videosFromCache = false;
      this._showingCopy = false;
    }
    this.notifyListeners();
    await this.store.write(session);
    if (userChanged) void this.loadMyVideos().catch(ignore);
  }

  async refreshUser(): Promise<void> {
    const session = this._session;
    if (!session) return;
    const { token } = session;
    try {
      const user = await this.api.me(token);
      // Signed out or in again meanwhile: this answer belongs to a session that is gone.
      if (!this.isCurrent(token)) return;
      await this.signIn(new Session(token, user));
    } catch (error) {
      if (!(error instanceof AuthException)) return;
      debugLog(`refreshUser ${error.statusCode} ${error.message}`);
      if (error.statusCode === 401 && this.isCurrent(token)) await this._forget();
    }
  }

  async changePassword(password: string): Promise<void> {
    const session = this._session;
    if (!session) throw new AuthException(signInAgainMessage, 0, 0);
    const { token } = session;
    let next: Session;
    try {
      next = await this.api.changePassword(token, password);
    } catch (error) {
      if (error instanceof AuthException && error.statusCode === 401 && this.isCurrent(token)) {
        await this._forget();
      }
      throw error;
    }
    // A sign-out meanwhile must not be undone by the late answer.
    if (this.isCurrent(token)) await this.signIn(next);
  }

  async signOut(): Promise<void> {
    const session = this._session;
    try {
      await this._forget();
    } finally {
      // Told even when the keystore could not be cleared, so the copy left there is dead.
      if (session) await this.api.logout(session.token).catch(ignore);
    }
  }

  private async _forget(): Promise<void> {
    this._generation++;
    this._session = undefined;
    this._myVideos = undefined;
    this._videosFromCache = false;
    this._showingCopy = false;
    this.notifyListeners();
    // Started before the keystore is cleared and not awaited: a deletion that fails or
    // hangs neither holds nor undoes the sign-out (the clean-up retries at the next start).
    void this.cleanup?.run();
    await this.store.clear();
  }

  async loadMyVideos(): Promise<MyVideos> {
    const session = this._session;
    if (!session) throw new AuthException(signInMessage, 0, 0);
    const { token } = session;
    const userId = session.user.id;
    const request = this.videosApi.myVideos(token);
    let settled = false;
    // Nothing on show yet (a start, a sign-in): the stored copy is drawn while the site answers.
    if (this._myVideos === undefined) void this.showStoredCopy(token, userId, () => settled);
    let videos: MyVideos;
    try {
      videos = await request;
    } catch (error) {
      settled = true;
      if (!(error instanceof AuthException)) throw error;
      if (error.statusCode === 401) {
        if (this.isCurrent(token)) await this._forget();
        throw error;
      }
      if (error.statusCode !== 0) {
        // An error answer never brings the copy in, but a copy already on show stays, now
        // marked as the copy it is.
        if (this.isCurrent(token) && this._showingCopy && !this._videosFromCache) {
          this._videosFromCache = true;
          this.notifyListeners();
        }
        throw error;
      }
      // The offline copy stands in only when no answer arrived at all.
      const text = await this.videosCache.read(userId);
      if (text === undefined) throw error;
      const cached = this.sameAsShown(MyVideos.fromJson(parseJsonObject(text)));
      if (this.isCurrent(token)) {
        this._myVideos = cached;
        this._videosFromCache = true;
        this._showingCopy = true;
        this.notifyListeners();
      }
      return cached;
    }
    settled = true;
    // Another session meanwhile: its list is not ours to replace or to cache.
    if (!this.isCurrent(token)) return videos;
    this._myVideos = this.sameAsShown(videos);
    this._videosFromCache = false;
    this._showingCopy = false;
    this.notifyListeners();
    await this.videosCache.write(userId, JSON.stringify(videos.toJson()));
    return this._myVideos;
  }

  /**
   * The user's stored list, shown only while the request is still out and nothing else is
   * on show. It is not the offline note's copy yet: that is for a request that failed.
   */
  private async showStoredCopy(token: string, userId: number, answered: () => boolean): Promise<void> {
    let copy: MyVideos;
    try {
      const text = await this.videosCache.read(userId);
      if (text === undefined) return;
      copy = MyVideos.fromJson(parseJsonObject(text));
    } catch (error) {
      debugLog(`videos copy unreadable: ${errorKind(error)}`);
      return;
    }
    if (answered() || !this.isCurrent(token) || this._myVideos !== undefined) return;
    this._myVideos = copy;
    this._videosFromCache = false;
    this._showingCopy = true;
    this.notifyListeners();
  }

  /** The list on show when the new one says the same, so the pages keep what they drew. */
  private sameAsShown(videos: MyVideos): MyVideos {
    const shown = this._myVideos;
    return shown !== undefined && JSON.stringify(shown.toJson()) === JSON.stringify(videos.toJson()) ? shown : videos;
  }

  owns(videoId: number): boolean {
    return this._myVideos?.owns(videoId) ?? false;
  }

  /** Asked anew for every play; the address is never kept. */
  async playUrl(videoId: number): Promise<string> {
    const session = this._session;
    if (!session) throw new AuthException(signInAgainMessage, 0, 0);
    const { token } = session;
    let url: string;
    try {
      url = (await this.videosApi.playLink(token, videoId)).url;
    } catch (error) {
      if (error instanceof AuthException && error.statusCode === 401 && this.isCurrent(token)) {
        await this._forget();
      }
      throw error;
    }
    // A link fetched for a session that has since ended is not handed to the next one.
    if (!this.isCurrent(token)) throw new AuthException(signInAgainMessage, 0, 0);
    return url;
  }
}
