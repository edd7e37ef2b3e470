import { failureText } from '../base/failure';
import { devLog } from '../platform/devLog';

/** The cache in which the installed web app keeps the photo reader; its service worker answers from it. */
export const READER_CACHE = import.meta.env.VITE_READER_CACHE;

/** The reader's files for this device, as addresses of the app's own origin. */
export interface ReaderFiles {
  worker: string;
  /** The WebAssembly build this device runs fastest. */
  core: string;
  /** The folder of the model, eng.traineddata.gz. */
  models: string;
  model: string;
}

export async function readerFiles(): Promise<ReaderFiles> {
  const folder = new URL(`${import.meta.env.BASE_URL}${import.meta.env.VITE_READER_FOLDER}`, location.href).href;
  // Chosen here, as the reader would choose it from the folder, so that the build kept is the build run.
  const { relaxedSimd, simd } = await import('wasm-feature-detect');
  const build = (await relaxedSimd()) ? 'relaxedsimd-lstm' : (await simd()) ? 'simd-lstm' : 'lstm';
  return {
    worker: `${folder}worker.min.js`,
    core: `${folder}tesseract-core-${build}.wasm.js`,
    models: folder.replace(/\/$/, ''),
    model: `${folder}eng.traineddata.gz`,
  };
}

/** Puts the reader's files into the kept cache and drops those of other versions. */
async function keepFiles(): Promise<void> {
  const files = await readerFiles();
  const wanted = [files.worker, files.core, files.model];
  const cache = await caches.open(READER_CACHE);
  for (const request of await cache.keys()) if (!wanted.includes(request.url)) await cache.delete(request);
  for (const url of wanted) if (!(await cache.match(url))) await keepFile(cache, url);
}

/**
 * Fetched past the service worker, which answers only the reader's addresses without a query: a download
 * of megabytes through it would keep a new build's worker from taking over until it ends.
 */
async function keepFile(cache: Cache, url: string): Promise<void> {
  const response = await fetch(`${url}?keep`);
  if (!response.ok) throw new Error(`${url} not fetched (${response.status})`);
  await cache.put(url, response);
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
