/*
 * Drives the trip list page against a real test database and, for uploads, a scripted service.
 * Tests store trips and receipts directly, enter the page through `openList`, call the handlers
 * behind its buttons, and compare the page's state with what the store holds. Upload outcomes and
 * the sign-in outlive a single page object, so several tests open a second list to see what a
 * later visit shows. The filter and the frame are shared by all tests in the file and are set
 * before a list is entered, since entering already loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptedService, type ScriptedService } from '../../test/scriptedService';
import { replaceServiceAddresses } from '../service';
import { getItem, removeItem, setItem } from '../platform/keyValue';
import { chooseFilter, frameState, setBackBtn, setBackBtnPath, setFilter, useFrame, type RouteName } from '../shell/frame';
import { DB_NAME, RunQuery, RunStatement, type Row, type SqlValue } from '../store';
import { prepareDatabase, recordAlerts } from '../../test/store';
import {
  createTripList,
  deleteTrip,
  GetCustomVendorName,
  GetMainTagColor,
  listedCards,
  markReceiptErrors,
  RECEIPT_ERRORS_OF,
  uploadButton,
  type UploadButton,
} from './tripList';
import { keepSentText } from './sentText';
import { tripTexts } from './tripTexts';
import { uploadTexts } from './uploadTexts';

let routes: RouteName[];

// The signed-in user and the filter are kept outside the page object, so they are reset here:
// nobody signed in, and filter 1, which lists uploaded and not uploaded trips alike. A fresh
// `routes` array collects the page changes of one test.
beforeEach(async () => {
  await prepareDatabase();
  recordAlerts();
  await removeItem('userId');
  await removeItem('choosedBasicId');
  chooseFilter(1);
  routes = [];
});

type TripRow = { from?: string; isSync?: number; errMsg?: SqlValue; userId?: number; area?: string };

/** Stores a trip and gives its key. */
async function addTrip({ from = '2024-03-01', isSync = 0, errMsg = null, userId = 1, area = '1' }: TripRow = {}): Promise<number> {
  await RunStatement(
    DB_NAME,
    'INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSCountry, ER_OSCustomerVendor, ER_OSAdvance, ER_CashAdvance, UserId, IsSync, ErrMsg) VALUES (?,?,?,?,?,?,?,?,?)',
    [from, from, 'Japan', area, '120.5', 0, userId, isSync, errMsg],
  );
  // The highest key is taken as that of the row just stored, so a trip added later has to get a
  // higher key. Tests add their trips one after another for this reason.
  const [row] = await RunQuery(DB_NAME, 'SELECT MAX(ER_OSID) AS id FROM tblExpOSBasic');
  return Number(row.id);
}

/** Stores a receipt of the trip with its extra fields and two photos; gives the receipt key. */
async function addReceipt(tripId: number, errMsg: SqlValue = null): Promise<number> {
  await RunStatement(DB_NAME, 'INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ErrMsg) VALUES (?,?,?,?,?)', [
    tripId,
    1,
    '2024-03-01',
    2,
    errMsg,
  ]);
  const [row] = await RunQuery(DB_NAME, 'SELECT MAX(ER_OSExclude) AS id FROM tblExpOSDetail');
  const key = Number(row.id);
  // The extra fields and the photos hang on the receipt, not on the trip. In tblExpOSDetailPhoto
  // the column ER_OSID therefore holds the receipt's key, although the same name means the trip's
  // key in tblExpOSDetail.
  await RunStatement(DB_NAME, 'INSERT INTO tblExpOSMore (ER_OSMID, ER_OSAccountID) VALUES (?, 2)', [key]);
  for (const photo of ['image/jpeg;base64,AAA', 'image/jpeg;base64,BBB']) {
    await RunStatement(DB_NAME, 'INSERT INTO tblExpOSDetailPhoto (PHOTO, ER_OSID) VALUES (?, ?)', [photo, key]);
  }
  return key;
}

