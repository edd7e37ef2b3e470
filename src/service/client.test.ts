/*
 * Drives `ServicePost` and the address helpers over real HTTP, against a server started on the
 * loopback address for the whole run. A test scripts an answer under a fresh path, calls the
 * client with that address, then checks the result, the failure text or the request the server
 * recorded. Scripts and recorded requests are shared by the tests and not cleared between them, so
 * checks rely on unique paths, the last entry or a count taken beforehand. Tests that replace the
 * network facility, the addresses or the global `fetch` put them back in a `finally`, because
 * later tests use the same module state.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { replaceNetworkFacility } from '../platform/network';
import { Failure } from '../base/failure';
import { ServicePost, assertSecureAddress, financeOperation, replaceServiceAddresses, signOnOperation } from './index';

/** How the test service answers one path. */
interface Script {
  status?: number;
  body?: string;
  /** Milliseconds before the status line is sent. */
  delay?: number;
  /** Milliseconds between the status line and the body. */
  bodyDelay?: number;
  /**
   * Spread after the default JSON content type, so a script can add a header such as `Location` or
   * override the default.
   */
  headers?: Record<string, string>;
}

interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const scripts = new Map<string, Script>();
const received: Received[] = [];
let server: Server;
let base: string;

/**
 * The headers are flushed at once because Node otherwise holds them back until the first body
 * data. Without the flush, `bodyDelay` would delay the status line too and test the same thing as
 * `delay`.
 */
