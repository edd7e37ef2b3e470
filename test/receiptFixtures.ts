import { reactive } from 'vue';
import { setItem } from '../src/platform/keyValue';
import { emptyReceipt, type ReceiptData, type ReceiptFieldsProps } from '../src/receipts/receiptData';
import { DB_NAME, RunQuery, RunTransaction, type Row, type SqlValue } from '../src/store';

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

/** A signed-in user with a settings row and one trip (key 1) from 2024-05-01 to 2024-05-10. */
export async function seedTrip(settings: TripSettings = defaultSettings): Promise<void> {
  await RunTransaction(DB_NAME, async (tx) => {
    await tx.insert('tblUserInfo', 'UserEmail', ['demo@zelvio.test']);
    await tx.insert(
      'tblUserSetting',
      'UserId,SettingOrgCode,SettingCurrencyTo,SettingMileRate,SettingMileRateWithSalesLess,SettingMileRateWithSalesMore,SettingOSAccount,SettingCurrencyList,SettingCountryList',
      [1, settings.orgCode, settings.currencyTo, settings.mileRate, settings.mileRateUpTo100, settings.mileRateAbove100, '[]', '["EUR","USD"]', '[]'],
    );
    await tx.insert(
      'tblExpOSBasic',
      'ER_OSPeriodFrom,ER_OSPeriodTo,ER_OSAdvance,ER_OSCustomerVendor,ER_OSCurrencyTo,ER_CashAdvance,ER_OSSales,UserId,IsSync',
      ['2024-05-01', '2024-05-10', '0', '1', settings.currencyTo, 0, settings.travelType, 1, 1],
    );
  });
  await setItem('userId', '1');
}

/** A stored receipt of the trip with its extra fields and photos, as an earlier save left it; gives its key. */
export async function seedReceipt(receipt: Record<string, SqlValue>, more: Record<string, SqlValue> = {}, photos: string[] = []): Promise<SqlValue> {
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
