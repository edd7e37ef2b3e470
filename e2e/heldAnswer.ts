import type { Page } from '@playwright/test';

/**
 * Holds back the answer to the next request whose address matches `url` until the returned function is
 * called; the service answers it then, or `answer` stands in for the service's answer. Later requests pass.
 * A refusal given as `answer` spares the demo account the service's lock after repeated wrong passwords.
 */
export async function holdNextAnswer(page: Page, url: string, answer?: unknown): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    url,
    async (route) => {
      await released;
      if (answer === undefined) await route.continue();
      else await route.fulfill({ json: answer });
    },
    { times: 1 },
  );
  return release;
}
