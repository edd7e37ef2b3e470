import { ORGANISATIONS } from '../expenses';
import { ExactAdd, ExactMultiply } from './exact';
import { NumberText, readMileageField, readPrefix, readWholeText, type AmountValue } from './readings';

const TIER_LIMIT = 100;

const isTiered = (orgCode: unknown, distance: number, travelType: unknown): boolean =>
  orgCode === ORGANISATIONS.tw01 && distance > TIER_LIMIT && travelType === 1;

// A setting appears in the formula as stored: a text as is (5.50 stays 5.50), empty as null.
const settingText = (value: AmountValue): string => (typeof value === 'string' ? value : value == null ? 'null' : NumberText(value));

/**
 * The amount of a mileage receipt (distance times rate, plus parking and toll; not rounded) and
 * the formula text that shows how the distance part was reached.
 */
export function MileageAmount(
  distance: AmountValue,
  parking: AmountValue,
  toll: AmountValue,
  rate: AmountValue,
  orgCode: unknown,
  rateAbove100: AmountValue,
  rateUpTo100: AmountValue,
  travelType: unknown,
): { amount: number; formula: string } {
  const d = readMileageField(distance);
  const r = readPrefix(rate);
  let base = ExactMultiply(d, r);
  let formula = `${NumberText(d)}*${NumberText(r)}=${NumberText(base)}`;
  if (isTiered(orgCode, d, travelType)) {
    // Plain double arithmetic on purpose: the stored formulas and amounts were reached this way.
    base = TIER_LIMIT * readWholeText(rateUpTo100) + (d - TIER_LIMIT) * readWholeText(rateAbove100);
    formula = `(${TIER_LIMIT}*${settingText(rateUpTo100)})+(${NumberText(d)}-${TIER_LIMIT})*` + `${settingText(rateAbove100)}=${NumberText(base)}`;
  }
  return { amount: ExactAdd(ExactAdd(base, readMileageField(parking)), readMileageField(toll)), formula };
}

/**
 * The rate to hand to `MileageAmount`: the base rate outside the tiered organisation; inside
 * it the rate up to 100, except for a salesperson's distance beyond 100 (or unreadable).
 */
export function setSettingMileRage<T>(baseRate: T, orgCode: unknown, distance: AmountValue, travelType: unknown, rateUpTo100: T, rateAbove100: T): T {
  if (orgCode !== ORGANISATIONS.tw01) return baseRate;
  if (readWholeText(distance) <= TIER_LIMIT) return rateUpTo100;
  return travelType === 1 ? rateAbove100 : rateUpTo100;
}
