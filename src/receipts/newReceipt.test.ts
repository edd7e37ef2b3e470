import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { setItem } from '../platform/keyValue';
import type { AccountType } from '../service/settingsAnswer';
import { DB_NAME, RunStatement } from '../store';
import { ACCOUNT_TYPES, seedReceipt, seedTrip, signedInWithTrip } from '../../test/receiptFixtures';
import { createReceiptForm, GetViewType, receiptTypeList } from './newReceipt';
import type { ReceiptFieldsApi } from './receiptFields';
import { receiptFieldTexts } from './receiptFieldTexts';
import { receiptTexts } from './receiptTexts';

/** What the form asked of its fields area. */
function recordingArea(passes = true) {
  // Openings are kept in a list of their own, so a test can compare `calls` whole without the
  // entry that an opening adds.
  const calls: string[] = [];
  const openings: string[] = [];
  const area: ReceiptFieldsApi = {
    // The comma expression notes the call and then answers `passes`, which decides whether Submit
    // goes on to `submit`.
    validate: () => (calls.push('validate'), passes),
    resetValidation: () => void calls.push('resetValidation'),
    submit: async () => void calls.push('submit'),
    startOpening: (mode) => void openings.push(mode),
  };
  return { area, calls, openings };
}

let tripId: number;
let userId: number;

// The trip's area '2' decides which types are offered, and its dates come back as `tripFrom` and
// `tripTo`; several expectations below depend on both.
beforeEach(async () => {
  ({ tripId, userId } = await signedInWithTrip({ area: '2', from: '2024-03-01', to: '2024-03-05', sales: 1 }));
});

/**
 * The default area is made anew at each call, so forms opened without one do not share a record of
 * calls. A test that wants to look at the calls passes its own.
 */
async function openedForm(mode: typeof receiptTexts.newReceipt | typeof receiptTexts.editReceipt, area = recordingArea().area) {
  const form = createReceiptForm(() => area);
  await form.open(mode);
  return form;
}

/**
 * Tests spread this and override single fields. Its date, type, currency and amount are also the
 * ones quoted in the look-alike question further down.
 */
const MEALS = { ref: 1, date: '2024-03-02', type: 1, amount: '12.50', currency: 'USD', rate: 31.5 };

