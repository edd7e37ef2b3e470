import { computed, nextTick, reactive } from 'vue';
import { Failure } from '../base/failure';
import { NumberText } from '../amounts';
import { getItem } from '../platform/keyValue';
import { signedInUserId } from '../signin/session';
import { offeredForTrip, type AccountType } from '../signin/userSettings';
import { DB_NAME, RunQuery, type Row, type SqlValue } from '../store';
import { emptyReceipt, type ReceiptData, type ReceiptFieldsApi, type ReceiptFieldsProps } from './receiptData';
import { sameCode } from './receiptRules';
import { accountTypeList, lastMatchingType, textList } from './receiptSettings';
import { receiptTexts, type ReceiptMode } from './receiptTexts';

/** An entry of "Receipt Type": the code kept, the text shown. */
export interface ReceiptTypeChoice {
  code: number | string;
  text: string;
}

/** The field group of a receipt type, as text: the last record with that code gives it; none gives the empty text. */
export function GetViewType(types: readonly AccountType[], code: unknown): string {
  const type = lastMatchingType(types, code);
  return type?.OSAccountType == null ? '' : String(type.OSAccountType);
}

/** The receipt types offered on a trip of the given area, in the order the settings hold them. */
export const receiptTypeList = (types: readonly AccountType[], tripArea: unknown): ReceiptTypeChoice[] =>
  types.filter((type) => offeredForTrip(type.OSAccOpt, tripArea)).map((type) => ({ code: type.OSAccount, text: String(type.OSAccDesc ?? '') }));

// Column values as the receipt record holds them: no value for NULL and, where a number belongs, the empty text.
const text = (value: SqlValue): string | null =>
  value == null || value instanceof Uint8Array ? null : typeof value === 'number' ? NumberText(value) : value;
const value = (v: SqlValue): number | string | null => (v == null || v instanceof Uint8Array ? null : v);
const hour = (v: SqlValue): number | null => (v == null || v === '' || v instanceof Uint8Array ? null : Number(v));

/** What the form hands its fields area besides the record and the photos, as last read. */
type AreaInputs = Pick<
  ReceiptFieldsProps,
  | 'tripId'
  | 'currencyList'
  | 'countryList'
  | 'orgCode'
  | 'currencyTo'
  | 'mileRate'
  | 'mileRateUpTo100'
  | 'mileRateAbove100'
  | 'travelType'
  | 'tripArea'
  | 'storedReceipt'
>;

export interface ReceiptFormState extends AreaInputs {
  mode: ReceiptMode;
  loading: boolean;
  /** The last opening failed: Submit does nothing and only the close button leaves the form. */
  loadFailed: boolean;
  banner: string;
  tripFrom: string | null;
  tripTo: string | null;
  accountTypes: AccountType[];
  typeList: ReceiptTypeChoice[];
  /** Submit was pressed, so the rule of "Date" shows its message. */
  dateChecked: boolean;
  calendarOpen: boolean;
  /** Counts the openings; the fields area is made afresh for each. */
  openings: number;
}

const initialState = (): ReceiptFormState => ({
  mode: receiptTexts.newReceipt,
  tripId: null,
  loading: false,
  loadFailed: false,
  banner: '',
  tripFrom: null,
  tripTo: null,
  tripArea: null,
  travelType: null,
  accountTypes: [],
  currencyList: [],
  countryList: [],
  orgCode: null,
  currencyTo: null,
  mileRate: null,
  mileRateUpTo100: null,
  mileRateAbove100: null,
  typeList: [],
  storedReceipt: null,
  dateChecked: false,
  calendarOpen: false,
  openings: 0,
});

/** The extra fields each type group reads back from the More row. */
const MORE_FIELDS: Record<string, [keyof ReceiptData, string][]> = {
  '2': [['purpose', 'ER_OSOther1'], ['place', 'ER_OSOther2']],
  '3': [['purpose', 'ER_OSOther1'], ['place', 'ER_OSOther2'], ['milleage', 'ER_OSOtherN2'], ['parking', 'ER_OSOtherN3'], ['toll', 'ER_OSOtherN4']],
  '4': [['purpose', 'ER_OSOther1'], ['company', 'ER_OSOther2'], ['venue', 'ER_OSOther3']],
  '5': [['purpose', 'ER_OSOther1'], ['company', 'ER_OSOther2'], ['item', 'ER_OSOther3']],
};

