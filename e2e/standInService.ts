// The stand-in service's own side, as the finance office and its administrator see it.
import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { adminPassword, service } from '../playwright.config';

const ADMIN = { username: 'admin', password: adminPassword };
const adminHeaders = { Authorization: `Basic ${Buffer.from(`${ADMIN.username}:${ADMIN.password}`).toString('base64')}` };

/** Publishes `version` as the app's newest, as the administrator does. */
export async function publishVersion(request: APIRequestContext, version: string): Promise<void> {
  const answer = await request.post(`${service}/admin/version`, { data: { Version: version }, headers: adminHeaders });
  expect(answer.ok()).toBe(true);
}

/** The version the service now publishes. */
export async function publishedVersion(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${service}/TravelExpense.asmx/TravelExpGetVersion`, { data: { userEmail: 'test' } });
  return (JSON.parse((await answer.json()).d) as { Version: string }).Version;
}

/** The claims page in a browser of its own, signed in as the administrator. */
export async function openClaimsPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ httpCredentials: ADMIN, baseURL: service });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Received claims' })).toBeVisible();
  return page;
}

/** The claim on the claims page whose trip had the purpose `purpose`. */
export const claimOf = (claimsPage: Page, purpose: string): Locator => claimsPage.locator('section').filter({ hasText: `Purpose: ${purpose}` });

/** The photos of a claim's receipts that the page shows as pictures. */
export const shownPhotos = (claim: Locator): Promise<number> =>
  claim.locator('img').evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length);
