import { asFailure, Failure } from '../shell/failure';
import { showAlert } from '../platform/alert';
import { devLog } from '../platform/devLog';
import type { Row, SqlValue, Statement } from './driver';
import { exclusive, inTransaction } from './queue';

// Table and column names go into the statement text; they must be the app's own names, never input.
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const COLUMN_LIST = /^\s*[A-Za-z_][A-Za-z0-9_]*(\s*,\s*[A-Za-z_][A-Za-z0-9_]*)*\s*$/;
const PLACEHOLDERS = /^[\s?,]*$/;

function checkText(text: string, pattern: RegExp, what: string): void {
  if (!pattern.test(text)) throw new Failure(`Not a ${what}: ${text}`);
}

/** Inserts one row and commits it; on failure alerts "<table> : Error occurred" and rejects. */
export async function InsertRow(db: string, table: string, columns: string, placeholders: string, values: SqlValue[]): Promise<void> {
  try {
    await exclusive(db, (connection) => {
      checkText(table, NAME, 'table name');
      checkText(columns, COLUMN_LIST, 'column list');
      checkText(placeholders, PLACEHOLDERS, 'placeholder list');
      return inTransaction(connection, async () => {
        await connection.run('INSERT INTO ' + table + ' (' + columns + ') VALUES (' + placeholders + ')', values);
        devLog('Inserted');
      });
    });
    devLog('Populated database OK');
  } catch (error) {
    const failure = asFailure(error);
    devLog('Transaction ERROR: ' + failure.message);
    await showAlert(table + ' : Error occurred');
    throw failure;
  }
}

/** Every row of `table` in stored order; on failure alerts the database's message and rejects with it. */
export async function ReadAllRows(db: string, table: string): Promise<Row[]> {
  try {
    return await exclusive(db, (connection) => {
      checkText(table, NAME, 'table name');
      return connection.run('SELECT * FROM ' + table, []);
    });
  } catch (error) {
    const failure = asFailure(error);
    await showAlert(failure.message);
    throw failure;
  }
}

/** The rows of one statement (empty when it yields none). */
export function RunQuery(db: string, sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return exclusive(db, (connection) => connection.run(sql, params));
}

export async function RunStatement(db: string, sql: string, params: SqlValue[] = []): Promise<void> {
  await exclusive(db, (connection) => connection.run(sql, params));
}

/**
 * Deletes the rows whose `keyColumn` equals `value`. The key column goes into the text as it is,
 * so a constant works too: column 1 and value 1 deletes every row.
 */
export async function DeleteByKey(db: string, table: string, keyColumn: string | number, value: SqlValue): Promise<void> {
  await exclusive(db, (connection) => {
    checkText(table, NAME, 'table name');
    checkText(String(keyColumn), /^[A-Za-z0-9_]+$/, 'key column');
    return connection.run('DELETE FROM ' + table + ' where ' + keyColumn + '=?', [value]);
  });
}

/**
 * Runs every statement in order, each committing by itself; a failure does not stop the rest.
 * Rejects, after the last one, with the first failure's text.
 */
export function RunBatch(db: string, statements: Statement[]): Promise<void> {
  return exclusive(db, async (connection) => {
    let first: Failure | undefined;
    for (const { sql, params } of statements) {
      try {
        await connection.run(sql, params);
      } catch (error) {
        first ??= asFailure(error);
      }
    }
    if (first) throw first;
  });
}

/** The statements a transaction's work may run; valid only until the work has finished. */
export interface Transaction {
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: SqlValue[]): Promise<void>;
}

/**
 * Runs `work` as one transaction: everything in it commits together, or, on any failure,
 * nothing does and the call rejects with that failure's text. No other call runs in between.
 * `work` uses only `tx`; a runner called from inside it would wait for the transaction's end.
 */
export function RunTransaction<T>(db: string, work: (tx: Transaction) => Promise<T>): Promise<T> {
  return exclusive(db, async (connection) => {
    let open = true;
    const query = (sql: string, params: SqlValue[] = []): Promise<Row[]> => {
      if (!open) return Promise.reject(new Failure('The transaction has already ended'));
      return connection.run(sql, params);
    };
    const tx: Transaction = {
      query,
      run: async (sql, params) => {
        await query(sql, params);
      },
    };
    try {
      return await inTransaction(connection, () => work(tx));
    } finally {
      open = false;
    }
  });
}

/** Calls `step` for each element in turn, each after the previous one has completed; stops at the first failure. */
export async function ForEachInOrder<T>(list: T[], step: (element: T, index: number, list: T[]) => Promise<void>): Promise<void> {
  for (let index = 0; index < list.length; index++) await step(list[index], index, list);
}
