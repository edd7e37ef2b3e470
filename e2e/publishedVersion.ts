import { expect, test, type APIRequestContext } from '@playwright/test';
import { adminPassword, service } from '../playwright.config';

export const UPDATE_OFFER = 'New version is available, Please login again after update';

export async function publishVersion(request: APIRequestContext, version: string): Promise<void> {
  const answer = await request.post(`${service}/admin/version`, {
    data: { Version: version },
    headers: { Authorization: `Basic ${Buffer.from(`admin:${adminPassword}`).toString('base64')}` },
  });
  expect(answer.ok()).toBe(true);
}

/** The version the service now publishes. */
export async function publishedVersion(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${service}/TravelExpense.asmx/TravelExpGetVersion`, { data: { userEmail: 'test' } });
  return (JSON.parse((await answer.json()).d) as { Version: string }).Version;
}

/**
 * For the tests of the enclosing describe block that publish a version of their own: each starts, and the
 * block ends, with the version the other test files expect.
 */
export function keepPublishedVersion(): void {
  let original: string;
  test.beforeAll(async ({ request }) => {
    original = await publishedVersion(request);
  });
  test.beforeEach(async ({ request }) => {
    await publishVersion(request, original);
  });
  test.afterAll(async ({ request }) => {
    await publishVersion(request, original);
  });
}
