/** @jest-environment node */
import { startDevsite, type Devsite } from './app';
import { products } from './seed/products';
import { api, call } from './test_client';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are collected. That is
 * why the test.each tables hold only paths and constants and read site.origin inside the test
 * bodies.
 */
let site: Devsite;

beforeAll(async () => {
  // Port 0 is the usual way to ask for any free port, so addresses are built from site.origin,
  // never written out.
  site = await startDevsite({ port: 0, quiet: true });
});
afterAll(() => site.close());
// Many tests ask for a code for the same number, and one asks again at once only to be refused.
// Without a reset between tests, the 60-second wait of one would fail the next.
beforeEach(() => site.reset());

const device = 'اپ اندروید';

/**
 * Checks the error shape shared by the refusals and returns the body, so a caller can look at
 * further fields such as data.wait. Without a code, any error code passes.
 */
function expectRestError(a: { status: number; json(): any }, status: number, code?: string) {
  expect(a.status).toBe(status);
  const body = a.json();
  // The HTTP status is repeated inside the body, and both must agree.
  expect(body.data.status).toBe(status);
  expect(typeof body.message).toBe('string');
  expect(body.message.trim()).not.toBe('');
  if (code) expect(body.code).toBe(code);
  return body;
}

/**
 * Asks for a code over HTTP and then reads it from the site object in place of a text message. It
 * expects a 200, so it can be called only once per number between resets.
 */
async function codeFor(phone: string): Promise<string> {
  const sent = await api(site.origin, '/auth/otp/send', { body: { phone } });
  expect(sent.status).toBe(200);
  expect(sent.json()).toEqual({ ok: true, wait: 60 });
  const code = site.lastCode(phone);
  // Also fails when no code was stored, which is what makes the non-null assertion below hold.
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/**
 * Returns the raw answer without checking its status, because some callers expect a 401.
 */
async function passwordLogin(login: string, password: string) {
  return api(site.origin, '/auth/password', { body: { login, password, device } });
}

describe('one-time codes', () => {
  test('a second request within the wait is refused with 429 and the seconds left', async () => {
    await codeFor('09121111111');
    const again = await api(site.origin, '/auth/otp/send', { body: { phone: '09121111111' } });
    const body = expectRestError(again, 429, 'vrl_rate_limited');
    // The wait starts at 60 and counts down, so the range leaves a slow run almost five seconds
    // between the two requests.
    expect(body.data.wait).toBeGreaterThan(55);
    expect(body.data.wait).toBeLessThanOrEqual(60);
    // another number is not held up
    expect((await api(site.origin, '/auth/otp/send', { body: { phone: '09125555555' } })).status).toBe(200);
  });

  test('each request gets its own code, and the lookup route tells the last one', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      codes.add(await codeFor('09121111111'));
      site.reset(); // clears the rate limit, keeps nothing else either
    }
    // Two different codes among five are enough: a fixed code would leave the set at size 1, while
    // a chance repeat does no harm.
    expect(codes.size).toBeGreaterThan(1);
    const code = await codeFor('09121111111');
    const lookup = await call(site.origin, '/__devsite/sms?phone=09121111111');
    expect([lookup.status, lookup.json()]).toEqual([200, { code }]);
    // The lookup accepts the international form with spaces, though the send route refuses +98
    // numbers, as the next table shows.
    expect(site.lastCode('+98 912 111 1111')).toBe(code);
    expect((await call(site.origin, '/__devsite/sms?phone=09129999999')).status).toBe(404);
  });

  // In order: a digit short, no leading zero, international form, Persian digits, empty, and a
  // JSON number instead of a string.
  test.each(['0912111111', '9121111111', '+989121111111', '۰۹۱۲۱۱۱۱۱۱۱', '', 9121111111])(
    'a malformed phone %p is refused with 400',
    async (phone) => {
      expectRestError(await api(site.origin, '/auth/otp/send', { body: { phone } }), 400);
    },
  );

  test('the right code signs a known number in', async () => {
    const code = await codeFor('09121111111');
    const a = await api(site.origin, '/auth/otp/verify', { body: { phone: '09121111111', code, device } });
    expect(a.status).toBe(200);
    const body = a.json();
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.user).toMatchObject({ id: 101, name: 'سارا محمدی', phone: '09121111111', email: 'sara@example.com' });
    // This flag tells the two outcomes of a correct code apart: a known number gets a session, an
    // unknown one gets need_signup and a signup_token.
    expect(body.need_signup).toBeUndefined();
    // a used code does not work twice
    expectRestError(await api(site.origin, '/auth/otp/verify', { body: { phone: '09121111111', code, device } }), 400);
  });

  test('five wrong tries use the code up, the right one included', async () => {
    const code = await codeFor('09122222222');
    // Keeps the guess wrong whatever code was drawn: if it happens to be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    // Tries one to four answer 400. The fifth answers 403, and from then on even the right code
    // gets 403.
    for (let i = 0; i < 4; i++) {
      expectRestError(await api(site.origin, '/auth/otp/verify', { body: { phone: '09122222222', code: wrong, device } }), 400);
    }
    expectRestError(await api(site.origin, '/auth/otp/verify', { body: { phone: '09122222222', code: wrong, device } }), 403);
    expectRestError(await api(site.origin, '/auth/otp/verify', { body: { phone: '09122222222', code, device } }), 403);
  });

  test('a code for another number does not work', async () => {
    const code = await codeFor('09121111111');
    await codeFor('09122222222');
    // This number has asked for no code itself; the one tried here was sent to 09121111111.
    const a = await api(site.origin, '/auth/otp/verify', { body: { phone: '09123333333', code, device } });
    expectRestError(a, 400);
  });
});

