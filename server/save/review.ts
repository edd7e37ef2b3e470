import { Fixed2, readPrefix, readWholeText } from '../../src/amounts';
import type { SavePayload } from '../../src/service/savePayload';
import type { Setting } from '../../src/service/settingsAnswer';
import { type PricedTrip, priceTrip, tripTotal } from './pricing';
import { excerpt } from '../excerpt';
import { accountTypeOf, isMileage, numberingProblem, plainNumber, receiptProblems, tripProblem, type TripContext } from './receiptRules';

const MAX_AMOUNT = 999999999.99;

type Refusal = { Ref: number; ErrMsg: string };

export type Problems = { code: '3' | '4'; trip: string; receipts: Refusal[] };

const summary = (count: number, kind: string) => (count === 1 ? `One receipt has ${kind} problems.` : `${count} receipts have ${kind} problems.`);

/**
 * Judges a trip as the finance office would: its problems, or the trip priced anew. Takes a
 * `pause` now and then, so that a trip of thousands of receipts does not hold up other calls.
 */
export async function reviewTrip(payload: SavePayload, setting: Setting, pause: () => Promise<void>): Promise<{ problems: Problems } | { priced: PricedTrip }> {
  // Receipts are told apart by number: with a number twice there is nothing to review.
  const numbering = numberingProblem(payload);
  if (numbering) return { problems: { code: '3', trip: numbering, receipts: [] } };

  const offeredCurrencies = new Set([...setting.SettingCurrencyList, setting.SettingCurrencyTo ?? ''].filter(Boolean));
  const context: TripContext = { payload, setting, offeredCurrencies };
  const moreOf = new Map(payload.tblExpOSMores.map((m) => [m.ER_OSMID, m]));

  const tripText = tripProblem(context);
  const receiptTexts: Refusal[] = [];
  for (const r of payload.tblExpOSDetails) {
    const ErrMsg = receiptProblems(context, r, moreOf.get(r.ER_OSRef)).join(' ');
    if (ErrMsg) receiptTexts.push({ Ref: r.ER_OSRef, ErrMsg });
    await pause();
  }
  if (tripText || receiptTexts.length) {
    return { problems: { code: '3', trip: tripText ?? summary(receiptTexts.length, 'information'), receipts: receiptTexts } };
  }

  const priced = await priceTrip(payload, setting, pause);
  const amountTexts: Refusal[] = [];
  for (const { receipt, more, amount } of priced.receipts) {
    const group = String(accountTypeOf(setting, receipt)?.OSAccountType);
    const ErrMsg = amountProblem(amount, group, isMileage(receipt), more ? [more.ER_OSOtherN2, more.ER_OSOtherN3, more.ER_OSOtherN4] : []);
    if (ErrMsg !== null) amountTexts.push({ Ref: receipt.ER_OSRef, ErrMsg });
    await pause();
  }
  const sentTotal = await tripTotal(
    payload.tblExpOSDetails.map((r) => [r.ER_OSRate, r.ER_OSTotalAmt]),
    pause,
  );
  const advance = plainNumber(payload.tblExpOSBasic.ER_OSAdvance);
  // The app writes the total after every change of a receipt, so a total that does not match
  // the receipts it came with means a change went wrong on the phone.
  const totalText =
    Fixed2(advance) !== Fixed2(sentTotal)
      ? `The trip total ${excerpt(payload.tblExpOSBasic.ER_OSAdvance)} does not match its receipts (${Fixed2(sentTotal)}).`
      : priced.total > MAX_AMOUNT
        ? 'The trip total is too large.'
        : null;
  if (totalText || amountTexts.length) {
    return { problems: { code: '4', trip: totalText ?? summary(amountTexts.length, 'amount'), receipts: amountTexts } };
  }
  return { priced };
}

function amountProblem(amount: string, group: string, mileage: boolean, distanceParkingToll: unknown[]): string | null {
  if (mileage && distanceParkingToll.some((v) => readPrefix(v as string) < 0)) return 'Distance, parking and toll cannot be negative.';
  // A mileage amount is the service's own; a sent one is read as the amount field reads it, and counts in cents.
  const value = mileage ? readWholeText(amount) : plainNumber(amount);
  if (Number.isNaN(value)) return `The amount ${excerpt(amount)} is not a number.`;
  if (group === '6') return value === 0 ? null : 'A receipt of this type carries no amount of its own.';
  if (!(value > 0) || (!mileage && !(Number(Fixed2(value)) > 0))) return 'The amount must be above 0.';
  if (value > MAX_AMOUNT) return 'The amount is too large.';
  return null;
}
