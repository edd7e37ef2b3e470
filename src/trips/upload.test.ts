import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Value from 'typebox/value';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readSavePayload } from '../../server/save/payload';
import { jpegOf } from '../../server/save/testUploads';
import { DEMO, startServer, type TestServer } from '../../server/testing';
import { startScriptedService, type ScriptedAnswer, type ScriptedService } from '../../test/scriptedService';
import { prepareDatabase } from '../../test/store';
import { replaceNetworkFacility } from '../platform/network';
import { CONNECTION_TIMED_OUT_TEXT, replaceServiceAddresses } from '../service';
import { SavePayload } from '../service/savePayload';
import { DB_NAME, RunQuery, RunStatement, RunTransaction, type SqlValue } from '../store';
import { readSentText } from './sentText';
import { SyncBasic } from './upload';
import { readStoredUpload, saveParaConvert, savePayload, serverTripId } from './uploadPayload';
import { uploadTexts } from './uploadTexts';

// ---- Stored rows, written with plain SQL as the trip and receipt screens write them.

async function insert(table: string, row: Record<string, SqlValue>): Promise<number> {
  const columns = Object.keys(row);
  // `last_insert_rowid()` tells the last insert of the connection, so the insert and the question
  // share one transaction; an insert from elsewhere in between would give the wrong key. Table and
  // column names go into the SQL as they are, while the values are bound, in the same order as the
  // names because both come from `row`.
  return RunTransaction(DB_NAME, async (tx) => {
    await tx.run(`INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`, Object.values(row));
    const [{ key }] = await tx.query('SELECT last_insert_rowid() AS key');
    return Number(key);
  });
}

/**
 * The settings row is needed as well as the user row: an upload without it fails with
 * `settingsMissing`. The key is returned as text, and trips store it in that form in `UserId`.
 */
async function signedInUser(email = DEMO, orgCode: SqlValue = 'TW01'): Promise<string> {
  const userId = await insert('tblUserInfo', { UserEmail: email });
  await insert('tblUserSetting', { UserId: userId, SettingOrgCode: orgCode });
  return String(userId);
}

/**
 * The defaults make a trip that was never uploaded: `IsSync` is 0 and `SyncWebId` stays null.
 * `fields` is spread last, so a test can override a default or add a column such as `ErrMsg`.
 */
const insertTrip = (userId: string, fields: Record<string, SqlValue> = {}) =>
  insert('tblExpOSBasic', {
    ER_VoucherID: 0,
    ER_Ref: 1,
    ER_OSPeriodFrom: '2025-03-01',
    ER_OSPeriodTo: '2025-03-05',
    ER_OSCountry: 'Taiwan',
    ER_OSAdvance: '770',
    ER_OSTravel: 'row-1',
    ER_OSPurpose: 'Customer visit',
    ER_OSSales: '1',
    ER_OSCustomerVendor: '2',
    ER_OSCurrencyTo: 'TWD',
    ER_CashAdvance: 0,
    UserId: userId,
    IsSync: 0,
    ...fields,
  });

/**
 * `ref` is the receipt's number within its trip, while the returned key is its `ER_OSExclude`,
 * unique over all trips. Photos and extra fields hang on the key; the service's receipt results
 * name the number.
 */
const insertReceipt = (tripId: number, ref: number, fields: Record<string, SqlValue> = {}) =>
  insert('tblExpOSDetail', {
    ER_OSID: tripId,
    ER_OSRef: ref,
    ER_OSTransDate: '2025-03-02',
    ER_OSAccountID: '2',
    ER_OSTotalAmt: '120.00',
    ER_OSCurrency: 'TWD',
    ER_OSRate: '1',
    ER_OSRemark: '',
    ER_OSTimeFrom: '',
    ER_OSTimeTo: '',
    ER_OSCountry: '',
    ER_OSDurationDays: '',
    ER_OSAttachment: '',
    ...fields,
  });

/**
 * `ER_OSMID` holds the receipt's key in the store, but the payload sends the receipt's number
 * under the same name. A receipt without such a row is a case of its own: its photos are not sent.
 */
const insertMore = (receiptKey: number, fields: Record<string, SqlValue> = {}) =>
  insert('tblExpOSMore', {
    ER_OSMID: receiptKey,
    ER_OSAccountID: '2',
    ER_OSOther1: '',
    ER_OSOther2: '',
    ER_OSOther3: '',
    ER_OSOther4: '',
    ER_OSOtherN2: '',
    ER_OSOtherN3: '',
    ER_OSOtherN4: '',
    ...fields,
  });

/**
 * `ER_OSID` means the receipt's key in this table, whereas in `tblExpOSDetail` the column of that
 * name holds the trip's key.
 */
const insertPhoto = (receiptKey: number, photo: SqlValue) => insert('tblExpOSDetailPhoto', { ER_OSID: receiptKey, PHOTO: photo });

const rows = (sql: string, params: SqlValue[] = []) => RunQuery(DB_NAME, sql, params);

// Stands outside the groups, so it runs before each test of the file. `storedState` reads the
// whole of `tblExpOSMore` without a filter and so depends on rows of earlier tests being gone.
beforeEach(() => prepareDatabase());

