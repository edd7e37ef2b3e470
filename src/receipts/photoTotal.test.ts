/*
 * Checks findTotal and findDate on short receipt texts, with no photo or reader involved. The
 * total's cases cover both ways to an amount: the lines with a total word, tried from the
 * strongest word down, and the largest amount in the lower half when no such line gives one. The
 * date's cases cover the written forms and days that do not exist.
 */
import { describe, expect, it } from 'vitest';
import { findDate, findTotal } from './photoTotal';

/**
 * The line breaks matter, because findTotal ties an amount to the word on its own line or the line
 * above.
 */
const receipt = (...lines: string[]) => lines.join('\n');

describe('the total found in the text of a receipt photo', () => {
  // In "1.234,50" the ending ",50" is the decimal part and the point is dropped, giving 1234.50;
  // "2,480" ends in three digits, so its comma only groups. The Kiosk text keeps five lines once
  // the blank one is dropped, and the search starts at the third: 8.00 and 9.50 compete.
  it.each([
    ['the amount on the total line', receipt('CORNER CAFE', 'Latte 4.50', 'Bagel 3.20', 'TOTAL 7.70', 'CASH 10.00', 'CHANGE 2.30'), '7.70'],
    ['thousands with commas, a decimal point', receipt('Hotel Aurora', 'Room 2 nights 1,100.00', 'Grand total 1,234.50'), '1234.50'],
    ['thousands with points, a decimal comma', receipt('Bäckerei', 'Brot 1.200,00', 'Summe', 'TOTAL EUR 1.234,50'), '1234.50'],
    ['a whole amount', receipt('Noodle House', 'Beef noodles 280', 'Tea 40', 'Total 560'), '560'],
    ['a currency sign before it', receipt('Taxi 24', 'Fare $11.00', 'Tip $1.30', 'Total: $12.30'), '12.30'],
    ['a currency code before it', receipt('Taipei Books', 'Item x2 2,480', 'Amount due TWD 2,480'), '2480'],
    ['"Grand total" over a plain "Total" line', receipt('Total 100.00', 'Service 10.00', 'Grand Total 110.00', 'Paid 200.00'), '110.00'],
    ['"Amount due" over a "Total" of the items', receipt('Total 40.00', 'Deposit -10.00', 'Amount due 30.00'), '30.00'],
    ['not a subtotal, a tax line or a count of items', receipt('Subtotal 18.00', 'Tax 1.80', 'Total items 3', 'Sub-total 18.00', 'TOTAL 19.80'), '19.80'],
    ['the amount read onto the line below the word', receipt('Museum shop', 'TOTAL', '15.90'), '15.90'],
    ['the last amount of a total line', receipt('Total 3 items 27.45'), '27.45'],
    ['without a total word, the largest amount near the bottom', receipt('Kiosk 12', 'Water 1.50', 'Map 8.00', '', '9.50', 'Thank you'), '9.50'],
    ['not the date or the time of a total line', receipt('Total 2026-12-24 18:05 42.00'), '42.00'],
    ['not a card number', receipt('Card 4111111111111111', 'Coffee 3.00', 'Cake 5.50'), '5.50'],
  ])('%s', (_case, text, amount) => {
    expect(findTotal(text)?.amount).toBe(amount);
  });

  it('finds nothing in a text without amounts', () => {
    expect(findTotal(receipt('Thank you', 'Please come again'))).toBeNull();
    // No lines remain after the blank ones are dropped, so both searches give null.
    expect(findTotal('')).toBeNull();
  });

  it('gives the receipt date with the total', () => {
    expect(findTotal(receipt('Shop', '24/12/2026 10:15', 'TOTAL 12.00'))).toEqual({ amount: '12.00', date: '2026-12-24' });
    expect(findTotal(receipt('Shop', 'TOTAL 12.00'))).toEqual({ amount: '12.00', date: null });
  });
});

describe('the date found in the text of a receipt photo', () => {
  // 03/04/2026 is read day first, as 3 April; in 12/24/2026 the second number exceeds 12, so the
  // two swap. 2026-02-30 fits a pattern but is refused, since that February ends on the 28th.
  it.each([
    ['2026-12-24', '2026-12-24'],
    ['Date: 2026/12/24 09:30', '2026-12-24'],
    ['24/12/2026', '2026-12-24'],
    ['03/04/2026', '2026-04-03'],
    ['12/24/2026', '2026-12-24'],
    ['24.12.2026', '2026-12-24'],
    ['Dec 24, 2026', '2026-12-24'],
    ['December 24 2026', '2026-12-24'],
    ['24 Dec 2026', '2026-12-24'],
    ['Sept. 5, 2026', '2026-09-05'],
    ['2026-02-30', null],
    ['31/04/2026', null],
    ['Table 12 Guests 4', null],
  ])('%s gives %s', (text, date) => {
    expect(findDate(text)).toBe(date);
  });
});
