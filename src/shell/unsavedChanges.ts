import { nextTick, watch } from 'vue';

/**
 * Whether a form's values differ from those it showed when it became ready (its opening filled in).
 * The values are compared as JSON texts, taken once when ready and once per question, not at each edit.
 * Call in a component's setup.
 */
export function trackChanges(values: () => unknown, ready: () => boolean): () => boolean {
  let shown: string | null = null;
  watch(
    ready,
    (isReady) => {
      shown = null;
      // A moment later, so that what the form sets by itself as it is drawn counts as shown.
      if (isReady) void nextTick(() => (shown = ready() ? JSON.stringify(values()) : null));
    },
    { immediate: true, flush: 'post' },
  );
  return () => shown !== null && JSON.stringify(values()) !== shown;
}
