/** What the text of a receipt's photo tells: its total as it would be typed, and its date when it has one. */
export interface FoundTotal {
  /** Digits with a decimal point and no thousands separators: "1234.50", "560". */
  amount: string;
  /** YYYY-MM-DD, or null when no date was found. */
  date: string | null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH_WORD = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\\.?';

const pad2 = (n: number): string => String(n).padStart(2, '0');

function dayText(year: number, month: number, day: number): string | null {
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day > last ? null : `${year}-${pad2(month)}-${pad2(day)}`;
}

// Each form gives year, month and day from its match.
const DATE_FORMS: { pattern: RegExp; parts: (m: RegExpExecArray) => [number, number, number] }[] = [
  // 2026-12-24, 2026/12/24, 2026.12.24
  { pattern: /\b(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\b/, parts: (m) => [+m[1], +m[2], +m[3]] },
  // 24/12/2026 (day first, as most of the world writes it), 12/24/2026 when the first cannot be a month
  {
    pattern: /\b(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})\b/,
    parts: (m) => (+m[2] > 12 ? [+m[3], +m[1], +m[2]] : [+m[3], +m[2], +m[1]]),
  },
  // Dec 24, 2026; December 24 2026
  { pattern: new RegExp(`\\b${MONTH_WORD}\\s*(\\d{1,2})(?:st|nd|rd|th)?,?\\s*(\\d{4})\\b`, 'i'), parts: (m) => [+m[3], month(m[1]), +m[2]] },
  // 24 Dec 2026; 24-Dec-2026
  { pattern: new RegExp(`\\b(\\d{1,2})[\\s-]*${MONTH_WORD}[\\s,-]*(\\d{4})\\b`, 'i'), parts: (m) => [+m[3], month(m[2]), +m[1]] },
];

function month(word: string): number {
  return MONTHS.indexOf(word.slice(0, 3).toLowerCase()) + 1;
}

/** The first date written in the text, as YYYY-MM-DD. */
export function findDate(text: string): string | null {
  for (const line of text.split('\n')) {
    for (const { pattern, parts } of DATE_FORMS) {
      const match = pattern.exec(line);
      const date = match && dayText(...parts(match));
      if (date) return date;
    }
  }
  return null;
}

// Dates and times are no amounts; they are blanked before amounts are looked for.
const NOT_AMOUNTS = [...DATE_FORMS.map((form) => new RegExp(form.pattern.source, `${form.pattern.flags}g`)), /\b\d{1,2}:\d{2}(?::\d{2})?\b/g];

// A number as receipts write it: 1,234.50  1.234,50  560  12.30 (a currency sign or code may stand before it).
const AMOUNT = /(?<![\d.,])(\d{1,3}(?:[,.]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?)(?![\d]|[.,]\d)/g;

/** An amount as typed: the last separator followed by one or two digits is the decimal point, the others group thousands. */
function amountText(written: string): string | null {
  const decimals = /[.,](\d{1,2})$/.exec(written);
  const whole = (decimals ? written.slice(0, decimals.index) : written).replace(/[,.]/g, '');
  // Long runs of digits are numbers of a card, a phone or the receipt, not amounts.
  if (whole.length > 9) return null;
  const amount = `${String(Number(whole))}${decimals ? `.${decimals[1]}` : ''}`;
  return Number(amount) > 0 ? amount : null;
}

function amountsOf(line: string): string[] {
  let rest = line;
  for (const pattern of NOT_AMOUNTS) rest = rest.replace(pattern, ' ');
  return [...rest.matchAll(AMOUNT)].flatMap((m) => amountText(m[1]) ?? []);
}

// The words that mark a receipt's total, strongest first; a line of a part of the total ("Subtotal",
// "Total items") is none of them.
const TOTAL_WORDS = [/\bgrand\s*total\b/i, /\b(amount|total|balance)\s*(due|payable|to\s+pay)\b/i, /\btotal\b/i, /\b(amount|sum)\b/i];
const PART_OF_TOTAL = /\bsub[\s-]*total|\btotal\s*(items?|qty|quantity|count|savings?|discount|tax|vat)\b|\b(tax|vat|discount)\b/i;

function totalOnWordLine(lines: readonly string[]): string | null {
  for (const word of TOTAL_WORDS) {
    // The last such line: a receipt names its total after the lines that make it up.
    for (let index = lines.length - 1; index >= 0; index--) {
      const line = lines[index];
      if (!word.test(line) || PART_OF_TOTAL.test(line)) continue;
      // A total whose amount was read onto the line below it.
      const amount = amountsOf(line).at(-1) ?? amountsOf(lines[index + 1] ?? '').at(-1);
      if (amount) return amount;
    }
  }
  return null;
}

/** The largest amount in the lower half of the receipt. */
function largestNearBottom(lines: readonly string[]): string | null {
  const lower = lines.slice(Math.floor(lines.length / 2));
  const amounts = lower.flatMap(amountsOf);
  return amounts.reduce<string | null>((largest, amount) => (largest === null || Number(amount) > Number(largest) ? amount : largest), null);
}

/**
 * The total of a receipt from the text read off its photo: the amount on the line of a total's word, else
 * the largest amount near the bottom; with the receipt's date when one is written on it. Null without an amount.
 */
export function findTotal(text: string): FoundTotal | null {
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const amount = totalOnWordLine(lines) ?? largestNearBottom(lines);
  return amount ? { amount, date: findDate(text) } : null;
}
