import { onBeforeUnmount, watch } from 'vue';
import { focusedElement } from './focus';

/**
 * The layers drawn over the app (dialogs, the busy overlay). While one is up, everything beneath it is inert:
 * neither a tap, nor the keyboard, nor a screen reader reaches the page or a lower layer. The top layer has
 * the focus; when it goes, the focus returns to where it was before the layer opened.
 */
interface Layer {
  element: HTMLElement;
  returnTo: HTMLElement | null;
  onEscape?: () => void;
}

const open: Layer[] = [];

// The page lives in ion-app; Ionic draws its own overlays (popovers, alerts) there as well.
function setInert(): void {
  document.querySelector('ion-app')?.toggleAttribute('inert', open.length > 0);
  open.forEach((layer, i) => layer.element.toggleAttribute('inert', i < open.length - 1));
}

/** Whether `node` is inside `element`, also from within a shadow root of one of its elements. */
function contains(element: HTMLElement, node: Node): boolean {
  for (let at: Node | null = node; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)) if (at === element) return true;
  return false;
}

// Taken first and kept from Ionic, which would otherwise close its own overlay (a form) beneath the layer.
function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || open.length === 0) return;
  event.preventDefault();
  event.stopPropagation();
  open[open.length - 1].onEscape?.();
}

/** Where the focus goes back to once a new layer closes: where it is now. */
function opener(): HTMLElement | null {
  const focused = focusedElement();
  if (focused) return focused;
  // The focus was in a layer that has already left the screen but is not closed yet (a dialog that replaces
  // the busy overlay in one step): the new layer returns where that one would have.
  const leaving = [...open].reverse().find((layer) => !layer.element.isConnected);
  return leaving?.returnTo ?? null;
}

/**
 * Puts `element` on top and moves the focus into it. `onEscape` is what the Escape key does; a layer without
 * it (the busy overlay) takes no Escape. Returns the function that takes the layer away again.
 */
function openLayer(element: HTMLElement, onEscape?: () => void): () => void {
  if (open.length === 0) window.addEventListener('keydown', onKeydown, true);
  const layer: Layer = { element, returnTo: opener(), onEscape };
  open.push(layer);
  setInert();
  element.focus({ preventScroll: true });
  return () => closeLayer(layer);
}

function closeLayer(layer: Layer): void {
  const index = open.indexOf(layer);
  if (index < 0) return;
  const wasTop = index === open.length - 1;
  open.splice(index, 1);
  // A layer opened from inside this one returns where this one would have: its own opener is gone.
  for (const other of open) if (other.returnTo && contains(layer.element, other.returnTo)) other.returnTo = layer.returnTo;
  layer.element.removeAttribute('inert');
  setInert();
  if (open.length === 0) window.removeEventListener('keydown', onKeydown, true);
  if (!wasTop) return;
  const next = open.length > 0 ? open[open.length - 1].element : null;
  const returnTo = layer.returnTo?.isConnected ? layer.returnTo : null;
  // Beneath another layer the opener is inert: the focus goes to that layer instead.
  const target = returnTo && (!next || contains(next, returnTo)) ? returnTo : next;
  target?.focus({ preventScroll: true });
}

/**
 * Opens a layer on `element` for as long as `shown()` gives it (after the component has drawn it), and
 * takes it away when it stops or the component goes.
 */
export function useLayer(shown: () => HTMLElement | false | undefined, onEscape?: () => void): void {
  let close: (() => void) | null = null;
  const stop = () => {
    close?.();
    close = null;
  };
  watch(
    shown,
    (element) => {
      stop();
      if (element) close = openLayer(element, onEscape);
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(stop);
}
