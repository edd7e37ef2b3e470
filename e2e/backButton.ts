import type { Page } from '@playwright/test';

/**
 * Presses the hardware back button as the platform does: `ionBackButton` collects the handlers, and the one
 * with the highest priority runs. Tells how many handlers there were.
 */
export const pressBackButton = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const handlers: [number, () => void][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) } }),
    );
    handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
    return handlers.length;
  });
