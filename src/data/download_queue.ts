import { AuthException } from '@/data/auth_api';
import { applyChange, DownloadRecordStore, downloadsKey, wifiOnlyKey, type DownloadRecord, type KeptDownloads, type ListChange } from '@/data/download_records';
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
import { isMetered, type Connection, type NetworkWatch } from '@/platform/network_state';
import type { PreferencesStore } from '@/platform/storage_types';
import { soleTab, type TabChannel, type TabSync } from '@/platform/tab_types';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/log';

export { downloadsKey, noticesKey, wifiOnlyKey } from '@/data/download_records';

// The downloads of the account's own videos: one transfer at a time, the rest queued in
// the order they were asked for. A transfer always goes on from the bytes on disk, with a
// fresh play link each time (a link may have expired meanwhile); the file's total is
// recorded from the first answer, and a download is complete only when the file holds
// exactly that many bytes.
//
// Tabs of the web build share the downloads: one of them, the owner, runs the transfers for
// all; the others show its progress and hand their changes over through the stored list,
// which every tab changes as it is stored at that moment.

export type DownloadPhase =
  | 'queued'
  | 'running'
  | 'paused'
  /** No connection: it goes on when one comes. */
  | 'waitingNetwork'
  /** Connected, but the site or its file host did not answer, or cut the answer: it tries again. */
  | 'waitingHost'
  | 'waitingWifi'
  | 'failed'
  | 'complete';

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
  /** The file is whole but would not play; the player streams instead. */
  readonly damaged?: boolean;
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
  /** The app's other tabs (the web build); one tab alone by default. */
  tabs?: TabSync;
};

/** Held for the owner tab's life: it runs the transfers. */
const ownerLock = 'downloads_owner';
/** Held while a transfer writes files, so a sign-out in another tab deletes them after. */
const filesLock = 'download_files';

/** What tabs tell each other: the stored list changed; the owner's progress. */
type TabMessage =
  | { readonly type: 'list' }
  | { readonly type: 'state'; readonly items: readonly { id: number; phase: DownloadPhase; bytes: number }[] };

function isTabMessage(message: unknown): message is TabMessage {
  const type = (message as { type?: unknown } | null)?.type;
  return type === 'list' || (type === 'state' && Array.isArray((message as { items?: unknown }).items));
}

/** Replaces the record's fields with the stored ones, keeping the object the queue holds. */
function replaceFields(record: DownloadRecord, stored: DownloadRecord): void {
  for (const key of Object.keys(record) as (keyof DownloadRecord)[]) if (!(key in stored)) delete record[key];
  Object.assign(record, stored);
}

const defaultSpaceMargin = 100 * 1024 * 1024;

type Attempt = {
  readonly id: number;
  stopped: boolean;
  transfer?: Transfer;
  waitingNetwork: boolean;
  /** While waiting: whether the connection was there, so the host is what failed. */
  hostFailed?: boolean;
  /** Stopped because the connection went: it waits for it, then goes on. */
  interrupted?: boolean;
  /** Ends a wait for the network early. */
  wake?: () => void;
};

/** How a try ends when its play link could not be had. */
function noLink(id: number, error: unknown): TryOutcome {
  const status = error instanceof AuthException ? error.statusCode : undefined;
  if (status !== 0) debugLog(`download ${id}: no play link (${status ?? 'error'})`);
  return { kind: 'noLink', offline: status === 0, message: userMessage(error) };
}

export class Downloads extends ChangeNotifier {
  private readonly files: DownloadFiles;
  private readonly store: DownloadRecordStore;
  private readonly auth: AuthController;
  private readonly network: NetworkWatch;
  private readonly retryDelaysMs: readonly number[];
  private readonly spaceMargin: number;
  private readonly progressEveryMs: number;
  private readonly tabs: TabSync;
  private readonly channel: TabChannel;

