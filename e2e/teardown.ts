import { rmSync } from 'node:fs';

/** Names the service's data folder of one screen-test run. */
export const E2E_DATA_DIR = 'ZELVIO_E2E_DATA_DIR';

export default function removeDataDir(): void {
  const folder = process.env[E2E_DATA_DIR];
  if (folder) rmSync(folder, { recursive: true, force: true });
}
