// Checks the number conversions of src/amounts against a reference written here with exact
// rational arithmetic on BigInt, on values drawn at random from a fixed seed:
//
//   npx tsx scripts/check-amounts.ts [--count 100000] [--seed 20240105]
//
// The logic tests run it at 3,000 rounds (scripts/checkAmounts.test.ts).
//
// Each value of a double is taken exactly (mantissa times a power of two), decimal texts are read
// exactly and rounded to the nearest double, and the results are compared bit for bit. Where the
// rules themselves compute in doubles (ExactMultiply, ExactAdd), the reference follows the same
// steps on its own texts and readings, and also checks the promise of those rules: for plain
// decimal texts whose scaled integers stay below 2^53, the result is the double nearest to the
// exact decimal product or sum. Ends with exit code 1 if anything differs.
import { ExactAdd, ExactMultiply, Fixed2, NumberText, readLeadingInteger, readPrefix, readWholeText, type AmountValue } from '../src/amounts';

// ---- exact values -------------------------------------------------------------------------------

/** A non-negative rational number num / den, den > 0. */
type Rational = { num: bigint; den: bigint };

const bitLength = (n: bigint): number => (n === 0n ? 0 : n.toString(2).length);
const pow10 = (n: number): bigint => 10n ** BigInt(n);
const compare = (a: Rational, b: Rational): number => {
  const left = a.num * b.den;
  const right = b.num * a.den;
  return left < right ? -1 : left > right ? 1 : 0;
};

/** The exact value of a finite double's magnitude. */
function exactValue(x: number): Rational {
  const bits = new BigUint64Array(new Float64Array([Math.abs(x)]).buffer)[0];
  const exponent = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const power = (exponent === 0 ? 1 : exponent) - 1075;
  return power >= 0 ? { num: mantissa << BigInt(power), den: 1n } : { num: mantissa, den: 1n << BigInt(-power) };
}

/** The double nearest to a rational, ties to the even mantissa (as reading a decimal text must round). */
function nearestDouble({ num, den }: Rational): number {
  if (num === 0n) return 0;
  let power = Math.max(bitLength(num) - bitLength(den) - 53, -1074);
  const quotient = (p: number) => (p >= 0 ? [num, den << BigInt(p)] : [num << BigInt(-p), den]);
  let [n, d] = quotient(power);
  if (n / d >= 1n << 53n) [n, d] = quotient(++power);
  let q = n / d;
  const twice = 2n * (n - q * d);
  if (twice > d || (twice === d && (q & 1n) === 1n)) q++;
  if (q === 1n << 53n) {
    q >>= 1n;
    power++;
  }
  if (power + bitLength(q) > 1024) return Infinity;
  // q has at most 53 bits and the power keeps the product representable: both steps are exact.
  return Number(q) * 2 ** power;
}

const bitsOf = (x: number): bigint => new BigUint64Array(new Float64Array([x]).buffer)[0];
const fromBits = (bits: bigint): number => new Float64Array(new BigUint64Array([bits]).buffer)[0];

// ---- reference conversions ----------------------------------------------------------------------

