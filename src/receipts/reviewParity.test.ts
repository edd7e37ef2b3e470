/*
 * Puts each receipt case before two judges, the receipt form with its save and the service's
 * review of the uploaded trip, and expects one verdict from both. The form side checks the entered
 * fields, then prepares the receipt in place. That same prepared receipt is inserted, its trip
 * recalculated, and the stored trip read back as the payload the service reviews. Both sides draw
 * on the same default settings and organisation code, so a differing verdict points to the rules.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reviewTrip } from '../../server/save/review';
import { jpegOf } from '../../server/save/testUploads';
import type { AccountType, Setting } from '../service/settingsAnswer';
import { recalculateTrip } from '../amounts/recalculation';
import { DB_NAME, RunTransaction } from '../store';
import { readStoredUpload, savePayload } from '../trips/uploadPayload';
import { defaultSettings, fieldsProps, seedFormTrip, TRIP_ID } from '../../test/receiptFixtures';
import { prepareDatabase } from '../../test/store';
import type { ReceiptData } from './receiptData';
import { failingFields } from './receiptRules';
import { checkImgData, insertData, savedTexts, setSaveData } from './receiptSave';

// One receipt type of each group the rules tell apart, and the codes the organisations' rules name.
const TYPES: AccountType[] = [
  ['1', '1'],
  ['90', '1'],
  ['2', '2'],
  ['6', '2'],
  ['20', '3'],
  ['4', '4'],
  ['19', '5'],
  ['5', '5'],
  ['66', '6'],
  ['7', '7'],
].map(([code, group]) => ({ OSAccount: code!, OSAccDesc: `Type ${code}`, OSAccountType: group!, OSAccOpt: ',oversea,domestic,' }));

/**
 * A code is not its group: '19' gives '5' and '6' gives '2'. A code missing from TYPES throws
 * here, so a new case needs its type listed first.
 */
const groupOf = (code: string) => String(TYPES.find((type) => type.OSAccount === code)!.OSAccountType);

const PHOTO = `image/jpeg;base64,${jpegOf(Buffer.from('parity'))}`;

// Every field a group may show, filled; each case empties or changes some.
const FILLED: Partial<ReceiptData> = {
  price: '12.50',
  purpose: 'Visit',
  place: 'Berlin',
  company: 'Acme',
  venue: 'Hall 2',
  item: 'Gift',
  milleage: '12',
  parking: '',
  toll: '',
  durationDays: '2',
  country: 'Germany',
  comment: '',
};

const settingOf = (orgCode: string): Setting => ({
  SettingLocalName: null,
  SettingOrgCode: orgCode,
  SettingCurrencyTo: defaultSettings.currencyTo,
  SettingMileRate: defaultSettings.mileRate,
  SettingOSAccount: TYPES,
  SettingCountryList: ['Germany'],
  SettingCurrencyList: ['EUR', 'USD'],
  SettingKivoRowID: null,
  SettingSAPRate: null,
  SettingNeedSalesOption: true,
  SettingMileRateWithSalesLess: defaultSettings.mileRateUpTo100,
  SettingMileRateWithSalesMore: defaultSettings.mileRateAbove100,
});

/** Whether the receipt form lets the receipt be stored: its rules pass, and its save takes the amount and photos. */
async function formVerdict(orgCode: string, type: string, changed: Partial<ReceiptData>, photos: string[]) {
  const settings = { ...defaultSettings, orgCode };
  const typeGroup = groupOf(type);
  // The case's changes are spread last and win: { price: '' } replaces '12.50' and leaves the
  // other filled fields alone.
  const input = fieldsProps({ ...FILLED, receiptType: type, ...changed }, { typeGroup, photos }, settings);
  // Must run before setSaveData, which overwrites entered values in the same receipt: a group "6"
  // receipt would already have lost its '12.50' to a price of 0.
  const rulesPass = Object.keys(failingFields({ receipt: input.receipt, typeGroup, orgCode, tripArea: input.tripArea })).length === 0;
  // Called even when the rules failed, because the caller stores this prepared receipt either way.
  // The rate lookup does nothing, so a group "6" receipt keeps the rate it came with.
  const saveTakesIt = (await setSaveData(input, async () => {})) && checkImgData(typeGroup, photos);
  return { input, accepted: rulesPass && saveTakesIt };
}

