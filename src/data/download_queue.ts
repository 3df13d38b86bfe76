import { AuthException } from '@/data/auth_api';
import { DownloadRecordStore, type DownloadRecord } from '@/data/download_records';
import {
  defaultRetryDelaysMs,
  downloadFailureTexts,
  freshCounts,
  nextStep,
  retryDelay,
  type TryCounts,
  type TryOutcome,
} from '@/data/download_steps';
import type { AuthController } from '@/data/session';
import { userMessage } from '@/data/user_message';
import { TransferError, type DownloadFiles, type Transfer } from '@/platform/download_types';
import type { Connection, NetworkWatch } from '@/platform/network_state';
import type { PreferencesStore } from '@/platform/storage_types';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/log';

export { downloadsKey, noticesKey, wifiOnlyKey } from '@/data/download_records';

// The downloads of the account's own videos: one transfer at a time, the rest queued in
// the order they were asked for. A transfer always goes on from the bytes on disk, with a
// fresh play link each time (a link may have expired meanwhile); the file's total is
// recorded from the first answer, and a download is complete only when the file holds
// exactly that many bytes.

export type DownloadPhase = 'queued' | 'running' | 'paused' | 'waitingNetwork' | 'waitingWifi' | 'failed' | 'complete';

/** What a download page shows of one download. */
export type DownloadItem = {
  readonly videoId: number;
  readonly title: string;
  readonly teacher?: string;
  readonly image?: string;
  /** The whole file's size; 0 until the first answer. */
  readonly total: number;
  /** Bytes held on the device. */
  readonly bytes: number;
  readonly phase: DownloadPhase;
  /** Why it failed, for the viewer. */
  readonly error?: string;
  /** The file would not play in this run; the player streams instead. */
  readonly unplayable?: boolean;
};

/** What the page of a video hands over to start a download. */
export type DownloadVideo = { id: number; title: string; teacher?: string; image?: string };

export type DownloadsOptions = {
  files: DownloadFiles;
  prefs: PreferencesStore;
  auth: AuthController;
  network: NetworkWatch;
  /** Waits between tries while no answer arrives; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** Room left free beside a file, so a download never fills the phone. */
  spaceMarginBytes?: number;
  /** How often listeners hear of progress. */
  progressEveryMs?: number;
};

const defaultSpaceMargin = 100 * 1024 * 1024;

type Attempt = {
  readonly id: number;
  stopped: boolean;
  transfer?: Transfer;
  waitingNetwork: boolean;
  /** Stopped because the connection went: it waits for it, then goes on. */
  interrupted?: boolean;
  /** Ends a wait for the network early. */
  wake?: () => void;
};

export class Downloads extends ChangeNotifier {
  private readonly files: DownloadFiles;
  private readonly store: DownloadRecordStore;
  private readonly auth: AuthController;
  private readonly network: NetworkWatch;
  private readonly retryDelaysMs: readonly number[];
  private readonly spaceMargin: number;
  private readonly progressEveryMs: number;

  private records: DownloadRecord[] = [];
  private owner: number | undefined;
  private readonly bytes = new Map<number, number>();
  private readonly unplayable = new Set<number>();
  private notices: string[] = [];
  private _wifiOnly = true;
  private hold: 'network' | 'wifi' | undefined;
  private active: Attempt | undefined;
  private loaded: Promise<void> | undefined;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private pumping = false;
  private pumpAgain = false;
  private keepAsked = false;
  private purging: Promise<void> | undefined;

  constructor(options: DownloadsOptions) {
    super();
    this.files = options.files;
    this.store = new DownloadRecordStore(options.prefs);
    this.auth = options.auth;
    this.network = options.network;
    this.retryDelaysMs = options.retryDelaysMs ?? defaultRetryDelaysMs;
    this.spaceMargin = options.spaceMarginBytes ?? defaultSpaceMargin;
    this.progressEveryMs = options.progressEveryMs ?? 250;
  }

