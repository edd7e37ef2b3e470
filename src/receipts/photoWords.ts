// The words receipts use for their lines of money, in the languages of our users' receipts (English, German,
// French, Chinese). They are matched on a line in lower case, allowing the letters a reader most often
// mistakes (0 for o, 1 or l for i).

/** A total: the amount the customer owes for the receipt; words that name the amount to pay outrank a plain "Total". */
export const TOTAL_WORDS = /\b(total|totai|tota1|summe|gesamt\w*|betrag|montant)\b|合計|合计|總計|总计/;
export const AMOUNT_DUE_WORDS =
  /\b(grand\s*tota\w*|tota\w*\s*(payable|due|to\s*pay|ttc|amount\s*due)|net\s*amt|nett?\s*amount|nett?\s*total|amount\s*(due|payable)|balance\s*due|to\s*pay|zu\s*zahlen|endbetrag|gesamtbetrag|net\s*[àa]\s*payer|[àa]\s*payer)\b|應付|应付/;

/**
 * A line of a part of the total, or of figures about it: a subtotal, a tax, a count, a discount. "Total incl.
 * GST" is the total itself, whereas "GST included in total" is its tax.
 */
export const PART_WORDS =
  /\b(sub[\s-]*tota\w*|zwischen\w*|excl\w*|before\s*tax|tota\w*\s*(ex\b|ht\b|o?qty|oty|items?|art\w*|quantity|count|savings?|discount|disc|tax|gst|vat|sst)|qty|items?|artikel|anzahl|posten|discount|rabatt|remise|savings?|round\w*\s*adj\w*|netto|net\s*ht|ht\b|change|rückgeld|ruckgeld|zur[üu]ck|rendu|monnaie)\b|(gst|vat|tax|sst|mwst|ust|tva)\b.*\b(incl\w*\s*in|in\s*total)|^\W*(gst|vat|tax|sst|mwst|ust|tva|steuer|round\w*)\b|小計|稅額|找零|找續/;

/** A subtotal: the items' sum before what is added to it. */
export const SUBTOTAL_WORDS = /\b(sub[\s-]*tota\w*|zwischensumme)\b|小計/;

/** A tax in the total. */
export const TAX_WORDS = /\b(gst|vat|tax|sst|mwst|tva)\b|稅/;

/** A payment in cash: what the customer handed over, of which change may have been given back. */
export const CASH_WORDS = /\b(cash|tunai|tendered|paid|payment|bar|bargeld|gegeben|esp[èe]ces|re[çc]u)\b|現金/;

/** A payment by card: it comes to the total itself. */
export const CARD_WORDS = /\b(card|visa|master\w*|amex|debit|credit|ec[\s-]?(cash|karte)?|girocard|\w*karte|karten\w*|cb|carte)\b|信用卡|刷卡/;

/** The change handed back. */
export const CHANGE_WORDS = /\b(change|kembali|baki|r[üu]ckgeld|riickgeld|zur[üu]ck|rendu|monnaie)\b|找零|找續/;

/** The rounding of the total to the coins in use. */
export const ROUNDING_WORDS = /\bround\w*\b/;

/** The head of a table of the taxes in the total: its rows repeat the total beside its tax. */
export const TAX_TABLE_WORDS = /\b(gst|vat|tax|mwst|tva|ust)\b.*\b(summary|netto|brutto|amount|amt|ht|ttc)\b|\b(summary|netto)\b.*\b(gst|vat|tax|mwst|tva)\b/;
