/*
 * Runs submit against an SQLite database that is prepared anew for every test, then reads the
 * receipt, extra-field, photo and trip rows back to see what a save wrote or left alone. The tests
 * follow a save through its stages: the checks that refuse it, the question about a similar
 * receipt, the writes together with the recalculation, and failures part-way or with an unknown
 * outcome. The clock is fixed, so photo names are predictable, and the remembered currency and
 * rate are cleared beforehand. Most tests go through the `save` and `saved` helpers; those about
 * similar receipts also pass submit a function that answers its question.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../base/failure';
import { replaceClockFacility } from '../platform/clock';
import { getItem, removeItem } from '../platform/keyValue';
import { DB_NAME, RunQuery, RunStatement, installDatabaseDriver } from '../store';
import { installedDriver } from '../store/driver';
import { prepareDatabase, recordAlerts, recordDevLog } from '../../test/store';
import { TRIP_ID, defaultSettings, fieldsProps, moreRows, photoRows, receiptRows, seedFormTrip, storeReceipt } from '../../test/receiptFixtures';
import { createRateLookup } from './exchangeRate';
import type { ReceiptData, ReceiptFieldsProps } from './receiptData';
import { GetPhotoName, submit } from './receiptSave';
import { MileageRateMissing } from '../amounts/dayPricing';

/**
 * The two pictures differ only in their last characters, which is enough to tell which of them was
 * stored and in what order.
 */
const PHOTO_A = 'image/jpeg;base64,/9j/AAAA';
const PHOTO_B = 'image/jpeg;base64,/9j/BBBB';

let alerts: string[];
/**
 * Restores the clock that was in place before. A test that replaces the clock itself must put its
 * own undo function here, or afterEach restores the wrong one.
 */
let undoClock: () => void;

beforeEach(async () => {
  await prepareDatabase();
  alerts = recordAlerts();
  recordDevLog();
  // Months count from 0 in a Date, so this is 2 May 2024, 09:05:07, and photo names start with
  // 240502090507.
  undoClock = replaceClockFacility({ now: () => new Date(2024, 4, 2, 9, 5, 7) });
  // A save writes these two items, and several tests take an empty tempCurr as proof that a
  // refused save got no further. A value left by an earlier test would break them.
  await Promise.all([removeItem('tempCurr'), removeItem('tempRate')]);
  await seedFormTrip();
});

afterEach(() => undoClock());

/**
 * Hands back the form's input next to the running save, so that a test can expect a rejection, or
 * change the same input and submit it again.
 */
const save = (receipt: Partial<ReceiptData>, props: Partial<ReceiptFieldsProps> = {}) => {
  const input = fieldsProps(receipt, props);
  return { input, done: submit(input, createRateLookup()) };
};
/**
 * For saves that have to succeed: awaiting here lets a rejection fail the test at once.
 */
const saved = async (receipt: Partial<ReceiptData>, props: Partial<ReceiptFieldsProps> = {}) => {
  const { input, done } = save(receipt, props);
  await done;
  return input;
};

