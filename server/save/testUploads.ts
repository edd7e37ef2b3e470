// Trips as the app uploads them, for the tests of the finance service and of its claims page.
import { NumberText } from '../../src/amounts';
import type { MoreRecord, ReceiptRecord, SavePayload } from '../../src/service/savePayload';
import { DEMO } from '../testing';
import { sumOfReceipts } from '../../src/amounts/dayPricing';

/**
 * A second sender: trip gives this address the organisation TW02 and other addresses TW01, unless
 * org is set.
 */
export const OTHER = 'staff.tw02@zelvio.test';

// A picture's start, a frame of 1×1 pixel and the start of its scan; then `scan` and the end marker.
const JPEG_HEAD = [
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00, 0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
];

/** The Base64 text of a whole JPEG whose scan data is `scan`. */
export const jpegOf = (scan: Buffer): string => Buffer.concat([Buffer.from(JPEG_HEAD), scan, Buffer.from([0xff, 0xd9])]).toString('base64');

/**
 * One input feeds both receipt and more, which share its ref. trip adds a MoreRecord when extra is
 * truthy, so an empty object is enough to send one with null extras.
 */
export type ReceiptInput = {
  ref: number;
  type: number;
  date?: string;
  amount?: string;
  rate?: number;
  currency?: string;
  extra?: Partial<MoreRecord>;
  photos?: readonly (string | null)[];
  fields?: Partial<ReceiptRecord>;
};

/**
 * The defaults replace undefined only. Without photos the OSAttachmentFile key is absent, while an
 * empty list sends an empty array. fields is spread last, so it overrides whatever was set before
 * it.
 */
export const receipt = ({ ref, type, date = '2025-03-02', amount = '100.00', rate = 1, currency = 'TWD', photos, fields }: ReceiptInput): ReceiptRecord => ({
  ER_OSRef: ref,
  ER_OSTransDate: date,
  ER_OSAccountID: type,
  ER_OSTotalAmt: amount,
  ER_OSCurrency: currency,
  ER_OSRate: rate,
  ER_OSRemark: null,
  ER_OSAttachment: null,
  ER_OSTimeFrom: null,
  ER_OSTimeTo: null,
  ER_OSSAPRate: null,
  ER_OSExclude: 100 + ref,
  ER_OSCountry: null,
  ER_OSDurationDays: null,
  ...(photos ? { OSAttachmentFile: [...photos] } : {}),
  ...fields,
});

export const more = ({ ref, type, extra }: ReceiptInput): MoreRecord => ({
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
});

/**
 * Shared by the trip calls of one module instance and raised only when no purpose is given: the
 * first two such trips are Customer visit 1 and Customer visit 2.
 */
let tripNumber = 0;

/** A trip as the app uploads it, each with its own purpose; its total is computed from the receipts sent. */
export function trip(
  receipts: ReceiptInput[],
  options: { mail?: string; org?: string; id?: number; area?: string; sales?: number | null; advance?: string; purpose?: string } = {},
): SavePayload {
  const details = receipts.map(receipt);
  return {
    APPUserMail: options.mail ?? DEMO,
    APPOrgCode: options.org ?? (options.mail === OTHER ? 'TW02' : 'TW01'),
    tblExpOSBasic: {
      ER_OSID: options.id ?? 0,
      ER_VoucherID: 0,
      ER_Ref: 1,
      ER_OSPeriodFrom: '2025-03-01',
      ER_OSPeriodTo: '2025-03-05',
      ER_OSCountry: 'Taiwan',
      ER_OSAdvance: options.advance ?? NumberText(sumOfReceipts(details.map((d) => [d.ER_OSRate, d.ER_OSTotalAmt]))),
      ER_OSTravel: 'row-1',
      ER_OSPurpose: options.purpose ?? `Customer visit ${++tripNumber}`,
      ER_OSSales: options.sales === undefined ? 1 : options.sales,
      ER_OSCustomerVendor: options.area ?? '2',
      ER_OSCurrencyTo: 'TWD',
      ER_CashAdvance: 0,
      ER_OSPurposeType: null,
    },
    tblExpOSDetails: details,
    tblExpOSMores: receipts.filter((r) => r.extra).map(more),
  };
}
