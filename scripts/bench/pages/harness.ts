// The bench's own page, on the app's origin and with the app's database worker: it fills the
// database and runs the floors, the least work each measured screen has to wait for.
import { groupByDate } from '../../../src/receipts/receiptList';
import { financeOperation } from '../../../src/service';
import { listedCards } from '../../../src/trips/tripList';
import { DB_NAME, RunQuery, RunTransaction, useWebDatabase, watchWebStorage, type SqlValue } from '../../../src/store';
import { readStoredUpload, savePayload } from '../../../src/trips/uploadPayload';
import { DETAIL_COLUMNS, fillBenchDatabase, MORE_COLUMNS, PHOTO_COLUMNS, type BenchManifest, type SignedInAnswer } from '../generate';
import { receiptPhoto } from './photos';

const timed = async (work: () => Promise<unknown>): Promise<number> => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

/**
 * A screen is done once its frame is drawn, and no screen can be drawn before the next frame: a
 * floor ends as its screen does, with what the screen shows drawn as plain elements (rows of
 * text, or pictures) and the time taken past the next frame, as the screens' time is taken.
 */
function drawnPlain(texts: string[], pictures = false): Promise<number> {
  const box = document.getElementById('plain')!;
  box.replaceChildren(
    ...texts.map((text) => {
      const element = document.createElement(pictures ? 'img' : 'div');
      if (element instanceof HTMLImageElement) element.src = `data:${text}`;
      else Object.assign(element, { textContent: text, style: 'min-height: 48px' });
      return element;
    }),
  );
  return window.benchDrawn(pictures ? { selector: '#plain > img', count: texts.length, anywhere: true } : { selector: '#plain > div', count: texts.length, fillsScreen: true });
}

/** Runs `work`, then draws what it gives; the time from the start until that was drawn. */
async function timedUntilDrawn(work: () => Promise<string[]>, pictures = false): Promise<number> {
  const started = performance.now();
  const drawnAt = await drawnPlain(await work(), pictures);
  return drawnAt - started;
}

// As many rows as a phone's screen shows at most.
const SCREENFUL = 30;

