import { isWebAddress } from '@/utils/web_address';

import { isDownloadFile } from './download_files';

/**
 * Only http(s) reaches a player, with one exception: the app's own download files, whose
 * addresses it builds itself from a video id (never from text of the site).
 */
export function isPlayerAddress(url: string): boolean {
  return isWebAddress(url) || isDownloadFile(url);
}

export function checkPlayerAddress(url: string): void {
  if (!isPlayerAddress(url)) throw new Error('a player takes only http(s) addresses and the app\u2019s own download files');
}
