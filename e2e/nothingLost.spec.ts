/*
 * Checks that stored data survives trouble around the browser's storage: a reload, a restart, a
 * database file held by another page, a second tab and a full storage. The tests note row counts,
 * addresses or whole contents and compare them with what is read afterwards. Some run on the app
 * itself, others on two fixture pages that offer the store as window.storeCheck and
 * window.crashCheck. Pages of one context share one storage, so the moment at which a page opens
 * or closes is part of the busy-pool and second-tab tests.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { receiptFieldTexts } from '../src/receipts/receiptFieldTexts';
import { BUSY_POOL_LINE } from '../src/store/workerProtocol';
import { OPEN_ELSEWHERE_TEXT } from '../src/store/webStorageTexts';
import { countRows } from './appStore';
import { runInApp, signInAsDemo, signedInUserId, tile } from './demoUser';

const STORE_PAGE = '/e2e/fixtures/store.html';
const CRASH_PAGE = '/e2e/fixtures/crash.html';
/**
 * Over 200,000 characters, more than one database page can hold, so each photo is spread over
 * several.
 */
const PHOTO = 'image/jpeg;base64,/9j/' + 'Q'.repeat(200_000);

/** A trip of the signed-in user with two receipts, their extra fields and three photos, as the screens store them. */
async function recordTrip(page: Page): Promise<void> {
  const userId = await signedInUserId(page);
  await runInApp(
    page,
    'INSERT INTO tblExpOSBasic (ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSCountry, ER_OSAdvance, ER_OSCustomerVendor, ER_OSCurrencyTo, ER_CashAdvance, UserId, IsSync) VALUES (?,?,?,?,?,?,?,?,?)',
    ['2024-05-01', '2024-05-03', 'Japan', '0', '1', 'USD', 0, userId, 0],
  );
  for (const ref of [1, 2]) {
    // MAX(ER_OSID) is the trip inserted just before. This holds only while nothing else adds a
    // trip between the statements; the extra fields and photos find their receipt through
    // MAX(ER_OSExclude) in the same way.
    await runInApp(
      page,
      "INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt, ER_OSCurrency, ER_OSRate) SELECT MAX(ER_OSID), ?, '2024-05-02', 1, '12.50', 'USD', 1 FROM tblExpOSBasic",
      [ref],
    );
    await runInApp(page, 'INSERT INTO tblExpOSMore (ER_OSMID, ER_OSAccountID, ER_OSOther1) SELECT MAX(ER_OSExclude), 1, ? FROM tblExpOSDetail', ['Taxi']);
    await runInApp(page, 'INSERT INTO tblExpOSDetailPhoto (PHOTO, ER_OSID) SELECT ?, MAX(ER_OSExclude) FROM tblExpOSDetail', [PHOTO]);
  }
  // After the loop the highest key is that of the second receipt, which so gets two photos: 1 + 2
  // = 3 in all.
  await runInApp(page, 'INSERT INTO tblExpOSDetailPhoto (PHOTO, ER_OSID) SELECT ?, MAX(ER_OSExclude) FROM tblExpOSDetail', [PHOTO]);
}

