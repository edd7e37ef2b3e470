import { airplane, train } from 'ionicons/icons';
import { tripTexts } from './tripTexts';

/** The travel areas that a trip's `ER_OSCustomerVendor` names, and how each is worded and drawn. */
export const TRIP_AREAS = {
  '1': { word: 'oversea', choice: tripTexts.oversea, tag: tripTexts.overseaTag, colour: 'danger', icon: airplane },
  '2': { word: 'domestic', choice: tripTexts.domestic, tag: tripTexts.domesticTag, colour: 'success', icon: train },
} as const;

export type TripArea = (typeof TRIP_AREAS)[keyof typeof TRIP_AREAS];

/** The area of a trip's code, the number 1 or the text "1" alike; none for any other value. */
export function tripAreaOf(customerVendor: unknown): TripArea | undefined {
  const code = String(customerVendor ?? '');
  return Object.hasOwn(TRIP_AREAS, code) ? TRIP_AREAS[code as keyof typeof TRIP_AREAS] : undefined;
}
