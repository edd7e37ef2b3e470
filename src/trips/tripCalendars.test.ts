/*
 * Plays sequences of taps and closings against the trip form's two calendars and checks which one
 * ends up open and which dates were given. A table of steps drives one fresh set of calendars per
 * case; the later tests cover a form that cannot be edited and the day a calendar opens on.
 */
import { describe, expect, it } from 'vitest';
import { createTripCalendars, pickerValue, type DateField } from './tripCalendars';

/**
 * Just a 'picked' step carries a value, typed unknown because the calendar may hand over something
 * that is no text.
 */
type Step = ['open' | 'startClosing' | 'closed', DateField] | ['picked', DateField, unknown];

describe("the trip form's calendars", () => {
  it.each<[name: string, steps: Step[], open: DateField | null, stored?: (string | null)[]]>([
    [
      'a picked day closes the calendar and gives the date',
      [
        ['open', 'fromDate'],
        ['picked', 'fromDate', '2025-03-02T00:00:00'],
      ],
      null,
      ['2025-03-02'],
    ],
    [
      'a day from a calendar that is not the open one is ignored',
      [
        ['open', 'endDate'],
        ['picked', 'fromDate', '2025-03-02'],
      ],
      'endDate',
      [null],
    ],
    [
      'a value that is no text is ignored',
      [
        ['open', 'fromDate'],
        ['picked', 'fromDate', undefined],
      ],
      'fromDate',
      [null],
    ],
    [
      'a dismissed calendar is closed once it has moved out',
      [
        ['open', 'fromDate'],
        ['startClosing', 'fromDate'],
        ['closed', 'fromDate'],
      ],
      null,
    ],
    [
      'one asked for again while closing stays open',
      [
        ['open', 'fromDate'],
        ['startClosing', 'fromDate'],
        ['open', 'fromDate'],
        ['closed', 'fromDate'],
      ],
      'fromDate',
    ],
    [
      'the other one opened while the first closes stays open',
      [
        ['open', 'fromDate'],
        ['startClosing', 'fromDate'],
        ['open', 'endDate'],
        ['closed', 'fromDate'],
      ],
      'endDate',
    ],
    [
      'a day picked, then End Date tapped at once',
      [
        ['open', 'fromDate'],
        ['picked', 'fromDate', '2025-03-02'],
        ['startClosing', 'fromDate'],
        ['open', 'endDate'],
        ['closed', 'fromDate'],
      ],
      'endDate',
      ['2025-03-02'],
    ],
  ])('%s', (_name, steps, open, stored = []) => {
    const calendars = createTripCalendars(() => true);
    const dates: (string | null)[] = [];
    for (const [step, field, value] of steps) {
      if (step === 'picked') dates.push(calendars.picked(field, value));
      else calendars[step](field);
    }
    // Asked for again while closing: `startClosing` noted 1 opening, the second `open` makes it 2,
    // so `closed` finds the counts unequal and leaves fromDate open. With endDate opened instead,
    // `closed` for fromDate already fails on the field.
    expect(calendars.picker.value).toBe(open);
    expect(dates).toEqual(stored);
  });

  it('opens none while the form cannot be edited, and tells whether a close has started', () => {
    const calendars = createTripCalendars(() => false);
    calendars.open('fromDate');
    expect(calendars.picker.value).toBeNull();
    // `startClosing` does not ask whether the form can be edited or the calendar was open. The
    // second call gives false because no `closed` came between.
    expect([calendars.startClosing('endDate'), calendars.startClosing('endDate')]).toEqual([true, false]);
  });

  it.each<[DateField, { fromDate: string | null; endDate: string | null }, string | undefined]>([
    ['endDate', { fromDate: '2025-03-05', endDate: '2025-03-02' }, undefined],
    ['endDate', { fromDate: '2025-03-01', endDate: '2025-03-02' }, '2025-03-02'],
    ['fromDate', { fromDate: '2025-03-05', endDate: '2025-03-02' }, '2025-03-05'],
    ['endDate', { fromDate: '2025-03-05', endDate: null }, undefined],
  ])('the calendar of %s over %j opens on %s', (field, dates, shown) => {
    // Dates are compared as text, which works because year, month and day stand in that order with
    // fixed widths: '2025-03-02' sorts before '2025-03-05', so that end date is dropped. A start
    // date is given back unchecked.
    expect(pickerValue(field, dates)).toBe(shown);
  });
});
