/*
 * Checks the receipt list of a seeded trip in a real browser. One test reads period and total off
 * the trip card, follows that card to the list, compares the two and then deletes a receipt to see
 * the total change. The other runs once for each entry of LOOKS, checking accessibility and taking
 * a screenshot. Signing in comes before seeding, because the trips are stored under the signed-in
 * user's id.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations, LOOKS, openInLook } from './axe';
import { signInAsDemo, tile } from './demoUser';
import { seed, settled } from './screenData';

/**
 * The total is stored as given, not added up, so it must match RECEIPTS: 10.5 + 20 = 30.5.
 */
const JAPAN = { from: '2025-03-01', to: '2025-03-05', country: 'Japan', purpose: 'Fair', total: '30.5' };
const RECEIPTS = [
  { trip: 1, date: '2025-03-02', type: 1, amount: '10.5', currency: 'TWD' },
  { trip: 1, date: '2025-03-03', type: 1, amount: '20', currency: 'TWD' },
];

test('the receipt list names its trip as the trip card does, its total in the form of its rows, and its total follows a delete', async ({ page }) => {
  await signInAsDemo(page);
  await seed(page, [JAPAN], RECEIPTS);
  await tile(page, 'Travel Expense').click();
  const card = page.getByTestId('trip-card');
  // Read before the tap below leaves the card's page.
  const [period, total] = [await card.getByTestId('trip-period').textContent(), await card.getByTestId('trip-total').textContent()];
  await card.getByTestId('trip-receipts').click();

  const trip = page.getByTestId('receipts-trip');
  await expect(trip.getByRole('heading', { level: 1 })).toHaveText('Japan');
  await expect(trip.getByTestId('receipts-trip-period')).toHaveText(period!);
  expect(total).toBe('$ TWD 30.5');
  await expect(trip.getByTestId('receipts-trip-total')).toHaveText('$ TWD 30.50');

  await page.getByTestId('receipt-delete').first().click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'YES' }).click();
  await expect(page.getByTestId('receipt-row')).toHaveCount(1);
  // The first row is the earlier receipt of 10.5, which leaves 20 of 30.5.
  await expect(trip.getByTestId('receipts-trip-total')).toHaveText('$ TWD 20.00');
});

test.describe('the receipt list with its trip reads well', () => {
  for (const look of LOOKS) {
    test(`(${look.name})`, async ({ page }, testInfo) => {
      await signInAsDemo(page);
      await seed(page, [{ ...JAPAN, country: 'United Kingdom of Great Britain and Northern Ireland' }], RECEIPTS);
      // The seeded trip has key 1 in a new browser; the list takes its trip from here.
      await page.evaluate(() => localStorage.setItem('choosedBasicId', '1'));
      await openInLook(page, '/receiptsList', look);
      await expect(page.getByTestId('receipt-row')).toHaveCount(2);
      await expectNoSeriousViolations(page, `the receipt list (${look.name})`);
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath('receipt-list.png') });
    });
  }
});