  private records: DownloadRecord[] = [];
  private owner: number | undefined;
  private readonly bytes = new Map<number, number>();
  /** Put off by Android in this run: queued, but left until the app starts or comes back. */
  private readonly deferred = new Set<number>();
  private _wifiOnly = true;
  private hold: 'network' | 'wifi' | undefined;
  private active: Attempt | undefined;
  private loaded: Promise<void> | undefined;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private pumping = false;
  private pumpAgain = false;
  private keepAsked = false;
  private _notificationsOff = false;
  private purging: Promise<void> | undefined;
  /** This tab runs the transfers. */
  private owning = false;
  /** The owner tab's phases and bytes, as a tab that follows it last heard them. */
  private remote = new Map<number, { phase: DownloadPhase; bytes: number }>();
  /** Changes made here and not yet written: a list read meanwhile gets them on top. */
  private readonly pending: ListChange[] = [];

  constructor(options: DownloadsOptions) {
    super();
    this.files = options.files;
    this.tabs = options.tabs ?? soleTab();
    this.channel = this.tabs.channel('downloads');
    this.store = new DownloadRecordStore(options.prefs, this.tabs);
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
    this.auth.subscribe(() => this.onAccount());
    this.network.subscribe((connection) => this.onNetwork(connection));
    this.channel.subscribe((message) => this.onTab(message));
    // The other tab's "list" message may come before its write can be read here: the list
    // is read again once it can, or a download added there could wait unseen in the queue.
    this.tabs.storedChanged((key) => {
      if (key === null || key === downloadsKey || key === wifiOnlyKey) this.refreshLogged();
    });
    this.notifyListeners();
    this.tabs.own(ownerLock, () => void this.becomeOwner());
    this.onAccount();
  }