test('every table keeps all its rows across a reload and a restart of the browser', async ({ playwright }, testInfo) => {
  test.setTimeout(60_000);
  // A browser profile on disk, as a phone's browser keeps it between starts.
  const profile = mkdtempSync(join(tmpdir(), 'zelvio-profile-'));
  const { launchOptions, viewport, isMobile, hasTouch, baseURL } = testInfo.project.use;
  // Each call starts a browser on the same profile folder, so the second start finds what the
  // first one stored.
  const startBrowser = () => playwright.chromium.launchPersistentContext(profile, { ...launchOptions, viewport, isMobile, hasTouch, baseURL });
  // A persistent context usually opens with a page already there; that one is used before a new
  // one is made.
  const firstPage = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());
  try {
    let context = await startBrowser();
    let page = await firstPage(context);
    await signInAsDemo(page);
    await recordTrip(page);
    const counts = await countRows(page);
    // Makes sure the rows were really written: comparing empty tables before and after would pass
    // too.
    expect(counts).toMatchObject({ tblUserInfo: 1, tblUserSetting: 1, tblExpOSBasic: 1, tblExpOSDetail: 2, tblExpOSMore: 2, tblExpOSDetailPhoto: 3 });
    expect(counts.tblCurrency).toBeGreaterThan(0);

    await page.reload();
    // The Logout tile shows that the app has read its stored user again, so the rows are not
    // counted in the middle of the start.
    await expect(tile(page, 'Logout')).toBeVisible();
    expect(await countRows(page), 'after a reload').toEqual(counts);

    // The browser has to end first, as two of them cannot use one profile folder at the same time.
    await context.close();
    context = await startBrowser();
    page = await firstPage(context);
    await page.goto('/');
    await expect(tile(page, 'Logout')).toBeVisible();
    expect(await countRows(page), 'after a restart of the browser').toEqual(counts);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * Another page of the origin takes one of the database pool's spare files, as a predecessor that has
 * not let go yet would; gives the call that lets it go.
 */
async function holdPoolFile(context: BrowserContext): Promise<() => Promise<void>> {
  const holder = await context.newPage();
  // A plain picture of the same origin: the page shares the origin's files but does not start the
  // app, which would open the database itself.
  await holder.goto('/logo.svg');
  await holder.evaluate(async () => {
    // Runs as a worker because createSyncAccessHandle exists only in dedicated workers. It opens
    // the pool's files one by one; a first byte of 0 marks a spare one, whose handle stays open,
    // while the others are closed again. An open handle is exclusive, so the database worker
    // cannot take that file. All pages using the database must be closed before, or opening their
    // files would fail here.
    const code = `(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      for await (const file of pool.values()) {
        const handle = await file.createSyncAccessHandle();
        const header = new Uint8Array(64);
        handle.read(header, { at: 0 });
        if (header[0] === 0) return postMessage('holding');
        handle.close();
      }
      postMessage('no spare file');
    })();`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const answer = await new Promise((resolve) => (worker.onmessage = (event) => resolve(event.data)));
    // Without a held file the tests would pass without having tested a busy pool, so this ends
    // them.
    if (answer !== 'holding') throw new Error(String(answer));
  });
  // Closing the page ends its worker, and with it the handle on the file.
  return () => holder.close();
}

test.describe('a start of the database worker that finds the pool busy', () => {
  // Creates the pool and its two rows in the context that the test goes on to use, then closes the
  // page so that its worker gives up the files before holdPoolFile opens them.
  test.beforeEach(async ({ page }) => {
    await page.goto(STORE_PAGE);
    await expect(page.locator('#status')).toHaveText('ready');
    for (const email of ['first@zelvio.test', 'second@zelvio.test']) await page.evaluate((e) => window.storeCheck.addUser(e), email);
    await page.close();
  });
  const stored = ['first@zelvio.test', 'second@zelvio.test'];

  test('waits for a file let go within a few seconds, without a word', async ({ context }) => {
    const letGo = await holdPoolFile(context);
    const app = await context.newPage();
    // Let go only once the app's worker has found the file taken and is trying again.
    const retrying = app.waitForEvent('console', { predicate: (message) => message.text() === BUSY_POOL_LINE });
    await app.goto(STORE_PAGE);
    // The wait for this line was set up before the page loaded; set up here, it could miss a line
    // already written.
    await retrying;
    await letGo();
    await expect(app.locator('#status')).toHaveText('ready');
    expect(await app.evaluate(() => window.storeCheck.userEmails())).toEqual(stored);
  });

  test('fails when the file stays taken, keeps every stored row, and the next call finds them', async ({ context }) => {
    test.setTimeout(45_000);
    const letGo = await holdPoolFile(context);
    const app = await context.newPage();
    await app.goto(STORE_PAGE);
    // The longer limit leaves the worker time to use up its tries before the text appears.
    await expect(app.locator('#status')).toHaveText(OPEN_ELSEWHERE_TEXT, { timeout: 15_000 });
    await letGo();
    // The page is not reloaded: the same page that failed must open the database again at its next
    // call.
    expect(await app.evaluate(() => window.storeCheck.userEmails())).toEqual(stored);
  });
});

test.describe('a second tab shows only the notice that the app is open elsewhere until the first tab closes, then its pages', () => {
  // An app opened from the home screen starts at the manifest's start address, possibly with a query;
  // which tab came first, and from where, must not matter.
  for (const [first, second] of [
    ['/', '/'],
    ['/?source=homescreen', '/'],
    ['/', '/?source=homescreen'],
    ['/?source=homescreen', '/?source=homescreen'],
  ]) {
    test(`first opened at ${first}, then at ${second}`, async ({ page, context }) => {
      await page.goto(first);
      // The first tab must have the app running before the second opens; otherwise either of them
      // could get the database.
      await expect(tile(page, 'Identity Login')).toBeVisible();
      const other = await context.newPage();
      // Notes whether the second tab ever offered a page, however briefly.
      await other.addInitScript(() => {
        // Installed before the page's own scripts run, so it sees each change from the start. The
        // mark on the root element stays even if the tile is gone again, which the count of 0
        // below could not tell.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid^="tile-"]')) document.documentElement.dataset.offeredPage = 'yes';
        }).observe(document, { childList: true, subtree: true });
      });
      await other.goto(second);
      await expect(other.getByText(OPEN_ELSEWHERE_TEXT)).toBeVisible();
      await expect(tile(other, 'Identity Login')).toHaveCount(0);
      expect(await other.evaluate(() => document.documentElement.dataset.offeredPage)).toBeUndefined();
      // The second tab must not push the first one out.
      await expect(page.getByText(OPEN_ELSEWHERE_TEXT)).toHaveCount(0);

      await page.close();
      // The second tab is not reloaded: it has to notice by itself that the first has gone.
      await expect(tile(other, 'Identity Login')).toBeVisible();
      await expect(other.getByText(OPEN_ELSEWHERE_TEXT)).toHaveCount(0);
    });
  }
});

