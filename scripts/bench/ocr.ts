// The totals read from photos of our own receipts. Serves the app with the Vite dev server on loopback,
// reads every picture of the set through the app's photo reader in headless Chromium, and gives the share
// of totals found right and the time of one reading. `npm run bench` ends with it; `npm run bench:ocr`
// runs it alone.
import { createServer } from 'vite';
import { findTotal } from '../../src/receipts/photoTotal';
import { launchPhoneBrowser } from './browser';
import { drawReceipt, RECEIPT_PICTURES } from './receiptPictures';

/** At least this share of the totals found right, each reading within this time (the first loads the reader). */
const GOALS = { foundRight: 0.9, readingMs: 3000 };

const step = (text: string) => console.error(`bench:ocr: ${text}`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Reading {
  ms: number;
  total: boolean;
  date: boolean;
}

async function readAll(): Promise<Reading[]> {
  const server = await createServer({ configFile: 'vite.config.ts', logLevel: 'error', server: { port: Number(process.env.BENCH_OCR_PORT) || 0, strictPort: false } });
  await server.listen();
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  const browser = await launchPhoneBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`${origin}/`);
    const readings: Reading[] = [];
    for (const picture of RECEIPT_PICTURES) {
      const jpeg = await drawReceipt(page, picture);
      const { text, ms } = await page.evaluate(
        async ({ base64, module }) => {
          // The app's own module, as the dev server serves it.
          const reading = (await import(/* @vite-ignore */ module)) as typeof import('../../src/receipts/photoReading');
          const started = performance.now();
          const text = await reading.readPhotoText(`image/jpeg;base64,${base64}`);
          return { text, ms: performance.now() - started };
        },
        { base64: jpeg, module: '/src/receipts/photoReading.ts' },
      );
      const found = findTotal(text);
      const right = found?.amount === picture.total && found.date === picture.date;
      readings.push({ ms, total: found?.amount === picture.total, date: (found?.date ?? null) === picture.date });
      step(`${picture.name}: ${right ? 'right' : `WRONG (${found ? `${found.amount} ${found.date ?? '-'}` : 'nothing'}, shows ${picture.total} ${picture.date ?? '-'})`} in ${ms.toFixed(0)} ms`);
      if (!right) step(`read as:\n${text}`);
    }
    return readings;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Reads the whole set; gives the table of figures and whether every goal was met. */
export async function measurePhotoReading(): Promise<{ table: string; goalsMet: boolean }> {
  step(`reading ${RECEIPT_PICTURES.length} drawn receipts`);
  const readings = await readAll();
  const [first, ...rest] = readings.map((r) => r.ms);
  const share = (what: 'total' | 'date') => readings.filter((r) => r[what]).length / readings.length;
  const percent = (what: 'total' | 'date') => `${(share(what) * 100).toFixed(0)}%`;
  const slowest = Math.max(...rest);
  const table = [
    '| photo reading | measured | goal |',
    '|---|---|---|',
    `| totals found right (${readings.length} receipts) | ${percent('total')} | at least ${GOALS.foundRight * 100}% |`,
    `| dates found right (or none, where none is written) | ${percent('date')} | |`,
    `| one reading, median / slowest | ${(median(rest) / 1000).toFixed(2)} s / ${(slowest / 1000).toFixed(2)} s | at most ${GOALS.readingMs / 1000} s |`,
    `| the first reading, loading the reader | ${(first / 1000).toFixed(2)} s | at most ${GOALS.readingMs / 1000} s |`,
  ].join('\n');
  return { table, goalsMet: share('total') >= GOALS.foundRight && Math.max(first, slowest) <= GOALS.readingMs };
}
