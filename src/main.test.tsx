import AsyncStorage from '@react-native-async-storage/async-storage';
import { fetch as expoFetch } from 'expo/fetch';

import { buildServices } from '@/main';
import { disk } from '@/platform/fake_file_system';
import { largeCatalogue } from '@/test/large_catalogue';

jest.mock('expo-file-system', () => jest.requireActual('./platform/fake_file_system'));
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
  await afterPendingWork();

  fetchMock.mockRejectedValueOnce(new Error('Unable to resolve host "virelo.ir"'));
  const offline = await storeApi.fetchProducts();
  expect(offline.fromCache).toBe(true);
  expect(offline.products.map((p) => p.id)).toEqual(fresh.products.map((p) => p.id));
  expect(offline.products).toHaveLength(100);
});
