/*
 * Opens the login screen in both Ionic styles and both colour schemes and reads from screenshots
 * whether its two fields have visible left, right and bottom edges.
 */
import { expect, test } from '@playwright/test';
import { drawnSides, STYLES } from './fieldLook';

for (const [style, query] of STYLES) {
  test(`in the ${style} style, on a light and on a dark phone, the login's fields are drawn as boxes`, async ({ page }) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(`/login${query}`);
      // Confirms that the style took effect; otherwise both runs could test the same look.
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${query ? 'ios' : 'md'}\\b`));
      for (const id of ['login-email', 'login-password']) {
        const field = page.getByTestId(id);
        await expect(field).toBeVisible();
        expect(await drawnSides(page, field), `${id}, ${scheme}`).toEqual({ left: true, right: true, bottom: true });
      }
    }
  });
}
