/** Texts the receipt form shows about its photos, and the receipt list about a receipt's photos. */
export const photoTexts = {
  /** "Found on the photo: USD 45.00 on 2027-01-12", or of the two what was found. */
  found: (amount: string | null, currency: string | null, date: string | null) =>
    `Found on the photo: ${[amount && (currency ? `${currency} ${amount}` : amount), date && (amount ? `on ${date}` : date)].filter(Boolean).join(' ')}`,
  use: 'Use',
  checkCurrency: (currency: string) => `The receipt is in ${currency}; check the currency.`,

  closePhoto: 'Close',

  /** The accessible name of a receipt row's photo count. */
  photoCount: (count: number) => `${count} ${count === 1 ? 'photo' : 'photos'}`,
} as const;