test('a receipt that the full storage refuses is not stored half-way, the user is told what to do, and earlier data stays', async ({ page, context }) => {
  // Collected from before the page loads, since the line about the refusal is written while the
  // save runs.
  const developerLog: string[] = [];
  page.on('console', (message) => void developerLog.push(message.text()));
  await page.goto(CRASH_PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(() => window.crashCheck.seed());
  const before = await page.evaluate(() => window.crashCheck.contents());

  // The browser grants the origin hardly more than it uses: eight photos of 200 KB do not fit.
  const browser = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  // Leaves 300,000 bytes beyond the present use, while eight photos of 200 KB need about
  // 1,600,000. So the save starts with some room and runs out of it on the way.
  await browser.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 300_000 });
  const refused = await page.evaluate(() => window.crashCheck.write('receiptSave'));
  expect(refused).toMatchObject({ ended: 'failed', text: 'Failure: ' + receiptFieldTexts.storageFull });
  // The browser's refusal reaches the database as an I/O error of its file-handle pool.
  expect(developerLog).toContain('Receipt save refused by the storage: disk I/O error');
  // The integrity check and the comparison go together: the file must still be sound, and it must
  // hold exactly what it held before the refused save.
  expect(await page.evaluate(() => window.crashCheck.integrity())).toBe('ok');
  expect(await page.evaluate(() => window.crashCheck.contents())).toEqual(before);

  // Space freed, Submit again stores the receipt.
  await browser.send('Storage.overrideQuotaForOrigin', { origin });
  // Sent without a quotaSize, the call above lifts the limit again. The same save must now succeed
  // on the same page, without a reload.
  expect(await page.evaluate(() => window.crashCheck.write('receiptSave'))).toMatchObject({ ended: 'done' });
  // Proves that "done" stands for stored data and not just for a save that ended without an error.
  expect(await page.evaluate(() => window.crashCheck.contents())).not.toEqual(before);
});
