import { Failure, failureText } from '../base/failure';
import { Fixed2, NumberText, isEmptyLike, readPrefix, readTypedNumber } from '../amounts';
import { priceDistance } from '../amounts/dayPricing';
import { recalculateTrip } from '../amounts/recalculation';
import { extraFieldsOf, isMeasure, isMileageType, PHOTOS_ONLY_GROUP, sameCode, type ExtraColumn } from '../expenses';
import { now } from '../platform/clock';
import { devLog } from '../platform/devLog';
import { setItem } from '../platform/keyValue';
import { signedInUserId } from '../signin/session';
import { DB_NAME, RunQuery, RunTransaction, isStorageFull, plainValue, type Row, type SqlValue, type Transaction } from '../store';
import { refuseWhileUploading } from '../trips/uploadsInFlight';
import { findLookalike, type LookalikeQuestion } from './lookalikeReceipt';
import type { RateLookup } from './exchangeRate';
import type { ReceiptData, ReceiptFieldsProps } from './receiptData';
import { receiptFieldTexts as t } from './receiptFieldTexts';
import { measureNumber, nightsNumber } from './receiptRules';

/** What a save works on: the form's receipt, photos and settings. */
export type SaveInput = Pick<
  ReceiptFieldsProps,
  | 'receipt'
  | 'photos'
  | 'mode'
  | 'tripId'
  | 'typeGroup'
  | 'orgCode'
  | 'currencyTo'
  | 'mileRate'
  | 'mileRateUpTo100'
  | 'mileRateAbove100'
  | 'travelType'
  | 'storedReceipt'
>;

const DETAIL_COLUMNS =
  'ER_OSID,ER_OSRef,ER_OSTransDate,ER_OSAccountID,ER_OSTotalAmt,ER_OSCurrency,' +
  'ER_OSRate,ER_OSRemark,ER_OSTimeFrom,ER_OSTimeTo,ER_OSCountry,ER_OSDurationDays,ER_OSAttachment';
const MORE_COLUMNS = 'ER_OSAccountID,ER_OSOther1,ER_OSOther2,ER_OSOther3,ER_OSOther4,' + 'ER_OSOtherN2,ER_OSOtherN3,ER_OSOtherN4,ER_OSMID';
const PHOTO_COLUMNS = 'PHOTO,ER_OSID';

const UPDATE_DETAIL =
  ' UPDATE tblExpOSDetail SET ER_OSTransDate=?, ER_OSAccountID=?, ER_OSTotalAmt=?, ER_OSCurrency=?,' +
  ' ER_OSRate=?, ER_OSRemark=?, ER_OSTimeFrom=?, ER_OSTimeTo=?, ER_OSCountry=?, ER_OSDurationDays=?, ErrMsg=?, ER_OSAttachment=?' +
  ' WHERE ER_OSExclude=? ';
const UPDATE_MORE =
  ' UPDATE tblExpOSMore SET ER_OSAccountID=?, ER_OSOther1=?, ER_OSOther2=?, ER_OSOther3=?, ER_OSOther4=?, ' +
  ' ER_OSOtherN2=?, ER_OSOtherN3=?, ER_OSOtherN4=? ' +
  ' WHERE ER_OSMID=? ';

/** The receipt record's key of each extra-fields column the user's fields fill. */
const EXTRA_KEYS = {
  ER_OSOther1: 'other1',
  ER_OSOther2: 'other2',
  ER_OSOther3: 'other3',
  ER_OSOtherN2: 'otherN2',
  ER_OSOtherN3: 'otherN3',
  ER_OSOtherN4: 'otherN4',
} as const satisfies Record<ExtraColumn, keyof ReceiptData>;

const keptOrEmpty = (value: string | null): string => (isEmptyLike(value) ? '' : (value as string));

/**
 * Prepares the receipt for storing, in place: the extra fields of its group, the amount of a mileage
 * receipt, the fixed values of a group "6" receipt. Answers whether the amount allows a save;
 * fails when a mileage receipt cannot be priced for want of a rate.
 */
