import { CURRENCY_WORDS, currencyOnLine, moneyOnLine, type WrittenAmount } from './photoAmounts';
import { findDate, type TripPeriod } from './photoDate';
import {
  AMOUNT_DUE_WORDS,
  CARD_WORDS,
  CASH_WORDS,
  CHANGE_WORDS,
  PART_WORDS,
  ROUNDING_WORDS,
  SUBTOTAL_WORDS,
  TAX_TABLE_WORDS,
  TAX_WORDS,
  TOTAL_WORDS,
} from './photoWords';

/** What the text of a receipt's photo tells: its total as it would be typed, its currency and its date. */
export interface FoundTotal {
  /** Digits with a decimal point and no thousands separators ("1234.50"), or null when the total is not sure. */
  amount: string | null;
  /** The ISO code of the currency the receipt is written in, when it names one. */
  currency: string | null;
  /** YYYY-MM-DD within the trip, or null when no date of the trip was found. */
  date: string | null;
}

interface Line {
  text: string;
  money: WrittenAmount[];
  /** Whole numbers on the line, as digits: a total whose decimal point was lost in reading. */
  wholes: string[];
}

/** What speaks for one amount being the receipt's total. */
interface Evidence {
  amount: string;
  /** Named as the total: 2 by words of the amount to pay ("Amount due", "zu zahlen"), 1 by a plain "Total". */
  named: 0 | 1 | 2;
  /** The total's line read without its decimal point, with these digits. */
  namedWithoutPoint: boolean;
  /** What was paid less the change given back, or what was paid without change, comes to it. */
  paid: boolean;
  /** What was paid by card, or in cash less the change: a receipt whose payment comes to another amount names no total. */
  paidExactly: boolean;
  /** Parts of the total (a subtotal and its tax, the totals of the tax rates) come to it. */
  parts: boolean;
  /** The item lines just above it add up to it. */
  items: boolean;
  /** The total after rounding to the coins in use: the cents of the total it was rounded from. */
  roundedFrom: number | null;
}

function linesOf(text: string): Line[] {
  const written = text
    .split('\n')
    .map((line) => line.trim().toLowerCase())
    .filter((line) => line !== '');
  // A receipt writes all its amounts alike: with cents, or (in a currency without them) as whole numbers.
  const whole = !written.some((line) => moneyOnLine(line).length > 0);
  return written.map((line) => ({ text: line, money: moneyOnLine(line, whole), wholes: [...line.matchAll(/(?<![\d.,])\d{3,7}(?![\d.,])/g)].map((m) => m[0]) }));
}

const strengthOf = (line: Line): 0 | 1 | 2 => (PART_WORDS.test(line.text) ? 0 : AMOUNT_DUE_WORDS.test(line.text) ? 2 : TOTAL_WORDS.test(line.text) ? 1 : 0);
const isChange = (line: Line) => CHANGE_WORDS.test(line.text);
/** A line of one amount and nothing else but its currency. */
const standsAlone = (line: Line) => line.money.length === 1 && !/[a-z\u4e00-\u9fff]/.test(line.text.replace(CURRENCY_WORDS, ''));
const isPayment = (words: RegExp) => (line: Line) => words.test(line.text) && strengthOf(line) === 0 && !isChange(line);
const isPart = (line: Line) =>
  (SUBTOTAL_WORDS.test(line.text) || TAX_WORDS.test(line.text) || /\b(tota\w*|service)\b/.test(line.text)) && strengthOf(line) === 0;
/** The last amount of a line whose sign, as a change or a rounding is written, is often lost in reading. */
const lastUnsigned = (line: Line) => moneyOnLine(line.text.replace(/-/g, ' ')).at(-1);

/** The amount a labelled line gives: the last on it, or the only one on the next line when its amount went there. */
function amountOf(lines: readonly Line[], index: number): WrittenAmount | undefined {
  const own = lines[index]!.money.at(-1);
  if (own) return own;
  const next = lines[index + 1];
  return next && next.money.length === 1 && !/[a-z]{3}/.test(next.text) ? next.money[0] : undefined;
}

/**
 * The lines before a table of the taxes in the total, which stands below the total: its rows name totals that
 * are not the receipt's. Above the total, such words head the columns of the items.
 */
function beforeTaxTable(lines: readonly Line[]): readonly Line[] {
  const firstTotal = lines.findIndex((line) => strengthOf(line) > 0 && line.money.length > 0);
  const head = firstTotal < 0 ? -1 : lines.findIndex((line, index) => index > firstTotal && TAX_TABLE_WORDS.test(line.text));
  return head < 0 ? lines : lines.slice(0, head);
}

