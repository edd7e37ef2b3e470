import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { STYLES } from './fieldLook';
import { settled } from './screenData';

/** Every look a screen must pass in: both Ionic styles, each on a light and on a dark phone. */
export const LOOKS = STYLES.flatMap(([style, query]) => (['light', 'dark'] as const).map((scheme) => ({ name: `${style}, ${scheme}`, query, scheme })));

/** Opens `path` in `look`: the phone's colour scheme first, then the page with the style's address setting. */
export async function openInLook(page: Page, path: string, look: (typeof LOOKS)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: look.scheme });
  await page.goto(path + look.query);
  await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look.query ? 'ios' : 'md'}\\b`));
}

/**
 * Runs axe on what the page shows now and fails on every serious or critical violation, naming the rule,
 * its help text and the elements at fault, so that the failure message alone says what to mend.
 * Call it once the screen or dialog under test is drawn. While a dialog or the busy overlay is up, the page
 * beneath it is inert, so axe checks the top layer (and the frame's header stays out of it). It waits until
 * nothing moves: colours seen through a form still fading in are not the ones a user reads.
 */
export async function expectNoSeriousViolations(page: Page, what = page.url()): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n')}`);
  expect(serious, `axe on ${what}`).toEqual([]);
}