export async function setSaveData(input: SaveInput, GetExRate: RateLookup): Promise<boolean> {
  const { receipt, typeGroup: group } = input;
  if (isEmptyLike(receipt.comment)) receipt.comment = '';
  // 0 is empty-like too: the hour "00 : 00" is stored as no hour at all.
  if (isEmptyLike(receipt.timeFrom)) receipt.timeFrom = null;
  if (isEmptyLike(receipt.timeTo)) receipt.timeTo = null;
  receipt.other1 = receipt.other2 = receipt.other3 = receipt.other4 = '';
  receipt.otherN2 = receipt.otherN3 = receipt.otherN4 = '';
  for (const [field, column] of extraFieldsOf(group)) {
    const entered = receipt[field] as string | null;
    Object.assign(receipt, { [EXTRA_KEYS[column]]: isMeasure(field) ? measureNumber(entered) : keptOrEmpty(entered) });
  }
  if (isMileageType(receipt.receiptType)) {
    const distance = measureNumber(receipt.milleage);
    const [baseRate, rateUpTo100, rateAbove100] = [input.mileRate, input.mileRateUpTo100, input.mileRateAbove100].map(plainValue);
    const pricing = { orgCode: plainValue(input.orgCode), baseRate, rateUpTo100, rateAbove100, travelType: plainValue(input.travelType) };
    const mileage = priceDistance(pricing, distance, measureNumber(receipt.parking), measureNumber(receipt.toll));
    receipt.price = mileage.amount;
    receipt.other4 = mileage.formula;
  }
  if (group === PHOTOS_ONLY_GROUP) {
    receipt.price = 0;
    receipt.currency = input.currencyTo == null ? null : String(input.currencyTo);
    await GetExRate(receipt, input.currencyTo);
    return true;
  }
  return readTypedNumber(receipt.price) > 0;
}

/** Whether the receipt has the photo its group needs: group "6" needs at least one. */
export const checkImgData = (typeGroup: string, photos: readonly string[]): boolean => typeGroup !== PHOTOS_ONLY_GROUP || photos.length > 0;

export const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** Twelve digits of the local clock: year (two digits), month, day, hour, minute, second. */
export function GetPhotoName(): string {
  const clock = now();
  return [clock.getFullYear() % 100, clock.getMonth() + 1, clock.getDate(), clock.getHours(), clock.getMinutes(), clock.getSeconds()].map(pad2).join('');
}

/** The texts a save stores besides the receipt's own fields; made before the first statement. */
export interface SavedTexts {
  amount: string;
  attachment: string;
}

export const savedTexts = (input: SaveInput): SavedTexts => ({
  amount: Fixed2(readPrefix(input.receipt.price)),
  attachment: input.photos.map((_, position) => `${GetPhotoName()}-photo${position}.png`).join(','),
});

/** The receipt row's own fields, from its date to its nights, as a new and a changed receipt write them. */
const detailValues = (r: ReceiptData, texts: SavedTexts): SqlValue[] => [
  r.receiptDate,
  r.receiptType,
  texts.amount,
  r.currency,
  r.rate,
  r.comment,
  r.timeFrom,
  r.timeTo,
  r.country,
  nightsNumber(r.durationDays),
];

const moreValues = (r: ReceiptData): SqlValue[] => [r.receiptType, r.other1, r.other2, r.other3, r.other4, r.otherN2, r.otherN3, r.otherN4];

/** One more than the largest Ref of the trip's receipts, counting from 0. */
export const nextRef = (receipts: Row[]): number =>
  receipts.reduce<number>((largest, row) => (typeof row.ER_OSRef === 'number' && row.ER_OSRef > largest ? row.ER_OSRef : largest), 0) + 1;

