import { Failure } from '../base/failure';

/** The one database file of the app. */
export const DB_NAME = 'TravelExpense.db';

/** A value bound to a "?" placeholder or read from a column. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row: column name to value, after SQLite's affinity conversions. */
export type Row = Record<string, SqlValue>;

/** A statement text with its "?" parameters, in placeholder order. */
export type Statement = { sql: string; params: SqlValue[] };

/** An open database. Failures reject with a `Failure` carrying the database's message. */
export interface DatabaseConnection {
  /** Runs one statement; resolves with its rows (none for a statement without a result). */
  run(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
  /** True once the connection can serve nothing more (the worker behind it failed): the store opens the database anew. */
  readonly lost: boolean;
}

/** Opens databases by name: the SQLite build of Node, of the browser, or of the phone. */
export interface DatabaseDriver {
  open(name: string): Promise<DatabaseConnection>;
}

let installed: DatabaseDriver | undefined;

/**
 * Makes `driver` the one the runners open their database with from their next call on.
 * An open connection of the previous driver is closed before that call.
 */
export function installDatabaseDriver(driver: DatabaseDriver): void {
  installed = driver;
}

export function installedDriver(): DatabaseDriver {
  if (!installed) throw new Failure('No database driver is installed');
  return installed;
}
