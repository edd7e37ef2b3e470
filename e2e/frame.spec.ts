import { expect, test, type Page } from '@playwright/test';

const backButton = (page: Page) => page.getByTestId('frame-back');
const filterButton = (page: Page) => page.getByTestId('frame-filter');
const filterEntry = (page: Page, text: string) => page.getByTestId('filter-menu').locator('ion-item', { hasText: text });

/** Opens the filter menu and tells which entry carries the check mark. */
async function checkedEntry(page: Page): Promise<string> {
  await filterButton(page).click();
  const checked = page.getByTestId('filter-menu').locator('ion-item', { has: page.locator('ion-icon:not(.unchecked)') });
  await expect(checked).toHaveCount(1);
  return (await checked.innerText()).trim();
}

async function chooseEntry(page: Page, text: string): Promise<void> {
  await filterEntry(page, text).click();
  await expect(page.getByTestId('filter-menu')).toBeHidden();
}

test('every start shows the main menu without back or filter button and wants the version check', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Zelvio', { exact: true })).toBeVisible();
  await expect(backButton(page)).toHaveCount(0);
  await expect(filterButton(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('isUpdate'))).toBe('true');

  // A postponed update in one run does not carry over to the next.
  await page.evaluate(() => localStorage.setItem('isUpdate', 'false'));
  await page.reload();
  await expect(page.getByText('Zelvio', { exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isUpdate'))).toBe('true');
});

test('the chosen filter moves the check mark, is told once, and survives navigation', async ({ page }) => {
  await page.goto('/receiptmain');
  const tripFilter = page.getByTestId('trip-filter');
  await expect(backButton(page)).toBeVisible();
  await expect(tripFilter).toHaveText('Filter key 1, changed 0 times');

  expect(await checkedEntry(page)).toBe('Show All');
  await chooseEntry(page, 'Show Not Uploaded Data');
  await expect(tripFilter).toHaveText('Filter key 0, changed 1 times');

  // The checked entry chosen again changes nothing and the page is not told again.
  expect(await checkedEntry(page)).toBe('Show Not Uploaded Data');
  await chooseEntry(page, 'Show Not Uploaded Data');
  await expect(tripFilter).toHaveText('Filter key 0, changed 1 times');

  // On to the receipts: no filter button, and the back button leads to the trip list.
  await page.getByRole('button', { name: 'Receipts' }).click();
  await expect(page).toHaveURL(/\/receiptsList$/);
  await expect(filterButton(page)).toHaveCount(0);
  await backButton(page).click();

  // The trip list is created anew and opens with the key chosen before.
  await expect(page).toHaveURL(/\/receiptmain$/);
  await expect(tripFilter).toHaveText('Filter key 0, changed 0 times');
  expect(await checkedEntry(page)).toBe('Show Not Uploaded Data');
  await chooseEntry(page, 'Show Not Uploaded Data');

  await backButton(page).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(backButton(page)).toHaveCount(0);
  await expect(filterButton(page)).toHaveCount(0);
});

test('the back-button hint stays 4 seconds from the first press, and a tap outside hides it sooner', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Zelvio', { exact: true })).toBeVisible();
  const press = () =>
    page.evaluate(async (modulePath) => {
      const { showBackButtonHint } = (await import(modulePath)) as typeof import('../src/shell/backButtonHint');
      showBackButtonHint();
    }, '/src/shell/backButtonHint.ts');
  const hint = page.locator('ion-alert.back-button-hint');
  const text = "Please click on 'X' button to leave this page";

  await press();
  const shownAt = Date.now();
  await expect(hint).toContainText(text);
  await page.waitForTimeout(2000);
  await press();
  await expect(hint).toHaveCount(1);
  // The first press's time-out ends it, although the second press came later.
  await expect(hint).toHaveCount(0, { timeout: 4000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3500);
  expect(Date.now() - shownAt).toBeLessThan(5500);

  await press();
  await expect(hint).toContainText(text);
  await page.waitForTimeout(500); // until its opening animation has run
  await hint.locator('ion-backdrop').tap({ position: { x: 5, y: 800 } });
  await expect(hint).toHaveCount(0, { timeout: 1500 });
});
