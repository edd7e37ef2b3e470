/*
 * Exercises the upload call end to end, from accepted, repeated and refused trips to load, body
 * limits and the claims page where a claim is approved. The tests talk to a running server over
 * HTTP and then read its database, so they check both the answer and what was stored. Most suites
 * share one server whose claims pile up, which is why counts are compared before and after instead
 * of with fixed numbers. Tests that need their own clock, limit, process or claim numbering start
 * a server for themselves and close it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SavePayload } from '../../src/service/savePayload';
import { DEMO, PASSWORD, startServer, startServerProcess, storeUploads, whileAsking, type TestServer } from '../testing';
import { jpegOf, OTHER, receipt, trip, type ReceiptInput } from './testUploads';

const SAVE = '/TravelExpense.asmx/TravelExpSave';
const JPEG = jpegOf(Buffer.from('zelvio-test-photo-'.repeat(20)));
/**
 * Starts with the first bytes of a PNG signature, so it is well-formed base64 but must fail the
 * JPEG check.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from('not-a-jpeg')]).toString('base64');

/**
 * The valid receipt that most tests build on. Cases spread it and override one field, so a refusal
 * can be traced to that one change.
 */
const TAXI: ReceiptInput = { ref: 1, type: 2, amount: '120.00', extra: { ER_OSOther1: 'Visit', ER_OSOther2: 'Taipei to Hsinchu' }, photos: [JPEG] };
/**
 * The amount already equals what the service computes for 150: 100*5 + 50*3 = 650. The answer
 * therefore confirms it instead of correcting it.
 */
const MILEAGE: ReceiptInput = { ref: 2, type: 20, date: '2025-03-03', amount: '650.00', extra: { ER_OSOtherN2: 150 } };

let server: TestServer;
/**
 * A string is sent exactly as given. That allows broken JSON, and it allows the same text to be
 * sent twice, which is what makes an upload a repeat.
 */
const upload = (payload: SavePayload | string) => server.call(SAVE, { SaveParaStr: typeof payload === 'string' ? payload : JSON.stringify(payload) });
const claimCount = () => server.query('SELECT COUNT(*) AS n FROM claims')[0].n as number;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  const log = server.log();
  // Runs after the whole file, so it covers what each test caused the shared server to log. The
  // 40-character start of the photo catches a log that holds only a shortened copy.
  for (const secret of [PASSWORD, JPEG, JPEG.slice(0, 40)]) expect(log).not.toContain(secret);
  await server.close();
});

describe('an accepted upload', () => {
  it('stores a new claim and answers its id, amounts and the mileage formula for the local receipt key', async () => {
    const answer = await upload(trip([TAXI, MILEAGE]));
    expect(answer).toMatchObject({ ReturnCode: 0, DataErrorCode: '0' });
    const { BasicRlt, DetailsRlt, MoresRlt } = answer.ReturnData;
    // The total is 120.00 + 650.00 = 770, given as a number, while the amounts of the receipts are
    // texts.
    expect(BasicRlt).toEqual({ ErrMsg: null, NewBasicAmt: 770, NewBasicId: expect.any(Number) });
    expect(DetailsRlt).toEqual([
      { Ref: 1, ErrMsg: null, NewDetailAmt: '120.00' },
      { Ref: 2, ErrMsg: null, NewDetailAmt: '650.00' },
    ]);
    // MID is the key the app sent in ER_OSExclude, here 102, and not the receipt number 2. The
    // taxi has no formula, so it has no entry in this list.
    expect(MoresRlt).toEqual([{ MID: 102, NewMileageFormula: '(100*5)+(150-100)*3=650' }]);
    const photos = server.query('SELECT jpeg FROM claim_photos WHERE claim_id = ?', BasicRlt.NewBasicId);
    // The photo column holds the decoded bytes, so they are encoded again to compare them with
    // what was sent. Only the taxi carried a photo, hence one row.
    expect(photos.map((p: { jpeg: Buffer }) => p.jpeg.toString('base64'))).toEqual([JPEG]);
  });

  it('replaces the same claim when the trip comes again with its server id', async () => {
    const first = await upload(trip([TAXI, MILEAGE]));
    const id = first.ReturnData.BasicRlt.NewBasicId;
    const before = claimCount();
    // Leaves out the mileage receipt and sends the taxi without its photo. A replacement must drop
    // both from the claim; merging the new receipts into the old ones would fail the checks below.
    const again = await upload(trip([{ ...TAXI, amount: '80.00', photos: [] }], { id }));
    expect(again.DataErrorCode).toBe('0');
    expect(again.ReturnData.BasicRlt).toMatchObject({ NewBasicId: id, NewBasicAmt: 80 });
    expect(claimCount()).toBe(before);
    expect(server.query('SELECT ref, amount FROM claim_receipts WHERE claim_id = ?', id)).toEqual([{ ref: 1, amount: '80.00' }]);
    expect(server.query('SELECT COUNT(*) AS n FROM claim_photos WHERE claim_id = ?', id)[0].n).toBe(0);
  });

  it('answers a retry of the same upload with the same claim and stores nothing twice', async () => {
    // The text is built once and sent twice, because a repeat is recognised by the digest of its
    // exact text. The advance '120' also shows that the total is compared by value: it matches
    // receipts of 120.00.
    const text = JSON.stringify(trip([TAXI], { advance: '120' }));
    const before = claimCount();
    const first = await upload(text);
    const retry = await upload(text);
    expect(retry).toEqual(first);
    expect(claimCount()).toBe(before + 1);
  });

  it('stores a re-sent upload again once a later upload has changed its claim', async () => {
    const id = (await upload(trip([TAXI]))).ReturnData.BasicRlt.NewBasicId;
    // This upload names its claim, unlike the one that filed it. Once the 80.00 upload has
    // replaced the claim, the earlier "0" answer no longer describes what is stored, so the same
    // text has to be stored again and bring back 120.00.
    const original = JSON.stringify(trip([TAXI], { id }));
    await upload(original);
    await upload(trip([{ ...TAXI, amount: '80.00' }], { id }));
    expect((await upload(original)).DataErrorCode).toBe('0');
    expect(server.query('SELECT amount FROM claim_receipts WHERE claim_id = ?', id)).toEqual([{ amount: '120.00' }]);
  });
});

