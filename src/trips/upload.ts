import { Failure, failureText } from '../base/failure';
import { financeOperation, SAVE_TIMEOUT_SECONDS, ServicePost, TestFinanceConnection } from '../service';
import type { SavePayload } from '../service/savePayload';
import { DB_NAME, RunTransaction, type SqlValue } from '../store';
import { saveBody } from './saveBody';
import { outcomeMessage, readUploadAnswer, writeChangedMeanwhile, writeUploadAnswer, type UploadAnswer } from './uploadAnswer';
import { readStoredUpload, readUploadedState, savePayload, type StoredUpload } from './uploadPayload';
import { uploadTexts } from './uploadTexts';

/** What the trip list's message dialog shows when an upload has ended. */
export interface UploadOutcome {
  dialogType: 'SyncSuccess' | 'SyncFail';
  dialogText: string;
  /** For a failure, the plain alert's "error=" text, shown before the dialog. */
  alertText?: string;
}

/** Sends the payload as compact JSON text inside the body; the whole trip, photos and all, in one request. */
export async function PostDataByWSApi(payload: SavePayload): Promise<unknown> {
  try {
    return await ServicePost(financeOperation('TravelExpSave'), saveBody(payload), SAVE_TIMEOUT_SECONDS);
  } catch (error) {
    throw new Failure(failureText(error) || uploadTexts.refusedWithoutReason);
  }
}

/** Builds the payload, makes sure the finance service can be reached as this user, then sends it. */
export async function PostDataByWS(stored: StoredUpload): Promise<unknown> {
  const payload = savePayload(stored);
  await TestFinanceConnection(stored.email);
  return PostDataByWSApi(payload);
}

/**
 * Writes the answer back, unless the trip or its receipts were changed while the service made the claim
 * from them: then every change stays, the trip stays not uploaded, and only the claim's id is kept, so
 * that the next upload replaces that claim. Tells whether the answer was written.
 */
async function writeBack(tripId: SqlValue, stored: StoredUpload, answer: UploadAnswer): Promise<boolean> {
  return RunTransaction(DB_NAME, async (tx) => {
    // The company's changed settings and an approved claim concern no value that was sent.
    const aboutTheValues = answer.code !== '1' && answer.code !== '2';
    if (aboutTheValues && (await readUploadedState(tx.query, tripId)) !== stored.readState) {
      await writeChangedMeanwhile(tx, tripId, answer);
      return false;
    }
    await writeUploadAnswer(tx, tripId, answer);
    return true;
  });
}

/**
 * Uploads one trip with its receipts, extra fields and photos, and writes the service's answer back.
 * The trip is read in one transaction and nothing is written until a readable answer has arrived, and
 * then all of it in one transaction, so a failed upload leaves the trip exactly as it was, error texts
 * included. Never rejects: a failure ends in "Upload Data Failed" with the text of its "error=" alert.
 */
export async function SyncBasic(tripId: SqlValue, userId: string): Promise<UploadOutcome> {
  try {
    const stored = await RunTransaction(DB_NAME, (tx) => readStoredUpload(tripId, userId, tx.query));
    const answer = readUploadAnswer(await PostDataByWS(stored), stored);
    if (!(await writeBack(tripId, stored, answer))) return { dialogType: 'SyncFail', dialogText: uploadTexts.changedMeanwhile };
    const message = outcomeMessage(answer);
    return message === null ? { dialogType: 'SyncSuccess', dialogText: uploadTexts.success } : { dialogType: 'SyncFail', dialogText: message };
  } catch (error) {
    return { dialogType: 'SyncFail', dialogText: uploadTexts.failed, alertText: uploadTexts.alertPrefix + failureText(error) };
  }
}
