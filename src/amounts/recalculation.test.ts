/*
 * Checks how a trip's mileage amounts, formulas and total are recalculated, using a prepared test
 * database. A test seeds one trip with its settings and receipts, changes it inside a transaction
 * and reads the tables back. The first group compares the generated statements without running
 * them; the later ones run the whole recalculation, including cases where it fails and must leave
 * the tables as they were. The seeded total of 999 and the uploaded mark differ from the results
 * expected after a successful run, so a write that does not happen shows up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DB_NAME, RunQuery, RunStatement, RunTransaction, type Row, type SqlValue } from '../store';
import { prepareDatabase, recordAlerts } from '../../test/store';
import { amountTexts } from './amountTexts';
import { GetUpdateDataCommand, recalculateTrip, repricedReceipts, type MileagePricing } from './recalculation';

const TRIP = 7;
const USER = 3;
/**
 * Receipts of this account type are the ones repriced; MEAL serves as the other type, which counts
 * in the total but keeps its own amount.
 */
const MILEAGE = 20;
const MEAL = 5;

interface Settings {
  org: string;
  base: string | null;
  upTo100: string | null;
  above100: string | null;
  /**
   * Stored with the trip, as ER_OSSales, and not in the user's settings row; 1 is the value that
   * opens the rate above 100.
   */
  sales: number;
}
const OTHER_ORG: Settings = { org: 'XX02', base: '5', upTo100: '5', above100: '3', sales: 0 };
/**
 * The base rate of 9 differs from both tier rates, so pricing by the wrong one shows: 60 would
 * give 540 instead of 300.
 */
const TW01_SALES: Settings = { org: 'TW01', base: '9', upTo100: '5', above100: '3', sales: 1 };

interface Receipt {
  ref: number;
  date?: string;
  type?: number;
  amount?: SqlValue;
  rate?: SqlValue;
  km?: SqlValue;
  parking?: SqlValue;
  toll?: SqlValue;
  formula?: SqlValue;
  /** false: the receipt has no More row. */
  more?: boolean;
}

const DAY = '2024-03-04';
// Keys differ from Refs, so a statement addressing the wrong one matches nothing.
const keyOf = (ref: number) => 100 + ref;

/**
 * Lets the same inserts run on their own while seeding, or through the open transaction when a
 * save is played, so that they are undone together with a failed recalculation.
 */
type Run = (sql: string, params: SqlValue[]) => Promise<void>;
const runAlone: Run = (sql, params) => RunStatement(DB_NAME, sql, params);

async function addReceipt(r: Receipt, run = runAlone): Promise<void> {
  // Amount 1.00 and formula 'stale' are the defaults, so a repriced receipt is told from an
  // untouched one. The rate is compared with undefined because null is a case of its own, a
  // receipt stored with no rate, which ?? would turn into 1.
  await run('INSERT INTO tblExpOSDetail (ER_OSExclude,ER_OSID,ER_OSRef,ER_OSTransDate,ER_OSAccountID,ER_OSTotalAmt,ER_OSRate) VALUES (?,?,?,?,?,?,?)', [
    keyOf(r.ref),
    TRIP,
    r.ref,
    r.date ?? DAY,
    r.type ?? MILEAGE,
    r.amount ?? '1.00',
    r.rate === undefined ? 1 : r.rate,
  ]);
  if (r.more === false) return;
  // The extra fields belong to the receipt by its key, not by its Ref. Distance, parking and toll
  // go to ER_OSOtherN2, N3 and N4, and the formula to ER_OSOther4.
  await run('INSERT INTO tblExpOSMore (ER_OSMID,ER_OSAccountID,ER_OSOther4,ER_OSOtherN2,ER_OSOtherN3,ER_OSOtherN4) VALUES (?,?,?,?,?,?)', [
    keyOf(r.ref),
    r.type ?? MILEAGE,
    r.formula ?? 'stale',
    r.km ?? '',
    r.parking ?? '',
    r.toll ?? '',
  ]);
}

/**
 * Null settings leave the user without a settings row, and the trip then gets a sales value of 0.
 * Receipts are inserted one after another, so the order of the list is the order in which a day's
 * distance adds up.
 */
