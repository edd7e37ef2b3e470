/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { Failure, failureText } from '../base/failure';
import type { Row } from './driver';
import { devLog } from '../platform/devLog';
import { runOnWasm } from './wasmEngine';
import { NO_WEB_STORAGE_TEXT, OPEN_ELSEWHERE_TEXT } from './webStorageTexts';
import { BUSY_POOL_LINE, type WorkerAnswer, type WorkerRequest } from './workerProtocol';

// The database lives in the origin's private file system through the pool of synchronous access
// handles. The page starts this worker only while its tab holds the store, so handles that are busy
// can only be those of a predecessor about to let go (the page before a reload, a worker that
// failed), hence the short retries.
const RETRY_FOR_MS = 4000;
const RETRY_WAIT_MS = 200;

// A failed start must never delete the stored database (the default would remove the pool), and a
// retry must really start again instead of repeating the first failure. (The second option is
// missing from the package's type declarations.)
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let pool: Promise<SAHPoolUtil> | undefined;
let db: Database | undefined;

function hasOpfs(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
  );
}

async function preparePool(): Promise<SAHPoolUtil> {
  if (!hasOpfs()) throw new Failure(NO_WEB_STORAGE_TEXT);
  try {
    await navigator.storage.getDirectory();
  } catch {
    throw new Failure(NO_WEB_STORAGE_TEXT);
  }
  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => undefined;
  const handleDeadline = Date.now() + RETRY_FOR_MS;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch {
      if (Date.now() >= handleDeadline) throw new Failure(OPEN_ELSEWHERE_TEXT);
      devLog(BUSY_POOL_LINE);
      await wait(RETRY_WAIT_MS);
    }
  }
}

function prepare(): Promise<SAHPoolUtil> {
  // Only success is kept: after a failure the next call tries again.
  pool ??= preparePool().catch((error) => {
    pool = undefined;
    throw error;
  });
  return pool;
}

async function answer(request: WorkerRequest): Promise<Row[]> {
  switch (request.kind) {
    case 'prepare':
      await prepare();
      return [];
    case 'open': {
      const util = await prepare();
      db ??= new util.OpfsSAHPoolDb('/' + request.name);
      return [];
    }
    case 'run':
      if (!db) throw new Failure('The database is not open');
      return runOnWasm(db, request.sql, request.params);
    case 'close':
      db?.close();
      db = undefined;
      return [];
  }
}

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let reply: WorkerAnswer;
  try {
    reply = { id: request.id, ok: true, rows: await answer(request) };
  } catch (error) {
    reply = { id: request.id, ok: false, text: failureText(error) };
  }
  scope.postMessage(reply);
};
