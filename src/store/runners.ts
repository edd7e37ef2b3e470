import { asFailure, Failure, failureText } from '../base/failure';
import { showAlert } from '../platform/alert';
import { devLog } from '../platform/devLog';
import type { Row, SqlValue, Statement } from './driver';
import { asTransactionWork, exclusive, exclusiveStatement } from './queue';
import { inTransaction } from './transaction';
import { PlaceholderList } from './sqlText';

// Table and column names go into the statement text; they must be the app's own names, never input.
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const COLUMN_LIST = /^\s*[A-Za-z_][A-Za-z0-9_]*(\s*,\s*[A-Za-z_][A-Za-z0-9_]*)*\s*$/;
const PLACEHOLDERS = /^[\s?,]*$/;

function checkText(text: string, pattern: RegExp, what: string): void {
  if (!pattern.test(text)) throw new Failure(`Not a ${what}: ${text}`);
}

/** Inserts one row and commits it; on failure alerts "<table> : Error occurred" and rejects. */
export function InsertRow(db: string, table: string, columns: string, placeholders: string, values: SqlValue[]): Promise<void> {
  return RunTransaction(db, (tx) => {
    checkText(placeholders, PLACEHOLDERS, 'placeholder list');
    return tx.insert(table, columns, values, placeholders);
  });
}

/** Every row of `table` in stored order; on failure alerts the database's message and rejects with it. */
export async function ReadAllRows(db: string, table: string): Promise<Row[]> {
  try {
    checkText(table, NAME, 'table name');
    return await exclusiveStatement(db, 'SELECT * FROM ' + table, []);
  } catch (error) {
    const failure = asFailure(error);
    await showAlert(failure.message);
    throw failure;
  }
}

/** The rows of one statement (empty when it yields none). Calls issued together are sent together. */
export function RunQuery(db: string, sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return exclusiveStatement(db, sql, params);
}

export async function RunStatement(db: string, sql: string, params: SqlValue[] = []): Promise<void> {
  await exclusiveStatement(db, sql, params);
}

// `DeleteByKey`, `RunBatch` and `ForEachInOrder` are kept as the store's given runners only: the app
// writes more than one statement through `RunTransaction`, so that a failure stores none of them.

/**
 * Deletes the rows whose `keyColumn` equals `value`. The key column goes into the text as it is,
 * so a constant works too: column 1 and value 1 deletes every row.
 */
export async function DeleteByKey(db: string, table: string, keyColumn: string | number, value: SqlValue): Promise<void> {
  checkText(table, NAME, 'table name');
  checkText(String(keyColumn), /^[A-Za-z0-9_]+$/, 'key column');
  await exclusiveStatement(db, 'DELETE FROM ' + table + ' where ' + keyColumn + '=?', [value]);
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

/**
 * The statements a transaction's work may run; valid only until the work has finished. They run in
 * the order they are called: a statement whose answer is not needed yet may be sent before the earlier
 * ones are answered. One sent while an earlier one was under way fails if that one fails.
 */
export interface Transaction {
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: SqlValue[]): Promise<void>;
  /** Runs an UPDATE or DELETE and gives how many rows it changed. */
  change(sql: string, params?: SqlValue[]): Promise<number>;
  /**
   * Inserts one row as `InsertRow` does: the same statement and diagnostic lines, and, when the insert
   * is refused, the "<table> : Error occurred" alert once the transaction has rolled back.
   */
  insert(table: string, columns: string, values: SqlValue[], placeholders?: string): Promise<void>;
}

/**
 * Runs `work` as one transaction: everything in it commits together, or, on any failure,
 * nothing does and the call rejects with that failure's text. No other call runs in between.
 * `work` runs its statements only through `tx` and waits for nothing else; a runner called from
 * inside it fails at once and rolls the transaction back.
 */
export async function RunTransaction<T>(db: string, work: (tx: Transaction) => Promise<T>): Promise<T> {
  let refusedInsert: string | undefined;
  let inserted = false;
  try {
    const result = await exclusive(db, (connection) =>
      inTransaction(connection, () =>
        asTransactionWork(connection, async ({ run: statement, followsFailure }) => {
          let open = true;
          const query = (sql: string, params: SqlValue[] = []): Promise<Row[]> => {
            if (!open) return Promise.reject(new Failure('The transaction has already ended'));
            return statement(sql, params);
          };
          const tx: Transaction = {
            query,
            run: async (sql, params) => {
              await query(sql, params);
            },
            change: async (sql, params) => {
              const [, [row]] = await Promise.all([query(sql, params), query('SELECT changes() AS changed')]);
              return Number(row.changed);
            },
            insert: async (table, columns, values, placeholders = PlaceholderList(columns)) => {
              try {
                checkText(table, NAME, 'table name');
                checkText(columns, COLUMN_LIST, 'column list');
                await query('INSERT INTO ' + table + ' (' + columns + ') VALUES (' + placeholders + ')', values);
              } catch (error) {
                // An insert sent after a statement that failed was never really refused.
                if (followsFailure(error)) throw error;
                refusedInsert = table;
                devLog('Transaction ERROR: ' + failureText(error));
                throw error;
              }
              inserted = true;
              devLog('Inserted');
            },
          };
          try {
            return await work(tx);
          } finally {
            open = false;
          }
        }),
      ),
    );
    if (inserted) devLog('Populated database OK');
    return result;
  } catch (error) {
    if (refusedInsert !== undefined) await showAlert(refusedInsert + ' : Error occurred');
    throw asFailure(error);
  }
}

/** Calls `step` for each element in turn, each after the previous one has completed; stops at the first failure. */
export async function ForEachInOrder<T>(list: T[], step: (element: T, index: number, list: T[]) => Promise<void>): Promise<void> {
  for (let index = 0; index < list.length; index++) await step(list[index], index, list);
}
