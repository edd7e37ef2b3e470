/*
 * Tests the receipt fields on a fixture page of their own, where the query string picks the group,
 * type, organisation, style or failed state. The tests act through the visible controls and look
 * at the result from two sides: the messages on the page, and the window.fieldsCheck object, which
 * exposes the emitted events, the props and the validate method. The closing loop repeats the
 * size, border and accessibility checks for each pairing of style and colour scheme.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { drawnSides } from './fieldLook';
import { settled } from './screenData';
import { chooseEntry, jpeg } from './userSteps';

/**
 * Waiting for the Submit button makes sure the fixture has rendered before a test touches it or
 * reads window.fieldsCheck.
 */
const open = async (page: Page, query: string) => {
  await page.goto(`/e2e/fixtures/receiptFields.html?${query}`);
  await expect(page.getByTestId('receipt-submit')).toBeVisible();
};

test('a group "4" receipt shows its fields, and Submit asks the form to check them', async ({ page }) => {
  await open(page, 'group=4');
  await expect(page.getByRole('button', { name: 'Currency, EUR' })).toBeVisible();
  for (const label of ['Exchange Rate', 'Actual Amount', 'Purpose', 'Company / Name of Participant', 'Venue', 'Remark']) {
    await expect(page.getByRole('textbox', { name: label, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('textbox', { name: 'Milleage' })).toHaveCount(0);

  await page.getByTestId('receipt-submit').click();
  // The click by itself just emits the event; checking the fields is the parent's part, which the
  // test plays by calling validate next.
  expect(await page.evaluate(() => window.fieldsCheck.events)).toEqual([['partialSubmit']]);
  expect(await page.evaluate(() => window.fieldsCheck.validate())).toBe(false);
  await expect(page.getByTestId('message-price')).toHaveText('Actual Amount is required');
  await expect(page.getByTestId('message-purpose')).toHaveText('Purpose is required');

  await page.getByRole('textbox', { name: 'Actual Amount' }).fill('12.50');
  // The message goes as soon as the amount is filled, without validate being called again.
  await expect(page.getByTestId('message-price')).toHaveCount(0);
});

test('mileage, parking and toll take only a number', async ({ page }) => {
  await open(page, 'group=3&type=20');
  // A decimal comma is refused while typing, with no Submit needed: "12,5" brings the message and
  // "12.5" below removes it.
  await page.getByRole('textbox', { name: 'Milleage' }).fill('12,5');
  await page.getByRole('textbox', { name: 'Toll($)' }).fill('3,00');
  await expect(page.getByTestId('message-milleage')).toHaveText('Milleage must be a number');
  await expect(page.getByTestId('message-toll')).toHaveText('Toll($) must be a number');
  await page.getByRole('textbox', { name: 'Milleage' }).fill('12.5');
  await expect(page.getByTestId('message-milleage')).toHaveCount(0);
});

test('"Time (To)" offers only hours after "Time (From)" and refuses one left behind', async ({ page }) => {
  await open(page, 'org=EU30');
  await chooseEntry(page, 'field-timeFrom', '10 : 00');
  await chooseEntry(page, 'field-timeTo', '12 : 00');

  await page.getByTestId('field-timeTo').click();
  const alert = page.locator('ion-alert');
  // The starting hour itself is disabled too, so the end must be strictly later: with 10 : 00
  // chosen, 11 : 00 is the first one open.
  await expect(alert.getByRole('radio', { name: '10 : 00' })).toBeDisabled();
  await expect(alert.getByRole('radio', { name: '11 : 00' })).toBeEnabled();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // The alert has to be gone before the next choice opens another one. Cancelling keeps 12 : 00,
  // which the later start of 14 : 00 then leaves behind.
  await expect(alert).toHaveCount(0);

  await chooseEntry(page, 'field-timeFrom', '14 : 00');
  await expect(page.getByTestId('message-timeTo')).toHaveText('Time (To) must be after Time (From)');
});

test('photos come from the album, can be removed, and stop at eight', async ({ page }) => {
  await open(page, 'group=6');
  const picture = await jpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Album' }).click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
  expect(await page.evaluate(() => window.fieldsCheck.props.photos[0].startsWith('image/jpeg;base64,/9j/'))).toBe(true);

  await page.getByRole('button', { name: 'Remove photo 1' }).click();
  await expect(page.getByTestId('photo')).toHaveCount(0);

  // Fills the list directly instead of using the chooser eight times. The earlier photo has been
  // removed, so the count is exactly eight and the next attempt must be turned down.
  await page.evaluate(() => window.fieldsCheck.props.photos.push(...Array(8).fill('image/jpeg;base64,/9j/')));
  const alerted: string[] = [];
  // Registered before the click, because the dialog blocks the page until it is answered. With a
  // listener present Playwright no longer closes dialogs on its own, so this one must accept it.
  page.once('dialog', (dialog) => void (alerted.push(dialog.message()), dialog.accept()));
  await page.getByRole('button', { name: 'Camera' }).click();
  await expect.poll(() => alerted).toEqual(['You can only upload 8 photos!']);
  await expect(page.getByTestId('photo')).toHaveCount(8);
});

test('Submit is shown disabled while the form failed to load', async ({ page }) => {
  await open(page, 'disabled');
  await expect(page.getByTestId('receipt-submit')).toHaveAttribute('disabled');
  expect(await page.evaluate(() => window.fieldsCheck.events)).toEqual([]);
});

for (const [mode, scheme] of [
  ['md', 'light'],
  ['ios', 'light'],
  ['ios', 'dark'],
  ['md', 'dark'],
] as const) {
  test(`every control is named, at least 48 px high and boxed in the ${mode} style, ${scheme}`, async ({ page }) => {
    // Set before the page opens, so that the fixture renders in the right scheme from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await open(page, `mode=${mode}&group=3&org=EU30`);
    const picture = (await jpeg(page)).toString('base64');
    // Adds photos so that their remove buttons are among the controls measured below.
    await page.evaluate((base64) => window.fieldsCheck.props.photos.push(...Array(4).fill('image/jpeg;base64,' + base64)), picture);
    await settled(page);
    const targets = page.locator('ion-input, ion-select, ion-textarea, ion-button, .remove-photo');
    // The rectangles are turned into plain objects inside the page, since DOM objects don't
    // survive the trip back to the test.
    for (const box of await targets.evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().toJSON()))) {
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    for (const field of ['field-timeFrom', 'field-purpose', 'field-comment']) {
      // The top side is not among those expected; the field name is passed along so that a failure
      // tells which field it was.
      expect(await drawnSides(page, page.getByTestId(field)), field).toEqual({ left: true, right: true, bottom: true });
    }
    const { violations } = await new AxeBuilder({ page }).include('.receipt-fields').analyze();
    // Reduced to rule and element, so a failure lists what is wrong and where instead of the full
    // report.
    expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`)).toEqual([]);
    await page.screenshot({ path: `test-results/receipt-fields-${mode}-${scheme}.png` });
    // A second picture from the bottom shows the fields that the first may cut off.
    await page.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom());
    await settled(page);
    await page.screenshot({ path: `test-results/receipt-fields-${mode}-${scheme}-end.png` });
  });
}
