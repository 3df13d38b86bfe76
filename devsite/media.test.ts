/** @jest-environment node */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { startDevsite, type Devsite } from './app';
import { fullVideoFile, mediaRoot } from './routes/media';
import { api, call } from './test_client';

/**
 * Starts the dev server in process and checks over real HTTP how it hands out media: range
 * answers, file routes, play links and the switch that breaks a playback. Nearly all tests share
 * one server, reset before each of them so that a switch set in one does not leak into the next.
 * Expected bytes are read straight from the media files on disk. The play link tests sign in,
 * trade the token for a link, then fetch that link without the token.
 */
let site: Devsite;

beforeAll(async () => {
  site = await startDevsite({ port: 0, quiet: true });
});
afterAll(() => site.close());
beforeEach(() => site.reset());

const teaserPath = '/media/teasers/teaser-1.mp4';
const teaser = readFileSync(path.join(mediaRoot, 'teasers', 'teaser-1.mp4'));
const size = teaser.length;

describe('byte ranges', () => {
  // Open and oversized ends both resolve to the last byte, size - 1, and the suffix form counts
  // from the end: in a 5000-byte file bytes=-500 means 4500 to 4999. Both ends are inclusive, so
  // 7-7 is one byte.
  test.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, size - 1],
    ['bytes=-500', size - 500, size - 1],
    ['bytes=1000-99999999', 1000, size - 1],
    ['bytes=7-7', 7, 7],
  ])('%s answers 206 with exactly those bytes', async (range, start, end) => {
    const a = await call(site.origin, teaserPath, { headers: { Range: range } });
    expect(a.status).toBe(206);
    expect(a.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(a.headers['content-length']).toBe(String(end - start + 1));
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.body.equals(teaser.subarray(start, end + 1))).toBe(true);
  });

  test('without a Range the whole file comes with 200 and Accept-Ranges', async () => {
    const a = await call(site.origin, teaserPath);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('video/mp4');
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.body.equals(teaser)).toBe(true);
  });

  test('HEAD tells the size and range support without a body', async () => {
    const whole = await call(site.origin, teaserPath, { method: 'HEAD' });
    expect([whole.status, whole.headers['content-length'], whole.body.length]).toEqual([200, String(size), 0]);
    const part = await call(site.origin, teaserPath, { method: 'HEAD', headers: { Range: 'bytes=10-19' } });
    expect([part.status, part.headers['content-range'], part.body.length]).toEqual([206, `bytes 10-19/${size}`, 0]);
  });

  test('a range past the end is 416 with the size', async () => {
    // The last valid offset is size - 1, so a start equal to size is the smallest one that fails.
    const a = await call(site.origin, teaserPath, { headers: { Range: `bytes=${size}-` } });
    expect(a.status).toBe(416);
    expect(a.headers['content-range']).toBe(`bytes */${size}`);
  });

  test.each(['items=0-10', 'bytes=abc', 'bytes=20-10'])('a malformed Range (%s) gets the whole file', async (range) => {
    const a = await call(site.origin, teaserPath, { headers: { Range: range } });
    expect(a.status).toBe(200);
    expect(a.body.length).toBe(size);
  });

  test('two ranges come as multipart/byteranges holding both parts', async () => {
    const a = await call(site.origin, teaserPath, { headers: { Range: 'bytes=0-9, 100-109' } });
    expect(a.status).toBe(206);
    const boundary = /boundary=(\S+)/.exec(String(a.headers['content-type']))?.[1];
    expect(boundary).toBeDefined();
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    // latin1 maps each byte to one character, so an index found in the text is also an offset into
    // the body. UTF-8 decoding would shift offsets at the binary video bytes.
    const text = a.body.toString('latin1');
    expect(text).toContain(`Content-Range: bytes 0-9/${size}`);
    expect(text).toContain(`Content-Range: bytes 100-109/${size}`);
    const second = text.indexOf(`bytes 100-109/${size}\r\n\r\n`) + `bytes 100-109/${size}\r\n\r\n`.length;
    expect(a.body.subarray(second, second + 10).equals(teaser.subarray(100, 110))).toBe(true);
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

  test('If-Range with a stale validator sends the whole file; with the current ETag the range', async () => {
    const etag = String((await call(site.origin, teaserPath, { method: 'HEAD' })).headers.etag);
    // A validator that does not match means the client holds another version. Joining a fresh
    // range to it would corrupt the file, so the Range is ignored.
    const stale = await call(site.origin, teaserPath, { headers: { Range: 'bytes=0-9', 'If-Range': '"old"' } });
    expect([stale.status, stale.body.length]).toEqual([200, size]);
    const fresh = await call(site.origin, teaserPath, { headers: { Range: 'bytes=0-9', 'If-Range': etag } });
    expect([fresh.status, fresh.body.length]).toEqual([206, 10]);
  });

  test.each([
    ['/media/clips/mini-1.webm', 'video/webm'],
    ['/media/clips/free-1.mp4', 'video/mp4'],
    ['/mini-videos/mini-3.webm', 'video/webm'],
    ['/wp-content/uploads/teachers/hamid-nikoo.webp', 'image/webp'],
    ['/wp-content/uploads/sections/any-name-at-all.webp', 'image/webp'],
    ['/wp-content/uploads/products/1231.webp', 'image/webp'],
  ])('%s is served as %s', async (route, type) => {
    const a = await call(site.origin, route, { headers: { Range: 'bytes=0-3' } });
    expect([a.status, a.headers['content-type']]).toEqual([206, type]);
  });

  // The slash is encoded so that URL parsing does not fold the '..' away before the request is
  // sent; the server itself has to refuse the climb out of the clips folder.
  test.each(['/media/clips/..%2Ffull%2Ffull-1.mp4', '/media/teasers/nope.mp4', '/wp-content/uploads/teachers/nobody.webp'])(
    '%s is not found',
    async (route) => {
      expect((await call(site.origin, route)).status).toBe(404);
    },
  );
});

