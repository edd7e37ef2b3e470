import type { Locator, Page } from '@playwright/test';
import { settled } from './screenData';

/** The two Ionic styles, chosen by Ionic's own address setting; a form's screen test opens its page with each. */
export const STYLES = [
  ['Android', ''],
  ['iPhone', '?ionic:mode=ios'],
] as const;

/**
 * Which sides of a field are drawn: lines along its edges that stand out from the page around it,
 * read from a screenshot, so that any way of drawing the box counts.
 */
export async function drawnSides(page: Page, field: Locator): Promise<{ left: boolean; right: boolean; bottom: boolean }> {
  await settled(page);
  const box = (await field.boundingBox())!;
  const margin = 6;
  const clip = { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin };
  const png = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  return page.evaluate(
    async ({ data, margin }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const context = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { width, height, data: pixels } = context.getImageData(0, 0, image.width, image.height);
      const colour = (x: number, y: number) => Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 3));
      const page = colour(0, 0);
      const standsOut = (x: number, y: number) => colour(x, y).reduce((sum, value, i) => sum + Math.abs(value - page[i]), 0) > 60;
      // A line counts when it stands out along the middle of its length (labels and icons sit elsewhere).
      const line = (length: number, at: (i: number) => boolean) => {
        const from = Math.round(length * 0.3);
        const to = Math.round(length * 0.7);
        let drawn = 0;
        for (let i = from; i < to; i++) if (at(i)) drawn++;
        return drawn >= (to - from) * 0.9;
      };
      const near = (edge: number, drawn: (position: number) => boolean) => [-2, -1, 0, 1, 2].some((d) => drawn(edge + d));
      return {
        left: near(margin, (x) => line(height, (y) => standsOut(x, y))),
        right: near(width - 1 - margin, (x) => line(height, (y) => standsOut(x, y))),
        bottom: near(height - 1 - margin, (y) => line(width, (x) => standsOut(x, y))),
      };
    },
    { data: png.toString('base64'), margin },
  );
}
