/*
 * Checks that an upload body built piece by piece has exactly the bytes of the whole record
 * serialised at once. Each payload goes through `saveBody` and is compared with a nested
 * `JSON.stringify`. The text kept for a repeat then passes through `saveBodyBuilding` as a single
 * piece and must give the same bytes again.
 */
import { describe, expect, it } from 'vitest';
import type { SavePayload } from '../service/savePayload';
import { saveBody, saveBodyBuilding, saveText } from './saveBody';

const trip = {
  ER_OSID: 0,
  ER_VoucherID: 0,
  ER_Ref: 1,
  ER_OSPeriodFrom: '2025-03-01',
  ER_OSPeriodTo: '2025-03-05',
  ER_OSCountry: 'Japan',
  ER_OSAdvance: '0',
  ER_OSTravel: null,
  ER_OSPurpose: 'Fair',
  ER_OSSales: 1,
  ER_OSCustomerVendor: '1',
  ER_OSCurrencyTo: 'TWD',
  ER_CashAdvance: 0,
  ER_OSPurposeType: null,
};
/**
 * Without `photos` the member OSAttachmentFile is left out altogether, which serialises
 * differently from an empty list; receipts 2 and 3 below cover the two forms.
 */
const receipt = (ref: number, remark: string | null, photos?: (string | null)[]) => ({
  ER_OSRef: ref,
  ER_OSTransDate: '2025-03-02',
  ER_OSAccountID: 2,
  ER_OSTotalAmt: '12.50',
  ER_OSCurrency: 'TWD',
  ER_OSRate: 1,
  ER_OSRemark: remark,
  ER_OSAttachment: null,
  ER_OSTimeFrom: null,
  ER_OSTimeTo: null,
  ER_OSSAPRate: null,
  ER_OSExclude: ref + 40,
  ER_OSCountry: null,
  ER_OSDurationDays: null,
  ...(photos ? { OSAttachmentFile: photos } : {}),
});
const more = {
  ER_OSMID: 1,
  ER_OSAccountID: 2,
  ER_OSOther1: 'Taxi "airport"',
  ER_OSOther2: null,
  ER_OSOther3: null,
  ER_OSOther4: null,
  ER_OSOtherN2: null,
  ER_OSOtherN3: null,
  ER_OSOtherN4: null,
};

describe('the upload body', () => {
  const cases: [string, SavePayload][] = [
    ['a trip without receipts', { APPUserMail: 'demo@zelvio.test', APPOrgCode: 'TW01', tblExpOSBasic: trip, tblExpOSDetails: [], tblExpOSMores: [] }],
    [
      'receipts with photos, quotes, backslashes, line breaks, control characters and text beyond ASCII',
      {
        APPUserMail: 'zoë@zelvio.test',
        APPOrgCode: null,
        tblExpOSBasic: { ...trip, ER_OSPurpose: 'Messe "Süd"\\Halle 3\n\t台北 🚄 \u0001' },
        tblExpOSDetails: [receipt(1, 'a\\b"c', ['/9j/4AAQ', null]), receipt(2, null), receipt(3, '', [])],
        tblExpOSMores: [more, { ...more, ER_OSMID: 3 }],
      },
    ],
  ];

  it.each(cases)('%s: the bytes of the record with the payload as JSON text', async (_case, payload) => {
    const body = saveBody(payload);
    // Serialised twice because SaveParaStr holds JSON text as a string: a quote in the purpose is
    // escaped once in the payload and again in the record.
    expect(await body.text()).toBe(JSON.stringify({ SaveParaStr: JSON.stringify(payload) }));
    expect(body.type).toBe('application/json');
    // A repeat sends the same bytes from the kept text, given whole.
    expect(saveText(payload)).toBe(JSON.stringify(payload));
    const repeat = saveBodyBuilding([saveText(payload)]);
    // This spread also fills the Blob: a piece is added to the body as it passes, so `body()` on
    // the next line would lack the text without it.
    expect([...repeat.pieces]).toEqual([saveText(payload)]);
    expect(await repeat.body().text()).toBe(await body.text());
  });
});
