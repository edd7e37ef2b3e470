/*
 * Runs the service over real HTTP and checks its answers, origins, request log, settings and
 * updates. One server, started before the tests with a temporary update folder, a fixed version
 * and one allowed origin, answers most of them: `post` gives the raw status and body, `call` the
 * operation's answer as an object. Tests that need the default origins or a fresh log start a
 * server of their own and close it in a `finally` block. The shared server keeps its state from
 * test to test, so order counts: the published version is expected to be 1.0.0 until a late test
 * moves it to 2.0.0.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Value from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsAnswer } from '../src/service/settingsAnswer';
import { seed } from './db';
import { DEMO, PASSWORD, startServer, type TestServer } from './testing';

let server: TestServer;
let updateDir: string;
beforeAll(async () => {
  updateDir = mkdtempSync(join(tmpdir(), 'zelvio-update-'));
  // The download test expects exactly this length, 1000 bytes; the content is only filler.
  writeFileSync(join(updateDir, 'Zelvio.apk'), Buffer.alloc(1000, 7));
  // This file really is in the folder, so its 404 in the download test shows a refusal and not
  // just a missing file.
  writeFileSync(join(updateDir, 'README.md'), 'Put the update packages here.');
  // Version 1.0.0 is the starting point that the envelope test and the publishing test both
  // expect.
  server = await startServer({ updateDir, version: '1.0.0', appOrigins: ['http://127.0.0.1:5180'] });
});
afterAll(async () => {
  // The server goes first, so that it no longer runs when its update folder is deleted.
  await server.close();
  rmSync(updateDir, { recursive: true, force: true });
});

/**
 * Asks through the operation the app uses, so a test sees what callers are told after a publish or
 * a refusal.
 */
const version = async () => (await server.call('/TravelExpense.asmx/TravelExpGetVersion', { userEmail: 'test' })).Version;

describe('operation envelopes', () => {
  it.each([
    ['TravelSaveConnectionTest', { userEmail: 'test' }, { ReturnCode: 0 }],
    ['TravelExpGetVersion', { userEmail: 'test' }, { ReturnCode: 0, Version: '1.0.0' }],
    ['TravelExpGetSetting', { userEmail: DEMO }, { ReturnCode: 0 }],
  ])('%s answers d as JSON text with ReturnCode 0', async (operation, body, expected) => {
    // The answer is JSON inside JSON: `body` is already parsed, but its `d` is text that must be
    // parsed once more.
    const { status, body: answer } = await server.post(`/TravelExpense.asmx/${operation}`, body);
    expect(status).toBe(200);
    expect(typeof answer.d).toBe('string');
    // Further keys are let through here, so the settings row checks no more than the return code;
    // the next test checks the full shape.
    expect(JSON.parse(answer.d)).toMatchObject(expected);
  });

  it('answers the settings in the shape the app reads', async () => {
    const { body } = await server.post('/TravelExpense.asmx/TravelExpGetSetting', { userEmail: DEMO });
    const answer = JSON.parse(body.d);
    // Comparing the list of errors with an empty one makes a failure show which fields do not fit,
    // where a plain yes or no would not.
    expect([...Value.Errors(SettingsAnswer, answer)]).toEqual([]);
  });

  it('ValidateKivoLogin answers d as a bare boolean, not as JSON text', async () => {
    expect(await server.post('/kivo_sso.asmx/ValidateKivoLogin', { id: DEMO, pwd: PASSWORD })).toEqual({ status: 200, body: { d: true } });
    // A wrong password is still status 200; only the boolean tells the two cases apart.
    expect(await server.post('/kivo_sso.asmx/ValidateKivoLogin', { id: DEMO, pwd: 'wrong' })).toEqual({ status: 200, body: { d: false } });
  });

  // Each row holds the case, path, body, status and a part of the message. An unknown operation is
  // 404 and unreadable JSON 400, but a request that was read and then refused is 200 with
  // ReturnCode 1. The cut-off body is given as a string, because an object would be turned into
  // valid JSON.
  it.each([
    ['an unknown operation', '/TravelExpense.asmx/TravelExpDelete', { userEmail: 'x' }, 404, 'Unknown operation: TravelExpDelete'],
    ['an unknown sign-on operation', '/kivo_sso.asmx/ChangePassword', { id: DEMO }, 404, 'Unknown operation: ChangePassword'],
    ['a body without userEmail', '/TravelExpense.asmx/TravelExpGetVersion', { mail: 'x' }, 200, 'userEmail'],
    ['a body that is not JSON', '/TravelExpense.asmx/TravelExpGetVersion', '{"userEmail":', 400, 'not valid JSON'],
    ['settings of an unknown user', '/TravelExpense.asmx/TravelExpGetSetting', { userEmail: 'nobody@zelvio.test' }, 200, 'No settings'],
    ['a sign-on call without pwd', '/kivo_sso.asmx/ValidateKivoLogin', { id: DEMO }, 200, 'pwd'],
  ])('%s answers ReturnCode 1 with a clear ErrorMsg', async (_case, path, body, status, text) => {
    const answer = await server.post(path, body);
    expect(answer.status).toBe(status);
    const d = JSON.parse(answer.body.d);
    expect(d.ReturnCode).toBe(1);
    expect(d.ErrorMsg).toContain(text);
  });
});

