import { appVersion, platformName } from '../platform/appInfo';
import { getItem, setItem } from '../platform/keyValue';
import { financeOperation, SERVICE_TIMEOUT_SECONDS, ServicePost } from '../service';
import { Failure, failureText } from '../base/failure';
import { menuTexts } from './menuTexts';
import { downloadAndInstall } from './updateAndroid';
import type { UpdateAttempt, UpdateDialog } from './updateAttempt';
import { openInstallManifest } from './updateIos';
import { switchWebBuild } from './updateWeb';

/** The part of the main menu's state that the version check and the update change. */
export interface UpdateState {
  dialog: UpdateDialog;
  /** The busy overlay over the menu; the update dialog stays usable above it. */
  busy: boolean;
  /** The installed version, as the About box shows it; empty until this visit's check compares versions. */
  appVersionText: string;
}

export const initialUpdateState = (): UpdateState => ({
  dialog: { shown: false, headline: '', progress: 0, mode: 'update', taken: false },
  busy: false,
  appVersionText: '',
});

/** The progress as the bar's label shows it: rounded to a whole number, halves up, with "%". */
export const progressLabel = (progress: number): string => `${Math.round(progress)}%`;

export interface VersionAnswer {
  Version?: unknown;
}

/** Asks the finance service for the current app version. */
export async function GetVersionFromWS(text: string): Promise<VersionAnswer> {
  try {
    return (await ServicePost(financeOperation('TravelExpGetVersion'), { userEmail: text }, SERVICE_TIMEOUT_SECONDS)) as VersionAnswer;
  } catch {
    throw new Failure('GetVersion Failed');
  }
}

/** What the updater needs from the menu that owns it. */
export interface UpdateHost {
  /** The menu's reactive state. */
  state: UpdateState;
  /** False once the menu was left: a late result then shows nothing. */
  isVisitOpen(): boolean;
  /** Signs the user out as a confirmed logout does, without the notice. */
  signOut(): Promise<void>;
}

export function createUpdater(host: UpdateHost) {
  const { state } = host;
  const dialog = state.dialog;
  let transfer: { abort(): void } | null = null;
  // Bumped by Cancel before the transfer has started, so the steps still under way stop quietly.
  let attempt = 0;

  function showOffer(headline: string): void {
    dialog.headline = headline;
    dialog.mode = 'update';
    dialog.taken = false;
    dialog.shown = true;
    state.busy = true;
  }

  /** The offer's buttons act only on an offer whose "Update" has not been tapped yet. */
  const offerLive = (): boolean => dialog.mode === 'update' && !dialog.taken;

  function hideDialog(): void {
    dialog.shown = false;
    state.busy = false;
  }

  /** Offers the update when the installed version differs in any way from the server's. */
  async function CheckUpdate(serverVersion: string): Promise<void> {
    const installed = await appVersion();
    if (!host.isVisitOpen()) return;
    state.appVersionText = installed;
    if (installed === serverVersion) return;
    const wanted = (await getItem('isUpdate')) === 'true';
    if (wanted && host.isVisitOpen()) showOffer(menuTexts.newVersion);
  }

  /** The check of the entry sequence; every failure ends it silently. */
  async function versionCheck(): Promise<void> {
    let answer: VersionAnswer;
    try {
      answer = await GetVersionFromWS('test');
    } catch {
      return;
    }
    const version = answer.Version;
    if (version === undefined || version === null || version === '') return;
    await CheckUpdate(String(version));
  }

  /** Signs out for the new version; when refused, the failure offer tells why. Tells whether it succeeded. */
  async function signOutForUpdate(): Promise<boolean> {
    try {
      await host.signOut();
      return true;
    } catch (error) {
      // Still signed in: an installed update would keep the old sign-in, so nothing is fetched.
      showOffer(`${menuTexts.updateFailed}\n${failureText(error)}`);
      return false;
    }
  }

  /** "Update": signs out, then downloads and installs (Android) or hands over to the system (iOS); the web switches builds. */
  async function UpdateApp(): Promise<void> {
    if (!offerLive()) return;
    // The sign-out runs before the mode changes: a second tap meanwhile would start a second download
    // or open the install address twice.
    dialog.taken = true;
    const started = ++attempt;
    const steps: UpdateAttempt = {
      dialog,
      current: () => started === attempt,
      showOffer,
      hideDialog,
      setTransfer: (running) => (transfer = running),
      signOut: signOutForUpdate,
    };
    const platform = platformName();
    if (platform === 'web') return switchWebBuild(steps);
    if (!(await signOutForUpdate())) return;
    dialog.headline = menuTexts.updating;
    dialog.progress = 0;
    if (platform === 'android') await downloadAndInstall(steps);
    else await openInstallManifest(steps);
  }

  /** "Later": no more offers in this run of the app. */
  async function UpdateAppLater(): Promise<void> {
    // After "Update" it would hide a dialog whose download goes on and whose installer opens later.
    if (!offerLive()) return;
    hideDialog();
    await setItem('isUpdate', 'false');
  }

  /** "Cancel": aborts the transfer, whose failure then brings the failure offer back. */
  function CancelDownload(): void {
    if (transfer) transfer.abort();
    else attempt++;
    hideDialog();
  }

  return { versionCheck, CheckUpdate, UpdateApp, UpdateAppLater, CancelDownload };
}
