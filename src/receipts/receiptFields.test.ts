/*
 * Runs createReceiptFields without rendering a form, against a prepared store holding a seeded
 * trip. Tests act as the form and the user would: they change props.receipt, call the returned
 * functions, and compare what was emitted, alerted and stored. Saving, validation messages, the
 * rate lookup and photos each have their group, and several tests start two actions at once to pin
 * down what happens when answers come late.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../base/failure';
import { replaceCameraFacility, type PictureOptions } from '../platform/camera';
import { DB_NAME, RunStatement } from '../store';
import { prepareDatabase, recordAlerts, recordDevLog } from '../../test/store';
import { fieldsProps, receiptRows, seedFormTrip } from '../../test/receiptFixtures';
import type { ReceiptData, ReceiptFieldsProps } from './receiptData';
import { createReceiptFields, type FieldsEmit } from './receiptFields';

let alerts: string[];
/**
 * One entry for each emit: the event's name followed by its arguments, in the order sent.
 */
let events: unknown[][];
/**
 * Steps that put replaced facilities back; run and emptied after each test, so that none runs
 * twice or reaches the next test.
 */
let undo: (() => void)[] = [];

beforeEach(async () => {
  await prepareDatabase();
  alerts = recordAlerts();
  recordDevLog();
  events = [];
  await seedFormTrip();
});

afterEach(() => {
  for (const step of undo) step();
  undo = [];
});

/**
 * Gives back the same props object the fields work on, so a test can change a value as typing
 * would and read what the fields wrote.
 */
const area = (receipt: Partial<ReceiptData>, props: Partial<ReceiptFieldsProps> = {}) => {
  const given = fieldsProps(receipt, props);
  // The variable events is looked up at each call, so the emits land in the array made by the
  // latest beforeEach.
  const emit = ((...args: unknown[]) => void events.push(args)) as FieldsEmit;
  return { props: given, fields: createReceiptFields(given, emit) };
};

describe('Submit', () => {
  it('saves once when pressed again while the first save runs', async () => {
    const { fields } = area({ price: '10' });
    // Both calls are made before either is awaited, so the second arrives while the first save is
    // still running.
    await Promise.all([fields.submit(), fields.submit()]);
    expect(await receiptRows()).toHaveLength(1);
    expect(events).toEqual([['partialReset'], ['GetViewData']]);
  });

  it('clears the fields after a save', async () => {
    const { props, fields } = area({ price: '10', comment: 'taxi' });
    await fields.submit();
    expect([props.receipt.price, props.receipt.comment, props.receipt.currency]).toEqual([null, null, null]);
  });

  it('does nothing while the form failed to load', async () => {
    const { fields } = area({ price: '10' }, { submitDisabled: true });
    fields.pressSubmit();
    await fields.submit();
    expect(fields.submitOffered.value).toBe(false);
    expect(events).toEqual([]);
    expect(await receiptRows()).toEqual([]);
  });

  it.each([
    ['stored', { price: '10' }, 1],
    ['refused', { price: '12abc' }, 0],
  ])('a save %s after the form was opened again leaves the new opening as it is', async (_case, receipt, stored) => {
    const { props, fields } = area({ ...receipt, comment: 'taxi' });
    // An isCurrent that answers false stands for a form opened again. The valid price is still
    // stored, but neither outcome emits anything or clears the comment.
    await fields.submit(() => false);
    expect(await receiptRows()).toHaveLength(stored);
    expect(events).toEqual([]);
    expect(props.receipt.comment).toBe('taxi');
  });

  it('sends a failure to the banner and keeps the form with its values', async () => {
    const { props, fields } = area({ price: '12abc' });
    // The test plays the form's part: pressSubmit signals partialSubmit, and the save itself is
    // run by the submit call after it.
    fields.pressSubmit();
    await fields.submit();
    expect(events).toEqual([['partialSubmit'], ['hasError', 'Content of Actual Amount have some problem, please check it.']]);
    expect(props.receipt.price).toBe('12abc');
    expect(fields.submitOffered.value).toBe(true);
  });
});

describe('validate', () => {
  it('shows the message of every failing shown field, and resetValidation hides them', () => {
    const { props, fields } = area({ price: '', rate: '0', milleage: '12 km' }, { typeGroup: '2' });
    // The empty price already breaks its rule, yet no message shows until validate has run.
    expect(fields.messages.value.price).toBe('');
    expect(fields.validate()).toBe(false);
    // The mileage text brings no message, since this test counts on that field not being shown for
    // group "2".
    expect(fields.messages.value).toMatchObject({ price: 'Actual Amount is required', rate: 'Exchange Rate must bigger then 0', milleage: '' });

    props.receipt.price = '5';
    props.receipt.rate = '1';
    // The message goes as soon as the value is right, without another validate.
    expect(fields.messages.value.price).toBe('');
    expect(fields.validate()).toBe(true);

    // Made wrong again on purpose: resetValidation has to hide the message of a value that still
    // fails.
    props.receipt.price = '';
    fields.resetValidation();
    expect(fields.messages.value.price).toBe('');
  });

  it('a new opening starts the area afresh: no messages, "Time (To)" as the mode begins it', async () => {
    const { props, fields } = area({ price: '' }, { typeGroup: '2', mode: 'Edit Receipt' });
    fields.validate();
    expect(fields.choices.timeTo).toHaveLength(24);
    fields.startOpening('New Receipt');
    expect(fields.messages.value.price).toBe('');
    expect(fields.choices.timeTo).toEqual([]);
    await fields.choose('timeFrom');
    props.receipt.timeFrom = 9;
    fields.startOpening('Edit Receipt');
    // With 9 as the start, 14 hours stay open, which is the count of 10 to 23.
    expect(fields.choices.timeTo.filter((hour) => !hour.disabled)).toHaveLength(14);
  });
});

