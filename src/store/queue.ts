import { asFailure } from '../shell/failure';
import { installedDriver, type DatabaseConnection, type DatabaseDriver } from './driver';
import { runSchemaStep } from './schema';

type Opened = { driver: DatabaseDriver; name: string; connection: DatabaseConnection; schemaReady: boolean };

let opened: Opened | undefined;
let tail: Promise<unknown> = Promise.resolve();

/**
 * Opens the database `name` with the installed driver, creating the file if needed, and runs the
 * schema step on it. The connection stays open between calls; the schema step runs once per
 * opening, and again at the next call after it failed.
 */
async function OpenLocalDatabase(name: string): Promise<DatabaseConnection> {
  const driver = installedDriver();
  if (opened && (opened.driver !== driver || opened.name !== name)) {
    const previous = opened;
    opened = undefined;
    await previous.connection.close().catch(() => undefined);
  }
  opened ??= { driver, name, connection: await driver.open(name), schemaReady: false };
  if (!opened.schemaReady) opened.schemaReady = await runSchemaStep(opened.connection);
  return opened.connection;
}

/**
 * Runs `work` on the open database once every earlier call has finished: one transaction at a
 * time, in call order. `work` must not call a runner itself (it would wait for its own end).
 */
export function exclusive<T>(name: string, work: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
  const result = tail.then(async () => {
    try {
      return await work(await OpenLocalDatabase(name));
    } catch (error) {
      throw asFailure(error);
    }
  });
  tail = result.catch(() => undefined);
  return result;
}

/** Runs `work` between BEGIN and COMMIT; any failure rolls everything back and rejects with its text. */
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
