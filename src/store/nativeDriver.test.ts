/*
 * Drives the store's runners through the phone's driver, with a fake plugin in the place of the
 * real one, and checks which plugin methods are called, in what order and with what arguments. The
 * fake executes the SQL as well as recording it, so the tests can also read back what was stored.
 * Most tests open the database first and then empty the record, because the opening and the schema
 * step make plugin calls of their own.
 */
import { SQLiteConnection } from '@capacitor-community/sqlite';
import { beforeEach, describe, expect, test } from 'vitest';
import { DB_NAME, InsertRow, RunQuery, RunStatement, RunTransaction, type Row } from './index';
import { Failure } from '../base/failure';
import { FakeSqlitePlugin, type PluginCall } from '../../test/fakeSqlitePlugin';
import { preparePhoneDatabase, recordAlerts, recordDevLog } from '../../test/store';

/**
 * Replaced before each test. The last two tests hand `preparePhoneDatabase` a plugin of their own
 * and leave this one unused.
 */
let plugin: FakeSqlitePlugin;

beforeEach(() => {
  recordAlerts();
  recordDevLog();
  plugin = preparePhoneDatabase();
});

/** The calls made from here on, once the database is open and its schema in place. */
async function callsFromNowOn(): Promise<PluginCall[]> {
  // The first runner call after a driver is installed opens the database; doing that here keeps
  // those calls out of what a test counts.
  await RunQuery(DB_NAME, 'SELECT 1');
  // Emptied in place, not replaced: the caller holds this same array and sees later calls appear
  // in it.
  plugin.calls.length = 0;
  return plugin.calls;
}

