import { Failure, failureText } from '../base/failure';
import { installDatabaseDriver, type DatabaseDriver, type Row } from './driver';
import type { WorkerAnswer, WorkerCommand, WorkerRequest } from './workerProtocol';

type Pending = { resolve: (rows: Row[]) => void; reject: (failure: Failure) => void };

/** The page's side of the database worker: one worker, requests answered by id. */
function workerClient() {
  let worker: Worker | undefined;
  let nextId = 0;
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
      for (const waiting of pending.values()) waiting.reject(new Failure(event.message || 'The database worker failed'));
      pending.clear();
      // A worker that failed answers nothing more: the next call starts a new one instead of waiting forever.
      started.terminate();
      if (worker === started) worker = undefined;
    };
    return started;
  }

  return (request: WorkerCommand): Promise<Row[]> =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve, reject });
      (worker ??= start()).postMessage({ ...request, id } satisfies WorkerRequest);
    });
}

let client: ReturnType<typeof workerClient> | undefined;
const ask = (request: WorkerCommand) => (client ??= workerClient())(request);

/** The browser's database: the WebAssembly SQLite in a worker, kept in the origin's private file system. */
const webDriver: DatabaseDriver = {
  async open(name) {
    await ask({ kind: 'open', name });
    return {
      run: (sql, params) => ask({ kind: 'run', sql, params: [...params] }),
      async close() {
        await ask({ kind: 'close' });
      },
    };
  },
};

export function useWebDatabase(): void {
  installDatabaseDriver(webDriver);
}

/**
 * Asks the browser to keep the app's storage and checks that the database can be held here.
 * Gives the text to show when it cannot (no private file system, or the app is open in another
 * tab), or null.
 */
export async function checkWebStorage(): Promise<string | null> {
  await navigator.storage?.persist?.().catch(() => false);
  try {
    await ask({ kind: 'prepare' });
    return null;
  } catch (error) {
    return failureText(error);
  }
}
