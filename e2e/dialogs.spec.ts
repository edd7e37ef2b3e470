/*
 * Checks where the keyboard focus goes while dialogs and the busy overlay come and go, and that
 * the page behind them is inert meanwhile. Each step reads the focused element and the `inert`
 * mark on `ion-app` from the live page, after waiting for the dialog to appear or vanish. The
 * cases run on one page in sequence, so each relies on the one before having left the menu signed
 * in.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, signInAsDemo, tile } from './demoUser';
import { keepPublishedVersion, publishVersion, UPDATE_OFFER } from './publishedVersion';
import { holdNextAnswer } from './heldAnswer';

/** The element that has the focus: its role, its test id, or its text, whichever it has first. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Just an explicit role attribute counts, so a plain button falls through to its test id or
    // its text: a menu tile gives 'tile-about', the login button 'Login', an open question
    // 'alertdialog'.
    return active?.getAttribute('role') ?? active?.dataset.testid ?? active?.textContent?.trim() ?? null;
  });
const pageIsInert = (page: Page) => page.evaluate(() => document.querySelector('ion-app')!.hasAttribute('inert'));

test('a dialog takes the focus and holds the page behind it; Escape closes it as a tap outside would, and the focus returns', async ({ page }) => {
  await signInAsDemo(page);
  // What Escape does, dialog by dialog: the same as a tap beside it.
  const cases = [
    { opener: 'tile-about', dialog: page.getByRole('dialog', { name: 'Vondrel Zelvio' }), afterwards: 'Logout' },
    { opener: 'tile-signin', dialog: page.getByRole('alertdialog', { name: /Are you sure you want to logout\?/ }), afterwards: 'Logout' },
  ];
  for (const { opener, dialog, afterwards } of cases) {
    await page.getByTestId(opener).click();
    await expect(dialog).toBeVisible();
    // The pattern fits both 'dialog' and 'alertdialog', as the two cases differ in role.
    expect(await focused(page), opener).toMatch(/dialog/);
    expect(await pageIsInert(page), opener).toBe(true);
    // The keyboard cannot leave the dialog for the page beneath it.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    // Null means that the focus is on nothing inside `ion-app`; the dialogs are drawn outside it.
    expect(await page.evaluate(() => document.activeElement?.closest('ion-app') ?? null), opener).toBeNull();

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    expect(await pageIsInert(page), opener).toBe(false);
    expect(await focused(page), opener).toBe(opener);
    // For the logout question this shows that Escape did not count as "YES": the tile would
    // otherwise read 'Identity Login'.
    await expect(page.getByTestId('tile-signin')).toHaveText(afterwards);
  }

  // The notice after a confirmed logout: Escape is its "OK".
  await page.getByTestId('tile-signin').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'YES' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Logout Success' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByTestId('tile-signin')).toHaveText('Identity Login');
});

test('the busy overlay tells of the wait, takes no Escape, and hands the focus on to the failure dialog and back to Login', async ({ page }) => {
  // The service's refusal, given here: wrong passwords sent to it would soon lock the demo account.
  const answer = await holdNextAnswer(page, '**/ValidateKivoLogin', { d: false });
  await page.goto('/login');
  await page.getByTestId('login-email').locator('input').fill(DEMO.email);
  await page.getByTestId('login-password').locator('input').fill('not-the-password');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.click();

  const busy = page.getByRole('progressbar', { name: 'Please wait' });
  await expect(busy).toBeVisible();
  expect(await focused(page)).toBe('progressbar');
  await page.keyboard.press('Escape');
  // Enter would start a second attempt if a key reached the form behind the overlay.
  await page.keyboard.press('Enter');
  await expect(busy).toBeVisible();

  answer();
  const failed = page.getByRole('alertdialog', { name: 'Login Failed!' });
  await expect(failed).toBeVisible();
  await expect(busy).toBeHidden();
  expect(await focused(page)).toBe('alertdialog');
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(failed).toBeHidden();
  // The focus went from Login to the overlay and then to the failure dialog, yet it must return to
  // the button that began it all, not to the overlay that has gone.
  expect(await focused(page)).toBe('Login');
});

test.describe('the update offer', () => {
  keepPublishedVersion();

  test('takes no Escape, as it takes no tap beside it', async ({ page, request }) => {
    await publishVersion(request, '9.9.9');
    await page.goto('/');
    const offer = page.getByRole('alertdialog', { name: UPDATE_OFFER });
    await expect(offer).toBeVisible();
    expect(await focused(page)).toBe('alertdialog');
    await page.keyboard.press('Escape');
    await expect(offer).toBeVisible();
    // The offer stands together with the busy overlay, and "Later" has to clear both, or the menu
    // would stay blocked.
    await expect(page.getByTestId('busy-overlay')).toBeVisible();

    await offer.getByRole('button', { name: 'Later' }).click();
    await expect(offer).toBeHidden();
    await expect(page.getByTestId('busy-overlay')).toBeHidden();
    expect(await pageIsInert(page)).toBe(false);
    await expect(tile(page, 'Identity Login')).toBeVisible();
  });
});
