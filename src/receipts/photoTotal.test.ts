/*
 * Pins down what may be read from the text of a receipt's photo: the total, its currency and the
 * date, and just as much the cases where doubt must give null. Receipts are built line by line and
 * handed to findTotal as one string, so splitting, weighing the evidence and picking an amount run
 * together. Dates go straight to findDate with the trip they must fit. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { findDate } from './photoDate';
import { findTotal } from './photoTotal';

/**
 * Order of the arguments counts: items are added up from the lines above a total, and a tax table
 * is cut off only when it stands below the first total.
 */
const receipt = (...lines: string[]) => lines.join('\n');

describe('the total found in the recognised text of a receipt', () => {
  // In the first row cash 10.00 less change 2.30 gives the named 7.70, and 4.50 + 3.20 gives it
  // again. The rounding row names both 72.74 and 72.75; 100.00 less 27.25 settles on the second.
  it.each([
    ['the total agreeing with cash less change', receipt('CORNER CAFE', 'Latte 4.50', 'Bagel 3.20', 'TOTAL 7.70', 'CASH 10.00', 'CHANGE 2.30'), '7.70'],
    ['the total the items add up to', receipt('Latte 4.50', 'Bagel 3.20', 'TOTAL 7.70'), '7.70'],
    ['thousands with commas, a decimal point', receipt('Hotel Aurora', 'Room 2 nights 1,100.00', 'Grand total 1,234.50'), '1234.50'],
    [
      'a total incl. tax over the tax included in it',
      receipt('Pens 11.60', 'Total Incl. GST@6% RM 12.30', 'CASH RM 20.00', 'CHANGE RM 7.70', 'GST @6% included in total RM 0.70'),
      '12.30',
    ],
    [
      'not the tax column of the tax summary below the total',
      receipt('TOTAL 96.00', 'CASH 100.00', 'CHANGE 4.00', 'GST Summary Amount(RM) Tax(RM)', 'SR 6% 90.57 5.43', 'Total : 96.00 5.76'),
      '96.00',
    ],
    [
      'a net amount, not an item under a column named "Amount"',
      receipt('Item Qty Price Amount', 'Tea 2 4.00 8.00', 'Rice 1 45.55 45.55', 'Net Amt : 53.55'),
      '53.55',
    ],
    [
      'not a "Net Total" before the tax that the total adds',
      receipt('Burger 8.98', 'Shake 2.99', 'Net Total: $11.97', 'Tax: $1.06', 'TOTAL:$13.03', 'CASH $13.03'),
      '13.03',
    ],
    ['not a miscounted item count', receipt('Soap 2.00', 'Towel 2.00', 'Total Oty : 4', 'TOTAL 4.00', 'CASH 5.00', 'CHANGE 1.00'), '4.00'],
    [
      'the total after rounding to the coins in use',
      receipt('Total Sales Incl. GST 72.74', 'Rounding Adjustment -0.01', 'Total 72.75', 'CASH 100.00', 'CHANGE 27.25'),
      '72.75',
    ],
    ['German: "SUMME EUR", a decimal comma, paid in cash', receipt('Brot 2,49', 'Milch 1,19', 'SUMME EUR 3,68', 'BAR EUR 5,00', 'Rückgeld EUR -1,32'), '3.68'],
    ['German: "zu zahlen", paid by card', receipt('Kaffee 4,99', 'Butter 2,29', 'zu zahlen 7,28', 'Kartenzahlung 7,28'), '7.28'],
    ['German: "Gesamt" with thousands', receipt('Bohrmaschine 1.199,00', 'Dübel 35,00', 'Gesamt 1.234,00'), '1234.00'],
    ['French: "Total TTC" over "Total HT"', receipt('Menu 15,00', 'Vin 8,50', 'Total HT 21,36', 'TVA 10% 2,14', 'Total TTC 23,50', 'CB 23,50'), '23.50'],
    ['French: "Net à payer"', receipt('Pain 1,20', 'Fromage 6,80', 'Net à payer 8,00', 'Espèces 10,00', 'Rendu 2,00'), '8.00'],
    ['Chinese: 總計 in whole dollars', receipt('咖啡 120', '蛋糕 95', '總計 215', '現金 300', '找零 85'), '215'],
    ['an amount alone under the items it adds up', receipt('Notebook $1,697.52', 'Coffee $31.93', 'Soup $16.87', '$1,746.32', 'Thank you'), '1746.32'],
    ['whole dollars beside a currency sign', receipt('Hotel 2 nights', '合計 NT$12480'), '12480'],
  ])('%s', (_case, text, amount) => {
    // Compared as text, so the form counts too: "1.234,00" must come out as "1234.00", and whole
    // dollars stay without cents ("215").
    expect(findTotal(text)?.amount).toBe(amount);
  });

  // A wrong total is worse here than none. With cash 10.00 and change 2.00 the payment comes to
  // 8.00, which contradicts the named 5.50, so neither is offered. Items of 3.00 and 5.50 make
  // 8.50, so a lone 9.50 gets no support.
  it.each([
    ['a long whole number without a money form', receipt('Terminal 63355', 'TOTAL ~~ 63355')],
    ['a receipt number beside a total that agrees with nothing', receipt('Receipt 000481516', 'Coffee 3.00', 'TOTAL 5.50', 'CASH 10.00', 'CHANGE 2.00')],
    ['two totals and no payment to tell them apart', receipt('Total 0% supplies: 22.99', 'Total 6% supplies: 16.79')],
    ['a card number and no total', receipt('Card 4111111111111111', 'Coffee 3.00', 'Cake 5.50')],
    ['a total whose amount was read without its point', receipt('Coffee 10.00', 'TOTAL 1000')],
    ['nothing legible', receipt('Thank you', 'Please come again')],
    ['an amount alone that the items do not add up to', receipt('Coffee 3.00', 'Cake 5.50', '9.50')],
  ])('offers no total: %s', (_case, text) => {
    // findTotal gives null when the date is missing as well, and an object with a null amount when
    // a date was found; the fallback lets both pass as "no total".
    expect(findTotal(text)?.amount ?? null).toBeNull();
  });

  it('names the currency the receipt shows', () => {
    expect(findTotal(receipt('DINER', 'TOTAL USD 45.00', 'VISA USD 45.00'))).toMatchObject({ amount: '45.00', currency: 'USD' });
    expect(findTotal(receipt('Total RM 12.30', 'Cash RM 20.00', 'Change RM 7.70'))?.currency).toBe('MYR');
    // A bare "$" does not tell which dollar is meant. The check also needs the total to be found:
    // without one the optional chain gives undefined, which is not null.
    expect(findTotal(receipt('Total $12.30'))?.currency).toBeNull();
    // A whole amount's line names its currency, though the receipt names another elsewhere.
    expect(findTotal(receipt('Hotel 2 nights', '合計 NT$12480', 'USD 1 = TWD 32'))).toMatchObject({ amount: '12480', currency: 'TWD' });
  });
});

