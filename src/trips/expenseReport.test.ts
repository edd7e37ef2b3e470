/*
 * Tests the trip form from its field rules to the rows it stores, against a prepared database with
 * a fixed clock and one settings row for user 1. The pure helpers for messages and purpose types
 * are checked first. The remaining tests open a form through openForm, fill its state directly,
 * call validate as Submit does, and then compare the table rows with the recorded close, reload
 * and scroll signals. Settings and faults have to be in place before the form is opened, since
 * opening is what reads them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceClockFacility } from '../platform/clock';
import { DB_NAME, RunQuery, RunStatement, type SqlValue } from '../store';
import { prepareDatabase, recordAlerts } from '../../test/store';
import {
  createTripForm,
  emptyTripForm,
  fieldMessage,
  purposeTypesOf,
  purposeTypeText,
  TRIP_FIELDS,
  type FormType,
  type TripField,
  type TripFormData,
} from './expenseReport';
import { tripTexts } from './tripTexts';

let alerts: string[];
let undoClock: () => void;

beforeEach(async () => {
  await prepareDatabase();
  alerts = recordAlerts();
  // 07:00 on 10 March for a phone eight hours ahead of UTC, still 9 March in UTC.
  undoClock = replaceClockFacility({ now: () => new Date('2024-03-09T23:00:00Z') });
  // The default row: organisation TW01 with the travel-type choice on. Tests that need other
  // settings call addSetting again before they open the form.
  await addSetting({});
});

// The clock replacement reaches beyond this test, so it has to be undone even when the test fails.
afterEach(() => undoClock());

async function addSetting({ orgCode = 'TW01', needSales = 'true', userId = 1 }: { orgCode?: string; needSales?: string; userId?: number }) {
  // UserId is UNIQUE in the settings table, so a second call for the same user would be refused if
  // the old row stayed. The call therefore replaces the settings rather than adding to them.
  await RunStatement(DB_NAME, 'DELETE FROM tblUserSetting WHERE UserId=?', [userId]);
  await RunStatement(
    DB_NAME,
    'INSERT INTO tblUserSetting (UserId, SettingOrgCode, SettingCurrencyTo, SettingKivoRowID, SettingCurrencyList, SettingNeedSalesOption) VALUES (?,?,?,?,?,?)',
    [userId, orgCode, 'TWD', 'kivo-new', '["TWD","EUR"]', needSales],
  );
}

const tripRows = () => RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic');

/** A trip form with its signals recorded; opened in the mode given, as user 1. */
async function openForm(formType: FormType = 'New', tripId: SqlValue = null) {
  const signals: string[] = [];
  const scrolled: TripField[] = [];
  // The three callbacks only record. Both closing signals go into one list, so a test can also
  // check their order: the form closes first, then the list reloads.
  const form = createTripForm({
    close: () => signals.push('close'),
    GetViewData: () => signals.push('GetViewData'),
    scrollTo: (field) => scrolled.push(field),
  });
  await form.open(formType, tripId, '1');
  return { form, signals, scrolled };
}

/**
 * Builds a new object for each call, because the tests change what they get. Currency and
 * kivoRowId keep the values of emptyTripForm, not those of the settings, which matters when the
 * result is assigned over an opened form.
 */
const complete = (): TripFormData => ({
  ...emptyTripForm(),
  businessType: '1',
  travelType: '1',
  country: 'Japan',
  fromDate: '2024-03-10',
  endDate: '2024-03-12',
  purpose: 'Customer visit in Osaka',
});

