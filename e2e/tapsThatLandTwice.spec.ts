/*
 * Plays quick or early taps on the app's screens and checks that none of them acts on something
 * the user did not aim at. `tripList` gives each test a signed-in user with one stored trip and
 * one receipt. Where timing matters, a network answer is held back and let go at a chosen moment,
 * and later taps go to coordinates measured beforehand, so they hit whatever lies there by then.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsDemo, tile } from './demoUser';
import { holdNextAnswer } from './heldAnswer';
import { addPhoto, seed } from './screenData';
import { DOUBLE_TAP_MILLIS, doubleTap, drawn, middleOf } from './taps';

const JAPAN = { from: '2025-03-01', to: '2025-03-05', country: 'Japan', purpose: 'Fair', total: '10' };
const RECEIPT = { trip: 1, date: '2025-03-02', type: 1, amount: '10', currency: 'TWD' };

/**
 * Stores the trip before opening the list, since an empty list would open the new-trip form over
 * the page.
 */
async function tripList(page: Page, purpose = JAPAN.purpose): Promise<void> {
  await signInAsDemo(page);
  await seed(page, [{ ...JAPAN, purpose }], [RECEIPT]);
  await tile(page, 'Travel Expense').click();
  await expect(page.getByTestId('trip-card')).toBeVisible();
}

test("a double tap on a photo's remove button removes one photo; the next remove button takes taps once the row has settled", async ({ page }) => {
  await tripList(page);
  await page.getByTestId('trip-receipts').click();
  await page.getByRole('button', { name: 'Edit receipt' }).click();
  for (let i = 0; i < 3; i++) await addPhoto(page);
  const remove = page.getByRole('button', { name: 'Remove photo 1' });

  // The interval is measured because a slow machine stretches it: 120 ms are asked for, and at 300
  // ms or more the taps would no longer make the pair under test.
  expect(await doubleTap(page, await middleOf(remove), 120)).toBeLessThan(DOUBLE_TAP_MILLIS);
  await expect(page.getByTestId('photo')).toHaveCount(2);
  // Drawn disabled while the row settles, then usable again.
  await expect(remove).toBeEnabled();
  await remove.tap();
  await expect(page.getByTestId('photo')).toHaveCount(1);
});

test("a double tap on a trip's upload button leaves the outcome shown; the card then shows the trip as stored", async ({ page }) => {
  await tripList(page, `Double tap ${Date.now()}`);
  const card = page.getByTestId('trip-card');
  const dialog = page.getByTestId('trip-dialog');
  const upload = card.getByTestId('trip-upload');
  const answer = await holdNextAnswer(page, '**/TravelExpSave');
  // Measured before the first tap, as the outcome dialog may cover the button when the second one
  // lands.
  const at = await middleOf(upload);
  const asked = page.waitForRequest('**/TravelExpSave');
  await page.touchscreen.tap(at.x, at.y);
  await asked;
  // The answer comes before the finger lands again: the second tap follows the outcome at once.
  answer();
  await expect(dialog).toContainText('Upload Data Success');
  const shown = Date.now();
  await page.touchscreen.tap(at.x, at.y);
  // Guards the test's own timing: a later tap would prove nothing about a double tap.
  expect(Date.now() - shown, 'as soon after the outcome as the second tap of a pair').toBeLessThan(DOUBLE_TAP_MILLIS);
  await drawn(page);
  await expect(dialog).toContainText('Upload Data Success');

  // Closed by a tap beside it once seen, the list shows the trip uploaded, and asks before sending it again.
  await expect(async () => {
    // Tap and check are repeated together, because a tap that comes too early may leave the dialog
    // open.
    await page.touchscreen.tap(10, 10);
    await expect(dialog).toBeHidden({ timeout: 100 });
  }).toPass();
  await expect(upload).toHaveAttribute('data-state', 'uploaded');
  await upload.tap();
  await expect(page.getByTestId('trip-upload-again')).toContainText('Upload this trip again?');
});

test("while the receipt list is on its way, the trip list takes no tap; the list's add button takes its first tap", async ({ page }) => {
  await tripList(page);
  // A slow phone: the receipt list's code is still loading.
  let release = (): void => undefined;
  // Stays pending until `release()` is called, so the code request waits however long the checks
  // below take.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/src/receipts/ReceiptList.vue*', async (route) => {
    await released;
    await route.continue();
  });
  const addTrip = page.getByTestId('trip-add');
  const at = await middleOf(addTrip);
  await page.getByTestId('trip-receipts').tap();
  // The add button of the page being left is drawn disabled, and a tap on it opens nothing.
  await expect(addTrip).toHaveCSS('opacity', '0.5');
  // Tapped by coordinates, because `addTrip.tap()` would wait for the disabled button to become
  // usable.
  await page.touchscreen.tap(at.x, at.y);
  // Gives a wrongly opened form two animation frames to appear before its absence is checked.
  await drawn(page);
  await expect(page.getByTestId('trip-form')).toBeHidden();
  release();
  const add = page.getByTestId('receipt-add');
  await expect(page).toHaveURL(/\/receiptsList$/);
  const addAt = await middleOf(add);
  await page.touchscreen.tap(addAt.x, addAt.y);
  await expect(page.getByTestId('receipt-form').getByText('New Receipt')).toBeVisible();
  await expect(page.getByTestId('trip-form')).toHaveCount(0);
});
