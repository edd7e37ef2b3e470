// Shop receipts of our own, drawn in the browser as a phone would photograph them: varied layouts, fonts,
// amounts and date forms, slightly rotated, with noise, as JPEG. Each comes with the total and the date
// it shows. `npx tsx scripts/bench/receiptPictures.ts <folder>` writes them out to be looked at.
import type { Page } from 'playwright-core';

/** One line of a receipt: a text, or a text on the left with an amount on the right. */
export interface Line {
  text: string;
  right?: string;
  align?: 'left' | 'center';
  bold?: boolean;
  /** Relative to the receipt's font size. */
  scale?: number;
}

/** What is drawn, and what it shows. */
export interface ReceiptPicture {
  name: string;
  /** The total as typed into Actual Amount: "1234.50", "560". */
  total: string;
  /** YYYY-MM-DD, or null when none is written on it. */
  date: string | null;
  draw: DrawSpec;
}

interface DrawSpec {
  seed: number;
  lines: Line[];
  font: string;
  fontSize: number;
  /** Degrees. */
  rotation: number;
  paperWidth: number;
  noise: number;
}

/** The size of a phone photo as the app keeps it from the album (fitted into 1920 by 1920). */
export const PICTURE_WIDTH = 1440;
export const PICTURE_HEIGHT = 1920;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SHOPS = [
  'CORNER CAFE',
  'Taipei Books',
  'METRO MART',
  'Hotel Aurora',
  'Noodle House',
  'City Taxi',
  'Green Grocer',
  'Harbour Deli',
  'PRINT & COPY',
  'Sunrise Bakery',
];
const ITEMS = [
  'Coffee',
  'Latte',
  'Sandwich',
  'Water',
  'Notebook',
  'Pens x3',
  'Taxi fare',
  'Room service',
  'Breakfast',
  'Salad',
  'Tea',
  'Copies A4',
  'Map',
  'Umbrella',
  'Juice',
  'Soup',
];
const FONTS = ['DejaVu Sans Mono', 'Liberation Mono', 'DejaVu Sans', 'Liberation Sans', 'DejaVu Serif', 'Liberation Sans Narrow'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** How a receipt writes its amounts, in units of its smallest coin. */
const MONEY = {
  dollar: {
    cents: true,
    write: (c: number) => `$${group(Math.floor(c / 100), ',')}.${pad2(c % 100)}`,
    typed: (c: number) => `${Math.floor(c / 100)}.${pad2(c % 100)}`,
  },
  code: { cents: false, write: (c: number) => `TWD ${group(c, ',')}`, typed: (c: number) => String(c) },
  euro: {
    cents: true,
    write: (c: number) => `${group(Math.floor(c / 100), '.')},${pad2(c % 100)}`,
    typed: (c: number) => `${Math.floor(c / 100)}.${pad2(c % 100)}`,
  },
  whole: { cents: false, write: (c: number) => String(c), typed: (c: number) => String(c) },
  plain: {
    cents: true,
    write: (c: number) => `${group(Math.floor(c / 100), ',')}.${pad2(c % 100)}`,
    typed: (c: number) => `${Math.floor(c / 100)}.${pad2(c % 100)}`,
  },
};
type MoneyForm = keyof typeof MONEY;

const DATES: ((y: number, m: number, d: number) => string)[] = [
  (y, m, d) => `${y}-${pad2(m)}-${pad2(d)}`,
  (y, m, d) => `${pad2(d)}/${pad2(m)}/${y}`,
  (y, m, d) => `${MONTHS[m - 1]} ${d}, ${y}`,
  (y, m, d) => `${y}/${pad2(m)}/${pad2(d)}`,
];
const TOTAL_WORDS = ['TOTAL', 'Total', 'Amount due', 'Grand total', 'TOTAL DUE', null];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
function group(n: number, separator: string): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/** The receipt numbered `index`: the same every time. */
function receipt(index: number): ReceiptPicture {
  const next = random(index * 7919 + 17);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const money: MoneyForm = (['dollar', 'code', 'euro', 'whole', 'plain'] as const)[index % 5];
  const form = MONEY[money];
  const totalWord = TOTAL_WORDS[index % TOTAL_WORDS.length];
  const [year, month, day] = [2026, 1 + Math.floor(next() * 12), 1 + Math.floor(next() * 28)];
  const dateForm = index % 6 === 5 ? null : DATES[index % DATES.length];

  const prices = Array.from({ length: 2 + Math.floor(next() * 5) }, () => (form.cents ? 150 + Math.floor(next() * 4800) : 40 + Math.floor(next() * 900)));
  // Some receipts add up to thousands.
  if (index % 4 === 1) prices[0] += form.cents ? 100_000 + Math.floor(next() * 200_000) : 1000 + Math.floor(next() * 3000);
  const subtotal = prices.reduce((a, b) => a + b, 0);
  const tax = totalWord && index % 3 === 0 ? Math.round(subtotal * 0.05) : 0;
  const total = subtotal + tax;

  const lines: Line[] = [
    { text: SHOPS[index % SHOPS.length], align: 'center', bold: true, scale: 1.3 },
    { text: `${10 + Math.floor(next() * 180)} ${pick(['Main St', 'Harbour Rd', 'Zhongshan Rd', 'Market Sq'])}`, align: 'center', scale: 0.8 },
    { text: `Tel ${200 + Math.floor(next() * 700)}-${1000 + Math.floor(next() * 8999)}`, align: 'center', scale: 0.8 },
  ];
  if (dateForm) lines.push({ text: `${dateForm(year, month, day)}  ${pad2(8 + Math.floor(next() * 12))}:${pad2(Math.floor(next() * 60))}` });
  lines.push({ text: `Receipt No. ${100000 + Math.floor(next() * 899999)}`, scale: 0.8 }, { text: '-'.repeat(28), align: 'center' });
  for (const price of prices) lines.push({ text: pick(ITEMS), right: form.write(price) });
  lines.push({ text: '-'.repeat(28), align: 'center' });
  if (totalWord) {
    if (tax) lines.push({ text: 'Subtotal', right: form.write(subtotal) }, { text: 'Tax 5%', right: form.write(tax) });
    lines.push({ text: totalWord, right: form.write(total), bold: true, scale: 1.15 });
    if (index % 2 === 0) {
      const paid = form.cents ? Math.ceil(total / 1000) * 1000 : Math.ceil(total / 100) * 100;
      lines.push({ text: 'CASH', right: form.write(paid) }, { text: 'CHANGE', right: form.write(paid - total) });
    } else {
      lines.push({ text: `VISA **** ${1000 + Math.floor(next() * 8999)}` });
    }
  } else {
    // Without a total's word the amount stands alone at the bottom, as the largest one there.
    lines.push({ text: form.write(total), align: 'center', bold: true, scale: 1.3 });
  }
  lines.push({ text: pick(['Thank you!', 'Please come again', 'Thank you for your visit']), align: 'center', scale: 0.8 });

  return {
    name: `receipt-${pad2(index + 1)}`,
    total: form.typed(total),
    date: dateForm ? `${year}-${pad2(month)}-${pad2(day)}` : null,
    draw: {
      seed: index + 1,
      lines,
      font: FONTS[index % FONTS.length],
      fontSize: 34 + Math.floor(next() * 10),
      rotation: (next() - 0.5) * 5,
      paperWidth: 900 + Math.floor(next() * 250),
      noise: 10 + next() * 18,
    },
  };
}

/** The set of receipts measured. */
export const RECEIPT_PICTURES: readonly ReceiptPicture[] = Array.from({ length: 24 }, (_, index) => receipt(index));

/** Draws one receipt on a page of the browser; gives the Base64 text of its JPEG. */
export async function drawReceipt(page: Page, picture: ReceiptPicture): Promise<string> {
  // Run through tsx, the function below names its inner functions with a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    ({ drawing, width, height }) => {
      let state = drawing.seed >>> 0;
      const next = () => {
        state = (Math.imul(state ^ (state >>> 15), 1 | state) + 0x6d2b79f5) >>> 0;
        return state / 4294967296;
      };
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      // A table under the paper, lit from one side.
      const table = g.createLinearGradient(0, 0, width, height);
      table.addColorStop(0, '#6b5b4b');
      table.addColorStop(1, '#3e342b');
      g.fillStyle = table;
      g.fillRect(0, 0, width, height);

      const lineHeight = drawing.fontSize * 1.45;
      const paperHeight = drawing.lines.reduce((sum, line) => sum + lineHeight * (line.scale ?? 1), 0) + drawing.fontSize * 3;
      g.save();
      g.translate(width / 2, height / 2);
      g.rotate((drawing.rotation * Math.PI) / 180);
      g.translate(-drawing.paperWidth / 2, -paperHeight / 2);
      g.shadowColor = 'rgba(0,0,0,0.45)';
      g.shadowBlur = 30;
      g.fillStyle = '#f7f4ec';
      g.fillRect(0, 0, drawing.paperWidth, paperHeight);
      g.shadowColor = 'transparent';
      const margin = drawing.fontSize * 1.2;
      let y = drawing.fontSize * 1.5;
      for (const line of drawing.lines) {
        const size = drawing.fontSize * (line.scale ?? 1);
        y += lineHeight * (line.scale ?? 1);
        g.font = `${line.bold ? 'bold ' : ''}${size}px "${drawing.font}"`;
        g.fillStyle = `rgb(${20 + next() * 30},${20 + next() * 30},${30 + next() * 30})`;
        g.textBaseline = 'alphabetic';
        if (line.align === 'center') {
          g.textAlign = 'center';
          g.fillText(line.text, drawing.paperWidth / 2, y);
        } else {
          g.textAlign = 'left';
          g.fillText(line.text, margin, y);
        }
        if (line.right) {
          g.textAlign = 'right';
          g.fillText(line.right, drawing.paperWidth - margin, y);
        }
      }
      g.restore();

      // The camera's grain and an uneven light.
      const image = g.getImageData(0, 0, width, height);
      const data = image.data;
      for (let i = 0; i < data.length; i += 4) {
        const grain = (next() - 0.5) * drawing.noise;
        for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + grain));
      }
      g.putImageData(image, 0, 0);
      const light = g.createRadialGradient(width * 0.3, height * 0.2, 100, width * 0.5, height * 0.5, height);
      light.addColorStop(0, 'rgba(255,255,255,0.08)');
      light.addColorStop(1, 'rgba(0,0,0,0.18)');
      g.fillStyle = light;
      g.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/jpeg', 0.85).split(',')[1];
    },
    { drawing: picture.draw, width: PICTURE_WIDTH, height: PICTURE_HEIGHT },
  );
}

// Run directly: the pictures and their totals, written into the folder given.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { mkdirSync, writeFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  const { launchPhoneBrowser } = await import('./browser');
  const folder = process.argv[2] ?? '.bench/receipts';
  mkdirSync(folder, { recursive: true });
  const browser = await launchPhoneBrowser();
  try {
    const page = await browser.context.newPage();
    for (const picture of RECEIPT_PICTURES) writeFileSync(join(folder, `${picture.name}.jpg`), Buffer.from(await drawReceipt(page, picture), 'base64'));
    writeFileSync(
      join(folder, 'totals.json'),
      `${JSON.stringify(
        RECEIPT_PICTURES.map(({ name, total, date }) => ({ name, total, date })),
        null,
        2,
      )}\n`,
    );
  } finally {
    await browser.close();
  }
  console.log(`${RECEIPT_PICTURES.length} receipts written to ${folder}`);
}
