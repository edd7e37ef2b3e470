/*
 * Gathers the wording of the receipt fields area and of the save: labels, button names, validation
 * messages and failures. Field labels are looked up in RECEIPT_FIELDS while the module loads, so
 * that table must be ready by then. Limits such as 8 photos or 200 characters are plain words
 * here, and have to be changed together with the checks they describe.
 */
import { RECEIPT_FIELDS } from '../expenses';

/**
 * The type parameter ties the result to the label of the one field asked for, instead of a union
 * of all labels, and a name that RECEIPT_FIELDS lacks does not compile.
 */
const label = <F extends keyof typeof RECEIPT_FIELDS>(field: F): (typeof RECEIPT_FIELDS)[F]['label'] => RECEIPT_FIELDS[field].label;

/** Texts the receipt fields area and the receipt save show. */
export const receiptFieldTexts = {
  // The fields' labels are the domain's, which the claims page shows too.
  timeFrom: label('timeFrom'),
  timeTo: label('timeTo'),
  currency: label('currency'),
  rate: label('rate'),
  price: label('price'),
  purpose: label('purpose'),
  milleage: label('milleage'),
  parking: label('parking'),
  toll: label('toll'),
  place: label('place'),
  company: label('company'),
  venue: label('venue'),
  item: label('item'),
  durationDays: label('durationDays'),
  country: label('country'),
  comment: label('comment'),

  photoCard: 'Choosed Photo',
  camera: 'Camera',
  photoAlbum: 'Photo Album',
  submit: 'Submit',
  // Names for screen readers of controls that show only a picture or an icon.
  photo: (position: number) => `Photo ${position}`,
  // The position is spoken as given, so callers count from 1; an array index would announce
  // "Remove photo 0".
  removePhoto: (position: number) => `Remove photo ${position}`,

  currencyRequired: 'Currency is required',
  rateAboveZero: 'Exchange Rate must bigger then 0',
  priceRequired: 'Actual Amount is required',
  priceNumber: 'Actual Amount must be number',
  priceAboveZero: 'Actual Amount must bigger then 0',
  priceTooLarge: 'Actual Amount is too large',
  purposeRequired: 'Purpose is required',
  companyRequired: 'Company is required',
  venueRequired: 'Venue is required',
  // For a field whose name is known only at run time: "Project" gives "Project is required".
  required: (ruleName: string) => `${ruleName} is required`,
  milleageNumber: 'Milleage must be a number',
  parkingNumber: 'Parking($) must be a number',
  tollNumber: 'Toll($) must be a number',
  timeToAfterFrom: 'Time (To) must be after Time (From)',
  daysRequired: 'Duration Days is required',
  daysNumber: 'Duration Days must be number',
  daysAboveZero: 'Duration Days must bigger than 0',
  countryRequired: 'Country is required',
  remarkTooLong: 'Remark must be less than 200 characters',

  photoLimit: 'You can only upload 8 photos!',
  // The reason is appended unchanged, so an empty one leaves the sentence ending at the colon.
  albumFailed: (text: string) => `Failed because: ${text}`,

  amountRefused: 'Content of Actual Amount have some problem, please check it.',
  attachmentRequired: 'Attachment is required.',
  receiptGone: 'Receipt Save Failed: this receipt is no longer stored. Close the form and open the receipt list again.',
  storageFull: "The phone's storage for Zelvio is full. Remove photos or free some space, then tap Submit again.",
} as const;
