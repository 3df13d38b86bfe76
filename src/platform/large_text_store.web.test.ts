/*
 * Takes the web store through whole writes, reads and a removal, and through its two kinds of
 * failed write: one over the quota, which becomes a StorageQuotaError and a log line, and any
 * other, which reaches the caller untouched. Log output is collected in `lines`, so silence can be
 * checked too. Storage is emptied before each test because earlier texts would use up the quota.
 */
import { largeCatalogue } from '@/test/large_catalogue';
import { setLogSink } from '@/utils/log';

// The web project resolves this to large_text_store.web.ts, over the real AsyncStorage web
// store and jsdom's localStorage, which keeps Chromium's quota of 5 million characters.
import { createLargeTextStore } from './large_text_store';

// A mock would keep the texts outside localStorage and never meet its quota.
jest.unmock('@react-native-async-storage/async-storage');

const threeMegabytes = largeCatalogue(3_000_000);
const key = 'products_json_v1';

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  localStorage.clear();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

test('a 3 MB catalogue fits and is read back whole', async () => {
  const store = createLargeTextStore();
  await store.setString(key, threeMegabytes);
  await expect(store.getString(key)).resolves.toBe(threeMegabytes);
  expect(lines).toEqual([]);
});

test('a copy over the quota is a logged failure and the previous copy stays readable', async () => {
  const store = createLargeTextStore();
  await store.setString(key, threeMegabytes);
  // Over 5 million characters by itself, so it would not fit even in place of the old copy.
  const tooLarge = largeCatalogue(5_100_000);

  // One write is held for both checks; calling setString again would log a second line.
  const write = store.setString(key, tooLarge);
  await expect(write).rejects.toThrow(`${key}: ${tooLarge.length} characters exceed the browser's storage quota`);
  await expect(write).rejects.toMatchObject({ name: 'StorageQuotaError' });
  await expect(store.getString(key)).resolves.toBe(threeMegabytes);
  expect(lines).toEqual([`vrl: ${key}: <digits> characters exceed the browser's storage quota; the previous copy is kept`]);
});

test('any other failure of the store is passed on as it is, unlogged', async () => {
  const broken = new Error('storage disabled');
  // Patched on the prototype, where localStorage finds its methods. The error's name is plain
  // "Error", so it is not taken for a quota failure.
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw broken;
  });
  await expect(createLargeTextStore().setString(key, 'x')).rejects.toBe(broken);
  expect(lines).toEqual([]);
  jest.restoreAllMocks();
});

test('remove deletes the copy', async () => {
  const store = createLargeTextStore();
  await store.setString(key, 'copy');
  await store.remove(key);
  await expect(store.getString(key)).resolves.toBeUndefined();
  expect(localStorage.getItem(key)).toBeNull();
});
