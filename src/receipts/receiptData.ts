import type { SqlValue } from '../store';

/** A receipt being entered or edited: shared by the receipt form, its fields area and the save. */
export interface ReceiptData {
  /** The receipt's number within its trip (ER_OSRef); null for a new receipt. */
  ref: SqlValue;
  /** The receipt key (ER_OSExclude); null for a new receipt. */
  mid: SqlValue;
  receiptDate: string | null;
  receiptType: number | string | null;
  timeFrom: number | null;
  timeTo: number | null;
  currency: string | null;
  rate: number | string | null;
  price: number | string | null;
  purpose: string | null;
  place: string | null;
  company: string | null;
  venue: string | null;
  item: string | null;
  milleage: string | null;
  parking: string | null;
  toll: string | null;
  durationDays: number | string | null;
  country: string | null;
  comment: string | null;
  other1: string | null;
  other2: string | null;
  other3: string | null;
  other4: string | null;
  otherN2: number | string | null;
  otherN3: number | string | null;
  otherN4: number | string | null;
}

/** Every field without a value, as at each opening of the form. */
export const emptyReceipt = (): ReceiptData => ({
  ref: null,
  mid: null,
  receiptDate: null,
  receiptType: null,
  timeFrom: null,
  timeTo: null,
  currency: null,
  rate: null,
  price: null,
  purpose: null,
  place: null,
  company: null,
  venue: null,
  item: null,
  milleage: null,
  parking: null,
  toll: null,
  durationDays: null,
  country: null,
  comment: null,
  other1: null,
  other2: null,
  other3: null,
  other4: null,
  otherN2: null,
  otherN3: null,
  otherN4: null,
});

/** What the fields area is given by the form, always current. */
export interface ReceiptFieldsProps {
  receipt: ReceiptData;
  /** Photo texts, "image/jpeg;base64," and the picture; at most eight. */
  photos: string[];
  mode: 'New Receipt' | 'Edit Receipt';
  tripId: SqlValue;
  /** The chosen type's group, "1" to "7", or the empty text. */
  typeGroup: string;
  currencyList: string[];
  countryList: string[];
  orgCode: SqlValue;
  currencyTo: SqlValue;
  mileRate: SqlValue;
  mileRateUpTo100: SqlValue;
  mileRateAbove100: SqlValue;
  /** ER_OSSales of the trip: 1 salesperson, 0 not; null when empty. */
  travelType: SqlValue;
  /** ER_OSCustomerVendor of the trip: "1" oversea, "2" domestic. */
  tripArea: SqlValue;
  /** In "Edit Receipt" mode, the receipt's date, type, currency and amount as stored, before this edit. */
  storedReceipt: { receiptDate: string; receiptType: SqlValue; currency: SqlValue; amount: SqlValue } | null;
  /** The form failed to load: Submit is shown disabled and does nothing. */
  submitDisabled: boolean;
}

/** The fields area's signals to the form. */
export type ReceiptFieldsEmits = {
  partialSubmit: [];
  partialReset: [];
  hasError: [text: string];
  GetViewData: [];
};
