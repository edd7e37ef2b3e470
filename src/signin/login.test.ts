import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../server/testing';
import { replaceAlertFacility } from '../platform/alert';
import { replaceDevLogFacility } from '../platform/devLog';
import { getItem, removeItem } from '../platform/keyValue';
import { replaceNetworkFacility } from '../platform/network';
import { replaceServiceAddresses } from '../service';
import type { RouteName } from '../shell/frame';
import { DB_NAME, RunQuery, RunStatement } from '../store';
import { prepareDatabase } from '../../test/store';
import { createLoginScreen, type LoginScreen } from './login';
import { startScriptedService, type ScriptedAnswer } from '../../test/scriptedService';

const DEMO = { email: 'demo@zelvio.test', password: 'demo-pass' };

const settingsAnswer = {
  ReturnCode: 0,
  Setting: {
    SettingLocalName: 'Scripted User',
    SettingOrgCode: 'EU30',
    SettingCurrencyTo: 'EUR',
    SettingOSAccount: [],
    SettingCountryList: ['Germany'],
    SettingCurrencyList: ['EUR'],
  },
  CurrencyData: [{ Currency: 'EUR', Rate: 35.2 }],
};

/** The sign-on and settings operations answering as a working service does, unless told otherwise. */
const working =
  (overrides: Record<string, ScriptedAnswer> = {}) =>
  (operation: string): ScriptedAnswer =>
    overrides[operation] ?? (operation === 'ValidateKivoLogin' ? { result: true } : { result: settingsAnswer });

const query = (sql: string) => RunQuery(DB_NAME, sql);

let standIn: TestServer;
let standInAddresses: { finance: string; signOn: string };

beforeAll(async () => {
  // The server gets the same password that the tests type, so DEMO passes its sign-on check and
  // 'wrong-pass' does not.
  standIn = await startServer({ demoPassword: DEMO.password });
  standInAddresses = { finance: `${standIn.url}/TravelExpense.asmx`, signOn: `${standIn.url}/kivo_sso.asmx` };
});

afterAll(() => standIn.close());

let screen: LoginScreen;
let visited: RouteName[];
let alerts: string[];
let logLines: string[];
let undo: (() => void)[];

beforeEach(async () => {
  await prepareDatabase();
  // A failed sign-in does not remove an id remembered earlier, so the key must be absent at the
  // start for the null check in expectFailedWith to mean anything.
  await removeItem('userId');
  visited = [];
  alerts = [];
  logLines = [];
  // A new screen starts with empty fields, no touched flags and left unset. The signIns counter in
  // login.ts is module state and runs on from test to test, which does not matter because
  // loginProcess takes a new number for each attempt.
  screen = createLoginScreen((route) => void visited.push(route));
  undo = [
    replaceServiceAddresses(standInAddresses),
    replaceAlertFacility({ show: async (text) => void alerts.push(text) }),
    replaceDevLogFacility({ write: (line) => void logLines.push(line) }),
  ];
});

// Newest first, so replacements of the same facility unwind in the opposite order to that in which
// they were stacked. reverse changes the list in place, but beforeEach builds a new one.
afterEach(() => undo.reverse().forEach((restore) => restore()));

/**
 * Call this before the sign-in that is to use it. The answer function is asked for each request,
 * so a test can vary its answers or hold one back.
 */
async function scripted(answer: (operation: string, body: Record<string, unknown>) => ScriptedAnswer | Promise<ScriptedAnswer>) {
  const service = await startScriptedService(answer);
  undo.push(replaceServiceAddresses(service.addresses));
  // Pushed after the address restore, so it runs before it; the teardown does not wait for the
  // close to finish.
  undo.push(() => void service.close());
  return service;
}

/**
 * loginFun settles only when the attempt has succeeded, failed, been dropped or been stopped by a
 * field rule, so the state can be checked straight after this call.
 */
async function signIn(email: string, password: string): Promise<void> {
  screen.email.value = email;
  screen.password.value = password;
  await screen.loginFun();
}

/**
 * A failure at whichever step must look the same apart from its text. The userId key stays empty
 * even for late failures, because GetAppBaseData writes it as the last step before it opens the
 * main menu.
 */
const expectFailedWith = async (text: string) => {
  expect(screen.failure.value).toBe(text);
  expect(screen.dialogShown.value).toBe(true);
  expect(screen.busy.value).toBe(false);
  expect(visited).toEqual([]);
  expect(await getItem('userId')).toBeNull();
};

