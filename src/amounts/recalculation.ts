import { isMileageType } from '../expenses';
import { KeyList, plainValue as value, type Row, type SqlValue, type Statement, type Transaction } from '../store';
import { MileageRateMissing, priceAlone, priceDay, sumOfReceipts, type MileageFields, type MileagePricing } from './dayPricing';
import { NumberText } from './readings';

export type { MileagePricing };

const RECEIPTS_OF_TRIP = 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=?';
const SET_AMOUNT = 'UPDATE tblExpOSDetail SET ER_OSTotalAmt=? WHERE ER_OSRef=? AND ER_OSID=?';
const SET_FORMULA = 'UPDATE tblExpOSMore SET ER_OSOther4=? WHERE ER_OSMID=?';
const SET_TOTAL = 'UPDATE tblExpOSBasic SET ER_OSAdvance=?,IsSync=? WHERE ER_OSID=?';

const repriced = (receipt: Row, more: Row, amount: number, formula: string): Statement[] => [
  { sql: SET_AMOUNT, params: [NumberText(amount), receipt.ER_OSRef, receipt.ER_OSID] },
  { sql: SET_FORMULA, params: [formula, more.ER_OSMID] },
];

/** The trip's mileage receipts by date, in stored order; the dates with more than one, in the order first seen. */
function mileageDays(receipts: Row[]) {
  const byDate = new Map<string, Row[]>();
  const sharedDates: string[] = [];
  for (const receipt of receipts.filter((r) => isMileageType(r.ER_OSAccountID))) {
    const date = String(receipt.ER_OSTransDate);
    const day = [...(byDate.get(date) ?? []), receipt];
    byDate.set(date, day);
    if (day.length === 2) sharedDates.push(date);
  }
  return { byDate, sharedDates };
}

/** The receipt left as the one mileage receipt of `vacatedDate`, if there is one. */
function leftAloneOn(byDate: Map<string, Row[]>, vacatedDate: string | null): Row | undefined {
  const day = vacatedDate === null ? undefined : byDate.get(vacatedDate);
  return day?.length === 1 ? day[0] : undefined;
}

/** The receipts that `GetUpdateDataCommand` reprices: only their extra fields and the pricing are needed. */
export function repricedReceipts(receipts: Row[], vacatedDate: string | null = null): Row[] {
  const { byDate, sharedDates } = mileageDays(receipts);
  const alone = leftAloneOn(byDate, vacatedDate);
  return [...sharedDates.flatMap((date) => byDate.get(date) ?? []), ...(alone ? [alone] : [])];
}

/**
 * The statements that reprice a trip's mileage receipts. On a date with several of them each
 * receipt gets what its distance adds to the day's running amount, priced at the rate for the
 * running distance, plus its own parking and toll; its formula shows "-previous=increment". When
 * `vacatedDate` is left with one mileage receipt, that one is priced alone again. Every other
 * receipt keeps its amount. Fails, before any statement exists, when a needed rate is missing.
 */
export function GetUpdateDataCommand(receipts: Row[], mores: Row[], pricing: MileagePricing, vacatedDate: string | null = null): Statement[] {
  const { byDate, sharedDates } = mileageDays(receipts);
  // A receipt normally has one More row; one without any is skipped and adds no distance.
  const moresOf = (receipt: Row) => mores.filter((m) => String(m.ER_OSMID) === String(receipt.ER_OSExclude));

  const fieldsOf = (more: Row): MileageFields => ({
    distance: value(more.ER_OSOtherN2),
    parking: value(more.ER_OSOtherN3),
    toll: value(more.ER_OSOtherN4),
  });

  const statements: Statement[] = [];
  for (const date of sharedDates) {
    const day = (byDate.get(date) ?? []).flatMap((receipt) => moresOf(receipt).map((more) => ({ receipt, more })));
    const priced = priceDay(
      pricing,
      day.map(({ more }) => fieldsOf(more)),
    );
    day.forEach(({ receipt, more }, i) => statements.push(...repriced(receipt, more, priced[i]!.amount, priced[i]!.formula)));
  }
  const alone = leftAloneOn(byDate, vacatedDate);
  if (alone) {
    for (const more of moresOf(alone)) {
      const { amount, formula } = priceAlone(pricing, fieldsOf(more));
      statements.push(...repriced(alone, more, amount, formula));
    }
  }
  return statements;
}

/** The sum of each receipt's amount converted at its rate and rounded to cents; no rate counts 0. */
export const TripTotal = (receipts: Row[]): number => sumOfReceipts(receipts.map((r) => [value(r.ER_OSRate), value(r.ER_OSTotalAmt)]));

async function readPricing(tx: Transaction, tripId: SqlValue, userId: SqlValue): Promise<MileagePricing> {
  const [[setting], [trip]] = await Promise.all([
    tx.query('SELECT * FROM tblUserSetting WHERE UserId=?', [userId]),
    tx.query('SELECT ER_OSSales FROM tblExpOSBasic WHERE ER_OSID=?', [tripId]),
  ]);
  return {
    orgCode: value(setting?.SettingOrgCode),
    baseRate: value(setting?.SettingMileRate),
    rateUpTo100: value(setting?.SettingMileRateWithSalesLess),
    rateAbove100: value(setting?.SettingMileRateWithSalesMore),
    travelType: value(trip?.ER_OSSales),
  };
}

/**
 * The statements that reprice the trip's mileage receipts; the extra fields and the pricing are read only
 * when some are repriced. Without a rate they are left as they are, unless a mileage receipt changed.
 */
async function repricing(
  tx: Transaction,
  receipts: Row[],
  tripId: SqlValue,
  userId: SqlValue,
  vacatedDate: string | null,
  mileageChanged: boolean,
): Promise<Statement[]> {
  const keys = repricedReceipts(receipts, vacatedDate).map((r) => r.ER_OSExclude);
  if (keys.length === 0) return [];
  const [mores, pricing] = await Promise.all([
    tx.query(`SELECT * FROM tblExpOSMore WHERE ER_OSMID IN (${KeyList(keys)})`, keys),
    readPricing(tx, tripId, userId),
  ]);
  try {
    return GetUpdateDataCommand(receipts, mores, pricing, vacatedDate);
  } catch (error) {
    if (error instanceof MileageRateMissing && !mileageChanged) return [];
    throw error;
  }
}

/**
 * Recalculates a trip inside `tx` after one of its receipts was saved or deleted: the same-day mileage
 * receipts, the trip total (`ER_OSAdvance`) and the trip marked not uploaded. `vacatedDate` is the date
 * a mileage receipt has just left (deleted, or moved to another date or type), if any; `mileageChanged`
 * tells that a mileage receipt was saved, moved or deleted. Reads the user's settings itself. When they
 * hold no mileage rate, the mileage amounts stay as they are; the change of a mileage receipt then
 * fails, changing nothing.
 */
export async function recalculateTrip(
  tx: Transaction,
  tripId: SqlValue,
  userId: SqlValue,
  vacatedDate: string | null = null,
  mileageChanged = vacatedDate !== null,
): Promise<void> {
  const receipts = await tx.query(RECEIPTS_OF_TRIP, [tripId]);
  const statements = await repricing(tx, receipts, tripId, userId, vacatedDate, mileageChanged);
  // Sent together; the total is read after the repricing, unless nothing was repriced.
  const updates = statements.map(({ sql, params }) => tx.run(sql, params));
  const [totalled] = await Promise.all([updates.length ? tx.query(RECEIPTS_OF_TRIP, [tripId]) : receipts, ...updates]);
  await tx.run(SET_TOTAL, [NumberText(TripTotal(totalled)), 0, tripId]);
}