  /** Reads the downloads kept on the device and goes on with the queue. Safe to call twice. */
  load(): Promise<void> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private async read(): Promise<void> {
    const kept = await this.store.read();
    this.owner = kept.owner;
    this.records = kept.records;
    this.notices = kept.notices;
    this._wifiOnly = kept.wifiOnly;
    for (const record of this.records) {
      const size = await this.files.size(record.id).catch(() => 0);
      this.bytes.set(record.id, size);
      if (record.state === 'complete' && size !== record.total) {
        // A complete file that is no longer whole is never played as complete.
        debugLog(`download ${record.id}: holds ${size} of ${record.total} bytes; no longer complete`);
        record.state = 'paused';
      }
    }
    // Files without a download (the app was closed between the two removals) go.
    const known = new Set(this.records.map((r) => r.id));
    for (const id of await this.files.held().catch(() => [])) {
      if (!known.has(id)) await this.files.remove(id).catch(() => undefined);
    }
    this.unsubscribe.push(this.auth.subscribe(() => this.onAccount()));
    this.unsubscribe.push(this.network.subscribe((connection) => this.onNetwork(connection)));
    this.notifyListeners();
    this.onAccount();
    void this.pump();
  }

  private readonly unsubscribe: (() => void)[] = [];

  get wifiOnly(): boolean {
    return this._wifiOnly;
  }

  /** Whether the Wi-Fi-only choice applies here (Android knows the connection type). */
  get wifiChoice(): boolean {
    return this.network.knowsCellular;
  }

  async setWifiOnly(on: boolean): Promise<void> {
    this._wifiOnly = on;
    this.notifyListeners();
    await this.store.writeWifiOnly(on);
    if (on) this.onNetwork(await this.network.current());
    else void this.pump();
  }

  get items(): readonly DownloadItem[] {
    return this.records.map((record) => this.itemOf(record));
  }

  item(videoId: number): DownloadItem | undefined {
    const record = this.records.find((r) => r.id === videoId);
    return record ? this.itemOf(record) : undefined;
  }

  /** The bytes all downloads hold on the device. */
  get usedBytes(): number {
    let sum = 0;
    for (const record of this.records) sum += this.bytes.get(record.id) ?? 0;
    return sum;
  }

  private itemOf(record: DownloadRecord): DownloadItem {
    const active = this.active?.id === record.id ? this.active : undefined;
    let phase: DownloadPhase = record.state;
    if (record.state === 'queued') {
      if (active) phase = active.waitingNetwork ? 'waitingNetwork' : 'running';
      else if (this.hold === 'wifi') phase = 'waitingWifi';
      else if (this.hold === 'network') phase = 'waitingNetwork';
    }
    return {
      videoId: record.id,
      title: record.title,
      teacher: record.teacher,
      image: record.image,
      total: record.total,
      bytes: this.bytes.get(record.id) ?? 0,
      phase,
      error: record.state === 'failed' ? record.error : undefined,
      unplayable: record.state === 'complete' && this.unplayable.has(record.id) ? true : undefined,
    };
  }

  /** The messages of downloads removed since the page last showed them; clears them. */
  async takeNotices(): Promise<string[]> {
    await this.load();
    const taken = this.notices;
    if (taken.length === 0) return [];
    this.notices = [];
    await this.store.writeNotices([]).catch(() => undefined);
    return taken;
  }

  /** Queues a download of an owned video; one already there is resumed instead. */
  async add(video: DownloadVideo): Promise<void> {
    await this.load();
    const session = this.auth.session;
    if (!session) return;
    const existing = this.records.find((r) => r.id === video.id);
    if (existing) {
      await this.resume(video.id);
      return;
    }
    if (this.owner !== session.user.id) {
      this.owner = session.user.id;
      this.records = [];
    }
    this.records.push({ id: video.id, title: video.title, teacher: video.teacher, image: video.image, total: 0, state: 'queued' });
    this.bytes.set(video.id, await this.files.size(video.id).catch(() => 0));
    if (!this.keepAsked) {
      this.keepAsked = true;
      void this.files.keep();
    }
    this.changed();
    void this.pump();
  }

  /** Stops a download where it is; its bytes stay. */
  async pause(videoId: number): Promise<void> {
    const record = this.records.find((r) => r.id === videoId);
    if (!record || record.state === 'complete') return;
    record.state = 'paused';
    this.changed();
    await this.stopActive(videoId);
    void this.pump();
  }

