import { accountWorld, type AccountWorld } from '@/data/__fixtures__/account_world';
import { mockFs } from '@/platform/__fixtures__/expo_file_system';
import { AndroidDownloadFiles } from '@/platform/download_files';
import { FakeNetwork } from '@/test/fakes/fake_download_files';

import { Downloads } from './download_queue';
import { downloadFailureTexts } from './download_steps';

// The queue over the Android twin where only expo-file-system's task is there, whose
// cancel() (as on a fast connection) never settles: a refused total must not leave the
// queue stuck with the download running and the next one queued.

jest.mock('expo-file-system', () => jest.requireActual('@/platform/__fixtures__/expo_file_system').expoFileSystem);

const texts = { channel: 'دانلودها', pause: 'توقف دانلود', cancel: 'لغو دانلود', done: 'دانلود شد' };
let world: AccountWorld;

beforeEach(async () => {
  mockFs.reset();
  world = accountWorld({ videos: [11, 12].map((id) => ({ id, name: `ویدیو ${id}` })) });
  await world.signIn();
  await world.auth.loadMyVideos();
});

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

test('a first answer whose total does not fit fails that download and the next one starts', async () => {
  const downloads = new Downloads({
    files: new AndroidDownloadFiles({ texts, talkPage: (id) => `virelo://app/product/${id}`, native: null }),
    prefs: world.prefs,
    auth: world.auth,
    network: new FakeNetwork(),
    spaceMarginBytes: 100,
  });
  mockFs.free = 1_000_000;
  await downloads.add({ id: 11, title: 'ویدیو 11' });
  await downloads.add({ id: 12, title: 'ویدیو 12' });
  await until(() => mockFs.tasks.length === 1, 'the first task');
  // The total is not known until the first answer: 5 MB, where 1 MB is free.
  mockFs.tasks[0].progress({ bytesWritten: 0, totalBytes: 5_000_000 });
  await until(() => downloads.item(11)?.phase === 'failed', 'the first download failed');
  expect(downloads.item(11)?.error).toBe(downloadFailureTexts.noSpace);
  await until(() => mockFs.tasks.length === 2, 'the second task');
  expect(downloads.item(12)?.phase).toBe('running');
  await downloads.purgeAll();
});
