import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

/** Headless Chromium as the screen tests drive it (phone-sized, touch), with a profile of its own that keeps the database. */
export async function launchPhoneBrowser(): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const executablePath = process.env.CHROME_PATH || execFileSync('bash', ['scripts/find-chromium.sh'], { encoding: 'utf8' }).trim();
  const profile = mkdtempSync(join(tmpdir(), 'zelvio-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    // The web build's service worker would answer the bench's own pages with the app's page. Without
    // it the app's files come from the browser's cache, as a phone app's come from its own files.
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