async function seed(settings: Settings | null, receipts: Receipt[], isSync = 1): Promise<void> {
  if (settings) {
    await RunStatement(
      DB_NAME,
      'INSERT INTO tblUserSetting (UserId,SettingOrgCode,SettingMileRate,SettingMileRateWithSalesLess,SettingMileRateWithSalesMore) VALUES (?,?,?,?,?)',
      [USER, settings.org, settings.base, settings.upTo100, settings.above100],
    );
  }
  await RunStatement(DB_NAME, 'INSERT INTO tblExpOSBasic (ER_OSID,ER_OSAdvance,ER_CashAdvance,UserId,IsSync,ER_OSSales) VALUES (?,?,?,?,?,?)', [
    TRIP,
    '999',
    0,
    USER,
    isSync,
    settings?.sales ?? 0,
  ]);
  for (const r of receipts) await addReceipt(r);
}

/**
 * The vacated date is the one a mileage receipt has just left, by a delete or a move. Null means
 * that no date was left, and a receipt that is alone on its date then keeps its amount.
 */
const recalculate = (vacatedDate: string | null = null) => RunTransaction(DB_NAME, (tx) => recalculateTrip(tx, TRIP, USER, vacatedDate));

/** Deletes a receipt with its extra fields and recalculates, all in one go, as the receipt list does. */
const deleteReceipt = (ref: number, vacatedDate: string | null = DAY) =>
  RunTransaction(DB_NAME, async (tx) => {
    await tx.run('DELETE FROM tblExpOSMore where ER_OSMID=?', [keyOf(ref)]);
    await tx.run('DELETE FROM tblExpOSDetail where ER_OSExclude=?', [keyOf(ref)]);
    // Runs in the same transaction as the two deletes, so a failure here brings the deleted
    // receipt back. Pass null as the date when the deleted receipt is not a mileage receipt.
    await recalculateTrip(tx, TRIP, USER, vacatedDate);
  });

/** Stores a new receipt and recalculates, as the receipt form does. */
const saveReceipt = (r: Receipt) =>
  RunTransaction(DB_NAME, async (tx) => {
    // The empty formula is spread first, so a formula given in the receipt wins over it, and
    // 'stale' is not used for saved receipts.
    await addReceipt({ formula: '', ...r }, (sql, params) => tx.run(sql, params));
    await recalculateTrip(tx, TRIP, USER);
  });

/** Each receipt's amount and formula, by Ref. */
async function stored(): Promise<Record<number, [SqlValue, SqlValue]>> {
  // The left join keeps a receipt that has no extra fields; its formula then reads as null.
  const rows = await RunQuery(
    DB_NAME,
    'SELECT d.ER_OSRef, d.ER_OSTotalAmt, m.ER_OSOther4 FROM tblExpOSDetail d LEFT JOIN tblExpOSMore m ON m.ER_OSMID=d.ER_OSExclude WHERE d.ER_OSID=?',
    [TRIP],
  );
  return Object.fromEntries(rows.map((r) => [r.ER_OSRef, [r.ER_OSTotalAmt, r.ER_OSOther4]]));
}

async function trip(): Promise<Row> {
  const [row] = await RunQuery(DB_NAME, 'SELECT ER_OSAdvance, IsSync FROM tblExpOSBasic WHERE ER_OSID=?', [TRIP]);
  return row;
}

/**
 * A snapshot of the three tables the trip lives in, compared as a whole, so even a changed upload
 * mark or a lost row of extra fields is noticed.
 */
const everything = async () => Promise.all(['tblExpOSDetail', 'tblExpOSMore', 'tblExpOSBasic'].map((t) => RunQuery(DB_NAME, `SELECT * FROM ${t}`)));

beforeEach(async () => {
  await prepareDatabase();
  recordAlerts();
});

