// The answer of `TravelExpGetSetting`, shared by the app, which stores it, and the stand-in service,
// which serves it. The app stores each field as it came (see `SetUserSetting`), so it reads the answer
// by these names without refusing a field of another type; the stand-in answers exactly this shape.
import { Type, type Static } from 'typebox';

const TextOrNull = Type.Union([Type.String(), Type.Null()]);
/** Codes compare by value: 20 and "20" are one type, "3" and 3 one group. */
const Code = Type.Union([Type.Number(), Type.String()]);

/** One receipt type offered to the employee. */
export const AccountType = Type.Object({
  OSAccount: Code,
  OSAccDesc: Type.String(),
  /** The type's field group, "1" to "7", compared as text. */
  OSAccountType: Code,
  /** The trip areas the type is offered for, each word between commas: ",oversea,domestic,". */
  OSAccOpt: Type.Optional(TextOrNull),
});

export const RateRecord = Type.Object({
  Currency: Type.String(),
  /** Converts an amount in `Currency` into TWD. */
  Rate: Type.Number(),
});

/** The user's settings, in the order the app's settings row stores them. */
export const Setting = Type.Object({
  SettingLocalName: TextOrNull,
  SettingOrgCode: Type.String(),
  SettingCurrencyTo: TextOrNull,
  SettingMileRate: TextOrNull,
  SettingOSAccount: Type.Array(AccountType),
  SettingCountryList: Type.Array(Type.String()),
  SettingCurrencyList: Type.Array(Type.String()),
  SettingKivoRowID: TextOrNull,
  SettingSAPRate: Type.Union([Type.Number(), Type.Null()]),
  SettingNeedSalesOption: Type.Boolean(),
  SettingMileRateWithSalesLess: TextOrNull,
  SettingMileRateWithSalesMore: TextOrNull,
});

export const SettingsAnswer = Type.Object({
  ReturnCode: Type.Number(),
  Setting,
  CurrencyData: Type.Array(RateRecord),
});

export type AccountType = Static<typeof AccountType>;
export type RateRecord = Static<typeof RateRecord>;
export type Setting = Static<typeof Setting>;
export type SettingsAnswer = Static<typeof SettingsAnswer>;
