// The upload of one trip (`SaveParaStr`) and the answer of `TravelExpSave`, shared by the app,
// which builds and reads them, and the finance service, which validates and writes them.
// Values carry the JSON types the local store hands out: a numeric column can still hold a
// text the user typed (a distance of 12abc), so such columns accept text as well.
import { Type, type Static } from 'typebox';

const Text = Type.String();
const TextOrNull = Type.Union([Type.String(), Type.Null()]);
const NumberOrNull = Type.Union([Type.Number(), Type.Null()]);
const Loose = Type.Union([Type.Number(), Type.String(), Type.Null()]);
/** Receipt type codes compare by value: 20 and "20" are one type. */
const Code = Type.Union([Type.Number(), Type.String()]);
/** The largest receipt number: a receipt's number is a count of the trip's receipts, well below it. */
export const RECEIPT_NUMBER_LIMIT = 2_147_483_647;
/** A receipt's number within its trip. */
const ReceiptNumber = Type.Integer({ minimum: 1, maximum: RECEIPT_NUMBER_LIMIT });
// The service stores what it is sent: a key it does not know is refused, not kept.
const Closed = { additionalProperties: false } as const;

/** The most photos one receipt can have. */
export const PHOTO_LIMIT = 8;

export const TripRecord = Type.Object(
  {
    ER_OSID: NumberOrNull,
    ER_VoucherID: NumberOrNull,
    ER_Ref: NumberOrNull,
    ER_OSPeriodFrom: Text,
    ER_OSPeriodTo: Text,
    ER_OSCountry: TextOrNull,
    ER_OSAdvance: Type.Union([Type.String(), Type.Number()]),
    ER_OSTravel: TextOrNull,
    ER_OSPurpose: TextOrNull,
    ER_OSSales: NumberOrNull,
    ER_OSCustomerVendor: TextOrNull,
    ER_OSCurrencyTo: TextOrNull,
    ER_CashAdvance: NumberOrNull,
    ER_OSPurposeType: TextOrNull,
  },
  Closed,
);

export const ReceiptRecord = Type.Object(
  {
    ER_OSRef: ReceiptNumber,
    ER_OSTransDate: Text,
    ER_OSAccountID: Code,
    ER_OSTotalAmt: Loose,
    ER_OSCurrency: TextOrNull,
    ER_OSRate: Loose,
    ER_OSRemark: TextOrNull,
    ER_OSAttachment: TextOrNull,
    ER_OSTimeFrom: NumberOrNull,
    ER_OSTimeTo: NumberOrNull,
    ER_OSSAPRate: NumberOrNull,
    ER_OSExclude: Type.Number(),
    ER_OSCountry: TextOrNull,
    ER_OSDurationDays: Loose,
    /** The Base64 texts of the receipt's JPEG photos; absent when it has none. */
    OSAttachmentFile: Type.Optional(Type.Array(TextOrNull)),
  },
  Closed,
);

export const MoreRecord = Type.Object(
  {
    /** The `ER_OSRef` of the receipt the extra fields belong to. */
    ER_OSMID: ReceiptNumber,
    ER_OSAccountID: Type.Union([Type.Number(), Type.String(), Type.Null()]),
    ER_OSOther1: TextOrNull,
    ER_OSOther2: TextOrNull,
    ER_OSOther3: TextOrNull,
    ER_OSOther4: TextOrNull,
    ER_OSOtherN2: Loose,
    ER_OSOtherN3: Loose,
    ER_OSOtherN4: Loose,
  },
  Closed,
);

export const SavePayload = Type.Object(
  {
    APPUserMail: Text,
    APPOrgCode: TextOrNull,
    tblExpOSBasic: TripRecord,
    tblExpOSDetails: Type.Array(ReceiptRecord),
    tblExpOSMores: Type.Array(MoreRecord),
  },
  Closed,
);

export const BasicResult = Type.Object({
  ErrMsg: TextOrNull,
  NewBasicAmt: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
  NewBasicId: Type.Optional(NumberOrNull),
});

export const DetailResult = Type.Object({
  Ref: Type.Number(),
  ErrMsg: TextOrNull,
  NewDetailAmt: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
});

export const MoreResult = Type.Object({
  /** The local receipt key (`ER_OSExclude`) of the mileage receipt. */
  MID: Type.Number(),
  NewMileageFormula: Text,
});

export const SaveAnswer = Type.Object({
  ReturnCode: Type.Number(),
  ErrorMsg: Type.Optional(Text),
  /** "1" company changed, "2" already approved, "3" trip or receipt problem, "4" amount problem; otherwise accepted. */
  DataErrorCode: Type.Union([Type.String(), Type.Number(), Type.Null()]),
  ReturnData: Type.Object({
    BasicRlt: Type.Union([BasicResult, Type.Null()]),
    DetailsRlt: Type.Union([Type.Array(DetailResult), Type.Null()]),
    MoresRlt: Type.Union([Type.Array(MoreResult), Type.Null()]),
  }),
});

export type TripRecord = Static<typeof TripRecord>;
export type ReceiptRecord = Static<typeof ReceiptRecord>;
export type MoreRecord = Static<typeof MoreRecord>;
export type SavePayload = Static<typeof SavePayload>;
export type BasicResult = Static<typeof BasicResult>;
export type DetailResult = Static<typeof DetailResult>;
export type MoreResult = Static<typeof MoreResult>;
export type SaveAnswer = Static<typeof SaveAnswer>;