describe('browser callers', () => {
  // Sends the preflight request a browser makes before a cross-origin JSON POST, and gives the
  // origin the service allows, or null when the header is absent.
  const allowedOrigin = async (target: TestServer, origin: string) =>
    (
      await fetch(`${target.url}/TravelExpense.asmx/TravelExpGetVersion`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      })
    ).headers.get('access-control-allow-origin');

  it('lets the configured app origin call the service from a browser, and no other origin', async () => {
    expect(await allowedOrigin(server, 'http://127.0.0.1:5180')).toBe('http://127.0.0.1:5180');
    expect(await allowedOrigin(server, 'http://localhost:5173')).toBeNull();
    expect(await allowedOrigin(server, 'http://evil.example')).toBeNull();
  });

  it('answers no origin, the app’s neither, on the claims page and the administrator calls', async () => {
    // Started without `appOrigins`, so that the default origins apply.
    const defaults = await startServer();
    try {
      for (const path of ['/', '/admin/version', '/claims/1/approve']) {
        for (const method of ['OPTIONS', 'GET']) {
          // The status is not looked at: whatever these paths answer, the header must be missing.
          const answer = await fetch(defaults.url + path, { method, headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' } });
          expect(answer.headers.get('access-control-allow-origin'), `${method} ${path}`).toBeNull();
        }
      }
      // The counter-check: the same origin is allowed on an operation, so the nulls above come
      // from the paths and not from the origin.
      expect(await allowedOrigin(defaults, 'http://localhost')).toBe('http://localhost');
    } finally {
      await defaults.close();
    }
  });

  it('lets the installed app on Android and iOS and the dev server call the service by default', async () => {
    const defaults = await startServer();
    try {
      for (const origin of ['https://localhost', 'http://localhost', 'capacitor://localhost', 'http://127.0.0.1:5173']) {
        expect(await allowedOrigin(defaults, origin), origin).toBe(origin);
      }
      expect(await allowedOrigin(defaults, 'https://evil.example')).toBeNull();
    } finally {
      await defaults.close();
    }
  });

  // Such bodies are sent cross-site without asking first, with the browser's stored credentials.
  it.each([
    ['/admin/version', 'application/x-www-form-urlencoded', 'Version=9.9.9'],
    ['/admin/version', 'text/plain', '{"Version":"9.9.9"}'],
    ['/admin/version', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="Version"\r\n\r\n9.9.9\r\n--b--\r\n'],
    ['/TravelExpense.asmx/TravelExpGetSetting', 'application/x-www-form-urlencoded', `userEmail=${DEMO}`],
  ])('%s refuses a body of type %s, even with the administrator password', async (path, type, body) => {
    // The right administrator password goes along, so the refusal can only come from the content
    // type.
    const answer = await server.post(path, body, { ...server.adminHeader(), 'content-type': type });
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.body.d)).toEqual({ ReturnCode: 1, ErrorMsg: 'The request body must be JSON, sent with the content type application/json.' });
    // Compared with the refused version rather than with 1.0.0, so the check holds whichever
    // version is published at that moment.
    expect(await version()).not.toBe('9.9.9');
  });
});

describe('request log', () => {
  it('has one short line per request: method, address, status and time', async () => {
    // The shared server's log already holds the lines of other tests, so this one needs a log of
    // its own.
    const quiet = await startServer();
    try {
      await quiet.post('/TravelExpense.asmx/TravelExpGetVersion', { userEmail: 'test' });
      await quiet.post('/TravelExpense.asmx/TravelExpGetVersion', '{"userEmail":');
      // The first line is the address the service listens at.
      await expect.poll(() => quiet.log().split('\n').slice(1)).toHaveLength(3);
      // A line is written once its request is completed, which can be after the client has the
      // answer, hence the polling. Two request lines and the empty text after the last line break
      // make the three parts.
      expect(quiet.log().split('\n').slice(1)).toEqual([
        expect.stringMatching(/^POST \/TravelExpense\.asmx\/TravelExpGetVersion 200 \d+ ms$/),
        expect.stringMatching(/^POST \/TravelExpense\.asmx\/TravelExpGetVersion 400 \d+ ms$/),
        '',
      ]);
    } finally {
      await quiet.close();
    }
  });
});

