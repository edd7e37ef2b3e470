import type { Page } from 'playwright-core';
import { tapUntilDrawn, tilesShown, type Sent, type Shown } from './drawn';
import { MAX_PHOTOS, type BenchManifest, type BenchScale, type StoredReceipt } from './generate';
import { PAGES_PREFIX } from './build';
import type { Measured } from './report';
import { SAME_DAY_TYPE_AND_CURRENCY } from '../../src/receipts/lookalikeReceipt';

export interface BenchSession {
  page: Page;
  origin: string;
  manifest: BenchManifest;
  scale: BenchScale;
  runs: number;
  step: (text: string) => void;
}

/** One workload: measures itself in the session and gives its lines of the table. */
export type Workload = { name: string; measure: (session: BenchSession) => Promise<Measured[]> };

const repeat = async <T>(count: number, work: (i: number) => Promise<T>): Promise<T[]> => {
  const results: T[] = [];
  for (let i = 0; i < count; i++) results.push(await work(i));
  return results;
};

/** The first of `warmUps` runs (cold: code loaded, caches filled), then `runs` more. */
interface Runs<T> {
  cold: T;
  runs: T[];
}

const measured = async <T>(runs: number, work: () => Promise<T>, warmUps = 1): Promise<Runs<T>> => {
  const [cold] = await repeat(warmUps, work);
  return { cold, runs: await repeat(runs, work) };
};

/** A screen's line: its first frames with the cold one, when it was fully shown, against its floors. */
function screenLine(workload: string, seen: Runs<Shown>, floors: number[], reference: number[] | undefined, target = 2): Measured {
  return {
    workload,
    unit: 'ms',
    runs: seen.runs.map((s) => s.drawn),
    cold: seen.cold.drawn,
    shown: seen.runs.map((s) => s.shown),
    animation: seen.runs.map((s) => s.animation),
    floors,
    reference,
    target,
  };
}

const counted = (n: number) => n.toLocaleString('en-US');

