/*
 * Stores 45 trips straight into the app's database and checks that the list draws only part of
 * them until it is scrolled.
 */
import { expect, test } from '@playwright/test';
import { runInApp, signedInUserId, signInAsDemo, tile } from './demoUser';

test('a long trip list draws a screenful first and the older trips as it is scrolled down to them', async ({ page }) => {
  await signInAsDemo(page);
  // The recursive query counts i from 1 to 45 and dates each one-day trip i weeks before
  // 2025-06-01: Trip 1 falls on 2025-05-25, Trip 45 on 2024-07-21. The list shows the latest
  // first.
  await runInApp(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 45)
     INSERT INTO tblExpOSBasic (ER_VoucherID, ER_Ref, ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSCountry, ER_OSAdvance, ER_OSPurpose,
       ER_OSCustomerVendor, ER_OSCurrencyTo, ER_CashAdvance, UserId)
     SELECT 0, 1, date('2025-06-01', '-' || (i * 7) || ' days'), date('2025-06-01', '-' || (i * 7) || ' days'), 'Trip ' || i, '0', 'Visit', '2', 'TWD', 0, ? FROM n`,
    [await signedInUserId(page)],
  );
  await tile(page, 'Travel Expense').click();
  const countries = page.getByTestId('trip-country');
  await expect(countries.first()).toHaveText('Trip 1');
  expect(await countries.count()).toBeLessThan(45);

  // Each scroll to the end draws the next cards, until the oldest trip is there.
  await expect(async () => {
    await page.locator('ion-content.trip-list').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    // The short timeout makes a failed count give up quickly, so that toPass scrolls again.
    await expect(countries).toHaveCount(45, { timeout: 500 });
  }).toPass();
  await expect(countries.last()).toHaveText('Trip 45');
});
