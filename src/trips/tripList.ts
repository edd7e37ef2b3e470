import { reactive, type Ref } from 'vue';
import { isErrorText } from '../base/errorText';
import { Failure, failureText } from '../base/failure';
import { showAlert } from '../platform/alert';
import { setItem } from '../platform/keyValue';
import type { FrameSignals, RouteName } from '../shell/frame';
import { signedInUserId } from '../signin/session';
import { DB_NAME, KeyList, RunQuery, RunTransaction, type Row, type SqlValue } from '../store';
import { forgetSentText } from './sentText';
import { tripAreaOf, type TripArea } from './tripArea';
import { tripName } from './tripSummary';
import { tripTexts } from './tripTexts';
import { SyncBasic, type UploadOutcome } from './upload';
import { isUploading, receiveFinishedUploads, refuseWhileUploading, startUpload, type FinishedUpload } from './uploadsInFlight';
import { uploadTexts } from './uploadTexts';

/** One trip as its card shows it. */
export interface TripCard {
  basicId: SqlValue;
  country: SqlValue;
  fromDate: SqlValue;
  toDate: SqlValue;
  customVendor: SqlValue;
  purpose: SqlValue;
  price: SqlValue;
  curr: SqlValue;
  IsSync: SqlValue;
  /** The trip's own error text, or the receipts' notice when one of them has an error. */
  ErrMsg: SqlValue;
}

/**
 * The receipts of the listed trips that put the receipts' notice on a card: only those with an error
 * text, and only the two columns the notice needs, instead of every column of every receipt.
 */
export const RECEIPT_ERRORS_OF = (keys: SqlValue[]): string =>
  `SELECT ER_OSID, ErrMsg FROM tblExpOSDetail WHERE ER_OSID IN (${KeyList(keys)}) AND ErrMsg IS NOT NULL AND ErrMsg NOT IN ('', 'null')`;

export function tripCard(row: Row): TripCard {
  return {
    basicId: row.ER_OSID,
    country: row.ER_OSCountry,
    fromDate: row.ER_OSPeriodFrom,
    toDate: row.ER_OSPeriodTo,
    customVendor: row.ER_OSCustomerVendor,
    purpose: row.ER_OSPurpose,
    price: row.ER_OSAdvance,
    curr: row.ER_OSCurrencyTo,
    IsSync: row.IsSync,
    ErrMsg: row.ErrMsg === 'null' ? '' : row.ErrMsg,
  };
}

/** Any receipt with an error text of its own puts the receipts' notice on its trip's card. */
export function markReceiptErrors(cards: TripCard[], receipts: Row[]): void {
  for (const receipt of receipts) {
    if (!isErrorText(receipt.ErrMsg)) continue;
    for (const card of cards) if (String(card.basicId) === String(receipt.ER_OSID)) card.ErrMsg = tripTexts.detailHasError;
  }
}

/**
 * The cards of the stored trips under the filter (1 every trip; 0 or none only those not uploaded),
 * newest start date first; trips starting on the same day keep their stored order.
 */
export function listedCards(rows: Row[], tab: number | null | undefined): TripCard[] {
  const onlyNotUploaded = tab === 0 || tab === null || tab === undefined;
  const cards = rows.map(tripCard).filter((card) => !onlyNotUploaded || Number(card.IsSync) === 0);
  const start = (card: TripCard) => String(card.fromDate ?? '');
  return cards.sort((a, b) => (start(a) < start(b) ? 1 : start(a) > start(b) ? -1 : 0));
}

export const GetCustomVendorName = (customVendor: SqlValue): string => tripAreaOf(customVendor)?.tag ?? '';

/** The colour of the area tag: red for oversea, green for domestic, none otherwise. */
export const GetMainTagColor = (customVendor: SqlValue): TripArea['colour'] | '' => tripAreaOf(customVendor)?.colour ?? '';

/** Which upload-state button a card shows: green check, red sync with warning, blue sync, or none. */
export type UploadButton = 'uploaded' | 'failed' | 'notUploaded' | null;

export function uploadButton(card: TripCard): UploadButton {
  const hasError = isErrorText(card.ErrMsg);
  const uploaded = Number(card.IsSync) === 1;
  const notUploaded = Number(card.IsSync) === 0;
  if (uploaded && !hasError) return 'uploaded';
  if (notUploaded && hasError) return 'failed';
  if (notUploaded) return 'notUploaded';
  return null;
}

/**
 * Deletes a trip with all its receipts, their extra fields and their photos, and the text of an upload
 * of it whose answer never came, all or nothing.
 * Fails with "Get Travel Expense Data Failed." when the receipts cannot be read, with "Delete BasicData
 * Failed" when a trip without receipts cannot be deleted, and otherwise with the store's own text.
 */
