import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_DATA_DIR } from './e2e/teardown';

// Browsers are never downloaded: the tests drive the Chromium found on PATH or in CHROME_PATH.
const chromium = process.env.CHROME_PATH || execFileSync('bash', ['scripts/find-chromium.sh'], { encoding: 'utf8' }).trim();

/** The worker count given on the command line (`--workers 3`, `--workers=3`, `-j 3`), if any. */
function workersOnCommandLine(): string | undefined {
  const args = process.argv;
  for (let i = 0; i < args.length; i++) {
    const joined = /^(?:--workers|-j)=(\d+)$/.exec(args[i]!);
    if (joined) return joined[1];
    if (args[i] === '--workers' || args[i] === '-j') return args[i + 1];
  }
  return undefined;
}
// Every worker needs a browser, an app server and a service of its own: a share of this machine.
const workers = Number(workersOnCommandLine() ?? process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))));
// Each worker has a service, an app server and a preview port of its own, so that tests sharing the
// service's state (users, claims, published version) never race: worker n takes the base ports plus n.
// The base ports may be chosen so that two checkouts can run their screen tests side by side.
const basePort = (variable: string, fallback: number) => Number(process.env[variable] || fallback);
/** The ports of worker `slot`. Not 4190 for a preview: browsers and fetch refuse that port. */
const portsOf = (slot: number) => ({
  service: basePort('E2E_SERVICE_PORT', 8790) + slot,
  app: basePort('E2E_APP_PORT', 5180) + slot,
  preview: basePort('E2E_PREVIEW_PORT', 4180) + slot,
});
// Set in a worker; the runner itself (and a single worker) takes the base ports.
const ours = portsOf(Number(process.env.TEST_PARALLEL_INDEX || 0));
/** The stand-in service the screen tests of this worker run against. */
export const service = `http://127.0.0.1:${ours.service}`;
export const adminPassword = 'e2e-admin';
/** Where the tests of the production build serve it (`vite preview`), once they have built it. */
export const preview = `http://127.0.0.1:${ours.preview}`;

// A fresh database for each worker's service in every run, all in one folder that the teardown
// removes. Workers load this file again; they inherit the runner's variables and so keep to its folder.
process.env[E2E_DATA_DIR] ??= mkdtempSync(join(tmpdir(), 'zelvio-e2e-'));

const serversOf = (slot: number): NonNullable<PlaywrightTestConfig['webServer']> => {
  const ports = portsOf(slot);
  const serviceAddress = `http://127.0.0.1:${ports.service}`;
  return [
    {
      command: 'npm run server',
      url: `${serviceAddress}/`,
      env: {
        PORT: String(ports.service),
        DATA_DIR: join(process.env[E2E_DATA_DIR]!, `service-${slot}`),
        ADMIN_PASSWORD: adminPassword,
        // The tests sign in often from this one address, some of them with a wrong password on purpose;
        // the lock after failed sign-ins has tests of its own.
        LOGIN_MAX_FAILURES: '1000',
        APP_ORIGIN: `http://127.0.0.1:${ports.app},http://127.0.0.1:${ports.preview}`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Its own instance on its own port: a dev server left running by `npm start` must not stop the tests.
      command: `npx vite --port ${ports.app} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${ports.app}/`,
      env: {
        VITE_FINANCE_URL: `${serviceAddress}/TravelExpense.asmx`,
        VITE_SIGNON_URL: `${serviceAddress}/kivo_sso.asmx`,
        VITE_UPDATE_URL: `${serviceAddress}/update`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ];
};

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers,
  // A test that fails once on CI is run again and reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  globalTeardown: './e2e/teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${ours.app}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: Array.from({ length: workers }, (_, slot) => serversOf(slot)).flat(),
});
