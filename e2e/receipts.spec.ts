import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { runInApp, signedInUserId, signInAsDemo, tile } from './demoUser';

const EMPTY_LIST = 'You don\'t have any travel receipt yet. Try clicking "+" button to get started.';

interface SeededReceipt {
  ref: number;
  date: string;
  type: number;
  amount: string;
  currency: string;
  errMsg?: string | null;
  /** Without its extra fields row when false. */
  more?: boolean;
}

/**
 * The demo user's oversea trip of 1 to 10 March 2024 with the given receipts, chosen for the receipt list.
 * A new browser starts with an empty database, so the trip gets key 1 and the receipts keys 1, 2, ...
 */
async function seedTrip(page: Page, receipts: SeededReceipt[]): Promise<void> {
  await signInAsDemo(page);
  await runInApp(
    page,
    `INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSAdvance, ER_OSCustomerVendor, ER_OSSales, ER_OSCurrencyTo,
       ER_CashAdvance, UserId, IsSync) VALUES ('2024-03-01', '2024-03-10', '0', '1', 1, 'TWD', 0, ?, 0)`,
    [await signedInUserId(page)],
  );
  for (const [index, r] of receipts.entries()) {
    await runInApp(
      page,
      `INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt, ER_OSCurrency, ER_OSRate, ErrMsg)
       VALUES (1, ?, ?, ?, ?, ?, 1, ?)`,
      [r.ref, r.date, r.type, r.amount, r.currency, r.errMsg ?? null],
    );
    if (r.more !== false) await runInApp(page, 'INSERT INTO tblExpOSMore (ER_OSMID, ER_OSAccountID) VALUES (?, ?)', [index + 1, r.type]);
  }
  await page.evaluate(() => localStorage.setItem('choosedBasicId', '1'));
}

const openReceipts = (page: Page) => page.goto('/receiptsList');
const form = (page: Page) => page.getByTestId('receipt-form');
const rows = (page: Page) => page.getByTestId('receipt-row');

