import { asFailure, Failure } from '../base/failure';
import { installedDriver, type DatabaseConnection, type DatabaseDriver, type Row, type SqlValue } from './driver';
import { runSchemaStep } from './schema';

type Opened = { driver: DatabaseDriver; name: string; connection: DatabaseConnection; schemaReady: boolean };

let opened: Opened | undefined;
let tail: Promise<unknown> = Promise.resolve();
// Calls that wait for their turn or hold it.
let waiting = 0;

/** The open database when it can take a statement at once: ready, and no call waiting or holding its turn. */
function readyNow(name: string): DatabaseConnection | undefined {
  if (waiting > 0 || !opened?.schemaReady || opened.name !== name || opened.connection.lost) return undefined;
  return opened.driver === installedDriver() ? opened.connection : undefined;
}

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

export const RUNNER_INSIDE_TRANSACTION_TEXT = "A store runner was called inside a transaction's work; run the statement through the transaction instead";

/**
 * Runs `work` on the open database once every earlier call has finished: one transaction at a
 * time, in call order.
 *
 * A call made while a transaction's work runs and none of its own statements is under way comes from
 * that work itself (other callers only get a turn while the transaction waits for the database). It
 * would wait for the transaction that waits for it, so it fails at once and the transaction rolls back.
 */
export function exclusive<T>(name: string, work: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
  const misuse = calledFromTransactionWork();
  if (misuse) return Promise.reject(misuse);
  waiting++;
  const result = tail.then(async () => {
    try {
      return await work(await OpenLocalDatabase(name));
    } catch (error) {
      throw asFailure(error);
    } finally {
      waiting--;
    }
  });
  tail = result.catch(() => undefined);
  return result;
}

/**
 * Runs one statement on the open database in call order, as `exclusive` does; but the next call
 * starts as soon as this statement is on its way, not once it is answered. The connection runs
 * statements in the order they are sent, so several calls issued together cost one wait, not one each.
 */
export function exclusiveStatement(name: string, sql: string, params: readonly SqlValue[]): Promise<Row[]> {
  const misuse = calledFromTransactionWork();
  if (misuse) return Promise.reject(misuse);
  const asked = (answer: Promise<Row[]>) => answer.catch((error) => Promise.reject(asFailure(error)));
  // Nothing before it in line: sent at once, in this very step of the caller.
  const connection = readyNow(name);
  if (connection) return asked(connection.run(sql, params));
  waiting++;
  // The answer is wrapped, so that the queue moves on without waiting for it.
  const sent = tail.then(async () => ({ answer: (await OpenLocalDatabase(name)).run(sql, params) })).finally(() => waiting--);
  tail = sent.catch(() => undefined);
  return sent.then(
    ({ answer }) => asked(answer),
    (error) => Promise.reject(asFailure(error)),
  );
}

/** The failure of a call made from inside a transaction's work, which fails that work too; none for any other call. */
function calledFromTransactionWork(): Failure | undefined {
  if (!runningWork || runningWork.statementsUnderWay > 0) return undefined;
  runningWork.misuse = new Failure(RUNNER_INSIDE_TRANSACTION_TEXT);
  return runningWork.misuse;
}

/** What a transaction's work runs its statements with. */
export interface WorkStatements {
  run: DatabaseConnection['run'];
  /** True for the failure of a statement that was sent while an earlier one, which failed, was under way. */
  followsFailure(error: unknown): boolean;
}

/**
 * Runs a transaction's `work`, handing it `run` for its own statements. A runner called from inside
 * the work fails it, even when the work went on after that failure.
 *
 * The work may send a statement before the earlier ones are answered; they run in the order sent.
 * A statement sent while an earlier one was under way counts on that one: if the earlier one fails,
 * the later one fails with the same text, whatever its own outcome (it is rolled back with the rest).
 * The work ends once its last statement is answered; a failure of that statement fails the work.
 */
export async function asTransactionWork<T>(connection: DatabaseConnection, work: (statements: WorkStatements) => Promise<T>): Promise<T> {
  const running: RunningWork = { statementsUnderWay: 0 };
  const followOns = new WeakSet<Failure>();
  // The outcome of the statement sent last, while it is under way.
  let last: Promise<Row[]> | undefined;
  const followOn = (error: unknown): Failure => {
    if (error instanceof Failure && followOns.has(error)) return error;
    const failure = new Failure(asFailure(error).message);
    followOns.add(failure);
    return failure;
  };
  const run: DatabaseConnection['run'] = (sql, params) => {
    const earlier = last;
    running.statementsUnderWay++;
    const own = connection.run(sql, params).catch((error) => Promise.reject(asFailure(error)));
    // Its failure is handed on below, or replaced by the earlier one's.
    own.catch(() => undefined);
    const outcome = earlier
      ? earlier.then(
          () => own,
          (error) => Promise.reject(followOn(error)),
        )
      : own;
    last = outcome;
    const settled = () => {
      running.statementsUnderWay--;
      if (last === outcome) last = undefined;
    };
    outcome.then(settled, settled);
    return outcome;
  };
  runningWork = running;
  try {
    const result = await work({ run, followsFailure: (error) => error instanceof Failure && followOns.has(error) });
    if (last) await last;
    if (running.misuse) throw running.misuse;
    return result;
  } finally {
    runningWork = undefined;
  }
}
