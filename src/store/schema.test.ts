import { beforeEach, describe, expect, test } from 'vitest';
import { DB_NAME, RunQuery, RunStatement } from './index';
import { INITIAL_DATABASE_FAILED } from './schema';
import { prepareDatabase, recordAlerts } from '../../test/store';

const columnNames = async (table: string) => (await RunQuery(DB_NAME, `SELECT name FROM pragma_table_info('${table}')`)).map((row) => row.name);

/**
 * SQLite keeps the CREATE text as it was written, quotes and type spellings included, which is
 * what makes literal comparison possible. For a table that does not exist the result is the string
 * 'undefined', so the caller's text check fails instead of a property access throwing.
 */
const createText = async (table: string) => String((await RunQuery(DB_NAME, 'SELECT sql FROM sqlite_master WHERE name=?', [table]))[0]?.sql);

// Each column as it is declared: [name, declared type]; bracket tables quote both name and type.
const SCHEMA: Record<string, { quote: 'double' | 'bracket'; columns: [string, string][]; migrated?: [string, string][] }> = {
  tblUserInfo: {
    quote: 'double',
    columns: [
      ['UserId', 'INTEGER NOT NULL UNIQUE'],
      ['UserEmail', 'TEXT NOT NULL'],
    ],
  },
  tblUserSetting: {
    quote: 'double',
    columns: [
      ['SettingID', 'INTEGER NOT NULL UNIQUE'],
      ['UserId', 'INTEGER NOT NULL UNIQUE'],
      ['SettingOrgCode', 'TEXT'],
      ['SettingCurrencyTo', 'TEXT'],
      ['SettingMileRate', 'TEXT'],
      ['SettingOSAccount', 'TEXT'],
      ['SettingCurrencyList', 'TEXT'],
      ['SettingKivoRowID', 'TEXT'],
      ['SettingSAPRate', 'INTEGER'],
      ['SettingLocalName', 'nvarchar(50)'],
      ['SettingNeedSalesOption', 'TEXT'],
      ['SettingMileRateWithSalesLess', 'TEXT'],
      ['SettingMileRateWithSalesMore', 'TEXT'],
    ],
    migrated: [['SettingCountryList', 'TEXT']],
  },
  tblExpOSBasic: {
    quote: 'double',
    columns: [
      ['ER_OSID', 'INTEGER NOT NULL'],
      ['ER_VoucherID', 'int'],
      ['ER_Ref', 'tinyint'],
      ['ER_OSPeriodFrom', 'datetime'],
      ['ER_OSPeriodTo', 'datetime'],
      ['ER_OSCountry', 'nvarchar(100)'],
      ['ER_OSAdvance', 'nvarchar(20) NOT NULL'],
      ['ER_OSTravel', 'nvarchar(36)'],
      ['ER_OSPurpose', 'nvarchar(3000)'],
      ['ER_OSProject', 'nvarchar(500)'],
      ['ER_OSTRNo', 'nvarchar(50)'],
      ['ER_OSSales', 'tinyint'],
      ['ER_OSCustomerVendor', 'nvarchar(100)'],
      ['ER_OSCurrencyTo', 'nvarchar(10)'],
      ['ER_UnMatchReason', 'nvarchar(80)'],
      ['ER_CashAdvance', 'money NOT NULL'],
      ['ER_OSPurposeType', 'nvarchar(200)'],
      ['UserId', 'INTEGER NOT NULL DEFAULT 0'],
      ['IsSync', 'INTEGER NOT NULL DEFAULT 0'],
      ['SyncWebId', 'INTEGER'],
      ['ErrMsg', 'TEXT'],
    ],
    migrated: [['ER_OSCopyId', 'TEXT']],
  },
  tblExpOSDetail: {
    quote: 'double',
    columns: [
      ['ER_OSID', 'INTEGER NOT NULL'],
      ['ER_OSRef', 'smallint'],
      ['ER_OSTransDate', 'datetime NOT NULL'],
      ['ER_OSAccountID', 'tinyint NOT NULL'],
      ['ER_OSTotalAmt', 'nvarchar(20)'],
      ['ER_OSCurrency', 'nvarchar(50)'],
      ['ER_OSRate', 'float'],
      ['ER_OSRemark', 'ntext'],
      ['ER_OSDateNo', 'tinyint'],
      ['ER_OSOther1', 'ntext'],
      ['ER_OSOther2', 'ntext'],
      ['ER_OSOther3', 'ntext'],
      ['ER_OSOtherN1', 'float'],
      ['ER_OSOtherN2', 'float'],
      ['ER_OSExt', 'nvarchar(10)'],
      ['ER_OSTimeFrom', 'smallint'],
      ['ER_OSTimeTo', 'smallint'],
      ['ER_OSExclude', 'INTEGER NOT NULL'],
      ['ER_Location', 'nvarchar(50)'],
      ['ER_OSAttachment', 'nvarchar(200)'],
      ['ER_OSSAPRate', 'float'],
      ['ErrMsg', 'TEXT'],
    ],
    migrated: [
      ['ER_OSCountry', 'nvarchar(50)'],
      ['ER_OSDurationDays', 'INTEGER'],
    ],
  },
  tblExpOSDetailPhoto: {
    quote: 'double',
    columns: [
      ['ID', 'INTEGER NOT NULL UNIQUE'],
      ['PHOTO', 'BLOB'],
      ['ER_OSID', 'INTEGER NOT NULL DEFAULT 0'],
    ],
  },
  tblExpOSMore: {
    quote: 'bracket',
    columns: [
      ['ER_OSMID', '[int] NOT NULL'],
      ['ER_OSID', '[int] NULL'],
      ['ER_OSAccountID', '[tinyint] NULL'],
      ['ER_OSDateNo', '[tinyint] NULL'],
      ['ER_OSOther1', '[ntext] NULL'],
      ['ER_OSOther2', '[ntext] NULL'],
      ['ER_OSOther3', '[ntext] NULL'],
      ['ER_OSOther4', '[nvarchar](50) NULL'],
      ['ER_OSOtherN1', '[float] NULL'],
      ['ER_OSOtherN2', '[float] NULL'],
      ['ER_OSOtherN3', '[float] NULL'],
      ['ER_OSOtherN4', '[float] NULL'],
      ['ER_SessionID', '[varchar](50) NULL'],
      ['ER_OSOtherN5', '[float] NULL'],
    ],
  },
  tblCurrency: {
    quote: 'bracket',
    columns: [
      ['CR_Currency', '[nvarchar](10) NOT NULL'],
      ['TWD_CURR', '[float] NULL'],
    ],
  },
  tblSentText: {
    quote: 'double',
    columns: [
      ['ER_OSID', 'INTEGER NOT NULL'],
      ['ChunkNo', 'INTEGER NOT NULL'],
      ['ChunkText', 'TEXT NOT NULL'],
    ],
  },
};

