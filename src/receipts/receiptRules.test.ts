/*
 * Checks three things as plain tables: the message each field rule gives, the fields shown for a
 * type group, and the hours offered as "Time (To)". Each rule case merges a partial receipt into
 * an empty one and a partial context into fixed defaults, then asks fieldMessage, where the empty
 * text means the rule passes. No database, clock or stored item takes part, and each case builds
 * its own receipt, so the cases may run in any order. The messages are written out in full, so a
 * changed form text has to be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { emptyReceipt, type ReceiptData } from './receiptData';
import { timeToChoices } from './receiptFields';
import { shownFields, type FieldName } from '../expenses';
import { fieldMessage, type RuleContext } from './receiptRules';

/**
 * The order of the spreads decides: what a case gives replaces the empty receipt's fields and the
 * default context. With an empty `rest` a case therefore runs as group "1" of "EU01" in area "1".
 */
const context = (receipt: Partial<ReceiptData>, rest: Partial<Omit<RuleContext, 'receipt'>> = {}): RuleContext => ({
  receipt: { ...emptyReceipt(), ...receipt },
  typeGroup: '1',
  orgCode: 'EU01',
  tripArea: '1',
  ...rest,
});

/**
 * fieldMessage runs the rule of the named field whether or not the group shows it. A case on a
 * rule that depends on the group or the organisation must therefore set them in its third element.
 */
type Case = [field: FieldName, receipt: Partial<ReceiptData>, rest: Partial<Omit<RuleContext, 'receipt'>>, message: string];

describe('field rules', () => {
  // The price is read by its leading number but the rate as a whole: "31,5" reads as NaN, which is
  // not above 0, so it gets the same message as "0". An untouched price of the number 0 counts as
  // empty, while the typed text "0" counts as an amount of zero. Receipt types come both as
  // numbers and as text, and the rules must treat 19 and "19" alike. The organisation code is
  // compared exactly: "tw01" does not bring in the "TW01" rule.
  const cases: Case[] = [
    ['price', { price: '999999999.99' }, {}, ''],
    ['price', { price: '1000000000' }, {}, 'Actual Amount is too large'],
    ['price', { price: '12abc' }, {}, ''],
    ['price', { price: '1,000' }, {}, ''],
    ['price', { price: '' }, {}, 'Actual Amount is required'],
    ['price', { price: 0 }, {}, 'Actual Amount is required'],
    ['price', { price: 'abc' }, {}, 'Actual Amount must be number'],
    ['price', { price: '0' }, {}, 'Actual Amount must bigger then 0'],
    ['price', { price: '-5', receiptType: 92 }, {}, 'Actual Amount must bigger then 0'],
    ['price', { price: '-5', receiptType: 90 }, {}, ''],
    ['price', { price: '0', receiptType: '91' }, {}, ''],
    ['price', { price: '1000000000', receiptType: '90' }, {}, 'Actual Amount is too large'],

    ['rate', { rate: '0' }, {}, 'Exchange Rate must bigger then 0'],
    ['rate', { rate: '' }, {}, 'Exchange Rate must bigger then 0'],
    ['rate', { rate: '31,5' }, {}, 'Exchange Rate must bigger then 0'],
    ['rate', { rate: ' 31.5 ' }, {}, ''],
    ['currency', { currency: null }, {}, 'Currency is required'],

    ['comment', { comment: 'a'.repeat(200) }, {}, ''],
    ['comment', { comment: 'a'.repeat(201) }, {}, 'Remark must be less than 200 characters'],
    // An emoji counts two code units: 100 of them are exactly 200.
    ['comment', { comment: '😀'.repeat(100) }, {}, ''],
    ['comment', { comment: '😀'.repeat(100) + 'a' }, {}, 'Remark must be less than 200 characters'],

    ['durationDays', { durationDays: '2.5' }, { typeGroup: '7' }, ''],
    ['durationDays', { durationDays: '3 nights' }, { typeGroup: '7' }, ''],
    ['durationDays', { durationDays: '0' }, { typeGroup: '7' }, 'Duration Days must bigger than 0'],
    ['durationDays', { durationDays: 'abc' }, { typeGroup: '7' }, 'Duration Days must be number'],
    ['durationDays', { durationDays: '' }, { typeGroup: '7' }, 'Duration Days is required'],
    ['country', { country: '' }, { typeGroup: '7' }, 'Country is required'],

    ['milleage', { milleage: '12.5' }, { typeGroup: '3' }, ''],
    ['milleage', { milleage: '' }, { typeGroup: '3' }, ''],
    ['milleage', { milleage: '0' }, { typeGroup: '3' }, ''],
    ['milleage', { milleage: '12,5' }, { typeGroup: '3' }, 'Milleage must be a number'],
    ['milleage', { milleage: '12 km' }, { typeGroup: '3' }, 'Milleage must be a number'],
    ['milleage', { milleage: '-1' }, { typeGroup: '3' }, 'Milleage must be a number'],
    ['parking', { parking: '3,00' }, { typeGroup: '3' }, 'Parking($) must be a number'],
    ['parking', { parking: ' 30 ' }, { typeGroup: '3' }, ''],
    ['toll', { toll: 'abc' }, { typeGroup: '3' }, 'Toll($) must be a number'],
    ['toll', { toll: 'Infinity' }, { typeGroup: '3' }, 'Toll($) must be a number'],

    // Only plain decimal numbers: an exponent, a hexadecimal form or Infinity is not taken for a number.
    ...(['1e3', ' 2E-1', '0x10', 'Infinity', '-Infinity'] as const).flatMap((typed): Case[] => [
      ['price', { price: typed }, {}, 'Actual Amount must be number'],
      ['rate', { rate: typed }, {}, 'Exchange Rate must bigger then 0'],
      ['milleage', { milleage: typed }, { typeGroup: '3' }, 'Milleage must be a number'],
    ]),
    ['price', { price: '12e' }, {}, ''],
    ['price', { price: '12.50 EUR' }, {}, ''],

    ['timeTo', { timeFrom: 14, timeTo: 12 }, { orgCode: 'EU30' }, 'Time (To) must be after Time (From)'],
    ['timeTo', { timeFrom: 12, timeTo: 12 }, { orgCode: 'EU30' }, 'Time (To) must be after Time (From)'],
    ['timeTo', { timeFrom: 10, timeTo: 12 }, { orgCode: 'EU30' }, ''],
    ['timeTo', { timeFrom: null, timeTo: 5 }, { orgCode: 'EU30' }, ''],

    ['purpose', { purpose: '' }, { typeGroup: '4' }, 'Purpose is required'],
    ['company', { company: '' }, { typeGroup: '4' }, 'Company is required'],
    ['venue', { venue: '' }, { typeGroup: '4' }, 'Venue is required'],
    ['purpose', { purpose: '' }, { typeGroup: '2' }, ''],
    ['purpose', { purpose: '', receiptType: '6' }, { typeGroup: '2', orgCode: 'TW01' }, 'Purpose is required'],
    ['item', { item: '', receiptType: '19' }, { typeGroup: '5', orgCode: 'TW01' }, 'Item is required'],
    ['item', { item: '', receiptType: 19 }, { typeGroup: '5', orgCode: 'EU30' }, ''],
    ['item', { item: '', receiptType: '19' }, { typeGroup: '5', orgCode: 'tw01' }, ''],
    ['place', { place: '', receiptType: 2 }, { typeGroup: '2', orgCode: 'TW01' }, 'Travel From / Location To is required'],
    ['place', { place: '', receiptType: 20 }, { typeGroup: '3', orgCode: 'TW01' }, ''],
  ];

  it.each(cases)('%s of %j (%j) gives "%s"', (field, receipt, rest, message) => {
    expect(fieldMessage(field, context(receipt, rest))).toBe(message);
  });
});