describe('a new receipt', () => {
  it('starts empty with the target currency and the rate 1 when nothing was saved before', async () => {
    const form = await openedForm(receiptTexts.newReceipt);
    expect(form.state).toMatchObject({ loading: false, loadFailed: false, banner: '', tripFrom: '2024-03-01', tripTo: '2024-03-05', travelType: 1 });
    expect(form.receiptData).toMatchObject({ currency: 'EUR', rate: 1, receiptDate: null, receiptType: null, ref: null, mid: null });
    expect(form.photos).toEqual([]);
  });

  // The trip is given as a function because this table is built while the tests are being
  // collected, before `beforeEach` has given `tripId` a value.
  it.each([
    ['in the same trip: its currency and rate', () => tripId, { currency: 'USD', rate: '31.5' }],
    ['in another trip: the target currency and 1', () => tripId + 1, { currency: 'EUR', rate: 1 }],
  ])('after a save %s', async (_case, savedIn, defaults) => {
    await setItem('tempCurr', 'USD');
    // Stored values are texts, so a remembered rate comes back as '31.5', while the rate used
    // without a remembered one is the number 1.
    await setItem('tempRate', '31.5');
    await setItem('tempBasicId', String(savedIn()));
    const form = await openedForm(receiptTexts.newReceipt);
    expect(form.receiptData).toMatchObject(defaults);
    // Another type takes them again.
    await form.chooseType('1');
    expect(form.receiptData).toMatchObject(defaults);
  });

  it('a mileage type takes the target currency and 1, in a new receipt and in an edit', async () => {
    await setItem('tempCurr', 'USD');
    await setItem('tempRate', '32.5');
    await setItem('tempBasicId', String(tripId));
    const form = await openedForm(receiptTexts.newReceipt);
    await form.chooseType('20');
    expect(form.receiptData).toMatchObject({ currency: 'EUR', rate: 1 });
    // Going back to a type with an amount must bring USD and 32.5 again: the mileage type may
    // replace the values in the record, but not the remembered ones.
    await form.chooseType('1');
    expect(form.receiptData).toMatchObject({ currency: 'USD', rate: '32.5' });

    await seedReceipt(tripId, { ...MEALS });
    // `choosedDetailId` holds the receipt's Ref within the trip, not its database key; the key
    // ends up in `mid`.
    await setItem('choosedDetailId', '1');
    await form.open(receiptTexts.editReceipt);
    await form.chooseType(20);
    // In an edit the mileage type replaces only currency and rate; the price of 12.50 stays,
    // whereas a new receipt would lose it.
    expect(form.receiptData).toMatchObject({ currency: 'EUR', rate: 1, price: '12.50' });
  });

  it('a change of type keeps the date, drops every value and photo, and clears the area messages', async () => {
    const { area, calls } = recordingArea();
    const form = await openedForm(receiptTexts.newReceipt, area);
    // The picked value carries a time, and only its date part, 2024-03-03, may reach the record.
    form.pickDate('2024-03-03T00:00:00');
    await form.chooseType('1');
    Object.assign(form.receiptData, { price: '12', comment: 'taxi', currency: 'JPY', rate: '0.2' });
    form.photos.push('image/jpeg;base64,AA');
    await form.chooseType('20');
    expect(form.receiptData).toMatchObject({ receiptDate: '2024-03-03', receiptType: '20', price: null, comment: null, currency: 'EUR', rate: 1 });
    expect(form.photos).toEqual([]);
    expect(form.typeGroup.value).toBe('3');
    // One entry for each of the two type changes; the opening itself adds none.
    expect(calls).toEqual(['resetValidation', 'resetValidation']);
  });

  it('the receipt type list is made afresh at each opening', async () => {
    const form = await openedForm(receiptTexts.newReceipt);
    await form.open(receiptTexts.newReceipt);
    // A list that was added to instead of replaced would show four entries after the second
    // opening.
    expect(form.state.typeList.map((t) => t.text)).toEqual(['Meals', 'Mileage']);
  });

  it('a later opening keeps the lists while the settings stay the same, and takes changed ones', async () => {
    const form = await openedForm(receiptTexts.newReceipt);
    // These references are kept for `toBe`, which compares identity: an equal list parsed again
    // would fail. Only the currency text is changed afterwards, so the country list must still be
    // the very same object.
    const [currencies, countries, types] = [form.state.currencyList, form.state.countryList, form.state.accountTypes];
    await form.open(receiptTexts.newReceipt);
    expect(form.state.currencyList).toBe(currencies);
    expect(form.state.countryList).toBe(countries);
    expect(form.state.accountTypes).toBe(types);
    await RunStatement(DB_NAME, `UPDATE tblUserSetting SET SettingCurrencyList='["EUR","CHF"]'`);
    await form.open(receiptTexts.newReceipt);
    expect(form.state.currencyList).toEqual(['EUR', 'CHF']);
    expect(form.state.countryList).toBe(countries);
  });
});

