/*
 * Checks sign-on over HTTP: which passwords pass, how they are stored, and how failed attempts
 * lock an account or a client address. Each test starts its own service on a fresh data folder and
 * keeps it in the shared server variable, which both sign-on helpers read, so startServer must
 * come first. Afterwards the hook searches the log for secrets, closes the service and clears the
 * variable.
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
  // Read before close, which also closes the database that query uses.
  const hashes = server.query('SELECT password_hash FROM users').map((r: { password_hash: string }) => r.password_hash);
  // The sixth $-separated part of a hash is searched for by itself too, so logging just that part
  // also fails the test.
  for (const secret of [PASSWORD, 'wrong-pass', ...hashes, ...hashes.map((h: string) => h.split('$')[5]!)]) {
    expect(log).not.toContain(secret);
  }
  await server.close();
  server = undefined;
});

const signOn = (id: string, pwd: string) => server!.call(SIGN_ON, { id, pwd });

/** Signs on from another loopback address, as another phone would. */
const signOnFrom = (localAddress: string, id: string, pwd: string) =>
  new Promise<unknown>((done, fail) => {
    const body = JSON.stringify({ id, pwd });
    // localAddress sets the source address, which the route sees as request.ip and counts failures
    // by.
    const call = request(server!.url + SIGN_ON, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } }, (answer) => {
      let text = '';
      answer.on('data', (chunk) => (text += chunk));
      answer.on('end', () => {
        const { d } = JSON.parse(text);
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
    // Without a salt, accounts sharing a password would share a hash, and the set would be smaller
    // than the list.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('refuses an account after too many failures, the right password too, and recovers after the lock', async () => {
    // The service reads this variable through now, so the test moves the clock without waiting.
    let now = Date.now();
    server = await startServer({ loginMaxFailures: 3, loginLockSeconds: 60, now: () => now });
    for (let i = 0; i < 3; i++) expect(await signOn(DEMO, 'wrong-pass')).toBe(false);
    const locked = await signOn(DEMO, PASSWORD);
    expect(locked).toMatchObject({ ReturnCode: 1 });
    expect(locked.ErrorMsg).toBe('Too many failed sign-in attempts. Try again in 1 minutes.');
    // One millisecond of the 60,000 is left here. Refused attempts are not counted as failures, so
    // the one above does not extend the lock.
    now += 59_999;
    expect(await signOn(DEMO, PASSWORD)).toMatchObject({ ReturnCode: 1 });
    now += 1;
    expect(await signOn(DEMO, PASSWORD)).toBe(true);
  });

  it('counts attempts sent at the same time, so a burst cannot test more passwords than the limit', async () => {
    server = await startServer({ loginMaxFailures: 3, loginLockSeconds: 60 });
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => signOn(DEMO, `wrong-pass-${i}`)));
    // Attempts can pass the first lock check before any failure is counted. The second check,
    // after the password is verified, lets three be answered false and refuses the other nine.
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
    for (const id of ['a@zelvio.test', 'b@zelvio.test', 'c@zelvio.test']) expect(await signOn(id, 'wrong-pass')).toBe(false);
    // The three accounts have one failure each, but the address has three, so it is refused before
    // the user is looked up.
    const known = await signOn(DEMO, PASSWORD);
    const unknown = await signOn('d@zelvio.test', 'wrong-pass');
    expect(known).toEqual(unknown);
    expect(known.ErrorMsg).toBe('Too many failed sign-in attempts. Try again in 1 minutes.');
  });

  it('signs in every right password sent at the same time from one address', async () => {
    server = await startServer({ loginMaxFailures: 5, loginLockSeconds: 60 });
    // Eight is above the limit of five, so this fails if attempts still being verified count as
    // failures.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signOn(DEMO, PASSWORD)));
    expect(answers).toEqual(Array(8).fill(true));
  });

  it('keeps an account that others have failed on open to its owner, and closed to those others', async () => {
    server = await startServer({ loginMaxFailures: 5, loginLockSeconds: 60 });
    const OWNER = 'office.tw01@zelvio.test';
    for (let i = 2; i <= 6; i++) expect(await signOnFrom(`127.0.0.${i}`, OWNER, 'wrong-pass')).toBe(false);
    expect(await signOnFrom('127.0.0.2', OWNER, PASSWORD)).toMatchObject({ ReturnCode: 1, ErrorMsg: expect.stringMatching(/^Too many failed/) });
    expect(await signOnFrom('127.0.0.1', OWNER, PASSWORD)).toBe(true);
    // One failure neither locks this address nor counts against the other account.
    expect(await signOnFrom('127.0.0.2', DEMO, PASSWORD)).toBe(true);
  });
});

