import { nextTick, toRaw, watch } from 'vue';

type Plain = unknown;

// Lists and records are copied, every other value is kept as it is: texts (photos among them) are not
// copied, and comparing two that are one and the same text costs nothing.
function copied(value: Plain): Plain {
  if (Array.isArray(value)) return value.map(copied);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copied(item)]));
  return value;
}

function same(a: Plain, b: Plain): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => same(item, b[i]));
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => same((a as Record<string, Plain>)[key], (b as Record<string, Plain>)[key]));
  }
  return Object.is(a, b);
}

/**
 * Whether a form's values differ from those it showed when it became ready (its opening filled in).
 * Taken once when ready and compared once per question, not at each edit. Call in a component's setup.
 */
export function trackChanges(values: () => Plain, ready: () => boolean): () => boolean {
  let shown: { values: Plain } | null = null;
  watch(
    ready,
    (isReady) => {
      shown = null;
      // A moment later, so that what the form sets by itself as it is drawn counts as shown.
      if (isReady) void nextTick(() => (shown = ready() ? { values: copied(toRaw(values())) } : null));
    },
    { immediate: true, flush: 'post' },
  );
  return () => shown !== null && !same(toRaw(values()), shown.values);
}
