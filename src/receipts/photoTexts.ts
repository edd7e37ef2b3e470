/** Texts the receipt form shows about its photos, and the receipt list about a receipt's photos. */
export const photoTexts = {
  found: (amount: string, date: string | null) => `Found on the photo: ${amount}${date ? ` on ${date}` : ''}`,
  use: 'Use',

  closePhoto: 'Close',

  /** The accessible name of a receipt row's photo count. */
  photoCount: (count: number) => `${count} ${count === 1 ? 'photo' : 'photos'}`,
} as const;
