import { focusedElement } from './focus';

const isField = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement;

/**
 * When the on-screen keyboard comes up and shrinks the visible part of the screen, the field being typed in
 * is scrolled back into view, and the same when the field gets the focus while the keyboard is up.
 * Returns the function that stops it.
 */
export function keepFocusedFieldInView(): () => void {
  const view = window.visualViewport;
  const reveal = () => {
    const field = focusedElement();
    if (!isField(field)) return;
    const { top, bottom } = field.getBoundingClientRect();
    const visibleTop = view?.offsetTop ?? 0;
    const visibleBottom = visibleTop + (view?.height ?? window.innerHeight);
    if (top < visibleTop || bottom > visibleBottom) field.scrollIntoView({ block: 'center' });
  };
  // The keyboard takes a moment to slide in after the tap that focuses the field.
  const revealSoon = () => setTimeout(reveal, 300);
  view?.addEventListener('resize', reveal);
  window.addEventListener('resize', reveal);
  document.addEventListener('focusin', revealSoon);
  return () => {
    view?.removeEventListener('resize', reveal);
    window.removeEventListener('resize', reveal);
    document.removeEventListener('focusin', revealSoon);
  };
}