describe('settings answer', () => {
  // One test per seeded account; `as const` keeps each pair a tuple, so both parameters get their
  // own type.
  it.each(seed.accounts.map((a) => [a.email, a.setting.SettingOrgCode] as const))('%s gets the settings of %s', async (email, org) => {
    const answer = await server.call('/TravelExpense.asmx/TravelExpGetSetting', { userEmail: email });
    const setting = answer.Setting;
    // Both lists are sorted, so the order of the keys does not matter, but a missing or an
    // additional key fails.
    expect(Object.keys(setting).sort()).toEqual(
      [
        'SettingLocalName',
        'SettingOrgCode',
        'SettingCurrencyTo',
        'SettingMileRate',
        'SettingOSAccount',
        'SettingCountryList',
        'SettingCurrencyList',
        'SettingKivoRowID',
        'SettingSAPRate',
        'SettingNeedSalesOption',
        'SettingMileRateWithSalesLess',
        'SettingMileRateWithSalesMore',
      ].sort(),
    );
    expect(setting.SettingOrgCode).toBe(org);
    expect(typeof setting.SettingNeedSalesOption).toBe('boolean');
    for (const rate of [setting.SettingMileRate, setting.SettingMileRateWithSalesLess, setting.SettingMileRateWithSalesMore]) {
      // The rates travel as text, not as numbers, and pricing takes them over in that form.
      expect(typeof rate).toBe('string');
    }
    expect(setting.SettingCurrencyList.every((c: unknown) => typeof c === 'string')).toBe(true);
    expect(setting.SettingCountryList.every((c: unknown) => typeof c === 'string')).toBe(true);
    // Many receipt types share a group; the set leaves each group once, and all seven must occur.
    const groups = new Set(setting.SettingOSAccount.map((t: { OSAccountType: string }) => t.OSAccountType));
    expect([...groups].sort()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(answer.CurrencyData).toContainEqual({ Currency: 'TWD', Rate: 1 });
  });

  it('covers the rules the app has: tier rates, the hidden travel type, all trip areas and special codes', async () => {
    const settings = await Promise.all(
      seed.accounts.map(async (a) => (await server.call('/TravelExpense.asmx/TravelExpGetSetting', { userEmail: a.email })).Setting),
    );
    // `Promise.all` keeps the order of its input, so the first settings belong to the first seeded
    // account.
    const demo = settings[0];
    expect([demo.SettingOrgCode, demo.SettingMileRateWithSalesLess, demo.SettingMileRateWithSalesMore]).toEqual(['TW01', '5', '3']);
    expect(settings.some((s) => s.SettingNeedSalesOption === false)).toBe(true);
    expect(settings.map((s) => s.SettingOrgCode)).toEqual(expect.arrayContaining(['TW01', 'EU30', 'EU71', 'TW02']));
    // Turned into text so that the comparison does not depend on whether a code came as a number.
    const codes = demo.SettingOSAccount.map((t: { OSAccount: number }) => String(t.OSAccount));
    expect(codes).toEqual(expect.arrayContaining(['2', '3', '6', '7', '19', '20', '90', '91']));
    const options = new Set(demo.SettingOSAccount.map((t: { OSAccOpt: string }) => t.OSAccOpt));
    expect([...options]).toEqual(expect.arrayContaining([',oversea,domestic,', ',oversea,', ',domestic,']));
  });
});

describe('versions and updates', () => {
  it('publishes a new version only with the administrator password', async () => {
    const wrong = await server.post('/admin/version', { Version: '9.9.9' }, server.adminHeader('guess'));
    expect(wrong.status).toBe(401);
    expect((await server.post('/admin/version', { Version: '9.9.9' })).status).toBe(401);
    // Neither the wrong password nor the missing one may have changed anything.
    expect(await version()).toBe('1.0.0');
    const right = await server.post('/admin/version', { Version: '2.0.0' }, server.adminHeader());
    expect(right.status).toBe(200);
    // The shared server stays at 2.0.0 from here on; a test that expects 1.0.0 must run before
    // this one.
    expect(await version()).toBe('2.0.0');
  });

  it('serves the package with its length and type, and nothing else of the update folder or outside it', async () => {
    const apk = await fetch(`${server.url}/update/Zelvio.apk`);
    expect(apk.status).toBe(200);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(apk.headers.get('content-length')).toBe('1000');
    expect((await apk.arrayBuffer()).byteLength).toBe(1000);
    // The encoded slashes matter: `fetch` would resolve a plain `../` itself before sending, and
    // the service would never see it.
    for (const path of [
      '/update/Zelvio.plist',
      '/update/README.md',
      '/update/..%2Fpackage.json',
      '/update/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
      '/update/.hidden',
    ]) {
      expect((await fetch(server.url + path)).status, path).toBe(404);
    }
  });
});
