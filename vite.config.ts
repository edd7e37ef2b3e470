import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicComponentsByPage } from './scripts/ionicBundle.js';
import { READER_CACHE, readerFiles } from './scripts/readerFiles.js';
import { readFileSync, realpathSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The addresses of the services, fixed into a build. Only the dev server, the tests and a build
// in the "stand-in" mode (`npm run build:local`) may fall back to the local stand-in service.
const SERVICE_ADDRESSES = ['VITE_FINANCE_URL', 'VITE_SIGNON_URL', 'VITE_UPDATE_URL'];

function requireServiceAddresses(mode: string): void {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const missing = SERVICE_ADDRESSES.filter((name) => !env[name]?.trim());
  if (missing.length === 0) return;
  throw new Error(
    `A build for phones needs the addresses of the services; ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set. ` +
      'Set them, or run `npm run build:local` for a build that uses the local stand-in service.',
  );
}

const THEME_COLOUR = '#0b6e8a';
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Pages of the service addresses that share the app's origin are never answered with the app's page:
 * the service worker leaves them to the network. (The services' calls are POST requests, which it never answers.)
 */
function servicePaths(mode: string): RegExp[] {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return SERVICE_ADDRESSES.flatMap((name) => {
    const address = env[name]?.trim();
    const path = address && URL.canParse(address) ? new URL(address).pathname.replace(/\/+$/, '') : '';
    // An address at the root of an origin cannot share the app's origin, whose pages are the app's.
    return path ? [new RegExp(`^${escapeRegExp(path)}(/|$)`)] : [];
  });
}

/**
 * The service worker of the web build keeps the whole app (pages, their chunks, the database worker
 * and SQLite's WebAssembly file) so that it starts with no connection. A new build is fetched in the
 * background and waits: it takes over once no page of the old one is open, or when the update dialog
 * asks it to, never by itself in the middle of a run.
 */
function offlineWebApp(mode: string): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Zelvio',
      short_name: 'Zelvio',
      description: 'Business trips and their receipts, recorded offline and uploaded as expense claims.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The manifest and its icons are added by the plugin itself. The fonts are the trip report's, which
      // is made offline too.
      globPatterns: ['**/*.{js,css,html,wasm,svg,woff}'],
      // The photo reader is not fetched with the app: the app keeps it in a cache of its own once it has
      // started, and the worker answers from there. The app's own downloads of it (with a query)
      // pass by the worker, and the worker stores none of it, so that it never holds on to megabytes in
      // flight while a new build waits to take over.
      globIgnores: ['reader/**'],
      runtimeCaching: [
        // Only addresses without a query: the app fetches the files it keeps with one, past the worker.
        { urlPattern: /\/reader\/[^?]*$/, handler: 'CacheFirst', options: { cacheName: READER_CACHE, plugins: [{ cacheWillUpdate: async () => null }] } },
      ],
      // SQLite's WebAssembly file is close to a megabyte; nothing may fall out of the offline app.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: servicePaths(mode),
      // The first start is already kept; an update never takes over on its own (see above).
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
    },
  });
}

/**
 * The dev server has no service worker. One left behind by a production build on the same address
 * would keep serving that build: the browser's update check gets this one instead, which removes
 * itself and reloads the pages it had.
 */
const RETIRED_SERVICE_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil((async () => {
  await self.registration.unregister();
  for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
})()));
`;

function retireServiceWorkerInDev(): Plugin {
  return {
    name: 'zelvio:retire-service-worker-in-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.setHeader('Cache-Control', 'no-store');
        response.end(RETIRED_SERVICE_WORKER);
      });
    },
  };
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode !== 'stand-in') requireServiceAddresses(mode);
  return {
    plugins: [vue(), ionicComponentsByPage(), readerFiles(), offlineWebApp(mode), retireServiceWorkerInDev()],
    // Beside the checkout, not inside node_modules, so that checkouts sharing their packages keep their own.
    cacheDir: '.vite',
    // The app's own version number in a browser (a phone reports the installed one).
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
    // The SQLite build loads its own .wasm file and worker; pre-bundling breaks those paths.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    // The SQLite build's files are served from the installed packages, wherever they really are
    // (a checkout may share another's installed packages through a link).
    server: { host: '127.0.0.1', port: 5173, strictPort: true, fs: { allow: ['.', realpathSync('node_modules')] } },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    // The trip report's drawing library with its font engine is one chunk of about 1.1 MB, which only
    // making a report loads; every other chunk stays far below this.
    build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
  };
});