// Sent together, in order: each one's answer is needed only to know that all of them were stored.
async function insertPhotos(tx: Transaction, receiptKey: SqlValue, photos: readonly string[]): Promise<void> {
  await Promise.all(photos.map((photo) => tx.insert('tblExpOSDetailPhoto', PHOTO_COLUMNS, [photo, receiptKey])));
}

/** Stores a new receipt under `ref` with its extra fields and photos; gives the new receipt key. */
export async function insertData(tx: Transaction, input: SaveInput, ref: number, texts: SavedTexts): Promise<SqlValue> {
  const r = input.receipt;
  const [, [stored]] = await Promise.all([
    tx.insert('tblExpOSDetail', DETAIL_COLUMNS, [input.tripId, ref, ...detailValues(r, texts), texts.attachment]),
    tx.query('SELECT * FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?', [input.tripId, ref]),
  ]);
  const receiptKey = stored.ER_OSExclude;
  await Promise.all([tx.insert('tblExpOSMore', MORE_COLUMNS, [...moreValues(r), receiptKey]), insertPhotos(tx, receiptKey, input.photos)]);
  return receiptKey;
}

/** Replaces the receipt's photo rows with the photos list. */
export async function UpdatePhotoData(tx: Transaction, receiptKey: SqlValue, photos: readonly string[]): Promise<void> {
  await Promise.all([tx.run('DELETE FROM tblExpOSDetailPhoto where ER_OSID=?', [receiptKey]), insertPhotos(tx, receiptKey, photos)]);
}

/**
 * Stores a changed receipt under its key, clearing its upload error. A receipt or extra-fields row
 * that is no longer there fails the save instead of losing the edit without a word.
 */
export async function updateData(tx: Transaction, input: SaveInput, texts: SavedTexts): Promise<void> {
  const r = input.receipt;
  // Both sent together; the photos follow only once the receipt is known to be there.
  const [detailChanged, moreChanged] = await Promise.all([
    // The upload's error text goes with the edit.
    tx.change(UPDATE_DETAIL, [...detailValues(r, texts), null, texts.attachment, r.mid]),
    tx.change(UPDATE_MORE, [...moreValues(r), r.mid]),
  ]);
  if (detailChanged === 0 || moreChanged === 0) throw new Failure(t.receiptGone);
  await UpdatePhotoData(tx, r.mid, input.photos);
}

/** The date a mileage receipt leaves when an edit moves it to another date or type, else null. */
function vacatedDate({ mode, receipt, storedReceipt }: SaveInput): string | null {
  if (mode !== 'Edit Receipt' || !storedReceipt || !isMileageType(storedReceipt.receiptType)) return null;
  const moved = receipt.receiptDate !== storedReceipt.receiptDate || !sameCode(receipt.receiptType, storedReceipt.receiptType);
  return moved ? storedReceipt.receiptDate : null;
}

/** Where a save's transaction writes its receipt row: a new receipt's trip and Ref, or a stored receipt's key. */
type SavedPlace = { tripId: SqlValue; ref: number } | { key: SqlValue };

/**
 * Whether the receipt at `place` holds what the save wrote. Asked when the store failed without saying
 * whether the transaction committed (the database worker stopped before it answered): the rows hold
 * these values, the photo names stamped by this save among them, only if everything of the save is
 * stored. The database compares them, so each value meets its column as it was converted when written.
 * The amount and formula of a mileage receipt are left out: the recalculation may change them.
 */