describe('sign-up', () => {
  // Works only for a number without an account, since a known one would be signed in and fail the
  // need_signup check. The token it returns is what /auth/signup asks for.
  async function signupToken(phone: string): Promise<string> {
    const code = await codeFor(phone);
    const a = await api(site.origin, '/auth/otp/verify', { body: { phone, code, device } });
    expect(a.status).toBe(200);
    expect(a.json().need_signup).toBe(true);
    expect(typeof a.json().signup_token).toBe('string');
    return a.json().signup_token;
  }

  test('an unknown number signs up and can then sign in with its password', async () => {
    const token = await signupToken('09351234567');
    const a = await api(site.origin, '/auth/signup', {
      body: { phone: '09351234567', signup_token: token, first_name: ' مینا ', last_name: '', password: 'شش‌حرف۱', device },
    });
    expect(a.status).toBe(200);
    // The blanks around the first name are gone, and the empty last name leaves no trailing space
    // in the full name.
    expect(a.json().user).toMatchObject({ name: 'مینا', phone: '09351234567', email: '', vip: { active: false, days_left: 0 } });
    const me = await api(site.origin, '/me', { token: a.json().token });
    expect(me.json().id).toBe(a.json().user.id);
    expect((await passwordLogin('09351234567', 'شش‌حرف۱')).status).toBe(200);
    // the token was spent
    const again = await api(site.origin, '/auth/signup', {
      body: { phone: '09351234567', signup_token: token, first_name: 'مینا', last_name: '', password: 'abcdef', device },
    });
    expectRestError(again, 403);
  });

  // Each row changes one field of an otherwise complete sign-up. The numeric password has six
  // digits, so it is refused for its type and not for its length.
  test.each([
    ['a wrong token', { signup_token: 'nope' }, 403],
    ['another number', { phone: '09357654321' }, 403],
    ['no first name', { first_name: '   ' }, 400],
    ['a five-letter password', { password: 'abcde' }, 400],
    ['a password that is not text', { password: 123456 }, 400],
  ])('%s is refused', async (_, change, status) => {
    const token = await signupToken('09351234567');
    // The row's change is spread last so that it overrides the default field.
    const body = { phone: '09351234567', signup_token: token, first_name: 'مینا', last_name: 'راد', password: 'abcdef', device, ...change };
    expectRestError(await api(site.origin, '/auth/signup', { body }), status);
  });
});

