import { airplane, train } from 'ionicons/icons';
import { areaCodeOf, type AreaCode } from '../expenses';
import { tripTexts } from './tripTexts';

/** How the trip screens word and draw each travel area. */
export const TRIP_AREAS = {
  '1': { choice: tripTexts.oversea, tag: tripTexts.overseaTag, colour: 'danger', icon: airplane },
  '2': { choice: tripTexts.domestic, tag: tripTexts.domesticTag, colour: 'success', icon: train },
} as const satisfies Record<AreaCode, unknown>;

export type TripArea = (typeof TRIP_AREAS)[AreaCode];

/** The look of a trip's area, the number 1 or the text "1" alike; none for any other value. */
export function tripAreaOf(customerVendor: unknown): TripArea | undefined {
  const code = areaCodeOf(customerVendor);
  return code ? TRIP_AREAS[code] : undefined;
}