describe('the amount check', () => {
  const refused = 'Content of Actual Amount have some problem, please check it.';
  // The rule under the price field lets "12abc" and "1,000" pass, so submit has to check the
  // amount again by itself. The last two cases are group "3", which has no price field; there the
  // amount has to come from distance, parking and toll, and neither receipt yields one.
  it.each<[string, Partial<ReceiptData>, Partial<ReceiptFieldsProps>]>([
    ['12abc', { price: '12abc' }, {}],
    ['1,000', { price: '1,000' }, {}],
    ['a type "90" amount of 0', { price: '0', receiptType: '90' }, {}],
    ['a type "91" amount below 0', { price: '-5', receiptType: 91 }, {}],
    ['a group "3" receipt that is not mileage', { receiptType: 21, milleage: '40' }, { typeGroup: '3' }],
    ['a mileage receipt without distance, parking and toll', { receiptType: 20 }, { typeGroup: '3' }],
  ])('refuses %s and stores nothing', async (_, receipt, props) => {
    await expect(save(receipt, props).done).rejects.toStrictEqual(new Failure(refused));
    expect(await receiptRows()).toEqual([]);
    // The refusal comes before the currency is remembered. A save that fails later, while writing,
    // does leave it remembered.
    expect(await getItem('tempCurr')).toBeNull();
  });

  it('refuses a group "6" receipt without a photo', async () => {
    await expect(save({}, { typeGroup: '6' }).done).rejects.toStrictEqual(new Failure('Attachment is required.'));
    expect(await receiptRows()).toEqual([]);
  });

  // Rounding works on the binary number, not on the typed digits. The double nearest to 1.005 lies
  // just below it and gives 1.00, while the one nearest to 12.345 lies just above and gives 12.35.
  // Rounding in decimal would store 1.01 for the second case.
  it.each([
    ['12.345', '12.35'],
    ['1.005', '1.00'],
    ['12', '12.00'],
  ])('stores %s as %s', async (price, stored) => {
    await saved({ price });
    expect((await receiptRows()).map((row) => row.ER_OSTotalAmt)).toEqual([stored]);
  });

  it('stores a group "6" receipt at 0.00 in the target currency at the looked-up rate', async () => {
    await RunStatement(DB_NAME, 'INSERT INTO tblCurrency (CR_Currency, TWD_CURR) VALUES (?, ?)', ['TWD', 0.98]);
    await saved({ currency: 'USD', rate: '31.5', price: '20' }, { typeGroup: '6', currencyTo: 'TWD', photos: [PHOTO_A] });
    const [row] = await receiptRows();
    // All three values of the form are set aside: price 20 becomes 0.00, USD becomes the target
    // currency, and the rate 31.5 gives way to the 0.98 found in tblCurrency.
    expect([row.ER_OSTotalAmt, row.ER_OSCurrency, row.ER_OSRate]).toEqual(['0.00', 'TWD', 0.98]);
  });
});

describe('a new receipt', () => {
  it('gets Ref 1 on a trip without receipts, and one more than the largest Ref otherwise', async () => {
    await saved({ price: '10' });
    expect((await receiptRows()).map((row) => row.ER_OSRef)).toEqual([1]);

    await RunStatement(DB_NAME, 'DELETE FROM tblExpOSDetail');
    // The gap at 3 and 4 is deliberate: counting the receipts would give 4, a Ref below one
    // already in use, while the largest Ref plus one gives 6.
    for (const ref of [1, 2, 5]) await storeReceipt({ ER_OSRef: ref });
    await saved({ price: '10' });
    expect((await receiptRows()).map((row) => row.ER_OSRef)).toEqual([1, 2, 5, 6]);
  });

  it('is stored with its extra fields and photos, named by the clock, and remembers its currency and rate', async () => {
    await saved(
      { receiptType: 4, price: '25.5', currency: 'USD', rate: '31.5', purpose: 'Dinner', company: 'Acme', venue: 'Harbour', comment: '' },
      { typeGroup: '4', photos: [PHOTO_A, PHOTO_B] },
    );
    const [receipt] = await receiptRows();
    // The amount is stored as text with two decimals, the rate as a number. Both photo names carry
    // the same time stamp and differ by the photo's position in the form.
    expect(receipt).toMatchObject({
      ER_OSID: TRIP_ID,
      ER_OSRef: 1,
      ER_OSTransDate: '2024-05-02',
      ER_OSAccountID: 4,
      ER_OSTotalAmt: '25.50',
      ER_OSCurrency: 'USD',
      ER_OSRate: 31.5,
      ER_OSRemark: '',
      ER_OSTimeFrom: null,
      ER_OSTimeTo: null,
      ErrMsg: null,
      ER_OSAttachment: '240502090507-photo0.png,240502090507-photo1.png',
    });
    // ER_OSMID ties the extra fields to the receipt's key, ER_OSExclude. Fields this receipt does
    // not fill are stored as empty text, not as null.
    expect(await moreRows()).toEqual([
      expect.objectContaining({
        ER_OSMID: receipt.ER_OSExclude,
        ER_OSAccountID: 4,
        ER_OSOther1: 'Dinner',
        ER_OSOther2: 'Acme',
        ER_OSOther3: 'Harbour',
        ER_OSOther4: '',
        ER_OSOtherN2: '',
      }),
    ]);
    // In the photo table ER_OSID holds the key of the receipt, whereas in the receipt row the
    // column of the same name holds the trip. A query that mixes them up would find the wrong
    // photos.
    expect((await photoRows()).map((row) => [row.PHOTO, row.ER_OSID])).toEqual([
      [PHOTO_A, receipt.ER_OSExclude],
      [PHOTO_B, receipt.ER_OSExclude],
    ]);
    // The rate is remembered as the text typed, although the receipt row holds it as a number.
    expect([await getItem('tempCurr'), await getItem('tempRate'), await getItem('tempBasicId')]).toEqual(['USD', '31.5', String(TRIP_ID)]);
  });

  it('stores the hour "00 : 00" as no hour, and "01 : 00" as 1', async () => {
    await saved({ price: '10', timeFrom: 0, timeTo: 1 }, { orgCode: 'EU30' });
    const [row] = await receiptRows();
    // Hour 0 becomes null, the same as an hour that was never chosen, so the stored row cannot
    // tell the two apart.
    expect([row.ER_OSTimeFrom, row.ER_OSTimeTo]).toEqual([null, 1]);
  });

  it('stores the number of nights the rule read, not the text typed', async () => {
    await saved({ price: '80', durationDays: '3 nights', country: 'Germany' }, { typeGroup: '7' });
    await saved({ price: '80', durationDays: '2.5', country: 'Germany' }, { typeGroup: '7' });
    // "3 nights" reads 3 and "2.5" reads 2, the same leading whole number that the rule under the
    // field accepts.
    expect((await receiptRows()).map((row) => row.ER_OSDurationDays)).toStrictEqual([3, 2]);
  });

  it('stores distance, parking and toll as the numbers its amount was computed from', async () => {
    await saved({ receiptType: 20, milleage: ' 12.5 ', parking: '30', toll: '10.00', place: 'Office to airport' }, { typeGroup: '3' });
    const [receipt] = await receiptRows();
    const [more] = await moreRows();
    // 12.5 km at 5.5 make 68.75, and parking 30 and toll 10 bring it to 108.75. The formula text
    // kept in ER_OSOther4 covers the distance part only.
    expect(receipt.ER_OSTotalAmt).toBe('108.75');
    expect([more.ER_OSOtherN2, more.ER_OSOtherN3, more.ER_OSOtherN4, more.ER_OSOther4]).toStrictEqual([12.5, 30, 10, '12.5*5.5=68.75']);
  });
});

