/**
 * @jest-environment node
 */
import { largeCatalogue } from '@/test/large_catalogue';

import { Directory, Paths } from 'expo-file-system';

import { disk } from '@/test/fakes/fake_file_system';
import { createLargeTextStore, FileTextStore } from './large_text_store';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import type { LargeTextStore } from './large_text_types';

// Jest hoists this above the imports, so the store and the Directory and Paths used here come from
// the same fake, whose files and failures the tests reach through disk.
jest.mock('expo-file-system', () => jest.requireActual('@/test/fakes/fake_file_system'));

const threeMegabytes = largeCatalogue(3_000_000);

describe('Android: large texts in files', () => {
  let store: LargeTextStore;
  beforeEach(() => {
    disk.reset();
    store = createLargeTextStore();
  });

  test('a 3 MB catalogue is read back whole, from a file of its own', async () => {
    expect(threeMegabytes.length).toBeGreaterThan(3_000_000);
    await expect(store.getString('products_json_v1')).resolves.toBeUndefined();
    await store.setString('products_json_v1', threeMegabytes);
    await expect(store.getString('products_json_v1')).resolves.toBe(threeMegabytes);
    // One entry only: the move has taken the .partial file away.
    expect([...disk.files.keys()]).toEqual([expect.stringMatching(/\/files\/.+\/products_json_v1$/)]);
  });

  test('a new copy replaces the old one; a write cut short leaves the old one readable', async () => {
    await store.setString('products_json_v1', 'old');
    await store.setString('products_json_v1', threeMegabytes);
    // The cut write goes to the .partial file: "5000", its line break and 995 of the 5000 letters.
    // The main file isn't touched, and it is read first.
    disk.failWritesAfter = 1000;
    await expect(store.setString('products_json_v1', 'x'.repeat(5000))).rejects.toThrow('ENOSPC');
    await expect(store.getString('products_json_v1')).resolves.toBe(threeMegabytes);
    // The next good write takes over the partial file.
    await store.setString('products_json_v1', 'new');
    await expect(store.getString('products_json_v1')).resolves.toBe('new');
  });

  test("a written file removes the same key's entry of earlier builds from the preferences store, once", async () => {
    const earlier = new MemoryPreferences();
    await earlier.setString('products_json_v1', 'old copy of an earlier build');
    const migrating = new FileTextStore(new Directory(Paths.document, 'large_texts'), earlier);
    await migrating.setString('products_json_v1', 'new');
    // setString doesn't wait for the removal from the preferences store, so this gives it a turn
    // to finish.
    await Promise.resolve();
    await expect(earlier.getString('products_json_v1')).resolves.toBeUndefined();
    const removals = jest.spyOn(earlier, 'remove');
    await migrating.setString('products_json_v1', 'newer');
    // The store remembers the key as cleared, so later writes in the same run don't go to the
    // preferences store again.
    expect(removals).not.toHaveBeenCalled();
  });

  test("until its file is written, a key reads the earlier builds' copy, or none when that cannot be read", async () => {
    const earlier = new MemoryPreferences();
    await earlier.setString('products_json_v1', 'old copy');
    const migrating = new FileTextStore(new Directory(Paths.document, 'large_texts'), earlier);
    await expect(migrating.getString('products_json_v1')).resolves.toBe('old copy');
    // From here on the earlier copy can't be read. getString turns the rejection into undefined,
    // and once the file exists it doesn't ask the preferences store.
    jest.spyOn(earlier, 'getString').mockRejectedValue(new Error('Row too big to fit into CursorWindow'));
    await expect(migrating.getString('products_json_v1')).resolves.toBeUndefined();
    await migrating.setString('products_json_v1', 'new');
    await expect(migrating.getString('products_json_v1')).resolves.toBe('new');
  });

  test('remove deletes the file, a partial write beside it and an earlier build\'s copy; none there is no failure', async () => {
    const earlier = new MemoryPreferences();
    await earlier.setString('products_json_v1', 'old copy');
    const migrating = new FileTextStore(new Directory(Paths.document, 'large_texts'), earlier);
    await migrating.setString('products_json_v1', 'copy');
    // Keeps just "9" and the line break of the new text, a length line with no body, beside the
    // whole main file.
    disk.failWritesAfter = 2;
    await expect(migrating.setString('products_json_v1', 'cut short')).rejects.toThrow('ENOSPC');
    expect(disk.files.size).toBe(2);
    // The first write removed the earlier copy, so it is put back to give remove all three copies
    // to delete.
    await earlier.setString('products_json_v1', 'old copy');

    await migrating.remove('products_json_v1');
    expect(disk.files.size).toBe(0);
    // Checked on the preferences store itself, because the migrating store has marked the key as
    // cleared and would answer undefined without looking there.
    await expect(earlier.getString('products_json_v1')).resolves.toBeUndefined();
    await expect(migrating.getString('products_json_v1')).resolves.toBeUndefined();
    await expect(migrating.remove('products_json_v1')).resolves.toBeUndefined();
  });

  test('a kill at any point of a write leaves the old text or the new one, never none', async () => {
    // 202 UTF-16 units but more bytes in UTF-8, so a length line counted in bytes would not match
    // the text read back.
    const next = `[${'"نو"'.repeat(50)}]`;
    // Repeats the format setString writes, 206 characters here, and has to change with it or the
    // cuts below no longer cover the whole file.
    const written = `${next.length}\n${next}`;
    const kills: [string, () => void][] = [
      ['between the delete and the rename of the move', () => (disk.killNextMoveAfterDelete = true)],
      // Every cut of the partial file, its length line included.
      ...Array.from({ length: written.length }, (_, at): [string, () => void] => [
        `after ${at} characters of the partial file`,
        () => (disk.failWritesAfter = at),
      ]),
    ];
    // Each round starts from a whole old text, arms one failure and reads through a new store, as
    // nothing held in memory outlives a kill. The write has to reject, which proves that the
    // failure struck.
    for (const [when, kill] of kills) {
      disk.reset();
      await createLargeTextStore().setString('products_json_v1', '["old"]');
      kill();
      await expect(createLargeTextStore().setString('products_json_v1', next)).rejects.toThrow();
      // The next start, with a new store.
      const read = await createLargeTextStore().getString('products_json_v1');
      // Thrown by hand so that the message names the kill point, which a plain expect inside the
      // loop would not show.
      if (read !== '["old"]' && read !== next) throw new Error(`killed ${when}: read ${JSON.stringify(read)}`);
    }
    // Killed mid-move with the main file gone: the whole partial file is the latest text,
    // and the next write and remove go on from there.
    disk.reset();
    await store.setString('products_json_v1', '["old"]');
    disk.killNextMoveAfterDelete = true;
    await expect(store.setString('products_json_v1', next)).rejects.toThrow('killed');
    await expect(createLargeTextStore().getString('products_json_v1')).resolves.toBe(next);
    // The main file is missing now and the partial one holds the only whole text. setString first
    // moves it into place and only then writes, so the cut leaves "7", a line break and "[" in a
    // new partial file while the main file keeps the text. Without that first move, this write
    // would destroy the last whole copy.
    disk.failWritesAfter = 3;
    await expect(store.setString('products_json_v1', '["cut"]')).rejects.toThrow('ENOSPC');
    await expect(createLargeTextStore().getString('products_json_v1')).resolves.toBe(next);
    await store.setString('products_json_v1', '["newer"]');
    await expect(store.getString('products_json_v1')).resolves.toBe('["newer"]');
    await store.remove('products_json_v1');
    await expect(store.getString('products_json_v1')).resolves.toBeUndefined();
  });

  test("an earlier build's file, written without the length line, is read as it stands", async () => {
    await store.setString('products_json_v1', 'x');
    const [uri] = disk.files.keys();
    // No digits and line break at the start, so the header doesn't match and the main file's text
    // is returned uncut. The same content in a .partial file would count as cut short.
    disk.files.set(uri, '[{"id":1}]');
    await expect(store.getString('products_json_v1')).resolves.toBe('[{"id":1}]');
  });

  test('a key that is no plain file name is refused', async () => {
    await expect(store.setString('../escape', 'x')).rejects.toThrow('file name');
    await expect(store.getString('a/b')).rejects.toThrow('file name');
    // The key is checked before the directory is created or a file is written, so a refused key
    // leaves nothing behind.
    expect(disk.files.size).toBe(0);
  });
});