describe('a new database', () => {
  beforeEach(() => prepareDatabase());

  test('holds the eight tables, nothing else', async () => {
    // The prefix filter keeps out `sqlite_sequence`, which SQLite creates by itself once a table
    // has an AUTOINCREMENT key.
    const tables = await RunQuery(DB_NAME, "SELECT name FROM sqlite_master WHERE type='table' AND name LIKE 'tbl%' ORDER BY name");
    // Both sides sort these plain ASCII names by character code, so the order of the keys in
    // `SCHEMA` does not matter here.
    expect(tables.map((row) => row.name)).toEqual(Object.keys(SCHEMA).sort());
  });

  test.each(Object.entries(SCHEMA))('%s has its columns in order, declared as given', async (table, { quote, columns, migrated = [] }) => {
    // Migrated columns are expected last: `tblUserSetting` has 13 declared columns, then
    // `SettingCountryList` as the 14th.
    expect(await columnNames(table)).toEqual([...columns, ...migrated].map(([name]) => name));
    const text = await createText(table);
    const quoted = (name: string) => (quote === 'double' ? `"${name}"` : `[${name}]`);
    // Migrated columns appear without quotes, as in `ER_OSCopyId TEXT`, whereas the others carry
    // their table's quoting, as in `"UserEmail" TEXT NOT NULL` or `[TWD_CURR] [float] NULL`.
    const declarations = [...columns.map(([name, type]) => `${quoted(name)} ${type}`), ...migrated.map(([name, type]) => `${name} ${type}`)];
    // Each search starts where the previous match ended, so a declaration that is present but out
    // of order is not found. For example, `"UserId" INTEGER NOT NULL UNIQUE` is 32 characters
    // long; found at 40, it moves `from` to 72.
    let from = 0;
    for (const declaration of declarations) {
      const at = text.indexOf(declaration, from);
      expect(at, `${table}: ${declaration}`).toBeGreaterThanOrEqual(0);
      from = at + declaration.length;
    }
  });

  test('the keys are AUTOINCREMENT keys', async () => {
    for (const [table, key] of [
      ['tblUserInfo', 'UserId'],
      ['tblUserSetting', 'SettingID'],
      ['tblExpOSBasic', 'ER_OSID'],
      ['tblExpOSDetail', 'ER_OSExclude'],
      ['tblExpOSDetailPhoto', 'ID'],
    ]) {
      expect(await createText(table), table).toContain(`PRIMARY KEY("${key}" AUTOINCREMENT)`);
    }
  });
});

