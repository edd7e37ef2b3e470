import { computed, type ComputedRef } from 'vue';

/**
 * True from the first time `shown` gives true, and ever after: a dialog is created when first shown rather
 * than with its page, and then stays as it was (closing it keeps it, so its layer closes as it always does).
 */
export function wantedOnceShown(shown: () => boolean): ComputedRef<boolean> {
  let wanted = false;
  // Once true, nothing is read any more, so the value never changes again.
  return computed(() => (wanted ||= shown()));
}