describe('an edited receipt', () => {
  it('keeps its key and Ref, clears its upload error and replaces its photos', async () => {
    const key = await storeReceipt(
      { ER_OSRef: 3, ErrMsg: 'Rejected by finance', ER_OSAttachment: '230101000000-photo0.png,230101000000-photo1.png' },
      { ER_OSOther1: 'old' },
      [PHOTO_A, PHOTO_B],
    );
    // `mid` carries the stored key, which is how the save finds the row to change. The form holds
    // only the second of the two stored photos.
    await saved(
      { mid: key, ref: 3, receiptDate: '2024-05-03', price: '44', comment: 'changed' },
      { mode: 'Edit Receipt', photos: [PHOTO_B], storedReceipt: { receiptDate: '2024-05-02', receiptType: 1, currency: 'EUR', amount: '10.00' } },
    );
    expect(await receiptRows()).toEqual([
      expect.objectContaining({
        ER_OSExclude: key,
        ER_OSRef: 3,
        ER_OSTransDate: '2024-05-03',
        ER_OSTotalAmt: '44.00',
        ER_OSRemark: 'changed',
        ErrMsg: null,
        ER_OSAttachment: '240502090507-photo0.png',
      }),
    ]);
    // The form has no value for this field, so the stored "old" is overwritten with empty text; an
    // edit replaces the extra fields rather than merging them.
    expect(await moreRows()).toEqual([expect.objectContaining({ ER_OSMID: key, ER_OSOther1: '' })]);
    // The remaining photo is stored under the same receipt key, and in the attachment list its
    // name counts from photo0 again, with the new time stamp.
    expect((await photoRows()).map((row) => [row.PHOTO, row.ER_OSID])).toEqual([[PHOTO_B, key]]);
  });

  it('fails, changing nothing, when its receipt or its extra fields are no longer stored', async () => {
    const gone = 'Receipt Save Failed: this receipt is no longer stored. Close the form and open the receipt list again.';
    // The cast lets a test pass a key of null, which must fail in the same way as a key that
    // matches no row.
    const edit = (mid: unknown) => save({ mid: mid as ReceiptData['mid'], price: '44' }, { mode: 'Edit Receipt', photos: [PHOTO_B] }).done;
    await expect(edit(99)).rejects.toStrictEqual(new Failure(gone));
    await expect(edit(null)).rejects.toStrictEqual(new Failure(gone));

    const key = await storeReceipt({ ER_OSRef: 1 }, {}, [PHOTO_A]);
    // The receipt row is still there and only its extra fields are gone. The edit must fail as a
    // whole, so neither the new amount 44 nor the new photo may remain.
    await RunStatement(DB_NAME, 'DELETE FROM tblExpOSMore');
    await expect(edit(key)).rejects.toStrictEqual(new Failure(gone));
    expect((await receiptRows()).map((row) => row.ER_OSTotalAmt)).toEqual(['10.00']);
    expect((await photoRows()).map((row) => row.PHOTO)).toEqual([PHOTO_A]);
  });
});

