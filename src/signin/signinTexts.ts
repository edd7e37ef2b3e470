/** Texts the login screen shows, and the failure texts of the sign-in and of the stored user settings. */
export const signinTexts = {
  email: 'Email',
  password: 'Password',
  login: 'Login',
  failedHeadline: 'Login Failed!',
  retry: 'Retry',
  showPassword: 'Show password',
  hidePassword: 'Hide password',

  emailRequired: 'Email is required',
  emailInvalid: 'Valid Email required',
  passwordRequired: 'Password is required',

  loginFailed: 'login failed',
  identityError: 'Identity verification error',
  readFailed: (table: string) => `Get ${table} failed`,
  userInfoSaveFailed: 'UserInfo Save failed',
  getUserSettingFailed: 'GetUserSetting Failed',
  userSettingDeleteFailed: 'User Setting delete failed',
  userSettingSaveError: 'UserInfo save error',
  rateDeleteFailed: 'CurrencyRate delete failed',
} as const;
