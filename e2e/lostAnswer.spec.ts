/*
 * Checks that an upload whose answer is lost does not end in two claims. The answer is dropped and
 * the page reloaded, so the service has the claim while the app still shows the trip as not
 * uploaded; the upload after an edit must then update that claim.
 */
import { expect, test } from '@playwright/test';
import { dropNextAnswer } from './heldAnswer';
import { claimOf, openClaimsPage } from './standInService';
import { receiptField, receiptForm, receiptRows, tripCards, tripOnList } from './userSteps';

test('a reload after the service stored an upload, then an edit: the next upload leaves one claim, with the amounts as they are now', async ({
  page,
  browser,
}) => {
  const purpose = `Reload during upload ${Date.now()}`;
  await tripOnList(page, purpose);
  const upload = tripCards(page).getByTestId('trip-upload');
  // Set up before the click, so the answer to this very upload is caught.
  const stored = await dropNextAnswer(page, '**/TravelExpSave');
  await upload.click();
  // Reloading before the service has stored the claim would test a lost request, not a lost
  // answer.
  await stored();
  await page.reload();
  await expect(upload).toHaveAttribute('data-state', 'notUploaded');
  const claims = await openClaimsPage(browser);
  await expect(claimOf(claims, purpose)).toHaveCount(1);

  await tripCards(page).getByTestId('trip-receipts').click();
  await page.getByRole('button', { name: 'Edit receipt' }).click();
  await receiptField(page, 'Actual Amount').fill('12');
  await page.getByTestId('receipt-submit').click();
  await expect(receiptForm(page)).toBeHidden();
  await expect(receiptRows(page)).toContainText('$ TWD 12.00');
  await page.getByTestId('frame-back').click();

  await upload.click();
  const dialog = page.getByTestId('trip-dialog');
  await expect(dialog).toContainText('Upload Data Success');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(upload).toHaveAttribute('data-state', 'uploaded');
  await claims.reload();
  await expect(claimOf(claims, purpose)).toHaveCount(1);
  // 12 is the edited amount, so the one claim left has the new content.
  await expect(claimOf(claims, purpose)).toContainText('Total: 12 TWD');
  await claims.context().close();
});
