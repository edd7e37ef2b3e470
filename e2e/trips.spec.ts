/*
 * Follows a user's trips through the app: the new-trip form, the stored trip's card, its upload,
 * and the questions asked before something is lost. Most tests sign in with the demo account on an
 * empty database; some fill in the form as a user would, others insert rows by SQL to reach a
 * state directly. Rows must be written before the list is opened, or the list opened again, for
 * the cards to show them. Locators are looked up anew at each use, so one `card` or `calendar`
 * constant follows the page as it changes.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { pressBackButton } from './backButton';
import { queryInApp, runInApp, signedInUserId, signInAsDemo, tile } from './demoUser';
import { settled } from './screenData';
import { pickTripDay, thisMonth, tripForm } from './userSteps';

const EMPTY_LIST = 'You don\'t have any travel information yet. Try clicking "+" button to get started.';

const cards = (page: Page) => page.getByTestId('trip-card');

/** Signs in with the demo account (a new browser has an empty database) and opens the trip list. */
async function openTrips(page: Page): Promise<void> {
  // Signing in comes first, because signed out the list shows only a request to log in.
  await signInAsDemo(page);
  await tile(page, 'Travel Expense').click();
  await expect(page).toHaveURL(/\/receiptmain$/);
}

/**
 * Finds an element inside the trip form by its test id. That is the wrapper around a control, so
 * callers go on to the native `input` or `textarea` within it to fill or read a value.
 */
const field = (page: Page, testId: string) => tripForm(page).getByTestId(testId);

test("a new user's empty list opens the new-trip form by itself; closing it shows the empty list", async ({ page }) => {
  await openTrips(page);
  await expect(tripForm(page)).toBeVisible();
  await expect(tripForm(page).locator('ion-title')).toHaveText('New Travel Information');
  // The expected start is today's date in UTC: `toISOString` cut to its first 10 characters, such
  // as 2025-03-01.
  await expect(field(page, 'trip-start').locator('input')).toHaveValue(new Date().toISOString().slice(0, 10));

  // Unchanged, the form closes at once, by the hardware back button as by its close button; the page stays.
  expect(await pressBackButton(page)).toBeGreaterThan(0);
  await expect(tripForm(page)).toBeHidden();
  await expect(page).toHaveURL(/\/receiptmain$/);
  // With the form closed, the press gives 0, against a number above 0 while the form was open to
  // take it.
  expect(await pressBackButton(page)).toBe(0);
  await page.getByTestId('trip-add').click();
  await expect(tripForm(page)).toBeVisible();
  await field(page, 'trip-form-close').click();
  await expect(tripForm(page)).toBeHidden();
  await expect(page.getByTestId('trip-status')).toHaveText(EMPTY_LIST);
  await expect(page.getByTestId('trip-add')).toBeVisible();
  await expect(page.getByTestId('frame-filter')).toBeVisible();
});

