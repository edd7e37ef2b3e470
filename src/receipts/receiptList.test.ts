/*
 * Runs the receipt list against a real store: each test seeds receipts for a signed-in user's
 * trip, enters a list and compares its reactive state, the stored rows or the frame's state with
 * what is expected. Setup before each test makes a new trip and resets the frame, and the tests
 * share `tripId` and `userId` from it. Failures are provoked with SQL that renames, empties or
 * guards tables, usually after the list has been entered, so that the load succeeds and just the
 * operation under test fails. The last groups cover uploads under way and the formatting of the
 * trip total.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { getItem, setItem } from '../platform/keyValue';
import { frameState, setBackBtn, setBackBtnPath, setFilter, type FrameSignals } from '../shell/frame';
import type { AccountType } from '../service/settingsAnswer';
import { DB_NAME, RunQuery, RunStatement } from '../store';
import { ACCOUNT_TYPES, rowsOfReceipt, seedReceipt, seedTrip, signedInWithTrip } from '../../test/receiptFixtures';
import type { UploadOutcome } from '../trips/upload';
import { tripName } from '../trips/tripSummary';
import { startUpload } from '../trips/uploadsInFlight';
import { uploadTexts } from '../trips/uploadTexts';
import { amountLine, createReceiptList, deleteReceipt, GetTypeName, groupByDate, RECEIPT_ROWS, tripTotalLine } from './receiptList';
import { receiptTexts } from './receiptTexts';

/**
 * The list gets the shell's own setters, so its calls end up in `frameState`, where the tests read
 * them back.
 */
const frameSignals: FrameSignals = { showFilter: setFilter, showBackBtn: setBackBtn, setBackPath: setBackBtnPath };

let tripId: number;
let userId: number;

// The frame starts with the opposite of what a loaded list sets (filter on, back button off,
// another path). A test can therefore tell a list that signalled the frame from one that left it
// alone.
beforeEach(async () => {
  ({ tripId, userId } = await signedInWithTrip());
  setFilter(true);
  setBackBtn(false);
  setBackBtnPath('mainMeun');
});

/**
 * Seed before calling this: entry reads the trip and its receipts once, and a trip without
 * receipts also opens the new receipt form.
 */
async function enteredList() {
  const list = createReceiptList(frameSignals);
  await list.enter();
  return list;
}

/**
 * Reduces the state to what a user reads: per date, the type name and amount line of each row, in
 * order.
 */
const shownGroups = (list: Awaited<ReturnType<typeof enteredList>>) =>
  list.state.groups.map((g) => ({ date: g.key, rows: g.items.map((item) => `${list.typeName(item)} ${amountLine(item)}`) }));

