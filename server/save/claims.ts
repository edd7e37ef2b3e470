import { createHash } from 'node:crypto';
import type { SaveAnswer, SavePayload } from '../../src/service/savePayload';
import { logEvent, type Db } from '../db';
import type { PricedTrip } from './pricing';

export type ClaimRow = { id: number; user_id: number; status: 'received' | 'approved' };

export const findClaim = (db: Db, id: number) =>
  db.prepare('SELECT id, user_id, status FROM claims WHERE id = ?').get(id) as ClaimRow | undefined;

/** Same user, same upload text: the retry of an upload whose answer was lost. */
export const uploadDigest = (userId: number, saveParaStr: string) =>
  createHash('sha256').update(`${userId}\n`).update(saveParaStr).digest('hex');

/**
 * The answer stored for this upload text, while it is still its claim's latest upload: once a
 * later upload has changed the claim, the same text again must change it back, not be skipped.
 */
export function earlierAnswer(db: Db, digest: string): SaveAnswer | undefined {
  const row = db
    .prepare(
      `SELECT answer FROM uploads u WHERE digest = ?
       AND NOT EXISTS (SELECT 1 FROM uploads later WHERE later.claim_id = u.claim_id AND later.rowid > u.rowid)`,
    )
    .get(digest) as { answer: string } | undefined;
  return row && JSON.parse(row.answer);
}

type ReceiptRow = { ref: number; localKey: number; record: string; extra: string | null; amount: string; formula: string | null; photos: Buffer[] };

/** The rows of a priced trip as they are stored, made ready outside the transaction so that it stays short. */
export async function receiptRows(priced: PricedTrip, pause: () => Promise<void>): Promise<ReceiptRow[]> {
  const rows: ReceiptRow[] = [];
  for (const { receipt, more, amount, formula } of priced.receipts) {
    const { OSAttachmentFile: photos, ...record } = receipt;
    rows.push({
      ref: receipt.ER_OSRef,
      localKey: receipt.ER_OSExclude,
      record: JSON.stringify(record),
      extra: more ? JSON.stringify(more) : null,
      amount,
      formula,
      photos: (photos ?? []).map((base64) => Buffer.from(base64 ?? '', 'base64')),
    });
    await pause();
  }
  return rows;
}

/**
 * Stores an accepted trip, all or nothing: a new claim, or the given claim with its receipts and
 * photos replaced. `settled` looks again, inside the transaction, for an answer that another
 * upload has made final meanwhile (the same upload stored, the claim approved); that answer is
 * given and nothing is stored. Otherwise `answerFor` builds the answer that a retry will get back.
 */
export function storeClaim(
  db: Db,
  userId: number,
  claimId: number | null,
  payload: SavePayload,
  priced: PricedTrip,
  rows: ReceiptRow[],
  digest: string,
  settled: () => SaveAnswer | undefined,
  answerFor: (claimId: number) => SaveAnswer,
): SaveAnswer {
  return db.transaction(() => {
    const final = settled();
    if (final) return final;
    const now = new Date().toISOString();
    const { tblExpOSBasic: trip } = payload;
    const total = String(priced.total);
    let id = claimId;
    if (id === null) {
      id = Number(
        db
          .prepare('INSERT INTO claims (user_id, org_code, trip, total, received_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(userId, payload.APPOrgCode, JSON.stringify(trip), total, now, now).lastInsertRowid,
      );
    } else {
      db.prepare('UPDATE claims SET org_code = ?, trip = ?, total = ?, updated_at = ? WHERE id = ?').run(
        payload.APPOrgCode,
        JSON.stringify(trip),
        total,
        now,
        id,
      );
      db.prepare('DELETE FROM claim_receipts WHERE claim_id = ?').run(id);
      db.prepare('DELETE FROM claim_photos WHERE claim_id = ?').run(id);
    }
    const receipt = db.prepare(
      'INSERT INTO claim_receipts (claim_id, ref, local_key, record, extra, amount, formula) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const photo = db.prepare('INSERT INTO claim_photos (claim_id, ref, position, jpeg) VALUES (?, ?, ?, ?)');
    for (const row of rows) {
      receipt.run(id, row.ref, row.localKey, row.record, row.extra, row.amount, row.formula);
      row.photos.forEach((jpeg, position) => photo.run(id, row.ref, position, jpeg));
    }
    const answer = answerFor(id);
    // A text stored again becomes the claim's latest upload (a new row id).
    db.prepare('INSERT OR REPLACE INTO uploads (digest, user_id, claim_id, answer, at) VALUES (?, ?, ?, ?, ?)').run(
      digest,
      userId,
      id,
      JSON.stringify(answer),
      now,
    );
    logEvent(db, claimId === null ? 'claim received' : 'claim replaced', `${rows.length} receipts, total ${total}`, userId, id);
    return answer;
  })();
}

export function approveClaim(db: Db, id: number): boolean {
  const changed = db
    .prepare("UPDATE claims SET status = 'approved', approved_at = ? WHERE id = ? AND status = 'received'")
    .run(new Date().toISOString(), id).changes;
  if (changed) logEvent(db, 'claim approved', 'approved on the claims page', null, id);
  return changed > 0;
}
