import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { asFailure, Failure, failureText } from '../base/failure';
import { facility } from './facility';
import { platformTexts } from './platformTexts';

/** A running download: `done` settles when it ends; `abort` stops it, and `done` then rejects. */
export interface Download {
  done: Promise<void>;
  abort(): void;
}

/** Bytes received so far and the whole length; the length is 0 when the server does not state it. */
export type DownloadProgress = (loaded: number, total: number) => void;

/** The app's own cache folder, its folders, and downloading a file into it. */
export interface DownloadFacility {
  /**
   * A folder of the app's own, which needs no permission on any Android version; other apps (the
   * system installer) see its files only through the app's file provider.
   */
  appCacheFolder(): Promise<string>;
  ensureFolder(root: string, name: string): Promise<string>;
  startDownload(url: string, path: string, onProgress: DownloadProgress): Download;
}

/** A file or folder name inside `folder`, however many slashes the folder's text ends with. */
export const joinPath = (folder: string, name: string): string => `${folder.replace(/\/+$/, '')}/${name}`;
const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1) || 'download';

/** Browser: no folders of the app's own, but the download itself is real and ends as a saved file. */
const webDownload: DownloadFacility = {
  async appCacheFolder() {
    throw new Failure(platformTexts.noAppFolder);
  },
  async ensureFolder() {
    throw new Failure(platformTexts.noAppFolder);
  },
  startDownload(url, path, onProgress) {
    const controller = new AbortController();
    const done = (async () => {
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok || !response.body) throw new Failure(platformTexts.downloadFailed(response.status));
        const total = Number(response.headers.get('content-length')) || 0;
        const reader = response.body.getReader();
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        let loaded = 0;
        for (;;) {
          const { done: finished, value } = await reader.read();
          if (finished) break;
          chunks.push(value);
          loaded += value.byteLength;
          onProgress(loaded, total);
        }
        saveFile(new Blob(chunks), fileName(path));
      } catch (e) {
        if (controller.signal.aborted) throw new Failure(platformTexts.downloadAborted);
        throw asFailure(e);
      }
    })();
    return { done, abort: () => controller.abort() };
  },
};

/** Hands a file to the browser as a download under `name`. */
export function saveFile(blob: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(link.href), 0);
}

/** The phone's folders and downloads, through the file system and file transfer plugins. */
export const nativeDownloadFacility = (filesystem: FilesystemPlugin = Filesystem, transfer: FileTransferPlugin = FileTransfer): DownloadFacility => ({
  async appCacheFolder() {
    try {
      return (await filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
    } catch (e) {
      throw new Failure(failureText(e));
    }
  },
  async ensureFolder(root, name) {
    const path = joinPath(root, name);
    try {
      await filesystem.mkdir({ path, recursive: true });
    } catch (e) {
      // An existing folder is used as it is; anything else at that path is a failure.
      const existing = await filesystem.stat({ path }).catch(() => null);
      if (existing?.type !== 'directory') throw new Failure(failureText(e));
    }
    return path;
  },
  startDownload(url, path, onProgress) {
    // The transfer plugin cannot cancel a running download: an abort ends `done` at once and
    // ignores whatever the transfer reports afterwards.
    let aborted = false;
    let rejectAbort: (e: Failure) => void = () => undefined;
    const abortSignal = new Promise<never>((_, reject) => (rejectAbort = reject));
    const listening = transfer.addListener('progress', (status) => {
      if (!aborted && status.type === 'download' && status.url === url) onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
    });
    const downloaded = (async () => {
      try {
        await transfer.downloadFile({ url, path, progress: true });
      } catch (e) {
        throw new Failure(failureText(e));
      } finally {
        void listening.then((handle) => handle.remove());
      }
    })();
    return {
      done: Promise.race([downloaded, abortSignal]),
      abort() {
        if (aborted) return;
        aborted = true;
        rejectAbort(new Failure(platformTexts.downloadAborted));
      },
    };
  },
});

const holder = facility<DownloadFacility>(webDownload, nativeDownloadFacility);

export const appCacheFolder = (): Promise<string> => holder.get().appCacheFolder();
export const ensureFolder = (root: string, name: string): Promise<string> => holder.get().ensureFolder(root, name);
export const startDownload = (url: string, path: string, onProgress: DownloadProgress): Download => holder.get().startDownload(url, path, onProgress);
export const replaceDownloadFacility = holder.replace;
