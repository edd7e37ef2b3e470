import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe on what the page shows now and fails on every serious or critical violation, naming the rule,
 * its help text and the elements at fault, so that the failure message alone says what to mend.
 * Call it once the screen or dialog under test is fully drawn (its open animation done).
 */
export async function expectNoSeriousViolations(page: Page, what = page.url()): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n')}`);
  expect(serious, `axe on ${what}`).toEqual([]);
}
