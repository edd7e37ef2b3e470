import { computed, reactive, readonly, ref, type Ref } from 'vue';
import { devLog } from '../platform/devLog';
import { setItem } from '../platform/keyValue';
import { failureText } from '../base/failure';
import type { WebStorageNotice } from '../store';
import { shellTexts } from './shellTexts';

/** The names by which pages are reached. */
export type RouteName = 'mainMeun' | 'receiptmain' | 'ReceiptsList' | 'Login';

/** A filter menu entry: the key handed to pages as `tab`, and its text. */
export interface FilterItem {
  key: number;
  text: string;
}

export const filterItems: readonly FilterItem[] = [
  { key: 1, text: shellTexts.showAll },
  { key: 0, text: shellTexts.showNotUploaded },
];

interface FrameState {
  showFilter: boolean;
  backBtn: boolean;
  backPath: RouteName | null;
  filterTab: number;
}

const initialState = (): FrameState => ({ showFilter: false, backBtn: false, backPath: null, filterTab: 1 });

// One frame per run: it outlives the pages and is never stored.
const state = reactive<FrameState>(initialState());

/** The frame's state as the header draws it. */
export const frameState: Readonly<FrameState> = readonly(state);

export function setFilter(on: boolean): void {
  state.showFilter = on;
}

export function setBackBtn(on: boolean): void {
  state.backBtn = on;
}

export function setBackBtnPath(name: RouteName | null): void {
  state.backPath = name;
}

/** Chooses a filter entry; the checked entry chosen again changes nothing. Tells whether the key changed. */
export function chooseFilter(key: number): boolean {
  if (state.filterTab === key) return false;
  state.filterTab = key;
  return true;
}

/**
 * Creates the frame for this run: every run starts with the version check wanted and the filter on "Show All".
 * Runs before any page exists, so the main menu always finds `isUpdate` = "true" at the start of a run.
 */
export async function openFrame(): Promise<void> {
  Object.assign(state, initialState());
  // A key-value store that refuses the write must not keep the app from showing at all.
  await setItem('isUpdate', 'true').catch((e: unknown) => devLog(`isUpdate not written: ${failureText(e)}`));
}

const storageNotice = ref<WebStorageNotice | null>(null);

/** The notice about the browser's storage, above the page or in its place (`coversPage`); none when null. */
export const frameNotice: Readonly<Ref<WebStorageNotice | null>> = readonly(storageNotice);

export function showStorageNotice(notice: WebStorageNotice | null): void {
  storageNotice.value = notice;
}

// Whether this tab may use the store is known only after the start has asked: no page exists before.
const storageAsked = ref(false);

/** Once the start has learnt whether this tab may use the store. */
export function storageKnown(): void {
  storageAsked.value = true;
}

/** Whether the frame shows the page: not before the store's answer, nor under a notice that covers it. */
export const framePageShown: Readonly<Ref<boolean>> = computed(() => storageAsked.value && !storageNotice.value?.coversPage);

const tab = computed(() => state.filterTab);

/** The three signals a page sends the frame. */
export interface FrameSignals {
  showFilter(on: boolean): void;
  showBackBtn(on: boolean): void;
  setBackPath(name: RouteName | null): void;
}

/** What a page uses to talk to the frame: its three signals, and the filter key as `tab`. */
export function useFrame(): FrameSignals & { tab: Readonly<Ref<number>> } {
  return { showFilter: setFilter, showBackBtn: setBackBtn, setBackPath: setBackBtnPath, tab };
}
