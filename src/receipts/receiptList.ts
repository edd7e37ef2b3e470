import { reactive } from 'vue';
import { errorTextOf } from '../base/errorText';
import { Failure, failureText } from '../base/failure';
import { Fixed2, readPrefix } from '../amounts';
import { recalculateTrip } from '../amounts/recalculation';
import { isMileageType } from '../expenses';
import { getItem, setItem } from '../platform/keyValue';
import type { FrameSignals } from '../shell/frame';
import { signedInUserId } from '../signin/session';
import type { AccountType } from '../service/settingsAnswer';
import { DB_NAME, RunQuery, RunTransaction, type Row, type SqlValue, type Transaction } from '../store';
import { tripSummaryOf, type TripSummary } from '../trips/tripSummary';
import { isUploading, refuseWhileUploading } from '../trips/uploadsInFlight';
import { uploadTexts } from '../trips/uploadTexts';
import { accountTypeList, lastMatchingType } from './receiptSettings';
import { receiptTexts, type ReceiptMode } from './receiptTexts';

export interface ReceiptItem {
  ref: SqlValue;
  typeCode: SqlValue;
  amount: SqlValue;
  currency: SqlValue;
  /** The upload's error text for this receipt; empty when there is none. */
  errorText: string;
  /** How many photos the receipt has. */
  photos: number;
}

export interface DateGroup {
  /** The receipts' date text, YYYY-MM-DD. */
  key: string;
  items: ReceiptItem[];
}

/** The trip above its receipts: what names it, and its total, which a save or delete changes. */
const TRIP_ROW = 'SELECT ER_OSCountry, ER_OSPeriodFrom, ER_OSPeriodTo, ER_OSAdvance, ER_OSCurrencyTo FROM tblExpOSBasic WHERE ER_OSID=?';

/** The columns of a trip's receipts that the list shows, with the number of their photos, in stored order. */
export const RECEIPT_ROWS =
  'SELECT ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt, ER_OSCurrency, ErrMsg, ' +
  '(SELECT COUNT(*) FROM tblExpOSDetailPhoto WHERE tblExpOSDetailPhoto.ER_OSID=tblExpOSDetail.ER_OSExclude) AS PhotoCount ' +
  'FROM tblExpOSDetail WHERE ER_OSID=?';

// A date text as a calendar day that sorts: YYYY-MM-DD gives YYYYMMDD. A text that is no date sorts last.
function calendarDay(date: SqlValue): number {
  const parts = /^\s*(\d+)-(\d+)-(\d+)/.exec(String(date ?? ''));
  return parts ? Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]) : Number.POSITIVE_INFINITY;
}

/**
 * The receipts grouped by date, the dates ascending as calendar days; within a date the receipts keep
 * their stored order (the sort is stable).
 */
export function groupByDate(rows: readonly Row[]): DateGroup[] {
  // Each date read once; the sort compares numbers.
  const days = rows.map((row, index) => ({ row, day: calendarDay(row.ER_OSTransDate), index }));
  days.sort((a, b) => (a.day === b.day ? a.index - b.index : a.day < b.day ? -1 : 1));
  const groups = new Map<string, DateGroup>();
  for (const { row } of days) {
    const key = String(row.ER_OSTransDate ?? '');
    const item: ReceiptItem = {
      ref: row.ER_OSRef,
      typeCode: row.ER_OSAccountID,
      amount: row.ER_OSTotalAmt,
      currency: row.ER_OSCurrency,
      errorText: errorTextOf(row.ErrMsg),
      photos: Number(row.PhotoCount ?? 0),
    };
    const group = groups.get(key);
    if (group) group.items.push(item);
    else groups.set(key, { key, items: [item] });
  }
  return [...groups.values()];
}

/** The name of a receipt type: the last record with that code names it; "Other" when none has it. */
export const GetTypeName = (types: readonly AccountType[], code: SqlValue): string => {
  const type = lastMatchingType(types, code);
  return type ? String(type.OSAccDesc ?? '') : receiptTexts.otherType;
};

