import { DB_NAME, RunTransaction, type SqlValue, type Transaction } from '../store';
import type { RowReader } from './uploadPayload';

/** About a megabyte of text a row: the page and the store's worker hold one chunk at a time, never the whole text. */
export const SENT_TEXT_CHUNK_CHARS = 1 << 20;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The text given in pieces, in chunks of at most `size` characters, without joining it whole. Pieces are
 * gathered into a chunk while they fit; a longer piece is cut at `size` characters, each part a view of it,
 * so that a photo's text is not copied once more on its way to the store.
 */
export function* textChunks(pieces: Iterable<string>, size = SENT_TEXT_CHUNK_CHARS): Generator<string> {
  let held: string[] = [];
  let heldChars = 0;
  const gathered = () => {
    const chunk = held.join('');
    held = [];
    heldChars = 0;
    return chunk;
  };
  for (let piece of pieces) {
    if (heldChars > 0 && heldChars + piece.length > size) yield gathered();
    while (piece.length > size) {
      let cut = size;
      // A character of two UTF-16 units stays in one chunk: either half alone would be stored as a replacement character.
      if (isHighSurrogate(piece.charCodeAt(cut - 1))) cut--;
      yield piece.slice(0, cut);
      piece = piece.slice(cut);
    }
    if (piece === '') continue;
    held.push(piece);
    heldChars += piece.length;
  }
  if (held.length) yield gathered();
}

/** Forgets the upload text kept for the trip: its answer came, or it can never be answered better. */
export const forgetSentText = (tx: Transaction, tripId: SqlValue) => tx.run('DELETE FROM tblSentText WHERE ER_OSID=?', [tripId]);

/**
 * Keeps the upload text given in pieces in place of the one kept for the trip, chunk by chunk, in one
 * transaction: whatever ends the page meanwhile, the trip keeps either the whole text or the one before.
 */
export function keepSentText(tripId: SqlValue, pieces: Iterable<string>): Promise<void> {
  return RunTransaction(DB_NAME, async (tx) => {
    await forgetSentText(tx, tripId);
    let position = 0;
    let writing: Promise<void> = Promise.resolve();
    try {
      for (const chunk of textChunks(pieces)) {
        // The next chunk is made while the store writes this one: two at most are held at a time.
        await writing;
        writing = tx.insert('tblSentText', 'ER_OSID,ChunkNo,ChunkText', [tripId, position++, chunk]);
      }
      await writing;
    } finally {
      // Pieces that end half-way leave no write under way behind them.
      await writing.catch(() => undefined);
    }
  });
}

/** The upload text kept for the trip, whole, or null when none is kept (as after every answered upload). */
export async function readSentText(read: RowReader, tripId: SqlValue): Promise<string | null> {
  const chunks = await read('SELECT ChunkText FROM tblSentText WHERE ER_OSID=? ORDER BY ChunkNo', [tripId]);
  return chunks.length === 0 ? null : chunks.map((chunk) => String(chunk.ChunkText)).join('');
}