describe('editing a stored receipt', () => {
  it('fills the record from the receipt, its extra fields and its photos, the key taken from the receipt', async () => {
    // This first receipt is there to be passed over: the opening has to go by Ref 2 and not take
    // whichever row comes first.
    await seedReceipt(tripId, { ref: 1, date: '2024-03-01', type: 1 });
    const key = await seedReceipt(tripId, {
      ref: 2,
      date: '2024-03-02',
      type: 20,
      amount: '160',
      rate: 1,
      more: { ER_OSOther1: 'visit', ER_OSOther2: 'A to B', ER_OSOther4: '30*5=150', ER_OSOtherN2: 30, ER_OSOtherN3: 10, ER_OSOtherN4: '' },
      photos: ['image/jpeg;base64,AA', 'image/jpeg;base64,BB'],
    });
    await setItem('choosedDetailId', '2');
    const { area, calls, openings } = recordingArea();
    const form = await openedForm(receiptTexts.editReceipt, area);
    // The area shown before starts afresh with the opening.
    expect(openings).toEqual([receiptTexts.editReceipt]);
    expect(form.state).toMatchObject({ loading: false, loadFailed: false, banner: '', storedReceipt: { receiptDate: '2024-03-02', receiptType: 20 } });
    // The extra numbers are seeded as numbers and expected as texts, so 30 becomes '30' and 10
    // becomes '10', while an empty toll stays empty. The seeded figures agree with each other:
    // 30*5 is 150, and the parking of 10 makes the amount 160.
    expect(form.receiptData).toMatchObject({
      ref: 2,
      mid: key,
      receiptDate: '2024-03-02',
      receiptType: 20,
      price: '160',
      currency: 'EUR',
      rate: 1,
      purpose: 'visit',
      place: 'A to B',
      milleage: '30',
      parking: '10',
      toll: '',
      other4: null,
    });
    expect(form.typeGroup.value).toBe('3');
    expect(form.photos).toEqual(['image/jpeg;base64,AA', 'image/jpeg;base64,BB']);
    // A change of type in an edit keeps what was entered.
    await form.chooseType('1');
    expect(form.receiptData).toMatchObject({ receiptType: '1', purpose: 'visit', price: '160' });
    expect(form.photos).toHaveLength(2);
    // Nothing was cleared in the area: a change of type resets its messages in a new receipt, but
    // not in an edit.
    expect(calls).toEqual([]);
  });

  it('reads the extra fields and photos of the receipt of this trip, not those of the same Ref elsewhere', async () => {
    // Both trips get a receipt with Ref 2, and the other trip's is stored first. A read by Ref
    // alone could return 'elsewhere' and the XX photo.
    const otherTrip = await seedTrip({ userId });
    await seedReceipt(otherTrip, { ...MEALS, ref: 2, more: { ER_OSOther1: 'elsewhere' }, photos: ['image/jpeg;base64,XX'] });
    const key = await seedReceipt(tripId, { ...MEALS, ref: 2, type: 20, more: { ER_OSOther1: 'here' }, photos: ['image/jpeg;base64,AA'] });
    await setItem('choosedDetailId', '2');
    const form = await openedForm(receiptTexts.editReceipt);
    expect(form.receiptData).toMatchObject({ mid: key, purpose: 'here' });
    expect(form.photos).toEqual(['image/jpeg;base64,AA']);
  });

  it('another opening shows the record before until it has read the next one, then the next one whole', async () => {
    await seedReceipt(tripId, { ...MEALS, photos: ['image/jpeg;base64,AA'] });
    await seedReceipt(tripId, { ...MEALS, ref: 2, amount: '99', photos: ['image/jpeg;base64,BB', 'image/jpeg;base64,CC'] });
    await setItem('choosedDetailId', '1');
    const form = await openedForm(receiptTexts.editReceipt);
    // Each state the form would draw: it never draws the record emptied in between.
    const drawn: unknown[] = [];
    // The getter returns a new array each time, so a change to any of the three values triggers
    // the callback, and Vue runs it once per flush. Were the record emptied before the next one
    // had been read, a further entry would appear between the two expected.
    watch(
      () => [form.state.loading, form.receiptData.price, form.photos.length],
      (shown) => drawn.push(shown),
    );
    await setItem('choosedDetailId', '2');
    await form.open(receiptTexts.editReceipt);
    // Lets the last pending flush run, so that the final state is in `drawn` before it is
    // compared.
    await nextTick();
    expect(drawn).toEqual([
      [true, '12.50', 1],
      [false, '99', 2],
    ]);
  });

  // The four letters "null" count as no error, just like an empty or absent value, so none of them
  // may appear as a banner.
  it.each([
    ['an upload error', 'Amount too high', 'Amount too high'],
    ['the text "null"', 'null', ''],
    ['the empty text', '', ''],
    ['no value', null, ''],
  ])('a receipt with %s as its error opens with banner "%s"', async (_case, errMsg, banner) => {
    await seedReceipt(tripId, { ...MEALS, errMsg });
    await setItem('choosedDetailId', '1');
    expect((await openedForm(receiptTexts.editReceipt)).state.banner).toBe(banner);
  });
});

