/*
 * Checks in a real browser that a photo added to the receipt form is read on the device, offered
 * as a line with total and date, and copied into the form once "Use" is pressed. Each drawn
 * receipt carries the total and date expected back, so one object serves as both input and answer.
 * The single test is one long sequence: the first reading loads the reader, the later ones depend
 * on it while offline, and the closing steps need a last reading before the workers can fall idle.
 * Two request lists filled along the way show what was fetched and from where.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { RECEIPT_PICTURES, type Line, type ReceiptPicture } from '../scripts/bench/receiptPictures';
import { expectNoSeriousViolations } from './axe';
import { addReceiptPicture } from './receiptPictures';
import { seed } from './screenData';
import { signInAsDemo } from './demoUser';
import { chooseType, receiptField, receiptForm } from './userSteps';

const found = (page: Page) => page.getByTestId('found-on-photo');

/** A shop receipt in the words of one language, drawn like the bench's own. */
function writtenIn(name: string, total: string, date: string, lines: Line[], font = 'DejaVu Sans Mono'): ReceiptPicture {
  // The seed comes from the length of the name, so a receipt keeps the same seed from run to run;
  // "german" and "french" both give 6, "chinese" gives 7.
  return { name, total, date, draw: { seed: name.length, lines, font, fontSize: 38, rotation: 1.2, paperWidth: 1000, noise: 14 } };
}
/**
 * The total is not the largest amount here: 4,20 + 24,61 = 28,81, while the cash line shows 30,00.
 * The date must be read day first, since month first would give 9 December instead of 12
 * September.
 */
const german = writtenIn('german', '28.81', '2026-09-12', [
  { text: 'BÄCKEREI AM MARKT', align: 'center', bold: true },
  { text: 'Roggenbrot', right: '4,20' },
  { text: 'Kaffee 2x', right: '24,61' },
  { text: 'SUMME EUR', right: '28,81', bold: true },
  { text: 'BAR EUR', right: '30,00' },
  { text: 'Rückgeld EUR', right: '-1,19' },
  { text: '12.09.2026 10:41' },
]);
const french = writtenIn('french', '23.50', '2026-09-14', [
  { text: 'CAFÉ DU PORT', align: 'center', bold: true },
  { text: 'Menu du jour', right: '15,00' },
  { text: 'Vin rouge', right: '8,50' },
  { text: 'Total TTC EUR', right: '23,50', bold: true },
  { text: 'CB', right: '23,50' },
  { text: 'Le 14/09/2026 à 13:05' },
]);

/**
 * No currency is printed, so the offered line is expected without one. The cash amount of 300 is
 * again larger than the total, 120 + 95 = 215.
 */
const chinese = writtenIn(
  'chinese',
  '215',
  '2026-09-16',
  [
    { text: '臺北咖啡館', align: 'center', bold: true },
    { text: '拿鐵咖啡', right: '120' },
    { text: '蛋糕', right: '95' },
    { text: '總計', right: '215', bold: true },
    { text: '現金', right: '300' },
    { text: '找零', right: '85' },
    { text: '2026/09/16 12:30' },
  ],
  'Noto Sans SC',
);

/** The machine may have no Chinese font: the page draws the Chinese receipt with the one the trip report carries. */
async function withChineseFont(page: Page): Promise<void> {
  const fonts = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/400.css'));
  // Answers from the package's files folder, using just the last path segment of the request as
  // the file name.
  await page.route('**/receipt-fonts/**', (route) =>
    route.fulfill({ body: readFileSync(join(fonts, 'files', new URL(route.request().url()).pathname.split('/').pop()!)) }),
  );
  // The stylesheet's relative font addresses are rewritten to the path routed above; left as they
  // are, they would not reach that route.
  await page.addStyleTag({ content: readFileSync(join(fonts, '400.css'), 'utf8').replaceAll('url(./files/', 'url(/receipt-fonts/') });
  // Passing the text matters: the browser loads just the font faces whose character ranges cover
  // it. Doing so now has them ready before the connection is cut.
  await page.evaluate(() => document.fonts.load('38px "Noto Sans SC"', '臺北咖啡館拿鐵蛋糕總計現金找零'));
}