/** Enters the trip list page as the user (nobody for null). */
async function openList(userId: string | null = '1') {
  // Null leaves the stored user as it is, so the list is signed out just when `userId` is missing,
  // as it is after `beforeEach`. Any other value stays signed in for lists opened later in the
  // same test.
  if (userId !== null) await setItem('userId', userId);
  const list = createTripList((route) => routes.push(route), useFrame());
  // Entering includes the first load for a signed-in user, so once this has settled the cards can
  // be read without another `GetViewData`.
  await list.enter();
  return list;
}

const listed = (list: Awaited<ReturnType<typeof openList>>) => list.state.items.map((card) => card.basicId);

const storedKeys = async (table: string, key: string) => (await RunQuery(DB_NAME, `SELECT ${key} AS k FROM ${table}`)).map((r: Row) => r.k);

describe('cards', () => {
  // Each row gives the stored trip, the error texts of its receipts, then the card's expected
  // error text and button. A receipt's error outranks the trip's own, and an uploaded trip with
  // any error gets no button (null) instead of 'uploaded' or 'failed'.
  const cases: [string, TripRow, SqlValue[], SqlValue, UploadButton][] = [
    ['not uploaded, no error', { isSync: 0 }, [], null, 'notUploaded'],
    ['the stored text "null" counts as no error', { isSync: 0, errMsg: 'null' }, [], '', 'notUploaded'],
    ['refused by the service', { isSync: 0, errMsg: 'Amount wrong' }, [], 'Amount wrong', 'failed'],
    ['uploaded', { isSync: 1 }, [], null, 'uploaded'],
    ['uploaded, yet with an error: no button', { isSync: 1, errMsg: 'company information has been changed' }, [], 'company information has been changed', null],
    ['a receipt with an error', { isSync: 0 }, [null, 'Date outside the trip'], tripTexts.detailHasError, 'failed'],
    ["a receipt's error replaces the trip's", { isSync: 0, errMsg: 'Trip error' }, ['Bad'], tripTexts.detailHasError, 'failed'],
    ['receipts with empty and "null" errors', { isSync: 0 }, ['', 'null'], null, 'notUploaded'],
    ['uploaded with a receipt error', { isSync: 1 }, ['Bad'], tripTexts.detailHasError, null],
  ];

  it.each(cases)('%s', async (_case, trip, receiptErrors, errorText, button) => {
    const tripId = await addTrip(trip);
    for (const error of receiptErrors) await addReceipt(tripId, error);
    // Another trip's receipt error stays on its own card.
    await addReceipt(await addTrip({ from: '2020-01-01' }), 'Other trip');
    const list = await openList();
    expect(await list.GetViewData()).toBe(true);
    const card = list.state.items.find((c) => c.basicId === tripId)!;
    expect(card.ErrMsg).toBe(errorText);
    expect(uploadButton(card)).toBe(button);
  });

  it('show the stored fields of the trip', async () => {
    const tripId = await addTrip({ from: '2024-03-01', area: '2' });
    const list = await openList();
    await list.GetViewData();
    expect(list.state.items).toEqual([
      expect.objectContaining({ basicId: tripId, country: 'Japan', fromDate: '2024-03-01', toDate: '2024-03-01', customVendor: '2', price: '120.5' }),
    ]);
  });

  it.each([
    ['1', tripTexts.overseaTag, 'danger'],
    [2, tripTexts.domesticTag, 'success'],
    ['3', '', ''],
    [null, '', ''],
  ] as [SqlValue, string, string][])('travel area %j has the tag %j coloured %j', (area, label, colour) => {
    // The area is accepted as text or as a number, since '1' and 2 both find their tag. An unknown
    // area gives empty texts rather than undefined, so the screen has something to show in either
    // place.
    expect([GetCustomVendorName(area), GetMainTagColor(area)]).toEqual([label, colour]);
  });
});

