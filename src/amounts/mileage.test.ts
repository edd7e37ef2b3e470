/*
 * Checks the two steps that give a mileage receipt its amount: a rate is chosen from the settings,
 * then the amount and its formula are made from that rate. The helper runs both in this order and
 * hands the tier rates to both, because a tiered amount is built from the tier rates and not from
 * the chosen one. Other cases call one step alone, to reach inputs the pair would not produce.
 */
import { describe, expect, it } from 'vitest';
import { MileageAmount, setSettingMileRage, type AmountValue } from './index';

// The settings as stored: texts. The other organisation pays 5.5 throughout.
const settings = { baseRate: '5.5', upTo100: '5', above100: '3' };

/** A receipt's amount the way a save computes it: choose the rate, then the amount. */
function mileage(orgCode: string, travelType: unknown, distance: AmountValue, parking: AmountValue, toll: AmountValue, rates = settings) {
  const rate = setSettingMileRage(rates.baseRate, orgCode, distance, travelType, rates.upTo100, rates.above100);
  return { rate, ...MileageAmount(distance, parking, toll, rate, orgCode, rates.above100, rates.upTo100, travelType) };
}

describe('mileage amount and formula', () => {
  // Parking and toll count in the amount but stay out of the formula: 12.5*5.5 is 68.75, and 30
  // and 10 more make 108.75. The travel type is compared strictly, so the text '1' earns no tier,
  // and exactly 100 still belongs to the lower rate.
  it.each<[string, string, unknown, AmountValue, AmountValue, AmountValue, string, number, string]>([
    ['other org code', 'XX02', 1, '12.5', '30', '10', '5.5', 108.75, '12.5*5.5=68.75'],
    ['TW01 salesperson beyond 100', 'TW01', 1, '150', null, null, '3', 650, '(100*5)+(150-100)*3=650'],
    ['TW01 salesperson below 100', 'TW01', 1, '80', null, null, '5', 400, '80*5=400'],
    ['TW01 salesperson at exactly 100', 'TW01', 1, '100', null, null, '5', 500, '100*5=500'],
    ['TW01 salesperson just over 100', 'TW01', 1, '100.5', '', '', '3', 501.5, '(100*5)+(100.5-100)*3=501.5'],
    ['TW01 not a salesperson', 'TW01', 0, '150', null, null, '5', 750, '150*5=750'],
    ['TW01 with no travel type', 'TW01', null, '150', null, null, '5', 750, '150*5=750'],
    ['TW01 with the travel type as text', 'TW01', '1', '150', null, null, '5', 750, '150*5=750'],
    ['tw01 is another organisation', 'tw01', 1, '150', null, null, '5.5', 825, '150*5.5=825'],
    ['a distance typed as 12abc', 'XX02', 0, '12abc', '1.1', '2.2', '5.5', 69.3, '12*5.5=66'],
    ['numbers instead of texts', 'XX02', 0, 12.5, 30, 10, '5.5', 108.75, '12.5*5.5=68.75'],
    ['no distance', 'XX02', 0, '', '5', null, '5.5', 5, '0*5.5=0'],
  ])('%s', (_case, org, travelType, distance, parking, toll, rate, amount, formula) => {
    expect(mileage(org, travelType, distance, parking, toll)).toEqual({ rate, amount, formula });
  });

  it('shows the unrounded tier amount in the formula and the exact amount as result', () => {
    const rates = { baseRate: '5.5', upTo100: '4.4', above100: '3.3' };
    // The formula is written from the plain double sum of 440 and 67.65. The amount then passes
    // through ExactAdd, whose scaling by 14 decimals drops the stray last digit.
    expect(mileage('TW01', 1, '120.5', null, null, rates)).toEqual({
      rate: '3.3',
      amount: 507.65,
      formula: '(100*4.4)+(120.5-100)*3.3=507.65000000000003',
    });
  });

  it('writes the tier rates as the settings hold them', () => {
    const tier = (upTo100: AmountValue, above100: AmountValue) => MileageAmount('150', null, null, above100, 'TW01', above100, upTo100, 1).formula;
    // With 150 driven, the tiers give 100*5 plus 50*2, which is 650. A null rate counts as 0
    // there, which leaves 50*3.
    expect(tier('5.50', '2.00')).toBe('(100*5.50)+(150-100)*2.00=650');
    expect(tier(5, 3)).toBe('(100*5)+(150-100)*3=650');
    expect(tier(null, '3')).toBe('(100*null)+(150-100)*3=150');
  });

  it('counts a missing rate as 0 and shows it as NaN', () => {
    // The rate reads as NaN, which the formula shows, while ExactMultiply takes NaN as 0; what
    // remains is 5 plus 2.5.
    expect(MileageAmount('12', '5', '2.5', null, 'XX02', null, null, 0)).toEqual({ amount: 7.5, formula: '12*NaN=0' });
  });

  it('leaves the amount unrounded', () => {
    expect(MileageAmount('1.001', null, null, '1.001', 'XX02', null, null, 0).amount).toBe(1.002001);
  });
});

describe('setSettingMileRage', () => {
  // The rates are plain words because the function hands back the chosen one unread. It reads the
  // distance as a whole text: empty is 0 and so within 100, but 'abc' and '12abc' are NaN, fail
  // the comparison and get the upper rate if the travel type is 1.
  it.each<[string, AmountValue, unknown, string]>([
    ['XX02', '150', 1, 'base'],
    ['tw01', '50', 1, 'base'],
    ['TW01', '100', 1, 'upTo'],
    ['TW01', 100, 1, 'upTo'],
    ['TW01', '', 1, 'upTo'],
    ['TW01', null, 1, 'upTo'],
    ['TW01', '100.01', 1, 'above'],
    ['TW01', '100.01', 0, 'upTo'],
    ['TW01', '100.01', '1', 'upTo'],
    ['TW01', 'abc', 1, 'above'],
    ['TW01', 'abc', null, 'upTo'],
    ['TW01', '12abc', 1, 'above'],
  ])('org %j, distance %j, travel type %j gives the %s rate', (org, distance, travelType, expected) => {
    expect(setSettingMileRage('base', org, distance, travelType, 'upTo', 'above')).toBe(expected);
  });
});
