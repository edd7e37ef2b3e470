import { expect, type Locator, type Page } from '@playwright/test';

/** The middle of `target` on the screen, once it shows. */
export async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Two taps of one finger at one place, the second `interval` ms after the first, as a finger that lands
 * twice does; whatever lies there at each moment takes them. Gives the interval measured between them.
 */
export async function doubleTap(page: Page, at: { x: number; y: number }, interval: number): Promise<number> {
  await page.touchscreen.tap(at.x, at.y);
  const first = Date.now();
  // The user's own timing: the app is waited for nowhere.
  await page.waitForTimeout(interval);
  await page.touchscreen.tap(at.x, at.y);
  return Date.now() - first;
}

/** Longest interval between two taps that still makes a double tap (the app's own window is 350 ms). */
export const DOUBLE_TAP_MILLIS = 300;

/** Resolves once the page has drawn what the last events changed. */
export const drawn = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
