/** Texts the receipt form shows about its photos. */
export const photoTexts = {
  found: (amount: string, date: string | null) => `Found on the photo: ${amount}${date ? ` on ${date}` : ''}`,
  use: 'Use',
} as const;