describe('signing in against the stand-in service', () => {
  it('records the user, stores settings and rates, remembers the user and opens the main menu', async () => {
    await signIn(DEMO.email, DEMO.password);

    const users = await query('SELECT * FROM tblUserInfo');
    // toEqual compares the complete row, so a further column holding anything else about the user
    // would fail here. The id is chosen by the database and only its type is checked.
    expect(users).toEqual([{ UserId: expect.any(Number), UserEmail: DEMO.email }]);
    expect(await getItem('userId')).toBe(String(users[0].UserId));
    const settings = await query('SELECT UserId, SettingOrgCode FROM tblUserSetting');
    expect(settings).toEqual([{ UserId: users[0].UserId, SettingOrgCode: 'TW01' }]);
    expect((await query('SELECT * FROM tblCurrency')).length).toBeGreaterThan(1);
    expect(visited).toEqual(['mainMeun']);
    expect(screen.busy.value).toBe(false);
    expect(screen.failure.value).toBe('');

    // The password reached the sign-on service and nothing else: no table, no key, no log line, no field.
    const everything = JSON.stringify([users, await query('SELECT * FROM tblUserSetting'), logLines, alerts]);
    // Serialising the rows, log lines and alerts into one text finds the password wherever it
    // might be nested.
    expect(everything).not.toContain(DEMO.password);
    expect(screen.password.value).toBe('');
  });

  it('a second sign-in reuses the user and replaces the settings row under a new SettingID', async () => {
    await signIn(DEMO.email, DEMO.password);
    const [first] = await query('SELECT UserId, SettingID FROM tblUserSetting');

    // The recorder is the same as before, but the fields and flags are new, as when the login
    // screen is opened again.
    screen = createLoginScreen((route) => void visited.push(route));
    await signIn(DEMO.email, DEMO.password);

    // loginProcess finds a row whose UserEmail equals the address and skips the insert, so the
    // user keeps the first UserId.
    expect(await query('SELECT UserId FROM tblUserInfo')).toEqual([{ UserId: first.UserId }]);
    const [second, ...others] = await query('SELECT UserId, SettingID FROM tblUserSetting');
    expect(others).toEqual([]);
    expect(second.UserId).toBe(first.UserId);
    expect(second.SettingID).not.toBe(first.SettingID);
    expect(await getItem('userId')).toBe(String(first.UserId));
  });

  it('a wrong password fails with "Identity verification error" and signs nobody in', async () => {
    await signIn(DEMO.email, 'wrong-pass');
    await expectFailedWith('Identity verification error');
    // ValidateKivoLogin throws before loginProcess reads or inserts users, so the table is still
    // empty.
    expect(await query('SELECT * FROM tblUserInfo')).toEqual([]);
  });

  it('offline, the attempt fails with "login failed"', async () => {
    // ValidateKivoLogin turns any rejection of the service call into "login failed", so being
    // offline gives the same text as an error status.
    undo.push(replaceNetworkFacility({ isOnline: async () => false, onChange: () => () => undefined }));
    await signIn(DEMO.email, DEMO.password);
    await expectFailedWith('login failed');
  });
});

