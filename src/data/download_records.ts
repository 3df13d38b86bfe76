import type { PreferencesStore } from '@/platform/storage_types';
import { debugLog } from '@/utils/log';

// What the device keeps of the downloads across restarts: one record per video, with the
// account they belong to, the messages of downloads removed since the page last showed
// them, and the Wi-Fi-only choice.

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
};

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
    (item.validator === undefined || typeof item.validator === 'string')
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

export class DownloadRecordStore {
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: PreferencesStore) {}

  /** What the device keeps; whatever cannot be read counts as absent. */
  async read(): Promise<KeptDownloads> {
    const kept: KeptDownloads = { records: [], notices: [], wifiOnly: true };
    try {
      const text = await this.prefs.getString(downloadsKey);
      const stored = text ? (JSON.parse(text) as Partial<StoredList>) : undefined;
      if (stored && Array.isArray(stored.items) && typeof stored.owner === 'number') {
        kept.owner = stored.owner;
        kept.records = stored.items.filter(isDownloadRecord);
      }
      const notices = await this.prefs.getString(noticesKey);
      const parsed: unknown = notices ? JSON.parse(notices) : [];
      kept.notices = Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : [];
      kept.wifiOnly = (await this.prefs.getInt(wifiOnlyKey)) !== 0;
    } catch (error) {
      debugLog(`downloads not read: ${String(error)}`);
    }
    return kept;
  }

  /** Writes the list, one write after another; an empty list or no owner removes it. */
  write(owner: number | undefined, records: readonly DownloadRecord[]): Promise<void> {
    this.writes = this.writes
      .catch(() => undefined)
      .then(async () => {
        if (records.length === 0 || owner === undefined) await this.prefs.remove(downloadsKey);
        else await this.prefs.setString(downloadsKey, JSON.stringify({ owner, items: [...records] } satisfies StoredList));
      });
    return this.writes;
  }

  writeNotices(notices: readonly string[]): Promise<void> {
    return notices.length === 0 ? this.prefs.remove(noticesKey) : this.prefs.setString(noticesKey, JSON.stringify(notices));
  }

  writeWifiOnly(on: boolean): Promise<void> {
    return this.prefs.setInt(wifiOnlyKey, on ? 1 : 0);
  }
}