describe('the payload built from stored rows', () => {
  it('sends the trip, its receipts with their photos and their extra fields as compact JSON text', async () => {
    const userId = await signedInUser();
    // Another trip's receipt first, so that receipt keys and receipt numbers differ.
    const other = await insertTrip(userId);
    const otherReceipt = await insertReceipt(other, 1);
    await insertMore(otherReceipt);
    await insertPhoto(otherReceipt, 'image/jpeg;base64,/9j/OTHER');

    // The numbers 2 and 770 have to arrive as the texts "2" and "770", and the empty purpose type
    // as null. `ErrMsg` and `SyncWebId` are not sent under their names; a server id of 0 on a trip
    // that is not uploaded gives `ER_OSID` 0.
    const trip = await insertTrip(userId, {
      ER_OSPurpose: 'Visit in 新竹 – “Hsinchu”',
      ER_OSCustomerVendor: 2,
      ER_OSAdvance: 770,
      ER_OSPurposeType: '',
      ErrMsg: 'old',
      SyncWebId: 0,
    });
    // Conversion goes both ways here: the amount 120 is sent as the text "120", without decimals
    // added, and the hour '9' as the number 9. The empty end hour becomes null.
    const taxi = await insertReceipt(trip, 1, { ER_OSTotalAmt: 120, ER_OSAttachment: 'a.jpg,b.jpg', ER_OSTimeFrom: '9' });
    await insertMore(taxi, { ER_OSOther1: 'Visit', ER_OSOther2: 'Taipei to Hsinchu', ER_OSOther4: 'null', ER_OSOtherN3: 0 });
    // Four photos give three entries. The text 'null' is left out, 'no comma' stays in the list as
    // null, and of '/9j/BBB,more' only the part up to the second comma is sent.
    for (const photo of ['image/jpeg;base64,/9j/AAA', 'null', 'image/jpeg;base64,/9j/BBB,more', 'no comma']) await insertPhoto(taxi, photo);
    const dinner = await insertReceipt(trip, 2, { ER_OSAccountID: 6, ER_OSRemark: 'Dinner with 客戶', ER_OSRate: 32.5, ER_OSCurrency: 'USD' });
    await insertMore(dinner, { ER_OSAccountID: 6, ER_OSOther1: 'Dinner', ER_OSOther2: 'Acme', ER_OSOther3: 'Hotel' });
    // The only photo is the text 'null', so the receipt sends an empty `OSAttachmentFile` list.
    // The mileage receipt below has no photo rows at all, and for it the key itself is absent.
    await insertPhoto(dinner, 'null');
    const mileage = await insertReceipt(trip, 3, { ER_OSAccountID: '20', ER_OSTransDate: '2025-03-03', ER_OSTotalAmt: '650.00' });
    await insertMore(mileage, { ER_OSAccountID: 20, ER_OSOther4: '(100*5)+(150-100)*3=650', ER_OSOtherN2: '150', ER_OSOtherN3: 0, ER_OSOtherN4: '12.5' });
    // A receipt without extra fields sends no photos.
    const phone = await insertReceipt(trip, 4, { ER_OSAccountID: 8, ER_OSCountry: null });
    await insertPhoto(phone, 'image/jpeg;base64,/9j/CCC');

    const payload = savePayload(await readStoredUpload(trip, userId));

    // Compared as text because `toEqual` would overlook the order of keys and keys whose value is
    // undefined. The expected `ER_OSMID` values are 1, 2 and 3, the receipt numbers, while
    // `ER_OSExclude` carries the local keys, which differ from them because another trip's receipt
    // was stored first.
    expect(JSON.stringify(payload)).toBe(
      '{"APPUserMail":"demo@zelvio.test","APPOrgCode":"TW01",' +
        '"tblExpOSBasic":{"ER_OSID":0,"ER_VoucherID":0,"ER_Ref":1,"ER_OSPeriodFrom":"2025-03-01","ER_OSPeriodTo":"2025-03-05",' +
        '"ER_OSCountry":"Taiwan","ER_OSAdvance":"770","ER_OSTravel":"row-1","ER_OSPurpose":"Visit in 新竹 – “Hsinchu”","ER_OSSales":1,' +
        '"ER_OSCustomerVendor":"2","ER_OSCurrencyTo":"TWD","ER_CashAdvance":0,"ER_OSPurposeType":null},' +
        '"tblExpOSDetails":[' +
        '{"ER_OSRef":1,"ER_OSTransDate":"2025-03-02","ER_OSAccountID":2,"ER_OSTotalAmt":"120","ER_OSCurrency":"TWD","ER_OSRate":1,' +
        `"ER_OSRemark":null,"ER_OSAttachment":"a.jpg,b.jpg","ER_OSTimeFrom":9,"ER_OSTimeTo":null,"ER_OSSAPRate":null,"ER_OSExclude":${taxi},` +
        '"ER_OSCountry":"","ER_OSDurationDays":"","OSAttachmentFile":["/9j/AAA","/9j/BBB",null]},' +
        '{"ER_OSRef":2,"ER_OSTransDate":"2025-03-02","ER_OSAccountID":6,"ER_OSTotalAmt":"120.00","ER_OSCurrency":"USD","ER_OSRate":32.5,' +
        `"ER_OSRemark":"Dinner with 客戶","ER_OSAttachment":null,"ER_OSTimeFrom":null,"ER_OSTimeTo":null,"ER_OSSAPRate":null,"ER_OSExclude":${dinner},` +
        '"ER_OSCountry":"","ER_OSDurationDays":"","OSAttachmentFile":[]},' +
        '{"ER_OSRef":3,"ER_OSTransDate":"2025-03-03","ER_OSAccountID":20,"ER_OSTotalAmt":"650.00","ER_OSCurrency":"TWD","ER_OSRate":1,' +
        `"ER_OSRemark":null,"ER_OSAttachment":null,"ER_OSTimeFrom":null,"ER_OSTimeTo":null,"ER_OSSAPRate":null,"ER_OSExclude":${mileage},` +
        '"ER_OSCountry":"","ER_OSDurationDays":""},' +
        '{"ER_OSRef":4,"ER_OSTransDate":"2025-03-02","ER_OSAccountID":8,"ER_OSTotalAmt":"120.00","ER_OSCurrency":"TWD","ER_OSRate":1,' +
        `"ER_OSRemark":null,"ER_OSAttachment":null,"ER_OSTimeFrom":null,"ER_OSTimeTo":null,"ER_OSSAPRate":null,"ER_OSExclude":${phone},` +
        '"ER_OSCountry":null,"ER_OSDurationDays":""}],' +
        '"tblExpOSMores":[' +
        '{"ER_OSMID":1,"ER_OSAccountID":2,"ER_OSOther1":"Visit","ER_OSOther2":"Taipei to Hsinchu","ER_OSOther3":null,"ER_OSOther4":null,' +
        '"ER_OSOtherN2":null,"ER_OSOtherN3":null,"ER_OSOtherN4":null},' +
        '{"ER_OSMID":2,"ER_OSAccountID":6,"ER_OSOther1":"Dinner","ER_OSOther2":"Acme","ER_OSOther3":"Hotel","ER_OSOther4":null,' +
        '"ER_OSOtherN2":null,"ER_OSOtherN3":null,"ER_OSOtherN4":null},' +
        '{"ER_OSMID":3,"ER_OSAccountID":20,"ER_OSOther1":null,"ER_OSOther2":null,"ER_OSOther3":null,' +
        '"ER_OSOther4":"(100*5)+(150-100)*3=650","ER_OSOtherN2":150,"ER_OSOtherN3":null,"ER_OSOtherN4":12.5}]}',
    );
    expect(Value.Check(SavePayload, payload)).toBe(true);
    // The server's own reader has to take the same text and give back an equal payload, so the two
    // sides agree on the format and not just on the schema.
    expect(await readSavePayload(JSON.stringify(payload))).toEqual({ payload });
  });

  it('sends a trip without receipts with empty lists', async () => {
    const userId = await signedInUser();
    const payload = savePayload(await readStoredUpload(await insertTrip(userId), userId));
    expect(payload).toMatchObject({ tblExpOSDetails: [], tblExpOSMores: [] });
    expect(Value.Check(SavePayload, payload)).toBe(true);
  });

  // The id is sent whatever `IsSync` says, as long as there is one: 55 stays 55 even after an
  // edit. Without an id the two states differ: a trip not uploaded sends 0, but one marked
  // uploaded sends null.
  it.each([
    ['never uploaded', 0, null, 0],
    ['never uploaded, with an empty server id', 0, 0, 0],
    ['uploaded', 1, 55, 55],
    ['edited after its upload', 0, 55, 55],
    ['counted as uploaded without a server id', 1, null, null],
  ] as const)('sends the server id of a trip %s', (_case, IsSync, SyncWebId, sent) => {
    expect(serverTripId({ IsSync, SyncWebId })).toBe(sent);
  });

  // Just undefined, null, the empty text, the exact text 'null' and a numeric zero count as empty.
  // The match is strict: the text '0', a single blank and 'NULL' in capitals pass through
  // unchanged.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['null', null],
    [0, null],
    [-0, null],
    ['0', '0'],
    [' ', ' '],
    ['NULL', 'NULL'],
    [0.5, 0.5],
    ['text', 'text'],
  ])('sends %j through the emptied rule as %j', (value, sent) => {
    expect(saveParaConvert(value)).toBe(sent);
  });
});