  async resume(videoId: number): Promise<void> {
    const record = this.records.find((r) => r.id === videoId);
    if (!record || (record.state !== 'paused' && record.state !== 'failed')) return;
    record.state = 'queued';
    record.error = undefined;
    this.changed();
    void this.pump();
  }

  /** Cancels an unfinished download or deletes a finished one: the record and its file go. */
  async remove(videoId: number): Promise<void> {
    const index = this.records.findIndex((r) => r.id === videoId);
    if (index < 0) return;
    this.records.splice(index, 1);
    this.bytes.delete(videoId);
    this.unplayable.delete(videoId);
    this.changed();
    await this.stopActive(videoId);
    await this.files.remove(videoId);
    void this.pump();
  }

  /** Deletes every download and queued transfer (sign-out). */
  purgeAll(): Promise<void> {
    this.purging ??= this.purge().finally(() => {
      this.purging = undefined;
    });
    return this.purging;
  }

  private async purge(): Promise<void> {
    await this.load();
    this.records = [];
    this.owner = undefined;
    this.notices = [];
    this.bytes.clear();
    this.hold = undefined;
    this.notifyListeners();
    await this.stopActive(undefined);
    await this.files.removeAll();
    await this.persist();
    await this.store.writeNotices([]);
    debugLog('downloads: all removed');
  }

  /**
   * The address of a complete download for the player, or undefined. A file that does not
   * hold exactly the recorded total is not complete: it goes back to the queue.
   */
  async playable(videoId: number): Promise<string | undefined> {
    await this.load();
    const record = this.records.find((r) => r.id === videoId);
    if (!record || record.state !== 'complete') return undefined;
    const size = await this.files.size(videoId).catch(() => -1);
    if (size !== record.total) {
      debugLog(`download ${videoId}: holds ${size} of ${record.total} bytes; not played, downloaded again`);
      record.state = 'queued';
      this.bytes.set(videoId, Math.max(0, size));
      this.changed();
      void this.pump();
      return undefined;
    }
    return this.files.playable(videoId);
  }

  /** The player could not play the file; its page says so and streams. */
  markUnplayable(videoId: number): void {
    if (this.unplayable.has(videoId)) return;
    this.unplayable.add(videoId);
    this.notifyListeners();
  }

  // --- the account ---

  private onAccount(): void {
    const { auth } = this;
    if (!auth.ready) return;
    const session = auth.session;
    if (!session) {
      // Not signed in, or not yet (a slow keystore at start): nothing is fetched, nothing is
      // deleted here. A real sign-out deletes the downloads through the sign-out clean-up.
      if (this.active) void this.stopActive(this.active.id);
      return;
    }
    void this.pump();
    if (this.owner !== undefined && this.owner !== session.user.id && this.records.length > 0) {
      // Another account's downloads never stay for this one.
      void this.purgeAll().catch((e: unknown) => debugLog(`downloads purge failed: ${String(e)}`));
      return;
    }
    const list = auth.myVideos;
    // Only a list the site has just given counts; a stored copy may be old.
    if (!list || !auth.videosFromSite) return;
    const lost = this.records.filter((r) => !list.owns(r.id));
    if (lost.length === 0) return;
    void this.dropLost(lost);
  }

  private async dropLost(lost: DownloadRecord[]): Promise<void> {
    for (const record of lost) {
      if (!this.records.includes(record)) continue;
      debugLog(`download ${record.id}: no longer in the account's videos; removed`);
      this.notices.push(record.title);
      await this.remove(record.id);
    }
    await this.store.writeNotices(this.notices).catch(() => undefined);
    this.notifyListeners();
  }

  // --- the network ---

  private onNetwork(connection: Connection): void {
    const active = this.active;
    if (connection.online && active?.waitingNetwork) active.wake?.();
    // A connection that went may leave a socket that neither ends nor moves (a browser's
    // open stream): the transfer stops with its bytes and waits for the network.
    if (!connection.online && active?.transfer && !active.interrupted) {
      debugLog(`download ${active.id}: the connection went; waiting for it`);
      active.interrupted = true;
      void active.transfer.stop();
    }
    if (active && this.heldBack(connection)) {
      debugLog(`download ${active.id}: on mobile data; waiting for Wi-Fi`);
      void this.stopActive(active.id);
    }
    void this.pump();
  }

