import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { buildApp } from './app';
import { optionsFromEnv, type ServerOptions } from './config';

export const DEMO = 'demo@zelvio.test';
export const ADMIN = 'test-admin-secret';
export const PASSWORD = 'test-demo-secret';

export type TestServer = {
  url: string;
  /** Everything the server logged so far. */
  log: () => string;
  /** POSTs a JSON body and gives the status and the parsed answer. */
  post: (path: string, body: unknown, headers?: Record<string, string>) => Promise<{ status: number; body: any }>;
  /** Calls an operation and gives the parsed `d`. */
  call: (path: string, body: unknown) => Promise<any>;
  adminHeader: (password?: string) => Record<string, string>;
  /** Reads the service's database directly. */
  query: (sql: string, ...params: unknown[]) => any[];
  close: () => Promise<void>;
};

/** Starts the service on a loopback port (a free one unless `port` is given) with a fresh data folder. */
export async function startServer(overrides: Partial<ServerOptions> = {}, port = 0): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvio-server-'));
  const lines: string[] = [];
  const logStream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) });
  const app = await buildApp({
    ...optionsFromEnv({}),
    dataDir,
    demoPassword: PASSWORD,
    adminPassword: ADMIN,
    updateDir: join(dataDir, 'update'),
    ...overrides,
    logStream,
  });
  await app.listen({ port, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const db = new Database(join(dataDir, 'finance.db'), { readonly: true });

  const post: TestServer['post'] = async (path, body, headers = {}) => {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : body instanceof Uint8Array ? new Uint8Array(body) : JSON.stringify(body),
    });
    const text = await response.text();
    const json = response.headers.get('content-type')?.includes('json');
    return { status: response.status, body: json ? JSON.parse(text) : text };
  };
  return {
    url,
    log: () => lines.join(''),
    post,
    call: async (path, body) => {
      const { status, body: answer } = await post(path, body);
      if (status !== 200) throw new Error(`${path} answered ${status}`);
      return typeof answer.d === 'string' ? JSON.parse(answer.d) : answer.d;
    },
    adminHeader: (password = ADMIN) => ({ authorization: `Basic ${Buffer.from(`admin:${password}`).toString('base64')}` }),
    query: (sql, ...params) => db.prepare(sql).all(...params),
    close: async () => {
      db.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Stores `count` uploads of other claims straight into the database of a stopped service, each with
 * a small accepted answer: the uploads table of a service that has run for years.
 */
export function storeUploads(dataDir: string, count: number): void {
  const db = new Database(join(dataDir, 'finance.db'));
  try {
    const { user } = db.prepare('SELECT MAX(id) AS user FROM users').get() as { user: number };
    const answer = JSON.stringify({
      ReturnCode: 0,
      DataErrorCode: '0',
      ReturnData: { BasicRlt: { ErrMsg: null, NewBasicAmt: 1, NewBasicId: 1 }, DetailsRlt: [], MoresRlt: [] },
    });
    const insert = db.prepare('INSERT INTO uploads (digest, user_id, claim_id, answer, at, receipts, names_claim) VALUES (?, ?, ?, ?, ?, 1, 0)');
    const at = new Date().toISOString();
    // The claims they name are not stored: nothing but the uploads table is to grow.
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(randomBytes(32).toString('hex'), user, 1_000_000 + i, answer, at);
    })();
  } finally {
    db.close();
  }
}

/**
 * Starts the service as `npm run server` does, in a process of its own, so that a test can load
 * it without sharing its heap or event loop. Gives its address and the way to stop it.
 */
export async function startServerProcess(env: Record<string, string> = {}): Promise<{ url: string; alive: () => boolean; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvio-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, ADMIN_PASSWORD: ADMIN, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((found, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const at = out.match(/ at (http:\/\/\S+)/);
      if (at) found(at[1]!);
    });
    child.once('exit', (code) => fail(new Error(`the service ended with ${code} before it listened`)));
  });
  child.stdout.resume();
  return {
    url,
    alive: () => child.exitCode === null && child.signalCode === null,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await ended;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Asks the version every 20 ms from a thread of its own, so that the test's own sending does not
// hold the asking up; reports the slowest answer when told to stop (Infinity for a refused or missing one).
const ASKER = `
const { parentPort, workerData } = require('node:worker_threads');
let done = false;
let slowest = 0;
parentPort.once('message', () => (done = true));
(async () => {
  while (!done) {
    const start = performance.now();
    try {
      const answer = await fetch(workerData, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"userEmail":"test"}' });
      await answer.text();
      if (answer.status !== 200) slowest = Infinity;
    } catch {
      // The service is gone: no answer came at all.
      slowest = Infinity;
    }
    slowest = Math.max(slowest, performance.now() - start);
    await new Promise((next) => setTimeout(next, 20));
  }
  parentPort.postMessage(slowest);
})();
`;

/** Runs `work` while asking the version every 20 ms; gives the work's result and the slowest answer. */
export async function whileAsking<T>(url: string, work: () => Promise<T>): Promise<{ result: T; slowestMs: number }> {
  const asker = new Worker(ASKER, { eval: true, workerData: `${url}/TravelExpense.asmx/TravelExpGetVersion` });
  try {
    const result = await work();
    asker.postMessage('stop');
    const slowestMs = await new Promise<number>((done) => asker.once('message', done));
    return { result, slowestMs };
  } finally {
    await asker.terminate();
  }
}
