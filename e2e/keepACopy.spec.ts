/*
 * Checks the two files a user can take out of the app, a trip's PDF report and a backup copy, by
 * writing trips straight into the browser's database and reading the downloads back. The report is
 * judged by the text of its pages and the number of its pictures. The copy is restored in a second
 * browser context, whose stored rows are compared with those of the first. seedTrips runs after
 * the sign-in, as the trips belong to the signed-in user, and its statements count on the order in
 * which the receipts are seeded.
 */
import { expect, test, type Page } from '@playwright/test';
import { backupMessage, downloadOf, restoreFrom } from './copies';
import { pdfPageTexts } from '../test/pdfText';
import { backupTexts } from '../src/menu/backupTexts';
import { menuTexts } from '../src/menu/menuTexts';
import { DEMO, queryInApp, runInApp, signedInUserId, signInAsDemo, tile } from './demoUser';
import { jpeg, seed } from './screenData';
import { openTripReceipts, tripCards } from './userSteps';

/**
 * Chinese characters, an umlaut and a long dash: the report must keep them in its text, and the
 * country in its file name too.
 */
const CHINA = { from: '2025-03-01', to: '2025-03-05', country: '中国', purpose: 'Plant audit in Suzhou — Müller GmbH', total: '1234.5' };
const GERMANY = { from: '2025-04-14', to: '2025-04-17', country: 'Deutschland', purpose: 'Trade fair in Hanover', area: '2' as const, total: '380' };

/** Two trips of the demo user: 中国 with a taxi, a hotel and two drives, Deutschland with a taxi; photos on three receipts. */
async function seedTrips(page: Page): Promise<void> {
  // In a fresh database the receipts get the keys 1 to 5 in this order: 1 and 3 are the drives, 2
  // the hotel, 4 and 5 the taxis. The statements below address them by these numbers, so a receipt
  // put in between would shift them.
  await seed(
    page,
    [CHINA, GERMANY],
    [
      { trip: 1, date: '2025-03-02', type: 20, amount: '60', currency: 'TWD' },
      { trip: 1, date: '2025-03-01', type: 7, amount: '180', currency: 'CNY' },
      { trip: 1, date: '2025-03-02', type: 20, amount: '30', currency: 'TWD' },
      { trip: 1, date: '2025-03-02', type: 2, amount: '12.5', currency: 'EUR' },
      { trip: 2, date: '2025-04-15', type: 2, amount: '380', currency: 'TWD' },
    ],
  );
  // The formula agrees with the seeded amount, 12 * 5 = 60, as the one of the second drive does
  // with 6 * 5 = 30. Both drives are on one day, so the report joins them in one line.
  await runInApp(
    page,
    "UPDATE tblExpOSMore SET ER_OSOther1='Customer visit', ER_OSOther2='Hotel / Plant', ER_OSOther4='12*5=60', ER_OSOtherN2=12 WHERE ER_OSMID=1",
  );
  await runInApp(page, "UPDATE tblExpOSMore SET ER_OSOther1='Back', ER_OSOther2='Plant / Hotel', ER_OSOther4='6*5=30', ER_OSOtherN2=6 WHERE ER_OSMID=3");
  await runInApp(page, "UPDATE tblExpOSDetail SET ER_OSRemark='Tip 2 € to the driver' WHERE ER_OSExclude=4");
  const photo = 'image/jpeg;base64,' + (await jpeg(page)).toString('base64');
  for (const [receipt, count] of [
    [2, 3],
    [4, 1],
    [5, 2],
  ]) {
    for (let n = 0; n < count; n++) await runInApp(page, 'INSERT INTO tblExpOSDetailPhoto (PHOTO, ER_OSID) VALUES (?, ?)', [photo, receipt]);
  }
}

/**
 * In latin1 each byte becomes one character, so the binary parts of the PDF cannot disturb the
 * search. Without a match the count is 0.
 */
const imageCount = (pdf: Buffer) => pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length ?? 0;

test('the Report button downloads the trip as Zelvio-<country>-<from>.pdf, its texts as typed and its photos in it', async ({ page }) => {
  await signInAsDemo(page);
  await seedTrips(page);
  await page.goto('/receiptmain');
  await openTripReceipts(page, '中国');
  const { name, bytes } = await downloadOf(page, () => page.getByRole('button', { name: 'Report' }).click());
  expect(name).toBe('Zelvio-中国-2025-03-01.pdf');
  const [first, ...others] = await pdfPageTexts(bytes);
  for (const text of [
    '中国',
    'Purpose: Plant audit in Suzhou — Müller GmbH',
    'Travel Area: Oversea',
    'Total: $ TWD 1234.5',
    'Upload: Not uploaded',
    'Hotel $ CNY 180',
    'Remark: Tip 2 € to the driver',
    'Mileage of the day: 12*5=60; 6*5=30',
  ]) {
    // A text may stand on any page, so all pages are searched as one. The second argument names
    // the missing text when the check fails.
    expect(first + others.join(''), text).toContain(text);
  }
  // Three photos of the hotel and one of the taxi; the two of the Deutschland trip must stay out.
  expect(imageCount(bytes)).toBe(4);
});

