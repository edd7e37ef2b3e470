/*
 * Checks the steps that fetch, store and read back a user's settings and replace the exchange
 * rates, each called directly without the login screen. An answer's Setting record goes through
 * StoreUserSetting into tblUserSetting, from where readUserSetting reads it, and its CurrencyData
 * goes through RefreshCurrencyRates into tblCurrency. The database is real and is prepared before
 * each test, so failures are provoked with triggers, views and refused values. Alerts are
 * recorded, and replaced facilities are restored from the undo list after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceAlertFacility } from '../platform/alert';
import { replaceNetworkFacility } from '../platform/network';
import { replaceServiceAddresses } from '../service';
import { DB_NAME, RunQuery, RunStatement } from '../store';
import { prepareDatabase } from '../../test/store';
import { startScriptedService, type ScriptedAnswer } from '../../test/scriptedService';
import { FetchUserSetting, readUserSetting, RefreshCurrencyRates, StoreUserSetting, type SettingRecord, type SettingsAnswer } from './userSettings';

/**
 * A complete record in which a test changes only the fields it names, since the overrides are
 * spread last. OSAccount is a number in one entry and a text in the other, so the comparison after
 * reading back shows that both types survive.
 */
const setting = (overrides: SettingRecord = {}): SettingRecord => ({
  SettingLocalName: 'Demo User',
  SettingOrgCode: 'TW01',
  SettingCurrencyTo: 'TWD',
  SettingMileRate: 5.5,
  SettingOSAccount: [
    { OSAccount: 20, OSAccDesc: 'Mileage', OSAccountType: '5', OSAccOpt: ',domestic,' },
    { OSAccount: '2', OSAccDesc: 'Taxi', OSAccountType: '2', OSAccOpt: ',oversea,domestic,' },
  ],
  SettingCountryList: ['Taiwan', 'Japan'],
  SettingCurrencyList: ['TWD', 'USD'],
  SettingKivoRowID: 'row-7',
  SettingSAPRate: 3,
  SettingNeedSalesOption: false,
  SettingMileRateWithSalesLess: '5',
  SettingMileRateWithSalesMore: '3',
  ...overrides,
});

const query = (sql: string) => RunQuery(DB_NAME, sql);
/**
 * SettingID tells a replaced row from a kept one, and SettingOrgCode is the field the tests vary
 * to see whose data is stored.
 */
const settingRows = () => query('SELECT SettingID, UserId, SettingOrgCode FROM tblUserSetting');
const rates = () => query('SELECT CR_Currency, TWD_CURR FROM tblCurrency');

let alerts: string[];
let undo: (() => void)[];

beforeEach(async () => {
  await prepareDatabase();
  alerts = [];
  undo = [replaceAlertFacility({ show: async (text) => void alerts.push(text) })];
});

// The newest replacement is undone first. The list is reversed in place, which is harmless because
// beforeEach assigns a new one.
afterEach(() => undo.reverse().forEach((restore) => restore()));