describe('loading', () => {
  it("lists the user's trips newest start first, equal starts in stored order, by the filter", async () => {
    const early = await addTrip({ from: '2024-03-01' });
    const uploaded = await addTrip({ from: '2024-05-10', isSync: 1 });
    const sameDay = await addTrip({ from: '2024-03-01' });
    const april = await addTrip({ from: '2024-04-02' });
    await addTrip({ from: '2024-06-01', userId: 2 });
    const list = await openList();

    await list.GetViewData();
    // May comes before April, and April before the two trips of 1 March, which tie and keep their
    // stored order: `early` before `sameDay`. The June trip would lead the list, but it belongs to
    // user 2.
    expect(listed(list)).toEqual([uploaded, april, early, sameDay]);
    chooseFilter(0);
    await list.GetViewData();
    expect(listed(list)).toEqual([april, early, sameDay]);
    const rows = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE UserId=1');
    // An undefined filter lists the same trips as filter 0: the uploaded one is left out. The rows
    // come in without any ORDER BY here, so the order is the work of `listedCards` itself.
    expect(listedCards(rows, undefined).map((c) => c.basicId)).toEqual([april, early, sameDay]);
  });

  it('shows the empty-list text, and tells the frame to show the filter', async () => {
    setFilter(false);
    const list = await openList();
    expect(list.state.dataStatus).toBe(tripTexts.emptyList);
    expect(frameState.showFilter).toBe(true);
  });

  it('marks the cards from the receipts with error texts alone, as from every receipt read whole', async () => {
    const trips = [await addTrip(), await addTrip({ errMsg: 'Trip error' }), await addTrip(), await addTrip()];
    const errors: SqlValue[] = [null, '', 'null', 'Bad', 0, 'null ', '', null];
    // The eight errors are dealt out in turn, two to a trip: the first trip gets null and 0, the
    // second '' and 'null ', the third 'null' and '', the fourth 'Bad' and null. So the third trip
    // alone must stay without a receipt notice.
    for (const [i, error] of errors.entries()) await addReceipt(trips[i % 4], error);
    const rows = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE UserId=?', [1]);
    const marked = (receipts: Row[]) => {
      // `markReceiptErrors` changes the cards it is given, so each set of receipts gets cards
      // built anew; shared cards would carry the marks of the first run into the second and the
      // comparison would prove nothing.
      const cards = listedCards(rows, 1);
      markReceiptErrors(cards, receipts);
      return cards;
    };
    const everyReceipt = await RunQuery(DB_NAME, `SELECT * FROM tblExpOSDetail WHERE ER_OSID IN (${trips.join(',')})`);
    const withErrors = await RunQuery(DB_NAME, RECEIPT_ERRORS_OF(trips), trips);
    // Which receipts, in whatever order: a card's notice does not depend on it.
    expect(withErrors.map((r) => r.ErrMsg).sort()).toEqual(['0', 'Bad', 'null ']);
    // The narrower query may leave out just those receipts that mark no card. The text 'null' is
    // no error, but 'null ' with a space at its end is one, and so is 0, which the store gives
    // back as '0'; a filter that trims or tests for truth would differ here.
    expect(marked(withErrors)).toEqual(marked(everyReceipt));
  });

  it('keeps the cards built when the receipts cannot be read, with the banner for good', async () => {
    const tripId = await addTrip();
    const list = await openList();
    // Renaming the receipt table makes its query fail while the trips can still be read, which
    // stops the load between building the cards and marking them. It is done after `openList`, so
    // the first load has succeeded.
    await RunStatement(DB_NAME, 'ALTER TABLE tblExpOSDetail RENAME TO tblHidden');
    expect(await list.GetViewData()).toBe(false);
    expect(list.state).toMatchObject({ errorMsg: tripTexts.getDataFailed, dataStatus: tripTexts.loadingFailed });
    expect(listed(list)).toEqual([tripId]);

    await RunStatement(DB_NAME, 'ALTER TABLE tblHidden RENAME TO tblExpOSDetail');
    expect(await list.GetViewData()).toBe(true);
    // A later load that succeeds does not clear the banner, although it returns true. Code that
    // shows an error must not count on the next load to take it away.
    expect(list.state.errorMsg).toBe(tripTexts.getDataFailed);
  });

  it("shows only the newest load's cards when a second load starts during the first", async () => {
    const uploaded = await addTrip({ isSync: 1 });
    const notUploaded = await addTrip();
    const list = await openList();
    // Not awaited, so that the second load starts while this one is under way. The first has to
    // notice that it was overtaken, give false and leave the cards to the second, or the filter
    // chosen in between would be shown with the wrong trips.
    const first = list.GetViewData();
    chooseFilter(0);
    const second = list.GetViewData();
    expect(await first).toBe(false);
    // The first load's cards (both trips) never show; the second's may already be there.
    expect(listed(list)).not.toContain(uploaded);
    expect(await second).toBe(true);
    expect(listed(list)).toEqual([notUploaded]);
  });
});