describe('the recalculation', () => {
  it('runs with the save: the trip total counts the new receipt and the trip is marked not uploaded', async () => {
    await saved({ price: '25.5', rate: '2' });
    // 25.5 at rate 2 makes 51. The total is stored as text without padded decimals, unlike the
    // receipt's own amount.
    expect(await RunQuery(DB_NAME, 'SELECT ER_OSAdvance, IsSync FROM tblExpOSBasic')).toEqual([{ ER_OSAdvance: '51', IsSync: 0 }]);
  });

  it('that fails leaves the receipt unstored', async () => {
    // Another mileage receipt of the date has to be repriced, and without settings there is no rate.
    await storeReceipt({ ER_OSRef: 1, ER_OSAccountID: 20, ER_OSTotalAmt: '165.00' }, { ER_OSOtherN2: 30 });
    await RunStatement(DB_NAME, 'DELETE FROM tblUserSetting');
    await expect(save({ receiptType: 20, milleage: '50' }, { typeGroup: '3' }).done).rejects.toBeInstanceOf(Failure);
    expect((await receiptRows()).map((row) => row.ER_OSTotalAmt)).toEqual(['165.00']);
    expect(await moreRows()).toHaveLength(1);
    // IsSync keeps its seeded 1: a save that fails must not mark the trip as changed either.
    expect(await RunQuery(DB_NAME, 'SELECT IsSync FROM tblExpOSBasic')).toEqual([{ IsSync: 1 }]);
  });

  it('re-prices the mileage receipt left alone on the date another one moved away from', async () => {
    await prepareDatabase();
    await seedFormTrip({ ...defaultSettings, orgCode: 'TW01', travelType: 1 });
    const mileage = { receiptType: 20, place: 'Office to client' };
    await saved({ ...mileage, milleage: '60' }, { typeGroup: '3', orgCode: 'TW01', travelType: 1 });
    await saved({ ...mileage, milleage: '70' }, { typeGroup: '3', orgCode: 'TW01', travelType: 1 });
    // Both distances fall on one date and are priced together. The amounts fit 5 per km for the
    // day's first 100 km and 3 beyond: 60 km give 300, then 40 × 5 + 30 × 3 = 290 for the second
    // receipt.
    expect((await receiptRows()).map((row) => row.ER_OSTotalAmt)).toEqual(['300', '290']);

    const [first] = await receiptRows();
    // The form carries the new date while `storedReceipt` holds the old one. Both days are
    // affected, since the receipt left behind no longer shares its first 100 km.
    await saved(
      { ...mileage, mid: first.ER_OSExclude, ref: 1, milleage: '60', receiptDate: '2024-05-03' },
      {
        typeGroup: '3',
        orgCode: 'TW01',
        travelType: 1,
        mode: 'Edit Receipt',
        storedReceipt: { receiptDate: '2024-05-02', receiptType: 20, currency: 'EUR', amount: '165.00' },
      },
    );
    // The 70 km are now alone on their date: 70 × 5 = 350. The edited receipt shows 300.00 as the
    // save formats it, while an amount rewritten by the recalculation has no padded decimals.
    expect((await receiptRows()).map((row) => [row.ER_OSTransDate, row.ER_OSTotalAmt])).toEqual([
      ['2024-05-03', '300.00'],
      ['2024-05-02', '350'],
    ]);
  });
});