const harness = {
  /** Base64 texts of `count` different JPEG pictures of about `chars` characters each. */
  photos: (count: number, width: number, height: number, chars: number): Promise<string[]> =>
    Promise.all(Array.from({ length: count }, (_, i) => receiptPhoto(width, height, chars, i + 1))),

  /** Fills the empty database; the stored photos are pictures of 1280 by 960 of about 200 KB of Base64 each. */
  async fill(main: SignedInAnswer, colleague: SignedInAnswer): Promise<BenchManifest> {
    const pictures = await harness.photos(12, 1280, 960, 200_000);
    return fillBenchDatabase(main, colleague, pictures.map((picture) => 'image/jpeg;base64,' + picture));
  },

  query: (sql: string, params: SqlValue[] = []) => RunQuery(DB_NAME, sql, params),

  /** Where the trip list shows the trip under "Show All": its card's position from the top. */
  async cardOf(userId: number, tripId: number): Promise<number> {
    const cards = listedCards(await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE UserId=?', [userId]), 1);
    return cards.findIndex((card) => card.basicId === tripId);
  },

  /** The newest receipt of the trip: its key. */
  async newestReceipt(tripId: number): Promise<number> {
    const [row] = await RunQuery(DB_NAME, 'SELECT MAX(ER_OSExclude) AS receipt FROM tblExpOSDetail WHERE ER_OSID=?', [tripId]);
    return Number(row.receipt);
  },

  /** Where the receipt list shows the receipt `ref` of the trip: its row's position from the top. */
  async rowOf(tripId: number, ref: number): Promise<number> {
    const groups = groupByDate(await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [tripId]));
    return groups.flatMap((group) => group.items).findIndex((item) => item.ref === ref);
  },

  /** The trip list's two statements: the user's trips, then the receipts of every trip listed; then a screenful of its rows drawn. */
  tripList: (userId: number) =>
    timedUntilDrawn(async () => {
      const trips = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE UserId=?', [userId]);
      await RunQuery(DB_NAME, `SELECT * FROM tblExpOSDetail WHERE ER_OSID IN (${trips.map((trip) => trip.ER_OSID).join(',')})`);
      return trips.slice(0, SCREENFUL).map((trip) => `${trip.ER_OSCountry} ${trip.ER_OSPeriodFrom} ${trip.ER_OSAdvance}`);
    }),

  /** The receipt list's three statements, issued together; then a screenful of its rows drawn. */
  receiptList: (tripId: number, userId: number) =>
    timedUntilDrawn(async () => {
      const [receipts] = await Promise.all([
        RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [tripId]),
        RunQuery(DB_NAME, 'SELECT * FROM tblUserSetting WHERE UserId=?', [userId]),
        RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE ER_OSID=?', [tripId]),
      ]);
      return receipts.slice(0, SCREENFUL).map((receipt) => `${receipt.ER_OSTransDate} ${receipt.ER_OSCurrency} ${receipt.ER_OSTotalAmt}`);
    }),

  /** The photo rows of a receipt, read by their own keys, and drawn as its pictures. */
  photoRows: (ids: number[]) =>
    timedUntilDrawn(async () => {
      const rows = await RunQuery(DB_NAME, `SELECT * FROM tblExpOSDetailPhoto WHERE ID IN (${ids.join(',')})`);
      return rows.map((row) => String(row.PHOTO));
    }, true),

  /**
   * The rows of a stored receipt written again, directly and in one transaction: the receipt, its
   * extra fields and its photos; then its row drawn. The copy is removed afterwards.
   */
  async saveRows(receiptKey: number): Promise<number> {
    const [receipt] = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail WHERE ER_OSExclude=?', [receiptKey]);
    const [more] = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSMore WHERE ER_OSMID=?', [receiptKey]);
    const photos = await RunQuery(DB_NAME, 'SELECT PHOTO FROM tblExpOSDetailPhoto WHERE ER_OSID=?', [receiptKey]);
    const detailColumns = DETAIL_COLUMNS.split(',');
    const moreColumns = MORE_COLUMNS.split(',');
    const insert = (table: string, columns: string[]) => `INSERT INTO ${table} (${columns}) VALUES (${columns.map(() => '?')})`;
    let copy: SqlValue = null;
    const millis = await timedUntilDrawn(async () => {
      await RunTransaction(DB_NAME, async (tx) => {
        await tx.run(insert('tblExpOSDetail', detailColumns), detailColumns.map((c) => (c === 'ER_OSRef' ? -1 : receipt[c])));
        [{ copy }] = await tx.query('SELECT last_insert_rowid() AS copy');
        await tx.run(insert('tblExpOSMore', moreColumns), moreColumns.map((c) => (c === 'ER_OSMID' ? copy : more[c])));
        for (const { PHOTO } of photos) await tx.run(insert('tblExpOSDetailPhoto', PHOTO_COLUMNS.split(',')), [PHOTO, copy]);
      });
      return [`${receipt.ER_OSTransDate} ${receipt.ER_OSCurrency} ${receipt.ER_OSTotalAmt}`];
    });
    await RunTransaction(DB_NAME, async (tx) => {
      await tx.run('DELETE FROM tblExpOSDetailPhoto WHERE ER_OSID=?', [copy]);
      await tx.run('DELETE FROM tblExpOSMore WHERE ER_OSMID=?', [copy]);
      await tx.run('DELETE FROM tblExpOSDetail WHERE ER_OSExclude=?', [copy]);
    });
    return millis;
  },

  /** The trip's upload as it stands, serialised and posted to the finance service; gives the time and the payload's size. */
  async upload(tripId: number, userId: number): Promise<{ millis: number; payloadChars: number }> {
    const payload = savePayload(await readStoredUpload(tripId, String(userId)));
    const payloadChars = JSON.stringify(payload).length;
    const millis = await timed(async () => {
      const body = JSON.stringify({ SaveParaStr: JSON.stringify(payload) });
      const response = await fetch(financeOperation('TravelExpSave'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      if (!response.ok) throw new Error(`The upload was answered with ${response.status}`);
      await response.text();
    });
    return { millis, payloadChars };
  },
};

export type Harness = typeof harness;
declare global {
  interface Window {
    harness: Harness;
  }
}

useWebDatabase();
window.harness = harness;
await watchWebStorage((notice) => {
  document.getElementById('status')!.textContent = notice?.text ?? 'ready';
});
