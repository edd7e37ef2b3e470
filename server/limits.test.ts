/*
 * Drives a running service over real connections to check what it refuses, when it closes a
 * connection and whether other calls are still answered meanwhile. Raw sockets stand in for
 * clients that stop halfway or trickle, which a plain `fetch` of a finished body cannot do. The
 * limits are set small or short where a test must reach them quickly. Tests that put the whole
 * process under load start one of their own and stop it in `finally`.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER, trip, type ReceiptInput } from './save/testUploads';
import { ADMIN, DEMO, startServer, startServerProcess, whileAsking, type TestServer } from './testing';

const SAVE = '/TravelExpense.asmx/TravelExpSave';
const VERSION = '/TravelExpense.asmx/TravelExpGetVersion';
const SIGN_ON = '/kivo_sso.asmx/ValidateKivoLogin';
const MiB = 1024 * 1024;

/**
 * Two bytes per level: a depth of 3 gives `[[[]]]`, valid JSON, so only its nesting can be the
 * reason for a refusal.
 */
const nestedArrays = (depth: number) => Buffer.concat([Buffer.alloc(depth, '['), Buffer.alloc(depth, ']')]);
/** An upload body of `size` bytes whose upload text is no upload at all. */
const plainBody = (size: number) => Buffer.concat([Buffer.from('{"SaveParaStr":"'), Buffer.alloc(size - 18, 'A'), Buffer.from('"}')]);
/**
 * The answer is JSON whose `d` is JSON text again, hence the second parse.
 */
const refusalText = (answer: { body: { d: string } }) => JSON.parse(answer.body.d).ErrorMsg as string;

/** A connection that sent `text` and then sends what `more` gives every 100 ms, until closed. */
function openConnection(url: string, text: string, more?: () => string): { socket: Socket; closedAfter: Promise<number>; received: () => string } {
  // The clock starts before the connection is made, so `closedAfter` includes the time to connect.
  const { hostname, port } = new URL(url);
  const start = performance.now();
  const socket = connect(Number(port), hostname, () => socket.write(text));
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  // Without a listener, a reset by the service would be thrown as an uncaught error and end the
  // test run; the close event still follows and settles `closedAfter`.
  socket.on('error', () => undefined);
  // Stays undefined without `more`, which `clearInterval` accepts. The `writable` check keeps a
  // tick from writing to a socket that has already ended.
  const trickle = more && setInterval(() => socket.writable && socket.write(more()), 100);
  const closedAfter = new Promise<number>((done) =>
    socket.once('close', () => {
      clearInterval(trickle);
      done(performance.now() - start);
    }),
  );
  return { socket, closedAfter, received: () => received };
}

