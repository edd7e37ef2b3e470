/*
 * Pins down how receipt type codes compare and which receipt types a trip's area lets through.
 * Stored codes may be numbers or texts, so the cases mix both and add blanks and missing values.
 */
import { describe, expect, it } from 'vitest';
import { offeredForTrip } from './areas';
import { isMileageType, mayBeNegative, sameCode } from './codes';

describe('codes compare by value', () => {
  it.each<[unknown, unknown, boolean]>([
    [20, '20', true],
    [' 20', 20, true],
    ['20', '21', false],
    // A missing code is no code: two missing ones must not pair a receipt without a type with a type without a code.
    [null, null, false],
    [undefined, null, false],
    [null, 'null', false],
    ['', '', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same);
  });

  it('prices by distance only the mileage type', () => {
    expect([20, '20', ' 20 ', 2, null, ''].map(isMileageType)).toEqual([true, true, true, false, false, false]);
  });

  it('lets only refunds and corrections be 0 or below', () => {
    expect([90, '91', ' 90', 92, 20, null].map(mayBeNegative)).toEqual([true, true, true, false, false, false]);
  });
});

// The match is on the area word with its commas. Area "1" looks for ",oversea,", so a bare
// "oversea" fails, while area "3" has no word and looks for ",,", which ",oversea,," holds at its
// end.
describe('receipt types offered on a trip', () => {
  it.each([
    [',oversea,', '1', true],
    [',oversea,', '2', false],
    [',oversea,domestic,', '2', true],
    [',oversea,domestic,', 1, true],
    [',domestic,', '1', false],
    ['oversea', '1', false],
    [undefined, '1', false],
    [null, '2', false],
    [',oversea,', '', false],
    [',oversea,', null, false],
    [',,', '', true],
    [',oversea,,', '3', true],
  ])('OSAccOpt %j on a trip of area %j: %s', (osAccOpt, area, offered) => {
    expect(offeredForTrip(osAccOpt, area)).toBe(offered);
  });
});