describe('the rate lookup', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, once the store is prepared. JPY is left out so that the
    // fallback to 1 can be tested.
    await RunStatement(DB_NAME, 'INSERT INTO tblCurrency (CR_Currency, TWD_CURR) VALUES (?, ?), (?, ?)', ['USD', 31.5, 'EUR', 35.2]);
  });

  it('takes the stored rate when claims are in TWD, and 1 for a currency without one', async () => {
    const { props, fields } = area({ rate: '7' }, { currencyTo: 'TWD' });
    // choose is given only the field's name, so the new value has to be on the receipt before the
    // call.
    props.receipt.currency = 'USD';
    await fields.choose('currency');
    expect(props.receipt.rate).toBe(31.5);
    props.receipt.currency = 'JPY';
    await fields.choose('currency');
    expect(props.receipt.rate).toBe(1);
  });

  it('keeps a rate typed before the answer came', async () => {
    const { props, fields } = area({}, { currencyTo: 'TWD' });
    props.receipt.currency = 'USD';
    const lookup = fields.choose('currency');
    // Typed while the lookup is still open; the stored 31.5 must not replace it.
    props.receipt.rate = '32.5';
    await lookup;
    expect(props.receipt.rate).toBe('32.5');
  });

  it('keeps the rate of the last of two quick choices', async () => {
    const { props, fields } = area({}, { currencyTo: 'TWD' });
    props.receipt.currency = 'USD';
    const first = fields.choose('currency');
    props.receipt.currency = 'EUR';
    const second = fields.choose('currency');
    // Both lookups are open together. The EUR rate has to stand, whichever answer comes last.
    await Promise.all([second, first]);
    expect(props.receipt.rate).toBe(35.2);
  });

  it('sets 1 at once when claims are not in TWD', async () => {
    const { props, fields } = area({ currency: 'USD', rate: '7' });
    const lookup = fields.choose('currency');
    // Checked before the await, which proves that the rate is set within the call itself and not
    // after a lookup.
    expect(props.receipt.rate).toBe(1);
    await lookup;
    expect(props.receipt.rate).toBe(1);
  });
});

describe('photos', () => {
  let asked: [string, PictureOptions][];
  // Called anew for each picture, so a test can assign another answer after the facility is in
  // place.
  let answer: () => Promise<string>;

  beforeEach(() => {
    asked = [];
    answer = async () => 'QUJD';
    undo.push(
      replaceCameraFacility({
        // The comma expression records the request first and then returns the picture's promise.
        take: (options) => (asked.push(['camera', options]), answer()),
        pick: (options) => (asked.push(['album', options]), answer()),
      }),
    );
  });

  it('adds pictures from the camera and the album, up to eight', async () => {
    const { props, fields } = area({});
    await fields.takePicture();
    await fields.OpenpicturePicker();
    expect(props.photos).toEqual(['image/jpeg;base64,QUJD', 'image/jpeg;base64,QUJD']);
    expect(asked).toEqual([
      ['camera', { quality: 70, width: 1920, height: 1080, saveToGallery: true, correctOrientation: true }],
      ['album', { quality: 70, width: 1920, height: 1920, correctOrientation: true }],
    ]);

    // Two photos are there already; six more reach the limit of eight.
    for (let i = 0; i < 6; i++) await fields.takePicture();
    // Emptied so that the check below shows neither source was opened at the limit, only the alert
    // given.
    asked = [];
    await fields.takePicture();
    await fields.OpenpicturePicker();
    expect(props.photos).toHaveLength(8);
    expect(asked).toEqual([]);
    expect(alerts).toEqual(['You can only upload 8 photos!', 'You can only upload 8 photos!']);

    // Removing one makes room again: the next pick brings the count from seven back to eight.
    fields.CancelPhoto(0);
    await fields.OpenpicturePicker();
    expect(props.photos).toHaveLength(8);
  });

  it('removes a photo at once, the ones behind it moving up', () => {
    const { props, fields } = area({}, { photos: ['image/jpeg;base64,A', 'image/jpeg;base64,B', 'image/jpeg;base64,C'] });
    fields.CancelPhoto(1);
    expect(props.photos).toEqual(['image/jpeg;base64,A', 'image/jpeg;base64,C']);
  });

  it('alerts the camera\'s failure as it is, and the album\'s after "Failed because: "', async () => {
    // The failure ends in an alert and does not reject the calls, so both can be awaited plainly
    // and no photo is added.
    answer = async () => {
      throw new Failure('User cancelled photos app');
    };
    const { props, fields } = area({});
    await fields.takePicture();
    await fields.OpenpicturePicker();
    expect(alerts).toEqual(['User cancelled photos app', 'Failed because: User cancelled photos app']);
    expect(props.photos).toEqual([]);
  });
});
