import { Failure } from '../base/failure';
import { fileNamePart, localDateText } from '../base/fileName';
import type { SqlValue } from '../store';
import { backupTexts } from './backupTexts';

/**
 * The copy of a user's trips that "Save a copy" writes and "Restore a copy" reads: one JSON text
 * (docs/backup-format.md). Rows travel without their keys, which belong to the phone that stored them;
 * a trip is known across phones by its copy id.
 */
export const BACKUP_FORMAT = 'Zelvio backup';
export const BACKUP_VERSION = 1;

// The columns a copy carries, without the keys and the owner that each phone gives anew.
export const TRIP_COLUMNS = [
  'ER_VoucherID',
  'ER_Ref',
  'ER_OSPeriodFrom',
  'ER_OSPeriodTo',
  'ER_OSCountry',
  'ER_OSAdvance',
  'ER_OSTravel',
  'ER_OSPurpose',
  'ER_OSProject',
  'ER_OSTRNo',
  'ER_OSSales',
  'ER_OSCustomerVendor',
  'ER_OSCurrencyTo',
  'ER_UnMatchReason',
  'ER_CashAdvance',
  'ER_OSPurposeType',
  'IsSync',
  'SyncWebId',
  'ErrMsg',
] as const;
export const RECEIPT_COLUMNS = [
  'ER_OSRef',
  'ER_OSTransDate',
  'ER_OSAccountID',
  'ER_OSTotalAmt',
  'ER_OSCurrency',
  'ER_OSRate',
  'ER_OSRemark',
  'ER_OSDateNo',
  'ER_OSOther1',
  'ER_OSOther2',
  'ER_OSOther3',
  'ER_OSOtherN1',
  'ER_OSOtherN2',
  'ER_OSExt',
  'ER_OSTimeFrom',
  'ER_OSTimeTo',
  'ER_Location',
  'ER_OSAttachment',
  'ER_OSSAPRate',
  'ErrMsg',
  'ER_OSCountry',
  'ER_OSDurationDays',
] as const;
export const MORE_COLUMNS = [
  'ER_OSID',
  'ER_OSAccountID',
  'ER_OSDateNo',
  'ER_OSOther1',
  'ER_OSOther2',
  'ER_OSOther3',
  'ER_OSOther4',
  'ER_OSOtherN1',
  'ER_OSOtherN2',
  'ER_OSOtherN3',
  'ER_OSOtherN4',
  'ER_SessionID',
  'ER_OSOtherN5',
] as const;

/** A row's columns by name: numbers, texts or no value. */
export type Columns = Record<string, number | string | null>;

export interface BackupReceipt {
  receipt: Columns;
  /** The receipt's extra fields; null for a receipt stored without them. */
  more: Columns | null;
  /** Photo texts, "image/jpeg;base64," and the picture, in stored order. */
  photos: string[];
}

export interface BackupTrip {
  copyId: string;
  trip: Columns;
  receipts: BackupReceipt[];
}

export interface Backup {
  email: string;
  /** When the copy was made, as an ISO time. */
  saved: string;
  trips: BackupTrip[];
}

/** A trip as the file holds it: its contents, and the SHA-256 of their JSON text, which shows a damaged trip. */
interface StoredTrip {
  copyId: string;
  digest: string;
  contents: { trip: Columns; receipts: BackupReceipt[] };
}

async function sha256(text: string): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The file's text in parts, trip by trip, so that no one text holds every photo of every trip. Joined, the
 * parts are one JSON document.
 */