describe('loading the list', () => {
  // The stored order is 1, 2, 3, with Ref 2 on the earlier day, so its group must move to the
  // front while 1 and 3 keep their order. Type 99 has no account type and falls back to "Other";
  // amounts appear as stored, "12.5" without a second decimal.
  it('groups by date, dates ascending, stored order within a date, each row named by its type', async () => {
    await seedReceipt(tripId, { ref: 1, date: '2024-03-02', type: 1, amount: '12.5', currency: 'USD' });
    await seedReceipt(tripId, { ref: 2, date: '2024-03-01', type: '20', amount: '150' });
    await seedReceipt(tripId, { ref: 3, date: '2024-03-02', type: 99, amount: '3.00' });
    const list = await enteredList();
    expect(shownGroups(list)).toEqual([
      { date: '2024-03-01', rows: ['Mileage $ EUR 150'] },
      { date: '2024-03-02', rows: ['Meals $ USD 12.5', 'Other $ EUR 3.00'] },
    ]);
    expect(list.state.formShown).toBe(false);
    expect(list.state.banner).toBe('');
  });

  // `GetViewData` waits for all reads and then sets groups and account types in one synchronous
  // run. Were the groups set before the settings had been read, the watcher would record "Other"
  // first. The exact list of one name also proves that the groups were drawn once.
  it('shows the rows with their type names at once, never named "Other" while the settings are still read', async () => {
    await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1 });
    const list = createReceiptList(frameSignals);
    const shownNames: string[] = [];
    // Called as a render would be: after what changed together.
    watch(
      () => list.state.groups,
      (groups) => groups[0] && shownNames.push(list.typeName(groups[0].items[0])),
    );
    await list.enter();
    expect(shownNames).toEqual(['Meals']);
  });

  // The days compare as numbers: 20241230, 20241231, 20250105. Comparing month and day without the
  // year would put January first.
  it('sorts dates as calendar days, a later year after an earlier one', async () => {
    await seedReceipt(tripId, { ref: 1, date: '2025-01-05', type: 1 });
    await seedReceipt(tripId, { ref: 2, date: '2024-12-31', type: 1 });
    await seedReceipt(tripId, { ref: 3, date: '2024-12-30', type: 1 });
    expect((await enteredList()).state.groups.map((g) => g.key)).toEqual(['2024-12-30', '2024-12-31', '2025-01-05']);
  });

  it('shows an error box only for a real upload error', async () => {
    // Null, the empty text and the literal text "null" all count as no error; the fourth value is
    // the one that must come through unchanged.
    const errors = [null, '', 'null', 'Receipt date outside the trip'];
    for (const [index, errMsg] of errors.entries()) await seedReceipt(tripId, { ref: index + 1, date: '2024-03-01', type: 1, errMsg });
    const list = await enteredList();
    expect(list.state.groups[0].items.map((item) => item.errorText)).toEqual(['', '', '', 'Receipt date outside the trip']);
  });

  // The count joins a photo's `ER_OSID` to the receipt's `ER_OSExclude`, not to the trip's id. The
  // receipt without photos sits between two that have some, so a count taken for the whole trip or
  // shifted by a row would show.
  it("counts each receipt's own photos", async () => {
    const photo = 'image/jpeg;base64,/9j/';
    await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1, photos: [photo, photo] });
    await seedReceipt(tripId, { ref: 2, date: '2024-03-01', type: 1 });
    await seedReceipt(tripId, { ref: 3, date: '2024-03-01', type: 1, photos: [photo] });
    const list = await enteredList();
    expect(list.state.groups[0].items.map((item) => item.photos)).toEqual([2, 0, 1]);
  });

  it('a reload shows the rows read before until the new ones replace them', async () => {
    await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1 });
    const list = await enteredList();
    await seedReceipt(tripId, { ref: 2, date: '2024-03-01', type: 1 });
    // Not awaited on purpose: before its first await the reload changes just the status text, so
    // the next check sees the old single row.
    const reload = list.GetViewData();
    expect(shownGroups(list)).toEqual([{ date: '2024-03-01', rows: ['Meals $ EUR 10.00'] }]);
    await reload;
    expect(shownGroups(list)).toEqual([{ date: '2024-03-01', rows: ['Meals $ EUR 10.00', 'Meals $ EUR 10.00'] }]);
  });

  it('tells the frame once the trip is read: no filter, back to the trip list', async () => {
    await enteredList();
    expect({ ...frameState }).toMatchObject({ showFilter: false, backBtn: true, backPath: 'receiptmain' });
  });

  // Opening the form belongs to `enter`, not to `GetViewData`. Were it part of the load, closing
  // the form on an empty trip would bring it straight back, as `formDone` reloads.
  it('a trip without receipts opens the new receipt form on entry, but not again after a reload', async () => {
    const list = await enteredList();
    expect(list.state).toMatchObject({ formShown: true, formMode: receiptTexts.newReceipt, statusText: receiptTexts.noReceipts });
    list.formClosed();
    await list.formDone();
    expect(list.state.formShown).toBe(false);
    expect(list.state.statusText).toBe(receiptTexts.noReceipts);
  });

  // No trip row makes `GetViewData` return false before it reaches the frame, and `enter` then
  // opens nothing. The receipts query itself succeeds with no rows, hence "no receipts" and an
  // empty banner.
  it('a missing trip tells the frame nothing and opens no form', async () => {
    await setItem('choosedBasicId', '999');
    const list = await enteredList();
    expect({ ...frameState }).toMatchObject({ showFilter: true, backBtn: false, backPath: 'mainMeun' });
    expect(list.state).toMatchObject({ formShown: false, banner: '', statusText: receiptTexts.noReceipts });
  });

  it.each([
    ['no settings row', 'DELETE FROM tblUserSetting'],
    ['account types that are not JSON', "UPDATE tblUserSetting SET SettingOSAccount='[{'"],
    ['account types that are not a list', 'UPDATE tblUserSetting SET SettingOSAccount=\'{"OSAccount":"1"}\''],
  ])('%s: "Get tblUserSetting Error", "Loading Failed", every type named "Other"', async (_case, sql) => {
    await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1 });
    await RunStatement(DB_NAME, sql);
    const list = await enteredList();
    // Both reads have an effect here: the receipts are shown first and set the "no receipts"
    // status, then the failed settings overwrite it with "Loading Failed". The rows stay, and lose
    // just their type names.
    expect(list.state).toMatchObject({ banner: receiptTexts.settingsReadError, statusText: receiptTexts.loadingFailed });
    expect(shownGroups(list)).toEqual([{ date: '2024-03-01', rows: ['Other $ EUR 10.00'] }]);
  });

  // A reload resets the status text but not the banner. With the table back under its name the
  // second read succeeds, so the status changes while the earlier error remains.
  it('a failed receipt read shows "Get tblExpOSDetail Error" and "Loading Failed", and the banner outlives a reload', async () => {
    await RunStatement(DB_NAME, 'ALTER TABLE tblExpOSDetail RENAME TO tblGone');
    const list = await enteredList();
    expect(list.state).toMatchObject({ banner: receiptTexts.detailReadError, statusText: receiptTexts.loadingFailed, groups: [] });
    await RunStatement(DB_NAME, 'ALTER TABLE tblGone RENAME TO tblExpOSDetail');
    await list.GetViewData();
    expect(list.state).toMatchObject({ banner: receiptTexts.detailReadError, statusText: receiptTexts.noReceipts });
  });
});

