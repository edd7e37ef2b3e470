import { onBeforeUnmount, watch } from 'vue';
import { focusedElement } from './focus';

/**
 * The layers drawn over the app (dialogs, the busy overlay, full-screen forms). While one is up, neither a
 * tap, nor the keyboard, nor a screen reader reaches the page or a lower layer beneath it. The top layer has
 * the focus; when it goes, the focus returns to where it was before the layer opened.
 */
interface Layer {
  element: HTMLElement;
  returnTo: HTMLElement | null;
  onEscape?: () => void;
}

const open: Layer[] = [];

// Ionic draws its own overlays into ion-app. A form drawn there leaves them usable: its drop-down lists, its
// calendar and the back button's hint open above it.
const TOOLKIT_OVERLAYS = 'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-picker, ion-popover, ion-select-modal, ion-toast';

const app = (): HTMLElement | null => document.querySelector('ion-app');

const inToolkitOverlay = (node: Node): boolean => node instanceof Element && node.closest(TOOLKIT_OVERLAYS) !== null;

/** The top layer drawn in ion-app (a full-screen form), when no layer at the top of the document covers it. */
function topFormInApp(): HTMLElement | undefined {
  const top = open.at(-1)?.element;
  return top && app()?.contains(top) ? top : undefined;
}

/**
 * A layer drawn at the top of the document makes all of ion-app inert, the page and Ionic's overlays. A
 * full-screen form in ion-app covers the page, which it hides from screen readers, and keeps the focus (see
 * `onFocusIn`). Making the page inert instead would restyle all of it before the form could be drawn.
 */
function setInert(): void {
  const root = app();
  root?.toggleAttribute(
    'inert',
    open.some((layer) => !root.contains(layer.element)),
  );
  const form = topFormInApp();
  for (const part of root?.children ?? []) {
    if (part.matches(TOOLKIT_OVERLAYS)) continue;
    // A form under another one is hidden while that one is up, and shown again once it is the top one.
    if (form && !part.contains(form)) part.setAttribute('aria-hidden', 'true');
    else part.removeAttribute('aria-hidden');
  }
  open.forEach((layer, i) => layer.element.toggleAttribute('inert', i < open.length - 1));
}

// The focus that leaves a full-screen form for the page beneath it goes back to the form. Ionic's overlays
// opened from the form (its drop-down lists, its calendar) take it.
function onFocusIn(event: FocusEvent): void {
  const form = topFormInApp();
  const target = event.target;
  if (!form || !(target instanceof Node) || contains(form, target) || inToolkitOverlay(target)) return;
  form.focus({ preventScroll: true });
}

/** Whether `node` is inside `element`, also from within a shadow root of one of its elements. */
function contains(element: HTMLElement, node: Node): boolean {
  for (let at: Node | null = node; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)) if (at === element) return true;
  return false;
}

// Taken first and kept from Ionic, which would otherwise close its own overlay beneath the layer. A form in
// ion-app without an Escape of its own leaves the key to Ionic's overlays above it (a drop-down list).
function onKeydown(event: KeyboardEvent): void {
  const top = open.at(-1);
  if (event.key !== 'Escape' || !top || (!top.onEscape && topFormInApp())) return;
  event.preventDefault();
  event.stopPropagation();
  top.onEscape?.();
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
  if (open.length === 0) {
    window.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn);
  }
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
  if (open.length === 0) {
    window.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn);
  }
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
