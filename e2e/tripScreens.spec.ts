/*
 * Runs the accessibility checker on the trip and receipt screens, once for each look in `LOOKS`.
 * Each test walks one user through a chain of states (empty form, rule texts, date picker, list,
 * dialogs) and calls the checker at each stop with a label that names the state. Before a check,
 * the test waits for the state to show, since the checker sees only what the page holds at that
 * moment. The steps build on one another: each closes what it opened, so the next starts from a
 * known screen.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations, LOOKS, openInLook } from './axe';
import { signInAsDemo } from './demoUser';
import { addPhoto, chooseReceiptType, seed, settled } from './screenData';

// The tests stand alone (each its own browser context and data), so they run side by side.
test.describe.configure({ mode: 'parallel' });

/**
 * The phrase has 80 characters; three copies make 240, cut to 200, so the text ends inside a word
 * ("the year").
 */
const LONG_PURPOSE = 'Trade fair, customer visits and the yearly review with the regional sales team, '.repeat(3).slice(0, 200);

test.describe('the accessibility checker finds nothing serious', () => {
  // Registers two tests for each look; its name in the titles keeps them apart, as Playwright
  // refuses duplicate titles within a file.
  for (const look of LOOKS) {
    test(`on the trip list, the trip form and their dialogs (${look.name})`, async ({ page }) => {
      await signInAsDemo(page);
      await openInLook(page, '/receiptmain', look);
      // A new user's empty list opens the new-trip form by itself.
      const form = page.getByTestId('trip-form');
      await expect(form.locator('ion-title')).toHaveText('New Travel Information');
      await expectNoSeriousViolations(page, 'new trip form');
      await form.getByTestId('trip-submit').click();
      // Asks only that the text is in the page, which is enough to know that the rule texts are
      // there to be checked.
      await expect(form.getByText('Purpose is required')).toBeAttached();
      await expectNoSeriousViolations(page, 'trip form with its rule texts');
      await form.getByTestId('trip-end').click();
      // Waits for the days themselves; a check made earlier would look at a calendar still without
      // its buttons.
      await expect(page.getByTestId('trip-date-picker').locator('button.calendar-day').first()).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page, 'trip date picker');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('trip-date-picker')).toHaveCount(0);
      // Nothing was entered, so the form closes without asking whether to discard changes.
      await form.getByTestId('trip-form-close').click();
      await expect(form).toBeHidden();
      await expect(page.getByTestId('trip-status')).toBeVisible();
      await expectNoSeriousViolations(page, 'empty trip list');

      await seed(page, [
        { from: '2025-03-01', to: '2025-03-05', country: 'Japan', purpose: 'Fair', isSync: 1 },
        {
          from: '2025-04-01',
          to: '2025-04-09',
          country: 'Republic of the Union of Myanmar and its far regions',
          purpose: LONG_PURPOSE,
          errMsg: 'Travel Expense Detail Has Error.',
        },
        { from: '2025-05-01', to: '2025-05-02', country: 'Taiwan', purpose: 'Office', area: '2' },
      ]);
      // Opened again so that the list reads the trips just stored.
      await openInLook(page, '/receiptmain', look);
      const cards = page.getByTestId('trip-card');
      // `evaluateAll` below does not wait, so all three cards must be there first.
      await expect(cards).toHaveCount(3);
      // The cards stand in the reverse of the seeded order: the Taiwan trip without `isSync` or
      // `errMsg` first, then the one with `errMsg`, then the one with `isSync: 1`.
      expect(await cards.getByTestId('trip-upload').evaluateAll((buttons) => buttons.map((b) => b.dataset.state))).toEqual([
        'notUploaded',
        'failed',
        'uploaded',
      ]);
      await expectNoSeriousViolations(page, 'trip list with cards');

      await cards.first().getByRole('button', { name: 'Delete travel information' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Do you want to delete?' });
      await expect(confirm).toBeVisible();
      await expectNoSeriousViolations(page, 'delete confirmation');
      // Answering NO keeps the first card, which the upload below needs.
      await confirm.getByRole('button', { name: 'NO' }).click();

      // This trip was not uploaded yet, so it is sent without the question whether to upload it
      // again.
      await cards.first().getByTestId('trip-upload').click();
      const outcome = page.getByTestId('trip-dialog');
      await expect(outcome).toContainText('Upload Data Success');
      await expectNoSeriousViolations(page, 'upload outcome');
      await outcome.getByRole('button', { name: 'OK' }).click();
    });

    test(`on the receipt list and the receipt form (${look.name})`, async ({ page }) => {
      await signInAsDemo(page);
      await seed(
        page,
        [{ from: '2024-03-01', to: '2024-03-10', country: 'Japan', purpose: 'Fair' }],
        [
          { trip: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD' },
          { trip: 1, date: '2024-03-01', type: 2, amount: '150.00', currency: 'TWD', errMsg: 'Receipt date outside the trip' },
          { trip: 1, date: '2024-03-02', type: 555, amount: '3.00', currency: 'TWD' },
        ],
      );
      // The list is opened by its address and not from a trip card, so the chosen trip is set by
      // hand, before the page loads; '1' matches `trip: 1` of the receipts.
      await page.evaluate(() => localStorage.setItem('choosedBasicId', '1'));
      await openInLook(page, '/receiptsList', look);
      // Three receipts on two dates: two on 2024-03-02 and one on 2024-03-01 make two groups.
      await expect(page.getByTestId('date-group')).toHaveCount(2);
      await expect(page.getByTestId('receipt-error')).toBeVisible();
      await expectNoSeriousViolations(page, 'receipt list');

      const form = page.getByTestId('receipt-form');
      await page.getByRole('button', { name: 'Edit receipt' }).nth(1).click();
      await expect(form.getByText('Edit Receipt')).toBeVisible();
      await expectNoSeriousViolations(page, 'edit receipt form');
      // The emptied amount makes Submit show the price message and also counts as a change, so
      // closing the form later brings up the discard question.
      await page.getByRole('textbox', { name: 'Actual Amount' }).fill('');
      await page.getByTestId('receipt-submit').click();
      await expect(page.getByTestId('message-price')).toBeVisible();
      await addPhoto(page);
      await expectNoSeriousViolations(page, 'edit receipt form with its rule texts and a photo');
      await page.getByTestId('receipt-form-close').click();
      const discard = page.getByRole('alertdialog', { name: 'Discard your changes?' });
      await expect(discard).toBeVisible();
      await expectNoSeriousViolations(page, 'discard question');
      await discard.getByRole('button', { name: 'YES' }).click();
      await expect(form).toBeHidden();

      await page.getByTestId('receipt-add').click();
      await expect(form.getByText('New Receipt')).toBeVisible();
      await expectNoSeriousViolations(page, 'new receipt form');
      await page.getByTestId('receipt-date').click();
      await expect(page.getByTestId('receipt-calendar').locator('button.calendar-day').first()).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page, 'receipt date picker');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('receipt-calendar')).toBeHidden();
      // Only the type is filled in: Escape closed the calendar with no day picked, so Submit still
      // has a missing date to report.
      await chooseReceiptType(page, 'Taxi');
      await page.getByTestId('receipt-submit').click();
      await expect(page.getByText('Date is required')).toBeVisible();
      await expectNoSeriousViolations(page, 'new receipt form with its rule texts');
    });
  }
});