/**
 * Photos left out means one PHOTO; an empty list means none, since the default replaces only
 * undefined.
 */
type Case = [name: string, orgCode: string, type: string, changed: Partial<ReceiptData>, photos?: string[]];

describe('the receipt form and the service judge a receipt alike', () => {
  beforeEach(() => prepareDatabase());

  // No case states an expected verdict: only agreement is tested, so a receipt that both sides
  // refuse passes.
  const cases: Case[] = [
    ...TYPES.map(({ OSAccount }): Case => [`type ${OSAccount} with every field filled`, 'EU01', String(OSAccount), {}]),
    ['an ordinary receipt without an amount', 'EU01', '1', { price: '' }],
    ['an ordinary receipt of 0', 'EU01', '1', { price: '0' }],
    ['a refund of 0', 'EU01', '90', { price: '0' }],
    ['a rate of 0', 'EU01', '1', { rate: '0' }],
    ['no currency', 'EU01', '1', { currency: null }],
    ['a remark of 201 characters', 'EU01', '1', { comment: 'a'.repeat(201) }],
    ['group 4 without a purpose', 'EU01', '4', { purpose: '' }],
    ['group 4 without a company', 'EU01', '4', { company: '' }],
    ['group 4 without a venue', 'EU01', '4', { venue: '' }],
    ['group 2 without a purpose or place', 'EU01', '2', { purpose: '', place: '' }],
    ['group 5 without an item', 'EU01', '19', { item: '' }],
    ['TW01: type 19 without an item', 'TW01', '19', { item: '' }],
    ['TW01: type 19 without a company', 'TW01', '19', { company: '' }],
    ['TW01: type 5 without an item', 'TW01', '5', { item: '' }],
    ['TW01: type 6 (group 2) without a purpose', 'TW01', '6', { purpose: '' }],
    ['TW01: type 6 (group 2) without a place', 'TW01', '6', { place: '' }],
    ['TW01: type 2 without a place', 'TW01', '2', { place: '' }],
    ['TW01: mileage without a place', 'TW01', '20', { place: '' }],
    ['mileage without a purpose', 'EU01', '20', { purpose: '' }],
    ['nights left empty', 'EU01', '7', { durationDays: '' }],
    ['0 nights', 'EU01', '7', { durationDays: '0' }],
    ['nights without a country', 'EU01', '7', { country: null }],
    ['photos only, without a photo', 'EU01', '66', {}, []],
  ];

  it.each(cases)('%s', async (_name, orgCode, type, changed, photos = [PHOTO]) => {
    await seedFormTrip({ ...defaultSettings, orgCode });
    const form = await formVerdict(orgCode, type, changed, photos);
    // Stored as the save writes it whatever the form said, and sent as the upload reads it back.
    await RunTransaction(DB_NAME, async (tx) => {
      // Ref 1 is what nextRef gives for a trip without receipts. The texts are made after
      // setSaveData, so a mileage receipt stores its computed amount, not the typed price.
      await insertData(tx, form.input, 1, savedTexts(form.input));
      // A new receipt vacates no date, hence null. The last argument is true for every type here,
      // while submit passes true only when mileage is involved.
      await recalculateTrip(tx, TRIP_ID, 1, null, true);
    });
    const payload = savePayload(await readStoredUpload(TRIP_ID, '1'));
    const review = await reviewTrip(payload, settingOf(orgCode), async () => {});
    // Receipt errors come first; the trip's own problem is used when their joined text is empty.
    const serviceSays = 'priced' in review ? 'accepted' : review.problems.receipts.map((r) => r.ErrMsg).join(' ') || review.problems.trip;
    expect(serviceSays === 'accepted', `the form ${form.accepted ? 'accepts' : 'refuses'}; the service: ${serviceSays}`).toBe(form.accepted);
  });
});
