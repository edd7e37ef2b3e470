import { CapacitorSQLite, SQLiteConnection, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { asFailure } from '../base/failure';
import type { DatabaseDriver, Row, SqlValue } from './driver';

// Statements that give rows go through query; all others through run, outside the plugin's own
// transactions. The runners' BEGIN, COMMIT and ROLLBACK go through the plugin's transaction calls,
// which keep its own notion of an open transaction right.
const GIVES_ROWS = /^\s*(SELECT|PRAGMA|WITH|VALUES)\b/i;
const TRANSACTION_CALLS = { BEGIN: 'beginTransaction', COMMIT: 'commitTransaction', ROLLBACK: 'rollbackTransaction' } as const;

/** The phone's SQLite, in the platform's default database folder, without encryption, through `plugin`. */
export function nativeDatabaseDriver(plugin: CapacitorSQLitePlugin = CapacitorSQLite): DatabaseDriver {
  // One wrapper for the run: it remembers the connections it made, which is what it is asked about below.
  const sqlite = new SQLiteConnection(plugin);
  return {
    async open(name) {
      // The plugin names its files itself from the name without ".db".
      const base = name.replace(/\.db$/, '');
      try {
        // The plugin's connections outlive a reload of the page, which knows none of them; this
        // check closes those, or creating the connection again would fail.
        const consistent = (await sqlite.checkConnectionsConsistency()).result;
        const existing = consistent && (await sqlite.isConnection(base, false)).result;
        const connection = existing ? await sqlite.retrieveConnection(base, false) : await sqlite.createConnection(base, false, 'no-encryption', 1, false);
        await connection.open();
        const runOne = async (sql: string, params: readonly SqlValue[]): Promise<Row[]> => {
          try {
            if (Object.hasOwn(TRANSACTION_CALLS, sql)) {
              await connection[TRANSACTION_CALLS[sql as keyof typeof TRANSACTION_CALLS]]();
              return [];
            }
            if (GIVES_ROWS.test(sql)) return ((await connection.query(sql, [...params])).values ?? []) as Row[];
            await connection.run(sql, [...params], false);
            return [];
          } catch (error) {
            throw asFailure(error);
          }
        };
        // The plugin may answer calls as its threads get to them; each statement waits for the one before,
        // so that statements sent together run in the order sent.
        let previous: Promise<unknown> = Promise.resolve();
        return {
          run(sql, params) {
            const result = previous.then(() => runOne(sql, params));
            previous = result.catch(() => undefined);
            return result;
          },
          async close() {
            await sqlite.closeConnection(base, false);
          },
          lost: false,
        };
      } catch (error) {
        throw asFailure(error);
      }
    },
  };
}