describe('the receipts read for the list', () => {
  // `RECEIPT_ROWS` names its columns, so one that `groupByDate` needs but the query omits would
  // differ from the `SELECT *` result. No receipt here has photos: the full rows lack
  // `PhotoCount`, which reads as 0, and the listed rows count 0.
  it("give the same list as the full rows, in stored order, beside another trip's receipts", async () => {
    const otherTrip = await seedTrip({ userId });
    // Interleaved trips, dates out of order, Refs against stored order, stored NULLs and error texts.
    const receipts: Array<[number, Parameters<typeof seedReceipt>[1]]> = [
      [tripId, { ref: 9, date: '2024-03-02', type: 1, amount: '12.5', currency: 'USD', errMsg: 'null' }],
      [otherTrip, { ref: 1, date: '2024-03-01', type: 1 }],
      [tripId, { ref: 2, date: '2024-03-01', type: '20', amount: '150', errMsg: 'Receipt date outside the trip' }],
      [tripId, { ref: 5, date: '2024-03-02', type: 99, errMsg: '' }],
      [otherTrip, { ref: 2, date: '2024-03-02', type: 7 }],
      [tripId, { ref: 1, date: 'no date', type: 2 }],
      [tripId, { ref: 3, date: '2024-03-02', type: 7, amount: '3.00' }],
    ];
    // Awaited one by one, so that the stored order is the order of the array.
    for (const [trip, receipt] of receipts) await seedReceipt(trip, receipt);
    // Gives Ref 5 a NULL currency and a numeric amount, to compare values that are not texts as
    // well.
    await RunStatement(DB_NAME, 'UPDATE tblExpOSDetail SET ER_OSCurrency=NULL, ER_OSTotalAmt=4.25 WHERE ER_OSRef=5');
    // Deleting Ref 9 and seeding it again moves it from first to last of its date in stored order,
    // which gives 5, 3, 9 below. Ordering by Ref would give 3, 5, 9.
    await RunStatement(DB_NAME, 'DELETE FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=9', [tripId]);
    await seedReceipt(tripId, { ref: 9, date: '2024-03-02', type: 1, amount: '12.5', currency: 'USD' });

    const full = groupByDate(await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [tripId]));
    const listed = groupByDate(await RunQuery(DB_NAME, RECEIPT_ROWS, [tripId]));
    expect(listed).toEqual(full);
    expect(listed.map((g) => [g.key, g.items.map((item) => item.ref)])).toEqual([
      ['2024-03-01', [2]],
      ['2024-03-02', [5, 3, 9]],
      ['no date', [1]],
    ]);
  });
});