async function signIn(): Promise<string> {
  const a = await api(site.origin, '/auth/password', {
    body: { login: 'sara@example.com', password: 'virelo-demo-1', device: 'test' },
  });
  expect(a.status).toBe(200);
  return a.json().token;
}

/**
 * The default origin is read at call time, after beforeAll has set site; a test with its own
 * server passes that server's origin.
 */
async function playLink(token: string, id: number, origin = site.origin): Promise<{ url: string; expires: number }> {
  const a = await api(origin, `/my/videos/${id}/play`, { token });
  expect(a.status).toBe(200);
  return a.json();
}

describe('play links', () => {
  test('a fresh link plays the full video with ranges', async () => {
    const link = await playLink(await signIn(), 1231);
    expect(link.url).toMatch(new RegExp(`^${site.origin}/media/full/1231\\?exp=${link.expires}&sig=`));
    const file = readFileSync(fullVideoFile(1231));
    const a = await call(site.origin, link.url, { headers: { Range: 'bytes=1000-1999' } });
    expect(a.status).toBe(206);
    expect(a.body.equals(file.subarray(1000, 2000))).toBe(true);
  });

  test('each link is a new address, even within one second', async () => {
    const token = await signIn();
    const urls = new Set<string>();
    // The Set merges equal addresses, so four entries mean no repeat. exp counts seconds and could
    // not by itself tell links issued within one second apart.
    for (let i = 0; i < 4; i++) urls.add((await playLink(token, 1231)).url);
    expect(urls.size).toBe(4);
  });

  test('a forged or altered link is refused with 403', async () => {
    const { url } = await playLink(await signIn(), 1231);
    const u = new URL(url);
    const sig = u.searchParams.get('sig')!;
    const exp = Number(u.searchParams.get('exp'));
    // In order: last signature character changed, expiry moved an hour later under the old
    // signature, signature used for another video, signature missing, no parameters at all. The
    // A/B choice guarantees that the character really differs.
    const variants = [
      `/media/full/1231?exp=${exp}&sig=${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`,
      `/media/full/1231?exp=${exp + 3600}&sig=${sig}`,
      `/media/full/1226?exp=${exp}&sig=${sig}`,
      `/media/full/1231?exp=${exp}`,
      `/media/full/1231`,
    ];
    for (const v of variants) expect([v, (await call(site.origin, v)).status]).toEqual([v, 403]);
  });

  test('a link stops working once it has expired', async () => {
    // A separate server with a one-second lifetime keeps the wait short; the finally block closes
    // it even when an expectation fails.
    const shortLived = await startDevsite({ port: 0, quiet: true, playLinkTtlSeconds: 1 });
    try {
      const login = await api(shortLived.origin, '/auth/password', {
        body: { login: '09121111111', password: 'virelo-demo-1', device: 'test' },
      });
      const link = await playLink(login.json().token, 1226, shortLived.origin);
      expect((await call(shortLived.origin, link.url, { headers: { Range: 'bytes=0-9' } })).status).toBe(206);
      // expires is in epoch seconds, Date.now() in milliseconds. With 700 ms left this waits 750,
      // the extra 50 putting the next request past the expiry.
      await new Promise((r) => setTimeout(r, link.expires * 1000 - Date.now() + 50));
      expect((await call(shortLived.origin, link.url, { headers: { Range: 'bytes=0-9' } })).status).toBe(403);
    } finally {
      await shortLived.close();
    }
  });
});