/** The bench's own page, holding the database as the app's pages do. */
async function openHarness({ page, origin }: BenchSession): Promise<void> {
  await page.goto(`${origin}${PAGES_PREFIX}index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

/** From loading the page until the main menu's tiles are drawn, against the toolkit's page of three cards. */
async function start(session: BenchSession): Promise<Measured[]> {
  const { page, origin, runs } = session;
  const app = () => tilesShown(page, `${origin}/`);
  const floor = () => tilesShown(page, `${origin}${PAGES_PREFIX}floor.html`);
  // The first loads fill the browser's cache, as an installed app has its files at hand.
  const cold = await app();
  await floor();
  const pairs = await repeat(runs, async () => [await app(), await floor()]);
  return [
    screenLine(
      'start',
      { cold, runs: pairs.map(([a]) => a) },
      pairs.map(([, f]) => f.drawn),
      undefined,
      1.5,
    ),
  ];
}

// A list goes on drawing its later rows a step at a time after its first screenful, and a form's
// photos are read after it shows; the next tap waits for that work to end, as a user's would.
const SETTLE_MS = 1000;

/**
 * The main menu, with its entry checks (connection test, rates, version) done, as the user sees it
 * before tapping a tile.
 */
async function atMainMenu({ page, origin }: BenchSession, reload: boolean): Promise<void> {
  if (reload) await page.goto(`${origin}/`);
  await page.locator('[data-testid="tile-trips"]').waitFor();
  await page.locator('.menu[data-entry-checks="ended"]').waitFor();
}

const TRIP_CARDS = { selector: '[data-testid="trip-card"]', count: 1000, fillsScreen: true };
// As many rows as a phone's screen shows at most: what a list's floor draws.
const SCREENFUL = 30;

/** From tapping "Travel Expense" until the first screenful of trip cards is drawn. */
async function tripList(session: BenchSession): Promise<Measured[]> {
  const { page, manifest, runs, scale } = session;
  await atMainMenu(session, true);
  const opening = async (record = false) => {
    const seen = await tapUntilDrawn(page, '[data-testid="tile-trips"]', TRIP_CARDS, 0, record);
    await page.goBack();
    await atMainMenu(session, false);
    return seen;
  };
  const screen = await measured(runs, () => opening());
  const { sent } = await opening(true);
  await openHarness(session);
  const floor = await measured(runs, () => page.evaluate(([s, rows]) => window.harness.sentAgain(s, rows), [sent, SCREENFUL] as const));
  const reference = await measured(runs, () => page.evaluate((m) => window.harness.tripList(m.userId), manifest));
  return [screenLine(`trip list: ${counted(scale.main.trips)} trips, ${counted(scale.main.receipts)} receipts`, screen, floor.runs, reference.runs)];
}

const MiB = 1024 * 1024;

type HeapUsage = { usedSize?: number; backingStorageSize?: number };
// The heap with what its array buffers hold outside it: the worker's database engine keeps its memory there.
const heldBy = (usage: HeapUsage | undefined) => (usage?.usedSize ?? 0) + (usage?.backingStorageSize ?? 0);

/**
 * The most memory that the page and its database worker held together (their JavaScript heaps and
 * their array buffers), sampled as fast as the browser answers while `work` runs; with each one's
 * own highest. Each answers between its tasks, so what a single task holds only while it runs is missed.
 */
async function peakHeapDuring<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; peak: number; pagePeak: number; workerPeak: number }> {
  const cdp = await page.context().newCDPSession(page);
  const workers = new Set<string>();
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => targetInfo.type === 'worker' && workers.add(sessionId));
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId ?? ''));
  const replies = new Map<number, (result: HeapUsage | undefined) => void>();
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { id: number; result?: HeapUsage };
    replies.get(reply.id)?.(reply.result);
    replies.delete(reply.id);
  });
  let nextId = 0;
  const inWorker = (sessionId: string, method: string) =>
    new Promise<HeapUsage | undefined>((resolve) => {
      const id = ++nextId;
      replies.set(id, resolve);
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch(() => resolve(undefined));
    });
  // Workers already running are attached at once; the messages go through the page's session.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  if (workers.size === 0) throw new Error('The page has no database worker to sample');
  await Promise.all([cdp.send('HeapProfiler.collectGarbage'), ...[...workers].map((w) => inWorker(w, 'HeapProfiler.collectGarbage'))]);
  let done = false;
  const peaks = { peak: 0, pagePeak: 0, workerPeak: 0 };
  const sampling = (async () => {
    while (!done) {
      const [own, ...others] = await Promise.all([cdp.send('Runtime.getHeapUsage'), ...[...workers].map((w) => inWorker(w, 'Runtime.getHeapUsage'))]);
      const workerHeap = others.reduce((sum, usage) => sum + heldBy(usage), 0);
      peaks.peak = Math.max(peaks.peak, heldBy(own) + workerHeap);
      peaks.pagePeak = Math.max(peaks.pagePeak, heldBy(own));
      peaks.workerPeak = Math.max(peaks.workerPeak, workerHeap);
    }
  })();
  try {
    const result = await work();
    done = true;
    await sampling;
    return { result, ...peaks };
  } finally {
    done = true;
    await sampling.catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * From tapping the upload button of the trip with 30 receipts and 240 photos until the outcome
 * dialog is drawn, with the peak heap of the page and its database worker.
 */
async function upload(session: BenchSession): Promise<Measured[]> {
  const { page, manifest, runs, scale } = session;
  await atMainMenu(session, true);
  await tapUntilDrawn(page, '[data-testid="tile-trips"]', TRIP_CARDS);
  const uploadButton = `[data-testid="trip-card"]:first-of-type [data-testid="trip-upload"]`;
  const outcome = { selector: '[data-testid="trip-dialog"]', count: 1 };
  // An uploaded trip asks before it is sent again: the clock starts at its "YES".
  const question = page.locator('[data-testid="trip-upload-again"]');
  let uploaded = false;
  const uploadOnce = async (record = false) => {
    let tapped = uploadButton;
    if (uploaded) {
      await page.locator(uploadButton).click();
      await question.waitFor();
      tapped = '[data-testid="trip-upload-again"] .dialog-buttons ion-button';
    }
    const seen = await tapUntilDrawn(page, tapped, outcome, 0, record);
    uploaded = true;
    const dialog = page.locator('[data-testid="trip-dialog"]');
    const text = await dialog.innerText();
    if (!text.includes('Upload Data Success')) throw new Error(`The upload ended with: ${text}`);
    await dialog.getByText('OK').click();
    await page.locator('[data-testid="trip-dialog"]').waitFor({ state: 'detached' });
    await page.locator(TRIP_CARDS.selector).first().waitFor();
    return seen;
  };
  // Two uploads first: the first makes the claim, the second is the trip as the service priced it.
  const screen = await measured(runs, () => peakHeapDuring(page, () => uploadOnce()), 2);
  const { sent } = await uploadOnce(true);
  const heaps = screen.runs;
  session.step(
    `upload: the most memory held by the page ${(Math.max(...heaps.map((h) => h.pagePeak)) / MiB).toFixed(1)} MB, of its worker ${(Math.max(...heaps.map((h) => h.workerPeak)) / MiB).toFixed(1)} MB`,
  );
  await openHarness(session);
  const floor = await measured(runs, () => page.evaluate(([s, m]) => window.harness.uploadAgain(s, m.uploadTrip, m.userId), [sent, manifest] as const));
  const reference = await measured(runs, () => page.evaluate((m) => window.harness.upload(m.uploadTrip, m.userId), manifest));
  const photos = scale.uploadReceipts * MAX_PHOTOS;
  return [
    {
      workload: `upload: ${scale.uploadReceipts} receipts, ${photos} photos`,
      unit: 'ms',
      runs: heaps.map((h) => h.result.drawn),
      floors: floor.runs.map((f) => f.millis),
      reference: reference.runs,
      target: 1.5,
    },
    // The heap's floor is the payload's size: page and worker together may hold it a few times over, no more.
    {
      workload: 'upload: peak memory, page and worker, vs payload',
      unit: 'MB',
      runs: heaps.map((h) => h.peak / MiB),
      floors: floor.runs.map((f) => f.payloadChars / MiB),
      target: 3,
    },
  ];
}

const RECEIPT_ROWS = { selector: '[data-testid="receipt-row"]', count: 300, fillsScreen: true };

// The trip report's own targets: made within this time, holding at most this many times its photos.
const REPORT_LIMIT_MS = 5000;

/**
 * From tapping "Report" on the receipt list of the trip with 30 receipts and 240 photos until the browser
 * has the PDF, with the peak memory of the page and its database worker against the photos' size.
 */
async function tripReport(session: BenchSession): Promise<Measured[]> {
  const { page, manifest, runs, scale } = session;
  await openHarness(session);
  const card = await cardOf(session, manifest.uploadTrip);
  const [{ chars }] = await page.evaluate(
    (trip) =>
      window.harness.query(
        'SELECT SUM(length(PHOTO)) AS chars FROM tblExpOSDetailPhoto WHERE ER_OSID IN (SELECT ER_OSExclude FROM tblExpOSDetail WHERE ER_OSID=?)',
        [trip],
      ),
    manifest.uploadTrip,
  );
  await atTripList(session);
  await openReceiptsOf(session, card);
  const makeOne = async () => {
    const started = Date.now();
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.locator('[data-testid="trip-report"]').click();
    const file = await download;
    const millis = Date.now() - started;
    await file.delete();
    await page.waitForFunction(() => ![...document.querySelectorAll('[data-testid="busy-overlay"]')].some((overlay) => overlay.checkVisibility()));
    return millis;
  };
  const made = await measured(runs, () => peakHeapDuring(page, makeOne));
  const photos = scale.uploadReceipts * MAX_PHOTOS;
  const photoMiB = Number(chars) / MiB;
  return [
    {
      workload: `report: ${scale.uploadReceipts} receipts, ${photos} photos, vs 5 s`,
      unit: 'ms',
      runs: made.runs.map((r) => r.result),
      cold: made.cold.result,
      floors: [REPORT_LIMIT_MS],
      target: 1,
    },
    { workload: 'report: peak memory, page and worker, vs photos', unit: 'MB', runs: made.runs.map((r) => r.peak / MiB), floors: [photoMiB], target: 3 },
  ];
}

/** The trip list of the main menu's tile, drawn and settled. */
async function atTripList(session: BenchSession): Promise<void> {
  await atMainMenu(session, true);
  await tapUntilDrawn(session.page, '[data-testid="tile-trips"]', TRIP_CARDS);
  await session.page.waitForTimeout(SETTLE_MS);
}

const cardOf = (session: BenchSession, trip: number) =>
  session.page.evaluate(({ trip, user }) => window.harness.cardOf(user, trip), { trip, user: session.manifest.userId });
const rowOf = (session: BenchSession, trip: number, ref: number) => session.page.evaluate(({ trip, ref }) => window.harness.rowOf(trip, ref), { trip, ref });

/** The receipt list of `trip`, opened from its card on the trip list. */
async function openReceiptsOf(session: BenchSession, card: number, record = false) {
  const seen = await tapUntilDrawn(session.page, '[data-testid="trip-receipts"]', RECEIPT_ROWS, card, record);
  await session.page.waitForTimeout(SETTLE_MS);
  return seen;
}

/** From tapping a trip's "Receipts Detail" until the first screenful of its receipts is drawn. */
async function receiptList(session: BenchSession): Promise<Measured[]> {
  const { page, manifest, runs, scale } = session;
  await openHarness(session);
  const card = await cardOf(session, manifest.longTrip);
  await atTripList(session);
  const opening = async (record = false) => {
    const seen = await openReceiptsOf(session, card, record);
    if ((await page.evaluate(() => localStorage.getItem('choosedBasicId'))) !== String(manifest.longTrip)) throw new Error('Not the long trip');
    await page.goBack();
    await page.locator(TRIP_CARDS.selector).first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    return seen;
  };
  const screen = await measured(runs, () => opening());
  const { sent } = await opening(true);
  await openHarness(session);
  const floor = await measured(runs, () => page.evaluate(([s, rows]) => window.harness.sentAgain(s, rows), [sent, SCREENFUL] as const));
  const reference = await measured(runs, () => page.evaluate((m) => window.harness.receiptList(m.longTrip, m.userId), manifest));
  return [screenLine(`receipt list: ${counted(scale.longTripReceipts)} receipts`, screen, floor.runs, reference.runs)];
}

/**
 * What the app sent to open one receipt, as it would have sent it for another: the number and the
 * key of the one become those of the other.
 */
export function sentFor(sent: Sent[], from: StoredReceipt, to: StoredReceipt): Sent[] {
  // The app may hold either as a number or as the text it read back from the key-value store.
  const swap = (value: unknown) => {
    for (const [was, is] of [
      [from.ref, to.ref],
      [from.key, to.key],
    ]) {
      if (value === was) return is;
      if (value === String(was)) return String(is);
    }
    return value;
  };
  let swapped = 0;
  const result = sent.map((item) => {
    if (item.kind !== 'run') return item;
    const params = item.params.map(swap);
    swapped += params.filter((value, i) => value !== item.params[i]).length;
    return { ...item, params };
  });
  if (swapped === 0) throw new Error('The receipt is named in none of the statements');
  return result;
}

const FORM = '[data-testid="receipt-form"]';
const FORM_PHOTOS = { selector: `${FORM} [data-testid="photo"] img`, count: MAX_PHOTOS, anywhere: true };

/** The receipt list's `index`th row drawn and on the screen: the list draws more rows as it is scrolled to its end. */
async function rowOnScreen(page: Page, index: number): Promise<void> {
  const edits = page.locator('[data-testid="receipt-edit"]');
  for (let count = await edits.count(); count <= index; count = await edits.count()) {
    // From the top, so that the list is seen to reach its end even when it stood there already.
    await page.locator('ion-content.receipt-list').evaluate(async (content: HTMLIonContentElement) => {
      await content.scrollToTop(0);
      await new Promise(requestAnimationFrame);
      await content.scrollToBottom(0);
    });
    await page.waitForFunction((before) => document.querySelectorAll('[data-testid="receipt-edit"]').length > before, count);
  }
  await edits.nth(index).scrollIntoViewIfNeeded();
  await page.waitForTimeout(SETTLE_MS);
}

async function formClosed(page: Page): Promise<void> {
  await page.locator(FORM).waitFor({ state: 'hidden' });
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * From tapping the pencil of a receipt with 8 photos until the form shows them drawn: one whose
 * photos the form has drawn before, and ones whose photos it has not. Then a new receipt with 8
 * photos of 1920 by 1080: from tapping Submit until the list shows it.
 */
async function receiptForm(session: BenchSession): Promise<Measured[]> {
  const { page, manifest, runs } = session;
  const { recentTrip, formReceipt } = manifest;
  // Each fresh opening and each of its floors has a receipt of its own.
  const fresh = manifest.freshReceipts.slice(0, runs + 1);
  const freshForFloor = manifest.freshReceipts.slice(runs + 1, 2 * (runs + 1));
  if (freshForFloor.length < runs + 1) throw new Error(`${2 * (runs + 1)} fresh receipts are needed, ${manifest.freshReceipts.length} were made`);
  await openHarness(session);
  const card = await cardOf(session, recentTrip);
  const row = await rowOf(session, recentTrip, formReceipt.ref);
  const freshRows = await Promise.all(fresh.map((receipt) => rowOf(session, recentTrip, receipt.ref)));
  const pictures = await page.evaluate(() => window.harness.photos(8, 1920, 1080, 700_000));
  const formReference = await measured(runs, () =>
    page.evaluate(([m, user]) => window.harness.receiptForm(m.recentTrip, m.formReceipt.ref, user), [manifest, manifest.userId] as const),
  );

  await atTripList(session);
  await openReceiptsOf(session, card);
  const openForm = async (at: number, record = false) => {
    await rowOnScreen(page, at);
    const seen = await tapUntilDrawn(page, '[data-testid="receipt-edit"]', FORM_PHOTOS, at, record);
    await page.locator('[data-testid="receipt-form-close"]').click();
    await formClosed(page);
    return seen;
  };
  const drawnBefore = await measured(runs, () => openForm(row));
  const { sent: sentForm } = await openForm(row, true);
  let opened = 0;
  const notDrawnYet = await measured(runs, () => openForm(freshRows[opened++]));

  let saves = 0;
  const saveOne = async (record = false) => {
    const amount = String(18250 + ++saves);
    await page.locator('[data-testid="receipt-add"]').click();
    await page.locator('[data-testid="receipt-date"]').click();
    await page.locator('[data-testid="receipt-calendar"] button.calendar-day[data-day="24"][data-month="5"]').click();
    await page.locator('[data-testid="receipt-calendar"]').waitFor({ state: 'hidden' });
    await page.locator('[data-testid="receipt-type"]').click();
    await page.locator('ion-popover.select-popover').getByRole('radio', { name: 'Air Ticket' }).click();
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'Actual Amount' }).fill(amount);
    for (const [i, picture] of pictures.entries()) {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-testid="photo-album"]').click();
      await (await chooser).setFiles({ name: `receipt-${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') });
      await page.locator(`${FORM} [data-testid="photo"]`).nth(i).waitFor();
    }
    // The new receipt is dated the trip's first day, so its row is among the first the list draws.
    const listed = { selector: '[data-testid="receipt-row"]', count: 1, anywhere: true, text: `${amount}.00` };
    const seen = await tapUntilDrawn(page, '[data-testid="receipt-submit"]', listed, 0, record);
    await formClosed(page);
    return seen;
  };
  const save = await measured(runs, () => saveOne());
  const { sent: sentSave } = await saveOne(true);

  await openHarness(session);
  const formFloor = await measured(runs, () => page.evaluate((s) => window.harness.sentAgain(s, 'pictures'), sentForm));
  let floored = 0;
  const freshFloor = await measured(runs, () =>
    page.evaluate((s) => window.harness.sentAgain(s, 'pictures'), sentFor(sentForm, formReceipt, freshForFloor[floored++])),
  );
  const saved = await page.evaluate((m) => window.harness.newestReceipt(m.recentTrip), manifest);
  const saveFloor = await measured(runs, () => page.evaluate((s) => window.harness.writtenAgain(s), sentSave));
  const saveReference = await measured(runs, () => page.evaluate((key) => window.harness.saveRows(key), saved));
  return [
    screenLine('receipt form: edit, 8 photos drawn before', drawnBefore, formFloor.runs, formReference.runs),
    screenLine('receipt form: edit, 8 photos not drawn yet', notDrawnYet, freshFloor.runs, undefined),
    screenLine('receipt save: 8 photos 1920×1080', save, saveFloor.runs, saveReference.runs),
  ];
}

