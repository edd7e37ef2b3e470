/*
 * Checks the store's runners against real SQLite databases: how values are stored, what each
 * runner reports on failure, and in which order calls and transactions take effect. Every test
 * starts on a freshly prepared database, with alerts and diagnostic lines collected in two shared
 * lists. The ordering tests issue several calls without awaiting them and compare the results, or
 * the statements that reached the driver, with the call order. The queue and transaction tests run
 * twice, once on the WebAssembly engine and once through the phone's plugin.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Failure } from '../base/failure';
import {
  DB_NAME,
  InsertRow,
  KeyList,
  PlaceholderList,
  ReadAllRows,
  RunQuery,
  RunStatement,
  RunTransaction,
  installDatabaseDriver,
  type SqlValue,
  type Transaction,
} from './index';
import type { DatabaseDriver } from './driver';
import { DeleteByKey, ForEachInOrder, RunBatch } from './runners';
import { prepareDatabase, preparePhoneDatabase, recordAlerts, recordDevLog } from '../../test/store';
import { nodeDatabaseDriver } from './nodeDriver';

/**
 * Both lists are filled while a test runs, so an assertion sees what has been reported up to that
 * point.
 */
let alerts: string[];
let devLines: string[];

beforeEach(async () => {
  await prepareDatabase();
  alerts = recordAlerts();
  devLines = recordDevLog();
});

/**
 * `Object.keys` and `Object.values` list a row in the same order, so columns and parameters match
 * up: `{ CR_Currency: 'USD', TWD_CURR: 30 }` becomes `CR_Currency, TWD_CURR` with `?,?` and
 * `['USD', 30]`. The runner is called in the caller's own step, which the queue tests depend on.
 */
const insert = (table: string, row: Record<string, SqlValue>) => {
  const columns = Object.keys(row).join(', ');
  return InsertRow(DB_NAME, table, columns, PlaceholderList(columns), Object.values(row));
};
/**
 * The table goes into the text because a placeholder can stand for a value but not for a name.
 * `RunQuery` is called before the first wait, so the count takes its place in line at the moment
 * of the call.
 */
const count = async (table: string) => (await RunQuery(DB_NAME, `SELECT COUNT(*) AS n FROM ${table}`))[0].n;

describe('stored value forms', () => {
  // The least each table needs besides the column under test.
  const required: Record<string, Record<string, SqlValue>> = {
    tblExpOSBasic: { ER_OSAdvance: '0', ER_CashAdvance: 0 },
    tblExpOSDetail: { ER_OSID: 1, ER_OSTransDate: '2024-01-05', ER_OSAccountID: 1 },
    tblExpOSMore: { ER_OSMID: 1 },
    tblCurrency: { CR_Currency: 'USD' },
    tblUserSetting: { UserId: 1 },
    tblExpOSDetailPhoto: {},
  };
  // Each case is table, column, value given and value read back. SQLite converts by the column's
  // affinity: the text '20' comes back as the number 20 from a numeric column, and 12.5 as '12.5'
  // from a text column. A text that is no number stays as it is, hence '' in `ER_OSOtherN2`, while
  // '150' there becomes 150.
  const cases: [string, string, SqlValue, SqlValue][] = [
    ['tblExpOSDetail', 'ER_OSAccountID', '20', 20],
    ['tblExpOSBasic', 'ER_OSSales', '1', 1],
    ['tblExpOSDetail', 'ER_OSTotalAmt', 12.5, '12.5'],
    ['tblExpOSBasic', 'ER_OSAdvance', 0, '0'],
    ['tblUserSetting', 'SettingMileRate', 5, '5'],
    ['tblExpOSMore', 'ER_OSOther4', 3, '3'],
    ['tblExpOSMore', 'ER_OSOtherN2', '150', 150],
    ['tblExpOSMore', 'ER_OSOtherN2', '', ''],
    ['tblCurrency', 'TWD_CURR', '31.5', 31.5],
    ['tblExpOSDetail', 'ER_OSTransDate', '2024-01-05', '2024-01-05'],
    ['tblExpOSDetail', 'ER_OSTimeFrom', '', ''],
    ['tblExpOSDetailPhoto', 'PHOTO', 'image/jpeg;base64,/9j/', 'image/jpeg;base64,/9j/'],
    ['tblExpOSMore', 'ER_OSOther4', 'x'.repeat(80), 'x'.repeat(80)],
  ];

  test.each(cases)('%s.%s given %j reads back %j', async (table, column, given, expected) => {
    // The tested column is spread last and so overrides the default: for `ER_OSAccountID` the
    // given '20' replaces the 1 from `required`.
    await insert(table, { ...required[table], [column]: given });
    const [row] = await RunQuery(DB_NAME, `SELECT ${column} AS value FROM ${table}`);
    // The type counts as well as the value: 20 and '20' are different results here.
    expect(row.value).toStrictEqual(expected);
  });
});