/** The text of a number: the shortest digits inside the rounding interval, the closest of them, laid out by magnitude. */
function referenceNumberText(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === 0) return '0';
  if (x < 0) return '-' + referenceNumberText(-x);
  if (x === Infinity) return 'Infinity';
  const value = exactValue(x);
  const bits = bitsOf(x);
  const below = exactValue(fromBits(bits - 1n));
  const above = fromBits(bits + 1n);
  // Half-way to a neighbour: (value + other) / 2.
  const half = (o: Rational): Rational => ({ num: value.num * o.den + o.num * value.den, den: 2n * value.den * o.den });
  const low = half(below);
  // Above the largest double lies Infinity: its interval reaches as far up as down.
  const high = half(above === Infinity ? { num: 2n * value.num * below.den - below.num * value.den, den: value.den * below.den } : exactValue(above));
  const evenMantissa = (bits & 1n) === 0n;
  const inside = (r: Rational) => {
    const c1 = compare(r, low);
    const c2 = compare(r, high);
    return evenMantissa ? c1 >= 0 && c2 <= 0 : c1 > 0 && c2 < 0;
  };
  // n0: the number of digits before the point, 10^(n0-1) <= x < 10^n0.
  let n0 = Math.floor(Math.log10(x)) + 1;
  const scaled = (n: number): Rational => (n >= 0 ? { num: pow10(n), den: 1n } : { num: 1n, den: pow10(-n) });
  while (compare(value, scaled(n0 - 1)) < 0) n0--;
  while (compare(value, scaled(n0)) >= 0) n0++;
  for (let k = 1; k <= 17; k++) {
    const shift = n0 - k;
    const unit = scaled(shift);
    const floor = (value.num * unit.den) / (value.den * unit.num);
    const candidates = [floor, floor + 1n].map((digits) => ({ digits, at: { num: digits * unit.num, den: unit.den } })).filter(({ at }) => inside(at));
    if (candidates.length === 0) continue;
    const distance = (r: Rational): Rational => {
      const diff = r.num * value.den - value.num * r.den;
      return { num: diff < 0n ? -diff : diff, den: r.den * value.den };
    };
    // Two candidates as close as each other (x half-way between them): the even one, as ECMAScript's
    // Number::toString takes it, which the rule leaves open.
    candidates.sort((a, b) => compare(distance(a.at), distance(b.at)) || Number(a.digits & 1n) - Number(b.digits & 1n));
    let digits = candidates[0].digits.toString();
    const n = shift + digits.length;
    digits = digits.replace(/0+$/, '');
    return layOut(digits, n);
  }
  throw new Error(`no digits found for ${x}`);
}

function layOut(digits: string, n: number): string {
  const k = digits.length;
  if (k <= n && n <= 21) return digits + '0'.repeat(n - k);
  if (0 < n && n <= 21) return digits.slice(0, n) + '.' + digits.slice(n);
  if (-6 < n && n <= 0) return '0.' + '0'.repeat(-n) + digits;
  const e = n - 1;
  return digits[0] + (k > 1 ? '.' + digits.slice(1) : '') + 'e' + (e >= 0 ? '+' : '-') + Math.abs(e);
}

const DECIMAL = /^([+-]?)(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?$/;

/** A decimal text read exactly, then rounded to the nearest double. */
function readDecimal(text: string): number {
  const [, sign, body, exponent = '0'] = DECIMAL.exec(text)!;
  const [whole, fraction = ''] = body.split('.');
  const digits = BigInt((whole + fraction).replace(/^0+(?=\d)/, '') || '0');
  const power = Number(exponent) - fraction.length;
  const magnitude = nearestDouble(power >= 0 ? { num: digits * pow10(power), den: 1n } : { num: digits, den: pow10(-power) });
  return sign === '-' ? -magnitude : magnitude;
}

function referenceWholeText(value: AmountValue): number {
  if (value == null) return 0;
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (text === '') return 0;
  if (DECIMAL.test(text)) return readDecimal(text);
  const infinity = /^([+-]?)Infinity$/.exec(text);
  if (infinity) return infinity[1] === '-' ? -Infinity : Infinity;
  const radix = /^0(?:[xX]([0-9a-fA-F]+)|[oO]([0-7]+)|[bB]([01]+))$/.exec(text);
  if (radix) {
    const [, hex, octal, binary] = radix;
    const digits = BigInt(hex !== undefined ? '0x' + hex : octal !== undefined ? '0o' + octal : '0b' + binary);
    return nearestDouble({ num: digits, den: 1n });
  }
  return NaN;
}

function referencePrefix(value: AmountValue): number {
  if (value == null) return NaN;
  const text = (typeof value === 'number' ? referenceNumberText(value) : value).trimStart();
  const match = /^[+-]?(?:Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(text);
  if (!match) return NaN;
  const found = match[0];
  if (found.endsWith('Infinity')) return found.startsWith('-') ? -Infinity : Infinity;
  return readDecimal(found);
}

function referenceLeadingInteger(value: AmountValue): number {
  if (value == null) return NaN;
  const text = (typeof value === 'number' ? referenceNumberText(value) : value).trimStart();
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]*)|(\d+))/.exec(text);
  if (!match || match[2] === '') return NaN;
  const [, sign, hex, decimal] = match;
  const magnitude = nearestDouble({ num: BigInt(hex !== undefined ? '0x' + hex : decimal), den: 1n });
  return sign === '-' ? -magnitude : magnitude;
}

