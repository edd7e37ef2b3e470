/** An amount written on a receipt, as typed: digits with a decimal point and no thousands separators ("1234.50"). */
export interface WrittenAmount {
  amount: string;
  cents: number;
  /** Where the amount starts on its line, to tell the columns of a row apart. */
  at: number;
}

// Money as receipts write it: always two decimals after a point or a comma, thousands grouped by the other
// sign (1,234.50  1.234,50  1'234.50). A whole number is a count, a code or a number of the receipt, and a
// number whose decimal point was lost in reading is one too: neither is taken for money. A reader sometimes
// puts a space after the decimal point ("96. 20").
const MONEY = /(?<![\d.,])(-\s?)?(\d{1,3}(?:([,.'])\d{3})+|\d+)([.,]) ?(\d{2})(?!\d|[.,] ?\d)(-)?/g;

// Whole amounts, as receipts in a currency without cents write them: 560  2,480  NT$12480. Five digits or
// more without thousands separators or a currency sign are a number of the receipt, not money.
const WHOLE_MONEY = /(?<![\d.,:/])(-\s?)?(\d{1,3}(?:([,.])\d{3})+|(?<=(?:\$|¥|￥|₩|twd|jpy|krw)\s?)\d{1,7}|\d{1,4})()()(?!\d|[.,:/-]\d)(-)?/g;

/**
 * The amounts of money written on a line, left to right; a minus before one (a refund, a discount) keeps it
 * out. Whole numbers are amounts only on a receipt that writes its amounts without cents.
 */
export function moneyOnLine(line: string, whole = false): WrittenAmount[] {
  const found: WrittenAmount[] = [];
  for (const match of line.matchAll(whole ? WHOLE_MONEY : MONEY)) {
    const [, minus, whole, grouping, point, decimals, minusAfter] = match;
    // "1.234.50" or "1,234,50": one sign can't both group thousands and mark the decimals.
    if (grouping !== undefined && grouping === point) continue;
    if (minus || minusAfter) continue;
    const digits = whole!.replace(/\D/g, '');
    // Eight or more whole digits are a card's or a terminal's number rather than an amount.
    if (digits.length > 7) continue;
    const cents = Number(digits) * 100 + Number(decimals || 0);
    found.push({ amount: decimals ? `${Number(digits)}.${decimals}` : String(Number(digits)), cents, at: match.index });
  }
  return found;
}

// The currencies a receipt names without doubt: its ISO code, or a sign that belongs to one currency only.
// A bare "$" or "¥" is written for several currencies and names none.
const CURRENCY_SIGNS: [RegExp, string][] = [
  [/\bNT\s?\$|\bNTD\b|新臺幣|新台幣/i, 'TWD'],
  [/\bUS\s?\$/i, 'USD'],
  [/\bS\$/, 'SGD'],
  [/\bHK\s?\$/i, 'HKD'],
  [/€/, 'EUR'],
  [/£/, 'GBP'],
  [/\bRM\s?(?=\d)|\bRM\b/, 'MYR'],
  [/\b(USD|EUR|GBP|CHF|JPY|CNY|RMB|TWD|HKD|SGD|MYR|THB|KRW|AUD|CAD|NZD|SEK|NOK|DKK|PLN|CZK|HUF|IDR|PHP|VND|INR)\b/, ''],
];

/** The currencies' codes and signs as a line in lower case writes them, also run together with the amount. */
export const CURRENCY_WORDS =
  /(?:nt|us|hk|s)?\$|€|£|¥|(?<![a-z])(?:usd|eur|euro|gbp|chf|jpy|cny|rmb|twd|ntd|hkd|sgd|myr|rm|thb|krw|aud|cad|nzd|sek|nok|dkk|pln|czk|huf|idr|php|vnd|inr)(?![a-z])/g;

/** The currency a line names, as its ISO code, or null. */
export function currencyOnLine(line: string): string | null {
  for (const [sign, code] of CURRENCY_SIGNS) {
    const match = sign.exec(line);
    if (match) return code || (match[1] === 'RMB' ? 'CNY' : match[1]!);
  }
  return null;
}