describe('GetTypeName', () => {
  // The added record has the numeric code 7 and stands last, so it must win over an earlier record
  // with that code, and must match the text "7" too.
  const types: AccountType[] = [...ACCOUNT_TYPES, { OSAccount: 7, OSAccDesc: 'Hotel (new name)', OSAccountType: '7', OSAccOpt: ',oversea,' }];
  it.each([
    ['a number matches a text code', 20, 'Mileage'],
    ['a text matches', '1', 'Meals'],
    ['the last of several matches counts', '7', 'Hotel (new name)'],
    ['no match', 5, 'Other'],
    ['no type', null, 'Other'],
  ])('%s', (_case, code, name) => {
    expect(GetTypeName(types, code)).toBe(name);
  });

  it('an empty list names everything "Other"', () => {
    expect(GetTypeName([], 1)).toBe('Other');
  });
});

describe('edit', () => {
  it('writes the Ref under choosedDetailId before the form opens in "Edit Receipt" mode', async () => {
    await seedReceipt(tripId, { ref: 4, date: '2024-03-01', type: 1 });
    const list = await enteredList();
    const editing = list.EditDetail(4);
    // The state is checked before the promise settles: `EditDetail` opens the form only after the
    // Ref has been written, so a form that opens never finds the previous choice under the key.
    expect(list.state.formShown).toBe(false);
    await editing;
    expect(await getItem('choosedDetailId')).toBe('4');
    expect(list.state).toMatchObject({ formShown: true, formMode: receiptTexts.editReceipt });
  });

  it('the plus button opens "New Receipt" and leaves choosedDetailId alone', async () => {
    await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1 });
    await setItem('choosedDetailId', '1');
    const list = await enteredList();
    list.onClick(receiptTexts.newReceipt);
    expect(list.state).toMatchObject({ formShown: true, formMode: receiptTexts.newReceipt });
    expect(await getItem('choosedDetailId')).toBe('1');
  });
});