describe('InsertRow', () => {
  test('commits the row and writes its diagnostic lines', async () => {
    await insert('tblUserInfo', { UserEmail: 'a@zelvio.test' });
    expect(await ReadAllRows(DB_NAME, 'tblUserInfo')).toEqual([{ UserId: 1, UserEmail: 'a@zelvio.test' }]);
    // 'Inserted' belongs to the row and 'Populated database OK' to the commit; a transaction with
    // two inserts writes the first line twice and the second once.
    expect(devLines).toEqual(['Inserted', 'Populated database OK']);
    expect(alerts).toEqual([]);
  });

  test('a second settings row for one user is refused with the table alert', async () => {
    await insert('tblUserSetting', { UserId: 7, SettingOrgCode: 'TW01' });
    const message = 'UNIQUE constraint failed: tblUserSetting.UserId';
    await expect(insert('tblUserSetting', { UserId: 7, SettingOrgCode: 'EU30' })).rejects.toStrictEqual(new Failure(message));
    expect(alerts).toEqual(['tblUserSetting : Error occurred']);
    // The first, accepted insert has already written its lines, so just the last one is compared.
    expect(devLines.at(-1)).toBe('Transaction ERROR: ' + message);
    expect(await RunQuery(DB_NAME, 'SELECT SettingOrgCode FROM tblUserSetting')).toEqual([{ SettingOrgCode: 'TW01' }]);
  });

  // The table has no unique key on the currency. Replacing the rates therefore means deleting the
  // old ones first, as `RefreshCurrencyRates` does; inserting alone would pile up duplicates.
  test('a currency already present is stored a second time', async () => {
    await insert('tblCurrency', { CR_Currency: 'USD', TWD_CURR: 30 });
    await insert('tblCurrency', { CR_Currency: 'USD', TWD_CURR: 31 });
    expect(await count('tblCurrency')).toBe(2);
  });

  // Table and column names become part of the statement text and cannot be bound as parameters, so
  // `InsertRow` checks their form and rejects instead.
  test('refuses a table or column list that is not a plain name', async () => {
    await expect(InsertRow(DB_NAME, 'tblCurrency; DROP TABLE tblUserInfo', 'CR_Currency', '?', ['USD'])).rejects.toThrow('Not a table name');
    await expect(InsertRow(DB_NAME, 'tblCurrency', 'CR_Currency) SELECT 1; --', '?', ['USD'])).rejects.toThrow('Not a column list');
    // The count also shows that `tblUserInfo` still exists; on a dropped table the query itself
    // would fail.
    expect(await count('tblUserInfo')).toBe(0);
  });
});

