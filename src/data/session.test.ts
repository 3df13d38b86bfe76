/** @jest-environment node */
import { AppUser, AuthException, MyVideos, Session, SiteApi } from '@/data/auth_api';
import { FormatError } from '@/data/format_error';
import { PrefsMyVideosCache } from '@/data/prefs_cache';
import { SecureSessionStore } from '@/data/secure_session_store';
import { AuthController } from '@/data/session';
import { HttpTransportError } from '@/platform/http_types';
import { MemoryPreferences, MemorySecureStore } from '@/test/fakes/memory_storage';
import { FakeBrowser } from '@/test/fake_tabs';
import { setLogSink } from '@/utils/log';

import {
  deferred,
  LoopbackServer,
  nodeHttpClient,
  refusedOrigin,
  type ReceivedRequest,
  type Reply,
} from './__fixtures__/loopback_server';

/**
 * These texts are compared exactly with the messages the controller rejects with or logs, so a
 * change of wording there must be made here too.
 */
const connectionFailed = 'ارتباط برقرار نشد. اینترنت را بررسی کنید.';
const signInAgain = 'لطفاً دوباره وارد شوید.';
const signInFirst = 'لطفاً وارد شوید.';

/**
 * The two ids decide which offline list is looked up: 42 goes with the key my_videos_v1:42 and 77
 * with my_videos_v1:77. Tests that sign in a second user rely on the ids being different.
 */
const sara = { id: 42, name: 'سارا', phone: '09121234567', email: '', vip: { active: true, until: 1767225600, days_left: 12 } };
const reza = { id: 77, name: 'رضا', phone: '09350000000', email: 'r@x.test', vip: null };
const session = (token: string, user: object) => new Session(token, AppUser.fromJson(user));
/**
 * An answer of the video route in its raw form: videosOf(5, 6) gives two entries named v5 and v6,
 * and videosOf() is still a valid answer, with an empty list.
 */
const videosOf = (...ids: number[]) => ({ vip: { active: false }, videos: ids.map((id) => ({ id, name: `v${id}`, source: 'purchase' })) });
// Tokens, passwords and the stored profile's contact details.
const secrets = ['tok-', 'secret-pass', 'new-pass', '09121234567', 'sara@x.test'];

/**
 * One server serves all tests in turn, while the log array is new for each test, so an exact
 * comparison of logs sees just the lines of that test.
 */
let server: LoopbackServer;
let logs: string[];
let restoreLog: () => void;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  logs = [];
  // The sink hands back the function that undoes it; without calling that afterwards, later lines
  // would still be pushed into this test's array.
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  // The sink is put back before the checks below, because a failed expectation throws and would
  // skip whatever follows it.
  restoreLog();
  // Whatever a test did, no token or password may reach the log.
  for (const line of logs) for (const secret of secrets) expect(line).not.toContain(secret);
});

/**
 * A function is asked at each request and may be async, which is how tests hold an answer back
 * behind a gate or choose it by the token in the headers.
 */
type Handler = Reply | ((request: ReceivedRequest) => Reply | Promise<Reply>);

/** Answers by "METHOD /path" below the namespace; anything else is a test failure. */
function routes(table: Record<string, Handler>) {
  server.answer((request) => {
    // With the namespace cut out, a GET of /wp-json/vrl-app/v1/me is looked up as "GET /me".
    // Whatever follows the namespace stays in the key as it came.
    const key = `${request.method} ${request.url.replace('/wp-json/vrl-app/v1', '')}`;
    const handler = table[key];
    // An unlisted route is answered, not thrown, so the code under test receives status 599 with a
    // message naming the route, for instance "unexpected POST /auth/logout".
    if (!handler) return { status: 599, body: { message: `unexpected ${key}` } };
    return typeof handler === 'function' ? handler(request) : handler;
  });
}

/**
 * Worked out afresh at each call, so it can be polled inside until() to learn that a request has
 * reached the server.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.url.replace('/wp-json/vrl-app/v1', '')}`);

/**
 * Polls every 5 ms and throws after three seconds, which is below Jest's default limit of five for
 * a test, so a condition that stays false is normally reported by this error. A condition that is
 * already true costs no wait.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 3_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function setup(
  options: { origin?: string; secure?: MemorySecureStore; prefs?: MemoryPreferences; startReadMs?: number; queueWaitMs?: number } = {},
) {
  // Passing the same storage to two setups stands for two runs on one device; without it each
  // setup starts with empty storage of its own.
  const secure = options.secure ?? new MemorySecureStore();
  const prefs = options.prefs ?? new MemoryPreferences();
  // One SiteApi plays both parts, account and videos. The text 'device' is sent on by the password
  // change, whose test looks for it in the request body.
  const api = new SiteApi(nodeHttpClient(), 'device', options.origin ?? server.origin, 500);
  // Options left out arrive as undefined, and for queueWaitMs that makes SecureSessionStore fall
  // back to its default of 5000 ms.
  const auth = new AuthController({
    api,
    videosApi: api,
    store: new SecureSessionStore(secure, prefs, options.queueWaitMs),
    videosCache: new PrefsMyVideosCache(prefs),
    startReadLimitMs: options.startReadMs,
  });
  // Counting starts before load or signIn is called, so their notifications are included. The
  // count is handed out through a function because a plain number in the result would stay at 0.
  let notified = 0;
  auth.subscribe(() => notified++);
  return { auth, secure, prefs, notifications: () => notified };
}

/**
 * Writes straight into the map, past SecureSessionStore, so it adds no log line and can plant
 * pairs the store would not have written. The keys are repeated as text, so a renamed key in the
 * store makes the tests that use this fail.
 */
function storeSession(secure: MemorySecureStore, token: string, user: object) {
  secure.values.set('vrl_token_v1', token);
  secure.values.set('vrl_user_v1', JSON.stringify(user));
}

/**
 * 'throw' fails the call, 'hang' leaves it pending for good, and a promise delays it until the
 * test resolves that promise.
 */
type Fault = 'throw' | 'hang' | Promise<void>;

/** Runs a call's fault, looked up by "op key" and then by "op" alone. */
async function runFault(faults: Map<string, Fault>, op: string, key: string): Promise<void> {
  // The narrower entry wins: "delete vrl_token_v1" hits the token alone, while "delete" hits both
  // keys. A call with neither entry goes through untouched.
  const fault = faults.get(`${op} ${key}`) ?? faults.get(op);
  if (fault === 'throw') throw new Error(`storage ${op} failed`);
  // This promise has no way to settle, so the call stays pending even if the fault is later
  // cleared from the map.
  if (fault === 'hang') await new Promise<never>(() => undefined);
  // The entry stays in the map, so once the promise is resolved, later calls await it too but go
  // on at once.
  if (fault) await fault;
}

/** A keystore whose calls throw, never answer, or answer when the test says. */
class FaultyStore extends MemorySecureStore {
  /**
   * Looked up at each call, so a test can sign in or load normally first and add the fault just
   * before the step it is about.
   */
  readonly faults = new Map<string, Fault>();
  async getItem(key: string) {
    await runFault(this.faults, 'get', key);
    return super.getItem(key);
  }
  async setItem(key: string, value: string) {
    // The fault comes before the real write, so a call that throws or hangs leaves the stored
    // value as it was.
    await runFault(this.faults, 'set', key);
    await super.setItem(key, value);
  }
  async deleteItem(key: string) {
    // A refused delete leaves the old value in the map, which is the situation the stale mark
    // exists for.
    await runFault(this.faults, 'delete', key);
    await super.deleteItem(key);
  }
}

