import type { SqlValue } from '../store';

/** What the trip list's message dialog shows when an upload has ended. */
export interface UploadOutcome {
  dialogType: 'SyncSuccess' | 'SyncFail';
  dialogText: string;
}

/**
 * Uploads one trip with its receipts, extra fields and photos, and writes the service's answer back.
 * Never rejects: a failure has shown its "error=" alert (and it has been dismissed) before the
 * outcome "Upload Data Failed" is given.
 */
export async function SyncBasic(tripId: SqlValue, userId: string): Promise<UploadOutcome> {
  void tripId;
  void userId;
  throw new Error('The trip upload is being built');
}
