import type { Page } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preview, service } from '../playwright.config';
import { E2E_DATA_DIR } from './teardown';

export interface ProductionBuild {
  /** The folder `vite preview` serves, read afresh at every request. */
  folder: string;
  stop(): void;
}

const addressesOf = (origin: string) => ({
  VITE_FINANCE_URL: `${origin}/TravelExpense.asmx`,
  VITE_SIGNON_URL: `${origin}/kivo_sso.asmx`,
  VITE_UPDATE_URL: `${origin}/update`,
});

/**
 * The run's one build, made by the first worker that needs it, against that worker's service; the
 * others wait for it. Gives its folder and the service origin built into it.
 */
async function buildOnce(): Promise<{ folder: string; builtFor: string }> {
  const dataDir = process.env[E2E_DATA_DIR]!;
  const folder = join(dataDir, 'build');
  const builtFor = join(dataDir, 'build.for');
  const failed = join(dataDir, 'build.failed');
  try {
    mkdirSync(join(dataDir, 'build.lock'));
  } catch {
    await until(() => Promise.resolve(existsSync(builtFor) || existsSync(failed)), 180_000, 'The production build was not made');
    if (existsSync(failed)) throw new Error('The production build failed in another worker');
    return { folder, builtFor: readFileSync(builtFor, 'utf8') };
  }
  try {
    const env = { ...process.env, ...addressesOf(service) };
    execFileSync('npx', ['vite', 'build', '--mode', 'stand-in', '--outDir', folder, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      env,
      stdio: 'inherit',
    });
  } catch (error) {
    writeFileSync(failed, '');
    throw error;
  }
  // Named only once written, for the workers that wait on it.
  writeFileSync(`${builtFor}.new`, service);
  renameSync(`${builtFor}.new`, builtFor);
  return { folder, builtFor: service };
}

/**
 * The app as it is deployed, against this worker's stand-in service, served with `vite preview`,
 * service worker included. The run builds it once; each worker serves a copy of its own, with its own
 * service's origin in place of the one built in (the chunk names stay: the service worker keeps them
 * by name). Everything lands in the run's data folder, which the teardown removes.
 */
export async function startProductionBuild(): Promise<ProductionBuild> {
  const folder = join(process.env[E2E_DATA_DIR]!, `build-${new URL(service).port}`);
  if (!existsSync(folder)) {
    const built = await buildOnce();
    cpSync(built.folder, folder, { recursive: true });
    for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(js|html)$/.test(name))) {
      const text = readFileSync(join(folder, file), 'utf8');
      if (text.includes(built.builtFor)) writeFileSync(join(folder, file), text.replaceAll(built.builtFor, service));
    }
  }
  const env = { ...process.env, ...addressesOf(service) };
  const { port } = new URL(preview);
  // Its own process group, so that stopping it also stops what npx started under it.
  const server = spawn('npx', ['vite', 'preview', '--outDir', folder, '--port', port, '--strictPort', '--bypass-lock'], {
    env,
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  };
  try {
    await until(async () => (await fetch(preview).catch(() => null))?.ok === true, 30_000, `The production build was not served at ${preview}`);
  } catch (error) {
    stop();
    throw error;
  }
  return { folder, stop };
}

async function until(ready: () => Promise<boolean>, withinMs: number, failure: string): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`${failure} within ${withinMs / 1000} s`);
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
  writeFileSync(serviceWorker, `${original}\nself.addEventListener('message', (e) => e.data === '${NEXT_BUILD_QUESTION}' && e.source.postMessage('next'));\n`);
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
