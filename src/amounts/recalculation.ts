import type { SqlValue, Transaction } from '../store';

/**
 * Recalculates a trip inside `tx` after one of its receipts was saved or deleted: the same-day mileage
 * receipts, the trip total (`ER_OSAdvance`) and the trip marked not uploaded. `vacatedDate` is the date
 * a mileage receipt has just left (deleted, or moved to another date or type), if any. Reads the
 * signed-in user's settings itself and fails, changing nothing, when no mileage rate can be had.
 */
export async function recalculateTrip(tx: Transaction, tripId: SqlValue, userId: SqlValue, vacatedDate: string | null = null): Promise<void> {
  void tx;
  void tripId;
  void userId;
  void vacatedDate;
  throw new Error('The recalculation is being built');
}
