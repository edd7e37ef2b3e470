import { isEmptyLike, NumberText, readLeadingInteger, readTypedNumber, startsWithOtherNumberForm, type AmountValue } from '../../src/amounts';
import { isMileageType, sameCode } from '../../src/base/codes';
import { PHOTO_LIMIT, type MoreRecord, type ReceiptRecord, type SavePayload } from '../../src/service/savePayload';
import { tripAreaOf } from '../../src/trips/tripArea';
import { excerpt } from '../excerpt';
import { isWholeJpeg } from './jpeg';
import type { AccountType, Setting } from '../users';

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
  const time = DATE.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN;
  return !Number.isNaN(time) && new Date(time).toISOString().slice(0, 10) === text && text >= FIRST_DAY && text <= LAST_DAY;
};

/**
 * An amount, rate or count as the app's fields read it: a plain decimal number, blanks at both
 * ends apart; a number through its own text, so that 1e-320 is as foreign as "1e3" or "0x10".
 */
export const plainNumber = (value: AmountValue): number => readTypedNumber(typeof value === 'number' ? NumberText(value) : value);

// Which More column holds each field, by type group.
const FIELD_COLUMNS: Record<string, Partial<Record<string, keyof MoreRecord>>> = {
  '2': { Purpose: 'ER_OSOther1', 'Travel From / Location To': 'ER_OSOther2' },
  '3': { Purpose: 'ER_OSOther1', 'Travel From / Location To': 'ER_OSOther2' },
  '4': { Purpose: 'ER_OSOther1', Company: 'ER_OSOther2', Venue: 'ER_OSOther3' },
  '5': { Purpose: 'ER_OSOther1', Company: 'ER_OSOther2', Item: 'ER_OSOther3' },
};
const GROUP_REQUIRED: Record<string, string[]> = { '4': ['Purpose', 'Company', 'Venue'] };
// Organisation TW01 requires more fields by receipt type, where the type's group has them.
const TW01_REQUIRED: Record<string, string[]> = {
  '6': ['Purpose', 'Company', 'Venue'],
  '19': ['Purpose', 'Company', 'Item'],
  '2': ['Travel From / Location To'],
  '3': ['Travel From / Location To'],
};

export type TripContext = { payload: SavePayload; setting: Setting; offeredCurrencies: Set<string> };

/** What is wrong with the trip itself, or null. */
export function tripProblem({ payload, offeredCurrencies }: TripContext): string | null {
  const trip = payload.tblExpOSBasic;
  if (!validDate(trip.ER_OSPeriodFrom) || !validDate(trip.ER_OSPeriodTo) || trip.ER_OSPeriodFrom > trip.ER_OSPeriodTo) {
    return `The trip period ${excerpt(trip.ER_OSPeriodFrom)} to ${excerpt(trip.ER_OSPeriodTo)} is not a valid period.`;
  }
  if (!tripAreaOf(trip.ER_OSCustomerVendor)) return 'The trip has no travel area (oversea or domestic).';
  if (!offeredCurrencies.has(trip.ER_OSCurrencyTo ?? '')) return `The trip currency ${excerpt(trip.ER_OSCurrencyTo)} is not offered.`;
  return null;
}