/** The exact value rounded to cents, ties away from zero; a value below zero keeps its sign. */
function referenceFixed2(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (Math.abs(x) >= 1e21) return referenceNumberText(x);
  const { num, den } = exactValue(x);
  const cents = (200n * num + den) / (2n * den);
  const text = cents.toString().padStart(3, '0');
  return (x < 0 ? '-' : '') + text.slice(0, -2) + '.' + text.slice(-2);
}

const emptyLike = (v: AmountValue) => v == null || v === '' || (typeof v === 'number' && (v === 0 || Number.isNaN(v)));
const operandText = (v: AmountValue) => (emptyLike(v) ? '0' : typeof v === 'string' ? v : referenceNumberText(v as number));
const decimalsOf = (text: string) => (text.includes('.') ? text.length - text.indexOf('.') - 1 : 0);
const powerOfTen = (n: number) => nearestDouble({ num: pow10(n), den: 1n });
const scaledDigits = (text: string) => referenceWholeText(text.replace('.', ''));

function referenceMultiply(a: AmountValue, b: AmountValue): number {
  const [ta, tb] = [operandText(a), operandText(b)];
  return (scaledDigits(ta) * scaledDigits(tb)) / powerOfTen(decimalsOf(ta) + decimalsOf(tb));
}

function referenceAdd(a: AmountValue, b: AmountValue): number {
  const x = emptyLike(a) ? 0 : a;
  const y = emptyLike(b) ? 0 : b;
  const p = powerOfTen(Math.max(decimalsOf(operandText(x)), decimalsOf(operandText(y))));
  return (referenceMultiply(x, p) + referenceMultiply(y, p)) / p;
}

/** A plain decimal text (no exponent) as an exact scaled integer: the value is digits / 10^decimals. */
function plainDecimal(v: AmountValue): { digits: bigint; decimals: number } | undefined {
  const text = operandText(v);
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  return { digits: BigInt(text.replace('.', '')), decimals: decimalsOf(text) };
}

const SAFE = 2n ** 53n;
const safe = (...values: bigint[]) => values.every((v) => (v < 0n ? -v : v) < SAFE);
const signedNearest = (num: bigint, den: bigint) => (num < 0n ? -nearestDouble({ num: -num, den }) : nearestDouble({ num, den }));

/** The promise of ExactMultiply where it can hold: the double nearest to the exact decimal product. */
function exactProduct(a: AmountValue, b: AmountValue): number | undefined {
  const [x, y] = [plainDecimal(a), plainDecimal(b)];
  if (!x || !y || x.decimals + y.decimals > 22 || !safe(x.digits, y.digits, x.digits * y.digits)) return undefined;
  return signedNearest(x.digits * y.digits, pow10(x.decimals + y.decimals));
}

/**
 * The promise of ExactAdd where it can hold: the double nearest to the exact decimal sum. Each
 * operand's digits are first multiplied by 10^m (m the larger count of decimals), so that product
 * must stay below 2^53 as well: 966137.159291 plus 0 gives 966137.1592910001.
 */
function exactSum(a: AmountValue, b: AmountValue): number | undefined {
  const [x, y] = [plainDecimal(emptyLike(a) ? 0 : a), plainDecimal(emptyLike(b) ? 0 : b)];
  if (!x || !y) return undefined;
  const m = Math.max(x.decimals, y.decimals);
  const sx = x.digits * pow10(m - x.decimals);
  const sy = y.digits * pow10(m - y.decimals);
  if (m > 22 || !safe(x.digits * pow10(m), y.digits * pow10(m), sx + sy)) return undefined;
  return signedNearest(sx + sy, pow10(m));
}

// ---- values drawn from a fixed seed -------------------------------------------------------------

