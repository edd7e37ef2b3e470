import { reactive } from 'vue';
import { failureText } from '../base/failure';
import { devLog } from '../platform/devLog';
import type { ReceiptData } from './receiptData';
import { findTotal, type FoundTotal } from './photoTotal';
import { shownFields } from './receiptRules';

/** What the line under the photos looks at, always current. */
export interface FoundOnPhotoInputs {
  receipt: ReceiptData;
  photos: readonly string[];
  typeGroup: string;
  tripFrom: string | null;
  tripTo: string | null;
}

/** Reads the text on a photo ("image/jpeg;base64,..."). */
export type ReadPhotoText = (photo: string) => Promise<string>;

const amountEmpty = ({ receipt, typeGroup }: FoundOnPhotoInputs): boolean =>
  // A type without "Actual Amount" has its amount made at save.
  shownFields({ typeGroup, orgCode: null, tripArea: null }).includes('price') && (receipt.price == null || String(receipt.price).trim() === '');

const withinTrip = (date: string, { tripFrom, tripTo }: FoundOnPhotoInputs): boolean =>
  tripFrom !== null && tripTo !== null && date >= tripFrom.slice(0, 10) && date <= tripTo.slice(0, 10);

/**
 * The total read from a photo added to a receipt whose Actual Amount is still empty, offered under the
 * photos until the user takes it with "Use". A reading that ends after its photo was removed, or after an
 * amount was typed, is dropped: nothing changes by itself.
 */
export function createFoundOnPhoto(inputs: () => FoundOnPhotoInputs, read: ReadPhotoText) {
  const state = reactive<{ found: FoundTotal | null; photo: string | null }>({ found: null, photo: null });
  let known = new Set<string>();

  function clear(): void {
    state.found = null;
    state.photo = null;
  }

  async function readPhoto(photo: string): Promise<void> {
    const text = await read(photo).catch((error: unknown) => {
      devLog(`Photo not read: ${failureText(error)}`);
      return '';
    });
    const found = findTotal(text);
    const now = inputs();
    if (!found || !now.photos.includes(photo) || !amountEmpty(now)) return;
    state.found = found;
    state.photo = photo;
  }

  /** The photos list changed: each photo added is read while the amount is empty; a removed photo takes its line along. */
  function photosChanged(): Promise<void> {
    const now = inputs();
    if (state.photo !== null && !now.photos.includes(state.photo)) clear();
    const added = now.photos.filter((photo) => !known.has(photo));
    known = new Set(now.photos);
    if (!amountEmpty(now)) return Promise.resolve();
    return Promise.all(added.map(readPhoto)).then(() => undefined);
  }

  /** "Use": the amount as if typed, and the date when it lies within the trip. */
  function Use(): void {
    const found = state.found;
    if (!found) return;
    const now = inputs();
    now.receipt.price = found.amount;
    if (found.date && withinTrip(found.date, now)) now.receipt.receiptDate = found.date;
    clear();
  }

  return { state, photosChanged, Use };
}
