import { failureText } from '../base/failure';
import { devLog } from '../platform/devLog';

/** The cache in which the installed web app keeps the photo reader; its service worker answers from it. */
export const READER_CACHE = import.meta.env.VITE_READER_CACHE;

/** The reader's files, as addresses of the app's own origin. */
export interface ReaderFiles {
  runtime: string;
  /** The loader of the runtime's WebAssembly build, and the build. */
  loader: string;
  webAssembly: string;
  detection: string;
  recognition: string;
  characters: string;
}

export function readerFiles(): ReaderFiles {
  const folder = new URL(`${import.meta.env.BASE_URL}${import.meta.env.VITE_READER_FOLDER}`, location.href).href;
  return {
    runtime: `${folder}ort.wasm.min.mjs`,
    loader: `${folder}ort-wasm-simd-threaded.mjs`,
    webAssembly: `${folder}ort-wasm-simd-threaded.wasm`,
    detection: `${folder}detection.onnx`,
    recognition: `${folder}recognition.onnx`,
    characters: `${folder}characters.txt`,
  };
}

/** One of the reader's files; a failed answer is a failure, not a file. */
export async function fetched(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} not fetched (${response.status})`);
  return response;
}

/** Every file the reader loads. */
const allFiles = (files: ReaderFiles): string[] => Object.values(files);

/** Puts the reader's files into the kept cache and drops those of other versions. */
async function keepFiles(): Promise<void> {
  const wanted = allFiles(readerFiles());
  const cache = await caches.open(READER_CACHE);
  for (const request of await cache.keys()) if (!wanted.includes(request.url)) await cache.delete(request);
  for (const url of wanted) if (!(await cache.match(url))) await keepFile(cache, url);
}

/**
 * Fetched past the service worker, which answers only the reader's addresses without a query: a download
 * of megabytes through it would keep a new build's worker from taking over until it ends.
 */
async function keepFile(cache: Cache, url: string): Promise<void> {
  await cache.put(url, await fetched(`${url}?keep`));
}

/**
 * Keeps the photo reader in the installed web app, so that photos are read without a connection once the
 * app has been opened online. It is fetched once the service worker is in place, after the start, and
 * never loaded into the page by it. A phone has the files in its installed app.
 */
export function keepPhotoReaderForOffline(): void {
  if (!('serviceWorker' in navigator) || !('caches' in window)) return;
  void navigator.serviceWorker.ready
    .then(keepFiles)
    // Offline or short of space: tried again at the next start.
    .catch((error: unknown) => devLog(`Photo reader not kept for offline use: ${failureText(error)}`));
}
