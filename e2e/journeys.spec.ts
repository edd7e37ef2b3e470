// A user's whole tasks, from the first sign-in to the claim the finance office receives.
import { expect, test, type Page } from '@playwright/test';
import { logInAsDemo, tile } from './demoUser';
import {
  DOMESTIC_TRIP,
  fillReceipt,
  fillTripForm,
  newTripReceipts,
  openNewReceipt,
  openTripReceipts,
  receiptRows,
  tripCards,
  uploadTrip,
  type ReceiptEntry,
} from './screens';
import { claimOf, openClaimsPage, shownPhotos } from './standInService';

// Each is a whole task of many screens.
test.describe.configure({ timeout: 90_000 });

/** Receipts of the field groups a domestic trip offers, each with its photos: 4670 TWD in all. */
const DOMESTIC_RECEIPTS: ReceiptEntry[] = [
  { day: 11, type: 'Taxi', fields: { 'Actual Amount': '250', Purpose: 'To the plant', 'Travel From / Location To': 'Hsinchu station - plant' }, photos: 1 },
  { day: 11, type: 'Mileage', fields: { Milleage: '40', 'Parking($)': '20' }, photos: 1 },
  {
    day: 12,
    type: 'Entertainment',
    fields: { 'Actual Amount': '1200', Purpose: 'Dinner', 'Company / Name of Participant': 'Hsinchu Parts Co.', Venue: 'Harbour restaurant' },
    photos: 2,
  },
  { day: 12, type: 'Hotel', fields: { 'Actual Amount': '3000', 'Number of nights': '2' }, photos: 1 },
];

async function addReceipts(page: Page, receipts: ReceiptEntry[]): Promise<void> {
  for (const [index, receipt] of receipts.entries()) {
    // The first form opens by itself on a trip without receipts.
    if (index > 0) await openNewReceipt(page);
    await fillReceipt(page, receipt);
  }
}

/** Logs out from the main menu, answering its question and its notice. */
async function logOut(page: Page): Promise<void> {
  await tile(page, 'Logout').click();
  await page.getByRole('dialog').getByRole('button', { name: 'YES' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Logout Success' }).getByRole('button', { name: 'OK' }).click();
  await expect(tile(page, 'Identity Login')).toBeVisible();
}

test('first sign-in: a trip with receipts of several kinds and their photos is uploaded and reaches the finance office', async ({ page, browser }) => {
  const trip = { ...DOMESTIC_TRIP, purpose: `Plant visits ${Date.now()}` };
  await newTripReceipts(page, trip);
  await addReceipts(page, DOMESTIC_RECEIPTS);
  await expect(receiptRows(page)).toHaveText([
    /Taxi\s*\$ TWD 250\.00/,
    /Mileage\s*\$ TWD 220\.00/,
    /Entertainment\s*\$ TWD 1200\.00/,
    /Hotel\s*\$ TWD 3000\.00/,
  ]);

  await page.getByTestId('frame-back').click();
  const card = tripCards(page);
  await expect(card.getByTestId('trip-total')).toHaveText('$ TWD 4670');
  await uploadTrip(page, card);
  await expect(card.getByTestId('trip-error')).toHaveCount(0);
  await expect(card.getByTestId('trip-total')).toHaveText('$ TWD 4670');

  const claim = claimOf(await openClaimsPage(browser), trip.purpose);
  await expect(claim).toContainText('Total: 4670 TWD');
  await expect(claim.locator('tbody tr')).toHaveText([/Taxi.*Hsinchu station - plant/s, /Mileage.*distance 40, parking 20.*40\*5=200/s, /Entertainment.*Harbour restaurant/s, /Hotel/]);
  await expect.poll(() => shownPhotos(claim)).toBe(5);
});

test('signed out and in again, the user finds the trips and receipts recorded before', async ({ page }) => {
  await newTripReceipts(page, DOMESTIC_TRIP);
  await addReceipts(page, DOMESTIC_RECEIPTS.slice(0, 1));
  await page.getByTestId('frame-back').click();
  await page.getByTestId('trip-add').click();
  await fillTripForm(page, { area: 'Oversea', country: 'Japan', purpose: 'Trade fair' });
  await expect(tripCards(page)).toHaveCount(2);

  await page.getByTestId('frame-back').click();
  await logOut(page);
  // Signed out, the trips are not shown; the list sends the user to sign in.
  await tile(page, 'Travel Expense').click();
  await page.getByTestId('trip-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await logInAsDemo(page);

  await tile(page, 'Travel Expense').click();
  await expect(tripCards(page).getByTestId('trip-country')).toHaveText(['Taiwan', 'Japan']);
  await openTripReceipts(page, 'Taiwan');
  await expect(receiptRows(page)).toHaveText([/Taxi\s*\$ TWD 250\.00/]);
});
