import type { PreferencesStore } from '@/platform/storage_types';
import { localLocks, type TabSync } from '@/platform/tab_types';
import { debugLog } from '@/utils/log';

// What the device keeps of the downloads across restarts: one record per video, with the
// account they belong to, the messages of downloads removed since the page last showed
// them, and the Wi-Fi-only choice. Tabs of the web build share it: every change is made to
// the list as stored at that moment, read again under a lock, so one tab never writes its
// own copy over another's changes.

export type StoredState = 'queued' | 'paused' | 'failed' | 'complete';

/** One download as it is kept; the queue changes its state, total and error in place. */
export type DownloadRecord = {
  id: number;
  title: string;
  teacher?: string;
  image?: string;
  /** The whole file's size; 0 until the first answer. */
  total: number;
  state: StoredState;
  error?: string;
  /** The ETag or Last-Modified of the answer the file was begun from (If-Range). */
  validator?: string;
  /** The file is whole but would not play: it is downloaded again only when asked. */
  damaged?: boolean;
};

/** The list and the account it belongs to. */
export type DownloadList = { readonly owner?: number; readonly records: readonly DownloadRecord[] };

/** One change to the list, made to whatever the list is when it is written. */
export type ListChange =
  /** A new download; a list of another account is dropped first. */
  | { readonly kind: 'add'; readonly owner: number; readonly record: DownloadRecord }
  /** Fields of one download; nothing when it is gone meanwhile. */
  | { readonly kind: 'patch'; readonly id: number; readonly fields: Partial<Omit<DownloadRecord, 'id'>> }
  | { readonly kind: 'remove'; readonly id: number }
  | { readonly kind: 'clear' };

/** The list after the change; the list given is left as it was. */
export function applyChange(list: DownloadList, change: ListChange): DownloadList {
  switch (change.kind) {
    case 'add': {
      const records = list.owner === change.owner ? list.records.filter((r) => r.id !== change.record.id) : [];
      return { owner: change.owner, records: [...records, { ...change.record }] };
    }
    case 'patch':
      return { owner: list.owner, records: list.records.map((r) => (r.id === change.id ? withFields(r, change.fields) : r)) };
    case 'remove':
      return { owner: list.owner, records: list.records.filter((r) => r.id !== change.id) };
    case 'clear':
      return { records: [] };
  }
}

function withFields(record: DownloadRecord, fields: Partial<DownloadRecord>): DownloadRecord {
  const next: DownloadRecord = { ...record, ...fields };
  // A field set to undefined is gone, as it will be once written.
  for (const key of Object.keys(next) as (keyof DownloadRecord)[]) if (next[key] === undefined) delete next[key];
  return next;
}

/** Preferences keys of the downloads. */
export const downloadsKey = 'downloads_v1';
export const wifiOnlyKey = 'downloads_wifi_only_v1';
export const noticesKey = 'download_notices_v1';

type StoredList = { owner: number; items: DownloadRecord[] };

const storedStates: readonly string[] = ['queued', 'paused', 'failed', 'complete'] satisfies StoredState[];

export function isDownloadRecord(value: unknown): value is DownloadRecord {
  const item = value as DownloadRecord | null;
  return (
    typeof item === 'object' &&
    item !== null &&
    Number.isSafeInteger(item.id) &&
    item.id > 0 &&
    typeof item.title === 'string' &&
    typeof item.total === 'number' &&
    storedStates.includes(item.state) &&
    (item.validator === undefined || typeof item.validator === 'string') &&
    (item.damaged === undefined || typeof item.damaged === 'boolean')
  );
}

/** Everything kept, as read at start. */
export type KeptDownloads = {
  /** The account the records belong to; undefined when there are none. */
  owner?: number;
  records: DownloadRecord[];
  notices: string[];
  wifiOnly: boolean;
};

/** The lock every tab takes to change the stored list or notices. */
const listLock = 'downloads_list';

export class DownloadRecordStore {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly locks: Pick<TabSync, 'exclusive'> = localLocks(),
  ) {}

  /** What the device keeps; whatever cannot be read counts as absent. */
  async read(): Promise<KeptDownloads> {
    const kept: KeptDownloads = { records: [], notices: [], wifiOnly: true };
    try {
      Object.assign(kept, await this.readList());
      kept.notices = await this.readNotices();
      kept.wifiOnly = (await this.prefs.getInt(wifiOnlyKey)) !== 0;
    } catch (error) {
      debugLog(`downloads not read: ${String(error)}`);
    }
    return kept;
  }

  private async readList(): Promise<{ owner?: number; records: DownloadRecord[] }> {
    const text = await this.prefs.getString(downloadsKey);
    const stored = text ? (JSON.parse(text) as Partial<StoredList>) : undefined;
    if (!stored || !Array.isArray(stored.items) || typeof stored.owner !== 'number') return { records: [] };
    return { owner: stored.owner, records: stored.items.filter(isDownloadRecord) };
  }

  /**
   * Makes the change to the list as it is stored now and writes it; an empty list or one
   * without an account is removed. A list that cannot be read counts as empty.
   */
  change(change: ListChange): Promise<DownloadList> {
    return this.locks.exclusive(listLock, async () => {
      const now = await this.readList().catch((error: unknown) => {
        debugLog(`downloads not read: ${String(error)}`);
        return { records: [] };
      });
      const next = applyChange(now, change);
      if (next.records.length === 0 || next.owner === undefined) await this.prefs.remove(downloadsKey);
      else await this.prefs.setString(downloadsKey, JSON.stringify({ owner: next.owner, items: [...next.records] } satisfies StoredList));
      return next;
    });
  }

  private async readNotices(): Promise<string[]> {
    const text = await this.prefs.getString(noticesKey);
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : [];
  }

  /** Adds to the messages kept for the downloads page. */
  addNotices(titles: readonly string[]): Promise<void> {
    return this.locks.exclusive(listLock, async () => {
      const notices = [...(await this.readNotices().catch(() => [])), ...titles];
      await this.prefs.setString(noticesKey, JSON.stringify(notices));
    });
  }

  /** The messages kept, and none kept after. */
  takeNotices(): Promise<string[]> {
    return this.locks.exclusive(listLock, async () => {
      const notices = await this.readNotices().catch(() => []);
      if (notices.length > 0) await this.prefs.remove(noticesKey);
      return notices;
    });
  }

  clearNotices(): Promise<void> {
    return this.locks.exclusive(listLock, () => this.prefs.remove(noticesKey));
  }

  writeWifiOnly(on: boolean): Promise<void> {
    return this.prefs.setInt(wifiOnlyKey, on ? 1 : 0);
  }
}
