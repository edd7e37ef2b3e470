import { describe, expect, it } from 'vitest';
import { isMileageType, sameCode } from './codes';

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
});