test('a total is read from a photo on the device in each language; "Use" fills the amount and the date within the trip', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  await signInAsDemo(page);
  await seed(page, [{ from: '2026-09-01', to: '2026-09-30', country: 'Japan', purpose: 'Fair' }]);
  // Stored before the navigation, so that the receipts page can find it when it loads.
  await page.evaluate(() => localStorage.setItem('choosedBasicId', '1'));
  await page.goto('/receiptsList');
  await expect(receiptForm(page).getByText('New Receipt')).toBeVisible();
  await chooseType(page, 'Air Ticket');

  const appOrigin = new URL(page.url()).origin;
  const elsewhere: string[] = [];
  const readerFiles: string[] = [];
  // Data and blob addresses are left out because they reach no server. The listener stays on for
  // the rest of the test, so the final check on other origins covers the offline part too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== appOrigin) elsewhere.push(request.url());
    if (url.pathname.includes('/reader/')) readerFiles.push(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
  });
  // The reader is loaded at the first reading, not with the app or the form.
  expect(readerFiles).toEqual([]);

  const english = RECEIPT_PICTURES[0]!;
  await addReceiptPicture(page, english);
  // The longer wait allows for loading the reader as well as reading. "Use" closes the expected
  // text because the button's label is part of the element.
  await expect(found(page)).toHaveText(`Found on the photo: ${english.total} on ${english.date}Use`, { timeout: 30_000 });
  // Compared as sets, so order and repeated requests don't matter, but an additional file fails as
  // much as a lacking one.
  expect(new Set(readerFiles)).toEqual(
    new Set(['ort.wasm.min.mjs', 'ort-wasm-simd-threaded.mjs', 'ort-wasm-simd-threaded.wasm', 'detection.onnx', 'recognition.onnx', 'characters.txt']),
  );
  await expectNoSeriousViolations(page, 'the receipt form with a total found on its photo');
  await found(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('found on the photo.png') });
  // Nothing is filled until the user takes it.
  await expect(receiptField(page, 'Actual Amount')).toHaveValue('');
  await found(page).getByRole('button', { name: 'Use' }).click();
  await expect(receiptField(page, 'Actual Amount')).toHaveValue(english.total);
  await expect(page.getByTestId('receipt-date').locator('input')).toHaveValue(english.date!);
  await expect(found(page)).toBeHidden();

  // Once loaded, the reader needs no connection: the other languages are read offline.
  await withChineseFont(page);
  await context.setOffline(true);
  for (const [picture, currency] of [
    [german, 'EUR '],
    [french, 'EUR '],
    [chinese, ''],
  ] as const) {
    // Clears the previous receipt's amount, so that the value checked below can only come from
    // this reading. For the German receipt the line then reads "EUR 28.81 on 2026-09-12".
    await receiptField(page, 'Actual Amount').fill('');
    await addReceiptPicture(page, picture);
    await expect(found(page)).toHaveText(`Found on the photo: ${currency}${picture.total} on ${picture.date}Use`);
    await found(page).getByRole('button', { name: 'Use' }).click();
    await expect(receiptField(page, 'Actual Amount')).toHaveValue(picture.total);
    await expect(page.getByTestId('receipt-date').locator('input')).toHaveValue(picture.date!);
  }
  await context.setOffline(false);

  // A typed amount takes the line away, and nothing read later replaces it.
  await page.clock.install();
  await receiptField(page, 'Actual Amount').fill('');
  await addReceiptPicture(page, RECEIPT_PICTURES[2]!);
  await expect(found(page)).toBeVisible();
  await receiptField(page, 'Actual Amount').fill('99');
  await expect(found(page)).toBeHidden();
  await expect(receiptField(page, 'Actual Amount')).toHaveValue('99');
  expect(elsewhere).toEqual([]);

  // A minute without a reading, the reader's workers go and give their memory back.
  const readerWorkers = () => page.workers().filter((worker) => worker.url().includes('photoReader'));
  // Proves that there are workers to lose; without it the count of zero below could pass with none
  // ever started.
  expect(readerWorkers().length).toBeGreaterThan(1);
  // Moves 61 seconds, just past the minute. The clock was installed before the last reading so
  // that timers set from then on follow it.
  await page.clock.fastForward('01:01');
  await expect.poll(() => readerWorkers().length).toBe(0);
});
