// The stand-in service's claims page, as the finance office sees it.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { adminPassword, service } from '../playwright.config';

const ADMIN = { username: 'admin', password: adminPassword };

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
