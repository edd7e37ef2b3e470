/*
 * Checks what the main menu does on entry and on logout, by its state, the database, the stored
 * keys and the requests a service received. Most cases talk to a scripted loopback service whose
 * answers each test may override; the last group runs against the project's own test server. Each
 * test starts from a fresh setup with one user and one old rate, and whatever it replaces goes on
 * a shared undo list that is run backwards afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../server/testing';
import { replaceAppInfoFacility } from '../platform/appInfo';
import { replaceDevLogFacility } from '../platform/devLog';
import { getItem, removeItem, replaceKeyValueFacility, setItem } from '../platform/keyValue';
import { Failure } from '../base/failure';
import { replaceNetworkFacility } from '../platform/network';
import { replaceServiceAddresses } from '../service';
import { frameState, setBackBtn, setBackBtnPath, setFilter } from '../shell/frame';
import { startScriptedService, type ScriptedAnswer, type ScriptedService } from '../../test/scriptedService';
import { DB_NAME, RunQuery, RunStatement } from '../store';
import { prepareDatabase } from '../../test/store';
import { createMainMenu } from './mainMenu';
import { menuTexts } from './menuTexts';

const ANN = 'ann@zelvio.test';
/**
 * Equals the rate row inserted before each test, so finding it again proves that no refresh took
 * place.
 */
const OLD_RATES = [{ CR_Currency: 'USD', TWD_CURR: 30 }];
/**
 * Written with the service's field names; the table calls the same values CR_Currency and
 * TWD_CURR.
 */
const NEW_RATES = [
  { Currency: 'USD', Rate: 32.5 },
  { Currency: 'JPY', Rate: 0.21 },
];

let undo: (() => void)[] = [];

beforeEach(async () => {
  await prepareDatabase();
  await RunStatement(DB_NAME, 'INSERT INTO tblUserInfo (UserEmail) VALUES (?)', [ANN]);
  // The user inserted just above has key 1, which is why tests sign in as '1' to be this user.
  await RunStatement(DB_NAME, 'INSERT INTO tblUserSetting (UserId, SettingOrgCode) VALUES (?, ?)', [1, 'TW01']);
  await RunStatement(DB_NAME, 'INSERT INTO tblCurrency (CR_Currency, TWD_CURR) VALUES (?, ?)', ['USD', 30]);
  // Without this a user id left by an earlier test would make a signed-out case start signed in.
  for (const key of ['userId', 'tempCurr', 'tempRate', 'choosedBasicId'] as const) await removeItem(key);
  await setItem('isUpdate', 'true');
  // The installed version equals the one the service reports by default, so an update is offered
  // just where a test scripts a higher one.
  undo = [replaceAppInfoFacility({ version: async () => '1.0.0', platform: () => 'android' }), replaceDevLogFacility({ write: () => undefined })];
});

afterEach(() => {
  // Backwards, so that a facility replaced twice in a test ends with what was there before the
  // first replacement.
  undo.reverse().forEach((u) => u());
});

const rates = () => RunQuery(DB_NAME, 'SELECT CR_Currency, TWD_CURR FROM tblCurrency');

/** A loopback service answering every operation as the test scripts it; the rest answer as a healthy service. */
async function serve(script: Partial<Record<string, ScriptedAnswer>> = {}): Promise<ScriptedService> {
  const defaults: Record<string, ScriptedAnswer> = {
    TravelSaveConnectionTest: { result: { ReturnCode: 0, ErrorMsg: '' } },
    TravelExpGetVersion: { result: { ReturnCode: 0, Version: '1.0.0' } },
    TravelExpGetSetting: { result: { ReturnCode: 0, Setting: { SettingOrgCode: 'EU30' }, CurrencyData: NEW_RATES } },
  };
  // The test's own script wins over the defaults, and an operation found in neither is answered
  // with 404.
  const service = await startScriptedService((operation) => script[operation] ?? defaults[operation] ?? { status: 404 });
  // The list runs backwards, so the service is told to close before the addresses are put back;
  // the closing is not awaited.
  undo.push(replaceServiceAddresses(service.addresses), () => void service.close());
  return service;
}

/**
 * Sorted so that the order in which requests arrive does not matter; expected lists must therefore
 * be alphabetical.
 */
const operations = (service: ScriptedService) => service.requests.map((r) => r.operation).sort();

