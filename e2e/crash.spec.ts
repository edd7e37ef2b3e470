import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { Contents, Phase, WriteKind } from './fixtures/crash';

// The tests stand alone (each its own browser context and data), so they run side by side.
test.describe.configure({ mode: 'parallel' });

const PAGE = '/e2e/fixtures/crash.html';
// Per write and per way of interrupting it, at moments spread evenly over the write's own duration
// and beyond, so that some interruptions come after the write has ended. The duration is taken anew
// on the page just before each interruption: a page opened afresh, or a busy machine, writes slower.
const INTERRUPTIONS_EACH_WAY = 5;
const SPREAD = 1.5;
const WAYS = ['page closed', 'worker stopped'] as const;

async function openFixture(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

const contentsOf = (page: Page): Promise<Contents> => page.evaluate(() => window.crashCheck.contents());

type Verdict = 'as before' | 'as after' | 'half-written';

/** Each trip, with everything under it, is a record: it must be wholly as before the write or wholly as after it. */
function judge(found: Contents, before: Contents, after: Contents): { verdict: Verdict; halfWritten: string[] } {
  const ids = new Set([...Object.keys(before.trips), ...Object.keys(after.trips), ...Object.keys(found.trips)]);
  const halfWritten = [...ids].filter((id) => found.trips[id] !== before.trips[id] && found.trips[id] !== after.trips[id]);
  if (found.rest !== before.rest) halfWritten.push('rows outside the trips');
  if (halfWritten.length > 0) return { verdict: 'half-written', halfWritten };
  const asBefore = [...ids].every((id) => found.trips[id] === before.trips[id]);
  const asAfter = [...ids].every((id) => found.trips[id] === after.trips[id]);
  // A write changes one trip, or adds several at once, so the trips can only be all as before or all as after.
  return { verdict: asBefore ? 'as before' : asAfter ? 'as after' : 'half-written', halfWritten: asBefore || asAfter ? [] : ['the trips together'] };
}

const WRITES: WriteKind[] = ['tripDelete', 'receiptSave', 'recalculation', 'uploadWriteBack', 'backupRestore'];

for (const kind of WRITES) {
  test(`${kind}: interrupted at any moment, it leaves every record wholly as before or wholly as after`, async ({ context }) => {
    test.setTimeout(90_000);
    let page = await openFixture(context);
    await page.evaluate(() => window.crashCheck.seed());
    const before = await contentsOf(page);
    const run = await page.evaluate((k) => window.crashCheck.write(k), kind);
    expect(run.ended).toBe('done');
    const after = await contentsOf(page);
    expect(after).not.toEqual(before);
    await page.evaluate((k) => window.crashCheck.restore(k), kind);
    expect(await contentsOf(page)).toEqual(before);

    const tally = Object.fromEntries(WAYS.map((way) => [way, { 'as before': 0, 'as after': 0, 'half-written': 0, 'cut short': 0 }]));
    const halfWritten: string[] = [];
    const interruptedIn: Record<Phase, number> = { 'not begun': 0, 'in a transaction': 0, 'commit sent': 0 };
    const duration = async () => {
      const { ms } = await page.evaluate((k) => window.crashCheck.write(k), kind);
      await page.evaluate((k) => window.crashCheck.restore(k), kind);
      return ms;
    };
    for (const way of WAYS) {
      for (let n = 0; n < INTERRUPTIONS_EACH_WAY; n++) {
        const delay = (SPREAD * (await duration()) * (n + 0.5)) / INTERRUPTIONS_EACH_WAY;
        if (way === 'page closed') {
          void page.evaluate((k) => window.crashCheck.write(k), kind).catch(() => undefined);
          await new Promise((resolve) => setTimeout(resolve, delay));
          await page.close();
          page = await openFixture(context);
          interruptedIn[await page.evaluate(() => window.crashCheck.lastPhase())]++;
        } else {
          const ending = await page.evaluate(([k, ms]) => window.crashCheck.writeAndStopWorker(k, ms), [kind, delay] as const);
          if (ending.ended === 'failed') tally[way]['cut short']++;
          interruptedIn[ending.stoppedIn]++;
        }
        expect(await page.evaluate(() => window.crashCheck.integrity()), `${way} after ${delay.toFixed(1)} ms`).toBe('ok');
        const judged = judge(await contentsOf(page), before, after);
        tally[way][judged.verdict]++;
        halfWritten.push(...judged.halfWritten.map((record) => `${record} (${way} after ${delay.toFixed(1)} ms)`));
        if (judged.verdict !== 'as before') await page.evaluate((k) => window.crashCheck.restore(k), kind);
      }
    }
    const count = (what: Verdict) => WAYS.reduce((sum, way) => sum + tally[way][what], 0);
    console.log(
      `${kind} (${run.ms.toFixed(0)} ms uninterrupted): ${WAYS.length * INTERRUPTIONS_EACH_WAY} interruptions, ` +
        `${count('half-written')} left a half-written record; ${count('as before')} left it as before, ${count('as after')} wholly written ` +
        `(page closed: ${tally['page closed']['as before']} as before, ${tally['page closed']['as after']} written; ` +
        `worker stopped: ${tally['worker stopped']['as before']} as before, ${tally['worker stopped']['as after']} written, ` +
        // A worker that is stopped in a native call finishes it first: a commit under way still lands.
        `${tally['worker stopped']['cut short']} of the writes told of the stop before their answer came); ` +
        `interrupted ${interruptedIn['not begun']} times before its transaction, ${interruptedIn['in a transaction']} inside it, ` +
        `${interruptedIn['commit sent']} after its COMMIT was sent`,
    );
    expect(halfWritten).toEqual([]);
    // Interruptions that all came before or after the write would prove nothing.
    expect(interruptedIn['in a transaction'], JSON.stringify(interruptedIn)).toBeGreaterThan(0);
    expect(interruptedIn['commit sent'], JSON.stringify(interruptedIn)).toBeGreaterThan(0);
  });
}
