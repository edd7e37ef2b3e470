/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { Failure, failureText } from '../base/failure';
import type { Row } from './driver';
import { runOnWasm } from './wasmEngine';
import { NO_WEB_STORAGE_TEXT, OPEN_ELSEWHERE_TEXT } from './webStorageTexts';
import type { WorkerAnswer, WorkerRequest } from './workerProtocol';

// The database lives in the origin's private file system through the pool of synchronous access
// handles. That pool serves one connection per origin, so the worker holds a lock for its whole life;
// a second tab finds it taken. After a reload the old worker lets go of the lock and the handles a
// little late, hence the short retries.
const LOCK_NAME = 'zelvio-db';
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
let firstAttempt = true;
let lockHeld = false;

function takeLock(): Promise<boolean> {
  return new Promise((taken) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      taken(lock !== null);
      // Held until the worker ends.
      return lock ? new Promise<void>(() => undefined) : undefined;
    });
  });
}

function hasOpfs(): boolean {
  return typeof navigator.storage?.getDirectory === 'function' && typeof FileSystemFileHandle !== 'undefined'
    && typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' && typeof navigator.locks !== 'undefined';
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
  // Only the worker's first attempt waits for the lock (a reload's predecessor letting go); later
  // attempts, in a tab that found the app open elsewhere, answer at once.
  const lockDeadline = Date.now() + (firstAttempt ? RETRY_FOR_MS : 0);
  firstAttempt = false;
  // Once taken the lock stays this worker's, also when the handles below were not to be had.
  while (!lockHeld && !(lockHeld = await takeLock())) {
    if (Date.now() >= lockDeadline) throw new Failure(OPEN_ELSEWHERE_TEXT);
    await wait(RETRY_WAIT_MS);
  }
  // With the lock held, busy file handles can only be the predecessor's, about to be released.
  const handleDeadline = Date.now() + RETRY_FOR_MS;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch {
      if (Date.now() >= handleDeadline) throw new Failure(OPEN_ELSEWHERE_TEXT);
      await wait(RETRY_WAIT_MS);
    }
  }
}

function prepare(): Promise<SAHPoolUtil> {
  // Only success is kept: after a failure the next call tries again (the other tab may have closed).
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