describe('request bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Chosen for the memory test: two bodies of 7 MiB fit into 20 MiB, a third would make 21. Each
    // is still under the limit of 8 MiB for one body.
    server = await startServer({ bodyLimit: 8 * MiB, bodyMemory: 20 * MiB });
  });
  afterAll(() => server.close());

  // The bodies must fail for the reason named: a million nested arrays take 2,000,000 bytes, well
  // under 8 MiB. The `__proto__` body is written as text because in an object literal that key
  // would set the prototype and never be sent.
  it.each([
    [
      'arrays nested a million deep, with no credentials',
      SAVE,
      nestedArrays(1_000_000),
      400,
      'The request body nests objects or arrays deeper than the service accepts (2 levels).',
    ],
    ['an upload text that is an object in an object', SAVE, '{"SaveParaStr":{"a":{"b":1}}}', 400, 'deeper than the service accepts'],
    ['a body that is not UTF-8', '/admin/version', Buffer.from('{"Version":"1.0.0\xff("}', 'latin1'), 400, 'The request body is not valid UTF-8 text.'],
    [
      'a body with the key __proto__',
      SIGN_ON,
      `{"id":"${DEMO}","pwd":"x","__proto__":{"isAdmin":true}}`,
      400,
      'The request body has the key __proto__, which the service does not accept.',
    ],
    ['a sign-on body larger than any address and password', SIGN_ON, { id: DEMO, pwd: 'x'.repeat(20_000) }, 413, '(16384 bytes)'],
    ['an upload over the body limit', SAVE, plainBody(9 * MiB), 413, `(${8 * MiB} bytes)`],
  ])('refuses %s before building it, and goes on answering', async (_case, path, body, status, text) => {
    // Other calls are timed while the body is being handled, so a refusal that blocked the event
    // loop would show in `slowestMs`.
    const { result, slowestMs } = await whileAsking(server.url, () => server.post(path, body, server.adminHeader()));
    expect(result.status).toBe(status);
    expect(refusalText(result)).toContain(text);
    expect(slowestMs).toBeLessThan(1000);
  });

  it.each([
    ['a number', 123],
    ['a truth value', true],
    ['a list', ['x']],
  ])('/admin/version refuses a Version that is %s and keeps the published one', async (_case, Version) => {
    const answer = await server.post('/admin/version', { Version }, server.adminHeader());
    expect(answer.status).toBe(400);
    expect(refusalText(answer)).toContain('Version');
    // Asked through the public operation, so a refused value that had been stored anyway would be
    // seen.
    expect((await server.call(VERSION, { userEmail: 'test' })).Version).toBe('1.0.0');
  });

  // Unlike the admin route, these operations report a wrong type inside the usual answer, with
  // ReturnCode 1.
  it.each([
    ['an e-mail that is a number', VERSION, { userEmail: 123 }, 'The call needs the text userEmail.'],
    ['a password that is a number', SIGN_ON, { id: DEMO, pwd: 12345 }, 'The sign-on call needs the texts id and pwd.'],
    ['an upload text that is a list', SAVE, { SaveParaStr: ['{}'] }, 'The call needs the text SaveParaStr.'],
  ])('an operation refuses %s instead of reading it as a text', async (_case, path, body, text) => {
    expect(await server.call(path, body)).toEqual({ ReturnCode: 1, ErrorMsg: text });
  });

  it('answers 503 with Retry-After to a large body the memory cannot take meanwhile, and takes it later', async () => {
    const head = (size: number) => `POST ${SAVE} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`;
    // Two bodies that have sent 7 MiB each and wait before their end.
    const start =
      head(8 * MiB) +
      plainBody(7 * MiB)
        .subarray(0, -2)
        .toString();
    // Each declares 8 MiB, exactly the limit and so still accepted, but sends about 7 MiB. The
    // body never ends, and its bytes stay held: about 14 of the 20 MiB.
    const held = [openConnection(server.url, start), openConnection(server.url, start)];
    const third = () => fetch(server.url + SAVE, { method: 'POST', headers: { 'content-type': 'application/json' }, body: plainBody(7 * MiB) });
    let refused: Response | undefined;
    // Polled, because until enough of both held bodies has arrived the third still fits and gets
    // 200.
    await expect.poll(async () => (refused = await third()).status).toBe(503);
    expect(refused!.headers.get('retry-after')).toBe('10');
    expect(JSON.parse(((await refused!.json()) as { d: string }).d).ErrorMsg).toBe(
      'The service is receiving too many large uploads at once. Try again in a few seconds.',
    );
    // Bodies up to 16 KiB are not counted against the memory, so a sign-on gets its normal answer
    // even now.
    expect(await server.call(SIGN_ON, { id: DEMO, pwd: 'wrong' })).toBe(false);
    // Closing the connections is what frees their memory. The service notices it a little later,
    // so the next check polls as well.
    for (const { socket } of held) socket.destroy();
    await expect.poll(async () => (await third()).status).toBe(200);
  });
});

describe('bodies that arrive a byte at a time', () => {
  it('hold no memory for what they only declare, and are closed once slower than the least rate', async () => {
    // The whole memory equals what a single dribbler declares; if declared lengths were counted,
    // the first one would use it up.
    const service = await startServerProcess({ BODY_MEMORY: String(MiB) });
    try {
      const head = `POST ${SAVE} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${MiB}\r\n\r\n{`;
      // One space every 100 ms is about 10 bytes a second, against a least rate of 16384.
      const dribblers = Array.from({ length: 3 }, () => openConnection(service.url, head, () => ' '));
      // Waits 200 ms past each connect so that the heads have time to arrive before the upload is
      // sent.
      await Promise.all(dribblers.map(({ socket }) => new Promise((sent) => socket.once('connect', () => setTimeout(sent, 200)))));
      // 100,000 bytes are more than the 16 KiB that go uncounted, so this upload really has to
      // obtain memory.
      const upload = await fetch(service.url + SAVE, { method: 'POST', headers: { 'content-type': 'application/json' }, body: plainBody(100_000) });
      expect(upload.status, 'a real upload while three bodies declare all the memory').toBe(200);
      const closedAfter = await Promise.all(dribblers.map(({ closedAfter }) => closedAfter));
      // The rate is judged once a second and only after 5000 ms, so the refusal is due after about
      // 5 to 6 seconds; the rest is room for a busy machine.
      for (const ms of closedAfter) expect(ms).toBeLessThan(8000);
      expect(dribblers[0]!.received()).toMatch(/^HTTP\/1\.1 408 [\s\S]*The request body arrives too slowly \(under 16384 bytes a second\)\./);
    } finally {
      await service.stop();
    }
  }, 30_000);
});

