/*
 * Checks the main menu: its tiles and their layout, the About box, logging out, and the offer of a
 * newer version. The tests of the offer first publish a version that differs, then load the page,
 * since the check belongs to the app's start. A run lasts from one page load to the next, so
 * returning from another page must stay quiet while a reload may ask again. Checks that something
 * does not appear come after a wait for the menu to settle, as they would otherwise pass too
 * early.
 */
import { expect, test, type Page } from '@playwright/test';
import { menuTiles, signInAsDemo, tile } from './demoUser';
import { STYLES } from './fieldLook';
import { settled } from './screenData';
import { keepPublishedVersion, publishVersion, UPDATE_OFFER as OFFER } from './publishedVersion';
import { entrySettled } from './userSteps';

const busyOverlay = (page: Page) => page.getByTestId('busy-overlay');
const updateDialog = (page: Page) => page.getByTestId('update-dialog');

/** A tap on the dimmed backdrop, away from any dialog. */
const tapOutside = (page: Page) => page.mouse.click(10, 830);

test('a fresh start shows the three tiles, and the About box the version after the check', async ({ page }) => {
  await page.goto('/');
  await expect(menuTiles(page)).toHaveText(['Travel Expense', 'Identity Login', 'About Us']);

  await tile(page, 'About Us').click();
  const about = page.getByTestId('about-box');
  await expect(about).toContainText('Vondrel Zelvio');
  await expect(about).toContainText('To use this app, you must be running IOS 14.1 - 17.');
  await expect(about).toContainText('Version 1.0.0');
  await tapOutside(page);
  await expect(about).toBeHidden();
  // The published version equals the app's own here, so the check that has run must not have led
  // to an offer.
  await expect(updateDialog(page)).toBeHidden();
});

// Declares a separate test for each style, which the page takes from the query added to its
// address.
for (const [style, query] of STYLES) {
  test(`in the ${style} style the tiles stand in the middle of a narrow, a middling and a wide phone, titles unbroken`, async ({ page }) => {
    for (const [width, height] of [
      [320, 568],
      [390, 844],
      [430, 932],
    ]) {
      // The size is set before the page loads, so each round measures a layout made for that width
      // from the start.
      await page.setViewportSize({ width, height });
      await page.goto(`/${query}`);
      await expect(menuTiles(page)).toHaveText(['Travel Expense', 'Identity Login', 'About Us']);
      await settled(page);
      // Everything is measured in one call inside the browser, so the boxes belong to the same
      // moment and can be compared with each other.
      const layout = await page.evaluate(() => {
        const tiles = [...document.querySelectorAll('[data-testid^="tile-"]')].map((card) => card.getBoundingClientRect());
        const content = document.querySelector('ion-content')!.getBoundingClientRect();
        // A word that the line breaking cut in two covers two line boxes.
        const brokenWords = [...document.querySelectorAll('[data-testid^="tile-"] .tile-title')].flatMap((title) => {
          // The ranges below count characters within this one text node, so the title has to be
          // the first child of its element.
          const text = title.firstChild!;
          return [...text.textContent!.matchAll(/\S+/g)]
            .filter((word) => {
              // A range around a single word yields one box per line it touches. In "Travel
              // Expense" the second word spans characters 7 to 14; a break at the space leaves
              // each word one box, while a break inside "Expense" gives it two.
              const range = document.createRange();
              range.setStart(text, word.index);
              range.setEnd(text, word.index + word[0].length);
              return range.getClientRects().length > 1;
            })
            .map((word) => word[0]);
        });
        return { tiles, content, brokenWords, scrollWidth: document.documentElement.scrollWidth };
      });
      // Added to each expectation, so that a failure tells which of the three widths it came from.
      const at = `${width} px wide`;
      expect(layout.brokenWords, at).toEqual([]);
      // A wider document would mean that the page can be scrolled sideways.
      expect(layout.scrollWidth, at).toBeLessThanOrEqual(width);
      // One row of equal tiles across the width, inside the screen, its middle near the middle of the page.
      const [first, ...others] = layout.tiles;
      for (const tile of others) {
        // Equal tops mean that no tile has wrapped to a second row; differences below half a pixel
        // are let through.
        expect(tile.top, at).toBeCloseTo(first.top, 0);
        expect(tile.height, at).toBeCloseTo(first.height, 0);
        expect(tile.width, at).toBeCloseTo(first.width, 0);
      }
      expect(first.left, at).toBeGreaterThanOrEqual(0);
      expect(layout.tiles[2].right, at).toBeLessThanOrEqual(width);
      expect(first.height, at).toBeGreaterThanOrEqual(120);
      const rowMiddle = first.top + first.height / 2;
      const pageMiddle = layout.content.top + layout.content.height / 2;
      // The middle may be off by less than a tenth of the content's height: on a content area 700
      // px high, by less than 70.
      expect(Math.abs(rowMiddle - pageMiddle), at).toBeLessThan(layout.content.height / 10);
    }
  });
}