// ---- The upload against a service that answers as scripted.

const OLD_TRIP_ERROR = 'old trip error';
const OLD_RECEIPT_ERROR = 'old receipt error';

/**
 * Holds the functions that take back a test's replacements. The list is made anew before each
 * test, and a test or a group's own hook may add to it.
 */
let undo: (() => void)[];
let service: ScriptedService;
/**
 * Read only when the save arrives, after `meanwhile` has finished, so a test can set it at any
 * point before it calls `SyncBasic`.
 */
let saveAnswer: ScriptedAnswer;
/** What happens in the store while the service works on the save. */
let meanwhile: (() => Promise<unknown>) | null;
let userId: string;
let tripId: number;
let receiptKeys: number[];

// One service serves the whole file. Its connection test succeeds at once and does not run
// `meanwhile`; other operations wait for it first. An edit made there therefore falls after the
// payload was read and before the app gets the answer to write back.
beforeAll(async () => {
  service = await startScriptedService(async (operation) => {
    if (operation === 'TravelSaveConnectionTest') return { result: { ReturnCode: 0 } };
    await meanwhile?.();
    return saveAnswer;
  });
});
afterAll(() => service.close());

// The service outlives the single test, so its list of requests has to be emptied: `sentPayload`
// takes the first save it finds, which would otherwise be one of an earlier test.
beforeEach(() => {
  service.requests.length = 0;
  meanwhile = null;
  undo = [replaceServiceAddresses(service.addresses)];
});
// Taken back in reverse order, because some tests replace the service addresses a second time on
// top of the replacement made before each test.
afterEach(() => undo.reverse().forEach((restore) => restore()));

/** A trip with two receipts, the second a mileage receipt, all carrying the error texts of an earlier upload. */
async function seedTrip(trip: Record<string, SqlValue> = {}): Promise<void> {
  // User, trip, receipts and extra fields are stored in this order, as each needs the key of the
  // one before. The awaits in the list run one after another, so `receiptKeys[0]` belongs to
  // receipt 1 and `receiptKeys[1]` to the mileage receipt 2.
  userId = await signedInUser();
  tripId = await insertTrip(userId, { ErrMsg: OLD_TRIP_ERROR, ...trip });
  receiptKeys = [
    await insertReceipt(tripId, 1, { ErrMsg: OLD_RECEIPT_ERROR }),
    await insertReceipt(tripId, 2, { ER_OSAccountID: 20, ER_OSTotalAmt: '650.00', ErrMsg: OLD_RECEIPT_ERROR }),
  ];
  await insertMore(receiptKeys[0]);
  await insertMore(receiptKeys[1], { ER_OSAccountID: 20, ER_OSOtherN2: 150, ER_OSOther4: 'old formula' });
}

