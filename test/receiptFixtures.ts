import { reactive } from 'vue';
import { removeItem, setItem } from '../src/platform/keyValue';
import { emptyReceipt, type ReceiptData, type ReceiptFieldsProps } from '../src/receipts/receiptData';
import type { AccountType } from '../src/service/settingsAnswer';
import { DB_NAME, RunQuery, RunStatement, RunTransaction, type Row, type SqlValue } from '../src/store';
import { prepareDatabase, recordAlerts } from './store';

export const TRIP_ID = 1;

/** Settings of the signed-in user (id 1) as the receipt form holds them. */
export interface TripSettings {
  orgCode: string;
  currencyTo: string;
  mileRate: string;
  mileRateUpTo100: string;
  mileRateAbove100: string;
  travelType: number | null;
}

export const defaultSettings: TripSettings = {
  orgCode: 'EU01',
  currencyTo: 'EUR',
  mileRate: '5.5',
  mileRateUpTo100: '5',
  mileRateAbove100: '3',
  travelType: 0,
};

/** On a fresh database: a signed-in user with the form's settings and one trip (key 1) from 2024-05-01 to 2024-05-10. */
export async function seedFormTrip(settings: TripSettings = defaultSettings): Promise<void> {
  const userId = await seedUser({
    SettingOrgCode: settings.orgCode,
    SettingCurrencyTo: settings.currencyTo,
    SettingMileRate: settings.mileRate,
    SettingMileRateWithSalesLess: settings.mileRateUpTo100,
    SettingMileRateWithSalesMore: settings.mileRateAbove100,
    SettingOSAccount: '[]',
    SettingCountryList: '[]',
  });
  await seedTrip({ userId, currency: settings.currencyTo, from: '2024-05-01', to: '2024-05-10', sales: settings.travelType, isSync: 1 });
  await setItem('userId', String(userId));
}

/** A stored receipt of the trip with its extra fields and photos, as an earlier save left it; gives its key. */
export async function storeReceipt(receipt: Record<string, SqlValue>, more: Record<string, SqlValue> = {}, photos: string[] = []): Promise<SqlValue> {
  return RunTransaction(DB_NAME, async (tx) => {
    const row = { ER_OSID: TRIP_ID, ER_OSTransDate: '2024-05-02', ER_OSAccountID: 1, ER_OSTotalAmt: '10.00', ER_OSRate: 1, ...receipt };
    await tx.insert('tblExpOSDetail', Object.keys(row).join(','), Object.values(row));
    const [{ key }] = await tx.query('SELECT MAX(ER_OSExclude) AS key FROM tblExpOSDetail');
    const moreRow = { ER_OSAccountID: row.ER_OSAccountID, ...more, ER_OSMID: key };
    await tx.insert('tblExpOSMore', Object.keys(moreRow).join(','), Object.values(moreRow));
    for (const photo of photos) await tx.insert('tblExpOSDetailPhoto', 'PHOTO,ER_OSID', [photo, key]);
    return key;
  });
}

/** What the form hands its fields area for a receipt of the seeded trip. */
export function fieldsProps(receipt: Partial<ReceiptData>, props: Partial<ReceiptFieldsProps> = {}, settings = defaultSettings): ReceiptFieldsProps {
  return reactive({
    receipt: { ...emptyReceipt(), receiptDate: '2024-05-02', receiptType: 1, currency: 'EUR', rate: '1', ...receipt },
    photos: [],
    mode: 'New Receipt',
    tripId: TRIP_ID,
    typeGroup: '1',
    currencyList: ['EUR', 'USD'],
    countryList: ['Germany'],
    tripArea: '1',
    storedReceipt: null,
    submitDisabled: false,
    ...settings,
    ...props,
  }) as ReceiptFieldsProps;
}

export const receiptRows = (): Promise<Row[]> => RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail');
export const moreRows = (): Promise<Row[]> => RunQuery(DB_NAME, 'SELECT * FROM tblExpOSMore');
export const photoRows = (): Promise<Row[]> => RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetailPhoto');

/** Receipt types of a small company: an ordinary one, mileage, and one offered on oversea trips only. */
export const ACCOUNT_TYPES: AccountType[] = [
  { OSAccount: '1', OSAccDesc: 'Meals', OSAccountType: '1', OSAccOpt: ',oversea,domestic,' },
  { OSAccount: '20', OSAccDesc: 'Mileage', OSAccountType: '3', OSAccOpt: ',oversea,domestic,' },
  { OSAccount: '7', OSAccDesc: 'Hotel', OSAccountType: '7', OSAccOpt: ',oversea,' },
];