describe('a failed opening', () => {
  // Each statement spoils one thing the opening reads. Renaming the photo table makes its query
  // throw, which differs from a receipt that merely has no photos.
  it.each([
    ['no settings row', 'DELETE FROM tblUserSetting'],
    ['a currency list that is the empty text', "UPDATE tblUserSetting SET SettingCurrencyList=''"],
    ['account types that are not a list', "UPDATE tblUserSetting SET SettingOSAccount='{}'"],
    ['no trip', 'DELETE FROM tblExpOSBasic'],
    ['no receipt of that Ref', 'DELETE FROM tblExpOSDetail'],
    ['no extra fields row', 'DELETE FROM tblExpOSMore'],
    ['a photo read that fails', 'ALTER TABLE tblExpOSDetailPhoto RENAME TO tblGone'],
  ])('%s: "Get Receipt Failed", and Submit does nothing', async (_case, sql) => {
    // Seeded before the statement runs, so that the statement has a receipt to delete or to cut
    // off from its other rows.
    const key = await seedReceipt(tripId, { ...MEALS, photos: ['image/jpeg;base64,AA'] });
    await setItem('choosedDetailId', '1');
    await RunStatement(DB_NAME, sql);
    const { area, calls } = recordingArea();
    const form = await openedForm(receiptTexts.editReceipt, area);
    expect(form.state).toMatchObject({ loading: false, loadFailed: true, banner: receiptTexts.getReceiptFailed });
    // Once the receipt row was read, its key is known even without its extra fields.
    if (form.receiptData.ref !== null) expect(form.receiptData.mid).toBe(key);
    expect(form.photos).toEqual([]);
    await form.validate();
    // Not even the area's rules ran: after a failed opening Submit stops before it asks the area
    // anything.
    expect(calls).toEqual([]);
  });

  it('a later opening that loads works again', async () => {
    // No receipt has Ref 9, so the edit fails. The name stays set for the second opening, which
    // must succeed all the same because a new receipt reads no stored one.
    await setItem('choosedDetailId', '9');
    const form = await openedForm(receiptTexts.editReceipt);
    expect(form.state.loadFailed).toBe(true);
    await form.open(receiptTexts.newReceipt);
    expect(form.state).toMatchObject({ loadFailed: false, banner: '' });
  });

  it('lists without a value or holding JSON null open normally with no choices', async () => {
    // Both count as an empty list, unlike the empty text in the table above, which is not valid
    // JSON and fails the opening.
    await RunStatement(DB_NAME, "UPDATE tblUserSetting SET SettingCountryList=NULL, SettingCurrencyList='null'");
    const form = await openedForm(receiptTexts.newReceipt);
    expect(form.state).toMatchObject({ loadFailed: false, currencyList: [], countryList: [] });
  });
});

