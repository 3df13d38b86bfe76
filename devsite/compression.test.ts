/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startDevsite, type Devsite } from './app';
import { chooseEncoding, distCacheControl } from './compression';
import { call, type Answer } from './test_client';

const cataloguePath = '/wp-json/wc/store/v1/products?per_page=100&orderby=date&order=desc';
/**
 * The 32 hex digits before the extension make this a content-hashed name for distCacheControl,
 * which asks for at least 16.
 */
const bundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * Each repeat is 6 characters but 11 bytes in UTF-8, about 44,000 bytes in all. That is far above
 * the compression limit, and a length counted in characters instead of bytes would show.
 */
const bundleText = `console.log(${JSON.stringify('ویرلو '.repeat(4000))});\n`;

/**
 * One site and one folder serve all tests here, so a test that sets a switch has to reset it.
 */
let site: Devsite;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'devsite-zip-'));
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  // 300 paragraphs of 17 bytes make over 5,000 bytes, so the page passes the 1024-byte limit.
  writeFileSync(path.join(dist, 'index.html'), `<!DOCTYPE html><html><body>${'<p>ویرلو</p>'.repeat(300)}</body></html>`);
  writeFileSync(path.join(dist, bundlePath), bundleText);
  // 8 bytes, well under the limit, for the case that must stay plain.
  writeFileSync(path.join(dist, 'tiny.js'), 'void 0;\n');
  writeFileSync(path.join(dist, 'sw.js'), `self.addEventListener('fetch', () => {});\n${'// ویرلو\n'.repeat(200)}`);
  writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'ویرلو', description: 'ویرلو '.repeat(200) }));
  // Comes after the files are written, because the start fails without an index.html. Port 0 keeps
  // test files that run side by side from fighting over a port.
  site = await startDevsite({ port: 0, quiet: true, distDir: dist });
});
afterAll(async () => {
  // The server stops before its folder is deleted, so no answer is still reading from it.
  await site.close();
  rmSync(dist, { recursive: true, force: true });
});

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  // Any other encoding fails here instead of being compared as if it were plain text.
  expect(encoding).toBeUndefined();
  return answer.text;
}

describe('Accept-Encoding', () => {
  // Brotli wins a tie, so "*", which gives both a weight of 1, answers br. With gzip at 0.5 and br
  // at 0.4 the higher weight decides, and q=0 rules an encoding out.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])('%j answers with %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('text answers', () => {
  test('the catalogue comes compressed in the encoding asked for, the same JSON once decoded', async () => {
    // Sent without Accept-Encoding: the plain answer is the measure for size, content and paging
    // headers of the compressed ones.
    const plain = await call(site.origin, cataloguePath);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['br', 'gzip']) {
      const answer = await call(site.origin, cataloguePath, { headers: { 'Accept-Encoding': encoding } });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
      // The body is still compressed at this point, so this compares the header with the bytes
      // that were really sent.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.body.length).toBeLessThan(plain.body.length / 3);
      expect(JSON.parse(decoded(answer))).toEqual(plain.json());
      // The paging headers the store sends stay.
      expect(answer.headers['x-wp-total']).toBe(plain.headers['x-wp-total']);
    }
  });

  test('the padded catalogue and the HTML pages are compressed too; a small answer is not', async () => {
    site.control.set({ catalogueMinLength: 400_000 });
    const padded = await call(site.origin, cataloguePath, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(padded.headers['content-encoding']).toBe('gzip');
    expect(decoded(padded).length).toBeGreaterThanOrEqual(400_000);
    // Takes the padding off again, since the later tests use the same site.
    site.reset();

    const page = await call(site.origin, '/mini-videos/', { headers: { Accept: 'text/html', 'Accept-Encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(decoded(page)).toContain('qx-minis--teacher');

    // Relies on the JSON of the switches staying under 1024 bytes; if it grows past that, this
    // check needs another small answer.
    const small = await call(site.origin, '/__devsite/control', { headers: { 'Accept-Encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toHaveProperty('catalogue');
  });

  test('a HEAD answer says the length of the body a GET would get', async () => {
    const headers = { 'Accept-Encoding': 'gzip' };
    const get = await call(site.origin, cataloguePath, { headers });
    const head = await call(site.origin, cataloguePath, { headers, method: 'HEAD' });
    expect(head.body.length).toBe(0);
    // This holds only if HEAD goes through the same compression as GET and drops the body at the
    // end.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
  });
});

describe('the web build', () => {
  test.each([
    [bundlePath, 'public, max-age=31536000, immutable'],
    ['/assets/assets/icon/icon.5d41402abc4b2a76b9719d911017c592.png', 'public, max-age=31536000, immutable'],
    ['/assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/fonts/Vazirmatn-Regular.woff2', 'no-cache'],
    ['/manifest.json', 'no-cache'],
  ])('%s is cached with %s', (file, expected) => {
    expect(distCacheControl(file)).toBe(expected);
  });

  test('a hashed bundle comes compressed and may be kept for a year; its ETag is per encoding', async () => {
    const br = await call(site.origin, bundlePath, { headers: { 'Accept-Encoding': 'br' } });
    expect(br.status).toBe(200);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(br.headers['content-type']).toMatch(/^application\/javascript/);
    expect(decoded(br)).toBe(bundleText);
    const gzip = await call(site.origin, bundlePath, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(decoded(gzip)).toBe(bundleText);
    // Both tags share the size and time of the file and differ in the encoding at the end, so a
    // cached br copy can't be confirmed for a gzip request.
    expect(gzip.headers.etag).not.toBe(br.headers.etag);

    // The same Accept-Encoding has to be sent again: under gzip the server would compare with
    // another tag and answer 200.
    const again = await call(site.origin, bundlePath, {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  test.each([
    ['/sw.js', /^application\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s comes as %s and is revalidated on every load', async (file, type) => {
    const answer = await call(site.origin, file, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-encoding']).toBe('gzip');
  });

  test('the page itself is compressed and revalidated on every load', async () => {
    // The cache rule sees "/" and not /index.html; its base name is empty, has no hash and so
    // gives no-cache.
    const page = await call(site.origin, '/', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(decoded(page)).toContain('<p>ویرلو</p>');
  });

  test('a byte range, a client without an encoding and a tiny file get the plain bytes', async () => {
    const range = await call(site.origin, bundlePath, { headers: { 'Accept-Encoding': 'br', Range: 'bytes=0-9' } });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    // The range 0-9 includes its last byte, so it means 10 bytes, while the end of subarray is
    // exclusive. The offsets count in the uncompressed file.
    expect(range.body).toEqual(Buffer.from(bundleText).subarray(0, 10));

    const plain = await call(site.origin, bundlePath);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.text).toBe(bundleText);

    const tiny = await call(site.origin, '/tiny.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.text).toBe('void 0;\n');
    // Vary is sent with the plain answer too, so a shared cache keeps answers apart by
    // Accept-Encoding whether or not this one was compressed.
    expect(tiny.headers.vary).toMatch(/Accept-Encoding/i);
  });
});