// Within a date the distances add up, and each receipt gets the difference to the amount before
// it. For 60 and then 70 the running distance is 130, priced 100*5 plus 30*3, which is 590; less
// the first 300, the second gets 290. In the case of several dates, 2024-03-02 has its second
// receipt at Ref 4 and 2024-03-01 at Ref 6, so Refs 2 and 4 come before 1 and 6. Ref 5 is alone on
// its date and Ref 7 has no extra fields, so neither gets a statement.
describe('the statements of a recalculation', () => {
  const pricingOf = (s: Settings): MileagePricing => ({
    orgCode: s.org,
    baseRate: s.base,
    rateUpTo100: s.upTo100,
    rateAbove100: s.above100,
    travelType: s.sales,
  });

  // Each expected receipt: Ref, new amount, new formula.
  it.each<[string, Settings, Receipt[], [number, string, string][]]>([
    [
      'two receipts of another organisation',
      { ...OTHER_ORG, base: '5' },
      [
        { ref: 1, km: 30 },
        { ref: 2, km: 50 },
      ],
      [
        [1, '150', '30*5=150-0=150'],
        [2, '250', '80*5=400-150=250'],
      ],
    ],
    [
      'a TW01 salesperson crossing 100 on the second receipt',
      TW01_SALES,
      [
        { ref: 1, km: 60 },
        { ref: 2, km: 70 },
      ],
      [
        [1, '300', '60*5=300-0=300'],
        [2, '290', '(100*5)+(130-100)*3=590-300=290'],
      ],
    ],
    [
      'decimal distances with parking, left unrounded',
      { ...OTHER_ORG, base: '5.5' },
      [
        { ref: 1, km: 12.3, parking: 20 },
        { ref: 2, km: 7.9, parking: 15 },
      ],
      [
        [1, '87.65', '12.3*5.5=67.65-0=67.65'],
        [2, '58.44999999999999', '20.2*5.5=111.1-67.65=43.44999999999999'],
      ],
    ],
    [
      'three receipts, the tier reached by the running distance at the third',
      TW01_SALES,
      [
        { ref: 1, km: 40, toll: 2 },
        { ref: 2, km: 50 },
        { ref: 3, km: 30, parking: '1.5' },
      ],
      [
        [1, '202', '40*5=200-0=200'],
        [2, '250', '90*5=450-200=250'],
        [3, '111.5', '(100*5)+(120-100)*3=560-450=110'],
      ],
    ],
    [
      'a TW01 non-salesperson beyond 100 stays at the rate up to 100',
      { ...TW01_SALES, sales: 0 },
      [
        { ref: 1, km: 60 },
        { ref: 2, km: 70 },
      ],
      [
        [1, '300', '60*5=300-0=300'],
        [2, '350', '130*5=650-300=350'],
      ],
    ],
    [
      'dates in the order of their second receipt; lone and other receipts untouched',
      OTHER_ORG,
      [
        { ref: 1, km: 10, date: '2024-03-01' },
        { ref: 2, km: 10, date: '2024-03-02' },
        { ref: 3, type: MEAL, date: '2024-03-02' },
        { ref: 4, km: 20, date: '2024-03-02' },
        { ref: 5, km: 20, date: '2024-03-03' },
        { ref: 6, km: 30, date: '2024-03-01' },
        { ref: 7, km: 40, date: '2024-03-01', more: false },
      ],
      [
        [2, '50', '10*5=50-0=50'],
        [4, '100', '30*5=150-50=100'],
        [1, '50', '10*5=50-0=50'],
        [6, '150', '40*5=200-50=150'],
      ],
    ],
    [
      'texts read by their leading number, as the save reads them',
      OTHER_ORG,
      [
        { ref: 1, km: '12,5', toll: '3,00' },
        { ref: 2, km: '8' },
      ],
      [
        [1, '63', '12*5=60-0=60'],
        [2, '40', '20*5=100-60=40'],
      ],
    ],
  ])('%s', async (_case, settings, receipts, expected) => {
    // The receipts go through the database and back, so the function works on values as the
    // columns return them and not on the literals of the case.
    await seed(settings, receipts);
    const rows = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [TRIP]);
    const mores = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSMore');
    const statements = GetUpdateDataCommand(rows, mores, pricingOf(settings));
    // The order of the statements is compared as well: a receipt's amount, then its formula, then
    // the next receipt. The amount is found by Ref and trip, the formula by key, and both new
    // values are texts.
    expect(statements).toEqual(
      expected.flatMap(([ref, amount, formula]) => [
        { sql: 'UPDATE tblExpOSDetail SET ER_OSTotalAmt=? WHERE ER_OSRef=? AND ER_OSID=?', params: [amount, ref, TRIP] },
        { sql: 'UPDATE tblExpOSMore SET ER_OSOther4=? WHERE ER_OSMID=?', params: [formula, keyOf(ref)] },
      ]),
    );
    // The extra fields of the repriced receipts are all it needs.
    const repricedKeys = new Set(repricedReceipts(rows).map((r) => r.ER_OSExclude));
    expect(
      GetUpdateDataCommand(
        rows,
        mores.filter((m) => repricedKeys.has(m.ER_OSMID)),
        pricingOf(settings),
      ),
    ).toEqual(statements);
  });
});

