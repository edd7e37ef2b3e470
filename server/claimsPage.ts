/*
 * Serves the finance office's HTML page over the claims database, together with the photos it
 * shows and the post that approves a claim. Each route asks the guard first and goes no further
 * when it gives false. The page is a chain of generators: the outer one reads one page of claims,
 * an inner one draws each claim's section, and its receipts are read in parts, turned into table
 * rows and streamed. Stored values that are JSON text are parsed only while their section is
 * drawn. The approve form and its route share a secret held in memory, from which the token of a
 * claim is worked out again instead of being stored.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { MoreRecord, ReceiptRecord, TripRecord } from '../src/service/savePayload';
import { purposeWords, RECEIPT_FIELDS, shownFields, tripAreaWord, type FieldName } from '../src/expenses';
import type { Db } from './db';
import { sameSecret } from './passwords';
import { approveClaim, findClaim } from './save/claims';
import { TEXT_LIMIT } from './save/payload';
import { turnTaker } from './turns';
import type { AccountType } from '../src/service/settingsAnswer';
import { settingOf } from './users';

/**
 * False means that the guard has already answered, so a route must return the reply at once and
 * send nothing more.
 */
type Guard = (request: FastifyRequest, reply: FastifyReply) => boolean;
/** The token of a claim's "Approve" form. */
type FormToken = (claimId: number) => string;

/**
 * A row of claims joined with its user's email. The trip is still JSON text here, parsed when the
 * claim's section is drawn, and the total is printed as stored.
 */
type ClaimView = {
  id: number;
  user_id: number;
  email: string;
  org_code: string;
  status: string;
  trip: string;
  total: string;
  received_at: string;
  updated_at: string;
};
/** A receipt as the claim stores it: its photos are rows of their own. */
type StoredReceipt = Omit<ReceiptRecord, 'OSAttachmentFile'>;
/**
 * A row of claim_receipts: record and extra are JSON texts, extra being null when the upload
 * carried none. The ref orders the receipts within their claim and ties the photos to them.
 */
type ReceiptView = { ref: number; record: string; extra: string | null; amount: string; formula: string | null };

/** Claims shown on one page, newest first. */
const CLAIMS_PER_PAGE = 50;

/** Receipts read and drawn at a time, so that a claim of thousands neither fills the memory nor holds up other calls. */
const RECEIPTS_PER_PART = 200;

// The service accepts no longer text; one stored before it refused them is shown cut short.
const escape = (value: unknown) => {
  // Null and undefined become an empty text, so a missing value leaves its cell empty.
  const text = String(value ?? '');
  // The cut comes before the replacement below; the other way round it could split a character
  // reference such as &#38; in the middle.
  const shown = text.length > TEXT_LIMIT ? `${text.slice(0, TEXT_LIMIT)}…` : text;
  // Quotes are replaced too, because values also land inside attributes. A "<" becomes "&#60;".
  return shown.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
};

/**
 * The policy lets nothing load but the service's own images and the inline style element, and
 * forms may post only to the service. A script, an outside font or a stylesheet file added to the
 * page would stay blocked until it is named here.
 */
const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

// On a phone each receipt is a block of labelled lines; from 700 px on, a row of a table.
const STYLE = `:root{color-scheme:light dark;--line:#ccc;--soft:#eee;--ok:#1a7f37;--wait:#9a6700}
@media (prefers-color-scheme:dark){:root{--line:#555;--soft:#333;--ok:#4ac26b;--wait:#d29922}}
body{font:15px/1.4 system-ui,sans-serif;margin:1rem;overflow-wrap:anywhere}h1{font-size:1.4rem}h2{font-size:1.15rem;margin:0 0 .5rem}
section{border:1px solid var(--line);border-radius:8px;padding:.75rem;margin-bottom:1.25rem}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid var(--soft);padding:.3rem .5rem;text-align:left;vertical-align:top}
.approved{color:var(--ok);font-weight:600}.received{color:var(--wait);font-weight:600}
img{width:96px;height:96px;object-fit:cover;margin:2px;border:1px solid var(--line)}
button,.more{display:inline-flex;align-items:center;min-height:48px;min-width:48px;padding:0 1.25rem;font:inherit}
@media (max-width:699px){thead{display:none}table,tbody,tr,td{display:block}tr{border-top:1px solid var(--line);padding:.4rem 0}
td{border:0;padding:.15rem 0}td[data-label]::before{content:attr(data-label) ": ";font-weight:600}td:empty{display:none}}`;

