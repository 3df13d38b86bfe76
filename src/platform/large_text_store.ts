import { Directory, File, Paths } from 'expo-file-system';

import type { LargeTextStore } from './large_text_types';

// AsyncStorage on Android keeps values in SQLite and reads them through a cursor window of
// about 2 MB: a larger value is written fine and then cannot be read back. Large texts live
// in files instead, one per key, in the app's private documents directory.

const fileName = /^[A-Za-z0-9_.-]+$/;

export class FileTextStore implements LargeTextStore {
  constructor(private readonly directory: Directory) {}

  async getString(key: string): Promise<string | undefined> {
    const file = this.fileFor(key);
    return file.exists ? file.text() : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    const target = this.fileFor(key);
    this.directory.create({ intermediates: true, idempotent: true });
    // Written aside and then moved over the old copy, so a write cut short (full disk, app
    // killed) leaves the previous text rather than half of the new one.
    const partial = new File(this.directory, `${key}.partial`);
    partial.write(value);
    await partial.move(target, { overwrite: true });
  }

  private fileFor(key: string): File {
    if (!fileName.test(key)) throw new Error(`not a usable file name: ${key}`);
    return new File(this.directory, key);
  }
}

export function createLargeTextStore(): LargeTextStore {
  return new FileTextStore(new Directory(Paths.document, 'large_texts'));
}
