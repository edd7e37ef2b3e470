// The totals and dates read from photos of receipts: the real receipts of the development set (its README
// says what each folder holds) beside our own drawn ones. Serves the app with the Vite dev server on
// loopback, reads every picture through the app's photo reader in headless Chromium, and picks the total and
// date as the receipt form does, for a trip of the week around the receipt's date. `npm run bench` ends with
// it; `npm run bench:ocr` runs it alone. `BENCH_OCR_TEXTS=<folder>` keeps each recognised text there.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { findTotal } from '../../src/receipts/photoTotal';
import { launchPhoneBrowser } from './browser';
import { drawReceipt, RECEIPT_PICTURES } from './receiptPictures';

/** Where the development set lies beside the project, and the folders read, each with the goals it must meet. */
const RECEIPTS = process.env.BENCH_OCR_RECEIPTS || join(process.cwd(), '..', 'shared', 'receipts');
const SETS: { name: string; totalsRight?: number }[] = [
  { name: 'sroie', totalsRight: 0.9 },
  { name: 'de', totalsRight: 0.85 },
  { name: 'srd' },
  { name: 'drawn' },
];
const GOALS = { totalsWrong: 0.03, datesRight: 0.9, medianMs: 1000, firstMs: 2000 };

const step = (text: string) => console.error(`bench:ocr: ${text}`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percent = (share: number) => `${(share * 100).toFixed(0)}%`;

interface Receipt {
  set: string;
  name: string;
  total: string;
  date: string | null;
  /** The JPEG's Base64 text. */
  picture: (page: Page) => Promise<string>;
}

interface Reading {
  set: string;
  ms: number;
  total: 'right' | 'wrong' | 'none';
  /** Null for a receipt without a readable date. */
  date: boolean | null;
}

/** `BENCH_OCR_SETS=sroie,de` reads only those sets, while the reader is being worked on. */
const chosen = (set: string) => !process.env.BENCH_OCR_SETS || process.env.BENCH_OCR_SETS.split(',').includes(set);

function developmentSet(): Receipt[] {
  if (!existsSync(RECEIPTS)) throw new Error(`The receipts of the development set are not at ${RECEIPTS}; set BENCH_OCR_RECEIPTS to their folder.`);
  return SETS.filter(({ name }) => name !== 'drawn' && chosen(name)).flatMap(({ name }) => {
    const truth = JSON.parse(readFileSync(join(RECEIPTS, name, 'truth.json'), 'utf8')) as { file: string; total: string; date: string | null }[];
    return truth.map(({ file, total, date }) => ({
      set: name,
      name: file,
      total,
      date,
      picture: async () => readFileSync(join(RECEIPTS, name, file)).toString('base64'),
    }));
  });
}

const drawnSet = (): Receipt[] =>
  (!chosen('drawn') ? [] : RECEIPT_PICTURES).map((picture) => ({
    set: 'drawn',
    name: picture.name,
    total: picture.total,
    date: picture.date,
    picture: (page) => drawReceipt(page, picture),
  }));

const dayShifted = (date: string, days: number) => new Date(Date.parse(date) + days * 86_400_000).toISOString().slice(0, 10);
const cents = (amount: string) => Math.round(Number(amount) * 100);

async function readAll(receipts: readonly Receipt[]): Promise<Reading[]> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { port: Number(process.env.BENCH_OCR_PORT) || 0, strictPort: false },
  });
  await server.listen();
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  const browser = await launchPhoneBrowser();
  const texts = process.env.BENCH_OCR_TEXTS;
  try {
    const page = await browser.context.newPage();
    await page.goto(`${origin}/`);
    const readings: Reading[] = [];
    for (const receipt of receipts) {
      const base64 = await receipt.picture(page);
      const { text, ms } = await page.evaluate(
        async ({ base64, module }) => {
          // The app's own module, as the dev server serves it.
          const reading = (await import(/* @vite-ignore */ module)) as typeof import('../../src/receipts/photoReading');
          const started = performance.now();
          const text = await reading.readPhotoText(`image/jpeg;base64,${base64}`);
          return { text, ms: performance.now() - started };
        },
        { base64, module: '/src/receipts/photoReading.ts' },
      );
      if (texts) {
        const file = join(texts, receipt.set, `${receipt.name}.txt`);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, text);
      }
      // A trip of the week around the receipt's day; a receipt without a date in a week it can't be from.
      const day = receipt.date ?? '2000-01-04';
      const found = findTotal(text, { from: dayShifted(day, -3), to: dayShifted(day, 3) });
      const total = !found?.amount ? 'none' : cents(found.amount) === cents(receipt.total) ? 'right' : 'wrong';
      const date = receipt.date === null ? null : found?.date === receipt.date;
      readings.push({ set: receipt.set, ms, total, date });
      step(
        `${receipt.set}/${receipt.name}: total ${total}${total === 'right' ? '' : ` (${found?.amount ?? 'nothing'}, shows ${receipt.total})`}, date ${date === false ? `wrong (${found?.date ?? 'nothing'}, shows ${receipt.date})` : 'right'}, ${ms.toFixed(0)} ms`,
      );
    }
    return readings;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Reads every set; gives the table of figures, the goals missed and whether every goal was met. */
