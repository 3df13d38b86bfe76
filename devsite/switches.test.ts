/** @jest-environment node */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevsite, type Devsite } from './app';
import { answerOrNone, api, call, type Answer } from './test_client';

/**
 * One server serves every test up to the web-build block, which starts its own.
 */
let site: Devsite;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests must be built from
  // `site.origin` and never from a fixed number.
  site = await startDevsite({ port: 0, quiet: true });
});
afterAll(() => site.close());
// Most tests leave their switches on when they end. This reset keeps a failing or offline group
// from leaking into the next test, and it also starts the request counts at zero.
beforeEach(() => site.reset());

const catalogue = () => call(site.origin, '/wp-json/wc/store/v1/products?per_page=100&orderby=date&order=desc');
const account = () => api(site.origin, '/auth/otp/send', { body: { phone: '09121111111' } });
/**
 * The `Accept` given here replaces the JSON one that `call` sends by default.
 */
const miniPage = () => call(site.origin, '/mini-videos/', { headers: { Accept: 'text/html' } });
/**
 * A second page of the `pages` group, used to show that the switch covers more than the one URL.
 */
const quotes = () => call(site.origin, '/spiritual-quotes/', { headers: { Accept: 'text/html' } });

/**
 * A status check alone could not tell a normal answer from the "html" mode, which also answers
 * 200, so each entry looks at the content as well. For the two JSON groups, `json()` throws if
 * HTML arrives.
 */
const healthy: Record<string, (a: Answer) => boolean> = {
  catalogue: (a) => a.status === 200 && Array.isArray(a.json()),
  account: (a) => a.status === 200 && a.json().ok === true,
  pages: (a) => a.status === 200 && a.text.includes('qx-minis--teacher'),
};
/**
 * Keyed by switch name like `healthy`, so a test can go from the group it breaks to a request that
 * group governs.
 */
const request: Record<string, () => Promise<Answer>> = { catalogue, account, pages: miniPage };

/**
 * An object is sent as JSON and a string goes out as it stands. Without an Origin header, the JSON
 * content type that `call` adds is what gets the POST accepted. A refusal resolves with its status
 * and does not throw.
 */
async function control(body: unknown): Promise<Answer> {
  return call(site.origin, '/__devsite/control', { body });
}

