/**
 * How numbers become texts and texts become numbers. Amounts, distances and rates arrive as
 * doubles, as the texts of input fields and text columns, or as nothing at all.
 */

/** A value an amount rule works on: a number, a text, or empty (absent, NULL). */
export type AmountValue = number | string | null | undefined;

/** The text of a number: the shortest digits that read back as the same double. */
export const NumberText = (x: number): string => String(x);

/** No value, the empty text, 0 (or -0) or NaN. The text "0" is a value. */
export function isEmptyLike(value: unknown): boolean {
  if (value == null || value === '') return true;
  return typeof value === 'number' && (value === 0 || Number.isNaN(value));
}

/**
 * The whole text, blanks at both ends apart, as one number (decimal, Infinity, 0x/0o/0b);
 * the empty text and empty read as 0, anything else as NaN.
 */
export function readWholeText(value: AmountValue): number {
  if (value == null) return 0;
  return Number(value);
}

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
// What reads as a number besides plain decimals: an exponent, a hexadecimal (or octal or binary) form, Infinity.
const OTHER_NUMBER_FORM = /^\s*[+-]?(Infinity|0[xXoObB]|(\d+\.?\d*|\.\d+)[eE][+-]?\d)/;

/**
 * A number typed into an amount, rate or distance field: the whole text, blanks at both ends apart, as a
 * plain decimal number; an exponent, a hexadecimal form or Infinity is NaN, as is any other text. The
 * empty text and empty read as 0; a number is itself.
 */
export function readTypedNumber(value: AmountValue): number {
  if (value == null) return 0;
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (text === '') return 0;
  return PLAIN_DECIMAL.test(text) ? Number(text) : NaN;
}

/** Whether a typed text begins with a number written otherwise than in plain decimals (1e3, 0x10, Infinity). */
export const startsWithOtherNumberForm = (value: AmountValue): boolean => typeof value === 'string' && OTHER_NUMBER_FORM.test(value);

/** The longest leading decimal number of the text (12abc reads 12, 1e reads 1); none gives NaN. */
export function readPrefix(value: AmountValue): number {
  if (value == null) return NaN;
  return Number.parseFloat(typeof value === 'number' ? NumberText(value) : value);
}

/** A distance, parking or toll as a mileage amount reads it: empty-like as 0, else the prefix reading. */
export const readMileageField = (value: AmountValue): number => (isEmptyLike(value) ? 0 : readPrefix(value));

/**
 * The leading integer of the text: optional sign, then a hexadecimal run after 0x/0X or a
 * decimal run (2.5 reads 2, "3 nights" reads 3); no digit gives NaN. A number reads through
 * its text, so 1e21 reads 1.
 */
export function readLeadingInteger(value: AmountValue): number {
  if (value == null) return NaN;
  // Without a radix parseInt reads exactly this: 0x/0X in base 16, every other run in base 10.
  return Number.parseInt(typeof value === 'number' ? NumberText(value) : value);
}
