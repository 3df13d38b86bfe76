// Compression and cache lifetimes as a WordPress host sets them up: text answers go out
// brotli- or gzip-compressed when the client accepts it, and the web build's hashed bundle
// files may be kept for a year. Without this the web build's measurements would count
// the stand-in's uncompressed megabytes, not the app.
import { promises as fsp } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { contentTypeFor, sendFile } from './files';

export type Encoding = 'br' | 'gzip';

/** Smaller answers are not worth the header (the usual server default). */
export const minCompressBytes = 1024;

/** The encoding to answer with for an Accept-Encoding header: brotli before gzip, q=0 refuses. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => weights.get(name) ?? (weights.get('*') ?? 0);
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

/** Text of any kind: HTML, JSON, scripts, styles, source maps, SVG. */
export function isCompressible(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/javascript' ||
    type === 'image/svg+xml' ||
    type === 'application/manifest+json'
  );
}

export function encode(body: Buffer, encoding: Encoding, effort: 'fast' | 'small' = 'fast'): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: effort === 'fast' ? 6 : 9 });
  return brotliCompressSync(body, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: effort === 'fast' ? 4 : 9,
      [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
    },
  });
}

function addVary(headers: OutgoingHttpHeaders): void {
  const vary = headers.Vary ?? headers.vary;
  const list = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  headers.Vary = /accept-encoding/i.test(list) ? list : list ? `${list}, Accept-Encoding` : 'Accept-Encoding';
  delete headers.vary;
}

/**
 * Writes a whole answer, compressed when its type is text, it is large enough and the
 * client accepts an encoding. Content-Length always matches the bytes sent.
 */
export function sendBody(res: ServerResponse, status: number, headers: OutgoingHttpHeaders, body: string | Buffer): void {
  const req = res.req as IncomingMessage | undefined;
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const out: OutgoingHttpHeaders = { ...headers };
  const type = out['Content-Type'] ?? out['content-type'];
  let payload = bytes;
  if (isCompressible(typeof type === 'string' ? type : undefined)) {
    addVary(out);
    const encoding = bytes.length >= minCompressBytes ? chooseEncoding(req?.headers['accept-encoding']) : undefined;
    if (encoding) {
      payload = encode(bytes, encoding);
      out['Content-Encoding'] = encoding;
    }
  }
  delete out['content-length'];
  out['Content-Length'] = String(payload.length);
  res.writeHead(status, out);
  res.end(req?.method === 'HEAD' ? undefined : payload);
}

// Expo names its bundles and assets by content ("entry-0f3a….js", "icon.5d41….png"): a
// changed file is a new name, so those can be kept for good.
const hashedName = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The Cache-Control of a file of the exported web build. */
export function distCacheControl(pathname: string): string {
  // The service worker is looked at on every navigation: a kept copy would hold back updates.
  if (pathname === '/sw.js') return 'no-cache';
  return hashedName.test(path.posix.basename(pathname)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

type Encoded = { key: string; body: Buffer };
const encodedFiles = new Map<string, Encoded>();

async function encodedFile(file: string, encoding: Encoding, stamp: string): Promise<Buffer> {
  const id = `${file}\0${encoding}`;
  const known = encodedFiles.get(id);
  if (known?.key === stamp) return known.body;
  const body = encode(await fsp.readFile(file), encoding, 'small');
  encodedFiles.set(id, { key: stamp, body });
  return body;
}

/**
 * A file of the exported web build. Text files go out compressed (done once per file and
 * encoding, and again only when the file changes), with an ETag of their own per
 * encoding; a byte-range request gets the plain file.
 */
export async function sendDistFile(req: IncomingMessage, res: ServerResponse, file: string, pathname: string): Promise<void> {
  const cacheControl = distCacheControl(pathname);
  const type = contentTypeFor(file);
  const encoding = isCompressible(type) && req.headers.range === undefined ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  const stat = encoding ? await fsp.stat(file).catch(() => undefined) : undefined;
  if (!encoding || !stat?.isFile() || stat.size < minCompressBytes) {
    if (isCompressible(type)) res.setHeader('Vary', 'Accept-Encoding');
    await sendFile(req, res, file, { cacheControl });
    return;
  }
  const stamp = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  const etag = `"${stamp}-${encoding}"`;
  const headers: OutgoingHttpHeaders = {
    'Content-Type': type,
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
    Vary: 'Accept-Encoding',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const body = await encodedFile(file, encoding, stamp);
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}
