/** Texts the amount rules give to the screens that show them. */
export const amountTexts = {
  mileageRateMissing: 'Your settings hold no mileage rate. Please sign in again to load them.',
} as const;