const centsAmount = (cents: number): WrittenAmount => ({ amount: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`, cents, at: 0 });

const zero: Evidence = { amount: '0.00', named: 0, namedWithoutPoint: false, paid: false, paidExactly: false, parts: false, items: false, roundedFrom: null };

function evidenceFor(all: readonly Line[]): Map<number, Evidence> {
  const evidence = new Map<number, Evidence>();
  const of = (amount: WrittenAmount): Evidence => {
    // Nothing is a total of nothing: the evidence for "0.00" is kept apart and never offered.
    let known = evidence.get(amount.cents);
    if (amount.cents === 0) return { ...(known ?? zero) };
    if (!known) evidence.set(amount.cents, (known = { ...zero, amount: amount.amount }));
    return known;
  };
  const lines = beforeTaxTable(all);
  const labelled = (pick: (line: Line) => boolean) => lines.flatMap((line, index) => (pick(line) ? [{ index, amount: amountOf(lines, index) }] : []));

  const taxes = labelled((line) => isPart(line) && TAX_WORDS.test(line.text));
  // A total named before a tax that a later total adds to it is the amount before tax ("Net Total", "Total HT").
  const allNamed = labelled((line) => strengthOf(line) > 0);
  const beforeTax = (index: number, amount: WrittenAmount): boolean =>
    taxes.some(
      (tax) => tax.index > index && tax.amount && allNamed.some((later) => later.index > tax.index && later.amount?.cents === amount.cents + tax.amount!.cents),
    );
  const named = allNamed.filter(({ index, amount }) => !amount || !beforeTax(index, amount));
  for (const { index, amount } of named) if (amount) of(amount).named = Math.max(of(amount).named, strengthOf(lines[index]!)) as 0 | 1 | 2;

  const paidWith = (words: RegExp) => labelled(isPayment(words)).flatMap(({ amount }) => amount ?? []);
  for (const byCard of paidWith(CARD_WORDS)) Object.assign(of(byCard), { paid: true, paidExactly: true });
  const change = labelled(isChange).flatMap(({ index }) => lastUnsigned(lines[index]!) ?? []);
  for (const handed of paidWith(CASH_WORDS)) {
    if (change.length === 0) of(handed).paid = true;
    for (const back of change) if (handed.cents >= back.cents) Object.assign(of(centsAmount(handed.cents - back.cents)), { paid: true, paidExactly: true });
  }

  // A rounding to the coins in use turns the total named before it into the amount on a line after it.
  // Its sign is often lost in reading, and the rounded total may stand without a word.
  const roundingStep = (line: Line) => lastUnsigned(line)?.cents ?? 0;
  const rounding = lines.findIndex((line) => ROUNDING_WORDS.test(line.text) && roundingStep(line) > 0 && roundingStep(line) <= 5);
  if (lines.some((line) => ROUNDING_WORDS.test(line.text))) {
    // The rounded total may have been read wrong, or not at all, where the payment adds up to it.
    for (const paidTotal of [...evidence.values()].filter((known) => known.paidExactly))
      for (const { amount } of named)
        if (amount && amount.cents !== centsOf(paidTotal.amount) && Math.abs(amount.cents - centsOf(paidTotal.amount)) <= 5)
          Object.assign(paidTotal, { roundedFrom: amount.cents, named: Math.max(paidTotal.named, 1) });
  }
  if (rounding >= 0) {
    const step = roundingStep(lines[rounding]!);
    const before = named.filter(({ index, amount }) => index < rounding && amount).map(({ amount }) => amount!.cents);
    for (const line of lines.slice(rounding + 1))
      for (const amount of line.money) {
        const from = before.find((cents) => Math.abs(cents - amount.cents) === step);
        if (from !== undefined) Object.assign(of(amount), { roundedFrom: from, named: Math.max(of(amount).named, 1) });
      }
  }

  // The totals of each tax rate, or a subtotal and its tax, add up to the total.
  const parts = labelled((line) => isPart(line) || strengthOf(line) > 0).flatMap(({ amount }) => amount ?? []);
  for (const [position, part] of parts.entries()) for (const other of parts.slice(position + 1)) of(centsAmount(part.cents + other.cents)).parts = true;
  for (const subtotal of labelled((line) => SUBTOTAL_WORDS.test(line.text))) if (subtotal.amount) of(subtotal.amount).parts = true;

  // The items: the amounts at the ends of the lines just above a named total, added up from the nearest. An
  // amount standing alone on its line is the total too when the items above it add up to it.
  const itemsAbove = (index: number, cents: number): boolean => {
    let [sum, count] = [0, 0];
    for (let above = index - 1; above >= 0 && sum < cents; above--) {
      const last = lines[above]!.money.at(-1);
      if (!last) continue;
      sum += last.cents;
      count++;
    }
    return count >= 2 && sum === cents;
  };
  for (const { index, amount } of named) if (amount && itemsAbove(index, amount.cents)) of(amount).items = true;
  for (const { index, amount } of labelled(standsAlone))
    if (amount && itemsAbove(index, amount.cents)) Object.assign(of(amount), { items: true, named: Math.max(of(amount).named, 1) });

  const wholesNamed = named.flatMap(({ index }) => lines[index]!.wholes);
  for (const known of evidence.values()) known.namedWithoutPoint = wholesNamed.includes(known.amount.replace('.', ''));
  return evidence;
}

const agreements = (known: Evidence) => [known.paid, known.parts, known.items].filter(Boolean).length;
const single = (list: readonly Evidence[]) => (list.length === 1 ? list[0]!.amount : null);

/**
 * The total, only on strong evidence: an amount named as the total that something else on the receipt agrees
 * with (the amount paid, its parts, the items), or else the one amount named by the strongest words when
 * nothing on the receipt disagrees. A receipt that names two totals without telling which one was paid gives
 * none.
 */
function totalOf(lines: readonly Line[]): string | null {
  const evidence = [...evidenceFor(lines).values()];
  const total = pickedTotal(evidence);
  // Rounding to the coins in use gives a second total, which is the one paid.
  return evidence.find((known) => total !== null && known.roundedFrom === centsOf(total))?.amount ?? total;
}

const centsOf = (amount: string): number => Math.round(Number(amount) * 100);

function pickedTotal(evidence: readonly Evidence[]): string | null {
  // One amount named by words of the amount to pay ("Total payable", "zu zahlen") is the total, unless what
  // was paid comes to another amount.
  const due = evidence.filter((known) => known.named === 2);
  if (due.length === 1 && (due[0]!.paid || !evidence.some((known) => known.paidExactly))) return due[0]!.amount;
  const agreed = evidence.filter((known) => (known.named > 0 || known.namedWithoutPoint) && agreements(known) > 0);
  if (agreed.length > 0) {
    // Words of the amount to pay outrank a plain "Total", then the more agreements the better.
    const named = Math.max(...agreed.map((known) => known.named));
    const strongestNamed = agreed.filter((known) => known.named === named);
    const best = Math.max(...strongestNamed.map(agreements));
    const strongest = strongestNamed.filter((known) => agreements(known) === best);
    return single(strongest.filter((known) => known.roundedFrom !== null)) ?? single(strongest.filter((known) => known.paid)) ?? single(strongest);
  }
  // Two agreements without a total's word: its line was not read.
  const unnamed = evidence.filter((known) => agreements(known) >= 2);
  if (unnamed.length > 0) return single(unnamed);
  if (evidence.some((known) => known.paidExactly)) return null;
  const rounded = evidence.filter((known) => known.roundedFrom !== null);
  if (rounded.length > 0) return single(rounded);
  const strength = Math.max(0, ...evidence.map((known) => known.named));
  return strength > 0 ? single(evidence.filter((known) => known.named === strength)) : null;
}

/** The currency the receipt is written in: the one its total's lines name, else the one it names throughout. */
function currencyOf(text: string, amount: string): string | null {
  const lines = text.split('\n');
  // A whole amount ("215") has no point to take out.
  const digits = amount.replace('.', '');
  const totalLines = lines.filter((line) => line.replace(/[.,' ]/g, '').includes(digits));
  for (const line of totalLines) {
    const currency = currencyOnLine(line);
    if (currency) return currency;
  }
  const named = new Set(lines.flatMap((line) => currencyOnLine(line) ?? []));
  return named.size === 1 ? [...named][0]! : null;
}

/**
 * The total of a receipt from the text read off its photo, with its currency, and its date within the trip;
 * each only on strong evidence, and null when neither is sure.
 */
export function findTotal(text: string, trip: TripPeriod | null = null): FoundTotal | null {
  const amount = totalOf(linesOf(text));
  const date = findDate(text, trip);
  if (amount === null && date === null) return null;
  return { amount, currency: amount === null ? null : currencyOf(text, amount), date };
}
