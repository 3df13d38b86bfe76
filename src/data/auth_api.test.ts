/** @jest-environment node */
import { AppUser, AuthException, MyVideos, OwnedVideo, SiteApi } from '@/data/auth_api';
import { FormatError } from '@/data/format_error';
import type { HttpClient } from '@/platform/http_types';

import {
  LoopbackServer,
  nodeHttpClient,
  recordingClient,
  refusedOrigin,
  type Reply,
} from './__fixtures__/loopback_server';

/**
 * The expected messages are compared in full, so a change of wording in the client has to be
 * repeated here.
 */
const connectionFailed = 'ارتباط برقرار نشد. اینترنت را بررسی کنید.';
const unreadable = 'جواب سایت قابل خواندن نبود. کمی بعد دوباره امتحان کنید.';
const notEnabled = 'ورود از داخل اپ هنوز روی سایت فعال نشده است. به‌زودی فعال می‌شود.';
/**
 * Goes to the SiteApi constructor and is expected back in the four request bodies whose answer can
 * carry a session: verify, password login, signup and password change.
 */
const device = 'اپ اندروید';

/**
 * Serves as input and as expected output. Its key order matters, because one test compares the
 * serialized text.
 */
const userJson = {
  id: 42,
  name: 'سارا محمدی',
  phone: '09121234567',
  email: 'sara@example.com',
  vip: { active: true, until: 1767225600, days_left: 12 },
};

describe('AppUser', () => {
  test('reads a full user and writes it back in the same shape and key order', () => {
    const user = AppUser.fromJson(userJson);
    expect(user).toMatchObject({ id: 42, name: 'سارا محمدی', vipActive: true, daysLeft: 12 });
    // The site counts in seconds and Date in milliseconds, hence the factor of 1000.
    expect(user.vipUntil).toEqual(new Date(1767225600 * 1000));
    // Strings are compared because toEqual would ignore the order of keys.
    expect(JSON.stringify(user.toJson())).toBe(JSON.stringify(userJson));
    // Going through text shows that nothing in the stored shape depends on a value JSON cannot
    // carry, such as a Date.
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });

  // Zero, negative, null and absent end dates all mean none, and an active flag of 'yes' does not
  // count as true.
  test.each([
    ['no vip', { id: 1 }],
    ['vip null', { id: 1, vip: null }],
    ['until 0', { id: 1, vip: { until: 0, active: 'yes' } }],
    ['vip inactive', { id: 1, vip: { active: false } }],
    ['until negative', { id: 1, vip: { until: -5 } }],
    ['until null, days null', { id: 1, vip: { until: null, days_left: null } }],
  ])('%s: not subscribed, no end date, and still none after a round trip', (_, json) => {
    const user = AppUser.fromJson(json);
    expect(user).toMatchObject({ name: '', phone: '', email: '', vipActive: false, daysLeft: 0 });
    expect(user.vipUntil).toBeUndefined();
    // A missing end date is written as until 0, so this second read must map 0 back to undefined
    // and not to a date in 1970.
    const again = AppUser.fromJson(user.toJson());
    expect(again.vipUntil).toBeUndefined();
    expect(again.toJson()).toEqual({
      id: 1, name: '', phone: '', email: '', vip: { active: false, until: 0, days_left: 0 },
    });
  });

  // The largest safe integer is 2^53 - 1, or 9007199254740991. One more is refused in the table of
  // bad records below, so the two tests pin the limit from both sides.
  test('the largest safe integers are still ids and counts', () => {
    const user = AppUser.fromJson({ id: Number.MAX_SAFE_INTEGER, vip: { days_left: -Number.MAX_SAFE_INTEGER } });
    expect([user.id, user.daysLeft]).toEqual([Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER]);
    expect(OwnedVideo.fromJson({ id: Number.MAX_SAFE_INTEGER }).id).toBe(Number.MAX_SAFE_INTEGER);
  });

  // Truncation comes before the change to milliseconds: 1767225600.75 becomes 1767225600 and then
  // 1767225600000. In the other order 750 ms would remain and be lost on the next write.
  test('numbers are truncated: the end date keeps whole seconds', () => {
    const user = AppUser.fromJson({ id: 7.9, vip: { until: 1767225600.75, days_left: 3.6 } });
    expect(user.id).toBe(7);
    expect(user.daysLeft).toBe(3);
    expect(user.vipUntil?.getTime()).toBe(1767225600000);
    expect(user.toJson().vip).toEqual({ active: false, until: 1767225600, days_left: 3 });
  });

  // Wrong types are refused, not converted, so "42" is no id. JSON.parse turns 1e400 into Infinity
  // without complaint, which leaves the reader to reject it. An end date of -5 means none, but
  // -1e21 still fails: the range check covers negative values too.
  test.each([
    ['an id given as text', '{"id":"42"}'],
    ['no id', '{"name":"x"}'],
    ['a name that is a number', '{"id":1,"name":5}'],
    ['vip as text', '{"id":1,"vip":"yes"}'],
    ['vip as an array', '{"id":1,"vip":[]}'],
    ['until as text', '{"id":1,"vip":{"until":"1767225600"}}'],
    ['days left as text', '{"id":1,"vip":{"days_left":"3"}}'],
    ['an id too large for any number', '{"id":1e400}'],
    // Beyond 2^53 a number no longer names one user or count.
    ['an id of 1e21', '{"id":1e21}'],
    ['an id of 2^53', '{"id":9007199254740992}'],
    ['an id of -2^53', '{"id":-9007199254740992}'],
    ['days left of 1e21', '{"id":1,"vip":{"days_left":1e21}}'],
    ['an end date of -1e21', '{"id":1,"vip":{"until":-1e21}}'],
    ['an end date past the calendar', '{"id":1,"vip":{"until":1e300}}'],
    ['not an object', '[{"id":1}]'],
  ])('%s fails the whole record', (_, text) => {
    // Parsing happens inside the callback, so a typing error in a row would raise SyntaxError and
    // fail the test instead of passing as a rejected record.
    expect(() => AppUser.fromJson(JSON.parse(text))).toThrow(FormatError);
  });
});