export async function backupParts(backup: Backup): Promise<string[]> {
  const head = { format: BACKUP_FORMAT, version: BACKUP_VERSION, email: backup.email, saved: backup.saved, tripCount: backup.trips.length };
  const parts = [JSON.stringify(head).slice(0, -1) + ',"trips":['];
  for (const [index, { copyId, trip, receipts }] of backup.trips.entries()) {
    const contents = JSON.stringify({ trip, receipts });
    parts.push(`${index > 0 ? ',' : ''}{"copyId":${JSON.stringify(copyId)},"digest":"${await sha256(contents)}","contents":${contents}}`);
  }
  parts.push(']}');
  return parts;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isColumnValue = (value: unknown): value is number | string | null =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const damaged = (cause: string): Failure => new Failure(backupTexts.damaged(cause));

/** The columns of `names` from a row of the file; a column it lacks has no value. */
function columnsOf(value: unknown, names: readonly string[], what: string): Columns {
  if (!isRecord(value)) throw damaged(backupTexts.notARow(what));
  const columns: Columns = {};
  for (const name of names) {
    const column = value[name] ?? null;
    if (!isColumnValue(column)) throw damaged(backupTexts.badValue(name, what));
    columns[name] = column;
  }
  return columns;
}

// How every copy begins, its format named first.
const BEGINS_AS_A_COPY = new RegExp(`^\\s*\\{\\s*"format"\\s*:\\s*"${BACKUP_FORMAT}"`);

/** How every photo text begins; a copy carries no other. */
export const PHOTO_PREFIX = 'image/jpeg;base64,';

function receiptOf(value: unknown, what: string): BackupReceipt {
  if (!isRecord(value) || !Array.isArray(value.photos)) throw damaged(backupTexts.notARow(what));
  const photos = value.photos.map((photo) => {
    if (typeof photo !== 'string' || !photo.startsWith(PHOTO_PREFIX)) throw damaged(backupTexts.badPhoto(what));
    return photo;
  });
  return {
    receipt: columnsOf(value.receipt, RECEIPT_COLUMNS, what),
    more: value.more === null ? null : columnsOf(value.more, MORE_COLUMNS, what),
    photos,
  };
}

/** Checks one trip of the file against its digest and reads it. */
async function tripOf(value: unknown, position: number): Promise<BackupTrip> {
  const what = backupTexts.tripNumber(position);
  if (!isRecord(value) || typeof value.copyId !== 'string' || value.copyId === '' || !isRecord(value.contents)) throw damaged(backupTexts.notARow(what));
  const stored = value as unknown as StoredTrip;
  // The text as it was written: JSON gives the same text back for what it read.
  if ((await sha256(JSON.stringify(stored.contents))) !== stored.digest) throw damaged(backupTexts.digestMismatch(what));
  const { trip, receipts } = stored.contents;
  if (!Array.isArray(receipts)) throw damaged(backupTexts.notARow(what));
  const read = receipts.map((receipt, index) => receiptOf(receipt, `${what}, ${backupTexts.receiptNumber(index + 1)}`));
  const refs = new Set<SqlValue>();
  for (const { receipt } of read) {
    if (refs.has(receipt.ER_OSRef)) throw damaged(backupTexts.repeatedReceipt(what, receipt.ER_OSRef));
    refs.add(receipt.ER_OSRef);
  }
  return { copyId: stored.copyId, trip: columnsOf(trip, TRIP_COLUMNS, what), receipts: read };
}

/**
 * Reads a copy's text for the user of `email`. Refuses, with a text naming the cause, a file that is no
 * copy, one of another user, one of a format version this app cannot read, and a damaged one.
 */
export async function readBackup(text: string, email: string): Promise<Backup> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    // A copy cut short ends in the middle of its JSON text.
    throw new Failure(BEGINS_AS_A_COPY.test(text) ? backupTexts.damaged(backupTexts.cutShort) : backupTexts.notACopy);
  }
  if (!isRecord(document) || document.format !== BACKUP_FORMAT) throw new Failure(backupTexts.notACopy);
  if (document.version !== BACKUP_VERSION) throw new Failure(backupTexts.otherVersion(String(document.version)));
  if (typeof document.email !== 'string' || typeof document.saved !== 'string' || !Array.isArray(document.trips)) throw damaged(backupTexts.noHead);
  // E-mail addresses are told apart without regard to case, as sign-in does.
  if (document.email.toLowerCase() !== email.toLowerCase()) throw new Failure(backupTexts.otherUser(document.email));
  if (document.tripCount !== document.trips.length) throw damaged(backupTexts.tripsMissing(Number(document.tripCount), document.trips.length));
  const trips: BackupTrip[] = [];
  const copyIds = new Set<string>();
  for (const [index, value] of document.trips.entries()) {
    const trip = await tripOf(value, index + 1);
    if (copyIds.has(trip.copyId)) throw damaged(backupTexts.repeatedTrip(index + 1));
    copyIds.add(trip.copyId);
    trips.push(trip);
  }
  return { email: document.email, saved: document.saved, trips };
}

/** `Zelvio-backup-<e-mail>-<date>.zelvio`, the date the local one. */
export const backupFileName = (email: string, day: Date): string => `Zelvio-backup-${fileNamePart(email)}-${localDateText(day)}.zelvio`;
