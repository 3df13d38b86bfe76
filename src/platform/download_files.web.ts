import { debugLog } from '@/utils/log';

import { downloadName, TransferError, type DownloadFiles, type Transfer, type TransferOptions } from './download_types';

// The web build keeps downloads in the browser's Origin Private File System: a folder
// per video, named from its id, holding the file in pieces, each named by the offset it
// starts at. A piece is committed when its writer closes, so a tab closed mid-transfer
// loses at most the piece being written; a new piece never copies an old one (reopening
// a file to append would copy all of it). The pieces are read back as one Blob, which the
// player gets as an object URL, without ever holding the file in memory.

const folderName = 'downloads';
const defaultPieceBytes = 16 * 1024 * 1024;
// Bytes gathered from the network before one write.
const batchLimit = 1024 * 1024;
// ... or this many milliseconds, whichever comes first.
const batchMs = 500;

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

function isQuota(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/** The pieces in order, as far as they follow on from 0 without a gap. */
async function pieces(video: FileSystemDirectoryHandle): Promise<{ offset: number; file: File }[]> {
  const chain: { offset: number; file: File }[] = [];
  let offset = 0;
  for (;;) {
    let handle: FileSystemFileHandle;
    try {
      handle = await video.getFileHandle(String(offset));
    } catch (error) {
      if (isNotFound(error)) return chain;
      throw error;
    }
    const file = await handle.getFile();
    if (file.size === 0) return chain;
    chain.push({ offset, file });
    offset += file.size;
  }
}

/** "bytes 100-199/1000" → start and total (total 0 when "*"). */
export function parseContentRange(header: string | null): { start: number; total: number } | undefined {
  const match = header ? /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header) : null;
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[3] === '*' ? 0 : Number(match[3]) };
}

export class OpfsDownloadFiles implements DownloadFiles {
  constructor(
    private readonly root: () => Promise<Root> = () => navigator.storage.getDirectory(),
    private readonly pieceBytes = defaultPieceBytes,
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

  start(videoId: number, url: string, options: TransferOptions): Transfer {
    const abort = new AbortController();
    let stopped = false;
    const done = this.transfer(videoId, url, options, abort.signal, () => stopped);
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
    let response: Response;
    try {
      response = await this.fetcher(url, {
        headers: from > 0 ? { Range: `bytes=${from}-` } : {},
        signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      if (stopped()) throw new TransferError('stopped', 'stopped');
      throw new TransferError('network', String((error as { message?: unknown } | null)?.message ?? error));
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new TransferError('refused', `HTTP ${response.status}`, response.status);
    }
    let total: number;
    if (response.status === 206) {
      const range = parseContentRange(response.headers.get('Content-Range'));
      if (!range || range.start !== from) {
        void response.body?.cancel().catch(() => undefined);
        throw new TransferError('refused', 'unexpected Content-Range', 206);
      }
      const length = Number(response.headers.get('Content-Length') ?? NaN);
      total = range.total || (Number.isFinite(length) ? from + length : 0);
    } else {
      // The whole file again (the host ignored the range): it starts over.
      from = 0;
      const length = Number(response.headers.get('Content-Length') ?? NaN);
      total = Number.isFinite(length) ? length : 0;
    }
    if (total <= 0 || !options.onTotal(total)) {
      void response.body?.cancel().catch(() => undefined);
      throw new TransferError('stopped', total <= 0 ? 'no size' : 'stopped');
    }
    // Whatever lies past that point goes (a piece a closed tab left empty, or all of a restart).
    await this.dropFrom(video, from);
    if (!response.body) throw new TransferError('network', 'no body');
    return this.write(video, response.body, from, options, stopped);
  }

  /** Removes the pieces at and after `from`, so the chain ends exactly there. */
  private async dropFrom(video: FileSystemDirectoryHandle, from: number) {
    const names: string[] = [];
    for await (const name of (video as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) {
      const offset = /^\d+$/.test(name) ? Number(name) : NaN;
      if (!(offset < from)) await video.removeEntry(name).catch(() => undefined);
    }
  }

  private async write(
    video: FileSystemDirectoryHandle,
    body: ReadableStream<Uint8Array>,
    from: number,
    options: TransferOptions,
    stopped: () => boolean,
  ): Promise<number> {
    const reader = body.getReader();
    // Bytes received, and bytes handed to the file; the network's small chunks are written
    // in batches, one write in flight while the next batch fills (each write is a trip to
    // the browser's storage process).
    let received = from;
    let written = from;
    let pieceStart = from;
    let batch: Uint8Array[] = [];
    let batchBytes = 0;
    let writer: FileSystemWritableFileStream | undefined;
    let writing: Promise<void> = Promise.resolve();
    let lastFlush = Date.now();

    const flush = async () => {
      await writing;
      if (batchBytes === 0) return;
      const parts = batch;
      const size = batchBytes;
      batch = [];
      batchBytes = 0;
      let data: Uint8Array;
      if (parts.length === 1) data = parts[0];
      else {
        data = new Uint8Array(size);
        let at = 0;
        for (const part of parts) {
          data.set(part, at);
          at += part.byteLength;
        }
      }
      if (!writer) {
        pieceStart = written;
        writer = await (await video.getFileHandle(String(pieceStart), { create: true })).createWritable();
      }
      const target = writer;
      lastFlush = Date.now();
      writing = target.write(data as Uint8Array<ArrayBuffer>).then(async () => {
        written += size;
        if (written - pieceStart >= this.pieceBytes && writer === target) {
          writer = undefined;
          await target.close();
        }
      });
      // Failures surface at the next await of `writing`.
      writing.catch(() => undefined);
    };
    const finish = async () => {
      await flush();
      await writing;
      const current = writer;
      writer = undefined;
      await current?.close();
    };

    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (stopped()) throw new TransferError('stopped', 'stopped');
          throw new TransferError('network', String((error as { message?: unknown } | null)?.message ?? error));
        }
        if (chunk.done) break;
        batch.push(chunk.value);
        batchBytes += chunk.value.byteLength;
        received += chunk.value.byteLength;
        options.onProgress(received);
        // A slow connection still reaches the file every moment, not once a megabyte.
        if (batchBytes >= batchLimit || Date.now() - lastFlush >= batchMs || received - pieceStart >= this.pieceBytes) await flush();
      }
      await finish();
      return written;
    } catch (error) {
      // What arrived stays: the next transfer goes on from there.
      await finish().catch((closing: unknown) => debugLog(`download piece not kept: ${String(closing)}`));
      void reader.cancel().catch(() => undefined);
      if (error instanceof TransferError) throw error;
      if (isQuota(error)) throw new TransferError('disk', 'quota exceeded');
      throw new TransferError('disk', String((error as { message?: unknown } | null)?.message ?? error));
    }
  }

  async remove(videoId: number): Promise<void> {
    this.forget(videoId);
    const downloads = await this.downloads(false);
    await downloads?.removeEntry(downloadName(videoId), { recursive: true }).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  }

  async removeAll(): Promise<void> {
    for (const videoId of [...ownUrls.keys()]) this.forget(videoId);
    await (await this.root()).removeEntry(folderName, { recursive: true }).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  }

  async held(): Promise<number[]> {
    const downloads = await this.downloads(false);
    if (!downloads) return [];
    const ids: number[] = [];
    for await (const name of (downloads as unknown as { keys(): AsyncIterable<string> }).keys()) {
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
