/*
 * Reads users, their settings and the exchange rates straight from the database, with one query a
 * call and nothing kept between calls. A settings lookup that finds no row gives undefined, so
 * callers handle that case themselves.
 */
import type { RateRecord, Setting } from '../src/service/settingsAnswer';
import type { Db } from './db';

export type User = { id: number; email: string; org_code: string; password_hash: string };

export function findUser(db: Db, email: string): User | undefined {
  return db.prepare('SELECT id, email, org_code, password_hash FROM users WHERE email = ?').get(email.trim()) as User | undefined;
}

/**
 * Four columns are stored in another form than the answer has: three lists as JSON texts, and the
 * sales option as a number of which 1 alone reads as true.
 */
type SettingRow = Omit<Setting, 'SettingOSAccount' | 'SettingCountryList' | 'SettingCurrencyList' | 'SettingNeedSalesOption'> & {
  SettingOSAccount: string;
  SettingCountryList: string;
  SettingCurrencyList: string;
  SettingNeedSalesOption: number;
};

export function settingOf(db: Db, userId: number): Setting | undefined {
  const row = db.prepare('SELECT * FROM user_settings WHERE user_id = ?').get(userId) as (SettingRow & { user_id: number }) | undefined;
  if (!row) return undefined;
  // Taking user_id out here keeps it from the answer; the spread passes on whatever other columns
  // the table has.
  const { user_id: _owner, ...fields } = row;
  return {
    ...fields,
    SettingOSAccount: JSON.parse(row.SettingOSAccount),
    SettingCountryList: JSON.parse(row.SettingCountryList),
    SettingCurrencyList: JSON.parse(row.SettingCurrencyList),
    SettingNeedSalesOption: row.SettingNeedSalesOption === 1,
  };
}

export function currencyData(db: Db): RateRecord[] {
  return db.prepare('SELECT code AS Currency, rate_to_twd AS Rate FROM currencies ORDER BY code').all() as RateRecord[];
}