  /** This tab runs the transfers from now on (the first tab, or the owner's tab went). */
  private async becomeOwner(): Promise<void> {
    this.owning = true;
    this.remote.clear();
    await this.refresh();
    // Files without a download (the app was closed between the two removals) go.
    const known = new Set((await this.store.read()).records.map((r) => r.id));
    for (const id of await this.files.held().catch(() => [])) {
      if (!known.has(id) && !this.records.some((r) => r.id === id)) await this.files.remove(id).catch(() => undefined);
    }
    this.onAccount();
    void this.pump();
  }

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
    this.channel.post({ type: 'list' } satisfies TabMessage);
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
    for (const record of this.records) sum += this.bytesOf(record);
    return sum;
  }

  private bytesOf(record: DownloadRecord): number {
    return (this.owning ? undefined : this.remote.get(record.id)?.bytes) ?? this.bytes.get(record.id) ?? 0;
  }

  private phaseOf(record: DownloadRecord): DownloadPhase {
    if (record.state !== 'queued') return record.state;
    if (!this.owning) return this.remote.get(record.id)?.phase ?? 'queued';
    const active = this.active?.id === record.id ? this.active : undefined;
    if (active?.waitingNetwork) return active.hostFailed ? 'waitingHost' : 'waitingNetwork';
    if (active) return 'running';
    if (this.deferred.has(record.id)) return 'paused';
    if (this.hold === 'wifi') return 'waitingWifi';
    if (this.hold === 'network') return 'waitingNetwork';
    return 'queued';
  }

  private itemOf(record: DownloadRecord): DownloadItem {
    return {
      videoId: record.id,
      title: record.title,
      teacher: record.teacher,
      image: record.image,
      total: record.total,
      bytes: this.bytesOf(record),
      phase: this.phaseOf(record),
      error: record.state === 'failed' ? record.error : undefined,
      damaged: record.state === 'complete' && record.damaged ? true : undefined,
    };
  }

  protected override notifyListeners(): void {
    super.notifyListeners();
    if (!this.owning) return;
    const items = this.records.map((r) => ({ id: r.id, phase: this.phaseOf(r), bytes: this.bytesOf(r) }));
    this.channel.post({ type: 'state', items } satisfies TabMessage);
  }

  /** The messages of downloads removed since the page last showed them; clears them. */
  async takeNotices(): Promise<string[]> {
    await this.load();
    return this.store.takeNotices().catch((error: unknown) => {
      debugLog(`download notices not read: ${String(error)}`);
      return [];
    });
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
    const record: DownloadRecord = { id: video.id, title: video.title, teacher: video.teacher, image: video.image, total: 0, state: 'queued' };
    if (this.owner !== session.user.id) {
      this.owner = session.user.id;
      this.records = [];
    }
    this.records.push(record);
    this.keepLogged({ kind: 'add', owner: session.user.id, record: { ...record } });
    this.bytes.set(video.id, await this.files.size(video.id).catch(() => 0));
    if (!this.keepAsked) {
      this.keepAsked = true;
      void this.files.keep();
      // The first download of a run asks to show its notification (Android 13+).
      void this.files
        .askToNotify?.()
        .catch(() => undefined)
        .then(() => this.checkNotifications());
    }
    void this.pump();
  }

  /** Stops a download where it is; its bytes stay. */
  async pause(videoId: number): Promise<void> {
    const record = this.records.find((r) => r.id === videoId);
    if (!record || record.state === 'complete') return;
    this.edit(record, { state: 'paused' });
    await this.stopActive(videoId);
    void this.pump();
  }

  async resume(videoId: number): Promise<void> {
    const record = this.records.find((r) => r.id === videoId);
    if (record && this.deferred.delete(videoId)) {
      this.notifyListeners();
      void this.pump();
      return;
    }
    if (!record || (record.state !== 'paused' && record.state !== 'failed')) return;
    this.edit(record, { state: 'queued', error: undefined });
    void this.pump();
  }

  /** A whole file that would not play: it is deleted and downloaded again from 0. */
  async downloadAgain(videoId: number): Promise<void> {
    const record = this.records.find((r) => r.id === videoId);
    if (!record || record.state !== 'complete') return;
    if (this.owning) await this.files.remove(videoId);
    this.bytes.set(videoId, 0);
    this.edit(record, { state: 'queued', total: 0, validator: undefined, damaged: undefined, error: undefined });
    void this.pump();
  }

  /** Cancels an unfinished download or deletes a finished one: the record and its file go. */
  async remove(videoId: number): Promise<void> {
    const index = this.records.findIndex((r) => r.id === videoId);
    if (index < 0) return;
    this.records.splice(index, 1);
    this.bytes.delete(videoId);
    this.deferred.delete(videoId);
    this.keepLogged({ kind: 'remove', id: videoId });
    // The owner tab deletes the file, once its transfer has let go of it.
    if (!this.owning) return;
    await this.stopActive(videoId);
    await this.files.remove(videoId);
    void this.pump();
  }

  /** The app is back on screen: downloads Android put off go on, and the notification is looked at again. */
  onForeground(): void {
    void this.checkNotifications();
    if (this.deferred.size === 0) return;
    this.deferred.clear();
    this.notifyListeners();
    void this.pump();
  }

  /** Android's download notification is off (no permission, or switched off): the page says so. */
  get notificationsOff(): boolean {
    return this._notificationsOff;
  }

  async checkNotifications(): Promise<void> {
    const shown = await this.files.notificationsShown?.().catch(() => undefined);
    const off = shown === false;
    if (off === this._notificationsOff) return;
    this._notificationsOff = off;
    this.notifyListeners();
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
    this.bytes.clear();
    this.remote.clear();
    this.deferred.clear();
    this.hold = undefined;
    // The empty list first: an owner in another tab stops its transfer on reading it.
    const cleared = this.keep({ kind: 'clear' });
    await this.stopActive(undefined);
    await cleared;
    await this.store.clearNotices();
    await this.tabs.exclusive(filesLock, () => this.files.removeAll());
    debugLog('downloads: all removed');
  }

  /**
   * The address of a complete download for the player, or undefined. A file that does not
   * hold exactly the recorded total is not complete: it goes back to the queue.
   */
  async playable(videoId: number): Promise<string | undefined> {
    await this.load();
    const record = this.records.find((r) => r.id === videoId);
    if (!record || record.state !== 'complete' || record.damaged) return undefined;
    const size = await this.files.size(videoId).catch(() => -1);
    if (size !== record.total) {
      debugLog(`download ${videoId}: holds ${size} of ${record.total} bytes; not played, downloaded again`);
      this.bytes.set(videoId, Math.max(0, size));
      this.edit(record, { state: 'queued' });
      void this.pump();
      return undefined;
    }
    return this.files.playable(videoId);
  }

  /** The player could not play the whole file: it is marked damaged, and the player streams. */
  markDamaged(videoId: number): void {
    const record = this.records.find((r) => r.id === videoId);
    if (!record || record.state !== 'complete' || record.damaged) return;
    debugLog(`download ${videoId}: the file did not play; marked damaged`);
    this.edit(record, { damaged: true });
  }

  /** The video has a whole file that would not play. */
  isDamaged(videoId: number): boolean {
    return this.records.find((r) => r.id === videoId)?.damaged === true;
  }

  // --- the other tabs ---

  private onTab(message: unknown): void {
    if (!isTabMessage(message)) return;
    if (message.type === 'list') {
      this.refreshLogged();
      return;
    }
    if (this.owning) return;
    this.remote = new Map(message.items.map((item) => [item.id, { phase: item.phase, bytes: item.bytes }]));
    super.notifyListeners();
  }

  private refreshLogged(): void {
    void this.refresh().catch((error: unknown) => debugLog(`downloads not read again: ${String(error)}`));
  }

  /** Takes the stored list (another tab changed it), with the changes of this tab not yet written on top. */
  private async refresh(): Promise<void> {
    const kept = await this.store.read();
    const wifiChanged = kept.wifiOnly !== this._wifiOnly;
    this._wifiOnly = kept.wifiOnly;
    this.adopt(kept);
    this.notifyListeners();
    if (!this.owning) return;
    if (wifiChanged && kept.wifiOnly) this.onNetwork(await this.network.current());
    else void this.pump();
  }

  private adopt(kept: KeptDownloads): void {
    let list: { owner?: number; records: readonly DownloadRecord[] } = kept;
    for (const change of this.pending) list = applyChange(list, change);
    const mine = new Map(this.records.map((r) => [r.id, r]));
    const next = list.records.map((stored) => {
      const record = mine.get(stored.id);
      if (!record) return { ...stored };
      replaceFields(record, stored);
      return record;
    });
    const gone = this.records.filter((r) => !next.includes(r));
    this.owner = list.owner;
    this.records = next;
    for (const record of next) {
      if (!this.bytes.has(record.id)) this.learnSize(record.id);
    }
    for (const record of gone) this.bytes.delete(record.id);
    if (!this.owning) return;
    const active = this.active;
    const current = active && next.find((r) => r.id === active.id);
    // Paused or cancelled in another tab.
    if (active && current?.state !== 'queued') void this.stopActive(active.id);
    for (const record of gone) void this.stopActive(record.id).then(() => this.files.remove(record.id).catch(() => undefined));
  }

  private learnSize(videoId: number): void {
    this.bytes.set(videoId, 0);
    void this.files.size(videoId).then(
      (size) => {
        if (!this.records.some((r) => r.id === videoId)) return;
        this.bytes.set(videoId, size);
        super.notifyListeners();
      },
      () => undefined,
    );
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
    // What the account's list means for the downloads is decided once, by the owner tab.
    if (!this.owning) return;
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
    const titles: string[] = [];
    for (const record of lost) {
      if (!this.records.includes(record)) continue;
      debugLog(`download ${record.id}: no longer in the account's videos; removed`);
      titles.push(record.title);
      await this.remove(record.id);
    }
    if (titles.length > 0) await this.store.addNotices(titles).catch(() => undefined);
    this.notifyListeners();
  }

  // --- the network ---

  private onNetwork(connection: Connection): void {
    const active = this.active;
    if (connection.online && active?.waitingNetwork) active.wake?.();
    if (!connection.online && active?.waitingNetwork && active.hostFailed) {
      active.hostFailed = false;
      this.notifyListeners();
    }
    // A connection that went may leave a socket that neither ends nor moves (a browser's
    // open stream): the transfer stops with its bytes and waits for the network.
    if (!connection.online && active?.transfer && !active.interrupted) {
      debugLog(`download ${active.id}: the connection went; waiting for it`);
      active.interrupted = true;
      void active.transfer.stop();
    }
    if (active && this.heldBack(connection)) {
      debugLog(`download ${active.id}: on a metered network; waiting for Wi-Fi`);
      void this.stopActive(active.id);
    }
    void this.pump();
  }

  private heldBack(connection: Connection): boolean {
    // "فقط با وای‌فای" means a network that costs nothing by the byte: a phone's hotspot is Wi-Fi and metered.
    return this._wifiOnly && this.network.knowsCellular && isMetered(connection);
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
    if (!this.owning || this.active || this.purging) return;
    // Play links need a signed-in account.
    const next = this.auth.session ? this.records.find((r) => r.state === 'queued' && !this.deferred.has(r.id)) : undefined;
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
      await this.tabs.exclusive(filesLock, () => this.transferAll(record, attempt));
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
      if (next.do === 'defer') return this.defer(record);
      if (next.do === 'pause') return this.pauseHere(record);
      if (next.do === 'cancel') return this.remove(record.id);
      if (next.do === 'wait') await this.waitForNetwork(attempt, next.wait);
      if (next.do === 'restart') {
        // The file is not the one begun: start again from 0.
        await this.files.remove(record.id);
        this.bytes.set(record.id, 0);
        this.edit(record, { total: 0, validator: undefined });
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
    const free = await this.files.freeSpace().catch(() => undefined);
    let changedTo: number | undefined;
    let noSpace = false;
    // The twin asks for the link when it needs one: at the start, and (Android) after a refusal.
    const transfer = this.files.start(id, () => this.auth.playUrl(id), {
      from,
      validator: record.validator,
      title: record.title,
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
        if (record.total === 0 || (start === 0 && validator !== record.validator)) this.edit(record, { total, validator });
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
      if (error.kind === 'link') return noLink(id, error.cause);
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
    const waited = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, delay);
      attempt.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    // Connected: the host is what failed, and the viewer is told so, not "no internet".
    attempt.hostFailed = (await this.network.current()).online;
    this.notifyListeners();
    await waited;
    attempt.wake = undefined;
    attempt.waitingNetwork = false;
    const connection = await this.network.current();
    if (!attempt.stopped && !connection.online) return this.waitForNetwork(attempt, tries + 1);
    this.notifyListeners();
  }

  private finish(record: DownloadRecord): void {
    debugLog(`download ${record.id}: complete, ${record.total} bytes`);
    this.edit(record, { state: 'complete', error: undefined });
  }

  private fail(record: DownloadRecord, message: string): void {
    if (!this.records.includes(record)) return;
    this.edit(record, { state: 'failed', error: message });
    this.files.announceFailure?.(record.id, record.title, message);
  }

  private defer(record: DownloadRecord): void {
    debugLog(`download ${record.id}: put off until the app comes back`);
    this.deferred.add(record.id);
    this.notifyListeners();
  }

  /** Paused from Android's notification: as the page's own pause. */
  private pauseHere(record: DownloadRecord): void {
    if (!this.records.includes(record)) return;
    this.edit(record, { state: 'paused' });
  }

  private progressed(): void {
    if (this.progressTimer !== undefined) return;
    this.progressTimer = setTimeout(() => {
      this.progressTimer = undefined;
      this.notifyListeners();
    }, this.progressEveryMs);
  }

  /** Changes fields of a download here and in the stored list. */
  private edit(record: DownloadRecord, fields: Partial<Omit<DownloadRecord, 'id'>>): void {
    for (const [key, value] of Object.entries(fields) as [keyof DownloadRecord, unknown][]) {
      if (value === undefined) delete record[key];
      else Object.assign(record, { [key]: value });
    }
    this.keepLogged({ kind: 'patch', id: record.id, fields });
  }

  private keepLogged(change: ListChange): void {
    void this.keep(change).catch((error: unknown) => debugLog(`downloads not saved: ${String(error)}`));
  }

  /**
   * A change made here: listeners hear of it, the stored list gets it (as stored at that
   * moment, so another tab's changes stay), and the other tabs are told.
   */
  private keep(change: ListChange): Promise<void> {
    this.notifyListeners();
    this.pending.push(change);
    const written = this.store.change(change).then(() => this.channel.post({ type: 'list' } satisfies TabMessage));
    const done = () => void this.pending.splice(this.pending.indexOf(change), 1);
    written.then(done, done);
    return written;
  }
}
