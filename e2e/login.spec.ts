/*
 * Drives the login page in a browser, from filling in the form to what the menu, the browser's
 * storage and the app's own database hold afterwards. Each test opens the page through the main
 * menu, and the helpers below look up the button, the banner and the overlay afresh at each use.
 * Where timing matters, a request is held back with `holdNextAnswer`, which has to be set up
 * before the tap that sends the request and released by calling the function it returns. The
 * remaining tests cover a refused password, a lost connection, the layout and the rule texts of
 * the form.
 */
import { expect, test, type Page } from '@playwright/test';
import { queryInApp, tile } from './demoUser';
import { holdNextAnswer } from './heldAnswer';
import { settled } from './screenData';
import { fillTripForm, OVERSEA_TRIP, tripCards } from './userSteps';

/**
 * The password also serves the second account in the test of the abandoned sign-in.
 */
const DEMO = { email: 'demo@zelvio.test', password: 'demo-pass' };

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Identity Login').click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Fills the inner `input` elements, since the test ids sit on the surrounding field components.
 * `fill` replaces what was there, so it can be called again for another attempt.
 */
async function fillIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
}

/**
 * Without `exact`, any button whose name merely contains "login", in whatever case, would match as
 * well.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
const banner = (page: Page) => page.getByTestId('login-banner');
const busyOverlay = (page: Page) => page.getByTestId('busy-overlay');

test('signing in with the demo account lands on the main menu with Logout', async ({ page }) => {
  await openLogin(page);
  await fillIn(page, DEMO.email, DEMO.password);
  await loginButton(page).click();

  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Logout', { exact: true })).toBeVisible();
  const userId = await page.evaluate(() => localStorage.getItem('userId'));
  // The user id in the browser's storage is the mark of a sign-in that these tests rely on: digits
  // once signed in, null otherwise.
  expect(userId).toMatch(/^\d+$/);
  // The password is kept nowhere in the browser's storage.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO.password);
});

test('a wrong password shows "Identity verification error" and the "Login Failed!" dialog; Retry keeps the fields', async ({ page }) => {
  await openLogin(page);
  await fillIn(page, DEMO.email, 'not-the-password');
  await loginButton(page).click();

  await expect(banner(page)).toHaveText('Identity verification error');
  // The dialog is named by its headline.
  const dialog = page.getByRole('alertdialog', { name: 'Login Failed!' });
  await expect(dialog).toBeVisible();
  await expect(busyOverlay(page)).toBeHidden();

  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(dialog).toBeHidden();
  // Retry closes the dialog alone; the banner and the typed e-mail stay, and no user id has been
  // stored.
  await expect(banner(page)).toHaveText('Identity verification error');
  await expect(page.getByTestId('login-email').locator('input')).toHaveValue(DEMO.email);
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
});

test('while an attempt runs, the busy overlay blocks the whole screen, the back button included', async ({ page }) => {
  // No answer is given here, so the request reaches the service once released and the sign-in then
  // ends as usual.
  const answer = await holdNextAnswer(page, '**/ValidateKivoLogin');
  await openLogin(page);
  await fillIn(page, DEMO.email, DEMO.password);
  await loginButton(page).click();
  await expect(busyOverlay(page)).toBeVisible();

  await settled(page);
  // A locator's click would wait until nothing covers the button and so time out under the
  // overlay. The mouse is therefore sent to the middle of the button's box, and whatever lies on
  // top there receives the click.
  const back = await page.getByTestId('frame-back').boundingBox();
  await page.mouse.click(back!.x + back!.width / 2, back!.y + back!.height / 2);
  // Gives a wrongly accepted tap time to leave the page; otherwise the address would be checked
  // too early and match anyway.
  await settled(page);
  await expect(page).toHaveURL(/\/login$/);

  answer();
  await expect(page.getByText('Logout', { exact: true })).toBeVisible();
});

