import { PermissionsAndroid, Platform } from 'react-native';
import { requireOptionalNativeModule } from 'expo';
import { Directory, DownloadTask, File, Paths, type DownloadProgress } from 'expo-file-system';

import { debugLog } from '@/utils/log';

import {
  downloadName,
  linkNow,
  TransferError,
  type DownloadFiles,
  type MediaLink,
  type Transfer,
  type TransferFailure,
  type TransferOptions,
} from './download_types';

// Android: one file per video in the app's private documents directory (no other app
// reads it, and backups are off in app.json). The local module modules/background-downloads
// writes it in a foreground service of type dataSync with the download's notification, so a
// transfer goes on with the screen off and the app in the background: it asks this twin
// for a link ("onLink") at the start and after a 403 or 410, asks whether to keep an
// answer's total ("onTotal"), retries network errors itself with back-off, and ends once
// ("onEnd"). Without the module (a build that lacks it) the transfer falls back to
// expo-file-system's download task inside the app's process.

const folderName = 'downloads';

function folder(): Directory {
  return new Directory(Paths.document, folderName);
}

function fileFor(videoId: number): File {
  return new File(folder(), downloadName(videoId));
}

/** True for the address of one of the app's own download files, which it builds itself. */
export function isDownloadFile(address: string): boolean {
  const prefix = folder().uri.replace(/\/*$/, '/');
  return address.startsWith(prefix) && /^[1-9][0-9]*$/.test(address.slice(prefix.length));
}

/** The notification's texts, from the downloads' texts file. */
export type NoticeTexts = { channel: string; pause: string; cancel: string; done: string };

type Subscription = { remove(): void };
type TransferEvent = { transfer: string };
type LinkEvent = TransferEvent & { question: number; reason: string };
type TotalEvent = TransferEvent & { question: number; total: number; validator?: string | null; from: number };
type ProgressEvent = TransferEvent & { bytes: number };
type EndEvent = TransferEvent & { kind: TransferFailure | 'complete'; bytes: number; status: number; message: string };

/** What modules/background-downloads offers (DownloadsModule.kt). */
export interface NativeDownloads {
  start(args: {
    transfer: string;
    videoId: number;
    from: number;
    validator?: string;
    title: string;
    page: string;
    texts: NoticeTexts;
  }): Promise<void>;
  /** Resolves once nothing more is written. */
  stop(args: { transfer: string }): Promise<void>;
  answerLink(args: { transfer: string; question: number; url?: string; failure?: string }): Promise<void>;
  answerTotal(args: { transfer: string; question: number; keep: boolean }): Promise<void>;
  announceFailure(args: { videoId: number; title: string; text: string; page: string }): Promise<void>;
  forget(args: { videoId: number }): Promise<void>;
  forgetAll(): Promise<void>;
  /** getUsableSpace() of the documents directory: what the app may write. */
  usableSpace(): Promise<number>;
  /** Android shows the download notifications: permission, the app's switch and the channel's. */
  notificationsShown(): Promise<boolean>;
  addListener(event: 'onLink', listener: (event: LinkEvent) => void): Subscription;
  addListener(event: 'onTotal', listener: (event: TotalEvent) => void): Subscription;
  addListener(event: 'onProgress', listener: (event: ProgressEvent) => void): Subscription;
  addListener(event: 'onEnd', listener: (event: EndEvent) => void): Subscription;
}


type Running = {
  link: MediaLink;
  options: TransferOptions;
  linkError?: unknown;
  settle(end: { bytes: number } | TransferError): void;
};

export type AndroidDownloadFilesOptions = {
  texts: NoticeTexts;
  /** The app's own address of a talk's page, which the finished notification opens. */
  talkPage(videoId: number): string;
  /** The native module; null where it is not built in (expo-file-system's task then). */
  native?: NativeDownloads | null;
};

/** The status of a refusal, from the task's "HTTP 403" message; 0 for anything else. */
function refusedStatus(error: unknown): number {
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  const match = /\bHTTP (\d{3})\b/.exec(message);
  return match ? Number(match[1]) : 0;
}

function isFullDisk(error: unknown): boolean {
  return /ENOSPC|No space left/i.test(String((error as { message?: unknown } | null)?.message ?? ''));
}

let transfers = 0;

export class AndroidDownloadFiles implements DownloadFiles {
  private readonly native: NativeDownloads | null;
  private readonly running = new Map<string, Running>();
  private subscribed = false;

  constructor(private readonly options: AndroidDownloadFilesOptions) {
    this.native = options.native === undefined ? requireOptionalNativeModule<NativeDownloads>('VireloDownloads') : options.native;
  }

  async size(videoId: number): Promise<number> {
    const file = fileFor(videoId);
    return file.exists ? file.size : 0;
  }

  start(videoId: number, link: MediaLink, options: TransferOptions): Transfer {
    const file = fileFor(videoId);
    folder().create({ intermediates: true, idempotent: true });
    return this.native ? this.startNative(this.native, videoId, link, options) : this.startTask(file, link, options);
  }

  // --- the module

  private subscribe(native: NativeDownloads): void {
    if (this.subscribed) return;
    this.subscribed = true;
    native.addListener('onLink', (event) => void this.answerLink(native, event));
    native.addListener('onTotal', (event) => {
      const running = this.running.get(event.transfer);
      // A transfer this run knows nothing of (an earlier JavaScript's) keeps nothing.
      const keep = running ? running.options.onTotal(event.total, { start: event.from, validator: event.validator ?? undefined }) : false;
      native.answerTotal({ transfer: event.transfer, question: event.question, keep }).catch(() => undefined);
    });
    native.addListener('onProgress', (event) => this.running.get(event.transfer)?.options.onProgress(event.bytes));
    native.addListener('onEnd', (event) => {
      const running = this.running.get(event.transfer);
      if (!running) return;
      if (event.kind === 'complete') running.settle({ bytes: event.bytes });
      else if (event.kind === 'link') running.settle(new TransferError('link', 'no media address', 0, running.linkError));
      else running.settle(new TransferError(event.kind, event.message || event.kind, event.status));
    });
  }

  private async answerLink(native: NativeDownloads, event: LinkEvent): Promise<void> {
    const running = this.running.get(event.transfer);
    const answer = { transfer: event.transfer, question: event.question };
    if (!running) {
      await native.answerLink({ ...answer, failure: 'unknown transfer' }).catch(() => undefined);
      return;
    }
    try {
      const url = await linkNow(running.link);
      await native.answerLink({ ...answer, url });
    } catch (error) {
      running.linkError = error instanceof TransferError ? error.cause : error;
      await native.answerLink({ ...answer, failure: String(error) }).catch(() => undefined);
    }
  }

  private startNative(native: NativeDownloads, videoId: number, link: MediaLink, options: TransferOptions): Transfer {
    this.subscribe(native);
    const id = `t${++transfers}`;
    let settled = false;
    let settle: Running['settle'] = () => undefined;
    const done = new Promise<number>((resolve, reject) => {
      settle = (end) => {
        if (settled) return;
        settled = true;
        this.running.delete(id);
        if (end instanceof TransferError) reject(end);
        else resolve(end.bytes);
      };
    });
    this.running.set(id, { link, options, settle: (end) => settle(end) });
    native
      .start({
        transfer: id,
        videoId,
        from: options.from,
        validator: options.validator,
        title: options.title ?? '',
        page: this.options.talkPage(videoId),
        texts: this.options.texts,
      })
      .catch((error: unknown) => settle(new TransferError('deferred', String(error))));
    return {
      done,
      stop: async () => {
        // The module's stop resolves once nothing more is written: the transfer is over
        // then, whether or not its "onEnd" has arrived.
        await native.stop({ transfer: id }).catch((error: unknown) => debugLog(`download stop failed: ${String(error)}`));
        settle(new TransferError('stopped', 'stopped'));
        await done.catch(() => undefined);
      },
    };
  }

  // --- expo-file-system's task, inside the app's process

  private startTask(file: File, link: MediaLink, options: TransferOptions): Transfer {
    let stopping = false;
    let task: DownloadTask | undefined;
    let totalTold = false;
    // Never the task's cancel(): it can return without settling its promise. A pause always
    // settles, and the bytes it keeps are what the next try goes on from.
    const halt = async (): Promise<void> => {
      if (task?.state === 'active') {
        await task.pauseAsync().catch((error: unknown) => debugLog(`download pause failed: ${String(error)}`));
      }
    };
    const onProgress = ({ bytesWritten, totalBytes }: DownloadProgress) => {
      if (stopping) return;
      // The first event carries the answer's size (206: offset + length); the task's
      // last event repeats the bytes written as the total, which is not the answer's.
      if (!totalTold && totalBytes > 0) {
        totalTold = true;
        if (!options.onTotal(totalBytes, { start: options.from, validator: undefined })) {
          stopping = true;
          void halt();
          return;
        }
      }
      options.onProgress(bytesWritten);
    };
    const done = linkNow(link).then(async (url) => {
      if (stopping) throw new TransferError('stopped', 'stopped');
      const current =
        options.from > 0
          ? DownloadTask.fromSavable({ url, fileUri: file.uri, isDirectory: false, resumeData: String(options.from) }, { onProgress })
          : File.createDownloadTask(url, file, { onProgress });
      task = current;
      try {
        const result = await (options.from > 0 ? current.resumeAsync() : current.downloadAsync());
        if (result === null || stopping) throw new TransferError('stopped', 'stopped');
        return file.size;
      } catch (error) {
        if (error instanceof TransferError || stopping) throw error instanceof TransferError ? error : new TransferError('stopped', 'stopped');
        const status = refusedStatus(error);
        if (status) throw new TransferError('refused', `HTTP ${status}`, status);
        if (isFullDisk(error)) throw new TransferError('disk', 'no space left');
        throw new TransferError('network', String((error as { message?: unknown } | null)?.message ?? error));
      } finally {
        current.release();
      }
    });
    return {
      done,
      stop: async () => {
        if (!stopping) {
          stopping = true;
          await halt();
        }
        await done.catch(() => undefined);
      },
    };
  }

  // --- the files

  async remove(videoId: number): Promise<void> {
    const file = fileFor(videoId);
    if (file.exists) file.delete();
    await this.native?.forget({ videoId }).catch(() => undefined);
  }

  async removeAll(): Promise<void> {
    const directory = folder();
    if (directory.exists) directory.delete();
    // No finished download's title stays in the notification shade (a sign-out).
    await this.native?.forgetAll().catch(() => undefined);
  }

  async held(): Promise<number[]> {
    const directory = folder();
    if (!directory.exists) return [];
    return directory
      .list()
      .map((entry) => entry.uri.replace(/\/+$/, '').split('/').pop() ?? '')
      .filter((name) => /^[1-9][0-9]*$/.test(name))
      .map(Number);
  }

  async playable(videoId: number): Promise<string | undefined> {
    const file = fileFor(videoId);
    return file.exists ? file.uri : undefined;
  }

  async freeSpace(): Promise<number | undefined> {
    // getUsableSpace(): expo-file-system's availableDiskSpace is getFreeSpace(), which
    // counts blocks only the system may use.
    const free = this.native ? await this.native.usableSpace().catch(() => undefined) : Paths.availableDiskSpace;
    return typeof free === 'number' && Number.isFinite(free) ? free : undefined;
  }

  async keep(): Promise<void> {
    // App-private files stay until the app removes them.
  }

  async askToNotify(): Promise<void> {
    // Android 13+ shows no notification without it; the downloads run either way.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    if (await PermissionsAndroid.check(permission).catch(() => true)) return;
    await PermissionsAndroid.request(permission).catch((error: unknown) => debugLog(`notification permission not asked: ${String(error)}`));
  }

  async notificationsShown(): Promise<boolean | undefined> {
    return this.native ? this.native.notificationsShown().catch(() => undefined) : undefined;
  }

  announceFailure(videoId: number, title: string, message: string): void {
    this.native?.announceFailure({ videoId, title, text: message, page: this.options.talkPage(videoId) }).catch(() => undefined);
  }
}

export function createDownloadFiles(options: AndroidDownloadFilesOptions): DownloadFiles {
  return new AndroidDownloadFiles(options);
}