describe('repeats of an upload', () => {
  // The server reads the time through a function over this variable, so moving it forward ages the
  // stored uploads without waiting. The tests of this suite share it and only ever add to it.
  let clock = Date.now();
  let timed: TestServer;
  beforeAll(async () => {
    timed = await startServer({ now: () => clock });
  });
  afterAll(() => timed.close());
  const send = (payload: SavePayload | string) => timed.call(SAVE, { SaveParaStr: typeof payload === 'string' ? payload : JSON.stringify(payload) });
  const claims = () => timed.query('SELECT COUNT(*) AS n FROM claims')[0].n as number;
  const amountsOf = (id: number) =>
    timed.query('SELECT amount FROM claim_receipts WHERE claim_id = ? ORDER BY ref', id).map((r: { amount: string }) => r.amount);

  it('answers a late repeat of a first upload with the claim it filed, after later uploads replaced it, and changes nothing', async () => {
    const first = JSON.stringify(trip([TAXI]));
    const filed = await send(first);
    const id = filed.ReturnData.BasicRlt.NewBasicId;
    // Two later uploads replace the claim in turn. Only the second of them keeps a row in uploads,
    // as the last check of this test shows.
    for (const amount of ['80.00', '90.00']) expect((await send(trip([{ ...TAXI, amount }], { id }))).DataErrorCode).toBe('0');
    const before = claims();
    // Thirty days on, the first upload still gets its old answer, since the text that filed a
    // claim with receipts does not lapse as a repeat. Treating it as new would file the same trip
    // a second time.
    clock += 30 * 24 * 3600_000;
    expect(await send(first)).toEqual(filed);
    expect(claims()).toBe(before);
    expect(amountsOf(id)).toEqual(['90.00']);
    // What a repeat can still get: the upload that filed the claim and its latest one.
    expect(timed.query('SELECT names_claim FROM uploads WHERE claim_id = ? ORDER BY names_claim', id)).toEqual([{ names_claim: 0 }, { names_claim: 1 }]);
  });

  it('counts a text without receipts as a repeat only within the upload’s time-out: two such trips get claims of their own', async () => {
    // With no receipts in it, the text has little to tell one trip from another, so two real trips
    // can produce the same text.
    const bare = JSON.stringify(trip([], { purpose: 'Planning day' }));
    const first = (await send(bare)).ReturnData.BasicRlt.NewBasicId;
    // The clock stands at 299 seconds after the first upload here and at 301 seconds after the
    // next step. The third upload comes only 2 seconds after the second yet gets a new claim, so
    // being answered as a repeat does not extend the period.
    clock += 299_000;
    expect((await send(bare)).ReturnData.BasicRlt.NewBasicId).toBe(first);
    clock += 2_000;
    const second = (await send(bare)).ReturnData.BasicRlt.NewBasicId;
    expect(second).not.toBe(first);
    // Both claims are then filled through their own ids with different receipts. If the two ids
    // led to the same claim, the later upload would overwrite the earlier one and the amounts
    // below would not differ.
    await send(trip([TAXI], { id: first, purpose: 'Planning day' }));
    await send(
      trip(
        [
          { ...TAXI, amount: '80.00' },
          { ...TAXI, ref: 2 },
        ],
        { id: second, purpose: 'Planning day' },
      ),
    );
    expect(amountsOf(first)).toEqual(['120.00']);
    expect(amountsOf(second)).toEqual(['80.00', '120.00']);
  });
});

