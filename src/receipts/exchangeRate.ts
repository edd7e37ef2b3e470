import { isEmptyLike } from '../amounts';
import { DB_NAME, RunQuery, type SqlValue } from '../store';
import type { ReceiptData } from './receiptData';

/**
 * The rate from `currency` into the claim currency: the stored TWD rate when claims are made in TWD,
 * else 1. A currency without a stored rate, or a failed read, gives 1 without a word.
 */
export async function currencyRate(currency: SqlValue, currencyTo: SqlValue): Promise<SqlValue> {
  if (currencyTo !== 'TWD' || isEmptyLike(currency)) return 1;
  try {
    const [row] = await RunQuery(DB_NAME, 'SELECT * FROM tblCurrency WHERE CR_Currency=?', [currency]);
    if (row && row.TWD_CURR != null && row.TWD_CURR !== '') return row.TWD_CURR;
  } catch {
    // The user can still type the rate.
  }
  return 1;
}

export type RateLookup = (receipt: ReceiptData, currencyTo: SqlValue) => Promise<void>;

/**
 * The lookup behind a currency choice: the rate becomes 1 at once and then the stored rate. When the
 * user chooses again before an answer came, only the answer to the latest choice is applied, so the
 * rate always belongs to the currency shown; a rate the user typed meanwhile stays.
 */
export function createRateLookup(): RateLookup {
  let latest = 0;
  return async function GetExRate(receipt, currencyTo) {
    const ticket = ++latest;
    receipt.rate = 1;
    const rate = await currencyRate(receipt.currency, currencyTo);
    if (ticket === latest && receipt.rate === 1) receipt.rate = rate as ReceiptData['rate'];
  };
}
