/**
 * Takes over the hardware back button while `handler` is registered: Ionic raises `ionBackButton` on the
 * document, and the handler with the highest priority runs. Usable outside a component's setup; returns
 * the function that gives the button back.
 */
export function onBackButton(priority: number, handler: () => void): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(priority, handler);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
