/*
 * Supplies the wording for saving and restoring copies, as fixed texts and as functions that fill
 * in a cause, a count or a name. Messages are nested: a trip or receipt name goes into a cause,
 * the cause into a sentence, and a refused restore adds its closing sentence last. Who ends a
 * sentence with a full stop therefore matters when a text is changed.
 */
import type { SqlValue } from '../store';

/**
 * One is singular and other counts, zero included, are plural: "0 trips".
 */
const trips = (count: number) => (count === 1 ? '1 trip' : `${count} trips`);

/** Texts the main menu shows for "Save a copy" and "Restore a copy". */
export const backupTexts = {
  saveCopy: 'Save a copy',
  restoreCopy: 'Restore a copy',
  /** The file picker's name for screen readers. */
  chooseCopy: 'Choose a copy to restore',
  ok: 'OK',

  saved: (count: number) => `Saved a copy of ${trips(count)}.`,
  saveFailed: (cause: string) => `The copy could not be saved: ${cause}`,
  photoNotPicture: (trip: string) => `a photo of the trip ${trip} is not stored as a picture.`,
  restored: (added: number, present: number) => `Restored ${trips(added)}; ${present} ${present === 1 ? 'was' : 'were'} already on this phone.`,
  /** Every refusal of a restore says what was wrong and that the phone holds what it held. */
  restoreRefused: (cause: string) => `${cause} Nothing was changed.`,
  // Ends the cause with a full stop without doubling one it already has: "gone" becomes "gone."
  // and "the file could not be read." stays as it is.
  restoreFailed: (cause: string) => `The copy could not be restored: ${cause.replace(/\.?$/, '.')}`,
  storageFull: "the phone's storage for Zelvio is full. Free some space, then restore the copy again.",
  unreadable: 'the file could not be read.',
  noUser: 'the signed-in user is not known on this phone. Sign in again.',

  notACopy: 'This file is not a copy saved by Zelvio.',
  otherUser: (email: string) => `This copy belongs to ${email}. Sign in as that user to restore it.`,
  otherVersion: (version: string) => `This copy was saved in format version ${version}, which this version of Zelvio cannot read. Update Zelvio and try again.`,
  // Adds the full stop itself, so causes come without one: trip 2 with a wrong digest gives "This
  // copy is damaged: trip 2 was changed after it was saved."
  damaged: (cause: string) => `This copy is damaged: ${cause}.`,
  cutShort: 'it ends before its last trip',
  noHead: 'its heading is incomplete',
  tripsMissing: (expected: number, found: number) => `it should hold ${expected} trips but holds ${found}`,
  // The name may be a joined one, such as "trip 1, receipt 2".
  notARow: (what: string) => `${what} is incomplete`,
  badValue: (column: string, what: string) => `${what} has an unreadable ${column}`,
  badPhoto: (what: string) => `${what} has a photo that is not a picture`,
  digestMismatch: (what: string) => `${what} was changed after it was saved`,
  // The position is that of the later of the two trips, counted from 1.
  repeatedTrip: (position: number) => `trip ${position} is in it twice`,
  repeatedReceipt: (what: string, ref: SqlValue) => `${what} has two receipts numbered ${String(ref)}`,
  tripNumber: (position: number) => `trip ${position}`,
  receiptNumber: (position: number) => `receipt ${position}`,
} as const;
