import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'application/javascript; charset=UTF-8',
  '.mjs': 'application/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.map': 'application/json; charset=UTF-8',
  '.webmanifest': 'application/manifest+json; charset=UTF-8',
  '.txt': 'text/plain; charset=UTF-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface ByteRange {
  readonly start: number;
  readonly end: number; // inclusive
}

/**
 * Parses a Range header against a file size.
 * undefined: no usable header (answer the whole file); 'unsatisfiable': 416;
 * otherwise the ranges in request order, clamped to the file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange[] | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^\s*bytes\s*=\s*(.+)$/i.exec(header);
  if (!match) return undefined;
  const ranges: ByteRange[] = [];
  for (const part of match[1].split(',')) {
    const bounds = /^\s*(\d*)\s*-\s*(\d*)\s*$/.exec(part);
    if (!bounds || (bounds[1] === '' && bounds[2] === '')) return undefined;
    if (bounds[1] === '') {
      const suffix = Number(bounds[2]);
      if (suffix === 0) continue;
      ranges.push({ start: Math.max(0, size - suffix), end: size - 1 });
      continue;
    }
    const start = Number(bounds[1]);
    const end = bounds[2] === '' ? size - 1 : Math.min(Number(bounds[2]), size - 1);
    if (bounds[2] !== '' && Number(bounds[2]) < start) return undefined;
    if (start >= size) continue;
    ranges.push({ start, end });
  }
  return ranges.length === 0 ? 'unsatisfiable' : ranges;
}

export interface SendFileOptions {
  readonly contentType?: string;
  readonly cacheControl?: string;
  /**
   * Breaks the answer on purpose: bytes from this offset on are never sent; an
   * answer that reaches it is cut (socket destroyed), one that starts there is
   * refused with 403. onCut is told either way.
   */
  readonly cutAt?: number;
  readonly onCut?: () => void;
  /** Before a cut: send `burstBytes` at once, then the rest at this rate, so a player hits the cut mid-playback. */
  readonly pace?: { readonly burstBytes: number; readonly bytesPerSecond: number };
  /** The test switches' delivery limits; 0 or absent turns one off. */
  readonly limits?: DeliveryLimits;
}

export interface DeliveryLimits {
  /** body bytes per second */
  readonly bytesPerSecond?: number;
  /** the connection is dropped after this many body bytes */
  readonly dropAfterBytes?: number;
  /** epoch ms at which an answer still being sent is cut */
  readonly deadline?: number;
}

/** Serves a file with GET/HEAD, byte ranges (single and multipart), ETag and If-Range. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: SendFileOptions = {},
): Promise<void> {
  let stat;
  try {
    stat = await fsp.stat(file);
  } catch {
    stat = undefined;
  }
  if (!stat || !stat.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' });
    res.end('Not found');
    return;
  }
  const size = stat.size;
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const type = options.contentType ?? contentTypeFor(file);
  const common: Record<string, string> = {
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
    'Cache-Control': options.cacheControl ?? 'no-cache',
  };

  let ranges = parseRange(req.headers.range, size);
  const ifRange = req.headers['if-range'];
  if (ranges !== undefined && ifRange !== undefined && ifRange !== etag && ifRange !== common['Last-Modified']) {
    ranges = undefined; // the client's copy is stale: send the whole file
  }
  if (ranges === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Type': 'text/plain; charset=UTF-8' });
    res.end();
    return;
  }
  if (ranges === undefined && req.headers['if-none-match'] === etag && options.cutAt === undefined) {
    res.writeHead(304, common);
    res.end();
    return;
  }

  const head = req.method === 'HEAD';
  if (ranges === undefined || ranges.length === 1 || options.cutAt !== undefined) {
    const range = ranges?.[0];
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    const headers: Record<string, string> = { ...common, 'Content-Type': type, 'Content-Length': String(end - start + 1) };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    const status = range ? 206 : 200;
    if (head) {
      res.writeHead(status, headers);
      res.end();
      return;
    }
    const cutAt = options.cutAt;
    if (cutAt !== undefined && start >= cutAt) {
      options.onCut?.();
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=UTF-8', 'Cache-Control': 'no-store' });
      res.end('This link has expired.');
      return;
    }
    res.writeHead(status, headers);
    if (cutAt !== undefined && end >= cutAt) {
      options.onCut?.();
      await writePaced(file, res, start, cutAt - 1, options.pace);
      res.destroy();
      return;
    }
    const limits = options.limits;
    const deadline = limits?.deadline;
    const cutTimer = deadline !== undefined ? setTimeout(() => res.destroy(), Math.max(0, deadline - Date.now())) : undefined;
    try {
      if (limits?.bytesPerSecond || limits?.dropAfterBytes) {
        const sent = await writeLimited(file, res, start, end, limits);
        if (sent < end - start + 1) {
          res.destroy();
          return;
        }
      } else {
        await pipeRange(file, res, start, end);
      }
    } finally {
      clearTimeout(cutTimer);
    }
    res.end();
    return;
  }

  // Several ranges: multipart/byteranges.
  const boundary = `devsite-${randomBytes(8).toString('hex')}`;
  const parts = ranges.map((r) => ({
    range: r,
    header: `\r\n--${boundary}\r\nContent-Type: ${type}\r\nContent-Range: bytes ${r.start}-${r.end}/${size}\r\n\r\n`,
  }));
  const closing = `\r\n--${boundary}--\r\n`;
  const length =
    parts.reduce((sum, p) => sum + Buffer.byteLength(p.header) + (p.range.end - p.range.start + 1), 0) +
    Buffer.byteLength(closing);
  res.writeHead(206, {
    ...common,
    'Content-Type': `multipart/byteranges; boundary=${boundary}`,
    'Content-Length': String(length),
  });
  if (head) {
    res.end();
    return;
  }
  for (const p of parts) {
    res.write(p.header);
    await pipeRange(file, res, p.range.start, p.range.end);
  }
  res.end(closing);
}

/** Writes [start, end] and resolves once the last byte has left, so a cut after it loses nothing. */
async function writePaced(
  file: string,
  res: ServerResponse,
  start: number,
  end: number,
  pace: SendFileOptions['pace'],
): Promise<void> {
  const tickMs = 250;
  let next = start;
  let chunk = pace ? pace.burstBytes : end - start + 1;
  while (next <= end && !res.destroyed) {
    const last = Math.min(end, next + Math.max(1, chunk) - 1);
    const bytes = await readSlice(file, next, last);
    await new Promise<void>((resolve) => res.write(bytes, () => resolve()));
    next = last + 1;
    if (!pace || next > end) break;
    chunk = Math.ceil((pace.bytesPerSecond * tickMs) / 1000);
    await new Promise((resolve) => setTimeout(resolve, tickMs));
  }
}

