import { Directory, DownloadTask, File, Paths, type DownloadProgress } from 'expo-file-system';

import { debugLog } from '@/utils/log';

import { downloadName, TransferError, type DownloadFiles, type Transfer, type TransferOptions } from './download_types';

// Android: one file per video in the app's private documents directory (no other app
// reads it, and backups are off in app.json), written by expo-file-system's download task.
// A continued transfer is that task restored in its paused state with the bytes on disk
// as its resume point: the task then asks the (fresh) address for `Range: bytes=N-`,
// cuts the file to N and appends; a host that answers 200 instead makes it start over.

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

/** The status of a refusal, from the task's "HTTP 403" message; 0 for anything else. */
function refusedStatus(error: unknown): number {
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  const match = /\bHTTP (\d{3})\b/.exec(message);
  return match ? Number(match[1]) : 0;
}

function isFullDisk(error: unknown): boolean {
  return /ENOSPC|No space left/i.test(String((error as { message?: unknown } | null)?.message ?? ''));
}

export class AndroidDownloadFiles implements DownloadFiles {
  async size(videoId: number): Promise<number> {
    const file = fileFor(videoId);
    return file.exists ? file.size : 0;
  }

  start(videoId: number, url: string, options: TransferOptions): Transfer {
    const file = fileFor(videoId);
    folder().create({ intermediates: true, idempotent: true });
    let stopping = false;
    let totalTold = false;
    let task: DownloadTask;
    const onProgress = ({ bytesWritten, totalBytes }: DownloadProgress) => {
      if (stopping) return;
      // The first event carries the answer's size (206: offset + length); the task's
      // last event repeats the bytes written as the total, which is not the answer's.
      if (!totalTold && totalBytes > 0) {
        totalTold = true;
        if (!options.onTotal(totalBytes)) {
          stopping = true;
          task.cancel();
          return;
        }
      }
      options.onProgress(bytesWritten);
    };
    if (options.from > 0) {
      task = DownloadTask.fromSavable(
        { url, fileUri: file.uri, isDirectory: false, resumeData: String(options.from) },
        { onProgress },
      );
    } else {
      task = File.createDownloadTask(url, file, { onProgress });
    }
    const running = options.from > 0 ? task.resumeAsync() : task.downloadAsync();
    const done = running.then(
      (result) => {
        if (result === null || stopping) throw new TransferError('stopped', 'stopped');
        return file.size;
      },
      (error: unknown) => {
        if (stopping) throw new TransferError('stopped', 'stopped');
        const status = refusedStatus(error);
        if (status) throw new TransferError('refused', `HTTP ${status}`, status);
        if (isFullDisk(error)) throw new TransferError('disk', 'no space left');
        throw new TransferError('network', String((error as { message?: unknown } | null)?.message ?? error));
      },
    );
    done.catch(() => undefined).finally(() => task.release());
    return {
      done,
      stop: async () => {
        if (stopping) return;
        stopping = true;
        if (task.state === 'active') {
          await task.pauseAsync().catch((error: unknown) => {
            debugLog(`download pause failed: ${String(error)}`);
            task.cancel();
          });
        }
        await done.catch(() => undefined);
      },
    };
  }

  async remove(videoId: number): Promise<void> {
    const file = fileFor(videoId);
    if (file.exists) file.delete();
  }

  async removeAll(): Promise<void> {
    const directory = folder();
    if (directory.exists) directory.delete();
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
    const free = Paths.availableDiskSpace;
    return typeof free === 'number' && Number.isFinite(free) ? free : undefined;
  }

  async keep(): Promise<void> {
    // App-private files stay until the app removes them.
  }
}

export function createDownloadFiles(): DownloadFiles {
  return new AndroidDownloadFiles();
}
