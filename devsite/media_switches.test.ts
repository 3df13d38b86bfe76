/** @jest-environment node */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { startDevsite, type Devsite } from './app';
import { fullVideoFile, mediaRoot, replacedContent } from './routes/media';
import { api, call } from './test_client';

let site: Devsite;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The tests
  // therefore build every address from site.origin.
  site = await startDevsite({ port: 0, quiet: true });
});
afterAll(() => site.close());
// Switches, sessions and the request log belong to the shared server, so each test starts from a
// reset one. A speed limit left on would slow the tests that follow.
beforeEach(() => site.reset());

const teaserPath = '/media/teasers/teaser-2.mp4';
/**
 * The expected bytes come straight from disk, so the tests compare what arrived with the real file
 * and not with another answer of the server.
 */
const teaser = readFileSync(path.join(mediaRoot, 'teasers', 'teaser-2.mp4'));

interface Received {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /**
   * False when the connection closed before the announced Content-Length had arrived, which is how
   * a cut answer shows on the client side.
   */
  complete: boolean;
}

/** A GET that keeps what arrived when the connection dropped, instead of failing. */
function fetchBytes(url: string, headers: Record<string, string> = {}): Promise<Received> {
  return new Promise((resolve, reject) => {
    // agent: false gives each request a connection of its own, so a socket destroyed in one answer
    // cannot affect the next request.
    const req = http.get(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // A cut answer emits 'error' on the response, and without a listener that would be thrown as
      // uncaught. Nothing needs doing here because 'close' follows and resolves the promise.
      res.on('error', () => undefined);
      res.on('close', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), complete: res.complete }),
      );
    });
    // Covers failures before any response, such as a refused connection. Once the response has
    // resolved the promise, a late reject has no effect.
    req.on('error', reject);
  });
}

/**
 * Signs in with a seeded account, so it works right after a reset. The tokens of earlier tests are
 * gone by then.
 */
async function signIn(): Promise<string> {
  const a = await api(site.origin, '/auth/password', {
    body: { login: 'sara@example.com', password: 'virelo-demo-1', device: 'test' },
  });
  return a.json().token;
}

/**
 * The account must be allowed the video, otherwise the answer is a 403 without a url. The link's
 * lifetime is settled when it is issued, so set playLinkTtlMs before calling this.
 */
async function playLink(token: string, id: number): Promise<string> {
  return (await api(site.origin, `/my/videos/${id}/play`, { token })).json().url;
}

/**
 * Changes switches over HTTP like an outside client, while site.control.set does it in process.
 */
const control = (body: unknown) => call(site.origin, '/__devsite/control', { body });

describe('media speed limit', () => {
  test('an answer is sent at about the set rate, every byte intact', async () => {
    expect((await control({ media: { bytesPerSecond: 40_000 } })).json().media).toEqual({ bytesPerSecond: 40_000, dropAfterBytes: 0 });
    const started = Date.now();
    const a = await fetchBytes(site.origin + teaserPath, { Range: 'bytes=1000-24999' });
    const took = Date.now() - started;
    expect([a.status, a.complete]).toEqual([206, true]);
    // The Range end is inclusive and the subarray end exclusive, hence 24999 against 25000. Both
    // are clamped to the file's length, so a shorter teaser still compares equal.
    expect(a.body.equals(teaser.subarray(1000, 25000))).toBe(true);
    // 22324 bytes at 40000 B/s: about 0.56 s; the bound above only says it is not stuck.
    expect(took).toBeGreaterThanOrEqual(500);
    expect(took).toBeLessThan(6000);
  });

  test('off again, the same answer comes at once; images are never slowed', async () => {
    // At 500 B/s the 2460-byte image would take about 5 s and the teaser 47 s, so half of
    // the image's time tells "not slowed" from "slowed" even on a busy machine.
    await control({ media: { bytesPerSecond: 500 } });
    let started = Date.now();
    expect((await fetchBytes(site.origin + '/wp-content/uploads/quotes/q1.webp')).complete).toBe(true);
    expect(Date.now() - started).toBeLessThan(2500);
    // 0 turns the limit off, so the whole teaser must now arrive within the time the slowed image
    // would have overrun.
    await control({ media: { bytesPerSecond: 0 } });
    started = Date.now();
    const a = await fetchBytes(site.origin + teaserPath);
    expect(a.body.equals(teaser)).toBe(true);
    expect(Date.now() - started).toBeLessThan(2500);
  });
});

