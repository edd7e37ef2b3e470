import { computed, reactive } from 'vue';
import { ORGANISATIONS } from '../expenses';
import { todayUtc } from '../platform/clock';
import { readUserSetting, type UserSetting } from '../signin/userSettings';
import { DB_NAME, InsertRow, PlaceholderList, RunQuery, RunStatement, type Row, type SqlValue } from '../store';
import { tripTexts } from './tripTexts';
import { refuseWhileUploading } from './uploadsInFlight';

export type FormType = 'New' | 'Edit';

/** The values being edited on the trip form. */
export interface TripFormData {
  /** Travel area: "1" oversea, "2" domestic. */
  businessType: string | null;
  /** "1" salesperson, "0" not; null when not chosen. */
  travelType: string | null;
  country: string | null;
  /** YYYY-MM-DD */
  fromDate: string | null;
  endDate: string | null;
  purpose: string | null;
  currency: string | null;
  /** The ticked purpose types, in the order they were ticked. */
  targetCategory: string[];
  /** The portal row id the trip carries; not shown. */
  kivoRowId: SqlValue;
}

/** Every field empty, but the start date, which is today's date in UTC. */
export const emptyTripForm = (): TripFormData => ({
  businessType: null,
  travelType: null,
  country: null,
  fromDate: todayUtc(),
  endDate: null,
  purpose: null,
  currency: null,
  targetCategory: [],
  kivoRowId: null,
});

/** The fields that have rules, in the order the form shows them. */
export const TRIP_FIELDS = ['businessType', 'travelType', 'country', 'fromDate', 'endDate', 'purpose'] as const;
export type TripField = (typeof TRIP_FIELDS)[number];

type Rule = (form: TripFormData) => string | true;

const filled = (text: string | null): text is string => text !== null && text !== '';

// Ordered checks per field: the first failing one gives the message under the field.
const RULES: Record<TripField, Rule[]> = {
  businessType: [(f) => filled(f.businessType) || tripTexts.areaRequired],
  travelType: [(f) => filled(f.travelType) || tripTexts.travelTypeRequired],
  country: [
    (f) => filled(f.country) || tripTexts.countryRequired,
    // String length counts UTF-16 code units, as the service's column does.
    (f) => (f.country ?? '').length <= 50 || tripTexts.countryTooLong,
  ],
  fromDate: [(f) => filled(f.fromDate) || tripTexts.dateRequired],
  endDate: [
    (f) => filled(f.endDate) || tripTexts.dateRequired,
    // Dates are YYYY-MM-DD texts, so their text order is their date order.
    (f) => !filled(f.fromDate) || f.endDate! >= f.fromDate || tripTexts.endBeforeStart,
  ],
  purpose: [(f) => filled(f.purpose) || tripTexts.purposeRequired],
};

/** The message of a field's first failing rule, or the empty text; Travel Type has none while hidden. */
export function fieldMessage(field: TripField, form: TripFormData, travelTypeShown: boolean): string {
  if (field === 'travelType' && !travelTypeShown) return '';
  for (const rule of RULES[field]) {
    const outcome = rule(form);
    if (outcome !== true) return outcome;
  }
  return '';
}

/** The purpose types as stored: a comma before each ticked value; NULL when none is ticked. */
export function purposeTypeText(values: readonly string[]): string | null {
  return values.length === 0 ? null : ',' + values.join(',');
}

/** The ticked purpose types of a stored text, in any order; none for NULL or the text "null". */
export function purposeTypesOf(text: SqlValue | undefined): string[] {
  if (text === null || text === undefined || text === 'null') return [];
  return String(text)
    .replace(',', '')
    .split(',')
    .filter((value) => value !== '');
}

const textOf = (value: SqlValue | undefined): string | null => (value === null || value === undefined ? null : String(value));

const INSERT_COLUMNS =
  'ER_VoucherID, ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSCountry, ER_OSPurpose, ER_OSSales, ER_OSCustomerVendor, ' +
  'ER_OSCurrencyTo, ER_CashAdvance, ER_OSPurposeType, ER_Ref, ER_OSTravel, ER_OSAdvance, UserId';

const UPDATE_STATEMENT =
  'UPDATE tblExpOSBasic SET ER_VoucherID=?, ER_OSPeriodFrom=?, ER_OSPeriodTo=?, ER_OSCountry=?, ER_OSPurpose=?, ' +
  'ER_OSSales=?, ER_OSCustomerVendor=?, ER_OSCurrencyTo=?, ER_CashAdvance=?, ER_OSPurposeType=?, ER_Ref=?, ' +
  'ER_OSTravel=?, IsSync=?, ErrMsg=? WHERE ER_OSID=?';

/**
 * Writes the trip: a new one with the total 0, or the edited one marked not uploaded and without its
 * error text. An edit leaves the total, the owner and the server id as they are.
 */
export async function SaveBasic(formType: FormType, form: TripFormData, tripId: SqlValue, userId: string): Promise<void> {
  if (formType === 'Edit') refuseWhileUploading(tripId);
  const values: SqlValue[] = [
    0,
    form.fromDate,
    form.endDate,
    form.country,
    form.purpose,
    form.travelType,
    form.businessType,
    form.currency,
    0,
    purposeTypeText(form.targetCategory),
    1,
    form.kivoRowId,
  ];
  if (formType === 'New') await InsertRow(DB_NAME, 'tblExpOSBasic', INSERT_COLUMNS, PlaceholderList(INSERT_COLUMNS), [...values, 0, userId]);
  else await RunStatement(DB_NAME, UPDATE_STATEMENT, [...values, 0, null, tripId]);
}

