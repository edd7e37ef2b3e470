/*
 * Checks that the trip list and the receipt list draw part of their entries at first and the rest
 * on scrolling. Both tests sign in, write 45 entries straight into the app's database with one SQL
 * statement, and then open the list. They expect fewer than 45 entries before `scrollUntil` and
 * all 45, ending with the right one, after it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { runInApp, signedInUserId, signInAsDemo, tile } from './demoUser';

/** Scrolls the page's list to its end until `entries` shows `count` of them. */
async function scrollUntil(page: Page, content: string, entries: Locator, count: number): Promise<void> {
  // One scroll may bring just a further portion, so scrolling and counting are repeated together.
  // The short limit on the count makes a miss lead quickly to the next scroll.
  await expect(async () => {
    await page.locator(content).evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await expect(entries).toHaveCount(count, { timeout: 500 });
  }).toPass();
}

/**
 * Counts i from 1 to 45: the last step is taken at 44 and adds 45.
 */
const FORTY_FIVE = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 45)`;

test('a long trip list draws a screenful first and the older trips as it is scrolled down to them', async ({ page }) => {
  await signInAsDemo(page);
  // Trip i starts i weeks before 1 June 2025, so Trip 1 falls on 25 May and Trip 45 on 21 July
  // 2024, the oldest and the last in the list.
  await runInApp(
    page,
    `${FORTY_FIVE} INSERT INTO tblExpOSBasic (ER_VoucherID, ER_Ref, ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSCountry, ER_OSAdvance, ER_OSPurpose,
       ER_OSCustomerVendor, ER_OSCurrencyTo, ER_CashAdvance, UserId)
     SELECT 0, 1, date('2025-06-01', '-' || (i * 7) || ' days'), date('2025-06-01', '-' || (i * 7) || ' days'), 'Trip ' || i, '0', 'Visit', '2', 'TWD', 0, ? FROM n`,
    [await signedInUserId(page)],
  );
  await tile(page, 'Travel Expense').click();
  const countries = page.getByTestId('trip-country');
  await expect(countries.first()).toHaveText('Trip 1');
  expect(await countries.count()).toBeLessThan(45);
  await scrollUntil(page, 'ion-content.trip-list', countries, 45);
  await expect(countries.last()).toHaveText('Trip 45');
});

test('a long receipt list draws a screenful first and the later receipts as it is scrolled down to them', async ({ page }) => {
  await signInAsDemo(page);
  await runInApp(
    page,
    `INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSAdvance, ER_OSCustomerVendor, ER_OSCurrencyTo, ER_CashAdvance, UserId)
     VALUES ('2024-03-01', '2024-04-30', '0', '1', 'TWD', 0, ?)`,
    [await signedInUserId(page)],
  );
  // Three receipts a day, the amounts counting up in the order the list shows them.
  await runInApp(
    page,
    `${FORTY_FIVE} INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt, ER_OSCurrency, ER_OSRate)
     SELECT 1, i, date('2024-03-01', '+' || ((i - 1) / 3) || ' days'), 1, i || '.00', 'TWD', 1 FROM n`,
  );
  // Selects the trip whose receipts the page shows. The receipts were written for trip 1, which
  // relies on the trip inserted above being the first in its table.
  await page.evaluate(() => localStorage.setItem('choosedBasicId', '1'));
  await page.goto('/receiptsList');
  const rows = page.getByTestId('receipt-row');
  await expect(rows.first()).toContainText('$ TWD 1.00');
  expect(await rows.count()).toBeLessThan(45);
  await scrollUntil(page, 'ion-content.receipt-list', rows, 45);
  await expect(rows.last()).toContainText('$ TWD 45.00');
  // The division drops the remainder, so receipts 1 to 3 fall on 1 March and 43 to 45 on 15 March:
  // 15 days.
  await expect(page.getByTestId('date-group')).toHaveCount(15);
});
