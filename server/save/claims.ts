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

/**
 * Stores an accepted trip, all or nothing: a new claim, or the given claim with its receipts and
 * photos replaced. Gives the claim id; `answerFor` builds the answer that a retry will get back.
 */
export function storeClaim(
  db: Db,
  userId: number,
  claimId: number | null,
  payload: SavePayload,
  priced: PricedTrip,
  digest: string,
  answerFor: (claimId: number) => SaveAnswer,
): SaveAnswer {
  return db.transaction(() => {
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
    for (const { receipt: r, more, amount, formula } of priced.receipts) {
      const { OSAttachmentFile: photos, ...record } = r;
      receipt.run(id, r.ER_OSRef, r.ER_OSExclude, JSON.stringify(record), more ? JSON.stringify(more) : null, amount, formula);
      (photos ?? []).forEach((base64, position) => photo.run(id, r.ER_OSRef, position, Buffer.from(base64 ?? '', 'base64')));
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
    logEvent(db, claimId === null ? 'claim received' : 'claim replaced', `${priced.receipts.length} receipts, total ${total}`, userId, id);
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
