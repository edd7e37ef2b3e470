/**
 * Codes (receipt types, travel areas) compare by value: the number 20 and the text "20" are one code.
 * A missing code matches nothing, not even another missing one.
 */
export const sameCode = (a: unknown, b: unknown): boolean => a != null && b != null && String(a).trim() === String(b).trim();

/** The receipt types the rules name, and what each turns on. */
export const RECEIPT_TYPES = {
  /** Priced by distance: its amount is computed at save from the distance, parking and toll. */
  mileage: '20',
  /** A refund and a correction: the form lets their amount be 0 or below (the save still refuses it). */
  refund: '90',
  correction: '91',
} as const;

/** A receipt type code that is priced by distance. */
export const isMileageType = (code: unknown): boolean => sameCode(code, RECEIPT_TYPES.mileage);

/** A refund or a correction, whose amount may be 0 or below on the form. */
export const mayBeNegative = (code: unknown): boolean => sameCode(code, RECEIPT_TYPES.refund) || sameCode(code, RECEIPT_TYPES.correction);

/**
 * The organisations (`SettingOrgCode`) the rules name, and what each turns on. They compare as texts,
 * exactly as the settings hold them.
 */
export const ORGANISATIONS = {
  /** Its receipts show "Time (From)" and "Time (To)". */
  hours: 'EU30',
  /** Its salespersons are paid a second mileage rate beyond the first 100 units; some receipt types require more fields. */
  tw01: 'TW01',
  /** Its trip form offers the trip currency. */
  tripCurrency: 'EU71',
} as const;

/** The type group whose receipts are photos only: no amount or currency of their own, and at least one photo. */
export const PHOTOS_ONLY_GROUP = '6';
