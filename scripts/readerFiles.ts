import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const packageDir = (name: string): string => dirname(require.resolve(`${name}/package.json`));
const versionOf = (name: string): string => (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string }).version;

/**
 * The files of the photo reader (Tesseract's worker, its WebAssembly builds and the English model), served
 * by the app itself under one folder. The folder's name holds the packages' versions, so that a kept copy
 * of one version is never taken for another.
 */
export const READER_FOLDER = `reader/tesseract-${versionOf('tesseract.js')}_core-${versionOf('tesseract.js-core')}_eng-${versionOf('@tesseract.js-data/eng')}/`;

/** The cache in which the installed web app keeps them (its service worker answers from it). */
export const READER_CACHE = 'zelvio-photo-reader';

/** The served name of each file and where it is installed. Only the builds for the LSTM engine are used. */
const FILES: Record<string, string> = {
  'worker.min.js': join(packageDir('tesseract.js'), 'dist/worker.min.js'),
  ...Object.fromEntries(
    ['relaxedsimd-lstm', 'simd-lstm', 'lstm'].map((build) => [`tesseract-core-${build}.wasm.js`, join(packageDir('tesseract.js-core'), `tesseract-core-${build}.wasm.js`)]),
  ),
  'eng.traineddata.gz': join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int/eng.traineddata.gz'),
};

const CONTENT_TYPES: Record<string, string> = { '.js': 'text/javascript', '.gz': 'application/octet-stream' };

/**
 * Serves the reader's files on the dev server and writes them into a build, and tells the app their folder
 * (`import.meta.env.VITE_READER_FOLDER`, relative to the app's base) and their cache (`VITE_READER_CACHE`).
 */
export function readerFiles(): Plugin {
  return {
    name: 'zelvio:reader-files',
    config: () => ({
      define: { 'import.meta.env.VITE_READER_FOLDER': JSON.stringify(READER_FOLDER), 'import.meta.env.VITE_READER_CACHE': JSON.stringify(READER_CACHE) },
    }),
    configureServer(server) {
      server.middlewares.use(`${server.config.base}${READER_FOLDER}`, (request, response, next) => {
        const name = (request.url ?? '').replace(/^\//, '').split('?')[0];
        const file = Object.hasOwn(FILES, name) ? FILES[name] : undefined;
        if (!file) return next();
        response.setHeader('Content-Type', CONTENT_TYPES[name.slice(name.lastIndexOf('.'))]);
        response.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [name, file] of Object.entries(FILES)) this.emitFile({ type: 'asset', fileName: `${READER_FOLDER}${name}`, source: readFileSync(file) });
    },
  };
}
