import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './facility';

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

let takers = 0;
let appListener: Promise<PluginListenerHandle> | null = null;

// The phone passes the button on to the page (and so to Ionic's `ionBackButton`) only while the app
// listens for it; otherwise it keeps its own behaviour of going back in the web view's history.
function holdPhoneBackButton(): () => void {
  if (!isNative()) return () => undefined;
  if (takers++ === 0) appListener = App.addListener('backButton', () => undefined);
  return () => {
    if (--takers > 0) return;
    void appListener?.then((handle) => handle.remove());
    appListener = null;
  };
}

/**
 * Takes over the hardware back button while `handler` is registered: Ionic raises `ionBackButton` on the
 * document and runs the handler with the highest priority. Usable outside a component's setup; returns
 * the function that gives the button back.
 */
export function onBackButton(priority: number, handler: () => void): () => void {
  const listener = (event: Event) => (event as BackButtonEvent).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  const release = holdPhoneBackButton();
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    document.removeEventListener('ionBackButton', listener);
    release();
  };
}

type Taker = { priority: number; handler: (next: () => void) => unknown };

/**
 * Does what the hardware back button does now, as the toolkit runs it: the taker of the highest priority
 * (of equal ones, the last to take it) runs, and may hand on to the next. Tells whether any took it.
 */
export function pressBackButton(): boolean {
  let takers: Taker[] = [];
  const register = (priority: number, handler: Taker['handler']) => takers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  const taken = takers.length > 0;
  const next = (): void => {
    const top = takers.reduce<Taker | null>((best, taker) => (!best || taker.priority >= best.priority ? taker : best), null);
    if (!top) return;
    takers = takers.filter((taker) => taker !== top);
    void top.handler(next);
  };
  next();
  return taken;
}
