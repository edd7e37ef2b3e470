/*
 * Checks how the app copes with addresses and pages it cannot open: an unknown address ends at the
 * main menu, a failed first page gives a start message, and a later failure gives a banner in the
 * frame. The load failures are made by aborting the request for the page's source file.
 */
import { expect, test } from '@playwright/test';
import { menuTiles } from './demoUser';

test('an address of no page leads to the main menu', async ({ page }) => {
  for (const address of ['/no-such-page', '/receiptmain/extra', '/login/x?y=1']) {
    await page.goto(address);
    // The address must end in the slash, so a leftover query such as "?y=1" would fail here too.
    await expect(page).toHaveURL(/\/$/);
    await expect(menuTiles(page)).toHaveText(['Travel Expense', 'Identity Login', 'About Us']);
  }
});

test('a start whose first page cannot be loaded tells so with the reason instead of a blank screen', async ({ page }) => {
  // Must be in place before the page is opened; the closing star also matches a query after the
  // file name.
  await page.route('**/src/menu/MainMenu.vue*', (route) => route.abort());
  await page.goto('/');
  const message = page.getByTestId('start-failure');
  await expect(message).toContainText('Zelvio could not start. Please close it and open it again.');
  await expect(message).toContainText('MainMenu.vue');
});

test('a page that cannot be loaded is told of in the frame, and the next page that opens clears it', async ({ page }) => {
  await page.goto('/');
  await expect(menuTiles(page)).toHaveText(['Travel Expense', 'Identity Login', 'About Us']);
  await page.route('**/src/trips/TripList.vue*', (route) => route.abort());
  await page.getByText('Travel Expense').click();
  const banner = page.getByTestId('page-failure');
  await expect(banner).toContainText('This page could not be opened. Please try again.');
  await expect(banner).toContainText('TripList.vue');
  await expect(page).toHaveURL(/\/$/);

  await page.unroute('**/src/trips/TripList.vue*');
  await page.getByText('Identity Login').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(banner).toBeHidden();
});
