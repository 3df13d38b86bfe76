/**
 * @jest-environment node
 */
import { largeCatalogue } from '@/test/large_catalogue';
import { setLogSink } from '@/utils/log';

import { disk } from './fake_file_system';
// The linter resolves both paths to the web twin; Jest takes each file as named.
// eslint-disable-next-line import/no-duplicates
import { createLargeTextStore } from './large_text_store';
// eslint-disable-next-line import/no-duplicates
import { QuotaAwareTextStore, StorageQuotaError } from './large_text_store.web';
import type { LargeTextStore } from './large_text_types';

jest.mock('expo-file-system', () => jest.requireActual('./fake_file_system'));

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
    expect([...disk.files.keys()]).toEqual([expect.stringMatching(/\/files\/.+\/products_json_v1$/)]);
  });

  test('a new copy replaces the old one; a write cut short leaves the old one readable', async () => {
    await store.setString('products_json_v1', 'old');
    await store.setString('products_json_v1', threeMegabytes);
    disk.failWritesAfter = 1000;
    await expect(store.setString('products_json_v1', 'x'.repeat(5000))).rejects.toThrow('ENOSPC');
    await expect(store.getString('products_json_v1')).resolves.toBe(threeMegabytes);
    // The next good write takes over the partial file.
    await store.setString('products_json_v1', 'new');
    await expect(store.getString('products_json_v1')).resolves.toBe('new');
  });

  test('a key that is no plain file name is refused', async () => {
    await expect(store.setString('../escape', 'x')).rejects.toThrow('file name');
    await expect(store.getString('a/b')).rejects.toThrow('file name');
    expect(disk.files.size).toBe(0);
  });
});

/** localStorage as Chromium keeps it: about 5 million characters, and a failed write changes nothing. */
class BrowserPrefs implements LargeTextStore {
  readonly values = new Map<string, string>();
  constructor(private readonly quota = 5_000_000) {}

  async getString(key: string) {
    return this.values.get(key);
  }

  async setString(key: string, value: string) {
    let used = key.length + value.length;
    for (const [k, v] of this.values) if (k !== key) used += k.length + v.length;
    if (used > this.quota) throw new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError');
    this.values.set(key, value);
  }
}

describe('web: large texts in the preferences store', () => {
  let lines: string[];
  let restoreLog: () => void;
  beforeEach(() => {
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restoreLog());

  test('a 3 MB catalogue fits and is read back whole', async () => {
    const store = new QuotaAwareTextStore(new BrowserPrefs());
    await store.setString('products_json_v1', threeMegabytes);
    await expect(store.getString('products_json_v1')).resolves.toBe(threeMegabytes);
    expect(lines).toEqual([]);
  });

  test('a copy over the quota is a logged failure and the previous copy stays readable', async () => {
    const store = new QuotaAwareTextStore(new BrowserPrefs());
    await store.setString('products_json_v1', threeMegabytes);
    const tooLarge = largeCatalogue(5_100_000);

    const write = store.setString('products_json_v1', tooLarge);
    await expect(write).rejects.toBeInstanceOf(StorageQuotaError);
    await expect(write).rejects.toThrow(`${tooLarge.length} characters exceed the browser's storage quota`);
    await expect(store.getString('products_json_v1')).resolves.toBe(threeMegabytes);
    expect(lines).toEqual([expect.stringMatching(/^vrl: products_json_v1: \d+ characters exceed .*previous copy is kept$/)]);
  });

  test('any other failure of the store is passed on as it is, unlogged', async () => {
    const broken = new Error('storage disabled');
    const store = new QuotaAwareTextStore({
      getString: async () => undefined,
      setString: async () => {
        throw broken;
      },
    });
    await expect(store.setString('products_json_v1', 'x')).rejects.toBe(broken);
    expect(lines).toEqual([]);
  });
});
