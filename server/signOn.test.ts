/*
 * Tests the sign-on call and the administrator's page over real HTTP, mostly for how failed
 * attempts lock an account or an address. Each test starts its own server with a fresh data
 * folder, so no failure count carries over from one test to the next. The helpers read the shared
 * `server` variable when they are called, so a test must assign it first. After each test the hook
 * searches the server's log for passwords and hashes, then closes the server.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, PASSWORD, startServer, type TestServer } from './testing';

const SIGN_ON = '/kivo_sso.asmx/ValidateKivoLogin';
let server: TestServer | undefined;
afterEach(async () => {
  if (!server) return;
  // Nothing that identifies a secret may reach the log: not the password, not its stored hash.
  const log = server.log();
  // Read before `close`, which closes the database and deletes its folder.
  const hashes = server.query('SELECT password_hash FROM users').map((r: { password_hash: string }) => r.password_hash);
  // The sixth `$`-separated field of each hash is searched for on its own too, since a log holding
  // just that part would not match the whole text.
  for (const secret of [PASSWORD, 'wrong-pass', ...hashes, ...hashes.map((h: string) => h.split('$')[5]!)]) {
    expect(log).not.toContain(secret);
  }
  await server.close();
  server = undefined;
});

/**
 * Gives true or false for a checked password and an object with `ReturnCode` for a refusal. `call`
 * throws on any status but 200, so a refusal has to arrive as 200 too.
 */
const signOn = (id: string, pwd: string) => server!.call(SIGN_ON, { id, pwd });

/** Signs on from another loopback address, as another phone would. */
const signOnFrom = (localAddress: string, id: string, pwd: string) =>
  new Promise<unknown>((done, fail) => {
    const body = JSON.stringify({ id, pwd });
    // `fetch` has no option for the source address, hence `node:http`. The server sees
    // `localAddress` as the caller's address and counts failures by it.
    const call = request(server!.url + SIGN_ON, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } }, (answer) => {
      let text = '';
      answer.on('data', (chunk) => (text += chunk));
      answer.on('end', () => {
        const { d } = JSON.parse(text);
        // Unwraps `d` as `call` does, so that both helpers give answers of the same form.
        done(typeof d === 'string' ? JSON.parse(d) : d);
      });
    });
    call.on('error', fail);
    call.end(body);
  });

