// What a user does on the screens and what the tests wait for there, shared by the screen tests and the journeys.
import { expect, type Locator, type Page } from '@playwright/test';
import { signInAsDemo, tile } from './demoUser';
import { seed } from './screenData';

/**
 * Resolves once the main menu's request to `operation` in this visit has been answered and the menu
 * tells that all of its entry checks have ended; by default the connection test, which every visit makes first.
 */
export async function entrySettled(page: Page, operation = 'TravelSaveConnectionTest'): Promise<void> {
  await page.waitForResponse((r) => r.url().endsWith(`/${operation}`));
  await expect(page.locator('[data-entry-checks="ended"]')).toBeAttached();
}

/** Day `day` of this month, as the date pickers offer the current month first. */
export function thisMonth(day: number): { month: number; text: string } {
  const now = new Date();
  const month = now.getMonth() + 1;
  return { month, text: `${now.getFullYear()}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` };
}

/** The button of this month's day `day` in a date picker. */
const calendarDay = (calendar: Locator, day: number) => calendar.locator(`button.calendar-day[data-day="${day}"][data-month="${thisMonth(day).month}"]`);

/**
 * Taps this month's day `day` in an open date picker. While the picker opens, its calendar may still
 * swipe to a neighbouring month under a tap by position, so the tap goes to the day's own button.
 */
async function chooseDay(calendar: Locator, day: number): Promise<void> {
  await expect(calendar).toHaveClass(/datetime-ready/);
  await calendarDay(calendar, day).dispatchEvent('click');
  await expect(calendar).toBeHidden();
}

export const tripForm = (page: Page) => page.getByTestId('trip-form');
export const tripCards = (page: Page) => page.getByTestId('trip-card');

export async function pickTripDay(page: Page, field: 'trip-start' | 'trip-end', day: number): Promise<void> {
  await tripForm(page).getByTestId(field).click();
  await chooseDay(page.getByTestId('trip-date-picker'), day);
}

export interface TripEntry {
  area: 'Oversea' | 'Domestic';
  country: string;
  purpose: string;
}

export const OVERSEA_TRIP: TripEntry = { area: 'Oversea', country: 'Japan', purpose: 'Customer visit' };
export const DOMESTIC_TRIP: TripEntry = { area: 'Domestic', country: 'Taiwan', purpose: 'Site visits by car' };

/** Fills the open trip form with a salesperson's trip of the 10th to the 20th of this month and saves it. */
export async function fillTripForm(page: Page, trip: TripEntry): Promise<void> {
  const form = tripForm(page);
  await expect(form).toBeVisible();
  await form.getByRole('radio', { name: trip.area }).click();
  await form.getByRole('radio', { name: 'Salesperson', exact: true }).click();
  await form.getByTestId('trip-country-input').locator('input').fill(trip.country);
  await pickTripDay(page, 'trip-start', 10);
  await pickTripDay(page, 'trip-end', 20);
  await form.getByTestId('trip-purpose').locator('textarea').fill(trip.purpose);
  await form.getByTestId('trip-submit').click();
  await expect(form).toBeHidden();
}

/** Opens the receipts of the trip card showing `text`. */
export async function openTripReceipts(page: Page, text: string): Promise<void> {
  await tripCards(page).filter({ hasText: text }).getByTestId('trip-receipts').click();
  await expect(page).toHaveURL(/\/receiptsList$/);
}

/**
 * Signs in as the demo user and makes a trip on the trip screens; a new browser has none, so the trip
 * form opens by itself. Opens the new trip's receipts.
 */
export async function newTripReceipts(page: Page, trip: TripEntry = OVERSEA_TRIP): Promise<void> {
  await signInAsDemo(page);
  await tile(page, 'Travel Expense').click();
  await fillTripForm(page, trip);
  await openTripReceipts(page, trip.country);
}

/** Uploads the trip of `card` and answers the outcome dialog; the card then shows the green check. */
export async function uploadTrip(page: Page, card: Locator): Promise<void> {
  await card.getByTestId('trip-upload').click();
  const dialog = page.getByTestId('trip-dialog');
  await expect(dialog).toContainText('Upload Data Success');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(card.getByTestId('trip-upload')).toHaveAttribute('data-state', 'uploaded');
}

export const receiptForm = (page: Page) => page.getByTestId('receipt-form');
export const receiptRows = (page: Page) => page.getByTestId('receipt-row');
export const receiptField = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/** Opens the form for a new receipt with the list's add button. */
export async function openNewReceipt(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add receipt' }).click();
  await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
}

/** Chooses a receipt type from the form's drop-down list. */
export async function chooseType(page: Page, name: string): Promise<void> {
  await page.getByTestId('receipt-type').click();
  await page.locator('ion-popover.select-popover').getByRole('radio', { name }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

/** Chooses an entry of an Ionic drop-down list through its alert. */
export async function chooseEntry(page: Page, testId: string, entry: string): Promise<void> {
  await page.getByTestId(testId).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: entry }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export async function pickReceiptDay(page: Page, day: number): Promise<void> {
  await page.getByTestId('receipt-date').click();
  await chooseDay(page.getByTestId('receipt-calendar'), day);
}

/** A small real JPEG, drawn by the browser itself. */
export const jpeg = async (page: Page): Promise<Buffer> =>
  Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a7';
      context.fillRect(0, 0, 40, 30);
      return canvas.toDataURL('image/jpeg').split(',')[1];
    }),
    'base64',
  );

/** Chooses a JPEG file through "Photo Album", as the browser's file picker hands it over. */
export async function addAlbumPhoto(page: Page): Promise<void> {
  const shown = await page.getByTestId('photo').count();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Album' }).click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
  await expect(page.getByTestId('photo')).toHaveCount(shown + 1);
}

export interface ReceiptEntry {
  day: number;
  type: string;
  /** Text fields by their label. */
  fields?: Record<string, string>;
  photos?: number;
}

/** Fills the open new-receipt form and saves it; the form closes. */
export async function fillReceipt(page: Page, { day, type, fields = {}, photos = 0 }: ReceiptEntry): Promise<void> {
  await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
  await pickReceiptDay(page, day);
  await chooseType(page, type);
  for (const [label, value] of Object.entries(fields)) await receiptField(page, label).fill(value);
  for (let n = 0; n < photos; n++) await addAlbumPhoto(page);
  await page.getByTestId('receipt-submit').click();
  await expect(receiptForm(page)).toBeHidden();
}

/** A trip with one receipt of 10, uniquely named by its purpose, on the trip list. */
export async function tripOnList(page: Page, purpose: string): Promise<void> {
  await signInAsDemo(page);
  await seed(
    page,
    [{ from: '2025-03-01', to: '2025-03-05', country: 'Japan', purpose, total: '10' }],
    [{ trip: 1, date: '2025-03-02', type: 1, amount: '10', currency: 'TWD' }],
  );
  await tile(page, 'Travel Expense').click();
  await expect(page.getByTestId('trip-card').first()).toBeVisible();
}