/** Everything an upload may change. */
async function storedState() {
  const [trip] = await rows('SELECT IsSync, SyncWebId, ErrMsg, ER_OSAdvance FROM tblExpOSBasic WHERE ER_OSID=?', [tripId]);
  const receipts = await rows('SELECT ErrMsg, ER_OSTotalAmt FROM tblExpOSDetail WHERE ER_OSID=?', [tripId]);
  // Reads the formulas of all trips on purpose: that is how a test sees whether an upload touched
  // the extra fields of a trip it did not send. After `seedTrip` alone the list is '' and 'old
  // formula'.
  const formulas = await rows('SELECT ER_OSOther4 FROM tblExpOSMore');
  return {
    trip,
    receiptErrors: receipts.map((r) => r.ErrMsg),
    amounts: receipts.map((r) => r.ER_OSTotalAmt),
    formulas: formulas.map((r) => r.ER_OSOther4),
  };
}

/**
 * `ReturnCode` 0 says that the call itself worked; whether the trip was accepted is told by
 * `DataErrorCode` and `ReturnData` inside the result. A test of a refused call builds its answer
 * without this helper.
 */
const answered = (result: Record<string, unknown>): ScriptedAnswer => ({ result: { ReturnCode: 0, ...result } });
const returnData = (data: Record<string, unknown>) => ({ BasicRlt: null, DetailsRlt: null, MoresRlt: null, ...data });
/**
 * The request body carries the payload as a text within JSON, hence the second parse here.
 */
const sentPayload = (): SavePayload => {
  const save = service.requests.find((r) => r.operation === 'TravelExpSave');
  return JSON.parse(String(save?.body.SaveParaStr));
};

describe('an answer that does not accept the trip', () => {
  const uploaded = { IsSync: 1, SyncWebId: 55 };
  // The trip starts as uploaded with id 55, and the id survives each of these answers. Codes 1, 3
  // and 4 with results set `IsSync` to 0; code 2, and code 3 without results, leave it at 1. Old
  // error texts are replaced or cleared throughout, and for code 1 the trip gets a fixed text
  // instead of the service's own.
  it.each([
    {
      case: 'code 1 marks the trip not uploaded with its company error',
      answer: { DataErrorCode: '1', ReturnData: returnData({ BasicRlt: { ErrMsg: 'Your organisation is TW02' } }) },
      message: uploadTexts.companyChanged,
      trip: { IsSync: 0, SyncWebId: 55, ErrMsg: 'company information has been changed' },
      receiptErrors: [null, null],
    },
    {
      case: 'code 2 leaves an approved trip uploaded, its error texts cleared',
      answer: { DataErrorCode: '2', ReturnData: returnData({ BasicRlt: { ErrMsg: 'approved' } }) },
      message: uploadTexts.alreadyApproved,
      trip: { IsSync: 1, SyncWebId: 55, ErrMsg: null },
      receiptErrors: [null, null],
    },
    {
      case: 'code 3 stores the trip’s and the listed receipt’s errors',
      answer: {
        DataErrorCode: '3',
        ReturnData: returnData({ BasicRlt: { ErrMsg: 'One receipt has problems.' }, DetailsRlt: [{ Ref: 2, ErrMsg: 'Distance is required' }] }),
      },
      message: uploadTexts.travelProblem,
      trip: { IsSync: 0, SyncWebId: 55, ErrMsg: 'One receipt has problems.' },
      receiptErrors: [null, 'Distance is required'],
    },
    {
      case: 'code 4 as a number, with receipt errors only, clears the trip’s own error',
      answer: { DataErrorCode: 4, ReturnData: returnData({ DetailsRlt: [{ Ref: 1, ErrMsg: 'The amount must be above 0.' }] }) },
      message: uploadTexts.amountProblem,
      trip: { IsSync: 0, SyncWebId: 55, ErrMsg: null },
      receiptErrors: ['The amount must be above 0.', null],
    },
    {
      case: 'code 3 without results keeps the upload state',
      answer: { DataErrorCode: '3', ReturnData: returnData({}) },
      message: uploadTexts.travelProblem,
      trip: { IsSync: 1, SyncWebId: 55, ErrMsg: null },
      receiptErrors: [null, null],
    },
  ])('$case', async ({ answer, message, trip, receiptErrors }) => {
    await seedTrip(uploaded);
    saveAnswer = answered(answer);
    expect(await SyncBasic(tripId, userId)).toEqual({ dialogType: 'SyncFail', dialogText: message });
    const state = await storedState();
    // Amounts, total and formula must be the seeded ones: an answer that does not accept the trip
    // may change just the upload state and the error texts.
    expect(state).toEqual({
      trip: { ...trip, ER_OSAdvance: '770' },
      receiptErrors,
      amounts: ['120.00', '650.00'],
      formulas: ['', 'old formula'],
    });
  });
});

