import type { BrowserContext, Page } from 'playwright-core';

/**
 * Which elements must be drawn: `count` of them on the screen, or, for a list, as many as cover the
 * screen; or, `anywhere`, exactly `count` of them laid out wherever they are (a list behind a form).
 * With `text`, only elements that show it count.
 */
export interface Drawn {
  selector: string;
  count: number;
  fillsScreen?: boolean;
  anywhere?: boolean;
  text?: string;
}

declare global {
  interface Window {
    /** Resolves with the time of the first frame drawn after `drawn` holds. */
    benchDrawn(drawn: Drawn): Promise<number>;
    /** The time of the first frame in which the main menu's (or the floor page's) three tiles were drawn. */
    benchTilesAt?: number;
  }
}

/**
 * Put into every page before its own scripts. An element counts as drawn once it is laid out, seen, with a
 * size on the screen and, for the toolkit's components, has been rendered by them. The check runs
 * at the start of each frame, where the frame lays the page out anyway; the time taken is that of
 * the first task after the frame in which it held, so that frame's style, layout and paint are in it.
 */
function installDrawnWatch(): void {
  const isDrawn = (element: Element, anywhere = false) => {
    if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) return false;
    if (element instanceof HTMLImageElement && !(element.complete && element.naturalWidth > 0)) return false;
    // Laid out but unseen (a closed form kept ready, or the fields of one still reading) is not drawn.
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.height > 0 && (anywhere || box.top < innerHeight);
  };
  const holds = ({ selector, count, fillsScreen, anywhere, text }: Drawn) => {
    const elements = [...document.querySelectorAll(selector)].filter((element) => !text || element.textContent?.includes(text));
    if (anywhere) return elements.length === count && elements.every((element) => isDrawn(element, true));
    let drawn = 0;
    for (const element of elements) {
      if (!isDrawn(element)) continue;
      if (++drawn >= count || (fillsScreen && element.getBoundingClientRect().bottom >= innerHeight)) return true;
    }
    return false;
  };
  window.benchDrawn = (drawn) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + 30_000;
      const check = () => {
        if (holds(drawn)) return void setTimeout(() => resolve(performance.now()));
        if (performance.now() < deadline) return void requestAnimationFrame(check);
        reject(new Error(`Not drawn within 30 s: ${JSON.stringify(drawn)}; ${document.querySelectorAll(drawn.selector).length} found`));
      };
      requestAnimationFrame(check);
    });
  void window.benchDrawn({ selector: '[data-testid^="tile-"]', count: 3 }).then((at) => (window.benchTilesAt = at));
}

// The script runner names functions through a helper of its own; pages get a stand-in for it.
export async function watchDrawing(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
  await context.addInitScript(installDrawnWatch);
}

/** Loads `url` afresh and gives the time from the start of the navigation until the three tiles were drawn. */
export async function tilesShown(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.benchTilesAt, undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

/** Taps the `index`th match of `target` inside the page and gives the time until `drawn` holds and has been drawn. */
export function tapUntilDrawn(page: Page, target: string, drawn: Drawn, index = 0): Promise<number> {
  return page.evaluate(
    async ({ target, drawn, index }) => {
      const element = document.querySelectorAll<HTMLElement>(target)[index];
      if (!element) throw new Error(`Nothing to tap at ${target} #${index}`);
      const started = performance.now();
      const shown = window.benchDrawn(drawn);
      element.click();
      return (await shown) - started;
    },
    { target, drawn, index },
  );
}