test('logout asks first: "NO" changes nothing, "YES" signs out once the notice is closed', async ({ page }) => {
  await signInAsDemo(page);
  const signedIn = page.getByTestId('signed-in-user');
  await expect(signedIn).toHaveText('Signed in as demo@zelvio.test');

  await tile(page, 'Logout').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('If you want to login again, you need to connect to the Internet. Are you sure you want to logout?');
  await dialog.getByRole('button', { name: 'NO' }).click();
  await expect(dialog).toBeHidden();
  await expect(tile(page, 'Logout')).toBeVisible();
  // After "NO" the stored user id must still be there, not just the tile.
  expect(await page.evaluate(() => localStorage.getItem('userId'))).not.toBeNull();

  await tile(page, 'Logout').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'YES' }).click();
  await expect(page.getByRole('alertdialog')).toHaveText(/Logout Success/);
  // While the notice is open the user id is already gone, yet the menu still shows its Logout
  // tile. The tiles change when the notice is closed, so the order of these checks matters.
  await expect(tile(page, 'Logout')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(tile(page, 'Identity Login')).toBeVisible();
  await expect(tile(page, 'Logout')).toHaveCount(0);
  await expect(signedIn).toHaveCount(0);
});

test.describe('a published version that differs', () => {
  keepPublishedVersion();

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

    // Listening starts after the first check of this run, so the list stays empty unless coming
    // back to the menu asks for the version again.
    const versionAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/TravelExpGetVersion')) versionAsked.push(r.url());
    });
    await tile(page, 'Identity Login').click();
    await expect(page).toHaveURL(/\/login$/);
    // This local promise hides the imported `settled` function for the rest of the test. It is
    // created before the tap and awaited after it.
    const settled = entrySettled(page);
    await page.getByTestId('frame-back').click();
    await settled;
    await expect(tile(page, 'Identity Login')).toBeVisible();
    expect(versionAsked).toEqual([]);
    await expect(updateDialog(page)).toBeHidden();

    await page.reload();
    await expect(updateDialog(page)).toContainText(OFFER);
  });

  test('"Update" in a browser with no newer build says so once, keeps the sign-in and offers no more in the run', async ({ page, request }) => {
    // Signing in comes before the version is published, so that the offer doesn't get in its way
    // and appears with the reload.
    await signInAsDemo(page);
    await publishVersion(request, '9.9.9');
    await page.reload();
    await expect(updateDialog(page)).toContainText(OFFER);
    // Leaves a mark on the window that a page load would wipe out. Finding it at the end proves
    // that "Update" did not restart the app.
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));

    await updateDialog(page).getByRole('button', { name: 'Update' }).click();
    await expect(updateDialog(page)).toContainText('The new version is not available in the browser yet.');
    await updateDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(updateDialog(page)).toBeHidden();
    await expect(busyOverlay(page)).toBeHidden();
    // With no newer build to change to, the user must stay signed in.
    await expect(tile(page, 'Logout')).toBeVisible();

    // Back from another page: the menu's checks run again, but no offer comes. (The empty trip list
    // opens its form by itself.)
    await tile(page, 'Travel Expense').click();
    await page.getByTestId('trip-form-close').click();
    // Waits for the menu's checks on the way back, so that an offer they raised would have shown
    // by the time the dialog is looked for.
    const settled = entrySettled(page);
    await page.getByTestId('frame-back').click();
    await settled;
    await expect(updateDialog(page)).toBeHidden();
    expect(await page.evaluate(() => 'beforeUpdate' in window)).toBe(true);
  });
});