test('a trip without receipts opens the new receipt form by itself, once', async ({ page }) => {
  await seedTrip(page, []);
  await openReceipts(page);
  await expect(form(page).getByText('New Receipt')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(form(page)).toBeHidden();
  await expect(page.getByTestId('receipts-status')).toHaveText(EMPTY_LIST);
  await page.waitForTimeout(500);
  await expect(form(page)).toBeHidden();
  // The back button leads to the trip list, and the filter button is hidden.
  await expect(page.getByTestId('frame-filter')).toBeHidden();
  await page.getByTestId('frame-back').click();
  await expect(page).toHaveURL(/\/receiptmain$/);
});

test('receipts are listed by date with their type names and upload errors; edit opens the tapped receipt', async ({ page }) => {
  await seedTrip(page, [
    { ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD' },
    { ref: 2, date: '2024-03-01', type: 2, amount: '150.00', currency: 'TWD', errMsg: 'Receipt date outside the trip' },
    { ref: 3, date: '2024-03-02', type: 555, amount: '3.00', currency: 'TWD', errMsg: 'null' },
  ]);
  await openReceipts(page);
  const groups = page.getByTestId('date-group');
  await expect(groups).toHaveCount(2);
  await expect(groups.nth(0)).toContainText('2024-03-01');
  await expect(groups.nth(0).getByTestId('receipt-row')).toHaveText([/Taxi\s*\$ TWD 150\.00\s*Receipt date outside the trip/]);
  await expect(groups.nth(1).getByTestId('receipt-row')).toHaveText([/Air Ticket\s*\$ USD 12\.50/, /Other\s*\$ TWD 3\.00/]);
  await expect(page.getByTestId('receipt-error')).toHaveCount(1);

  await groups.nth(1).getByRole('button', { name: 'Edit receipt' }).first().click();
  await expect(form(page).getByText('Edit Receipt')).toBeVisible();
  await expect(page.getByTestId('receipt-date').locator('input')).toHaveValue('2024-03-02');
  await expect(page.getByTestId('receipt-type')).toContainText('Air Ticket');
  expect(await page.evaluate(() => localStorage.getItem('choosedDetailId'))).toBe('1');
});

test('the receipt date offers only the days of the trip', async ({ page }) => {
  await seedTrip(page, [{ ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD' }]);
  await openReceipts(page);
  await page.getByRole('button', { name: 'Add receipt' }).click();
  await page.getByTestId('receipt-date').click();
  const calendar = page.getByTestId('receipt-calendar');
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
  await expect(rows(page)).toHaveCount(1);
});

test('the hardware back button does not leave the form; it shows the hint', async ({ page }) => {
  await seedTrip(page, []);
  await openReceipts(page);
  await expect(form(page).getByText('New Receipt')).toBeVisible();
  // What the platform raises for a press of the button: the handler of the highest priority runs.
  await page.evaluate(() => {
    const handlers: [number, () => void][] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }));
    handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
  });
  await expect(page.getByText("Please click on 'X' button to leave this page")).toBeVisible();
  await expect(form(page).getByText('New Receipt')).toBeVisible();
});

/** Chooses a receipt type from the form's drop-down list. */
async function chooseType(page: Page, name: string): Promise<void> {
  await page.getByTestId('receipt-type').click();
  await page.locator('ion-popover.select-popover').getByRole('radio', { name }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

/** Day `day` of this month, as the trip form's pickers offer the current month first. */
function thisMonth(day: number): { month: number; text: string } {
  const now = new Date();
  const month = now.getMonth() + 1;
  return { month, text: `${now.getFullYear()}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` };
}

const calendarDay = (calendar: ReturnType<Page['getByTestId']>, day: number) =>
  calendar.locator(`button.calendar-day[data-day="${day}"][data-month="${thisMonth(day).month}"]`);

async function pickTripDay(page: Page, field: 'trip-start' | 'trip-end', day: number): Promise<void> {
  await page.getByTestId('trip-form').getByTestId(field).click();
  const picker = page.getByTestId('trip-date-picker');
  await calendarDay(picker, day).click();
  await expect(picker).toBeHidden();
}

/** A new oversea trip of the 10th to the 20th of this month, made on the trip screens, with its receipts opened. */
async function newTripReceipts(page: Page): Promise<void> {
  await signInAsDemo(page);
  await tile(page, 'Travel Expense').click();
  const tripForm = page.getByTestId('trip-form');
  await expect(tripForm).toBeVisible();
  await tripForm.getByRole('radio', { name: 'Oversea' }).click();
  await tripForm.getByRole('radio', { name: 'Salesperson', exact: true }).click();
  await tripForm.getByTestId('trip-country-input').locator('input').fill('Japan');
  await pickTripDay(page, 'trip-start', 10);
  await pickTripDay(page, 'trip-end', 20);
  await tripForm.getByTestId('trip-purpose').locator('textarea').fill('Customer visit');
  await tripForm.getByTestId('trip-submit').click();
  await expect(tripForm).toBeHidden();
  await page.getByTestId('trip-receipts').click();
  await expect(page).toHaveURL(/\/receiptsList$/);
}

const tripCard = (page: Page) => page.getByTestId('trip-card');

test('a receipt is added, edited and deleted, and the trip card follows', async ({ page }) => {
  await newTripReceipts(page);
  await expect(form(page).getByText('New Receipt')).toBeVisible();
  await page.getByTestId('receipt-date').click();
  const calendar = page.getByTestId('receipt-calendar');
  await calendarDay(calendar, 12).click();
  await chooseType(page, 'Air Ticket');
  await page.getByRole('textbox', { name: 'Actual Amount' }).fill('12.345');
  await page.getByTestId('receipt-submit').click();
  await expect(form(page)).toBeHidden();
  await expect(rows(page)).toHaveText([/Air Ticket\s*\$ TWD 12\.35/]);
  await expect(page.getByTestId('date-group')).toContainText(thisMonth(12).text);

  await page.getByRole('button', { name: 'Edit receipt' }).click();
  await expect(form(page).getByText('Edit Receipt')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Actual Amount' })).toHaveValue('12.35');
  await page.getByRole('textbox', { name: 'Actual Amount' }).fill('20');
  await page.getByTestId('receipt-submit').click();
  await expect(form(page)).toBeHidden();
  await expect(rows(page)).toHaveText([/Air Ticket\s*\$ TWD 20\.00/]);

  await page.getByTestId('frame-back').click();
  await expect(tripCard(page).getByTestId('trip-total')).toHaveText('$ TWD 20');
  // As if uploaded: the delete must mark the trip not uploaded again.
  await runInApp(page, 'UPDATE tblExpOSBasic SET IsSync=1');
  await page.reload();
  await expect(tripCard(page).getByTestId('trip-upload')).not.toHaveAttribute('data-state', 'notUploaded');
  await page.getByTestId('trip-receipts').click();
  await page.getByRole('button', { name: 'Delete receipt' }).click();
  await page.getByRole('alertdialog', { name: 'Do you want to delete?' }).getByRole('button', { name: 'YES' }).click();
  await expect(page.getByTestId('receipts-status')).toHaveText(EMPTY_LIST);
  await page.waitForTimeout(500);
  await expect(form(page)).toBeHidden();
  await page.getByTestId('frame-back').click();
  await expect(tripCard(page).getByTestId('trip-total')).toHaveText('$ TWD 0');
  await expect(tripCard(page).getByTestId('trip-upload')).toHaveAttribute('data-state', 'notUploaded');
});

test('a receipt without its extra fields opens with "Get Receipt Failed", Submit disabled, and closes', async ({ page }) => {
  await seedTrip(page, [{ ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD', more: false }]);
  await openReceipts(page);
  await page.getByRole('button', { name: 'Edit receipt' }).click();
  await expect(page.getByTestId('receipt-form-banner')).toHaveText('Get Receipt Failed');
  await expect(page.getByTestId('receipt-submit')).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('textbox', { name: 'Actual Amount' }).fill('99');
  await page.getByTestId('receipt-submit').click({ force: true });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(form(page)).toBeHidden();
  await expect(rows(page)).toHaveText([/\$ USD 12\.50/]);
});

const screenCheck = (page: Page) => new AxeBuilder({ page });

test('the list and the form name every control for screen readers', async ({ page }) => {
  await seedTrip(page, [{ ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD', errMsg: 'Amount too high' }]);
  await openReceipts(page);
  await expect(rows(page)).toHaveCount(1);
  expect((await screenCheck(page).include('.receipt-list').analyze()).violations).toEqual([]);
  await page.getByRole('button', { name: 'Edit receipt' }).click();
  await expect(form(page).getByText('Edit Receipt')).toBeVisible();
  expect((await screenCheck(page).include('ion-modal').analyze()).violations).toEqual([]);
});