describe('an older database', () => {
  // As an earlier version wrote them: without the three columns added since.
  const seedOlder = () =>
    prepareDatabase(async (raw) => {
      await raw.run(
        'CREATE TABLE "tblUserSetting" ("SettingID" INTEGER NOT NULL UNIQUE, "UserId" INTEGER NOT NULL UNIQUE, "SettingOrgCode" TEXT, PRIMARY KEY("SettingID" AUTOINCREMENT))',
        [],
      );
      await raw.run(
        'CREATE TABLE "tblExpOSDetail" ("ER_OSID" INTEGER NOT NULL, "ER_OSTransDate" datetime NOT NULL, "ER_OSAccountID" tinyint NOT NULL, "ER_OSExclude" INTEGER NOT NULL, "ErrMsg" TEXT, PRIMARY KEY("ER_OSExclude" AUTOINCREMENT))',
        [],
      );
      // `SettingID` is left out, so SQLite assigns it: 1 for the first row.
      await raw.run(`INSERT INTO tblUserSetting (UserId, SettingOrgCode) VALUES (7, 'TW01')`, []);
      // Both rows share `ER_OSID` 3 and get `ER_OSExclude` 1 and 2 in the order they are listed.
      await raw.run(`INSERT INTO tblExpOSDetail (ER_OSID, ER_OSTransDate, ER_OSAccountID) VALUES (3, '2024-01-05', 20), (3, '2024-01-06', 5)`, []);
    });

  test('keeps its rows and gains the migrated columns at the ends of their tables', async () => {
    await seedOlder();
    // Only the migrated column is added. Others that `SCHEMA` lists for a new table, such as
    // `SettingMileRate`, stay absent from an old one.
    expect(await columnNames('tblUserSetting')).toEqual(['SettingID', 'UserId', 'SettingOrgCode', 'SettingCountryList']);
    expect(await columnNames('tblExpOSDetail')).toEqual([
      'ER_OSID',
      'ER_OSTransDate',
      'ER_OSAccountID',
      'ER_OSExclude',
      'ErrMsg',
      'ER_OSCountry',
      'ER_OSDurationDays',
    ]);
    // Existing rows read null in the added column. `toEqual` would not accept a missing property
    // in place of null, so this also shows that the column is there.
    expect(await RunQuery(DB_NAME, 'SELECT * FROM tblUserSetting')).toEqual([{ SettingID: 1, UserId: 7, SettingOrgCode: 'TW01', SettingCountryList: null }]);
    const receipts = await RunQuery(DB_NAME, 'SELECT ER_OSExclude, ER_OSAccountID, ER_OSCountry, ER_OSDurationDays FROM tblExpOSDetail');
    expect(receipts).toEqual([
      { ER_OSExclude: 1, ER_OSAccountID: 20, ER_OSCountry: null, ER_OSDurationDays: null },
      { ER_OSExclude: 2, ER_OSAccountID: 5, ER_OSCountry: null, ER_OSDurationDays: null },
    ]);
    // The remaining tables are created beside the old ones.
    expect(await columnNames('tblCurrency')).toEqual(['CR_Currency', 'TWD_CURR']);
  });

  test('a migrated column that exists already is left as it is, whatever its type', async () => {
    await prepareDatabase(async (raw) => {
      await raw.run(
        'CREATE TABLE "tblExpOSDetail" ("ER_OSID" INTEGER NOT NULL, "ER_OSCountry" TEXT, "ER_OSExclude" INTEGER NOT NULL, PRIMARY KEY("ER_OSExclude" AUTOINCREMENT))',
        [],
      );
    });
    // The type is read too, because the name alone could not show that `ER_OSCountry` kept its
    // TEXT instead of becoming the `nvarchar(50)` of a new table.
    const columns = await RunQuery(DB_NAME, "SELECT name, type FROM pragma_table_info('tblExpOSDetail')");
    expect(columns).toEqual([
      { name: 'ER_OSID', type: 'INTEGER' },
      { name: 'ER_OSCountry', type: 'TEXT' },
      { name: 'ER_OSExclude', type: 'INTEGER' },
      { name: 'ER_OSDurationDays', type: 'INTEGER' },
    ]);
  });
});