test('a trip is created, edited and deleted', async ({ page }) => {
  await openTrips(page);
  await expect(tripForm(page)).toBeVisible();

  // An untouched form shows its messages, saves nothing and brings the first of them into view.
  await field(page, 'trip-submit').click();
  for (const message of ['Oversea or Domestic?', 'Travel Type is required', 'Country/Region is required', 'Date is required', 'Purpose is required']) {
    // `exact` compares the whole text, so a longer message that merely contains these words does
    // not count.
    await expect(tripForm(page).getByText(message, { exact: true })).toBeAttached();
  }
  await expect(tripForm(page).getByText('Oversea or Domestic?')).toBeInViewport();

  await tripForm(page).getByRole('radio', { name: 'Oversea' }).click();
  // Without `exact`, the name would match each radio button whose name contains "Salesperson", and
  // Playwright refuses to click when several match.
  await tripForm(page).getByRole('radio', { name: 'Salesperson', exact: true }).click();
  await field(page, 'trip-country-input').locator('input').fill('Japan');
  await pickTripDay(page, 'trip-start', 10);
  await pickTripDay(page, 'trip-end', 20);
  await field(page, 'trip-purpose').locator('textarea').fill('Customer visit in Osaka');
  await tripForm(page).getByRole('checkbox', { name: 'Biz Review' }).click();

  // Moving the start past the end is refused under End Date, until the end follows.
  await pickTripDay(page, 'trip-start', 25);
  await expect(tripForm(page).getByText('End Date must not be before Start Date')).toBeVisible();
  // Day 25 lies after the end on day 20, so Submit must store nothing and leave the form open.
  await field(page, 'trip-submit').click();
  await expect(tripForm(page)).toBeVisible();
  // Day 10 lies before day 20 again; the message has to go as soon as the date changes, without
  // another Submit.
  await pickTripDay(page, 'trip-start', 10);
  await expect(tripForm(page).getByText('End Date must not be before Start Date')).toBeHidden();

  await field(page, 'trip-submit').click();
  await expect(tripForm(page)).toBeHidden();
  await expect(cards(page)).toHaveCount(1);
  const card = cards(page).first();
  await expect(card.getByTestId('trip-country')).toHaveText('Japan');
  await expect(card.getByTestId('trip-period')).toHaveText(`${thisMonth(10).text} to ${thisMonth(20).text}`);
  await expect(card.getByTestId('trip-area')).toHaveText('OVERSEA');
  // The trip has no receipts yet, so its total is 0.
  await expect(card.getByTestId('trip-total')).toHaveText('$ TWD 0');
  await expect(card.getByTestId('trip-upload')).toHaveAttribute('data-state', 'notUploaded');
  await expect(card.getByTestId('trip-error')).toHaveCount(0);

  await card.getByRole('button', { name: 'Edit travel information' }).click();
  await expect(tripForm(page).locator('ion-title')).toHaveText('Edit Travel Information');
  await expect(field(page, 'trip-country-input').locator('input')).toHaveValue('Japan');
  // Proves that the checkbox was stored with the trip and read back, not only the text fields.
  await expect(tripForm(page).getByRole('checkbox', { name: 'Biz Review' })).toBeChecked();
  await field(page, 'trip-country-input').locator('input').fill('France');
  await field(page, 'trip-submit').click();
  await expect(tripForm(page)).toBeHidden();
  // The same `card` locator now finds the changed card, so no new lookup is needed.
  await expect(card.getByTestId('trip-country')).toHaveText('France');

  const confirm = page.getByRole('alertdialog', { name: 'Do you want to delete?' });
  await card.getByRole('button', { name: 'Delete travel information' }).click();
  await confirm.getByRole('button', { name: 'NO' }).click();
  await expect(confirm).toBeHidden();
  // NO must leave the trip in place; the second round below deletes it with YES.
  await expect(cards(page)).toHaveCount(1);
  await card.getByRole('button', { name: 'Delete travel information' }).click();
  await confirm.getByRole('button', { name: 'YES' }).click();
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByTestId('trip-status')).toHaveText(EMPTY_LIST);
  // Only the first load of a visit opens the form by itself.
  await expect(tripForm(page)).toBeHidden();
});