  private heldBack(connection: Connection): boolean {
    return this._wifiOnly && this.network.knowsCellular && connection.cellular;
  }

  // --- the queue ---

  private async pump(): Promise<void> {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    try {
      do {
        this.pumpAgain = false;
        await this.pumpOnce();
      } while (this.pumpAgain);
    } finally {
      this.pumping = false;
    }
  }

  private async pumpOnce(): Promise<void> {
    if (this.active || this.purging) return;
    // Play links need a signed-in account.
    const next = this.auth.session ? this.records.find((r) => r.state === 'queued') : undefined;
    const before = this.hold;
    if (!next) {
      this.hold = undefined;
    } else {
      const connection = await this.network.current();
      if (this.active || this.purging || !this.records.includes(next) || next.state !== 'queued') {
        this.pumpAgain = true;
        return;
      }
      this.hold = !connection.online ? 'network' : this.heldBack(connection) ? 'wifi' : undefined;
      if (!this.hold) void this.run(next);
    }
    if (before !== this.hold) this.notifyListeners();
  }

  private async stopActive(videoId: number | undefined): Promise<void> {
    const active = this.active;
    if (!active || (videoId !== undefined && active.id !== videoId)) return;
    active.stopped = true;
    active.wake?.();
    await active.transfer?.stop();
  }

  private async run(record: DownloadRecord): Promise<void> {
    const attempt: Attempt = { id: record.id, stopped: false, waitingNetwork: false };
    this.active = attempt;
    this.notifyListeners();
    try {
      await this.transferAll(record, attempt);
    } catch (error) {
      debugLog(`download ${record.id} failed: ${String(error)}`);
      if (!attempt.stopped) this.fail(record, downloadFailureTexts.diskFailed);
    } finally {
      if (this.active === attempt) this.active = undefined;
      this.notifyListeners();
      void this.pump();
    }
  }

  private async transferAll(record: DownloadRecord, attempt: Attempt): Promise<void> {
    let counts: TryCounts = freshCounts;
    while (!attempt.stopped) {
      const from = await this.heldBytes(record);
      if (record.total > 0 && from === record.total) {
        this.finish(record);
        return;
      }
      const outcome = await this.tryOnce(record, attempt, from);
      if (!outcome) return;
      const decision = nextStep(counts, outcome);
      counts = decision.counts;
      const next = decision.next;
      if (next.do === 'finish') return this.finish(record);
      if (next.do === 'fail') return this.fail(record, next.message);
      if (next.do === 'wait') await this.waitForNetwork(attempt, next.wait);
      if (next.do === 'restart') {
        // The file is not the one begun: start again from 0.
        await this.files.remove(record.id);
        this.bytes.set(record.id, 0);
        record.total = 0;
        record.validator = undefined;
        this.changed();
        if (next.giveUp) return this.fail(record, downloadFailureTexts.refused);
      }
    }
  }

  /** The bytes the file holds; more than its total means it is not the file begun, and it goes. */
  private async heldBytes(record: DownloadRecord): Promise<number> {
    const id = record.id;
    let from = await this.files.size(id);
    if (record.total > 0 && from > record.total) {
      debugLog(`download ${id}: holds ${from} bytes, more than the ${record.total} recorded; starting again`);
      await this.files.remove(id);
      from = 0;
    }
    this.bytes.set(id, from);
    return from;
  }