/** The amount line of a receipt row: "$ USD 12.5". */
export const amountLine = (item: ReceiptItem): string => `${receiptTexts.amountPrefix}${item.currency ?? ''} ${item.amount ?? ''}`;

/**
 * The trip's total above its receipts, with two decimals as a saved receipt's amount has: "$ TWD 45.00"
 * over a row of "$ TWD 45.00". A total that reads as no number is shown as it is stored.
 */
export function tripTotalLine(trip: TripSummary): string {
  const total = trip.price instanceof Uint8Array ? null : trip.price;
  const reading = readPrefix(total);
  const amount = Number.isNaN(reading) ? (total ?? '') : Fixed2(reading);
  return `${receiptTexts.amountPrefix}${trip.curr ?? ''} ${amount}`;
}

// Runs one step of a delete; its failure carries the step's own text.
async function step<T>(text: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch {
    throw new Failure(text);
  }
}

/**
 * Deletes a receipt with its photos and extra fields and recalculates its trip, all in one transaction:
 * on any failure nothing is deleted and the failure carries the failed step's text.
 */
export async function deleteReceipt(tripId: SqlValue, ref: SqlValue, userId: SqlValue): Promise<void> {
  refuseWhileUploading(tripId);
  return RunTransaction(DB_NAME, async (tx: Transaction) => {
    const [receipt] = await step(receiptTexts.deleteReadFailed, () => tx.query('SELECT * FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?', [tripId, ref]));
    if (!receipt) throw new Failure(receiptTexts.deleteReadFailed);
    const key = receipt.ER_OSExclude;
    await step(receiptTexts.deletePhotoFailed, () => tx.run('DELETE FROM tblExpOSDetailPhoto where ER_OSID=?', [key]));
    await step(receiptTexts.deleteMoreFailed, () => tx.run('DELETE FROM tblExpOSMore where ER_OSMID=?', [key]));
    await step(receiptTexts.deleteDetailFailed, () => tx.run('DELETE FROM tblExpOSDetail where ER_OSExclude=?', [key]));
    // A deleted mileage receipt leaves its date, whose one remaining mileage receipt is priced alone again.
    const vacatedDate = isMileageType(receipt.ER_OSAccountID) ? String(receipt.ER_OSTransDate) : null;
    await step(receiptTexts.recalculateFailed, () => recalculateTrip(tx, tripId, userId, vacatedDate));
  });
}

export interface ReceiptListState {
  /** The trip whose receipts these are, once read. */
  trip: TripSummary | null;
  groups: DateGroup[];
  statusText: string;
  /** Once set, it stays for the rest of the visit. */
  banner: string;
  accountTypes: AccountType[];
  formShown: boolean;
  formMode: ReceiptMode;
  confirmShown: boolean;
  /** The Ref chosen for deletion. */
  deleteRef: SqlValue;
  /** A message with an "OK" that only closes it; empty hides it. */
  notice: string;
  /** Covers the list while a delete runs. */
  busy: boolean;
}

