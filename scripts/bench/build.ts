import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { build } from 'vite';

export const APP_DIR = resolve('dist');
export const PAGES_DIR = resolve('.bench/pages');
export const PAGES_PREFIX = '/bench/';

/** The addresses of the stand-in service, fixed into both builds as into a phone's. */
function serviceEnv(service: string): Record<string, string> {
  return {
    VITE_FINANCE_URL: `${service}/TravelExpense.asmx`,
    VITE_SIGNON_URL: `${service}/kivo_sso.asmx`,
    VITE_UPDATE_URL: `${service}/update`,
  };
}

/** Builds the app as `npm run build:local` does, and the bench's pages with the same configuration. */
export async function buildAll(service: string): Promise<void> {
  const env = serviceEnv(service);
  const app = spawnSync('npm', ['run', 'build:local'], { encoding: 'utf8', env: { ...process.env, ...env } });
  if (app.status !== 0) throw new Error(`npm run build:local failed:\n${app.stdout}${app.stderr}`);
  Object.assign(process.env, env);
  const root = resolve('scripts/bench/pages');
  await build({
    configFile: resolve('vite.config.ts'),
    mode: 'stand-in',
    root,
    base: PAGES_PREFIX,
    publicDir: false,
    cacheDir: resolve('.vite'),
    logLevel: 'error',
    build: {
      outDir: PAGES_DIR,
      emptyOutDir: true,
      rollupOptions: { input: { harness: resolve(root, 'index.html'), floor: resolve(root, 'floor.html') } },
    },
  });
}