describe('fields shown by type group', () => {
  // An empty type group shows the same fields as group "1". Group "3" has no price field, group
  // "6" has neither currency nor price, and area "2" takes the country away from group "7".
  it.each([
    ['1', 'EU01', '1', ['currency', 'rate', 'price', 'comment']],
    ['', 'EU01', '1', ['currency', 'rate', 'price', 'comment']],
    ['2', 'EU01', '1', ['currency', 'rate', 'price', 'purpose', 'place', 'comment']],
    ['3', 'EU01', '1', ['currency', 'rate', 'purpose', 'milleage', 'parking', 'toll', 'place', 'comment']],
    ['4', 'EU01', '1', ['currency', 'rate', 'price', 'purpose', 'company', 'venue', 'comment']],
    ['5', 'EU01', '1', ['currency', 'rate', 'price', 'purpose', 'company', 'item', 'comment']],
    ['6', 'EU30', '1', ['timeFrom', 'timeTo', 'comment']],
    ['7', 'EU01', '1', ['currency', 'rate', 'price', 'durationDays', 'country', 'comment']],
    ['7', 'EU01', '2', ['currency', 'rate', 'price', 'durationDays', 'comment']],
  ])('group "%s", org %s, area %s', (typeGroup, orgCode, tripArea, fields) => {
    // toEqual compares arrays position by position, so this fixes the order of the fields too, not
    // just which ones are shown.
    expect(shownFields({ typeGroup, orgCode, tripArea })).toEqual(fields);
  });
});

describe('"Time (To)" choices', () => {
  // Reduces the choices to the labels that can be picked; disabled hours are still in the list
  // that timeToChoices returns.
  const selectable = (from: number | null) =>
    timeToChoices(from)
      .filter((hour) => !hour.disabled)
      .map((hour) => hour.text);

  it('offers the hours after "Time (From)", and all but "00 : 00" without one', () => {
    // After 5 come the hours 6 to 23, which makes 18: `i + 6` for i from 0 to 17.
    expect(selectable(5)).toEqual(Array.from({ length: 18 }, (_, i) => `${String(i + 6).padStart(2, '0')} : 00`));
    // No hour of the day follows 23, so nothing is left to pick.
    expect(selectable(23)).toEqual([]);
    // Without a start hour, 23 of the 24 hours remain; the next check shows that the first of them
    // is 1.
    expect(selectable(null)).toHaveLength(23);
    expect(selectable(null)[0]).toBe('01 : 00');
  });
});