/** Streams a GET and reports what arrived before the connection ended. */
function stream(url: string, headers: Record<string, string> = {}): Promise<{ status: number; received: number; complete: boolean }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, agent: false }, (res) => {
      let received = 0;
      res.on('data', (c: Buffer) => (received += c.length));
      // A cut answer raises an error on the response, which would be thrown if nothing listened.
      // The outcome is read on 'close', which follows a normal end as well as a cut; complete
      // tells the two apart.
      res.on('error', () => undefined);
      res.on('close', () => resolve({ status: res.statusCode ?? 0, received, complete: res.complete }));
    });
    req.on('error', reject);
  });
}

describe('failPlayback', () => {
  // The paced answer takes over five seconds, beyond Jest's default limit for a test, so this one
  // sets its own of 20 seconds.
  test('breaks the next link of that video after a third of the file, then that link is refused', async () => {
    const token = await signIn();
    const full = readFileSync(fullVideoFile(1231)).length;
    site.control.set({ failPlayback: { videoId: 1231 } });

    const other = await playLink(token, 1226);
    expect(await stream(other.url)).toMatchObject({ status: 200, complete: true });

    const broken = await playLink(token, 1231);
    const started = Date.now();
    const first = await stream(broken.url);
    expect(first.status).toBe(200);
    expect(first.complete).toBe(false);
    // Sending stops at the byte before the cut offset, so exactly a third arrives, rounded down: a
    // 100,000-byte file would give 33,333.
    expect(first.received).toBe(Math.floor(full / 3));
    // delivered at about playback speed, so a player breaks some seconds in
    expect(Date.now() - started).toBeGreaterThan(5000);
    // Resuming where the data stopped starts at the cut offset itself, the case sendFile refuses
    // with 403.
    const again = await call(site.origin, broken.url, { headers: { Range: `bytes=${first.received}-` } });
    expect(again.status).toBe(403);

    // The switch was spent on the previous link, so a new one plays to the end without a reset.
    const next = await playLink(token, 1231);
    expect(await stream(next.url)).toEqual({ status: 200, received: full, complete: true });
  }, 20_000);

  test('is set over HTTP too, and reset clears it', async () => {
    const set = await call(site.origin, '/__devsite/control', { body: { failPlayback: { videoId: 1231 } } });
    expect(set.json().failPlayback).toEqual([1231]);
    site.reset();
    expect(site.control.get().failPlayback).toEqual([]);
    const link = await playLink(await signIn(), 1231);
    expect(await stream(link.url)).toMatchObject({ status: 200, complete: true });
  });
});
