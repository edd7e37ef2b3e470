/*
 * Checks in a real browser how the database behaves across tabs and after its worker breaks down.
 * Both tests drive a fixture page through `window.storeCheck` and call it once `#status` reads
 * 'ready'. They store a user first, so reading it back later shows that the data outlived the tab
 * or the worker.
 */
import { expect, test } from '@playwright/test';
import { OPEN_ELSEWHERE_TEXT } from '../src/store/webStorageTexts';

const PAGE = '/e2e/fixtures/store.html';

test('a second tab is told at once that the app is open elsewhere, and takes over once the first is closed', async ({ page, context }) => {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(() => window.storeCheck.addUser('first@zelvio.test'));

  // Opened in the same context, so both tabs share one storage; a page of another context would
  // have its own and meet no conflict.
  const second = await context.newPage();
  await second.goto(PAGE);
  await expect(second.locator('#status')).toHaveText(OPEN_ELSEWHERE_TEXT);
  await expect(second.evaluate(() => window.storeCheck.userEmails())).rejects.toThrow(OPEN_ELSEWHERE_TEXT);

  await page.close();
  await expect(second.locator('#status')).toHaveText('ready');
  expect(await second.evaluate(() => window.storeCheck.userEmails())).toEqual(['first@zelvio.test']);
});

test('after the database worker fails, the next call opens the database again on a new worker', async ({ page }) => {
  // Waiting starts before `goto`, as a worker started during loading would otherwise be missed.
  const started = page.waitForEvent('worker');
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(() => window.storeCheck.addUser('first@zelvio.test'));

  // An error nobody catches inside the worker, as a fault of the engine would raise.
  const worker = await started;
  const ended = new Promise((resolve) => worker.once('close', resolve));
  // Thrown directly in the callback, the error would only reject `evaluate`; thrown from a timer,
  // it goes uncaught in the worker.
  await worker.evaluate(
    () =>
      void setTimeout(() => {
        throw new Error('the worker broke down');
      }),
  );
  await ended;

  await page.evaluate(() => window.storeCheck.addUser('second@zelvio.test'));
  expect(await page.evaluate(() => window.storeCheck.userEmails())).toEqual(['first@zelvio.test', 'second@zelvio.test']);
});
