import type { MoreRecord, ReceiptRecord } from '../service/savePayload';
import { DOMESTIC, type AreaCode } from './areas';
import { ORGANISATIONS, PHOTOS_ONLY_GROUP, sameCode } from './codes';

/** The columns of a receipt's extra fields (`tblExpOSMore`) that hold a field the user enters. */
export type ExtraColumn = Extract<keyof MoreRecord, 'ER_OSOther1' | 'ER_OSOther2' | 'ER_OSOther3' | 'ER_OSOtherN2' | 'ER_OSOtherN3' | 'ER_OSOtherN4'>;

/** Where a field is stored and uploaded: a column of the receipt itself, or of its extra fields. */
export type FieldColumn = { receipt: Exclude<keyof ReceiptRecord, 'OSAttachmentFile'> } | { extra: ExtraColumn };

interface FieldEntry {
  /** As the receipt form labels it, and the claims page after it. */
  label: string;
  column: FieldColumn;
  /** The type groups that show it; every group (the empty one and any unnamed one too) when absent. */
  groups?: readonly string[];
  /** The type groups that never show it. */
  notInGroups?: readonly string[];
  /** Shown only for this organisation. */
  organisation?: string;
  /** Not shown on trips of this area. */
  notInArea?: AreaCode;
  /** A distance, parking or toll: stored as the plain number it reads as. */
  measure?: true;
  /** The name a rule that requires the field calls it by: "Company is required". */
  ruleName?: string;
}

const PHOTOS = PHOTOS_ONLY_GROUP;

/** The fields of a receipt, in the order the form shows them, with where each is kept and when it is shown. */
export const RECEIPT_FIELDS = {
  timeFrom: { label: 'Time (From)', column: { receipt: 'ER_OSTimeFrom' }, organisation: ORGANISATIONS.hours },
  timeTo: { label: 'Time (To)', column: { receipt: 'ER_OSTimeTo' }, organisation: ORGANISATIONS.hours },
  currency: { label: 'Currency', column: { receipt: 'ER_OSCurrency' }, notInGroups: [PHOTOS] },
  rate: { label: 'Exchange Rate', column: { receipt: 'ER_OSRate' }, notInGroups: [PHOTOS] },
  // The amount of group "3" is its distance's, computed at save.
  price: { label: 'Actual Amount', column: { receipt: 'ER_OSTotalAmt' }, notInGroups: ['3', PHOTOS] },
  purpose: { label: 'Purpose', ruleName: 'Purpose', column: { extra: 'ER_OSOther1' }, groups: ['2', '3', '4', '5'] },
  milleage: { label: 'Milleage', column: { extra: 'ER_OSOtherN2' }, groups: ['3'], measure: true },
  parking: { label: 'Parking($)', column: { extra: 'ER_OSOtherN3' }, groups: ['3'], measure: true },
  toll: { label: 'Toll($)', column: { extra: 'ER_OSOtherN4' }, groups: ['3'], measure: true },
  place: {
    label: 'Travel From / Location To',
    ruleName: 'Travel From / Location To',
    column: { extra: 'ER_OSOther2' },
    groups: ['2', '3'],
  },
  company: { label: 'Company / Name of Participant', ruleName: 'Company', column: { extra: 'ER_OSOther2' }, groups: ['4', '5'] },
  venue: { label: 'Venue', ruleName: 'Venue', column: { extra: 'ER_OSOther3' }, groups: ['4'] },
  item: { label: 'Item', ruleName: 'Item', column: { extra: 'ER_OSOther3' }, groups: ['5'] },
  durationDays: { label: 'Number of nights', column: { receipt: 'ER_OSDurationDays' }, groups: ['7'] },
  country: { label: 'Country', column: { receipt: 'ER_OSCountry' }, groups: ['7'], notInArea: DOMESTIC },
  comment: { label: 'Remark', column: { receipt: 'ER_OSRemark' } },
} as const satisfies Record<string, FieldEntry>;

export type FieldName = keyof typeof RECEIPT_FIELDS;

const FIELDS: Record<FieldName, FieldEntry> = RECEIPT_FIELDS;

/** The fields in screen order. */
export const FIELD_ORDER = Object.keys(RECEIPT_FIELDS) as FieldName[];

/** The fields a type group requires for every organisation. */
const GROUP_REQUIRED: Partial<Record<string, readonly FieldName[]>> = { '4': ['purpose', 'company', 'venue'] };

/** For organisation "TW01", the fields each receipt type code requires, whatever its group, where the group shows them. */
const TW01_REQUIRED: readonly [code: string, fields: readonly FieldName[]][] = [
  ['6', ['purpose', 'company', 'venue']],
  ['19', ['purpose', 'company', 'item']],
  ['2', ['place']],
  ['3', ['place']],
];

/** What the choice of fields depends on: the receipt type's group, the user's organisation, the trip's area code. */
export interface FieldChoice {
  typeGroup: string;
  orgCode: unknown;
  tripArea: unknown;
}

function isShown(field: FieldEntry, { typeGroup, orgCode, tripArea }: FieldChoice): boolean {
  return (
    (field.groups === undefined || field.groups.includes(typeGroup)) &&
    !field.notInGroups?.includes(typeGroup) &&
    (field.organisation === undefined || orgCode === field.organisation) &&
    (field.notInArea === undefined || String(tripArea) !== field.notInArea)
  );
}

/** The fields a receipt shows, in screen order. */
export const shownFields = (choice: FieldChoice): FieldName[] => FIELD_ORDER.filter((name) => isShown(FIELDS[name], choice));

/** Whether the receipt's group requires `field` for every organisation. */
export const groupRequires = (typeGroup: string, field: FieldName): boolean => GROUP_REQUIRED[typeGroup]?.includes(field) ?? false;

/** Whether the organisation requires `field` of a receipt of this type, wherever the group shows it. */
export const organisationRequires = (orgCode: unknown, receiptType: unknown, field: FieldName): boolean =>
  orgCode === ORGANISATIONS.tw01 && TW01_REQUIRED.some(([code, fields]) => sameCode(code, receiptType) && fields.includes(field));

/** The shown fields that must not be empty-like, by the group's and the organisation's rules. */
export const requiredFields = (choice: FieldChoice, receiptType: unknown): FieldName[] =>
  shownFields(choice).filter((field) => groupRequires(choice.typeGroup, field) || organisationRequires(choice.orgCode, receiptType, field));

/** The field a rule name stands for ("Company" is `company`). */
export const fieldOfRule = (ruleName: string): FieldName | undefined => FIELD_ORDER.find((name) => FIELDS[name].ruleName === ruleName);

/** The name rules give a field: its rule name, else its label. */
export const ruleNameOf = (field: FieldName): string => FIELDS[field].ruleName ?? FIELDS[field].label;

/** The column of the extra fields that holds `field`, if its group keeps it there. */
export const extraColumnOf = (field: FieldName): ExtraColumn | undefined => {
  const column = FIELDS[field].column;
  return 'extra' in column ? column.extra : undefined;
};

/** The fields of a type group that its extra fields hold, each with its column (none depends on the organisation or area). */
export const extraFieldsOf = (typeGroup: string): [FieldName, ExtraColumn][] =>
  shownFields({ typeGroup, orgCode: undefined, tripArea: undefined }).flatMap((field): [FieldName, ExtraColumn][] => {
    const column = extraColumnOf(field);
    return column ? [[field, column]] : [];
  });

/** Whether `field` is a distance, parking or toll. */
export const isMeasure = (field: FieldName): boolean => FIELDS[field].measure === true;