export async function deleteTrip(tripId: SqlValue): Promise<void> {
  refuseWhileUploading(tripId);
  await RunTransaction(DB_NAME, async (tx) => {
    let receipts: Row[];
    try {
      receipts = await tx.query('SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [tripId]);
    } catch {
      throw new Failure(tripTexts.getDataFailed);
    }
    // The text of an upload whose answer never came goes with its trip: it holds tens of megabytes of photos.
    const deleteTripRow = async () => {
      await forgetSentText(tx, tripId);
      await tx.run('DELETE FROM tblExpOSBasic where ER_OSID=?', [tripId]);
    };
    if (receipts.length === 0) {
      try {
        await deleteTripRow();
      } catch {
        throw new Failure(tripTexts.deleteFailed);
      }
      return;
    }
    for (const receipt of receipts) {
      const receiptKey = receipt.ER_OSExclude;
      await tx.run('DELETE FROM tblExpOSDetailPhoto where ER_OSID=?', [receiptKey]);
      await tx.run('DELETE FROM tblExpOSMore where ER_OSMID=?', [receiptKey]);
      await tx.run('DELETE FROM tblExpOSDetail where ER_OSExclude=?', [receiptKey]);
    }
    await deleteTripRow();
  });
}

/** The outcome of an upload whose screen was left, naming its trip, with the failure's own text. */
export function finishedText(finished: FinishedUpload): string {
  const { outcome } = finished;
  const text = `${finished.tripName}: ${outcome.dialogText}`;
  return outcome.alertText ? `${text}\n${outcome.alertText}` : text;
}

/** `notice`: a message whose "OK" only closes it. */
export type DialogType = 'login' | 'notice' | UploadOutcome['dialogType'];

export interface TripListState {
  /** The signed-in user, read when the page is created; null when nobody is signed in. */
  userId: string | null;
  items: TripCard[];
  /** Shown in place of the cards while none is listed. */
  dataStatus: string;
  /** Once set, the banner stays until the page is left. */
  errorMsg: string | null;
  showBasic: boolean;
  formType: 'New' | 'Edit';
  choosedBasicId: SqlValue;
  showCheckDelete: boolean;
  showDialog: boolean;
  dialogType: DialogType;
  dialogText: string;
  SyncBasicId: SqlValue;
  isBlockUI: boolean;
  /** The question before an uploaded trip is sent again, and that trip. */
  showUploadAgain: boolean;
  uploadAgainId: SqlValue;
}

type Frame = FrameSignals & { tab: Readonly<Ref<number>> };

/** One visit of the trip list: its state and its operations. */
export function createTripList(navigate: (route: RouteName) => unknown, frame: Frame) {
  const state = reactive<TripListState>({
    userId: null,
    items: [],
    dataStatus: tripTexts.loading,
    errorMsg: null,
    showBasic: false,
    formType: 'New',
    choosedBasicId: null,
    showCheckDelete: false,
    showDialog: false,
    dialogType: 'login',
    dialogText: '',
    SyncBasicId: null,
    isBlockUI: false,
    showUploadAgain: false,
    uploadAgainId: null,
  });
  // A load started while another is under way supersedes it: only the newest one may show its cards.
  let loads = 0;
  let shown = true;
  let stopReceiving = (): void => undefined;

  /** Loads the list; tells whether this load succeeded and was not superseded. */
  async function GetViewData(): Promise<boolean> {
    const load = ++loads;
    const current = () => load === loads;
    state.dataStatus = tripTexts.loading;
    frame.showFilter(true);
    state.items = [];
    let cards: TripCard[] = [];
    try {
      const rows = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE UserId=?', [state.userId]);
      cards = listedCards(rows, frame.tab.value);
      if (current()) state.dataStatus = tripTexts.emptyList;
      const keys = cards.map((card) => card.basicId);
      markReceiptErrors(cards, await RunQuery(DB_NAME, RECEIPT_ERRORS_OF(keys), keys));
    } catch {
      if (!current()) return false;
      state.errorMsg = tripTexts.getDataFailed;
      state.dataStatus = tripTexts.loadingFailed;
      state.items = cards;
      return false;
    }
    if (!current()) return false;
    state.items = cards;
    return true;
  }

  function openDialog(type: DialogType, text: string): void {
    state.dialogType = type;
    state.dialogText = text;
    state.showDialog = true;
  }

  /** Prepares the trip form for a new trip. */
  function onClick(): void {
    state.formType = 'New';
    state.showBasic = true;
  }

  /**
   * Entering the page: a signed-in user's list is loaded, and the form opens by itself when that first
   * load lists nothing; nobody signed in is asked to sign in.
   */
  async function enter(): Promise<void> {
    frame.showBackBtn(true);
    frame.setBackPath('mainMeun');
    state.userId = await signedInUserId();
    if (state.userId === null) {
      openDialog('login', tripTexts.pleaseLogin);
      return;
    }
    const loaded = await GetViewData();
    if (!shown) return;
    // Decided on this load's own cards: an outcome taken next reloads the list, which is empty meanwhile.
    const listsNothing = loaded && state.items.length === 0;
    stopReceiving = receiveFinishedUploads(state.userId, showFinished);
    if (listsNothing) onClick();
  }

  /** Leaving the page: the uploads go on, and their outcomes wait for the next visit. */
  function leave(): void {
    shown = false;
    stopReceiving();
  }

  /** Outcomes of uploads started on an earlier visit: shown together, and the cards show them at once. */
  function showFinished(finished: FinishedUpload[]): void {
    const texts = finished.map(finishedText);
    // One more outcome joins an outcome already shown.
    const joined = state.showDialog && (state.dialogType === 'SyncFail' || state.dialogType === 'SyncSuccess');
    if (joined) texts.unshift(state.dialogText);
    const failed = (joined && state.dialogType === 'SyncFail') || finished.some(({ outcome }) => outcome.dialogType === 'SyncFail');
    openDialog(failed ? 'SyncFail' : 'SyncSuccess', texts.join('\n\n'));
    void GetViewData();
  }

  /** Tells whether the trip is being uploaded, which then refuses what was asked. */
  function refusedWhileUploading(tripId: SqlValue): boolean {
    if (!isUploading(tripId)) return false;
    openDialog('notice', uploadTexts.uploading);
    return true;
  }

  function filterChanged(): void {
    if (state.userId !== null) void GetViewData();
  }

  async function RouterToDetail(tripId: SqlValue): Promise<void> {
    await setItem('choosedBasicId', String(tripId));
    await navigate('ReceiptsList');
  }

  function EditBasic(tripId: SqlValue): void {
    if (refusedWhileUploading(tripId)) return;
    state.formType = 'Edit';
    state.choosedBasicId = tripId;
    state.showBasic = true;
  }

  function closeForm(): void {
    state.showBasic = false;
  }

  function DeleteBasicSelect(tripId: SqlValue): void {
    if (refusedWhileUploading(tripId)) return;
    state.choosedBasicId = tripId;
    state.showCheckDelete = true;
  }

  /** The confirmation's answer: "YES" deletes once the dialog has closed. */
  async function confirmDelete(yes: boolean): Promise<void> {
    state.showCheckDelete = false;
    if (yes) await DeleteBasic();
  }

  /**
   * Deletes the chosen trip and reloads the list, under the busy overlay: a tap meant for the question
   * reaches no card moving beneath it. A failure shows in the banner and reloads nothing.
   */
  async function DeleteBasic(): Promise<void> {
    state.isBlockUI = true;
    try {
      await deleteTrip(state.choosedBasicId);
      await GetViewData();
    } catch (error) {
      state.errorMsg = failureText(error) || tripTexts.deleteFailed;
    } finally {
      state.isBlockUI = false;
    }
  }

  /** The upload-state button. An uploaded trip asks first: one stray tap would replace its claim. */
  async function SyncBasicCheck(tripId: SqlValue): Promise<void> {
    const card = state.items.find((item) => String(item.basicId) === String(tripId));
    if (state.isBlockUI || !card || refusedWhileUploading(tripId)) return;
    if (uploadButton(card) !== 'uploaded') return upload(card);
    state.uploadAgainId = tripId;
    state.showUploadAgain = true;
  }

  /** The answer to "Upload this trip again?": "YES" uploads it once the question has closed. */
  async function confirmUploadAgain(yes: boolean): Promise<void> {
    state.showUploadAgain = false;
    const card = state.items.find((item) => String(item.basicId) === String(state.uploadAgainId));
    if (yes && card) await upload(card);
  }

  /**
   * Uploads a trip under the busy overlay, then tells the outcome: a failure's own text in the plain
   * alert, then the message dialog. The overlay only covers this page: leaving it, the upload goes on.
   */
  async function upload(card: TripCard): Promise<void> {
    const userId = state.userId;
    const tripId = card.basicId;
    if (state.isBlockUI || userId === null) return;
    const start = { tripId, userId, tripName: tripName(card), startedHere: () => shown };
    const uploading = startUpload(start, () => SyncBasic(tripId, userId));
    if (!uploading) return openDialog('notice', uploadTexts.uploading);
    state.SyncBasicId = tripId;
    state.isBlockUI = true;
    // The upload never rejects: its failures end in an outcome too.
    const outcome = await uploading;
    if (!shown) return;
    if (outcome.alertText) await showAlert(outcome.alertText);
    state.isBlockUI = false;
    openDialog(outcome.dialogType, outcome.dialogText);
  }

  /** The dialog's "OK": to the login, or, after an upload, a reload of the list. */
  async function dialogButton(): Promise<void> {
    state.showDialog = false;
    if (state.dialogType === 'login') await navigate('Login');
    else if (state.dialogType !== 'notice') await GetViewData();
  }

  /**
   * A tap outside the dialog closes it without its button's action; after an upload the list is reloaded
   * all the same, so that no card shows a trip as it was before the upload.
   */
  async function dismissDialog(): Promise<void> {
    state.showDialog = false;
    if (state.dialogType === 'SyncFail' || state.dialogType === 'SyncSuccess') await GetViewData();
  }

  return {
    state,
    enter,
    leave,
    GetViewData,
    filterChanged,
    onClick,
    RouterToDetail,
    EditBasic,
    closeForm,
    DeleteBasicSelect,
    confirmDelete,
    DeleteBasic,
    SyncBasicCheck,
    confirmUploadAgain,
    dialogButton,
    dismissDialog,
  };
}

export type TripList = ReturnType<typeof createTripList>;