test('a sign-in left half-way is dropped: the trip then recorded belongs to the user signed in since', async ({ page }) => {
  const SECOND = 'currency.eu71@zelvio.test';
  // Holds one request only, so the settings request of the second sign-in passes while that of the
  // first still waits.
  const firstSettings = await holdNextAnswer(page, '**/TravelExpGetSetting');
  await openLogin(page);
  await fillIn(page, DEMO.email, DEMO.password);
  // Waiting for the request before going back makes sure the first sign-in has got as far as
  // asking for its settings, which is the half-way point this test is about.
  const asked = page.waitForRequest('**/TravelExpGetSetting');
  await loginButton(page).click();
  await asked;
  // The phone's back button is not held by the busy overlay.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);

  await page.getByText('Identity Login').click();
  await fillIn(page, SECOND, DEMO.password);
  await loginButton(page).click();
  await expect(tile(page, 'Logout')).toBeVisible();
  // Begun after the second user is signed in and just before the release, so the response it
  // catches is the late one for the first user.
  const answered = page.waitForResponse('**/TravelExpGetSetting');
  firstSettings();
  await answered;

  await tile(page, 'Travel Expense').click();
  await expect(page).toHaveURL(/receiptmain$/);
  await fillTripForm(page, OVERSEA_TRIP);
  await expect(tripCards(page)).toHaveCount(1);
  // The ids are compared through the database: the one recorded trip must carry the id of the
  // second e-mail, and the storage must name the same user. Storage holds text, hence the
  // conversion to a string.
  const [second] = await queryInApp(page, 'SELECT UserId FROM tblUserInfo WHERE UserEmail=?', [SECOND]);
  expect(await queryInApp(page, 'SELECT UserId FROM tblExpOSBasic')).toEqual([{ UserId: second.UserId }]);
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe(String(second.UserId));
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('offline, the grey bar of every page says so, and Login still tries and fails with "login failed"', async ({ page, context }) => {
  await openLogin(page);
  await fillIn(page, DEMO.email, DEMO.password);
  const note = page.getByTestId('frame-offline-note');
  await expect(note).toBeHidden();
  // The app has finished loading; only then does the connection drop.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await expect(note).toHaveText('You are offline');
  // Being offline doesn't disable the button; the attempt has to run and fail so that the user
  // gets the banner and the dialog.
  await expect(loginButton(page)).toBeEnabled();
  await loginButton(page).click();

  await expect(banner(page)).toHaveText('login failed');
  await expect(page.getByRole('alertdialog')).toContainText('Login Failed!');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Retry' }).click();
  await context.setOffline(false);
  await expect(note).toBeHidden();
});

test('"Email" and "Password" sit alike inside their empty fields, and an error banner is as wide as the fields', async ({ page }) => {
  await openLogin(page);
  const label = (testId: string) => page.getByTestId(testId).locator('.label-text-wrapper');
  const [email, password] = [await label('login-email').boundingBox(), await label('login-password').boundingBox()];
  const [emailField, passwordField] = [await page.getByTestId('login-email').boundingBox(), await page.getByTestId('login-password').boundingBox()];
  // Compares the distance of each label from the top of its own field, since the fields stand at
  // different heights on the page. With 0 digits `toBeCloseTo` accepts a difference below half a
  // pixel: 18.2 and 18.6 pass, 18 and 19 don't.
  expect(email!.y - emailField!.y).toBeCloseTo(password!.y - passwordField!.y, 0);
  expect(email!.height).toBeCloseTo(password!.height, 0);

  await fillIn(page, DEMO.email, 'not-the-password');
  await loginButton(page).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Retry' }).click();
  const bannerBox = await banner(page).boundingBox();
  const fieldBox = await page.getByTestId('login-email').boundingBox();
  // Left edge and width must be equal to the pixel fraction here, unlike the rounded comparison of
  // the labels.
  expect([bannerBox!.x, bannerBox!.width]).toEqual([fieldBox!.x, fieldBox!.width]);
});

test('the form shows its rule texts as fields are edited and at Login, and the eye toggles the password', async ({ page }) => {
  await openLogin(page);
  const emailInput = page.getByTestId('login-email').locator('input');
  // One letter after the last dot isn't enough for a valid address. The password has not been
  // touched yet, so its own rule text must still be absent.
  await emailInput.fill('someone@example.c');
  await expect(page.getByText('Valid Email required')).toBeVisible();
  await expect(page.getByText('Password is required')).toBeHidden();
  await emailInput.fill('');
  await expect(page.getByText('Email is required')).toBeVisible();

  // Login brings up the rules of untouched fields too, and with a rule broken no attempt starts,
  // so the overlay stays away.
  await loginButton(page).click();
  await expect(page.getByText('Password is required')).toBeVisible();
  await expect(busyOverlay(page)).toBeHidden();

  const passwordInput = page.getByTestId('login-password').locator('input');
  const eye = page.getByTestId('password-toggle').locator('ion-icon');
  await expect(passwordInput).toHaveAttribute('type', 'password');
  await expect(eye).toHaveAttribute('data-icon', 'eye-off');
  await page.getByTestId('password-toggle').click();
  await expect(passwordInput).toHaveAttribute('type', 'text');
  await expect(eye).toHaveAttribute('data-icon', 'eye');
});

test('the e-mail is checked and kept exactly as typed', async ({ page }) => {
  await openLogin(page);
  const emailInput = page.getByTestId('login-email').locator('input');
  // A letter outside ASCII is refused in the domain but accepted before the @. The second round
  // also shows that the rule text of the first goes away once the address is valid.
  for (const [typed, ruleText] of [
    ['user@exämple.com', 'Valid Email required'],
    ['jürgen.müller@example.de', null],
  ] as const) {
    await emailInput.fill(typed);
    // Browsers may rewrite a non-ASCII domain in an e-mail input to its Punycode form, so the
    // field is checked to still hold the typed text.
    await expect(emailInput).toHaveValue(typed);
    if (ruleText) await expect(page.getByText(ruleText)).toBeVisible();
    else await expect(page.getByText('Valid Email required')).toBeHidden();
  }
});
