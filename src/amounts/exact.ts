import { NumberText, isEmptyLike, readWholeText, type AmountValue } from './readings';

/**
 * An amount rounded to cents as text. The exact decimal value of the double is rounded, ties
 * away from zero (0.125 gives 0.13, while 1.005 is stored slightly below and gives 1.00); a
 * value below 0 keeps its "-" even when it rounds to zero. From 1e21 on, the number's text.
 */
// toFixed is defined on the exact value, ties to the larger magnitude after the sign: this rule.
export const Fixed2 = (x: number): string => x.toFixed(2);

const operandText = (value: AmountValue): string => (isEmptyLike(value) ? '0' : typeof value === 'string' ? value : NumberText(value as number));

function decimalsOf(text: string): number {
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

// Math.pow is not correctly rounded for every power (10 ** 26 misses); the literal's reading is.
const powerOfTen = (n: number): number => Number(`1e${n}`);

/** a times b through the digits of their texts, so 1.1 times 1.1 is 1.21 and not 1.2100000000000002. */
export function ExactMultiply(a: AmountValue, b: AmountValue): number {
  const textA = operandText(a);
  const textB = operandText(b);
  const digits = (text: string) => readWholeText(text.replace('.', ''));
  return (digits(textA) * digits(textB)) / powerOfTen(decimalsOf(textA) + decimalsOf(textB));
}

/** a plus b scaled to whole numbers first, so 0.1 plus 0.2 is 0.3. Empty-like counts as 0. */
export function ExactAdd(a: AmountValue, b: AmountValue): number {
  const x = isEmptyLike(a) ? 0 : a;
  const y = isEmptyLike(b) ? 0 : b;
  const p = powerOfTen(Math.max(decimalsOf(operandText(x)), decimalsOf(operandText(y))));
  return (ExactMultiply(x, p) + ExactMultiply(y, p)) / p;
}
