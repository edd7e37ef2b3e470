import { reactive } from 'vue';
import { failureText } from '../base/failure';
import { devLog } from '../platform/devLog';
import type { ReceiptData } from './receiptData';
import { findTotal, type FoundTotal } from './photoTotal';
import { photoTexts } from './photoTexts';
import { shownFields } from '../expenses';

/** What the line under the photos looks at, always current. */
export interface FoundOnPhotoInputs {
  receipt: ReceiptData;
  photos: readonly string[];
  typeGroup: string;
  tripFrom: string | null;
  tripTo: string | null;
  /** The currencies of the user's settings. */
  currencyList: readonly string[];
  /** Chooses a currency as the user would from the list, with its rate. */
  chooseCurrency: (currency: string) => Promise<void>;
}

/** Reads the text on a photo ("image/jpeg;base64,..."). */
export type ReadPhotoText = (photo: string) => Promise<string>;

const amountEmpty = ({ receipt, typeGroup }: FoundOnPhotoInputs): boolean =>
  // A type without "Actual Amount" has its amount made at save.
  shownFields({ typeGroup, orgCode: null, tripArea: null }).includes('price') && (receipt.price == null || String(receipt.price).trim() === '');

const tripOf = ({ tripFrom, tripTo }: FoundOnPhotoInputs) => (tripFrom && tripTo ? { from: tripFrom.slice(0, 10), to: tripTo.slice(0, 10) } : null);

/**
 * The total read from a photo added to a receipt whose Actual Amount is still empty, offered under the photos
 * until the user takes it with "Use". The line goes when its photo is removed or an amount is typed, and a
 * reading that ends after either is dropped: nothing the user typed is replaced.
 */
export function createFoundOnPhoto(inputs: () => FoundOnPhotoInputs, read: ReadPhotoText) {
  const state = reactive<{ found: FoundTotal | null; photo: string | null; notice: string | null }>({ found: null, photo: null, notice: null });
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
    const now = inputs();
    const found = findTotal(text, tripOf(now));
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

  /** The amount changed: once one is typed, the line has nothing left to offer. */
  function amountChanged(): void {
    if (!amountEmpty(inputs())) clear();
  }

  /**
   * "Use": the amount as if typed, in the receipt's currency when the user's list has it (its rate looked up
   * as for a currency chosen), and the date, which lies within the trip.
   */
  async function Use(): Promise<void> {
    const found = state.found;
    const now = inputs();
    clear();
    if (!found || !amountEmpty(now)) return;
    if (found.date) now.receipt.receiptDate = found.date;
    if (found.amount === null) return;
    now.receipt.price = found.amount;
    state.notice = null;
    if (found.currency === null || found.currency === now.receipt.currency) return;
    if (now.currencyList.includes(found.currency)) await now.chooseCurrency(found.currency);
    else state.notice = photoTexts.checkCurrency(found.currency);
  }

  return { state, photosChanged, amountChanged, Use };
}
