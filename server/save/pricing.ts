import { ExactAdd, ExactMultiply, Fixed2, MileageAmount, NumberText, isEmptyLike, setSettingMileRage } from '../../src/amounts';
import type { MoreRecord, ReceiptRecord, SavePayload } from '../../src/service/savePayload';
import type { Setting } from '../users';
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

const amountText = (value: ReceiptRecord['ER_OSTotalAmt']) =>
  typeof value === 'number' ? NumberText(value) : (value ?? '');

/**
 * Prices a trip with the app's amount rules. Mileage is priced on the distance driven per day:
 * a day's only mileage receipt is priced alone; with several, each gets what its distance adds
 * to the day's running amount. The tier rate is chosen by the day's running distance. Other
 * receipts keep their amounts. The total is the sum of each receipt's converted amount in cents.
 */
export function priceTrip(payload: SavePayload, setting: Setting): PricedTrip {
  const org = setting.SettingOrgCode;
  const upTo100 = setting.SettingMileRateWithSalesLess;
  const above100 = setting.SettingMileRateWithSalesMore;
  const travelType = payload.tblExpOSBasic.ER_OSSales;
  const rateFor = (distance: number | string | null) =>
    setSettingMileRage(setting.SettingMileRate, org, distance, travelType, upTo100, above100);
  const mileage = (distance: number | string | null, parking: MoreRecord['ER_OSOtherN3'], toll: MoreRecord['ER_OSOtherN4']) =>
    MileageAmount(distance, parking, toll, rateFor(distance), org, above100, upTo100, travelType);

  const moreOf = new Map(payload.tblExpOSMores.map((m) => [m.ER_OSMID, m]));
  const priced: PricedReceipt[] = payload.tblExpOSDetails.map((receipt) => ({
    receipt,
    more: moreOf.get(receipt.ER_OSRef),
    amount: amountText(receipt.ER_OSTotalAmt),
    formula: null,
  }));

  const days = new Map<string, PricedReceipt[]>();
  for (const entry of priced.filter((p) => isMileage(p.receipt))) {
    days.set(entry.receipt.ER_OSTransDate, [...(days.get(entry.receipt.ER_OSTransDate) ?? []), entry]);
  }
  for (const day of days.values()) {
    if (day.length === 1) {
      const [entry] = day as [PricedReceipt];
      const m = entry.more;
      const { amount, formula } = mileage(m?.ER_OSOtherN2 ?? null, m?.ER_OSOtherN3 ?? null, m?.ER_OSOtherN4 ?? null);
      entry.amount = Fixed2(amount);
      entry.formula = formula;
      continue;
    }
    let distance = 0;
    let previous = 0;
    for (const entry of day) {
      const m = entry.more;
      distance = ExactAdd(distance, isEmptyLike(m?.ER_OSOtherN2) ? 0 : (m?.ER_OSOtherN2 ?? 0));
      const { amount, formula } = mileage(distance, 0, 0);
      const increment = amount - previous;
      entry.amount = NumberText(ExactAdd(ExactAdd(increment, m?.ER_OSOtherN3 ?? null), m?.ER_OSOtherN4 ?? null));
      entry.formula = `${formula}-${NumberText(previous)}=${NumberText(increment)}`;
      previous = amount;
    }
  }
  return { receipts: priced, total: tripTotal(priced.map((p) => [p.receipt.ER_OSRate, p.amount])) };
}

/** The sum of each receipt's amount times its rate, rounded to cents receipt by receipt. */
export function tripTotal(receipts: [rate: ReceiptRecord['ER_OSRate'], amount: ReceiptRecord['ER_OSTotalAmt']][]): number {
  return receipts.reduce<number>((total, [rate, amount]) => ExactAdd(total, Fixed2(ExactMultiply(rate, amount))), 0);
}