function answer(res: ServerResponse, script: Script) {
  res.writeHead(script.status ?? 200, { 'Content-Type': 'application/json', ...script.headers });
  res.flushHeaders();
  setTimeout(() => res.end(script.body ?? ''), script.bodyDelay ?? 0);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      // Recorded once the request body has fully arrived and before the answer is scheduled, so a
      // caller that has its answer also finds its request here.
      received.push({ method: req.method ?? '', path, headers: req.headers, body });
      const script = scripts.get(path) ?? { status: 404 };
      // A client that timed out has dropped the connection by the time a long delay ends; the
      // check avoids answering on a destroyed response.
      setTimeout(() => !res.destroyed && answer(res, script), script.delay ?? 0);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections that are kept alive or still waiting would hold up the callback of `close`, so
  // they are ended first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

let pathCount = 0;
/** A fresh path on the test service that answers as scripted. */
function scripted(script: Script): string {
  const path = `/TravelExpense.asmx/Op${++pathCount}`;
  scripts.set(path, script);
  return `${base}${path}`;
}

const envelope = (d: unknown) => JSON.stringify({ d });
/**
 * The result is serialised twice, as the client parses it twice: `result({ ReturnCode: 0 })` gives
 * `{"d":"{\"ReturnCode\":0}"}`. `envelope` alone puts a bare value or a raw text into `d`.
 */
const result = (value: unknown) => envelope(JSON.stringify(value));

/** The text a call fails with; the test fails if the call succeeds. */
async function failureOf(call: Promise<unknown>): Promise<string> {
  // Both handlers go to one `then`, so the error thrown for an unexpected success is not caught by
  // the second handler and mistaken for the awaited failure.
  const error = await call.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
  expect(error).toBeInstanceOf(Failure);
  return (error as Failure).message;
}

/**
 * The wording of `JSON.parse` errors depends on the JavaScript engine, so the expected text is
 * taken from the same parser at run time. A text that does parse is a mistake in the test's own
 * table and throws.
 */
function readerDescription(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} parses`);
}

describe('the request', () => {
  it('POSTs the body as JSON with no cookie or credentials of its own', async () => {
    const address = scripted({ body: result({ ReturnCode: 0 }) });
    await ServicePost(address, { id: 'a@b.test', pwd: 'secret', SaveParaStr: JSON.stringify({ n: 1 }) }, 30);
    const request = received.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers).not.toHaveProperty('cookie');
    expect(request.headers).not.toHaveProperty('authorization');
    // `SaveParaStr` must arrive as a text that itself holds JSON, not as a nested object.
    expect(JSON.parse(request.body)).toEqual({ id: 'a@b.test', pwd: 'secret', SaveParaStr: '{"n":1}' });
  });

  it('does not follow a redirect with the body', async () => {
    const target = scripted({ body: result(true) });
    // Status 307 keeps the method and body when followed, so a client that followed it would send
    // the password on to `target`.
    const address = scripted({ status: 307, headers: { Location: target } });
    const text = await failureOf(ServicePost(address, { pwd: 'secret' }, 30));
    expect(text).not.toBe('');
    // The target's path is fresh, so its absence from the whole record proves that it was not
    // called.
    expect(received.map((r) => `${base}${r.path}`)).not.toContain(target);
  });
});

describe('the answer envelope', () => {
  // Success leaves the result untouched, including its `ReturnCode`. The text " 0.0 " is trimmed
  // to "0.0", matches the numeral pattern and has the value 0; a null or absent code is not judged
  // at all. Bare values carry no `ReturnCode`, so even false is a completed result.
  it.each<[string, string, unknown]>([
    ['an object with ReturnCode 0, kept whole', result({ ReturnCode: 0, Version: '1.2' }), { ReturnCode: 0, Version: '1.2' }],
    ['ReturnCode as the text "0"', result({ ReturnCode: '0', X: 1 }), { ReturnCode: '0', X: 1 }],
    ['ReturnCode as the empty text', result({ ReturnCode: '' }), { ReturnCode: '' }],
    ['ReturnCode as a blank-padded 0.0', result({ ReturnCode: ' 0.0 ' }), { ReturnCode: ' 0.0 ' }],
    ['ReturnCode false', result({ ReturnCode: false }), { ReturnCode: false }],
    ['ReturnCode null', result({ ReturnCode: null, ErrorMsg: 'x' }), { ReturnCode: null, ErrorMsg: 'x' }],
    ['no ReturnCode', result({ Setting: [] }), { Setting: [] }],
    ['a bare false in d', envelope(false), false],
    ['a bare true in d', envelope(true), true],
    ['a bare number in d', envelope(12), 12],
    ['false as JSON text in d', envelope('false'), false],
  ])('%s completes', async (_case, body, expected) => {
    await expect(ServicePost(scripted({ body }), {}, 30)).resolves.toEqual(expected);
  });

  // "0abc" fails because the whole text must be a numeral, not just its start. The last three
  // cases fail in parsing instead: a missing `d` becomes the text "undefined" for the second
  // parse, while the HTML already fails the first.
  it.each<[string, string, string]>([
    ['ReturnCode 2 with ErrorMsg', result({ ReturnCode: 2, ErrorMsg: 'Trip is locked' }), 'Trip is locked'],
    ['ReturnCode 1 without ErrorMsg', result({ ReturnCode: 1 }), ''],
    ['ReturnCode -1', result({ ReturnCode: -1, ErrorMsg: 'minus' }), 'minus'],
    ['ReturnCode true', result({ ReturnCode: true, ErrorMsg: 'true' }), 'true'],
    ['ReturnCode "1"', result({ ReturnCode: '1', ErrorMsg: 'one' }), 'one'],
    ['ReturnCode "abc"', result({ ReturnCode: 'abc', ErrorMsg: 'letters' }), 'letters'],
    ['ReturnCode "0abc"', result({ ReturnCode: '0abc', ErrorMsg: 'mixed' }), 'mixed'],
    ['d without a JSON text', envelope('{broken'), readerDescription('{broken')],
    ['no d at all', JSON.stringify({ x: 1 }), readerDescription('undefined')],
    ['an answer that is not JSON', '<html>busy</html>', readerDescription('<html>busy</html>')],
  ])('%s fails', async (_case, body, expected) => {
    await expect(failureOf(ServicePost(scripted({ body }), {}, 30))).resolves.toBe(expected);
  });

  it('fails on a JSON null result', async () => {
    // Here the whole result is null, unlike a null `ReturnCode` inside an object, which counts as
    // success.
    const text = await failureOf(ServicePost(scripted({ body: envelope('null') }), {}, 30));
    expect(text).not.toBe('');
  });
});

describe('answers with a failure status', () => {
  // The texts are compared exactly, including the blank at the end of the 401 text, which `%j`
  // makes visible in the test name. 418 has no entry in the table and so takes the general form
  // "error: 418".
  it.each<[number, string]>([
    [400, 'Bad Request'],
    [401, 'Unauthorized '],
    [403, 'Forbidden'],
    [404, 'Not Found'],
    [405, 'Method Not Allowed'],
    [408, 'Request Timeout'],
    [500, 'Internal Server Error'],
    [501, 'Not Implemented'],
    [502, 'Bad Gateway'],
    [503, 'Service Unavailable'],
    [504, 'Gateway Timeout'],
    [505, 'HTTP Version Not Supported'],
    [418, 'error: 418'],
  ])('status %i fails with %j', async (status, expected) => {
    // Even a usable envelope does not make a failure status succeed.
    const address = scripted({ status, body: result({ ReturnCode: 0 }) });
    await expect(failureOf(ServicePost(address, {}, 30))).resolves.toBe(expected);
  });
});

describe('calls without an answer', () => {
  const CONNECTION_TEXT = 'Connection timed out, please make sure the network connection is good.';

  // The first case runs out while `fetch` is still pending, the second while the body is being
  // read. Both must fail because one timer of 0.3 s, or 300 ms, spans the two steps.
  it.each<[string, Script]>([
    ['an answer that starts too late', { delay: 1500, body: result(true) }],
    ['a body that ends too late', { bodyDelay: 1500, body: result(true) }],
  ])('fail with the connection text on %s', async (_case, script) => {
    // Without the time-out both would complete after 1.5 s.
    const text = await failureOf(ServicePost(scripted(script), {}, 0.3));
    expect(text).toBe(CONNECTION_TEXT);
  });

  it("fail with the connection text, not the browser's words, when the connection is refused or lost", async () => {
    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    await expect(failureOf(ServicePost(`http://127.0.0.1:${port}/TravelExpense.asmx/X`, {}, 30))).resolves.toBe(CONNECTION_TEXT);

    // The service goes away in the middle of its answer.
    const dropping = createServer((_req, res) => {
      // The declared length of 100 bytes makes the 5 bytes sent an incomplete body. The cut is
      // then a connection failure, not a short text that fails in the JSON parser with other
      // words.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"d":');
      setTimeout(() => res.destroy(), 50);
    });
    await new Promise<void>((done) => dropping.listen(0, '127.0.0.1', done));
    try {
      const address = `http://127.0.0.1:${(dropping.address() as AddressInfo).port}/TravelExpense.asmx/X`;
      await expect(failureOf(ServicePost(address, {}, 30))).resolves.toBe(CONNECTION_TEXT);
    } finally {
      dropping.closeAllConnections();
      await new Promise((done) => dropping.close(done));
    }
  });

  it('sends nothing while offline', async () => {
    const undo = replaceNetworkFacility({ isOnline: async () => false, onChange: () => () => undefined });
    try {
      const before = received.length;
      const text = await failureOf(ServicePost(scripted({ body: result(true) }), { userEmail: 'test' }, 30));
      // The count of recorded requests is compared as well, since the text alone would not show
      // that nothing was sent.
      expect(text).toBe('You are offline');
      expect(received.length).toBe(before);
    } finally {
      undo();
    }
  });
});

