/*
 * Checks that going back in the browser's history treats an open receipt form as its back button
 * does. One test takes a seeded receipt through the cases in turn: unchanged form, changes kept
 * with NO, a photo over the form, changes dropped with YES, and the bare list. Each step starts
 * from the state the step before left, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsDemo, tile } from './demoUser';
import { addPhoto, seed } from './screenData';
import { receiptField, receiptForm } from './userSteps';

const question = (page: Page) => page.getByRole('alertdialog', { name: 'Discard your changes?' });

/** A trip with one receipt, its list reached from the trip list so that the history leads back there. */
async function receiptList(page: Page): Promise<void> {
  await signInAsDemo(page);
  await seed(
    page,
    [{ from: '2025-03-01', to: '2025-03-05', country: 'Japan', purpose: 'Fair', total: '10' }],
    [{ trip: 1, date: '2025-03-02', type: 1, amount: '10', currency: 'TWD' }],
  );
  await tile(page, 'Travel Expense').click();
  await page.getByTestId('trip-receipts').click();
  await expect(page).toHaveURL(/\/receiptsList$/);
}

test("the history's back leaves a form as the back button does: an unchanged one at once, a changed one after asking", async ({ page }) => {
  await receiptList(page);
  const edit = page.getByRole('button', { name: 'Edit receipt' });
  await edit.click();
  await expect(receiptField(page, 'Actual Amount')).toHaveValue('10');
  await page.goBack();
  await expect(receiptForm(page)).toBeHidden();
  await expect(page).toHaveURL(/\/receiptsList$/);

  await edit.click();
  await receiptField(page, 'Actual Amount').fill('12');
  await page.goBack();
  await question(page).getByRole('button', { name: 'NO' }).click();
  await expect(receiptField(page, 'Actual Amount')).toHaveValue('12');
  // NO must keep the address as well as the typed 12, so that the next back meets the form again.
  await expect(page).toHaveURL(/\/receiptsList$/);

  // With a photo open over the form, the back closes the photo only.
  await addPhoto(page);
  await page.getByTestId('photo-open').click();
  await expect(page.getByTestId('photo-viewer-picture')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('photo-viewer-picture')).toBeHidden();
  // The form still holds unsaved changes here, so a back that reached it would have asked.
  await expect(question(page)).toBeHidden();
  await expect(receiptField(page, 'Actual Amount')).toHaveValue('12');

  await page.goBack();
  await question(page).getByRole('button', { name: 'YES' }).click();
  await expect(receiptForm(page)).toBeHidden();
  // The list shows the seeded 10, which proves that the 12 was never stored.
  await expect(page.getByTestId('receipt-row')).toContainText('$ TWD 10');
  await expect(page).toHaveURL(/\/receiptsList$/);

  // Without a form, the history's back leaves the page.
  await page.goBack();
  await expect(page).toHaveURL(/\/receiptmain$/);
});