describe('a sign-in whose screen was left', () => {
  /** The service, with its first settings answer held back until `release` is called. */
  async function holdingFirstSettings() {
    // The no-op only satisfies the type. A Promise runs its executor at once, so release and asked
    // already hold the real resolvers when this function returns them or the service uses them.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (asked = resolve));
    let settingsAsked = 0;
    await scripted(async (operation) => {
      // The counter moves only for settings requests, since && stops at any other operation. The
      // first one sees 0 and waits; the second sees 1 and is answered at once, which lets the
      // later sign-in finish while the earlier one hangs.
      if (operation === 'TravelExpGetSetting' && settingsAsked++ === 0) {
        asked();
        await released;
      }
      return working()(operation);
    });
    return { held, release };
  }

  // With another user, a sign-in that went on would add a second settings row and change the
  // remembered id. With the same user it would show in the routes visited.
  it.each([
    ['another user', 'second@zelvio.test'],
    ['the same user', 'first@zelvio.test'],
  ])('is dropped when %s signs in meanwhile', async (_case, secondEmail) => {
    const { held, release } = await holdingFirstSettings();
    const firstVisited: RouteName[] = [];
    const firstScreen = createLoginScreen((route) => void firstVisited.push(route));
    firstScreen.email.value = 'first@zelvio.test';
    firstScreen.password.value = 'pass';
    // Not awaited: this sign-in cannot finish until release is called further down.
    const firstSignIn = firstScreen.loginFun();
    // Once the settings are asked for, the first sign-in has passed the sign-on check and inserted
    // its user, so it is stopped in the middle of its work and not before it began.
    await held;
    firstScreen.leave();

    await signIn(secondEmail, 'pass');
    expect(visited).toEqual(['mainMeun']);
    const signedIn = await getItem('userId');
    // The late answer now arrives, but step finds that the attempt may not go on and throws
    // dropped. failed ignores that error, so firstSignIn resolves instead of rejecting.
    release();
    await firstSignIn;

    const [user] = await RunQuery(DB_NAME, 'SELECT UserId FROM tblUserInfo WHERE UserEmail=?', [secondEmail]);
    expect(signedIn).toBe(String(user.UserId));
    expect(await getItem('userId')).toBe(signedIn);
    expect(firstVisited).toEqual([]);
    expect(firstScreen.dialogShown.value).toBe(false);
    expect(alerts).toEqual([]);
    expect(screen.failure.value).toBe('');
    // In the first case both users are in tblUserInfo, yet only the later one has settings,
    // because the first stopped before StoreUserSetting.
    expect((await query('SELECT UserId FROM tblUserSetting')).map((row) => row.UserId)).toEqual([user.UserId]);
  });
});

describe('the sign-on answer', () => {
  // An answer that arrives but is not strictly true gives the identity text, even the text "true".
  // When the service call itself rejects, as for an envelope error or a 503, the text is "login
  // failed".
  it.each([
    ['false', { result: false }, 'Identity verification error'],
    ['0', { result: 0 }, 'Identity verification error'],
    ['the empty text', { result: '' }, 'Identity verification error'],
    ['the text "true"', { result: 'true' }, 'Identity verification error'],
    ['an envelope error', { result: { ReturnCode: 1, ErrorMsg: 'Too many failed sign-in attempts.' } }, 'login failed'],
    ['an error status', { status: 503 }, 'login failed'],
  ])('%s fails the attempt', async (_case, answer: ScriptedAnswer, text) => {
    await scripted(working({ ValidateKivoLogin: answer }));
    await signIn(DEMO.email, DEMO.password);
    await expectFailedWith(text);
  });

  // Only the ends are trimmed: '  secret word ' is sent as 'secret word'. Three blanks pass the
  // required rule, which refuses only the empty text, and become '' in the request.
  it('is asked with the e-mail and the password trimmed; blanks only are sent empty', async () => {
    const service = await scripted(working());
    await signIn('demo@zelvio.test', '  secret word ');
    screen = createLoginScreen(() => undefined);
    await signIn('demo@zelvio.test', '   ');

    // Each successful sign-in also requests the settings, so those requests are filtered out
    // first.
    const asked = service.requests.filter((request) => request.operation === 'ValidateKivoLogin').map((request) => request.body);
    expect(asked).toEqual([
      { id: 'demo@zelvio.test', pwd: 'secret word' },
      { id: 'demo@zelvio.test', pwd: '' },
    ]);
  });

  // loginProcess compares addresses with ===, so a difference in capitals finds no row and inserts
  // a new user.
  it('the same address in other capitals is a second user', async () => {
    await scripted(working());
    await signIn('demo@zelvio.test', 'pass');
    await signIn('Demo@Zelvio.TEST', 'pass');

    const users = await query('SELECT UserId, UserEmail FROM tblUserInfo');
    expect(users.map((user) => user.UserEmail)).toEqual(['demo@zelvio.test', 'Demo@Zelvio.TEST']);
    expect(await getItem('userId')).toBe(String(users[1].UserId));
    expect((await query('SELECT UserId FROM tblUserSetting')).map((row) => row.UserId)).toEqual([users[0].UserId, users[1].UserId]);
  });
});

