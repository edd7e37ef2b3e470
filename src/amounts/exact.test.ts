/*
 * Pins down the cents rounding, the multiplication and the addition of amounts with tables of
 * inputs and exact expected results. The functions share no state, so the order of the cases does
 * not matter. Results are compared with toBe, which follows Object.is: NaN equals NaN there, and a
 * single stray binary digit fails a case.
 */
import { describe, expect, it } from 'vitest';
import { ExactAdd, ExactMultiply, Fixed2, type AmountValue } from './index';

describe('Fixed2', () => {
  it.each<[number, string]>([
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [1099511627776.125, '1099511627776.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [12.345, '12.35'],
    [9.995, '9.99'],
    [-9.999, '-10.00'],
    [-0.001, '-0.00'],
    [-0, '0.00'],
    [0, '0.00'],
    [5, '5.00'],
    [0.5, '0.50'],
    [NaN, 'NaN'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [999999999999999900000, '999999999999999868928.00'],
  ])('Fixed2(%j) is %j', (x, expected) => expect(Fixed2(x)).toBe(expected));
});

describe('ExactMultiply', () => {
  it.each<[AmountValue, AmountValue, number]>([
    [1.1, 1.1, 1.21],
    [12.5, 5.5, 68.75],
    ['2.50', 1, 2.5],
    ['12.5', '5.5', 68.75],
    [null, 7, 0],
    ['', 7, 0],
    [NaN, 7, 0],
    [3, 0, 0],
    [-0.3, 3, -0.9],
    ['abc', 2, NaN],
    // The power is read as the nearest double: 10 ** 26 computed by Math.pow is one step off.
    ['0.0000000000001', '0.0000000000001', 1 / 1e26],
  ])('ExactMultiply(%j, %j) is %j', (a, b, expected) => expect(ExactMultiply(a, b)).toBe(expected));

  it('removes the binary noise of plain multiplication', () => {
    expect(1.1 * 1.1).not.toBe(1.21);
    expect(ExactMultiply(1.1, 1.1)).toBe(1.21);
  });
});

describe('ExactAdd', () => {
  // The noisy 507.65000000000003 has 14 decimals, so its digits become 50765000000000003, too
  // large for a double to hold to the last unit; they are read as 50765000000000000, and scaling
  // back gives 507.65.
  it.each<[AmountValue, AmountValue, number]>([
    [0.1, 0.2, 0.3],
    [0, '12.35', 12.35],
    [null, null, 0],
    [undefined, '', 0],
    [NaN, 5, 5],
    ['68.75', 30, 98.75],
    [1.005, 2.675, 3.68],
    [-0.1, 0.3, 0.2],
    [507.65000000000003, 0, 507.65],
    ['abc', 1, NaN],
  ])('ExactAdd(%j, %j) is %j', (a, b, expected) => expect(ExactAdd(a, b)).toBe(expected));

  it('always gives a number, also for text operands', () => {
    expect(typeof ExactAdd('1.50', '2.50')).toBe('number');
    expect(ExactAdd('1.50', '2.50')).toBe(4);
  });
});
