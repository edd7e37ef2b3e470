import { Failure, failureText } from '../base/failure';
import { showAlert } from '../platform/alert';
import { financeOperation, SAVE_TIMEOUT_SECONDS, ServicePost, TestFinanceConnection } from '../service';
import type { SavePayload } from '../service/savePayload';
import { DB_NAME, RunTransaction, type SqlValue } from '../store';
import { saveBody } from './saveBody';
import { outcomeMessage, readUploadAnswer, writeUploadAnswer } from './uploadAnswer';
import { readStoredUpload, savePayload, type StoredUpload } from './uploadPayload';
import { uploadTexts } from './uploadTexts';

/** What the trip list's message dialog shows when an upload has ended. */
export interface UploadOutcome {
  dialogType: 'SyncSuccess' | 'SyncFail';
  dialogText: string;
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
 * Uploads one trip with its receipts, extra fields and photos, and writes the service's answer back.
 * Nothing is written until a readable answer has arrived, and then all of it in one transaction,
 * so a failed upload leaves the trip exactly as it was, error texts included.
 * Never rejects: a failure has shown its "error=" alert (and it has been dismissed) before the
 * outcome "Upload Data Failed" is given.
 */
export async function SyncBasic(tripId: SqlValue, userId: string): Promise<UploadOutcome> {
  try {
    const stored = await readStoredUpload(tripId, userId);
    const answer = readUploadAnswer(await PostDataByWS(stored), stored);
    await RunTransaction(DB_NAME, (tx) => writeUploadAnswer(tx, tripId, answer));
    const message = outcomeMessage(answer);
    return message === null ? { dialogType: 'SyncSuccess', dialogText: uploadTexts.success } : { dialogType: 'SyncFail', dialogText: message };
  } catch (error) {
    await showAlert(uploadTexts.alertPrefix + failureText(error)).catch(() => undefined);
    return { dialogType: 'SyncFail', dialogText: uploadTexts.failed };
  }
}