describe('receipt types', () => {
  // An option matches only with a comma on both sides. That is why 'd' is offered nowhere although
  // it names both areas, and why ',,' in 'f' matches a trip whose area gives an empty name.
  const opts: AccountType[] = [
    { OSAccount: 'a', OSAccDesc: 'both', OSAccountType: '1', OSAccOpt: ',oversea,domestic,' },
    { OSAccount: 'b', OSAccDesc: 'oversea only', OSAccountType: '1', OSAccOpt: ',oversea,' },
    { OSAccount: 'c', OSAccDesc: 'domestic only', OSAccountType: '1', OSAccOpt: ',domestic,' },
    { OSAccount: 'd', OSAccDesc: 'no outer commas', OSAccountType: '1', OSAccOpt: 'oversea,domestic' },
    { OSAccount: 'e', OSAccDesc: 'no option', OSAccountType: '1' },
    { OSAccount: 'f', OSAccDesc: 'empty area', OSAccountType: '1', OSAccOpt: ',,' },
  ];
  it.each([
    ['1', ['a', 'b']],
    ['2', ['a', 'c']],
    ['', ['f']],
    [null, ['f']],
  ])('a trip of area %j is offered %j', (area, codes) => {
    expect(receiptTypeList(opts, area).map((t) => t.code)).toEqual(codes);
  });

  it('the opening offers the types of the trip area', async () => {
    // Changing the area from '2' to '1' adds Hotel, which the domestic trip of the other tests is
    // not offered.
    await RunStatement(DB_NAME, "UPDATE tblExpOSBasic SET ER_OSCustomerVendor='1'");
    expect((await openedForm(receiptTexts.newReceipt)).state.typeList).toEqual([
      { code: '1', text: 'Meals' },
      { code: '20', text: 'Mileage' },
      { code: '7', text: 'Hotel' },
    ]);
  });

  // The added entry repeats the code of Meals at the end of the list, with a number as its group.
  // The lookup must prefer it to the earlier one and answer '2' as text.
  const groups: AccountType[] = [...ACCOUNT_TYPES, { OSAccount: 1, OSAccDesc: 'Meals (new)', OSAccountType: 2, OSAccOpt: ',,' }];
  it.each([
    ['the last match wins, as text', '1', '2'],
    ['a number matches a text code', 20, '3'],
    ['no match', 99, ''],
    ['no type', null, ''],
  ])('GetViewType: %s', (_case, code, group) => {
    expect(GetViewType(groups, code)).toBe(group);
  });

  // The code has to survive, or saving the edit would lose the type the receipt was stored with.
  it('a stored type missing from the settings keeps its code and has the empty group', async () => {
    await seedReceipt(tripId, { ...MEALS, type: 55 });
    await setItem('choosedDetailId', '1');
    const form = await openedForm(receiptTexts.editReceipt);
    expect(form.receiptData.receiptType).toBe(55);
    expect(form.typeGroup.value).toBe('');
    expect(form.state.loadFailed).toBe(false);
  });
});

describe('the banner', () => {
  const { amountRefused, attachmentRequired } = receiptFieldTexts;
  // The last column is the banner left after the change. The refused amount goes away with a new
  // price or mileage, the missing attachment only with a photo, and a failure that names no field
  // stays.
  it.each<[string, string, (form: Awaited<ReturnType<typeof openedForm>>) => void, string]>([
    ['the amount refused', amountRefused, (form) => (form.receiptData.price = '12'), ''],
    ['the amount of a mileage receipt refused', amountRefused, (form) => (form.receiptData.milleage = '30'), ''],
    ['an attachment missing', attachmentRequired, (form) => void form.photos.push('image/jpeg;base64,AA'), ''],
    ['an attachment missing', attachmentRequired, (form) => (form.receiptData.price = '12'), attachmentRequired],
    ['a failure naming no field', 'Receipt Save Failed', (form) => (form.receiptData.price = '12'), 'Receipt Save Failed'],
  ])('for %s shows "%s" until the field it names changes', async (_case, text, change, left) => {
    const form = await openedForm(receiptTexts.newReceipt);
    // Price and banner are set in the same tick, and Vue runs watchers later. The first `nextTick`
    // lets the price change arrive, and it must not wipe the banner that was set after it.
    form.receiptData.price = '12abc';
    // The save prepares the record before it fails, and the banner stays for what it prepared.
    form.hasError(text);
    await nextTick();
    expect(form.state.banner).toBe(text);
    change(form);
    await nextTick();
    expect(form.state.banner).toBe(left);
  });
});

