import { isEmptyLike, readLeadingInteger, readPrefix, readTypedNumber, startsWithOtherNumberForm, type AmountValue } from '../amounts';
import { sameCode } from '../base/codes';
import type { SqlValue } from '../store';
import type { ReceiptData } from './receiptData';
import { receiptFieldTexts as t } from './receiptFieldTexts';

export { sameCode };

/** The fields of the area, in the order they stand on the screen. */
export const FIELD_ORDER = [
  'timeFrom',
  'timeTo',
  'currency',
  'rate',
  'price',
  'purpose',
  'milleage',
  'parking',
  'toll',
  'place',
  'company',
  'venue',
  'item',
  'durationDays',
  'country',
  'comment',
] as const;

export type FieldName = (typeof FIELD_ORDER)[number];

/** What the rules and the choice of fields depend on besides the receipt itself. */
export interface RuleContext {
  receipt: ReceiptData;
  typeGroup: string;
  orgCode: SqlValue;
  tripArea: SqlValue;
}

/** The fields a receipt of `typeGroup` shows, in screen order. */
export function shownFields({ typeGroup: group, orgCode, tripArea }: Omit<RuleContext, 'receipt'>): FieldName[] {
  const shownFor: Record<FieldName, boolean> = {
    timeFrom: orgCode === 'EU30',
    timeTo: orgCode === 'EU30',
    currency: group !== '6',
    rate: group !== '6',
    price: group !== '3' && group !== '6',
    purpose: ['2', '3', '4', '5'].includes(group),
    milleage: group === '3',
    parking: group === '3',
    toll: group === '3',
    place: group === '2' || group === '3',
    company: group === '4' || group === '5',
    venue: group === '4',
    item: group === '5',
    durationDays: group === '7',
    country: group === '7' && String(tripArea) !== '2',
    comment: true,
  };
  return FIELD_ORDER.filter((field) => shownFor[field]);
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
  const mayBeNegative = sameCode(receiptType, 90) || sameCode(receiptType, 91);
  if (!mayBeNegative && reading <= 0) return t.priceAboveZero;
  if (reading > TOO_LARGE) return t.priceTooLarge;
  return true;
}

/** For organisation "TW01", the rule names each receipt type requires, whatever its group. */
const TW01_REQUIRED: [code: string, ruleNames: string[]][] = [
  ['6', ['Purpose', 'Company', 'Venue']],
  ['19', ['Purpose', 'Company', 'Item']],
  ['2', ['Travel From / Location To']],
  ['3', ['Travel From / Location To']],
];

export function ValidTW01(ruleName: string, value: unknown, orgCode: SqlValue, receiptType: unknown): Check {
  if (orgCode !== 'TW01' || !isEmptyLike(value)) return true;
  const required = TW01_REQUIRED.some(([code, names]) => sameCode(code, receiptType) && names.includes(ruleName));
  return required ? t.required(ruleName) : true;
}

/** Group "4" requires its field for every organisation; elsewhere only the "TW01" table may. */
const groupFourOrTW01 = (ruleName: string, message: string) => (value: unknown, ctx: RuleContext): Check =>
  ctx.typeGroup === '4' && isEmptyLike(value) ? message : ValidTW01(ruleName, value, ctx.orgCode, ctx.receipt.receiptType);

export const validPurpose = groupFourOrTW01('Purpose', t.purposeRequired);
export const validCompany = groupFourOrTW01('Company', t.companyRequired);
export const validVenue = groupFourOrTW01('Venue', t.venueRequired);
export const validFromTo = (value: unknown, ctx: RuleContext): Check =>
  ValidTW01('Travel From / Location To', value, ctx.orgCode, ctx.receipt.receiptType);
export const validItem = (value: unknown, ctx: RuleContext): Check => ValidTW01('Item', value, ctx.orgCode, ctx.receipt.receiptType);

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

const validMeasure = (message: string) => (value: AmountValue): Check => (Number.isNaN(measureNumber(value)) ? message : true);

/** An hour of the day, or null when none is chosen. */
const hourOf = (value: unknown): number | null => (typeof value === 'number' ? value : null);

export function validTimeTo(timeFrom: unknown, timeTo: unknown): Check {
  const from = hourOf(timeFrom);
  const to = hourOf(timeTo);
  return from !== null && to !== null && to <= from ? t.timeToAfterFrom : true;
}

const required = (message: string) => (value: unknown): Check => (isEmptyLike(value) ? message : true);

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
  comment: ({ receipt }) =>
    !isEmptyLike(receipt.comment) && String(receipt.comment).length > REMARK_LIMIT ? t.remarkTooLong : true,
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
