import { readFileSync } from 'node:fs';
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { DownloadFileOptions, FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin, type GetUriOptions, type MkdirOptions, type StatOptions } from '@capacitor/filesystem';
import type { InstallPermissionPlugin } from '../src/platform/installer';

const PACKAGE = 'test.zelvio.app';
export const APP_FILES = `file:///data/user/0/${PACKAGE}/files`;
export const APP_CACHE = `file:///data/user/0/${PACKAGE}/cache`;
export const STORAGE_ROOT = 'file:///storage/emulated/0';
const APP_EXTERNAL = `${STORAGE_ROOT}/Android/data/${PACKAGE}`;

const DIRECTORIES: Partial<Record<Directory, string>> = {
  [Directory.Data]: APP_FILES,
  [Directory.Cache]: APP_CACHE,
  [Directory.External]: `${APP_EXTERNAL}/files`,
  [Directory.ExternalCache]: `${APP_EXTERNAL}/cache`,
  [Directory.ExternalStorage]: STORAGE_ROOT,
};

// The roots a file provider's list may name, as the app's own folders are on the phone.
const PROVIDER_ROOTS: Record<string, string> = {
  'files-path': APP_FILES,
  'cache-path': APP_CACHE,
  'external-path': STORAGE_ROOT,
  'external-files-path': `${APP_EXTERNAL}/files`,
  'external-cache-path': `${APP_EXTERNAL}/cache`,
};

/** The folders that the app's file opener shares, read from the committed Android project. */
function sharedFolders(): string[] {
  const list = readFileSync(new URL('../android/app/src/main/res/xml/file_opener_paths.xml', import.meta.url), 'utf8');
  return [...list.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([\w-]+)\s+name="[^"]*"\s+path="([^"]*)"\s*\/>/g)].map(([, kind, path]) =>
    `${PROVIDER_ROOTS[kind]}/${path.replace(/^\.?\/?/, '')}`.replace(/\/+$/, ''),
  );
}

const inside = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);
const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));

/**
 * The Android side of the file system, file transfer and file opener plugins, as their native code
 * behaves on a phone of the given Android version: since Android 11 (SDK 30) no app may make folders
 * in the storage root outside its own; a download writes its file once it is finished; the opener
 * hands the installer only files under the folders its provider's list shares, and only files that exist.
 */
export class FakeAndroidFiles {
  readonly folders = new Set([APP_FILES, APP_CACHE, STORAGE_ROOT, `${APP_EXTERNAL}/files`, `${APP_EXTERNAL}/cache`]);
  readonly files = new Set<string>();
  readonly downloads: { url: string; path: string }[] = [];
  readonly opened: FileOpenerOptions[] = [];
  private running: { url: string; path: string; finish: () => void } | undefined;
  private progressListeners: ((status: ProgressStatus) => void)[] = [];

  constructor(readonly sdk = 35) {}

  filesystem(): FilesystemPlugin {
    return {
      getUri: async ({ directory, path }: GetUriOptions) => {
        const base = directory && DIRECTORIES[directory];
        if (!base) throw new Error(`No such directory: ${directory}`);
        return { uri: path ? `${base}/${path}` : base };
      },
      mkdir: async ({ path, recursive }: MkdirOptions) => {
        if (this.folders.has(path) || this.files.has(path)) throw new Error('Directory exists');
        const parent = parentOf(path);
        if (!this.folders.has(parent) && !recursive) throw new Error('Parent directory must exist');
        const ownFolder = [APP_FILES, APP_CACHE, APP_EXTERNAL].some((own) => inside(path, own));
        if (!ownFolder && this.sdk >= 30) throw new Error('Directory could not be created');
        for (let folder = path; !this.folders.has(folder); folder = parentOf(folder)) this.folders.add(folder);
      },
      stat: async ({ path }: StatOptions) => {
        const type = this.folders.has(path) ? 'directory' : this.files.has(path) ? 'file' : undefined;
        if (!type) throw new Error('File does not exist');
        return { name: path.slice(path.lastIndexOf('/') + 1), type, size: 0, mtime: 0, uri: path };
      },
    } as Partial<FilesystemPlugin> as FilesystemPlugin;
  }

  transfer(): FileTransferPlugin {
    return {
      downloadFile: ({ url, path }: DownloadFileOptions) =>
        new Promise((resolve, reject) => {
          this.downloads.push({ url, path });
          this.running = {
            url,
            path,
            finish: () => (this.folders.has(parentOf(path)) ? (this.files.add(path), resolve({ path })) : reject(new Error('Unable to write the file'))),
          };
        }),
      addListener: async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
        this.progressListeners.push(listener);
        return { remove: async () => void (this.progressListeners = this.progressListeners.filter((l) => l !== listener)) };
      },
    } as Partial<FileTransferPlugin> as FileTransferPlugin;
  }

  opener(): FileOpenerPlugin {
    return {
      open: async (options: FileOpenerOptions) => {
        if (!this.files.has(options.filePath)) throw new Error('File not found');
        if (!sharedFolders().some((folder) => inside(options.filePath, folder))) {
          throw new Error(`Failed to find configured root that contains ${options.filePath}`);
        }
        this.opened.push(options);
      },
    };
  }

  /** The running download receives all of its `bytes` and ends. */
  finishDownload(bytes: number): void {
    const download = this.running;
    if (!download) throw new Error('No download is running');
    for (const listener of this.progressListeners) listener({ type: 'download', url: download.url, bytes, contentLength: bytes, lengthComputable: true });
    this.running = undefined;
    download.finish();
  }
}

/** The app's own install-permission plugin: the system setting, and the user who answers it. */
export class FakeInstallPermission implements InstallPermissionPlugin {
  readonly reasons: string[] = [];
  private back: ((allowed: boolean) => void) | undefined;

  constructor(public allowed: boolean) {}

  async check() {
    return { allowed: this.allowed };
  }

  request({ reason }: { reason: string }) {
    this.reasons.push(reason);
    return new Promise<{ allowed: boolean }>((resolve) => {
      this.back = (allowed) => {
        this.allowed = allowed;
        resolve({ allowed });
      };
    });
  }

  /** The user comes back from the setting, having allowed it or not. */
  comeBack(allowed: boolean): void {
    if (!this.back) throw new Error('The setting is not open');
    this.back(allowed);
  }
}
