/*
 * Tests how an upload text is cut into chunks and how those chunks are kept in and read back from
 * a real test database. The cutting is checked with a tiny chunk size, the storing with a text
 * longer than two full chunks. Trips 7 and 8 each hold a text, so that replacing one shows whether
 * the other is left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prepareDatabase } from '../../test/store';
import { DB_NAME, RunQuery, type SqlValue } from '../store';
import { keepSentText, readSentText, SENT_TEXT_CHUNK_CHARS, textChunks } from './sentText';

const fromStore = (sql: string, params: SqlValue[]) => RunQuery(DB_NAME, sql, params);
const stored = () => readSentText(fromStore, 7);
const chunkRows = async (tripId: number) => (await RunQuery(DB_NAME, 'SELECT ChunkNo FROM tblSentText WHERE ER_OSID=? ORDER BY ChunkNo', [tripId])).length;

describe('the upload text cut into chunks', () => {
  it.each<[string, string[], string[]]>([
    ['pieces that fit are gathered', ['ab', 'c', 'de', 'f'], ['abc', 'def']],
    ['a piece that does not fit starts the next chunk', ['ab', 'cde', 'f'], ['ab', 'cdef']],
    ['a piece longer than a chunk is cut up', ['a', 'bcdefghijk', 'l'], ['a', 'bcde', 'fghi', 'jkl']],
    ['a text of whole chunks ends with a whole one', ['abcd', 'efgh'], ['abcd', 'efgh']],
    ['empty pieces add nothing', ['', 'ab', '', 'cd', ''], ['abcd']],
    ['no text is no chunk', [], []],
    // "😀" is two UTF-16 units: cut between them, each chunk would hold half a character.
    ['a character of two units is never cut in half', ['abc😀de'], ['abc', '😀de']],
  ])('%s', (_case, pieces, chunks) => {
    // With size 4, 'abc😀de' has 7 units and unit 3 is the first half of the emoji, so the cut
    // moves back to 3: 'abc' goes out and the 4 units of '😀de' fit whole.
    expect([...textChunks(pieces, 4)]).toEqual(chunks);
  });
});

describe('the kept upload text', () => {
  beforeEach(() => prepareDatabase());

  // Over two chunks, with a character of two units across the first cut.
  const text = 'x'.repeat(SENT_TEXT_CHUNK_CHARS - 1) + '😀' + 'ü€'.repeat(SENT_TEXT_CHUNK_CHARS / 2) + '"}';

  it('reads back exactly as it was given, and a text kept again replaces it whole', async () => {
    expect(await stored()).toBeNull();
    await keepSentText(7, [text]);
    await keepSentText(8, ['{"other":1}']);
    // The text has 2 × SENT_TEXT_CHUNK_CHARS + 3 units. The emoji shortens the first chunk by one,
    // the second is full, and the last 4 units make a third row.
    expect(await chunkRows(7)).toBe(3);
    expect(await stored()).toBe(text);

    await keepSentText(7, ['{"shorter":true}']);
    expect(await chunkRows(7)).toBe(1);
    expect(await stored()).toBe('{"shorter":true}');
    expect(await readSentText(fromStore, 8)).toBe('{"other":1}');
  });

  it.each([
    ['none was kept', null],
    ['an earlier text was kept', '{"earlier":true}'],
  ])('is kept all or nothing: ended half-way when %s, the store holds what it held before, whole', async (_case, earlier) => {
    if (earlier) await keepSentText(7, [earlier]);
    function* endsHalfWay() {
      yield text.slice(0, SENT_TEXT_CHUNK_CHARS * 1.5);
      throw new Error('the page is gone');
    }
    // One and a half chunks are given before the error, so the old text is already deleted and a
    // first new row handed to the store: just the rollback brings back `earlier`.
    await expect(keepSentText(7, endsHalfWay())).rejects.toThrow('the page is gone');
    expect(await stored()).toBe(earlier);
  });
});