describe('entry sequence', () => {
  it('tells the frame to hide the filter and the back button', async () => {
    await serve();
    // All three are first set to the opposite of what entry should leave, otherwise the check
    // could pass without entry doing anything.
    setFilter(true);
    setBackBtn(true);
    setBackBtnPath('receiptmain');
    await createMainMenu().enter();
    expect({ ...frameState }).toMatchObject({ showFilter: false, backBtn: false, backPath: null });
  });

  it.each([
    ['signed out', null, 'true', ['TravelExpGetVersion', 'TravelSaveConnectionTest'], false],
    ['signed out with an empty id', '', 'true', ['TravelExpGetVersion', 'TravelSaveConnectionTest'], false],
    ['signed in', '1', 'true', ['TravelExpGetSetting', 'TravelExpGetVersion', 'TravelSaveConnectionTest'], true],
    ['signed in, check postponed', '1', 'false', ['TravelExpGetSetting', 'TravelSaveConnectionTest'], true],
  ])('%s: calls %j', async (_case, userId, isUpdate, called, refreshed) => {
    const service = await serve();
    // For null the key stays absent, while the empty id is really stored; both must count as
    // signed out.
    if (userId !== null) await setItem('userId', userId);
    await setItem('isUpdate', isUpdate);
    const menu = createMainMenu();
    // Not awaited yet, so that the flag can be seen false while the checks are still running.
    const entered = menu.enter();
    expect(menu.state.entryChecksEnded).toBe(false);
    await entered;
    expect(menu.state.entryChecksEnded).toBe(true);
    expect(operations(service)).toEqual(called);
    expect(menu.state.signedIn).toBe(refreshed);
    // A refresh replaces the whole list: USD goes from 30 to 32.5 and JPY is new. Signed out, the
    // single old row stays.
    expect(await rates()).toEqual(refreshed ? NEW_RATES.map((r) => ({ CR_Currency: r.Currency, TWD_CURR: r.Rate })) : OLD_RATES);
    expect(menu.state.dialog.shown).toBe(false);
  });

  it("asks for the signed-in user's settings by e-mail and leaves the settings row as it is", async () => {
    const service = await serve();
    await setItem('userId', '1');
    await createMainMenu().enter();
    expect(service.requests.find((r) => r.operation === 'TravelExpGetSetting')?.body).toEqual({ userEmail: ANN });
    expect(service.requests.find((r) => r.operation === 'TravelSaveConnectionTest')?.body).toEqual({ userEmail: 'test' });
    // The service answered with EU30, so TW01 shows that the refresh takes the rates and not the
    // organisation code.
    expect(await RunQuery(DB_NAME, 'SELECT SettingID, SettingOrgCode FROM tblUserSetting')).toEqual([{ SettingID: 1, SettingOrgCode: 'TW01' }]);
  });

  it('asks with an empty e-mail when the signed-in user has no row', async () => {
    const service = await serve();
    // No user has this key, yet the menu counts as signed in: the stored id decides that, not the
    // user's row.
    await setItem('userId', '42');
    const menu = createMainMenu();
    await menu.enter();
    expect(menu.state.signedIn).toBe(true);
    expect(service.requests.find((r) => r.operation === 'TravelExpGetSetting')?.body).toEqual({ userEmail: '' });
  });

  it.each([
    ['the test is refused', { TravelSaveConnectionTest: { status: 500 } }, false, ['TravelSaveConnectionTest']],
    ['the test reports an error', { TravelSaveConnectionTest: { result: { ReturnCode: 1, ErrorMsg: 'down' } } }, false, ['TravelSaveConnectionTest']],
    ['the phone is offline', {}, true, []],
  ])('does nothing more when %s', async (_case, script, offline, called) => {
    const service = await serve(script);
    if (offline) undo.push(replaceNetworkFacility({ isOnline: async () => false, onChange: () => () => undefined }));
    await setItem('userId', '1');
    const menu = createMainMenu();
    await menu.enter();
    // Offline the list is empty, so not even the connection test is sent; in the other cases the
    // entry stops after that test.
    expect(operations(service)).toEqual(called);
    expect(await rates()).toEqual(OLD_RATES);
    // The entry checks count as ended even when cut short, and the empty version text shows that
    // the version check was not reached.
    expect(menu.state).toMatchObject({ signedIn: true, busy: false, appVersionText: '', entryChecksEnded: true });
    expect(menu.state.dialog.shown).toBe(false);
  });

  it('ignores a failed rate refresh and still offers a new version', async () => {
    await serve({
      TravelExpGetSetting: { status: 500 },
      TravelExpGetVersion: { result: { ReturnCode: 0, Version: '2.0.0' } },
    });
    await setItem('userId', '1');
    const menu = createMainMenu();
    await menu.enter();
    expect(await rates()).toEqual(OLD_RATES);
    expect(menu.state.dialog).toMatchObject({ shown: true, mode: 'update', headline: menuTexts.newVersion });
    // The menu stays busy for as long as the offer is open, unlike after a check that ends
    // silently.
    expect(menu.state.busy).toBe(true);
  });

  it.each([
    ['no version', { result: { ReturnCode: 0 } }],
    ['an empty version', { result: { ReturnCode: 0, Version: '' } }],
    ['a refused request', { status: 500 }],
  ])('ends the version check silently on %s, leaving the version text empty', async (_case, answer) => {
    await serve({ TravelExpGetVersion: answer });
    const menu = createMainMenu();
    await menu.enter();
    expect(menu.state.appVersionText).toBe('');
    expect(menu.state.dialog.shown).toBe(false);
    expect(menu.state.busy).toBe(false);
  });

  it('shows no offer that arrives after the menu was left', async () => {
    await serve({ TravelExpGetVersion: { result: { ReturnCode: 0, Version: '2.0.0' } } });
    const menu = createMainMenu();
    const entered = menu.enter();
    // Leaves while the entry is still under way, so the higher version arrives at a menu that is
    // no longer shown.
    menu.leave();
    await entered;
    expect(menu.state.dialog.shown).toBe(false);
    expect(menu.state.busy).toBe(false);
  });
});