describe('an accepted trip', () => {
  const accepted = (code: Record<string, unknown>, data: Record<string, unknown>) => answered({ ...code, ReturnData: returnData(data) });
  // A function, since `receiptKeys` is filled only when a test seeds its trip. Results for
  // receipts name the receipt number in `Ref`, whereas a mileage formula names the local receipt
  // key in `MID`.
  const corrected = () => ({
    BasicRlt: { ErrMsg: null, NewBasicAmt: 770.5, NewBasicId: 99 },
    DetailsRlt: [
      { Ref: 1, ErrMsg: null, NewDetailAmt: '120.00' },
      { Ref: 2, ErrMsg: null, NewDetailAmt: 650.5 },
    ],
    MoresRlt: [{ MID: receiptKeys[1], NewMileageFormula: '(100*5)+(150.1-100)*3=650.3' }],
  });

  // The code '0', no code at all and the unlisted code 7 all count as accepted. The service
  // answers id 99 each time, but it is stored only if the trip was not marked uploaded: with
  // `IsSync` 1 the stored 55 stays, with `IsSync` 0 it becomes 99.
  it.each([
    ['a never-uploaded trip gets its server id', { IsSync: 0, SyncWebId: null }, { DataErrorCode: '0' }, 0, 99],
    ['an uploaded trip sent again keeps its server id', { IsSync: 1, SyncWebId: 55 }, {}, 55, 55],
    ['an uploaded trip edited since gets the id again', { IsSync: 0, SyncWebId: 55 }, { DataErrorCode: 7 }, 55, 99],
  ])('%s, the total, the amounts and the mileage formula', async (_case, start, code, sentId, storedId) => {
    await seedTrip(start);
    saveAnswer = accepted(code, corrected());
    expect(await SyncBasic(tripId, userId)).toEqual({ dialogType: 'SyncSuccess', dialogText: 'Upload Data Success' });
    expect(sentPayload().tblExpOSBasic.ER_OSID).toBe(sentId);
    expect(await storedState()).toEqual({
      trip: { IsSync: 1, SyncWebId: storedId, ErrMsg: null, ER_OSAdvance: '770.5' },
      receiptErrors: [null, null],
      amounts: ['120.00', '650.5'],
      formulas: ['', '(100*5)+(150.1-100)*3=650.3'],
    });
  });

  // With no receipts sent, there is nothing the service could report on, so a missing, null or
  // empty `DetailsRlt` is accepted. For a trip sent with receipts, a missing or null list makes
  // the upload fail.
  it.each([
    ['without receipt results', {}],
    ['with null receipt results', { DetailsRlt: null }],
    ['with an empty list of receipt results', { DetailsRlt: [] }],
  ])('sent without receipts, %s, is uploaded', async (_case, details) => {
    userId = await signedInUser();
    tripId = await insertTrip(userId);
    const { BasicRlt } = corrected();
    saveAnswer = answered({ DataErrorCode: '0', ReturnData: { BasicRlt, ...details } });
    expect(await SyncBasic(tripId, userId)).toEqual({ dialogType: 'SyncSuccess', dialogText: 'Upload Data Success' });
    expect((await storedState()).trip).toEqual({ IsSync: 1, SyncWebId: 99, ErrMsg: null, ER_OSAdvance: '770.5' });
  });

  it('changes no other trip’s extra fields when a formula names a receipt of another trip', async () => {
    await seedTrip();
    const stranger = await insertReceipt(await insertTrip(userId), 1, { ER_OSAccountID: 20 });
    await insertMore(stranger, { ER_OSOther4: 'stranger formula' });
    saveAnswer = accepted({}, { ...corrected(), MoresRlt: [{ MID: stranger, NewMileageFormula: 'wrong' }] });
    expect((await SyncBasic(tripId, userId)).dialogType).toBe('SyncSuccess');
    // The foreign formula is dropped without failing the upload: the trip counts as uploaded, and
    // neither its own formula nor the stranger's is changed.
    expect((await storedState()).formulas).toEqual(['', 'old formula', 'stranger formula']);
  });

  it('sends the connection test as the user, then the payload as compact JSON text', async () => {
    await seedTrip();
    // Built before the upload, because `SyncBasic` writes corrected amounts and a formula into the
    // rows this text is made from.
    const expected = JSON.stringify(savePayload(await readStoredUpload(tripId, userId)));
    saveAnswer = accepted({}, corrected());
    await SyncBasic(tripId, userId);
    expect(service.requests).toEqual([
      { operation: 'TravelSaveConnectionTest', body: { userEmail: DEMO } },
      { operation: 'TravelExpSave', body: { SaveParaStr: expected } },
    ]);
  });
});

