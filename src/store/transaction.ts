import type { DatabaseConnection } from './driver';

/**
 * Runs `work` between BEGIN and COMMIT; any failure rolls everything back and rejects with its text.
 * The one place that opens and ends a transaction: the runners' and the schema step's alike.
 */
export async function inTransaction<T>(connection: DatabaseConnection, work: () => Promise<T>): Promise<T> {
  await connection.run('BEGIN', []);
  try {
    const result = await work();
    await connection.run('COMMIT', []);
    return result;
  } catch (error) {
    await connection.run('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}
