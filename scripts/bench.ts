// `npm run bench`: what a user waits for, at the scale of years of weekly trips. Builds the app,
// serves it on loopback with the stand-in service, fills the browser's database, drives headless
// Chromium through the screens and prints one table of medians against floors measured in the same
// run. Exits with 1 when a workload misses its target.
import { mkdirSync, writeFileSync } from 'node:fs';
import { startServer, DEMO } from '../server/testing';
import { launchPhoneBrowser } from './bench/browser';
import { APP_DIR, buildAll, PAGES_DIR, PAGES_PREFIX } from './bench/build';
import { watchDrawing } from './bench/drawn';
import { scaledBy } from './bench/generate';
import { formatTable, meetsTarget, type Measured } from './bench/report';
import { serveFolders } from './bench/serve';
import { measurePhotoReading } from './bench/ocr';
import { WORKLOADS, type BenchSession } from './bench/workloads';
import { portFromEnv } from './ports';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const FACTOR = Number(process.env.BENCH_SCALE || 1);
if (!Number.isInteger(FACTOR) || FACTOR < 1) throw new Error(`BENCH_SCALE must be a whole number from 1 up, got "${process.env.BENCH_SCALE}".`);
// Each opening of a receipt not drawn yet, and each of its floors, takes a receipt of its own.
const SCALE = { ...scaledBy(FACTOR), freshReceipts: 2 * (RUNS + 1) };
const COLLEAGUE = 'staff.tw02@zelvio.test';

const step = (text: string) => console.error(`bench: ${text}`);

const site = await serveFolders(
  [
    { prefix: PAGES_PREFIX, dir: PAGES_DIR },
    { prefix: '/', dir: APP_DIR },
  ],
  portFromEnv(process.env, 'BENCH_APP_PORT', 0),
);
const service = await startServer({ appOrigins: [site.origin] }, portFromEnv(process.env, 'BENCH_SERVICE_PORT', 0));
const browser = await (async () => {
  step(`building the app against the stand-in service at ${service.url}`);
  await buildAll(service.url);
  return launchPhoneBrowser();
})();

let lines: Measured[] = [];
try {
  await watchDrawing(browser.context);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(`${site.origin}${PAGES_PREFIX}index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const { main } = SCALE;
  step(`filling the database (${main.trips} trips, ${main.receipts} receipts, ${main.photos} photos, and a colleague's)`);
  const started = performance.now();
  const settingsOf = async (email: string) => ({ email, answer: await service.call('/TravelExpense.asmx/TravelExpGetSetting', { userEmail: email }) });
  const mainUser = await settingsOf(DEMO);
  const colleague = await settingsOf(COLLEAGUE);
  const manifest = await page.evaluate(([m, c, s]) => window.harness.fill(m, c, s), [mainUser, colleague, SCALE] as const);
  step(`filled in ${((performance.now() - started) / 1000).toFixed(0)} s: ${JSON.stringify(manifest.counts)}`);

  const session: BenchSession = { page, origin: site.origin, manifest, scale: SCALE, runs: RUNS, step };
  // BENCH_ONLY=tripList,upload measures only those workloads (while working on one of them).
  const only = process.env.BENCH_ONLY?.split(',');
  try {
    for (const { name, measure } of WORKLOADS.filter((w) => !only || only.includes(w.name))) {
      step(name);
      lines = [...lines, ...(await measure(session))];
    }
  } catch (error) {
    await page.screenshot({ path: '.bench/failure.png' }).catch(() => undefined);
    step('failed; the page as it was is in .bench/failure.png');
    throw error;
  }
} finally {
  await browser.close();
  await service.close();
  site.server.close();
}

console.log(formatTable(lines));
// Every run's figures, by scale, to compare runs at different scales.
mkdirSync('.bench', { recursive: true });
writeFileSync(`.bench/results-${FACTOR}x.json`, JSON.stringify({ scale: SCALE, runs: RUNS, lines }, null, 1));
// The photo reader's figures, apart from the screens' (`npm run bench:ocr` measures only them).
const photoReading = process.env.BENCH_ONLY ? { table: '', goalsMet: true } : await measurePhotoReading();
console.log(photoReading.table);
process.exitCode = lines.every(meetsTarget) && photoReading.goalsMet ? 0 : 1;
