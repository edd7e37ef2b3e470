import { expect, test, type Page } from '@playwright/test';
import { signInAsDemo, tile } from './demoUser';
import { publishedVersion, publishVersion } from './standInService';

const OFFER = 'New version is available, Please login again after update';

const busyOverlay = (page: Page) => page.getByTestId('busy-overlay');
const updateDialog = (page: Page) => page.getByTestId('update-dialog');

/** Resolves once this visit's connection test has been answered, and a moment more for what follows it. */
async function entrySettled(page: Page): Promise<void> {
  await page.waitForResponse((r) => r.url().endsWith('/TravelSaveConnectionTest'));
  await page.waitForTimeout(500);
}

/** A tap on the dimmed backdrop, away from any dialog. */
const tapOutside = (page: Page) => page.mouse.click(10, 830);

test('a fresh start shows the three tiles, and the About box the version after the check', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-card ion-card-title')).toHaveText(['Travel Expense', 'Identity Login', 'About Us']);

  await tile(page, 'About Us').click();
  const about = page.getByTestId('about-box');
  await expect(about).toContainText('Vondrel Zelvio');
  await expect(about).toContainText('To use this app, you must be running IOS 14.1 - 17.');
  await expect(about).toContainText('Version 1.0.0');
  await tapOutside(page);
  await expect(about).toBeHidden();
  await expect(updateDialog(page)).toBeHidden();
});

test('logout asks first: "NO" changes nothing, "YES" signs out once the notice is closed', async ({ page }) => {
  await signInAsDemo(page);

  await tile(page, 'Logout').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('If you want to login again, you need to connect to the Internet. Are you sure you want to logout?');
  await dialog.getByRole('button', { name: 'NO' }).click();
  await expect(dialog).toBeHidden();
  await expect(tile(page, 'Logout')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('userId'))).not.toBeNull();

  await tile(page, 'Logout').click();
  await page.getByRole('dialog').getByRole('button', { name: 'YES' }).click();
  await expect(page.getByRole('dialog')).toHaveText(/Logout Success/);
  await expect(tile(page, 'Logout')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(tile(page, 'Identity Login')).toBeVisible();
  await expect(tile(page, 'Logout')).toHaveCount(0);
});

test.describe('a published version that differs', () => {
  let original: string;

  test.beforeAll(async ({ request }) => {
    original = await publishedVersion(request);
  });

  // Every test starts, and the file ends, with the version the other test files expect.
  test.beforeEach(async ({ request }) => {
    await publishVersion(request, original);
  });

  test.afterAll(async ({ request }) => {
    await publishVersion(request, original);
  });

  test('is offered; "Later" stops the offer for the run and a reload wants it again', async ({ page, request }) => {
    await publishVersion(request, '9.9.9');
    await page.goto('/');
    await expect(updateDialog(page)).toContainText(OFFER);
    await expect(busyOverlay(page)).toBeVisible();

    // A tap beside the dialog neither closes it nor leaves the overlay alone.
    await tapOutside(page);
    await expect(updateDialog(page)).toBeVisible();

    await updateDialog(page).getByRole('button', { name: 'Later' }).click();
    await expect(updateDialog(page)).toBeHidden();
    await expect(busyOverlay(page)).toBeHidden();

    const versionAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/TravelExpGetVersion')) versionAsked.push(r.url());
    });
    await tile(page, 'Identity Login').click();
    await expect(page).toHaveURL(/\/login$/);
    const settled = entrySettled(page);
    await page.getByTestId('frame-back').click();
    await settled;
    await expect(tile(page, 'Identity Login')).toBeVisible();
    expect(versionAsked).toEqual([]);
    await expect(updateDialog(page)).toBeHidden();

    await page.reload();
    await expect(updateDialog(page)).toContainText(OFFER);
  });

  test('"Update" in a browser signs out and reloads the app', async ({ page, request }) => {
    await signInAsDemo(page);
    await publishVersion(request, '9.9.9');
    await page.reload();
    await expect(updateDialog(page)).toContainText(OFFER);
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));

    await updateDialog(page).getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => page.evaluate(() => 'beforeUpdate' in window)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    await expect(tile(page, 'Identity Login')).toBeVisible();
  });
});