describe('media drop after N bytes', () => {
  test('every answer drops after N body bytes; ranges from the bytes held put the whole file together', async () => {
    // Stays on for the whole loop, so every request meets the same drop and resuming has to work
    // repeatedly.
    site.control.set({ media: { dropAfterBytes: 30_000 } });
    const parts: Buffer[] = [];
    let held = 0;
    const ranges: string[] = [];
    while (held < teaser.length) {
      const range = `bytes=${held}-`;
      ranges.push(range);
      const a = await fetchBytes(site.origin + teaserPath, { Range: range });
      expect(a.status).toBe(206);
      expect(a.headers['content-range']).toBe(`bytes ${held}-${teaser.length - 1}/${teaser.length}`);
      // sendFile destroys the socket only when fewer bytes went out than the range holds. With
      // 70000 bytes the answers carry 30000, 30000 and 10000, and only the last is complete; a
      // remainder of exactly 30000 also ends normally.
      const last = teaser.length - held <= 30_000;
      expect([a.complete, a.body.length]).toEqual([last, Math.min(30_000, teaser.length - held)]);
      parts.push(a.body);
      held += a.body.length;
    }
    expect(Buffer.concat(parts).equals(teaser)).toBe(true);
    // One request per started block of 30000 bytes shows that no answer carried less than it was
    // allowed to.
    expect(ranges.length).toBe(Math.ceil(teaser.length / 30_000));
  });

  test('applies to play links too, and combines with the speed limit', async () => {
    const url = await playLink(await signIn(), 1231);
    site.control.set({ media: { dropAfterBytes: 20_000, bytesPerSecond: 100_000 } });
    const started = Date.now();
    const a = await fetchBytes(url);
    // The status is 200 although the body is short: the headers go out before the drop and
    // announce the full length.
    expect([a.status, a.complete, a.body.length]).toEqual([200, false, 20_000]);
    expect(a.body.equals(readFileSync(fullVideoFile(1231)).subarray(0, 20_000))).toBe(true);
    // At 100000 B/s writeLimited sends 5000 bytes per 50 ms tick. The four chunks fall due at 0,
    // 50, 100 and 150 ms, so 20000 bytes cannot arrive sooner.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  });
});

describe('short-lived play links', () => {
  test('a link lives the set milliseconds, then answers 403; links issued after the switch is off live as usual', async () => {
    const token = await signIn();
    site.control.set({ playLinkTtlMs: 400 });
    const short = await playLink(token, 1226);
    expect((await call(site.origin, short, { headers: { Range: 'bytes=0-9' } })).status).toBe(206);
    // 450 ms is longer than the 400 ms lifetime, so the link has expired whatever time the request
    // before it took.
    await new Promise((r) => setTimeout(r, 450));
    expect((await call(site.origin, short, { headers: { Range: 'bytes=10-19' } })).status).toBe(403);

    site.control.set({ playLinkTtlMs: 0 });
    const usual = await playLink(token, 1226);
    // The same wait as above, so a link that still carried the short lifetime would fail here.
    await new Promise((r) => setTimeout(r, 450));
    expect((await call(site.origin, usual, { headers: { Range: 'bytes=10-19' } })).status).toBe(206);
    // the switch changes new links only: the short one stays expired
    expect((await call(site.origin, short)).status).toBe(403);
  });

  test('an answer still being sent when its link expires is cut there', async () => {
    const token = await signIn();
    // The rate has to be low enough for the answer to outlast the link. At 50000 B/s about 15000
    // bytes leave in 300 ms, well short of the whole file.
    site.control.set({ playLinkTtlMs: 300, media: { bytesPerSecond: 50_000 } });
    const url = await playLink(token, 1231);
    const a = await fetchBytes(url);
    const size = readFileSync(fullVideoFile(1231)).length;
    expect(a.status).toBe(200);
    expect(a.complete).toBe(false);
    // about 0.3 s at 50000 B/s
    expect(a.body.length).toBeGreaterThan(5_000);
    expect(a.body.length).toBeLessThan(size);
    // Resuming with the same link is refused, so a client has to ask for a new one to get the
    // remaining bytes.
    expect((await call(site.origin, url, { headers: { Range: `bytes=${a.body.length}-` } })).status).toBe(403);
  });
});

describe('a talk replaced on the site', () => {
  test('serves another file of the same size under a new ETag: an If-Range with the old one gets it whole, a range without one gets a piece of it', async () => {
    const token = await signIn();
    const original = readFileSync(fullVideoFile(1231));
    // Keeps the ETag of the original file. The open range bytes=0- still returns every byte.
    const before = await fetchBytes(await playLink(token, 1231), { Range: 'bytes=0-' });
    expect(before.body.equals(original)).toBe(true);
    await control({ replaceFull: { videoId: 1231 } });
    const replaced = replacedContent(original);
    expect(replaced.length).toBe(original.length);
    // The old ETag no longer matches, so the range is ignored and the answer is a 200 with the
    // whole new file. A client then cannot join halves of two different files.
    const stale = await fetchBytes(await playLink(token, 1231), { Range: 'bytes=40000-', 'If-Range': String(before.headers.etag) });
    expect([stale.status, stale.body.equals(replaced)]).toEqual([200, true]);
    expect(stale.headers.etag).not.toBe(before.headers.etag);
    // Without If-Range the server cannot know that the client holds older bytes, so it serves the
    // requested piece of the new file.
    const piece = await fetchBytes(await playLink(token, 1231), { Range: 'bytes=40000-' });
    expect([piece.status, piece.body.equals(replaced.subarray(40000))]).toEqual([206, true]);
    // another talk is untouched
    const other = await fetchBytes(await playLink(token, 1226), {});
    expect(other.body.equals(readFileSync(fullVideoFile(1226)))).toBe(true);
  });
});

describe('media request log', () => {
  test('records each media request with its Range and status, without the link signature, and not images', async () => {
    const token = await signIn();
    const url = await playLink(token, 1219);
    await fetchBytes(site.origin + teaserPath, { Range: 'bytes=0-99' });
    await fetchBytes(site.origin + '/wp-content/uploads/quotes/q2.webp');
    await fetchBytes(url);
    await fetchBytes(url, { Range: 'bytes=5000-' });
    // A forged signature is refused, yet the request must still show up in the log, with its 403.
    await fetchBytes(site.origin + '/media/full/1219?exp=1&sig=forged');
    const log = (await call(site.origin, '/__devsite/media-log')).json().requests as Record<string, unknown>[];
    // Picks four fields because the entries also carry a time that changes from run to run. The
    // image request must be absent, and the order is that of the requests.
    expect(log.map(({ method, path: p, range, status }) => ({ method, path: p, range, status }))).toEqual([
      { method: 'GET', path: teaserPath, range: 'bytes=0-99', status: 206 },
      { method: 'GET', path: '/media/full/1219', range: null, status: 200 },
      { method: 'GET', path: '/media/full/1219', range: 'bytes=5000-', status: 206 },
      { method: 'GET', path: '/media/full/1219', range: null, status: 403 },
    ]);
    // Searches the whole serialized log, so a signature would be found in whatever field it ended
    // up.
    expect(JSON.stringify(log)).not.toContain('sig');
    for (const entry of log) expect(typeof entry.at).toBe('number');

    const full = (await call(site.origin, '/__devsite/media-log?prefix=/media/full/')).json().requests;
    expect(full).toHaveLength(3);
    expect(site.mediaLog()).toHaveLength(4);
    site.reset();
    expect((await call(site.origin, '/__devsite/media-log')).json().requests).toEqual([]);
  });

  test('a dropped answer is logged with the status it began with', async () => {
    site.control.set({ media: { dropAfterBytes: 1000 } });
    await fetchBytes(site.origin + teaserPath, { Range: 'bytes=200-' });
    // Leaves the server a moment to finish its side of the dropped answer before the log is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(site.mediaLog().map((e) => [e.range, e.status])).toEqual([['bytes=200-', 206]]);
  });
});
