import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { adminPassword, preview, service } from '../playwright.config';
import { menuTexts } from '../src/menu/menuTexts';
import { countRowsInWorker } from './appStore';
import { signInAsDemo, tile } from './demoUser';
import { startProductionBuild, type ProductionBuild } from './productionBuild';

// These run against the production build with its real service worker, not the dev server.
test.use({ baseURL: preview, serviceWorkers: 'allow' });

let build: ProductionBuild;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  build = await startProductionBuild();
});
test.afterAll(() => build?.stop());

const updateDialog = (page: Page) => page.getByTestId('update-dialog');

/** Resolves once the service worker, with the whole app kept, answers this page's requests. */
async function keptForOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Ionic elements on the page whose components were never registered (they would show as bare text). */
const unregisteredElements = (page: Page) =>
  page.evaluate(() => [...new Set([...document.querySelectorAll('*')].map((e) => e.localName))].filter((n) => n.startsWith('ion-') && !customElements.get(n)));

async function publishVersion(request: APIRequestContext, version: string): Promise<void> {
  const answer = await request.post(`${service}/admin/version`, {
    data: { Version: version },
    headers: { Authorization: `Basic ${Buffer.from(`admin:${adminPassword}`).toString('base64')}` },
  });
  expect(answer.ok()).toBe(true);
}

test('after one online start the app opens with no connection: the main menu and the trip list with its form', async ({ page, context }) => {
  await signInAsDemo(page);
  await keptForOffline(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('ion-card ion-card-title')).toHaveText([menuTexts.travelExpenseTile, menuTexts.logoutTile, menuTexts.aboutTile]);
  // The entry checks fail without a word.
  await expect(updateDialog(page)).toBeHidden();

  // A page not opened before comes from the kept app too, with its database reads.
  await tile(page, menuTexts.travelExpenseTile).click();
  await expect(page.getByTestId('trip-form')).toBeVisible();
  expect(await unregisteredElements(page)).toEqual([]);
});

test('a new build takes over with "Update", every stored row kept; with none newer the offer ends in a notice', async ({ page, request }) => {
  test.setTimeout(60_000);
  const serviceWorker = join(build.folder, 'sw.js');
  const original = readFileSync(serviceWorker, 'utf8');
  try {
    await signInAsDemo(page);
    await keptForOffline(page);
    const before = await countRowsInWorker(page);
    expect([before.tblUserInfo, before.tblUserSetting]).toEqual([1, 1]);

    // The next build: its service worker differs, and can tell that it is the one in charge.
    writeFileSync(serviceWorker, `${original}\nself.addEventListener('message', (e) => e.data === 'which build?' && e.source.postMessage('next'));\n`);
    await publishVersion(request, '9.9.9');
    await page.reload();
    await expect(updateDialog(page)).toContainText(menuTexts.newVersion);
    // The page reloads with the new build.
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await updateDialog(page).getByRole('button', { name: menuTexts.update }).click();
    await reloaded.catch(async () => {
      throw new Error(`No reload after "Update"; the dialog reads: ${await updateDialog(page).innerText().catch(() => '(none)')}`);
    });
    const inCharge = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), { once: true });
          navigator.serviceWorker.controller?.postMessage('which build?');
        }),
    );
    expect(inCharge).toBe('next');

    // The service still publishes a version this build is not, and no newer build is there: told once.
    await expect(updateDialog(page)).toContainText(menuTexts.newVersion);
    await updateDialog(page).getByRole('button', { name: menuTexts.update }).click();
    await expect(updateDialog(page)).toContainText(menuTexts.notInBrowserYet);
    await updateDialog(page).getByRole('button', { name: menuTexts.ok }).click();
    await expect(updateDialog(page)).toBeHidden();

    // "Update" signed out for the new build; nothing stored was lost. (The exchange rates are renewed
    // from the service at every visit of the menu while signed in: their number follows the service.)
    await expect(tile(page, menuTexts.loginTile)).toBeVisible();
    const after = await countRowsInWorker(page);
    expect(after.tblCurrency).toBeGreaterThan(0);
    expect({ ...after, tblCurrency: 'renewed' }).toEqual({ ...before, tblCurrency: 'renewed' });
  } finally {
    writeFileSync(serviceWorker, original);
    await publishVersion(request, '1.0.0');
  }
});
