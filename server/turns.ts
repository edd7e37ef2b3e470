/**
 * Gives other calls their turn during long work on the one event loop: the returned pause waits
 * for the next turn once the work since the last one has taken longer than `sliceMs`.
 */
export function turnTaker(sliceMs = 20): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await new Promise((next) => setImmediate(next));
    since = performance.now();
  };
}
