// One tab at a time holds the store: the worker's pool of file handles serves one connection per
// origin. The tab holds a Web Lock for its whole life; the lock outlives a failed worker, so that
// its successor is still this tab's.
const LOCK_NAME = 'zelvio-db';

let answered: Promise<boolean> | undefined;
let held = false;
let taken: Promise<void> | undefined;

function requestLock(): Promise<boolean> {
  if (typeof navigator.locks === 'undefined') {
    // Nothing to coordinate with; the worker finds out whether the storage can be held here at all.
    held = true;
    taken = Promise.resolve();
    return Promise.resolve(true);
  }
  return new Promise((answer) => {
    taken = new Promise((tookOver) => {
      const hold = (): Promise<never> => {
        held = true;
        tookOver();
        return new Promise<never>(() => undefined);
      };
      // Asks without waiting, so that a second tab knows at once; then waits in line for the tab that holds it.
      void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        answer(lock !== null);
        if (lock) return hold();
        void navigator.locks.request(LOCK_NAME, hold);
        return undefined;
      });
    });
  });
}

/** Whether this tab holds the store now. The first call claims it, without waiting for another tab. */
export async function claimWebStore(): Promise<boolean> {
  await (answered ??= requestLock());
  return held;
}

/** Settles once this tab holds the store: at once, or when the tab that held it has closed. */
export async function webStoreTaken(): Promise<void> {
  await claimWebStore();
  await taken;
}