describe('Submit', () => {
  it('without a date shows "Date is required" and runs neither the area rules nor the save', async () => {
    const { area, calls } = recordingArea();
    const form = await openedForm(receiptTexts.newReceipt, area);
    await form.chooseType('1');
    // Drops the `resetValidation` that the type choice recorded, leaving only what Submit calls.
    calls.length = 0;
    await form.validate();
    expect(form.dateMessage.value).toBe(receiptTexts.dateRequired);
    expect(calls).toEqual([]);
  });

  it.each([
    [true, ['validate', 'submit']],
    [false, ['validate']],
  ])('with a date, area rules passing %s, calls %j', async (passes, called) => {
    const { area, calls } = recordingArea(passes);
    const form = await openedForm(receiptTexts.newReceipt, area);
    form.pickDate('2024-03-02');
    await form.validate();
    expect(form.dateMessage.value).toBe('');
    expect(calls).toEqual(called);
  });

  it('a press while a save runs starts no second save', async () => {
    // `submit` puts its own resolver here, so the save stays open until the test ends it.
    let finish: () => void = () => undefined;
    const calls: string[] = [];
    const area: ReceiptFieldsApi = {
      validate: () => true,
      resetValidation: () => undefined,
      submit: () => new Promise<void>((resolve) => ((finish = resolve), calls.push('submit'))),
      startOpening: () => undefined,
    };
    const form = await openedForm(receiptTexts.newReceipt, area);
    form.pickDate('2024-03-02');
    // Not awaited, since this save settles only through `finish`; awaiting it here would hang the
    // test.
    const first = form.validate();
    await form.validate();
    finish();
    await first;
    expect(calls).toEqual(['submit']);
  });

  it('does nothing while an opening reads: the record still holds the entry shown before', async () => {
    await seedReceipt(tripId, MEALS);
    const { area, calls } = recordingArea();
    const form = await openedForm(receiptTexts.newReceipt, area);
    form.pickDate('2024-03-02');
    await form.chooseType('1');
    calls.length = 0;
    await setItem('choosedDetailId', '1');
    // Left running on purpose, so that the next press falls while the form is loading. Once the
    // opening has ended, the same press goes through with the stored receipt's date.
    const opening = form.open(receiptTexts.editReceipt);
    await form.validate();
    await opening;
    expect(calls).toEqual([]);
    await form.validate();
    expect(calls).toEqual(['validate', 'submit']);
  });

  it('while a save runs the form cannot be closed, and the save ends on the opening that started it', async () => {
    let finish: () => void = () => undefined;
    let isCurrent: (() => boolean) | undefined;
    const area: ReceiptFieldsApi = {
      ...recordingArea().area,
      submit: (current) => new Promise<void>((resolve) => ((finish = resolve), (isCurrent = current))),
    };
    const form = await openedForm(receiptTexts.newReceipt, area);
    form.pickDate('2024-03-02');
    expect(form.mayClose()).toBe(true);
    const saving = form.validate();
    // Checked without an await in between: the form must be locked, and `submit` called, before
    // `validate` first gives up control.
    expect(form.mayClose()).toBe(false);
    expect(isCurrent?.()).toBe(true);
    await form.open(receiptTexts.newReceipt);
    // A second opening makes the running save out of date, so the function it was given must now
    // answer false. A save can thus tell that the form has moved on to another entry.
    expect(isCurrent?.()).toBe(false);
    finish();
    await saving;
    expect(form.mayClose()).toBe(true);
  });

  it.each([
    ['Japan', true, 'This receipt looks like one already recorded: Meals, USD 12.50, 2024-03-02, trip to Japan. Save it anyway?'],
    [null, false, 'This receipt looks like one already recorded: Meals, USD 12.50, 2024-03-02. Save it anyway?'],
  ])('asks in its own dialog before storing a receipt like another (trip country %j), and hands on the answer', async (country, saveAnyway, question) => {
    let answer: Promise<boolean> | undefined;
    const area: ReceiptFieldsApi = {
      ...recordingArea().area,
      // The question's promise is stored and not awaited. Otherwise `validate` would wait for an
      // answer that the test gives only after it returns.
      submit: async (_current, ask) => void (answer = ask?.({ date: '2024-03-02', typeCode: 1, currency: 'USD', amount: '12.50', country })),
    };
    const form = await openedForm(receiptTexts.newReceipt, area);
    form.pickDate('2024-03-02');
    await form.validate();
    // Type code 1 is shown by its name from the settings, Meals, and without a country the words
    // about the trip are left out.
    expect(form.state.lookalikeQuestion).toBe(question);
    form.lookalikeAnswered(saveAnyway);
    expect(form.state.lookalikeQuestion).toBe('');
    await expect(answer).resolves.toBe(saveAnyway);
  });

  it('after a save, reset clears "Date", "Receipt Type" and the date message', async () => {
    const form = await openedForm(receiptTexts.newReceipt);
    // Pressed without a date, so that there is a date message before the fields are filled and
    // reset.
    await form.validate();
    form.pickDate('2024-03-02');
    await form.chooseType('1');
    form.reset();
    expect(form.receiptData).toMatchObject({ receiptDate: null, receiptType: null });
    expect(form.dateMessage.value).toBe('');
  });
});