/** The demo user's trips as the screens show them, with every receipt's photos, in stored order. */
async function storedTrips(page: Page) {
  // Leaves out the keys, since restored trips get new ones where a trip already holds theirs.
  // Photos are compared by their length, which keeps a failure readable.
  return queryInApp(
    page,
    `SELECT ER_OSCountry, ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSAdvance, ER_OSPurpose,
       (SELECT group_concat(ER_OSTransDate || ' ' || ER_OSTotalAmt || ' ' || ER_OSCurrency, '; ') FROM tblExpOSDetail d WHERE d.ER_OSID=b.ER_OSID) AS receipts,
       (SELECT group_concat(length(PHOTO)) FROM tblExpOSDetailPhoto p JOIN tblExpOSDetail d ON p.ER_OSID=d.ER_OSExclude WHERE d.ER_OSID=b.ER_OSID) AS photos,
       (SELECT group_concat(ER_OSOther4) FROM tblExpOSMore m JOIN tblExpOSDetail d ON m.ER_OSMID=d.ER_OSExclude WHERE d.ER_OSID=b.ER_OSID) AS formulas
     FROM tblExpOSBasic b WHERE UserId=?`,
    [await signedInUserId(page)],
  );
}

test('a copy saved on one phone and restored into a fresh one gives the same trips, totals and photos; again, it adds nothing', async ({ page, browser }) => {
  await signInAsDemo(page);
  await seedTrips(page);
  await page.goto('/');
  const copy = await downloadOf(page, () => page.getByRole('button', { name: backupTexts.saveCopy }).click());
  const today = new Date();
  // Built from the local date: toISOString gives the UTC day, which differs from it around
  // midnight. getMonth counts from 0, hence the + 1.
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  expect(copy.name).toBe(`Zelvio-backup-${DEMO.email}-${date}.zelvio`);
  expect(await backupMessage(page)).toBe('Saved a copy of 2 trips.');
  const saved = await storedTrips(page);

  // A context of its own has its own storage, which makes it the fresh phone; it gets the same
  // screen settings as the first.
  const { baseURL, viewport, isMobile, hasTouch } = test.info().project.use;
  const fresh = await (await browser.newContext({ baseURL, viewport, isMobile, hasTouch })).newPage();
  await signInAsDemo(fresh);
  // A trip of the fresh phone's own holds the keys the copy's trips had.
  await seed(fresh, [{ from: '2025-06-01', to: '2025-06-02', country: 'Japan', purpose: 'Fair' }]);
  const own = await storedTrips(fresh);
  expect(await restoreFrom(fresh, copy)).toBe('Restored 2 trips; 0 were already on this phone.');
  expect(await restoreFrom(fresh, copy)).toBe('Restored 0 trips; 2 were already on this phone.');
  // One own trip and two restored ones, in that order. Had the second restore added them again,
  // there would be five.
  expect(await storedTrips(fresh)).toEqual([...own, ...saved]);

  await tile(fresh, menuTexts.travelExpenseTile).click();
  for (const trip of [CHINA, GERMANY])
    await expect(tripCards(fresh).filter({ hasText: trip.country }).getByTestId('trip-total')).toHaveText(`$ TWD ${trip.total}`);
  await openTripReceipts(fresh, '中国');
  // Only the hotel and the taxi have photos; the two drives show no count at all.
  await expect(fresh.getByTestId('receipt-photos')).toHaveText(['3', '1']);

  // A copy that another user saved, or one damaged since, changes nothing.
  await fresh.goto('/');
  const document = JSON.parse(copy.bytes.toString('utf8'));
  // Only the address differs, so the refusal must come from the owner check and not from damage.
  document.email = 'someone.else@zelvio.test';
  const others = { name: 'other.zelvio', bytes: Buffer.from(JSON.stringify(document)) };
  expect(await restoreFrom(fresh, others)).toBe('This copy belongs to someone.else@zelvio.test. Sign in as that user to restore it. Nothing was changed.');
  const cut = { name: 'cut.zelvio', bytes: copy.bytes.subarray(0, copy.bytes.length / 2) };
  expect(await restoreFrom(fresh, cut)).toBe('This copy is damaged: it ends before its last trip. Nothing was changed.');
  // Neither refusal may leave a trace, not even trips from the readable first half of the cut
  // copy.
  expect(await storedTrips(fresh)).toEqual([...own, ...saved]);
  await fresh.context().close();
});
