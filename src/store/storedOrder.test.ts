/*
 * Checks that the schema's indexes serve the reads they are meant for and change no result the app
 * relies on. Before each test the database is prepared and filled with interleaved rows. One test
 * asks SQLite for its query plans; the other takes a snapshot of the reads with the indexes in
 * place, drops them and expects an equal snapshot. Reads whose row order may depend on the plan
 * are grouped or sorted inside the snapshot.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { prepareDatabase } from '../../test/store';
import { RECEIPT_ERRORS_OF } from '../trips/tripList';
import { readStoredUpload } from '../trips/uploadPayload';
import { SAME_DAY_TYPE_AND_CURRENCY } from '../receipts/lookalikeReceipt';
import { DB_NAME, RunQuery, RunStatement, type Row, type SqlValue } from './index';

// Rows stored in an order that differs from their keys: the receipts of two trips interleaved, the
// extra fields written in another order than their receipts, and a receipt whose photos were
// replaced after another receipt's, as editing it does.
async function storeInterleavedRows(): Promise<void> {
  const run = (sql: string, params: SqlValue[]) => RunStatement(DB_NAME, sql, params);
  await run('INSERT INTO tblUserInfo (UserEmail) VALUES (?)', ['demo@zelvio.test']);
  await run('INSERT INTO tblUserSetting (UserId, SettingOrgCode) VALUES (?, ?)', [1, 'TW01']);
  // The trips get keys 1, 2 and 3, so user 1 owns trips 1 and 3, with another user's trip between
  // them.
  for (const user of [1, 2, 1]) {
    await run('INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSAdvance, ER_CashAdvance, UserId) VALUES (?,?,?,?,?)', [
      '2024-03-01',
      '2024-03-02',
      '0',
      0,
      user,
    ]);
  }
  // Receipt keys follow the insertion order: trip 3 gets 1, 3 and 5, trip 1 gets 2 and 4. The
  // extra fields and photos below refer to these keys.
  for (const [trip, ref] of [
    [3, 1],
    [1, 1],
    [3, 2],
    [1, 2],
    [3, 3],
  ]) {
    const errorText = ref === 2 ? `refused ${trip}.${ref}` : null;
    await run('INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt, ErrMsg) VALUES (?,?,?,?,?,?)', [
      trip,
      ref,
      '2024-03-01',
      2,
      '10.00',
      errorText,
    ]);
  }
  for (const receipt of [5, 3, 1, 4, 2])
    await run('INSERT INTO tblExpOSMore (ER_OSMID, ER_OSAccountID, ER_OSOther1) VALUES (?,?,?)', [receipt, 2, `more of ${receipt}`]);
  for (const [receipt, photo] of [
    [5, 'a'],
    [1, 'b'],
    [3, 'c'],
    [1, 'd'],
    [5, 'e'],
    [3, 'f'],
  ] as const) {
    await run('INSERT INTO tblExpOSDetailPhoto (PHOTO, ER_OSID) VALUES (?,?)', [`image/jpeg;base64,${photo}`, receipt]);
  }
  // The deleted photos b and d had keys 2 and 4. AUTOINCREMENT does not reuse keys, so g and h get
  // 7 and 8 and now lie behind the photos of receipts 3 and 5.
  await run('DELETE FROM tblExpOSDetailPhoto WHERE ER_OSID=?', [1]);
  for (const photo of ['g', 'h']) await run('INSERT INTO tblExpOSDetailPhoto (PHOTO, ER_OSID) VALUES (?,?)', [`image/jpeg;base64,${photo}`, 1]);
}

// The reads whose order the screens rely on: the lists, the receipt form, the upload and the recalculation.
const ORDERED_READS: [string, SqlValue[]][] = [
  ['SELECT * FROM tblExpOSBasic WHERE UserId=?', [1]],
  ['SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [3]],
  ['SELECT * FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?', [3, 2]],
  ['SELECT * FROM tblExpOSMore WHERE ER_OSMID IN (?,?,?)', [5, 3, 1]],
  ['SELECT * FROM tblExpOSDetailPhoto WHERE ER_OSID=?', [1]],
  ['SELECT * FROM tblExpOSDetailPhoto WHERE ER_OSID=?', [5]],
];
/**
 * Not among the ordered reads: through the index the rows come receipt by receipt (g, h, c, f, a,
 * e), while a scan gives them by photo key (a, c, e, f, g, h). Only the order within one receipt
 * has to agree.
 */
