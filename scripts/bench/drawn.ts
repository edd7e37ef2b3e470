import type { BrowserContext, Page } from 'playwright-core';
import type { WorkerCommand } from '../../src/store/workerProtocol';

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

/**
 * When a screen was seen, in page time: its first frame with `Drawn` holding, and the frame from
 * which it is fully shown (no animation running any more, nothing of it moved since the frame
 * before); with the longest animation that ran meanwhile, in milliseconds.
 */
export interface Shown {
  drawn: number;
  shown: number;
  animation: number;
  /** While the page was recording: how much it had sent by its first frame. */
  sentByDrawn?: number;
}

/**
 * What the app sent meanwhile, in order: a statement to its database worker, with how many answers
 * the worker had given by then; or a request to a service.
 */
export type Sent = { kind: 'run'; sql: string; params: unknown[]; afterAnswers: number } | { kind: 'fetch'; url: string };

declare global {
  interface Window {
    benchDrawn(drawn: Drawn): Promise<Shown>;
    /** When the main menu's (or the floor page's) three tiles were seen. */
    benchTiles?: Shown;
    /** While set, the statements sent to the database worker and the requests to the services are added to it. */
    benchSent?: Sent[];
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
  /** The elements that make `drawn` hold, or null while it does not. */
  const drawnElements = ({ selector, count, fillsScreen, anywhere, text }: Drawn): Element[] | null => {
    const elements = [...document.querySelectorAll(selector)].filter((element) => !text || element.textContent?.includes(text));
    if (anywhere) return elements.length === count && elements.every((element) => isDrawn(element, true)) ? elements : null;
    const drawn: Element[] = [];
    for (const element of elements) {
      if (!isDrawn(element, fillsScreen)) continue;
      const box = element.getBoundingClientRect();
      // A list that goes on below the screen covers it, even where a heading fills its last part.
      if (fillsScreen && box.top >= innerHeight) return drawn.length > 0 ? drawn : null;
      drawn.push(element);
      if (drawn.length >= count || (fillsScreen && box.bottom >= innerHeight)) return drawn;
    }
    return null;
  };
  // A spinner turns for ever; only animations that end keep a screen from being fully shown.
  const ending = () => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
  const places = (elements: Element[]) => elements.map((element) => JSON.stringify(element.getBoundingClientRect())).join();
  window.benchDrawn = (drawn) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + 30_000;
      let drawnAt: number | undefined;
      let lastPlaces = '';
      let animation = 0;
      let sentByDrawn: number | undefined;
      const check = () => {
        const elements = drawnElements(drawn);
        const running = ending().filter((a) => a.playState === 'running' || a.pending);
        for (const a of running) animation = Math.max(animation, Number(a.effect?.getComputedTiming().endTime ?? 0));
        const now = elements ? places(elements) : '';
        const still = elements !== null && running.length === 0 && now === lastPlaces;
        lastPlaces = now;
        if (elements && drawnAt === undefined) setTimeout(() => ((drawnAt = performance.now()), (sentByDrawn = window.benchSent?.length)));
        if (still) return void setTimeout(() => resolve({ drawn: drawnAt ?? performance.now(), shown: performance.now(), animation, sentByDrawn }));
        if (performance.now() < deadline) return void requestAnimationFrame(check);
        reject(new Error(`Not shown within 30 s: ${JSON.stringify(drawn)}; ${document.querySelectorAll(drawn.selector).length} found`));
      };
      requestAnimationFrame(check);
    });
  void window.benchDrawn({ selector: '[data-testid^="tile-"]', count: 3 }).then((seen) => (window.benchTiles = seen));

  // The database worker of the page, with the statements sent to it counted against its answers.
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    private answers = 0;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', () => this.answers++);
    }
    override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
      const command = message as WorkerCommand;
      if (window.benchSent && command?.kind === 'run')
        window.benchSent.push({ kind: 'run', sql: command.sql, params: command.params, afterAnswers: this.answers });
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
  const pageFetch = window.fetch;
  window.fetch = (input, init) => {
    window.benchSent?.push({ kind: 'fetch', url: String(input instanceof Request ? input.url : input) });
    return pageFetch(input, init);
  };
}

// The script runner names functions through a helper of its own; pages get a stand-in for it.
export async function watchDrawing(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript(installDrawnWatch);
}

/** Loads `url` afresh and gives the times from the start of the navigation until the three tiles were drawn and shown. */
export async function tilesShown(page: Page, url: string): Promise<Shown> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.benchTiles, undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as Shown;
}

/**
 * Taps the `index`th match of `target` inside the page and gives the times until `drawn` holds: its
 * first frame and fully shown. With `record`, also what the page sent to its database worker and
 * the services from the tap until that first frame.
 */
export function tapUntilDrawn(page: Page, target: string, drawn: Drawn, index = 0, record = false): Promise<Shown & { sent: Sent[] }> {
  return page.evaluate(
    async ({ target, drawn, index, record }) => {
      const element = document.querySelectorAll<HTMLElement>(target)[index];
      if (!element) throw new Error(`Nothing to tap at ${target} #${index}`);
      if (record) window.benchSent = [];
      const started = performance.now();
      const seen = window.benchDrawn(drawn);
      element.click();
      const { drawn: at, shown, animation, sentByDrawn } = await seen;
      const sent = (window.benchSent ?? []).slice(0, sentByDrawn);
      delete window.benchSent;
      return { drawn: at - started, shown: shown - started, animation, sent };
    },
    { target, drawn, index, record },
  );
}
