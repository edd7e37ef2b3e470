/** The travel areas a trip's `ER_OSCustomerVendor` names, by code, with the word that the receipt types' `OSAccOpt` uses. */
export const AREA_WORDS = { '1': 'oversea', '2': 'domestic' } as const;

export type AreaCode = keyof typeof AREA_WORDS;
export type TripAreaWord = (typeof AREA_WORDS)[AreaCode] | '';

export const DOMESTIC: AreaCode = '2';

/** The area code of a trip's code, the number 1 or the text "1" alike; none for any other value. */
export function areaCodeOf(customerVendor: unknown): AreaCode | undefined {
  const code = String(customerVendor ?? '');
  return Object.hasOwn(AREA_WORDS, code) ? (code as AreaCode) : undefined;
}

/** The area word of a trip's `ER_OSCustomerVendor`: "1" oversea, "2" domestic, anything else the empty word. */
export const tripAreaWord = (customerVendor: unknown): TripAreaWord => {
  const code = areaCodeOf(customerVendor);
  return code ? AREA_WORDS[code] : '';
};

/**
 * Whether a receipt type is offered on a trip: its `OSAccOpt` holds the trip's area word between commas.
 * A missing `OSAccOpt` reads as "null" and never matches; a trip without an area matches only ",,".
 */
export function offeredForTrip(osAccOpt: unknown, customerVendor: unknown): boolean {
  return String(osAccOpt ?? 'null').includes(`,${tripAreaWord(customerVendor)},`);
}
