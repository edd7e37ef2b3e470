import { Failure, failureText } from '../base/failure';
import { showAlert } from '../platform/alert';
import type { DatabaseConnection } from './driver';
import { inTransaction } from './transaction';

export const INITIAL_DATABASE_FAILED = 'Initial DataBase Failed';

// Declared types matter: SQLite derives each column's affinity from them, and the screens rely on
// the conversions that follow (numbers read back as text from nvarchar columns, "20" as 20 from tinyint).
// Columns added later by migration are not in these statements but in the steps below.
const CREATE_USER_INFO = `CREATE TABLE IF NOT EXISTS "tblUserInfo" (
  "UserId" INTEGER NOT NULL UNIQUE,
  "UserEmail" TEXT NOT NULL,
  PRIMARY KEY("UserId" AUTOINCREMENT)
)`;

const CREATE_USER_SETTING = `CREATE TABLE IF NOT EXISTS "tblUserSetting" (
  "SettingID" INTEGER NOT NULL UNIQUE,
  "UserId" INTEGER NOT NULL UNIQUE,
  "SettingOrgCode" TEXT,
  "SettingCurrencyTo" TEXT,
  "SettingMileRate" TEXT,
  "SettingOSAccount" TEXT,
  "SettingCurrencyList" TEXT,
  "SettingKivoRowID" TEXT,
  "SettingSAPRate" INTEGER,
  "SettingLocalName" nvarchar(50),
  "SettingNeedSalesOption" TEXT,
  "SettingMileRateWithSalesLess" TEXT,
  "SettingMileRateWithSalesMore" TEXT,
  PRIMARY KEY("SettingID" AUTOINCREMENT)
)`;

const CREATE_BASIC = `CREATE TABLE IF NOT EXISTS "tblExpOSBasic" (
  "ER_OSID" INTEGER NOT NULL,
  "ER_VoucherID" int,
  "ER_Ref" tinyint,
  "ER_OSPeriodFrom" datetime,
  "ER_OSPeriodTo" datetime,
  "ER_OSCountry" nvarchar(100),
  "ER_OSAdvance" nvarchar(20) NOT NULL,
  "ER_OSTravel" nvarchar(36),
  "ER_OSPurpose" nvarchar(3000),
  "ER_OSProject" nvarchar(500),
  "ER_OSTRNo" nvarchar(50),
  "ER_OSSales" tinyint,
  "ER_OSCustomerVendor" nvarchar(100),
  "ER_OSCurrencyTo" nvarchar(10),
  "ER_UnMatchReason" nvarchar(80),
  "ER_CashAdvance" money NOT NULL,
  "ER_OSPurposeType" nvarchar(200),
  "UserId" INTEGER NOT NULL DEFAULT 0,
  "IsSync" INTEGER NOT NULL DEFAULT 0,
  "SyncWebId" INTEGER,
  "ErrMsg" TEXT,
  PRIMARY KEY("ER_OSID" AUTOINCREMENT)
)`;

const CREATE_DETAIL = `CREATE TABLE IF NOT EXISTS "tblExpOSDetail" (
  "ER_OSID" INTEGER NOT NULL,
  "ER_OSRef" smallint,
  "ER_OSTransDate" datetime NOT NULL,
  "ER_OSAccountID" tinyint NOT NULL,
  "ER_OSTotalAmt" nvarchar(20),
  "ER_OSCurrency" nvarchar(50),
  "ER_OSRate" float,
  "ER_OSRemark" ntext,
  "ER_OSDateNo" tinyint,
  "ER_OSOther1" ntext,
  "ER_OSOther2" ntext,
  "ER_OSOther3" ntext,
  "ER_OSOtherN1" float,
  "ER_OSOtherN2" float,
  "ER_OSExt" nvarchar(10),
  "ER_OSTimeFrom" smallint,
  "ER_OSTimeTo" smallint,
  "ER_OSExclude" INTEGER NOT NULL,
  "ER_Location" nvarchar(50),
  "ER_OSAttachment" nvarchar(200),
  "ER_OSSAPRate" float,
  "ErrMsg" TEXT,
  PRIMARY KEY("ER_OSExclude" AUTOINCREMENT)
)`;

const CREATE_DETAIL_PHOTO = `CREATE TABLE IF NOT EXISTS "tblExpOSDetailPhoto" (
  "ID" INTEGER NOT NULL UNIQUE,
  "PHOTO" BLOB,
  "ER_OSID" INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY("ID" AUTOINCREMENT)
)`;

const CREATE_MORE = `CREATE TABLE IF NOT EXISTS [tblExpOSMore] (
  [ER_OSMID] [int] NOT NULL,
  [ER_OSID] [int] NULL,
  [ER_OSAccountID] [tinyint] NULL,
  [ER_OSDateNo] [tinyint] NULL,
  [ER_OSOther1] [ntext] NULL,
  [ER_OSOther2] [ntext] NULL,
  [ER_OSOther3] [ntext] NULL,
  [ER_OSOther4] [nvarchar](50) NULL,
  [ER_OSOtherN1] [float] NULL,
  [ER_OSOtherN2] [float] NULL,
  [ER_OSOtherN3] [float] NULL,
  [ER_OSOtherN4] [float] NULL,
  [ER_SessionID] [varchar](50) NULL,
  [ER_OSOtherN5] [float] NULL
)`;