describe('entering the page', () => {
  it('shows the back button to the main menu, and asks a signed-out user to sign in', async () => {
    setBackBtn(false);
    setBackBtnPath(null);
    setFilter(false);
    const list = await openList(null);
    // The frame was set to the opposite values above, so these can come from entering alone. The
    // filter stays hidden and the status stays at "loading" because nothing is loaded for a
    // signed-out user.
    expect({ ...frameState }).toMatchObject({ backBtn: true, backPath: 'mainMeun', showFilter: false });
    expect(list.state).toMatchObject({ showDialog: true, dialogType: 'login', dialogText: tripTexts.pleaseLogin, dataStatus: tripTexts.loading });
    expect(list.state.showBasic).toBe(false);

    list.dismissDialog();
    expect(list.state.showDialog).toBe(false);
    expect(routes).toEqual([]);
    // Dismissing closed the dialog but left its type at 'login', so showing it again by hand is
    // enough to test the button. Dismissing stays on the page; just the button leads to the
    // sign-in.
    list.state.showDialog = true;
    await list.dialogButton();
    expect(routes).toEqual(['Login']);
  });

  it.each([
    ['no trips', [], 1, true],
    ['only uploaded trips under "Show Not Uploaded Data"', [1], 0, true],
    ['a trip listed', [0], 1, false],
  ])('with %s, the new-trip form opens by itself: %s', async (_case, syncStates, tab, opens) => {
    for (const isSync of syncStates) await addTrip({ isSync });
    // Chosen before the list is entered, because the first load decides whether the form opens,
    // and it goes by the trips listed under the filter, not by those stored: one uploaded trip
    // under filter 0 counts as an empty list.
    chooseFilter(tab);
    const list = await openList();
    expect(list.state.showBasic).toBe(opens);
    if (opens) expect(list.state.formType).toBe('New');
  });

  it('does not open the form after a later load, nor after a failed first load', async () => {
    await addTrip({ isSync: 1 });
    chooseFilter(1);
    const list = await openList();
    // The first load listed the uploaded trip, so the form stayed closed. The list now turns empty
    // through the filter, which must not open the form, since that is kept for the load on
    // entering.
    chooseFilter(0);
    list.filterChanged();
    await list.GetViewData();
    expect(list.state.items).toEqual([]);
    expect(list.state.showBasic).toBe(false);

    // With the trip table gone the list is empty as well, but because of a failure. That must not
    // be taken for a user without trips and answered with the new-trip form.
    await RunStatement(DB_NAME, 'ALTER TABLE tblExpOSBasic RENAME TO tblHidden');
    const failing = await openList();
    expect(failing.state).toMatchObject({ showBasic: false, dataStatus: tripTexts.loadingFailed });
  });
});

