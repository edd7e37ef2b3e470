import { expect, test, type Page } from '@playwright/test';
import { runInApp, signedInUserId, signInAsDemo, tile } from './demoUser';
import { settled } from './screenData';

const backButton = (page: Page) => page.getByTestId('frame-back');
const filterButton = (page: Page) => page.getByTestId('frame-filter');
const filterEntry = (page: Page, text: string) => page.getByTestId('filter-menu').locator('ion-item', { hasText: text });

/** Opens the filter menu and tells which entry carries the check mark. */
async function checkedEntry(page: Page): Promise<string> {
  await filterButton(page).click();
  const checked = page.getByTestId('filter-menu').locator('ion-item', { has: page.locator('ion-icon:not(.unchecked)') });
  await expect(checked).toHaveCount(1);
  return (await checked.innerText()).trim();
}

async function chooseEntry(page: Page, text: string): Promise<void> {
  await filterEntry(page, text).click();
  await expect(page.getByTestId('filter-menu')).toBeHidden();
}

test('every start shows the main menu without back or filter button and wants the version check', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Zelvio', { exact: true })).toBeVisible();
  await expect(backButton(page)).toHaveCount(0);
  await expect(filterButton(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('isUpdate'))).toBe('true');

  // A postponed update in one run does not carry over to the next.
  await page.evaluate(() => localStorage.setItem('isUpdate', 'false'));
  await page.reload();
  await expect(page.getByText('Zelvio', { exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isUpdate'))).toBe('true');
});

test('the chosen filter moves the check mark, reloads the trip list once, and survives navigation', async ({ page }) => {
  await signInAsDemo(page);
  const userId = await signedInUserId(page);
  const addTrip = (country: string, from: string, isSync: number) =>
    runInApp(
      page,
      'INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSCountry, ER_OSCustomerVendor, ER_OSAdvance, ER_CashAdvance, UserId, IsSync) VALUES (?,?,?,?,?,?,?,?)',
      [from, from, country, '1', '0', 0, userId, isSync],
    );
  await addTrip('Uploaded Land', '2024-05-01', 1);
  await addTrip('Pending Land', '2024-04-01', 0);
  // With a receipt, the receipt list has no reason to open its form by itself.
  await runInApp(page, "INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID) VALUES (2, 1, '2024-04-01', 2)");

  await tile(page, 'Travel Expense').click();
  const countries = page.getByTestId('trip-country');
  await expect(backButton(page)).toBeVisible();
  await expect(countries).toHaveText(['Uploaded Land', 'Pending Land']);

  expect(await checkedEntry(page)).toBe('Show All');
  await chooseEntry(page, 'Show Not Uploaded Data');
  await expect(countries).toHaveText(['Pending Land']);

  // The checked entry chosen again changes nothing and the page is not told again: a trip marked uploaded
  // behind the page's back stays listed, as no new load has run.
  await runInApp(page, 'UPDATE tblExpOSBasic SET IsSync=1');
  expect(await checkedEntry(page)).toBe('Show Not Uploaded Data');
  await chooseEntry(page, 'Show Not Uploaded Data');
  await settled(page);
  await expect(countries).toHaveText(['Pending Land']);

  // On to the receipts: no filter button, and the back button leads to the trip list.
  await page.getByTestId('trip-receipts').click();
  await expect(page).toHaveURL(/\/receiptsList$/);
  await expect(filterButton(page)).toHaveCount(0);
  await backButton(page).click();

  // The trip list is created anew with the key chosen before; nothing is left to upload, so the form opens by itself.
  await expect(page).toHaveURL(/\/receiptmain$/);
  await expect(page.getByTestId('trip-form')).toBeVisible();
  await page.getByTestId('trip-form-close').click();
  await expect(countries).toHaveCount(0);
  expect(await checkedEntry(page)).toBe('Show Not Uploaded Data');
  await chooseEntry(page, 'Show All');
  await expect(countries).toHaveText(['Uploaded Land', 'Pending Land']);
  await expect(page.getByTestId('trip-form')).toBeHidden();

  await backButton(page).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(backButton(page)).toHaveCount(0);
  await expect(filterButton(page)).toHaveCount(0);
});

test('offline, the frame says so on every page, the login included', async ({ page, context }) => {
  // Both pages are loaded once online, as the app's code is not at hand offline in this test's build.
  await page.goto('/login');
  await page.getByTestId('frame-back').click();
  await page.waitForLoadState('networkidle');
  const frameNote = page.getByTestId('frame-offline-note');
  await expect(frameNote).toHaveCount(0);

  await context.setOffline(true);
  await expect(frameNote).toHaveText('You are offline');
  // Told to a screen reader as it comes, without taking the focus.
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
  await tile(page, 'Identity Login').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(frameNote).toHaveText('You are offline');
  await backButton(page).click();
  await expect(frameNote).toBeVisible();

  await context.setOffline(false);
  await expect(frameNote).toHaveCount(0);
});

test('a field typed in stays in view when the on-screen keyboard shrinks the screen', async ({ page }) => {
  await page.goto('/login');
  const password = page.getByTestId('login-password').locator('input');
  await password.focus();
  // The keyboard takes the lower part of the screen: what is left ends above the field.
  await page.setViewportSize({ width: 390, height: 190 });
  await expect(password).toBeInViewport({ ratio: 1 });
});