describe("storing a user's settings", () => {
  it('stores the first row with every field, and the readers parse its lists', async () => {
    await StoreUserSetting(1, { Setting: setting() });

    const [row] = await query('SELECT * FROM tblUserSetting');
    // Scalars come back in the type of their storage: the rate 5.5 as the text '5.5', false as the
    // text 'false', and SettingSAPRate still as the number 3. toMatchObject leaves out SettingID,
    // which the database chooses.
    expect(row).toMatchObject({
      UserId: 1,
      SettingLocalName: 'Demo User',
      SettingOrgCode: 'TW01',
      SettingCurrencyTo: 'TWD',
      SettingMileRate: '5.5',
      SettingOSAccount: JSON.stringify(setting().SettingOSAccount),
      SettingCountryList: '["Taiwan","Japan"]',
      SettingCurrencyList: '["TWD","USD"]',
      SettingKivoRowID: 'row-7',
      SettingSAPRate: 3,
      SettingNeedSalesOption: 'false',
      SettingMileRateWithSalesLess: '5',
      SettingMileRateWithSalesMore: '3',
    });

    // The id is given as text, as the key-value store holds it, and still finds the row stored
    // under the number 1.
    const read = await readUserSetting('1');
    expect(read?.SettingOSAccount).toEqual(setting().SettingOSAccount);
    expect(read?.SettingCountryList).toEqual(['Taiwan', 'Japan']);
    expect(read?.SettingCurrencyList).toEqual(['TWD', 'USD']);
    // Only the lists are parsed. This flag stays a text, and 'false' is truthy, so callers must
    // compare it and not test it directly.
    expect(read?.SettingNeedSalesOption).toBe('false');
    expect(await readUserSetting(2)).toBeNull();
  });

  it('replaces the row of the same user under a new SettingID and leaves other users alone', async () => {
    await StoreUserSetting(1, { Setting: setting() });
    await StoreUserSetting(2, { Setting: setting({ SettingOrgCode: 'EU30' }) });
    // Taken before the second store for user 1, so that the ids of the old and the new row can be
    // compared.
    const [first] = await settingRows();

    await StoreUserSetting(1, { Setting: setting({ SettingOrgCode: 'EU71' }) });

    const rows = await settingRows();
    expect(rows).toHaveLength(2);
    expect(rows.find((row) => row.UserId === 2)?.SettingOrgCode).toBe('EU30');
    const replaced = rows.find((row) => row.UserId === 1);
    expect(replaced?.SettingOrgCode).toBe('EU71');
    expect(replaced?.SettingID).not.toBe(first.SettingID);
  });

  it('stores a missing list as NULL, which reads as an empty list; a list that cannot be read fails the read', async () => {
    // The rest pattern removes the key itself, so the answer has no country list at all, which is
    // different from an empty one.
    const { SettingCountryList: _dropped, ...withoutCountries } = setting();
    await StoreUserSetting(1, { Setting: withoutCountries });

    const [row] = await query('SELECT SettingCountryList FROM tblUserSetting');
    expect(row.SettingCountryList).toBeNull();
    expect(await readUserSetting(1)).toMatchObject({ SettingCountryList: [] });

    // The first value is not JSON; the second is valid JSON but not a list. Both must fail the
    // read and not pass for an empty list, as NULL does.
    for (const unreadable of ['not json', '{}']) {
      await RunStatement(DB_NAME, 'UPDATE tblUserSetting SET SettingCurrencyList=?', [unreadable]);
      await expect(readUserSetting(1), unreadable).rejects.toThrow();
    }
  });

  // Each case breaks one step for real; the old row must survive every failure.
  it.each([
    {
      step: 'reading the settings',
      breakIt: ['ALTER TABLE tblUserSetting RENAME TO keptSettings', "CREATE VIEW tblUserSetting AS SELECT *, json('{') AS unreadable FROM keptSettings"],
      text: 'Get tblUserSetting failed',
      alerted: true,
      table: 'keptSettings',
    },
    {
      step: 'deleting the old row',
      breakIt: ["CREATE TRIGGER refuseDelete BEFORE DELETE ON tblUserSetting BEGIN SELECT RAISE(ABORT, 'refused'); END"],
      text: 'User Setting delete failed',
      alerted: false,
      table: 'tblUserSetting',
    },
    {
      step: 'inserting the new row',
      breakIt: ["CREATE TRIGGER refuseInsert BEFORE INSERT ON tblUserSetting BEGIN SELECT RAISE(ABORT, 'refused'); END"],
      text: 'UserInfo save error',
      alerted: 'tblUserSetting : Error occurred',
      table: 'tblUserSetting',
    },
  ])('a failure while $step gives "$text" and keeps the old row', async ({ breakIt, text, alerted, table }) => {
    // Stored before anything is broken, so there is an old row that the failing call could lose.
    await StoreUserSetting(1, { Setting: setting() });
    const before = await query('SELECT SettingID, SettingOrgCode FROM tblUserSetting');
    for (const sql of breakIt) await RunStatement(DB_NAME, sql);

    // The anchors demand the exact text; a plain string given to toThrow would also accept a
    // longer message that contains it.
    await expect(StoreUserSetting(1, { Setting: setting({ SettingOrgCode: 'EU30' }) })).rejects.toThrow(new RegExp(`^${text}$`));

    // In the first case tblUserSetting is by now the unreadable view, so the surviving row is
    // looked up under the renamed table.
    expect(await query(`SELECT SettingID, SettingOrgCode FROM ${table}`)).toEqual(before);
    // alerted has three forms: true asks for one alert whose wording is left open, a text asks for
    // exactly that alert, and false asks for none.
    if (alerted === true) expect(alerts).toHaveLength(1);
    else if (alerted) expect(alerts).toEqual([alerted]);
    else expect(alerts).toEqual([]);
  });

  it('refuses an answer without a settings record and keeps the old row', async () => {
    await StoreUserSetting(1, { Setting: setting() });
    const before = await settingRows();

    // The cast gets an object without Setting past the type check. The call must reject before the
    // old row is lost, with the same text as a refused insert.
    await expect(StoreUserSetting(1, {} as SettingsAnswer)).rejects.toThrow('UserInfo save error');

    expect(await settingRows()).toEqual(before);
  });
});

