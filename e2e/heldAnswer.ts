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

/**
 * Lets the next request whose address matches `url` reach the service, which answers it, and keeps that
 * answer from the page for good, as when the page is reloaded or the app closed in between. The function
 * returned resolves once the service has answered.
 */
export async function dropNextAnswer(page: Page, url: string): Promise<() => Promise<void>> {
  let answered: () => void = () => undefined;
  const served = new Promise<void>((resolve) => (answered = resolve));
  await page.route(
    url,
    async (route) => {
      await route.fetch();
      answered();
    },
    { times: 1 },
  );
  return () => served;
}
