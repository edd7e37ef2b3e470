import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { preview, service } from '../playwright.config';
import { E2E_DATA_DIR } from './teardown';

export interface ProductionBuild {
  /** The folder `vite preview` serves, read afresh at every request. */
  folder: string;
  stop(): void;
}

/**
 * Builds the app as it is deployed (against the tests' stand-in service) and serves it with
 * `vite preview`, service worker included. The build lands in the run's data folder, which the
 * teardown removes.
 */
export async function startProductionBuild(): Promise<ProductionBuild> {
  const folder = join(process.env[E2E_DATA_DIR]!, 'build');
  const env = {
    ...process.env,
    VITE_FINANCE_URL: `${service}/TravelExpense.asmx`,
    VITE_SIGNON_URL: `${service}/kivo_sso.asmx`,
    VITE_UPDATE_URL: `${service}/update`,
  };
  execFileSync('npx', ['vite', 'build', '--mode', 'stand-in', '--outDir', folder, '--emptyOutDir', '--logLevel', 'warn'], { env, stdio: 'inherit' });
  const { port } = new URL(preview);
  // Its own process group, so that stopping it also stops what npx started under it.
  const server = spawn('npx', ['vite', 'preview', '--outDir', folder, '--port', port, '--strictPort'], { env, stdio: 'ignore', detached: true });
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