async function foundStored(place: SavedPlace, input: SaveInput, texts: SavedTexts): Promise<boolean> {
  const r = input.receipt;
  const priced = isMileageType(r.receiptType);
  type Written = readonly [column: string, value: SqlValue];
  const written: Written[] = [
    ...('key' in place ? [['d.ER_OSExclude', place.key] as const] : [['d.ER_OSID', place.tripId] as const, ['d.ER_OSRef', place.ref] as const]),
    ['d.ER_OSTransDate', r.receiptDate],
    ['d.ER_OSAccountID', r.receiptType],
    ['d.ER_OSCurrency', r.currency],
    ['d.ER_OSRate', r.rate],
    ['d.ER_OSRemark', r.comment],
    ['d.ER_OSTimeFrom', r.timeFrom],
    ['d.ER_OSTimeTo', r.timeTo],
    ['d.ER_OSCountry', r.country],
    ['d.ER_OSDurationDays', nightsNumber(r.durationDays)],
    ['d.ER_OSAttachment', texts.attachment],
    ['d.ErrMsg', null],
    ['m.ER_OSOther1', r.other1],
    ['m.ER_OSOther2', r.other2],
    ['m.ER_OSOther3', r.other3],
    ['m.ER_OSOtherN2', r.otherN2],
    ['m.ER_OSOtherN3', r.otherN3],
    ['m.ER_OSOtherN4', r.otherN4],
    ...(priced ? [] : [['d.ER_OSTotalAmt', texts.amount] as const, ['m.ER_OSOther4', r.other4] as const]),
  ];
  const rows = await RunQuery(
    DB_NAME,
    'SELECT 1 FROM tblExpOSDetail d JOIN tblExpOSMore m ON m.ER_OSMID = d.ER_OSExclude WHERE ' + written.map(([column]) => `${column} IS ?`).join(' AND '),
    written.map(([, value]) => value),
  );
  return rows.length > 0;
}

/**
 * Saves the receipt: prepares and checks it, then stores it with its extra fields and photos and
 * recalculates its trip, all in one transaction, so a failure anywhere stores nothing and a second
 * Submit cannot store it twice. A failure that leaves open whether the transaction committed is
 * settled by reading the receipt back: a save that was stored succeeds. Fails with the text for the
 * form's banner; a storage that is full gets a text that says what to do.
 *
 * A receipt that looks like another of the user's is stored only when `askLookalike` says so; when it
 * does not, nothing is stored, the record is as it was entered, and the save resolves false.
 */
export async function submit(input: SaveInput, GetExRate: RateLookup, askLookalike?: LookalikeQuestion): Promise<boolean> {
  refuseWhileUploading(input.tripId);
  const entered = { ...input.receipt };
  if (!(await setSaveData(input, GetExRate))) throw new Failure(t.amountRefused);
  if (!checkImgData(input.typeGroup, input.photos)) throw new Failure(t.attachmentRequired);
  const userId = await signedInUserId();
  const lookalike = askLookalike && (await findLookalike(input, userId));
  if (lookalike && !(await askLookalike(lookalike))) {
    Object.assign(input.receipt, entered);
    return false;
  }
  const texts = savedTexts(input);
  const { currency, rate } = input.receipt;
  // Written even when the save then fails: the next new receipt of this trip starts with what was last tried.
  await setItem('tempCurr', currency ?? '');
  await setItem('tempRate', typeof rate === 'number' ? NumberText(rate) : (rate ?? ''));
  await setItem('tempBasicId', String(input.tripId));
  const vacated = vacatedDate(input);
  let place: SavedPlace | undefined;
  try {
    await RunTransaction(DB_NAME, async (tx) => {
      if (input.mode === 'Edit Receipt') {
        place = { key: input.receipt.mid };
        await updateData(tx, input, texts);
      } else {
        const receipts = await tx.query('SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [input.tripId]);
        place = { tripId: input.tripId, ref: nextRef(receipts) };
        await insertData(tx, input, place.ref, texts);
      }
      await recalculateTrip(tx, input.tripId, userId, vacated, vacated !== null || isMileageType(input.receipt.receiptType));
    });
  } catch (error) {
    if (place && (await foundStored(place, input, texts).catch(() => false))) return true;
    if (!isStorageFull(error)) throw error;
    // The user is told what to do; the database's own words are for developers.
    devLog('Receipt save refused by the storage: ' + failureText(error));
    throw new Failure(t.storageFull);
  }
  return true;
}
