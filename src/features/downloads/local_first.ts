import { useState } from 'react';

import { useServices } from '@/services';
import { debugLog } from '@/utils/log';

import type { Downloads } from './download_queue';

/**
 * A player's address provider for an owned video: its complete download when there is
 * one (no play link is asked for), otherwise a fresh play link. A player asks again only
 * when its start or its playback failed; if the file was what it got, it streams from then
 * on and the download control says so. Make one per player.
 */
export function downloadedFirst(downloads: Downloads, videoId: number, playLink: () => Promise<string>): () => Promise<string> {
  let gaveFile = false;
  let streaming = false;
  return async () => {
    if (gaveFile && !streaming) {
      streaming = true;
      debugLog(`download ${videoId}: the file did not play; streaming instead`);
      // Told under the player rather than in a transient message, which the player's
      // own resume message would replace at once.
      downloads.markUnplayable(videoId);
    }
    if (!streaming) {
      const file = await downloads.playable(videoId).catch(() => undefined);
      if (file !== undefined) {
        gaveFile = true;
        return file;
      }
    }
    return playLink();
  };
}

/**
 * `downloadedFirst` for the life of the calling component. The first render's `playLink`
 * is kept: it asks the long-lived account controller, which never changes.
 */
export function useDownloadedFirst(videoId: number, playLink: () => Promise<string>): () => Promise<string> {
  const { downloads } = useServices();
  const [resolve] = useState(() => downloadedFirst(downloads, videoId, playLink));
  return resolve;
}