// Rounding comes before adding: 0.125 becomes 0.13 twice, which gives 0.26 and not 0.25. With
// rates, 12.35 at 30.5 is 376.675 and rounds to 376.68; 1.10 at 1.1 adds 1.21, making 377.89. In
// the mileage case the amounts are repriced first, to 87.65 and 58.44999999999999, and the second
// counts as 58.45.
describe('the trip total', () => {
  it.each<[string, Receipt[], string]>([
    [
      'a receipt without a rate counts 0',
      [
        { ref: 1, type: MEAL, amount: '10.00', rate: '' },
        { ref: 2, type: MEAL, amount: '20.00', rate: null },
        { ref: 3, type: MEAL, amount: '2.50', rate: 1 },
      ],
      '2.5',
    ],
    [
      'each converted amount is rounded to cents before it is added',
      [
        { ref: 1, type: MEAL, amount: '0.125', rate: 1 },
        { ref: 2, type: MEAL, amount: '0.125', rate: 1 },
      ],
      '0.26',
    ],
    [
      'unrounded recalculated amounts count in cents',
      [
        { ref: 1, km: 12.3, parking: 20, rate: 1 },
        { ref: 2, km: 7.9, parking: 15, rate: 1 },
      ],
      '146.1',
    ],
    [
      "converted at each receipt's rate",
      [
        { ref: 1, type: MEAL, amount: '12.35', rate: 30.5 },
        { ref: 2, type: MEAL, amount: '1.10', rate: 1.1 },
      ],
      '377.89',
    ],
  ])('%s', async (_case, receipts, total) => {
    await seed({ ...OTHER_ORG, base: '5.5' }, receipts);
    await recalculate();
    // The total is stored as the text of a number, so it carries no padding zeros: '2.5', not
    // '2.50'.
    expect(await trip()).toEqual({ ER_OSAdvance: total, IsSync: 0 });
  });

  it('is 0 once the last receipt is deleted, and the trip counts as not uploaded', async () => {
    await seed(OTHER_ORG, [{ ref: 1, type: MEAL, amount: '40.00' }]);
    // The vacated date holds no receipt at all after this delete, which the recalculation has to
    // accept.
    await deleteReceipt(1);
    expect(await trip()).toEqual({ ER_OSAdvance: '0', IsSync: 0 });
  });
});

