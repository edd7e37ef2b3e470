import { expect, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@zelvio.test', password: 'demo-pass' };

/** The main menu's tiles, in their order on the screen. */
export const menuTiles = (page: Page) => page.locator('[data-testid^="tile-"]');
/** One tile of the main menu, by the name a screen reader gives it. */
export const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** Signs in with the demo account from the main menu and waits for the menu to show "Logout". */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await tile(page, 'Identity Login').click();
  await logInAsDemo(page);
}

/** Signs in with the demo account on the login screen; the main menu then shows "Logout". */
export async function logInAsDemo(page: Page): Promise<void> {
  await page.getByTestId('login-email').locator('input').fill(DEMO.email);
  await page.getByTestId('login-password').locator('input').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(tile(page, 'Logout')).toBeVisible();
}

/** The rows of one query on the app's own database in the page, as the screens read them. */
export function queryInApp(page: Page, sql: string, params: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([modulePath, sql, params]) => {
      const { DB_NAME, RunQuery } = (await import(modulePath as string)) as typeof import('../src/store');
      return RunQuery(DB_NAME, sql as string, params as (string | number | null)[]);
    },
    ['/src/store/index.ts', sql, params] as const,
  );
}

/** Runs one statement on the app's own database in the page, for a test's setup. */
export async function runInApp(page: Page, sql: string, params: (string | number | null)[] = []): Promise<void> {
  await queryInApp(page, sql, params);
}

/** The signed-in user's id as the app keeps it. */
export const signedInUserId = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('userId'));
