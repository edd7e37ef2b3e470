import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { SaveAnswer } from '../../src/service/savePayload';
import { logEvent, type Db } from '../db';
import { envelope, refusal } from '../envelope';
import { FINANCE } from '../finance';
import { findUser, settingOf } from '../users';
import { earlierAnswer, findClaim, storeClaim, uploadDigest } from './claims';
import { readSavePayload } from './payload';
import { reviewTrip } from './review';

const SaveBody = Type.Object({ SaveParaStr: Type.String() });

const outcome = (DataErrorCode: string, trip: string, receipts: { Ref: number; ErrMsg: string }[] | null = null): SaveAnswer => ({
  ReturnCode: 0,
  DataErrorCode,
  ReturnData: { BasicRlt: { ErrMsg: trip }, DetailsRlt: receipts, MoresRlt: null },
});

export function saveRoute(app: FastifyInstance, db: Db, bodyLimit: number): void {
  app.post<{ Body: Static<typeof SaveBody> }>(
    `${FINANCE}/TravelExpSave`,
    { schema: { body: SaveBody }, attachValidation: true, bodyLimit },
    async (request) => {
      if (request.validationError) return refusal('The call needs the text SaveParaStr.');
      const text = request.body.SaveParaStr;
      const read = readSavePayload(text);
      if ('error' in read) return refusal(read.error);
      const { payload } = read;
      const user = findUser(db, payload.APPUserMail);
      const setting = user && settingOf(db, user.id);
      if (!user || !setting) return refusal('APPUserMail is not a user of the finance service.');

      const sentId = payload.tblExpOSBasic.ER_OSID;
      const claim = sentId ? findClaim(db, sentId) : undefined;
      const digest = uploadDigest(user.id, text);
      const earlier = earlierAnswer(db, digest);
      // A claim approved since the first answer is closed: the retry gets "2" like any other upload.
      if (earlier && claim?.status !== 'approved') return envelope(earlier);

      if (payload.APPOrgCode !== user.org_code) {
        logEvent(db, 'upload refused', 'organisation changed', user.id);
        return envelope(outcome('1', `Your organisation is ${user.org_code}, not ${payload.APPOrgCode}.`));
      }
      if (sentId && claim?.user_id !== user.id) {
        return envelope(outcome('3', `Claim ${sentId} is not one of your claims.`, []));
      }
      if (claim?.status === 'approved') {
        return envelope(outcome('2', `Claim ${claim.id} is approved and cannot change.`));
      }
      const review = reviewTrip(payload, setting);
      if ('problems' in review) {
        const { code, trip, receipts } = review.problems;
        logEvent(db, 'upload refused', `code ${code}: ${trip}`, user.id, claim?.id);
        return envelope(outcome(code, trip, receipts));
      }
      const { priced } = review;
      const answer = storeClaim(db, user.id, claim?.id ?? null, payload, priced, digest, (id) => ({
        ReturnCode: 0,
        DataErrorCode: '0',
        ReturnData: {
          BasicRlt: { ErrMsg: null, NewBasicAmt: priced.total, NewBasicId: id },
          DetailsRlt: priced.receipts.map(({ receipt, amount }) => ({ Ref: receipt.ER_OSRef, ErrMsg: null, NewDetailAmt: amount })),
          MoresRlt: priced.receipts
            .filter((p) => p.formula !== null)
            .map(({ receipt, formula }) => ({ MID: receipt.ER_OSExclude, NewMileageFormula: formula as string })),
        },
      }));
      return envelope(answer);
    },
  );
}
