import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_DATA_DIR } from './e2e/teardown';

// Browsers are never downloaded: the tests drive the Chromium found on PATH or in CHROME_PATH.
const chromium = process.env.CHROME_PATH || execFileSync('bash', ['scripts/find-chromium.sh'], { encoding: 'utf8' }).trim();

// Other ports may be chosen so that two checkouts can run their screen tests side by side.
const servicePort = Number(process.env.E2E_SERVICE_PORT || 8790);
const appPort = Number(process.env.E2E_APP_PORT || 5180);
// Not 4190: browsers and fetch refuse that port.
const previewPort = Number(process.env.E2E_PREVIEW_PORT || 4180);
/** The stand-in service the screen tests run against. */
export const service = `http://127.0.0.1:${servicePort}`;
export const adminPassword = 'e2e-admin';
/** Where the tests of the production build serve it (`vite preview`), once they have built it. */
export const preview = `http://127.0.0.1:${previewPort}`;

// A fresh database for the service in every run, removed by the teardown. Workers load this file
// again; they inherit the runner's variables and so keep to its folder.
process.env[E2E_DATA_DIR] ??= mkdtempSync(join(tmpdir(), 'zelvio-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // A test that fails once on CI is run again and reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  globalTeardown: './e2e/teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: 'npm run server',
      url: `${service}/`,
      env: {
        PORT: String(servicePort),
        DATA_DIR: process.env[E2E_DATA_DIR],
        ADMIN_PASSWORD: adminPassword,
        APP_ORIGIN: `http://127.0.0.1:${appPort},${preview}`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Its own instance on its own port: a dev server left running by `npm start` must not stop the tests.
      command: `npx vite --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      env: {
        VITE_FINANCE_URL: `${service}/TravelExpense.asmx`,
        VITE_SIGNON_URL: `${service}/kivo_sso.asmx`,
        VITE_UPDATE_URL: `${service}/update`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
