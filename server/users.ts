/*
 * Reads accounts, their settings and the currency rates from the database, and writes nothing. A
 * settings row keeps its lists as JSON text and a flag as a number; settingOf turns them into the
 * arrays and the boolean that callers get.
 */
import type { Db } from './db';

export type User = { id: number; email: string; org_code: string; password_hash: string };

/**
 * Blanks around the address are trimmed. An unknown address gives undefined, and sign-on then
 * verifies the password against a decoy hash.
 */
export function findUser(db: Db, email: string): User | undefined {
  return db.prepare('SELECT id, email, org_code, password_hash FROM users WHERE email = ?').get(email.trim()) as
    | User
    | undefined;
}

export type AccountType = { OSAccount: number | string; OSAccDesc: string; OSAccountType: string; OSAccOpt: string | null };

/** The `Setting` record of a user, as the settings answer carries it. */
export type Setting = {
  SettingLocalName: string | null;
  SettingOrgCode: string;
  SettingCurrencyTo: string | null;
  SettingMileRate: string | null;
  SettingOSAccount: AccountType[];
  SettingCountryList: string[];
  SettingCurrencyList: string[];
  SettingKivoRowID: string | null;
  SettingSAPRate: number | null;
  SettingNeedSalesOption: boolean;
  SettingMileRateWithSalesLess: string | null;
  SettingMileRateWithSalesMore: string | null;
};

type SettingRow = Omit<Setting, 'SettingOSAccount' | 'SettingCountryList' | 'SettingCurrencyList' | 'SettingNeedSalesOption'> & {
  SettingOSAccount: string;
  SettingCountryList: string;
  SettingCurrencyList: string;
  SettingNeedSalesOption: number;
};

/**
 * A user without a settings row gives undefined; list text that is not valid JSON throws.
 */
export function settingOf(db: Db, userId: number): Setting | undefined {
  const row = db.prepare('SELECT * FROM user_settings WHERE user_id = ?').get(userId) as (SettingRow & { user_id: number }) | undefined;
  if (!row) return undefined;
  // Keeps the owner's id out of the result. As the query selects *, any other column added to the
  // table would be passed on with the fields.
  const { user_id: _owner, ...fields } = row;
  return {
    ...fields,
    SettingOSAccount: JSON.parse(row.SettingOSAccount),
    SettingCountryList: JSON.parse(row.SettingCountryList),
    SettingCurrencyList: JSON.parse(row.SettingCurrencyList),
    SettingNeedSalesOption: row.SettingNeedSalesOption === 1,
  };
}

export function currencyData(db: Db): { Currency: string; Rate: number }[] {
  return db.prepare('SELECT code AS Currency, rate_to_twd AS Rate FROM currencies ORDER BY code').all() as {
    Currency: string;
    Rate: number;
  }[];
}