describe('ReadAllRows, RunQuery, RunStatement', () => {
  test('rows come back in stored order, keyless tables in insertion order', async () => {
    for (const code of ['USD', 'EUR', 'JPY']) await insert('tblCurrency', { CR_Currency: code });
    expect((await ReadAllRows(DB_NAME, 'tblCurrency')).map((row) => row.CR_Currency)).toEqual(['USD', 'EUR', 'JPY']);
  });

  test('a failed read of all rows alerts the database message; the others fail quietly', async () => {
    await expect(ReadAllRows(DB_NAME, 'tblMissing')).rejects.toThrow(new Failure('no such table: tblMissing'));
    expect(alerts).toEqual(['no such table: tblMissing']);
    await expect(RunQuery(DB_NAME, 'SELECT * FROM tblMissing')).rejects.toThrow('no such table: tblMissing');
    await expect(RunStatement(DB_NAME, 'DELETE FROM tblMissing')).rejects.toThrow('no such table: tblMissing');
    // Still the one alert from `ReadAllRows`: the other two runners leave it to their caller to
    // report a failure.
    expect(alerts).toHaveLength(1);
  });

  test('a query that finds nothing gives an empty list, also with an empty key list', async () => {
    expect(await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSMore WHERE ER_OSMID=?', [1])).toEqual([]);
    // `KeyList([])` is empty, which makes the condition `IN ()`. SQLite accepts that and matches
    // no row, so callers need no special case for an empty list.
    expect(await RunQuery(DB_NAME, `SELECT * FROM tblExpOSMore WHERE ER_OSMID IN (${KeyList([])})`, [])).toEqual([]);
  });
});

describe('keys', () => {
  test('AUTOINCREMENT does not reuse the key of a deleted highest row', async () => {
    const receipt = { ER_OSID: 1, ER_OSTransDate: '2024-01-05', ER_OSAccountID: 1 };
    // Gives the keys 1, 2 and 3. After 3 is deleted, a plain integer key would be handed out as
    // highest plus one, 3 again; AUTOINCREMENT remembers the highest key ever used and gives 4.
    for (let i = 0; i < 3; i++) await insert('tblExpOSDetail', receipt);
    await DeleteByKey(DB_NAME, 'tblExpOSDetail', 'ER_OSExclude', 3);
    await insert('tblExpOSDetail', receipt);
    expect((await RunQuery(DB_NAME, 'SELECT ER_OSExclude FROM tblExpOSDetail')).map((row) => row.ER_OSExclude)).toEqual([1, 2, 4]);
  });

  test('DeleteByKey deletes by its key, or everything with the constant 1, and nothing for a null key', async () => {
    for (const code of ['USD', 'EUR', 'JPY']) await insert('tblCurrency', { CR_Currency: code });
    await DeleteByKey(DB_NAME, 'tblCurrency', 'CR_Currency', 'EUR');
    // In SQL a comparison with NULL is not true for any row, so nothing goes: three rows less EUR
    // leaves two.
    await DeleteByKey(DB_NAME, 'tblCurrency', 'CR_Currency', null);
    expect(await count('tblCurrency')).toBe(2);
    // With 1 as both column and key the condition holds for every row, which empties the table.
    await DeleteByKey(DB_NAME, 'tblCurrency', 1, 1);
    expect(await count('tblCurrency')).toBe(0);
  });

  test.each([
    [[], ''],
    [[5], '?'],
    [[1, '2', 3], '?,?,?'],
  ] as [SqlValue[], string][])('KeyList(%j) gives %j', (keys, text) => {
    expect(KeyList(keys)).toBe(text);
  });

  test('keys in an IN list go as parameters, never as statement text', async () => {
    for (const code of ['USD', 'EUR']) await insert('tblCurrency', { CR_Currency: code });
    // Pasted into the statement, the first key would close its quote and widen the condition.
    // Bound as a parameter it is just a text that equals no currency, so EUR is deleted and USD
    // stays.
    const keys = ["USD') OR ('1'='1", 'EUR'];
    await RunStatement(DB_NAME, `DELETE FROM tblCurrency WHERE CR_Currency IN (${KeyList(keys)})`, keys);
    expect(await ReadAllRows(DB_NAME, 'tblCurrency')).toEqual([{ CR_Currency: 'USD', TWD_CURR: null }]);
  });

  // One placeholder for each column name in the text. An empty text still gives one '?', unlike
  // `KeyList`, which gives none for an empty list.
  test.each([
    [
      'UserId, SettingLocalName, SettingOrgCode, SettingCurrencyTo, SettingMileRate, SettingOSAccount, SettingCountryList, SettingCurrencyList, SettingKivoRowID, SettingSAPRate, SettingNeedSalesOption, SettingMileRateWithSalesLess, SettingMileRateWithSalesMore',
      Array(13).fill('?').join(','),
    ],
    ['CR_Currency, TWD_CURR', '?,?'],
    ['UserEmail', '?'],
    ['', '?'],
  ])('PlaceholderList(%j) gives %j', (columns, text) => {
    expect(PlaceholderList(columns)).toBe(text);
  });
});

describe('RunBatch', () => {
  test('runs every statement, keeps those that succeeded, and fails with the first failure', async () => {
    const add = (code: SqlValue) => ({ sql: 'INSERT INTO tblCurrency (CR_Currency) VALUES (?)', params: [code] });
    // The NULL currency in second place is refused, yet EUR and JPY after it are stored. A batch
    // is no transaction: the caller learns of the first failure, while the successful statements
    // remain.
    const batch = [add('USD'), add(null), add('EUR'), add('JPY')];
    await expect(RunBatch(DB_NAME, batch)).rejects.toThrow(new Failure('NOT NULL constraint failed: tblCurrency.CR_Currency'));
    expect((await ReadAllRows(DB_NAME, 'tblCurrency')).map((row) => row.CR_Currency)).toEqual(['USD', 'EUR', 'JPY']);
    expect(alerts).toEqual([]);
  });

  test('an empty batch completes', async () => {
    await expect(RunBatch(DB_NAME, [])).resolves.toBeUndefined();
  });
});

describe('calls issued together', () => {
  /** The Node database, answering each statement only after a pause; notes how many answers came before each statement was sent. */
  function slowDriver(sent: [string, number][]): DatabaseDriver {
    // `answered` counts every answer since this driver was made, those of the schema step
    // included, so tests compare differences and not absolute numbers.
    const driver = nodeDatabaseDriver();
    let answered = 0;
    return {
      async open(name) {
        const connection = await driver.open(name);
        return {
          ...connection,
          // The statement reaches the database at once and just its answer is held back for 5 ms.
          // The count noted with it is thus the number of answers the store could have known of
          // when it sent the statement.
          run(sql, params) {
            sent.push([sql, answered]);
            const rows = connection.run(sql, params);
            return new Promise((resolve) => setTimeout(resolve, 5)).then(() => (answered++, rows));
          },
        };
      },
    };
  }

  test("a statement with nothing before it in line is sent in the caller's own step; one behind a transaction is not", async () => {
    const sent: [string, number][] = [];
    installDatabaseDriver(slowDriver(sent));
    // Opens the database and finishes the schema step. Until then the store has no ready
    // connection, and a statement would have to wait in line.
    await RunQuery(DB_NAME, 'SELECT 1');
    sent.length = 0;
    const first = RunQuery(DB_NAME, 'SELECT 2');
    // There is no await between the call and this check, so the statement must have gone out
    // synchronously.
    expect(sent.map(([sql]) => sql)).toEqual(['SELECT 2']);
    const transaction = RunTransaction(DB_NAME, (tx) => tx.run('SELECT 3'));
    const behind = RunQuery(DB_NAME, 'SELECT 4');
    // The transaction holds a place in line from the moment it is called, so `SELECT 4` queues
    // behind it although the connection is idle enough to take it.
    expect(sent.map(([sql]) => sql)).toEqual(['SELECT 2']);
    await Promise.all([first, transaction, behind]);
    expect(sent.map(([sql]) => sql)).toEqual(['SELECT 2', 'BEGIN', 'SELECT 3', 'COMMIT', 'SELECT 4']);
  });

  test('single statements are sent without waiting for the answers before them, and a transaction still comes in turn', async () => {
    const sent: [string, number][] = [];
    installDatabaseDriver(slowDriver(sent));
    await RunQuery(DB_NAME, 'SELECT 1');
    sent.length = 0;
    const calls = Promise.all([
      RunStatement(DB_NAME, "INSERT INTO tblCurrency (CR_Currency) VALUES ('USD')"),
      count('tblCurrency'),
      RunTransaction(DB_NAME, (tx) => tx.run("INSERT INTO tblCurrency (CR_Currency) VALUES ('EUR')")),
      count('tblCurrency'),
    ]);
    // The first count sees USD alone, the second also the EUR that the transaction committed in
    // between.
    expect(await calls).toEqual([undefined, 1, undefined, 2]);
    expect(sent.map(([sql]) => sql.split(' ')[0])).toEqual(['INSERT', 'SELECT', 'BEGIN', 'INSERT', 'COMMIT', 'SELECT']);
    // The single statements and the transaction's start wait for no answer; the transaction's own statements do.
    const first = sent[0][1];
    // INSERT, SELECT and BEGIN go out before any of them is answered: 0, 0, 0. The transaction
    // awaits its BEGIN, and by then all three are answered: 3. COMMIT waits for the inner INSERT:
    // 4. The last count waits for COMMIT: 5.
    expect(sent.map(([, answersBefore]) => answersBefore - first)).toEqual([0, 0, 0, 3, 4, 5]);
  });
});

// The queue and transactions behave alike on the browser's SQLite and through the phone's plugin.
describe.each([
  ['the WebAssembly SQLite', () => prepareDatabase()],
  ["the phone's plugin", () => void preparePhoneDatabase()],
])('on %s', (_driver, prepare) => {
  // Runs after the outer `beforeEach`, so it replaces the database while the recorders for alerts
  // and diagnostic lines are already in place.
  beforeEach(prepare);

  describe('the queue', () => {
    test('calls issued without waiting run, apply and complete in call order, past a failure', async () => {
      const completed: number[] = [];
      // Notes the number on success and on failure alike and passes the outcome on unchanged, so
      // the completion order includes the call that fails.
      const track = <T>(n: number, p: Promise<T>) =>
        p.then(
          (v) => (completed.push(n), v),
          (e) => (completed.push(n), Promise.reject(e)),
        );
      const calls = [
        track(1, insert('tblCurrency', { CR_Currency: 'USD' })),
        track(2, count('tblCurrency')),
        track(3, RunStatement(DB_NAME, 'INSERT INTO tblNothing VALUES (1)')),
        track(4, DeleteByKey(DB_NAME, 'tblCurrency', 1, 1)),
        track(5, count('tblCurrency')),
        track(6, insert('tblCurrency', { CR_Currency: 'EUR' })),
        track(7, ReadAllRows(DB_NAME, 'tblCurrency')),
      ];
      const results = await Promise.allSettled(calls);
      expect(completed).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // The third call fails on a missing table, and the delete, count, insert and read behind it
      // still run. The final read finds EUR alone because USD was deleted by the fourth call.
      expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
        undefined,
        1,
        'failed',
        undefined,
        0,
        undefined,
        [{ CR_Currency: 'EUR', TWD_CURR: null }],
      ]);
    });
  });

  describe('RunTransaction', () => {
    test('commits its statements together; its reads see its own writes; nothing runs in between', async () => {
      const seen: SqlValue[] = [];
      const transaction = RunTransaction(DB_NAME, async (tx) => {
        await tx.run('INSERT INTO tblCurrency (CR_Currency) VALUES (?)', ['USD']);
        // Leaves time for the delete issued below to slip in if the queue let it; the count of 1
        // on the next line shows that it did not.
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen.push((await tx.query('SELECT COUNT(*) AS n FROM tblCurrency'))[0].n);
        await tx.run('INSERT INTO tblCurrency (CR_Currency) VALUES (?)', ['EUR']);
        return 'done';
      });
      // Issued while the transaction waits: it must run after it.
      const emptied = DeleteByKey(DB_NAME, 'tblCurrency', 1, 1);
      expect(await transaction).toBe('done');
      expect(seen).toEqual([1]);
      // Both rows are gone because the delete ran after the commit. This count was issued after
      // the delete and so runs behind it, even though `emptied` is awaited later.
      expect(await count('tblCurrency')).toBe(0);
      await emptied;
    });

    // A null statement stands for work that fails by its own throw. With a failing statement the
    // throw below is not reached, so the text is the database's and not 'stop here'.
    test.each([
      ['a failing statement', 'INSERT INTO tblCurrency (CR_Currency) VALUES (NULL)', 'NOT NULL constraint failed: tblCurrency.CR_Currency'],
      ['a failure of its own', null, 'stop here'],
    ])('rolls everything back on %s and rejects with its text', async (_case, failingSql, text) => {
      await insert('tblCurrency', { CR_Currency: 'TWD' });
      const work = RunTransaction(DB_NAME, async (tx) => {
        await tx.run('DELETE FROM tblCurrency');
        await tx.run('INSERT INTO tblCurrency (CR_Currency) VALUES (?)', ['USD']);
        if (failingSql) await tx.run(failingSql);
        throw new Failure('stop here');
      });
      await expect(work).rejects.toStrictEqual(new Failure(text));
      // The DELETE that opened the work is undone too: TWD is back and USD is gone.
      expect(await ReadAllRows(DB_NAME, 'tblCurrency')).toEqual([{ CR_Currency: 'TWD', TWD_CURR: null }]);
    });
  });

  describe('statements sent without waiting', () => {
    const addCurrency = (tx: Transaction, code: SqlValue) => tx.insert('tblCurrency', 'CR_Currency', [code]);

    test('run in the order sent, see the earlier ones and commit together', async () => {
      const answers = await RunTransaction(DB_NAME, (tx) =>
        Promise.all([
          addCurrency(tx, 'USD'),
          tx.query('SELECT COUNT(*) AS n FROM tblCurrency'),
          addCurrency(tx, 'EUR'),
          tx.change("UPDATE tblCurrency SET TWD_CURR='1'"),
        ]),
      );
      // The count sees USD alone, since EUR was sent after it, and the update changes both rows,
      // hence 2.
      expect(answers).toEqual([undefined, [{ n: 1 }], undefined, 2]);
      expect(devLines).toEqual(['Inserted', 'Inserted', 'Populated database OK']);
      expect(await count('tblCurrency')).toBe(2);
    });

    test('one that fails fails those sent after it, with its text; only it is logged and alerted; nothing is stored', async () => {
      // EUR and the SELECT would succeed on their own, but they were sent while the refused insert
      // was under way and so share its failure.
      const refused = RunTransaction(DB_NAME, (tx) =>
        Promise.all([addCurrency(tx, 'USD'), addCurrency(tx, null), addCurrency(tx, 'EUR'), tx.query('SELECT 1 AS one')]),
      );
      const text = 'NOT NULL constraint failed: tblCurrency.CR_Currency';
      await expect(refused).rejects.toStrictEqual(new Failure(text));
      // USD is reported as inserted although it is rolled back with the rest; the line tells of
      // the statement, not of the commit.
      expect(devLines).toEqual(['Inserted', 'Transaction ERROR: ' + text]);
      expect(alerts).toEqual(['tblCurrency : Error occurred']);
      expect(await count('tblCurrency')).toBe(0);
    });

    test('a later statement that waited for the failure runs on its own outcome', async () => {
      const answers = await RunTransaction(DB_NAME, async (tx) => {
        // Awaiting the failure means nothing is under way when the next statement is sent, so that
        // one has no earlier statement to depend on. Having handled the failure, the work may go
        // on and commit.
        const failed = await tx.run('INSERT INTO tblNothing VALUES (1)').catch(() => 'failed');
        return [failed, await tx.query('SELECT 1 AS one')];
      });
      expect(answers).toEqual(['failed', [{ one: 1 }]]);
    });

    test('the work ends once its last statement is answered: a failure there rolls everything back', async () => {
      // `void` drops the promise, yet the row is committed: the transaction waits for the last
      // statement sent before it ends.
      await RunTransaction(DB_NAME, async (tx) => void addCurrency(tx, 'USD'));
      expect(await count('tblCurrency')).toBe(1);
      // Catching the failure does not help here, unlike in the test above. The work returns while
      // the statement is still under way, so the transaction awaits its outcome and fails with it.
      const unanswered = RunTransaction(DB_NAME, async (tx) => {
        void tx.run('DELETE FROM tblCurrency');
        tx.run('INSERT INTO tblNothing VALUES (1)').catch(() => undefined);
      });
      await expect(unanswered).rejects.toThrow('no such table: tblNothing');
      expect(await count('tblCurrency')).toBe(1);
    });
  });

  describe('inside a transaction', () => {
    // The runners are wrapped in functions so that they are called inside the work, not while the
    // table of cases is built.
    test.each([
      ['RunQuery', () => RunQuery(DB_NAME, 'SELECT 1')],
      ['InsertRow', () => insert('tblCurrency', { CR_Currency: 'EUR' })],
      ['RunTransaction', () => RunTransaction(DB_NAME, async () => undefined)],
    ])('%s fails at once with a developer error, the transaction rolls back, and the store goes on', async (_runner, call) => {
      // After the awaited insert no statement is under way, so the runner call can only come from
      // the work. It is refused at once, since waiting in line would mean waiting for the very
      // transaction that waits for it.
      const work = RunTransaction(DB_NAME, async (tx) => {
        await tx.run('INSERT INTO tblCurrency (CR_Currency) VALUES (?)', ['USD']);
        // Even a work that swallows the failure is rolled back.
        await call().catch(() => undefined);
      });
      await expect(work).rejects.toThrow("A store runner was called inside a transaction's work");
      expect(await count('tblCurrency')).toBe(0);
    });

    test('after a runner failed so, a call from outside still waits for the transaction to end', async () => {
      let outside: Promise<void> | undefined;
      const work = RunTransaction(DB_NAME, async (tx) => {
        await RunQuery(DB_NAME, 'SELECT 1').catch(() => undefined);
        // Issued while a statement of the work is under way, as a call from elsewhere is.
        const answered = tx.query('SELECT 1');
        // The pending query makes this call count as one from outside: it is queued and not
        // refused. It must not be awaited inside the work, because its turn comes after the
        // transaction.
        outside = insert('tblCurrency', { CR_Currency: 'EUR' });
        await answered;
      });
      await expect(work).rejects.toThrow("A store runner was called inside a transaction's work");
      await outside;
      // USD is not involved here; EUR is stored because its insert ran after the rollback, and so
      // was not undone by it.
      expect(await ReadAllRows(DB_NAME, 'tblCurrency')).toEqual([{ CR_Currency: 'EUR', TWD_CURR: null }]);
    });

    test('insert writes the insert diagnostics; a refused one alerts its table after the rollback', async () => {
      await RunTransaction(DB_NAME, async (tx) => {
        await tx.insert('tblCurrency', 'CR_Currency, TWD_CURR', ['USD', '31.5']);
        await tx.insert('tblCurrency', 'CR_Currency', ['EUR']);
      });
      expect(devLines).toEqual(['Inserted', 'Inserted', 'Populated database OK']);
      expect(alerts).toEqual([]);
      // Empties the list in place, so that the checks below see the lines of the refused
      // transaction alone.
      devLines.length = 0;

      const refused = RunTransaction(DB_NAME, async (tx) => {
        await tx.run('DELETE FROM tblCurrency');
        await tx.insert('tblCurrency', 'CR_Currency', [null]);
      });
      await expect(refused).rejects.toThrow('NOT NULL constraint failed: tblCurrency.CR_Currency');
      expect(alerts).toEqual(['tblCurrency : Error occurred']);
      expect(devLines).toEqual(['Transaction ERROR: NOT NULL constraint failed: tblCurrency.CR_Currency']);
      // The two rows of the first transaction are back, because the DELETE was rolled back
      // together with the refused insert.
      expect(await count('tblCurrency')).toBe(2);
    });

    test('change gives the number of rows a statement changed', async () => {
      await insert('tblCurrency', { CR_Currency: 'USD' });
      await insert('tblCurrency', { CR_Currency: 'EUR' });
      const changed = await RunTransaction(DB_NAME, async (tx) => [
        await tx.change("UPDATE tblCurrency SET TWD_CURR='1' WHERE CR_Currency=?", ['USD']),
        await tx.change('DELETE FROM tblCurrency WHERE CR_Currency=?', ['JPY']),
        await tx.change('DELETE FROM tblCurrency'),
      ]);
      // One row matches USD, none matches JPY, and the last delete removes the two that are left.
      expect(changed).toEqual([1, 0, 2]);
    });
  });
});

describe('ForEachInOrder', () => {
  test('waits for each step before the next and stops at the first failure', async () => {
    const visited: string[] = [];
    const step = async (element: number, index: number, list: number[]) => {
      // The pause shrinks along the list, 15, 10 and 5 ms for three elements, so steps started
      // together would finish in reverse order.
      await new Promise((resolve) => setTimeout(resolve, (list.length - index) * 5));
      visited.push(`${index}:${element}`);
      if (element === 0) throw new Failure('zero');
    };
    await ForEachInOrder([3, 2, 1], step);
    expect(visited).toEqual(['0:3', '1:2', '2:1']);
    visited.length = 0;
    await expect(ForEachInOrder([5, 0, 7], step)).rejects.toThrow('zero');
    // The failing step notes its element before it throws, so '1:0' is there, while 7 is not
    // visited.
    expect(visited).toEqual(['0:5', '1:0']);
    await expect(ForEachInOrder([], step)).resolves.toBeUndefined();
  });
});