/** One visit of a trip's receipt list: its state, its load and its operations. */
export function createReceiptList(frame: FrameSignals) {
  const state = reactive<ReceiptListState>({
    trip: null,
    groups: [],
    statusText: receiptTexts.loading,
    banner: '',
    accountTypes: [],
    formShown: false,
    formMode: receiptTexts.newReceipt,
    confirmShown: false,
    deleteRef: null,
    notice: '',
    busy: false,
  });
  let tripId: SqlValue = null;
  let userId: SqlValue = null;

  function fail(banner: string): void {
    state.banner = banner;
    state.statusText = receiptTexts.loadingFailed;
  }

  // Each read gives what it shows, so that the list is drawn once, when all three have ended, with
  // its rows and their type names together.
  type Shown = () => void;

  async function readReceipts(): Promise<Shown> {
    try {
      const rows = await RunQuery(DB_NAME, RECEIPT_ROWS, [tripId]);
      return () => {
        state.groups = groupByDate(rows);
        state.statusText = receiptTexts.noReceipts;
      };
    } catch {
      return () => {
        state.groups = [];
        fail(receiptTexts.detailReadError);
      };
    }
  }

  async function readSettings(): Promise<Shown> {
    try {
      const [row] = await RunQuery(DB_NAME, 'SELECT SettingOSAccount FROM tblUserSetting WHERE UserId=?', [userId]);
      if (!row) throw new Failure('No settings row');
      const accountTypes = accountTypeList(row.SettingOSAccount);
      return () => (state.accountTypes = accountTypes);
    } catch {
      return () => {
        state.accountTypes = [];
        fail(receiptTexts.settingsReadError);
      };
    }
  }

  async function readTrip(): Promise<Row | undefined> {
    const [trip] = await RunQuery(DB_NAME, TRIP_ROW, [tripId]).catch(() => []);
    return trip;
  }

  /**
   * Loads the list; true once the trip was read and the receipts and settings reads have ended. The rows
   * shown stay until the new ones replace them, so that a reload after a save or delete does not flash.
   */
  async function GetViewData(): Promise<boolean> {
    state.statusText = receiptTexts.loading;
    // Issued together; the store runs them in this order.
    const [showReceipts, showSettings, trip] = await Promise.all([readReceipts(), readSettings(), readTrip()]);
    showReceipts();
    showSettings();
    if (!trip) return false;
    state.trip = tripSummaryOf(trip);
    frame.showFilter(false);
    frame.showBackBtn(true);
    frame.setBackPath('receiptmain');
    return true;
  }

  /**
   * Entry: a trip without receipts opens the new receipt form at once, this once only (not while the
   * trip is being uploaded, when no receipt can be added).
   */
  async function enter(): Promise<void> {
    [tripId, userId] = await Promise.all([getItem('choosedBasicId'), signedInUserId()]);
    if ((await GetViewData()) && state.groups.length === 0 && !isUploading(tripId)) onClick(receiptTexts.newReceipt);
  }

  /** Tells whether the trip is being uploaded, which then refuses what was asked. */
  function refusedWhileUploading(): boolean {
    if (!isUploading(tripId)) return false;
    state.notice = uploadTexts.uploading;
    return true;
  }

  function onClick(mode: ReceiptMode): void {
    if (refusedWhileUploading()) return;
    state.formMode = mode;
    state.formShown = true;
  }

  async function EditDetail(ref: SqlValue): Promise<void> {
    if (refusedWhileUploading()) return;
    await setItem('choosedDetailId', String(ref));
    onClick(receiptTexts.editReceipt);
  }

  function closeNotice(): void {
    state.notice = '';
  }

  function DeleteDetailSelect(ref: SqlValue): void {
    if (refusedWhileUploading()) return;
    state.deleteRef = ref;
    state.confirmShown = true;
  }

  function closeConfirm(): void {
    state.confirmShown = false;
  }

  /** Deletes under the busy overlay, reload included, so that no tap lands on a row moving beneath it. */
  async function DeleteDetail(): Promise<void> {
    state.busy = true;
    try {
      await deleteReceipt(tripId, state.deleteRef, userId);
      await GetViewData();
    } catch (error) {
      state.banner = failureText(error);
    } finally {
      state.busy = false;
    }
  }

  async function sureDelete(): Promise<void> {
    closeConfirm();
    await DeleteDetail();
  }

  /** The form was dismissed. */
  function formClosed(): void {
    state.formShown = false;
  }

  /** The form asks for a reload: a receipt was saved, or the form was closed by its button. */
  async function formDone(): Promise<void> {
    state.formShown = false;
    await GetViewData();
  }

  const typeName = (item: ReceiptItem): string => GetTypeName(state.accountTypes, item.typeCode);

  return {
    state,
    enter,
    GetViewData,
    onClick,
    EditDetail,
    closeNotice,
    DeleteDetailSelect,
    closeConfirm,
    sureDelete,
    DeleteDetail,
    formClosed,
    formDone,
    typeName,
  };
}

export type ReceiptList = ReturnType<typeof createReceiptList>;