describe('delete', () => {
  const trip = async () => (await RunQuery(DB_NAME, 'SELECT ER_OSAdvance, IsSync FROM tblExpOSBasic WHERE ER_OSID=?', [tripId]))[0];
  const amounts = async () =>
    (await RunQuery(DB_NAME, 'SELECT ER_OSRef, ER_OSTotalAmt FROM tblExpOSDetail WHERE ER_OSID=?', [tripId])).map((r) => [r.ER_OSRef, r.ER_OSTotalAmt]);

  // The photo gives the receipt a row in all three tables, so a delete from any of them would
  // change the counts.
  it('"NO" closes the confirmation and deletes nothing', async () => {
    const key = await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1, photos: ['image/jpeg;base64,AA'] });
    const list = await enteredList();
    list.DeleteDetailSelect(1);
    expect(list.state.confirmShown).toBe(true);
    list.closeConfirm();
    expect(list.state.confirmShown).toBe(false);
    expect(await rowsOfReceipt(key)).toEqual({ detail: 1, more: 1, photos: 1 });
  });

  it('removes the receipt with its photos and extra fields, recalculates the trip, marks it not uploaded and reloads', async () => {
    // Starts the trip as uploaded with a total of 30.5, so that both the cleared `IsSync` and the
    // new total are visible changes.
    await RunStatement(DB_NAME, "UPDATE tblExpOSBasic SET IsSync=1, ER_OSAdvance=?, ER_OSCountry='Japan' WHERE ER_OSID=?", ['30.5', tripId]);
    const kept = await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1, amount: '10.50', rate: 1 });
    const gone = await seedReceipt(tripId, { ref: 2, date: '2024-03-02', type: 1, amount: '20.00', photos: ['image/jpeg;base64,AA', 'image/jpeg;base64,BB'] });
    const list = await enteredList();
    const tripShown = () => [tripName(list.state.trip!), tripTotalLine(list.state.trip!)];
    expect(tripShown()).toEqual(['Japan, 2024-03-01 to 2024-03-10', '$ EUR 30.50']);
    list.DeleteDetailSelect(2);
    // Left pending for the next check: closing the confirmation and setting `busy` happen
    // synchronously, before the delete's first wait.
    const deleting = list.sureDelete();
    expect(list.state, 'covered while it deletes').toMatchObject({ confirmShown: false, busy: true });
    await deleting;
    expect(list.state.busy).toBe(false);
    expect(list.state.banner).toBe('');
    expect(await rowsOfReceipt(gone)).toEqual({ detail: 0, more: 0, photos: 0 });
    expect(await rowsOfReceipt(kept)).toEqual({ detail: 1, more: 1, photos: 0 });
    // The total is stored as "10.5" and gets its second decimal only when shown, as "10.50" in the
    // check below.
    expect(await trip()).toEqual({ ER_OSAdvance: '10.5', IsSync: 0 });
    expect(tripShown(), 'the trip with its new total').toEqual(['Japan, 2024-03-01 to 2024-03-10', '$ EUR 10.50']);
    expect(list.state.groups.map((g) => g.key)).toEqual(['2024-03-01']);
  });

  // The day's mileage is priced as one distance: 60 km cost 60*5=300, and the next 70 km reach
  // 130, so 100*5+30*3=590 less the 300 gives 290. With the first receipt gone, the 70 km count
  // from zero: 70*5=350, which becomes the trip's total too.
  it('deleting one of two mileage receipts of a day prices the one left alone again', async () => {
    await RunStatement(DB_NAME, "UPDATE tblUserSetting SET SettingOrgCode='TW01'");
    await RunStatement(DB_NAME, 'UPDATE tblExpOSBasic SET ER_OSSales=1 WHERE ER_OSID=?', [tripId]);
    const mileage = (km: number) => ({ ER_OSOtherN2: km, ER_OSOtherN3: '', ER_OSOtherN4: '' });
    await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 20, amount: '300', more: { ...mileage(60), ER_OSOther4: '60*5=300-0=300' } });
    await seedReceipt(tripId, {
      ref: 2,
      date: '2024-03-01',
      type: 20,
      amount: '290',
      more: { ...mileage(70), ER_OSOther4: '(100*5)+(130-100)*3=590-300=290' },
    });
    const list = await enteredList();
    list.DeleteDetailSelect(1);
    await list.sureDelete();
    expect(list.state.banner).toBe('');
    expect(await amounts()).toEqual([[2, '350']]);
    expect(await trip()).toEqual({ ER_OSAdvance: '350', IsSync: 0 });
  });

  // Recalculation is the last step of the transaction, after the three deletes have run, so the
  // unchanged counts prove a rollback. The second mileage receipt is needed: it is the one left on
  // the date to be priced again.
  it('a failing recalculation deletes nothing and shows "Recalculate the amount Failed"', async () => {
    const key = await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 20, photos: ['image/jpeg;base64,AA'] });
    await seedReceipt(tripId, { ref: 2, date: '2024-03-01', type: 20 });
    const list = await enteredList();
    // Without a settings row no mileage rate can be had.
    await RunStatement(DB_NAME, 'DELETE FROM tblUserSetting');
    list.DeleteDetailSelect(1);
    await list.sureDelete();
    expect(list.state.banner).toBe(receiptTexts.recalculateFailed);
    expect(await rowsOfReceipt(key)).toEqual({ detail: 1, more: 1, photos: 1 });
    expect(list.state.groups[0].items).toHaveLength(2);
  });

  // The row disappears behind the list's back. The delete throws when it finds no receipt, which
  // skips the reload, so the outdated row is still shown.
  it('a receipt that is gone already gives "Get Travel Expense Details Failed." and no reload', async () => {
    await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1 });
    const list = await enteredList();
    await RunStatement(DB_NAME, 'DELETE FROM tblExpOSDetail');
    list.DeleteDetailSelect(1);
    await list.sureDelete();
    expect(list.state.banner).toBe(receiptTexts.deleteReadFailed);
    expect(list.state.groups).toHaveLength(1);
  });

  it.each([
    ['tblExpOSDetailPhoto', receiptTexts.deletePhotoFailed],
    ['tblExpOSMore', receiptTexts.deleteMoreFailed],
    ['tblExpOSDetail', receiptTexts.deleteDetailFailed],
  ])('a refused delete from %s keeps the receipt whole and shows "%s"', async (table, text) => {
    const key = await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1, photos: ['image/jpeg;base64,AA'] });
    const list = await enteredList();
    // The trigger fires for each row about to be deleted, so the receipt needs a row in the table
    // concerned, hence the photo. Photos go first, then extra fields, then the receipt: a refusal
    // at the last must bring back the two already deleted.
    await RunStatement(DB_NAME, `CREATE TRIGGER refuse BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    list.DeleteDetailSelect(1);
    await list.sureDelete();
    expect(list.state.banner).toBe(text);
    expect(await rowsOfReceipt(key)).toEqual({ detail: 1, more: 1, photos: 1 });
  });
});

describe('while the trip is being uploaded', () => {
  /** Holds an upload of the trip under way until the returned function ends it. */
  function uploadUnderWay(): () => Promise<unknown> {
    // The upload's promise hands its `resolve` to `finish` and stays pending until the returned
    // function calls it. That function returns the upload's own promise, so awaiting it waits for
    // the upload to end.
    let finish: (outcome: UploadOutcome) => void = () => undefined;
    const start = { tripId, userId: String(userId), tripName: 'the trip', startedHere: () => true };
    const upload = startUpload(start, () => new Promise((resolve) => (finish = resolve)));
    return () => (finish({ dialogType: 'SyncSuccess', dialogText: '' }), upload!);
  }

  it('refuses to add, edit and delete its receipts, and the delete itself refuses', async () => {
    const key = await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1 });
    const list = await enteredList();
    const finish = uploadUnderWay();
    const taps: [string, () => unknown][] = [
      ['add', () => list.onClick(receiptTexts.newReceipt)],
      ['edit', () => list.EditDetail(1)],
      ['delete', () => list.DeleteDetailSelect(1)],
    ];
    for (const [what, tap] of taps) {
      await tap();
      expect(list.state, what).toMatchObject({ notice: uploadTexts.uploading, formShown: false, confirmShown: false });
      // Clears the message so that the next tap has to raise it itself.
      list.closeNotice();
    }
    // Goes round the list's own check: `deleteReceipt` refuses before it opens a transaction,
    // which covers an upload that starts while the confirmation is already open.
    await expect(deleteReceipt(tripId, 1, userId)).rejects.toThrow(uploadTexts.uploading);
    expect(await rowsOfReceipt(key)).toEqual({ detail: 1, more: 1, photos: 0 });

    await finish();
    list.DeleteDetailSelect(1);
    expect(list.state).toMatchObject({ notice: '', confirmShown: true });
  });

  // `enter` asks about the upload before calling `onClick`. Without that, `onClick` would refuse
  // and show a notice for something the user never tapped.
  it('opens no form by itself for a trip without receipts', async () => {
    const finish = uploadUnderWay();
    const list = await enteredList();
    expect(list.state).toMatchObject({ formShown: false, notice: '', statusText: receiptTexts.noReceipts });
    await finish();
  });
});

describe('the trip total above the receipts', () => {
  // A total that reads as a number is rounded to two decimals, so the floating-point remainder
  // 58.44999999999999 becomes 58.45. Empty and null read as no number and leave nothing after the
  // currency, rather than "0.00" or "NaN".
  it.each([
    ['45', '$ TWD 45.00'],
    ['30.5', '$ TWD 30.50'],
    ['58.44999999999999', '$ TWD 58.45'],
    ['', '$ TWD '],
    [null, '$ TWD '],
  ])('of %j reads %j, with two decimals as a saved receipt has', (price, line) => {
    expect(tripTotalLine({ country: 'Japan', fromDate: '2024-03-01', toDate: '2024-03-02', price, curr: 'TWD' })).toBe(line);
  });
});