class FaultyPrefs extends MemoryPreferences {
  /**
   * Reads and writes of the preferences can be made to fail; remove() has no fault here, so taking
   * a mark away runs as in plain MemoryPreferences.
   */
  readonly faults = new Map<string, Fault>();
  async getString(key: string) {
    await runFault(this.faults, 'get', key);
    return super.getString(key);
  }
  async setString(key: string, value: string) {
    await runFault(this.faults, 'set', key);
    await super.setString(key, value);
  }
}

/** A new run over the same storage, with its faults gone; gives the session it starts with. */
async function restart(secure: FaultyStore, prefs: MemoryPreferences): Promise<Session | undefined> {
  // The store object is shared with the earlier controllers, so their later calls work again as
  // well. A call that already hangs goes on hanging, but it holds only the queue of its own
  // SecureSessionStore, not that of the new run.
  secure.faults.clear();
  // With connections refused, no answer of a site can change the session, so the result depends on
  // the storage alone.
  const { auth } = setup({ origin: await refusedOrigin(), secure, prefs });
  // Earlier runs in the same test may have logged the same line, so the count before this load is
  // kept and the wait below asks for one more.
  const before = logs.filter((line) => line.startsWith('vrl: refreshUser')).length;
  await auth.load();
  // A restored session's offline profile refresh settles within the test.
  if (auth.session) await until(() => logs.filter((line) => line.startsWith('vrl: refreshUser')).length > before);
  // Read after the offline refresh has failed, so the result also shows that a missing connection
  // does not end a restored session.
  return auth.session;
}

describe('SecureSessionStore', () => {
  test('writes both halves and reads them back', async () => {
    const secure = new MemorySecureStore();
    const store = new SecureSessionStore(secure, new MemoryPreferences());
    await store.write(session('tok-1', sara));
    expect(secure.values.get('vrl_token_v1')).toBe('tok-1');
    // The expected text goes through AppUser and back, because write() stores user.toJson() and
    // not the raw object given here.
    expect(secure.values.get('vrl_user_v1')).toBe(JSON.stringify(AppUser.fromJson(sara).toJson()));
    expect(await store.read()).toEqual(session('tok-1', sara));
    // Comparing the whole array also proves that no failure line was written. The read line
    // carries booleans, not the token or the profile.
    expect(logs).toEqual(['vrl: store write ok', 'vrl: store read token=true user=true']);
  });

  // Both halves are read before either is checked, so the log line tells which of them was
  // missing. One half alone must count as no session.
  test.each([
    ['nothing', {}, 'vrl: store read token=false user=false'],
    ['a token without a user', { vrl_token_v1: 'tok-1' }, 'vrl: store read token=true user=false'],
    ['a user without a token', { vrl_user_v1: '{"id":1}' }, 'vrl: store read token=false user=true'],
  ])('%s stored reads as no session', async (_, values, line) => {
    const secure = new MemorySecureStore();
    for (const [k, v] of Object.entries(values)) secure.values.set(k, v);
    expect(await new SecureSessionStore(secure, new MemoryPreferences()).read()).toBeUndefined();
    // A missing half takes the ordinary way out of read(), so there is exactly one line and no
    // "store read failed" after it.
    expect(logs).toEqual([line]);
  });

  // Three of the copies cannot be parsed as JSON; the array and the id given as text parse but
  // have the wrong shape. All five must end as the same kind of error in the log.
  test.each([
    ['not JSON', '{"id":4'],
    ['a JSON array', '[{"id":4}]'],
    ['an id as text', '{"id":"4"}'],
    ['cut short after the phone number', '{"id":4,"phone":"09121234567","email":"sara@x.test"'],
    ['not JSON, holding a phone number', 'phone 09121234567'],
  ])('a user copy that is %s reads as none and stays where it is', async (_, userText) => {
    const secure = new MemorySecureStore();
    secure.values.set('vrl_token_v1', 'tok-1');
    secure.values.set('vrl_user_v1', userText);
    // Both halves are present, so the first log line reports token=true user=true, and the failure
    // from decoding the user becomes the second.
    expect(await new SecureSessionStore(secure, new MemoryPreferences()).read()).toBeUndefined();
    // Only the kind of the error: its text may quote the stored profile.
    expect(logs[1]).toBe('vrl: store read failed: FormatError');
    // read() deletes nothing on this path; removal at start-up happens only when the stale mark is
    // set.
    expect(secure.values.get('vrl_user_v1')).toBe(userText);
  });

  test('a keystore that fails: reading gives none, writing is logged, clearing fails', async () => {
    // This keystore fails in a different way for each operation, so the three outcomes can be told
    // apart by their messages.
    class BrokenStore extends MemorySecureStore {
      async getItem(): Promise<string | undefined> {
        throw new Error('keystore locked');
      }
      async setItem(key: string, value: string) {
        // Just the user write fails; a token write would succeed. If write() ever stored the token
        // first, it would be left in the map and the check below would catch it.
        if (key === 'vrl_user_v1') throw new Error('keystore full');
        await super.setItem(key, value);
      }
      async deleteItem(): Promise<void> {
        throw new Error('keystore gone');
      }
    }
    const secure = new BrokenStore();
    const store = new SecureSessionStore(secure, new MemoryPreferences());
    expect(await store.read()).toBeUndefined();
    // The refused delete makes write() set the stale mark and go on; then the user write throws,
    // the error is logged, and the promise still resolves. The token write is not reached.
    await store.write(session('tok-2', sara));
    // The token goes last, so a write cut short leaves none.
    expect(secure.values.get('vrl_token_v1')).toBeUndefined();
    // clear() sets the mark first, then the delete throws and the rejection goes to the caller.
    // The step that removes the mark is skipped, so the copy stays dead for the next start.
    await expect(store.clear()).rejects.toThrow('keystore gone');
    // clear() adds no line, since setting the mark worked and the failure is passed to the caller.
    // Reading logs the kind of the error, writing its full text.
    expect(logs).toEqual([
      'vrl: store read failed: Error',
      'vrl: store write failed: Error: keystore full',
    ]);
  });
});

