/*
 * Compares the ways a text becomes a number, and a number a text, on similar inputs: padded,
 * signed, hexadecimal, with an exponent, with trailing letters, or empty. Each table feeds one
 * function, and the same text can give different results from table to table: 12abc is NaN when
 * read whole and 12 when read as a prefix.
 */
import { describe, expect, it } from 'vitest';
import { NumberText, isEmptyLike, readLeadingInteger, readPrefix, readTypedNumber, readWholeText, startsWithOtherNumberForm, type AmountValue } from './index';

type Case<T> = [input: T, expected: number | string | boolean];

/**
 * Builds one test per pair. Because toBe follows Object.is, an expected NaN matches NaN, and 0 and
 * -0 count as different.
 */
const table = <T>(name: string, fn: (value: T) => unknown, cases: Case<T>[]) =>
  it.each(cases)(`${name}(%j) is %j`, (input, expected) => expect(fn(input)).toBe(expected));

describe('NumberText', () => {
  table<number>('NumberText', NumberText, [
    [100, '100'],
    [12.5, '12.5'],
    [0.05, '0.05'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [0.00000015, '1.5e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
    [2.0, '2'],
    [-12.5, '-12.5'],
    [-0, '0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ]);
});

describe('whole-text reading', () => {
  table<AmountValue>('readWholeText', readWholeText, [
    [' 12.5 ', 12.5],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    [7.25, 7.25],
    ['.5', 0.5],
    ['-1.5E2', -150],
    ['+Infinity', Infinity],
    ['0x1F', 31],
    ['0o17', 15],
    ['0b101', 5],
    ['12abc', NaN],
    ['1,000', NaN],
    ['0x1G', NaN],
    ['1e', NaN],
    ['infinity', NaN],
    ['abc', NaN],
  ]);
});

describe('typed number', () => {
  // Stricter than the whole-text reading: 0x1F is 31 there and NaN here. A trailing point as in
  // "12." still passes, but a lone point has no digit and fails.
  table<AmountValue>('readTypedNumber', readTypedNumber, [
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['12.', 12],
    ['', 0],
    [null, 0],
    [31.5, 31.5],
    ['1e3', NaN],
    ['0x1F', NaN],
    ['0b101', NaN],
    ['Infinity', NaN],
    ['12abc', NaN],
    ['1,000', NaN],
    ['.', NaN],
  ]);
  // "12e" has no digit after the e, so it is no exponent form. The 1e21 here is a number, not a
  // text, and gives false without being matched.
  table<AmountValue>('startsWithOtherNumberForm', startsWithOtherNumberForm, [
    ['1e3', true],
    [' -2.5E+1kg', true],
    ['0x10', true],
    ['+Infinity', true],
    ['12e', false],
    ['12abc', false],
    ['1.5', false],
    [1e21, false],
  ]);
});

describe('prefix reading', () => {
  table<AmountValue>('readPrefix', readPrefix, [
    ['12abc', 12],
    ['  -3.5kg', -3.5],
    ['.5', 0.5],
    ['1e', 1],
    ['1e+', 1],
    ['2e3x', 2000],
    ['1,000', 1],
    ['0x10', 0],
    ['-Infinity!', -Infinity],
    [2.5, 2.5],
    ['', NaN],
    ['-', NaN],
    ['abc', NaN],
    [null, NaN],
    [undefined, NaN],
  ]);
});

describe('leading-integer reading', () => {
  // The sign is taken before the 0x, so " -0x1f" gives -31, and "0X1Az" stops at the z after
  // reading 1A, which is 26.
  table<AmountValue>('readLeadingInteger', readLeadingInteger, [
    ['2.5', 2],
    ['3 nights', 3],
    ['  +7', 7],
    ['08', 8],
    [' -0x1f', -31],
    ['0X1Az', 26],
    [2.5, 2],
    [1e21, 1],
    ['abc', NaN],
    ['0x', NaN],
    ['', NaN],
    [null, NaN],
  ]);
});

describe('isEmptyLike', () => {
  table<unknown>('isEmptyLike', isEmptyLike, [
    [null, true],
    [undefined, true],
    ['', true],
    [0, true],
    [-0, true],
    [NaN, true],
    ['0', false],
    [' ', false],
    ['abc', false],
    [0.01, false],
  ]);
});
