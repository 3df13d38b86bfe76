// The viewer's last searches, kept on the device in the preferences store.
import type { PreferencesStore } from '@/platform/storage_types';
import { foldForSearch, foldWords } from '@/utils/fold';

/** string: a JSON array of the last searches as typed, newest first. */
export const searchHistoryKey = 'search_history_v1';
export const maxRecentSearches = 8;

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
    return json.filter((item): item is string => typeof item === 'string').slice(0, maxRecentSearches);
  } catch {
    return [];
  }
}

export class SearchHistory {
  // Changes run one after another, so two quick ones never write over each other.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: PreferencesStore) {}

  /** Newest first; at most eight. */
  async list(): Promise<string[]> {
    await this.queue.catch(() => undefined);
    return parse(await this.prefs.getString(searchHistoryKey));
  }

  /** Puts a search first; one of no words is not kept. Resolves with the new list. */
  add(query: string): Promise<string[]> {
    const trimmed = query.trim();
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
    const run = this.queue.catch(() => undefined).then(operation);
    this.queue = run;
    return run;
  }
}
