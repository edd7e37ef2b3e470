import type {
  CapacitorSQLitePlugin,
  capAllConnectionsOptions,
  capConnectionOptions,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteRunOptions,
} from '@capacitor-community/sqlite';
import type { DatabaseConnection, SqlValue } from '../src/store/driver';
import { nodeDatabaseDriver } from '../src/store/nodeDriver';

/** One call the app made on the plugin, with its statement where it has one. */
export type PluginCall = { method: string; statement?: string; transaction?: boolean };

type NativeConnection = { db?: DatabaseConnection };

/**
 * The native side of the phone's SQLite plugin as its documentation and native code describe it,
 * for the calls the app makes: connections by name that must be created before they are opened and
 * cannot be created twice, `run` inside a transaction of its own unless told otherwise, the
 * transaction calls, and the consistency check that closes connections the page no longer knows.
 * The statements really run, on the WebAssembly SQLite. Every call is noted in `calls`.
 */
export class FakeSqlitePlugin {
  readonly calls: PluginCall[] = [];
  private readonly files = nodeDatabaseDriver();
  private readonly connections = new Map<string, NativeConnection>();

  /** What the plugin of the phone is for the app: the calls the app makes, and no others. */
  asPlugin(): CapacitorSQLitePlugin {
    return this as unknown as CapacitorSQLitePlugin;
  }

  async createConnection({ database = '', readonly = false }: capConnectionOptions): Promise<void> {
    this.note('createConnection');
    const key = connectionKey(database, readonly);
    if (this.connections.has(key)) throw new Error(`Connection ${database} already exists`);
    this.connections.set(key, {});
  }

  async open({ database = '', readonly = false }: capSQLiteOptions): Promise<void> {
    this.note('open');
    const connection = this.connections.get(connectionKey(database, readonly));
    if (!connection) throw new Error(`Open: No available connection for ${database}`);
    // The plugin names the file itself.
    connection.db ??= await this.files.open(`${database}SQLite.db`);
  }

  async close(options: capSQLiteOptions): Promise<void> {
    this.note('close');
    await this.closeDb(options);
  }

  async closeConnection(options: capSQLiteOptions): Promise<void> {
    this.note('closeConnection');
    await this.closeDb(options);
    this.connections.delete(connectionKey(options.database ?? '', options.readonly ?? false));
  }

  async checkConnectionsConsistency({ dbNames = [], openModes = [] }: capAllConnectionsOptions): Promise<{ result: boolean }> {
    this.note('checkConnectionsConsistency');
    const known = new Set(dbNames.map((name, i) => `${openModes[i]}_${name}`));
    const consistent = known.size > 0 && known.size === this.connections.size && [...known].every((key) => this.connections.has(key));
    if (!consistent) {
      for (const connection of this.connections.values()) await connection.db?.close();
      this.connections.clear();
    }
    return { result: consistent };
  }

  async query({ database = '', statement = '', values = [], readonly = false }: capSQLiteQueryOptions): Promise<{ values: unknown[] }> {
    this.note('query', statement);
    return { values: await this.db(database, readonly).run(statement, values as SqlValue[]) };
  }

  async run({ database = '', statement = '', values = [], transaction = true, readonly = false }: capSQLiteRunOptions) {
    this.note('run', statement, transaction);
    const db = this.db(database, readonly);
    if (transaction) await db.run('BEGIN', []);
    try {
      await db.run(statement, values as SqlValue[]);
      if (transaction) await db.run('COMMIT', []);
    } catch (error) {
      if (transaction) await db.run('ROLLBACK', []).catch(() => undefined);
      throw error;
    }
    const [{ changes, lastId }] = await db.run('SELECT changes() AS changes, last_insert_rowid() AS lastId', []);
    return { changes: { changes: Number(changes), lastId: Number(lastId) } };
  }

  beginTransaction = (options: capSQLiteOptions) => this.transactionCall('beginTransaction', 'BEGIN', options);
  commitTransaction = (options: capSQLiteOptions) => this.transactionCall('commitTransaction', 'COMMIT', options);
  rollbackTransaction = (options: capSQLiteOptions) => this.transactionCall('rollbackTransaction', 'ROLLBACK', options);

  private async transactionCall(method: string, sql: string, { database = '' }: capSQLiteOptions) {
    this.note(method);
    await this.db(database, false).run(sql, []);
    return { changes: { changes: 0 } };
  }

  private db(database: string, readonly: boolean): DatabaseConnection {
    const db = this.connections.get(connectionKey(database, readonly))?.db;
    if (!db) throw new Error(`database ${database} not opened`);
    return db;
  }

  private async closeDb({ database = '', readonly = false }: capSQLiteOptions): Promise<void> {
    const connection = this.connections.get(connectionKey(database, readonly));
    await connection?.db?.close();
    if (connection) connection.db = undefined;
  }

  private note(method: string, statement?: string, transaction?: boolean): void {
    this.calls.push({ method, ...(statement === undefined ? {} : { statement }), ...(transaction === undefined ? {} : { transaction }) });
  }
}

const connectionKey = (database: string, readonly: boolean) => `${readonly ? 'RO' : 'RW'}_${database}`;
