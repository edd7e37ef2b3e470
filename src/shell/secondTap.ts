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

/** How far from the first the second tap of a double tap may land, in CSS pixels. */
const SECOND_TAP_SLOP = 48;

type Tap = { at: number; x: number; y: number };
// This tap's own start and the one before it.
let latest: Tap | null = null;
let before: Tap | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      before = latest;
      latest = { at: event.timeStamp, x: event.clientX, y: event.clientY };
    },
    { capture: true, passive: true },
  );
}

/**
 * Whether the tap that ended in `click` is the second of a double tap: soon after the one before it, at
 * the same place. What the first tap opened (a dialog that came at once) lies there now, not what the
 * finger meant.
 */
export function isSecondTap(click: MouseEvent): boolean {
  if (!before) return false;
  return click.timeStamp - before.at < SECOND_TAP_MILLIS && Math.hypot(click.clientX - before.x, click.clientY - before.y) < SECOND_TAP_SLOP;
}