describe('the date found in the recognised text of a receipt', () => {
  const trip = (from: string, to: string) => ({ from, to });
  // Each row holds the text, the trip and the expected date. "01/05/2027" is 5 January or 1 May: a
  // trip of 3 to 8 January leaves the first, one from January to June admits both and one in March
  // neither, so those two give null. The first day of a trip counts as within it.
  it.each([
    ['2026-12-24', null, '2026-12-24'],
    ['Date: 2026/12/24 09:30', null, '2026-12-24'],
    ['24/12/2026', null, '2026-12-24'],
    ['24.12.2026', null, '2026-12-24'],
    ['Dec 24, 2026', null, '2026-12-24'],
    ['24 Dec 2026', null, '2026-12-24'],
    ['24. Dezember 2026', null, '2026-12-24'],
    ['24 déc. 2026', null, '2026-12-24'],
    ['2026年12月24日', null, '2026-12-24'],
    ['115/12/24', null, '2026-12-24'],
    ['2026-02-30', null, null],
    // Day first and month first are told apart by the trip.
    ['01/05/2027', null, null],
    ['01/05/2027', trip('2027-01-03', '2027-01-08'), '2027-01-05'],
    ['01/05/2027', trip('2027-05-01', '2027-05-02'), '2027-05-01'],
    ['05/05/2027', trip('2027-05-01', '2027-05-06'), '2027-05-05'],
    ['01/05/2027', trip('2027-01-01', '2027-06-01'), null],
    ['01/05/2027', trip('2027-03-01', '2027-03-02'), null],
    // Two-digit years, day or month first, or year first.
    ['24-03-18', trip('2018-03-20', '2018-03-27'), '2018-03-24'],
    ['24-03-18', trip('2024-03-15', '2024-03-20'), '2024-03-18'],
    ['Datum 08.04.20 09:51', trip('2020-04-06', '2020-04-10'), '2020-04-08'],
    // As a reader gives them: the time joined to the year, a zero for the "o" of a month's name.
    ['Date :14-03-201810:06:20', trip('2018-03-12', '2018-03-16'), '2018-03-14'],
    ['Date; 0ct 3,2016 12:16:25 PM', null, '2016-10-03'],
    ['18 (281076368) 09:5228.03.2020', trip('2020-03-25', '2020-03-31'), '2020-03-28'],
    ['28.02.2009:58 0000545', trip('2020-02-25', '2020-03-02'), '2020-02-28'],
    ['-2003CL0SED 24Mar1809:58:26PM--', trip('2018-03-21', '2018-03-27'), '2018-03-24'],
    ['22 Jun201818:07', trip('2018-06-19', '2018-06-25'), '2018-06-22'],
    ['Table 12 Guests 4', trip('2026-03-01', '2026-03-10'), null],
  ])('%s within %j gives %s', (text, period, date) => {
    // The title prints the trip as JSON, which tells apart rows that repeat the same text.
    expect(findDate(text, period)).toBe(date);
  });
});
