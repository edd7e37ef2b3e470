// A user's whole tasks, from the first sign-in to the claim the finance office receives, on the app as
// it is deployed: the production build with its service worker.
import { expect, test, type Page } from '@playwright/test';
import { preview } from '../playwright.config';
import { logInAsDemo, menuTiles, signInAsDemo, tile } from './demoUser';
import { buildInCharge, keptForOffline, placeNextBuild, startProductionBuild, updateToWaitingBuild, type ProductionBuild } from './productionBuild';
import { keepPublishedVersion, publishedVersion, publishVersion, UPDATE_OFFER } from './publishedVersion';
import { claimOf, openClaimsPage, shownPhotos } from './standInService';
import {
  DOMESTIC_TRIP,
  entrySettled,
  fillReceipt,
  fillTripForm,
  newTripReceipts,
  openNewReceipt,
  openTripReceipts,
  OVERSEA_TRIP,
  receiptRows,
  tripCards,
  uploadTrip,
  type ReceiptEntry,
} from './userSteps';

// The offline and update tests depend on the service worker being allowed here: it serves the app
// when there is no connection and keeps a new build waiting until the user takes it.
test.use({ baseURL: preview, serviceWorkers: 'allow' });
// Each is a whole task of many screens.
test.describe.configure({ timeout: 90_000 });

/**
 * Set in beforeAll, which Playwright runs once per worker process; a worker started anew after a
 * failed test starts its own build. The update test hands this same object to placeNextBuild.
 */
let build: ProductionBuild;
test.beforeAll(async () => {
  // Called inside the hook, this limit holds for the hook alone; the tests keep the 90 seconds
  // configured above.
  test.setTimeout(120_000);
  build = await startProductionBuild();
});
// The hook also runs when the start of the build failed. `build` is then still undefined, and the
// `?.` keeps a second error from hiding the first.
test.afterAll(() => build?.stop());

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

/**
 * Expects the page on a trip without receipts: on any other trip the first round would fill a form
 * that nobody opened. The receipts are entered one after another in the order of the array, which
 * is the order the list checks rely on.
 */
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
  await page.getByRole('alertdialog').getByRole('button', { name: 'YES' }).click();
  // Looked up by its name, so the click waits for the notice and cannot land on the question's
  // dialog while that one is still closing.
  await page.getByRole('alertdialog', { name: 'Logout Success' }).getByRole('button', { name: 'OK' }).click();
  // The caller goes on only when the menu shows the signed-out state; a tile clicked earlier could
  // still act for the signed-in user.
  await expect(tile(page, 'Identity Login')).toBeVisible();
}

test('first sign-in: a trip with receipts of several kinds and their photos is uploaded and reaches the finance office', async ({ page, browser }) => {
  // The time makes the purpose unique, so claimOf finds this run's claim even if the service holds
  // claims of other tests.
  const trip = { ...DOMESTIC_TRIP, purpose: `Plant visits ${Date.now()}` };
  await newTripReceipts(page, trip);
  await addReceipts(page, DOMESTIC_RECEIPTS);
  // An array asks for exactly these rows in this order. No amount is typed for the mileage: 40 at
  // 5 each is 200, and the parking of 20 makes it 220.
  await expect(receiptRows(page)).toHaveText([
    /Taxi\s*\$ TWD 250\.00/,
    /Mileage\s*\$ TWD 220\.00/,
    /Entertainment\s*\$ TWD 1200\.00/,
    /Hotel\s*\$ TWD 3000\.00/,
  ]);

  await page.getByTestId('frame-back').click();
  const card = tripCards(page);
  // 250 + 220 + 1200 + 3000 = 4670. The same total is checked again after the upload, which must
  // not change what the phone has stored.
  await expect(card.getByTestId('trip-total')).toHaveText('$ TWD 4670');
  await uploadTrip(page, card);
  await expect(card.getByTestId('trip-error')).toHaveCount(0);
  await expect(card.getByTestId('trip-total')).toHaveText('$ TWD 4670');

  const claim = claimOf(await openClaimsPage(browser), trip.purpose);
  await expect(claim).toContainText('Total: 4670 TWD');
  // The `s` flag lets the dot match line breaks, which can stand between the cells in a row's
  // text. The mileage row must carry its parts and its formula, not just the amount.
  await expect(claim.locator('tbody tr')).toHaveText([
    /Taxi.*Hsinchu station - plant/s,
    /Mileage.*distance 40, parking 20.*40\*5=200/s,
    /Entertainment.*Harbour restaurant/s,
    /Hotel/,
  ]);
  // The receipts carry 1 + 1 + 2 + 1 photos. The count is polled because pictures can finish
  // loading after the rows are there.
  await expect.poll(() => shownPhotos(claim)).toBe(5);
});