describe('AuthController start-up', () => {
  test('nothing stored: one notification, ready, signed out, no request', async () => {
    const { auth, notifications } = setup();
    expect(auth.ready).toBe(false);
    await auth.load();
    expect([auth.ready, auth.session, notifications()]).toEqual([true, undefined, 1]);
    // Something that must not happen cannot be polled for, so the test leaves 50 ms for a stray
    // request to arrive before it counts them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });

  test('a token without its user is signed out', async () => {
    const secure = new MemorySecureStore();
    // Such a half pair can be left behind when the user's delete succeeds and the token's does
    // not, or by storage changed from outside; in write() the token is set last, so a write cut
    // short leaves the opposite half.
    secure.values.set('vrl_token_v1', 'tok-1');
    const { auth } = setup({ secure });
    await auth.load();
    expect(auth.session).toBeUndefined();
    expect(logs).toContain('vrl: store read token=true user=false');
  });

  test('a stored session: signed in at once, then the profile and the videos are refreshed', async () => {
    const secure = new MemorySecureStore();
    storeSession(secure, 'tok-1', sara);
    // The id stays 42 and only the name differs, so the refresh can be seen in the session without
    // looking like a change of user.
    const renamed = { ...sara, name: 'سارا جان' };
    routes({ 'GET /me': { status: 200, body: renamed }, 'GET /my/videos': { status: 200, body: videosOf(5, 6) } });
    const { auth, prefs, notifications } = setup({ secure });

    await auth.load();
    // Checked right after load(): it resolves with the stored profile and does not hold the start
    // for the site's answer, which would carry the new name.
    expect(auth.session).toEqual(session('tok-1', sara));
    expect(notifications()).toBe(1);

    await until(() => auth.session?.user.name === 'سارا جان' && auth.myVideos !== undefined);
    // The wait above covers what is held in memory and says nothing about storage, so the two
    // writes are waited for on their own.
    await until(() => prefs.values.has('my_videos_v1:42') && secure.values.get('vrl_user_v1')!.includes('جان'));
    // One notification each for the stored session, the new profile and the video list.
    expect(notifications()).toBe(3);
    expect(auth.owns(5)).toBe(true);
    // Sorted because the profile and the list are asked for side by side and may arrive in either
    // order.
    expect(paths().sort()).toEqual(['GET /me', 'GET /my/videos']);
    expect(server.requests[0].headers['x-vrl-token']).toBe('tok-1');
    expect(prefs.values.get('my_videos_v1:42')).toBe(JSON.stringify(MyVideos.fromJson(videosOf(5, 6)).toJson()));
  });

  test('a stored session the site rejects: shown signed in, with the stored list, until the answer; then signed out once', async () => {
    const secure = new MemorySecureStore();
    storeSession(secure, 'tok-1', sara);
    const prefs = new MemoryPreferences();
    prefs.values.set('my_videos_v1:42', JSON.stringify(videosOf(5)));
    // Holds both answers back, so the state between the stored session and the rejection can be
    // looked at for as long as needed.
    const gate = deferred();
    const rejected: Reply = { status: 401, body: { code: 'vrl_bad_token', message: 'نشست تمام شد' } };
    // Both requests are answered with 401, yet the sign-out must happen once. The comma expression
    // waits for the gate and then gives the reply.
    routes({ 'GET /me': async () => (await gate.promise, rejected), 'GET /my/videos': async () => (await gate.promise, rejected) });
    const { auth, notifications } = setup({ secure, prefs });

    await auth.load();
    await server.received(2);
    expect(auth.session?.token).toBe('tok-1');
    await until(() => auth.myVideos !== undefined);
    // While an answer is still awaited, the stored list is on show without the cached mark; the
    // mark is for a list that the site could not confirm.
    expect([auth.owns(5), auth.videosFromCache]).toEqual([true, false]);
    gate.resolve();
    await until(() => auth.session === undefined && secure.values.size === 0);
    // Leaves time for the second 401 to be handled, which would raise the count below to four if
    // it signed out again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Read, the stored list, signed out.
    expect(notifications()).toBe(3);
    expect(auth.myVideos).toBeUndefined();
    expect(logs).toContain('vrl: refreshUser 401 نشست تمام شد');
    // The offline copy belongs to the user, not to the session.
    expect(prefs.values.has('my_videos_v1:42')).toBe(true);
  });
});

describe('a keystore that cannot finish', () => {
  // The middle column names the fault and the last its kind. When only the user's delete throws,
  // the token is already gone; in the other two cases the whole pair is still there and the mark
  // alone keeps it from being read.
  test.each([
    ['throws on the token', 'delete vrl_token_v1', 'throw' as const],
    ['throws on the user', 'delete vrl_user_v1', 'throw' as const],
    ['never answers', 'delete', 'hang' as const],
  ])('a sign-out whose delete %s still holds after restarts', async (_case, call, fault) => {
    const secure = new FaultyStore();
    const prefs = new MemoryPreferences();
    storeSession(secure, 'tok-1', sara);
    prefs.values.set('my_videos_v1:42', JSON.stringify(videosOf(8)));
    const { auth } = setup({ origin: await refusedOrigin(), secure, prefs });
    await auth.load();
    expect(auth.session?.token).toBe('tok-1');

    secure.faults.set(call, fault);
    // Not awaited here: with a delete that hangs, clear() does not settle, so only the throwing
    // cases can wait for the rejection.
    const signingOut = auth.signOut();
    if (fault === 'throw') await expect(signingOut).rejects.toThrow('storage delete failed');
    // The session is gone from memory even while the keystore delete is still pending.
    expect(auth.session).toBeUndefined();

    // Offline, and the keystore still refusing: the user stays signed out, the list unseen.
    const again = setup({ origin: await refusedOrigin(), secure, prefs });
    secure.faults.set(call, fault);
    // read() finds the mark and gives no session without asking for the token. The clean-up it
    // queues fails or hangs again, so the mark stays for the following start.
    await again.auth.load();
    expect([again.auth.ready, again.auth.session, again.auth.myVideos]).toEqual([true, undefined, undefined]);

    // Once the keystore works, start-up removes the stale copy and its mark.
    expect(await restart(secure, prefs)).toBeUndefined();
    // Polled because read() does not wait for the clean-up. That deletes the token, then the user,
    // then the mark, so the mark outlives the pair it covers.
    await until(() => secure.values.size === 0 && !prefs.values.has('vrl_session_stale_v1'));
    // The mark is gone by now, so this start is signed out because nothing is stored, no longer
    // because the copy is ignored.
    expect(await restart(secure, prefs)).toBeUndefined();
  });

  // The last column is the token a restart finds. Only a failed delete followed by two good writes
  // gives 'tok-2', as write() then takes its mark away again. In the last row the keystore holds
  // the old token beside the new user, and the mark is what keeps that mixed pair from being read.
  test.each([
    ['the user write throws', { 'set vrl_user_v1': 'throw' }, undefined],
    ['the token write throws', { 'set vrl_token_v1': 'throw' }, undefined],
    ['the user write never answers', { 'set vrl_user_v1': 'hang' }, undefined],
    ['the old token cannot be deleted', { 'delete vrl_token_v1': 'throw' }, 'tok-2'],
    ['the old token cannot be deleted and the user write throws', { 'delete vrl_token_v1': 'throw', 'set vrl_user_v1': 'throw' }, undefined],
    ['the old token cannot be deleted and the token write throws', { 'delete vrl_token_v1': 'throw', 'set vrl_token_v1': 'throw' }, undefined],
  ] as [string, Record<string, Fault>, string | undefined][])(
    "a sign-in over another user's copy where %s never reads back as a mixed pair",
    async (_case, faults, restored) => {
      const secure = new FaultyStore();
      const prefs = new MemoryPreferences();
      storeSession(secure, 'tok-1', sara);
      const { auth } = setup({ origin: await refusedOrigin(), secure, prefs });
      await auth.load();
      // Set only after load(), so the first user's session is read normally and the faults meet
      // the sign-in's write alone.
      for (const [call, fault] of Object.entries(faults)) secure.faults.set(call, fault);
      const signingIn = auth.signIn(session('tok-2', reza));
      // The new session holds in memory as soon as signIn() is called, whatever becomes of the
      // write.
      expect(auth.session?.token).toBe('tok-2');
      // With a hanging user write signIn() does not settle, so the test waits for the step just
      // before it, the deletion of the old token.
      if (Object.values(faults).includes('hang')) await until(() => !secure.values.has('vrl_token_v1'));
      else await signingIn;

      // The new run has a queue of its own, so the write still hanging in the old one does not
      // hold up this read.
      const next = await restart(secure, prefs);
      expect(next?.token).toBe(restored);
      // The whole pair is compared, since the right token with the wrong user is just the mix this
      // test is about.
      if (next) expect(next).toEqual(session('tok-2', reza));
    },
  );

  test('a sign-in after a sign-out the keystore refused holds across a restart', async () => {
    const secure = new FaultyStore();
    const prefs = new MemoryPreferences();
    const { auth } = setup({ origin: await refusedOrigin(), secure, prefs });
    await auth.signIn(session('tok-1', sara));
    // Without a key in the entry, the deletes of both token and user fail.
    secure.faults.set('delete', 'throw');
    await expect(auth.signOut()).rejects.toThrow();
    // The token's delete fails again and the mark is set again, but both halves are then
    // overwritten and the mark is removed last. If it stayed, the next start would throw away the
    // new session.
    await auth.signIn(session('tok-2', reza));
    secure.faults.clear();
    expect(await restart(secure, prefs)).toEqual(session('tok-2', reza));
  });

  test('an unreadable sign-out mark starts signed out and leaves the copy alone', async () => {
    const secure = new FaultyStore();
    const prefs = new FaultyPrefs();
    storeSession(secure, 'tok-1', sara);
    // Only the read of the mark fails; the keystore itself holds a good pair and would answer.
    prefs.faults.set('get vrl_session_stale_v1', 'throw');
    const { auth } = setup({ origin: await refusedOrigin(), secure, prefs });
    await auth.load();
    expect([auth.ready, auth.session]).toEqual([true, undefined]);
    // The error leaves read() before the keystore is asked and before any clean-up is queued, so a
    // later start that can read the mark may still restore this session.
    expect(secure.values.get('vrl_token_v1')).toBe('tok-1');
  });
});

describe('a start-up read that answers late', () => {
  // The columns are whether the read ever answers, the case name, what the viewer does meanwhile,
  // and the token that must stand afterwards.
  test.each([
    ['late', 'a sign-in', ['sign in'], 'tok-2'],
    ['late', 'a sign-in and a sign-out', ['sign in', 'sign out'], undefined],
    ['never', 'a sign-in', ['sign in'], 'tok-2'],
  ] as const)('answering %s, it leaves %s made meanwhile standing', async (answer, _case, actions, token) => {
    routes({ 'GET /my/videos': { status: 200, body: videosOf(2) }, 'POST /auth/logout': { status: 200, body: {} } });
    const secure = new FaultyStore();
    const prefs = new MemoryPreferences();
    storeSession(secure, 'tok-1', sara);
    const gate = deferred();
    // An entry for "get" holds the token and the user alike. The mark is read from the
    // preferences, so that step passes and the read stops at the keystore.
    secure.faults.set('get', answer === 'late' ? gate.promise : 'hang');
    const { auth } = setup({ secure, prefs });
    // Not awaited, because the actions below must fall into the time when the read is still open.
    const loading = auth.load();

    for (const action of actions) {
      // Neither action is awaited: their keystore steps queue behind the open read and cannot run
      // until it ends or the queue's wait is over.
      if (action === 'sign in') void auth.signIn(session('tok-2', reza));
      else void auth.signOut().catch(() => undefined);
    }
    // What the viewer does makes the controller ready at once, without an answer from the
    // keystore.
    expect([auth.ready, auth.session?.token]).toEqual([true, token]);
    // With a read that hangs there is no late answer whose effect could be checked.
    if (answer === 'never') return;

    gate.resolve();
    await loading;
    expect(auth.session?.token).toBe(token);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The stale read starts nothing for the old session, and the sign-in reaches the keystore.
    expect(server.requests.map((r) => r.headers['x-vrl-token'])).not.toContain('tok-1');
    // Shows what reached the keystore in the end. The queue ran the steps in the order they were
    // asked for, so a sign-out after the sign-in leaves nothing.
    expect(await restart(secure, prefs)).toEqual(token === undefined ? undefined : session('tok-2', reza));
  });
});

describe('a start-up read that does not answer in time', () => {
  // Each row stops read() at another step: the keystore row gets past the mark and hangs on the
  // token, the other hangs on the mark itself.
  test.each([
    ['the keystore', (secure: FaultyStore) => secure.faults.set('get', 'hang')],
    ['the sign-out mark in the preferences', (_: FaultyStore, prefs: FaultyPrefs) => prefs.faults.set('get vrl_session_stale_v1', 'hang')],
  ])('%s never answering: ready and signed out after the limit, nothing deleted', async (_, hang) => {
    const secure = new FaultyStore();
    const prefs = new FaultyPrefs();
    storeSession(secure, 'tok-1', sara);
    prefs.values.set('my_videos_v1:42', JSON.stringify(videosOf(8)));
    hang(secure, prefs);
    const { auth, notifications } = setup({ secure, prefs, startReadMs: 30 });
    // The read behind this call does not answer in this test, so ready is polled instead of
    // waiting for the promise.
    void auth.load();
    expect(auth.ready).toBe(false);
    await until(() => auth.ready);
    expect([auth.session, notifications()]).toEqual([undefined, 1]);
    // Running out of time ends the wait but is no sign-out: the stored pair and the offline list
    // are left for the next start.
    expect(secure.values.get('vrl_token_v1')).toBe('tok-1');
    expect(prefs.values.has('my_videos_v1:42')).toBe(true);
    expect(logs).toContain('vrl: store read timed out');
  });

  test('a late answer with no sign-in meanwhile is taken: signed in, then refreshed', async () => {
    routes({ 'GET /me': { status: 200, body: sara }, 'GET /my/videos': { status: 200, body: videosOf(2) } });
    const secure = new FaultyStore();
    storeSession(secure, 'tok-1', sara);
    const gate = deferred();
    secure.faults.set('get', gate.promise);
    const { auth } = setup({ secure, startReadMs: 20 });
    const loading = auth.load();
    await until(() => auth.ready);
    expect(auth.session).toBeUndefined();
    gate.resolve();
    // The promise of load() also covers the answer that comes after the limit, so the session can
    // be checked directly once it resolves, though ready was true long before.
    await loading;
    expect(auth.session?.token).toBe('tok-1');
    await until(() => auth.myVideos !== undefined);
  });

  test('a keystore that never answers still lets a sign-in of this run load its videos and be stored', async () => {
    routes({ 'GET /my/videos': { status: 200, body: videosOf(2) } });
    const secure = new FaultyStore();
    const gate = deferred();
    secure.faults.set('get', gate.promise);
    // The sign-in's write queues behind the open read and starts after queueWaitMs. With the
    // default of 5000 ms it would wait far longer than this test should take.
    const { auth } = setup({ secure, startReadMs: 20, queueWaitMs: 30 });
    void auth.load();
    await until(() => auth.ready);
    const signingIn = auth.signIn(session('tok-2', reza));
    await signingIn;
    await until(() => auth.myVideos !== undefined);
    // The token is in the keystore although the read before it in the queue has not ended, since
    // the queue holds the next operation only for the limited time.
    expect(secure.values.get('vrl_token_v1')).toBe('tok-2');
    // The read that answers at last changes nothing.
    gate.resolve();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(auth.session?.token).toBe('tok-2');
  });
});

describe('AuthController.refreshUser', () => {
  test('signed out: no request', async () => {
    const { auth } = setup();
    await auth.refreshUser();
    expect(server.requests).toHaveLength(0);
  });

  // Only the profile answers 401 here: the video list fails otherwise, so the sign-out is refreshUser's own.
  test.each([
    ['a site error', { status: 500, body: { message: 'خراب' } } as Reply, 'vrl: refreshUser 500 خراب', false],
    ['an unreadable answer', { status: 200, body: '<html>' } as Reply, 'vrl: refreshUser 200 جواب سایت قابل خواندن نبود. کمی بعد دوباره امتحان کنید.', false],
    ['a 401', { status: 401, body: { message: 'نشست تمام شد' } } as Reply, 'vrl: refreshUser 401 نشست تمام شد', true],
  ])('%s is logged; only a 401 signs out, otherwise the stored user stays', async (_, reply, line, signedOut) => {
    routes({ 'GET /me': reply, 'GET /my/videos': { status: 500, body: {} } });
    const { auth, secure, notifications } = setup();
    await auth.signIn(session('tok-1', sara));
    await auth.refreshUser();
    expect(auth.session).toEqual(signedOut ? undefined : session('tok-1', sara));
    // Two values are the token and the user, so an error other than 401 leaves both halves; a
    // sign-out removes both.
    expect(secure.values.size).toBe(signedOut ? 0 : 2);
    expect(logs).toContain(line);
    // The sign-in is the first notification and a sign-out the second. A refresh that is merely
    // logged tells the listeners nothing.
    expect(notifications()).toBe(signedOut ? 2 : 1);
  });

  test('no connection keeps the user', async () => {
    const { auth } = setup({ origin: await refusedOrigin() });
    await auth.signIn(session('tok-1', sara));
    await auth.refreshUser();
    expect(auth.session?.token).toBe('tok-1');
    // The 0 stands where a status would be: no answer came at all, so there is nothing that could
    // count as a rejection of the token.
    expect(logs).toContain(`vrl: refreshUser 0 ${connectionFailed}`);
  });

  test('a sign-out while the profile is on its way: the late answer is dropped', async () => {
    const gate = deferred();
    routes({
      'GET /me': async () => (await gate.promise, { status: 200, body: sara }),
      'GET /my/videos': { status: 200, body: videosOf() },
      'POST /auth/logout': { status: 200, body: { ok: true } },
    });
    const { auth, secure, notifications } = setup();
    await auth.signIn(session('tok-1', sara));
    // The list is loaded first, so its notification cannot fall between the two counts compared
    // below.
    await until(() => auth.myVideos !== undefined);
    const refreshing = auth.refreshUser();
    // The sign-out must come while the request is on its way; without this wait it could happen
    // before anything was sent.
    await until(() => paths().includes('GET /me'));
    await auth.signOut();
    const before = notifications();
    gate.resolve();
    await refreshing;
    expect(auth.session).toBeUndefined();
    expect(secure.values.size).toBe(0);
    // The answer was a good one, status 200, and still changes neither the session, the keystore
    // nor the listeners.
    expect(notifications()).toBe(before);
  });

  test('a late 401 for a session that was replaced does not sign the new user out', async () => {
    const gate = deferred();
    // Only the old token's answer is held back; a request with the new token would get its own
    // user at once.
    routes({
      'GET /me': async (r) =>
        r.headers['x-vrl-token'] === 'tok-old' ? (await gate.promise, { status: 401, body: { message: 'x' } }) : { status: 200, body: reza },
      'GET /my/videos': { status: 200, body: videosOf() },
    });
    const { auth } = setup();
    await auth.signIn(session('tok-old', sara));
    const refreshing = auth.refreshUser();
    await until(() => paths().includes('GET /me'));
    await auth.signIn(session('tok-new', reza));
    gate.resolve();
    await refreshing;
    // The 401 belongs to 'tok-old', which is no longer the current session, so it must not end the
    // one that took its place.
    expect(auth.session?.token).toBe('tok-new');
  });
});

describe('AuthController.signIn', () => {
  test('another user: the previous list is gone at once and the new one is loaded', async () => {
    routes({ 'GET /my/videos': (r) => ({ status: 200, body: r.headers['x-vrl-token'] === 'tok-1' ? videosOf(1) : videosOf(2) }) });
    const { auth, secure } = setup();
    await auth.signIn(session('tok-1', sara));
    await until(() => auth.owns(1));

    // The state is noted inside the listener, at the moment of the notification. Looking after
    // signIn() has resolved would show only the final state.
    const seen: [MyVideos | undefined, string | undefined][] = [];
    const unsubscribe = auth.subscribe(() => seen.push([auth.myVideos, secure.values.get('vrl_token_v1')]));
    await auth.signIn(session('tok-2', reza));
    // Listeners hear of the new user before the keystore is written, and without the old list.
    expect(seen[0]).toEqual([undefined, 'tok-1']);
    expect(secure.values.get('vrl_token_v1')).toBe('tok-2');
    await until(() => auth.owns(2));
    expect(auth.owns(1)).toBe(false);
    unsubscribe();
  });

  test('the same user again keeps the list and loads nothing', async () => {
    routes({ 'GET /my/videos': { status: 200, body: videosOf(1) } });
    const { auth, notifications } = setup();
    await auth.signIn(session('tok-1', sara));
    await until(() => auth.owns(1));
    // The count is taken after the first list has arrived, so any rise after the second sign-in
    // would be a new load.
    const requests = server.requests.length;
    // The user counts as the same by the id 42, although both the token and the name differ.
    await auth.signIn(session('tok-2', { ...sara, name: 'دیگر' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.owns(1)).toBe(true);
    expect(server.requests).toHaveLength(requests);
    // First sign-in, list loaded, second sign-in. The new session is announced even though the
    // list stays.
    expect(notifications()).toBe(3);
  });
});

describe('AuthController.changePassword', () => {
  test('signed out: fails at once without a request', async () => {
    const { auth } = setup();
    await expect(auth.changePassword('new-pass')).rejects.toMatchObject({ message: signInAgain, statusCode: 0, waitSeconds: 0 });
    expect(server.requests).toHaveLength(0);
  });

  test('adopts the new token and keeps the list', async () => {
    routes({
      'GET /my/videos': { status: 200, body: videosOf(3) },
      'POST /me/password': { status: 200, body: { token: 'tok-2', user: sara } },
    });
    const { auth, secure } = setup();
    await auth.signIn(session('tok-1', sara));
    await until(() => auth.owns(3));
    await auth.changePassword('new-pass');
    expect(auth.session?.token).toBe('tok-2');
    expect(secure.values.get('vrl_token_v1')).toBe('tok-2');
    expect(auth.owns(3)).toBe(true);
    // The password request is still the last one made, so adopting the token did not load the list
    // again.
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({ password: 'new-pass', device: 'device' });
  });

  test.each([
    [401, true],
    [400, false],
  ])('a %i answer is passed on; only a 401 signs out', async (status, signedOut) => {
    routes({
      'GET /my/videos': { status: 200, body: videosOf() },
      'POST /me/password': { status, body: { message: 'رمز کوتاه است' } },
    });
    const { auth, secure } = setup();
    await auth.signIn(session('tok-1', sara));
    // The rejection is turned into a value so that its class and its fields can both be checked.
    // If the call succeeded, the value would be undefined and the next check would fail.
    const error = await auth.changePassword('new-pass').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ message: 'رمز کوتاه است', statusCode: status });
    expect(auth.session === undefined).toBe(signedOut);
    expect(secure.values.size === 0).toBe(signedOut);
  });

  test('a sign-out while the change is on its way is not undone by the answer', async () => {
    const gate = deferred();
    routes({
      'GET /my/videos': { status: 200, body: videosOf() },
      'POST /me/password': async () => (await gate.promise, { status: 200, body: { token: 'tok-2', user: sara } }),
      'POST /auth/logout': { status: 200, body: {} },
    });
    const { auth, secure } = setup();
    await auth.signIn(session('tok-1', sara));
    const changing = auth.changePassword('new-pass');
    await until(() => paths().includes('POST /me/password'));
    await auth.signOut();
    gate.resolve();
    // The call resolves although its result is dropped; the viewer has signed out, but the change
    // itself did succeed.
    await changing;
    expect(auth.session).toBeUndefined();
    // The answer brought a new token, and writing it to the keystore would have signed the viewer
    // in again at the next start.
    expect(secure.values.size).toBe(0);
  });
});

describe('AuthController.signOut', () => {
  test('forgets locally first, then tells the site with the old token', async () => {
    const observed: (string | undefined)[] = [];
    routes({
      'GET /my/videos': { status: 200, body: videosOf(1) },
      'POST /auth/logout': (r) => {
        observed.push(r.headers['x-vrl-token'] as string);
        return { status: 200, body: { ok: true } };
      },
    });
    const { auth, secure, prefs } = setup();
    await auth.signIn(session('tok-1', sara));
    await until(() => auth.owns(1));
    await auth.signOut();
    expect([auth.session, auth.myVideos, auth.videosFromCache]).toEqual([undefined, undefined, false]);
    expect(secure.values.size).toBe(0);
    // The logout request has to carry the token of the session being ended, although the session
    // is forgotten on the device.
    expect(observed).toEqual(['tok-1']);
    expect(server.requests.at(-1)!.body).toBe('{}');
    // The list is kept under the user's id, so it is there again for the same user's next sign-in.
    expect(prefs.values.has('my_videos_v1:42')).toBe(true);
  });

  test('without a connection it still completes locally', async () => {
    const { auth, secure, notifications } = setup({ origin: await refusedOrigin() });
    await auth.signIn(session('tok-1', sara));
    await auth.signOut();
    expect(auth.session).toBeUndefined();
    expect(secure.values.size).toBe(0);
    // One for the sign-in and one for the sign-out; the failed video load and the failed logout
    // request add none.
    expect(notifications()).toBe(2);
  });

  test('a keystore that cannot be cleared fails the sign-out, but the site is still told', async () => {
    class StuckStore extends MemorySecureStore {
      /**
       * The sign-in below still works with this store, because write() answers a refused delete by
       * setting the mark and carrying on.
       */
      async deleteItem(): Promise<void> {
        throw new Error('keystore gone');
      }
    }
    routes({ 'GET /my/videos': { status: 200, body: videosOf() }, 'POST /auth/logout': { status: 200, body: {} } });
    const { auth, notifications } = setup({ secure: new StuckStore() });
    await auth.signIn(session('tok-1', sara));
    await expect(auth.signOut()).rejects.toThrow('keystore gone');
    expect(auth.session).toBeUndefined();
    expect(notifications()).toBe(2);
    // The keystore's failure reaches the caller, but it must not keep the logout request from
    // being sent.
    expect(paths()).toContain('POST /auth/logout');
  });
});

describe('tabs of the web build', () => {
  test('a sign-in in one reaches the others, signed out until then', async () => {
    routes({ 'GET /my/videos': { status: 200, body: videosOf(3) } });
    const browser = new FakeBrowser();
    const secure = new MemorySecureStore();
    const prefs = new MemoryPreferences();
    // Built by hand because setup() has no tabs option. The two controllers share the storage and
    // the browser, as tabs of one site do, but each has its own store object and queue.
    const [a, b] = [0, 1].map(() => {
      const api = new SiteApi(nodeHttpClient(), 'device', server.origin, 500);
      return new AuthController({ api, videosApi: api, store: new SecureSessionStore(secure, prefs), videosCache: new PrefsMyVideosCache(prefs), tabs: browser.tab().channel('session') });
    });
    // Loaded while the storage is empty, so anything this tab holds later must have come from the
    // other one.
    await b.load();
    expect(b.session).toBeUndefined();
    await a.signIn(session('tok-1', sara));
    // Nothing is called on the second tab after its load, so both the session and the list follow
    // from the sign-in in the first.
    await until(() => b.session?.token === 'tok-1' && b.owns(3));
    expect(b.session?.user.id).toBe(42);
  });

  test.each([
    ['a sign-out in one', (auth: AuthController) => auth.signOut()],
    ['a 401 in one', (auth: AuthController) => auth.playUrl(3).then(() => undefined, () => undefined)],
  ])('%s signs every other out at once; they leave the store and the clean-up to it', async (_case, end) => {
    routes({
      'GET /my/videos': { status: 200, body: videosOf(3) },
      'POST /auth/logout': { status: 200, body: {} },
      'GET /my/videos/3/play': { status: 401, body: { message: 'expired' } },
    });
    const browser = new FakeBrowser();
    const secure = new MemorySecureStore();
    const prefs = new MemoryPreferences();
    // Each tab gets its own clean-up mock and store object, which makes it possible to tell which
    // tab did the work.
    const tab = () => {
      const cleanup = { run: jest.fn(async () => undefined) };
      const api = new SiteApi(nodeHttpClient(), 'device', server.origin, 500);
      const store = new SecureSessionStore(secure, prefs);
      const auth = new AuthController({ api, videosApi: api, store, videosCache: new PrefsMyVideosCache(prefs), cleanup, tabs: browser.tab().channel('session') });
      return { auth, cleanup, store };
    };
    const [a, b, c] = [tab(), tab(), tab()];
    await a.auth.signIn(session('tok-1', sara));
    await b.auth.load();
    await c.auth.load();
    // These tabs took the session from the shared storage through load(), after the first tab's
    // write had finished.
    expect([b.auth.session?.token, c.auth.session?.token]).toEqual(['tok-1', 'tok-1']);
    const clear = jest.spyOn(b.store, 'clear');

    await end(a.auth);
    await until(() => b.auth.session === undefined && c.auth.session === undefined);
    expect([b.auth.myVideos, c.auth.myVideos]).toEqual([undefined, undefined]);
    // The tab where the session ended runs the clean-up once; the others only drop what they hold
    // in memory, or the same work would run once per tab.
    expect([a.cleanup.run, b.cleanup.run, c.cleanup.run].map((run) => run.mock.calls.length)).toEqual([1, 0, 0]);
    expect(clear).not.toHaveBeenCalled();
    expect(secure.values.size).toBe(0);
  });
});

describe('AuthController.loadMyVideos', () => {
  test('signed out: fails without a request', async () => {
    const { auth } = setup();
    await expect(auth.loadMyVideos()).rejects.toMatchObject({ message: signInFirst, statusCode: 0 });
    expect(server.requests).toHaveLength(0);
  });

  test('owns nothing before the list is loaded', async () => {
    // The list request stays unanswered, so the test sees the time before any list exists; owns()
    // must then say no and not throw.
    routes({ 'GET /my/videos': 'hang' });
    const { auth } = setup();
    await auth.signIn(session('tok-1', sara));
    expect(auth.owns(1)).toBe(false);
  });

  // The copy is passed as raw text so that a broken one can be planted too; undefined means
  // nothing is stored.
  async function offline(cached?: string) {
    const prefs = new MemoryPreferences();
    if (cached !== undefined) prefs.values.set('my_videos_v1:42', cached);
    const ctx = setup({ origin: await refusedOrigin(), prefs });
    await ctx.auth.signIn(session('tok-1', sara));
    // The load signIn starts fails the same way; wait for it to settle.
    await ctx.auth.loadMyVideos().catch(() => undefined);
    return ctx;
  }

  test('no connection, a cached list: that list, marked as cached, with one notification', async () => {
    const { auth, notifications } = await offline(JSON.stringify(videosOf(8)));
    // The helper has already been through a load that used the copy, so only the notifications
    // added by this one are counted.
    const before = notifications();
    const list = await auth.loadMyVideos();
    expect(list.owns(8)).toBe(true);
    expect([auth.videosFromCache, auth.owns(8), notifications() - before]).toEqual([true, true, 1]);
  });

  test('no connection, nothing cached: the connection message', async () => {
    const { auth } = await offline();
    await expect(auth.loadMyVideos()).rejects.toMatchObject({ message: connectionFailed, statusCode: 0 });
    expect(auth.myVideos).toBeUndefined();
  });

  // The first text is valid JSON whose videos are not a list, the second is no JSON at all. Both
  // must come out as a format error and not as the connection message.
  test('no connection, a broken cached copy: a format error', async () => {
    const { auth } = await offline('{"videos":{}}');
    await expect(auth.loadMyVideos()).rejects.toBeInstanceOf(FormatError);
    const { auth: other } = await offline('not json');
    await expect(other.loadMyVideos()).rejects.toBeInstanceOf(FormatError);
  });

  test('a site error never falls back to the cached copy: only a copy already on show stays', async () => {
    routes({ 'GET /my/videos': { status: 503, body: { message: 'بعداً' } } });
    const prefs = new MemoryPreferences();
    prefs.values.set('my_videos_v1:42', JSON.stringify(videosOf(8)));
    // The copy is read only after the error answer is in: it comes too late to be shown.
    const late = deferred();
    // The new object inherits from prefs and replaces getString alone, so it works on the same
    // stored values while its reads wait for the gate.
    const slowPrefs = Object.assign(Object.create(prefs) as MemoryPreferences, {
      getString: async (key: string) => (await late.promise, prefs.getString(key)),
    });
    const { auth } = setup({ prefs: slowPrefs });
    await auth.signIn(session('tok-1', sara));
    // The load fails with the site's error while the read of the copy is still open, which shows
    // that it does not wait for the copy.
    await expect(auth.loadMyVideos()).rejects.toMatchObject({ message: 'بعداً', statusCode: 503 });
    late.resolve();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([auth.myVideos, auth.videosFromCache]).toEqual([undefined, false]);

    // Drawn while the request ran, the copy stays after the error, marked as the copy.
    const shown = setup({ prefs }).auth;
    await shown.signIn(session('tok-1', sara));
    // This time the copy is read without delay and is on show before the second load fails, so
    // there is something to keep.
    await until(() => shown.myVideos !== undefined);
    await expect(shown.loadMyVideos()).rejects.toMatchObject({ statusCode: 503 });
    expect([shown.owns(8), shown.videosFromCache]).toEqual([true, true]);
  });

  test('a 401 signs out and clears the keystore; the cached list stays', async () => {
    routes({ 'GET /my/videos': { status: 401, body: { message: 'x' } } });
    const prefs = new MemoryPreferences();
    prefs.values.set('my_videos_v1:42', '{}');
    const { auth, secure } = setup({ prefs });
    await auth.signIn(session('tok-1', sara));
    // No call of the test asks for the list here: the load that signIn() starts meets the 401 and
    // ends the session by itself.
    await until(() => auth.session === undefined);
    expect(secure.values.size).toBe(0);
    expect(prefs.values.get('my_videos_v1:42')).toBe('{}');
  });

  test('a fresh load after a cached one clears the cached mark and replaces the copy', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('my_videos_v1:42', JSON.stringify(videosOf(8)));
    // An object the transport looks at on each request, so the same controller can go from offline
    // to online halfway through the test.
    const network = { up: false };
    const online = nodeHttpClient();
    const api = new SiteApi(
      { send: (r) => (network.up ? online.send(r) : Promise.reject(new HttpTransportError('offline'))) },
      'device',
      server.origin,
    );
    // Built by hand because setup() takes an origin but no transport, and a refused origin could
    // not start answering later.
    const auth = new AuthController({
      api,
      videosApi: api,
      store: new SecureSessionStore(new MemorySecureStore(), prefs),
      videosCache: new PrefsMyVideosCache(prefs),
    });
    await auth.signIn(session('tok-1', sara));
    await until(() => auth.videosFromCache);
    expect(auth.owns(8)).toBe(true);

    network.up = true;
    routes({ 'GET /my/videos': { status: 200, body: videosOf(9) } });
    await auth.loadMyVideos();
    expect([auth.videosFromCache, auth.owns(8), auth.owns(9)]).toEqual([false, false, true]);
    // The copy is compared with the list after decoding and encoding, since that is the form the
    // cache writes, not the raw answer.
    expect(prefs.values.get('my_videos_v1:42')).toBe(JSON.stringify(MyVideos.fromJson(videosOf(9)).toJson()));
  });

  test('a sign-in of another user meanwhile: the late list is neither shown nor cached', async () => {
    const gate = deferred();
    routes({
      'GET /my/videos': async (r) =>
        r.headers['x-vrl-token'] === 'tok-1' ? (await gate.promise, { status: 200, body: videosOf(1) }) : { status: 200, body: videosOf(2) },
    });
    const { auth, prefs } = setup();
    await auth.signIn(session('tok-1', sara));
    const late = auth.loadMyVideos();
    // Both loads, the one signIn() starts and the explicit one, must be at the server before the
    // user changes.
    await server.received(2);
    await auth.signIn(session('tok-2', reza));
    await until(() => auth.owns(2));
    gate.resolve();
    // The caller still receives the list it asked for; what is held back is showing it and storing
    // it.
    expect((await late).owns(1)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.owns(1)).toBe(false);
    // The exact list of keys shows that nothing was stored for user 42 and that no sign-out mark
    // was left behind either.
    expect([...prefs.values.keys()]).toEqual(['my_videos_v1:77']);
  });

  test.each([
    ['a sign-out', (auth: AuthController) => auth.signOut()],
    ['a sign-in of another user', (auth: AuthController) => auth.signIn(session('tok-2', reza))],
  ])('%s while the offline copy is read: that copy is returned but not shown', async (_, change) => {
    const prefs = new FaultyPrefs();
    prefs.values.set('my_videos_v1:42', JSON.stringify(videosOf(8)));
    const gate = deferred();
    // Only the read of this user's list is held, so the second user's reads and the keystore steps
    // go through.
    prefs.faults.set('get my_videos_v1:42', gate.promise);
    const { auth, notifications } = setup({ origin: await refusedOrigin(), prefs });
    await auth.signIn(session('tok-1', sara));
    const late = auth.loadMyVideos();
    await change(auth);
    // Counted after the change, so its own notification is included and any further one would come
    // from the late copy.
    const before = notifications();
    gate.resolve();
    expect((await late).owns(8)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([auth.owns(8), auth.videosFromCache, notifications()]).toEqual([false, false, before]);
  });

  test('a cache that cannot be written fails the load after the list is shown', async () => {
    class FullPrefs extends MemoryPreferences {
      /**
       * Every write to the preferences fails, but the sign-in is not touched: write() sets a
       * preference only when the token's delete fails, which it does not here.
       */
      async setString(): Promise<void> {
        throw new Error('quota exceeded');
      }
    }
    routes({ 'GET /my/videos': { status: 200, body: videosOf(4) } });
    const { auth } = setup({ prefs: new FullPrefs() });
    await auth.signIn(session('tok-1', sara));
    await expect(auth.loadMyVideos()).rejects.toThrow('quota exceeded');
    // The list is taken into memory before it is stored, so the viewer can use it although the
    // load is reported as failed.
    expect(auth.owns(4)).toBe(true);
  });
});

describe('AuthController.playUrl', () => {
  test('signed out: fails without a request', async () => {
    const { auth } = setup();
    await expect(auth.playUrl(5)).rejects.toMatchObject({ message: signInAgain, statusCode: 0 });
    expect(server.requests).toHaveLength(0);
  });

  test('asks anew for every play and notifies nobody', async () => {
    // Each answer carries the next number, so a link kept from the first play would show up as a
    // second n=1.
    let n = 0;
    routes({
      'GET /my/videos': { status: 200, body: videosOf(5) },
      'GET /my/videos/5/play': () => ({ status: 200, body: { url: `https://cdn.test/5.mp4?n=${++n}`, expires: 1 } }),
    });
    const { auth, notifications } = setup();
    await auth.signIn(session('tok-1', sara));
    await until(() => auth.owns(5));
    const before = notifications();
    expect(await auth.playUrl(5)).toBe('https://cdn.test/5.mp4?n=1');
    expect(await auth.playUrl(5)).toBe('https://cdn.test/5.mp4?n=2');
    expect(notifications()).toBe(before);
  });

  test('a 401 signs out; other errors are passed on', async () => {
    routes({
      'GET /my/videos': { status: 200, body: videosOf(5) },
      'GET /my/videos/5/play': { status: 403, body: { message: 'خریداری نشده' } },
      'GET /my/videos/6/play': { status: 401, body: { message: 'x' } },
    });
    const { auth } = setup();
    await auth.signIn(session('tok-1', sara));
    await expect(auth.playUrl(5)).rejects.toMatchObject({ statusCode: 403, message: 'خریداری نشده' });
    // A 403 concerns this one video and says nothing about the token, so the session must survive
    // it.
    expect(auth.session).toBeDefined();
    await expect(auth.playUrl(6)).rejects.toMatchObject({ statusCode: 401 });
    expect(auth.session).toBeUndefined();
  });

  test('a link that arrives after the session ended is not handed out', async () => {
    const gate = deferred();
    routes({
      'GET /my/videos': { status: 200, body: videosOf(5) },
      'GET /my/videos/5/play': async () => (await gate.promise, { status: 200, body: { url: 'https://cdn.test/5.mp4' } }),
      'POST /auth/logout': { status: 200, body: {} },
    });
    const { auth } = setup();
    await auth.signIn(session('tok-1', sara));
    const playing = auth.playUrl(5);
    await until(() => paths().includes('GET /my/videos/5/play'));
    await auth.signOut();
    gate.resolve();
    // The site answered 200 with a link, but the session it was meant for has ended, so the caller
    // gets the sign-in message instead.
    await expect(playing).rejects.toMatchObject({ message: signInAgain, statusCode: 0 });
  });
});

describe('AuthController.loadMyVideos, the stored list first', () => {
  // Stores the list in the form the cache itself writes, by way of toJson(), so it can be compared
  // fairly with an answer of the site.
  const stored = (...ids: number[]) => {
    const prefs = new MemoryPreferences();
    prefs.values.set('my_videos_v1:42', JSON.stringify(MyVideos.fromJson(videosOf(...ids)).toJson()));
    return prefs;
  };

  test('the stored list is shown while the site answers, unmarked; the answer replaces it', async () => {
    const gate = deferred();
    routes({ 'GET /my/videos': async () => (await gate.promise, { status: 200, body: videosOf(9, 8) }) });
    const { auth } = setup({ prefs: stored(8) });
    await auth.signIn(session('tok-1', sara));
    await until(() => auth.myVideos !== undefined);
    expect([auth.myVideos?.videos.map((v) => v.id), auth.videosFromCache]).toEqual([[8], false]);
    gate.resolve();
    await until(() => auth.owns(9));
    // The ids are compared in order: the site's order, 9 before 8, is taken over as it came.
    expect([auth.myVideos?.videos.map((v) => v.id), auth.videosFromCache]).toEqual([[9, 8], false]);
  });

  test('an answer equal to the stored list keeps the very list on show', async () => {
    const gate = deferred();
    routes({ 'GET /my/videos': async () => (await gate.promise, { status: 200, body: videosOf(8, 5) }) });
    const { auth } = setup({ prefs: stored(8, 5) });
    await auth.signIn(session('tok-1', sara));
    await until(() => auth.myVideos !== undefined);
    const shown = auth.myVideos;
    gate.resolve();
    const loaded = await auth.loadMyVideos();
    // Compared by identity, since a fresh list with the same content would pass toEqual as well.
    // Code that compares references then sees no change.
    expect(loaded).toBe(shown);
    expect(auth.myVideos).toBe(shown);
  });

  test('no connection: the stored list stays, now marked as the offline copy', async () => {
    const prefs = stored(8);
    const { auth } = setup({ origin: await refusedOrigin(), prefs });
    await auth.signIn(session('tok-1', sara));
    const list = await auth.loadMyVideos();
    // The mark is set only once the request has failed; while it was running the same list would
    // have been shown unmarked.
    expect([list.owns(8), auth.videosFromCache]).toEqual([true, true]);
  });

  test('without a stored list nothing is shown until the answer', async () => {
    const gate = deferred();
    routes({ 'GET /my/videos': async () => (await gate.promise, { status: 200, body: videosOf(3) }) });
    const { auth } = setup();
    await auth.signIn(session('tok-1', sara));
    await server.received(1);
    // The request is at the server and its answer is held, so a list appearing in these 20 ms
    // could come from nowhere but the device.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(auth.myVideos).toBeUndefined();
    gate.resolve();
    await until(() => auth.owns(3));
  });

  test("another user's stored list is never shown, and a list already on show is not replaced by the copy", async () => {
    const gate = deferred();
    // The gate holds the answers for both users, so the lists seen before it opens must come from
    // the stored copies.
    routes({ 'GET /my/videos': async () => (await gate.promise, { status: 200, body: videosOf(4) }) });
    const prefs = stored(8);
    prefs.values.set('my_videos_v1:77', JSON.stringify(videosOf(1)));
    const { auth } = setup({ prefs });
    await auth.signIn(session('tok-2', reza));
    await until(() => auth.myVideos !== undefined);
    expect(auth.owns(1)).toBe(true);
    await auth.signIn(session('tok-1', sara));
    // The previous user's list gives way to the copy stored for user 42, with the site still
    // silent.
    await until(() => auth.owns(8));
    expect(auth.owns(1)).toBe(false);
    gate.resolve();
    await until(() => auth.owns(4) && !auth.owns(8));
    // A reload with a list on show does not bring the copy back.
    routes({ 'GET /my/videos': async () => (await new Promise((r) => setTimeout(r, 30)), { status: 200, body: videosOf(4) }) });
    const reload = auth.loadMyVideos();
    // Looked at 10 ms into an answer that takes 30, while the reload is still running and a stored
    // copy would have had time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(auth.owns(8)).toBe(false);
    // Waited for so that the request and the storing of its answer end within this test.
    await reload;
  });
});
