/** Failure texts of the platform's facilities, which the screens may show as they are. */
export const platformTexts = {
  photoCancelled: 'User cancelled photos app',
  notAPicture: 'The chosen file is not a picture',
  pictureNotDrawn: 'The picture could not be drawn',
  noPictureTaken: 'No picture was taken',

  downloadAborted: 'Download aborted',
  noAppFolder: 'A browser gives the app no folder of its own',
  downloadFailed: (status: number) => `Download failed: HTTP ${status}`,

  noNewWindow: 'The browser did not open a new window',
} as const;
