import type { CDPSession, Page } from 'playwright-core';
import { tapUntilDrawn, tilesShown } from './drawn';
import type { BenchManifest } from './generate';
import { PAGES_PREFIX } from './build';
import type { Measured } from './report';
import { SAME_DAY_TYPE_AND_CURRENCY } from '../../src/receipts/lookalikeReceipt';

export interface BenchSession {
  page: Page;
  origin: string;
  manifest: BenchManifest;
  runs: number;
  step: (text: string) => void;
}

const repeat = async <T>(count: number, work: (i: number) => Promise<T>): Promise<T[]> => {
  const results: T[] = [];
  for (let i = 0; i < count; i++) results.push(await work(i));
  return results;
};

/** The bench's own page, holding the database as the app's pages do. */
async function openHarness({ page, origin }: BenchSession): Promise<void> {
  await page.goto(`${origin}${PAGES_PREFIX}index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

/** From loading the page until the main menu's tiles are drawn, against the toolkit's page of three cards. */
async function start(session: BenchSession): Promise<Measured[]> {
  const { page, origin, runs } = session;
  session.step('start');
  const app = () => tilesShown(page, `${origin}/`);
  const floor = () => tilesShown(page, `${origin}${PAGES_PREFIX}floor.html`);
  // The first loads fill the browser's cache, as an installed app has its files at hand.
  await app();
  await floor();
  const pairs = await repeat(runs, async () => [await app(), await floor()]);
  return [{ workload: 'start', runs: pairs.map(([a]) => a), floors: pairs.map(([, f]) => f), target: 1.5, unit: 'ms' }];
}

/** Runs `work` once to warm up (code loaded, caches filled), then `runs` times. */
const measured = async <T>(runs: number, work: () => Promise<T>, warmUps = 1): Promise<T[]> => {
  await repeat(warmUps, work);
  return repeat(runs, work);
};

const SETTLE_MS = 1000;

/**
 * The main menu, with its entry checks (connection test, rates, version) done, as the user sees it
 * before tapping a tile.
 */
async function atMainMenu({ page, origin }: BenchSession, reload: boolean): Promise<void> {
  if (reload) await page.goto(`${origin}/`);
  await page.locator('[data-testid="tile-trips"]').waitFor();
  await page.waitForTimeout(SETTLE_MS);
}

const TRIP_CARDS = { selector: '[data-testid="trip-card"]', count: 1000, fillsScreen: true };

/** From tapping "Travel Expense" until the first screenful of trip cards is drawn; floor: the list's two statements, then a screenful of plain rows drawn. */
async function tripList(session: BenchSession): Promise<Measured[]> {
  const { page, manifest, runs } = session;
  session.step('trip list');
  await atMainMenu(session, true);
  const screen = await measured(runs, async () => {
    const millis = await tapUntilDrawn(page, '[data-testid="tile-trips"]', TRIP_CARDS);
    await page.goBack();
    await atMainMenu(session, false);
    return millis;
  });
  await openHarness(session);
  const floor = await measured(runs, () => page.evaluate((m) => window.harness.tripList(m.userId), manifest));
  return [{ workload: 'trip list: 1,000 trips, 20,000 receipts', runs: screen, floors: floor, target: 3, unit: 'ms' }];
}

const MiB = 1024 * 1024;

/** The highest JavaScript heap of the page, sampled as fast as the browser answers, while `work` runs. */
async function peakHeapDuring<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  let done = false;
  let peak = 0;
  const sampling = (async () => {
    while (!done) peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
  })();
  try {
    return { result: await work(), peak };
  } finally {
    done = true;
    await sampling;
  }
}

/**
 * From tapping the upload button of the trip with 30 receipts and 240 photos until the outcome
 * dialog is drawn, with the page's peak heap; floor: the same payload serialised and posted.
 */
async function upload(session: BenchSession): Promise<Measured[]> {
  const { page, manifest, runs } = session;
  session.step('upload');
  const cdp = await page.context().newCDPSession(page);
  await atMainMenu(session, true);
  await tapUntilDrawn(page, '[data-testid="tile-trips"]', TRIP_CARDS);
  const heaps: number[] = [];
  const uploadButton = `[data-testid="trip-card"]:first-of-type [data-testid="trip-upload"]`;
  // Two uploads first: the first makes the claim, the second is the trip as the service priced it.
  const screen = await measured(runs, async () => {
    const { result, peak } = await peakHeapDuring(cdp, () => tapUntilDrawn(page, uploadButton, { selector: '[data-testid="trip-dialog"]', count: 1 }));
    const dialog = page.locator('[data-testid="trip-dialog"]');
    const text = await dialog.innerText();
    if (!text.includes('Upload Data Success')) throw new Error(`The upload ended with: ${text}`);
    await dialog.getByText('OK').click();
    await page.locator('[data-testid="trip-dialog"]').waitFor({ state: 'detached' });
    await page.locator(TRIP_CARDS.selector).first().waitFor();
    heaps.push(peak / MiB);
    return result;
  }, 2);
  await cdp.detach();
  await openHarness(session);
  const floor = await measured(runs, () => page.evaluate((m) => window.harness.upload(m.uploadTrip, m.userId), manifest));
  return [
    { workload: 'upload: 30 receipts, 240 photos', runs: screen, floors: floor.map((f) => f.millis), target: 3, unit: 'ms' },
    // The heap's floor is the payload's size: the heap may hold it a few times over, no more.
    { workload: 'upload: peak heap vs payload size', runs: heaps.slice(-runs), floors: floor.map((f) => f.payloadChars / MiB), target: 3, unit: 'MB' },
  ];
}

const RECEIPT_ROWS = { selector: '[data-testid="receipt-row"]', count: 300, fillsScreen: true };

/** The trip list of the main menu's tile, drawn and settled. */
async function atTripList(session: BenchSession): Promise<void> {
  await atMainMenu(session, true);
  await tapUntilDrawn(session.page, '[data-testid="tile-trips"]', TRIP_CARDS);
  await session.page.waitForTimeout(SETTLE_MS);
}

const whereShown = (session: BenchSession, what: 'cardOf' | 'rowOf', trip: number, other: number) =>
  session.page.evaluate(({ what, trip, other }) => (what === 'cardOf' ? window.harness.cardOf(other, trip) : window.harness.rowOf(trip, other)), { what, trip, other });

/** The receipt list of `trip`, opened from its card on the trip list. */
async function openReceiptsOf(session: BenchSession, card: number): Promise<number> {
  const millis = await tapUntilDrawn(session.page, '[data-testid="trip-receipts"]', RECEIPT_ROWS, card);
  await session.page.waitForTimeout(SETTLE_MS);
  return millis;
}

/** From tapping a trip's "Receipts Detail" until the first screenful of its 300 receipts is drawn; floor: the list's three statements, then a screenful of plain rows drawn. */
async function receiptList(session: BenchSession): Promise<Measured[]> {
  const { page, manifest, runs } = session;
  session.step('receipt list');
  await openHarness(session);
  const card = await whereShown(session, 'cardOf', manifest.longTrip, manifest.userId);
  const floor = await measured(runs, () => page.evaluate((m) => window.harness.receiptList(m.longTrip, m.userId), manifest));
  await atTripList(session);
  const screen = await measured(runs, async () => {
    const millis = await openReceiptsOf(session, card);
    if ((await page.evaluate(() => localStorage.getItem('choosedBasicId'))) !== String(manifest.longTrip)) throw new Error('Not the long trip');
    await page.goBack();
    await page.locator(TRIP_CARDS.selector).first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    return millis;
  });
  return [{ workload: 'receipt list: 300 receipts', runs: screen, floors: floor, target: 3, unit: 'ms' }];
}

const FORM = '[data-testid="receipt-form"]';

async function formClosed(page: Page): Promise<void> {
  await page.locator(FORM).waitFor({ state: 'hidden' });
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * From tapping the pencil of a receipt with 8 photos until the form shows them drawn; floor: those
 * 8 photo rows read by their keys and drawn as plain pictures. Then a new receipt with 8 photos of
 * 1920 by 1080: from tapping Submit until the list shows it; floor: the same rows inserted directly
 * in one transaction, then a plain row drawn.
 */
async function receiptForm(session: BenchSession): Promise<Measured[]> {
  const { page, manifest, runs } = session;
  session.step('receipt form and save');
  await openHarness(session);
  const card = await whereShown(session, 'cardOf', manifest.recentTrip, manifest.userId);
  const row = await whereShown(session, 'rowOf', manifest.recentTrip, manifest.formReceipt.ref);
  const pictures = await page.evaluate(() => window.harness.photos(8, 1920, 1080, 700_000));
  const photoFloor = await measured(runs, () => page.evaluate((m) => window.harness.photoRows(m.formReceipt.photoIds), manifest));

  await atTripList(session);
  await openReceiptsOf(session, card);
  const openForm = await measured(runs, async () => {
    const millis = await tapUntilDrawn(page, '[data-testid="receipt-edit"]', { selector: `${FORM} [data-testid="photo"] img`, count: 8, anywhere: true }, row);
    await page.locator('[data-testid="receipt-form-close"]').click();
    await formClosed(page);
    return millis;
  });

  let saves = 0;
  const save = await measured(runs, async () => {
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
    const shown = { selector: '[data-testid="receipt-row"]', count: 1, anywhere: true, text: `${amount}.00` };
    const millis = await tapUntilDrawn(page, '[data-testid="receipt-submit"]', shown);
    await formClosed(page);
    return millis;
  });

  await openHarness(session);
  const saved = await page.evaluate((m) => window.harness.newestReceipt(m.recentTrip), manifest);
  const saveFloor = await measured(runs, () => page.evaluate((key) => window.harness.saveRows(key), saved));
  return [
    { workload: 'receipt form: edit, 8 photos', runs: openForm, floors: photoFloor, target: 3, unit: 'ms' },
    { workload: 'receipt save: 8 photos 1920×1080', runs: save, floors: saveFloor, target: 3, unit: 'ms' },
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

export const WORKLOADS: Array<(session: BenchSession) => Promise<Measured[]>> = [start, tripList, receiptList, receiptForm, upload, lookalikeLookup];