test('signed out, the list asks to sign in and "OK" leads to the login', async ({ page }) => {
  await page.goto('/');
  await tile(page, 'Travel Expense').click();
  const dialog = page.getByTestId('trip-dialog');
  await expect(dialog).toContainText('Please login to verify your identity');
  // Without a user no trips are loaded, so the page stays at its loading text and offers no add
  // button.
  await expect(page.getByTestId('trip-status')).toHaveText('Loading...');
  await expect(page.getByTestId('trip-add')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('an uploaded trip shows the green check; a refusal of its receipt shows the red button and the error text', async ({ page }) => {
  await signInAsDemo(page);
  const userId = await signedInUserId(page);
  // Writes the trip straight into the database, tied to the signed-in user's id. It has no
  // receipts and an advance of '0', so the first upload succeeds.
  await runInApp(
    page,
    `INSERT INTO tblExpOSBasic (ER_VoucherID, ER_Ref, ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSCountry, ER_OSAdvance, ER_OSPurpose, ER_OSSales,
      ER_OSCustomerVendor, ER_OSCurrencyTo, ER_CashAdvance, UserId) VALUES (0, 1, '2025-03-01', '2025-03-05', 'Japan', '0', 'Fair', 1, '1', 'TWD', 0, ?)`,
    [userId],
  );
  await tile(page, 'Travel Expense').click();
  const card = cards(page).first();
  const uploadButton = card.getByTestId('trip-upload');
  const dialog = page.getByTestId('trip-dialog');
  await expect(uploadButton).toHaveAttribute('data-state', 'notUploaded');

  await uploadButton.click();
  await expect(dialog).toContainText('Upload Data Success');
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Checked after the dialog is closed: the button takes its new state without the list being
  // opened again.
  await expect(uploadButton).toHaveAttribute('data-state', 'uploaded');
  await expect(card.getByTestId('trip-error')).toHaveCount(0);

  // A receipt dated outside the trip, saved as the receipt form does: the trip counts as changed.
  await runInApp(
    page,
    `INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt, ER_OSCurrency, ER_OSRate)
      VALUES (1, 1, '2025-04-01', 1, '100', 'TWD', 1)`,
  );
  // The rows refer to each other by id 1, which relies on the trip and the receipt each being the
  // first of their table in this test's new database.
  await runInApp(page, 'INSERT INTO tblExpOSMore (ER_OSMID, ER_OSAccountID) VALUES (1, 1)');
  // `IsSync=0` marks the trip as changed, and the advance of '100' equals the receipt's amount.
  // There is no WHERE, as the table holds this one trip.
  await runInApp(page, "UPDATE tblExpOSBasic SET IsSync=0, ER_OSAdvance='100'");
  // The rows were changed behind the page, so the list is left and opened again to read them.
  await page.getByTestId('frame-back').click();
  await tile(page, 'Travel Expense').click();
  await expect(uploadButton).toHaveAttribute('data-state', 'notUploaded');

  await uploadButton.click();
  // The dialog says only that there is a problem; the reason appears on the card, which is checked
  // after the dialog is closed.
  await expect(dialog).toContainText('Travel information have some problem, please check it.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(uploadButton).toHaveAttribute('data-state', 'failed');
  await expect(card.getByTestId('trip-error')).toHaveText('Travel Expense Detail Has Error.');
});

test('the trip cards and the trip form name every control for screen readers', async ({ page }) => {
  await signInAsDemo(page);
  // The `ErrMsg` value gives the card an error to show, so the check covers that part as well. The
  // row has no purpose, which matters for the Submit below.
  await runInApp(
    page,
    "INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSCountry, ER_OSCustomerVendor, ER_OSAdvance, ER_CashAdvance, UserId, ErrMsg) VALUES ('2025-03-01', '2025-03-02', 'Japan', '1', '0', 0, ?, 'Refused')",
    [await signedInUserId(page)],
  );
  await tile(page, 'Travel Expense').click();
  await expect(cards(page)).toHaveCount(1);
  await settled(page);
  // Limits the check to the cards and the add button, leaving the rest of the page out.
  const list = await new AxeBuilder({ page }).include('[data-testid="trip-card"]').include('ion-fab').analyze();
  // Comparing rule ids, and not just a count, makes a failure name the rules that were broken.
  expect(list.violations.map((v) => v.id)).toEqual([]);

  await cards(page).getByRole('button', { name: 'Edit travel information' }).click();
  // Waits until the stored trip has been filled in; submitting earlier could act on a form that is
  // still empty.
  await expect(field(page, 'trip-country-input').locator('input')).toHaveValue('Japan');
  // Without a purpose the trip is refused, so the form stays open and is checked with its message
  // shown.
  await field(page, 'trip-submit').click();
  await settled(page);
  const form = await new AxeBuilder({ page }).include('[data-testid="trip-form"]').analyze();
  expect(form.violations.map((v) => v.id)).toEqual([]);
});

test('a changed form asks "Discard your changes?" before it closes, by its close button or the back button', async ({ page }) => {
  await openTrips(page);
  await expect(tripForm(page)).toBeVisible();
  await field(page, 'trip-country-input').locator('input').fill('Japan');
  const question = page.getByRole('alertdialog', { name: 'Discard your changes?' });

  await field(page, 'trip-form-close').click();
  await question.getByRole('button', { name: 'NO' }).click();
  await expect(question).toBeHidden();
  // After NO the typed text must still be there, not just the form.
  await expect(field(page, 'trip-country-input').locator('input')).toHaveValue('Japan');

  await pressBackButton(page);
  await expect(question).toBeVisible();
  // A second press answers as "NO" does.
  await pressBackButton(page);
  await expect(question).toBeHidden();
  await expect(tripForm(page)).toBeVisible();

  await pressBackButton(page);
  await question.getByRole('button', { name: 'YES' }).click();
  await expect(tripForm(page)).toBeHidden();
  // Discarding must leave no trace, so the table is asked directly and has to be empty.
  expect(await queryInApp(page, 'SELECT ER_OSID FROM tblExpOSBasic')).toEqual([]);

  // Opened anew, the form is unchanged again and closes at once.
  await page.getByTestId('trip-add').click();
  await expect(field(page, 'trip-country-input').locator('input')).toHaveValue('');
  await field(page, 'trip-form-close').click();
  await expect(tripForm(page)).toBeHidden();
  await expect(question).toBeHidden();
});

test('a double tap on Submit stores the trip once', async ({ page }) => {
  await openTrips(page);
  await expect(tripForm(page)).toBeVisible();
  await tripForm(page).getByRole('radio', { name: 'Oversea' }).click();
  await tripForm(page).getByRole('radio', { name: 'Salesperson', exact: true }).click();
  await field(page, 'trip-country-input').locator('input').fill('Japan');
  await pickTripDay(page, 'trip-start', 10);
  await pickTripDay(page, 'trip-end', 20);
  await field(page, 'trip-purpose').locator('textarea').fill('Customer visit');

  // The second tap comes once the trip is stored, while the form is still closing.
  await field(page, 'trip-submit').scrollIntoViewIfNeeded();
  const submit = await field(page, 'trip-submit').boundingBox();
  const at = { x: submit!.x + submit!.width / 2, y: submit!.y + submit!.height / 2 };
  await field(page, 'trip-submit').tap();
  // Asks every 10 ms, because Playwright's usual, longer pauses could let the form finish closing
  // before the second tap.
  await expect.poll(() => queryInApp(page, 'SELECT ER_OSID FROM tblExpOSBasic'), { intervals: [10] }).toHaveLength(1);
  // Goes to the coordinates and takes whatever lies there; a tap through the locator would first
  // wait for a usable button.
  await page.touchscreen.tap(at.x, at.y);
  await expect(tripForm(page)).toBeHidden();
  await expect(cards(page)).toHaveCount(1);
  // Counts the rows too, so a second trip that the list has not drawn would still be noticed.
  expect(await queryInApp(page, 'SELECT ER_OSID FROM tblExpOSBasic')).toHaveLength(1);
});

test('End Date tapped at once after a Start Date is picked opens its own calendar', async ({ page }) => {
  await openTrips(page);
  await expect(tripForm(page)).toBeVisible();
  await field(page, 'trip-start').click();
  const calendar = page.getByTestId('trip-date-picker');
  // The calendar must be ready before a day is picked, or the click could find no day button or
  // have no effect.
  await expect(calendar).toHaveClass(/datetime-ready/);
  // Measured while the first calendar is open, so no time passes between picking the day and
  // tapping End Date.
  const end = await field(page, 'trip-end').boundingBox();
  // The month is part of the selector because the calendar can hold neighbouring months, each with
  // a day 10. `dispatchEvent` sends the click without waiting for the button to be visible and
  // still.
  await calendar.locator(`button.calendar-day[data-day="10"][data-month="${thisMonth(10).month}"]`).dispatchEvent('click');
  await page.touchscreen.tap(end!.x + end!.width / 2, end!.y + end!.height / 2);

  await expect(page.getByRole('dialog', { name: 'End Date' })).toBeVisible();
  const endCalendar = page.getByTestId('trip-date-picker');
  // Both calendars share one test id, so a count of one shows that the first is gone and only End
  // Date's remains.
  await expect(endCalendar).toHaveCount(1);
  await expect(endCalendar).toHaveClass(/datetime-ready/);
  // The quick tap must not cost the first choice: Start Date keeps day 10.
  await expect(field(page, 'trip-start').locator('input')).toHaveValue(thisMonth(10).text);
  await endCalendar.locator(`button.calendar-day[data-day="20"][data-month="${thisMonth(20).month}"]`).dispatchEvent('click');
  // `calendar` and `endCalendar` use the same test id, so a count of zero means that no calendar
  // is left open.
  await expect(calendar).toHaveCount(0);
  await expect(field(page, 'trip-end').locator('input')).toHaveValue(thisMonth(20).text);
});
