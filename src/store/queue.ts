import { asFailure, Failure } from '../base/failure';
import { installedDriver, type DatabaseConnection, type DatabaseDriver } from './driver';
import { runSchemaStep } from './schema';

type Opened = { driver: DatabaseDriver; name: string; connection: DatabaseConnection; schemaReady: boolean };

let opened: Opened | undefined;
let tail: Promise<unknown> = Promise.resolve();

/**
 * Opens the database `name` with the installed driver, creating the file if needed, and runs the
 * schema step on it. The connection stays open between calls; the schema step runs once per
 * opening, and again at the next call after it failed. A lost connection is replaced by a new
 * opening, with its own schema step.
 */
async function OpenLocalDatabase(name: string): Promise<DatabaseConnection> {
  const driver = installedDriver();
  if (opened && (opened.driver !== driver || opened.name !== name || opened.connection.lost)) {
    const previous = opened;
    opened = undefined;
    await previous.connection.close().catch(() => undefined);
  }
  opened ??= { driver, name, connection: await driver.open(name), schemaReady: false };
  if (!opened.schemaReady) opened.schemaReady = await runSchemaStep(opened.connection);
  return opened.connection;
}

/** The transaction whose work is running, with how many of its own statements are under way. */
type RunningWork = { statementsUnderWay: number; misuse?: Failure };
let runningWork: RunningWork | undefined;

export const RUNNER_INSIDE_TRANSACTION_TEXT =
  "A store runner was called inside a transaction's work; run the statement through the transaction instead";

/**
 * Runs `work` on the open database once every earlier call has finished: one transaction at a
 * time, in call order.
 *
 * A call made while a transaction's work runs and none of its own statements is under way comes from
 * that work itself (other callers only get a turn while the transaction waits for the database). It
 * would wait for the transaction that waits for it, so it fails at once and the transaction rolls back.
 */
export function exclusive<T>(name: string, work: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
  if (runningWork && runningWork.statementsUnderWay === 0) {
    runningWork.misuse = new Failure(RUNNER_INSIDE_TRANSACTION_TEXT);
    return Promise.reject(runningWork.misuse);
  }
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

/**
 * Runs a transaction's `work`, handing it `run` for its own statements. A runner called from inside
 * the work fails it, even when the work went on after that failure.
 */
export async function asTransactionWork<T>(
  connection: DatabaseConnection,
  work: (run: DatabaseConnection['run']) => Promise<T>,
): Promise<T> {
  const running: RunningWork = { statementsUnderWay: 0 };
  const run: DatabaseConnection['run'] = async (sql, params) => {
    running.statementsUnderWay++;
    try {
      return await connection.run(sql, params);
    } finally {
      running.statementsUnderWay--;
    }
  };
  runningWork = running;
  try {
    const result = await work(run);
    if (running.misuse) throw running.misuse;
    return result;
  } finally {
    runningWork = undefined;
  }
}