function args(): { count: number; seed: number } {
  const at = (name: string, fallback: number) => {
    const i = process.argv.indexOf(name);
    return i < 0 ? fallback : Number(process.argv[i + 1]);
  };
  return { count: at('--count', 100_000), seed: at('--seed', 20240105) };
}

const { count, seed } = args();

// SplitMix32: small, and the same sequence for the same seed on every machine.
let state = seed >>> 0;
function random(): number {
  state = (state + 0x9e3779b9) >>> 0;
  let z = state;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
  return ((z ^ (z >>> 16)) >>> 0) / 2 ** 32;
}
const int = (n: number) => Math.floor(random() * n);
const pick = <T>(list: readonly T[]): T => list[int(list.length)];
const digitRun = (max: number, min = 1) => Array.from({ length: min + int(max - min + 1) }, () => int(10)).join('');

const EDGES = [
  0.1 + 0.2,
  1.005,
  2.675,
  0.125,
  1e21,
  1e21 - 65536,
  999999999999999900000,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  2 ** -1022,
  2 ** 53,
  2 ** 53 + 2,
  0.000001,
  0.0000001,
  1.5e-7,
  5e-324,
  1e-7,
  123456789012345680000,
  0.3,
  507.65000000000003,
];

/** Amount-like texts: an optional sign, digits, a point and up to four decimals; now and then longer ones. */
const amountText = () => (random() < 0.2 ? '-' : '') + digitRun(random() < 0.9 ? 7 : 17) + (random() < 0.7 ? '.' + digitRun(random() < 0.9 ? 4 : 12) : '');

/** A double: from an amount's text, a noisy sum, any bit pattern, a power of ten, or an edge case. */
function drawDouble(): number {
  const sign = random() < 0.3 ? -1 : 1;
  switch (int(6)) {
    case 0:
    case 1:
      return Number(amountText());
    case 2:
      return Number(amountText()) + Number(amountText()) * pick([1, 0.1, 0.01, 3]);
    case 3: {
      const bits = (BigInt(int(2 ** 32)) << 32n) | BigInt(int(2 ** 32));
      const x = new Float64Array(new BigUint64Array([bits & ~(1n << 63n)]).buffer)[0];
      return Number.isFinite(x) ? sign * x : sign * 1.5;
    }
    case 4:
      return sign * Number(`${1 + int(9)}e${int(50) - 25}`);
    default:
      return sign * pick(EDGES);
  }
}

const BLANKS = [' ', '\t', '\n', '\u00a0', ''];
const JUNK = ['abc', 'e', 'e+', 'E-', '.', ',5', 'x', ' 1', '..', 'kg', '-'];

/** A text as the input fields and text columns give: numbers in every written form, with blanks or junk. */
function drawText(): string {
  const around = (text: string) => pick(BLANKS) + text + pick(BLANKS);
  switch (int(8)) {
    case 0:
    case 1:
      return amountText();
    case 2:
      return around(amountText());
    case 3:
      return (
        (random() < 0.5 ? pick(['', '+', '-']) : '') + pick([digitRun(3), '', '0']) + '.' + digitRun(6) + pick(['e', 'E']) + pick(['', '+', '-']) + digitRun(3)
      );
    case 4:
      return pick(['0x', '0X', '0o', '0b', '-0x']) + pick(['1F', '777', '101', 'ff', 'G1', '']);
    case 5:
      return amountText() + pick(JUNK);
    case 6:
      return pick(['', ' ', '-', '+', '.', 'Infinity', '-Infinity', '+Infinity', 'infinity', 'NaN', '1e', '.5', '5.', '00012.50', '1e400', '-1e-400']);
    default:
      return referenceNumberText(drawDouble());
  }
}

/** An operand of the amount rules: a double, a text, or empty. */
const drawOperand = (): AmountValue => (random() < 0.1 ? pick([null, undefined, '', 0, -0, NaN]) : random() < 0.5 ? drawDouble() : drawText());

// ---- comparison ---------------------------------------------------------------------------------