describe('a trip changed while the service works on its upload', () => {
  const newClaim = () =>
    answered({
      DataErrorCode: '0',
      ReturnData: returnData({
        BasicRlt: { ErrMsg: null, NewBasicAmt: 800, NewBasicId: 99 },
        DetailsRlt: [
          { Ref: 1, ErrMsg: null, NewDetailAmt: '130.00' },
          { Ref: 2, ErrMsg: null, NewDetailAmt: '670.00' },
        ],
        MoresRlt: [{ MID: receiptKeys[1], NewMileageFormula: 'service formula' }],
      }),
    });
  const refused = () =>
    answered({ DataErrorCode: '3', ReturnData: returnData({ BasicRlt: { ErrMsg: 'Check it' }, DetailsRlt: [{ Ref: 1, ErrMsg: 'Too much' }] }) });
  // Each edit touches a different part of what was sent. They are functions because the keys they
  // use exist only after `seedTrip`, and they run from within the service's answer through
  // `meanwhile`.
  const edits = {
    'a receipt amount edited': () => RunStatement(DB_NAME, "UPDATE tblExpOSDetail SET ER_OSTotalAmt='44.00' WHERE ER_OSExclude=?", [receiptKeys[0]]),
    'a receipt deleted': () => RunStatement(DB_NAME, 'DELETE FROM tblExpOSDetail WHERE ER_OSExclude=?', [receiptKeys[0]]),
    'a photo replaced': async () => {
      // The receipt has one photo before and after, so the change can be noticed only by the
      // photo's content, not by the number of photos.
      await RunStatement(DB_NAME, 'DELETE FROM tblExpOSDetailPhoto');
      await insertPhoto(receiptKeys[0], 'image/jpeg;base64,/9j/NEW');
    },
    'the trip edited': () => RunStatement(DB_NAME, "UPDATE tblExpOSBasic SET ER_OSPurpose='Fair' WHERE ER_OSID=?", [tripId]),
    'a mileage formula changed': () => RunStatement(DB_NAME, "UPDATE tblExpOSMore SET ER_OSOther4='mine' WHERE ER_OSMID=?", [receiptKeys[1]]),
  };

  it.each(Object.entries(edits))("keeps %s, stays not uploaded and keeps the new claim's id", async (_case, edit) => {
    await seedTrip();
    await insertPhoto(receiptKeys[0], 'image/jpeg;base64,/9j/OLD');
    saveAnswer = newClaim();
    let changed: Awaited<ReturnType<typeof storedState>> | undefined;
    // The state is recorded right after the edit and before the service answers, so a later
    // difference from it was made by the write-back.
    meanwhile = async () => {
      await edit();
      changed = await storedState();
    };
    expect(await SyncBasic(tripId, userId)).toEqual({ dialogType: 'SyncFail', dialogText: uploadTexts.changedMeanwhile });
    // Of the whole answer only the id 99 is kept. The total 800, the amounts 130.00 and 670.00 and
    // the service's formula belong to values that are out of date, so they must not overwrite the
    // edit, and the old error texts stay too.
    expect(await storedState()).toEqual({ ...changed, trip: { ...changed!.trip, IsSync: 0, SyncWebId: 99 } });

    // Sent again, it replaces the claim the first upload made.
    meanwhile = null;
    // Emptied so that `sentPayload` finds the second save. That one has to carry 99; with 0 it
    // would go out like a trip that was never uploaded.
    service.requests.length = 0;
    await SyncBasic(tripId, userId);
    expect(sentPayload().tblExpOSBasic.ER_OSID).toBe(99);
  });

  it('writes no error texts for the values it was sent, and leaves the trip not uploaded', async () => {
    await seedTrip({ IsSync: 1, SyncWebId: 55 });
    saveAnswer = refused();
    meanwhile = edits['a receipt amount edited'];
    expect(await SyncBasic(tripId, userId)).toEqual({ dialogType: 'SyncFail', dialogText: uploadTexts.changedMeanwhile });
    // The trip began as uploaded, yet ends with `IsSync` 0, since the edited amount 44.00 has not
    // reached the service. Its id 55 remains for the next upload.
    expect(await storedState()).toEqual({
      trip: { IsSync: 0, SyncWebId: 55, ErrMsg: OLD_TRIP_ERROR, ER_OSAdvance: '770' },
      receiptErrors: [OLD_RECEIPT_ERROR, OLD_RECEIPT_ERROR],
      amounts: ['44.00', '650.00'],
      formulas: ['', 'old formula'],
    });
  });

  it('is uploaded when only error texts changed, as the upload itself replaces them', async () => {
    await seedTrip();
    saveAnswer = newClaim();
    // Error texts are not part of the payload, so clearing them on both receipts leaves what was
    // sent equal to what is stored, and the answer can be written back.
    meanwhile = () => RunStatement(DB_NAME, 'UPDATE tblExpOSDetail SET ErrMsg=NULL');
    expect((await SyncBasic(tripId, userId)).dialogType).toBe('SyncSuccess');
  });
});

