/*
 * Drives createFoundOnPhoto with a hand-answered reader and reactive inputs, to check when a total
 * read from a photo is offered, taken or dropped. The add helper pushes a photo, calls
 * photosChanged and hands back a function that answers the reading, so a test can change the
 * inputs between the start of a reading and its end. That function returns the promise of
 * photosChanged, which has to be awaited before the state is looked at.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createFoundOnPhoto, type FoundOnPhotoInputs } from './photoFound';
import { emptyReceipt } from './receiptData';

type Inputs = FoundOnPhotoInputs & { photos: string[] };
const TEXT = 'SHOP\n2026-03-05\nTOTAL 12.30';

/** A new receipt in a trip of 1 to 10 March 2026, with a reader whose answers the test gives. */
function setup(group = '1') {
  const chosen: string[] = [];
  const inputs = reactive<Inputs>({
    receipt: emptyReceipt(),
    photos: [],
    typeGroup: group,
    tripFrom: '2026-03-01',
    tripTo: '2026-03-10',
    currencyList: ['TWD', 'USD'],
    // Sets the currency on the receipt as well as recording it, because Use leaves that to this
    // callback.
    chooseCurrency: async (currency) => {
      chosen.push(currency);
      inputs.receipt.currency = currency;
    },
  });
  const asked: string[] = [];
  // Holds the resolve of each reading under its photo, so photos in one test need distinct texts.
  const answers = new Map<string, (text: string) => void>();
  const line = createFoundOnPhoto(
    () => inputs,
    (photo) => {
      asked.push(photo);
      return new Promise((resolve) => answers.set(photo, resolve));
    },
  );
  /** Adds a photo; gives what answers its reading. */
  const add = (photo: string) => {
    inputs.photos.push(photo);
    // The reader is called before photosChanged returns, so the resolve is already in the map when
    // the caller answers.
    const done = line.photosChanged();
    return (text: string) => {
      // Where no reading was asked for there is no resolve, and the promise settles by itself.
      answers.get(photo)?.(text);
      return done;
    };
  };
  return { inputs, line, asked, add, chosen };
}

describe('the total found on a photo', () => {
  it('is offered once read; "Use" fills the amount as typed and the date within the trip', async () => {
    const { inputs, line, add } = setup();
    await add('image/jpeg;base64,A')(TEXT);
    expect(line.state.found).toEqual({ amount: '12.30', currency: null, date: '2026-03-05' });
    expect(inputs.receipt.price).toBeNull();
    await line.Use();
    expect([inputs.receipt.price, inputs.receipt.receiptDate]).toEqual(['12.30', '2026-03-05']);
    expect(line.state.found).toBeNull();
  });

  it('leaves the date alone when the found one lies outside the trip', async () => {
    const { inputs, line, add } = setup();
    inputs.receipt.receiptDate = '2026-03-02';
    // 5 April is after the trip's end on 10 March, so the total comes with a null date and Use
    // skips the date.
    await add('image/jpeg;base64,A')('TOTAL 12.30\n2026-04-05');
    expect(line.state.found?.date).toBeNull();
    await line.Use();
    expect([inputs.receipt.price, inputs.receipt.receiptDate]).toEqual(['12.30', '2026-03-02']);
  });

  it.each([
    ['a currency of the list is chosen with its rate', 'TOTAL USD 45.00', ['USD'], null],
    ['a currency not in the list is named for the user to check', 'SUMME EUR 28,81', [], 'The receipt is in EUR; check the currency.'],
    ['without a currency the form keeps its own', 'TOTAL 45.00', [], null],
  ])('"Use": %s', async (_case, text, chosenCurrencies, notice) => {
    const { inputs, line, add, chosen } = setup();
    inputs.receipt.currency = 'TWD';
    await add('image/jpeg;base64,A')(text);
    await line.Use();
    expect(chosen).toEqual(chosenCurrencies);
    expect(line.state.notice).toBe(notice);
    // The decimal comma of 28,81 has become a point by the time the amount reaches the receipt.
    expect(inputs.receipt.price).toBe(text.includes('28,81') ? '28.81' : '45.00');
  });

  it('goes as soon as an amount is typed, and "Use" never replaces a typed amount', async () => {
    const { inputs, line, add } = setup();
    await add('image/jpeg;base64,A')(TEXT);
    // Set without calling amountChanged, so the offer still stands and it is Use's own check of
    // the amount that keeps the 9.
    inputs.receipt.price = '9';
    await line.Use();
    expect(inputs.receipt.price).toBe('9');
    line.amountChanged();
    expect(line.state.found).toBeNull();
  });

  it.each([
    ['an amount was typed meanwhile', (inputs: Inputs) => (inputs.receipt.price = '9')],
    ['its photo was removed meanwhile', (inputs: Inputs) => inputs.photos.splice(0)],
  ])('is dropped when %s', async (_case, meanwhile) => {
    const { inputs, line, add } = setup();
    const answer = add('image/jpeg;base64,A');
    // The reading is already under way here, so the total is dropped by the checks readPhoto makes
    // after its await.
    meanwhile(inputs);
    await answer(TEXT);
    expect(line.state.found).toBeNull();
    expect(inputs.receipt.price).not.toBe('12.30');
  });

  it.each([
    ['an amount is already entered', '1', '9'],
    ['the type has no "Actual Amount"', '6', null],
  ])('is not looked for when %s', async (_case, group, price) => {
    const { inputs, asked, add } = setup(group);
    // For group 6 the price stays null, so it is the type's shown fields, not the amount, that
    // keep the reader from being asked.
    inputs.receipt.price = price;
    await add('image/jpeg;base64,A')(TEXT);
    expect(asked).toEqual([]);
  });

  it('goes with its photo, and photos already there are not read again', async () => {
    const { inputs, line, asked, add } = setup();
    await add('image/jpeg;base64,A')(TEXT);
    await add('image/jpeg;base64,B')('nothing legible');
    expect(line.state.found?.amount).toBe('12.30');
    // Leaves B, which photosChanged already knows: the offer made from A is cleared and nothing is
    // read again.
    inputs.photos.splice(0, 1);
    await line.photosChanged();
    expect(line.state.found).toBeNull();
    expect(asked).toEqual(['image/jpeg;base64,A', 'image/jpeg;base64,B']);
  });

  it('shows nothing when the reading fails', async () => {
    const { inputs } = setup();
    const failing = createFoundOnPhoto(
      () => inputs,
      () => Promise.reject(new Error('no reader')),
    );
    inputs.photos.push('image/jpeg;base64,A');
    // The rejection is caught in readPhoto and turned into an empty text, so this await resolves
    // instead of throwing.
    await failing.photosChanged();
    expect(failing.state.found).toBeNull();
  });
});
