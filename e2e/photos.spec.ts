/*
 * Seeds one trip with two receipts, gives both photos to the first, and walks through the list,
 * the form and the photo viewer once for each look. The data is stored once before the loop, and
 * each round opens the list afresh and leaves the viewer closed. Accessibility checks and
 * screenshots are taken of the list and of the open viewer.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations, LOOKS, openInLook } from './axe';
import { runInApp, signInAsDemo } from './demoUser';
import { jpeg, seed } from './screenData';
import { receiptForm, receiptRows } from './userSteps';

test('a receipt row tells how many photos it has; a thumbnail opens its photo over the whole screen until "Close"', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await signInAsDemo(page);
  await seed(
    page,
    [{ from: '2024-03-01', to: '2024-03-10', country: 'Japan', purpose: 'Fair' }],
    [
      { trip: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD' },
      { trip: 1, date: '2024-03-02', type: 1, amount: '3.00', currency: 'USD' },
    ],
  );
  // The same stored form as elsewhere: type and base64 text, without the leading `data:`.
  const photo = `image/jpeg;base64,${(await jpeg(page)).toString('base64')}`;
  // The fixed id 1 is the first seeded receipt; the second stays without photos for the opposite
  // case.
  for (let n = 0; n < 2; n++) await runInApp(page, 'INSERT INTO tblExpOSDetailPhoto (PHOTO, ER_OSID) VALUES (?, 1)', [photo]);
  await page.evaluate(() => localStorage.setItem('choosedBasicId', '1'));

  const viewer = page.getByTestId('photo-viewer');
  for (const look of LOOKS) {
    await openInLook(page, '/receiptsList', look);
    await expect(receiptRows(page)).toHaveCount(2);
    await expect(receiptRows(page).nth(0).getByRole('img', { name: '2 photos' })).toHaveText('2');
    // A receipt without photos shows no badge at all, not a zero.
    await expect(receiptRows(page).nth(1).getByTestId('receipt-photos')).toHaveCount(0);
    await expectNoSeriousViolations(page, `the receipt list, ${look.name}`);
    await page.screenshot({ path: testInfo.outputPath(`list ${look.name}.png`) });

    await receiptRows(page).nth(0).getByRole('button', { name: 'Edit receipt' }).click();
    await expect(receiptForm(page).getByRole('img', { name: 'Photo 2' })).toBeVisible();
    // Names match by substring unless `exact` is set, so another button that merely contains
    // "Photo 2" could match too.
    await receiptForm(page).getByRole('button', { name: 'Photo 2', exact: true }).click();
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    await expectNoSeriousViolations(page, `the photo viewer, ${look.name}`);
    // At the full width of the screen, over all of it.
    const picture = (await viewer.getByTestId('photo-viewer-picture').boundingBox())!;
    expect(picture.width).toBe(page.viewportSize()!.width);
    // On a screen of 390 by 844 this expects x 0, y 0, width 390 and height 844, so a layer that
    // leaves a strip uncovered fails.
    expect((await viewer.locator('.layer-page').boundingBox())!).toMatchObject({ x: 0, y: 0, ...page.viewportSize() });
    await page.screenshot({ path: testInfo.outputPath(`viewer ${look.name}.png`) });

    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toBeHidden();
    // The form must still be open under the viewer: "Close" ends the viewer alone.
    await expect(receiptForm(page).getByRole('img', { name: 'Photo 1' })).toBeVisible();
  }
});
