// The stand-in service's claims page on a phone: what the finance office reads of an upload.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { service } from '../playwright.config';
import type { SavePayload } from '../src/service/savePayload';
import { trip, type ReceiptInput } from '../server/save/testUploads';
import { jpeg } from './screenData';
import { claimOf, openClaimsPage } from './standInService';

/**
 * The payload travels as a JSON string inside the JSON body, and the answer's `d` is a JSON string
 * as well, so it is parsed a second time. The check on the error code makes a refused upload fail
 * here, not later as a claim missing from the page.
 */
async function uploadTrip(request: APIRequestContext, payload: SavePayload): Promise<void> {
  const answer = await request.post(`${service}/TravelExpense.asmx/TravelExpSave`, { data: { SaveParaStr: JSON.stringify(payload) } });
  expect(JSON.parse((await answer.json()).d)).toMatchObject({ DataErrorCode: '0' });
}

/** Nothing on the page is wider than the phone: no sideways scrolling, no card cut off. */
const overflowing = (page: Page) =>
  page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll('section, table, td')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1)
      .map((e) => e.outerHTML.slice(0, 80)),
  );

// Three trips go through the service's own save call, then the page is read back: first the
// wording of each receipt row, then the layout in both colour schemes.
test('shows each receipt with all its fields on a phone, without running off the card', async ({ browser, request }) => {
  const claimsPage = await openClaimsPage(browser);
  const photo = (await jpeg(claimsPage)).toString('base64');
  // Long enough that it has to wrap inside a card on a phone, which gives the width check below
  // something to catch.
  const long = 'Meeting with the regional purchasing department about the yearly framework contract';
  const fair: ReceiptInput[] = [
    { ref: 1, type: 7, amount: '9000', fields: { ER_OSDurationDays: 3, ER_OSCountry: 'Japan' }, photos: [photo, photo] },
    { ref: 2, type: 2, amount: '450', extra: { ER_OSOther1: long, ER_OSOther2: 'Kansai airport - Namba station - fairground hall 4' } },
    { ref: 3, type: 6, amount: '3200', extra: { ER_OSOther1: 'Dinner', ER_OSOther2: 'Acme Trading Co., Ltd.', ER_OSOther3: 'Harbour restaurant' } },
  ];
  const withTypes = trip(fair, { purpose: 'Trade fair in Osaka', area: '1' });
  // The list begins and ends with a comma, yet the page is expected to show just "Customer Visit,
  // Exhibition": no empty entries, and the joined name spaced out.
  withTypes.tblExpOSBasic.ER_OSPurposeType = ',CustomerVisit,Exhibition,';
  await uploadTrip(request, withTypes);
  // The row is expected to show its sum as 150*5=750, which comes from the distance in
  // `ER_OSOtherN2` and not from the amount of 1; parking 20 and toll 40 are listed beside the
  // distance.
  const mileage: ReceiptInput = {
    ref: 1,
    type: 20,
    amount: '1',
    extra: { ER_OSOther1: 'Audit', ER_OSOther2: 'Taipei - Hsinchu', ER_OSOtherN2: 150, ER_OSOtherN3: 20, ER_OSOtherN4: 40 },
  };
  await uploadTrip(request, trip([mileage], { purpose: 'Plant visit by car', sales: 0 }));
  const gift: ReceiptInput = {
    ref: 1,
    type: 19,
    amount: '80',
    fields: { ER_OSTimeFrom: 9, ER_OSTimeTo: 17 },
    extra: { ER_OSOther1: 'Thanks', ER_OSOther2: 'Beta GmbH', ER_OSOther3: 'Wine' },
  };
  await uploadTrip(request, trip([gift], { purpose: 'Customer workshop', mail: 'hours.eu30@zelvio.test', org: 'EU30' }));
  // The page was opened before the uploads, so it has to load again to list them.
  await claimsPage.reload();

  const fairClaim = claimOf(claimsPage, 'Trade fair in Osaka');
  await expect(fairClaim).toContainText('Purpose types: Customer Visit, Exhibition');
  // An array demands exactly three rows in this order. `[\s\S]*` also crosses line breaks, so each
  // pattern fixes the order of the fields within its row while leaving the text between them open.
  await expect(fairClaim.locator('tbody tr')).toHaveText([
    /Hotel[\s\S]*Number of nights: 3[\s\S]*Country: Japan/,
    /Taxi[\s\S]*Purpose: Meeting with[\s\S]*Travel From \/ Location To: Kansai airport/,
    /Entertainment[\s\S]*Company \/ Name of Participant: Acme Trading[\s\S]*Venue: Harbour restaurant/,
  ]);
  await expect(claimOf(claimsPage, 'Plant visit by car').locator('tbody tr')).toHaveText([
    /Mileage[\s\S]*Purpose: Audit[\s\S]*Travel From \/ Location To: Taipei - Hsinchu[\s\S]*distance 150, parking 20, toll 40[\s\S]*150\*5=750/,
  ]);
  await expect(claimOf(claimsPage, 'Customer workshop').locator('tbody tr')).toHaveText([
    /Gifts[\s\S]*Time \(From\): 9[\s\S]*Time \(To\): 17[\s\S]*Company \/ Name of Participant: Beta GmbH[\s\S]*Item: Wine/,
  ]);

  for (const scheme of ['light', 'dark'] as const) {
    await claimsPage.emulateMedia({ colorScheme: scheme });
    // An image still loading may not take up its final room yet, so the widths are measured once
    // all have finished.
    await expect.poll(() => fairClaim.locator('img').evaluateAll((images) => images.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    // Comparing with an empty list makes a failure print the start of each element that is too
    // wide. One pixel of excess is let through: 361 in 360 passes, 362 does not.
    expect(await overflowing(claimsPage), `wider than the phone (${scheme})`).toEqual([]);
    const approve = fairClaim.getByRole('button', { name: 'Approve' });
    expect((await approve.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await fairClaim.screenshot({ path: `test-results/claims-page-${scheme}.png` });
  }
});
