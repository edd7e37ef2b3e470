import { Failure, failureText } from '../base/failure';
import { installDatabaseDriver, type DatabaseDriver, type Row } from './driver';
import { claimWebStore, webStoreTaken } from './webLock';
import { OPEN_ELSEWHERE_TEXT } from './webStorageTexts';
import type { WorkerAnswer, WorkerCommand, WorkerRequest } from './workerProtocol';

type Pending = { resolve: (rows: Row[]) => void; reject: (failure: Failure) => void };

/** The page's side of the database worker: one worker at a time, requests answered by id. */
function workerClient() {
  let worker: Worker | undefined;
  let nextId = 0;
  // Counts the workers that failed; a connection opened before a failure belongs to a worker that is gone.
  let failures = 0;
  const pending = new Map<number, Pending>();

  function start(): Worker {
    const started = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.rows);
      else waiting?.reject(new Failure(reply.text));
    };
    started.onerror = (event) => {
      failures++;
      for (const waiting of pending.values()) waiting.reject(new Failure(event.message || 'The database worker failed'));
      pending.clear();
      // A worker that failed answers nothing more: the next call starts a new one instead of waiting forever.
      started.terminate();
      if (worker === started) worker = undefined;
    };
    return started;
  }

  return {
    ask: (request: WorkerCommand): Promise<Row[]> =>
      new Promise((resolve, reject) => {
        const id = ++nextId;
        pending.set(id, { resolve, reject });
        (worker ??= start()).postMessage({ ...request, id } satisfies WorkerRequest);
      }),
    failures: () => failures,
  };
}

let client: ReturnType<typeof workerClient> | undefined;
const worker = () => (client ??= workerClient());

/** A request to the worker, once this tab holds the store; while another tab holds it, it fails at once. */
async function ask(request: WorkerCommand): Promise<Row[]> {
  if (!(await claimWebStore())) throw new Failure(OPEN_ELSEWHERE_TEXT);
  return worker().ask(request);
}

/** The browser's database: the WebAssembly SQLite in a worker, kept in the origin's private file system. */
const webDriver: DatabaseDriver = {
  async open(name) {
    const failuresBefore = worker().failures();
    await ask({ kind: 'open', name });
    // The database is open on that worker only; its successor starts without it.
    const isLost = () => worker().failures() !== failuresBefore;
    return {
      // Sent at once (the store was claimed for the opening), so that statements reach the worker in call order.
      run: (sql, params) => (isLost() ? Promise.reject(new Failure('The database worker failed')) : worker().ask({ kind: 'run', sql, params: [...params] })),
      async close() {
        if (!isLost()) await ask({ kind: 'close' });
      },
      get lost() {
        return isLost();
      },
    };
  },
};

export function useWebDatabase(): void {
  installDatabaseDriver(webDriver);
}

/** What the page shows about the browser's storage; `coversPage` when nothing of the app may be offered meanwhile. */
export type WebStorageNotice = { text: string; coversPage: boolean };

/** Prepares the database in the worker: the text to show when it cannot be held here, or null. */
async function prepareStorage(): Promise<WebStorageNotice | null> {
  try {
    await ask({ kind: 'prepare' });
    return null;
  } catch (error) {
    return { text: failureText(error), coversPage: false };
  }
}

/**
 * Asks the browser to keep the app's storage, claims the store for this tab and hands `show` what to
 * show about it. Settles as soon as it is known whether another tab holds the store: then `show`
 * has had the notice that covers the page, and is called again once this tab has taken the store
 * over (when the other tab has closed). A tab that holds the store hears from the database's
 * preparation alone (null when it can be held here).
 */
export async function watchWebStorage(show: (notice: WebStorageNotice | null) => void): Promise<void> {
  void navigator.storage?.persist?.().catch(() => false);
  if (!(await claimWebStore())) {
    show({ text: OPEN_ELSEWHERE_TEXT, coversPage: true });
    void webStoreTaken().then(prepareStorage).then(show);
    return;
  }
  void prepareStorage().then(show);
}