/** The first of `values` that came before, if any. */
function repeated<T>(values: T[]): T | undefined {
  const seen = new Set<T>();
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
  const stray = moreRefs.find((ref) => !known.has(ref));
  if (stray !== undefined) return `Extra fields name receipt number ${stray}, which the trip does not have.`;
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
  if (!type) return [`Receipt type ${excerpt(receipt.ER_OSAccountID)} is not one of your receipt types.`];
  const area = tripAreaOf(trip.ER_OSCustomerVendor)?.word ?? '';
  const problems: string[] = [];
  if (!String(type.OSAccOpt).includes(`,${area},`)) problems.push(`${type.OSAccDesc} is not offered for ${area} trips.`);
  const date = receipt.ER_OSTransDate;
  if (!validDate(date) || date < trip.ER_OSPeriodFrom || date > trip.ER_OSPeriodTo) {
    problems.push(`The receipt date ${excerpt(date)} is outside the trip period ${excerpt(trip.ER_OSPeriodFrom)} to ${excerpt(trip.ER_OSPeriodTo)}.`);
  }
  const group = String(type.OSAccountType);
  if (group !== '6') {
    if (isEmptyLike(receipt.ER_OSCurrency)) problems.push('Currency is required');
    else if (!offeredCurrencies.has(String(receipt.ER_OSCurrency))) problems.push(`Currency ${excerpt(receipt.ER_OSCurrency)} is not offered.`);
  }
  const rate = plainNumber(receipt.ER_OSRate);
  if (Number.isNaN(rate)) problems.push(`The exchange rate ${excerpt(receipt.ER_OSRate)} is not a plain decimal number.`);
  else if (!(rate > 0)) problems.push('The exchange rate must be above 0.');
  if (FIELD_COLUMNS[group] && !more) problems.push('The extra fields of the receipt are missing.');
  problems.push(...missingFields(setting, receipt, group, more));
  if (group === '7') problems.push(...nightsProblems(receipt, trip.ER_OSCustomerVendor));
  if (!isEmptyLike(receipt.ER_OSRemark) && String(receipt.ER_OSRemark).length > MAX_REMARK) {
    problems.push('Remark must be less than 200 characters');
  }
  for (const hour of [receipt.ER_OSTimeFrom, receipt.ER_OSTimeTo]) {
    if (hour !== null && !(Number.isInteger(hour) && hour >= 0 && hour <= 23)) problems.push(`The hour ${excerpt(hour)} is not an hour of the day.`);
  }
  problems.push(...photoProblems(receipt.OSAttachmentFile, group));
  return problems;
}

function missingFields(setting: Setting, receipt: ReceiptRecord, group: string, more: MoreRecord | undefined): string[] {
  const columns = FIELD_COLUMNS[group];
  if (!columns || !more) return [];
  const tw01 = setting.SettingOrgCode === 'TW01' ? (TW01_REQUIRED[String(receipt.ER_OSAccountID).trim()] ?? []) : [];
  const required = new Set([...(GROUP_REQUIRED[group] ?? []), ...tw01]);
  return [...required]
    .filter((field) => {
      const column = columns[field];
      return column !== undefined && isEmptyLike(more[column]);
    })
    .map((field) => `${field} is required`);
}

function nightsProblems(receipt: ReceiptRecord, area: string | null): string[] {
  const problems: string[] = [];
  if (isEmptyLike(receipt.ER_OSDurationDays)) problems.push('Duration Days is required');
  else if (!(readLeadingInteger(receipt.ER_OSDurationDays) > 0)) problems.push('Duration Days must be a number above 0');
  // Read as the receipt form reads it ("3 nights" is 3), but 1e9 is no count of nights.
  else if (startsWithOtherNumberForm(receipt.ER_OSDurationDays) || readLeadingInteger(receipt.ER_OSDurationDays) > MAX_NIGHTS) {
    problems.push(`Duration Days must be a whole number of nights up to ${MAX_NIGHTS}`);
  }
  if (area !== '2' && isEmptyLike(receipt.ER_OSCountry)) problems.push('Country is required');
  return problems;
}

function photoProblems(photos: (string | null)[] | undefined, group: string): string[] {
  const list = photos ?? [];
  if (group === '6' && list.length === 0) return ['Attachment is required.'];
  if (list.length > PHOTO_LIMIT) return [`A receipt can have at most ${PHOTO_LIMIT} photos.`];
  const notJpeg = list.map((photo, i) => (isWholeJpeg(photo) ? 0 : i + 1)).filter(Boolean);
  return notJpeg.length ? [`Photo ${notJpeg.join(', ')} is not a JPEG picture.`] : [];
}