describe('service addresses', () => {
  // Plain HTTP is accepted for the whole 127.x.x.x range, `localhost` and `[::1]`, whatever the
  // port.
  it.each<[string]>([
    ['https://finance.example.com/TravelExpense.asmx'],
    ['http://127.0.0.1:8787/TravelExpense.asmx'],
    ['http://127.10.20.30/x'],
    ['http://localhost:8787/x'],
    ['http://[::1]:8787/x'],
  ])('%s is accepted', (address) => expect(() => assertSecureAddress(address)).not.toThrow());

  // The near misses show that the entire host name is matched: a loopback name as the beginning of
  // a longer name does not count. Loopback excuses plain HTTP only, so `ftp` is refused there too,
  // and an address without a scheme does not parse and gets the other text.
  it.each<[string, string]>([
    ['http://finance.example.com/TravelExpense.asmx', 'The service address must use HTTPS: http://finance.example.com/TravelExpense.asmx'],
    ['http://128.0.0.1/x', 'The service address must use HTTPS: http://128.0.0.1/x'],
    ['http://127.0.0.1.example.com/x', 'The service address must use HTTPS: http://127.0.0.1.example.com/x'],
    ['http://localhost.example.com/x', 'The service address must use HTTPS: http://localhost.example.com/x'],
    ['ftp://127.0.0.1/x', 'The service address must use HTTPS: ftp://127.0.0.1/x'],
    ['TravelExpense.asmx', 'The service address is not a valid address: TravelExpense.asmx'],
  ])('%s is refused', (address, expected) => {
    expect(() => assertSecureAddress(address)).toThrow(new Failure(expected));
  });

  it('refuses a plain HTTP call to another machine before anything is sent', async () => {
    // Guards the network: a refusal that came too late would reach fetch, not the Internet.
    const fetchSpy = vi.fn(() => Promise.reject(new Error('sent')));
    vi.stubGlobal('fetch', fetchSpy);
    try {
      const text = await failureOf(ServicePost('http://finance.example.com/TravelExpense.asmx/TravelExpSave', {}, 30));
      expect(text).toBe('The service address must use HTTPS: http://finance.example.com/TravelExpense.asmx/TravelExpSave');
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('names operations under the configured addresses', async () => {
    // The slash at the end of `finance` is deliberate: it has to be trimmed, or the operation
    // address would contain two.
    const undo = replaceServiceAddresses({ finance: `${base}/TravelExpense.asmx/`, signOn: `${base}/kivo_sso.asmx` });
    try {
      expect(financeOperation('TravelExpGetVersion')).toBe(`${base}/TravelExpense.asmx/TravelExpGetVersion`);
      expect(signOnOperation('ValidateKivoLogin')).toBe(`${base}/kivo_sso.asmx/ValidateKivoLogin`);
      // Scripted under a fixed path, because the address comes from `signOnOperation` and not from
      // `scripted`.
      scripts.set('/kivo_sso.asmx/ValidateKivoLogin', { body: envelope(true) });
      await expect(ServicePost(signOnOperation('ValidateKivoLogin'), { id: 'a', pwd: 'b' }, 30)).resolves.toBe(true);
    } finally {
      undo();
    }
    // After the undo the default address is back, which is this one as long as the run sets no
    // `VITE_FINANCE_URL`.
    expect(financeOperation('TravelExpSave')).toBe('http://127.0.0.1:8787/TravelExpense.asmx/TravelExpSave');
  });
});
