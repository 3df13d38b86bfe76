// Downloads over in-memory files, a scripted media host and a switchable network, for
// the pages that show the download control.
import type { AuthController } from '@/data/session';
import { FakeDownloadFiles, FakeMediaHost, FakeNetwork } from '@/test/fakes/fake_download_files';
import type { PreferencesStore } from '@/platform/storage_types';

import { Downloads } from '@/data/download_queue';

export type DownloadsWorld = { downloads: Downloads; host: FakeMediaHost; files: FakeDownloadFiles; network: FakeNetwork };

export function downloadsWorld(auth: AuthController, prefs: PreferencesStore): DownloadsWorld {
  const host = new FakeMediaHost();
  const files = new FakeDownloadFiles(host);
  const network = new FakeNetwork();
  const downloads = new Downloads({ files, prefs, auth, network, retryDelaysMs: [5, 10], spaceMarginBytes: 100, progressEveryMs: 0 });
  return { downloads, host, files, network };
}