  /** One try from `from` with a fresh link: how it ended, or undefined once stopped. */
  private async tryOnce(record: DownloadRecord, attempt: Attempt, from: number): Promise<TryOutcome | undefined> {
    const id = record.id;
    let url: string;
    try {
      url = await this.auth.playUrl(id);
    } catch (error) {
      if (attempt.stopped) return undefined;
      const status = error instanceof AuthException ? error.statusCode : undefined;
      if (status !== 0) debugLog(`download ${id}: no play link (${status ?? 'error'})`);
      return { kind: 'noLink', offline: status === 0, message: userMessage(error) };
    }
    if (attempt.stopped) return undefined;

    const free = await this.files.freeSpace().catch(() => undefined);
    let changedTo: number | undefined;
    let noSpace = false;
    const transfer = this.files.start(id, url, {
      from,
      validator: record.validator,
      onTotal: (total, answer) => {
        const start = answer?.start ?? from;
        const validator = answer?.validator;
        // A range of another file under the same address (a host that ignored If-Range).
        const otherFile = start > 0 && record.validator !== undefined && validator !== undefined && validator !== record.validator;
        if (record.total > 0 && (total !== record.total || otherFile)) {
          changedTo = total;
          return false;
        }
        if (free !== undefined && total - start + this.spaceMargin > free) {
          noSpace = true;
          return false;
        }
        // The first answer, or the whole file again (a changed one answering the If-Range).
        if (record.total === 0 || (start === 0 && validator !== record.validator)) {
          record.total = total;
          record.validator = validator;
          this.changed();
        }
        return true;
      },
      onProgress: (bytes) => {
        this.bytes.set(id, bytes);
        this.progressed();
      },
    });
    attempt.transfer = transfer;
    // Stopped while the transfer was being set up.
    if (attempt.stopped) await transfer.stop();
    try {
      const size = await transfer.done;
      this.bytes.set(id, size);
      if (size !== record.total) debugLog(`download ${id}: answer ended at ${size} of ${record.total} bytes; going on`);
      return { kind: 'ended', size, total: record.total };
    } catch (error) {
      if (attempt.stopped) return undefined;
      if (!(error instanceof TransferError)) throw error;
      const held = await this.files.size(id).catch(() => from);
      this.bytes.set(id, held);
      const interrupted = attempt.interrupted === true;
      attempt.interrupted = false;
      const outcome: TryOutcome = {
        kind: 'failed',
        failure: error.kind,
        status: error.status,
        gained: held > from,
        interrupted,
        changed: changedTo !== undefined,
        noSpace,
      };
      if (!interrupted) this.logFailure(record, outcome, held, changedTo);
      return outcome;
    } finally {
      attempt.transfer = undefined;
    }
  }

  private logFailure(record: DownloadRecord, outcome: Extract<TryOutcome, { kind: 'failed' }>, held: number, changedTo?: number): void {
    const id = record.id;
    if (changedTo !== undefined) {
      debugLog(`download ${id}: the file changed from ${record.total} to ${changedTo} bytes; starting again from 0`);
    } else if (outcome.noSpace) {
      debugLog(`download ${id}: not enough free space`);
    } else if (outcome.failure === 'refused') {
      debugLog(
        outcome.status === 416
          ? `download ${id}: range refused at ${held} bytes; starting again from 0`
          : `download ${id}: link refused (${outcome.status}) at ${held} bytes; asking for a fresh link`,
      );
    } else if (outcome.failure === 'network') {
      debugLog(`download ${id}: connection lost at ${held} bytes`);
    }
  }

  /** Waits for the next try: the network coming back, or the retry delay. */
  private async waitForNetwork(attempt: Attempt, tries: number): Promise<void> {
    const delay = retryDelay(this.retryDelaysMs, tries);
    attempt.waitingNetwork = true;
    this.notifyListeners();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, delay);
      attempt.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    attempt.wake = undefined;
    attempt.waitingNetwork = false;
    const connection = await this.network.current();
    if (!attempt.stopped && !connection.online) return this.waitForNetwork(attempt, tries + 1);
    this.notifyListeners();
  }

  private finish(record: DownloadRecord): void {
    debugLog(`download ${record.id}: complete, ${record.total} bytes`);
    record.state = 'complete';
    record.error = undefined;
    this.changed();
  }

  private fail(record: DownloadRecord, message: string): void {
    if (!this.records.includes(record)) return;
    record.state = 'failed';
    record.error = message;
    this.changed();
  }

  private progressed(): void {
    if (this.progressTimer !== undefined) return;
    this.progressTimer = setTimeout(() => {
      this.progressTimer = undefined;
      this.notifyListeners();
    }, this.progressEveryMs);
  }

  /** A change to keep: listeners hear of it, and the list is written. */
  private changed(): void {
    this.notifyListeners();
    void this.persist().catch((error: unknown) => debugLog(`downloads not saved: ${String(error)}`));
  }

  private persist(): Promise<void> {
    return this.store.write(this.owner, this.records);
  }
}