/**
 * The look-up each receipt save makes for another receipt of the user with its date, type, currency and
 * amount, among all 20,000; floor: one receipt read by its key, the least a read of the store costs.
 */
async function lookalikeLookup(session: BenchSession): Promise<Measured[]> {
  const { page, manifest, runs } = session;
  session.step('look-alike receipt');
  await openHarness(session);
  const timings = await page.evaluate(
    async ({ sql, userId, key, runs }) => {
      const [receipt] = await window.harness.query('SELECT * FROM tblExpOSDetail WHERE ER_OSExclude=?', [key]);
      const params = [receipt.ER_OSTransDate, receipt.ER_OSAccountID, receipt.ER_OSCurrency, userId, null];
      const timed = async (work: () => Promise<unknown>) => {
        const started = performance.now();
        await work();
        return performance.now() - started;
      };
      const lookups: number[] = [];
      const floors: number[] = [];
      for (let i = 0; i <= runs; i++) {
        lookups.push(await timed(() => window.harness.query(sql, params)));
        floors.push(await timed(() => window.harness.query('SELECT * FROM tblExpOSDetail WHERE ER_OSExclude=?', [key])));
      }
      // The first of each warms up.
      return { lookups: lookups.slice(1), floors: floors.slice(1) };
    },
    { sql: SAME_DAY_TYPE_AND_CURRENCY, userId: manifest.userId, key: manifest.formReceipt.key, runs },
  );
  return [{ workload: 'receipt save: look-alike among 20,000 receipts', runs: timings.lookups, floors: timings.floors, target: 3, unit: 'ms' }];
}

/** The workloads in the order they run; `BENCH_ONLY` names them. */
export const WORKLOADS: Workload[] = [
  { name: 'start', measure: start },
  { name: 'tripList', measure: tripList },
  { name: 'receiptList', measure: receiptList },
  { name: 'receiptForm', measure: receiptForm },
  { name: 'upload', measure: upload },
  { name: 'report', measure: tripReport },
  { name: 'lookalike', measure: lookalikeLookup },
];