describe('operations of a card', () => {
  it('opens the receipts of a trip under choosedBasicId', async () => {
    const list = await openList();
    await list.RouterToDetail(7);
    // The trip's key is handed to the receipts page through the key-value store, where it is held
    // as text: the number 7 comes back as '7'.
    expect(await getItem('choosedBasicId')).toBe('7');
    expect(routes).toEqual(['ReceiptsList']);
  });

  it('opens the form to edit a trip, and for a new one', async () => {
    const list = await openList();
    list.EditBasic(4);
    expect(list.state).toMatchObject({ showBasic: true, formType: 'Edit', choosedBasicId: 4 });
    list.closeForm();
    list.onClick();
    expect(list.state).toMatchObject({ showBasic: true, formType: 'New' });
  });

  describe('upload', () => {
    let service: ScriptedService | undefined;
    let undoAddresses = () => undefined as void;
    afterEach(async () => {
      // The addresses are put back before the scripted service closes, so that nothing is pointed
      // at a closed server. Both steps also work when a test ended before `serve` had run: the
      // undo starts out doing nothing, and the service may be undefined.
      undoAddresses();
      await service?.close();
    });

    /** Answers the save with `saveAnswer` (a bare status when a number), once `held` has settled. */
    async function serve(saveAnswer: unknown, held: Promise<void> = Promise.resolve()): Promise<void> {
      // The connection test is answered at once and the save alone waits for `held`. A test can
      // thus hold an upload at the point where the service has the data but has not answered.
      service = await startScriptedService(async (operation) => {
        if (operation === 'TravelSaveConnectionTest') return { result: { ReturnCode: 0, ErrorMsg: '' } };
        await held;
        return typeof saveAnswer === 'number' ? { status: saveAnswer } : { result: saveAnswer };
      });
      undoAddresses = replaceServiceAddresses(service.addresses);
      await RunStatement(DB_NAME, "INSERT INTO tblUserInfo (UserEmail) VALUES ('ann@zelvio.test')");
      await RunStatement(DB_NAME, "INSERT INTO tblUserSetting (UserId, SettingOrgCode) VALUES (1, 'TW01')");
    }

    it.each([
      [
        'accepted',
        { ReturnCode: 0, DataErrorCode: '0', ReturnData: { BasicRlt: { ErrMsg: '', NewBasicAmt: 0, NewBasicId: 77 }, DetailsRlt: [], MoresRlt: [] } },
        'SyncSuccess',
        'Upload Data Success',
        'uploaded',
        null,
      ],
      [
        'refused for its receipts',
        {
          ReturnCode: 0,
          DataErrorCode: 3,
          ReturnData: { BasicRlt: { ErrMsg: 'One receipt has problems.' }, DetailsRlt: [{ Ref: 1, ErrMsg: 'Date outside the trip' }] },
        },
        'SyncFail',
        'Travel information have some problem, please check it.',
        'failed',
        tripTexts.detailHasError,
      ],
    ])('%s: runs under the busy overlay, tells the outcome, and "OK" shows the new state', async (_case, answer, type, text, button, errorText) => {
      await serve(answer);
      const tripId = await addTrip();
      await addReceipt(tripId);
      const list = await openList();
      // Not awaited yet: the overlay and SyncBasicId must be set before the first wait, or the
      // user could tap again while the upload gets going.
      const upload = list.SyncBasicCheck(tripId);
      expect(list.state).toMatchObject({ isBlockUI: true, SyncBasicId: tripId });
      await upload;
      expect(list.state).toMatchObject({ isBlockUI: false, showDialog: true, dialogType: type, dialogText: text });
      // The store already has the outcome, but the card still shows the old state: the list is
      // reloaded when the dialog is closed, not when the upload ends.
      expect(uploadButton(list.state.items[0])).toBe('notUploaded');

      await list.dialogButton();
      expect(list.state.showDialog).toBe(false);
      expect(uploadButton(list.state.items[0])).toBe(button);
      expect(list.state.items[0].ErrMsg).toBe(errorText);
    });
    it('asks before an uploaded trip is sent again: "NO" sends nothing, "YES" uploads it', async () => {
      await serve({ ReturnCode: 0, DataErrorCode: '0', ReturnData: { BasicRlt: { ErrMsg: '', NewBasicAmt: 0 }, DetailsRlt: [] } });
      const tripId = await addTrip({ isSync: 1 });
      const list = await openList();
      // An uploaded trip stops at the question, and the overlay is off again so that it can be
      // answered. Nothing goes out before "YES", not even the connection test, as the empty
      // request list below shows.
      await list.SyncBasicCheck(tripId);
      expect(list.state).toMatchObject({ showUploadAgain: true, isBlockUI: false, showDialog: false });
      await list.confirmUploadAgain(false);
      expect(list.state.showUploadAgain).toBe(false);
      expect(service!.requests).toEqual([]);

      await list.SyncBasicCheck(tripId);
      await list.confirmUploadAgain(true);
      expect(list.state).toMatchObject({ showUploadAgain: false, showDialog: true, dialogType: 'SyncSuccess' });
      expect(service!.requests.map((r) => r.operation)).toEqual(['TravelSaveConnectionTest', 'TravelExpSave']);
    });

    describe('left while the service works on it', () => {
      const accepted = { ReturnCode: 0, DataErrorCode: '0', ReturnData: { BasicRlt: { ErrMsg: '', NewBasicAmt: 0, NewBasicId: 77 }, DetailsRlt: [] } };
      let release: () => void;
      let tripId: number;

      /** Starts the upload on a visit of the list, and leaves that visit once the service has the save. */
      async function startAndLeave(answer: unknown) {
        // The promise's executor runs at once, so `release` is set as soon as `serve` is called.
        // The save stays unanswered until a test calls it.
        await serve(answer, new Promise((resolve) => (release = resolve)));
        tripId = await addTrip();
        await addReceipt(tripId);
        const first = await openList();
        const upload = first.SyncBasicCheck(tripId);
        // Waits until the service has the save, not merely the connection test before it. Leaving
        // sooner would test an upload that had not been sent yet.
        await vi.waitFor(() => expect(service!.requests.map((r) => r.operation)).toContain('TravelExpSave'));
        first.leave();
        return { first, upload };
      }

      it('goes on, and refuses every change of the trip and a second upload meanwhile', async () => {
        const { first, upload } = await startAndLeave(accepted);
        const later = await openList();
        const refusals: [string, () => unknown][] = [
          ['upload', () => later.SyncBasicCheck(tripId)],
          ['edit', () => later.EditBasic(tripId)],
          ['delete', () => later.DeleteBasicSelect(tripId)],
        ];
        for (const [what, tap] of refusals) {
          await tap();
          expect(later.state, what).toMatchObject({ showDialog: true, dialogType: 'notice', dialogText: uploadTexts.uploading });
          expect(later.state, what).toMatchObject({ isBlockUI: false, showBasic: false, showCheckDelete: false });
          // Closes the notice before the next tap, so that every refusal has to show one of its
          // own instead of passing on the one left open by the tap before.
          await later.dialogButton();
        }
        // The refusal is also in `deleteTrip` itself, not just in the page's handlers, so a caller
        // that goes round the list cannot remove a trip while its upload is under way.
        await expect(deleteTrip(tripId)).rejects.toThrow(uploadTexts.uploading);
        expect(service!.requests.filter((r) => r.operation === 'TravelExpSave')).toHaveLength(1);

        release();
        await upload;
        // The visit that started the upload has been left and shows nothing, even though its own
        // promise has just settled. The later list takes over: its card changes to 'uploaded'
        // without a tap, and the trip can be edited again.
        expect(first.state.showDialog).toBe(false);
        await vi.waitFor(() => expect(uploadButton(later.state.items[0])).toBe('uploaded'));
        later.EditBasic(tripId);
        expect(later.state.showBasic).toBe(true);
      });

      // The last column says whether a list is open when the upload ends. If so, that list tells
      // the outcome at once; if not, it is held for the next one the user enters. Either way the
      // text begins with country and dates, as the user may no longer know which trip it is about.
      it.each([
        ['accepted, to the list shown when it ends', accepted, 'Japan, 2024-03-01 to 2024-03-01: Upload Data Success', 'SyncSuccess', true],
        ['failed, to the list shown next', 500, 'Japan, 2024-03-01 to 2024-03-01: Upload Data Failed\nerror=Internal Server Error', 'SyncFail', false],
      ] as const)('tells its outcome %s, naming the trip, only to its own user', async (_case, answer, text, type, listShown) => {
        const { upload } = await startAndLeave(answer);
        const before = listShown ? await openList() : null;
        release();
        await upload;
        const list = before ?? (await openList());
        await vi.waitFor(() => expect(list.state).toMatchObject({ showDialog: true, dialogType: type, dialogText: text }));
        // The outcome's reload empties the list for a moment: the trip listed keeps the form from opening.
        expect(list.state.showBasic, 'no new-trip form over a list with a trip').toBe(false);
        list.leave();
        // Showing the outcome uses it up: a further visit by the same user finds no dialog.
        expect((await openList()).state.showDialog, 'told once').toBe(false);
      });

      // The user signed in at the moment the upload ends decides. In the second case user 1 is
      // signed out then and comes back afterwards, and the outcome is still not told: it is
      // dropped, not saved up for the return.
      it.each([
        ['another user', async () => (await openList('2')).leave()],
        ['nobody, its user signing in again later', () => removeItem('userId')],
      ])('is not told when it ends with %s signed in', async (_case, signOut) => {
        const { upload } = await startAndLeave(accepted);
        await signOut();
        release();
        await upload;
        expect((await openList('1')).state.showDialog).toBe(false);
      });
    });
  });

  it.each([
    ['"OK"', 'dialogButton'],
    ['a tap outside', 'dismissDialog'],
  ] as const)('after an upload, %s closes the outcome and reloads the list, so the cards show what is stored', async (_case, close) => {
    const list = await openList();
    await list.GetViewData();
    const tripId = await addTrip();
    // The outcome is put into the state by hand, which spares the test a service. The list was
    // loaded before the trip was stored, so the trip can be listed afterwards just by a reload.
    Object.assign(list.state, { showDialog: true, dialogType: 'SyncSuccess', dialogText: 'Upload Data Success' });
    await list[close]();
    expect(list.state.showDialog).toBe(false);
    expect(listed(list)).toEqual([tripId]);
  });

  it('a tap outside a notice closes it and reloads nothing', async () => {
    const list = await openList();
    await list.GetViewData();
    await addTrip();
    Object.assign(list.state, { showDialog: true, dialogType: 'notice', dialogText: uploadTexts.uploading });
    await list.dismissDialog();
    expect(list.state.showDialog).toBe(false);
    // The trip stored after the load stays off the list, which shows that no reload took place.
    // The dialog's type makes the difference: the same tap on a 'SyncSuccess' dialog does reload.
    expect(list.state.items).toEqual([]);
  });
});

