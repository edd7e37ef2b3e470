import { Failure } from '../base/failure';
import type { MoreRecord, ReceiptRecord, SavePayload, TripRecord } from '../service/savePayload';
import { DB_NAME, KeyList, RunQuery, type Row, type SqlValue } from '../store';
import { readSentText } from './sentText';
import { uploadTexts } from './uploadTexts';

/** Everything one upload sends, read from the store: the trip row stays whole for the write-back. */
export interface StoredUpload {
  email: string;
  orgCode: string | null;
  trip: Row;
  /** The trip's receipts in stored order, each with the photos of its extra fields' receipt. */
  receipts: ReceiptRecord[];
  mores: MoreRecord[];
  /** The stored rows as they were read, to find out whether they changed before the answer came. */
  readState: string;
  /** The upload text of an earlier upload of the trip whose answer never came, if any. */
  sentText: string | null;
}

/** The emptied rule: absent, the empty text, the text "null" and the number 0 are sent as null. */
export function saveParaConvert<T>(value: T | undefined): T | null {
  return value === undefined || value === null || value === '' || value === 'null' || value === 0 ? null : value;
}

/**
 * The id the trip is sent under: its server id once it has one (also after it was edited) or while
 * it counts as uploaded, else 0, which asks the service for a new claim.
 */
export function serverTripId(trip: Row): SqlValue {
  const webId = trip.SyncWebId ?? null;
  const hasWebId = webId !== null && Number(webId) !== 0;
  return Number(trip.IsSync) !== 0 || hasWebId ? webId : 0;
}

type Fits<T extends SqlValue> = (value: SqlValue) => value is T;
const isText: Fits<string> = (value): value is string => typeof value === 'string';
const isNumber: Fits<number> = (value): value is number => typeof value === 'number';
const isTextOrNumber: Fits<string | number> = (value): value is string | number => isText(value) || isNumber(value);
const orNull =
  <T extends SqlValue>(fits: Fits<T>): Fits<T | null> =>
  (value): value is T | null =>
    value === null || fits(value);
const textOrNull = orNull(isText);
const numberOrNull = orNull(isNumber);
const anyValue = orNull(isTextOrNumber);

/**
 * Reads a row's columns as the upload sends them: unchanged, or through the emptied rule. A stored
 * value of a JSON type the service does not take (a blob, a text where a number belongs) fails.
 */
function columnsOf(row: Row, where: string) {
  const check = <T extends SqlValue>(column: string, value: SqlValue, fits: Fits<T>): T => {
    if (!fits(value)) throw new Failure(uploadTexts.unsendableValue(column, where));
    return value;
  };
  return {
    check,
    value: <T extends SqlValue>(column: string, fits: Fits<T>) => check(column, row[column] ?? null, fits),
    emptied: <T extends SqlValue>(column: string, fits: Fits<T>) => check(column, saveParaConvert(row[column] ?? null), fits),
  };
}

export function tripRecord(trip: Row): TripRecord {
  const { check, value, emptied } = columnsOf(trip, 'the trip');
  return {
    ER_OSID: check('ER_OSID', serverTripId(trip), numberOrNull),
    ER_VoucherID: value('ER_VoucherID', numberOrNull),
    ER_Ref: value('ER_Ref', numberOrNull),
    ER_OSPeriodFrom: value('ER_OSPeriodFrom', isText),
    ER_OSPeriodTo: value('ER_OSPeriodTo', isText),
    ER_OSCountry: value('ER_OSCountry', textOrNull),
    ER_OSAdvance: value('ER_OSAdvance', isTextOrNumber),
    ER_OSTravel: value('ER_OSTravel', textOrNull),
    ER_OSPurpose: value('ER_OSPurpose', textOrNull),
    ER_OSSales: value('ER_OSSales', numberOrNull),
    ER_OSCustomerVendor: value('ER_OSCustomerVendor', textOrNull),
    ER_OSCurrencyTo: value('ER_OSCurrencyTo', textOrNull),
    ER_CashAdvance: value('ER_CashAdvance', numberOrNull),
    ER_OSPurposeType: emptied('ER_OSPurposeType', textOrNull),
  };
}