// Ends the steps of an opening that a later opening has replaced.
const superseded = Symbol('superseded');

/**
 * The receipt form (newreceipt): the receipt record, its opening in both modes, its own field rules and the
 * hand-over to its fields area. `fieldsArea` gives the area while it is shown.
 */
export function createReceiptForm(fieldsArea: () => ReceiptFieldsApi | null | undefined) {
  const receiptData = reactive<ReceiptData>(emptyReceipt());
  const photos = reactive<string[]>([]);
  const state = reactive<ReceiptFormState>(initialState());
  // Read once, when the form is made together with its list.
  const keys = Promise.all([signedInUserId(), getItem('choosedBasicId')]);
  let saving = false;

  const typeGroup = computed(() => GetViewType(state.accountTypes, receiptData.receiptType));
  const dateMessage = computed(() => (state.dateChecked && !receiptData.receiptDate ? receiptTexts.dateRequired : ''));
  const typeChosen = computed(() => receiptData.receiptType != null && receiptData.receiptType !== '');

  /** Currency and rate of a new receipt: those of the last save, else the target currency and 1. */
  async function applyNewReceiptDefaults(): Promise<void> {
    const [currency, rate] = await Promise.all([getItem('tempCurr'), getItem('tempRate')]);
    receiptData.currency = currency ?? text(state.currencyTo);
    receiptData.rate = rate ?? 1;
  }

  async function readSettings(userKey: SqlValue): Promise<void> {
    const [setting] = await RunQuery(DB_NAME, 'SELECT * FROM tblUserSetting WHERE UserId=?', [userKey]);
    if (!setting) throw new Failure('No settings row');
    state.currencyList = textList(setting.SettingCurrencyList);
    state.accountTypes = accountTypeList(setting.SettingOSAccount);
    state.countryList = textList(setting.SettingCountryList);
    state.orgCode = setting.SettingOrgCode;
    state.currencyTo = setting.SettingCurrencyTo;
    state.mileRate = setting.SettingMileRate;
    state.mileRateUpTo100 = setting.SettingMileRateWithSalesLess;
    state.mileRateAbove100 = setting.SettingMileRateWithSalesMore;
  }

  async function readTrip(tripKey: SqlValue): Promise<void> {
    const [trip] = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE ER_OSID=?', [tripKey]);
    if (!trip) throw new Failure('No trip');
    state.tripFrom = text(trip.ER_OSPeriodFrom);
    state.tripTo = text(trip.ER_OSPeriodTo);
    state.tripArea = trip.ER_OSCustomerVendor;
    state.travelType = trip.ER_OSSales === '' ? null : trip.ER_OSSales;
  }

  function takeReceipt(row: Row): void {
    Object.assign(receiptData, {
      ref: row.ER_OSRef,
      // The key comes from the receipt itself, so that a missing More row cannot leave the save without it.
      mid: row.ER_OSExclude,
      receiptDate: text(row.ER_OSTransDate),
      receiptType: value(row.ER_OSAccountID),
      timeFrom: hour(row.ER_OSTimeFrom),
      timeTo: hour(row.ER_OSTimeTo),
      currency: text(row.ER_OSCurrency),
      rate: value(row.ER_OSRate),
      price: value(row.ER_OSTotalAmt),
      country: text(row.ER_OSCountry),
      durationDays: value(row.ER_OSDurationDays),
      comment: text(row.ER_OSRemark),
    });
    state.storedReceipt = { receiptDate: String(row.ER_OSTransDate ?? ''), receiptType: row.ER_OSAccountID };
    const errorText = row.ErrMsg;
    if (typeof errorText === 'string' && errorText !== '' && errorText !== 'null') state.banner = errorText;
  }

  function takeMoreRow(row: Row): void {
    for (const [field, column] of MORE_FIELDS[typeGroup.value] ?? []) (receiptData as Record<keyof ReceiptData, unknown>)[field] = text(row[column]);
  }

  async function load(opening: number, refToEdit: string | null): Promise<void> {
    const step = async <T>(work: Promise<T>): Promise<T> => {
      const result = await work;
      if (opening !== state.openings) throw superseded;
      return result;
    };
    const editing = state.mode === receiptTexts.editReceipt;
    const [userKey, tripKey] = await step(keys);
    state.tripId = tripKey;
    await step(readSettings(userKey));
    await step(readTrip(tripKey));
    const [receipt] = await step(RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?', [tripKey, refToEdit]));
    if (editing) {
      if (!receipt) throw new Failure('No receipt');
      takeReceipt(receipt);
    } else {
      await step(applyNewReceiptDefaults());
    }
    state.typeList = receiptTypeList(state.accountTypes, state.tripArea);
    if (!editing) return;
    const [more] = await step(RunQuery(DB_NAME, 'SELECT * FROM tblExpOSMore WHERE ER_OSMID=?', [receiptData.mid]));
    if (!more) throw new Failure('No extra fields');
    takeMoreRow(more);
    const photoRows = await step(RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetailPhoto WHERE ER_OSID=?', [receiptData.mid]));
    photos.push(...photoRows.map((row) => String(row.PHOTO)));
  }

  /** Opens the form in `mode`: the record emptied, then the settings, the trip and, to edit, the receipt read in turn. */
  async function open(mode: ReceiptMode): Promise<void> {
    const opening = ++state.openings;
    state.mode = mode;
    state.loading = true;
    const refToEdit = await getItem('choosedDetailId');
    if (opening !== state.openings) return;
    Object.assign(receiptData, emptyReceipt());
    photos.splice(0);
    state.banner = '';
    state.loadFailed = false;
    state.storedReceipt = null;
    state.calendarOpen = false;
    if (mode === receiptTexts.newReceipt) state.dateChecked = false;
    try {
      await load(opening, refToEdit);
    } catch (error) {
      if (error === superseded) return;
      state.banner = receiptTexts.getReceiptFailed;
      state.loadFailed = true;
    }
    state.loading = false;
  }

  /** "Receipt Type" was changed; a new receipt then starts afresh from its date and the new type. */
  async function chooseType(code: number | string | null): Promise<void> {
    if (sameCode(code, receiptData.receiptType)) return;
    receiptData.receiptType = code;
    if (state.mode !== receiptTexts.newReceipt || !typeChosen.value) return;
    Object.assign(receiptData, emptyReceipt(), { receiptDate: receiptData.receiptDate, receiptType: code });
    photos.splice(0);
    await nextTick();
    fieldsArea()?.resetValidation();
    await applyNewReceiptDefaults();
  }

  function pickDate(date: string): void {
    receiptData.receiptDate = date.slice(0, 10);
    state.calendarOpen = false;
  }

  /** Submit was pressed: "Date" first, then the fields area's rules; the save starts only when all pass. */
  async function validate(): Promise<void> {
    if (state.loadFailed || saving) return;
    state.dateChecked = true;
    if (dateMessage.value) return;
    const area = fieldsArea();
    if (!area?.validate()) return;
    saving = true;
    try {
      await area.submit();
    } finally {
      saving = false;
    }
  }

  /** After a save: "Date" and "Receipt Type" are cleared. */
  function reset(): void {
    receiptData.receiptDate = null;
    receiptData.receiptType = null;
    resetValidation();
  }

  function resetValidation(): void {
    state.dateChecked = false;
  }

  function hasError(failure: string): void {
    state.banner = failure;
  }

  return { receiptData, photos, state, typeGroup, dateMessage, typeChosen, open, chooseType, pickDate, validate, reset, resetValidation, hasError };
}

export type ReceiptForm = ReturnType<typeof createReceiptForm>;
