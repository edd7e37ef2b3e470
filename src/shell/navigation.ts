import { readonly, ref } from 'vue';
import type { Router } from 'vue-router';
import { pressBackButton } from '../platform/backButton';

const leaving = ref(false);
const leavingSeen = ref(false);

/**
 * True while the app goes to another page (whose code may still be loading on a slow phone): the page
 * shown is being left, and a tap on it would reach a screen about to go, not the next one.
 */
export const pageLeaving = readonly(leaving);
/** True once that wait lasts long enough to be seen: the page's buttons are drawn disabled then. */
export const pageLeavingSeen = readonly(leavingSeen);
const SEEN_AFTER_MILLIS = 150;

let formsOpen = 0;

/**
 * While a full-screen form is open, the history's back (the phone's back in the installed web app, the
 * browser's back) does what the hardware back button does: it leaves the form as the form allows, asking
 * first when something was changed, and stays on the page. Returns the function that ends the hold.
 */
export function holdHistoryBack(): () => void {
  formsOpen++;
  let held = true;
  return () => {
    if (held) formsOpen--;
    held = false;
  };
}

/** Watches the router's navigations: the leaving page's state, and the history's back while a form is open. */
export function watchNavigation(router: Router): void {
  let traversing = false;
  router.options.history.listen((_to, _from, info) => (traversing = info.type === 'pop'));
  let seenTimer: ReturnType<typeof setTimeout> | undefined;
  const arrived = () => {
    clearTimeout(seenTimer);
    leaving.value = leavingSeen.value = false;
  };
  router.beforeEach(() => {
    const fromHistory = traversing;
    traversing = false;
    // The address goes back to the page's own; the back button's taker (the top form) decides.
    if (fromHistory && formsOpen > 0) return !pressBackButton();
    leaving.value = true;
    clearTimeout(seenTimer);
    seenTimer = setTimeout(() => (leavingSeen.value = true), SEEN_AFTER_MILLIS);
    return true;
  });
  router.afterEach(arrived);
  router.onError(arrived);
}