/** A receipt record; `photos` is left out when no photo row of the receipt was read. */
export function receiptRecord(receipt: Row, photos: (string | null)[] | undefined): ReceiptRecord {
  const { value, emptied } = columnsOf(receipt, `receipt ${String(receipt.ER_OSRef)}`);
  return {
    ER_OSRef: value('ER_OSRef', isNumber),
    ER_OSTransDate: value('ER_OSTransDate', isText),
    ER_OSAccountID: value('ER_OSAccountID', isTextOrNumber),
    ER_OSTotalAmt: value('ER_OSTotalAmt', anyValue),
    ER_OSCurrency: value('ER_OSCurrency', textOrNull),
    ER_OSRate: value('ER_OSRate', anyValue),
    ER_OSRemark: emptied('ER_OSRemark', textOrNull),
    ER_OSAttachment: emptied('ER_OSAttachment', textOrNull),
    ER_OSTimeFrom: emptied('ER_OSTimeFrom', numberOrNull),
    ER_OSTimeTo: emptied('ER_OSTimeTo', numberOrNull),
    ER_OSSAPRate: value('ER_OSSAPRate', numberOrNull),
    ER_OSExclude: value('ER_OSExclude', isNumber),
    ER_OSCountry: value('ER_OSCountry', textOrNull),
    ER_OSDurationDays: value('ER_OSDurationDays', anyValue),
    ...(photos ? { OSAttachmentFile: photos } : {}),
  };
}

/** A More record: the service knows a receipt by its number within the trip, not by the local key. */
export function moreRecord(more: Row, receipt: Row): MoreRecord {
  const { check, value, emptied } = columnsOf(more, `the extra fields of receipt ${String(receipt.ER_OSRef)}`);
  return {
    ER_OSMID: check('ER_OSMID', receipt.ER_OSRef, isNumber),
    ER_OSAccountID: value('ER_OSAccountID', anyValue),
    ER_OSOther1: emptied('ER_OSOther1', textOrNull),
    ER_OSOther2: emptied('ER_OSOther2', textOrNull),
    ER_OSOther3: emptied('ER_OSOther3', textOrNull),
    ER_OSOther4: emptied('ER_OSOther4', textOrNull),
    ER_OSOtherN2: emptied('ER_OSOtherN2', anyValue),
    ER_OSOtherN3: emptied('ER_OSOtherN3', anyValue),
    ER_OSOtherN4: emptied('ER_OSOtherN4', anyValue),
  };
}

/** The photo as stored text; a missing photo reads as the text "null", which stands for no picture. */
function photoText(photo: SqlValue): string {
  if (photo instanceof Uint8Array) return new TextDecoder().decode(photo);
  return photo === null ? 'null' : String(photo);
}

/**
 * The photo lists by receipt key, in stored order. A stored photo is "image/jpeg;base64," and the
 * picture's Base64 text, so the part after the first comma is the picture; "null" adds nothing.
 */
export function photoLists(photoRows: Row[]): Map<string, (string | null)[]> {
  const lists = new Map<string, (string | null)[]>();
  for (const row of photoRows) {
    const key = String(row.ER_OSID);
    const list = lists.get(key) ?? [];
    lists.set(key, list);
    const text = photoText(row.PHOTO);
    if (text !== 'null') list.push(text.split(',')[1] ?? null);
  }
  return lists;
}

export const savePayload = ({ email, orgCode, trip, receipts, mores }: StoredUpload): SavePayload => ({
  APPUserMail: email,
  APPOrgCode: orgCode,
  tblExpOSBasic: tripRecord(trip),
  tblExpOSDetails: receipts,
  tblExpOSMores: mores,
});

/** Reads rows as the store or an open transaction does. */
export type RowReader = (sql: string, params: SqlValue[]) => Promise<Row[]>;

const fromStore: RowReader = (sql, params) => RunQuery(DB_NAME, sql, params);

