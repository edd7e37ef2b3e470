import { expect, test } from '@playwright/test';

test('an address of no page leads to the main menu', async ({ page }) => {
  for (const address of ['/no-such-page', '/receiptmain/extra', '/login/x?y=1']) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('ion-card ion-card-title')).toHaveText(['Travel Expense', 'Identity Login', 'About Us']);
  }
});
