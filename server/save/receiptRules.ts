/*
 * Judges an uploaded trip against the user's settings and the receipt form's rules, and words what
 * is wrong for the user. There are three levels: the trip itself, the numbers that tie extra
 * fields to receipts, and each receipt. The first two stop at the first problem and give null when
 * there is none; the receipt check collects its problems in a list, empty when the receipt passes.
 * Which fields count follows from the receipt type's group, the organisation and the trip area,
 * through the rules shared with the app.
 */
import { isEmptyLike, NumberText, readLeadingInteger, readTypedNumber, startsWithOtherNumberForm, type AmountValue } from '../../src/amounts';
import {
  areaCodeOf,
  extraColumnOf,
  extraFieldsOf,
  isMileageType,
  offeredForTrip,
  PHOTOS_ONLY_GROUP,
  requiredFields,
  ruleNameOf,
  sameCode,
  shownFields,
  tripAreaWord,
  type FieldName,
} from '../../src/expenses';
import { PHOTO_LIMIT, type MoreRecord, type ReceiptRecord, type SavePayload } from '../../src/service/savePayload';
import { excerpt } from '../excerpt';
import { isWholeJpeg } from './jpeg';
import type { AccountType, Setting } from '../../src/service/settingsAnswer';

/**
 * Pricing picks the receipts it prices by distance with this same test.
 */
export const isMileage = (receipt: ReceiptRecord) => isMileageType(receipt.ER_OSAccountID);
const DATE = /^\d{4}-\d{2}-\d{2}$/;
// The dates a trip of this service can have.
const FIRST_DAY = '2000-01-01';
const LAST_DAY = '2099-12-31';
const MAX_REMARK = 200;
const MAX_NIGHTS = 366;

// Date.parse rolls a day past the month's end over (2025-02-30 is read as 2025-03-02), so the
// date must read back as itself.
export const validDate = (text: string) => {
  // The trailing Z reads the day as UTC, which is also what `toISOString` writes; local time could
  // shift it by one.
  const time = DATE.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN;
  // With four-digit years and two-digit months and days, text order is date order, so plain
  // comparison is enough for the limits.
  return !Number.isNaN(time) && new Date(time).toISOString().slice(0, 10) === text && text >= FIRST_DAY && text <= LAST_DAY;
};

/**
 * An amount, rate or count as the app's fields read it: a plain decimal number, blanks at both
 * ends apart; a number through its own text, so that 1e-320 is as foreign as "1e3" or "0x10".
 */
export const plainNumber = (value: AmountValue): number => readTypedNumber(typeof value === 'number' ? NumberText(value) : value);

export type TripContext = { payload: SavePayload; setting: Setting; offeredCurrencies: Set<string> };

/** What is wrong with the trip itself, or null. */
export function tripProblem({ payload, offeredCurrencies }: TripContext): string | null {
  const trip = payload.tblExpOSBasic;
  // The two dates are compared only once both are valid. Equal dates pass, so a trip can last one
  // day.
  if (!validDate(trip.ER_OSPeriodFrom) || !validDate(trip.ER_OSPeriodTo) || trip.ER_OSPeriodFrom > trip.ER_OSPeriodTo) {
    return `The trip period ${excerpt(trip.ER_OSPeriodFrom)} to ${excerpt(trip.ER_OSPeriodTo)} is not a valid period.`;
  }
  if (!areaCodeOf(trip.ER_OSCustomerVendor)) return 'The trip has no travel area (oversea or domestic).';
  if (!offeredCurrencies.has(trip.ER_OSCurrencyTo ?? '')) return `The trip currency ${excerpt(trip.ER_OSCurrencyTo)} is not offered.`;
  return null;
}

/** The first of `values` that came before, if any. */
function repeated<T>(values: T[]): T | undefined {
  const seen = new Set<T>();
  // Gives the value whose second appearance comes first: 4, 7, 7, 4 gives 7. Undefined means that
  // nothing repeats.
  return values.find((value) => {
    if (seen.has(value)) return true;
    seen.add(value);
    return false;
  });
}

/** A receipt number that appears twice, or extra fields that name no receipt or a receipt twice. */
export function numberingProblem(payload: SavePayload): string | null {
  const refs = payload.tblExpOSDetails.map((r) => r.ER_OSRef);
  const twice = repeated(refs);
  if (twice !== undefined) return `Receipt number ${twice} appears more than once.`;
  const known = new Set(refs);
  const moreRefs = payload.tblExpOSMores.map((m) => m.ER_OSMID);
  // With receipts 1 and 2 and extra fields for 1 and 3, this finds 3.
  const stray = moreRefs.find((ref) => !known.has(ref));
  if (stray !== undefined) return `Extra fields name receipt number ${stray}, which the trip does not have.`;
  // Pricing looks extra fields up in a map by receipt number, where a second set would silently
  // replace the first.
  const doubled = repeated(moreRefs);
  if (doubled !== undefined) return `Receipt number ${doubled} has more than one set of extra fields.`;
  return null;
}

export const accountTypeOf = (setting: Setting, receipt: ReceiptRecord): AccountType | undefined =>
  setting.SettingOSAccount.find((t) => sameCode(t.OSAccount, receipt.ER_OSAccountID));

