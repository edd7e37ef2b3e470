import { financeOperation, isRecord, SERVICE_TIMEOUT_SECONDS, ServicePost } from '../service';
import { Setting, type AccountType, type RateRecord } from '../service/settingsAnswer';
import { Failure } from '../base/failure';
import { signinTexts } from './signinTexts';
import { DB_NAME, ReadAllRows, RunQuery, RunTransaction, type Row, type SqlValue, type Transaction } from '../store';

type SettingField = keyof Setting;

/** The fields of the settings record, in the order the settings row stores them after `UserId`. */
const SETTING_FIELDS = Object.keys(Setting.properties) as SettingField[];
type ListField = 'SettingOSAccount' | 'SettingCountryList' | 'SettingCurrencyList';
type ScalarField = Exclude<SettingField, ListField>;

const LIST_FIELDS: readonly SettingField[] = ['SettingOSAccount', 'SettingCountryList', 'SettingCurrencyList'];

/** The `Setting` record of the finance service's settings answer, each field as it came. */
export type SettingRecord = Partial<Record<SettingField, unknown>>;

/** The result of `TravelExpGetSetting` once the service client has unwrapped it, read as it came: each field is stored unchecked. */
export interface SettingsAnswer {
  Setting?: SettingRecord | null;
  CurrencyData?: RateRecord[] | null;
}

/** A user's settings row as the forms read it: the three lists parsed, every other column as stored. */
export type UserSetting = { SettingID: SqlValue; UserId: SqlValue } & Record<ScalarField, SqlValue> & {
    SettingOSAccount: AccountType[];
    /** Plain texts, each shown and stored unchanged. */
    SettingCountryList: string[];
    /** Plain currency codes, each shown and stored unchanged. */
    SettingCurrencyList: string[];
  };

const SETTING_COLUMNS = ['UserId', ...SETTING_FIELDS].join(',');
const RATE_COLUMNS = 'CR_Currency, TWD_CURR';

/** Fetches the user's settings and the current rates from the finance service. */
export async function FetchUserSetting(email: string): Promise<SettingsAnswer> {
  let answer: unknown;
  try {
    answer = await ServicePost(financeOperation('TravelExpGetSetting'), { userEmail: email }, SERVICE_TIMEOUT_SECONDS);
  } catch {
    throw new Failure(signinTexts.getUserSettingFailed);
  }
  return isRecord(answer) ? (answer as SettingsAnswer) : {};
}

/** A field as the settings row stores it: booleans as their text, records as JSON text, missing as NULL. */
function storedValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

const storedList = (value: unknown): SqlValue => (value === undefined || value === null ? null : JSON.stringify(value));

export async function DeleteOldUserSetting(tx: Transaction, settingId: SqlValue): Promise<void> {
  try {
    await tx.run('DELETE FROM tblUserSetting where SettingID=?', [settingId]);
  } catch {
    throw new Failure(signinTexts.userSettingDeleteFailed);
  }
}

export async function SetUserSetting(tx: Transaction, userId: number, answer: SettingsAnswer): Promise<void> {
  const setting = answer.Setting;
  if (!isRecord(setting)) throw new Failure(signinTexts.userSettingSaveError);
  const values = SETTING_FIELDS.map((field) => (LIST_FIELDS.includes(field) ? storedList(setting[field]) : storedValue(setting[field])));
  try {
    await tx.insert('tblUserSetting', SETTING_COLUMNS, [userId, ...values]);
  } catch {
    throw new Failure(signinTexts.userSettingSaveError);
  }
}

/**
 * Replaces the user's settings row under a new `SettingID`. The delete and the insert commit together,
 * so a refused insert leaves the old row in place.
 */
export async function StoreUserSetting(userId: number, answer: SettingsAnswer): Promise<void> {
  let rows: Row[];
  try {
    rows = await ReadAllRows(DB_NAME, 'tblUserSetting');
  } catch {
    throw new Failure(signinTexts.readFailed('tblUserSetting'));
  }
  const settingId = rows.filter((row) => String(row.UserId) === String(userId)).at(-1)?.SettingID ?? null;
  await RunTransaction(DB_NAME, async (tx) => {
    await DeleteOldUserSetting(tx, settingId);
    await SetUserSetting(tx, userId, answer);
  });
}

/**
 * Replaces every exchange rate with those of the answer, when it carries any. The delete and all inserts
 * commit together, so a refused insert leaves the previous rates in place.
 */
export async function RefreshCurrencyRates(answer: SettingsAnswer): Promise<void> {
  const rates: unknown = answer.CurrencyData;
  if (!Array.isArray(rates) || rates.length === 0) return;
  await RunTransaction(DB_NAME, async (tx) => {
    try {
      await tx.run('DELETE FROM tblCurrency where 1=?', [1]);
    } catch {
      throw new Failure(signinTexts.rateDeleteFailed);
    }
    for (const rate of rates) {
      const record = isRecord(rate) ? rate : {};
      await tx.insert('tblCurrency', RATE_COLUMNS, [storedValue(record.Currency), storedValue(record.Rate)]);
    }
  });
}

/** A list column's JSON text as a list; NULL (or the JSON text null) holds none, any other text that is no JSON list fails. */
function parsedList(text: SqlValue): unknown[] {
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(String(text));
  } catch {
    throw new Failure('The settings list is not valid JSON');
  }
  if (list === null) return [];
  if (!Array.isArray(list)) throw new Failure('The settings list is not a list');
  return list;
}

const texts = (text: SqlValue): string[] => parsedList(text).filter((item): item is string => typeof item === 'string');

/** The user's settings row, or null when the user has none. Fails with the database's message, or when a list cannot be read. */
export async function readUserSetting(userId: number | string): Promise<UserSetting | null> {
  const [row] = await RunQuery(DB_NAME, 'SELECT * FROM tblUserSetting WHERE UserId=?', [userId]);
  if (!row) return null;
  return {
    ...(row as Record<SettingField | 'SettingID' | 'UserId', SqlValue>),
    SettingOSAccount: parsedList(row.SettingOSAccount).filter(isRecord) as unknown as AccountType[],
    SettingCountryList: texts(row.SettingCountryList),
    SettingCurrencyList: texts(row.SettingCurrencyList),
  };
}