describe('failures after the sign-on check', () => {
  // A view in place of the table that fails whenever it is read, rows or none.
  const unreadableUsers = ['ALTER TABLE tblUserInfo RENAME TO keptUsers', "CREATE VIEW tblUserInfo AS SELECT * FROM keptUsers WHERE json('{') IS NOT NULL"];
  // RAISE(ABORT) makes the statement fail with the message 'refused' and undoes what that
  // statement changed. The name contains only the verb, so one test can refuse an INSERT and a
  // DELETE but not the same verb twice.
  const refuse = (when: string, table: string) => `CREATE TRIGGER refuse${when} BEFORE ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`;

  // The cases follow the order of the sign-in: read users, insert the user, fetch settings, store
  // settings, replace rates. The last one inserts a USD row first because the trigger fires per
  // deleted row and an empty table would give it nothing to refuse.
  it.each<{ text: string; breakIt: string[]; answers: Record<string, ScriptedAnswer> }>([
    { text: 'Get tblUserInfo failed', breakIt: unreadableUsers, answers: {} },
    { text: 'UserInfo Save failed', breakIt: [refuse('INSERT', 'tblUserInfo')], answers: {} },
    { text: 'GetUserSetting Failed', breakIt: [], answers: { TravelExpGetSetting: { status: 500 } } },
    { text: 'UserInfo save error', breakIt: [refuse('INSERT', 'tblUserSetting')], answers: {} },
    { text: 'CurrencyRate delete failed', breakIt: ["INSERT INTO tblCurrency VALUES ('USD', 32.5)", refuse('DELETE', 'tblCurrency')], answers: {} },
  ])('shows "$text"', async ({ text, breakIt, answers }) => {
    await scripted(working(answers));
    // Run one by one in list order: the view can take the name tblUserInfo only after the table
    // has been renamed.
    for (const sql of breakIt) await RunStatement(DB_NAME, sql);

    await signIn(DEMO.email, DEMO.password);

    await expectFailedWith(text);
  });

  // The null Currency breaks a NOT NULL column. Unlike the other steps, this one has no text of
  // its own, so the banner shows what the database said.
  it("a refused rate shows the database's message after the insert alert", async () => {
    await scripted(working({ TravelExpGetSetting: { result: { ...settingsAnswer, CurrencyData: [{ Currency: null, Rate: 1 }] } } }));
    await signIn(DEMO.email, DEMO.password);

    expect(screen.failure.value).toMatch(/NOT NULL/);
    expect(alerts).toEqual(['tblCurrency : Error occurred']);
  });
});

describe('the form', () => {
  it.each([
    ['', 'x', 'Email is required', ''],
    ['demo@zelvio.c', 'x', 'Valid Email required', ''],
    ['demo..x@zelvio.test', '', 'Valid Email required', 'Password is required'],
    ['demo@zelvio.test', '', '', 'Password is required'],
  ])('Login with e-mail %j and password %j shows the rule texts and starts nothing', async (email, password, emailText, passwordText) => {
    const service = await scripted(working());
    await signIn(email, password);

    expect([screen.emailMessage.value, screen.passwordMessage.value]).toEqual([emailText, passwordText]);
    expect(service.requests).toEqual([]);
    expect(screen.busy.value).toBe(false);
  });

  it('shows a rule text only for a field that has been edited or left', () => {
    screen.touch('email');
    expect([screen.emailMessage.value, screen.passwordMessage.value]).toEqual(['Email is required', '']);
  });

  it('Retry closes the dialog and the rule texts but keeps the fields and the banner until the settings fetch', async () => {
    // Keyed by operation, so a later request overwrites the banner noted for an earlier one.
    const bannerWhenAsked: Record<string, string> = {};
    // Read at each request, so changing it between attempts changes the next sign-on answer.
    let signOn: ScriptedAnswer = { result: false };
    await scripted((operation) => {
      bannerWhenAsked[operation] = screen.failure.value;
      return working({ ValidateKivoLogin: signOn })(operation);
    });
    await signIn(DEMO.email, DEMO.password);

    screen.RetryBtnClick();
    expect(screen.dialogShown.value).toBe(false);
    expect([screen.email.value, screen.password.value]).toEqual([DEMO.email, DEMO.password]);
    expect(screen.failure.value).toBe('Identity verification error');

    // An emptied password is caught again at the next tap.
    screen.password.value = '';
    await screen.loginFun();
    expect(screen.passwordMessage.value).toBe('Password is required');
    screen.RetryBtnClick();
    // The password is still empty; the text goes because Retry clears the touched flags.
    expect(screen.passwordMessage.value).toBe('');

    signOn = { result: true };
    screen.password.value = DEMO.password;
    await screen.loginFun();
    // The second sign-on request still saw the old banner, and GetAppBaseData cleared it before
    // asking for the settings. The first attempt never got as far as a settings request.
    expect(bannerWhenAsked).toEqual({ ValidateKivoLogin: 'Identity verification error', TravelExpGetSetting: '' });
    expect(visited).toEqual(['mainMeun']);
  });
});
