import { expect, test } from '@playwright/test';
import { OPEN_ELSEWHERE_TEXT } from '../src/store/webStorageTexts';

const PAGE = '/e2e/fixtures/store.html';

test('the database survives a reload of the page', async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(() => window.storeCheck.addUser('first@zelvio.test'));
  await page.evaluate(() => window.storeCheck.addUser('second@zelvio.test'));

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.storeCheck.userEmails())).toEqual(['first@zelvio.test', 'second@zelvio.test']);
});

test('a second tab is told plainly that the app is open elsewhere, and works once the first is closed', async ({ page, context }) => {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(() => window.storeCheck.addUser('first@zelvio.test'));

  const second = await context.newPage();
  await second.goto(PAGE);
  await expect(second.locator('#status')).toHaveText(OPEN_ELSEWHERE_TEXT);
  await expect(second.evaluate(() => window.storeCheck.userEmails())).rejects.toThrow(OPEN_ELSEWHERE_TEXT);

  await page.close();
  await second.reload();
  await expect(second.locator('#status')).toHaveText('ready');
  expect(await second.evaluate(() => window.storeCheck.userEmails())).toEqual(['first@zelvio.test']);
});

test('the app in a second tab shows that it is open elsewhere', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Zelvio', { exact: true })).toBeVisible();
  await expect(page.getByText(OPEN_ELSEWHERE_TEXT)).toHaveCount(0);

  const second = await context.newPage();
  await second.goto('/');
  // The second tab waits a few seconds for the first to let go (as after a reload) before it gives up.
  await expect(second.getByText(OPEN_ELSEWHERE_TEXT)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(OPEN_ELSEWHERE_TEXT)).toHaveCount(0);
});
