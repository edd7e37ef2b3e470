import type { Page } from 'playwright-core';
import { tilesShown } from './drawn';
import type { BenchManifest } from './generate';
import { PAGES_PREFIX } from './build';
import type { Measured } from './report';

export interface BenchSession {
  page: Page;
  origin: string;
  manifest: BenchManifest;
  runs: number;
  step: (text: string) => void;
}

const repeat = async <T>(count: number, work: (i: number) => Promise<T>): Promise<T[]> => {
  const results: T[] = [];
  for (let i = 0; i < count; i++) results.push(await work(i));
  return results;
};

/** The bench's own page, holding the database as the app's pages do. */
async function openHarness({ page, origin }: BenchSession): Promise<void> {
  await page.goto(`${origin}${PAGES_PREFIX}index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

/** From loading the page until the main menu's tiles are drawn, against the toolkit's page of three cards. */
async function start(session: BenchSession): Promise<Measured[]> {
  const { page, origin, runs } = session;
  session.step('start');
  const app = () => tilesShown(page, `${origin}/`);
  const floor = () => tilesShown(page, `${origin}${PAGES_PREFIX}floor.html`);
  // The first loads fill the browser's cache, as an installed app has its files at hand.
  await app();
  await floor();
  const pairs = await repeat(runs, async () => [await app(), await floor()]);
  return [{ workload: 'start', runs: pairs.map(([a]) => a), floors: pairs.map(([, f]) => f), target: 1.5, unit: 'ms' }];
}

/** The floors of the screens, on the same database through the same worker in the same browser. */
async function storeFloors(session: BenchSession): Promise<Record<string, number[]>> {
  const { page, manifest, runs } = session;
  session.step('floors');
  await openHarness(session);
  const floor = (work: () => Promise<number>) => repeat(runs + 1, work).then((times) => times.slice(1));
  return {
    tripList: await floor(() => page.evaluate((m) => window.harness.tripList(m.userId), manifest)),
    receiptList: await floor(() => page.evaluate((m) => window.harness.receiptList(m.longTrip, m.userId), manifest)),
    photoRows: await floor(() => page.evaluate((m) => window.harness.photoRows(m.formReceipt.photoIds), manifest)),
  };
}

async function screens(session: BenchSession): Promise<Measured[]> {
  const floors = await storeFloors(session);
  return [
    { workload: 'trip list (1,000 trips)', runs: [], floors: floors.tripList, target: 3, unit: 'ms' },
    { workload: 'receipt list (300 receipts)', runs: [], floors: floors.receiptList, target: 3, unit: 'ms' },
    { workload: 'receipt form (8 photos)', runs: [], floors: floors.photoRows, target: 3, unit: 'ms' },
  ];
}

export const WORKLOADS: Array<(session: BenchSession) => Promise<Measured[]>> = [start, screens];
