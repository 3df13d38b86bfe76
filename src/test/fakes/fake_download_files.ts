import { downloadName, linkNow, TransferError, type DownloadFiles, type MediaLink, type Transfer, type TransferOptions } from '@/platform/download_types';
import type { Connection, NetworkWatch } from '@/platform/network_state';

// Download files in memory and the media host they are filled from, for tests. The host
// serves a file per video (its bytes follow from the id and a version, so a changed file
// differs), answers `Range: bytes=N-` with 206 like the real one, and can drop a
// connection after some bytes, refuse a link, ignore ranges or stall until released.

export type HostRequest = { readonly url: string; readonly from: number; readonly ifRange?: string };

function contentOf(videoId: number, version: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (videoId * 7 + version * 13 + i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

export class FakeMediaHost {
  private readonly files = new Map<number, Uint8Array>();
  private readonly versions = new Map<number, number>();
  readonly requests: HostRequest[] = [];
  /** No answer at all: every request fails as a dropped connection. */
  offline = false;
  /** Sends the whole file with 200 even when a range is asked for. */
  ignoreRange = false;
  /** Answers a range even when its If-Range names another version. */
  ignoreIfRange = false;
  /** The next answer drops after this many body bytes. */
  dropNextAfter: number | undefined;
  /** The next answer ends, as if complete, after this many body bytes (a short body, no error). */
  endNextAfter: number | undefined;
  /** Every answer is refused with 403 once it has sent this many body bytes (links that keep expiring). */
  refuseEvery: number | undefined;
  /** Told of every request as it arrives, before it is answered. */
  onRequest: (request: HostRequest) => void = () => undefined;
  /** Addresses (or the predicate) answered with a status instead of the file. */
  refuse: (url: string) => number | undefined = () => undefined;
  /** Delivery waits at this offset until release(). */
  stallAt: number | undefined;
  private stalled: (() => void)[] = [];
  /** The next answer is refused with this status once it reaches the offset (a link expiring mid-answer). */
  refuseNextAt: { at: number; status: number } | undefined;
  /** Bytes sent per step; each step lets other work run. */
  chunk = 100;

  serve(videoId: number, size: number, version = 1): Uint8Array {
    const bytes = contentOf(videoId, version, size);
    this.files.set(videoId, bytes);
    this.versions.set(videoId, version);
    return bytes;
  }

  /** The file's ETag: its version. */
  etag(videoId: number): string {
    return `"v${this.versions.get(videoId) ?? 0}"`;
  }

  file(videoId: number): Uint8Array | undefined {
    return this.files.get(videoId);
  }

  release(): void {
    this.stallAt = undefined;
    const waiting = this.stalled;
    this.stalled = [];
    for (const go of waiting) go();
  }

  /** Resolves once some delivery waits at stallAt. */
  async whenStalled(): Promise<void> {
    while (this.stalled.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  waitAtStall(): Promise<void> {
    return new Promise((resolve) => this.stalled.push(resolve));
  }

  /** The video id in a fake play link "https://media.test/full/<id>.mp4?…". */
  static videoOf(url: string): number {
    const match = /\/full\/(\d+)\.mp4/.exec(url);
    if (!match) throw new Error(`not a fake media address: ${url}`);
    return Number(match[1]);
  }
}

type Running = { stop: boolean; wake?: () => void };

/** What the host does to one answer's body. */
type Answer = {
  drop?: number;
  refuseAt?: { at: number; status: number };
  end?: number;
  ending?: 'deferred' | 'paused' | 'cancelled';
};

export class FakeDownloadFiles implements DownloadFiles {
  /** The files; pass another instance's to stand for the same phone after a restart. */
  readonly disk: Map<number, Uint8Array>;
  private frozen = false;
  /** freeSpace()'s answer. */
  free: number | undefined = 10 * 1024 * 1024 * 1024;
  /** Writes past this offset fail (a disk that fills up). */
  diskFailAt: number | undefined;
  kept = 0;
  /** Every start, with the offset it asked from and the address its link gave ('' until then). */
  readonly starts: { videoId: number; url: string; from: number }[] = [];
  /** Failures announced outside the app (Android's notification). */
  readonly announced: { videoId: number; title: string; message: string }[] = [];
  /**
   * The next transfer ends this way once its first bytes are written, as Android's module
   * ends one: put off ('deferred'), or paused or cancelled from its notification.
   */
  endNextWith: 'deferred' | 'paused' | 'cancelled' | undefined;
  /** notificationsShown()'s answer; undefined as on the web. */
  notificationsVisible: boolean | undefined = true;
  askedToNotify = 0;

  constructor(
    readonly host: FakeMediaHost,
    disk?: Map<number, Uint8Array>,
  ) {
    this.disk = disk ?? new Map();
  }

  /** The app is killed: running transfers never write or settle again. */
  freeze(): void {
    this.frozen = true;
  }

  async size(videoId: number): Promise<number> {
    downloadName(videoId);
    return this.disk.get(videoId)?.length ?? 0;
  }

  start(videoId: number, link: MediaLink, options: TransferOptions): Transfer {
    downloadName(videoId);
    const started = { videoId, url: typeof link === 'string' ? link : '', from: options.from };
    this.starts.push(started);
    const running: Running = { stop: false };
    // As Android's module does: the link is asked for once the transfer runs, and a stop
    // settles whatever it is waiting on, a link not come yet included.
    let stopWaiting = () => undefined as void;
    const stopped = new Promise<never>((_, reject) => {
      stopWaiting = () => reject(new TransferError('stopped', 'stopped'));
    });
    stopped.catch(() => undefined);
    const done = Promise.resolve()
      .then(() => Promise.race([linkNow(link), stopped]))
      .then((url) => {
        started.url = url;
        return this.run(videoId, url, options, running);
      });
    return {
      done,
      stop: async () => {
        running.stop = true;
        stopWaiting();
        running.wake?.();
        await done.catch(() => undefined);
      },
    };
  }

  private async run(videoId: number, url: string, options: TransferOptions, running: Running): Promise<number> {
    const ending = this.endNextWith;
    this.endNextWith = undefined;
    await Promise.resolve();
    const { source, from } = this.answer(videoId, url, options, running);
    const host = this.host;
    // What the host holds for this one answer, taken as it starts.
    const answer: Answer = {
      drop: host.dropNextAfter,
      refuseAt: host.refuseNextAt ?? (host.refuseEvery === undefined ? undefined : { at: from + host.refuseEvery, status: 403 }),
      end: host.endNextAfter,
      ending,
    };
    host.dropNextAfter = undefined;
    host.refuseNextAt = undefined;
    host.endNextAfter = undefined;
    const done = await this.deliver(videoId, source, from, answer, options, running);
    if (this.frozen) await new Promise(() => undefined);
    return done;
  }

  /** The answer's head, as a host with ranges and If-Range gives it: where its bytes start. */
  private answer(videoId: number, url: string, options: TransferOptions, running: Running) {
    const host = this.host;
    const request: HostRequest = { url, from: options.from, ...(options.validator && options.from > 0 ? { ifRange: options.validator } : {}) };
    host.requests.push(request);
    host.onRequest(request);
    if (running.stop) throw new TransferError('stopped', 'stopped');
    if (host.offline) throw new TransferError('network', 'offline');
    const status = host.refuse(url);
    if (status !== undefined) throw new TransferError('refused', `HTTP ${status}`, status);
    const source = host.file(FakeMediaHost.videoOf(url));
    if (!source) throw new TransferError('refused', 'HTTP 404', 404);
    const etag = host.etag(FakeMediaHost.videoOf(url));
    // A stale If-Range gets the whole file, as a 200.
    const stale = !host.ignoreIfRange && options.from > 0 && options.validator !== undefined && options.validator !== etag;
    const from = host.ignoreRange || stale ? 0 : Math.min(options.from, this.disk.get(videoId)?.length ?? 0);
    if (from > 0 && from >= source.length) throw new TransferError('refused', 'HTTP 416', 416);
    if (!options.onTotal(source.length, { start: from, validator: etag })) throw new TransferError('stopped', 'stopped');
    this.disk.set(videoId, (this.disk.get(videoId) ?? new Uint8Array(0)).slice(0, from));
    return { source, from };
  }

  /** The body, a step at a time, until it ends, drops, is refused or is stopped. */
  private async deliver(
    videoId: number,
    source: Uint8Array,
    start: number,
    answer: Answer,
    options: TransferOptions,
    running: Running,
  ): Promise<number> {
    const host = this.host;
    const { refuseAt, end, ending } = answer;
    let from = start;
    let sent = 0;
    while (from < source.length && (end === undefined || sent < end)) {
      if (this.frozen) await new Promise(() => undefined);
      if (refuseAt && from >= refuseAt.at) throw new TransferError('refused', `HTTP ${refuseAt.status}`, refuseAt.status);
      if (host.stallAt !== undefined && from >= host.stallAt) {
        await new Promise<void>((resolve) => {
          running.wake = resolve;
          void host.waitAtStall().then(resolve);
        });
      }
      if (running.stop) throw new TransferError('stopped', 'stopped');
      if (host.offline) throw new TransferError('network', 'connection lost');
      const step = this.stepSize(source.length, from, sent, answer);
      const held = this.disk.get(videoId) ?? new Uint8Array(0);
      const next = new Uint8Array(held.length + step);
      next.set(held);
      next.set(source.subarray(from, from + step), held.length);
      this.disk.set(videoId, next);
      from += step;
      sent += step;
      options.onProgress(from);
      if (ending) throw new TransferError(ending, ending);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return from;
  }

  /** The next step's bytes: a chunk, cut at a stall, a refusal, the body's end or its drop. */
  private stepSize(size: number, from: number, sent: number, { drop, refuseAt, end }: Answer): number {
    const host = this.host;
    let step = Math.min(host.chunk, size - from);
    if (host.stallAt !== undefined && host.stallAt > from) step = Math.min(step, host.stallAt - from);
    if (refuseAt && refuseAt.at > from) step = Math.min(step, refuseAt.at - from);
    if (end !== undefined) step = Math.min(step, end - sent);
    if (this.diskFailAt !== undefined && from + step > this.diskFailAt) throw new TransferError('disk', 'disk full');
    if (drop !== undefined) {
      step = Math.min(step, drop - sent);
      if (step <= 0) throw new TransferError('network', 'connection dropped');
    }
    return step;
  }

  async remove(videoId: number): Promise<void> {
    this.disk.delete(videoId);
  }

  async removeAll(): Promise<void> {
    this.disk.clear();
  }

  async held(): Promise<number[]> {
    return [...this.disk.keys()];
  }

  async playable(videoId: number): Promise<string | undefined> {
    return this.disk.has(videoId) ? `file:///downloads/${videoId}` : undefined;
  }

  async freeSpace(): Promise<number | undefined> {
    return this.free;
  }

  async keep(): Promise<void> {
    this.kept++;
  }

  announceFailure(videoId: number, title: string, message: string): void {
    this.announced.push({ videoId, title, message });
  }

  async askToNotify(): Promise<void> {
    this.askedToNotify++;
  }

  async notificationsShown(): Promise<boolean | undefined> {
    return this.notificationsVisible;
  }
}

/** A connection that tests switch. */
export class FakeNetwork implements NetworkWatch {
  private listeners = new Set<(connection: Connection) => void>();
  connection: Connection = { online: true, cellular: false };

  constructor(readonly knowsCellular = true) {}

  async current(): Promise<Connection> {
    return this.connection;
  }

  subscribe(listener: (connection: Connection) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(connection: Partial<Connection>): void {
    this.connection = { ...this.connection, ...connection };
    for (const listener of [...this.listeners]) listener(this.connection);
  }
}
