import { ExactAdd, Fixed2, NumberText } from '../../src/amounts';
import { dayPricer, priceAlone, sumOfReceipts, type MileageFields, type MileagePricing } from '../../src/amounts/dayPricing';
import type { MoreRecord, ReceiptRecord, SavePayload } from '../../src/service/savePayload';
import type { Setting } from '../../src/service/settingsAnswer';
import { isMileage } from './receiptRules';

export type PricedReceipt = {
  receipt: ReceiptRecord;
  more: MoreRecord | undefined;
  /** The amount as the app stores it: Fixed2 for a receipt priced alone, the number text of a day's share. */
  amount: string;
  /** The mileage formula, for mileage receipts only. */
  formula: string | null;
};

export type PricedTrip = { receipts: PricedReceipt[]; total: number };

const amountText = (value: ReceiptRecord['ER_OSTotalAmt']) => (typeof value === 'number' ? NumberText(value) : (value ?? ''));

const fieldsOf = (more: MoreRecord | undefined): MileageFields => ({
  distance: more?.ER_OSOtherN2,
  parking: more?.ER_OSOtherN3,
  toll: more?.ER_OSOtherN4,
});

/**
 * Prices a trip with the app's amount rules. Mileage is priced on the distance driven per day:
 * a day's only mileage receipt is priced alone; with several, each gets what its distance adds
 * to the day's running amount. Other receipts keep their amounts. The total is the sum of each
 * receipt's converted amount in cents. Fails when the user's settings hold no mileage rate.
 * Takes a `pause` now and then, so that a day of thousands of receipts does not hold up other calls.
 */
export async function priceTrip(payload: SavePayload, setting: Setting, pause: () => Promise<void>): Promise<PricedTrip> {
  const pricing: MileagePricing = {
    orgCode: setting.SettingOrgCode,
    baseRate: setting.SettingMileRate,
    rateUpTo100: setting.SettingMileRateWithSalesLess,
    rateAbove100: setting.SettingMileRateWithSalesMore,
    travelType: payload.tblExpOSBasic.ER_OSSales,
  };
  const moreOf = new Map(payload.tblExpOSMores.map((m) => [m.ER_OSMID, m]));
  const priced: PricedReceipt[] = payload.tblExpOSDetails.map((receipt) => ({
    receipt,
    more: moreOf.get(receipt.ER_OSRef),
    amount: amountText(receipt.ER_OSTotalAmt),
    formula: null,
  }));

  const days = new Map<string, PricedReceipt[]>();
  for (const entry of priced.filter((p) => isMileage(p.receipt))) {
    const day = days.get(entry.receipt.ER_OSTransDate) ?? [];
    days.set(entry.receipt.ER_OSTransDate, day);
    day.push(entry);
  }
  for (const day of days.values()) {
    if (day.length === 1) {
      const [entry] = day as [PricedReceipt];
      const { amount, formula } = priceAlone(pricing, fieldsOf(entry.more));
      entry.amount = Fixed2(amount);
      entry.formula = formula;
      await pause();
      continue;
    }
    const next = dayPricer(pricing);
    for (const entry of day) {
      const { amount, formula } = next(fieldsOf(entry.more));
      entry.amount = NumberText(amount);
      entry.formula = formula;
      await pause();
    }
  }
  return {
    receipts: priced,
    total: await tripTotal(
      priced.map((p) => [p.receipt.ER_OSRate, p.amount]),
      pause,
    ),
  };
}

// Receipts summed at a time between pauses; sums of whole cents add up exactly in any grouping.
const SUMMED_AT_ONCE = 1000;

/** The sum of each receipt's amount times its rate, rounded to cents receipt by receipt. */
export async function tripTotal(
  receipts: [rate: ReceiptRecord['ER_OSRate'], amount: ReceiptRecord['ER_OSTotalAmt']][],
  pause: () => Promise<void>,
): Promise<number> {
  let total = 0;
  for (let at = 0; at < receipts.length; at += SUMMED_AT_ONCE) {
    total = ExactAdd(total, sumOfReceipts(receipts.slice(at, at + SUMMED_AT_ONCE)));
    await pause();
  }
  return total;
}