/**
 * A connection closed once its time ran out: never before it (less the timer's own rounding), and not
 * so late that the limit does not hold. The room above it is wide, as a busy machine delays the timers.
 */
function expectClosedAfter(closedMs: number, limitMs: number): void {
  // For a limit of 1000 ms, closing times from 950 to just under 2500 ms pass.
  expect(closedMs, `closed after ${Math.round(closedMs)} ms, its limit ${limitMs} ms`).toBeGreaterThanOrEqual(limitMs - 50);
  expect(closedMs, `closed after ${Math.round(closedMs)} ms, its limit ${limitMs} ms`).toBeLessThan(limitMs + 1500);
}

describe('connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The three limits lie far enough apart that the closing time tells which of them ended a
    // connection.
    server = await startServer({ headersTimeoutMs: 500, idleTimeoutMs: 1000, requestTimeoutMs: 2500 });
  });
  afterAll(() => server.close());

  it('closes a connection whose headers come too slowly, one that falls silent and one that takes too long; a slow steady call is answered', async () => {
    const start = `POST ${VERSION} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`;
    // Sends another header line every 100 ms and never the blank line, so it is not silent and
    // only the headers' limit can end it.
    const slowHeaders = openConnection(server.url, start, () => 'X-Slow: 1\r\n');
    // Promises 1000 bytes, sends 13 and stops, which leaves it to the idle limit.
    const silent = openConnection(server.url, `${start}Content-Length: 1000\r\n\r\n{"userEmail":`);
    // A one-byte chunk every 100 ms keeps it from being idle, and 2500 ms is before the body's
    // rate is first judged at 5000, so the limit for the whole request must close it.
    const endless = openConnection(server.url, `${start}Transfer-Encoding: chunked\r\n\r\n1\r\n{\r\n`, () => '1\r\n \r\n');
    let sent = 0;
    // Chunk sizes are hexadecimal: 13 means the 19 bytes of `{"userEmail":"test"`. Fifteen spaces
    // follow, then the 16th tick sends the closing brace and the last chunk, at about 1.6 s: past
    // the idle limit, yet within the 2.5 s for a request. Later ticks write nothing.
    const steady = openConnection(server.url, `${start}Transfer-Encoding: chunked\r\n\r\n13\r\n{"userEmail":"test"\r\n`, () =>
      ++sent < 16 ? '1\r\n \r\n' : sent === 16 ? '1\r\n}\r\n0\r\n\r\n' : '',
    );
    const [headersMs, silentMs, endlessMs] = await Promise.all([slowHeaders.closedAfter, silent.closedAfter, endless.closedAfter]);
    expectClosedAfter(headersMs, 500);
    expectClosedAfter(silentMs, 1000);
    expectClosedAfter(endlessMs, 2500);
    // By now `endless` has run its 2.5 s, so the steady call has had time to finish.
    expect(steady.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*"Version/);
    steady.socket.destroy();
  });

  it('closes a kept-alive connection that stays silent after its answer as soon as any silent one', async () => {
    const idle = openConnection(
      server.url,
      `POST ${VERSION} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20\r\n\r\n{"userEmail":"test"}`,
    );
    const closedMs = await idle.closedAfter;
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200 /);
    // The answer comes almost at once, so the time since connecting is close to the time spent
    // silent.
    expectClosedAfter(closedMs, 1000);
  });
});

