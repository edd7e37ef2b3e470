import { Failure } from '../base/failure';
import { NumberText } from '../amounts';
import { isRecord } from '../service';
import type { Row, SqlValue, Transaction } from '../store';
import { uploadTexts } from './uploadTexts';

type Key = number | string;

/** The service's answer to an upload, checked before anything is written. */
export type UploadAnswer =
  | { code: '1' | '2' }
  | {
      code: '3' | '4';
      /** Present only when the answer carried the trip's result; then its text, possibly null. */
      tripError?: string | null;
      /** Null when the answer carried no receipt results. */
      receiptErrors: { ref: Key; error: string | null }[] | null;
    }
  | {
      code: 'accepted';
      total: string;
      /** Null when the trip already had its server id, which then stays. */
      serverId: number | null;
      amounts: { ref: Key; amount: string }[];
      formulas: { mid: Key; formula: string }[];
    };

/** An answer of the service that does not say what became of the upload. */
export class UnreadableAnswer extends Failure {}

const unreadable = (what: string) => new UnreadableAnswer(uploadTexts.unreadableAnswer(what));

/** "1" to "4" as the texts they are compared with; a number compares by its value. */
function outcomeCode(code: unknown): '1' | '2' | '3' | '4' | 'accepted' {
  const text = typeof code === 'number' ? NumberText(code) : code;
  return text === '1' || text === '2' || text === '3' || text === '4' ? text : 'accepted';
}

const isKey = (value: unknown): value is Key => typeof value === 'number' || typeof value === 'string';
const isTextOrNone = (value: unknown): value is string | null | undefined => value == null || typeof value === 'string';
// What the service computed is stored as the trip total and the receipts' amounts, which every later
// sum reads: markup or words there would be shown and added up as they came.
const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;
const isAmount = (value: unknown): value is Key =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && PLAIN_DECIMAL.test(value));

/** A number becomes its number text, a text stays as it is. */
const asText = (value: Key): string => (typeof value === 'number' ? NumberText(value) : value);

/** The items of a result list; a missing list is null. */
function listOf(returnData: Record<string, unknown>, name: string): Record<string, unknown>[] | null {
  const list = returnData[name];
  if (list == null) return null;
  if (!Array.isArray(list) || !list.every(isRecord)) throw unreadable(`${name} is not a list of results`);
  return list;
}

/**
 * Reads the answer for the trip as it was sent. It is read more loosely than `SaveAnswer`, the shape the
 * stand-in answers: the upload has by then been stored by the service, so an answer that says what became
 * of it (a code or a key as text instead of a number, a result list left out) is taken rather than shown
 * as a failed upload; only what cannot be written back is refused, and nothing is written before that.
 * Whether the service's id is to be written depends on
 * whether the trip counted as uploaded then, and a trip sent with receipts needs their results.
 */
export function readUploadAnswer(answer: unknown, { trip, receipts }: { trip: Row; receipts: readonly unknown[] }): UploadAnswer {
  const record = isRecord(answer) ? answer : {};
  const code = outcomeCode(record.DataErrorCode);
  if (code === '1' || code === '2') return { code };

  const returnData = record.ReturnData;
  if (!isRecord(returnData)) throw unreadable('it has no ReturnData');
  const basic = returnData.BasicRlt;
  if (basic != null && !isRecord(basic)) throw unreadable('BasicRlt is not a result');
  const details = listOf(returnData, 'DetailsRlt');

  if (code === '3' || code === '4') {
    const tripError = basic?.ErrMsg;
    if (!isTextOrNone(tripError)) throw unreadable('the trip error is not a text');
    const receiptErrors = details?.map((item) => {
      if (!isKey(item.Ref) || !isTextOrNone(item.ErrMsg)) throw unreadable('a receipt error has no Ref or text');
      return { ref: item.Ref, error: item.ErrMsg ?? null };
    });
    return { code, receiptErrors: receiptErrors ?? null, ...(basic ? { tripError: tripError ?? null } : {}) };
  }

  if (!basic) throw unreadable('an accepted trip has no BasicRlt');
  if (!isAmount(basic.NewBasicAmt)) throw unreadable('the trip total is not a plain decimal number');
  let serverId: number | null = null;
  if (Number(trip.IsSync) === 0) {
    if (typeof basic.NewBasicId !== 'number') throw unreadable("the trip's server id is missing");
    serverId = basic.NewBasicId;
  }
  // Without them the service's total would stand beside receipt amounts it never confirmed.
  if (!details && receipts.length > 0) throw unreadable('an accepted trip has no DetailsRlt');
  const amounts = (details ?? []).map((item) => {
    if (!isKey(item.Ref)) throw unreadable('a receipt amount has no Ref');
    if (!isAmount(item.NewDetailAmt)) throw unreadable(`the amount of receipt ${String(item.Ref)} is not a plain decimal number`);
    return { ref: item.Ref, amount: asText(item.NewDetailAmt) };
  });
  const formulas = (listOf(returnData, 'MoresRlt') ?? []).map((item) => {
    if (!isKey(item.MID) || typeof item.NewMileageFormula !== 'string') throw unreadable('a mileage formula has no MID or text');
    return { mid: item.MID, formula: item.NewMileageFormula };
  });
  return {
    code: 'accepted',
    total: asText(basic.NewBasicAmt),
    serverId,
    amounts,
    formulas,
  };
}