describe('recomputed mileage agrees with the amount rules', () => {
  // Builds mileage receipts that share one date, numbered from 1 in the order given. The sent
  // amount of 1 is deliberately wrong, so the expected amounts can only come from the service's
  // own calculation.
  const day = (distances: (number | string)[], parking: (number | null)[] = []) =>
    distances.map((d, i): ReceiptInput => ({
      ref: i + 1,
      type: 20,
      date: '2025-03-03',
      amount: '1',
      extra: { ER_OSOtherN2: d, ER_OSOtherN3: parking[i] ?? null },
    }));

  // Receipts of one day are priced on the running distance, and each gets the day's cost so far
  // minus what came before. For 60 and 70 the first costs 300; the day then reaches 130, which
  // costs 500 + 30*3 = 590, leaving 290. Parking and toll are added after the formula: 12.5*5.5 =
  // 68.75, plus 30 and 10, gives 108.75. A single receipt on its day gets an amount with two
  // decimals and a formula without subtraction, while shared days keep the plain number text.
  it.each([
    [
      'ordinary organisation',
      OTHER,
      1,
      [{ ref: 1, type: 20, amount: '1', extra: { ER_OSOtherN2: 12.5, ER_OSOtherN3: 30, ER_OSOtherN4: 10 } }],
      ['108.75'],
      ['12.5*5.5=68.75'],
    ],
    ['TW01 salesperson beyond 100', DEMO, 1, day([150]), ['650.00'], ['(100*5)+(150-100)*3=650']],
    ['TW01 salesperson below 100', DEMO, 1, day([80]), ['400.00'], ['80*5=400']],
    ['TW01 salesperson at 100', DEMO, 1, day([100]), ['500.00'], ['100*5=500']],
    ['TW01 not a salesperson', DEMO, 0, day([150]), ['750.00'], ['150*5=750']],
    ['TW01 without travel type', DEMO, null, day([150]), ['750.00'], ['150*5=750']],
    ['one day of two receipts', DEMO, 0, day([30, 50]), ['150', '250'], ['30*5=150-0=150', '80*5=400-150=250']],
    ['TW01 salesperson day crossing 100', DEMO, 1, day([60, 70]), ['300', '290'], ['60*5=300-0=300', '(100*5)+(130-100)*3=590-300=290']],
    [
      'a day with parking',
      OTHER,
      1,
      day([12.3, 7.9], [20, 15]),
      ['87.65', '58.44999999999999'],
      ['12.3*5.5=67.65-0=67.65', '20.2*5.5=111.1-67.65=43.44999999999999'],
    ],
    ['distances typed as texts count by their leading number', DEMO, 0, day(['12,5', '8']), ['60', '40'], ['12*5=60-0=60', '20*5=100-60=40']],
  ] as const)('%s', async (_case, mail, sales, receipts, amounts, formulas) => {
    const answer = await upload(trip([...receipts], { mail, sales }));
    // The second argument prints the returned problems when a case is refused, which a bare code
    // would not explain.
    expect(answer.DataErrorCode, JSON.stringify(answer.ReturnData)).toBe('0');
    expect(answer.ReturnData.DetailsRlt.map((d: { NewDetailAmt: string }) => d.NewDetailAmt)).toEqual(amounts);
    expect(answer.ReturnData.MoresRlt.map((m: { NewMileageFormula: string }) => m.NewMileageFormula)).toEqual(formulas);
  });

  it('totals the receipts in cents each, the corrected mileage included', async () => {
    const answer = await upload(trip(day([12.3, 7.9], [20, 15]), { mail: OTHER }));
    // The second amount, 58.44999999999999, counts as 58.45 once it is taken in cents. With 87.65
    // that makes 146.1; adding the raw values could carry the floating-point remainder into the
    // total.
    expect(answer.ReturnData.BasicRlt.NewBasicAmt).toBe(146.1);
  });
});