describe('on the phone', () => {
  test('the first call opens the database and runs the schema step in one plugin transaction', async () => {
    await RunQuery(DB_NAME, 'SELECT 1');
    const methods = plugin.calls.map((call) => call.method);
    expect(methods.slice(0, 4)).toEqual(['checkConnectionsConsistency', 'createConnection', 'open', 'beginTransaction']);
    // The schema step commits before the caller's own statement is sent, so `SELECT 1` meets a
    // finished schema.
    expect(methods.slice(-2)).toEqual(['commitTransaction', 'query']);
    expect(plugin.calls.filter((call) => call.method === 'query').map((call) => call.statement)).toEqual([
      "SELECT COUNT(*) AS CNTREC FROM pragma_table_info('tblUserSetting') WHERE name='SettingCountryList'",
      "SELECT COUNT(*) AS CNTREC FROM pragma_table_info('tblExpOSBasic') WHERE name='ER_OSCopyId'",
      "SELECT COUNT(*) AS CNTREC FROM pragma_table_info('tblExpOSDetail') WHERE name='ER_OSCountry'",
      "SELECT COUNT(*) AS CNTREC FROM pragma_table_info('tblExpOSDetail') WHERE name='ER_OSDurationDays'",
      'SELECT 1',
    ]);
    // The `tbl%` pattern leaves out SQLite's internal tables, such as the one it keeps for
    // AUTOINCREMENT.
    expect(await RunQuery(DB_NAME, "SELECT COUNT(*) AS n FROM sqlite_master WHERE type='table' AND name LIKE 'tbl%'")).toEqual([{ n: 8 }]);
  });

  test.each<[string, string, string, Row[] | undefined]>([
    ['a read', 'query', 'SELECT CR_Currency FROM tblCurrency', [{ CR_Currency: 'USD' }]],
    ['a read in lower case after blanks', 'query', '  select count(*) AS n from tblCurrency', [{ n: 1 }]],
    ['a pragma', 'query', 'PRAGMA table_info(tblCurrency)', undefined],
    ['a common table expression', 'query', 'WITH t AS (SELECT 2 AS x) SELECT x FROM t', [{ x: 2 }]],
    ['an update', 'run', "UPDATE tblCurrency SET TWD_CURR='31.5'", []],
    ['a delete', 'run', 'delete from tblCurrency WHERE CR_Currency=?', []],
    ['a table change', 'run', 'ALTER TABLE tblCurrency ADD Extra TEXT', []],
  ])('%s goes to %s', async (_case, method, sql, rows) => {
    // Inserted before the record is emptied, so that the list holds nothing but the statement
    // under test.
    await InsertRow(DB_NAME, 'tblCurrency', 'CR_Currency', '?', ['USD']);
    const calls = await callsFromNowOn();
    const answer = await RunQuery(DB_NAME, sql, sql.includes('?') ? ['USD'] : []);
    if (rows) expect(answer).toEqual(rows);
    else expect(answer.map((row) => row.name)).toEqual(['CR_Currency', 'TWD_CURR']);
    // A statement that gives no rows runs outside the plugin's own transactions, as a part of the runners' ones.
    expect(calls).toEqual([method === 'run' ? { method, statement: sql, transaction: false } : { method, statement: sql }]);
  });

  test("transactions go through the plugin's transaction calls, commit together or roll back together", async () => {
    const calls = await callsFromNowOn();
    await RunTransaction(DB_NAME, async (tx) => {
      await tx.insert('tblCurrency', 'CR_Currency', ['USD']);
      await tx.run('INSERT INTO tblCurrency (CR_Currency) VALUES (?)', ['EUR']);
    });
    // The DELETE succeeds and the NULL currency is then refused, so there is a real change for the
    // rollback to undo.
    const refused = RunTransaction(DB_NAME, async (tx) => {
      await tx.run('DELETE FROM tblCurrency');
      await tx.insert('tblCurrency', 'CR_Currency', [null]);
    });
    await expect(refused).rejects.toThrow('NOT NULL constraint failed: tblCurrency.CR_Currency');
    await RunStatement(DB_NAME, 'INSERT INTO tblCurrency (CR_Currency) VALUES (?)', ['JPY']);

    expect(calls.map((call) => call.method)).toEqual([
      'beginTransaction',
      'run',
      'run',
      'commitTransaction',
      'beginTransaction',
      'run',
      'run',
      'rollbackTransaction',
      'run',
    ]);
    // `run` calls carry the `transaction` flag and queries do not. With true, the plugin would
    // wrap the statement in a transaction of its own, inside the one already open.
    expect(calls.filter((call) => call.transaction !== undefined).every((call) => call.transaction === false)).toBe(true);
    // USD and EUR outlive the rolled back DELETE, and JPY shows that the connection still takes
    // writes afterwards.
    expect((await RunQuery(DB_NAME, 'SELECT CR_Currency FROM tblCurrency')).map((row) => row.CR_Currency)).toEqual(['USD', 'EUR', 'JPY']);
  });

  test.each([
    ['a read', () => RunQuery(DB_NAME, 'SELECT * FROM tblMissing'), 'no such table: tblMissing'],
    ['a write', () => RunStatement(DB_NAME, 'INSERT INTO tblCurrency (CR_Currency) VALUES (NULL)'), 'NOT NULL constraint failed: tblCurrency.CR_Currency'],
  ])("%s that fails gives the database's own text and leaves the connection usable", async (_case, statement, text) => {
    await RunQuery(DB_NAME, 'SELECT 1');
    await expect(statement()).rejects.toThrow(new Failure(text));
    await RunStatement(DB_NAME, "INSERT INTO tblCurrency (CR_Currency) VALUES ('USD')");
    expect(await RunQuery(DB_NAME, 'SELECT CR_Currency FROM tblCurrency')).toEqual([{ CR_Currency: 'USD' }]);
    // One `createConnection` for the whole test: a failed statement does not make the store open
    // the database again.
    expect(plugin.calls.filter((call) => call.method === 'createConnection')).toHaveLength(1);
  });

  test('a connection the plugin kept open from before a reload of the page is closed and made anew', async () => {
    // The plugin outlives the page, so this one object serves both the page before the reload and
    // the one after it.
    const afterReload = new FakeSqlitePlugin();
    // The page before the reload opened the database and wrote to it, and was gone without closing it.
    const before = await new SQLiteConnection(afterReload.asPlugin()).createConnection('TravelExpense', false, 'no-encryption', 1, false);
    await before.open();
    await before.run('CREATE TABLE kept (x)', [], false);
    await before.run('INSERT INTO kept VALUES (?)', [1], false);

    // The driver's own wrapper starts with no record of the connection the plugin still holds,
    // which is the mismatch the consistency check settles.
    preparePhoneDatabase(afterReload);
    expect(await RunQuery(DB_NAME, 'SELECT x FROM kept')).toEqual([{ x: 1 }]);
  });

  test('statements sent together run in the order sent, even when the plugin is slow to answer a read', async () => {
    class SlowReads extends FakeSqlitePlugin {
      /**
       * The pause comes before the read is executed, not just before its answer. Without the
       * driver's chain of statements the INSERT would overtake the first count, which would then
       * give 1 instead of 0.
       */
      override async query(options: Parameters<FakeSqlitePlugin['query']>[0]) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        return super.query(options);
      }
    }
    preparePhoneDatabase(new SlowReads());
    const counted = 'SELECT COUNT(*) AS n FROM tblCurrency';
    const answers = await RunTransaction(DB_NAME, (tx) =>
      Promise.all([tx.query(counted), tx.run("INSERT INTO tblCurrency (CR_Currency) VALUES ('USD')"), tx.query(counted)]),
    );
    expect(answers).toEqual([[{ n: 0 }], undefined, [{ n: 1 }]]);
  });
});
