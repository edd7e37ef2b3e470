/*
 * Double-taps a button that closes a dialog and checks that the second tap lands on the tap
 * shield, not on what lay beneath the dialog. The button's place is measured while the dialog is
 * open, the click recorder is installed just before the double tap, and its list is read
 * afterwards. Both tests expect exactly two clicks, the second on the shield, and then check that
 * the control beneath had no effect.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsDemo, tile } from './demoUser';
import { keepPublishedVersion, publishVersion, UPDATE_OFFER } from './publishedVersion';
import { seed, type SeededTrip } from './screenData';

/** Records, in the page, what every click lands on: its test id, or the nearest one around it. */
const recordClicks = (page: Page) =>
  page.evaluate(() => {
    const landed: string[] = [];
    (window as unknown as { landed: string[] }).landed = landed;
    document.addEventListener(
      'click',
      (event) => {
        // Listening in the capture phase notes the target before the app's own handlers can remove
        // it or stop the event. The shield is looked for first, so a test id around it cannot hide
        // it.
        const target = event.target as Element;
        landed.push(target.closest('.tap-shield') ? 'shield' : (target.closest('[data-testid]')?.getAttribute('data-testid') ?? target.tagName));
      },
      true,
    );
  });
/**
 * Needs `recordClicks` on the same page load, as a reload drops the list.
 */
const clicksLanded = (page: Page) => page.evaluate(() => (window as unknown as { landed: string[] }).landed);

test('a double tap on "YES" of a trip\'s delete question deletes it once and reaches nothing beneath the question', async ({ page }) => {
  await signInAsDemo(page);
  const trips: SeededTrip[] = Array.from({ length: 8 }, (_, i) => ({
    from: `2025-0${(i % 9) + 1}-01`,
    to: `2025-0${(i % 9) + 1}-02`,
    country: `Country ${i + 1}`,
    purpose: 'Fair',
  }));
  await seed(page, trips);
  await tile(page, 'Travel Expense').click();
  const cards = page.getByTestId('trip-card');
  await expect(cards).toHaveCount(8);
  const uploads: string[] = [];
  // Listens from before the double tap, so an upload set off by the second tap would be caught.
  page.on('request', (request) => request.url().endsWith('/TravelExpSave') && uploads.push(request.url()));

  // The list scrolled so that another trip's upload button lies right under "YES".
  await cards.first().getByTestId('trip-delete').click();
  const yes = page.getByRole('alertdialog').getByRole('button', { name: 'YES' });
  const yesBox = (await yes.boundingBox())!;
  const beneath = cards.nth(3).getByTestId('trip-upload');
  const beneathBox = (await beneath.boundingBox())!;
  // Scrolling by the distance between the two centres lines them up: with the upload button at 700
  // and "YES" at 500, the list moves by 200. A duration of 0 makes it jump, so the new place can
  // be measured at once.
  await page
    .locator('ion-content.trip-list')
    .evaluate(
      (content, by) => (content as HTMLIonContentElement).scrollByPoint(0, by, 0),
      beneathBox.y + beneathBox.height / 2 - (yesBox.y + yesBox.height / 2),
    );
  const point = { x: yesBox.x + yesBox.width / 2, y: yesBox.y + yesBox.height / 2 };
  // Measured again because the list may stop short at its end, and scrolling does not move the
  // button sideways; without a real overlap the test would prove nothing.
  const moved = (await beneath.boundingBox())!;
  expect(point.x - moved.x, 'across the upload button').toBeGreaterThan(0);
  expect(point.x - moved.x).toBeLessThan(moved.width);
  expect(Math.abs(point.y - (moved.y + moved.height / 2)), 'at its height').toBeLessThan(2);

  await recordClicks(page);
  // Raw coordinates send the second click to whatever is on top by then; a click through a locator
  // would look for the "YES" button again.
  await page.mouse.dblclick(point.x, point.y);
  await expect(cards).toHaveCount(7);
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  expect(await clicksLanded(page)).toEqual([expect.any(String), 'shield']);
  expect(uploads).toEqual([]);
  await expect(page.getByTestId('trip-form')).toBeHidden();
  await expect(page).toHaveURL(/\/receiptmain$/);
});

test.describe('the update offer', () => {
  keepPublishedVersion();

  test('a double tap on "Later" closes it and reaches no tile beneath it', async ({ page, request }) => {
    await publishVersion(request, '9.9.9');
    await page.goto('/');
    const offer = page.getByTestId('update-dialog');
    await expect(offer).toContainText(UPDATE_OFFER);
    const box = (await offer.getByRole('button', { name: 'Later' }).boundingBox())!;

    await recordClicks(page);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect(offer).toBeHidden();
    await expect(tile(page, 'Travel Expense')).toBeVisible();
    expect(await clicksLanded(page)).toEqual([expect.any(String), 'shield']);
    await expect(page).not.toHaveURL(/receiptmain/);
  });
});
