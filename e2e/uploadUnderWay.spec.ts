/*
 * Holds back the answer to a trip's upload and checks what the user can do meanwhile and where the
 * outcome appears. Each test puts one trip on the list, arranges the held answer, taps upload,
 * moves between screens and then calls `answer` to let the upload end. The arrangement comes
 * before the tap, because it concerns the next answer from TravelExpSave. Outcomes are looked for
 * on the trip list, whichever screen was open when they arrived.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { pressBackButton } from './backButton';
import { logInAsDemo, tile } from './demoUser';
import { holdNextAnswer } from './heldAnswer';
import { claimOf, openClaimsPage } from './standInService';
import { drawn } from './taps';
import { tripForm, tripOnList } from './userSteps';

const UPLOADING = 'This trip is being uploaded. Please wait until it has finished.';

/**
 * Locators are looked up afresh at each use, so these still work after the page has been left and
 * visited again.
 */
const card = (page: Page) => page.getByTestId('trip-card').first();
const dialog = (page: Page) => page.getByTestId('trip-dialog');

/** Taps `control` and expects the list's refusal; "OK" closes it. */
async function refused(page: Page, control: ReturnType<Page['getByTestId']>, notice = dialog(page)): Promise<void> {
  await control.click();
  await expect(notice).toContainText(UPLOADING);
  await notice.getByRole('button', { name: 'OK' }).click();
  // Without this wait, the next call could find its text in the notice of the call before.
  await expect(notice).toBeHidden();
}

test('an upload goes on when its page is left; meanwhile the trip cannot be uploaded again or changed, and one claim results', async ({ page, browser }) => {
  // The time makes the purpose unique, so the claim counts below are not disturbed by claims of
  // other runs or tests.
  const purpose = `Upload under way ${Date.now()}`;
  await tripOnList(page, purpose);
  const answer = await holdNextAnswer(page, '**/TravelExpSave');
  await card(page).getByTestId('trip-upload').click();
  await expect(page.getByTestId('busy-overlay')).toBeVisible();

  // The phone's back button is taken, and leaves neither the page nor the upload.
  expect(await pressBackButton(page)).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/receiptmain$/);
  await expect(page.getByTestId('busy-overlay')).toBeVisible();

  // The browser's back does; the trip list visited again refuses every change of the trip.
  await page.goBack();
  await expect(tile(page, 'Travel Expense')).toBeVisible();
  await tile(page, 'Travel Expense').click();
  // The answer is still held here. With no overlay over the list, the taps below reach the
  // buttons, and the refusal has to come from the app itself.
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await card(page).getByTestId('trip-upload').click();
  await expect(dialog(page)).toContainText(UPLOADING);
  await expectNoSeriousViolations(page, 'the refusal during an upload');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  for (const button of ['trip-edit', 'trip-delete']) await refused(page, card(page).getByTestId(button));

  await card(page).getByTestId('trip-receipts').click();
  await expect(page.getByTestId('receipt-row')).toHaveCount(1);
  const notice = page.getByTestId('receipts-notice');
  // The receipts screen has its own notice element, so it is passed in place of the default trip
  // dialog.
  for (const button of ['receipt-edit', 'receipt-delete', 'receipt-add']) await refused(page, page.getByTestId(button), notice);
  // Still the one seeded receipt: the refused delete removed nothing and the refused add left no
  // row.
  await expect(page.getByTestId('receipt-row')).toHaveCount(1);
  await page.getByTestId('frame-back').click();

  // Its outcome shows on the list, naming the trip.
  answer();
  await expect(dialog(page)).toContainText('Japan, 2025-03-01 to 2025-03-05: Upload Data Success');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(card(page).getByTestId('trip-upload')).toHaveAttribute('data-state', 'uploaded');

  const claims = await openClaimsPage(browser);
  await expect(claimOf(claims, purpose)).toHaveCount(1);

  // Sent again only when the question is answered "YES"; then it replaces its claim.
  const question = page.getByTestId('trip-upload-again');
  await card(page).getByTestId('trip-upload').click();
  await expect(question).toContainText('Upload this trip again? Its claim will be replaced.');
  await expectNoSeriousViolations(page, 'the question before an upload again');
  await question.getByRole('button', { name: 'NO' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByTestId('busy-overlay')).toBeHidden();
  await card(page).getByTestId('trip-upload').click();
  await question.getByRole('button', { name: 'YES' }).click();
  await expect(dialog(page)).toContainText('Upload Data Success');
  // The claims page was loaded before the second upload, so it must be reloaded; a claim added
  // instead of replaced would now give 2.
  await claims.reload();
  await expect(claimOf(claims, purpose)).toHaveCount(1);
  await claims.context().close();
});

test("a held upload's failure is not shown over the login after signing out, nor to the next user", async ({ page }) => {
  await tripOnList(page, `Failure after sign-out ${Date.now()}`);
  const answer = await holdNextAnswer(page, '**/TravelExpSave', { Message: 'Service Unavailable' });
  await card(page).getByTestId('trip-upload').click();
  await expect(page.getByTestId('busy-overlay')).toBeVisible();
  let alerts = 0;
  // These are the browser's own alert boxes, not the app's trip dialog. With a listener set,
  // Playwright leaves closing them to it, and an open one would stall the page.
  page.on('dialog', (alert) => {
    alerts++;
    void alert.dismiss();
  });

  await page.goBack();
  await tile(page, 'Logout').click();
  const question = page.getByRole('alertdialog');
  await question.getByRole('button', { name: 'YES' }).click();
  await question.getByRole('button', { name: 'OK' }).click();
  await tile(page, 'Identity Login').click();
  await expect(page).toHaveURL(/\/login$/);
  // The wait starts before the answer is let go, or a quick response could pass unnoticed.
  const failed = page.waitForResponse('**/TravelExpSave');
  answer();
  await failed;
  // Signed in again: the outcome, if it were kept, would show on the list.
  await logInAsDemo(page);
  await tile(page, 'Travel Expense').click();
  // Checked first because it proves the list is drawn; a dialog on a page not yet drawn would
  // count as hidden too.
  await expect(card(page).getByTestId('trip-upload')).toHaveAttribute('data-state', 'notUploaded');
  await expect(dialog(page)).toBeHidden();
  expect(alerts).toBe(0);
});

test("an outcome that arrives while the trip's receipts are shown is told on the list, with no new-trip form over it", async ({ page }) => {
  await tripOnList(page, `Late outcome ${Date.now()}`);
  const answer = await holdNextAnswer(page, '**/TravelExpSave');
  const asked = page.waitForRequest('**/TravelExpSave');
  await card(page).getByTestId('trip-upload').click();
  // Makes sure the upload has really been sent before the page is left.
  await asked;
  await page.goBack();
  await tile(page, 'Travel Expense').click();
  await card(page).getByTestId('trip-receipts').click();
  await expect(page.getByTestId('receipt-row')).toHaveCount(1);
  const answered = page.waitForResponse('**/TravelExpSave');
  answer();
  await answered;

  await page.getByTestId('frame-back').click();
  await expect(dialog(page)).toContainText('Japan, 2025-03-01 to 2025-03-05: Upload Data Success');
  // A form that has not opened yet already counts as hidden, so the check waits until after this
  // step.
  await drawn(page);
  await expect(tripForm(page)).toBeHidden();
  await expect(card(page)).toBeVisible();
});