/** The message the outcome dialog shows for a trip the service did not accept; none when it was accepted. */
export function outcomeMessage(answer: UploadAnswer): string | null {
  switch (answer.code) {
    case '1':
      return uploadTexts.companyChanged;
    case '2':
      return uploadTexts.alreadyApproved;
    case '3':
      return uploadTexts.travelProblem;
    case '4':
      return uploadTexts.amountProblem;
    case 'accepted':
      return null;
  }
}

/**
 * Writes the answer back inside one transaction. The old error texts go first, now that the
 * service has judged the trip anew; then the outcome's own texts, or the accepted state and the
 * service's amounts and formulas.
 */
export async function writeUploadAnswer(tx: Transaction, tripId: SqlValue, answer: UploadAnswer): Promise<void> {
  await tx.run('UPDATE tblExpOSBasic SET ErrMsg=? WHERE ER_OSID=?', [null, tripId]);
  await tx.run('UPDATE tblExpOSDetail SET ErrMsg=? WHERE ER_OSID=?', [null, tripId]);
  switch (answer.code) {
    case '1':
      await tx.run('UPDATE tblExpOSBasic SET IsSync=?, ErrMsg=? WHERE ER_OSID=?', [0, uploadTexts.companyChangedError, tripId]);
      return;
    case '2':
      return;
    case '3':
    case '4':
      await writeErrors(tx, tripId, answer.tripError, answer.receiptErrors);
      return;
    case 'accepted':
      await writeAccepted(tx, tripId, answer);
  }
}

async function writeErrors(
  tx: Transaction,
  tripId: SqlValue,
  tripError: string | null | undefined,
  receiptErrors: { ref: Key; error: string | null }[] | null,
): Promise<void> {
  // Without any result the service named nothing to mend, and the trip keeps its upload state.
  if (tripError !== undefined || receiptErrors) {
    const withError = tripError !== undefined;
    await tx.run('UPDATE tblExpOSBasic SET IsSync=? ' + (withError ? ', ErrMsg=?' : '') + 'WHERE ER_OSID=?', withError ? [0, tripError, tripId] : [0, tripId]);
  }
  for (const { ref, error } of receiptErrors ?? []) {
    await tx.run('UPDATE tblExpOSDetail SET ErrMsg=? WHERE ER_OSID=? AND ER_OSRef=?', [error, tripId, ref]);
  }
}

async function writeAccepted(tx: Transaction, tripId: SqlValue, answer: Extract<UploadAnswer, { code: 'accepted' }>): Promise<void> {
  const { total, serverId, amounts, formulas } = answer;
  await tx.run(
    'UPDATE tblExpOSBasic SET IsSync=?, ErrMsg=?, ER_OSAdvance=? ' + (serverId !== null ? ', SyncWebId=?' : '') + 'WHERE ER_OSID=?',
    serverId !== null ? [1, null, total, serverId, tripId] : [1, null, total, tripId],
  );
  for (const { ref, amount } of amounts) {
    await tx.run('UPDATE tblExpOSDetail SET ErrMsg=?, ER_OSTotalAmt=? WHERE ER_OSID=? AND ER_OSRef=? ', [null, amount, tripId, ref]);
  }
  // The service names a receipt by its local key; only this trip's receipts may be changed.
  for (const { mid, formula } of formulas) {
    await tx.run('UPDATE tblExpOSMore SET ER_OSOther4=? WHERE ER_OSMID=? AND ER_OSMID IN (SELECT ER_OSExclude FROM tblExpOSDetail WHERE ER_OSID=?)', [
      formula,
      mid,
      tripId,
    ]);
  }
}

/**
 * The answer to a trip that was changed while it was being uploaded: the changes stay and the trip
 * stays not uploaded; a new claim's id is kept, so that the next upload replaces that claim.
 */
export async function writeChangedMeanwhile(tx: Transaction, tripId: SqlValue, answer: UploadAnswer): Promise<void> {
  const serverId = answer.code === 'accepted' ? answer.serverId : null;
  await tx.run(
    'UPDATE tblExpOSBasic SET IsSync=? ' + (serverId !== null ? ', SyncWebId=?' : '') + 'WHERE ER_OSID=?',
    serverId !== null ? [0, serverId, tripId] : [0, tripId],
  );
}