describe('refreshing the exchange rates', () => {
  const previous = { CurrencyData: [{ Currency: 'USD', Rate: 32.5 }] };

  // Runs after the outer beforeEach, so the one USD rate goes into a freshly prepared database. It
  // gives the tests below something to keep or replace.
  beforeEach(async () => {
    await RefreshCurrencyRates(previous);
  });

  // Without new rates the refresh must not empty the table, or a user would be left with no rates
  // at all.
  it.each([
    ['missing', {}],
    ['null', { CurrencyData: null }],
    ['empty', { CurrencyData: [] }],
  ])('an answer whose rates are %s keeps the previous rates', async (_case, answer) => {
    await RefreshCurrencyRates(answer as SettingsAnswer);
    expect(await rates()).toEqual([{ CR_Currency: 'USD', TWD_CURR: 32.5 }]);
  });

  it('an answer with two rates leaves exactly those two, in list order', async () => {
    await RefreshCurrencyRates({
      CurrencyData: [
        { Currency: 'JPY', Rate: 0.21 },
        { Currency: 'EUR', Rate: 35.2 },
      ],
    });
    // USD is gone, and JPY stands before EUR as in the answer, where sorting by currency would
    // have put EUR first.
    expect(await rates()).toEqual([
      { CR_Currency: 'JPY', TWD_CURR: 0.21 },
      { CR_Currency: 'EUR', TWD_CURR: 35.2 },
    ]);
  });

  it("a refused insert keeps every previous rate and fails with the database's message", async () => {
    // The valid JPY rate comes first on purpose: its insert can succeed before the null Currency
    // is refused, so the final check also shows that no part of the new list stays behind.
    const refresh = RefreshCurrencyRates({
      CurrencyData: [{ Currency: 'JPY', Rate: 0.21 }, { Currency: null, Rate: 1 } as never],
    });

    await expect(refresh).rejects.toThrow(/NOT NULL/);
    expect(alerts).toEqual(['tblCurrency : Error occurred']);
    expect(await rates()).toEqual([{ CR_Currency: 'USD', TWD_CURR: 32.5 }]);
  });

  it('a refused delete fails with "CurrencyRate delete failed" and keeps the rates', async () => {
    // The trigger fires for each row to be deleted, so it depends on the USD rate stored by
    // beforeEach.
    await RunStatement(DB_NAME, "CREATE TRIGGER refuseDelete BEFORE DELETE ON tblCurrency BEGIN SELECT RAISE(ABORT, 'refused'); END");

    await expect(RefreshCurrencyRates({ CurrencyData: [{ Currency: 'JPY', Rate: 0.21 }] })).rejects.toThrow(/^CurrencyRate delete failed$/);
    expect(await rates()).toEqual([{ CR_Currency: 'USD', TWD_CURR: 32.5 }]);
    expect(alerts).toEqual([]);
  });
});

describe('fetching the settings', () => {
  // Gives the same answer to every operation and returns the service, whose requests list shows
  // what was asked. The close is pushed last and therefore runs before the addresses are restored.
  const answerWith = async (scripted: ScriptedAnswer) => {
    const service = await startScriptedService(() => scripted);
    undo.push(replaceServiceAddresses(service.addresses));
    undo.push(() => void service.close());
    return service;
  };

  it('posts the e-mail to TravelExpGetSetting and gives the unwrapped answer', async () => {
    const answer = { ReturnCode: 0, Setting: setting(), CurrencyData: [{ Currency: 'USD', Rate: 32.5 }] };
    const service = await answerWith({ result: answer });

    expect(await FetchUserSetting('demo@zelvio.test')).toEqual(answer);
    // Comparing the complete list also proves that the fetch makes a single request and sends
    // nothing but the e-mail.
    expect(service.requests).toEqual([{ operation: 'TravelExpGetSetting', body: { userEmail: 'demo@zelvio.test' } }]);
  });

  // The last column says whether the network is up. In the offline case the service would answer
  // with an empty object, so the failure comes from the missing connection and not from an error
  // answer.
  it.each([
    ['an error status', { status: 500 }, true],
    ['an envelope error', { result: { ReturnCode: 1, ErrorMsg: 'No such user' } }, true],
    ['no connection', { result: {} }, false],
  ])('reports %s as "GetUserSetting Failed"', async (_case, scripted: ScriptedAnswer, online) => {
    await answerWith(scripted);
    if (!online) undo.push(replaceNetworkFacility({ isOnline: async () => false, onChange: () => () => undefined }));

    await expect(FetchUserSetting('demo@zelvio.test')).rejects.toThrow(/^GetUserSetting Failed$/);
  });
});
