import { isEmptyLike, readLeadingInteger, readPrefix, readTypedNumber, startsWithOtherNumberForm, type AmountValue } from '../amounts';
import { fieldOfRule, groupRequires, mayBeNegative, organisationRequires, ruleNameOf, shownFields, type FieldChoice, type FieldName } from '../expenses';
import type { SqlValue } from '../store';
import type { ReceiptData } from './receiptData';
import { receiptFieldTexts as t } from './receiptFieldTexts';

/** What the rules and the choice of fields depend on besides the receipt itself. */
export interface RuleContext extends FieldChoice {
  receipt: ReceiptData;
  orgCode: SqlValue;
  tripArea: SqlValue;
}

/** A rule's outcome: true when it passes, else the message shown under the field. */
type Check = true | string;

const TOO_LARGE = 999999999.99;
const REMARK_LIMIT = 200;

export function validPrice(price: AmountValue, receiptType: unknown): Check {
  if (isEmptyLike(price)) return t.priceRequired;
  const reading = readPrefix(price);
  // 12abc reads 12 and passes (the save refuses it); 1e3 is not taken for 1000.
  if (Number.isNaN(reading) || startsWithOtherNumberForm(price)) return t.priceNumber;
  // Refunds and corrections may be 0 or negative here; the save still refuses them.
  if (!mayBeNegative(receiptType) && reading <= 0) return t.priceAboveZero;
  if (reading > TOO_LARGE) return t.priceTooLarge;
  return true;
}

/** The extra rule of organisation "TW01": the field named by `ruleName` is required of some receipt types. */
export function ValidTW01(ruleName: string, value: unknown, orgCode: SqlValue, receiptType: unknown): Check {
  const field = fieldOfRule(ruleName);
  if (!field || !isEmptyLike(value) || !organisationRequires(orgCode, receiptType, field)) return true;
  return t.required(ruleName);
}

/** A field some group requires for every organisation; elsewhere only the "TW01" rule may. */
const groupOrTW01 =
  (field: FieldName, message?: string) =>
  (value: unknown, ctx: RuleContext): Check =>
    message && groupRequires(ctx.typeGroup, field) && isEmptyLike(value) ? message : ValidTW01(ruleNameOf(field), value, ctx.orgCode, ctx.receipt.receiptType);

export const validPurpose = groupOrTW01('purpose', t.purposeRequired);
export const validCompany = groupOrTW01('company', t.companyRequired);
export const validVenue = groupOrTW01('venue', t.venueRequired);
export const validFromTo = groupOrTW01('place');
export const validItem = groupOrTW01('item');

export function validDays(days: AmountValue): Check {
  if (isEmptyLike(days)) return t.daysRequired;
  const reading = readLeadingInteger(days);
  if (Number.isNaN(reading)) return t.daysNumber;
  if (reading <= 0) return t.daysAboveZero;
  return true;
}

/** The number of nights as the rule reads it (2.5 and "2 nights" give 2); null when it reads none. */
export function nightsNumber(days: AmountValue): number | null {
  const reading = readLeadingInteger(days);
  return Number.isNaN(reading) ? null : reading;
}

/**
 * A distance, parking or toll: the empty text when nothing was entered, else the plain decimal number
 * the whole text reads as. NaN when that is not one finite number of at least 0. The save stores this number,
 * so the amount, the stored row and the recalculation all read the same.
 */
export function measureNumber(value: AmountValue): number | '' {
  if (isEmptyLike(value) || (typeof value === 'string' && value.trim() === '')) return '';
  const reading = readTypedNumber(value);
  return Number.isFinite(reading) && reading >= 0 ? reading : NaN;
}

const validMeasure =
  (message: string) =>
  (value: AmountValue): Check =>
    Number.isNaN(measureNumber(value)) ? message : true;

/** An hour of the day, or null when none is chosen. */
const hourOf = (value: unknown): number | null => (typeof value === 'number' ? value : null);

export function validTimeTo(timeFrom: unknown, timeTo: unknown): Check {
  const from = hourOf(timeFrom);
  const to = hourOf(timeTo);
  return from !== null && to !== null && to <= from ? t.timeToAfterFrom : true;
}

const required =
  (message: string) =>
  (value: unknown): Check =>
    isEmptyLike(value) ? message : true;

const RULES: Record<FieldName, (ctx: RuleContext) => Check> = {
  timeFrom: () => true,
  timeTo: ({ receipt }) => validTimeTo(receipt.timeFrom, receipt.timeTo),
  currency: ({ receipt }) => required(t.currencyRequired)(receipt.currency),
  rate: ({ receipt }) => (readTypedNumber(receipt.rate) > 0 ? true : t.rateAboveZero),
  price: ({ receipt }) => validPrice(receipt.price, receipt.receiptType),
  purpose: (ctx) => validPurpose(ctx.receipt.purpose, ctx),
  milleage: ({ receipt }) => validMeasure(t.milleageNumber)(receipt.milleage),
  parking: ({ receipt }) => validMeasure(t.parkingNumber)(receipt.parking),
  toll: ({ receipt }) => validMeasure(t.tollNumber)(receipt.toll),
  place: (ctx) => validFromTo(ctx.receipt.place, ctx),
  company: (ctx) => validCompany(ctx.receipt.company, ctx),
  venue: (ctx) => validVenue(ctx.receipt.venue, ctx),
  item: (ctx) => validItem(ctx.receipt.item, ctx),
  durationDays: ({ receipt }) => validDays(receipt.durationDays),
  country: ({ receipt }) => required(t.countryRequired)(receipt.country),
  // Counted in UTF-16 code units, as the field counts them.
  comment: ({ receipt }) => (!isEmptyLike(receipt.comment) && String(receipt.comment).length > REMARK_LIMIT ? t.remarkTooLong : true),
};

/** The message under `field`, or the empty text when its rules pass. */
export function fieldMessage(field: FieldName, ctx: RuleContext): string {
  const check = RULES[field](ctx);
  return check === true ? '' : check;
}

/** The first failing message of each shown field. */
export function failingFields(ctx: RuleContext): Partial<Record<FieldName, string>> {
  const failing: Partial<Record<FieldName, string>> = {};
  for (const field of shownFields(ctx)) {
    const message = fieldMessage(field, ctx);
    if (message) failing[field] = message;
  }
  return failing;
}