const CREATE_CURRENCY = `CREATE TABLE IF NOT EXISTS [tblCurrency] (
  [CR_Currency] [nvarchar](10) NOT NULL,
  [TWD_CURR] [float] NULL
)`;

// The upload text sent for a trip whose answer has not come yet, to be sent again before the trip is.
// Kept in chunks of its own table, so that neither a read of the trip nor the keeping of the text
// holds tens of megabytes of photos as one value.
const CREATE_SENT_TEXT = `CREATE TABLE IF NOT EXISTS "tblSentText" (
  "ER_OSID" INTEGER NOT NULL,
  "ChunkNo" INTEGER NOT NULL,
  "ChunkText" TEXT NOT NULL,
  PRIMARY KEY("ER_OSID", "ChunkNo")
)`;

// A photo is found by its receipt's key without reading the photos of every other receipt: the key
// is stored after the picture, so a scan would have to read each picture to reach it. Rows of one
// key come from the index in ascending row key, so every read of a receipt's photos keeps their
// stored order.
const CREATE_PHOTO_INDEX = 'CREATE INDEX IF NOT EXISTS "tblExpOSDetailPhoto_ER_OSID" ON "tblExpOSDetailPhoto" ("ER_OSID")';
// A trip's receipts are found without reading every receipt of every trip. Rows of one trip come
// from the index in ascending receipt key, which is their stored order.
const CREATE_DETAIL_INDEX = 'CREATE INDEX IF NOT EXISTS "tblExpOSDetail_ER_OSID" ON "tblExpOSDetail" ("ER_OSID")';
// A receipt of the same date and type as one being saved is found among all of the user's receipts
// without reading them all. No read that relies on stored order selects by date.
const CREATE_DETAIL_DATE_INDEX = 'CREATE INDEX IF NOT EXISTS "tblExpOSDetail_ER_OSTransDate" ON "tblExpOSDetail" ("ER_OSTransDate", "ER_OSAccountID")';

/** The count statement of `AddColumnIfMissing` failed: the schema step alerts for this one. */
class ColumnCountFailure extends Failure {}

/**
 * Appends `column` to `table` unless a column of that name exists (whatever its type).
 * Table, column and type are the app's own constants; they are put into the statements as they are.
 */
export async function AddColumnIfMissing(tx: DatabaseConnection, table: string, column: string, type: string): Promise<void> {
  let rows;
  try {
    rows = await tx.run("SELECT COUNT(*) AS CNTREC FROM pragma_table_info('" + table + "') WHERE name='" + column + "'", []);
  } catch (error) {
    throw new ColumnCountFailure(failureText(error));
  }
  if (rows[0]?.CNTREC === 0) await tx.run('ALTER TABLE ' + table + ' ADD ' + column + ' ' + type, []);
}

const SCHEMA_STEPS: ReadonlyArray<(tx: DatabaseConnection) => Promise<unknown>> = [
  (tx) => tx.run(CREATE_USER_INFO, []),
  (tx) => tx.run(CREATE_USER_SETTING, []),
  (tx) => AddColumnIfMissing(tx, 'tblUserSetting', 'SettingCountryList', 'TEXT'),
  (tx) => tx.run(CREATE_BASIC, []),
  // A trip's lasting name across phones, given when a copy of it is first saved (see src/menu/backupFile.ts).
  (tx) => AddColumnIfMissing(tx, 'tblExpOSBasic', 'ER_OSCopyId', 'TEXT'),
  (tx) => tx.run(CREATE_DETAIL, []),
  (tx) => AddColumnIfMissing(tx, 'tblExpOSDetail', 'ER_OSCountry', 'nvarchar(50)'),
  (tx) => AddColumnIfMissing(tx, 'tblExpOSDetail', 'ER_OSDurationDays', 'INTEGER'),
  (tx) => tx.run(CREATE_DETAIL_PHOTO, []),
  (tx) => tx.run(CREATE_MORE, []),
  (tx) => tx.run(CREATE_CURRENCY, []),
  (tx) => tx.run(CREATE_SENT_TEXT, []),
  (tx) => tx.run(CREATE_PHOTO_INDEX, []),
  (tx) => tx.run(CREATE_DETAIL_INDEX, []),
  // Only a speed-up: a receipts table without these columns (none that the app made) still opens.
  (tx) => tx.run(CREATE_DETAIL_DATE_INDEX, []).catch(() => undefined),
];

/**
 * Creates the missing tables and columns in one transaction. On any failure the whole step is
 * rolled back and the result is false, so that the next opening tries again; only a failed column
 * count alerts. It is idempotent: on an up-to-date database it changes nothing.
 */
export async function runSchemaStep(connection: DatabaseConnection): Promise<boolean> {
  try {
    await inTransaction(connection, async () => {
      for (const step of SCHEMA_STEPS) await step(connection);
    });
    return true;
  } catch (error) {
    // The caller's own statement runs next and fails by itself; the alert need not hold it up.
    if (error instanceof ColumnCountFailure) showAlert(INITIAL_DATABASE_FAILED).catch(() => undefined);
    return false;
  }
}