describe('sign-on', () => {
  it.each([
    ['the right password', DEMO, PASSWORD, true],
    ['the address in other case and with blanks', '  DEMO@Zelvio.test ', PASSWORD, true],
    ['a wrong password', DEMO, 'wrong-pass', false],
    ['the password in other case', DEMO, PASSWORD.toUpperCase(), false],
    ['an unknown address', 'nobody@zelvio.test', PASSWORD, false],
    ['an empty password', DEMO, '', false],
  ])('%s gives %s', async (_case, id, pwd, expected) => {
    server = await startServer();
    expect(await signOn(id, pwd)).toBe(expected);
  });

  it('stores passwords only as salted hashes', async () => {
    server = await startServer();
    const hashes = server.query('SELECT password_hash FROM users').map((r: { password_hash: string }) => r.password_hash);
    expect(hashes.every((h: string) => h.startsWith('scrypt$') && !h.includes(PASSWORD))).toBe(true);
    // Several accounts share `PASSWORD`, so their hashes differ only if each has its own salt.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('refuses an account after too many failures, the right password too, and recovers after the lock', async () => {
    // The server reads this variable through the closure, so adding to it moves the lock's clock
    // without any waiting.
    let now = Date.now();
    server = await startServer({ loginMaxFailures: 3, loginLockSeconds: 60, now: () => now });
    for (let i = 0; i < 3; i++) expect(await signOn(DEMO, 'wrong-pass')).toBe(false);
    const locked = await signOn(DEMO, PASSWORD);
    expect(locked).toMatchObject({ ReturnCode: 1 });
    expect(locked.ErrorMsg).toBe('Too many failed sign-in attempts. Try again in 1 minutes.');
    // One millisecond of the 60,000 is left, so the account is still locked; the next one ends the
    // lock. The refused attempts in between return before a failure is counted and so do not
    // prolong it.
    now += 59_999;
    expect(await signOn(DEMO, PASSWORD)).toMatchObject({ ReturnCode: 1 });
    now += 1;
    expect(await signOn(DEMO, PASSWORD)).toBe(true);
  });

  it('counts attempts sent at the same time, so a burst cannot test more passwords than the limit', async () => {
    server = await startServer({ loginMaxFailures: 3, loginLockSeconds: 60 });
    // Attempts sent together can all pass the first lock check before any has failed. The second
    // check, after the password is verified, turns the rest into refusals: 3 of the 12 answer
    // false, 9 are refused.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => signOn(DEMO, `wrong-pass-${i}`)));
    expect(answers.filter((a) => a === false)).toHaveLength(3);
    expect(await signOn(DEMO, PASSWORD)).toMatchObject({ ReturnCode: 1 });
  });

  it('signs in with the right password one failure short of the limit', async () => {
    server = await startServer({ loginMaxFailures: 3, loginLockSeconds: 60 });
    for (let i = 0; i < 2; i++) expect(await signOn(DEMO, 'wrong-pass')).toBe(false);
    expect(await signOn(DEMO, PASSWORD)).toBe(true);
    expect(await signOn(DEMO, PASSWORD)).toBe(true);
  });

  it('refuses an address that tries many accounts, with the same answer for known and unknown ones', async () => {
    server = await startServer({ loginMaxFailures: 3, loginLockSeconds: 60 });
    // Each account has one failure, but the address has three, so it is the address that is
    // locked.
    for (const id of ['a@zelvio.test', 'b@zelvio.test', 'c@zelvio.test']) expect(await signOn(id, 'wrong-pass')).toBe(false);
    const known = await signOn(DEMO, PASSWORD);
    const unknown = await signOn('d@zelvio.test', 'wrong-pass');
    expect(known).toEqual(unknown);
    expect(known.ErrorMsg).toBe('Too many failed sign-in attempts. Try again in 1 minutes.');
  });

  it('signs in every right password sent at the same time from one address', async () => {
    server = await startServer({ loginMaxFailures: 5, loginLockSeconds: 60 });
    // Eight exceeds the limit of 5, so this would fail if attempts under way were counted as
    // failures.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signOn(DEMO, PASSWORD)));
    expect(answers).toEqual(Array(8).fill(true));
  });

  it('counts failures against an account from every address, and keeps it open to its owner’s address only', async () => {
    server = await startServer({ loginMaxFailures: 5, loginLockSeconds: 60 });
    const OWNER = 'office.tw01@zelvio.test';
    expect(await signOnFrom('127.0.0.1', OWNER, PASSWORD)).toBe(true);
    // Five addresses fail once each: the account reaches its limit of 5 while each address stands
    // at 1.
    for (let i = 2; i <= 6; i++) expect(await signOnFrom(`127.0.0.${i}`, OWNER, 'wrong-pass')).toBe(false);
    // One guess from each of 40 fresh addresses, the last one right: none is checked.
    for (let i = 10; i < 50; i++) {
      expect(await signOnFrom(`127.0.0.${i}`, OWNER, i === 49 ? PASSWORD : 'wrong-pass'), `guess from 127.0.0.${i}`).toMatchObject({
        ReturnCode: 1,
        ErrorMsg: expect.stringMatching(/^Too many failed/),
      });
    }
    expect(await signOnFrom('127.0.0.2', OWNER, PASSWORD)).toMatchObject({ ReturnCode: 1 });
    // This address signed in before and has no failure of its own, so the account's lock is not
    // applied to it.
    expect(await signOnFrom('127.0.0.1', OWNER, PASSWORD)).toBe(true);
    // One failure does not lock the address, and the other account has none.
    expect(await signOnFrom('127.0.0.2', DEMO, PASSWORD)).toBe(true);
  });
});

describe('the administrator’s lock', () => {
  const PAGE = '/';
  const open = (headers: Record<string, string> = {}) => fetch(server!.url + PAGE, { headers, redirect: 'manual' }).then((r) => r.status);

  it('is reset by nothing but time: the administrator’s own page loads give a shared address no more guesses', async () => {
    server = await startServer({ loginMaxFailures: 5, loginLockSeconds: 60 });
    for (let i = 0; i < 4; i++) expect(await open(server.adminHeader('wrong-pass'))).toBe(401);
    expect(await open(server.adminHeader())).toBe(200);
    // The fifth failure. Had the successful load cleared the first four, the count would be 1 and
    // the next load would give 200, not 429.
    expect(await open(server.adminHeader('wrong-pass'))).toBe(401);
    expect(await open(server.adminHeader())).toBe(429);
  });

  it.each([
    ['navigations of another site with wrong credentials', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }, 'wrong-pass', 403],
    ['requests of a page of another origin with wrong credentials', { origin: 'http://evil.example' }, 'wrong-pass', 403],
    ['requests with a bearer token', { authorization: 'Bearer x' }, undefined, 401],
    ['credentials without a password', { authorization: `Basic ${Buffer.from('admin').toString('base64')}` }, undefined, 401],
  ])('does not count six %s', async (_case, headers, password, status) => {
    server = await startServer({ loginMaxFailures: 5, loginLockSeconds: 60 });
    // Six requests pass the limit of 5, so if they counted, the right credentials afterwards would
    // get 429. The case's headers are spread last and win over the helper's.
    for (let i = 0; i < 6; i++) expect(await open({ ...(password ? server.adminHeader(password) : {}), ...headers })).toBe(status);
    expect(await open(server.adminHeader())).toBe(200);
  });

  it('checks no credentials a page of another site sends, the right ones neither', async () => {
    server = await startServer();
    expect(await open({ ...server.adminHeader(), 'sec-fetch-site': 'cross-site' })).toBe(403);
    // The same credentials now pass, so it was the `sec-fetch-site` value alone that had them
    // refused.
    expect(await open({ ...server.adminHeader(), 'sec-fetch-site': 'same-origin' })).toBe(200);
  });
});
