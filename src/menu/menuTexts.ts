/** Texts the main menu, its About box, logout and the update dialog show. */
export const menuTexts = {
  travelExpenseTile: 'Travel Expense',
  loginTile: 'Identity Login',
  logoutTile: 'Logout',
  aboutTile: 'About Us',
  signedInAs: 'Signed in as ',

  aboutTitle: 'Vondrel Zelvio',
  aboutVersionPrefix: 'Version ',
  aboutRequirement: 'To use this app, you must be running IOS 14.1 - 17.',

  logoutQuestion: 'If you want to login again, you need to connect to the Internet. Are you sure you want to logout?',
  yes: 'YES',
  no: 'NO',
  logoutSuccess: 'Logout Success',
  logoutFailed: 'Logout failed. Please try again.',
  ok: 'OK',

  newVersion: 'New version is available, Please login again after update',
  updating: 'Updating..',
  folderFailed: 'Update failed. Please connect to the Internet',
  updateFailed: 'Update Fail. Please Retry Later',
  updateCompleted: 'Update Compeleted.',
  allowInstalls: 'To install the update, allow Zelvio to install apps in the settings, then come back.',
  notInBrowserYet: 'The new version is not available in the browser yet.',
  update: 'Update',
  later: 'Later',
  cancel: 'Cancel',
} as const;
