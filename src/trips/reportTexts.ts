/** Texts of the trip report: its button on the receipt list and what the report itself says. */
export const reportTexts = {
  button: 'Report',
  failed: (cause: string) => `The report could not be made: ${cause}`,
  ok: 'OK',

  title: 'Trip report',
  period: 'Period',
  total: 'Total',
  upload: 'Upload',
  uploaded: (claim: string) => (claim ? `Uploaded, claim number ${claim}` : 'Uploaded'),
  notUploaded: 'Not uploaded',
  rate: 'Exchange Rate',
  mileageOfTheDay: 'Mileage of the day',
  noReceipts: 'This trip has no receipts.',
  photoNotShown: 'This photo cannot be shown.',
  madeOn: (date: string) => `Made by Zelvio on ${date}`,
  page: (page: number, pages: number) => `Page ${page} of ${pages}`,
} as const;
