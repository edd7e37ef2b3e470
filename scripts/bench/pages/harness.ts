// The bench's own page, on the app's origin and with the app's database worker: it fills the
// database and runs the floors, the least work each measured screen has to wait for.
import { groupByDate } from '../../../src/receipts/receiptList';
import { financeOperation, SAVE_TIMEOUT_SECONDS, ServicePost, TestFinanceConnection } from '../../../src/service';
import { DB_NAME, RunQuery, RunTransaction, useWebDatabase, watchWebStorage, type Row, type SqlValue } from '../../../src/store';
import { installedDriver, type DatabaseConnection } from '../../../src/store/driver';
import { listedCards } from '../../../src/trips/tripList';
import { saveBody } from '../../../src/trips/saveBody';
import { readStoredUpload, savePayload } from '../../../src/trips/uploadPayload';
import type { Sent } from '../drawn';
import { DETAIL_COLUMNS, fillBenchDatabase, MORE_COLUMNS, PHOTO_COLUMNS, type BenchManifest, type BenchScale, type SignedInAnswer } from '../generate';
import { receiptPhoto } from './photos';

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
  const drawn = pictures
    ? { selector: '#plain > img', count: texts.length, anywhere: true }
    : { selector: '#plain > div', count: texts.length, fillsScreen: true };
  return window.benchDrawn(drawn).then((seen) => seen.drawn);
}

/** Runs `work`, then draws what it gives; the time from the start until that was drawn. */
async function timedUntilDrawn(work: () => Promise<string[]>, pictures = false): Promise<number> {
  const started = performance.now();
  const drawnAt = await drawnPlain(await work(), pictures);
  return drawnAt - started;
}

// As many rows as a phone's screen shows at most.
const SCREENFUL = 30;

// The database as the app's worker holds it, without the runners' queue in between.
let direct: Promise<DatabaseConnection> | undefined;

/**
 * The statements the app sent, sent again to the worker as the app sent them: each one as soon as
 * the worker has given as many answers as the app had had before sending it. Gives every answer.
 */
async function sentAgain(sent: Sent[]): Promise<Row[][]> {
  const connection = await (direct ??= installedDriver().open(DB_NAME));
  const statements = sent.flatMap((item) => (item.kind === 'run' ? [item] : []));
  const first = statements[0]?.afterAnswers ?? 0;
  const answers: Promise<Row[]>[] = [];
  for (const { sql, params, afterAnswers } of statements) {
    const waitFor = afterAnswers - first;
    if (waitFor > 0) await answers[waitFor - 1];
    answers.push(connection.run(sql, params as SqlValue[]));
  }
  return Promise.all(answers);
}

/** What a screen shows of the answers, as plain elements: the pictures read, or a screenful of the longest list's rows. */
function shownOf(answers: Row[][], rows: number | 'pictures'): string[] {
  const all = answers.flat();
  if (rows === 'pictures') {
    const pictures = all.flatMap((row) => (typeof row.PHOTO === 'string' ? [row.PHOTO] : []));
    if (pictures.length === 0) throw new Error('The statements read no pictures');
    return pictures;
  }
  const longest = answers.reduce<Row[]>((a, b) => (b.length > a.length ? b : a), []);
  return Array.from(
    { length: rows },
    (_, i) =>
      Object.values(longest[i] ?? all[0] ?? {})
        .slice(0, 4)
        .join(' ') || '-',
  );
}

const MAX_KEYS =
  'SELECT (SELECT MAX(ER_OSExclude) FROM tblExpOSDetail) AS receipt, (SELECT MAX(rowid) FROM tblExpOSMore) AS more, (SELECT MAX(ID) FROM tblExpOSDetailPhoto) AS photo';

