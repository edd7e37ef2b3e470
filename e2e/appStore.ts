import type { Page } from '@playwright/test';

/**
 * How many rows each table of the app's database holds (sqlite_sequence included), read through the
 * app's own store in the page, which must hold the store (the app, or a fixture page that drives it).
 * Tests of what survives compare it before and after: a reload, a browser restart, an update.
 */
export function countRows(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async (modulePath) => {
    const { DB_NAME, RunQuery } = (await import(modulePath)) as typeof import('../src/store');
    const counts: Record<string, number> = {};
    const tables = await RunQuery(DB_NAME, "SELECT name FROM sqlite_master WHERE type='table'");
    for (const { name } of tables) {
      const [row] = await RunQuery(DB_NAME, `SELECT COUNT(*) AS n FROM "${String(name)}"`);
      counts[String(name)] = Number(row.n);
    }
    return counts;
  }, '/src/store/index.ts');
}
