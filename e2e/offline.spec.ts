import { expect, test, type Page } from '@playwright/test';
import { preview } from '../playwright.config';
import { RECEIPT_PICTURES } from '../scripts/bench/receiptPictures';
import { READER_CACHE } from '../scripts/readerFiles';
import { menuTexts } from '../src/menu/menuTexts';
import { countRowsInWorker } from './appStore';
import { menuTiles, signInAsDemo, tile } from './demoUser';
import { buildInCharge, keptForOffline, placeNextBuild, startProductionBuild, updateToWaitingBuild, type ProductionBuild } from './productionBuild';
import { publishVersion } from './publishedVersion';
import { addReceiptPicture } from './receiptPictures';
import { backupMessage, downloadOf, restoreFrom } from './copies';
import { chooseType, fillTripForm, newTripReceipts, openTripReceipts, receiptField, receiptForm } from './userSteps';
import { pdfPageTexts } from '../test/pdfText';
import { backupTexts } from '../src/menu/backupTexts';

// These run against the production build with its real service worker, not the dev server.
test.use({ baseURL: preview, serviceWorkers: 'allow' });

let build: ProductionBuild;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  build = await startProductionBuild();
});
test.afterAll(() => build?.stop());

const updateDialog = (page: Page) => page.getByTestId('update-dialog');

/** Ionic elements on the page whose components were never registered (they would show as bare text). */
const unregisteredElements = (page: Page) =>
  page.evaluate(() => [...new Set([...document.querySelectorAll('*')].map((e) => e.localName))].filter((n) => n.startsWith('ion-') && !customElements.get(n)));

test('after one online start the app opens with no connection: the main menu and the trip list with its form', async ({ page, context }) => {
  await signInAsDemo(page);
  await keptForOffline(page);

  await context.setOffline(true);
  await page.reload();
  await expect(menuTiles(page)).toHaveText([menuTexts.travelExpenseTile, menuTexts.logoutTile, menuTexts.aboutTile]);
  // The entry checks fail without a word.
  await expect(updateDialog(page)).toBeHidden();

  // A page not opened before comes from the kept app too, with its database reads.
  await tile(page, menuTexts.travelExpenseTile).click();
  await expect(page.getByTestId('trip-form')).toBeVisible();
  expect(await unregisteredElements(page)).toEqual([]);
});

test('once opened online, the app reads a photo with no connection; "Use" fills the amount', async ({ page, context }) => {
  test.setTimeout(60_000);
  await newTripReceipts(page);
  await keptForOffline(page);
  // The reader is kept after the start, apart from the app's own files: the runtime, its WebAssembly build, the two models and the characters.
  await expect.poll(() => page.evaluate(async (cache) => (await (await caches.open(cache)).keys()).length, READER_CACHE)).toBe(6);
  const keptWithTheApp = await page.evaluate(async () => {
    const appCache = (await caches.keys()).find((name) => name.startsWith('workbox-precache'));
    return appCache ? (await (await caches.open(appCache)).keys()).map((request) => request.url) : [];
  });
  expect(keptWithTheApp.length).toBeGreaterThan(0);
  expect(keptWithTheApp.filter((url) => url.includes('/reader/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
  await chooseType(page, 'Air Ticket');
  const [picture] = RECEIPT_PICTURES;
  await addReceiptPicture(page, picture);
  const found = page.getByTestId('found-on-photo');
  await expect(found).toContainText(`Found on the photo: ${picture.total}`);
  await found.getByRole('button', { name: 'Use' }).click();
  await expect(receiptField(page, 'Actual Amount')).toHaveValue(picture.total);
});

test('a new build takes over with "Update", every stored row kept; with none newer the offer ends in a notice', async ({ page, request }) => {
  test.setTimeout(60_000);
  let restoreBuild = () => {};
  try {
    await signInAsDemo(page);
    await keptForOffline(page);
    const before = await countRowsInWorker(page);
    expect([before.tblUserInfo, before.tblUserSetting]).toEqual([1, 1]);

    restoreBuild = placeNextBuild(build);
    await publishVersion(request, '9.9.9');
    await page.reload();
    await expect(updateDialog(page)).toContainText(menuTexts.newVersion);
    await updateToWaitingBuild(page);
    expect(await buildInCharge(page)).toBe('next');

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
    restoreBuild();
    await publishVersion(request, '1.0.0');
  }
});

test('a trip typed offline gives its report, in Chinese characters too, and a copy that restores', async ({ page, context }) => {
  test.setTimeout(60_000);
  await signInAsDemo(page);
  await keptForOffline(page);
  await context.setOffline(true);
  await page.reload();

  await tile(page, menuTexts.travelExpenseTile).click();
  await fillTripForm(page, { area: 'Oversea', country: '日本', purpose: 'Fair in Tokyo' });
  await openTripReceipts(page, '日本');
  await receiptForm(page).getByRole('button', { name: 'Close' }).click();
  await expect(receiptForm(page)).toBeHidden();
  const report = await downloadOf(page, () => page.getByRole('button', { name: 'Report' }).click());
  expect(report.name).toMatch(/^Zelvio-日本-\d{4}-\d{2}-10\.pdf$/);
  const [first] = await pdfPageTexts(report.bytes);
  expect(first).toContain('日本');
  expect(first).toContain('This trip has no receipts.');

  await page.goto('/');
  const copy = await downloadOf(page, () => page.getByRole('button', { name: backupTexts.saveCopy }).click());
  expect(JSON.parse(copy.bytes.toString('utf8')).trips).toHaveLength(1);
  expect(await backupMessage(page)).toBe('Saved a copy of 1 trip.');
  expect(await restoreFrom(page, copy)).toBe('Restored 0 trips; 1 was already on this phone.');
});