const PHOTOS_OF_RECEIPTS = 'SELECT * FROM tblExpOSDetailPhoto WHERE ER_OSID IN (?,?,?)';
// The trip list marks a card by any of its receipts' error texts, whatever their order.
const RECEIPT_ERRORS = RECEIPT_ERRORS_OF([3, 1]);

/**
 * Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have no SQL text. They are left out
 * because DROP INDEX refuses them.
 */
const INDEXES = async () => (await RunQuery(DB_NAME, "SELECT name FROM sqlite_master WHERE type='index' AND sql IS NOT NULL")).map((row) => String(row.name));

/** Each receipt's photos in the order they came; the upload attaches them receipt by receipt. */
function photosByReceipt(rows: Row[]): Record<string, SqlValue[]> {
  const lists: Record<string, SqlValue[]> = {};
  for (const row of rows) (lists[String(row.ER_OSID)] ??= []).push(row.PHOTO);
  return lists;
}

async function everythingRead() {
  // Promise.all keeps the order of ORDERED_READS, so the test can pick a read by its position: 1
  // is trip 3's receipts, 3 the extra fields, 4 the photos of receipt 1.
  return {
    ordered: await Promise.all(ORDERED_READS.map(([sql, params]) => RunQuery(DB_NAME, sql, params))),
    photos: photosByReceipt(await RunQuery(DB_NAME, PHOTOS_OF_RECEIPTS, [5, 3, 1])),
    receiptErrors: (await RunQuery(DB_NAME, RECEIPT_ERRORS, [3, 1])).map((row) => `${row.ER_OSID}: ${row.ErrMsg}`).sort(),
    upload: await readStoredUpload(3, '1'),
  };
}

describe('the indexes of the schema', () => {
  beforeEach(async () => {
    await prepareDatabase();
    await storeInterleavedRows();
  });

  test.each([
    ['the photos of a receipt', 'SELECT * FROM tblExpOSDetailPhoto WHERE ER_OSID=?', 'tblExpOSDetailPhoto_ER_OSID'],
    ['the receipts of a trip', 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', 'tblExpOSDetail_ER_OSID'],
    ['a receipt of a trip', 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?', 'tblExpOSDetail_ER_OSID'],
    ['the receipts that look like one being saved', SAME_DAY_TYPE_AND_CURRENCY, 'tblExpOSDetail_ER_OSTransDate'],
  ])('serve the reads of %s', async (_, sql, index) => {
    // Passes one value per "?", up to two: a statement with one placeholder splits into two pieces
    // and gets [1]. The values hardly matter, as EXPLAIN QUERY PLAN does not run the statement.
    const plan = await RunQuery(DB_NAME, `EXPLAIN QUERY PLAN ${sql}`, [1, 1].slice(0, sql.split('?').length - 1));
    expect(plan.map((step) => step.detail).join()).toContain(`USING INDEX ${index}`);
  });

  test('leave every read in stored order, and the upload as it was without them', async () => {
    const withIndexes = await everythingRead();
    // Stored order: ascending key, and the extra fields in the order they were written.
    expect(withIndexes.ordered[1].map((row) => row.ER_OSExclude)).toEqual([1, 3, 5]);
    expect(withIndexes.ordered[3].map((row) => row.ER_OSMID)).toEqual([5, 3, 1]);
    expect(withIndexes.ordered[4].map((row) => row.PHOTO)).toEqual(['image/jpeg;base64,g', 'image/jpeg;base64,h']);
    expect(withIndexes.upload.receipts.map((receipt) => receipt.OSAttachmentFile)).toEqual([
      ['g', 'h'],
      ['c', 'f'],
      ['a', 'e'],
    ]);
    expect(withIndexes.upload.mores.map((more) => more.ER_OSMID)).toEqual([3, 2, 1]);

    for (const index of await INDEXES()) await RunStatement(DB_NAME, `DROP INDEX "${index}"`);
    // Without this check, a drop that did nothing would let the next comparison pass with the
    // indexes still in use.
    expect(await INDEXES()).toEqual([]);
    expect(await everythingRead()).toEqual(withIndexes);
  });
});