describe('MyVideos and OwnedVideo', () => {
  // One complete entry, one with nulls and one with fields left out, plus two keys (expires and
  // extra) that the reader ignores.
  const listJson = {
    vip: { active: true, expires: 123 },
    videos: [
      { id: 11, name: 'سکوت', image: 'https://site.test/a.jpg', categories: ['اکهارت', 'دوم'], source: 'purchase' },
      { id: 12, name: null, image: '', categories: null, source: 'vip' },
      { id: 13.7, image: null, extra: true },
    ],
  };

  test('reads every entry in order with its defaults', () => {
    const list = MyVideos.fromJson(listJson);
    expect(list.vipActive).toBe(true);
    // An empty image address and a null one both read as undefined. Only the source 'vip' marks an
    // entry as coming from the subscription; the third entry has no source and counts as not.
    expect(list.videos.map((v) => [v.id, v.name, v.image, v.category, v.viaSubscription])).toEqual([
      [11, 'سکوت', 'https://site.test/a.jpg', 'اکهارت', false],
      [12, '', undefined, undefined, true],
      [13, '', undefined, undefined, false],
    ]);
  });

  test('writes the stored shape; only the first category survives a round trip', () => {
    const list = MyVideos.fromJson(listJson);
    // Absent values get a fixed stored form: an empty string for name and image, an empty array
    // for categories, and 'purchase' for a missing source.
    expect(JSON.stringify(list.toJson())).toBe(
      JSON.stringify({
        vip: { active: true },
        videos: [
          { id: 11, name: 'سکوت', image: 'https://site.test/a.jpg', categories: ['اکهارت'], source: 'purchase' },
          { id: 12, name: '', image: '', categories: [], source: 'vip' },
          { id: 13, name: '', image: '', categories: [], source: 'purchase' },
        ],
      }),
    );
    // The list compares equal although a category was dropped, because the second one was already
    // left out on the first read.
    expect(MyVideos.fromJson(JSON.parse(JSON.stringify(list.toJson())))).toEqual(list);
  });

  test('no list at all is an empty list, and owning needs a listed entry', () => {
    expect(MyVideos.fromJson({}).videos).toEqual([]);
    expect(MyVideos.fromJson({ videos: null, vip: null }).videos).toEqual([]);
    // The subscription is active, yet video 6 is not owned: the list alone decides, not the
    // subscription.
    const subscribed = MyVideos.fromJson({ vip: { active: true }, videos: [{ id: 5 }] });
    expect(subscribed.owns(5)).toBe(true);
    expect(subscribed.owns(6)).toBe(false);
  });

  // The ids 3 and 8 sit at the two ends of the list, 4 falls in a gap between entries, and the
  // last row searches an empty list.
  test.each([
    ['the first of several', [3, 5, 8], 3, true],
    ['the last of several', [3, 5, 8], 8, true],
    ['one between several', [3, 5, 8], 4, false],
    ['one of none', [], 3, false],
  ])('owns %s: %j, %i → %s', (_, ids, id, owned) => {
    expect(MyVideos.fromJson({ videos: ids.map((v) => ({ id: v })) }).owns(id)).toBe(owned);
  });

  // Only the boolean true counts as active. The text 'true' reads as inactive without an error,
  // whereas a vip that is not an object fails the whole list, as the next table shows.
  test.each([
    ['missing', {}, false],
    ['null', { vip: null }, false],
    ['without "active"', { vip: {} }, false],
    ['inactive', { vip: { active: false } }, false],
    ['active as text', { vip: { active: 'true' } }, false],
    ['active', { vip: { active: true } }, true],
  ])('"vip" %s: subscription active is %s', (_, json, active) => {
    // Spreading the row keeps a missing vip distinct from one set to null; both must give false.
    expect(MyVideos.fromJson({ videos: [], ...json }).vipActive).toBe(active);
  });

  // One bad entry rejects everything, so a caller never gets a shortened list. The second category
  // is checked as well, even though only the first is kept.
  test.each([
    ['videos as an object', { videos: {} }],
    ['an entry that is text', { videos: ['11'] }],
    ['an entry id as text', { videos: [{ id: '11' }] }],
    ['an entry id of 1e21', { videos: [{ id: 1e21 }] }],
    ['an entry id of 2^53', { videos: [{ id: 2 ** 53 }] }],
    ['categories as text', { videos: [{ id: 1, categories: 'a' }] }],
    ['a category that is a number', { videos: [{ id: 1, categories: ['a', 2] }] }],
    ['an image that is a number', { videos: [{ id: 1, image: 3 }] }],
    ['vip as a flag', { vip: true, videos: [] }],
  ])('%s fails the whole list', (_, json) => {
    expect(() => MyVideos.fromJson(json)).toThrow(FormatError);
  });

  test('an entry on its own reads and writes the same way', () => {
    const video = OwnedVideo.fromJson({ id: 3, name: 'x', image: 'https://site.test/i.jpg', categories: ['c'], source: 'vip' });
    expect(video.toJson()).toEqual({ id: 3, name: 'x', image: 'https://site.test/i.jpg', categories: ['c'], source: 'vip' });
  });

  // An address with another scheme, or a relative one, costs the entry only its image. An image of
  // the wrong type, by contrast, fails the list in the table above.
  test.each([
    ['https://site.test/i.jpg', 'https://site.test/i.jpg'],
    ['javascript:alert(1)', undefined],
    ['file:///sdcard/i.jpg', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['i.jpg', undefined],
  ])('an entry image at %s is %s', (image, expected) => {
    expect(OwnedVideo.fromJson({ id: 3, image }).image).toBe(expected);
  });
});

// Runs the client against a real local HTTP server, so that encoding, headers and connection
// failures are exercised and not imitated. One server serves the whole block.
describe('SiteApi', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server.close());
  // Clears the recorded requests and restores the 404 handler. Without it the check for exactly
  // one request would count those of earlier tests.
  beforeEach(() => server.reset());

  // A function, because the server picks its port when it starts: server.origin does not exist yet
  // while the tables below are being built.
  const api = (timeoutMs?: number) => new SiteApi(nodeHttpClient(), device, server.origin, timeoutMs);
  const sessionAnswer = { token: 'tok-new', user: userJson };

  describe('each operation sends what the site expects and reads its answer', () => {
    // One row of the operation table. The body is what the server receives, so it is empty for a
    // GET; a token means that both token headers are expected; result makes its own assertions on
    // the decoded answer.
    type Case = {
      name: string;
      call: (api: SiteApi) => Promise<unknown>;
      method: 'GET' | 'POST';
      path: string;
      token?: string;
      body?: string;
      answer: object;
      result: (value: unknown) => void;
    };
    // The rows are built before beforeAll has run, so each call takes its client as an argument
    // instead of using one directly.
    const cases: Case[] = [
      {
        name: 'sendCode',
        call: (a) => a.sendCode('09121234567'),
        method: 'POST', path: '/auth/otp/send', body: '{"phone":"09121234567"}',
        answer: { ok: true, wait: 60.9 },
        // The wait is cut to whole seconds, from 60.9 to 60.
        result: (v) => expect(v).toBe(60),
      },
      {
        name: 'sendCode without wait',
        call: (a) => a.sendCode('09121234567'),
        method: 'POST', path: '/auth/otp/send', body: '{"phone":"09121234567"}',
        answer: { ok: true },
        // Without a wait in the answer the client falls back to 120 seconds.
        result: (v) => expect(v).toBe(120),
      },
      {
        name: 'verify, known user',
        call: (a) => a.verify('09121234567', '12345'),
        method: 'POST', path: '/auth/otp/verify',
        body: JSON.stringify({ phone: '09121234567', code: '12345', device }),
        answer: { need_signup: false, ...sessionAnswer },
        // The result holds either a session or a signup token, and need_signup selects which.
        result: (v) => expect(v).toEqual({ session: { token: 'tok-new', user: AppUser.fromJson(userJson) } }),
      },
      {
        name: 'verify, need_signup absent',
        call: (a) => a.verify('09121234567', '12345'),
        method: 'POST', path: '/auth/otp/verify',
        body: JSON.stringify({ phone: '09121234567', code: '12345', device }),
        answer: sessionAnswer,
        // A missing need_signup counts as false, so the answer is read as a session.
        result: (v) => expect((v as { session: { token: string } }).session.token).toBe('tok-new'),
      },
      {
        name: 'verify, new user',
        call: (a) => a.verify('09121234567', '12345'),
        method: 'POST', path: '/auth/otp/verify',
        body: JSON.stringify({ phone: '09121234567', code: '12345', device }),
        answer: { need_signup: true, signup_token: 'su-1' },
        result: (v) => expect(v).toEqual({ signupToken: 'su-1' }),
      },
      {
        name: 'passwordLogin',
        // The spaces around the password must reach the site untouched; trimming them would change
        // the password.
        call: (a) => a.passwordLogin('sara@example.com', ' pass word '),
        method: 'POST', path: '/auth/password',
        body: JSON.stringify({ login: 'sara@example.com', password: ' pass word ', device }),
        answer: sessionAnswer,
        result: (v) => expect(v).toMatchObject({ token: 'tok-new', user: { id: 42 } }),
      },
      {
        name: 'signup',
        call: (a) => a.signup('09121234567', 'su-1', 'سارا', 'محمدی', 'secret'),
        method: 'POST', path: '/auth/signup',
        body: JSON.stringify({
          phone: '09121234567', signup_token: 'su-1', first_name: 'سارا', last_name: 'محمدی', password: 'secret', device,
        }),
        answer: sessionAnswer,
        result: (v) => expect(v).toMatchObject({ token: 'tok-new' }),
      },
      {
        name: 'logout',
        // This POST has no fields to send but still carries an empty JSON object.
        call: (a) => a.logout('tok-1'),
        method: 'POST', path: '/auth/logout', token: 'tok-1', body: '{}',
        answer: { ok: true },
        result: (v) => expect(v).toBeUndefined(),
      },
      {
        name: 'me',
        call: (a) => a.me('tok-1'),
        method: 'GET', path: '/me', token: 'tok-1', body: '',
        answer: userJson,
        result: (v) => expect(v).toEqual(AppUser.fromJson(userJson)),
      },
      {
        name: 'changePassword',
        call: (a) => a.changePassword('tok-1', 'new pass'),
        method: 'POST', path: '/me/password', token: 'tok-1',
        body: JSON.stringify({ password: 'new pass', device }),
        answer: sessionAnswer,
        // The new token differs from the 'tok-1' that was sent, so handing back the old one would
        // fail here.
        result: (v) => expect(v).toMatchObject({ token: 'tok-new' }),
      },
      {
        name: 'myVideos',
        call: (a) => a.myVideos('tok-1'),
        method: 'GET', path: '/my/videos', token: 'tok-1', body: '',
        answer: { vip: { active: false }, videos: [{ id: 9, source: 'purchase' }] },
        result: (v) => expect((v as MyVideos).owns(9)).toBe(true),
      },
      {
        name: 'playLink',
        call: (a) => a.playLink('tok-1', 1234),
        method: 'GET', path: '/my/videos/1234/play', token: 'tok-1', body: '',
        answer: { url: 'https://cdn.test/v.mp4?sig=1', expires: 1767225600 },
        // The expiry is left out of the result, although a badly typed one is still refused (see
        // the last table).
        result: (v) => expect(v).toEqual({ url: 'https://cdn.test/v.mp4?sig=1' }),
      },
    ];

    // Checks each operation at both ends: the request handed to the HTTP client, and the one that
    // arrived at the server.
    test.each(cases)('$name', async ({ call, method, path, token, body, answer, result }) => {
      server.always({ status: 200, body: answer });
      // Records each request and passes it on to the real client, so the answer still comes over
      // the network.
      const client = recordingClient(nodeHttpClient());
      result(await call(new SiteApi(client, device, server.origin)));

      const [sent] = client.sent;
      // A GET hands the client no body at all, not even an empty one.
      expect(sent.body).toBe(method === 'GET' ? undefined : body);
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
      };
      // The token travels in two headers, once as a bearer credential and once bare.
      if (token) Object.assign(headers, { Authorization: `Bearer ${token}`, 'X-Vrl-Token': token });
      expect(sent.headers).toEqual(headers);
      // toEqual does not look at key order, so the order of the headers is compared on its own.
      expect(Object.keys(sent.headers)).toEqual(Object.keys(headers));
      // No limit was passed to the constructor, so this is the client's default of 30 seconds.
      expect(sent.timeoutMs).toBe(30_000);
      // The token belongs in the headers and must not appear in the address.
      expect(sent.url).not.toContain('tok-');

      // Exactly one request also means that nothing was sent twice.
      expect(server.requests).toHaveLength(1);
      const [received] = server.requests;
      expect(received.method).toBe(method);
      expect(received.url).toBe('/wp-json/vrl-app/v1' + path);
      // For a GET the server collects no chunks and records an empty string, which is what those
      // rows expect.
      expect(received.body).toBe(body);
      expect(received.headers['content-type']).toBe('application/json; charset=utf-8');
    });
  });

  describe('every failure becomes the user-facing AuthException', () => {
    // A lenient decoder would replace the bad byte and leave valid JSON, so the row passes only
    // when decoding is strict.
    const malformedUtf8 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xd8, 0x22, 0x7d]); // {"a":"\xD8"}
    // Each row gives the reply, then the expected message, status and wait. A site message is
    // trimmed; a blank, null or missing one gives way to a general text with the status in it. A
    // body that is not a JSON object is unreadable even with status 200, and the error keeps that
    // status. A wait of 90.5 becomes 90.
    const cases: [string, Reply, string, number, number][] = [
      ['no route: the namespace is not installed', { status: 404, body: { code: 'rest_no_route', message: 'No route was found', data: { status: 404 } } }, notEnabled, 404, 0],
      ['rate limited', { status: 429, body: { code: 'vrl_wait', message: '  کمی صبر کنید  ', data: { status: 429, wait: 90.5 } } }, 'کمی صبر کنید', 429, 90],
      ['the site rejects the token', { status: 401, body: { code: 'vrl_token', message: 'نشست شما تمام شده است.' } }, 'نشست شما تمام شده است.', 401, 0],
      ['an empty error object', { status: 500, body: {} }, 'خطایی پیش آمد (500).', 500, 0],
      ['a blank message', { status: 400, body: { message: ' \n ', data: null } }, 'خطایی پیش آمد (400).', 400, 0],
      ['a null message and no wait', { status: 403, body: { message: null, data: { status: 403 } } }, 'خطایی پیش آمد (403).', 403, 0],
      ['an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, unreadable, 502, 0],
      ['an HTML page with status 200', { status: 200, body: '<!DOCTYPE html><p>maintenance</p>' }, unreadable, 200, 0],
      ['an empty body', { status: 500, body: '' }, unreadable, 500, 0],
      ['a JSON array', { status: 200, body: '[{"token":"x"}]' }, unreadable, 200, 0],
      ['JSON null', { status: 200, body: 'null' }, unreadable, 200, 0],
      ['a JSON text', { status: 401, body: '"rest_forbidden"' }, unreadable, 401, 0],
      ['truncated JSON', { status: 200, body: '{"token":"abc","user":{"id":4' }, unreadable, 200, 0],
      ['malformed UTF-8', { status: 200, body: malformedUtf8 }, unreadable, 200, 0],
    ];

    test.each(cases)('%s', async (_, reply, message, statusCode, waitSeconds) => {
      server.always(reply);
      // The rejection is turned into a value. Had the call succeeded, that value would be a user
      // and the next check would fail.
      const error = await api().me('tok-1').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AuthException);
      expect(error).toMatchObject({ message, statusCode, waitSeconds });
    });

    // Both edges of the success range, with the same good body in each row, so the status alone
    // decides.
    test.each([
      [199, false],
      [200, true],
      [299, true],
      [300, false],
    ])('status %i is a success: %s', async (status, success) => {
      // A canned client stands in for the server here, since HTTP treats 1xx statuses as interim
      // and a server cannot deliver 199 as its final answer.
      const answering: HttpClient = {
        send: async () => ({ status, body: new TextEncoder().encode(JSON.stringify(userJson)) }),
      };
      const outcome = await new SiteApi(answering, device, server.origin).me('tok-1').catch((e: unknown) => e);
      // The body has no message field, so a failure gets the general text with its status.
      if (success) expect(outcome).toEqual(AppUser.fromJson(userJson));
      else expect(outcome).toMatchObject({ constructor: AuthException, message: `خطایی پیش آمد (${status}).`, statusCode: status });
    });

    test('a server that never answers runs into the time limit', async () => {
      server.always('hang');
      const started = Date.now();
      // The limit of 150 ms applies to this client only; the server keeps the request open and
      // never replies.
      const error = await api(150).sendCode('09121234567').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AuthException);
      expect(error).toMatchObject({ message: connectionFailed, statusCode: 0, waitSeconds: 0 });
      // A loose bound that a slow machine can still meet, yet far below the default of 30 seconds,
      // so it shows that the given limit was used.
      expect(Date.now() - started).toBeLessThan(5_000);
    });

    test('a refused connection', async () => {
      // The address comes from a server that was opened and closed again, so its port has no
      // listener and the connection fails without waiting for the time limit.
      const closed = new SiteApi(nodeHttpClient(), device, await refusedOrigin());
      await expect(closed.logout('tok-1')).rejects.toMatchObject({ message: connectionFailed, statusCode: 0 });
    });
  });

  // Only absolute http and https addresses are handed out. The scheme is matched without regard to
  // case, and the address is returned exactly as it came.
  test.each([
    ['javascript:alert(1)', false],
    ['file:///sdcard/v.mp4', false],
    ['content://media/external/video/1', false],
    ['intent://play#Intent;scheme=http;end', false],
    ['data:video/mp4;base64,AAAA', false],
    ['/media/full/1.mp4', false],
    ['', false],
    ['http://cdn.test/v.mp4', true],
    ['HTTPS://cdn.test/v.mp4?sig=1', true],
  ])('a play link %j is handed out: %s', async (url, accepted) => {
    server.always({ status: 200, body: { url } });
    const link = api().playLink('t', 1);
    // A refused link is reported like a lost connection, with status 0, although the site answered
    // 200.
    if (accepted) await expect(link).resolves.toEqual({ url });
    else await expect(link).rejects.toMatchObject({ constructor: AuthException, message: connectionFailed, statusCode: 0 });
  });

  // JSON.parse does not accept a leading U+FEFF, so the mark has to be removed before parsing.
  test('a leading byte order mark does not make a good answer unreadable', async () => {
    server.always({ status: 200, body: '\uFEFF' + JSON.stringify(userJson) });
    expect((await api().me('tok-1')).id).toBe(42);
  });

  // These answers are readable JSON objects with a missing or wrongly typed field, which sets them
  // apart from the unreadable bodies above. The wait of 1e400 is given as text because
  // JSON.stringify would write Infinity as null. In the last row 'u' is no web address either, so
  // the expiry must be checked before the address is refused.
  test.each([
    ['an error message that is a number', { status: 400, body: { message: 5 } }, (a: SiteApi) => a.me('t')],
    ['error data that is text', { status: 429, body: { message: 'x', data: 'wait' } }, (a: SiteApi) => a.me('t')],
    ['a wait that is text', { status: 429, body: { message: 'x', data: { wait: '90' } } }, (a: SiteApi) => a.me('t')],
    ['a 200 carrying an error object', { status: 200, body: { code: 'rest_forbidden', message: 'no' } }, (a: SiteApi) => a.passwordLogin('a', 'b')],
    ['a session without a token', { status: 200, body: { user: userJson } }, (a: SiteApi) => a.passwordLogin('a', 'b')],
    ['a token that is a number', { status: 200, body: { token: 5, user: userJson } }, (a: SiteApi) => a.changePassword('t', 'p')],
    ['a session without a user', { status: 200, body: { token: 'x' } }, (a: SiteApi) => a.signup('p', 's', 'f', 'l', 'w')],
    ['a user that is text', { status: 200, body: { token: 'x', user: '42' } }, (a: SiteApi) => a.verify('p', 'c')],
    ['a signup token that is a number', { status: 200, body: { need_signup: true, signup_token: 1 } }, (a: SiteApi) => a.verify('p', 'c')],
    ['a code wait that is text', { status: 200, body: { wait: '60' } }, (a: SiteApi) => a.sendCode('p')],
    ['a code wait beyond any number', { status: 200, body: '{"wait":1e400}' }, (a: SiteApi) => a.sendCode('p')],
    ['a play address that is missing', { status: 200, body: { expires: 1 } }, (a: SiteApi) => a.playLink('t', 1)],
    ['an expiry that is text', { status: 200, body: { url: 'u', expires: 'soon' } }, (a: SiteApi) => a.playLink('t', 1)],
  ] as [string, Reply, (a: SiteApi) => Promise<unknown>][])(
    '%s is a format error, not an AuthException',
    async (_, reply, call) => {
      server.always(reply);
      // The error must reach the caller as it is; wrapping it in an AuthException would present a
      // broken answer as an ordinary failure.
      await expect(call(api())).rejects.toBeInstanceOf(FormatError);
    },
  );
});
