import type { SqlValue } from '../store';
import { tripTexts } from './tripTexts';

/** What names a trip to its user, as its card on the trip list shows it. */
export interface TripSummary {
  country: SqlValue;
  fromDate: SqlValue;
  toDate: SqlValue;
  price: SqlValue;
  curr: SqlValue;
}

const shown = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

export const tripSummaryOf = (row: Record<string, SqlValue>): TripSummary => ({
  country: row.ER_OSCountry,
  fromDate: row.ER_OSPeriodFrom,
  toDate: row.ER_OSPeriodTo,
  price: row.ER_OSAdvance,
  curr: row.ER_OSCurrencyTo,
});

/** "2025-03-01 to 2025-03-05". */
export const periodText = (trip: TripSummary): string => `${shown(trip.fromDate)}${tripTexts.periodJoin}${shown(trip.toDate)}`;

/** "$ TWD 770". */
export const totalText = (trip: TripSummary): string => `${tripTexts.totalPrefix}${shown(trip.curr)} ${shown(trip.price)}`;

/** "Japan, 2025-03-01 to 2025-03-05". */
export const tripName = (trip: TripSummary): string => `${shown(trip.country)}, ${periodText(trip)}`;