const harness = {
  /** Base64 texts of `count` different JPEG pictures of about `chars` characters each. */
  photos: (count: number, width: number, height: number, chars: number): Promise<string[]> =>
    Promise.all(Array.from({ length: count }, (_, i) => receiptPhoto(width, height, chars, i + 1))),

  /** Fills the empty database; the stored photos are pictures of 1280 by 960 of about 200 KB of Base64 each. */
  async fill(main: SignedInAnswer, colleague: SignedInAnswer, scale: BenchScale): Promise<BenchManifest> {
    const pictures = await harness.photos(12, 1280, 960, 200_000);
    return fillBenchDatabase(
      main,
      colleague,
      pictures.map((picture) => 'image/jpeg;base64,' + picture),
      scale,
    );
  },

  /**
   * The floor of a screen that reads: the statements the app sent for it, sent again, then what it
   * shows drawn as plain elements (`rows` of text, or the pictures read) in one frame.
   */
  sentAgain: (sent: Sent[], rows: number | 'pictures') => timedUntilDrawn(async () => shownOf(await sentAgain(sent), rows), rows === 'pictures'),

  /** The same for a screen that writes: the rows the statements add are removed afterwards. */
  async writtenAgain(sent: Sent[]): Promise<number> {
    const [before] = await RunQuery(DB_NAME, MAX_KEYS);
    const millis = await timedUntilDrawn(async () => shownOf(await sentAgain(sent), 1));
    await RunTransaction(DB_NAME, async (tx) => {
      await tx.run('DELETE FROM tblExpOSDetailPhoto WHERE ID>?', [before.photo]);
      await tx.run('DELETE FROM tblExpOSMore WHERE rowid>?', [before.more]);
      await tx.run('DELETE FROM tblExpOSDetail WHERE ER_OSExclude>?', [before.receipt]);
    });
    return millis;
  },

  /**
   * The upload's floor: the statements the app sent before its first request and after its last,
   * sent again around the app's own way of sending (the connection test, then the body built a piece
   * at a time), then the outcome drawn. Gives the time and the payload's size.
   */
  async uploadAgain(sent: Sent[], tripId: number, userId: number): Promise<{ millis: number; payloadChars: number }> {
    const stored = await readStoredUpload(tripId, String(userId));
    const payload = savePayload(stored);
    const payloadChars = JSON.stringify(payload).length;
    const requests = sent.flatMap((item, i) => (item.kind === 'fetch' ? [i] : []));
    if (requests.length === 0) throw new Error('The upload sent no request');
    const millis = await timedUntilDrawn(async () => {
      await sentAgain(sent.slice(0, requests[0]));
      await TestFinanceConnection(stored.email);
      await ServicePost(financeOperation('TravelExpSave'), saveBody(payload), SAVE_TIMEOUT_SECONDS);
      await sentAgain(sent.slice(requests.at(-1)! + 1));
      return ['Upload Data Success'];
    });
    return { millis, payloadChars };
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

  /** The receipt form's statements as first designed, one after the other, for the receipt `ref` of the trip; then its pictures drawn. */
  receiptForm: (tripId: number, ref: number, userId: number) =>
    timedUntilDrawn(async () => {
      await RunQuery(DB_NAME, 'SELECT * FROM tblUserSetting WHERE UserId=?', [userId]);
      await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE ER_OSID=?', [tripId]);
      const [receipt] = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?', [tripId, ref]);
      const [more] = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSMore WHERE ER_OSMID=?', [receipt.ER_OSExclude]);
      const rows = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetailPhoto WHERE ER_OSID=?', [more.ER_OSMID]);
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
        await tx.run(
          insert('tblExpOSDetail', detailColumns),
          detailColumns.map((c) => (c === 'ER_OSRef' ? -1 : receipt[c])),
        );
        [{ copy }] = await tx.query('SELECT last_insert_rowid() AS copy');
        await tx.run(
          insert('tblExpOSMore', moreColumns),
          moreColumns.map((c) => (c === 'ER_OSMID' ? copy : more[c])),
        );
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

  /** The trip's upload read with the statements as first designed, serialised whole, twice over, and posted; then the outcome drawn. */
  upload: (tripId: number, userId: number) =>
    timedUntilDrawn(async () => {
      const payload = savePayload(await readStoredUpload(tripId, String(userId)));
      const body = JSON.stringify({ SaveParaStr: JSON.stringify(payload) });
      const response = await fetch(financeOperation('TravelExpSave'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      if (!response.ok) throw new Error(`The upload was answered with ${response.status}`);
      await response.text();
      return ['Upload Data Success'];
    }),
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
