/*
 * Takes a trip upload from the app and turns it into a stored claim or an answer that says why
 * not. The raw text's digest comes first, because an identical earlier upload is answered from
 * what was stored for it. Otherwise the text is parsed, matched to its user and claim, reviewed,
 * priced and stored together with that digest. The work pauses for other calls in between, so
 * whether the claim has become final is asked again after those waits.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { SaveAnswer } from '../../src/service/savePayload';
import { logEvent, type Db } from '../db';
import { envelope, refusal } from '../envelope';
import { excerpt } from '../excerpt';
import { FINANCE } from '../finance';
import { findUser, settingOf } from '../users';
import { turnTaker } from '../turns';
import { findClaim, findRepeat, receiptRows, storeClaim, uploadDigest } from './claims';
import { readSavePayload } from './payload';
import { reviewTrip } from './review';

const SaveBody = Type.Object({ SaveParaStr: Type.String() });

/**
 * ReturnCode stays 0 even when the trip is rejected, and DataErrorCode carries the verdict. Calls
 * that cannot be judged at all go through refusal instead.
 */
const outcome = (DataErrorCode: string, trip: string, receipts: { Ref: number; ErrMsg: string }[] | null = null): SaveAnswer => ({
  ReturnCode: 0,
  DataErrorCode,
  ReturnData: { BasicRlt: { ErrMsg: trip }, DetailsRlt: receipts, MoresRlt: null },
});

export function saveRoute(app: FastifyInstance, db: Db, bodyLimit: number, now: () => number): void {
  const approved = (claimId: number) => JSON.stringify(outcome('2', `Claim ${claimId} is approved and cannot change.`));
  /** The answer a repeat of the upload gets: the one it had, or "2" once the claim it names was approved. */
  const repeatAnswer = (digest: string): string | undefined => {
    const repeat = findRepeat(db, digest, now());
    // Only an upload that named its claim changes to "2" after approval. The upload that first
    // filed the claim keeps its original answer, id included.
    if (repeat?.namesClaim && findClaim(db, repeat.claimId)?.status === 'approved') return approved(repeat.claimId);
    return repeat?.answer;
  };

  app.post<{ Body: Static<typeof SaveBody> }>(
    `${FINANCE}/TravelExpSave`,
    { schema: { body: SaveBody }, attachValidation: true, bodyLimit },
    async (request) => {
      if (request.validationError) return refusal('The call needs the text SaveParaStr.');
      // A large upload is read, reviewed and made ready in turns with other calls.
      const pause = turnTaker();
      const text = request.body.SaveParaStr;
      // A repeat is answered before its text is read again.
      const digest = await uploadDigest(text, pause);
      const repeated = repeatAnswer(digest);
      if (repeated) return { d: repeated };

      const read = await readSavePayload(text, pause);
      if ('error' in read) return refusal(read.error);
      const { payload } = read;
      const user = findUser(db, payload.APPUserMail);
      const setting = user && settingOf(db, user.id);
      if (!user || !setting) return refusal('APPUserMail is not a user of the finance service.');

      const sentId = payload.tblExpOSBasic.ER_OSID;
      const claim = sentId ? findClaim(db, sentId) : undefined;
      if (payload.APPOrgCode !== user.org_code) {
        logEvent(db, 'upload refused', 'organisation changed', user.id);
        return envelope(outcome('1', `Your organisation is ${user.org_code}, not ${excerpt(payload.APPOrgCode)}.`));
      }
      // An id that matches no claim leaves claim undefined, which also differs from the user's id,
      // so unknown ids and other people's ids get the same answer.
      if (sentId && claim?.user_id !== user.id) {
        return envelope(outcome('3', `Claim ${sentId} is not one of your claims.`, []));
      }
      // What can become final while the upload waits its turns: its claim approved, or the same
      // upload stored by a repeat sent meanwhile.
      const settled = (): string | undefined => (claim && findClaim(db, claim.id)?.status === 'approved' ? approved(claim.id) : repeatAnswer(digest));
      // Time has passed since the first repeat lookup, so this second look spares a review whose
      // result could no longer be used.
      const closed = settled();
      if (closed) return { d: closed };
      const review = await reviewTrip(payload, setting, pause);
      if ('problems' in review) {
        const { code, trip, receipts } = review.problems;
        logEvent(db, 'upload refused', `code ${code}: ${trip}`, user.id, claim?.id);
        return envelope(outcome(code, trip, receipts));
      }
      const { priced } = review;
      const rows = await receiptRows(priced, pause);
      // The settled check goes along so that it can be asked again at the moment of storing, after
      // the review's pauses. The answer is built by a callback because a new claim's id is not
      // known before then.
      const answer = storeClaim(db, user.id, claim?.id ?? null, payload, priced, rows, { digest, at: now() }, settled, (id) => ({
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
      return { d: answer };
    },
  );
}
