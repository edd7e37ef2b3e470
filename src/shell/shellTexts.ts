/** Texts the page frame, its shared dialogs and the start-up show. */
export const shellTexts = {
  productName: 'Zelvio',
  back: 'Back',
  filter: 'Filter',
  showAll: 'Show All',
  showNotUploaded: 'Show Not Uploaded Data',

  deleteQuestion: 'Do you want to delete?',
  yes: 'YES',
  no: 'NO',
  ok: 'OK',
  discardQuestion: 'Discard your changes?',

  startFailed: 'Zelvio could not start. Please close it and open it again.',
  pageFailed: 'This page could not be opened. Please try again.',
  busy: 'Please wait',
  offline: 'You are offline',
  selected: 'Selected',
} as const;
