/*
 * Exercises the app's camera and download modules in a real browser, importing them from the dev
 * server inside the page rather than going through the screens. The camera test draws a PNG, hands
 * it to the file chooser that the module opens, and measures the JPEG that comes back. The
 * download test compares reported progress with the file's real size, then collects the messages
 * of an aborted and a missing download. Since results cross from page to test as serialised
 * values, pictures travel as base64 and errors as strings.
 */
import { expect, test, type Page } from '@playwright/test';

/** A PNG of the given size, drawn by the browser itself. */
async function generatedPng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#0b6e8a');
      gradient.addColorStop(1, '#f4b400');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let text = '';
      // Built byte by byte because btoa needs a string with one character per byte, and passing a
      // large array as arguments in one call could exceed the engine's limit.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Takes a picture through the web camera, answering its file chooser with `file`. */
async function takePictureWith(page: Page, file: Buffer): Promise<{ head: string; width: number; height: number }> {
  // Listening starts before the camera call, so the chooser can't open unnoticed. The evaluation
  // below is deliberately not awaited yet: it finishes only after the file has been handed over,
  // and awaiting it first would hang.
  const chooser = page.waitForEvent('filechooser');
  // The dev server serves the app's own module, so the picture goes through the very code the app uses.
  const result = page.evaluate(async (modulePath) => {
    const { takePicture } = (await import(modulePath)) as typeof import('../src/platform/camera');
    const base64 = await takePicture({ quality: 70, width: 1920, height: 1080, saveToGallery: true, correctOrientation: true });
    const image = new Image();
    image.src = `data:image/jpeg;base64,${base64}`;
    await image.decode();
    // Four base64 characters decode to exactly three bytes, enough for the JPEG signature "ff d8
    // ff".
    const head = [...atob(base64.slice(0, 4))].map((c) => c.charCodeAt(0).toString(16)).join(' ');
    return { head, width: image.naturalWidth, height: image.naturalHeight };
  }, '/src/platform/camera.ts');
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: file });
  return result;
}

test('the web camera gives a JPEG scaled down to fit the target box, never up', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.getByText('Zelvio', { exact: true })).toBeVisible();
  // The box is 1920 by 1080 and the smaller ratio decides. For 2400 by 1800 that is min(0.8, 0.6)
  // = 0.6, giving 1440 by 1080; for 3840 by 1200 it is min(0.5, 0.9) = 0.5, giving 1920 by 600.
  // The last source already fits and keeps its size.
  const cases = [
    { source: [2400, 1800], expected: [1440, 1080] },
    { source: [3840, 1200], expected: [1920, 600] },
    { source: [800, 600], expected: [800, 600] },
  ];
  for (const { source, expected } of cases) {
    const picture = await takePictureWith(page, await generatedPng(page, source[0], source[1]));
    expect(picture.head, `${source} is a JPEG`).toBe('ff d8 ff');
    expect([picture.width, picture.height], `${source} scaled`).toEqual(expected);
  }
});

test('a browser download reports its progress, saves the file, and fails plainly when aborted or missing', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Zelvio', { exact: true })).toBeVisible();
  const size = (await (await page.request.get('/logo.svg')).body()).length;

  const saved = page.waitForEvent('download');
  const progress = await page.evaluate(async (modulePath) => {
    const { startDownload } = (await import(modulePath)) as typeof import('../src/platform/download');
    const events: [number, number][] = [];
    await startDownload('/logo.svg', 'Zelvio/logo.svg', (loaded, total) => events.push([loaded, total])).done;
    return events;
  }, '/src/platform/download.ts');
  // The folder in "Zelvio/logo.svg" is dropped; the browser is offered the bare file name.
  expect((await saved).suggestedFilename()).toBe('logo.svg');
  expect(progress.at(-1)).toEqual([size, size]);

  const failures = await page.evaluate(
    async ([modulePath, servicePath]) => {
      const { startDownload } = (await import(modulePath)) as typeof import('../src/platform/download');
      const { serviceAddresses } = (await import(servicePath)) as typeof import('../src/service');
      // Turns either outcome into a string, so an unexpected success shows up in the comparison as
      // "succeeded" instead of passing silently.
      const failureOf = (done: Promise<void>) =>
        done.then(
          () => 'succeeded',
          (e: Error) => `${e.name}: ${e.message}`,
        );
      const aborted = startDownload('/logo.svg', 'Zelvio/logo.svg', () => undefined);
      // Called in the same turn as the start, so the download has no chance to finish first.
      aborted.abort();
      return {
        aborted: await failureOf(aborted.done),
        missing: await failureOf(startDownload(`${serviceAddresses().update}/NoSuch.apk`, 'Zelvio/x.apk', () => undefined).done),
      };
    },
    ['/src/platform/download.ts', '/src/service/index.ts'],
  );
  expect(failures).toEqual({ aborted: 'Failure: Download aborted', missing: 'Failure: Download failed: HTTP 404' });
});