describe('recalculating after a save or a delete', () => {
  it("reprices a day's mileage receipts when a receipt of another type is saved, and marks the trip not uploaded", async () => {
    await seed(OTHER_ORG, [
      { ref: 1, km: 30, amount: '150.00' },
      { ref: 2, km: 50, amount: '250.00' },
    ]);
    await saveReceipt({ ref: 3, type: MEAL, amount: '12.50' });
    // The mileage amounts turn from '150.00' into '150', which shows that they were written anew
    // although their value is the same; the meal keeps its text '12.50'.
    expect(await stored()).toEqual({
      1: ['150', '30*5=150-0=150'],
      2: ['250', '80*5=400-150=250'],
      3: ['12.50', ''],
    });
    expect(await trip()).toEqual({ ER_OSAdvance: '412.5', IsSync: 0 });
  });

  it('marks an uploaded trip not uploaded after a delete', async () => {
    await seed(
      OTHER_ORG,
      [
        { ref: 1, type: MEAL, amount: '40.00' },
        { ref: 2, type: MEAL, amount: '2.00' },
      ],
      1,
    );
    await deleteReceipt(1);
    expect(await trip()).toEqual({ ER_OSAdvance: '2', IsSync: 0 });
  });

  // A TW01 salesperson's day of 60 and 70, whichever receipt was touched last.
  const day: [string, string][] = [
    ['300', '60*5=300-0=300'],
    ['290', '(100*5)+(130-100)*3=590-300=290'],
  ];
  // All four changes end with 60 and 70 on the day, so the result must not depend on which receipt
  // was touched. The stored amounts start at 1.00, so the expected ones can come only from
  // repricing. Once the third receipt of 150 is deleted, its distance no longer counts in the day.
  it.each<[string, Receipt[], () => Promise<void>]>([
    ["saving the day's second receipt", [{ ref: 1, km: 60 }], () => saveReceipt({ ref: 2, km: 70 })],
    [
      'saving a long receipt of another day',
      [
        { ref: 1, km: 60 },
        { ref: 2, km: 70 },
      ],
      () => saveReceipt({ ref: 3, km: 150, date: '2024-03-09', amount: '650.00' }),
    ],
    [
      'deleting a third receipt of the day',
      [
        { ref: 1, km: 60 },
        { ref: 2, km: 70 },
        { ref: 3, km: 150 },
      ],
      () => deleteReceipt(3),
    ],
    [
      'deleting a receipt of another type',
      [
        { ref: 1, km: 60 },
        { ref: 2, km: 70 },
        { ref: 3, type: MEAL },
      ],
      () => deleteReceipt(3, null),
    ],
  ])('prices a TW01 day the same after %s', async (_case, receipts, touch) => {
    await seed(TW01_SALES, receipts);
    await touch();
    const amounts = await stored();
    expect([amounts[1], amounts[2]]).toEqual(day);
  });
});

describe('a mileage receipt left alone on its date', () => {
  // Alone on its own date, with an amount left from a shared day. Its distance of 70 priced by
  // itself would give 350 or 385 under the settings used here, so any repricing of it would show.
  const other = { ref: 9, km: 70, date: '2024-03-09', amount: '290', formula: '(100*5)+(130-100)*3=590-300=290' };

  // A receipt left alone loses the "-previous=increment" ending and is priced from its own
  // distance: 70*5 is 350, where the shared day had given 290. In the second case 7.9*5.5 is
  // 43.45, and its own 15 and 2 bring it to 60.45. In the last case the amount is 300 before and
  // after, so the formula is what proves the repricing.
  it.each<[string, Settings, Receipt[], () => Promise<void>, number, [string, string]]>([
    [
      'after a delete, priced on its own distance',
      TW01_SALES,
      [{ ref: 1, km: 60, amount: '300' }, { ref: 2, km: 70, amount: '290' }, other],
      () => deleteReceipt(1),
      2,
      ['350', '70*5=350'],
    ],
    [
      'with its own parking and toll',
      { ...OTHER_ORG, base: '5.5' },
      [{ ref: 1, km: 12.3, parking: 20 }, { ref: 2, km: 7.9, parking: 15, toll: 2 }, other],
      () => deleteReceipt(1),
      2,
      ['60.45', '7.9*5.5=43.45'],
    ],
    [
      'after an edit moves the other one to another date',
      TW01_SALES,
      [{ ref: 1, km: 60, amount: '300' }, { ref: 2, km: 70, amount: '290' }, other],
      () =>
        RunTransaction(DB_NAME, async (tx) => {
          // The edit itself writes the moved receipt's new date and amount. The recalculation is
          // then told the date it left, not the one it went to, because the receipt that stayed
          // behind is the one to reprice.
          await tx.run('UPDATE tblExpOSDetail SET ER_OSTransDate=?, ER_OSTotalAmt=? WHERE ER_OSExclude=?', ['2024-03-05', '350.00', keyOf(2)]);
          await recalculateTrip(tx, TRIP, USER, DAY);
        }),
      1,
      ['300', '60*5=300'],
    ],
  ])('is repriced %s; other lone receipts keep their amounts', async (_case, settings, receipts, change, ref, expected) => {
    await seed(settings, receipts);
    await change();
    const amounts = await stored();
    expect(amounts[ref]).toEqual(expected);
    expect(amounts[9]).toEqual([other.amount, other.formula]);
  });

  // Priced by itself, the remaining receipt would get 350. Nothing in the stored rows tells that
  // it once shared its date, so a caller that deletes or moves a mileage receipt has to name the
  // date.
  it('keeps its amount when the caller names no vacated date', async () => {
    await seed(TW01_SALES, [
      { ref: 1, km: 60, amount: '300' },
      { ref: 2, km: 70, amount: '290', formula: 'kept' },
    ]);
    await RunTransaction(DB_NAME, async (tx) => {
      await tx.run('DELETE FROM tblExpOSDetail where ER_OSExclude=?', [keyOf(1)]);
      await recalculateTrip(tx, TRIP, USER);
    });
    expect((await stored())[2]).toEqual(['290', 'kept']);
  });
});

