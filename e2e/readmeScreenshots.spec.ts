/*
 * Produces the README pictures by signing in, seeding trips and receipts, and walking from the
 * trip list to the receipt list, the report and the receipt form. The order matters: receipt
 * photos are inserted before the report is requested, so that the PDF can show them. Screens are
 * captured by the browser, while the report's first page is converted from the downloaded PDF by
 * an external program that must be installed.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { drawReceipt, RECEIPT_PICTURES } from '../scripts/bench/receiptPictures';
import { runInApp, signInAsDemo } from './demoUser';
import { addPhoto, seed, settled } from './screenData';

// Refreshes the README's pictures of the trip and receipt screens (`npm run screenshots`); other runs skip it.
test.skip(!process.env.SCREENSHOTS, 'only when the README pictures are refreshed (SCREENSHOTS=1)');
test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'light' });

/**
 * Waits for the page to settle and leaves out animations and the text caret, which would otherwise
 * make pictures differ between runs.
 */
const picture = async (page: Page, name: string) => {
  await settled(page);
  await page.screenshot({ path: `docs/screenshots/${name}.png`, animations: 'disabled', caret: 'hide' });
};

test('the README pictures of the trip list, the receipt list, the receipt form and the trip report', async ({ page }) => {
  await signInAsDemo(page);
  // The seeded figures agree with each other: the four receipts add up to the first trip's total,
  // 5200 + 380 + 420 + 150 = 6150, and the one marked as outside the trip is dated a day after its
  // end.
  await seed(
    page,
    [
      { from: '2025-03-03', to: '2025-03-07', country: 'Japan', purpose: 'Customer visits in Osaka and Kyoto', total: '6150' },
      { from: '2025-04-14', to: '2025-04-17', country: 'Germany', purpose: 'Trade fair in Hanover', errMsg: 'Travel Expense Detail Has Error.' },
      { from: '2025-05-05', to: '2025-05-06', country: 'Taiwan', purpose: 'Supplier audit in Taichung', area: '2', isSync: 1 },
    ],
    [
      { trip: 1, date: '2025-03-03', type: 1, amount: '5200.00', currency: 'TWD' },
      { trip: 1, date: '2025-03-03', type: 2, amount: '380.00', currency: 'TWD' },
      { trip: 1, date: '2025-03-08', type: 2, amount: '420.00', currency: 'TWD', errMsg: 'Receipt date outside the trip' },
      { trip: 1, date: '2025-03-05', type: 555, amount: '150.00', currency: 'TWD' },
    ],
  );
  await page.goto('/receiptmain');
  await expect(page.getByTestId('trip-card')).toHaveCount(3);
  await picture(page, 'trip-list');

  // The receipts all belong to the first seeded trip, whose card is the last in the list.
  await page.getByTestId('trip-receipts').last().click();
  await expect(page.getByTestId('receipt-row')).toHaveCount(4);
  await picture(page, 'receipt-list');

  // The report's first page, with photos of shop receipts, as poppler's pdftoppm draws it (Debian: poppler-utils).
  for (const [receipt, picture] of [
    [2, RECEIPT_PICTURES[0]],
    [2, RECEIPT_PICTURES[1]],
    [3, RECEIPT_PICTURES[2]],
  ] as const) {
    // The stored value starts at the media type, without a leading "data:". Receipt 2 gets two
    // photos and receipt 3 gets one.
    await runInApp(page, 'INSERT INTO tblExpOSDetailPhoto (PHOTO, ER_OSID) VALUES (?, ?)', [
      'image/jpeg;base64,' + (await drawReceipt(page, picture)),
      receipt,
    ]);
  }
  const report = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Report' }).click();
  const pdf = test.info().outputPath('report.pdf');
  await (await report).saveAs(pdf);
  // Both page limits are 1, and "-singlefile" keeps a page number out of the name, so the result
  // is trip-report.png.
  execFileSync('pdftoppm', ['-png', '-r', '66', '-f', '1', '-l', '1', '-singlefile', pdf, 'docs/screenshots/trip-report']);

  await page.getByRole('button', { name: 'Edit receipt' }).first().click();
  await expect(page.getByTestId('receipt-form').getByText('Edit Receipt')).toBeVisible();
  await addPhoto(page);
  // Brings the form back to its top, wherever adding the photo left it.
  await page
    .getByTestId('receipt-form')
    .locator('ion-content')
    .last()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToTop());
  await picture(page, 'receipt-form');
});