/**
 * Writes [start, end] at most at the given rate, stopping after dropAfterBytes; returns the
 * bytes written. One file handle for the whole answer, so a slow large answer stays cheap.
 */
async function writeLimited(
  file: string,
  res: ServerResponse,
  start: number,
  end: number,
  limits: DeliveryLimits,
): Promise<number> {
  const tickMs = 50;
  const rate = limits.bytesPerSecond ?? 0;
  const allowance = limits.dropAfterBytes ? Math.min(limits.dropAfterBytes, end - start + 1) : end - start + 1;
  const chunkSize = rate ? Math.max(1, Math.ceil((rate * tickMs) / 1000)) : 64 * 1024;
  const began = Date.now();
  const handle = await fsp.open(file, 'r');
  let sent = 0;
  try {
    while (sent < allowance && !res.destroyed) {
      if (rate) {
        // keep to the rate over the whole answer, not per chunk, so write delays do not add up
        const due = began + (sent / rate) * 1000;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        if (res.destroyed) break;
      }
      const length = Math.min(chunkSize, allowance - sent);
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, start + sent);
      if (bytesRead === 0) break;
      await writeChunk(res, buffer.subarray(0, bytesRead));
      sent += bytesRead;
    }
  } finally {
    await handle.close();
  }
  return sent;
}

/** Resolves once the chunk has left, or the connection has gone. */
function writeChunk(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('close', done);
      resolve();
    };
    res.once('close', done);
    res.write(chunk, done);
  });
}

async function readSlice(file: string, start: number, end: number): Promise<Buffer> {
  const handle = await fsp.open(file, 'r');
  try {
    const buffer = Buffer.alloc(Math.max(0, end - start + 1));
    await handle.read(buffer, 0, buffer.length, start);
    return buffer;
  } finally {
    await handle.close();
  }
}

function pipeRange(file: string, res: ServerResponse, start: number, end: number): Promise<void> {
  if (end < start) return Promise.resolve();
  return new Promise((resolve) => {
    const stream = createReadStream(file, { start, end });
    const done = () => {
      res.off('close', onClose);
      resolve();
    };
    const onClose = () => {
      stream.destroy();
      resolve();
    };
    res.on('close', onClose);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res, { end: false });
  });
}

/**
 * Resolves a request path inside a folder, or undefined when the path is not a
 * plain name below it (no "..", no absolute escape, no NUL).
 */
export function resolveInside(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const full = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  return full === base || full.startsWith(base + path.sep) ? full : undefined;
}
