import { Failure } from '../base/failure';
import { DB_NAME, plainValue, RunTransaction, type Row, type Transaction } from '../store';
import { tripName, tripSummaryOf } from '../trips/tripSummary';
import { MORE_COLUMNS, PHOTO_PREFIX, RECEIPT_COLUMNS, TRIP_COLUMNS, type Backup, type BackupTrip, type Columns } from './backupFile';
import { backupTexts } from './backupTexts';

const columnsOf = (row: Row, names: readonly string[]): Columns => Object.fromEntries(names.map((name) => [name, plainValue(row[name])]));

/** The rows by their value of `column`, each list in stored order. */
function groupBy(rows: readonly Row[], column: string): Map<unknown, Row[]> {
  const groups = new Map<unknown, Row[]>();
  for (const row of rows) {
    const group = groups.get(row[column]);
    if (group) group.push(row);
    else groups.set(row[column], [row]);
  }
  return groups;
}

// Every row under the user's trips, each table read once, in stored order.
const USER_TRIPS = 'SELECT ER_OSID FROM tblExpOSBasic WHERE UserId=?';
const USER_RECEIPTS = `SELECT ER_OSExclude FROM tblExpOSDetail WHERE ER_OSID IN (${USER_TRIPS})`;

/** Gives every trip of the user that has none a copy id, which then names it on every phone it is restored on. */
async function giveCopyIds(tx: Transaction, userId: string): Promise<void> {
  const unnamed = await tx.query('SELECT ER_OSID FROM tblExpOSBasic WHERE UserId=? AND ER_OSCopyId IS NULL', [userId]);
  for (const { ER_OSID } of unnamed) await tx.run('UPDATE tblExpOSBasic SET ER_OSCopyId=? WHERE ER_OSID=?', [crypto.randomUUID(), ER_OSID]);
}

/**
 * Every trip of the user with its receipts, extra fields and photos, read in one transaction so that the
 * copy is of one moment. Trips without a copy id get theirs in the same transaction.
 */
export async function collectBackup(userId: string, email: string, saved: Date): Promise<Backup> {
  const [trips, receipts, mores, photos] = await RunTransaction(DB_NAME, async (tx) => {
    await giveCopyIds(tx, userId);
    return Promise.all([
      tx.query('SELECT * FROM tblExpOSBasic WHERE UserId=?', [userId]),
      tx.query(`SELECT * FROM tblExpOSDetail WHERE ER_OSID IN (${USER_TRIPS})`, [userId]),
      tx.query(`SELECT * FROM tblExpOSMore WHERE ER_OSMID IN (${USER_RECEIPTS})`, [userId]),
      tx.query(`SELECT PHOTO, ER_OSID FROM tblExpOSDetailPhoto WHERE ER_OSID IN (${USER_RECEIPTS})`, [userId]),
    ]);
  });
  const moreOf = new Map(mores.map((more) => [more.ER_OSMID, more]));
  const photosOf = groupBy(photos, 'ER_OSID');
  const receiptsOf = groupBy(receipts, 'ER_OSID');
  const backupTrips = trips.map((trip): BackupTrip => ({
    copyId: String(trip.ER_OSCopyId),
    trip: columnsOf(trip, TRIP_COLUMNS),
    receipts: (receiptsOf.get(trip.ER_OSID) ?? []).map((receipt) => {
      const more = moreOf.get(receipt.ER_OSExclude);
      return {
        receipt: columnsOf(receipt, RECEIPT_COLUMNS),
        more: more ? columnsOf(more, MORE_COLUMNS) : null,
        photos: (photosOf.get(receipt.ER_OSExclude) ?? []).map(({ PHOTO }) => {
          // A photo the copy could not give back is refused now, not when the copy is restored.
          if (typeof PHOTO !== 'string' || !PHOTO.startsWith(PHOTO_PREFIX)) throw new Failure(backupTexts.photoNotPicture(tripName(tripSummaryOf(trip))));
          return PHOTO;
        }),
      };
    }),
  }));
  return { email, saved: saved.toISOString(), trips: backupTrips };
}

async function insertReturningKey(tx: Transaction, table: string, columns: Columns): Promise<number> {
  await tx.insert(table, Object.keys(columns).join(','), Object.values(columns));
  const [{ key }] = await tx.query('SELECT last_insert_rowid() AS key');
  return Number(key);
}

/** Adds a trip of a copy under new keys of this phone: its receipts, their extra fields and photos follow it. */
async function addTrip(tx: Transaction, { copyId, trip, receipts }: BackupTrip, userId: string): Promise<void> {
  const tripKey = await insertReturningKey(tx, 'tblExpOSBasic', { ...trip, UserId: Number(userId), ER_OSCopyId: copyId });
  for (const { receipt, more, photos } of receipts) {
    const receiptKey = await insertReturningKey(tx, 'tblExpOSDetail', { ...receipt, ER_OSID: tripKey });
    if (more) await tx.insert('tblExpOSMore', ['ER_OSMID', ...Object.keys(more)].join(','), [receiptKey, ...Object.values(more)]);
    for (const photo of photos) await tx.insert('tblExpOSDetailPhoto', 'PHOTO,ER_OSID', [photo, receiptKey]);
  }
}

export interface RestoreOutcome {
  added: number;
  /** Trips of the copy that the phone holds already, which are left as they are. */
  present: number;
}

/**
 * Adds the copy's trips that the user's trips on this phone lack, all in one transaction: on any failure
 * nothing is added. A trip is on the phone when one of the user's trips has its copy id, whatever has been
 * changed in it since.
 */
export function restoreBackup(backup: Backup, userId: string): Promise<RestoreOutcome> {
  return RunTransaction(DB_NAME, async (tx) => {
    const stored = await tx.query('SELECT ER_OSCopyId FROM tblExpOSBasic WHERE UserId=? AND ER_OSCopyId IS NOT NULL', [userId]);
    const onPhone = new Set(stored.map((row) => String(row.ER_OSCopyId)));
    const outcome: RestoreOutcome = { added: 0, present: 0 };
    for (const trip of backup.trips) {
      if (onPhone.has(trip.copyId)) {
        outcome.present++;
        continue;
      }
      await addTrip(tx, trip, userId);
      outcome.added++;
    }
    return outcome;
  });
}
