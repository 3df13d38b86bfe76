/*
 * Runs the services that buildServices wires together, with the network and file system replaced,
 * and checks what they leave in storage. One test reads an oversized catalogue back after a failed
 * request; the others fill the stores for a signed-in user, end the session and compare the
 * remaining keys. Storage, the fake disk and the fetch mock are shared between tests, so the
 * set-up hooks must empty them first. Clean-up and cache writes go on in the background, hence the
 * waits before the checks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fetch as expoFetch } from 'expo/fetch';
import { Image } from 'expo-image';

import { AppUser, Session } from '@/data/auth_api';

import { buildServices } from '@/main';
import { disk } from '@/test/fakes/fake_file_system';
import { largeCatalogue } from '@/test/large_catalogue';
import { setLogSink } from '@/utils/log';

// The factory loads the same fake module that is imported above, so the disk inspected here is the
// one the services write to.
jest.mock('expo-file-system', () => jest.requireActual('@/test/fakes/fake_file_system'));
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetchMock = jest.mocked(expoFetch);

/** Lets every promise chain that can run now run to its end. */
const afterPendingWork = () => new Promise((done) => setImmediate(done));

beforeEach(async () => {
  disk.reset();
  await AsyncStorage.clear();
  // AsyncStorage on Android reads rows through a cursor window of about 2 MB: a larger value
  // is written and then cannot be read back.
  jest.mocked(AsyncStorage.getItem).mockImplementation(async (key) => {
    // Read through multiGet, because getItem is the function being replaced and would call itself
    // without end.
    const [[, value]] = await AsyncStorage.multiGet([key]);
    if (value !== null && value.length > 2_000_000) {
      throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
    }
    return value;
  });
});

test('the offline copy of a 3 MB catalogue is shown again when the network fails', async () => {
  const text = largeCatalogue(3_000_000);
  const { storeApi } = buildServices();

  fetchMock.mockResolvedValueOnce({
    status: 200,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer,
  } as never);
  const fresh = await storeApi.fetchProducts();
  expect(fresh.fromCache).toBe(false);
  // Lets writes still under way finish, so that the failing request below finds a stored copy.
  await afterPendingWork();

  fetchMock.mockRejectedValueOnce(new Error('Unable to resolve host "virelo.ir"'));
  const offline = await storeApi.fetchProducts();
  expect(offline.fromCache).toBe(true);
  expect(offline.products.map((p) => p.id)).toEqual(fresh.products.map((p) => p.id));
  expect(offline.products).toHaveLength(100);
});

describe('sign-out deletes what the privacy page promises', () => {
  const user = { id: 7, name: 'سارا', phone: '', email: '', vipActive: false, daysLeft: 0 };

  async function signedInWithData() {
    const services = buildServices();
    const { auth, watchProgress, searchHistory, playbackSpeed, storeApi, bookmarks } = services;
    fetchMock.mockResolvedValueOnce({
      status: 200,
      arrayBuffer: async () => new TextEncoder().encode(largeCatalogue(10_000)).buffer,
    } as never);
    await storeApi.fetchProducts();
    await auth.signIn(new Session('token-1', new AppUser(user)));
    await watchProgress.save('video:3', 65_000_000, 3_600_000_000);
    await watchProgress.save('https://site.test/teaser.mp4', 30_000_000, 0);
    await AsyncStorage.setItem('my_videos_v1:7', '{"vip":{"active":false},"videos":[]}');
    // A copy under another user's id. The exact key list after sign-out has no room for it, so
    // deleting only user 7's copy would fail the tests.
    await AsyncStorage.setItem('my_videos_v1:8', '{"vip":{"active":false},"videos":[]}');
    await searchHistory.add('حضور');
    await bookmarks.add(7, 3, 65_000, 'جایی که درباره‌ی سکوت می‌گوید');
    await playbackSpeed.set(1.5);
    await afterPendingWork();
    return services;
  }

  // Sorted because the checks compare whole lists, and the order of stored keys carries no
  // meaning.
  const keys = async () => [...(await AsyncStorage.getAllKeys())].sort();
  const cleared = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

  beforeEach(() => {
    // Drops answers left queued or standing by the previous test; clearing the call counts below
    // keeps the exact counts true per test.
    fetchMock.mockReset();
    jest.spyOn(Image, 'clearMemoryCache').mockClear().mockResolvedValue(true);
    jest.spyOn(Image, 'clearDiskCache').mockClear().mockResolvedValue(true);
  });

  test('the account page: positions, continue-watching keys, owned-video copies, the catalogue copy, pictures, searches and bookmarks go; the speed stays', async () => {
    const { auth } = await signedInWithData();
    // Proves the data was there first; otherwise the check after sign-out could pass on stores
    // that were never filled.
    expect(await keys()).toEqual(
      expect.arrayContaining(['pos_v1:video:3', 'pos_len_v1:video:3', 'pos_at_v1:video:3', 'search_history_v1', 'my_videos_v1:7', 'bookmarks_v1:7:3']),
    );
    expect(disk.files.size).toBe(1);

    fetchMock.mockResolvedValue({ status: 200, arrayBuffer: async () => new ArrayBuffer(2) } as never);
    await auth.signOut();
    await cleared();
    expect(await keys()).toEqual(['playback_speed_v1']);
    expect(disk.files.size).toBe(0);
    expect(Image.clearMemoryCache).toHaveBeenCalledTimes(1);
    expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
  });

  test("the site's 401 deletes the same", async () => {
    const { auth } = await signedInWithData();
    fetchMock.mockResolvedValue({
      status: 401,
      arrayBuffer: async () => new TextEncoder().encode('{"message":"expired"}').buffer,
    } as never);
    // No signOut call here: the refused refresh alone must end the session and start the clean-up.
    await auth.refreshUser();
    expect(auth.session).toBeUndefined();
    await cleared();
    expect(await keys()).toEqual(['playback_speed_v1']);
    expect(disk.files.size).toBe(0);
  });

  test('a step that fails is noted and done at the next start; the others are done at once', async () => {
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    try {
      const { auth } = await signedInWithData();
      // Only the first call gives false; later ones fall back to the true set in beforeEach, so
      // the retry succeeds.
      jest.mocked(Image.clearDiskCache).mockResolvedValueOnce(false);
      fetchMock.mockResolvedValue({ status: 200, arrayBuffer: async () => new ArrayBuffer(2) } as never);
      await auth.signOut();
      await cleared();
      expect(await keys()).toEqual(['playback_speed_v1', 'vrl_signout_pending_v1']);
      expect(await AsyncStorage.getItem('vrl_signout_pending_v1')).toBe('["images"]');
      expect(lines).toContain('vrl: sign-out clean-up failed: images (Error)');

      // Building the services again over the same storage acts as the next start. Two calls in
      // total: the failed one and its retry, after which the pending key is gone.
      buildServices();
      await cleared();
      expect(Image.clearDiskCache).toHaveBeenCalledTimes(2);
      expect(await keys()).toEqual(['playback_speed_v1']);
    } finally {
      // In finally, so a failed expectation does not leave this sink in place for later tests.
      restoreLog();
    }
  });
});