/** The problems of one receipt's trip information (type, date, fields, photos). */
export function receiptProblems(context: TripContext, receipt: ReceiptRecord, more: MoreRecord | undefined): string[] {
  const { payload, setting, offeredCurrencies } = context;
  const trip = payload.tblExpOSBasic;
  const type = accountTypeOf(setting, receipt);
  // Without a type there is no group, and so no way to tell which fields apply; this is the one
  // problem that ends the check early.
  if (!type) return [`Receipt type ${excerpt(receipt.ER_OSAccountID)} is not one of your receipt types.`];
  const problems: string[] = [];
  if (!offeredForTrip(type.OSAccOpt, trip.ER_OSCustomerVendor)) {
    problems.push(`${type.OSAccDesc} is not offered for ${tripAreaWord(trip.ER_OSCustomerVendor)} trips.`);
  }
  const date = receipt.ER_OSTransDate;
  // Both ends of the period count as inside. The period's own dates are judged by `tripProblem`.
  if (!validDate(date) || date < trip.ER_OSPeriodFrom || date > trip.ER_OSPeriodTo) {
    problems.push(`The receipt date ${excerpt(date)} is outside the trip period ${excerpt(trip.ER_OSPeriodFrom)} to ${excerpt(trip.ER_OSPeriodTo)}.`);
  }
  const group = String(type.OSAccountType);
  // The same choice decides which fields are shown and which are required, so the two cannot
  // disagree about the receipt.
  const choice = { typeGroup: group, orgCode: setting.SettingOrgCode, tripArea: trip.ER_OSCustomerVendor };
  const shown = shownFields(choice);
  if (shown.includes('currency')) {
    if (isEmptyLike(receipt.ER_OSCurrency)) problems.push('Currency is required');
    else if (!offeredCurrencies.has(String(receipt.ER_OSCurrency))) problems.push(`Currency ${excerpt(receipt.ER_OSCurrency)} is not offered.`);
  }
  const rate = plainNumber(receipt.ER_OSRate);
  // NaN is tested first, because it also fails `rate > 0` and would get the wrong message.
  if (Number.isNaN(rate)) problems.push(`The exchange rate ${excerpt(receipt.ER_OSRate)} is not a plain decimal number.`);
  else if (!(rate > 0)) problems.push('The exchange rate must be above 0.');
  // A missing record gives this one problem; its required fields are listed only when there is a
  // record to look into.
  if (extraFieldsOf(group).length > 0 && !more) problems.push('The extra fields of the receipt are missing.');
  if (more) problems.push(...missingFields(requiredFields(choice, receipt.ER_OSAccountID), more));
  if (shown.includes('durationDays')) problems.push(...nightsProblems(receipt));
  if (shown.includes('country') && isEmptyLike(receipt.ER_OSCountry)) problems.push('Country is required');
  if (!isEmptyLike(receipt.ER_OSRemark) && String(receipt.ER_OSRemark).length > MAX_REMARK) {
    problems.push('Remark must be less than 200 characters');
  }
  for (const hour of [receipt.ER_OSTimeFrom, receipt.ER_OSTimeTo]) {
    // Null means no hour was given. 0 and 23 pass; 24 and 7.5 do not.
    if (hour !== null && !(Number.isInteger(hour) && hour >= 0 && hour <= 23)) problems.push(`The hour ${excerpt(hour)} is not an hour of the day.`);
  }
  problems.push(...photoProblems(receipt.OSAttachmentFile, group));
  return problems;
}

/** The required extra fields that the upload left empty. */
const missingFields = (required: FieldName[], more: MoreRecord): string[] =>
  required
    .filter((field) => {
      // A field without a column in the extra record cannot be checked here and is passed over.
      const column = extraColumnOf(field);
      return column !== undefined && isEmptyLike(more[column]);
    })
    .map((field) => `${ruleNameOf(field)} is required`);

function nightsProblems(receipt: ReceiptRecord): string[] {
  const problems: string[] = [];
  // At most one problem comes out of this chain, so the order counts: empty first, then not above
  // 0 (which also catches NaN), then a foreign number form or too many nights. 366 passes, 367
  // does not.
  if (isEmptyLike(receipt.ER_OSDurationDays)) problems.push('Duration Days is required');
  else if (!(readLeadingInteger(receipt.ER_OSDurationDays) > 0)) problems.push('Duration Days must be a number above 0');
  // Read as the receipt form reads it ("3 nights" is 3), but 1e9 is no count of nights.
  else if (startsWithOtherNumberForm(receipt.ER_OSDurationDays) || readLeadingInteger(receipt.ER_OSDurationDays) > MAX_NIGHTS) {
    problems.push(`Duration Days must be a whole number of nights up to ${MAX_NIGHTS}`);
  }
  return problems;
}

function photoProblems(photos: (string | null)[] | undefined, group: string): string[] {
  const list = photos ?? [];
  if (group === PHOTOS_ONLY_GROUP && list.length === 0) return ['Attachment is required.'];
  // The count is checked before the pictures, so a list that is too long is refused without
  // decoding any of them.
  if (list.length > PHOTO_LIMIT) return [`A receipt can have at most ${PHOTO_LIMIT} photos.`];
  // Photos are numbered from 1, which leaves 0 free to mark a good one for the filter to drop:
  // good, bad, bad becomes 0, 2, 3 and is reported as "Photo 2, 3". A null photo counts as bad.
  const notJpeg = list.map((photo, i) => (isWholeJpeg(photo) ? 0 : i + 1)).filter(Boolean);
  return notJpeg.length ? [`Photo ${notJpeg.join(', ')} is not a JPEG picture.`] : [];
}