describe('a schema step that fails', () => {
  // A view whose table is gone makes the column count fail; an index under a table's name makes its CREATE fail.
  const cases = [
    {
      name: 'at the column count, with its alert',
      seed: 'CREATE TABLE gone (a); CREATE VIEW tblUserSetting AS SELECT * FROM gone; DROP TABLE gone',
      alerts: [INITIAL_DATABASE_FAILED],
      mend: 'DROP VIEW tblUserSetting',
    },
    { name: 'at a CREATE, silently', seed: 'CREATE TABLE other (a); CREATE INDEX tblExpOSBasic ON other (a)', alerts: [], mend: 'DROP INDEX tblExpOSBasic' },
  ];

  test.each(cases)('$name: rolls back as a whole and is tried again at the next call', async ({ seed, alerts, mend }) => {
    await prepareDatabase(async (raw) => {
      // Each `raw.run` gets a single statement, so '; ' may appear in a seed only between
      // statements.
      for (const sql of seed.split('; ')) await raw.run(sql, []);
    });
    // Recording starts before the first runner call, because that call is what attempts the
    // schema.
    const shown = recordAlerts();
    // The caller's own statement still runs.
    expect(await RunQuery(DB_NAME, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
    // Compared before any further call, since each later call tries the schema again and could add
    // another alert.
    expect(shown).toEqual(alerts);
    // Neither seed creates `tblUserInfo`, so finding it here would mean that part of the failed
    // attempt had been kept.
    expect(await RunQuery(DB_NAME, "SELECT name FROM sqlite_master WHERE name='tblUserInfo'")).toEqual([]);
    await expect(RunQuery(DB_NAME, 'SELECT * FROM tblCurrency')).rejects.toThrow('no such table: tblCurrency');

    // The schema is attempted ahead of the caller's statement, so the obstacle is still in place
    // when this call starts. The next call is the first that can succeed.
    await RunStatement(DB_NAME, mend);
    // An empty result instead of the earlier rejection shows that the tables were created before
    // this query ran.
    expect(await RunQuery(DB_NAME, 'SELECT * FROM tblCurrency')).toEqual([]);
    expect(await columnNames('tblUserSetting')).toContain('SettingCountryList');
  });
});