describe('when the recalculation cannot finish', () => {
  const shared = [
    { ref: 1, km: 30, amount: '150' },
    { ref: 2, km: 50, amount: '250' },
    { ref: 3, km: 5, amount: '25' },
  ];

  // Deleting Ref 3 leaves two receipts that share the day, while the last case leaves one alone,
  // so both ways of pricing meet the empty rate. In the TW01 case the other two rates are filled
  // in and must not be used instead: the first distance of 30 needs the rate up to 100.
  it.each<[string, Settings | null, Receipt[], number]>([
    ['no settings row', null, shared, 3],
    ['an empty base rate', { ...OTHER_ORG, base: '' }, shared, 3],
    ['no base rate at all', { ...OTHER_ORG, base: null }, shared, 3],
    ['an empty TW01 rate up to 100', { ...TW01_SALES, upTo100: '' }, shared, 3],
    ['an empty rate for the receipt left alone', { ...OTHER_ORG, base: '' }, shared.slice(0, 2), 1],
  ])('with %s it fails and changes nothing, the delete included', async (_case, settings, receipts, deleted) => {
    await seed(settings, receipts);
    const before = await everything();
    await expect(deleteReceipt(deleted)).rejects.toThrow(amountTexts.mileageRateMissing);
    // The deleted receipt is back with its extra fields, and the trip still has its old total and
    // counts as uploaded.
    expect(await everything()).toEqual(before);
  });

  // No vacated date is named here and the saved receipt is a meal, so the empty rate stops neither
  // change. The total is still renewed from the amounts as stored: 150, 250 and 25, plus the new
  // 6, make 431.
  it('leaves the mileage amounts as they are when another receipt is deleted or saved without a rate', async () => {
    await seed({ ...OTHER_ORG, base: null }, [...shared, { ref: 4, type: MEAL, amount: '4.00' }]);
    const before = await stored();
    await deleteReceipt(4, null);
    await saveReceipt({ ref: 5, type: MEAL, amount: '6.00', date: DAY });
    const after = await stored();
    expect([after[1], after[2], after[3]]).toEqual([before[1], before[2], before[3]]);
    expect(await trip()).toEqual({ ER_OSAdvance: '431', IsSync: 0 });
  });

  // Even the settings row is absent. The mileage receipt is alone on a date that is not named as
  // vacated, so its stored 150.00 goes into the total as it is.
  it('needs no rate when no mileage receipt is repriced', async () => {
    await seed(null, [
      { ref: 1, type: MEAL, amount: '4.00' },
      { ref: 2, km: 30, amount: '150.00' },
    ]);
    await deleteReceipt(1, null);
    expect(await trip()).toEqual({ ER_OSAdvance: '150', IsSync: 0 });
  });

  it('leaves the receipt amounts as they were when the total cannot be written', async () => {
    await seed(OTHER_ORG, shared);
    // The trigger aborts the update of the trip row, which holds the total, so the transaction
    // fails for a reason other than a rate.
    await RunStatement(DB_NAME, "CREATE TRIGGER refuse BEFORE UPDATE ON tblExpOSBasic BEGIN SELECT RAISE(ABORT, 'total refused'); END");
    const before = await everything();
    await expect(recalculate()).rejects.toThrow('total refused');
    // The seeded amounts already equal the recalculated ones (150, 250 and 25), so it is the
    // 'stale' formulas that would reveal receipt updates left behind.
    expect(await everything()).toEqual(before);
  });
});
