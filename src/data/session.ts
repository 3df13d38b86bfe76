import { AuthException, MyVideos, Session, type SiteApi } from '@/data/auth_api';
import { parseJsonObject } from '@/data/json_decode';
import type { PrefsMyVideosCache } from '@/data/prefs_cache';
import type { SecureSessionStore } from '@/data/secure_session_store';
import type { SignOutCleanup } from '@/data/sign_out_cleanup';
import type { TabChannel } from '@/platform/tab_types';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog, errorKind } from '@/utils/log';

/** How long start-up waits for the stored session before it goes on signed out. */
export const startReadLimitMs = 4000;

const signInAgainMessage = 'لطفاً دوباره وارد شوید.';
const signInMessage = 'لطفاً وارد شوید.';

/**
 * The owned list on show and where it came from: the site's answer of this run, the stored
 * copy drawn while the site is asked, or that copy standing in after a connection failure.
 */
type OwnedList =
  | { readonly source: 'none' }
  | { readonly source: 'site' | 'copy' | 'offline'; readonly videos: MyVideos };

const noList: OwnedList = { source: 'none' };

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
  /** The app's other tabs (the web build): a sign-in reaches them all, and a sign-out or a 401 in one ends the session in all. */
  tabs?: TabChannel;
};

const signedOutMessage = { type: 'signedOut' } as const;
const signedInMessage = { type: 'signedIn' } as const;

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
  private _list: OwnedList = noList;
  /** Bumped by every sign-in and sign-out; a start-up read that outlives one is stale. */
  private _generation = 0;

  private readonly tabs?: TabChannel;

  constructor({ api, videosApi, store, videosCache, cleanup, startReadLimitMs: limit, tabs }: AuthControllerDeps) {
    super();
    this.tabs = tabs;
    tabs?.subscribe((message) => {
      const type = (message as { type?: unknown } | null)?.type;
      if (type === signedOutMessage.type) this.signedOutElsewhere();
      if (type === signedInMessage.type) void this.signedInElsewhere().catch(ignore);
    });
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
    return this._list.source === 'none' ? undefined : this._list.videos;
  }

  /** The list on show came from the offline copy after a connection failure. */
  get videosFromCache(): boolean {
    return this._list.source === 'offline';
  }

  /** The list on show is the site's own answer of this run, not a stored copy. */
  get videosFromSite(): boolean {
    return this._list.source === 'site';
  }

  private showList(list: OwnedList): void {
    this._list = list;
    this.notifyListeners();
  }

  /** A 401 for the session still current ends it; the error goes on to the caller either way. */
  private async forgetOn401(error: unknown, token: string): Promise<void> {
    if (error instanceof AuthException && error.statusCode === 401 && this.isCurrent(token)) await this._forget();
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
    // The previous user's list must never be shown for this one.
    if (userChanged) this._list = noList;
    this.notifyListeners();
    await this.store.write(session);
    // Once stored, so the other tabs read it.
    this.tabs?.post(signedInMessage);
    if (userChanged) void this.loadMyVideos().catch(ignore);
  }

  /** Another tab signed in: this one takes the stored session, unless it signed in or out itself meanwhile. */
  private async signedInElsewhere(): Promise<void> {
    const generation = this._generation;
    const stored = await this.store.read();
    if (!stored || generation !== this._generation || this._session?.token === stored.token) return;
    debugLog('signed in in another tab');
    const userChanged = !this._session || this._session.user.id !== stored.user.id;
    this._generation++;
    this._session = stored;
    this._ready = true;
    if (userChanged) this._list = noList;
    this.notifyListeners();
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
      await this.forgetOn401(error, token);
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
      await this.forgetOn401(error, token);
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
    this.showList(noList);
    // The other tabs stop at once; this one's clean-up deletes what they all share.
    this.tabs?.post(signedOutMessage);
    // Started before the keystore is cleared and not awaited: a deletion that fails or
    // hangs neither holds nor undoes the sign-out (the clean-up retries at the next start).
    void this.cleanup?.run();
    await this.store.clear();
  }

  /** Another tab signed out, or met a 401: this one forgets the session too, and leaves the store and the clean-up to it. */
  private signedOutElsewhere(): void {
    if (!this._session) return;
    debugLog('signed out in another tab');
    this._generation++;
    this._session = undefined;
    this.showList(noList);
  }

  async loadMyVideos(): Promise<MyVideos> {
    const session = this._session;
    if (!session) throw new AuthException(signInMessage, 0, 0);
    const { token } = session;
    const userId = session.user.id;
    const request = this.videosApi.myVideos(token);
    let settled = false;
    // Nothing on show yet (a start, a sign-in): the stored copy is drawn while the site answers.
    if (this._list.source === 'none') void this.showStoredCopy(token, userId, () => settled);
    let videos: MyVideos;
    try {
      videos = await request;
    } catch (error) {
      settled = true;
      if (!(error instanceof AuthException)) throw error;
      await this.forgetOn401(error, token);
      if (error.statusCode === 401) throw error;
      if (error.statusCode !== 0) {
        // An error answer never brings the copy in, but a copy already on show stays, now
        // marked as the copy it is.
        const list = this._list;
        if (this.isCurrent(token) && list.source === 'copy') this.showList({ source: 'offline', videos: list.videos });
        throw error;
      }
      // The offline copy stands in only when no answer arrived at all.
      const text = await this.videosCache.read(userId);
      if (text === undefined) throw error;
      const cached = this.sameAsShown(MyVideos.fromJson(parseJsonObject(text)));
      if (this.isCurrent(token)) this.showList({ source: 'offline', videos: cached });
      return cached;
    }
    settled = true;
    // Another session meanwhile: its list is not ours to replace or to cache.
    if (!this.isCurrent(token)) return videos;
    const shown = this.sameAsShown(videos);
    this.showList({ source: 'site', videos: shown });
    await this.videosCache.write(userId, JSON.stringify(videos.toJson()));
    return shown;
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
    if (answered() || !this.isCurrent(token) || this._list.source !== 'none') return;
    this.showList({ source: 'copy', videos: copy });
  }

  /** The list on show when the new one says the same, so the pages keep what they drew. */
  private sameAsShown(videos: MyVideos): MyVideos {
    const shown = this.myVideos;
    return shown !== undefined && JSON.stringify(shown.toJson()) === JSON.stringify(videos.toJson()) ? shown : videos;
  }

  owns(videoId: number): boolean {
    return this.myVideos?.owns(videoId) ?? false;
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
      await this.forgetOn401(error, token);
      throw error;
    }
    // A link fetched for a session that has since ended is not handed to the next one.
    if (!this.isCurrent(token)) throw new AuthException(signInAgainMessage, 0, 0);
    return url;
  }
}
