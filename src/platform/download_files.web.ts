import { debugLog } from '@/utils/log';

import { downloadName, linkNow, TransferError, type DownloadFiles, type MediaLink, type Transfer, type TransferOptions } from './download_types';

// The web build keeps downloads in the browser's Origin Private File System: a folder
// per video, named from its id, holding the file in pieces, each named by the offset it
// starts at. A piece is committed when its writer closes, and one is closed at least every
// two seconds or every megabyte, so a reload, a crash or a discarded tab loses no more than
// that; a new piece never copies an old one (reopening a file to append would copy all of
// it). The pieces are read back as one Blob, which the player gets as an object URL,
// without ever holding the file in memory.

const folderName = 'downloads';

/** How much may arrive before it is committed to a piece of its own. */
export type CommitLimits = { readonly bytes: number; readonly ms: number };

const defaultCommit: CommitLimits = { bytes: 1024 * 1024, ms: 2000 };

type Root = FileSystemDirectoryHandle;

/** The object URLs this module made, the only non-web addresses a player may take. */
const ownUrls = new Map<number, string>();

/** True for an object URL of one of the app's own download files. */
export function isDownloadFile(address: string): boolean {
  for (const url of ownUrls.values()) if (url === address) return true;
  return false;
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotFoundError';
}

/**
 * Chromium lets go of a file a writer has just closed a moment after the close resolves: a
 * sign-out in another tab, removing the files as soon as that tab's transfer has stopped, was
 * refused with NoModificationAllowedError and left them. The removal is tried again a few
 * times (about 3 s in all).
 */
const lockedRetryDelaysMs = [50, 100, 200, 400, 800, 1600];

async function removeWhenFree(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await folder.removeEntry(name, { recursive: true });
      return;
    } catch (error) {
      if (isNotFound(error)) return;
      const locked = (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
      if (!locked || attempt >= lockedRetryDelaysMs.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, lockedRetryDelaysMs[attempt]));
    }
  }
}

function isQuota(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/** The pieces in order, as far as they follow on from 0 without a gap. */
async function pieces(video: FileSystemDirectoryHandle): Promise<{ offset: number; file: File }[]> {
  const offsets: number[] = [];
  for await (const name of names(video)) if (/^(0|[1-9][0-9]*)$/.test(name)) offsets.push(Number(name));
  offsets.sort((a, b) => a - b);
  // A piece a second or two long makes many of them: read them all at once.
  const found = await Promise.all(
    offsets.map(async (offset) => {
      try {
        return { offset, file: await (await video.getFileHandle(String(offset))).getFile() };
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    }),
  );
  const chain: { offset: number; file: File }[] = [];
  let next = 0;
  for (const piece of found) {
    if (!piece || piece.offset !== next || piece.file.size === 0) break;
    chain.push(piece);
    next += piece.file.size;
  }
  return chain;
}

function names(folder: FileSystemDirectoryHandle): AsyncIterable<string> {
  return (folder as unknown as { keys(): AsyncIterable<string> }).keys();
}

/** "bytes 100-199/1000" → start and total (total 0 when "*"). */
export function parseContentRange(header: string | null): { start: number; total: number } | undefined {
  const match = header ? /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header) : null;
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[3] === '*' ? 0 : Number(match[3]) };
}

function messageOf(error: unknown): string {
  return String((error as { message?: unknown } | null)?.message ?? error);
}

/** Where the answer's bytes go and the file's total, or undefined for a range that starts elsewhere. */
function readAnswer(response: Response, from: number): { start: number; total: number } | undefined {
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  if (response.status !== 206) {
    // The whole file (a host that ignores ranges, or a changed file): it starts over.
    return { start: 0, total: Number.isFinite(length) ? length : 0 };
  }
  const range = parseContentRange(response.headers.get('Content-Range'));
  if (!range || range.start !== from) return undefined;
  return { start: from, total: range.total || (Number.isFinite(length) ? from + length : 0) };
}

/** The answer's strong ETag, else its Last-Modified: what an If-Range may carry. */
export function validatorOf(response: Pick<Response, 'headers'>): string | undefined {
  const etag = response.headers.get('ETag')?.trim();
  if (etag && etag.startsWith('"')) return etag;
  return response.headers.get('Last-Modified')?.trim() || undefined;
}

/** Pieces written at once: each is its own file, so their opening and closing overlap. */
const piecesInFlight = 3;

/**
 * Commits what arrives as pieces: one closed at least every `limits.bytes` or `limits.ms`,
 * a few written at once while the next batch fills (each is a trip to the browser's storage
 * process). The bytes held are those of the pieces committed from the start without a gap:
 * after a failed write (a full quota) the pieces before it stay, and one committed past the
 * gap is dropped by the next transfer.
 */
