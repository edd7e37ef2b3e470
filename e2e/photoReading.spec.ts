/*
 * Follows a receipt photo from the file to the form: text recognition in the browser finds a total
 * and perhaps a date, the form offers them, and "Use" fills them in. Three sample pictures cover a
 * date within the trip, one outside it and none at all. Requests are recorded along the way, to
 * show which reader files are loaded and that nothing goes to another origin.
 */
import { expect, test, type Page } from '@playwright/test';
import { RECEIPT_PICTURES } from '../scripts/bench/receiptPictures';
import { expectNoSeriousViolations } from './axe';
import { addReceiptPicture } from './receiptPictures';
import { seed } from './screenData';
import { signInAsDemo } from './demoUser';
import { chooseType, receiptField, receiptForm } from './userSteps';

const found = (page: Page) => page.getByTestId('found-on-photo');
/**
 * Chosen by position, so reordering RECEIPT_PICTURES would change what this test covers: the first
 * needs a date within the trip, the second one outside it, the third none.
 */
const [dollars, euros, withoutDate] = [RECEIPT_PICTURES[0], RECEIPT_PICTURES[2], RECEIPT_PICTURES[5]];

test('the total is read from a photo on the device; "Use" fills the amount, and the date within the trip', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  await signInAsDemo(page);
  // A trip that holds the first receipt's date and not the second's.
  await seed(page, [{ from: '2026-09-01', to: '2026-09-30', country: 'Japan', purpose: 'Fair' }]);
  // Selects the seeded trip, and must be set before the receipts page opens.
  await page.evaluate(() => localStorage.setItem('choosedBasicId', '1'));
  await page.goto('/receiptsList');
  await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
  await chooseType(page, 'Air Ticket');

  const appOrigin = new URL(page.url()).origin;
  const elsewhere: string[] = [];
  const readerFiles: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `data:` addresses have the origin "null" and would wrongly count as foreign, though neither
    // they nor `blob:` ones leave the device.
    if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== appOrigin) elsewhere.push(request.url());
    if (url.pathname.includes('/reader/')) readerFiles.push(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
  });
  // The reader is loaded at the first reading, not with the app or the form.
  expect(readerFiles).toEqual([]);

  await addReceiptPicture(page, dollars);
  // The text is compared as a whole, so the label of the "Use" button follows the date directly.
  await expect(found(page)).toHaveText(`Found on the photo: ${dollars.total} on ${dollars.date}Use`);
  // Fixes the order and that each file is requested once; the middle name is a pattern because the
  // core build can differ with the browser's abilities.
  expect(readerFiles).toEqual(['worker.min.js', expect.stringMatching(/^tesseract-core-.*lstm\.wasm\.js$/), 'eng.traineddata.gz']);
  await expectNoSeriousViolations(page, 'the receipt form with a total found on its photo');
  await found(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('found on the photo.png') });
  // Nothing is filled until the user takes it.
  await expect(receiptField(page, 'Actual Amount')).toHaveValue('');
  await found(page).getByRole('button', { name: 'Use' }).click();
  await expect(receiptField(page, 'Actual Amount')).toHaveValue(dollars.total);
  await expect(page.getByTestId('receipt-date').locator('input')).toHaveValue(dollars.date!);
  await expect(found(page)).toBeHidden();

  // A date outside the trip is not taken; a receipt without a date shows the amount alone.
  for (const picture of [euros, withoutDate]) {
    // Emptied first, so that the amount checked below can only come from this picture.
    await receiptField(page, 'Actual Amount').fill('');
    await addReceiptPicture(page, picture);
    await expect(found(page)).toHaveText(`Found on the photo: ${picture.total}${picture.date ? ` on ${picture.date}` : ''}Use`);
    await found(page).getByRole('button', { name: 'Use' }).click();
    await expect(receiptField(page, 'Actual Amount')).toHaveValue(picture.total);
    // Still the first receipt's date: neither picture may change it.
    await expect(page.getByTestId('receipt-date').locator('input')).toHaveValue(dollars.date!);
  }
  expect(elsewhere).toEqual([]);
});
