/*
 * Walks through the receipt list and its form as a user does: listing, adding, editing, deleting,
 * mileage prices, lookalike receipts, photos and accessibility. Tests start either from seedTrip,
 * which writes rows straight into the app's database and picks the trip through localStorage, or
 * from newTripReceipts, which goes through the app's own trip form. Results are read from the
 * screen and, where the screen is not enough, from the tables by SQL. Some tests hold a database
 * statement to look at the app in the middle of a save.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { pressBackButton } from './backButton';
import { queryInApp, runInApp, signedInUserId, signInAsDemo } from './demoUser';
import {
  addAlbumPhoto,
  chooseEntry,
  chooseType,
  DOMESTIC_TRIP,
  fillReceipt,
  fillTripForm,
  newTripReceipts,
  openNewReceipt,
  openTripReceipts,
  OVERSEA_TRIP,
  pickReceiptDay,
  receiptField,
  receiptForm,
  receiptRows,
  thisMonth,
  tripCards,
  uploadTrip,
} from './userSteps';
import { settled } from './screenData';
import { claimOf, openClaimsPage, shownPhotos } from './standInService';
import { allowStatementHolds, holdNextStatement } from './heldStatement';
import { expectNoSeriousViolations } from './axe';
import { receiptFieldTexts } from '../src/receipts/receiptFieldTexts';

// The tests stand alone (each its own browser context and data), so they run side by side.
test.describe.configure({ mode: 'parallel' });

/**
 * Compared as a whole text, so it must match the app's wording to the letter.
 */
const EMPTY_LIST = 'You don\'t have any travel receipt yet. Try clicking "+" button to get started.';

/**
 * One receipt row for seedTrip. The trip is not named here, since seedTrip puts each receipt into
 * trip 1.
 */
interface SeededReceipt {
  /**
   * The receipt's number within its trip, stored apart from the database key; the two can differ.
   */
  ref: number;
  date: string;
  /**
   * The list shows 1 as Air Ticket, 2 as Taxi and an unknown number such as 555 as Other.
   */
  type: number;
  amount: string;
  currency: string;
  /**
   * Left out, it is stored as NULL. The text 'null' is a case of its own, which the list must also
   * show as no error.
   */
  errMsg?: string | null;
  /** Without its extra fields row when false. */
  more?: boolean;
}

/**
 * The demo user's oversea trip of 1 to 10 March 2024 with the given receipts, chosen for the receipt list.
 * A new browser starts with an empty database, so the trip gets key 1 and the receipts keys 1, 2, ...
 */
async function seedTrip(page: Page, receipts: SeededReceipt[]): Promise<void> {
  // Comes first: the trip below needs the signed-in user's id, and localStorage belongs to the
  // page that is open.
  await signInAsDemo(page);
  // No country is stored, so a test that needs one sets it afterwards. IsSync 0 means not
  // uploaded, and TWD is the currency receipts are claimed in.
  await runInApp(
    page,
    `INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSAdvance, ER_OSCustomerVendor, ER_OSSales, ER_OSCurrencyTo,
       ER_CashAdvance, UserId, IsSync) VALUES ('2024-03-01', '2024-03-10', '0', '1', 1, 'TWD', 0, ?, 0)`,
    [await signedInUserId(page)],
  );
  // One insert after the other, in array order, because the extra fields row below relies on the
  // keys counting up from 1.
  for (const [index, r] of receipts.entries()) {
    // The rate is 1 for every receipt, a USD one too, so these rows do not suit a test of
    // converted totals.
    await runInApp(
      page,
      `INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt, ER_OSCurrency, ER_OSRate, ErrMsg)
       VALUES (1, ?, ?, ?, ?, ?, 1, ?)`,
      [r.ref, r.date, r.type, r.amount, r.currency, r.errMsg ?? null],
    );
    // ER_OSMID holds the receipt's key, not its ref: the receipt at index 0 has key 1. Without
    // this row the form cannot load the receipt.
    if (r.more !== false) await runInApp(page, 'INSERT INTO tblExpOSMore (ER_OSMID, ER_OSAccountID) VALUES (?, ?)', [index + 1, r.type]);
  }
  // Key 1 is the trip just stored. It must be set before the list page is opened, which reads the
  // chosen trip from here.
  await page.evaluate(() => localStorage.setItem('choosedBasicId', '1'));
}

/**
 * A full page load, so the list starts afresh from what the database and localStorage hold at that
 * moment.
 */
const openReceipts = (page: Page) => page.goto('/receiptsList');

