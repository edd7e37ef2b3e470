import { Failure, failureText } from '../base/failure';
import { financeOperation, SAVE_TIMEOUT_SECONDS, ServicePost, ServiceRefusal, TestFinanceConnection } from '../service';
import type { SavePayload } from '../service/savePayload';
import { DB_NAME, RunTransaction, type Row, type SqlValue, type Transaction } from '../store';
import { payloadPieces, saveBodyBuilding, saveText } from './saveBody';
import { forgetSentText, keepSentText } from './sentText';
import { outcomeMessage, readUploadAnswer, UnreadableAnswer, writeChangedMeanwhile, writeUploadAnswer, type UploadAnswer } from './uploadAnswer';
import { readStoredUpload, readUploadedState, savePayload, type StoredUpload } from './uploadPayload';
import { uploadTexts } from './uploadTexts';

/** What the trip list's message dialog shows when an upload has ended. */
export interface UploadOutcome {
  dialogType: 'SyncSuccess' | 'SyncFail';
  dialogText: string;
  /** For a failure, the plain alert's "error=" text, shown before the dialog. */
  alertText?: string;
}

/**
 * Sends the upload body: the payload as compact JSON text inside it, the whole trip, photos and all, in
 * one request. A refusal of the service stays a refusal: it stored nothing.
 */
export async function PostDataByWSApi(body: Blob): Promise<unknown> {
  try {
    return await ServicePost(financeOperation('TravelExpSave'), body, SAVE_TIMEOUT_SECONDS);
  } catch (error) {
    const text = failureText(error);
    if (error instanceof ServiceRefusal) throw new ServiceRefusal(text || uploadTexts.refusedWithoutReason);
    throw new Failure(text || uploadTexts.refusedWithoutReason);
  }
}

/**
 * One upload text as it goes out: the text in pieces (never joined whole, it holds every photo), and the
 * trip and receipts it was made from, to read the answer by.
 */
interface Sending {
  pieces: Iterable<string>;
  sent: { trip: Row; receipts: readonly unknown[] };
}

/**
 * Sends one upload text and has `write` store the answer. The text is kept with the trip before it
 * leaves and forgotten in the transaction that writes the answer, so that an upload whose answer never
 * came (the page reloaded, the app closed, the connection lost) is known to the next upload, which sends
 * that text again first. An answer that refuses the upload or cannot be read is forgotten as well: the
 * text then either stored nothing or cannot be answered better a second time.
 */
async function sendKept<T>(
  tripId: SqlValue,
  sending: Sending,
  write: (tx: Transaction, answer: UploadAnswer) => Promise<T>,
): Promise<{ answer: UploadAnswer; written: T }> {
  // The body is built from the very pieces that are kept.
  const building = saveBodyBuilding(sending.pieces);
  await keepSentText(tripId, building.pieces);
  let answer: UploadAnswer;
  try {
    answer = readUploadAnswer(await PostDataByWSApi(building.body()), sending.sent);
  } catch (error) {
    if (!(error instanceof ServiceRefusal) && !(error instanceof UnreadableAnswer)) throw error;
    await RunTransaction(DB_NAME, (tx) => forgetSentText(tx, tripId));
    throw error;
  }
  const written = await RunTransaction(DB_NAME, async (tx) => {
    await forgetSentText(tx, tripId);
    return write(tx, answer);
  });
  return { answer, written };
}

/**
 * Writes the answer back, unless the trip or its receipts were changed while the service made the claim
 * from them: then every change stays, the trip stays not uploaded, and only the claim's id is kept, so
 * that the next upload replaces that claim. Tells whether the answer was written.
 */
async function writeBack(tx: Transaction, tripId: SqlValue, stored: StoredUpload, answer: UploadAnswer): Promise<boolean> {
  // The company's changed settings and an approved claim concern no value that was sent.
  const aboutTheValues = answer.code !== '1' && answer.code !== '2';
  if (aboutTheValues && (await readUploadedState(tx.query, tripId)) !== stored.readState) {
    await writeChangedMeanwhile(tx, tripId, answer);
    return false;
  }
  await writeUploadAnswer(tx, tripId, answer);
  return true;
}

/**
 * The text of an earlier upload whose answer never came, sent again as it was: the service answers a
 * repeat with the claim it filed then, or files it now if it never arrived. The trip has changed since,
 * so of that answer only the claim's id is kept, and the trip as it is now replaces that claim.
 */
async function repeatUnanswered(tripId: SqlValue, text: string): Promise<void> {
  const payload = JSON.parse(text) as SavePayload;
  // Sent without a server id, it asked for a new claim, whose id the answer must bring.
  const asSent = { IsSync: payload.tblExpOSBasic.ER_OSID ? 1 : 0 };
  const sending = { pieces: [text], sent: { trip: asSent, receipts: payload.tblExpOSDetails } };
  await sendKept(tripId, sending, (tx, answer) => writeChangedMeanwhile(tx, tripId, answer));
}

const readForUpload = (tripId: SqlValue, userId: string) => RunTransaction(DB_NAME, (tx) => readStoredUpload(tripId, userId, tx.query));

function sendingOf(stored: StoredUpload): Sending {
  return { pieces: payloadPieces(savePayload(stored)), sent: stored };
}

/**
 * Uploads one trip with its receipts, extra fields and photos, and writes the service's answer back.
 * The trip is read in one transaction and nothing but the text being sent is written until a readable
 * answer has arrived, and then all of it in one transaction, so a failed upload leaves the trip exactly
 * as it was, error texts included. Never rejects: a failure ends in "Upload Data Failed" with the text
 * of its "error=" alert.
 */
export async function SyncBasic(tripId: SqlValue, userId: string): Promise<UploadOutcome> {
  try {
    let stored = await readForUpload(tripId, userId);
    let sending = sendingOf(stored);
    await TestFinanceConnection(stored.email);
    // The same text again is the repeat itself. Only after a lost answer is the trip's text made whole, to compare.
    if (stored.sentText !== null && stored.sentText !== saveText(savePayload(stored))) {
      await repeatUnanswered(tripId, stored.sentText);
      stored = await readForUpload(tripId, userId);
      sending = sendingOf(stored);
    }
    const current = stored;
    const { answer, written } = await sendKept(tripId, sending, (tx, answer) => writeBack(tx, tripId, current, answer));
    if (!written) return { dialogType: 'SyncFail', dialogText: uploadTexts.changedMeanwhile };
    const message = outcomeMessage(answer);
    return message === null ? { dialogType: 'SyncSuccess', dialogText: uploadTexts.success } : { dialogType: 'SyncFail', dialogText: message };
  } catch (error) {
    return { dialogType: 'SyncFail', dialogText: uploadTexts.failed, alertText: uploadTexts.alertPrefix + failureText(error) };
  }
}
