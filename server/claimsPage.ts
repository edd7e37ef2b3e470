import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { MoreRecord, ReceiptRecord, TripRecord } from '../src/service/savePayload';
import type { Db } from './db';
import { sameSecret } from './passwords';
import { approveClaim } from './save/claims';
import { settingOf } from './users';

type Guard = (request: FastifyRequest, reply: FastifyReply) => boolean;

type ClaimView = { id: number; user_id: number; email: string; org_code: string; status: string; trip: string; total: string; received_at: string; updated_at: string };
type ReceiptView = { ref: number; record: string; extra: string | null; amount: string; formula: string | null };

const escape = (value: unknown) =>
  String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

const STYLE = `body{font:14px system-ui,sans-serif;margin:1.5rem;color:#222}section{border:1px solid #ccc;border-radius:6px;padding:1rem;margin-bottom:1.5rem}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #eee;padding:.3rem .5rem;text-align:left;vertical-align:top}
.approved{color:#1a7f37;font-weight:600}.received{color:#9a6700;font-weight:600}img{max-width:120px;max-height:120px;margin:2px;border:1px solid #ddd}`;

/**
 * The finance office's page: every received claim with its receipts, and the "Approve" action.
 * Register it in a scope of its own: it adds a parser of form bodies.
 */
export function claimsPageRoutes(app: FastifyInstance, db: Db, isAdmin: Guard): void {
  // Approving is a form post; the token keeps other sites from posting it with the browser's credentials.
  const formToken = randomBytes(24).toString('base64url');

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get('/', async (request, reply) => {
    if (!isAdmin(request, reply)) return reply;
    return reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(renderPage(db, formToken));
  });

  app.get<{ Params: { id: string; photo: string } }>('/claims/:id/photos/:photo', async (request, reply) => {
    if (!isAdmin(request, reply)) return reply;
    const row = db
      .prepare('SELECT jpeg FROM claim_photos WHERE id = ? AND claim_id = ?')
      .get(Number(request.params.photo), Number(request.params.id)) as { jpeg: Buffer } | undefined;
    if (!row) return reply.code(404).type('text/plain').send('Not Found');
    return reply.headers({ 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' }).type('image/jpeg').send(row.jpeg);
  });

  app.post<{ Params: { id: string }; Body: { token?: string } }>('/claims/:id/approve', async (request, reply) => {
    if (!isAdmin(request, reply)) return reply;
    if (!sameSecret(String(request.body?.token ?? ''), formToken)) {
      return reply.code(403).type('text/plain').send('Forbidden');
    }
    approveClaim(db, Number(request.params.id));
    return reply.redirect('/', 303);
  });
}

function renderPage(db: Db, token: string): string {
  const claims = db
    .prepare('SELECT c.*, u.email FROM claims c JOIN users u ON u.id = c.user_id ORDER BY c.id DESC')
    .all() as ClaimView[];
  const body = claims.length ? claims.map((c) => renderClaim(db, c, token)).join('\n') : '<p>No claims have been received yet.</p>';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Zelvio claims</title><style>${STYLE}</style></head><body><h1>Received claims</h1>${body}</body></html>`;
}

function renderClaim(db: Db, claim: ClaimView, token: string): string {
  const trip = JSON.parse(claim.trip) as TripRecord;
  const types = new Map((settingOf(db, claim.user_id)?.SettingOSAccount ?? []).map((t) => [String(t.OSAccount), t.OSAccDesc]));
  const receipts = db
    .prepare('SELECT ref, record, extra, amount, formula FROM claim_receipts WHERE claim_id = ? ORDER BY ref')
    .all(claim.id) as ReceiptView[];
  const photos = db.prepare('SELECT id, ref FROM claim_photos WHERE claim_id = ? ORDER BY ref, position').all(claim.id) as {
    id: number;
    ref: number;
  }[];
  const rows = receipts
    .map((r) => {
      const record = JSON.parse(r.record) as Omit<ReceiptRecord, 'OSAttachmentFile'>;
      const extra = r.extra ? (JSON.parse(r.extra) as MoreRecord) : null;
      const fields = extra
        ? [extra.ER_OSOther1, extra.ER_OSOther2, extra.ER_OSOther3].filter(Boolean).map(escape).join(' · ')
        : '';
      const distance = extra && extra.ER_OSOtherN2 !== null ? `distance ${escape(extra.ER_OSOtherN2)}, parking ${escape(extra.ER_OSOtherN3 ?? 0)}, toll ${escape(extra.ER_OSOtherN4 ?? 0)}` : '';
      const images = photos
        .filter((p) => p.ref === r.ref)
        .map((p) => `<a href="/claims/${claim.id}/photos/${p.id}"><img src="/claims/${claim.id}/photos/${p.id}" alt="photo of receipt ${r.ref}"></a>`)
        .join('');
      return `<tr><td>${r.ref}</td><td>${escape(record.ER_OSTransDate)}</td><td>${escape(types.get(String(record.ER_OSAccountID)) ?? record.ER_OSAccountID)}</td>
<td>${escape(r.amount)} ${escape(record.ER_OSCurrency)}</td><td>${escape(record.ER_OSRate)}</td><td>${fields}${fields && distance ? '<br>' : ''}${distance}</td>
<td>${escape(r.formula)}</td><td>${escape(record.ER_OSRemark)}</td><td>${images}</td></tr>`;
    })
    .join('\n');
  const approve =
    claim.status === 'received'
      ? `<form method="post" action="/claims/${claim.id}/approve"><input type="hidden" name="token" value="${token}"><button type="submit">Approve</button></form>`
      : '';
  return `<section id="claim-${claim.id}"><h2>Claim ${claim.id} <span class="${escape(claim.status)}">${escape(claim.status)}</span></h2>
<p>${escape(claim.email)} (${escape(claim.org_code)}) · ${escape(trip.ER_OSPeriodFrom)} to ${escape(trip.ER_OSPeriodTo)} · ${trip.ER_OSCustomerVendor === '1' ? 'oversea' : 'domestic'} · ${escape(trip.ER_OSCountry)}<br>
Purpose: ${escape(trip.ER_OSPurpose)}${trip.ER_OSPurposeType ? ` (${escape(trip.ER_OSPurposeType)})` : ''}<br>
Total: <strong>${escape(claim.total)} ${escape(trip.ER_OSCurrencyTo)}</strong> · received ${escape(claim.received_at)} · last changed ${escape(claim.updated_at)}</p>
<table><thead><tr><th>Ref</th><th>Date</th><th>Type</th><th>Amount</th><th>Rate</th><th>Details</th><th>Mileage formula</th><th>Remark</th><th>Photos</th></tr></thead>
<tbody>${rows}</tbody></table>${approve}</section>`;
}