class PieceWriter {
  private batch: Uint8Array[] = [];
  private batchBytes = 0;
  /** Where the next piece starts: the bytes committed or on their way. */
  private queued: number;
  private committed: number;
  /** The end of each piece committed past `committed`, by its offset. */
  private readonly ahead = new Map<number, number>();
  private writing: Promise<void>[] = [];
  private failure: unknown;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly video: FileSystemDirectoryHandle,
    from: number,
    private readonly limits: CommitLimits,
  ) {
    this.queued = from;
    this.committed = from;
  }

  async add(data: Uint8Array): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.batch.push(data);
    this.batchBytes += data.byteLength;
    if (this.batchBytes >= this.limits.bytes) {
      // Memory holds no more than a few batches.
      if (this.writing.length >= piecesInFlight) await this.writing[0];
      this.commit();
    } else {
      // A slow connection still commits every few seconds, even between two chunks.
      this.timer ??= setTimeout(() => this.commit(), this.limits.ms);
    }
  }

  /** Commits the rest; the bytes the file then holds. */
  async finish(): Promise<number> {
    this.commit();
    await Promise.all(this.writing);
    if (this.failure !== undefined) throw this.failure;
    return this.committed;
  }

  private commit(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.batchBytes === 0 || this.failure !== undefined) return;
    const data = join(this.batch, this.batchBytes);
    const offset = this.queued;
    this.queued += data.byteLength;
    this.batch = [];
    this.batchBytes = 0;
    const written: Promise<void> = this.writePiece(offset, data).then(
      () => {
        this.ahead.set(offset, offset + data.byteLength);
        for (let end = this.ahead.get(this.committed); end !== undefined; end = this.ahead.get(this.committed)) {
          this.ahead.delete(this.committed);
          this.committed = end;
        }
      },
      (error: unknown) => {
        this.failure ??= error;
      },
    );
    this.writing.push(written);
    void written.then(() => this.writing.splice(this.writing.indexOf(written), 1));
  }

  private async writePiece(offset: number, data: Uint8Array): Promise<void> {
    const name = String(offset);
    const writer = await (await this.video.getFileHandle(name, { create: true })).createWritable();
    try {
      await writer.write(data as Uint8Array<ArrayBuffer>);
      await writer.close();
    } catch (error) {
      // A piece that could not be committed (a full quota) leaves no empty file behind.
      await Promise.resolve()
        .then(() => writer.abort())
        .catch(() => undefined);
      await this.video.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }
}

function join(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const data = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    data.set(part, at);
    at += part.byteLength;
  }
  return data;
}