describe('logout', () => {
  beforeEach(async () => {
    await serve();
    await setItem('userId', '1');
    await setItem('tempCurr', 'USD');
    await setItem('tempRate', '32.5');
    await setItem('choosedBasicId', '3');
  });

  it('"NO" changes nothing', async () => {
    const menu = createMainMenu();
    await menu.enter();
    menu.logout();
    expect(menu.state.confirmShown).toBe(true);
    menu.closeConfirm();
    expect(menu.state).toMatchObject({ confirmShown: false, noticeShown: false, signedIn: true });
    expect(await getItem('userId')).toBe('1');
  });

  it('"YES" forgets the user but keeps the local data; the tile changes when the notice closes', async () => {
    const menu = createMainMenu();
    await menu.enter();
    // Taken after the entry, because the entry itself rewrites the rates.
    const before = await Promise.all(['tblUserInfo', 'tblUserSetting', 'tblCurrency'].map((t) => RunQuery(DB_NAME, `SELECT * FROM ${t}`)));
    menu.logout();
    await menu.sureLogout();
    // The stored id is already gone here, but the menu goes on showing the user as signed in until
    // the notice is closed.
    expect(menu.state).toMatchObject({ confirmShown: false, noticeShown: true, signedIn: true });
    expect([await getItem('userId'), await getItem('tempCurr'), await getItem('tempRate')]).toEqual([null, null, null]);
    // Logout removes the user and the temporary currency and rate; the chosen trip key and the
    // update flag outlive it.
    expect([await getItem('choosedBasicId'), await getItem('isUpdate')]).toEqual(['3', 'true']);
    const after = await Promise.all(['tblUserInfo', 'tblUserSetting', 'tblCurrency'].map((t) => RunQuery(DB_NAME, `SELECT * FROM ${t}`)));
    expect(after).toEqual(before);

    menu.logoutClick();
    expect(menu.state).toMatchObject({ noticeShown: false, signedIn: false });
  });

  it('a refused removal closes the confirmation with the reason; the user stays signed in and may try again', async () => {
    const menu = createMainMenu();
    await menu.enter();
    // Put in place after the entry, which still needs to read the real user id.
    const refusing = replaceKeyValueFacility({
      get: async () => null,
      set: async () => undefined,
      remove: async () => {
        throw new Failure('The storage is read-only');
      },
    });
    menu.logout();
    await menu.sureLogout();
    // The working storage must be back before the second attempt below, which is expected to
    // succeed.
    refusing();
    expect(menu.state).toMatchObject({
      confirmShown: false,
      noticeShown: false,
      signedIn: true,
      logoutFailure: `${menuTexts.logoutFailed}\nThe storage is read-only`,
    });
    menu.closeLogoutFailure();
    expect(menu.state.logoutFailure).toBe('');

    // The same menu is used again, to show that a failed logout leaves nothing behind that blocks
    // the next one.
    menu.logout();
    await menu.sureLogout();
    expect(menu.state).toMatchObject({ noticeShown: true, logoutFailure: '' });
    expect(await getItem('userId')).toBeNull();
  });
});

describe('against the stand-in service', () => {
  let close: () => Promise<void>;
  let finance: string;

  // One server serves the whole group, so it is closed after the last test and not through the
  // undo list.
  beforeAll(async () => {
    const standIn = await startServer({ version: '1.0.0' });
    finance = `${standIn.url}/TravelExpense.asmx`;
    close = standIn.close;
  });

  afterAll(() => close());

  it("refreshes the demo user's rates, finds the same version and offers no update", async () => {
    undo.push(replaceServiceAddresses({ finance }));
    // The second user row, after the one inserted before each test, so its key is 2.
    await RunStatement(DB_NAME, 'INSERT INTO tblUserInfo (UserEmail) VALUES (?)', ['demo@zelvio.test']);
    await setItem('userId', '2');
    const menu = createMainMenu();
    await menu.enter();
    const stored = await rates();
    // The setup stores a single rate, so more than one row means that the server's rates have
    // arrived.
    expect(stored.length).toBeGreaterThan(1);
    expect(stored).toContainEqual({ CR_Currency: 'USD', TWD_CURR: 32.5 });
    expect(menu.state.appVersionText).toBe('1.0.0');
    expect(menu.state.dialog.shown).toBe(false);
  });
});