/**
 * The finance office's page: the received claims, newest first and a page at a time, with their
 * receipts and the "Approve" action. Register it in a scope of its own: it adds a parser of form bodies.
 */
export function claimsPageRoutes(app: FastifyInstance, db: Db, isAdmin: Guard): void {
  // Approving is a form post; its token, one per claim, keeps other sites from posting it with the
  // browser's credentials, and serves no other claim's form.
  const secret = randomBytes(32);
  // The secret lives as long as this registration, so a page loaded before a restart holds tokens
  // that no longer match and must be loaded again before its button works.
  const formToken: FormToken = (claimId) => createHmac('sha256', secret).update(`approve ${claimId}`).digest('base64url');

  // Every field arrives as text, and of a name sent twice the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Without "before" the limit is the largest safe integer, so the list starts at the newest
  // claim. An empty value reads as 0 and is refused like any other number below 1, and a text that
  // is no number gives NaN and the same 400.
  app.get<{ Querystring: { before?: string } }>('/', async (request, reply) => {
    if (!isAdmin(request, reply)) return reply;
    const { before } = request.query;
    const first = before === undefined ? Number.MAX_SAFE_INTEGER : Number(before);
    if (!Number.isSafeInteger(first) || first < 1) return reply.code(400).type('text/plain').send('Older claims are asked for by a claim number.');
    // The page goes out while it is drawn, so an error after the first part has been sent can no
    // longer change the status; the reader gets a page that breaks off.
    return reply
      .headers(PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(Readable.from(pageParts(db, formToken, first, before !== undefined)));
  });

  // The photo must belong to the claim in the address: a photo number that exists under another
  // claim gets the same 404 as one that does not exist.
  app.get<{ Params: { id: string; photo: string } }>('/claims/:id/photos/:photo', async (request, reply) => {
    if (!isAdmin(request, reply)) return reply;
    const row = db.prepare('SELECT jpeg FROM claim_photos WHERE id = ? AND claim_id = ?').get(Number(request.params.photo), Number(request.params.id)) as
      { jpeg: Buffer } | undefined;
    if (!row) return reply.code(404).type('text/plain').send('Not Found');
    return reply.headers({ 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' }).type('image/jpeg').send(row.jpeg);
  });

  app.post<{ Params: { id: string }; Body: { token?: unknown } }>('/claims/:id/approve', async (request, reply) => {
    if (!isAdmin(request, reply)) return reply;
    const answer = (status: number, text: string) => reply.code(status).type('text/plain').send(text);
    const id = Number(request.params.id);
    // The pattern refuses what Number would quietly accept, such as "1e3", "0x10" or "007", so a
    // claim has just one address for its approval.
    if (!/^[1-9]\d*$/.test(request.params.id) || !Number.isSafeInteger(id)) return answer(400, 'A claim is approved by its number.');
    const token = request.body?.token;
    if (typeof token !== 'string') return answer(400, 'Approve a claim with the form of the claims page.');
    const claim = findClaim(db, id);
    if (!claim) return answer(404, `Claim ${id} does not exist.`);
    if (!sameSecret(token, formToken(id))) return answer(403, 'Forbidden');
    // The claim was found above, so a false result here is answered as one approved before, for
    // instance by a second press of the button.
    if (!approveClaim(db, id)) return answer(409, `Claim ${id} is already approved.`);
    // With 303 the browser fetches the page by GET, so reloading it does not post the approval
    // again. It leads to the newest claims, even from an older page.
    return reply.redirect('/', 303);
  });
}

/** The page in parts, drawn as it is sent and in turns with other calls. */
async function* pageParts(db: Db, token: FormToken, before: number, older: boolean): AsyncGenerator<string> {
  // One row more than the page shows is read, only to learn whether older claims exist. These rows
  // are fixed before the first pause, while receipts are read later, as each section is drawn.
  const claims = db
    .prepare('SELECT c.*, u.email FROM claims c JOIN users u ON u.id = c.user_id WHERE c.id < ? ORDER BY c.id DESC LIMIT ?')
    .all(before, CLAIMS_PER_PAGE + 1) as ClaimView[];
  const shown = claims.slice(0, CLAIMS_PER_PAGE);
  // Account types by user, looked up once per page however many claims a user has. The keys are
  // trimmed texts, as in the lookup for a receipt's row; a user without settings gets an empty
  // map.
  const typesOf = new Map<number, Map<string, AccountType>>();
  const types = (userId: number) => {
    if (!typesOf.has(userId)) typesOf.set(userId, new Map((settingOf(db, userId)?.SettingOSAccount ?? []).map((t) => [String(t.OSAccount).trim(), t])));
    return typesOf.get(userId)!;
  };
  const pause = turnTaker();
  yield `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelvio claims</title><style>${STYLE}</style></head><body><h1>Received claims</h1>`;
  if (!shown.length) yield '<p>No claims have been received yet.</p>';
  for (const claim of shown) {
    for (const part of claimParts(db, claim, types(claim.user_id), token)) {
      yield part;
      await pause();
    }
  }
  // The older link starts below the last claim shown: of claims 120 to 70 read, 120 to 71 are
  // drawn and the link says before=71, so the next page begins with 70.
  const links = [
    older ? '<a class="more" href="/">Newest claims</a>' : '',
    claims.length > CLAIMS_PER_PAGE ? `<a class="more" href="/?before=${shown.at(-1)!.id}">Older claims</a>` : '',
  ].filter(Boolean);
  yield `${links.length ? `<nav aria-label="More claims">${links.join(' ')}</nav>` : ''}</body></html>`;
}

/** A stored moment to the minute: 2025-03-02T08:15:30.123Z is "2025-03-02 08:15 UTC". */
const moment = (iso: string) => `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;

/**
 * A zero counts as filled; only null, undefined and blank text do not.
 */
const filled = (value: unknown) => value !== null && value !== undefined && String(value).trim() !== '';

// Shown in columns of their own, or (distance, parking and toll) in a line of their own.
const NOT_DETAILS = new Set<FieldName>(['currency', 'rate', 'price', 'comment', 'milleage', 'parking', 'toll']);

/** The fields a receipt's type group has, labelled as the receipt form labels them, with what the upload carried. */
function receiptFields(group: string, record: StoredReceipt, extra: MoreRecord | null, org: string, area: unknown): [string, unknown][] {
  return shownFields({ typeGroup: group, orgCode: org, tripArea: area })
    .filter((field) => !NOT_DETAILS.has(field))
    .map((field): [string, unknown] => {
      // A field names its column either in the extra record or in the receipt itself. When there
      // is no extra record the value is undefined, and the filter below drops the line.
      const { label, column } = RECEIPT_FIELDS[field];
      return [label, 'extra' in column ? extra?.[column.extra] : record[column.receipt]];
    })
    .filter(([, value]) => filled(value));
}

/** One claim's section: its head, its receipts a part at a time, its "Approve" form. */
function* claimParts(db: Db, claim: ClaimView, types: Map<string, AccountType>, token: FormToken): Generator<string> {
  const trip = JSON.parse(claim.trip) as TripRecord;
  const purposeLine = filled(trip.ER_OSPurposeType) ? `<br>Purpose types: ${escape(purposeWords(String(trip.ER_OSPurposeType)))}` : '';
  // The status doubles as the class name that picks its colour in STYLE.
  yield `<section id="claim-${claim.id}"><h2>Claim ${claim.id} <span class="${escape(claim.status)}">${escape(claim.status)}</span></h2>
<p>${escape(claim.email)} (${escape(claim.org_code)}) · ${escape(trip.ER_OSPeriodFrom)} to ${escape(trip.ER_OSPeriodTo)} · ${tripAreaWord(trip.ER_OSCustomerVendor)} · ${escape(trip.ER_OSCountry)}<br>
Purpose: ${escape(trip.ER_OSPurpose)}${purposeLine}<br>
Total: <strong>${escape(claim.total)} ${escape(trip.ER_OSCurrencyTo)}</strong> · received ${escape(moment(claim.received_at))} · last changed ${escape(moment(claim.updated_at))}</p>
<table><thead><tr><th>Ref</th><th>Date</th><th>Type</th><th>Amount</th><th>Rate</th><th>Details</th><th>Mileage formula</th><th>Remark</th><th>Photos</th></tr></thead>
<tbody>`;
  const receiptsAfter = db.prepare('SELECT ref, record, extra, amount, formula FROM claim_receipts WHERE claim_id = ? AND ref > ? ORDER BY ref LIMIT ?');
  const photosOf = db.prepare('SELECT id, ref FROM claim_photos WHERE claim_id = ? AND ref BETWEEN ? AND ? ORDER BY ref, position');
  // Walks the receipts by ref instead of by offset, so gaps do no harm, but refs must start above
  // 0. With 450 receipts the reads give 200, 200, 50 and then none, which ends the loop.
  for (let last = 0; ;) {
    // Reads the whole part at once: an iterator left open across a yield would keep the connection
    // busy while other calls need it.
    const receipts = receiptsAfter.all(claim.id, last, RECEIPTS_PER_PART) as ReceiptView[];
    if (!receipts.length) break;
    const photos = new Map<number, { id: number }[]>();
    // One query fetches the photos for the whole part, from its first ref to its last, and the map
    // then sorts them by receipt in their stored position.
    for (const p of photosOf.all(claim.id, receipts[0]!.ref, receipts.at(-1)!.ref) as { id: number; ref: number }[]) {
      const ofReceipt = photos.get(p.ref) ?? [];
      photos.set(p.ref, ofReceipt);
      ofReceipt.push(p);
    }
    yield receipts.map((r) => receiptRow(claim, trip.ER_OSCustomerVendor, r, types, photos.get(r.ref) ?? [])).join('\n');
    last = receipts.at(-1)!.ref;
  }
  // An approved claim gets no form, as its post could only end in 409.
  const approve =
    claim.status === 'received'
      ? `<form method="post" action="/claims/${claim.id}/approve"><input type="hidden" name="token" value="${token(claim.id)}"><button type="submit">Approve</button></form>`
      : '';
  yield `</tbody></table>${approve}</section>\n`;
}

/**
 * Draws one table row. An account type that the user's settings do not hold leaves the group empty
 * and shows the bare account ID as the type.
 */
function receiptRow(claim: ClaimView, area: unknown, r: ReceiptView, types: Map<string, AccountType>, photos: { id: number }[]): string {
  const record = JSON.parse(r.record) as StoredReceipt;
  const extra = r.extra ? (JSON.parse(r.extra) as MoreRecord) : null;
  const type = types.get(String(record.ER_OSAccountID).trim());
  const group = String(type?.OSAccountType ?? '');
  const details = receiptFields(group, record, extra, claim.org_code, area).map(([label, value]) => `${label}: ${escape(value)}`);
  // These three values are left out of the general details, so this line is the only place that
  // shows them; a missing one prints as 0.
  if (group === '3' && extra) {
    details.push(`distance ${escape(extra.ER_OSOtherN2 ?? 0)}, parking ${escape(extra.ER_OSOtherN3 ?? 0)}, toll ${escape(extra.ER_OSOtherN4 ?? 0)}`);
  }
  const images = photos
    .map((p) => `<a href="/claims/${claim.id}/photos/${p.id}"><img src="/claims/${claim.id}/photos/${p.id}" alt="photo of receipt ${r.ref}"></a>`)
    .join('');
  // Each data-label repeats its column's heading, because the narrow layout hides the table head
  // and prints the label before the value. A renamed column needs both changed.
  return `<tr><td data-label="Ref">${r.ref}</td><td data-label="Date">${escape(record.ER_OSTransDate)}</td><td data-label="Type">${escape(type?.OSAccDesc ?? record.ER_OSAccountID)}</td>
<td data-label="Amount">${escape(r.amount)} ${escape(record.ER_OSCurrency)}</td><td data-label="Rate">${escape(record.ER_OSRate)}</td><td data-label="Details">${details.join('<br>')}</td>
<td data-label="Mileage formula">${escape(r.formula)}</td><td data-label="Remark">${escape(record.ER_OSRemark)}</td><td>${images}</td></tr>`;
}