describe('a save that fails half-way', () => {
  it('leaves nothing stored, and the next Submit stores the receipt once under Ref 1', async () => {
    // The database refuses one photo, after the receipt row and its extra fields were written.
    await RunStatement(
      DB_NAME,
      `CREATE TRIGGER refuse_photo BEFORE INSERT ON tblExpOSDetailPhoto WHEN NEW.PHOTO = '${PHOTO_B}'
       BEGIN SELECT RAISE(ABORT, 'photo refused'); END`,
    );
    // The first photo is accepted and only the second meets the trigger, so the failure comes
    // after several successful writes that all have to be undone.
    const { input, done } = save({ price: '10', currency: 'USD', rate: '31.5' }, { photos: [PHOTO_A, PHOTO_B] });
    await expect(done).rejects.toStrictEqual(new Failure('photo refused'));
    expect(alerts).toEqual(['tblExpOSDetailPhoto : Error occurred']);
    expect([await receiptRows(), await moreRows(), await photoRows()]).toEqual([[], [], []]);
    // Currency and rate stay remembered although the rows were rolled back; they are not part of
    // the database transaction.
    expect([await getItem('tempCurr'), await getItem('tempRate')]).toEqual(['USD', '31.5']);

    // Takes the refused photo out of the very input that failed. The retry works only if the
    // failed save left that input fit to be submitted again, and Ref 1 shows that the failure used
    // up no number.
    input.photos.splice(1, 1);
    await submit(input, createRateLookup());
    expect((await receiptRows()).map((row) => row.ER_OSRef)).toEqual([1]);
    expect(await moreRows()).toHaveLength(1);
    expect(await photoRows()).toHaveLength(1);
  });
});