export interface TripFormState {
  formType: FormType;
  /** The trip being edited. */
  choosedIndex: SqlValue;
  userId: string;
  loading: boolean;
  errorMsg: string | null;
  /** The last opening could not read what the form needs: Submit stays off, only closing is left. */
  loadFailed: boolean;
  /** A save is under way or done: Submit stays off until the form opens again. */
  saving: boolean;
  formData: TripFormData;
  /** The currencies offered. */
  selectItem: string[];
  settingOrgCode: SqlValue;
  /** Cleared for good once the settings hide the travel type. */
  showTravelType: boolean;
  /** The fields whose messages show: touched ones, and all of them once Submit was tapped. */
  checked: Partial<Record<TripField, boolean>>;
}

export interface TripFormSignals {
  close(): void;
  GetViewData(): void;
  /** Brings the field into view. */
  scrollTo(field: TripField): void;
}

/** The trip form's state and operations; one per trip list page. */
export function createTripForm(signals: TripFormSignals) {
  const state = reactive<TripFormState>({
    formType: 'New',
    choosedIndex: null,
    userId: '',
    loading: false,
    errorMsg: null,
    loadFailed: false,
    saving: false,
    formData: emptyTripForm(),
    selectItem: [],
    settingOrgCode: null,
    showTravelType: true,
    checked: {},
  });

  const messages = computed(
    () =>
      Object.fromEntries(TRIP_FIELDS.map((field) => [field, state.checked[field] ? fieldMessage(field, state.formData, state.showTravelType) : ''])) as Record<
        TripField,
        string
      >,
  );
  const currencyShown = computed(() => state.settingOrgCode === ORGANISATIONS.tripCurrency);
  const submitOff = computed(() => state.loadFailed || state.saving);

  // Each opening supersedes the one before: what an earlier opening still reads is dropped.
  let openings = 0;

  function failLoad(text: string): void {
    state.loading = false;
    state.errorMsg = text;
    state.loadFailed = true;
  }

  function applySetting(setting: UserSetting): void {
    if (state.formType === 'New') {
      state.formData.currency = textOf(setting.SettingCurrencyTo);
      state.formData.kivoRowId = setting.SettingKivoRowID;
    }
    state.selectItem = setting.SettingCurrencyList;
    state.settingOrgCode = setting.SettingOrgCode;
    if (setting.SettingNeedSalesOption === 'false') state.showTravelType = false;
  }

  function fillFromTrip(trip: Row): void {
    const form = state.formData;
    form.country = textOf(trip.ER_OSCountry);
    form.fromDate = textOf(trip.ER_OSPeriodFrom);
    form.endDate = textOf(trip.ER_OSPeriodTo);
    form.currency = textOf(trip.ER_OSCurrencyTo);
    form.businessType = textOf(trip.ER_OSCustomerVendor);
    form.travelType = trip.ER_OSSales === '' ? null : textOf(trip.ER_OSSales);
    form.purpose = textOf(trip.ER_OSPurpose);
    form.targetCategory = purposeTypesOf(trip.ER_OSPurposeType);
    form.kivoRowId = trip.ER_OSTravel;
  }

  /** The form was shown: it starts again from its defaults and reads the settings and, to edit, the trip. */
  async function open(formType: FormType, choosedIndex: SqlValue, userId: string): Promise<void> {
    const opening = ++openings;
    const current = () => opening === openings;
    Object.assign(state, {
      formType,
      choosedIndex,
      userId,
      loading: true,
      errorMsg: null,
      loadFailed: false,
      saving: false,
      formData: emptyTripForm(),
    });
    if (formType === 'New') state.checked = {};

    const setting = await readUserSetting(userId).catch(() => null);
    if (!current()) return;
    if (!setting) return failLoad(tripTexts.getUserSettingFailed);
    applySetting(setting);
    if (formType === 'New') {
      state.loading = false;
      return;
    }

    const trip = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE ER_OSID=?', [choosedIndex]).then(
      ([row]) => row,
      () => undefined,
    );
    if (!current()) return;
    if (!trip) return failLoad(tripTexts.getBasicDataFailed);
    fillFromTrip(trip);
    state.loading = false;
  }

  /** The form was hidden: a reading still under way is dropped. */
  function close(): void {
    openings++;
  }

  /** The field was edited or left: its message shows from now on. */
  function check(field: TripField): void {
    state.checked[field] = true;
  }

  function tickPurposeType(value: string, ticked: boolean): void {
    const list = state.formData.targetCategory.filter((v) => v !== value);
    state.formData.targetCategory = ticked ? [...list, value] : list;
  }

  const firstMessage = (): TripField | undefined => TRIP_FIELDS.find((field) => messages.value[field] !== '');

  /** Submit: checks every rule and saves when all pass; otherwise brings the first field with a message into view. */
  async function validate(): Promise<void> {
    if (state.loading || submitOff.value) return;
    for (const field of TRIP_FIELDS) state.checked[field] = true;
    const failing = firstMessage();
    if (failing) {
      signals.scrollTo(failing);
      return;
    }

    // Once saved, Submit stays off until the next opening: a tap while the form moves out stores nothing.
    state.saving = true;
    try {
      await SaveBasic(state.formType, state.formData, state.choosedIndex, state.userId);
    } catch {
      state.errorMsg = tripTexts.saveFailed;
      state.saving = false;
      return;
    }
    signals.close();
    signals.GetViewData();
  }

  return { state, messages, currencyShown, submitOff, open, close, check, tickPurposeType, validate };
}

export type TripForm = ReturnType<typeof createTripForm>;
