import { computed, nextTick, reactive, watch } from 'vue';
import { errorTextOf, isErrorText } from '../base/errorText';
import { Failure } from '../base/failure';
import { NumberText } from '../amounts';
import { extraFieldsOf, isMileageType, offeredForTrip, sameCode } from '../expenses';
import { getItem } from '../platform/keyValue';
import { signedInUserId } from '../signin/session';
import type { AccountType } from '../service/settingsAnswer';
import { DB_NAME, RunQuery, plainValue as value, type Row, type SqlValue } from '../store';
import type { LookalikeReceipt } from './lookalikeReceipt';
import { emptyReceipt, type ReceiptData, type ReceiptFieldsProps } from './receiptData';
import type { ReceiptFieldsApi } from './receiptFields';
import { receiptFieldTexts } from './receiptFieldTexts';
import { GetTypeName } from './receiptList';
import { accountTypeList, keptWhileSame, lastMatchingType, textList } from './receiptSettings';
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
const text = (v: SqlValue): string | null => {
  const plain = value(v);
  return typeof plain === 'number' ? NumberText(plain) : plain;
};
const hour = (v: SqlValue): number | null => {
  const plain = value(v);
  return plain === null || plain === '' ? null : Number(plain);
};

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
  /** A save runs: Submit and closing do nothing until it has ended, so that its outcome is always shown. */
  saving: boolean;
  /** The question asked before a receipt that looks like another is stored; the empty text while none is. */
  lookalikeQuestion: string;
  banner: string;
  tripFrom: string | null;
  tripTo: string | null;
  accountTypes: AccountType[];
  typeList: ReceiptTypeChoice[];
  /** Submit was pressed, so the rule of "Date" shows its message. */
  dateChecked: boolean;
  calendarOpen: boolean;
  /** Counts the openings. */
  openings: number;
  /** The last opening whose reads are on their way: the form is shown from then on, so that the database reads while it is drawn. */
  readsSent: number;
}

const initialState = (): ReceiptFormState => ({
  mode: receiptTexts.newReceipt,
  tripId: null,
  loading: false,
  loadFailed: false,
  saving: false,
  lookalikeQuestion: '',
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
  readsSent: 0,
});

