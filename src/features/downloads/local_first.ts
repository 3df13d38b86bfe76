import { useState } from 'react';

import { AuthException } from '@/data/auth_api';
import type { MediaAddressProvider } from '@/features/playback/media_address';
import { useServices } from '@/services';
import { debugLog } from '@/utils/log';

import type { Downloads } from '@/data/download_queue';

import { downloadTexts } from './download_texts';

/**
 * A player's address provider for an owned video: its complete download when there is
 * one (no play link is asked for), otherwise a fresh play link. A player asks again only
 * when its start or its playback failed; if the file was what it got, the file is marked
 * damaged and it streams from then on (at once when the file would not start), and the
 * download control says so. Offline, a damaged file is what the player says failed. Make
 * one per player.
 */
export function downloadedFirst(downloads: Downloads, videoId: number, playLink: () => Promise<string>): MediaAddressProvider {
  let gaveFile = false;
  let streaming = false;
  const resolve = async (): Promise<string> => {
    if (gaveFile && !streaming) {
      streaming = true;
      debugLog(`download ${videoId}: the file did not play; streaming instead`);
      // Told under the player rather than in a transient message, which the player's
      // own resume message would replace at once.
      downloads.markDamaged(videoId);
    }
    if (!streaming) {
      const file = await downloads.playable(videoId).catch(() => undefined);
      if (file !== undefined) {
        gaveFile = true;
        return file;
      }
    }
    try {
      return await playLink();
    } catch (error) {
      // Offline, a damaged file is the thing to tell, not the connection.
      const offline = error instanceof AuthException && error.statusCode === 0;
      if (offline && downloads.isDamaged(videoId)) throw new Error(downloadTexts.damagedOffline);
      throw error;
    }
  };
  return Object.assign(resolve, { hasFallback: () => gaveFile && !streaming });
}

/**
 * `downloadedFirst` for the life of the calling component. The first render's `playLink`
 * is kept: it asks the long-lived account controller, which never changes.
 */
export function useDownloadedFirst(videoId: number, playLink: () => Promise<string>): MediaAddressProvider {
  const { downloads } = useServices();
  const [resolve] = useState(() => downloadedFirst(downloads, videoId, playLink));
  return resolve;
}