describe('refused uploads', () => {
  it('answers code 1 when the organisation is not the user’s', async () => {
    const answer = await upload(trip([TAXI], { org: 'EU30' }));
    // The message has to name the organisation the service holds for the user, TW01, so that the
    // app's user can see which one is expected.
    expect(answer).toMatchObject({ ReturnCode: 0, DataErrorCode: '1', ReturnData: { BasicRlt: { ErrMsg: expect.stringContaining('TW01') } } });
  });

  it('answers code 2 for a claim approved on the claims page, and changes nothing', async () => {
    const id = (await upload(trip([TAXI]))).ReturnData.BasicRlt.NewBasicId;
    await approveOnPage(id);
    // The amount differs from the stored one, so a replacement that slipped past the approval
    // would show up in the query below.
    const answer = await upload(trip([{ ...TAXI, amount: '999.00' }], { id }));
    expect(answer.DataErrorCode).toBe('2');
    expect(server.query('SELECT amount FROM claim_receipts WHERE claim_id = ?', id)).toEqual([{ amount: '120.00' }]);
  });

  it('answers code 2 to an upload sent again after its claim was approved', async () => {
    const id = (await upload(trip([TAXI]))).ReturnData.BasicRlt.NewBasicId;
    // The text names its claim, and that decides the outcome. Its stored answer is "0", but a
    // repeat that names an approved claim gets "2" instead of the stored answer.
    const text = JSON.stringify(trip([TAXI], { id }));
    expect((await upload(text)).DataErrorCode).toBe('0');
    await approveOnPage(id);
    expect((await upload(text)).DataErrorCode).toBe('2');
  });

  it('refuses a claim id of someone else', async () => {
    const id = (await upload(trip([TAXI]))).ReturnData.BasicRlt.NewBasicId;
    // The receipt also lacks fields that the taxi normally carries. Ownership is judged before the
    // receipts are reviewed, so the answer speaks of the claim alone.
    const answer = await upload(trip([{ ...TAXI, extra: { ER_OSOther2: 'x' } }], { mail: OTHER, id }));
    expect(answer.DataErrorCode).toBe('3');
    expect(answer.ReturnData.BasicRlt.ErrMsg).toBe(`Claim ${id} is not one of your claims.`);
    expect(server.query('SELECT user_id FROM claims WHERE id = ?', id)).toEqual([{ user_id: 1 }]);
  });

  const ENTERTAINMENT: ReceiptInput = { ref: 3, type: 6, extra: { ER_OSOther1: 'Dinner', ER_OSOther2: 'Acme', ER_OSOther3: 'Hotel' } };
  // Each faulty receipt has number 3 and travels with a valid taxi, number 1. Code 3 covers what
  // is wrong with the information itself and is decided before anything is priced, so these cases
  // need no sensible amounts. The rates 1e-320 and 0x10 are values JavaScript can read as numbers
  // above 0, so a check on the value alone would let them through.
  it.each([
    ['an unknown receipt type', { ref: 3, type: 99 }, {}, 'Receipt type 99 is not one of your receipt types.'],
    ['a type not offered on the trip’s area', { ref: 3, type: 1 }, {}, 'Air Ticket is not offered for domestic trips.'],
    ['a date outside the trip', { ...ENTERTAINMENT, date: '2025-03-06' }, {}, 'outside the trip period'],
    ['a TW01 taxi without its route', { ...TAXI, ref: 3, extra: { ER_OSOther1: 'Visit' } }, {}, 'Travel From / Location To is required'],
    ['entertainment without a venue', { ...ENTERTAINMENT, extra: { ER_OSOther1: 'Dinner', ER_OSOther2: 'Acme' } }, {}, 'Venue is required'],
    ['an allowance without a photo', { ref: 3, type: 30, amount: '0.00' }, { area: '1' }, 'Attachment is required.'],
    ['a photo that is not a JPEG', { ...ENTERTAINMENT, photos: [JPEG, PNG] }, {}, 'Photo 2 is not a JPEG picture.'],
    ['a photo without data', { ...ENTERTAINMENT, photos: [null] }, {}, 'Photo 1 is not a JPEG picture.'],
    ['a rate of 0', { ...ENTERTAINMENT, rate: 0 }, {}, 'The exchange rate must be above 0.'],
    ['a currency not offered', { ...ENTERTAINMENT, currency: 'XAU' }, {}, 'Currency XAU is not offered.'],
    ['hotel nights missing', { ref: 3, type: 7, fields: { ER_OSCountry: 'Japan' } }, {}, 'Duration Days is required'],
    [
      'hotel nights of 1e9',
      { ref: 3, type: 7, fields: { ER_OSCountry: 'Japan', ER_OSDurationDays: '1e9' } },
      {},
      'Duration Days must be a whole number of nights up to 366',
    ],
    ['a rate of 1e-320', { ...ENTERTAINMENT, rate: 1e-320 }, {}, 'The exchange rate 1e-320 is not a plain decimal number.'],
    ['a rate written 0x10', { ...ENTERTAINMENT, fields: { ER_OSRate: '0x10' } }, {}, 'The exchange rate 0x10 is not a plain decimal number.'],
    ['a photo that is only a JPEG’s first bytes', { ...ENTERTAINMENT, photos: ['/9j/'] }, {}, 'Photo 1 is not a JPEG picture.'],
    [
      'a JPEG start followed by a web page',
      { ...ENTERTAINMENT, photos: [JPEG, Buffer.from('\xff\xd8\xff\xe0<html><script>alert(1)</script>', 'latin1').toString('base64')] },
      {},
      'Photo 2 is not a JPEG picture.',
    ],
    ['a JPEG of no size', { ...ENTERTAINMENT, photos: [JPEG.replace('CAABAAEB', 'CAAAAAAB')] }, {}, 'Photo 1 is not a JPEG picture.'],
  ] as const)('answers code 3 for %s, naming the receipt', async (_case, faulty, options, text) => {
    const answer = await upload(trip([TAXI, faulty], options));
    expect(answer.DataErrorCode).toBe('3');
    expect(answer.ReturnData.BasicRlt.ErrMsg).toBe('One receipt has information problems.');
    // Comparing the whole list proves that the valid taxi is not reported along with the faulty
    // receipt.
    expect(answer.ReturnData.DetailsRlt).toEqual([{ Ref: 3, ErrMsg: expect.stringContaining(text) }]);
  });

  // The three cases fail for different reasons: the end lies before the start, February 2025 has
  // no 30th day, and the last one is in order and uses existing days but spans far too long.
  it.each([
    ['reversed', '2025-03-01', '2025-02-01'],
    ['ending on a day the month does not have', '2025-02-27', '2025-02-30'],
    ['from the year 0 to the year 9999', '0000-01-01', '9999-12-31'],
  ])('answers code 3 for a trip whose period is %s', async (_case, from, to) => {
    // The trip has no receipts, so the refusal can only come from the period, and the message is
    // the trip's own text and not a count of receipts.
    const payload = trip([]);
    payload.tblExpOSBasic.ER_OSPeriodFrom = from;
    payload.tblExpOSBasic.ER_OSPeriodTo = to;
    const answer = await upload(payload);
    expect(answer.DataErrorCode).toBe('3');
    expect(answer.ReturnData.BasicRlt.ErrMsg).toContain('is not a valid period');
  });

  // Code 4 is reached only after the information review has passed, so each receipt here is
  // otherwise complete. 0.001 is above 0 but becomes 0.00 when rounded to cents, which is why it
  // is refused. 1000000000.00 is just over the limit of 999999999.99. The texts 0x10 and 1e3 would
  // convert to 16 and 1000 in JavaScript, yet an amount must be written as a plain number. For
  // mileage the sent 650.00 does not help, because the amount is computed from the distance.
  it.each([
    ['an amount of 0', { ...TAXI, amount: '0.00' }, 'The amount must be above 0.'],
    ['an amount that is no number', { ...TAXI, amount: '12abc' }, 'is not a number'],
    ['an amount too large', { ...TAXI, amount: '1000000000.00' }, 'The amount is too large.'],
    ['an amount written 0x10', { ...TAXI, amount: '0x10' }, 'The amount 0x10 is not a number.'],
    ['an amount written 1e3', { ...TAXI, amount: '1e3' }, 'The amount 1e3 is not a number.'],
    ['an amount of a tenth of a cent', { ...TAXI, amount: '0.001' }, 'The amount must be above 0.'],
    ['mileage without a distance', { ...MILEAGE, extra: {} }, 'The amount must be above 0.'],
    ['a negative toll', { ...MILEAGE, extra: { ER_OSOtherN2: 10, ER_OSOtherN4: -100 } }, 'cannot be negative'],
  ] as const)('answers code 4 for %s', async (_case, faulty, text) => {
    const answer = await upload(trip([faulty]));
    expect(answer.DataErrorCode).toBe('4');
    expect(answer.ReturnData.DetailsRlt).toEqual([{ Ref: faulty.ref, ErrMsg: expect.stringContaining(text) }]);
  });

  it('answers code 4 for a total that does not match its receipts', async () => {
    const answer = await upload(trip([TAXI], { advance: '130' }));
    expect(answer.DataErrorCode).toBe('4');
    // The message quotes the total as it was sent, 130, and the sum of the receipts with two
    // decimals. The receipt itself is in order, so the list of receipts stays empty.
    expect(answer.ReturnData.BasicRlt.ErrMsg).toBe('The trip total 130 does not match its receipts (120.00).');
    expect(answer.ReturnData.DetailsRlt).toEqual([]);
  });

  // These texts cannot be read as an upload, so they get ReturnCode 1 and an ErrorMsg instead of a
  // DataErrorCode. JSON.stringify leaves out a key whose value is undefined, so the second case
  // really lacks tblExpOSDetails.
  it.each([
    ['text that is not JSON', '{"APPUserMail":'],
    ['an upload without receipts', JSON.stringify({ ...trip([]), tblExpOSDetails: undefined })],
    ['a receipt with an amount of the wrong kind', JSON.stringify({ ...trip([TAXI]), tblExpOSDetails: [{ ...receipt(TAXI), ER_OSTotalAmt: [1] }] })],
  ])('refuses %s with a clear text and stores nothing', async (_case, text) => {
    const before = claimCount();
    const answer = await upload(text);
    expect(answer.ReturnCode).toBe(1);
    expect(answer.ErrorMsg).toMatch(/^SaveParaStr is not/);
    expect(claimCount()).toBe(before);
  });

  // Puts the given number of nested arrays inside one object, so the text is valid JSON at any
  // depth and can be refused only for how deep it goes.
  const nestedKey = (depth: number) => `{"Deep":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  // Edits the JSON text and not the object, because some cases cannot be built as objects:
  // __proto__ in an object literal sets the prototype and would never reach the text. Only the
  // first occurrence is replaced. If the searched text is not there, the upload stays valid and
  // the case fails because it is accepted.
  const withText = (payload: SavePayload, find: string, replace: string) => JSON.stringify(payload).replace(find, replace);
  // The messages point at the faulty place by its path, such as /tblExpOSDetails/0/ER_OSRef for
  // the first receipt. Receipt numbers must be whole and lie from 1 to 2147483647, so 0, 1.5,
  // 1e300 and -1 each break that rule in another way. The long texts have 1,001 characters, one
  // more than is accepted.
  it.each([
    [
      'a receipt key it does not know',
      withText(trip([TAXI]), '"ER_OSRef":1,', '"ER_OSRef":1,"Secret":"x",'),
      'SaveParaStr is not a valid upload: /tblExpOSDetails/0 has the key Secret, which an upload does not have',
    ],
    [
      'a key nested 1,000 deep',
      withText(trip([TAXI]), '"ER_OSRef":1,', `"ER_OSRef":1,"x":${nestedKey(1000)},`),
      'SaveParaStr nests objects or arrays deeper than an upload does (4 levels).',
    ],
    [
      'a trip key nested 5,000 deep',
      withText(trip([TAXI]), '"ER_VoucherID":0,', `"ER_VoucherID":${nestedKey(5000)},`),
      'SaveParaStr nests objects or arrays deeper',
    ],
    [
      'the key __proto__',
      withText(trip([TAXI]), '"ER_OSRef":1,', '"ER_OSRef":1,"__proto__":{"ReturnCode":0},'),
      'SaveParaStr has the key __proto__, which the service does not accept.',
    ],
    [
      'receipt number 0',
      withText(trip([TAXI]), '"ER_OSRef":1,', '"ER_OSRef":0,'),
      '/tblExpOSDetails/0/ER_OSRef is not a receipt number (a whole number from 1 to 2147483647)',
    ],
    ['receipt number 1.5', withText(trip([TAXI]), '"ER_OSRef":1,', '"ER_OSRef":1.5,'), 'is not a receipt number'],
    ['receipt number 1e300', withText(trip([TAXI]), '"ER_OSRef":1,', '"ER_OSRef":1e300,'), 'is not a receipt number'],
    ['extra fields for receipt number -1', withText(trip([TAXI]), '"ER_OSMID":1,', '"ER_OSMID":-1,'), '/tblExpOSMores/0/ER_OSMID is not a receipt number'],
    [
      'a receipt country of 1,001 characters',
      withText(trip([TAXI]), '"ER_OSCountry":null', `"ER_OSCountry":"${'x'.repeat(1001)}"`),
      'SaveParaStr is not a valid upload: /tblExpOSDetails/0/ER_OSCountry is longer than the service accepts (1000 characters).',
    ],
    [
      'a route of 1,001 characters',
      withText(trip([TAXI]), '"Taipei to Hsinchu"', `"${'x'.repeat(1001)}"`),
      '/tblExpOSMores/0/ER_OSOther2 is longer than the service accepts',
    ],
  ])('refuses an upload with %s, saying so, and stores nothing', async (_case, text, message) => {
    const before = claimCount();
    const answer = await upload(text);
    expect(answer).toEqual({ ReturnCode: 1, ErrorMsg: expect.stringContaining(message) });
    expect(claimCount()).toBe(before);
  });

  it('answers and logs a bounded excerpt of the values it refuses, however long they were', async () => {
    const long = (start: string) => start.padEnd(1000, 'x');
    // Puts one overlong value in a receipt and one in the trip, so both the receipt's message and
    // the trip's message have to be shortened.
    const payload = trip([{ ...TAXI, currency: long('TWD') }]);
    payload.tblExpOSBasic.ER_OSPeriodFrom = long('2025-03-01');
    const answer = await upload(payload);
    // The first 40 characters followed by an ellipsis, which is the form expected in the answer
    // and in the log alike.
    const cut = (text: string) => `${text.slice(0, 40)}…`;
    expect(answer.ReturnData).toMatchObject({
      BasicRlt: { ErrMsg: `The trip period ${cut(long('2025-03-01'))} to 2025-03-05 is not a valid period.` },
      DetailsRlt: [{ Ref: 1, ErrMsg: expect.stringContaining(`Currency ${cut(long('TWD'))} is not offered.`) }],
    });
    expect(JSON.stringify(answer).length).toBeLessThan(1000);
    // The newest refusal is the one just caused, since the tests in this file use the shared
    // server one after another.
    const [event] = server.query("SELECT detail FROM events WHERE kind = 'upload refused' ORDER BY id DESC LIMIT 1");
    expect(event.detail).toBe(`code 3: The trip period ${cut(long('2025-03-01'))} to 2025-03-05 is not a valid period.`);
  });

  it('refuses a receipt number sent twice before the receipts are reviewed', async () => {
    // The second receipt would also fail for its type 99. The empty list of receipts shows that
    // the review stopped at the doubled number, because messages by number could not say which of
    // the two is meant.
    const answer = await upload(trip([TAXI, { ...TAXI, type: 99 }]));
    expect(answer.DataErrorCode).toBe('3');
    expect(answer.ReturnData).toMatchObject({ BasicRlt: { ErrMsg: 'Receipt number 1 appears more than once.' }, DetailsRlt: [] });
  });

  it('refuses an upload of an unknown user', async () => {
    expect(await upload(trip([TAXI], { mail: 'nobody@zelvio.test' }))).toMatchObject({ ReturnCode: 1 });
  });
});

describe('large and simultaneous uploads', () => {
  it('stores a trip of 20,000 receipts while other calls are answered within half a second', async () => {
    const receipts = Array.from({ length: 20_000 }, (_, i): ReceiptInput => ({ ...TAXI, ref: i + 1, amount: '1.00', photos: undefined }));
    // The body is put together before the process starts, so building this large text does not
    // count towards the measured time.
    const body = JSON.stringify({ SaveParaStr: JSON.stringify(trip(receipts, { mail: OTHER })) });
    // A service of its own, so that the test's own work does not take the service's turns.
    const service = await startServerProcess();
    try {
      const send = () => fetch(service.url + SAVE, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.text());
      const { result, slowestMs } = await whileAsking(service.url, send);
      // The HTTP answer is JSON whose field d is itself a JSON text, so it is parsed twice. 20,000
      // receipts of 1.00 add up to 20,000.
      expect(JSON.parse(JSON.parse(result).d)).toMatchObject({ DataErrorCode: '0', ReturnData: { BasicRlt: { NewBasicAmt: 20_000 } } });
      expect(slowestMs).toBeLessThan(500);
    } finally {
      await service.stop();
    }
  });

  it('prices 40,000 mileage receipts on one date in linear time, answering other calls within a second', async () => {
    // All receipts fall on one date, which is the worst case for day pricing: adding up the
    // earlier distances again for each receipt would take time that grows with the square of their
    // number.
    const receipts = Array.from({ length: 40_000 }, (_, i): ReceiptInput => ({ ref: i + 1, type: 20, amount: '5.50', extra: { ER_OSOtherN2: 1 } }));
    const body = JSON.stringify({ SaveParaStr: JSON.stringify(trip(receipts, { mail: OTHER })) });
    const service = await startServerProcess();
    try {
      const send = () => fetch(service.url + SAVE, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.text());
      const { result, slowestMs } = await whileAsking(service.url, send);
      const answer = JSON.parse(JSON.parse(result).d);
      expect(answer).toMatchObject({ DataErrorCode: '0', ReturnData: { BasicRlt: { NewBasicAmt: 220_000 } } });
      // The last receipt proves the running sum: 40,000*5.5 = 220,000, less the 219,994.5 of the
      // 39,999 before it, leaves 5.5.
      expect(answer.ReturnData.MoresRlt.at(-1).NewMileageFormula).toBe('40000*5.5=220000-219994.5=5.5');
      expect(slowestMs).toBeLessThan(1000);
    } finally {
      await service.stop();
    }
  }, 30_000);

  it('answers 200 repeats at once while 145,000 later uploads are stored, holding other calls up for no more than half a second', async () => {
    // Two processes use this directory in turn. The first files the upload and stops, and the
    // second has to find that upload again among the 145,000 added in between.
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvio-repeats-'));
    const body = JSON.stringify({ SaveParaStr: JSON.stringify(trip([TAXI], { mail: OTHER })) });
    const send = (url: string) => fetch(url + SAVE, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.text());
    try {
      const first = await startServerProcess({ DATA_DIR: dataDir });
      // The process is stopped even if the call fails, and in any case before more uploads are
      // written straight into its data directory.
      const answer = await send(first.url).finally(() => first.stop());
      storeUploads(dataDir, 145_000);
      const service = await startServerProcess({ DATA_DIR: dataDir });
      try {
        const { result, slowestMs } = await whileAsking(service.url, () => Promise.all(Array.from({ length: 200 }, () => send(service.url))));
        // A set of one means that all 200 repeats got exactly the answer of the first upload,
        // claim id included.
        expect(new Set(result)).toEqual(new Set([answer]));
        expect(slowestMs).toBeLessThan(500);
      } finally {
        await service.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('stores a trip of 240 photos (48 MB) under the default limits', async () => {
    // The stored size checked below is 150,000 bytes per photo, so the JPEG wrapping accounts for
    // the 27 bytes taken off here. In base64 each photo takes 200,000 characters, and 240 of them
    // make the 48 MB.
    const photo = jpegOf(Buffer.alloc(150_000 - 27, 7));
    const receipts = Array.from({ length: 30 }, (_, i): ReceiptInput => ({ ...TAXI, ref: i + 1, photos: Array(8).fill(photo) }));
    const id = (await upload(trip(receipts))).ReturnData.BasicRlt.NewBasicId;
    expect(server.query('SELECT COUNT(*) AS n, SUM(LENGTH(jpeg)) AS bytes FROM claim_photos WHERE claim_id = ?', id)).toEqual([
      { n: 240, bytes: 240 * 150_000 },
    ]);
  });

  it('stores one claim for the same upload sent twenty times at once, and gives each the same answer', async () => {
    // With 500 receipts the handling pauses often, so the twenty uploads overlap and several can
    // pass the first repeat lookup before any is stored. The claim must still be filed once, and
    // those that come later must get its answer.
    const text = JSON.stringify(
      trip(
        Array.from({ length: 500 }, (_, i) => ({ ...TAXI, ref: i + 1, photos: undefined })),
        { mail: OTHER },
      ),
    );
    const before = claimCount();
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(text)));
    expect(claimCount()).toBe(before + 1);
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
  });
});

describe('body limit', () => {
  it('answers 413 to a body over the limit and keeps serving', async () => {
    const small = await startServer({ bodyLimit: 64 * 1024 });
    try {
      // The photo alone adds more than 100,000 characters to a limit of 65,536 bytes. The post
      // call is used here because the HTTP status matters as well as the content.
      const big = await small.post(SAVE, { SaveParaStr: JSON.stringify(trip([{ ...TAXI, photos: [JPEG + 'A'.repeat(100_000)] }])) });
      expect(big.status).toBe(413);
      // Even a body that is turned away for its size gets an answer in the usual form, with the
      // text in d, so the app can show it.
      expect(JSON.parse(big.body.d).ErrorMsg).toContain('larger than the service accepts');
      expect((await small.call('/TravelExpense.asmx/TravelExpGetVersion', { userEmail: 'test' })).ReturnCode).toBe(0);
      // A normal upload still fits under the same lowered limit, so the refusal was about size and
      // left the server working.
      expect((await small.call(SAVE, { SaveParaStr: JSON.stringify(trip([TAXI])) })).DataErrorCode).toBe('0');
      expect(small.log()).not.toContain(JPEG.slice(0, 40));
    } finally {
      await small.close();
    }
  });
});

describe('claims page', () => {
  it('shows the received claims with receipts, formulas and photos to the administrator only', async () => {
    const id = (await upload(trip([TAXI, MILEAGE], { advance: '770' }))).ReturnData.BasicRlt.NewBasicId;
    // Tried without any login first and then with a wrong password; both must give 401.
    expect((await fetch(`${server.url}/`)).status).toBe(401);
    expect((await fetch(`${server.url}/`, { headers: server.adminHeader('guess') })).status).toBe(401);
    const page = await (await fetch(`${server.url}/`, { headers: server.adminHeader() })).text();
    const section = page.slice(page.indexOf(`id="claim-${id}"`));
    expect(section).toContain('(100*5)+(150-100)*3=650');
    expect(section).toContain('Taipei to Hsinchu');
    expect(section).toContain('>Approve</button>');
    // The address of the photo is taken from the page, so the test follows the link an
    // administrator's browser would load. The same address is requested without a login at the
    // end.
    const photo = section.match(/src="(\/claims\/\d+\/photos\/\d+)"/)![1]!;
    const image = await fetch(server.url + photo, { headers: server.adminHeader() });
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await image.arrayBuffer()).toString('base64')).toBe(JPEG);
    expect((await fetch(server.url + photo)).status).toBe(401);
  });

  it('escapes what the app sent', async () => {
    const id = (await upload(trip([{ ...TAXI, extra: { ER_OSOther1: '<script>alert(1)</script>', ER_OSOther2: 'x' } }]))).ReturnData.BasicRlt.NewBasicId;
    const page = await (await fetch(`${server.url}/`, { headers: server.adminHeader() })).text();
    const section = page.slice(page.indexOf(`id="claim-${id}"`));
    expect(section).not.toContain('<script>');
    // The text must still appear in escaped form. Without this check, a page that simply dropped
    // the value would pass.
    expect(section).toContain('&#60;script&#62;');
  });

  it('shows every field the upload carried for each receipt type, and the purpose types as words', async () => {
    const hotel: ReceiptInput = { ref: 2, type: 7, fields: { ER_OSDurationDays: 3, ER_OSCountry: 'Japan' } };
    const payload = trip([TAXI, hotel], { area: '1' });
    // The commas at both ends must not produce empty entries, and CustomerVisit has to come out as
    // two words.
    payload.tblExpOSBasic.ER_OSPurposeType = ',CustomerVisit,Workshop,';
    const id = (await upload(payload)).ReturnData.BasicRlt.NewBasicId;
    const page = await (await fetch(`${server.url}/`, { headers: server.adminHeader() })).text();
    // Cut at the end of this claim's own section, so that text from older claims further down
    // cannot satisfy the checks.
    const section = page.slice(page.indexOf(`id="claim-${id}"`), page.indexOf('</section>', page.indexOf(`id="claim-${id}"`)));
    expect(section).toContain('Purpose types: Customer Visit, Workshop');
    expect(section).toContain('Purpose: Visit<br>Travel From / Location To: Taipei to Hsinchu');
    expect(section).toContain('Number of nights: 3<br>Country: Japan');
  });

  it('shows the newest 50 claims, and the older ones a page further', async () => {
    // A server of its own makes the claim ids run from 1 to 53, which the exact lists below depend
    // on.
    const quiet = await startServer();
    try {
      for (let i = 0; i < 53; i++) await quiet.call(SAVE, { SaveParaStr: JSON.stringify(trip([TAXI])) });
      const claimIds = async (path: string) => {
        const page = await (await fetch(quiet.url + path, { headers: quiet.adminHeader() })).text();
        return {
          ids: [...page.matchAll(/<section id="claim-(\d+)"/g)].map((m) => Number(m[1])),
          older: page.match(/href="(\/\?before=\d+)">Older claims/)?.[1],
        };
      };
      const first = await claimIds('/');
      // Newest first: the ids go from 53 down to 4, which leaves 3, 2 and 1 for the second page.
      // That page has no link to older claims.
      expect(first.ids).toEqual(Array.from({ length: 50 }, (_, i) => 53 - i));
      const second = await claimIds(first.older!);
      expect(second).toEqual({ ids: [3, 2, 1], older: undefined });
      expect((await fetch(`${quiet.url}/?before=x`, { headers: quiet.adminHeader() })).status).toBe(400);
    } finally {
      await quiet.close();
    }
  });

  // An object whose toString is not a function throws when it is turned into text, so the first
  // case needs an orderly 400 from a check of the token's type.
  it.each([
    ['a token that is an object', { token: { toString: 1 } }],
    ['a token that is a number', { token: 5 }],
    ['no token', {}],
  ])('refuses an approval with %s, with 400', async (_case, body) => {
    const id = (await upload(trip([TAXI]))).ReturnData.BasicRlt.NewBasicId;
    const answer = await server.post(`/claims/${id}/approve`, body, server.adminHeader());
    expect(answer).toEqual({ status: 400, body: 'Approve a claim with the form of the claims page.' });
    expect(server.query('SELECT status FROM claims WHERE id = ?', id)).toEqual([{ status: 'received' }]);
  });

  it('approves only with the page’s own form token', async () => {
    const id = (await upload(trip([TAXI]))).ReturnData.BasicRlt.NewBasicId;
    expect((await postApproval(id, 'guess')).status).toBe(403);
    expect(server.query('SELECT status FROM claims WHERE id = ?', id)).toEqual([{ status: 'received' }]);
  });

  // Each case picks its token from the two offered, the other claim's or the claim's own, and adds
  // the headers it needs. The last two send the right token, so only the origin of the request can
  // be the reason for the refusal.
  type Sent = [token: string, headers: Record<string, string>];
  it.each([
    ['another claim’s token', (other: string): Sent => [other, {}]],
    ['its own token, from a page of another origin', (_other: string, own: string): Sent => [own, { origin: 'http://evil.example' }]],
    ['its own token, from a page of another site', (_other: string, own: string): Sent => [own, { 'sec-fetch-site': 'cross-site' }]],
  ])('refuses to approve a claim with %s', async (_case, sent) => {
    // The uploads run one after the other, and two separate claims come out of them, which the
    // case with another claim's token needs.
    const [id, otherId] = [await upload(trip([TAXI])), await upload(trip([TAXI]))].map((a) => a.ReturnData.BasicRlt.NewBasicId as number);
    const [token, headers] = sent(await formTokenOf(otherId!), await formTokenOf(id!));
    expect((await postApproval(id!, token, headers)).status).toBe(403);
    expect(server.query('SELECT status FROM claims WHERE id = ?', id)).toEqual([{ status: 'received' }]);
  });

  it('tells apart approving a claim that does not exist, one approved already, and an address that names no claim', async () => {
    const id = (await upload(trip([TAXI]))).ReturnData.BasicRlt.NewBasicId;
    // Fetched while the claim is still open, because the token is read from its Approve form.
    const token = await formTokenOf(id);
    await approveOnPage(id);
    expect(await postApproval(id, token)).toEqual({ status: 409, text: `Claim ${id} is already approved.` });
    // The token belongs to a different claim, yet the answer is 404 and not 403: whether the claim
    // exists is settled before the token is judged.
    expect(await postApproval(999_999, token)).toEqual({ status: 404, text: 'Claim 999999 does not exist.' });
    expect(await postApproval('abc', token)).toEqual({ status: 400, text: 'A claim is approved by its number.' });
  });
});

/** The token of a claim's "Approve" form, as the claims page shows it. */
async function formTokenOf(id: number): Promise<string> {
  const page = await (await fetch(`${server.url}/`, { headers: server.adminHeader() })).text();
  // Matches only the form whose address holds this claim's id. The claim must be on the first
  // page, among the newest 50, and still open for approval; otherwise there is no match and the
  // test fails here.
  return page.match(new RegExp(`action="/claims/${id}/approve"><input type="hidden" name="token" value="([^"]+)"`))![1]!;
}

/** Posts a claim's "Approve" form; gives the status and the answer's text. */
async function postApproval(id: number | string, token: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  // The extra headers come last, so a case can add or override them. Redirects are not followed,
  // because the 303 of a successful approval is itself what the callers check.
  const response = await fetch(`${server.url}/claims/${id}/approve`, {
    method: 'POST',
    headers: { ...server.adminHeader(), 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ token }).toString(),
    redirect: 'manual',
  });
  return { status: response.status, text: await response.text() };
}

/** Approves a claim the way the finance office does: with its form on the claims page. */
async function approveOnPage(id: number): Promise<void> {
  // Checks the approval before the calling test goes on, so a failure here is not mistaken for a
  // fault in what that test examines.
  expect((await postApproval(id, await formTokenOf(id))).status).toBe(303);
  expect(server.query('SELECT status FROM claims WHERE id = ?', id)).toEqual([{ status: 'approved' }]);
}