// The reference first meets the worked examples of the rules, so that it cannot err the same way as the code.
const examples: [string, unknown, unknown][] = [
  ['NumberText(0.1 + 0.2)', referenceNumberText(0.1 + 0.2), '0.30000000000000004'],
  ['NumberText(1e21)', referenceNumberText(1e21), '1e+21'],
  ['NumberText(0.00000015)', referenceNumberText(0.00000015), '1.5e-7'],
  ['NumberText(0.000001)', referenceNumberText(0.000001), '0.000001'],
  ['NumberText(100)', referenceNumberText(100), '100'],
  ['Fixed2(1.005)', referenceFixed2(1.005), '1.00'],
  ['Fixed2(2.675)', referenceFixed2(2.675), '2.67'],
  ['Fixed2(12.345)', referenceFixed2(12.345), '12.35'],
  ['Fixed2(-0.125)', referenceFixed2(-0.125), '-0.13'],
  ['Fixed2(-0.001)', referenceFixed2(-0.001), '-0.00'],
  ['prefix reading of 1e', referencePrefix('1e'), 1],
  ['prefix reading of .5', referencePrefix('.5'), 0.5],
  ['whole-text reading of 0x1F', referenceWholeText('0x1F'), 31],
  ['ExactMultiply(1.1, 1.1)', referenceMultiply(1.1, 1.1), 1.21],
  ['ExactMultiply(2.50, 1)', referenceMultiply('2.50', 1), 2.5],
  ['ExactAdd(0.1, 0.2)', referenceAdd(0.1, 0.2), 0.3],
];
for (const [name, actual, expected] of examples) {
  if (!Object.is(actual, expected)) throw new Error(`the reference gives ${String(actual)} for ${name}, not ${String(expected)}`);
}

const failures = new Map<string, string[]>();
const checked = new Map<string, number>();

/** Compares bit for bit (NaN equals NaN, -0 differs from 0); as amounts, where -0 and 0 are one value. */
function expectSame(name: string, input: unknown[], actual: unknown, expected: unknown, asAmounts = false): void {
  checked.set(name, (checked.get(name) ?? 0) + 1);
  if (asAmounts ? actual === expected : Object.is(actual, expected)) return;
  const list = failures.get(name) ?? [];
  list.push(`${name}(${input.map((v) => JSON.stringify(v) ?? String(v)).join(', ')}) gave ${String(actual)}, expected ${String(expected)}`);
  failures.set(name, list);
}

for (let i = 0; i < count; i++) {
  const x = drawDouble();
  expectSame('NumberText', [x], NumberText(x), referenceNumberText(x));
  expectSame('Fixed2', [x], Fixed2(x), referenceFixed2(x));
  const cents = Math.round(Number(amountText()) * 1000) / 1000;
  expectSame('Fixed2', [cents], Fixed2(cents), referenceFixed2(cents));

  const text = drawText();
  const value: AmountValue = random() < 0.8 ? text : drawOperand();
  expectSame('whole-text reading', [value], readWholeText(value), referenceWholeText(value));
  expectSame('prefix reading', [value], readPrefix(value), referencePrefix(value));
  expectSame('leading-integer reading', [value], readLeadingInteger(value), referenceLeadingInteger(value));

  const [a, b] = random() < 0.5 ? [amountText(), amountText()] : [drawOperand(), drawOperand()];
  expectSame('ExactMultiply', [a, b], ExactMultiply(a, b), referenceMultiply(a, b));
  expectSame('ExactAdd', [a, b], ExactAdd(a, b), referenceAdd(a, b));
  const product = exactProduct(a, b);
  if (product !== undefined) expectSame('ExactMultiply is the exact product', [a, b], ExactMultiply(a, b), product, true);
  const sum = exactSum(a, b);
  if (sum !== undefined) expectSame('ExactAdd is the exact sum', [a, b], ExactAdd(a, b), sum, true);
}

for (const [name, n] of checked) {
  const found = failures.get(name) ?? [];
  console.log(`${found.length === 0 ? 'ok  ' : 'FAIL'} ${name}: ${n} values${found.length ? `, ${found.length} differ` : ''}`);
  for (const line of found.slice(0, 5)) console.log('       ' + line);
}
console.log(`seed ${seed}, ${count} rounds`);
if (failures.size > 0) process.exit(1);
