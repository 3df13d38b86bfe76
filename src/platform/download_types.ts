// The device side of downloads: one file per owned video, kept in the app's private
// storage, filled from a media address in order and continued from the bytes it holds.
// Android writes it in a foreground service of the local module modules/background-downloads
// (which outlives the screen), the web build into the browser's Origin Private File System;
// tests use fake_download_files.ts.

/** Why a transfer ended before the answer's last byte. */
export type TransferFailure =
  /** no answer, or the connection dropped: try again when the network is back */
  | 'network'
  /** the media host answered with an error status (an expired link: 403 or 410) */
  | 'refused'
  /** stop() was called, or onTotal said no */
  | 'stopped'
  /** the file could not be written (a full disk) */
  | 'disk'
  /** no media address: the link source failed (its error is the TransferError's cause) */
  | 'link'
  /** the answer gave no total (no Content-Range total, a 200 without Content-Length) */
  | 'unsized'
  /**
   * Android put it off: no link or answer from JavaScript in time, its daily time for
   * background transfers used up, or a start from the background refused. It goes on at
   * the app's next start.
   */
  | 'deferred'
  /** "توقف دانلود" in Android's notification: the viewer paused it there */
  | 'paused'
  /** "لغو دانلود" in Android's notification: the viewer cancelled it there */
  | 'cancelled';

export class TransferError extends Error {
  constructor(
    readonly kind: TransferFailure,
    message: string,
    /** the HTTP status of a refusal; 0 otherwise */
    readonly status = 0,
    /** what a 'link' failure's link source threw */
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/**
 * The media address of a transfer: fixed, or asked for when needed. A twin asks its
 * source at the start, and may ask again after a refusal (403, 410: an expired link)
 * before it gives up; Android's asks from its service, up to three times in a row without
 * a byte gained.
 */
export type MediaLink = string | (() => Promise<string>);

/** The address to use now; a failing source is a 'link' failure carrying its error. */
export async function linkNow(link: MediaLink): Promise<string> {
  if (typeof link === 'string') return link;
  try {
    return await link();
  } catch (error) {
    throw new TransferError('link', 'no media address', 0, error);
  }
}

/** What an answer says of the file, told with its total before its bytes are kept. */
export type TransferAnswer = {
  /**
   * Where the answer's bytes go in the file: `from` for a 206, or 0 for a 200, the whole
   * file again (a host that ignores ranges, or a changed file answering an If-Range), which
   * then replaces what the file held.
   */
  readonly start: number;
  /**
   * The answer's strong ETag, or its Last-Modified where it has none (a weak ETag never
   * matches an If-Range); undefined when it has neither.
   */
  readonly validator?: string;
};

export type TransferOptions = {
  /**
   * Bytes already held. Every request asks for `Range: bytes=<from>-`, `bytes=0-` on the
   * first too, so that the total comes from the answer's Content-Range.
   */
  from: number;
  /**
   * The validator of the answer the file was begun from: sent as `If-Range` when `from` is
   * above 0, so a file replaced on the host comes whole (200) instead of as a range of the
   * new one spliced onto the old bytes.
   */
  validator?: string;
  /**
   * The whole file's size, from the answer's Content-Range (or the Content-Length of a
   * whole-file answer), told once before the bytes are kept, with where they start and the
   * answer's validator. Returning false ends the transfer with a 'stopped' failure (a file
   * that has changed, or one that will not fit).
   */
  onTotal(total: number, answer?: TransferAnswer): boolean;
  /** The bytes held so far, as they grow. */
  onProgress(bytes: number): void;
  /** The talk's title, for Android's download notification. */
  title?: string;
};

export type Transfer = {
  /** The bytes held once the answer ended complete; rejects with a TransferError. */
  done: Promise<number>;
  /** Ends the transfer, keeping what has arrived; resolves once nothing more is written. */
  stop(): Promise<void>;
};

export interface DownloadFiles {
  /** Bytes of this video's file on the device; 0 when there is none. */
  size(videoId: number): Promise<number>;
  /** Fills the video's file from `link`, from `options.from` on (0 starts it afresh). */
  start(videoId: number, link: MediaLink, options: TransferOptions): Transfer;
  remove(videoId: number): Promise<void>;
  /** Deletes every download file. */
  removeAll(): Promise<void>;
  /** The ids of the videos with a file on the device. */
  held(): Promise<number[]>;
  /** An address a player can open for the file, or undefined when it is not there. */
  playable(videoId: number): Promise<string | undefined>;
  /** Free bytes where the files are kept; undefined when the platform cannot tell. */
  freeSpace(): Promise<number | undefined>;
  /** Asks the system to keep the files under storage pressure (the web); resolves either way. */
  keep(): Promise<void>;
  /** Tells the viewer outside the app that a download failed (Android's notification). */
  announceFailure?(videoId: number, title: string, message: string): void;
  /** Asks for leave to show the download notification (Android 13+); resolves either way. */
  askToNotify?(): Promise<void>;
  /** Whether the download notification can be seen; undefined where there is none (the web). */
  notificationsShown?(): Promise<boolean | undefined>;
}

/** A download file's name comes from the video id alone, never from text of the site. */
export function downloadName(videoId: number): string {
  if (!Number.isSafeInteger(videoId) || videoId <= 0) throw new Error(`not a video id: ${videoId}`);
  return String(videoId);
}