describe('a failed upload changes nothing, error texts included', () => {
  const unchanged = {
    trip: { IsSync: 0, SyncWebId: null, ErrMsg: OLD_TRIP_ERROR, ER_OSAdvance: '770' },
    receiptErrors: [OLD_RECEIPT_ERROR, OLD_RECEIPT_ERROR],
    amounts: ['120.00', '650.00'],
    formulas: ['', 'old formula'],
  };
  const offline = () => undo.push(replaceNetworkFacility({ isOnline: async () => false, onChange: () => () => undefined }));
  // The service is started and closed again, which yields well-formed addresses at which it no
  // longer answers.
  const unreachable = async () => {
    const gone = await startScriptedService(() => ({ status: 200 }));
    await gone.close();
    undo.push(replaceServiceAddresses(gone.addresses));
  };
  const accepted = (data: Record<string, unknown>) => answered({ DataErrorCode: '0', ReturnData: returnData(data) });
  const unreadable = uploadTexts.unreadableAnswer;

  // A row may break something before the upload, script an answer, or both be null in one place.
  // The totals ' 800', '8e2' and '' are listed because `Number` would turn them into 800, 800 and
  // 0; the upload has to refuse them all the same. In the row with '650 TWD' the total and the
  // first receipt are valid, and still neither may be stored.
  it.each([
    ['offline', offline, null, CONNECTION_TIMED_OUT_TEXT],
    ['with the service unreachable', unreachable, null, CONNECTION_TIMED_OUT_TEXT],
    ['when the save answers an HTTP error', null, { status: 500 }, 'Internal Server Error'],
    ['when the service refuses the save', null, { result: { ReturnCode: 1, ErrorMsg: 'Claim is locked' } }, 'Claim is locked'],
    ['when the service refuses the save without a reason', null, { result: { ReturnCode: 1 } }, uploadTexts.refusedWithoutReason],
    ['when an accepted answer has no BasicRlt', null, accepted({ DetailsRlt: [] }), unreadable('an accepted trip has no BasicRlt')],
    [
      'when a trip sent with receipts is accepted without their results',
      null,
      accepted({ BasicRlt: { ErrMsg: null, NewBasicAmt: 770, NewBasicId: 99 } }),
      unreadable('an accepted trip has no DetailsRlt'),
    ],
    [
      'when a trip sent with receipts is accepted with null results',
      null,
      accepted({ BasicRlt: { ErrMsg: null, NewBasicAmt: 770, NewBasicId: 99 }, DetailsRlt: null }),
      unreadable('an accepted trip has no DetailsRlt'),
    ],
    [
      'when a new trip is accepted without its server id',
      null,
      accepted({ BasicRlt: { ErrMsg: null, NewBasicAmt: 770 } }),
      unreadable("the trip's server id is missing"),
    ],
    ...(['<b>800</b>', 'eight hundred', ' 800', '8e2', ''] as const).map(
      (total) =>
        [
          `when the trip total is ${JSON.stringify(total)}`,
          null,
          accepted({ BasicRlt: { ErrMsg: null, NewBasicAmt: total, NewBasicId: 99 }, DetailsRlt: [] }),
          unreadable('the trip total is not a plain decimal number'),
        ] as const,
    ),
    [
      'when a receipt amount is not a plain decimal number',
      null,
      accepted({
        BasicRlt: { ErrMsg: null, NewBasicAmt: '800.50', NewBasicId: 99 },
        DetailsRlt: [
          { Ref: 1, ErrMsg: null, NewDetailAmt: '150.00' },
          { Ref: 2, ErrMsg: null, NewDetailAmt: '650 TWD' },
        ],
      }),
      unreadable('the amount of receipt 2 is not a plain decimal number'),
    ],
    ['when the answer has no ReturnData', null, answered({ DataErrorCode: '3' }), unreadable('it has no ReturnData')],
    [
      'when receipt errors are no list',
      null,
      answered({ DataErrorCode: '4', ReturnData: returnData({ DetailsRlt: 'Ref 1' }) }),
      unreadable('DetailsRlt is not a list of results'),
    ],
  ] as const)('%s', async (_case, breakIt, answer, text) => {
    await seedTrip();
    await breakIt?.();
    // Rows without an answer expect the call to fail before the save. Should the save be reached
    // after all, status 500 would give 'Internal Server Error' and not the expected timeout text.
    saveAnswer = answer ?? { status: 500 };
    expect(await SyncBasic(tripId, userId)).toEqual({ dialogType: 'SyncFail', dialogText: 'Upload Data Failed', alertText: `error=${text}` });
    expect(await storedState()).toEqual(unchanged);
  });

  it('when a write-back statement fails, undoing the ones before it', async () => {
    await seedTrip();
    // `RAISE(ABORT)` undoes just the statement that fired the trigger. Updates made before it in
    // the same write-back disappear only if the whole transaction is rolled back, which the
    // comparison with `unchanged` checks.
    await RunStatement(DB_NAME, "CREATE TRIGGER refuseFormula BEFORE UPDATE ON tblExpOSMore BEGIN SELECT RAISE(ABORT, 'formula refused'); END");
    saveAnswer = accepted({
      BasicRlt: { ErrMsg: null, NewBasicAmt: 800, NewBasicId: 99 },
      DetailsRlt: [{ Ref: 1, ErrMsg: null, NewDetailAmt: '150.00' }],
      MoresRlt: [{ MID: receiptKeys[1], NewMileageFormula: 'new formula' }],
    });
    expect(await SyncBasic(tripId, userId)).toEqual({ dialogType: 'SyncFail', dialogText: 'Upload Data Failed', alertText: 'error=formula refused' });
    expect(await storedState()).toEqual(unchanged);
  });

  // The arguments are wrapped in a function because the table is built before any test runs, when
  // `tripId` and `userId` are not set yet.
  type Args = () => [SqlValue, string];
  it.each<[string, () => Promise<unknown>, Args, string]>([
    ['the trip is missing', async () => undefined, () => [tripId + 100, userId], uploadTexts.tripMissing],
    ['the user is missing', async () => undefined, () => [tripId, 'nobody'], uploadTexts.userMissing],
    ['the settings row is missing', () => RunStatement(DB_NAME, 'DELETE FROM tblUserSetting'), () => [tripId, userId], uploadTexts.settingsMissing],
    [
      'a stored value cannot be sent',
      () => RunStatement(DB_NAME, "UPDATE tblExpOSDetail SET ER_OSCurrency=X'00' WHERE ER_OSRef=2"),
      () => [tripId, userId],
      uploadTexts.unsendableValue('ER_OSCurrency', 'receipt 2'),
    ],
  ])('and sends nothing when %s', async (_case, breakIt, args, text) => {
    await seedTrip();
    await breakIt();
    expect(await SyncBasic(...args())).toEqual({ dialogType: 'SyncFail', dialogText: 'Upload Data Failed', alertText: `error=${text}` });
    // Not even the connection test may go out: the rows have to be read and the payload built
    // before the service is called for the first time.
    expect(service.requests).toEqual([]);
    expect(await storedState()).toEqual(unchanged);
  });
});

const JPEG = jpegOf(Buffer.from('zelvio-upload-photo'));

/** The trip of `seedTrip` with the extra fields and photo that the stand-in requires of its taxi receipt. */
async function seedTripTheServiceTakes(trip: Record<string, SqlValue> = {}): Promise<void> {
  await seedTrip(trip);
  await RunStatement(DB_NAME, "UPDATE tblExpOSMore SET ER_OSOther1='Visit', ER_OSOther2='Taipei to Hsinchu' WHERE ER_OSMID=?", [receiptKeys[0]]);
  // Stored with the prefix that photos have in the store; the payload sends the part after the
  // comma.
  await insertPhoto(receiptKeys[0], `image/jpeg;base64,${JPEG}`);
}

describe('a round trip with the stand-in finance service', () => {
  let standIn: TestServer;
  beforeAll(async () => {
    standIn = await startServer();
  });
  afterAll(() => standIn.close());

  it('is accepted and written back, and sent again it updates the same claim', async () => {
    undo.push(replaceServiceAddresses({ finance: `${standIn.url}/TravelExpense.asmx` }));
    await seedTripTheServiceTakes();

    expect(await SyncBasic(tripId, userId)).toEqual({ dialogType: 'SyncSuccess', dialogText: 'Upload Data Success' });
    const [claim] = standIn.query('SELECT id FROM claims');
    // The service replaces 'old formula' with one it works out from the distance of 150: the first
    // 100 at 5 make 500, the other 50 at 3 make 150, together 650. That equals the stored amount
    // 650.00, so the amounts and the total of 770 stay as they are.
    expect(await storedState()).toEqual({
      trip: { IsSync: 1, SyncWebId: claim.id, ErrMsg: null, ER_OSAdvance: '770' },
      receiptErrors: [null, null],
      amounts: ['120.00', '650.00'],
      formulas: ['', '(100*5)+(150-100)*3=650'],
    });
    expect(standIn.query('SELECT ref, local_key FROM claim_receipts')).toEqual([
      { ref: 1, local_key: receiptKeys[0] },
      { ref: 2, local_key: receiptKeys[1] },
    ]);

    // The trip now holds the claim's id and sends it along, so the service must still have exactly
    // the one claim, under the same id.
    expect((await SyncBasic(tripId, userId)).dialogType).toBe('SyncSuccess');
    expect(standIn.query('SELECT id FROM claims')).toEqual([claim]);
  });
});

