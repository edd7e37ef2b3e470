/*
 * Walks the main menu, the login and their dialogs in each look and runs the accessibility check
 * at each stop, once the element that marks that state is on screen. The first loop's test is one
 * long session, so its order matters: a refused login, the offline notes, a real login and logout,
 * and last a newly published version. The filter menu has a test of its own because it starts from
 * a signed-in user.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations, LOOKS, openInLook } from './axe';
import { DEMO, signInAsDemo, tile } from './demoUser';
import { keepPublishedVersion, publishVersion, UPDATE_OFFER } from './publishedVersion';
import { holdNextAnswer } from './heldAnswer';

// The tests stand alone (each its own browser context and data), so they run side by side.
test.describe.configure({ mode: 'parallel' });

test.describe('the accessibility checker finds nothing serious', () => {
  keepPublishedVersion();

  // Playwright refuses two tests with the same title in one file, so the look's name is part of
  // each title.
  for (const look of LOOKS) {
    test(`on the main menu, the login and their dialogs and overlays (${look.name})`, async ({ page, context, request }) => {
      await openInLook(page, '/', look);
      await expect(tile(page, 'About Us')).toBeVisible();
      await expectNoSeriousViolations(page, 'main menu');

      await tile(page, 'About Us').click();
      await expect(page.getByRole('dialog', { name: 'Vondrel Zelvio' })).toBeVisible();
      await expectNoSeriousViolations(page, 'About box');
      await page.keyboard.press('Escape');

      await tile(page, 'Identity Login').click();
      // Names match by substring unless exact is set, which would let in other buttons whose name
      // merely contains "Login". The locator is resolved anew at each use, so it serves all three
      // submits.
      const login = page.getByRole('button', { name: 'Login', exact: true });
      await login.click();
      await expect(page.getByText('Password is required')).toBeVisible();
      await expectNoSeriousViolations(page, 'login with its rule texts');

      // The service's refusal, given here: wrong passwords sent to it would soon lock the demo account.
      const answer = await holdNextAnswer(page, '**/ValidateKivoLogin', { d: false });
      await page.getByTestId('login-email').locator('input').fill(DEMO.email);
      await page.getByTestId('login-password').locator('input').fill('not-the-password');
      await login.click();
      await expect(page.getByTestId('busy-overlay')).toBeVisible();
      await expectNoSeriousViolations(page, 'busy overlay');
      // Until this call the login request has no answer, which keeps the busy overlay up for the
      // whole scan above. Released earlier, the overlay could vanish in the middle of it.
      answer();
      const failed = page.getByRole('alertdialog', { name: 'Login Failed!' });
      await expect(failed).toBeVisible();
      await expectNoSeriousViolations(page, 'login failure dialog');
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByTestId('login-banner')).toBeVisible();
      await expectNoSeriousViolations(page, 'login with its error banner');

      await page.getByTestId('frame-back').click();
      // Offline, once both pages have loaded: the frame's note on the menu and on the login.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await expect(page.getByTestId('frame-offline-note')).toBeVisible();
      await expectNoSeriousViolations(page, 'main menu offline');
      await tile(page, 'Identity Login').click();
      await expect(page.getByTestId('frame-offline-note')).toBeVisible();
      await expectNoSeriousViolations(page, 'login offline');
      // The sign-in below sends its request to the service, so the network must be back first.
      await context.setOffline(false);

      await page.getByTestId('login-email').locator('input').fill(DEMO.email);
      await page.getByTestId('login-password').locator('input').fill(DEMO.password);
      await login.click();
      // The click waits for the Logout tile to appear, and so also for the sign-in to finish.
      await tile(page, 'Logout').click();
      await expect(page.getByRole('alertdialog', { name: /Are you sure you want to logout\?/ })).toBeVisible();
      await expectNoSeriousViolations(page, 'logout confirmation');
      await page.getByRole('button', { name: 'YES' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Logout Success' })).toBeVisible();
      await expectNoSeriousViolations(page, 'logout notice');
      await page.getByRole('button', { name: 'OK' }).click();

      // Published last and followed by a fresh opening of the app, so that the offer's dialog does
      // not cover the states scanned before.
      await publishVersion(request, '9.9.9');
      await openInLook(page, '/', look);
      await expect(page.getByRole('alertdialog', { name: UPDATE_OFFER })).toBeVisible();
      await expectNoSeriousViolations(page, 'update offer');
    });
  }
});

for (const look of LOOKS) {
  test(`the accessibility checker finds nothing serious in the frame's filter menu (${look.name})`, async ({ page }) => {
    await signInAsDemo(page);
    await openInLook(page, '/', look);
    await tile(page, 'Travel Expense').click();
    // A new user's empty list opens the new-trip form by itself.
    await page.getByTestId('trip-form-close').click();
    // The filter is pressed only after the form has gone, so the form can neither take the click
    // nor end up in the scan.
    await expect(page.getByTestId('trip-form')).toBeHidden();
    await page.getByTestId('frame-filter').click();
    await expect(page.getByRole('dialog', { name: 'Filter' })).toBeVisible();
    await expectNoSeriousViolations(page, 'filter menu');
  });
}
