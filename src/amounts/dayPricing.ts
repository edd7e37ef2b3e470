import { Failure } from '../base/failure';
import { amountTexts } from './amountTexts';
import { ExactAdd, ExactMultiply, Fixed2 } from './exact';
import { MileageAmount, setSettingMileRage } from './mileage';
import { NumberText, readMileageField, readPrefix, type AmountValue } from './readings';

/** What a mileage receipt is priced with: the user's settings as stored and the trip's travel type. */
export interface MileagePricing {
  orgCode: AmountValue;
  baseRate: AmountValue;
  rateUpTo100: AmountValue;
  rateAbove100: AmountValue;
  travelType: AmountValue;
}

/** The extra fields of one mileage receipt that its amount is made of. */
export interface MileageFields {
  distance: AmountValue;
  parking: AmountValue;
  toll: AmountValue;
}

export interface PricedMileage {
  /** Not rounded: whoever stores it decides. */
  amount: number;
  formula: string;
}

/** The settings hold no rate for a distance that is to be priced. */
export class MileageRateMissing extends Failure {
  constructor() {
    super(amountTexts.mileageRateMissing);
  }
}

/**
 * The amount and formula of a distance, at the rate its own size calls for. A missing or unreadable
 * rate would price the distance at 0, so it fails instead.
 */
export function priceDistance(pricing: MileagePricing, distance: AmountValue, parking: AmountValue, toll: AmountValue): PricedMileage {
  const { orgCode, baseRate, rateUpTo100, rateAbove100, travelType } = pricing;
  const rate = setSettingMileRage(baseRate, orgCode, distance, travelType, rateUpTo100, rateAbove100);
  if (Number.isNaN(readPrefix(rate))) throw new MileageRateMissing();
  return MileageAmount(distance, parking, toll, rate, orgCode, rateAbove100, rateUpTo100, travelType);
}

/** A mileage receipt priced on its own: its distance, parking and toll, with the formula in its plain form. */
export function priceAlone(pricing: MileagePricing, fields: MileageFields): PricedMileage {
  const [distance, parking, toll] = [fields.distance, fields.parking, fields.toll].map(readMileageField) as [number, number, number];
  return priceDistance(pricing, distance, parking, toll);
}

/**
 * A day's mileage receipts, in stored order, priced on the distance driven that day: each gets what
 * its distance adds to the day's running amount, priced at the rate for the running distance, plus
 * its own parking and toll; its formula shows "-previous=increment". Fails when a needed rate is missing.
 */
export function priceDay(pricing: MileagePricing, day: readonly MileageFields[]): PricedMileage[] {
  const next = dayPricer(pricing);
  return day.map((fields) => next(fields));
}

/** Prices a day's mileage receipts as `priceDay` does, one at a time, so that a caller can pause between them. */
export function dayPricer(pricing: MileagePricing): (fields: MileageFields) => PricedMileage {
  let distance = 0;
  let previous = 0;
  return (fields) => {
    distance = ExactAdd(distance, readMileageField(fields.distance));
    const { amount, formula } = priceDistance(pricing, distance, 0, 0);
    const increment = amount - previous;
    const priced = {
      amount: ExactAdd(ExactAdd(increment, readMileageField(fields.parking)), readMileageField(fields.toll)),
      formula: `${formula}-${NumberText(previous)}=${NumberText(increment)}`,
    };
    previous = amount;
    return priced;
  };
}

/** The sum of each receipt's amount converted at its rate and rounded to cents; no rate counts 0. */
export function sumOfReceipts(receipts: readonly (readonly [rate: AmountValue, amount: AmountValue])[]): number {
  return receipts.reduce<number>((total, [rate, amount]) => ExactAdd(total, Fixed2(ExactMultiply(rate, amount))), 0);
}
