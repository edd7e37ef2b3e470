import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { logEvent, type Db } from './db';
import { refusal } from './envelope';
import { LoginLimiter } from './loginLimiter';
import { decoyHash, verifyPassword } from './passwords';
import { findUser } from './users';

const SignOnBody = Type.Object({ id: Type.String(), pwd: Type.String() });

export const SIGN_ON = '/kivo_sso.asmx';

export type SignOnOptions = { loginMaxFailures: number; loginLockSeconds: number; now?: () => number };

export function signOnRoutes(app: FastifyInstance, db: Db, options: SignOnOptions): void {
  const limiter = new LoginLimiter(options.loginMaxFailures, options.loginLockSeconds * 1000, options.now);

  app.post<{ Body: Static<typeof SignOnBody> }>(
    `${SIGN_ON}/ValidateKivoLogin`,
    { schema: { body: SignOnBody }, attachValidation: true },
    async (request) => {
      if (request.validationError) return refusal('The sign-on call needs the texts id and pwd.');
      const email = request.body.id.trim();
      const account = `account:${email.toLowerCase()}`;
      const address = `address:${request.ip}`;
      const keys = [address, account];
      const locked = limiter.lockedFor(keys);
      // Refused before the password is looked at, so a lock cannot be used to test passwords.
      if (locked > 0) {
        return refusal(`Too many failed sign-in attempts. Try again in ${Math.ceil(locked / 60_000)} minutes.`);
      }
      // Counted as a failure before the password check, which takes a while: attempts sent at
      // the same time would otherwise all pass the lock above before any of them is counted.
      limiter.fail(keys);
      const user = findUser(db, email);
      const matches = await verifyPassword(request.body.pwd, user?.password_hash ?? (await decoyHash()));
      if (user && matches) {
        limiter.succeed([account]);
        limiter.forgive([address]);
        logEvent(db, 'sign-in', 'signed in', user.id);
        return { d: true };
      }
      logEvent(db, 'sign-in refused', `refused for ${email}`, user?.id);
      return { d: false };
    },
  );
}
