import { readonly, ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { failureText } from '../base/failure';
import { devLog } from '../platform/devLog';
import { shellTexts } from './shellTexts';

/**
 * Tells why the app could not start, in plain elements where the app would have been drawn: without
 * the app there is no component to show it. Once the app is drawn, a late failure of the start only
 * goes to the developer log, so that it does not wipe a working screen.
 */
export function showStartFailure(selector: string, error: unknown): void {
  const text = `${shellTexts.startFailed}\n${failureText(error)}`;
  const target = document.querySelector(selector);
  if (target?.hasChildNodes()) {
    devLog(text);
    return;
  }
  const message = document.createElement('div');
  message.setAttribute('role', 'alert');
  message.dataset.testid = 'start-failure';
  message.style.cssText = 'margin: 16px; white-space: pre-wrap; word-break: break-word; font-family: sans-serif;';
  message.textContent = text;
  (target ?? document.body).replaceChildren(message);
}

const failedPage = ref('');

/** Why the last navigation could not open its page; empty once a page has opened. */
export const pageFailure: Readonly<Ref<string>> = readonly(failedPage);

/** A page that cannot be loaded (its code unreachable, say) is told of in the frame instead of doing nothing. */
export function reportPageFailures(router: Router): void {
  router.onError((error: unknown) => {
    failedPage.value = `${shellTexts.pageFailed}\n${failureText(error)}`;
  });
  router.afterEach(() => {
    failedPage.value = '';
  });
}
