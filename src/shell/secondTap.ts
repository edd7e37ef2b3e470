import { onUnmounted, readonly, ref, type Ref } from 'vue';

/** How long after a tap the second tap of a double tap may still come. */
export const SECOND_TAP_MILLIS = 350;

/**
 * For a row whose items move up when one is removed: `settle()` after a removal keeps `settling` true
 * until the second tap of a double tap can no longer come, so that it does not land on the item that
 * moved under the finger. Call in a component's setup.
 */
export function useSettling(): { settling: Readonly<Ref<boolean>>; settle: () => void } {
  const settling = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(timer));
  return {
    settling: readonly(settling),
    settle: () => {
      clearTimeout(timer);
      settling.value = true;
      timer = setTimeout(() => (settling.value = false), SECOND_TAP_MILLIS);
    },
  };
}
