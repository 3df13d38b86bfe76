import {
  AppUser,
  AuthException,
  MyVideos,
  parseJsonObject,
  Session,
  type SiteApi,
} from '@/data/auth_api';
import type { PrefsMyVideosCache } from '@/data/prefs_cache';
import type { SecureStore } from '@/platform/storage_types';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/log';

/** Secure-store keys of the session: the token text and the user's JSON text. */
export const sessionKeys = {
  token: 'vrl_token_v1',
  user: 'vrl_user_v1',
} as const;

const signInAgainMessage = 'لطفاً دوباره وارد شوید.';
const signInMessage = 'لطفاً وارد شوید.';

/** The session kept across runs in the platform keystore. */
export class SecureSessionStore {
  constructor(private readonly store: SecureStore) {}

  /** Never fails: an unreadable copy counts as none and is left in place. */
  async read(): Promise<Session | undefined> {
    try {
      const token = await this.store.getItem(sessionKeys.token);
      const userText = await this.store.getItem(sessionKeys.user);
      debugLog(`store read token=${token !== undefined} user=${userText !== undefined}`);
      if (token === undefined || userText === undefined) return undefined;
      return new Session(token, AppUser.fromJson(parseJsonObject(userText)));
    } catch (error) {
      debugLog(`store read failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Never fails: the session still holds in memory for this run. */
  async write(session: Session): Promise<void> {
    try {
      await this.store.setItem(sessionKeys.token, session.token);
      await this.store.setItem(sessionKeys.user, JSON.stringify(session.user.toJson()));
      debugLog('store write ok');
    } catch (error) {
      debugLog(`store write failed: ${String(error)}`);
    }
  }

  async clear(): Promise<void> {
    await this.store.deleteItem(sessionKeys.token);
    await this.store.deleteItem(sessionKeys.user);
  }
}

export type AuthControllerDeps = {
  api: SiteApi;
  videosApi: SiteApi;
  store: SecureSessionStore;
  videosCache: PrefsMyVideosCache;
};

const ignore = () => undefined;

/** The one holder of the signed-in state; pages listen and rebuild when it notifies. */
export class AuthController extends ChangeNotifier {
  readonly api: SiteApi;
  private readonly videosApi: SiteApi;
  private readonly store: SecureSessionStore;
  private readonly videosCache: PrefsMyVideosCache;

  private _session?: Session;
  private _ready = false;
  private _myVideos?: MyVideos;
  private _videosFromCache = false;

  constructor({ api, videosApi, store, videosCache }: AuthControllerDeps) {
    super();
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

  private isCurrent(token: string): boolean {
    return this._session?.token === token;
  }

  async load(): Promise<void> {
    const session = await this.store.read();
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
    this._session = session;
    if (userChanged) {
      // The previous user's list must never be shown for this one.
      this._myVideos = undefined;
      this._videosFromCache = false;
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
    this._session = undefined;
    this._myVideos = undefined;
    this._videosFromCache = false;
    this.notifyListeners();
    await this.store.clear();
  }

  async loadMyVideos(): Promise<MyVideos> {
    const session = this._session;
    if (!session) throw new AuthException(signInMessage, 0, 0);
    const { token } = session;
    const userId = session.user.id;
    let videos: MyVideos;
    try {
      videos = await this.videosApi.myVideos(token);
    } catch (error) {
      if (!(error instanceof AuthException)) throw error;
      if (error.statusCode === 401) {
        if (this.isCurrent(token)) await this._forget();
        throw error;
      }
      // The offline copy stands in only when no answer arrived at all.
      if (error.statusCode !== 0) throw error;
      const text = await this.videosCache.read(userId);
      if (text === undefined) throw error;
      const cached = MyVideos.fromJson(parseJsonObject(text));
      if (this.isCurrent(token)) {
        this._myVideos = cached;
        this._videosFromCache = true;
        this.notifyListeners();
      }
      return cached;
    }
    // Another session meanwhile: its list is not ours to replace or to cache.
    if (!this.isCurrent(token)) return videos;
    this._myVideos = videos;
    this._videosFromCache = false;
    this.notifyListeners();
    await this.videosCache.write(userId, JSON.stringify(videos.toJson()));
    return videos;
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