describe('sessions', () => {
  test.each([
    ['e-mail', 'sara@example.com', 'virelo-demo-1', 101],
    ['e-mail in capitals', 'ALI@Example.com', 'virelo-demo-2', 102],
    ['mobile', '09123333333', 'virelo-demo-3', 103],
  ])('password sign-in by %s', async (_, login, password, id) => {
    const a = await passwordLogin(login, password);
    expect(a.status).toBe(200);
    expect(a.json().user.id).toBe(id);
  });

  // The second row uses a password that is right for another account, and the third shows that
  // passwords are compared without trimming.
  test.each([
    ['a wrong password', 'sara@example.com', 'virelo-demo-2'],
    ['an unknown login', 'nobody@example.com', 'virelo-demo-1'],
    ['a password with a trailing space', 'sara@example.com', 'virelo-demo-1 '],
  ])('%s is refused with the same message', async (_, login, password) => {
    const body = expectRestError(await passwordLogin(login, password), 401);
    // The same text for each row keeps the answer from telling whether the login exists.
    expect(body.message).toBe('نام کاربری یا رمز عبور اشتباه است.');
  });

  test('a token works in either header, and not at all after sign-out', async () => {
    const { token } = (await passwordLogin('sara@example.com', 'virelo-demo-1')).json();
    expect((await api(site.origin, '/me', { token })).status).toBe(200);
    expect((await api(site.origin, '/me', { headers: { 'X-Vrl-Token': token } })).status).toBe(200);
    const out = await api(site.origin, '/auth/logout', { token, body: {} });
    expect([out.status, out.json()]).toEqual([200, { ok: true }]);
    // The inner quotes belong to the value: Clear-Site-Data takes quoted directives.
    expect(out.headers['clear-site-data']).toBe('"cache"');
    expectRestError(await api(site.origin, '/me', { token }), 401, 'rest_forbidden');
    expectRestError(await api(site.origin, '/my/videos', { headers: { 'X-Vrl-Token': token } }), 401, 'rest_forbidden');
  });

  // The unknown token is 'ab' 32 times, 64 hex digits like a real one, so it is refused for being
  // unknown and not for its shape.
  test.each([
    ['no token', {}],
    ['an unknown token', { Authorization: `Bearer ${'ab'.repeat(32)}` }],
    ['a malformed header', { Authorization: 'Basic c2FyYTpwdw==' }],
  ])('%s gets 401 on every signed-in route', async (_, headers) => {
    for (const [route, method] of [['/me', 'GET'], ['/my/videos', 'GET'], ['/my/videos/1231/play', 'GET'], ['/auth/logout', 'POST'], ['/me/password', 'POST']]) {
      // The POST body carries a long enough password, so a 401 here can only come from the missing
      // session.
      const a = await api(site.origin, route, { method, headers, body: method === 'POST' ? { password: 'abcdefg', device } : undefined });
      expectRestError(a, 401, 'rest_forbidden');
    }
  });

  test('changing the password revokes the old token and the old password', async () => {
    const first = (await passwordLogin('neda@example.com', 'virelo-demo-3')).json();
    // A second session of the same account under the same device label, kept to show that only the
    // token used for the change is revoked.
    const other = (await passwordLogin('neda@example.com', 'virelo-demo-3')).json();
    // A refused change must leave the session alone: the next request uses the same token and
    // succeeds.
    expectRestError(await api(site.origin, '/me/password', { token: first.token, body: { password: 'short', device } }), 400);
    const changed = await api(site.origin, '/me/password', { token: first.token, body: { password: 'a-new-secret', device } });
    expect(changed.status).toBe(200);
    const next = changed.json();
    expect(next.token).not.toBe(first.token);
    expect(next.user.id).toBe(103);
    expectRestError(await api(site.origin, '/me', { token: first.token }), 401);
    expect((await api(site.origin, '/me', { token: next.token })).status).toBe(200);
    // another device keeps its session
    expect((await api(site.origin, '/me', { token: other.token })).status).toBe(200);
    expect((await passwordLogin('neda@example.com', 'virelo-demo-3')).status).toBe(401);
    expect((await passwordLogin('neda@example.com', 'a-new-secret')).status).toBe(200);
  });

  test('reset brings back the seeded passwords and drops every session', async () => {
    const { token } = (await passwordLogin('neda@example.com', 'virelo-demo-3')).json();
    await api(site.origin, '/me/password', { token, body: { password: 'a-new-secret', device } });
    // Goes through the HTTP route with its control header, whereas beforeEach calls site.reset()
    // directly.
    const reset = await call(site.origin, '/__devsite/reset', { method: 'POST', headers: { 'X-Devsite-Control': '1' } });
    expect(reset.status).toBe(200);
    expect((await passwordLogin('neda@example.com', 'virelo-demo-3')).status).toBe(200);
    expectRestError(await api(site.origin, '/me', { token }), 401);
  });
});