describe('field rules', () => {
  // Each case holds a name, the change made to a complete form, the messages expected, and whether
  // the travel type is shown (true when left out). The country limit counts UTF-16 code units: an
  // emoji here takes two, so 25 of them just fit and one more letter does not.
  const cases: [string, Partial<TripFormData>, Partial<Record<TripField, string>>, boolean?][] = [
    ['every field filled', {}, {}],
    ['no travel area', { businessType: null }, { businessType: tripTexts.areaRequired }],
    ['no travel type', { travelType: null }, { travelType: tripTexts.travelTypeRequired }],
    ['no travel type while it is hidden', { travelType: null }, {}, false],
    ['no country', { country: '' }, { country: tripTexts.countryRequired }],
    ['a country of 50 characters', { country: 'x'.repeat(50) }, {}],
    ['a country of 51 characters', { country: 'x'.repeat(51) }, { country: tripTexts.countryTooLong }],
    ['a country of 25 emoji, 50 code units', { country: '🌏'.repeat(25) }, {}],
    ['a country of 1 letter and 25 emoji, 51 code units', { country: 'a' + '🌏'.repeat(25) }, { country: tripTexts.countryTooLong }],
    ['no start date', { fromDate: null }, { fromDate: tripTexts.dateRequired }],
    ['no end date', { endDate: null }, { endDate: tripTexts.dateRequired }],
    ['an end before the start', { fromDate: '2024-03-15', endDate: '2024-03-12' }, { endDate: tripTexts.endBeforeStart }],
    ['a one-day trip', { fromDate: '2024-03-12', endDate: '2024-03-12' }, {}],
    ['no purpose', { purpose: '' }, { purpose: tripTexts.purposeRequired }],
  ];

  it.each(cases)('%s', (_case, change, expected, travelTypeShown = true) => {
    const form = { ...complete(), ...change };
    // Asks for the message of every field and keeps those that are not empty, so a case also fails
    // when a field it does not name complains. An end before the start, for instance, must be
    // reported on the end date alone.
    const messages = Object.fromEntries(TRIP_FIELDS.map((field) => [field, fieldMessage(field, form, travelTypeShown)]).filter(([, m]) => m));
    expect(messages).toEqual(expected);
  });
});

describe('purpose-type text', () => {
  it.each([
    [[], null],
    [['BizReview'], ',BizReview'],
    [['BizReview', 'Other'], ',BizReview,Other'],
  ])('%j is stored as %j', (values, text) => {
    // Each value is preceded by a comma, the first one too, and no values give null rather than an
    // empty text.
    expect(purposeTypeText(values)).toBe(text);
  });

  it.each([
    [null, []],
    ['null', []],
    [',BizReview,Other', ['BizReview', 'Other']],
    [',Other,BizReview', ['Other', 'BizReview']],
    [',', []],
  ] as [SqlValue, string[]][])('%j ticks %j', (text, values) => {
    // Empty pieces between commas are dropped, so the leading comma yields no value and "," alone
    // gives an empty list. The word "null" stored as text also counts as nothing ticked, and the
    // stored order is kept.
    expect(purposeTypesOf(text)).toEqual(values);
  });
});

