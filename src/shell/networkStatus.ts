import { isOnline, onNetworkChange } from '../platform/network';

/**
 * Tells `listener` whether the phone is online: once the status is known, and at every change. A change that
 * arrives while the first status is still being asked for wins over that older answer. Returns the function
 * that stops the watching.
 */
export function watchOnline(listener: (online: boolean) => void): () => void {
  let changed = false;
  const stop = onNetworkChange((online) => {
    changed = true;
    listener(online);
  });
  isOnline().then(
    (online) => {
      if (!changed) listener(online);
    },
    () => undefined,
  );
  return stop;
}