test('a trip without receipts opens the new receipt form by itself, once', async ({ page }) => {
  await seedTrip(page, []);
  await openReceipts(page);
  await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(receiptForm(page)).toBeHidden();
  await expect(page.getByTestId('receipts-status')).toHaveText(EMPTY_LIST);
  // A check for "hidden" passes at once, so a form that was only about to open again would slip
  // through. Waiting for the animations gives it time to show.
  await settled(page);
  await expect(receiptForm(page)).toBeHidden();
  // The back button leads to the trip list, and the filter button is hidden.
  await expect(page.getByTestId('frame-filter')).toBeHidden();
  await page.getByTestId('frame-back').click();
  await expect(page).toHaveURL(/\/receiptmain$/);
});

test('receipts are listed by date with their type names and upload errors; edit opens the tapped receipt', async ({ page }) => {
  // The receipts are given out of date order: the second has the earliest date, so insertion order
  // alone would not pass.
  await seedTrip(page, [
    { ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD' },
    { ref: 2, date: '2024-03-01', type: 2, amount: '150.00', currency: 'TWD', errMsg: 'Receipt date outside the trip' },
    { ref: 3, date: '2024-03-02', type: 555, amount: '3.00', currency: 'TWD', errMsg: 'null' },
  ]);
  await openReceipts(page);
  const groups = page.getByTestId('date-group');
  await expect(groups).toHaveCount(2);
  await expect(groups.nth(0)).toContainText('2024-03-01');
  // A list of patterns also fixes the number of rows and their order: this group holds this one
  // receipt, with its upload error behind the amount.
  await expect(groups.nth(0).getByTestId('receipt-row')).toHaveText([/Taxi\s*\$ TWD 150\.00\s*Receipt date outside the trip/]);
  await expect(groups.nth(1).getByTestId('receipt-row')).toHaveText([/Air Ticket\s*\$ USD 12\.50/, /Other\s*\$ TWD 3\.00/]);
  // Two receipts have a stored ErrMsg, but the text 'null' counts as none, so one error is shown.
  await expect(page.getByTestId('receipt-error')).toHaveCount(1);

  // The first row of the 2 March group is the receipt with key 1, though it stands second in the
  // whole list. The wrong row would show in the date, the type and the stored key below.
  await groups.nth(1).getByRole('button', { name: 'Edit receipt' }).first().click();
  await expect(receiptForm(page).getByText('Edit Receipt')).toBeVisible();
  await expect(page.getByTestId('receipt-date').locator('input')).toHaveValue('2024-03-02');
  await expect(page.getByTestId('receipt-type')).toContainText('Air Ticket');
  expect(await page.evaluate(() => localStorage.getItem('choosedDetailId'))).toBe('1');
  // Left unchanged, it closes at once.
  await receiptForm(page).getByTestId('receipt-form-close').click();
  await expect(receiptForm(page)).toBeHidden();
  // No question about discarding may appear, since nothing was changed.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the receipt date offers only the days of the trip', async ({ page }) => {
  await seedTrip(page, [{ ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD' }]);
  await openReceipts(page);
  await page.getByRole('button', { name: 'Add receipt' }).click();
  await page.getByTestId('receipt-date').click();
  const calendar = page.getByTestId('receipt-calendar');
  // The trip ends on 10 March, so this day and the next are the two sides of the limit: the last
  // day itself can still be chosen.
  await expect(calendar.getByRole('button', { name: 'Sunday, March 10' })).toBeEnabled();
  await expect(calendar.getByRole('button', { name: 'Monday, March 11' })).toBeDisabled();
  await calendar.getByRole('button', { name: 'Monday, March 4' }).click();
  await expect(calendar).toBeHidden();
  await expect(page.getByTestId('receipt-date').locator('input')).toHaveValue('2024-03-04');
});

test('the delete asks first; "NO" keeps the receipt', async ({ page }) => {
  await seedTrip(page, [{ ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD' }]);
  await openReceipts(page);
  await page.getByRole('button', { name: 'Delete receipt' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Do you want to delete?' });
  await expect(dialog).toContainText('Do you want to delete?');
  // A tap beside the dialog does nothing.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'NO' }).click();
  await expect(dialog).toBeHidden();
  // The row is counted after the dialog has gone, so a delete that ran in spite of "NO" would
  // show.
  await expect(receiptRows(page)).toHaveCount(1);
});

test('the hardware back button closes an unchanged form at once and asks before it drops a change', async ({ page }) => {
  await seedTrip(page, []);
  await openReceipts(page);
  await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
  // The form opened by itself because the trip is empty. The back button must be used up by the
  // form: the address stays on the list.
  await pressBackButton(page);
  await expect(receiptForm(page)).toBeHidden();
  await expect(page).toHaveURL(/\/receiptsList$/);

  await openNewReceipt(page);
  // Choosing a type is enough to make the form count as changed, so from here on both ways of
  // closing must ask.
  await chooseType(page, 'Air Ticket');
  await pressBackButton(page);
  // A locator is looked up anew at each use, so the same one serves for the question after the
  // back button and for the later one after the close button.
  const question = page.getByRole('alertdialog', { name: 'Discard your changes?' });
  await question.getByRole('button', { name: 'NO' }).click();
  await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
  await receiptForm(page).getByTestId('receipt-form-close').click();
  await question.getByRole('button', { name: 'YES' }).click();
  await expect(receiptForm(page)).toBeHidden();
  await expect(receiptRows(page)).toHaveCount(0);
});

test('a receipt is added, edited and deleted, and the trip card follows', async ({ page }) => {
  await newTripReceipts(page);
  // Three decimals are typed so that the rounding shows: 12.345 is stored as 12.35, which the list
  // and the reopened form must both give back.
  await fillReceipt(page, { day: 12, type: 'Air Ticket', fields: { 'Actual Amount': '12.345' } });
  await expect(receiptRows(page)).toHaveText([/Air Ticket\s*\$ TWD 12\.35/]);
  await expect(page.getByTestId('date-group')).toContainText(thisMonth(12).text);

  await page.getByRole('button', { name: 'Edit receipt' }).click();
  await expect(receiptForm(page).getByText('Edit Receipt')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Actual Amount' })).toHaveValue('12.35');
  await page.getByRole('textbox', { name: 'Actual Amount' }).fill('20');
  await page.getByTestId('receipt-submit').click();
  await expect(receiptForm(page)).toBeHidden();
  await expect(receiptRows(page)).toHaveText([/Air Ticket\s*\$ TWD 20\.00/]);

  await page.getByTestId('frame-back').click();
  // The card leaves out the zeros that the list shows: 20.00 in the row is 20 here.
  await expect(tripCards(page).getByTestId('trip-total')).toHaveText('$ TWD 20');
  // As if uploaded: the delete must mark the trip not uploaded again.
  await runInApp(page, 'UPDATE tblExpOSBasic SET IsSync=1');
  // The UPDATE went past the app's own code, so the trip list has to be loaded again to show it.
  await page.reload();
  await expect(tripCards(page).getByTestId('trip-upload')).not.toHaveAttribute('data-state', 'notUploaded');
  await page.getByTestId('trip-receipts').click();
  await page.getByRole('button', { name: 'Delete receipt' }).click();
  await page.getByRole('alertdialog', { name: 'Do you want to delete?' }).getByRole('button', { name: 'YES' }).click();
  await expect(page.getByTestId('receipts-status')).toHaveText(EMPTY_LIST);
  // An empty trip opens the new receipt form by itself when entered. Deleting the last receipt
  // empties the trip too, but must not open the form, so the check waits until a late opening
  // would have shown.
  await settled(page);
  await expect(receiptForm(page)).toBeHidden();
  await page.getByTestId('frame-back').click();
  await expect(tripCards(page).getByTestId('trip-total')).toHaveText('$ TWD 0');
  // The delete has to put the trip back to not uploaded; otherwise the claim already sent would
  // keep a receipt that is gone here.
  await expect(tripCards(page).getByTestId('trip-upload')).toHaveAttribute('data-state', 'notUploaded');
});

test('a receipt without its extra fields opens with "Get Receipt Failed", Submit disabled, and closes', async ({ page }) => {
  // With more set to false the receipt has its main row but no row in tblExpOSMore, which makes
  // loading it fail.
  await seedTrip(page, [{ ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD', more: false }]);
  await openReceipts(page);
  await page.getByRole('button', { name: 'Edit receipt' }).click();
  await expect(page.getByTestId('receipt-form-banner')).toHaveText('Get Receipt Failed');
  await expect(page.getByTestId('receipt-submit')).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('textbox', { name: 'Actual Amount' }).fill('99');
  // Playwright waits for a button to be enabled before it clicks; force skips that wait, so the
  // tap really reaches the disabled button.
  await page.getByTestId('receipt-submit').click({ force: true });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(receiptForm(page)).toBeHidden();
  // The amount is still 12.50 and not the 99 typed above, so the forced tap stored nothing.
  await expect(receiptRows(page)).toHaveText([/\$ USD 12\.50/]);

  // The form kept for the next opening opens again, and goes with the list it belongs to.
  await page.getByRole('button', { name: 'Edit receipt' }).click();
  await expect(page.getByTestId('receipt-form-banner')).toHaveText('Get Receipt Failed');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(receiptForm(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Edit receipt' })).toBeFocused();
  // Closed, the form stays in the page but hidden, which is why it is counted here and not checked
  // for visibility. Leaving the list must remove it.
  await expect(receiptForm(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tripCards(page)).toHaveCount(1);
  await expect(receiptForm(page)).toHaveCount(0);
});

test('the open form keeps the keyboard and hides the list from screen readers; its drop-down lists open above it', async ({ page }) => {
  await seedTrip(page, [{ ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD' }]);
  await openReceipts(page);
  await page.getByRole('button', { name: 'Edit receipt' }).click();
  await expect(receiptForm(page).getByText('Edit Receipt')).toBeVisible();
  // Tells whether the focused element lies within the form. With nothing focused it gives false,
  // so lost focus fails the test as well.
  const inForm = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="receipt-form"]'));
  expect(await inForm()).toBe(true);
  // A search by role skips what is hidden from screen readers, so zero matches means the list
  // behind the form is hidden from them, even though its button is still in the page.
  await expect(page.getByRole('button', { name: 'Edit receipt' })).toHaveCount(0);
  // Six steps forward and eight back: the walk goes two steps further back than where it began, so
  // it also tries the edge before the starting point.
  for (const key of [
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
  ]) {
    await page.keyboard.press(key);
    // Checked after every key, because focus could leave the form and come back before the end.
    // The key is the message of a failure.
    expect(await inForm(), key).toBe(true);
  }

  await page.getByTestId('field-currency').click();
  const choice = page.getByRole('radio', { name: 'EUR' });
  await expect(choice).toBeVisible();
  // Escape must close the drop-down list alone; the form beneath it stays open.
  await page.keyboard.press('Escape');
  await expect(choice).toBeHidden();
  await expect(receiptForm(page).getByText('Edit Receipt')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  // After closing, focus returns to the button that opened the form, so a keyboard user goes on
  // from the same row.
  await expect(page.getByRole('button', { name: 'Edit receipt' })).toBeFocused();
});

test.describe('while a save runs', () => {
  // Set up for this group alone, and ahead of the sign-in that each test begins with.
  test.beforeEach(({ page }) => allowStatementHolds(page));

  const closeButton = (page: Page) => receiptForm(page).getByTestId('receipt-form-close');

  test('closing and leaving do nothing; the form closes once the receipt is stored', async ({ page }) => {
    await seedTrip(page, []);
    // Reached from the trip list, so that the browser's back button leads there within the app.
    await page.goto('/receiptmain');
    await tripCards(page).getByTestId('trip-receipts').click();
    await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
    await page.getByTestId('receipt-date').click();
    await page.getByTestId('receipt-calendar').getByRole('button', { name: 'Monday, March 4' }).click();
    await chooseType(page, 'Air Ticket');
    await receiptField(page, 'Actual Amount').fill('12');
    // Armed before the tap on Submit, or the COMMIT could pass unheld. Held there, the save has
    // sent its writes but has not finished.
    const commit = await holdNextStatement(page, /^COMMIT/);
    await page.getByTestId('receipt-submit').click();
    // Waits until the save has reached its COMMIT. Without this the attempts below might come
    // before the save and prove nothing.
    await commit.held();
    await expect(closeButton(page)).toHaveAttribute('aria-disabled', 'true');
    // The button is marked disabled, so an ordinary click would wait for it until it timed out.
    await closeButton(page).click({ force: true });
    // The trip list is the page before this one, so an unguarded step back would change the
    // address checked next.
    await page.goBack();
    await expect(page).toHaveURL(/\/receiptsList$/);
    await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
    await commit.release();
    await expect(receiptForm(page)).toBeHidden();
    await expect(receiptRows(page)).toHaveText([/Air Ticket\s*\$ TWD 12\.00/]);
  });

  test('closing does nothing; a failed save shows its failure with everything typed', async ({ page }) => {
    await seedTrip(page, [{ ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD' }]);
    await openReceipts(page);
    await page.getByRole('button', { name: 'Edit receipt' }).click();
    // Makes sure the form has read the receipt before it is deleted below; otherwise loading would
    // fail, not saving.
    await expect(receiptField(page, 'Actual Amount')).toHaveValue('12.50');
    // Removed meanwhile, as by another tab: the save fails.
    await runInApp(page, 'DELETE FROM tblExpOSDetail');
    await receiptField(page, 'Actual Amount').fill('20');
    // The row is gone, so this UPDATE finds nothing to change. Holding it leaves time to try the
    // close button while the save still runs.
    const update = await holdNextStatement(page, /UPDATE tblExpOSDetail/);
    await page.getByTestId('receipt-submit').click();
    await update.held();
    await closeButton(page).click({ force: true });
    await update.release();
    await expect(page.getByTestId('receipt-form-banner')).toHaveText(receiptFieldTexts.receiptGone);
    // Still open to the user's taps, with what was typed.
    await receiptField(page, 'Actual Amount').click({ timeout: 5000 });
    await expect(receiptField(page, 'Actual Amount')).toHaveValue('20');
    // The close button was disabled for the length of the save; a failed save must give it back,
    // or the user would be stuck in the form.
    await expect(closeButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  });
});

/** Each stored receipt's amount and mileage formula, by Ref. */
const storedAmounts = (page: Page) =>
  queryInApp(
    page,
    `SELECT d.ER_OSRef AS ref, d.ER_OSTotalAmt AS amount, m.ER_OSOther4 AS formula
       FROM tblExpOSDetail d JOIN tblExpOSMore m ON m.ER_OSMID = d.ER_OSExclude ORDER BY d.ER_OSRef`,
  );

test('a daily allowance is refused without a photo and stored with one; the trip is uploaded and its claim received', async ({ page, browser }) => {
  // The time makes the purpose differ from run to run, so claimOf can pick out this trip's claim
  // among others.
  const purpose = `Allowance trip ${Date.now()}`;
  await newTripReceipts(page, { ...OVERSEA_TRIP, purpose });
  await pickReceiptDay(page, 12);
  await chooseType(page, 'Daily Allowance');
  await page.getByTestId('receipt-submit').click();
  await expect(page.getByTestId('receipt-form-banner')).toHaveText('Attachment is required.');
  // The screen only shows the refusal; the empty table proves that no half-saved receipt was left
  // behind.
  expect(await queryInApp(page, 'SELECT * FROM tblExpOSDetail')).toEqual([]);

  await addAlbumPhoto(page);
  // The banner names the photos: it goes as soon as one is added.
  await expect(page.getByTestId('receipt-form-banner')).toBeHidden();
  await page.getByTestId('receipt-submit').click();
  await expect(receiptForm(page)).toBeHidden();
  // No amount was typed: the allowance is stored with 0.00, and only the photo was required.
  await expect(receiptRows(page)).toHaveText([/Daily Allowance\s*\$ TWD 0\.00/]);
  const photos = await queryInApp(page, 'SELECT PHOTO FROM tblExpOSDetailPhoto');
  // The 22 characters are the 18 of 'image/jpeg;base64,' and the first 4 of the picture. Every
  // JPEG begins with /9j/ in base64, so this shows that real picture data was stored, without a
  // leading 'data:'.
  expect(photos.map((p) => String(p.PHOTO).slice(0, 22))).toEqual(['image/jpeg;base64,/9j/']);

  await page.getByTestId('frame-back').click();
  await uploadTrip(page, tripCards(page));
  const claim = claimOf(await openClaimsPage(browser), purpose);
  await expect(claim).toContainText('received');
  await expect(claim.locator('tbody tr')).toHaveText([/Daily Allowance/]);
  // Polled, because the pictures may finish loading after the claim's text is there.
  await expect.poll(() => shownPhotos(claim)).toBe(1);
});

test('mileage, parking and toll refuse a decimal comma; a mileage receipt is priced from its distance', async ({ page }) => {
  await newTripReceipts(page, DOMESTIC_TRIP);
  await pickReceiptDay(page, 12);
  await chooseType(page, 'Mileage');
  // The amount comes from the distance, so the form offers no field to type it in.
  await expect(receiptField(page, 'Actual Amount')).toHaveCount(0);
  // The labels and messages, spelling included, are the app's own texts and must match them.
  const measures = [
    { label: 'Milleage', message: 'Milleage must be a number', value: '150' },
    { label: 'Parking($)', message: 'Parking($) must be a number', value: '30' },
    { label: 'Toll($)', message: 'Toll($) must be a number', value: '10' },
  ];
  // All three are filled wrongly before one Submit, so the form must report every bad field and
  // not stop at the first.
  for (const { label } of measures) await receiptField(page, label).fill('12,5');
  await page.getByTestId('receipt-submit').click();
  for (const { message } of measures) await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(receiptForm(page)).toBeVisible();
  expect(await queryInApp(page, 'SELECT * FROM tblExpOSDetail')).toEqual([]);

  // A salesperson of TW01: the first 100 km at 5, the rest at 3, then parking and toll.
  for (const { label, message, value } of measures) {
    // Correcting a field removes its message straight away, without another Submit.
    await receiptField(page, label).fill(value);
    await expect(page.getByText(message, { exact: true })).toHaveCount(0);
  }
  await page.getByTestId('receipt-submit').click();
  await expect(receiptForm(page)).toBeHidden();
  // 150 km cost 100 * 5 + 50 * 3 = 650; parking 30 and toll 10 bring it to 690.
  await expect(receiptRows(page)).toHaveText([/Mileage\s*\$ TWD 690\.00/]);
  // The formula covers the distance alone and ends at 650; parking and toll are found only in the
  // amount.
  expect(await storedAmounts(page)).toEqual([{ ref: 1, amount: '690.00', formula: '(100*5)+(150-100)*3=650' }]);
});

test('two mileage receipts of one day share its distance; the one left after a delete is priced alone', async ({ page }) => {
  await newTripReceipts(page, DOMESTIC_TRIP);
  // The first receipt of the day stands alone: 60 * 5 = 300.
  await fillReceipt(page, { day: 13, type: 'Mileage', fields: { Milleage: '60' } });
  await openNewReceipt(page);
  await fillReceipt(page, { day: 13, type: 'Mileage', fields: { Milleage: '70' } });
  // 130 km in the day: the second receipt gets what its 70 km add, partly above 100 km.
  await expect(receiptRows(page)).toHaveText([/\$ TWD 300$/, /\$ TWD 290$/]);
  // The second formula prices the whole day, 500 + 90 = 590, and takes off the 300 already
  // claimed. Put differently, 40 of its 70 km still cost 5 and the other 30 cost 3: 200 + 90 =
  // 290.
  expect(await storedAmounts(page)).toEqual([
    { ref: 1, amount: '300', formula: '60*5=300-0=300' },
    { ref: 2, amount: '290', formula: '(100*5)+(130-100)*3=590-300=290' },
  ]);

  // Deletes the 60 km receipt, on which the price of the other one depends.
  await page.getByRole('button', { name: 'Delete receipt' }).first().click();
  await page.getByRole('alertdialog', { name: 'Do you want to delete?' }).getByRole('button', { name: 'YES' }).click();
  await expect(receiptRows(page)).toHaveText([/\$ TWD 350$/]);
  // With 70 km left in the day nothing is above 100 km or claimed before, so the price rises from
  // 290 to 350. The receipt keeps its ref 2.
  expect(await storedAmounts(page)).toEqual([{ ref: 2, amount: '350', formula: '70*5=350' }]);
  await page.getByTestId('frame-back').click();
  await expect(tripCards(page).getByTestId('trip-total')).toHaveText('$ TWD 350');
});

test('an amount the save refused: the banner goes as soon as the amount is corrected', async ({ page }) => {
  await seedTrip(page, []);
  await openReceipts(page);
  await page.getByTestId('receipt-date').click();
  await page.getByTestId('receipt-calendar').getByRole('button', { name: 'Monday, March 4' }).click();
  await chooseType(page, 'Air Ticket');
  // Begins with a number, so a lenient reading would take it as 12; the save must refuse the whole
  // text.
  await receiptField(page, 'Actual Amount').fill('12abc');
  await page.getByTestId('receipt-submit').click();
  const banner = page.getByTestId('receipt-form-banner');
  await expect(banner).toHaveText(receiptFieldTexts.amountRefused);
  // A change to another field does not answer the complaint, so the banner has to stay until the
  // amount itself changes.
  await receiptField(page, 'Remark').fill('Taxi to the airport');
  await expect(banner).toHaveText(receiptFieldTexts.amountRefused);
  await receiptField(page, 'Actual Amount').fill('12');
  await expect(banner).toBeHidden();
  await page.getByTestId('receipt-submit').click();
  await expect(receiptRows(page)).toHaveText([/Air Ticket\s*\$ TWD 12\.00/]);
});

test.describe('a receipt like one already recorded', () => {
  // Names the recorded receipt and the country of its trip, not the one being entered.
  const QUESTION = 'This receipt looks like one already recorded: Air Ticket, USD 12.50, 2024-03-04, trip to Japan. Save it anyway?';

  /** A receipt of another trip of the demo user, and the new receipt form of the seeded trip filled alike. */
  async function enterLookalike(page: Page): Promise<void> {
    await seedTrip(page, []);
    // Set before the second trip is added, so that trip 1 alone gets a country. "trip to Japan" in
    // the question can then only mean the recorded receipt's trip.
    await runInApp(page, "UPDATE tblExpOSBasic SET ER_OSCountry='Japan'");
    // Copies the dates and the user of the one trip there is, so it adds exactly one row, with key
    // 2.
    await runInApp(
      page,
      `INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSAdvance, ER_OSCustomerVendor, ER_OSSales, ER_OSCurrencyTo, ER_CashAdvance, UserId, IsSync)
         SELECT ER_OSPeriodFrom, ER_OSPeriodTo, '0', '1', 1, 'TWD', 0, UserId, 0 FROM tblExpOSBasic`,
    );
    await runInApp(
      page,
      `INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt, ER_OSCurrency, ER_OSRate) VALUES (1, 1, '2024-03-04', 1, '12.50', 'USD', 31.5)`,
    );
    await runInApp(page, 'INSERT INTO tblExpOSMore (ER_OSMID, ER_OSAccountID) VALUES (1, 1)');
    // Replaces the choice of trip 1 made by seedTrip. Trip 2 is still empty, so its list opens the
    // new receipt form by itself.
    await page.evaluate(() => localStorage.setItem('choosedBasicId', '2'));
    await openReceipts(page);
    await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
    await page.getByTestId('receipt-date').click();
    await page.getByTestId('receipt-calendar').getByRole('button', { name: 'Monday, March 4' }).click();
    await chooseType(page, 'Air Ticket');
    await chooseEntry(page, 'field-currency', 'USD');
    await receiptField(page, 'Exchange Rate').fill('31.5');
    // Typed as 12.5 while 12.50 is stored: the two must count as the same amount although the
    // texts differ.
    await receiptField(page, 'Actual Amount').fill('12.5');
    await addAlbumPhoto(page);
  }

  test('"Cancel" stores nothing and leaves the form with everything typed and its photo', async ({ page }) => {
    await enterLookalike(page);
    await page.getByTestId('receipt-submit').click();
    const question = page.getByRole('alertdialog', { name: QUESTION });
    await expect(question).toBeVisible();
    // Runs while the question is open, so that the dialog itself is part of the check.
    await expectNoSeriousViolations(page);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(receiptField(page, 'Actual Amount')).toHaveValue('12.5');
    await expect(receiptField(page, 'Exchange Rate')).toHaveValue('31.5');
    await expect(page.getByRole('button', { name: 'Currency, USD' })).toBeVisible();
    await expect(page.getByTestId('photo')).toHaveCount(1);
    await expect(page.getByTestId('receipt-form-banner')).toBeHidden();
    // The one receipt found belongs to trip 1, so nothing was stored for trip 2.
    expect(await queryInApp(page, 'SELECT ER_OSID FROM tblExpOSDetail')).toEqual([{ ER_OSID: 1 }]);
    // Changed so that it no longer looks alike, it is stored without a question.
    await receiptField(page, 'Actual Amount').fill('12.6');
    // 12.60 against 12.50 is no longer alike, though type, currency and day still are, so the form
    // closes without asking.
    await page.getByTestId('receipt-submit').click();
    await expect(receiptForm(page)).toBeHidden();
    await expect(receiptRows(page)).toHaveText([/Air Ticket\s*\$ USD 12\.60/]);
  });

  test('"Save anyway" stores it', async ({ page }) => {
    await enterLookalike(page);
    await page.getByTestId('receipt-submit').click();
    await page.getByRole('alertdialog', { name: QUESTION }).getByRole('button', { name: 'Save anyway' }).click();
    await expect(receiptForm(page)).toBeHidden();
    await expect(receiptRows(page)).toHaveText([/Air Ticket\s*\$ USD 12\.50/]);
    // The recorded receipt was stored without a photo, so the one counted came with the new
    // receipt.
    expect(await queryInApp(page, 'SELECT count(*) AS n FROM tblExpOSDetailPhoto')).toEqual([{ n: 1 }]);
  });
});

test('a new receipt starts in the currency last saved in its trip; elsewhere, and for mileage, in the target currency at 1', async ({ page }) => {
  // Longer than for the other tests, since this one fills in two trips and saves a receipt in
  // each.
  test.setTimeout(60_000);
  await newTripReceipts(page, OVERSEA_TRIP);
  await pickReceiptDay(page, 12);
  await chooseType(page, 'Taxi');
  await chooseEntry(page, 'field-currency', 'USD');
  await receiptField(page, 'Exchange Rate').fill('32.5');
  await receiptField(page, 'Actual Amount').fill('740');
  await receiptField(page, 'Travel From / Location To').fill('Narita to Tokyo');
  await page.getByTestId('receipt-submit').click();
  await expect(receiptForm(page)).toBeHidden();
  await expect(receiptRows(page)).toHaveText([/Taxi\s*\$ USD 740\.00/]);
  await openNewReceipt(page);
  await chooseType(page, 'Air Ticket');
  await expect(page.getByRole('button', { name: 'Currency, USD' })).toBeVisible();
  // The rate is carried over along with the currency; USD at the old rate of 1 would give a wrong
  // total.
  await expect(receiptField(page, 'Exchange Rate')).toHaveValue('32.5');
  await page.getByRole('button', { name: 'Close' }).click();
  // The type chosen above counts as a change, so closing asks first.
  await page.getByRole('alertdialog', { name: 'Discard your changes?' }).getByRole('button', { name: 'YES' }).click();
  await expect(receiptForm(page)).toBeHidden();

  await page.getByTestId('frame-back').click();
  await page.getByTestId('trip-add').click();
  await fillTripForm(page, DOMESTIC_TRIP);
  await openTripReceipts(page, DOMESTIC_TRIP.country);
  await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
  await pickReceiptDay(page, 13);
  await chooseType(page, 'Telephone');
  // The last receipt saved was in USD but in the other trip, so it has no say here.
  await expect(page.getByRole('button', { name: 'Currency, TWD' })).toBeVisible();
  await expect(receiptField(page, 'Exchange Rate')).toHaveValue('1');
  // Priced at the company's rates: a mileage receipt is claimed in the target currency, whatever was chosen.
  await chooseEntry(page, 'field-currency', 'USD');
  // USD was chosen just before, so switching to Mileage has to set both currency and rate back.
  await chooseType(page, 'Mileage');
  await expect(page.getByRole('button', { name: 'Currency, TWD' })).toBeVisible();
  await expect(receiptField(page, 'Exchange Rate')).toHaveValue('1');
  // Exactly 100 km, the last that cost 5 each: 100 * 5 = 500, with nothing at the lower rate.
  await receiptField(page, 'Milleage').fill('100');
  await page.getByTestId('receipt-submit').click();
  await expect(receiptForm(page)).toBeHidden();
  await expect(receiptRows(page)).toHaveText([/Mileage\s*\$ TWD 500/]);
  await page.getByTestId('frame-back').click();
  // Two trips are listed by now, so the card is picked by its country.
  await expect(tripCards(page).filter({ hasText: DOMESTIC_TRIP.country }).getByTestId('trip-total')).toHaveText('$ TWD 500');
});

/**
 * Sets no limit on rules or severity, and the callers compare with an empty list, so even a minor
 * violation fails.
 */
const screenCheck = (page: Page) => new AxeBuilder({ page });

test('the list and the form name every control for screen readers', async ({ page }) => {
  // The upload error is there so that its text is checked along with the row.
  await seedTrip(page, [{ ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD', errMsg: 'Amount too high' }]);
  await openReceipts(page);
  // Without a row on screen the check below could pass on a list that has not loaded yet.
  await expect(receiptRows(page)).toHaveCount(1);
  await settled(page);
  expect((await screenCheck(page).include('.receipt-list').analyze()).violations).toEqual([]);
  await page.getByRole('button', { name: 'Edit receipt' }).click();
  await expect(receiptForm(page).getByText('Edit Receipt')).toBeVisible();
  // Half faded in, the form has paler colours, which could be reported as poor contrast.
  await settled(page);
  expect((await screenCheck(page).include('[data-testid="receipt-form"]').analyze()).violations).toEqual([]);
});

test('Submit brings the first field with a message into view', async ({ page }) => {
  await newTripReceipts(page);
  await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
  await chooseType(page, 'Air Ticket');
  // The date is left empty, so it is the field that gets a message.
  await page.getByTestId('receipt-submit').click();
  // Being visible would not be enough: Playwright also calls an element visible when it is
  // scrolled out of sight.
  await expect(receiptForm(page).getByText('Date is required')).toBeInViewport();
});