/** The key of the receipt of a trip and Ref, as the receipt read itself finds it first. */
const RECEIPT_KEY = 'SELECT ER_OSExclude FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?';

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

  const typeGroup = computed(() => GetViewType(state.accountTypes, receiptData.receiptType));
  const dateMessage = computed(() => (state.dateChecked && !receiptData.receiptDate ? receiptTexts.dateRequired : ''));
  const typeChosen = computed(() => receiptData.receiptType != null && receiptData.receiptType !== '');

  /**
   * Currency and rate of the last save, which a new receipt of the same trip starts with; a receipt of
   * another trip, likely spent in another currency, starts with the target currency and 1.
   */
  async function newReceiptDefaults(): Promise<{ currency: string | null; rate: string | null; tripId: string | null }> {
    const [currency, rate, tripId] = await Promise.all([getItem('tempCurr'), getItem('tempRate'), getItem('tempBasicId')]);
    return { currency, rate, tripId };
  }

  function takeNewReceiptDefaults({ currency, rate, tripId }: Awaited<ReturnType<typeof newReceiptDefaults>>): void {
    if (currency !== null && tripId !== null && tripId === text(state.tripId)) {
      receiptData.currency = currency;
      receiptData.rate = rate ?? 1;
    } else takeClaimCurrency();
  }

  function takeClaimCurrency(): void {
    receiptData.currency = text(state.currencyTo);
    receiptData.rate = 1;
  }

  const currencyList = keptWhileSame(textList);
  const countryList = keptWhileSame(textList);
  const accountTypes = keptWhileSame(accountTypeList);

  function takeSettings([setting]: Row[]): void {
    if (!setting) throw new Failure('No settings row');
    state.currencyList = currencyList(setting.SettingCurrencyList);
    state.accountTypes = accountTypes(setting.SettingOSAccount);
    state.countryList = countryList(setting.SettingCountryList);
    state.orgCode = setting.SettingOrgCode;
    state.currencyTo = setting.SettingCurrencyTo;
    state.mileRate = setting.SettingMileRate;
    state.mileRateUpTo100 = setting.SettingMileRateWithSalesLess;
    state.mileRateAbove100 = setting.SettingMileRateWithSalesMore;
  }

  function takeTrip([trip]: Row[]): void {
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
    state.storedReceipt = {
      receiptDate: String(row.ER_OSTransDate ?? ''),
      receiptType: row.ER_OSAccountID,
      currency: row.ER_OSCurrency,
      amount: row.ER_OSTotalAmt,
    };
    if (isErrorText(row.ErrMsg)) state.banner = errorTextOf(row.ErrMsg);
  }

  function takeMoreRow(row: Row | undefined): void {
    if (!row) throw new Failure('No extra fields');
    for (const [field, column] of extraFieldsOf(typeGroup.value)) (receiptData as Record<keyof ReceiptData, unknown>)[field] = text(row[column]);
  }

  /** The record as it is before each opening fills it. */
  function clearRecord(): void {
    Object.assign(receiptData, emptyReceipt());
    photos.splice(0);
    state.banner = '';
    state.loadFailed = false;
    state.storedReceipt = null;
  }

  /** Reads everything an opening shows, all statements sent together. */
  async function readOpening(editing: boolean, refToEdit: string | null) {
    const [userKey, tripKey] = await keys;
    const receiptKey = [tripKey, refToEdit];
    const reads = [
      RunQuery(DB_NAME, 'SELECT * FROM tblUserSetting WHERE UserId=?', [userKey]),
      RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE ER_OSID=?', [tripKey]),
      ...(editing
        ? [
            RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?', receiptKey),
            // By the key of that same receipt, so that they need not wait for its answer.
            RunQuery(DB_NAME, `SELECT * FROM tblExpOSMore WHERE ER_OSMID=(${RECEIPT_KEY})`, receiptKey),
            RunQuery(DB_NAME, `SELECT * FROM tblExpOSDetailPhoto WHERE ER_OSID=(${RECEIPT_KEY})`, receiptKey),
          ]
        : []),
    ];
    const [answers, defaults] = await Promise.all([Promise.allSettled(reads), editing ? null : newReceiptDefaults()]);
    // Taken in turn, each checked as it is taken: a failed read fails the opening where it is taken.
    const [settings, trip, receipt, more, photoRows] = answers.map((answer) => () => {
      if (answer.status === 'rejected') throw answer.reason;
      return answer.value;
    });
    return { tripKey, settings, trip, receipt, more, photoRows, defaults };
  }

  /** Fills the emptied record from what was read, in one go, so that the form is drawn once with it. */
  function take(read: Awaited<ReturnType<typeof readOpening>> | undefined): void {
    clearRecord();
    if (!read) throw new Failure('Not read');
    state.tripId = read.tripKey;
    takeSettings(read.settings());
    takeTrip(read.trip());
    if (read.defaults) {
      takeNewReceiptDefaults(read.defaults);
    } else {
      const [row] = read.receipt();
      if (!row) throw new Failure('No receipt');
      takeReceipt(row);
    }
    state.typeList = receiptTypeList(state.accountTypes, state.tripArea);
    if (read.defaults) return;
    takeMoreRow(read.more()[0]);
    photos.push(...read.photoRows().map((row) => String(row.PHOTO)));
  }

  /**
   * Opens the form in `mode`: the settings, the trip and, to edit, the receipt read, then the record
   * emptied and filled from them. The record shown before stays until then (the form shows it is loading).
   */
  async function open(mode: ReceiptMode): Promise<void> {
    const opening = ++state.openings;
    state.mode = mode;
    state.loading = true;
    const refToEdit = await getItem('choosedDetailId');
    if (opening !== state.openings) return;
    state.calendarOpen = false;
    if (mode === receiptTexts.newReceipt) state.dateChecked = false;
    const reading = readOpening(mode === receiptTexts.editReceipt, refToEdit).catch(() => undefined);
    // The reads are on their way (or could not be sent, and the form shows that failure): shown while they run.
    state.readsSent = opening;
    const answers = await reading;
    if (opening !== state.openings) return;
    try {
      take(answers);
    } catch {
      state.banner = receiptTexts.getReceiptFailed;
      state.loadFailed = true;
    }
    fieldsArea()?.startOpening(mode);
    state.loading = false;
  }

  /**
   * "Receipt Type" was changed; a new receipt then starts afresh from its date and the new type. A
   * mileage receipt is priced at the company's rates, so it is claimed in the target currency at 1.
   */
  async function chooseType(code: number | string | null): Promise<void> {
    if (sameCode(code, receiptData.receiptType)) return;
    receiptData.receiptType = code;
    if (state.mode === receiptTexts.newReceipt && typeChosen.value) {
      Object.assign(receiptData, emptyReceipt(), { receiptDate: receiptData.receiptDate, receiptType: code });
      photos.splice(0);
      await nextTick();
      fieldsArea()?.resetValidation();
      const defaults = await newReceiptDefaults();
      // Another type chosen meanwhile has taken its own.
      if (!sameCode(code, receiptData.receiptType)) return;
      takeNewReceiptDefaults(defaults);
    }
    if (isMileageType(code)) takeClaimCurrency();
  }

  function pickDate(date: string): void {
    receiptData.receiptDate = date.slice(0, 10);
    state.calendarOpen = false;
  }

  /**
   * Submit was pressed: "Date" first, then the fields area's rules; the save starts only when all pass.
   * Until an opening's reads have ended the record still holds what was shown before, so nothing is saved.
   */
  async function validate(): Promise<void> {
    if (state.loading || state.loadFailed || state.saving) return;
    state.dateChecked = true;
    if (dateMessage.value) return;
    const area = fieldsArea();
    if (!area?.validate()) return;
    state.saving = true;
    const opening = state.openings;
    try {
      await area.submit(() => opening === state.openings, askLookalike);
    } finally {
      state.saving = false;
    }
  }

  let answerLookalike: ((saveAnyway: boolean) => void) | undefined;

  /** Asks whether to store a receipt that looks like `other`; the answer comes with `lookalikeAnswered`. */
  function askLookalike(other: LookalikeReceipt): Promise<boolean> {
    const amount = other.amount instanceof Uint8Array ? '' : String(other.amount ?? '');
    state.lookalikeQuestion = receiptTexts.lookalikeQuestion(
      GetTypeName(state.accountTypes, other.typeCode),
      text(other.currency) ?? '',
      amount,
      text(other.date) ?? '',
      text(other.country) ?? '',
    );
    return new Promise((resolve) => (answerLookalike = resolve));
  }

  function lookalikeAnswered(saveAnyway: boolean): void {
    state.lookalikeQuestion = '';
    answerLookalike?.(saveAnyway);
    answerLookalike = undefined;
  }

  /** Whether the form may be closed now: not while a save runs, whose failure the form must still show. */
  const mayClose = (): boolean => !state.saving;

  /** After a save: "Date" and "Receipt Type" are cleared. */
  function reset(): void {
    receiptData.receiptDate = null;
    receiptData.receiptType = null;
    resetValidation();
  }

  function resetValidation(): void {
    state.dateChecked = false;
  }

  // Banner texts that name one field, with what they depend on: the banner goes once that changes.
  const bannerSubjects = new Map<string, () => unknown>([
    [receiptFieldTexts.amountRefused, () => JSON.stringify([receiptData.price, receiptData.milleage, receiptData.parking, receiptData.toll])],
    [receiptFieldTexts.attachmentRequired, () => photos.length],
  ]);
  const bannerSubject = computed(() => bannerSubjects.get(state.banner)?.());
  let subjectWhenShown: unknown;
  watch(bannerSubject, (now) => {
    if (bannerSubjects.has(state.banner) && now !== subjectWhenShown) state.banner = '';
  });

  function hasError(failure: string): void {
    state.banner = failure;
    subjectWhenShown = bannerSubject.value;
  }

  return {
    receiptData,
    photos,
    state,
    typeGroup,
    dateMessage,
    typeChosen,
    open,
    chooseType,
    pickDate,
    validate,
    mayClose,
    lookalikeAnswered,
    reset,
    resetValidation,
    hasError,
  };
}

export type ReceiptForm = ReturnType<typeof createReceiptForm>;
