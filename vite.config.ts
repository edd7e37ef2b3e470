import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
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

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode !== 'stand-in') requireServiceAddresses(mode);
  return {
    plugins: [vue()],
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
    build: { target: 'es2022' },
  };
});
