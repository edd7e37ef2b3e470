/** Texts the trip upload shows and stores. */
export const uploadTexts = {
  success: 'Upload Data Success',
  failed: 'Upload Data Failed',
  /** Put before the failure's own text in the plain alert. */
  alertPrefix: 'error=',

  /** The outcome messages of a trip the service did not accept, by its DataErrorCode. */
  companyChanged: 'Your company information has been changed, please login again and check the travel information is correct.',
  alreadyApproved: 'eClaim form status is approval, can not upload it again.',
  travelProblem: 'Travel information have some problem, please check it.',
  amountProblem: 'Travel amount have some problem, please check it.',
  /** Stored as the trip's error text when the company information has changed. */
  companyChangedError: 'company information has been changed',

  // What the alert says for a failure that brings no text of its own.
  tripMissing: 'The trip to upload was not found.',
  userMissing: 'The signed-in user was not found on this phone; please sign in again.',
  settingsMissing: 'The user settings were not found on this phone; please sign in again.',
  refusedWithoutReason: 'The finance service refused the upload without giving a reason.',
  unreadableAnswer: (what: string) => `The finance service's answer could not be read: ${what}.`,
  unsendableValue: (column: string, where: string) => `The ${column} of ${where} holds a value that cannot be uploaded.`,
} as const;