test('signed out and in again, the user finds the trips and receipts recorded before', async ({ page }) => {
  await newTripReceipts(page, DOMESTIC_TRIP);
  await addReceipts(page, DOMESTIC_RECEIPTS.slice(0, 1));
  await page.getByTestId('frame-back').click();
  await page.getByTestId('trip-add').click();
  await fillTripForm(page, { area: 'Oversea', country: 'Japan', purpose: 'Trade fair' });
  // Waits for the second card, so the new trip is on the list before the test leaves the page and
  // signs out.
  await expect(tripCards(page)).toHaveCount(2);

  await page.getByTestId('frame-back').click();
  await logOut(page);
  // Signed out, the trips are not shown; the list sends the user to sign in.
  await tile(page, 'Travel Expense').click();
  await page.getByTestId('trip-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await logInAsDemo(page);

  await tile(page, 'Travel Expense').click();
  // Both trips must come back, in the order they were recorded.
  await expect(tripCards(page).getByTestId('trip-country')).toHaveText(['Taiwan', 'Japan']);
  await openTripReceipts(page, 'Taiwan');
  await expect(receiptRows(page)).toHaveText([/Taxi\s*\$ TWD 250\.00/]);
});

test('offline after one online start: the app reopens with the trips, a trip is recorded, and uploaded once back online', async ({
  page: firstPage,
  context,
  browser,
}) => {
  await newTripReceipts(firstPage, DOMESTIC_TRIP);
  await addReceipts(firstPage, DOMESTIC_RECEIPTS.slice(0, 1));
  // Must finish before the connection is cut: whatever the browser has not kept by then cannot be
  // fetched for the offline start.
  await keptForOffline(firstPage);

  await context.setOffline(true);
  // Closed before the next page opens, because a second tab only gets the notice that the app is
  // open elsewhere. The new page shares the context, so it finds the same stored data and is
  // offline as well.
  await firstPage.close();
  const page = await context.newPage();
  await page.goto('/');
  await expect(menuTiles(page)).toHaveText(['Travel Expense', 'Logout', 'About Us']);
  await tile(page, 'Travel Expense').click();
  await expect(tripCards(page).getByTestId('trip-total')).toHaveText(['$ TWD 250']);

  const trip = { ...OVERSEA_TRIP, purpose: `Recorded offline ${Date.now()}` };
  await page.getByTestId('trip-add').click();
  await fillTripForm(page, trip);
  await openTripReceipts(page, trip.country);
  await addReceipts(page, [
    { day: 14, type: 'Air Ticket', fields: { 'Actual Amount': '8000' }, photos: 1 },
    { day: 15, type: 'Daily Allowance', photos: 1 },
  ]);
  await page.getByTestId('frame-back').click();
  // Two trips are on the list now, so the card is picked by its country; an action on a locator
  // that matches both would fail.
  const card = tripCards(page).filter({ hasText: trip.country });
  // The daily allowance is entered without an amount, so the air ticket's 8000 is the whole total.
  await expect(card.getByTestId('trip-total')).toHaveText('$ TWD 8000');

  // The upload needs the service: refused with the connection text, and nothing changes.
  const alerts: string[] = [];
  // Registered before the click. Once a listener exists, Playwright no longer dismisses dialogs
  // itself, so each must be accepted here or the page would stay blocked. The text is noted first,
  // for the check below.
  page.on('dialog', (dialog) => void (alerts.push(dialog.message()), dialog.accept()));
  await card.getByTestId('trip-upload').click();
  await expect(page.getByTestId('trip-dialog')).toContainText('Upload Data Failed');
  expect(alerts).toEqual(['error=Connection timed out, please make sure the network connection is good.']);
  await page.getByTestId('trip-dialog').getByRole('button', { name: 'OK' }).click();
  // The failed try must leave the trip open for upload, since the same card is uploaded again once
  // the connection is back.
  await expect(card.getByTestId('trip-upload')).toHaveAttribute('data-state', 'notUploaded');

  await context.setOffline(false);
  await uploadTrip(page, card);
  const claim = claimOf(await openClaimsPage(browser), trip.purpose);
  await expect(claim.locator('tbody tr')).toHaveText([/Air Ticket/, /Daily Allowance/]);
  await expect.poll(() => shownPhotos(claim)).toBe(2);
});

test.describe('an update', () => {
  keepPublishedVersion();
  // Does nothing until a build is placed, so afterEach can call it even when the test fails before
  // that point.
  let restoreBuild = () => {};
  test.afterEach(() => restoreBuild());

  test('is offered, postponed with "Later", and applied at the next start; signed in again the trips are there', async ({ page, request }) => {
    await signInAsDemo(page);
    await tile(page, 'Travel Expense').click();
    await fillTripForm(page, DOMESTIC_TRIP);
    await keptForOffline(page);

    // Read before 9.9.9 is published, because the test later has to publish this version again.
    const current = await publishedVersion(request);
    restoreBuild = placeNextBuild(build);
    await publishVersion(request, '9.9.9');
    await page.goto('/');
    const updateDialog = page.getByTestId('update-dialog');
    await expect(updateDialog).toContainText(UPDATE_OFFER);
    await updateDialog.getByRole('button', { name: 'Later' }).click();
    await expect(updateDialog).toBeHidden();
    // Postponed for this run: the user goes on working, and the menu does not ask again.
    await tile(page, 'Travel Expense').click();
    await expect(tripCards(page)).toHaveCount(1);
    // Starts waiting before the click, so the requests of the menu's entry are not missed. Only
    // after they have settled does a hidden dialog prove anything; checked earlier, it could still
    // be about to appear.
    const backOnMenu = entrySettled(page);
    await page.getByTestId('frame-back').click();
    await backOnMenu;
    await expect(updateDialog).toBeHidden();

    // A reload counts as a new start, which ends the postponement: the offer must come back.
    await page.reload();
    await expect(updateDialog).toContainText(UPDATE_OFFER);
    // The next build is the version the service publishes.
    await publishVersion(request, current);
    // Also begun before the step that causes the request: the version check belongs to the start
    // of the next build, which updateToWaitingBuild brings about.
    const versionChecked = entrySettled(page, 'TravelExpGetVersion');
    await updateToWaitingBuild(page);
    // The next build is in charge, the user signed out, and its start has nothing more to offer.
    await versionChecked;
    expect(await buildInCharge(page)).toBe('next');
    await expect(tile(page, 'Identity Login')).toBeVisible();
    await expect(updateDialog).toBeHidden();

    await tile(page, 'Identity Login').click();
    await logInAsDemo(page);
    await tile(page, 'Travel Expense').click();
    await expect(tripCards(page).getByTestId('trip-country')).toHaveText([DOMESTIC_TRIP.country]);
  });
});