interface TripRows {
  trip: Row | undefined;
  receipts: Row[];
  mores: Row[];
  photos: Row[];
}

/**
 * The trip's rows that an upload sends: the trip, its receipts, their extra fields, and the photos of
 * the receipts with extra fields (as every saved receipt has), with the photo columns asked for.
 */
async function readTripRows(read: RowReader, tripId: SqlValue, photoColumns: '*' | 'ID, ER_OSID'): Promise<TripRows> {
  const [trip] = await read('SELECT * FROM tblExpOSBasic WHERE ER_OSID=?', [tripId]);
  const receipts = await read('SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [tripId]);
  const receiptKeys = receipts.map((receipt) => receipt.ER_OSExclude);
  const mores = await read(`SELECT * FROM tblExpOSMore WHERE ER_OSMID IN (${KeyList(receiptKeys)})`, receiptKeys);
  const withMores = new Set(receiptKeys.map(String));
  const photoKeys = mores.map((more) => more.ER_OSMID).filter((key) => withMores.has(String(key)));
  const photos = await read(`SELECT ${photoColumns} FROM tblExpOSDetailPhoto WHERE ER_OSID IN (${KeyList(photoKeys)})`, photoKeys);
  return { trip, receipts, mores, photos };
}

/**
 * What must still be stored as it was read when the answer is written back: every row the upload
 * sent, without the error texts (which the upload itself replaces) and with each photo by its row
 * (a changed photo is stored as a new row), so that the pictures need not be read twice.
 */
function stateOf({ trip, receipts, mores, photos }: TripRows): string {
  const withoutError = ({ ErrMsg: _, ...row }: Row): Row => row;
  // In key order: the order in which the store hands them out depends on its indexes.
  const photoRows = photos.map((photo) => [Number(photo.ID), photo.ER_OSID]).sort((a, b) => Number(a[0]) - Number(b[0]));
  return JSON.stringify([trip && withoutError(trip), receipts.map(withoutError), mores, photoRows]);
}

/** The state of the trip's stored rows now, to compare with `readState` of what was sent. */
export async function readUploadedState(read: RowReader, tripId: SqlValue): Promise<string> {
  return stateOf(await readTripRows(read, tripId, 'ID, ER_OSID'));
}

/**
 * Reads the trip with its receipts, their extra fields and photos, and the user's e-mail and
 * organisation code. Fails when the trip, the user or the settings row is missing.
 */
export async function readStoredUpload(tripId: SqlValue, userId: string, read: RowReader = fromStore): Promise<StoredUpload> {
  const rows = await readTripRows(read, tripId, '*');
  const { trip, receipts: receiptRows, mores: moreRows } = rows;
  if (!trip) throw new Failure(uploadTexts.tripMissing);

  const receiptByKey = new Map(receiptRows.map((receipt) => [String(receipt.ER_OSExclude), receipt]));
  const mores: MoreRecord[] = [];
  for (const more of moreRows) {
    const receipt = receiptByKey.get(String(more.ER_OSMID));
    if (receipt) mores.push(moreRecord(more, receipt));
  }
  const photos = photoLists(rows.photos);

  const [user] = await read('SELECT * FROM tblUserInfo WHERE UserId=?', [userId]);
  const [setting] = await read('SELECT * FROM tblUserSetting WHERE UserId=?', [userId]);
  if (!user || typeof user.UserEmail !== 'string') throw new Failure(uploadTexts.userMissing);
  if (!setting) throw new Failure(uploadTexts.settingsMissing);
  const orgCode = setting.SettingOrgCode ?? null;

  return {
    email: user.UserEmail,
    orgCode: orgCode === null ? null : String(orgCode),
    trip,
    receipts: receiptRows.map((receipt) => receiptRecord(receipt, photos.get(String(receipt.ER_OSExclude)))),
    mores,
    readState: stateOf(rows),
    // Kept apart from the trip's rows, so that it is neither part of `readState` nor read with the trip.
    sentText: await readSentText(read, tripId),
  };
}