describe("a receipt that looks like another of the user's", () => {
  // The trip ids 2 and 3 follow from the order of the inserts below, after the seeded form trip.
  // Changing that order would hand the lookalike to the other user.
  const OTHER_TRIP = 2;
  const lookalike = { date: '2024-05-02', typeCode: 1, currency: 'USD', amount: '12.50', country: 'Japan' };
  let asked: unknown[];
  // Notes what the question was about, then gives the fixed answer. An empty `asked` therefore
  // means that no question was put.
  const answering = (saveAnyway: boolean) => async (other: unknown) => (asked.push(other), saveAnyway);

  beforeEach(async () => {
    asked = [];
    for (const [user, country] of [
      [1, 'Japan'],
      [2, 'Korea'],
    ] as const) {
      await RunStatement(
        DB_NAME,
        'INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSAdvance, ER_CashAdvance, ER_OSCountry, UserId) VALUES (?,?,?,?,?,?)',
        ['2024-05-01', '2024-05-09', '0', 0, country, user],
      );
    }
    await storeReceipt({ ER_OSID: OTHER_TRIP, ER_OSRef: 1, ER_OSTransDate: '2024-05-02', ER_OSAccountID: 1, ER_OSCurrency: 'USD', ER_OSTotalAmt: '12.50' });
    // Another user's receipt with a matching date, type, currency and amount.
    await storeReceipt({ ER_OSID: 3, ER_OSRef: 1, ER_OSTransDate: '2024-05-04', ER_OSAccountID: 1, ER_OSCurrency: 'USD', ER_OSTotalAmt: '8.00' });
  });

  // Date and currency already match the other trip's receipt; `receipt` is spread after them, so a
  // case can change just the one value it is about.
  const tryToSave = (receipt: Partial<ReceiptData>, props: Partial<ReceiptFieldsProps> = {}, saveAnyway = true) =>
    submit(fieldsProps({ receiptDate: '2024-05-02', currency: 'USD', ...receipt }, props), createRateLookup(), answering(saveAnyway));
  const rowsOfTrip = async () => (await receiptRows()).filter((row) => row.ER_OSID === TRIP_ID).map((row) => row.ER_OSTotalAmt);

  it('asks, naming the other receipt and its trip; "Save anyway" stores it', async () => {
    // The typed 12.5 has to match the stored text 12.50, so the amounts cannot be compared as
    // typed. The result true tells that the receipt was stored.
    await expect(tryToSave({ price: '12.5' })).resolves.toBe(true);
    expect(asked).toEqual([lookalike]);
    expect(await rowsOfTrip()).toEqual(['12.50']);
  });

  it('"Cancel" stores nothing and leaves the record as it was entered', async () => {
    const input = fieldsProps({ receiptDate: '2024-05-02', currency: 'USD', price: '12.500', timeFrom: 0, comment: null });
    await expect(submit(input, createRateLookup(), answering(false))).resolves.toBe(false);
    expect(asked).toHaveLength(1);
    expect(await rowsOfTrip()).toEqual([]);
    // A save turns 12.500 into 12.50 and hour 0 into null. After "Cancel" the form is still open,
    // so none of those conversions may show in the record.
    expect(input.receipt).toMatchObject({ price: '12.500', timeFrom: 0, comment: null, other1: null });
    expect(await getItem('tempCurr')).toBeNull();
  });

  // Each of the first four cases differs from the other receipt in a single value. The last one
  // matches in all four, but the receipt it matches belongs to the second user's trip.
  it.each<[string, Partial<ReceiptData>]>([
    ['another date', { price: '12.50', receiptDate: '2024-05-03' }],
    ['another type', { price: '12.50', receiptType: 2 }],
    ['another currency', { price: '12.50', currency: 'EUR' }],
    ['another amount', { price: '12.51' }],
    ["the same as another user's only", { price: '8', receiptDate: '2024-05-04' }],
  ])('with %s is stored without a question', async (_case, receipt) => {
    await expect(tryToSave(receipt)).resolves.toBe(true);
    expect(asked).toEqual([]);
    expect(await rowsOfTrip()).toHaveLength(1);
  });

  // Group "6" receipts are stored at zero, so date, type, currency and amount would match for any
  // two of a day. The pictures decide instead, regardless of their order but not of their number.
  it.each([
    ['other photos', ['image/jpeg;base64,/9j/CCCC', PHOTO_B], false],
    ['one photo less', [PHOTO_A], false],
    ['the same photos, in another order', [PHOTO_B, PHOTO_A], true],
  ] as const)('of a type without an amount, with %s, asks only for the same pictures', async (_case, photos, asks) => {
    const allowance = { ER_OSTransDate: '2024-05-02', ER_OSAccountID: 30, ER_OSCurrency: 'EUR', ER_OSTotalAmt: '0' };
    await storeReceipt({ ER_OSID: OTHER_TRIP, ER_OSRef: 2, ...allowance }, {}, [PHOTO_A, PHOTO_B]);
    await expect(tryToSave({ receiptType: 30 }, { typeGroup: '6', photos: [...photos] })).resolves.toBe(true);
    expect(asked).toEqual(asks ? [{ date: '2024-05-02', typeCode: 30, currency: 'EUR', amount: '0', country: 'Japan' }] : []);
  });

  it("an edit asks only when it changes the date, type, currency or amount to another receipt's, never for itself", async () => {
    const key = await storeReceipt({ ER_OSRef: 1, ER_OSTransDate: '2024-05-02', ER_OSCurrency: 'USD', ER_OSTotalAmt: '12.50' });
    const edit = (amount: string) => ({ mode: 'Edit Receipt' as const, storedReceipt: { receiptDate: '2024-05-02', receiptType: 1, currency: 'USD', amount } });
    // Recorded after its lookalike: changing the remark asks nothing.
    await tryToSave({ ref: 1, mid: key, price: '12.50', comment: 'taxi' }, edit('12.50'));
    expect(asked).toEqual([]);
    await storeReceipt({ ER_OSID: OTHER_TRIP, ER_OSRef: 2, ER_OSTransDate: '2024-05-02', ER_OSCurrency: 'USD', ER_OSTotalAmt: '13.00' });
    await expect(tryToSave({ ref: 1, mid: key, price: '13' }, edit('12.50'), false)).resolves.toBe(false);
    expect(asked).toEqual([{ ...lookalike, amount: '13.00' }]);
    expect(await rowsOfTrip()).toEqual(['12.50']);
    // With the other trip's gone, the one receipt of that date, type, currency and amount is itself.
    asked = [];
    await RunStatement(DB_NAME, 'DELETE FROM tblExpOSDetail WHERE ER_OSID=?', [OTHER_TRIP]);
    // The stored amount is given as 11.00, so 12.50 counts as a change and the search does run. It
    // must leave out the edited receipt's own row, or every such edit would ask about itself.
    await tryToSave({ ref: 1, mid: key, price: '12.50' }, edit('11.00'));
    expect(asked).toEqual([]);
  });
});

