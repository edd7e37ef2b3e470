import { expect, type Page } from '@playwright/test';
import { runInApp, signedInUserId } from './demoUser';

/** A stored trip as the trip list reads it; the demo user's, not uploaded, unless told otherwise. */
export interface SeededTrip {
  from: string;
  to: string;
  country: string;
  purpose: string;
  /** "1" oversea, "2" domestic. */
  area?: '1' | '2';
  isSync?: 0 | 1;
  errMsg?: string | null;
  /** The trip's total as the recalculation stores it. */
  total?: string;
}

/** A stored receipt of trip `trip`, with its extra fields row. */
export interface SeededReceipt {
  trip: number;
  date: string;
  type: number;
  amount: string;
  currency: string;
  errMsg?: string | null;
}

/** Stores trips and receipts for the signed-in user as the forms would; a new browser gives them keys 1, 2, ... */
export async function seed(page: Page, trips: SeededTrip[], receipts: SeededReceipt[] = []): Promise<void> {
  const userId = await signedInUserId(page);
  for (const trip of trips) {
    await runInApp(
      page,
      `INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSCountry, ER_OSPurpose, ER_OSAdvance, ER_OSCustomerVendor, ER_OSSales,
         ER_OSCurrencyTo, ER_CashAdvance, UserId, IsSync, ErrMsg) VALUES (?, ?, ?, ?, ?, ?, 1, 'TWD', 0, ?, ?, ?)`,
      [trip.from, trip.to, trip.country, trip.purpose, trip.total ?? '0', trip.area ?? '1', userId, trip.isSync ?? 0, trip.errMsg ?? null],
    );
  }
  for (const [index, r] of receipts.entries()) {
    await runInApp(
      page,
      `INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt, ER_OSCurrency, ER_OSRate, ErrMsg)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      [r.trip, index + 1, r.date, r.type, r.amount, r.currency, r.errMsg ?? null],
    );
    await runInApp(page, 'INSERT INTO tblExpOSMore (ER_OSMID, ER_OSAccountID) VALUES (?, ?)', [index + 1, r.type]);
  }
}

/** A small real JPEG, drawn by the browser itself. */
export const jpeg = async (page: Page): Promise<Buffer> =>
  Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 90;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a7';
      context.fillRect(0, 0, 120, 90);
      context.fillStyle = '#fff';
      context.fillRect(20, 20, 80, 50);
      return canvas.toDataURL('image/jpeg').split(',')[1];
    }),
    'base64',
  );

/** Adds a photo to the open receipt form through the photo album, as the user's file chooser would. */
export async function addPhoto(page: Page): Promise<void> {
  const picture = await jpeg(page);
  const count = await page.getByTestId('photo').count();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Album' }).click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(page.getByTestId('photo')).toHaveCount(count + 1);
}

/** Chooses a receipt type from the receipt form's drop-down list. */
export async function chooseReceiptType(page: Page, name: string): Promise<void> {
  await page.getByTestId('receipt-type').click();
  await page.locator('ion-popover.select-popover').getByRole('radio', { name }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

/** Waits until the opening and closing animations of dialogs and pickers have run, so that colours are final. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