describe('a new trip', () => {
  it('starts from today in UTC and the settings, and an untouched Submit shows the messages and saves nothing', async () => {
    const { form, signals, scrolled } = await openForm();
    expect(form.state).toMatchObject({ loading: false, errorMsg: null, selectItem: ['TWD', 'EUR'], showTravelType: true });
    expect(form.state.formData).toMatchObject({ fromDate: '2024-03-09', currency: 'TWD', kivoRowId: 'kivo-new', targetCategory: [] });
    // TW01 does not show the currency choice, yet the form still carries the currency from the
    // settings.
    expect(form.currencyShown.value).toBe(false);

    await form.validate();
    // The start date is missing from this list because opening has already filled it with today.
    expect(Object.entries(form.messages.value).filter(([, m]) => m)).toEqual([
      ['businessType', tripTexts.areaRequired],
      ['travelType', tripTexts.travelTypeRequired],
      ['country', tripTexts.countryRequired],
      ['endDate', tripTexts.dateRequired],
      ['purpose', tripTexts.purposeRequired],
    ]);
    // The first Submit already brings the first field with a message into view.
    expect(scrolled).toEqual(['businessType']);
    // With the first field filled, the next Submit must scroll to the following field that still
    // has a message, the travel type.
    form.state.formData.businessType = '1';
    await form.validate();
    expect(scrolled).toEqual(['businessType', 'travelType']);
    expect(signals).toEqual([]);
    expect(await tripRows()).toEqual([]);
  });

  it('is stored with its fourteen values, then the form closes and the list reloads', async () => {
    const { form, signals } = await openForm();
    // complete() would overwrite the currency and kivoRowId read from the settings, so both are
    // put back from the opened form. The row below expects them as TWD and kivo-new.
    Object.assign(form.state.formData, { ...complete(), currency: form.state.formData.currency, kivoRowId: form.state.formData.kivoRowId });
    form.tickPurposeType('Other', true);
    form.tickPurposeType('Rework', true);
    form.tickPurposeType('BizReview', true);
    // Unticking removes Rework alone. What remains keeps the order of ticking, not that of any
    // list, hence ",Other,BizReview" in the stored row.
    form.tickPurposeType('Rework', false);
    await form.validate();
    expect(signals).toEqual(['close', 'GetViewData']);
    // Compares the whole row, so a value that slips into the wrong column is noticed. The form
    // holds both choices as text: the travel type "1" comes back as the number 1 from its tinyint
    // column, while the business type stays "1" in an nvarchar column.
    expect(await tripRows()).toEqual([
      {
        ER_OSID: 1,
        ER_VoucherID: 0,
        ER_Ref: 1,
        ER_OSPeriodFrom: '2024-03-10',
        ER_OSPeriodTo: '2024-03-12',
        ER_OSCountry: 'Japan',
        ER_OSAdvance: '0',
        ER_OSTravel: 'kivo-new',
        ER_OSPurpose: 'Customer visit in Osaka',
        ER_OSProject: null,
        ER_OSTRNo: null,
        ER_OSSales: 1,
        ER_OSCustomerVendor: '1',
        ER_OSCurrencyTo: 'TWD',
        ER_UnMatchReason: null,
        ER_CashAdvance: 0,
        ER_OSPurposeType: ',Other,BizReview',
        UserId: 1,
        IsSync: 0,
        SyncWebId: null,
        ErrMsg: null,
        ER_OSCopyId: null,
      },
    ]);

    // Opened again for another new trip: nothing of the last one is left, and an empty Submit saves nothing.
    await form.open('New', null, '1');
    // emptyTripForm already holds today's start date, so only the two values from the settings are
    // added to it. The country, purpose and ticks of the saved trip must be gone.
    expect(form.state.formData).toEqual({ ...emptyTripForm(), currency: 'TWD', kivoRowId: 'kivo-new' });
    expect(Object.values(form.messages.value).filter(Boolean)).toEqual([]);
    await form.validate();
    expect(await tripRows()).toHaveLength(1);
  });

  it('without the travel-type choice neither asks for it nor stores it, for as long as the page lives', async () => {
    await addSetting({ needSales: 'false' });
    const { form } = await openForm();
    expect(form.state.showTravelType).toBe(false);
    Object.assign(form.state.formData, { ...complete(), travelType: null });
    await form.validate();
    // The purpose type is null as well, because nothing was ticked.
    expect((await tripRows())[0]).toMatchObject({ ER_OSSales: null, ER_OSPurposeType: null });

    // The same form object is opened again here. Once the choice has been hidden it stays hidden
    // on that object, even though the settings now ask for it.
    await addSetting({ needSales: 'true' });
    await form.open('New', null, '1');
    expect(form.state.showTravelType).toBe(false);
  });

  it.each([
    ['EU71', true],
    ['EU30', false],
  ])('for organisation %s shows the currency choice: %s', async (orgCode, shown) => {
    await addSetting({ orgCode });
    const { form } = await openForm();
    expect(form.currencyShown.value).toBe(shown);
    // The currency is filled in either way; the organisation decides only whether the choice is
    // visible.
    expect(form.state.formData.currency).toBe('TWD');
  });

  it('refuses an end date that the start date has moved past', async () => {
    const { form } = await openForm();
    Object.assign(form.state.formData, { ...complete(), fromDate: '2024-03-10', endDate: '2024-03-12' });
    form.check('endDate');
    expect(form.messages.value.endDate).toBe('');
    // Only the start date changes and check is not called again. The message of a field already
    // checked has to follow the form's values, here 15 March against an end on 12 March.
    form.state.formData.fromDate = '2024-03-15';
    expect(form.messages.value.endDate).toBe(tripTexts.endBeforeStart);
    await form.validate();
    expect(await tripRows()).toEqual([]);
  });

  it('stores the trip once when Submit is tapped again during the save or while the form closes', async () => {
    const { form, signals } = await openForm();
    Object.assign(form.state.formData, complete());
    // The second call starts while the first is still saving; the third comes after the save, when
    // the form has signalled its closing. Both must be ignored, and Submit stays off until the
    // form is opened again.
    await Promise.all([form.validate(), form.validate()]);
    await form.validate();
    expect(await tripRows()).toHaveLength(1);
    expect(signals).toEqual(['close', 'GetViewData']);
    expect(form.submitOff.value).toBe(true);

    await form.open('New', null, '1');
    expect(form.submitOff.value).toBe(false);
  });

  it('keeps the form open with the banner when the insert is refused, and a further Submit saves', async () => {
    // The trigger makes each insert into the trips table fail while reads still work, so the form
    // opens normally and only its save is refused.
    await RunStatement(DB_NAME, "CREATE TRIGGER refuse BEFORE INSERT ON tblExpOSBasic BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const { form, signals } = await openForm();
    Object.assign(form.state.formData, complete());
    await form.validate();
    expect(alerts).toEqual(['tblExpOSBasic : Error occurred']);
    expect(form.state.errorMsg).toBe(tripTexts.saveFailed);
    expect(signals).toEqual([]);
    // What the user typed must survive the refusal, since the second Submit below saves the same
    // form without filling it again.
    expect(form.state.formData.country).toBe('Japan');

    await RunStatement(DB_NAME, 'DROP TRIGGER refuse');
    await form.validate();
    expect(await tripRows()).toHaveLength(1);
    expect(signals).toEqual(['close', 'GetViewData']);
  });
});

describe('an edited trip', () => {
  // Stores a trip that looks already uploaded (IsSync 1, server id 55, an old error text) with one
  // receipt of 300.5. The key 1 is written into the receipt and returned as it is, so this must be
  // the first trip stored in the test.
  async function uploadedTrip(): Promise<number> {
    await RunStatement(
      DB_NAME,
      `INSERT INTO tblExpOSBasic (ER_VoucherID, ER_Ref, ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSCountry, ER_OSAdvance, ER_OSTravel, ER_OSPurpose,
        ER_OSSales, ER_OSCustomerVendor, ER_OSCurrencyTo, ER_CashAdvance, ER_OSPurposeType, UserId, IsSync, SyncWebId, ErrMsg)
       VALUES (0, 1, '2024-02-01', '2024-02-03', 'Germany', '300.5', 'kivo-old', 'Fair', 0, '2', 'EUR', 0, ',Exhibition,Other', 1, 1, 55, 'old error')`,
    );
    await RunStatement(
      DB_NAME,
      "INSERT INTO tblExpOSDetail (ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt) VALUES (1, 1, '2024-02-01', 2, '300.5')",
    );
    return 1;
  }

  it('is filled from the trip, and its save keeps total, owner and server id but marks it not uploaded', async () => {
    const tripId = await uploadedTrip();
    const receiptsBefore = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail');
    const { form, signals } = await openForm('Edit', tripId);
    // Currency and kivoRowId come from the trip, not from the settings, which hold TWD and
    // kivo-new. The stored travel type 0 must become "0" and not be taken for a missing choice.
    expect(form.state.formData).toEqual({
      businessType: '2',
      travelType: '0',
      country: 'Germany',
      fromDate: '2024-02-01',
      endDate: '2024-02-03',
      purpose: 'Fair',
      currency: 'EUR',
      targetCategory: ['Exhibition', 'Other'],
      kivoRowId: 'kivo-old',
    });

    form.state.formData.country = 'France';
    form.tickPurposeType('Exhibition', false);
    await form.validate();
    expect(signals).toEqual(['close', 'GetViewData']);
    // Country and purpose types show the two edits, while IsSync drops from 1 to 0 and the old
    // error text is cleared. The total of 300.5 has no field in the form, so the save must leave
    // it alone.
    expect((await tripRows())[0]).toMatchObject({
      ER_OSCountry: 'France',
      ER_OSPurposeType: ',Other',
      ER_OSTravel: 'kivo-old',
      ER_OSCurrencyTo: 'EUR',
      ER_OSSales: 0,
      ER_OSAdvance: '300.5',
      UserId: 1,
      SyncWebId: 55,
      IsSync: 0,
      ErrMsg: null,
    });
    expect(await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail')).toEqual(receiptsBefore);
  });

  it('drops what an earlier opening still reads when the form is opened again', async () => {
    const tripId = await uploadedTrip();
    const { form } = await openForm();
    // Deliberately not awaited: the reads of this opening are still under way when the form is
    // closed and opened for a new trip. Whichever finishes last, the state must be that of the
    // later opening.
    const editing = form.open('Edit', tripId, '1');
    form.close();
    await Promise.all([editing, form.open('New', null, '1')]);
    expect(form.state.formType).toBe('New');
    expect(form.state.formData.country).toBeNull();
  });
});

describe('a form that failed to load', () => {
  // Each case holds a name, the mode of opening, the step that breaks the data, and the banner
  // expected.
  const cases: [string, FormType, () => Promise<unknown>, string][] = [
    ['no settings row, new trip', 'New', () => RunStatement(DB_NAME, 'DELETE FROM tblUserSetting'), tripTexts.getUserSettingFailed],
    ['no settings row, edited trip', 'Edit', () => RunStatement(DB_NAME, 'DELETE FROM tblUserSetting'), tripTexts.getUserSettingFailed],
    ['settings unreadable', 'Edit', () => RunStatement(DB_NAME, 'ALTER TABLE tblUserSetting RENAME TO tblHidden'), tripTexts.getUserSettingFailed],
    [
      'a currency list that is not JSON',
      'New',
      () => RunStatement(DB_NAME, 'UPDATE tblUserSetting SET SettingCurrencyList=\'["TWD",\''),
      tripTexts.getUserSettingFailed,
    ],
    ['the trip missing', 'Edit', () => RunStatement(DB_NAME, 'DELETE FROM tblExpOSBasic'), tripTexts.getBasicDataFailed],
  ];

  it.each(cases)('%s: shows the banner and Submit saves nothing', async (_case, formType, breakIt, banner) => {
    await RunStatement(
      DB_NAME,
      "INSERT INTO tblExpOSBasic (ER_OSCountry, ER_OSCurrencyTo, ER_OSSales, ER_OSAdvance, ER_CashAdvance, UserId) VALUES ('Japan', 'EUR', 1, '0', 0, 1)",
    );
    await breakIt();
    // Read after the break, because the last case deletes the trips; there the unchanged state is
    // an empty table.
    const before = await tripRows();
    const { form, signals } = await openForm(formType, 1);
    expect(form.state).toMatchObject({ loading: false, errorMsg: banner, loadFailed: true });
    expect(form.submitOff.value).toBe(true);

    // Even with every field filled in, the hidden values were never read and must not be overwritten.
    Object.assign(form.state.formData, complete());
    // Calls validate directly, so the refusal has to come from validate itself and not only from
    // the disabled button.
    await form.validate();
    expect(signals).toEqual([]);
    expect(await tripRows()).toEqual(before);
  });
});
