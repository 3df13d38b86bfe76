import { Directory, File, Paths } from 'expo-file-system';

import type { LargeTextStore } from './large_text_types';
import { createPreferences } from './preferences';
import type { PreferencesStore } from './storage_types';

// AsyncStorage on Android keeps values in SQLite and reads them through a cursor window of
// about 2 MB: a larger value is written fine and then cannot be read back. Large texts live
// in files instead, one per key, in the app's private documents directory.

const fileName = /^[A-Za-z0-9_.-]+$/;

// Each file begins with the text's length and a line break, so a file cut short by a kill
// is told from a whole one. expo-file-system's move with overwrite deletes the target and
// then renames (its Android code does), so a kill between the two leaves only the partial
// file: a whole partial file is then the latest text.
const header = /^(\d+)\n/;

/**
 * The text of a whole file; undefined for one cut short. Earlier builds wrote the main file
 * without the header, and only ever whole (their partial files are never trusted).
 */
async function readWhole(file: File, headerless: 'earlier build' | 'cut short'): Promise<string | undefined> {
  if (!file.exists) return undefined;
  const raw = await file.text();
  const match = header.exec(raw);
  if (!match) return headerless === 'earlier build' ? raw : undefined;
  const body = raw.slice(match[0].length);
  return body.length === Number(match[1]) ? body : undefined;
}

export class FileTextStore implements LargeTextStore {
  /** Keys whose copy from the preferences store is already gone in this run. */
  private readonly cleared = new Set<string>();

  /**
   * `earlier` is where builds before this one kept the same keys: it is read while a key
   * has no file yet, and once the file is written the old entry there is removed, so a row
   * too large to read does not stay in the preferences database for good.
   */
  constructor(
    private readonly directory: Directory,
    private readonly earlier?: PreferencesStore,
  ) {}

  async getString(key: string): Promise<string | undefined> {
    const file = this.fileFor(key);
    const text = (await readWhole(file, 'earlier build')) ?? (await readWhole(this.partialFor(key), 'cut short'));
    if (text !== undefined || file.exists) return text;
    // The first run after an update: the copy an earlier build left, if it can be read
    // (one over Android's cursor window cannot, and counts as none).
    if (!this.earlier || this.cleared.has(key)) return undefined;
    return this.earlier.getString(key).catch(() => undefined);
  }

  async setString(key: string, value: string): Promise<void> {
    const target = this.fileFor(key);
    this.directory.create({ intermediates: true, idempotent: true });
    // Written aside and then moved over the old copy, so a write cut short (full disk, app
    // killed) leaves the previous text rather than half of the new one.
    const partial = this.partialFor(key);
    // Left by a kill inside the last move: finish that move first, so that this write cut
    // short in turn still leaves a whole text.
    if (!target.exists && (await readWhole(partial, 'cut short')) !== undefined) await partial.move(target);
    const next = this.partialFor(key);
    next.write(`${value.length}\n${value}`);
    await next.move(target, { overwrite: true });
    if (this.earlier && !this.cleared.has(key)) {
      this.cleared.add(key);
      // Not awaited: the new copy is safe already, and a failed removal is tried next run.
      this.earlier.remove(key).catch(() => this.cleared.delete(key));
    }
  }

  /** Deletes the file, a partial write beside it and an earlier build's copy. */
  async remove(key: string): Promise<void> {
    // The partial file first: left alone by a kill, a whole one would read as the text.
    const partial = this.partialFor(key);
    if (partial.exists) partial.delete();
    const file = this.fileFor(key);
    if (file.exists) file.delete();
    if (this.earlier) await this.earlier.remove(key);
  }

  private fileFor(key: string): File {
    if (!fileName.test(key)) throw new Error(`not a usable file name: ${key}`);
    return new File(this.directory, key);
  }

  private partialFor(key: string): File {
    this.fileFor(key);
    return new File(this.directory, `${key}.partial`);
  }
}

export function createLargeTextStore(): LargeTextStore {
  return new FileTextStore(new Directory(Paths.document, 'large_texts'), createPreferences());
}
