// The viewer's last searches, kept on the device in the preferences store.
import type { PreferencesStore } from '@/platform/storage_types';
import { foldForSearch, foldWords } from '@/utils/fold';
import { withinTime } from '@/utils/time_limit';

/** string: a JSON array of the last searches as typed, newest first. */
export const searchHistoryKey = 'search_history_v1';
export const maxRecentSearches = 8;
/** The longest query the field takes and the list keeps, in UTF-16 code units. */
export const maxQueryLength = 100;
/** How long one operation may wait for the store before it fails. */
export const historyTimeLimitMs = 3000;

/** At most `maxQueryLength`, never ending in half of a surrogate pair. */
function capped(query: string): string {
  if (query.length <= maxQueryLength) return query;
  const cut = query.slice(0, maxQueryLength);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** "گفت وگو" and "گفت‌وگو" are one search: the newer spelling replaces the older. */
function sameSearch(a: string, b: string): boolean {
  return foldForSearch(a).text === foldForSearch(b).text;
}

function parse(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const json: unknown = JSON.parse(text);
    // A damaged entry costs the viewer the list, never the page.
    if (!Array.isArray(json)) return [];
    return json
      .filter((item): item is string => typeof item === 'string')
      .slice(0, maxRecentSearches)
      .map(capped);
  } catch {
    return [];
  }
}

export class SearchHistory {
  // Changes run one after another, so two quick ones never write over each other; each
  // has a time limit, so one the store never answers holds up the others only so long.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly timeLimitMs = historyTimeLimitMs,
  ) {}

  /** Newest first; at most eight. */
  list(): Promise<string[]> {
    return this.enqueue(async () => parse(await this.prefs.getString(searchHistoryKey)));
  }

  /** Puts a search first; one of no words is not kept. Resolves with the new list. */
  add(query: string): Promise<string[]> {
    const trimmed = capped(query.trim()).trim();
    return this.change((list) => {
      if (foldWords(trimmed).length === 0) return list;
      return [trimmed, ...list.filter((item) => !sameSearch(item, trimmed))].slice(0, maxRecentSearches);
    });
  }

  remove(query: string): Promise<string[]> {
    return this.change((list) => list.filter((item) => item !== query));
  }

  /** Deletes without reading, so a damaged stored value cannot stop it. */
  clear(): Promise<string[]> {
    return this.enqueue(async () => {
      await this.prefs.remove(searchHistoryKey);
      return [];
    });
  }

  private change(update: (list: string[]) => string[]): Promise<string[]> {
    return this.enqueue(async () => {
      const before = parse(await this.prefs.getString(searchHistoryKey));
      const after = update(before);
      if (after.length === 0) await this.prefs.remove(searchHistoryKey);
      else await this.prefs.setString(searchHistoryKey, JSON.stringify(after));
      return after;
    });
  }

  private enqueue(operation: () => Promise<string[]>): Promise<string[]> {
    const run = this.queue
      .catch(() => undefined)
      .then(() => withinTime(operation, this.timeLimitMs, 'search history'));
    this.queue = run;
    return run;
  }
}