/**
 * Between the app and the stand-in: passes every call on, but the next save's answer is lost, after the
 * service stored it or before the call reached it, as when the page is reloaded while it waits.
 */
async function startLosingProxy(target: string) {
  let losing: 'after' | 'before' | null = null;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      // Only a save can be lost. The connection test that precedes it passes through and leaves
      // `losing` set for the save.
      const lose = request.url?.endsWith('/TravelExpSave') ? losing : null;
      // Cleared before the call is handled, so one request of `loseNextSave` costs one answer and
      // the repeated upload gets through.
      if (lose) losing = null;
      if (lose === 'before') return void response.destroy();
      const answer = await fetch(target + request.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: Buffer.concat(chunks) });
      const text = await answer.text();
      // The service's answer has been read to its end by now, so its work on the save is done
      // before the connection to the app is cut. In the 'before' case above, the service never
      // hears of the call.
      if (lose === 'after') return void response.destroy();
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(text);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // this has to be awaited before `address()` is read below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    finance: `http://127.0.0.1:${(server.address() as AddressInfo).port}/TravelExpense.asmx`,
    loseNextSave: (when: 'after' | 'before') => (losing = when),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('an upload whose answer was lost', () => {
  let standIn: TestServer;
  let proxy: Awaited<ReturnType<typeof startLosingProxy>>;
  beforeAll(async () => {
    standIn = await startServer();
    proxy = await startLosingProxy(standIn.url);
  });
  afterAll(async () => {
    await proxy.close();
    await standIn.close();
  });
  beforeEach(() => undo.push(replaceServiceAddresses({ finance: proxy.finance })));

  // The service keeps its claims through all tests of this group, so a trip's claims are found by
  // its purpose, which each test makes distinct.
  const claimsOfTrip = (purpose: string) =>
    standIn.query("SELECT id, total FROM claims WHERE json_extract(trip, '$.ER_OSPurpose') = ?", purpose) as { id: number; total: string }[];
  const sentText = () => readSentText((sql, params) => RunQuery(DB_NAME, sql, params), tripId);

  async function lostUpload(when: 'after' | 'before', purpose: string): Promise<void> {
    await seedTripTheServiceTakes({ ER_OSPurpose: purpose });
    proxy.loseNextSave(when);
    expect((await SyncBasic(tripId, userId)).alertText).toBe(`error=${CONNECTION_TIMED_OUT_TEXT}`);
    expect(claimsOfTrip(purpose)).toHaveLength(when === 'after' ? 1 : 0);
    // For the app both losses look alike: no id and not uploaded, though after an 'after' loss the
    // service does hold a claim. What remains is the stored text of what was sent, checked next.
    expect((await storedState()).trip).toMatchObject({ IsSync: 0, SyncWebId: null });
    expect(await sentText()).toEqual(expect.stringContaining(purpose));
  }

  it.each(['after', 'before'] as const)('lost %s the service stored it, then edited: one claim, with the amounts as they are now', async (when) => {
    const purpose = `Lost ${when} ${Date.now()}`;
    await lostUpload(when, purpose);
    // Receipt 1 goes from 120.00 to 150.00 and the total from 770 to 800, so a claim that still
    // had the values of the lost save would be told apart.
    await RunStatement(DB_NAME, "UPDATE tblExpOSDetail SET ER_OSTotalAmt='150.00' WHERE ER_OSExclude=?", [receiptKeys[0]]);
    await RunStatement(DB_NAME, "UPDATE tblExpOSBasic SET ER_OSAdvance='800' WHERE ER_OSID=?", [tripId]);

    expect(await SyncBasic(tripId, userId)).toEqual({ dialogType: 'SyncSuccess', dialogText: 'Upload Data Success' });
    const claims = claimsOfTrip(purpose);
    expect(claims).toEqual([{ id: expect.any(Number), total: '800' }]);
    expect(standIn.query('SELECT amount FROM claim_receipts WHERE claim_id = ? ORDER BY ref', claims[0].id)).toEqual([
      { amount: '150.00' },
      { amount: '650.00' },
    ]);
    expect(await storedState()).toMatchObject({ trip: { IsSync: 1, SyncWebId: claims[0].id, ER_OSAdvance: '800' }, amounts: ['150.00', '650.00'] });
    // Once an answer has been written back, the stored text of the lost save must be gone.
    expect(await sentText()).toBeNull();
  });

  it('sent again unchanged, the repeat is the upload: one claim, written back as uploaded', async () => {
    const purpose = `Lost unchanged ${Date.now()}`;
    await lostUpload('after', purpose);
    expect(await SyncBasic(tripId, userId)).toEqual({ dialogType: 'SyncSuccess', dialogText: 'Upload Data Success' });
    const claims = claimsOfTrip(purpose);
    expect(claims).toHaveLength(1);
    // The id has to be that of the claim the lost save created, which ties the trip to it without
    // a second claim.
    expect((await storedState()).trip).toMatchObject({ IsSync: 1, SyncWebId: claims[0].id });
    expect(await sentText()).toBeNull();
  });
});
