import type { Database } from '@sqlite.org/sqlite-wasm';
import { Failure, failureText } from '../base/failure';
import type { Row, SqlValue } from './driver';

/** Runs one statement on a WebAssembly SQLite database (Node and the browser's worker share this). */
export function runOnWasm(db: Database, sql: string, params: readonly SqlValue[]): Row[] {
  try {
    const rows: Row[] = [];
    db.exec({
      sql,
      bind: params.length ? [...params] : undefined,
      rowMode: 'object',
      callback: (row) => {
        rows.push(plainRow(row as Record<string, unknown>));
      },
    });
    return rows;
  } catch (error) {
    throw new Failure(databaseMessage(error));
  }
}

function plainRow(row: Record<string, unknown>): Row {
  const plain: Row = {};
  for (const [column, value] of Object.entries(row)) {
    // Integers beyond 2^53 come back as bigint; the app stores none, so a number is enough.
    plain[column] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return plain;
}

/** SQLite's own message, without the wrapper's "SQLITE_ERROR: sqlite3 result code 1: " prefix. */
function databaseMessage(error: unknown): string {
  return failureText(error).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}