export class OpfsDownloadFiles implements DownloadFiles {
  constructor(
    private readonly root: () => Promise<Root> = () => navigator.storage.getDirectory(),
    private readonly commit: CommitLimits = defaultCommit,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  private async downloads(create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      return await (await this.root()).getDirectoryHandle(folderName, { create });
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  private async video(videoId: number, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    const name = downloadName(videoId);
    const downloads = await this.downloads(create);
    if (!downloads) return undefined;
    try {
      return await downloads.getDirectoryHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async size(videoId: number): Promise<number> {
    const video = await this.video(videoId, false);
    if (!video) return 0;
    return (await pieces(video)).reduce((sum, piece) => sum + piece.file.size, 0);
  }

  start(videoId: number, link: MediaLink, options: TransferOptions): Transfer {
    const abort = new AbortController();
    let stopped = false;
    const done = linkNow(link).then((url) => {
      if (stopped) throw new TransferError('stopped', 'stopped');
      return this.transfer(videoId, url, options, abort.signal, () => stopped);
    });
    return {
      done,
      stop: async () => {
        stopped = true;
        abort.abort();
        await done.catch(() => undefined);
      },
    };
  }

  private async transfer(
    videoId: number,
    url: string,
    options: TransferOptions,
    signal: AbortSignal,
    stopped: () => boolean,
  ): Promise<number> {
    const video = await this.video(videoId, true);
    if (!video) throw new TransferError('disk', 'no folder');
    // Go on from the end of the last held piece at or before the asked offset.
    let from = 0;
    for (const piece of await pieces(video)) {
      if (piece.offset + piece.file.size <= options.from) from = piece.offset + piece.file.size;
    }
    // Always a range, from 0 too, so the total comes from Content-Range; a resumed one only
    // if the file is still the one begun.
    const headers: Record<string, string> = { Range: `bytes=${from}-` };
    if (from > 0 && options.validator !== undefined) headers['If-Range'] = options.validator;
    let response: Response;
    try {
      response = await this.fetcher(url, { headers, signal, credentials: 'omit', cache: 'no-store' });
    } catch (error) {
      if (stopped()) throw new TransferError('stopped', 'stopped');
      throw new TransferError('network', messageOf(error));
    }
    const cancel = () => void response.body?.cancel().catch(() => undefined);
    if (!response.ok) {
      cancel();
      throw new TransferError('refused', `HTTP ${response.status}`, response.status);
    }
    const answer = readAnswer(response, from);
    if (!answer) {
      cancel();
      throw new TransferError('refused', 'unexpected Content-Range', 206);
    }
    const { total, start } = answer;
    if (total <= 0 || !options.onTotal(total, { start, validator: validatorOf(response) })) {
      cancel();
      throw new TransferError('stopped', total <= 0 ? 'no size' : 'stopped');
    }
    // Whatever lies past that point goes (a piece a closed tab left empty, or all of a restart).
    await this.dropFrom(video, start);
    if (!response.body) throw new TransferError('network', 'no body');
    return this.write(video, response.body, start, total, options, stopped);
  }

  /** Removes the pieces at and after `from`, so the chain ends exactly there. */
  private async dropFrom(video: FileSystemDirectoryHandle, from: number) {
    const found: string[] = [];
    for await (const name of names(video)) found.push(name);
    for (const name of found) {
      const offset = /^\d+$/.test(name) ? Number(name) : NaN;
      if (!(offset < from)) await video.removeEntry(name).catch(() => undefined);
    }
  }

  private async write(
    video: FileSystemDirectoryHandle,
    body: ReadableStream<Uint8Array>,
    from: number,
    total: number,
    options: TransferOptions,
    stopped: () => boolean,
  ): Promise<number> {
    const reader = body.getReader();
    const writer = new PieceWriter(video, from, this.commit);
    let received = from;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (stopped()) throw new TransferError('stopped', 'stopped');
          throw new TransferError('network', messageOf(error));
        }
        if (chunk.done) break;
        // Never past the total: a longer body is not this file.
        const value = chunk.value.byteLength > total - received ? chunk.value.subarray(0, total - received) : chunk.value;
        received += value.byteLength;
        options.onProgress(received);
        await writer.add(value);
        if (received >= total) break;
      }
      void reader.cancel().catch(() => undefined);
      return await writer.finish();
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      // What was committed stays: the next transfer goes on from there.
      await writer.finish().catch((closing: unknown) => debugLog(`download piece not kept: ${String(closing)}`));
      if (error instanceof TransferError) throw error;
      if (isQuota(error)) throw new TransferError('disk', 'quota exceeded');
      throw new TransferError('disk', messageOf(error));
    }
  }

  async remove(videoId: number): Promise<void> {
    this.forget(videoId);
    const downloads = await this.downloads(false);
    if (downloads) await removeWhenFree(downloads, downloadName(videoId));
  }

  async removeAll(): Promise<void> {
    for (const videoId of [...ownUrls.keys()]) this.forget(videoId);
    await removeWhenFree(await this.root(), folderName);
  }

  async held(): Promise<number[]> {
    const downloads = await this.downloads(false);
    if (!downloads) return [];
    const ids: number[] = [];
    for await (const name of names(downloads)) {
      if (/^[1-9][0-9]*$/.test(name)) ids.push(Number(name));
    }
    return ids;
  }

  async playable(videoId: number): Promise<string | undefined> {
    const video = await this.video(videoId, false);
    if (!video) return undefined;
    const chain = await pieces(video);
    if (chain.length === 0) return undefined;
    this.forget(videoId);
    const url = URL.createObjectURL(new Blob(chain.map((piece) => piece.file)));
    ownUrls.set(videoId, url);
    return url;
  }

  private forget(videoId: number): void {
    const url = ownUrls.get(videoId);
    if (url === undefined) return;
    ownUrls.delete(videoId);
    URL.revokeObjectURL(url);
  }

  async freeSpace(): Promise<number | undefined> {
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
    if (!estimate || typeof estimate.quota !== 'number') return undefined;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }

  async keep(): Promise<void> {
    try {
      const kept = await navigator.storage?.persist?.();
      debugLog(`download storage ${kept ? 'is kept' : 'may be cleared by the browser'}`);
    } catch (error) {
      debugLog(`download storage not kept: ${String(error)}`);
    }
  }
}

export function createDownloadFiles(): DownloadFiles {
  return new OpfsDownloadFiles();
}
