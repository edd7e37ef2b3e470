import type { Page } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preview, service } from '../playwright.config';
import { E2E_DATA_DIR } from './teardown';

export interface ProductionBuild {
  /** The folder `vite preview` serves, read afresh at every request. */
  folder: string;
  stop(): void;
}

/**
 * Builds the app as it is deployed (against this worker's stand-in service) and serves it with
 * `vite preview`, service worker included. The build lands in the run's data folder, which the
 * teardown removes; the worker's next test file of the production build serves the same build.
 */
export async function startProductionBuild(): Promise<ProductionBuild> {
  const folder = join(process.env[E2E_DATA_DIR]!, `build-${new URL(service).port}`);
  const built = join(folder, '.built');
  const env = {
    ...process.env,
    VITE_FINANCE_URL: `${service}/TravelExpense.asmx`,
    VITE_SIGNON_URL: `${service}/kivo_sso.asmx`,
    VITE_UPDATE_URL: `${service}/update`,
  };
  if (!existsSync(built)) {
    execFileSync('npx', ['vite', 'build', '--mode', 'stand-in', '--outDir', folder, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { env, stdio: 'inherit' });
    writeFileSync(built, '');
  }
  const { port } = new URL(preview);
  // Its own process group, so that stopping it also stops what npx started under it.
  const server = spawn('npx', ['vite', 'preview', '--outDir', folder, '--port', port, '--strictPort', '--bypass-lock'], { env, stdio: 'ignore', detached: true });
  const stop = () => {
    if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  };
  try {
    await until(async () => (await fetch(preview).catch(() => null))?.ok === true, 30_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { folder, stop };
}

async function until(ready: () => Promise<boolean>, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`The production build was not served at ${preview} within ${withinMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Resolves once the service worker, with the whole app kept, answers this page's requests. */
export async function keptForOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const NEXT_BUILD_QUESTION = 'which build?';

/**
 * Puts the next build in place of the served one: its service worker differs, and tells that it is
 * the one in charge when asked (`buildInCharge`). Gives back what puts the served build back.
 */
export function placeNextBuild(build: ProductionBuild): () => void {
  const serviceWorker = join(build.folder, 'sw.js');
  const original = readFileSync(serviceWorker, 'utf8');
  writeFileSync(
    serviceWorker,
    `${original}\nself.addEventListener('message', (e) => e.data === '${NEXT_BUILD_QUESTION}' && e.source.postMessage('next'));\n`,
  );
  return () => writeFileSync(serviceWorker, original);
}

/** "next" once the next build's service worker is in charge of the page. */
export const buildInCharge = (page: Page): Promise<string> =>
  page.evaluate(
    (question) =>
      new Promise<string>((resolve) => {
        navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), { once: true });
        navigator.serviceWorker.controller?.postMessage(question);
      }),
    NEXT_BUILD_QUESTION,
  );

/** Taps "Update" of the update dialog and waits until the page has reloaded with the build that took over. */
export async function updateToWaitingBuild(page: Page): Promise<void> {
  const dialog = page.getByTestId('update-dialog');
  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Update' }).click();
  await reloaded.catch(async () => {
    throw new Error(`No reload after "Update"; the dialog reads: ${await dialog.innerText().catch(() => '(none)')}`);
  });
}
