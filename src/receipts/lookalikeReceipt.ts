import { Fixed2, readPrefix } from '../amounts';
import { DB_NAME, RunQuery, type Row, type SqlValue } from '../store';
import type { ReceiptFieldsProps } from './receiptData';
import { PHOTOS_ONLY_GROUP, sameCode } from '../expenses';

/** Another receipt of the user that a receipt being saved looks like, with its trip's country or region. */
export interface LookalikeReceipt {
  date: SqlValue;
  typeCode: SqlValue;
  currency: SqlValue;
  amount: SqlValue;
  country: SqlValue;
}

/** Asked before a receipt that looks like `other` is stored: true stores it anyway, false stores nothing. */
/** What the search for a look-alike reads of the receipt being saved. */
export type LookalikeInput = Pick<ReceiptFieldsProps, 'receipt' | 'photos' | 'mode' | 'tripId' | 'typeGroup' | 'storedReceipt'>;

export type LookalikeQuestion = (other: LookalikeReceipt) => Promise<boolean>;

/** The amount as a receipt row holds it and as two amounts compare: "12.5" and "12.50" are one. */
export const amountText = (amount: SqlValue): string => Fixed2(readPrefix(amount instanceof Uint8Array ? null : amount));

// Found through the index on date and type; the key of the receipt being edited is left out.
export const SAME_DAY_TYPE_AND_CURRENCY =
  'SELECT d.ER_OSExclude, d.ER_OSTransDate, d.ER_OSAccountID, d.ER_OSCurrency, d.ER_OSTotalAmt, b.ER_OSCountry' +
  ' FROM tblExpOSDetail d JOIN tblExpOSBasic b ON b.ER_OSID = d.ER_OSID' +
  ' WHERE d.ER_OSTransDate = ? AND d.ER_OSAccountID = ? AND d.ER_OSCurrency IS ? AND b.UserId = ? AND d.ER_OSExclude IS NOT ?';

/** Whether an edit changes the date, type, currency or amount that the receipt was stored with. */
function comparedFieldsChanged({ receipt, mode, storedReceipt: stored }: LookalikeInput): boolean {
  if (mode !== 'Edit Receipt' || !stored) return true;
  return (
    receipt.receiptDate !== stored.receiptDate ||
    !sameCode(receipt.receiptType, stored.receiptType) ||
    receipt.currency !== stored.currency ||
    amountText(receipt.price) !== amountText(stored.amount)
  );
}

/** The photo texts as they compare: the same pictures in any order. */
function picturesOf(photos: readonly SqlValue[]): string {
  const texts = photos.map((photo) => (photo instanceof Uint8Array ? new TextDecoder().decode(photo) : String(photo)));
  return JSON.stringify(texts.sort());
}

/**
 * Whether a stored receipt of the same date, type and currency is what the prepared one looks like. A
 * type without an amount field (a daily allowance) stores every receipt at 0: such a receipt looks like
 * another only when its photos are the same pictures.
 */
async function looksAlike(input: LookalikeInput, row: Row): Promise<boolean> {
  if (amountText(row.ER_OSTotalAmt) !== amountText(input.receipt.price)) return false;
  if (input.typeGroup !== PHOTOS_ONLY_GROUP) return true;
  const stored = await RunQuery(DB_NAME, 'SELECT PHOTO FROM tblExpOSDetailPhoto WHERE ER_OSID=?', [row.ER_OSExclude]);
  return picturesOf(stored.map((photo) => photo.PHOTO)) === picturesOf(input.photos);
}

/**
 * The first other receipt of user `userId`, in any trip, with the same date, receipt type, currency and
 * amount (for a type without an amount, the same photos) as the prepared receipt; none when there is no
 * such receipt, or when an edit leaves those four as they were stored.
 */
export async function findLookalike(input: LookalikeInput, userId: SqlValue): Promise<LookalikeReceipt | undefined> {
  if (!comparedFieldsChanged(input)) return undefined;
  const r = input.receipt;
  const rows = await RunQuery(DB_NAME, SAME_DAY_TYPE_AND_CURRENCY, [r.receiptDate, r.receiptType, r.currency, userId, r.mid]);
  for (const match of rows) {
    if (!(await looksAlike(input, match))) continue;
    return {
      date: match.ER_OSTransDate,
      typeCode: match.ER_OSAccountID,
      currency: match.ER_OSCurrency,
      amount: match.ER_OSTotalAmt,
      country: match.ER_OSCountry,
    };
  }
  return undefined;
}
