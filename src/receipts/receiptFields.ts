import { computed, reactive, ref } from 'vue';
import { failureText } from '../base/failure';
import type { LookalikeQuestion } from './lookalikeReceipt';
import { createRateLookup } from './exchangeRate';
import type { ReceiptFieldsEmits, ReceiptFieldsProps } from './receiptData';
import { CancelPhoto, OpenpicturePicker, takePicture } from './receiptPhotos';
import { FIELD_ORDER, shownFields, type FieldName } from '../expenses';
import { failingFields, type RuleContext } from './receiptRules';
import { pad2, submit as saveReceipt } from './receiptSave';

/** What the form calls on its fields area. */
export interface ReceiptFieldsApi {
  /** Runs every rule of the shown fields; true when all pass. */
  validate(): boolean;
  /** Clears the messages of the fields area. */
  resetValidation(): void;
  /**
   * Runs the save (the form calls it once its own fields and the area's have passed). Its end acts on the
   * form only while `isCurrent` holds: while the form still shows the opening that started it. A receipt
   * that looks like another is stored only when `askLookalike` answers so.
   */
  submit(isCurrent?: () => boolean, askLookalike?: LookalikeQuestion): Promise<void>;
  /** The form has been opened again, in `mode`: the area's own state starts afresh. */
  startOpening(mode: ReceiptFieldsProps['mode']): void;
}

export type FieldsEmit = <E extends keyof ReceiptFieldsEmits>(event: E, ...args: ReceiptFieldsEmits[E]) => void;

/** An entry of a drop-down list: shown text, stored value, and whether it can be chosen. */
export interface Choice<T = number | string> {
  text: string;
  value: T;
  disabled: boolean;
}
type HourChoice = Choice<number>;

/** The fields entered through a drop-down list. */
export const CHOICE_FIELDS = ['timeFrom', 'timeTo', 'currency', 'country'] as const;
export type ChoiceField = (typeof CHOICE_FIELDS)[number];

/** The choices of "Time (From)": "00 : 00" to "23 : 00". */
export const HOUR_LIST: readonly HourChoice[] = Array.from({ length: 24 }, (_, hour) => ({ text: `${pad2(hour)} : 00`, value: hour, disabled: false }));

/** The choices of "Time (To)": hours up to and including "Time (From)" are disabled; without one, only "00 : 00". */
export const timeToChoices = (timeFrom: number | null): HourChoice[] =>
  HOUR_LIST.map((hour) => ({ ...hour, disabled: timeFrom === null ? hour.value === 0 : hour.value <= timeFrom }));

/**
 * The fields area's state and operations, on the receipt and photos that the form owns. The area's own
 * state starts empty at each opening of the form.
 */
export function createReceiptFields(props: ReceiptFieldsProps, emit: FieldsEmit) {
  // A field's message shows once it has been changed or left, and for every shown field at Submit.
  const touched = reactive<Partial<Record<FieldName, boolean>>>({});
  const context = (): RuleContext => ({ receipt: props.receipt, typeGroup: props.typeGroup, orgCode: props.orgCode, tripArea: props.tripArea });
  const shown = computed(() => new Set(shownFields(context())));
  const messages = computed(() => {
    const failing = failingFields(context());
    return Object.fromEntries(FIELD_ORDER.map((field) => [field, touched[field] ? (failing[field] ?? '') : ''])) as Record<FieldName, string>;
  });

  // A new receipt offers no "Time (To)" until "Time (From)" is chosen; a stored one starts from its stored hour.
  const timeFromChosen = ref(props.mode === 'Edit Receipt');
  const toChoices = computed(() => {
    const from = props.receipt.timeFrom;
    return timeFromChosen.value ? timeToChoices(typeof from === 'number' ? from : null) : [];
  });
  const listed = (texts: () => string[]) => computed((): Choice[] => texts().map((text) => ({ text, value: text, disabled: false })));
  /**
   * The entries of each drop-down list. Each list is built anew only when what it lists changes, so that
   * filling the form with a receipt leaves the long lists as they are drawn.
   */
  const choices = reactive({
    timeFrom: [...HOUR_LIST],
    timeTo: toChoices,
    currency: listed(() => props.currencyList),
    country: listed(() => props.countryList),
  }) satisfies Record<ChoiceField, Choice[]>;

  const saving = ref(false);
  const GetExRate = createRateLookup();

  function touch(field: FieldName): void {
    touched[field] = true;
  }

  /**
   * The user chose an entry of a drop-down list. A currency chosen so has its rate looked up (one put in
   * by the form has not).
   */
  async function choose(field: ChoiceField): Promise<void> {
    touch(field);
    if (field === 'timeFrom') timeFromChosen.value = true;
    if (field === 'currency') await GetExRate(props.receipt, props.currencyTo);
  }

  /** A currency put in for the user (from a photo's text), chosen as if from the list: its rate is looked up. */
  async function chooseCurrency(currency: string): Promise<void> {
    props.receipt.currency = currency;
    await choose('currency');
  }

  /** Runs every rule of the shown fields and shows their messages; true when all pass. */
  function validate(): boolean {
    for (const field of shown.value) touch(field);
    return Object.keys(failingFields(context())).length === 0;
  }

  function resetValidation(): void {
    for (const field of FIELD_ORDER) touched[field] = false;
  }

  function startOpening(mode: ReceiptFieldsProps['mode']): void {
    resetValidation();
    timeFromChosen.value = mode === 'Edit Receipt';
  }

  /** Clears the values and messages of the area's fields, then lets the form clear its own. */
  function reset(): void {
    for (const field of FIELD_ORDER) props.receipt[field] = null;
    resetValidation();
    emit('partialReset');
  }

  const submitOffered = computed(() => !props.submitDisabled && !saving.value);

  function pressSubmit(): void {
    if (submitOffered.value) emit('partialSubmit');
  }

  /**
   * Saves the receipt; a second call while a save runs, or after the form failed to load, does nothing.
   * A save that ends once the form shows another opening leaves that one as it is.
   */
  async function submit(isCurrent: () => boolean = () => true, askLookalike?: LookalikeQuestion): Promise<void> {
    if (!submitOffered.value) return;
    saving.value = true;
    let stored: boolean;
    try {
      stored = await saveReceipt(props, GetExRate, askLookalike);
    } catch (error) {
      if (isCurrent()) emit('hasError', failureText(error));
      return;
    } finally {
      saving.value = false;
    }
    if (!stored || !isCurrent()) return;
    reset();
    emit('GetViewData');
  }

  return {
    shown,
    messages,
    choices,
    saving,
    submitOffered,
    touch,
    choose,
    chooseCurrency,
    validate,
    resetValidation,
    startOpening,
    reset,
    pressSubmit,
    submit,
    takePicture: () => takePicture(props.photos),
    OpenpicturePicker: () => OpenpicturePicker(props.photos),
    CancelPhoto: (index: number) => CancelPhoto(props.photos, index),
  };
}

export type ReceiptFieldsArea = ReturnType<typeof createReceiptFields>;
