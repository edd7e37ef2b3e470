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

/**
 * The same counts (sqlite_sequence left out) read by the page's own database worker, where the app's
 * requests are answered: for a production build, whose page has no app modules to import.
 */
export async function countRowsInWorker(page: Page): Promise<Record<string, number>> {
  const worker = page.workers().find((w) => w.url().includes('sqliteWorker'));
  if (!worker) throw new Error('The page runs no database worker');
  return worker.evaluate(async () => {
    type Reply = { id: number; ok: boolean; rows?: Record<string, unknown>[]; text?: string };
    const scope = self as unknown as { onmessage(event: { data: unknown }): void; postMessage(reply: Reply): void };
    let nextId = -1;
    const ask = (request: Record<string, unknown>) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const id = nextId--;
        const post = scope.postMessage;
        scope.postMessage = (reply) => {
          if (reply.id !== id) return post.call(scope, reply);
          scope.postMessage = post;
          if (reply.ok) resolve(reply.rows!);
          else reject(new Error(reply.text));
        };
        scope.onmessage({ data: { ...request, id } });
      });
    await ask({ kind: 'open', name: 'TravelExpense.db' });
    const tables = await ask({ kind: 'run', sql: "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name", params: [] });
    const counts: Record<string, number> = {};
    for (const { name } of tables) {
      counts[name as string] = Number((await ask({ kind: 'run', sql: `SELECT count(*) AS n FROM "${name}"`, params: [] }))[0].n);
    }
    return counts;
  });
}