describe('deleting a trip', () => {
  async function tripWithReceipts() {
    const tripId = await addTrip();
    const receipts = [await addReceipt(tripId), await addReceipt(tripId), await addReceipt(tripId)];
    const other = await addTrip({ from: '2024-01-01' });
    // The second trip is there to be spared. It has a receipt, extra fields, photos and a kept
    // text of its own, so a delete that reaches too far shows up in whichever table it touched.
    const otherReceipt = await addReceipt(other);
    // Both with the text of an upload whose answer never came.
    await keepSentText(tripId, ['{"trip":', String(tripId), '}']);
    await keepSentText(other, ['{"trip":', String(other), '}']);
    return { tripId, receipts, other, otherReceipt };
  }

  // The keys left in the five tables that a trip's data is spread over. Photos are listed by their
  // receipt's key, so one receipt with two photos gives that key twice.
  const everything = async () => ({
    trips: await storedKeys('tblExpOSBasic', 'ER_OSID'),
    receipts: await storedKeys('tblExpOSDetail', 'ER_OSExclude'),
    more: await storedKeys('tblExpOSMore', 'ER_OSMID'),
    photos: await storedKeys('tblExpOSDetailPhoto', 'ER_OSID'),
    sentTexts: await storedKeys('tblSentText', 'ER_OSID'),
  });

  it('asks first; "NO" deletes nothing', async () => {
    const { tripId } = await tripWithReceipts();
    const before = await everything();
    const list = await openList();
    list.DeleteBasicSelect(tripId);
    expect(list.state).toMatchObject({ showCheckDelete: true, choosedBasicId: tripId });
    await list.confirmDelete(false);
    expect(list.state.showCheckDelete).toBe(false);
    expect(await everything()).toEqual(before);
  });

  it('removes the trip with its receipts, their extra fields and photos and its kept upload text, and reloads the list', async () => {
    const { tripId, other, otherReceipt } = await tripWithReceipts();
    const list = await openList();
    await list.GetViewData();
    list.DeleteBasicSelect(tripId);
    // Not awaited, so that the overlay can be seen: it has to cover the list as soon as the
    // question closes, or the trip could be opened or uploaded while it is being deleted.
    const deleting = list.confirmDelete(true);
    expect(list.state, 'covered while it deletes').toMatchObject({ showCheckDelete: false, isBlockUI: true });
    await deleting;
    expect(list.state.isBlockUI).toBe(false);
    expect(await everything()).toEqual({
      trips: [other],
      receipts: [otherReceipt],
      more: [otherReceipt],
      photos: [otherReceipt, otherReceipt],
      sentTexts: [other],
    });
    expect(listed(list)).toEqual([other]);
    expect(list.state.errorMsg).toBeNull();
  });

  it('removes a trip without receipts, with its kept upload text', async () => {
    // The path without receipts is tested on its own: with no receipt keys to go by, the trip and
    // its kept text still have to go, and the other trip has to stay.
    const tripId = await addTrip();
    const other = await addTrip();
    await keepSentText(tripId, ['{}']);
    const list = await openList();
    list.DeleteBasicSelect(tripId);
    await list.confirmDelete(true);
    expect(await storedKeys('tblExpOSBasic', 'ER_OSID')).toEqual([other]);
    expect(await storedKeys('tblSentText', 'ER_OSID')).toEqual([]);
    expect(listed(list)).toEqual([other]);
  });

  it("deletes nothing at all when one step fails half-way, shows the store's text and does not reload", async () => {
    const { tripId, receipts } = await tripWithReceipts();
    // Refuses the third receipt alone, so the delete can get through part of its work before it
    // fails. Whatever was removed up to then must be back afterwards, which holds just when all
    // the steps share one transaction.
    await RunStatement(
      DB_NAME,
      `CREATE TRIGGER keep_receipt BEFORE DELETE ON tblExpOSDetail WHEN OLD.ER_OSExclude = ${receipts[2]} BEGIN SELECT RAISE(ABORT, 'receipt is locked'); END`,
    );
    const before = await everything();
    const list = await openList();
    await list.GetViewData();
    const shownBefore = listed(list);
    // Stored without the list knowing. It appears in the store as the extra key below but not
    // among the cards, which proves that a failed delete does not reload the list.
    await addTrip();
    list.DeleteBasicSelect(tripId);
    await list.confirmDelete(true);
    expect(await everything()).toEqual({ ...before, trips: [...before.trips, expect.any(Number)] });
    expect(list.state.errorMsg).toBe('receipt is locked');
    expect(listed(list)).toEqual(shownBefore);
  });

  it.each([
    [
      'the trip without receipts cannot be deleted',
      "CREATE TRIGGER keep_trip BEFORE DELETE ON tblExpOSBasic BEGIN SELECT RAISE(ABORT, 'trip is locked'); END",
      tripTexts.deleteFailed,
    ],
    ['the receipts cannot be read', 'ALTER TABLE tblExpOSDetail RENAME TO tblHidden', tripTexts.getDataFailed],
  ])('shows its own text when %s', async (_case, breakIt, text) => {
    const tripId = await addTrip();
    // In the first case the store's own message would be 'trip is locked', yet the page shows its
    // general text instead, unlike a receipt that cannot be deleted, whose message is shown as it
    // is.
    await RunStatement(DB_NAME, breakIt);
    const list = await openList();
    list.DeleteBasicSelect(tripId);
    await list.confirmDelete(true);
    expect(list.state.errorMsg).toBe(text);
    expect(await storedKeys('tblExpOSBasic', 'ER_OSID')).toEqual([tripId]);
  });
});