describe('the service under large bodies', () => {
  // At a quarter of the sizes the service was first broken with (191 MiB of nesting, 250 MiB bodies), its
  // body limit and memory scaled alike: the same paths, in seconds, with the test's own sending kept small.
  it('survives 48 MiB of nested arrays and four uploads near the body limit at once, answering other calls within a second', async () => {
    // One body of 60 MiB fits into 100 MiB, two would need 120, so four sent together cannot all
    // be held.
    const service = await startServerProcess({ BODY_LIMIT: String(64 * MiB), BODY_MEMORY: String(100 * MiB) });
    // Once answered, a body is sent no further: the service reads nothing after a refusal.
    const send = async (body: ReturnType<typeof plainBody>) => {
      const stop = new AbortController();
      const answer = await fetch(service.url + SAVE, { method: 'POST', headers: { 'content-type': 'application/json' }, body, signal: stop.signal });
      stop.abort();
      return answer.status;
    };
    try {
      // 24 Mi opening and as many closing brackets make 48 MiB, below the body limit of 64, so the
      // 400 comes from the nesting and not from the size.
      const deep = nestedArrays((48 * MiB) / 2);
      const nested = await whileAsking(service.url, () => send(deep));
      expect(nested.result).toBe(400);
      expect(nested.slowestMs, 'slowest answer during the nested body').toBeLessThan(1000);

      const body = plainBody(60 * MiB);
      const large = await whileAsking(service.url, () => Promise.all(Array.from({ length: 4 }, () => send(body))));
      // Which uploads get through depends on how their pieces interleave, so only the set of
      // statuses is fixed, with at least one 503. A 200 means the body was read to its end, though
      // its text is no upload.
      expect(large.result.every((status) => status === 200 || status === 503)).toBe(true);
      expect(large.result).toContain(503);
      expect(large.slowestMs, 'slowest answer during the four large bodies').toBeLessThan(1000);
      expect(service.alive()).toBe(true);
    } finally {
      await service.stop();
    }
  }, 30_000);
});

describe('the claims page under the longest texts', () => {
  const upload = (url: string, text: string) =>
    fetch(url + SAVE, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ SaveParaStr: text }) })
      .then((answer) => answer.json() as Promise<{ d: string }>)
      .then((answer) => JSON.parse(answer.d));

  it('refuses a text longer than an upload field takes, and draws a claim of full-length texts without holding up other calls', async () => {
    const service = await startServerProcess();
    try {
      const taxi = (ref: number, text: string): ReceiptInput => ({
        ref,
        type: 2,
        amount: '1.00',
        extra: { ER_OSOther1: text, ER_OSOther2: text },
        fields: { ER_OSRemark: '<'.repeat(200) },
      });
      // The purpose is the only overlong text here, so the refusal must name that field.
      const overlong = await upload(service.url, JSON.stringify(trip([taxi(1, 'Visit')], { mail: OTHER, purpose: '<'.repeat(2_000_000) })));
      expect(overlong).toEqual({
        ReturnCode: 1,
        ErrorMsg: 'SaveParaStr is not a valid upload: /tblExpOSBasic/ER_OSPurpose is longer than the service accepts (1000 characters).',
      });

      // Exactly the 1000 characters an upload field may have, all of a character that the page
      // must escape.
      const full = '<'.repeat(1000);
      // Each receipt carries 2,200 such characters, 11 million over the 5,000 receipts, and
      // escaping makes each one five characters long.
      const receipts = Array.from({ length: 5_000 }, (_, i) => taxi(i + 1, full));
      expect((await upload(service.url, JSON.stringify(trip(receipts, { mail: OTHER, purpose: full })))).DataErrorCode).toBe('0');
      // Reading the text inside the timed action keeps the measuring going until the last of the
      // page has arrived.
      const { result, slowestMs } = await whileAsking(service.url, async () => {
        const page = await fetch(`${service.url}/`, { headers: { authorization: `Basic ${Buffer.from(`admin:${ADMIN}`).toString('base64')}` } });
        return page.text();
      });
      expect(result.match(/<tr><td data-label="Ref">/g)).toHaveLength(5_000);
      expect(result).toContain(`Purpose: ${'&#60;'.repeat(1000)}<br>`);
      // Anchored at the end, so a page cut off while being sent would fail even with all its rows
      // present.
      expect(result).toMatch(/<\/section>\s*<\/body><\/html>$/);
      expect(slowestMs, 'slowest answer while the page was drawn').toBeLessThan(300);
      expect(service.alive()).toBe(true);
    } finally {
      await service.stop();
    }
  }, 60_000);
});
