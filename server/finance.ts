/*
 * Registers three POST operations under one path. Each answers through `envelope`, and a failure
 * it handles itself goes out as an ordinary answer with ReturnCode 1, not as an HTTP error. The
 * settings call goes from e-mail to user to setting before it adds the currencies.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { SettingsAnswer } from '../src/service/settingsAnswer';
import type { Db } from './db';
import { envelope, refusal } from './envelope';
import { currencyData, findUser, settingOf } from './users';

const MailBody = Type.Object({ userEmail: Type.String() });
type MailBody = Static<typeof MailBody>;

export const FINANCE = '/TravelExpense.asmx';

/** The published app version; the administrator may change it while the service runs. */
export type Published = { version: string };

export function financeRoutes(app: FastifyInstance, db: Db, published: Published): void {
  // With `attachValidation` Fastify still runs the handler on a body that fails the schema, so
  // each handler must look at `validationError` before it reads the body.
  const withMail = { schema: { body: MailBody }, attachValidation: true };
  const badMail = () => refusal('The call needs the text userEmail.');

  app.post<{ Body: MailBody }>(`${FINANCE}/TravelSaveConnectionTest`, withMail, async (request) =>
    request.validationError ? badMail() : envelope({ ReturnCode: 0, ErrorMsg: '' }),
  );

  app.post<{ Body: MailBody }>(`${FINANCE}/TravelExpGetVersion`, withMail, async (request) =>
    request.validationError ? badMail() : envelope({ ReturnCode: 0, Version: published.version }),
  );

  app.post<{ Body: MailBody }>(`${FINANCE}/TravelExpGetSetting`, withMail, async (request) => {
    if (request.validationError) return badMail();
    const user = findUser(db, request.body.userEmail);
    // A missing user leaves `setting` undefined too, so an unknown e-mail and a user without
    // settings get the same refusal.
    const setting = user && settingOf(db, user.id);
    if (!setting) return refusal('No settings are kept for this user.');
    const answer: SettingsAnswer = { ReturnCode: 0, Setting: setting, CurrencyData: currencyData(db) };
    return envelope(answer);
  });
}