describe('modes', () => {
  test.each(['catalogue', 'account', 'pages'] as const)('"fail" breaks %s only', async (group) => {
    expect((await control({ [group]: { mode: 'fail' } })).status).toBe(200);
    const a = await request[group]();
    expect(a.status).toBe(500);
    // A failed page is still HTML, while the two API groups fail with an empty JSON object.
    if (group === 'pages') {
      expect(a.headers['content-type']).toMatch(/^text\/html/);
      expect((await quotes()).status).toBe(500);
    } else {
      expect(a.headers['content-type']).toMatch(/^application\/json/);
      expect(a.json()).toEqual({});
    }
    // With `catalogue` broken, this loop asks for `account` and `pages`. Each round resets and
    // breaks the group again, so one request cannot affect the next, and the name in the compared
    // pair tells which group failed.
    for (const other of Object.keys(request).filter((g) => g !== group)) {
      site.reset();
      await control({ [group]: { mode: 'fail' } });
      expect([other, healthy[other](await request[other]())]).toEqual([other, true]);
    }
  });

  test.each(['catalogue', 'account', 'pages'] as const)('"html" answers %s with 200 and an HTML page', async (group) => {
    await control({ [group]: { mode: 'html' } });
    const a = await request[group]();
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(/^text\/html/);
    expect(a.text).toMatch(/^<!DOCTYPE html>/);
    // For `pages` this is the line that counts: the normal page is also HTML with status 200, and
    // only the missing teacher marker shows that another page was sent.
    expect(a.text).not.toContain('qx-minis--teacher');
  });

  test('"slow" answers normally after the delay, and only for its group', async () => {
    const set = await control({ catalogue: { mode: 'slow', delayMs: 400 } });
    // The control route answers with the whole switch state after the patch, not with the patch
    // alone.
    expect(set.json().catalogue).toEqual({ mode: 'slow', delayMs: 400 });
    let started = Date.now();
    expect(healthy.catalogue(await catalogue())).toBe(true);
    // The 10 ms below the delay leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    started = Date.now();
    expect(healthy.pages(await miniPage())).toBe(true);
    // The limit lies below the 400 ms delay, so a delay that also applied to pages would fail
    // here.
    expect(Date.now() - started).toBeLessThan(300);
  });

  test('a mode without a delay waits 4 seconds; "ok" keeps the delay for later', async () => {
    // A patch that names a mode but no delay takes the default of 4000. The next patch names only
    // a delay, so the mode stays "slow" and the delay becomes 10.
    expect(site.control.set({ account: { mode: 'slow' } }).account).toEqual({ mode: 'slow', delayMs: 4000 });
    expect(site.control.set({ account: { delayMs: 10 } }).account).toEqual({ mode: 'slow', delayMs: 10 });
    expect(site.control.set({ account: { mode: 'ok' } }).account.mode).toBe('ok');
  });

  test('"offline" drops API and page requests without an answer, but never files or the switches', async () => {
    await control({ offline: true });
    // The list reaches past the group helpers to another page and an unknown API path.
    // `answerOrNone` turns only a dropped connection into 'no answer'; other errors are thrown
    // again and fail the test.
    for (const send of [catalogue, account, miniPage, quotes, () => call(site.origin, '/vip/'), () => call(site.origin, '/wp-json/x')]) {
      expect(await answerOrNone(send())).toBe('no answer');
    }
    // The range asks for a single byte, which keeps the transfer tiny, and 206 shows that ranges
    // are still honoured.
    for (const route of ['/media/teasers/teaser-1.mp4', '/wp-content/uploads/quotes/q1.webp', '/media/clips/mini-1.webm']) {
      expect((await call(site.origin, route, { headers: { Range: 'bytes=0-0' } })).status).toBe(206);
    }
    // The switches have to answer while offline, or the next call could not turn the site back on.
    expect((await call(site.origin, '/__devsite/control', { method: 'GET' })).json().offline).toBe(true);
    await control({ offline: false });
    expect(healthy.catalogue(await catalogue())).toBe(true);
  });

  test('"catalogueMinLength" pads the catalogue, escaped as WordPress sends it, and leaves the products as they were', async () => {
    // Taken before the padding is switched on, as the reference for ids and descriptions.
    const plain = (await catalogue()).json() as { id: number; description: string }[];
    await control({ catalogueMinLength: 3_000_000 });
    const padded = await catalogue();
    expect(padded.status).toBe(200);
    expect(padded.text.length).toBeGreaterThanOrEqual(3_000_000);
    // The padding may overshoot the requested length by less than 100,000 characters.
    expect(padded.text.length).toBeLessThan(3_100_000);
    expect(padded.text).toMatch(/^[\x20-\x7e]*$/);
    const products = padded.json() as { id: number; description: string }[];
    expect(products.map((p) => p.id)).toEqual(plain.map((p) => p.id));
    // Padding may only be added at the end of a description; the seeded text has to remain its
    // beginning.
    products.forEach((p, i) => expect(p.description.startsWith(plain[i].description)).toBe(true));
  });

  test('files are never slowed or failed', async () => {
    await control({ catalogue: { mode: 'fail' }, pages: { mode: 'slow', delayMs: 2000 }, account: { mode: 'html' } });
    const started = Date.now();
    expect((await call(site.origin, '/wp-content/uploads/posters/mini-1.webp')).status).toBe(200);
    // This file lies under the path of a page that is slowed by 2000 ms. If it were taken for a
    // page, the one-second limit below would be exceeded.
    expect((await call(site.origin, '/mini-videos/mini-3.webm', { headers: { Range: 'bytes=0-9' } })).status).toBe(206);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('control routes', () => {
  // Each row is the argument list of one case, so `[[1]]` sends the array [1] and 'not json' goes
  // out as plain text. Numeric strings such as '1231' are refused rather than converted, and 1.5
  // fails the whole-number rule.
  test.each([
    [{ catalogue: { mode: 'broken' } }],
    [{ pages: { delayMs: -1 } }],
    [{ offline: 'yes' }],
    [{ catalogueMinLength: -1 }],
    [{ failPlayback: { videoId: '1231' } }],
    [{ media: { bytesPerSecond: -5 } }],
    [{ media: { dropAfterBytes: 1.5 } }],
    [{ media: { speed: 10 } }],
    [{ media: 1000 }],
    [{ playLinkTtlMs: '100' }],
    [{ replaceFull: { videoId: 'x' } }],
    [{ weather: 'rain' }],
    ['not json'],
    [[1]],
  ])('refuses %j with 400 and changes nothing', async (body) => {
    const a = await control(body);
    expect(a.status).toBe(400);
    expect(site.control.get()).toEqual((await call(site.origin, '/__devsite/control', { method: 'GET' })).json());
    expect(site.control.get().catalogue.mode).toBe('ok');
  });

  test('answers only under a loopback host name', async () => {
    // The connection still goes to the local server; only the Host header differs. A page under a
    // foreign name that resolves to this machine would send a matching Origin and Host, so the
    // host name itself has to be checked.
    const a = await call(site.origin, '/__devsite/control', { body: { offline: true }, headers: { Host: 'attacker.example' } });
    expect(a.status).toBe(403);
    expect(site.control.get().offline).toBe(false);
  });

  // The 403 rows lack a matching Origin, or lack both a JSON content type and the custom header.
  // 'Application/JSON; charset=utf-8' passes because the type is cut at the semicolon and
  // lower-cased before it is compared.
  test.each([
    ['a plain-text body from another site', '/control', { 'Content-Type': 'text/plain', Origin: 'https://evil.example' }, 403],
    ['a JSON body from another site', '/control', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403],
    ['a JSON body from another loopback port', '/control', { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' }, 403],
    ['a form body without an Origin', '/control', { 'Content-Type': 'application/x-www-form-urlencoded' }, 403],
    ['a plain-text body without an Origin', '/control', { 'Content-Type': 'text/plain' }, 403],
    ['the custom header from another site', '/control', { 'Content-Type': 'text/plain', 'X-Devsite-Control': '1', Origin: 'null' }, 403],
    ['a reset without a body or header', '/reset', {}, 403],
    ['a reset from another site with the header', '/reset', { 'X-Devsite-Control': '1', Origin: 'https://evil.example' }, 403],
    ['a JSON body from the site itself', '/control', { 'Content-Type': 'Application/JSON; charset=utf-8', Origin: 'own' }, 200],
    ['the custom header with a plain-text body', '/control', { 'Content-Type': 'text/plain', 'X-Devsite-Control': '1' }, 200],
    ['a reset with the custom header', '/reset', { 'X-Devsite-Control': '1' }, 200],
  ])('a POST with %s answers %i', async (_case, route, headers: Record<string, string>, status) => {
    const own = new URL(site.origin).origin;
    // The port is known only once the server runs, so the table holds the word 'own' and the real
    // origin is filled in here.
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'own' ? own : v]));
    // Gives a reset something visible to undo: the catalogue returns to "ok" only if the reset was
    // carried out.
    await control({ catalogue: { mode: 'fail' } });
    const a = await call(site.origin, `/__devsite${route}`, {
      method: 'POST',
      body: route === '/control' ? '{"offline":true}' : undefined,
      headers: sent,
    });
    expect(a.status).toBe(status);
    // Reads the state in process, so a refusal that still applied the change would be caught.
    const changed = route === '/control' ? site.control.get().offline : site.control.get().catalogue.mode === 'ok';
    expect(changed).toBe(status === 200);
  });

  test('counts requests by path prefix since the last reset, leaving out its own', async () => {
    await catalogue();
    await catalogue();
    await miniPage();
    // Asking for a count must not raise it, although the query contains the counted prefix.
    await call(site.origin, '/__devsite/requests?prefix=/wp-json/wc/store');
    const count = async (prefix: string) =>
      (await call(site.origin, `/__devsite/requests?prefix=${encodeURIComponent(prefix)}`)).json().count;
    expect(await count('/wp-json/wc/store')).toBe(2);
    // The in-process counter and the HTTP route must report from the same record.
    expect(site.requestCount('/mini-videos/')).toBe(1);
    expect(await count('/__devsite')).toBe(0);
    await call(site.origin, '/__devsite/reset', { method: 'POST', headers: { 'X-Devsite-Control': '1' } });
    expect(await count('/wp-json/wc/store')).toBe(0);
  });

  test('reset puts every switch back', async () => {
    await control({
      catalogue: { mode: 'fail' },
      pages: { mode: 'html' },
      account: { mode: 'slow' },
      offline: true,
      catalogueMinLength: 10,
      media: { bytesPerSecond: 1000, dropAfterBytes: 10 },
      playLinkTtlMs: 500,
      replaceFull: { videoId: 1231 },
    });
    expect((await call(site.origin, '/__devsite/reset', { method: 'POST', headers: { 'X-Devsite-Control': '1' } })).json()).toEqual({ ok: true });
    // The state is spelled out instead of taken from `initialSwitches()`, so a changed default
    // shows up here.
    expect(site.control.get()).toEqual({
      catalogue: { mode: 'ok', delayMs: 4000 },
      pages: { mode: 'ok', delayMs: 4000 },
      account: { mode: 'ok', delayMs: 4000 },
      offline: false,
      catalogueMinLength: 0,
      failPlayback: [],
      media: { bytesPerSecond: 0, dropAfterBytes: 0 },
      playLinkTtlMs: 0,
      replaceFull: [],
    });
    expect(healthy.catalogue(await catalogue())).toBe(true);
  });
});

// The outer `beforeEach` still runs for these tests, but it resets `site` and not `web`. A test
// that changes a switch on `web` has to put it back itself.
describe('with a web build', () => {
  let dist: string;
  let web: Devsite;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'devsite-dist-'));
    mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(dist, 'assets', 'fonts'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><html><body>the app</body></html>');
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'entry-1.js'), 'console.log(1)');
    // The font is only filler bytes, enough to check the route and content type; its row below
    // therefore has no text to compare.
    writeFileSync(path.join(dist, 'assets', 'fonts', 'Vazirmatn-Regular.ttf'), Buffer.alloc(64, 1));
    web = await startDevsite({ port: 0, quiet: true, distDir: dist });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await web.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html', 'the app'],
    ['/_expo/static/js/web/entry-1.js', 'application/javascript', 'console.log(1)'],
    ['/assets/fonts/Vazirmatn-Regular.ttf', 'font/ttf', undefined],
  ])('%s is served from the build as %s', async (route, type, text) => {
    const a = await call(web.origin, route, { headers: { Accept: 'text/html' } });
    expect(a.status).toBe(200);
    // Only the start is compared, so a charset after the type is allowed.
    expect(String(a.headers['content-type'])).toMatch(new RegExp(`^${type}`));
    if (text) expect(a.text).toContain(text);
  });

  test('other paths are still the site, not the app', async () => {
    const page = await call(web.origin, '/category/books/', { headers: { Accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('the app');
    expect(page.text).toContain('گزیده‌ای از کتاب‌ها');
    expect((await call(web.origin, '/wp-json/wc/store/v1/products?per_page=1')).json()).toHaveLength(1);
    // `new URL` in `call` would resolve a plain `../` before sending. With encoded slashes the
    // path reaches the server as written.
    expect((await call(web.origin, '/..%2f..%2fetc%2fpasswd')).text).not.toContain('root:');
  });

  test('the app itself still loads while the site is "offline"', async () => {
    web.control.set({ offline: true });
    try {
      expect((await call(web.origin, '/')).status).toBe(200);
      expect((await call(web.origin, '/_expo/static/js/web/entry-1.js')).status).toBe(200);
      expect(await answerOrNone(call(web.origin, '/free-short-videos/'))).toBe('no answer');
    } finally {
      // Runs even when an expectation fails, so `web` does not stay offline for later tests.
      web.reset();
    }
  });
});
