import { createHash } from 'node:crypto';
import type { SaveAnswer, SavePayload } from '../../src/service/savePayload';
import { logEvent, type Db } from '../db';
import type { PricedTrip } from './pricing';

export type ClaimRow = { id: number; user_id: number; status: 'received' | 'approved' };

export const findClaim = (db: Db, id: number) => db.prepare('SELECT id, user_id, status FROM claims WHERE id = ?').get(id) as ClaimRow | undefined;

// Hashed a slice at a time, in turns with other calls; as UTF-16 code units, so that a slice
// ending inside a character changes nothing.
const DIGEST_SLICE = 1 << 20;

/**
 * The upload text's digest. The text names its user, so the same text is the same user's: the
 * retry of an upload whose answer was lost, known before the text is read.
 */
export async function uploadDigest(text: string, pause: () => Promise<void>): Promise<string> {
  const hash = createHash('sha256');
  for (let at = 0; at < text.length; at += DIGEST_SLICE) {
    hash.update(text.slice(at, at + DIGEST_SLICE), 'utf16le');
    await pause();
  }
  return hash.digest('hex');
}

/**
 * How long a text without receipts counts as a repeat: as long as the app waits for the answer of
 * its upload (300 s). Two trips with the same fields and no receipts make the same text; only a
 * repeat of one comes that soon.
 */
export const BARE_REPEAT_MS = 300_000;

type Repeat = { answer: string; claimId: number; namesClaim: boolean };

/**
 * The answer already given to this text, when the text is a repeat. A text that filed a claim is
 * answered with it whenever it comes again, also after later uploads replaced that claim (the app
 * sends a cut-off first upload again to learn its claim). A text that names its claim is kept only
 * while it is the claim's latest upload: sent again after another, it changes the claim back.
 */
export function findRepeat(db: Db, digest: string, now: number): Repeat | undefined {
  const row = db.prepare('SELECT claim_id, answer, at, receipts, names_claim FROM uploads WHERE digest = ?').get(digest) as
    { claim_id: number; answer: string; at: string; receipts: number; names_claim: number } | undefined;
  if (!row || (row.receipts === 0 && now - Date.parse(row.at) > BARE_REPEAT_MS)) return undefined;
  return { answer: row.answer, claimId: row.claim_id, namesClaim: row.names_claim === 1 };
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
 * given and nothing is stored. Otherwise `answerFor` builds the answer that a repeat will get back.
 * Gives the answer as JSON text.
 */
export function storeClaim(
  db: Db,
  userId: number,
  claimId: number | null,
  payload: SavePayload,
  priced: PricedTrip,
  rows: ReceiptRow[],
  upload: { digest: string; at: number },
  settled: () => string | undefined,
  answerFor: (claimId: number) => SaveAnswer,
): string {
  return db.transaction(() => {
    const final = settled();
    if (final) return final;
    const now = new Date(upload.at).toISOString();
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
    const receipt = db.prepare('INSERT INTO claim_receipts (claim_id, ref, local_key, record, extra, amount, formula) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const photo = db.prepare('INSERT INTO claim_photos (claim_id, ref, position, jpeg) VALUES (?, ?, ?, ?)');
    for (const row of rows) {
      receipt.run(id, row.ref, row.localKey, row.record, row.extra, row.amount, row.formula);
      row.photos.forEach((jpeg, position) => photo.run(id, row.ref, position, jpeg));
    }
    const answer = JSON.stringify(answerFor(id));
    rememberUpload(db, { ...upload, userId, claimId: id, namesClaim: claimId !== null, receipts: rows.length, answer });
    logEvent(db, claimId === null ? 'claim received' : 'claim replaced', `${rows.length} receipts, total ${total}`, userId, id);
    return answer;
  })();
}

type Upload = { digest: string; at: number; userId: number; claimId: number; namesClaim: boolean; receipts: number; answer: string };

/**
 * Keeps what a repeat of the upload gets, and only what a repeat can still get: for each claim the
 * upload that filed it and its latest upload, and a text without receipts while it counts as a repeat.
 */
function rememberUpload(db: Db, upload: Upload): void {
  db.prepare('DELETE FROM uploads WHERE claim_id = ? AND names_claim = 1').run(upload.claimId);
  db.prepare('DELETE FROM uploads WHERE receipts = 0 AND at < ?').run(new Date(upload.at - BARE_REPEAT_MS).toISOString());
  db.prepare('INSERT OR REPLACE INTO uploads (digest, user_id, claim_id, answer, at, receipts, names_claim) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    upload.digest,
    upload.userId,
    upload.claimId,
    upload.answer,
    new Date(upload.at).toISOString(),
    upload.receipts,
    upload.namesClaim ? 1 : 0,
  );
}

export function approveClaim(db: Db, id: number): boolean {
  const changed = db
    .prepare("UPDATE claims SET status = 'approved', approved_at = ? WHERE id = ? AND status = 'received'")
    .run(new Date().toISOString(), id).changes;
  if (changed) logEvent(db, 'claim approved', 'approved on the claims page', null, id);
  return changed > 0;
}