export type SettingColumns = Partial<Record<string, SqlValue>>;

/** A signed-in user with a settings row; list columns are given as stored (JSON text). Gives the user id. */
export async function seedUser(settings: SettingColumns = {}): Promise<number> {
  await RunStatement(DB_NAME, 'INSERT INTO tblUserInfo (UserEmail) VALUES (?)', ['ann@zelvio.test']);
  const [{ id }] = await RunQuery(DB_NAME, 'SELECT max(UserId) AS id FROM tblUserInfo');
  const columns: SettingColumns = {
    SettingOrgCode: 'EU71',
    SettingCurrencyTo: 'EUR',
    SettingMileRate: '5',
    SettingOSAccount: JSON.stringify(ACCOUNT_TYPES),
    SettingCurrencyList: JSON.stringify(['EUR', 'USD']),
    SettingCountryList: JSON.stringify(['Germany']),
    SettingMileRateWithSalesLess: '5',
    SettingMileRateWithSalesMore: '3',
    ...settings,
  };
  const names = Object.keys(columns);
  await RunStatement(DB_NAME, `INSERT INTO tblUserSetting (UserId, ${names.join(',')}) VALUES (?${',?'.repeat(names.length)})`, [
    id,
    ...names.map((name) => columns[name] ?? null),
  ]);
  return Number(id);
}

export interface TripSeed {
  userId: number;
  area?: string;
  currency?: string;
  from?: string;
  to?: string;
  sales?: SqlValue;
  isSync?: number;
}

/** A trip; gives its key. */
export async function seedTrip({
  userId,
  area = '1',
  currency = 'EUR',
  from = '2024-03-01',
  to = '2024-03-10',
  sales = 0,
  isSync = 0,
}: TripSeed): Promise<number> {
  await RunStatement(
    DB_NAME,
    `INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSAdvance, ER_OSCustomerVendor, ER_OSSales, ER_OSCurrencyTo,
       ER_CashAdvance, UserId, IsSync) VALUES (?,?,?,?,?,?,?,?,?)`,
    [from, to, '0', area, sales, currency, 0, userId, isSync],
  );
  const [{ id }] = await RunQuery(DB_NAME, 'SELECT max(ER_OSID) AS id FROM tblExpOSBasic');
  return Number(id);
}

export interface ReceiptSeed {
  ref: number;
  date: string;
  type: SqlValue;
  amount?: string;
  currency?: string;
  rate?: SqlValue;
  errMsg?: SqlValue;
  /** Columns of its extra fields row besides the key and the type. */
  more?: SettingColumns;
  photos?: string[];
}

/** A receipt of the trip with its extra fields row and photos; gives its key. */
export async function seedReceipt(tripId: number, r: ReceiptSeed): Promise<number> {
  const receipt = {
    ER_OSID: tripId,
    ER_OSRef: r.ref,
    ER_OSTransDate: r.date,
    ER_OSAccountID: r.type,
    ER_OSTotalAmt: r.amount ?? '10.00',
    ER_OSCurrency: r.currency ?? 'EUR',
    ER_OSRate: r.rate ?? 1,
    ErrMsg: r.errMsg ?? null,
  };
  return Number(await storeReceipt(receipt, (r.more ?? {}) as Record<string, SqlValue>, r.photos));
}

/** How many rows of a table belong to a receipt key. */
export async function rowsOfReceipt(key: number): Promise<{ detail: number; more: number; photos: number }> {
  const count = async (sql: string) => Number((await RunQuery(DB_NAME, sql, [key]))[0].n);
  return {
    detail: await count('SELECT count(*) AS n FROM tblExpOSDetail WHERE ER_OSExclude=?'),
    more: await count('SELECT count(*) AS n FROM tblExpOSMore WHERE ER_OSMID=?'),
    photos: await count('SELECT count(*) AS n FROM tblExpOSDetailPhoto WHERE ER_OSID=?'),
  };
}

/**
 * A fresh database with a signed-in user and one trip, chosen as the receipt screens' trip; no receipt
 * chosen and no defaults of an earlier save. Alerts are collected, not shown.
 */
export async function signedInWithTrip(trip: Omit<TripSeed, 'userId'> = {}): Promise<{ userId: number; tripId: number; alerts: string[] }> {
  await prepareDatabase();
  const alerts = recordAlerts();
  const userId = await seedUser();
  const tripId = await seedTrip({ userId, ...trip });
  await setItem('userId', String(userId));
  await setItem('choosedBasicId', String(tripId));
  for (const key of ['choosedDetailId', 'tempCurr', 'tempRate', 'tempBasicId'] as const) await removeItem(key);
  return { userId, tripId, alerts };
}