describe('settings without a mileage rate', () => {
  // These are the rates the form is given; `mileageDay` also empties those in the settings table,
  // so that neither place can supply one.
  const noRates = { mileRate: null, mileRateUpTo100: null, mileRateAbove100: null };
  const mileageDay = async (
    receipts: readonly (readonly [number, number, string])[] = [
      [1, 30, '165'],
      [2, 20, '110'],
    ],
  ) => {
    await RunStatement(DB_NAME, 'UPDATE tblUserSetting SET SettingMileRate=NULL, SettingMileRateWithSalesLess=NULL, SettingMileRateWithSalesMore=NULL');
    for (const [ref, km, amount] of receipts) {
      await storeReceipt({ ER_OSRef: ref, ER_OSAccountID: 20, ER_OSTotalAmt: amount }, { ER_OSOtherN2: km, ER_OSOther4: `${km}*5.5=${amount}` });
    }
  };
  const amounts = async () =>
    await RunQuery(
      DB_NAME,
      'SELECT d.ER_OSTotalAmt AS amount, m.ER_OSOther4 AS formula FROM tblExpOSDetail d JOIN tblExpOSMore m ON m.ER_OSMID=d.ER_OSExclude',
    );

  it('store another receipt, leaving the stored mileage amounts as they are', async () => {
    await mileageDay();
    const before = await amounts();
    await saved({ price: '12.50' }, noRates);
    // The first two rows are the mileage receipts stored beforehand and the third is the new one.
    // Comparing the formula as well shows that they were not priced again.
    expect((await amounts()).slice(0, 2)).toEqual(before);
    // 165 + 110 + 12.50 = 287.5: the mileage receipts still count in the total with their stored
    // amounts.
    expect(await RunQuery(DB_NAME, 'SELECT ER_OSAdvance FROM tblExpOSBasic')).toEqual([{ ER_OSAdvance: '287.5' }]);
  });

  // An `undefined` third element makes `mileageDay` use its default two receipts of 30 and 20 km,
  // while the empty array stores none.
  it.each([
    ['alone in its trip', '2024-05-07', []],
    ['alone on its date', '2024-05-07', undefined],
    ['on a date with others', '2024-05-02', undefined],
  ] as const)('refuse a mileage receipt %s, storing nothing', async (_case, receiptDate, others) => {
    await mileageDay(others);
    const before = await amounts();
    // Parking would give this receipt an amount even without a rate, so storing it would lose the
    // distance part; the missing rate has to refuse it.
    const receipt = { receiptType: 20, receiptDate, milleage: '50', parking: '4' };
    await expect(save(receipt, { ...noRates, typeGroup: '3' }).done).rejects.toStrictEqual(new MileageRateMissing());
    expect(await amounts()).toEqual(before);
  });
});

/**
 * The database's answer to the next statement matching `pattern` is lost, as when its worker stops: the
 * caller hears a failure and the connection is gone; the statement itself ran when `runs` holds.
 */
async function loseNextAnswer(pattern: RegExp, runs: boolean): Promise<void> {
  const driver = installedDriver();
  let armed = false;
  installDatabaseDriver({
    async open(name) {
      const connection = await driver.open(name);
      // Kept per connection: once lost, each further statement on it fails, while a connection
      // opened afterwards works and can be used to look up what was stored.
      let lost = false;
      return {
        async run(sql, params) {
          if (lost) throw new Failure('The database worker failed');
          if (!armed || !pattern.test(sql)) return connection.run(sql, params);
          // Disarmed before anything else, so exactly one answer is lost, even if the statement is
          // sent again.
          armed = false;
          if (runs) await connection.run(sql, params);
          lost = true;
          throw new Failure('The database worker stopped');
        },
        close: () => connection.close(),
        // A getter, so that whoever holds the connection sees the current state and not the false
        // it started with.
        get lost() {
          return lost;
        },
      };
    },
  });
  // Opened through it first, so that the answer lost is the save's.
  await RunQuery(DB_NAME, 'SELECT 1');
  armed = true;
}

