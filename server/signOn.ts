import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { logEvent, type Db } from './db';
import { refusal } from './envelope';
import { KnownAddresses } from './knownAddresses';
import { LoginLimiter } from './loginLimiter';
import { decoyHash, verifyPassword } from './passwords';
import { excerpt } from './excerpt';
import { findUser } from './users';

const SignOnBody = Type.Object({ id: Type.String(), pwd: Type.String() });

export const SIGN_ON = '/kivo_sso.asmx';

export type SignOnOptions = { loginMaxFailures: number; loginLockSeconds: number; now?: () => number };

export function signOnRoutes(app: FastifyInstance, db: Db, options: SignOnOptions): void {
  const limiter = new LoginLimiter(options.loginMaxFailures, options.loginLockSeconds * 1000, options.now);
  const known = new KnownAddresses(options.now);

  app.post<{ Body: Static<typeof SignOnBody> }>(`${SIGN_ON}/ValidateKivoLogin`, { schema: { body: SignOnBody }, attachValidation: true }, async (request) => {
    if (request.validationError) return refusal('The sign-on call needs the texts id and pwd.');
    const email = request.body.id.trim();
    const account = `account:${email.toLowerCase()}`;
    const address = `address:${request.ip}`;
    // Failures against an account count from every address, so that guesses spread over many
    // gain nothing. While it is locked only an address it signed in from lately, and that has
    // not failed itself, may still try: nobody can keep its owner out by knowing the e-mail address.
    const lockedAnswer = () => {
      const owners = known.has(account, address) && !limiter.hasFailed(address);
      const locked = limiter.lockedFor(owners ? [address] : [address, account]);
      return locked > 0 ? refusal(`Too many failed sign-in attempts. Try again in ${Math.ceil(locked / 60_000)} minutes.`) : undefined;
    };
    // Refused before the password is looked at, so a lock cannot be used to test passwords.
    const lockedBefore = lockedAnswer();
    if (lockedBefore) return lockedBefore;
    const user = findUser(db, email);
    const matches = await verifyPassword(request.body.pwd, user?.password_hash ?? (await decoyHash()));
    // Attempts sent together are checked together. Once the failures among them reach the
    // limit, the answers still to come are refused as after the lock, so a burst learns no more.
    const lockedSince = lockedAnswer();
    if (lockedSince) return lockedSince;
    if (user && matches) {
      known.remember(account, address);
      logEvent(db, 'sign-in', 'signed in', user.id);
      return { d: true };
    }
    limiter.fail([address, account]);
    logEvent(db, 'sign-in refused', `refused for ${excerpt(email)}`, user?.id);
    return { d: false };
  });
}
