/**
 * The platform's ready signal. Capacitor's bridge and plugins are usable as soon as the page's code runs,
 * so on a phone as in a browser the app is ready once the document has been parsed.
 */
export function platformReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
