/**
 * Codes (receipt types, travel areas) compare by value: the number 20 and the text "20" are one code.
 * A missing code matches nothing, not even another missing one.
 */
export const sameCode = (a: unknown, b: unknown): boolean => a != null && b != null && String(a).trim() === String(b).trim();

const MILEAGE_TYPE = '20';

/** A receipt type code that is priced by distance. */
export const isMileageType = (code: unknown): boolean => sameCode(code, MILEAGE_TYPE);
