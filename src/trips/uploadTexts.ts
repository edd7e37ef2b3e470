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
  /** A trip or its receipts were changed while the service was making the claim from them. */
  changedMeanwhile: 'The trip was changed during the upload. Please upload it again.',
  /** A change of a trip, or of its receipts, while it is being uploaded. */
  uploading: 'This trip is being uploaded. Please wait until it has finished.',
  /** Asked before an uploaded trip is sent again. */
  uploadAgainQuestion: 'Upload this trip again? Its claim will be replaced.',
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