describe('owned videos and play links', () => {
  async function tokenOf(email: string, password: string) {
    return (await passwordLogin(email, password)).json().token as string;
  }

  test('a buyer sees the bought videos; a subscriber also every video open to subscribers', async () => {
    const sara = (await api(site.origin, '/my/videos', { token: await tokenOf('sara@example.com', 'virelo-demo-1') })).json();
    expect(sara.vip).toEqual({ active: false });
    // The order is part of the check, not just the set of ids.
    expect(sara.videos.map((v: { id: number }) => v.id)).toEqual([1231, 1226, 1219]);
    // toEqual allows no extra fields. The name must arrive with a plain &, not an HTML entity, and
    // the image as an absolute address on the site's own origin.
    expect(sara.videos[2]).toEqual({
      id: 1219,
      name: 'بخشش & رهایی از گذشته',
      image: `${site.origin}/wp-content/uploads/products/1219.webp`,
      categories: ['لیلا مهرپور'],
      source: 'purchase',
    });

    const ali = (await api(site.origin, '/my/videos', { token: await tokenOf('ali@example.com', 'virelo-demo-2') })).json();
    expect(ali.vip).toEqual({ active: true });
    expect(ali.videos[0]).toMatchObject({ id: 1203, source: 'purchase' });
    const viaVip = ali.videos.filter((v: { source: string }) => v.source === 'vip').map((v: { id: number }) => v.id);
    // The expected ids come from the seed data, so a new subscriber video needs no edit here, but
    // the answer must keep the catalogue's order.
    expect(viaVip).toEqual(products.filter((p) => p.forSubscribers).map((p) => p.id));
    expect(viaVip).not.toContain(1228); // the subscription itself

    const neda = (await api(site.origin, '/my/videos', { token: await tokenOf('neda@example.com', 'virelo-demo-3') })).json();
    expect(neda).toEqual({ vip: { active: false }, videos: [] });
  });

  test('the subscriber is told the end of the subscription and the days left', async () => {
    const me = (await api(site.origin, '/me', { token: await tokenOf('ali@example.com', 'virelo-demo-2') })).json();
    expect(me.vip.active).toBe(true);
    expect(me.vip.days_left).toBe(45);
    // until is in seconds, hence the division by 1000. Asking for more than 44 days rather than 45
    // leaves room for the time passed since the end was set.
    expect(me.vip.until).toBeGreaterThan(Date.now() / 1000 + 44 * 86400);
  });

  const passwords: Record<string, string> = {
    'sara@example.com': 'virelo-demo-1',
    'ali@example.com': 'virelo-demo-2',
    'neda@example.com': 'virelo-demo-3',
  };

  // Covers bought and not bought for sara, and for ali a playable video against the subscription
  // product 1228. The last two rows show that an id as unlikely as 999999 gets the same 403 as a
  // video not owned.
  test.each([
    ['sara@example.com', 1231, 200],
    ['sara@example.com', 1230, 403],
    ['ali@example.com', 1230, 200],
    ['ali@example.com', 1228, 403],
    ['neda@example.com', 1231, 403],
    ['neda@example.com', 999999, 403],
  ])('%s asking to play %i gets %i', async (email, id, status) => {
    const a = await api(site.origin, `/my/videos/${id}/play`, { token: await tokenOf(email, passwords[email]) });
    expect(a.status).toBe(status);
    if (status === 200) {
      expect(typeof a.json().url).toBe('string');
      expect(typeof a.json().expires).toBe('number');
    } else {
      expectRestError(a, 403, 'vrl_not_owned');
    }
  });
});

describe('unknown routes', () => {
  // Besides unknown paths, the rows cover existing routes with the wrong method, a wrong version
  // number and the bare API root.
  test.each([
    ['GET', '/wp-json/vrl-app/v1/nothing'],
    ['GET', '/wp-json/vrl-app/v1/auth/otp/send'],
    ['POST', '/wp-json/vrl-app/v1/me'],
    ['GET', '/wp-json/vrl-app/v2/me'],
    ['GET', '/wp-json/wc/store/v1/cart-nothing'],
    ['GET', '/wp-json/'],
  ])('%s %s answers rest_no_route', async (method, route) => {
    const a = await call(site.origin, route, { method, body: method === 'POST' ? {} : undefined });
    expect(a.status).toBe(404);
    expect(a.headers['content-type']).toMatch(/^application\/json/);
    expect(a.json()).toEqual({
      code: 'rest_no_route',
      message: 'No route was found matching the URL and request method.',
      data: { status: 404 },
    });
  });

  test('a body that is not a JSON object is a 400, not a crash', async () => {
    // The first is cut-off JSON; the other two parse, but to an array and to null.
    for (const body of ['{"phone":', '[1,2]', 'null']) {
      expectRestError(await api(site.origin, '/auth/otp/send', { body }), 400);
    }
    // The site still answers, and the refused requests have not started the wait for this number.
    expect((await api(site.origin, '/auth/otp/send', { body: { phone: '09121111111' } })).status).toBe(200);
  });
});
