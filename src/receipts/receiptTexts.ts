/** Texts the receipt list and the receipt form show. */
export const receiptTexts = {
  newReceipt: 'New Receipt',
  editReceipt: 'Edit Receipt',

  loading: 'Loading...',
  noReceipts: 'You don\'t have any travel receipt yet. Try clicking "+" button to get started.',
  loadingFailed: 'Loading Failed',
  otherType: 'Other',
  amountPrefix: '$ ',

  detailReadError: 'Get tblExpOSDetail Error',
  settingsReadError: 'Get tblUserSetting Error',
  deleteReadFailed: 'Get Travel Expense Details Failed.',
  deletePhotoFailed: 'Delete Phote Failed',
  deleteMoreFailed: 'Delete MoreData Failed',
  deleteDetailFailed: 'Delete DetailData Failed',
  recalculateFailed: 'Recalculate the amount Failed',

  getReceiptFailed: 'Get Receipt Failed',
  // The trip clause appears only when `country` is not the empty text: with 'Japan' the question
  // ends "trip to Japan. Save it anyway?", with '' the full stop comes right after the date.
  // Amount and date are inserted as given, so the caller formats them.
  lookalikeQuestion: (type: string, currency: string, amount: string, date: string, country: string) =>
    `This receipt looks like one already recorded: ${type}, ${currency} ${amount}, ${date}` + (country ? `, trip to ${country}` : '') + '. Save it anyway?',
  saveAnyway: 'Save anyway',
  cancel: 'Cancel',
  date: 'Date',
  dateRequired: 'Date is required',
  receiptType: 'Receipt Type',

  // Names for screen readers of controls that show only an icon.
  addReceipt: 'Add receipt',
  editButton: 'Edit receipt',
  deleteButton: 'Delete receipt',
  closeForm: 'Close',
  done: 'Done',
} as const;

/**
 * `as const` makes this the union of the two literal texts, so the displayed wording doubles as
 * the mode value. The save compares the mode with the literal 'Edit Receipt', so rewording that
 * text means changing the comparison too.
 */
export type ReceiptMode = typeof receiptTexts.newReceipt | typeof receiptTexts.editReceipt;
