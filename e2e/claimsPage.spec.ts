// The stand-in service's claims page on a phone: what the finance office reads of an upload.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { service } from '../playwright.config';
import { jpeg } from './screenData';
import { claimOf, openClaimsPage } from './standInService';

type Receipt = { ref: number; type: number; amount?: string; fields?: Record<string, unknown>; extra?: Record<string, unknown>; photos?: string[] };

const trip = (mail: string, org: string, purpose: string, area: string, receipts: Receipt[], purposeTypes: string | null = null) => ({
  APPUserMail: mail,
  APPOrgCode: org,
  tblExpOSBasic: {
    ER_OSID: 0,
    ER_VoucherID: 0,
    ER_Ref: 1,
    ER_OSPeriodFrom: '2025-03-01',
    ER_OSPeriodTo: '2025-03-05',
    ER_OSCountry: area === '1' ? 'Japan' : 'Taiwan',
    ER_OSAdvance: String(receipts.reduce((total, r) => total + Number(r.amount ?? 0), 0)),
    ER_OSTravel: 'row-1',
    ER_OSPurpose: purpose,
    ER_OSSales: 0,
    ER_OSCustomerVendor: area,
    ER_OSCurrencyTo: 'TWD',
    ER_CashAdvance: 0,
    ER_OSPurposeType: purposeTypes,
  },
  tblExpOSDetails: receipts.map(({ ref, type, amount = '0', fields, photos }) => ({
    ER_OSRef: ref,
    ER_OSTransDate: '2025-03-02',
    ER_OSAccountID: type,
    ER_OSTotalAmt: amount,
    ER_OSCurrency: 'TWD',
    ER_OSRate: 1,
    ER_OSRemark: null,
    ER_OSAttachment: null,
    ER_OSTimeFrom: null,
    ER_OSTimeTo: null,
    ER_OSSAPRate: null,
    ER_OSExclude: 1000 + ref,
    ER_OSCountry: null,
    ER_OSDurationDays: null,
    ...fields,
    ...(photos ? { OSAttachmentFile: photos } : {}),
  })),
  tblExpOSMores: receipts
    .filter((r) => r.extra)
    .map(({ ref, type, extra }) => ({
      ER_OSMID: ref,
      ER_OSAccountID: type,
      ER_OSOther1: null,
      ER_OSOther2: null,
      ER_OSOther3: null,
      ER_OSOther4: null,
      ER_OSOtherN2: null,
      ER_OSOtherN3: null,
      ER_OSOtherN4: null,
      ...extra,
    })),
});

async function uploadTrip(request: APIRequestContext, payload: ReturnType<typeof trip>): Promise<void> {
  const answer = await request.post(`${service}/TravelExpense.asmx/TravelExpSave`, { data: { SaveParaStr: JSON.stringify(payload) } });
  expect(JSON.parse((await answer.json()).d)).toMatchObject({ DataErrorCode: '0' });
}

/** Nothing on the page is wider than the phone: no sideways scrolling, no card cut off. */
const overflowing = (page: Page) =>
  page.evaluate(() => [document.documentElement, ...document.querySelectorAll('section, table, td')].filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.outerHTML.slice(0, 80)));

test('shows each receipt with all its fields on a phone, without running off the card', async ({ browser, request }) => {
  const claimsPage = await openClaimsPage(browser);
  const photo = (await jpeg(claimsPage)).toString('base64');
  const long = 'Meeting with the regional purchasing department about the yearly framework contract';
  await uploadTrip(
    request,
    trip('demo@zelvio.test', 'TW01', 'Trade fair in Osaka', '1', [
      { ref: 1, type: 7, amount: '9000', fields: { ER_OSDurationDays: 3, ER_OSCountry: 'Japan' }, photos: [photo, photo] },
      { ref: 2, type: 2, amount: '450', extra: { ER_OSOther1: long, ER_OSOther2: 'Kansai airport - Namba station - fairground hall 4' } },
      { ref: 3, type: 6, amount: '3200', extra: { ER_OSOther1: 'Dinner', ER_OSOther2: 'Acme Trading Co., Ltd.', ER_OSOther3: 'Harbour restaurant' } },
    ], ',CustomerVisit,Exhibition,'),
  );
  await uploadTrip(
    request,
    trip('demo@zelvio.test', 'TW01', 'Plant visit by car', '2', [
      { ref: 1, type: 20, amount: '1', extra: { ER_OSOther1: 'Audit', ER_OSOther2: 'Taipei - Hsinchu', ER_OSOtherN2: 150, ER_OSOtherN3: 20, ER_OSOtherN4: 40 } },
    ]),
  );
  await uploadTrip(
    request,
    trip('hours.eu30@zelvio.test', 'EU30', 'Customer workshop', '2', [
      { ref: 1, type: 19, amount: '80', fields: { ER_OSTimeFrom: 9, ER_OSTimeTo: 17 }, extra: { ER_OSOther1: 'Thanks', ER_OSOther2: 'Beta GmbH', ER_OSOther3: 'Wine' } },
    ]),
  );
  await claimsPage.reload();

  const fair = claimOf(claimsPage, 'Trade fair in Osaka');
  await expect(fair).toContainText('Purpose types: Customer Visit, Exhibition');
  await expect(fair.locator('tbody tr')).toHaveText([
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
    await expect.poll(() => fair.locator('img').evaluateAll((images) => images.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    expect(await overflowing(claimsPage), `wider than the phone (${scheme})`).toEqual([]);
    const approve = fair.getByRole('button', { name: 'Approve' });
    expect((await approve.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await fair.screenshot({ path: `test-results/claims-page-${scheme}.png` });
  }
});
