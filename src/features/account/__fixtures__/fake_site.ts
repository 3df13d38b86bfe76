/*
 * Builds the account data and the signed-in machinery that screen tests run on. A fake set of
 * account calls answers from memory, and a real controller is wired to it over in-memory stores,
 * so session handling runs as real code while no request leaves the test.
 */
import { AppUser, AuthException, MyVideos, Session, type SiteApi } from '@/data/auth_api';
import { PrefsMyVideosCache } from '@/data/prefs_cache';
import { SecureSessionStore } from '@/data/secure_session_store';
import { AuthController } from '@/data/session';
import { MemoryPreferences, MemorySecureStore } from '@/test/fakes/memory_storage';

/**
 * The given fields are spread last, so they win over the defaults: `makeUser({ phone: '' })`
 * changes the phone alone.
 */
export function makeUser(fields: Partial<ConstructorParameters<typeof AppUser>[0]> = {}): AppUser {
  return new AppUser({
    id: 7,
    name: 'سارا',
    phone: '09123456789',
    email: 'sara@example.com',
    vipActive: false,
    daysLeft: 0,
    ...fields,
  });
}

export function makeSession(token = 'tok-1', user: AppUser = makeUser()): Session {
  return new Session(token, user);
}

/** The account calls the screens make, each a jest mock with a harmless default answer. */
export function fakeSiteApi() {
  // Each call makes new mocks, so call counts and replaced answers do not leak between tests.
  // `changePassword` builds its token from the one it was given, 'tok-1' to 'tok-1-2', which shows
  // which token was sent.
  return {
    sendCode: jest.fn(async (_phone: string) => 120),
    verify: jest.fn(async (_phone: string, _code: string) => ({ session: makeSession() }) as Awaited<ReturnType<SiteApi['verify']>>),
    signup: jest.fn(
      async (_phone: string, _token: string, _first: string, _last: string, _password: string) => makeSession('tok-new'),
    ),
    passwordLogin: jest.fn(async (_login: string, _password: string) => makeSession('tok-pw')),
    me: jest.fn(async (_token: string) => makeUser()),
    changePassword: jest.fn(async (token: string, _password: string) => makeSession(`${token}-2`)),
    logout: jest.fn(async (_token: string) => undefined),
    myVideos: jest.fn(async (_token: string) => new MyVideos([], false)),
    playLink: jest.fn(async (_token: string, _id: number) => ({ url: 'https://example.test/v.mp4' })),
  };
}

export type FakeSiteApi = ReturnType<typeof fakeSiteApi>;

/** A real controller over memory stores; `api` may be the fake above or a real SiteApi. */
export function makeAuth(api: FakeSiteApi | SiteApi = fakeSiteApi()) {
  // The casts are needed because the fake has just the methods listed above; any other `SiteApi`
  // method would be undefined at run time. One object serves as both `api` and `videosApi`.
  const secure = new MemorySecureStore();
  const auth = new AuthController({
    api: api as SiteApi,
    videosApi: api as SiteApi,
    store: new SecureSessionStore(secure, new MemoryPreferences()),
    videosCache: new PrefsMyVideosCache(new MemoryPreferences()),
  });
  // The secure store is returned too, so a test can inspect or prepare what the controller keeps
  // there.
  return { auth, secure };
}

export function siteError(message: string, statusCode: number, waitSeconds = 0): AuthException {
  return new AuthException(message, statusCode, waitSeconds);
}

export { deferred } from '@/test/deferred';