describe('a save whose outcome the store did not tell', () => {
  it.each<[string, Partial<ReceiptData>, string]>([
    ['a new receipt', {}, '1'],
    ['a mileage receipt', { receiptType: 20, milleage: '30', parking: '4' }, '3'],
  ])('%s, committed before the answer was lost, succeeds as stored, once', async (_case, receipt, typeGroup) => {
    // The COMMIT runs and only its answer is lost: the rows are stored although the save hears a
    // failure. It has to find that out and report success, since failing would invite a second
    // Submit and a duplicate.
    await loseNextAnswer(/^COMMIT/, true);
    await saved({ price: '10', comment: 'taxi', ...receipt }, { photos: [PHOTO_A], typeGroup });
    expect((await receiptRows()).map((row) => row.ER_OSRef)).toEqual([1]);
    expect(await photoRows()).toHaveLength(1);
  });

  it('an edit, committed before the answer was lost, succeeds as stored', async () => {
    const key = await storeReceipt({ ER_OSRef: 1, ErrMsg: 'Amount too high' }, { ER_OSOther1: 'Taxi' });
    await loseNextAnswer(/^COMMIT/, true);
    await saved({ ref: 1, mid: key, price: '20', rate: '1.50' }, { mode: 'Edit Receipt' });
    // The new amount and the cleared error show that the edit took effect as a whole.
    expect((await receiptRows()).map((row) => [row.ER_OSTotalAmt, row.ErrMsg])).toEqual([['20.00', null]]);
  });

  it.each([
    ['a new receipt', {}, {}],
    ['an edit', { price: '20' }, { mode: 'Edit Receipt' as const }],
  ])('%s whose transaction never committed fails, and the stored rows stay as they were', async (_case, receipt, props) => {
    const key = await storeReceipt({ ER_OSRef: 1 });
    const before = await receiptRows();
    // This statement belongs to the recalculation, before the COMMIT, and here it does not run at
    // all. The connection goes with the transaction open, so nothing of the save may remain.
    await loseNextAnswer(/UPDATE tblExpOSBasic/, false);
    // In both cases the input carries the stored receipt's key and Ref; only the mode makes one an
    // edit. For the new receipt, the row already stored with Ref 1 must not be mistaken for a save
    // that got through.
    await expect(save({ ref: 1, mid: key, price: '10', ...receipt }, props).done).rejects.toStrictEqual(new Failure('The database worker stopped'));
    expect(await receiptRows()).toEqual(before);
  });
});

describe('a save that the full storage refuses', () => {
  // Eight photos of about 200 KB each, as the camera gives them.
  const photos = Array.from({ length: 8 }, (_, n) => 'image/jpeg;base64,/9j/' + String(n).repeat(200_000));
  const everyRow = async () => [await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic'), await receiptRows(), await moreRows(), await photoRows()];

  it('says what to do, stores nothing of the receipt, keeps what was stored, and saves once there is room', async () => {
    const log = recordDevLog();
    await storeReceipt({ ER_OSRef: 1 }, { ER_OSOther1: 'Taxi' }, [PHOTO_A, PHOTO_B]);
    const stored = await everyRow();
    // The database may grow by a few pages only: far less than the photos need.
    const [{ page_count: pages }] = await RunQuery(DB_NAME, 'PRAGMA page_count');
    // Eight more pages are the limit, while the photos hold 8 × 200,000 characters. The storage
    // therefore runs out during the save and not before it.
    await RunStatement(DB_NAME, `PRAGMA max_page_count = ${Number(pages) + 8}`);

    const { input, done } = save({ price: '10' }, { photos });
    await expect(done).rejects.toStrictEqual(new Failure("The phone's storage for Zelvio is full. Remove photos or free some space, then tap Submit again."));
    expect(await everyRow()).toEqual(stored);
    expect(log).toContain('Receipt save refused by the storage: database or disk is full');
    // Running out of space must not only undo the rows but also leave the database file intact.
    expect(await RunQuery(DB_NAME, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    // Lifts the limit again, as if space had been freed; the same input is then submitted
    // unchanged.
    await RunStatement(DB_NAME, 'PRAGMA max_page_count = 1073741823');
    await submit(input, createRateLookup());
    expect((await receiptRows()).map((row) => row.ER_OSRef)).toEqual([1, 2]);
    // The two photos stored beforehand plus the eight of this receipt: none was kept twice from
    // the failed attempt.
    expect(await photoRows()).toHaveLength(2 + 8);
  });
});

describe('photo names', () => {
  it('are stamped with two digits per part of the local clock', () => {
    // The clock from beforeEach is undone first. Otherwise the new undo function would bring that
    // fixed clock back, and it would stay in place after the test.
    undoClock();
    undoClock = replaceClockFacility({ now: () => new Date(2031, 11, 31, 23, 59, 58) });
    // Two digits each for year, month, day, hour, minute and second; month 11 of the Date is
    // December and shows as 12.
    expect(GetPhotoName()).toBe('311231235958');
  });
});