export async function measurePhotoReading(): Promise<{ table: string; goalsMet: boolean }> {
  const receipts = [...developmentSet(), ...drawnSet()];
  step(`reading ${receipts.length} receipts`);
  const readings = await readAll(receipts);
  const missed: string[] = [];
  const rows = SETS.filter(({ name }) => chosen(name)).map(({ name, totalsRight }) => {
    const of = readings.filter((reading) => reading.set === name);
    const share = (total: Reading['total']) => of.filter((reading) => reading.total === total).length / of.length;
    const dated = of.filter((reading) => reading.date !== null);
    const datesRight = dated.filter((reading) => reading.date).length / dated.length;
    if (totalsRight !== undefined && share('right') < totalsRight)
      missed.push(`${name}: totals right ${percent(share('right'))}, goal ${percent(totalsRight)}`);
    if (totalsRight !== undefined && share('wrong') > GOALS.totalsWrong)
      missed.push(`${name}: totals wrong ${percent(share('wrong'))}, goal at most ${percent(GOALS.totalsWrong)}`);
    const ms = of.map((reading) => reading.ms);
    return `| ${name} | ${of.length} | ${percent(share('right'))} | ${percent(share('wrong'))} | ${percent(share('none'))} | ${percent(datesRight)} of ${dated.length} | ${(median(ms) / 1000).toFixed(2)} s | ${(Math.max(...ms) / 1000).toFixed(2)} s |`;
  });
  const real = readings.filter((reading) => reading.set !== 'drawn' && reading.date !== null);
  const datesRight = real.filter((reading) => reading.date).length / real.length;
  if (datesRight < GOALS.datesRight) missed.push(`dates right ${percent(datesRight)} of the real receipts with a date, goal ${percent(GOALS.datesRight)}`);
  const [first, ...rest] = readings.map((reading) => reading.ms);
  if (median(rest) > GOALS.medianMs) missed.push(`median reading ${(median(rest) / 1000).toFixed(2)} s, goal at most ${GOALS.medianMs / 1000} s`);
  if (first! > GOALS.firstMs) missed.push(`first reading ${(first! / 1000).toFixed(2)} s, goal at most ${GOALS.firstMs / 1000} s`);
  const table = [
    '| set | receipts | totals right | wrong | none | dates right | median reading | slowest |',
    '|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    `Dates right on the real receipts with a date: ${percent(datesRight)} (goal ${percent(GOALS.datesRight)}). Median reading ${(median(rest) / 1000).toFixed(2)} s (goal ${GOALS.medianMs / 1000} s); the first, loading the reader, ${(first! / 1000).toFixed(2)} s (goal ${GOALS.firstMs / 1000} s).`,
    missed.length === 0 ? 'Every goal met.' : `Goals missed: ${missed.join('; ')}.`,
  ].join('\n');
  return { table, goalsMet: missed.length === 0 };
}
