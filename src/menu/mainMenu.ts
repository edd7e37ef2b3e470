import { reactive } from 'vue';
import { afterNextDrawing } from '../platform/drawing';
import { getItem } from '../platform/keyValue';
import { TestFinanceConnection } from '../service';
import { FetchUserSetting, RefreshCurrencyRates } from '../signin/userSettings';
import { useFrame } from '../shell/frame';
import { DB_NAME, RunQuery } from '../store';
import { forgetSignedInUser, signedInUserId } from '../signin/session';
import { failureText } from '../base/failure';
import { menuTexts } from './menuTexts';
import { createUpdater, initialUpdateState, type UpdateState } from './update';

export interface MainMenuState extends UpdateState {
  signedIn: boolean;
  /** The signed-in user's e-mail; empty until read, and when it cannot be read. */
  userEmail: string;
  aboutShown: boolean;
  confirmShown: boolean;
  noticeShown: boolean;
  /** Why the confirmed logout failed, shown until closed; empty while there is none. */
  logoutFailure: string;
  /** Whether this visit's checks (connection, rates, version) have all ended, whatever their outcome. */
  entryChecksEnded: boolean;
}

/** The signed-in user's e-mail, or the empty text when the read fails or finds no row. */
export async function getUserEmail(userId: string): Promise<string> {
  try {
    const rows = await RunQuery(DB_NAME, 'SELECT * FROM tblUserInfo WHERE UserId=?', [userId]);
    const email = rows[0]?.UserEmail;
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

/** Renews the exchange rates from the user's settings answer; the settings row is left as it is. */
export async function UpdateCurrencyRate(userEmail: string): Promise<void> {
  await RefreshCurrencyRates(await FetchUserSetting(userEmail));
}

/** One visit of the main menu: its state, its entry sequence and its operations. */
export function createMainMenu() {
  const frame = useFrame();
  const state = reactive<MainMenuState>({
    ...initialUpdateState(),
    signedIn: false,
    userEmail: '',
    aboutShown: false,
    confirmShown: false,
    noticeShown: false,
    logoutFailure: '',
    entryChecksEnded: false,
  });
  let visitOpen = true;

  async function signOut(): Promise<void> {
    await forgetSignedInUser();
    state.signedIn = false;
  }

  const updater = createUpdater({ state, isVisitOpen: () => visitOpen, signOut });

  /**
   * Runs on every visit. Once the tiles are drawn (they show whether the user is signed in), the e-mail
   * read and the connection test run side by side; after a good test
   * the rate refresh (once the e-mail is known) and the version check run side by side. Every failure
   * is silent. Resolves when all of it has finished.
   */
  async function enter(): Promise<void> {
    await runEntryChecks().finally(() => (state.entryChecksEnded = true));
  }

  async function runEntryChecks(): Promise<void> {
    frame.showFilter(false);
    frame.showBackBtn(false);
    frame.setBackPath(null);

    const [userId, isUpdate] = await Promise.all([signedInUserId(), getItem('isUpdate')]);
    state.signedIn = userId !== null;
    // None of the checks' work may hold up the menu's first drawing.
    await afterNextDrawing();
    const emailRead =
      userId === null
        ? Promise.resolve()
        : getUserEmail(userId).then((email) => {
            state.userEmail = email;
          });
    const connected = await TestFinanceConnection().then(
      () => true,
      () => false,
    );
    if (!connected) return;

    const started: Promise<void>[] = [];
    if (userId !== null) started.push(emailRead.then(() => UpdateCurrencyRate(state.userEmail)).catch(() => undefined));
    // Every failure of the checks is silent, the platform's version lookup included.
    if (isUpdate === 'true') started.push(updater.versionCheck().catch(() => undefined));
    await Promise.all(started);
  }

  /** The menu was left: results still arriving change nothing on screen. */
  function leave(): void {
    visitOpen = false;
  }

  function logout(): void {
    state.confirmShown = true;
  }

  function closeConfirm(): void {
    state.confirmShown = false;
  }

  /** The tile keeps reading "Logout" until the notice is closed. */
  async function sureLogout(): Promise<void> {
    try {
      await forgetSignedInUser();
    } catch (error) {
      // The user stays signed in and may try again from the tile.
      state.confirmShown = false;
      state.logoutFailure = `${menuTexts.logoutFailed}\n${failureText(error)}`;
      return;
    }
    state.confirmShown = false;
    state.noticeShown = true;
  }

  function closeLogoutFailure(): void {
    state.logoutFailure = '';
  }

  function logoutClick(): void {
    state.noticeShown = false;
    state.signedIn = false;
  }

  function openAbout(): void {
    state.aboutShown = true;
  }

  function closeAbout(): void {
    state.aboutShown = false;
  }

  return { state, enter, leave, logout, closeConfirm, sureLogout, closeLogoutFailure, logoutClick, openAbout, closeAbout, ...updater };
}

export type MainMenu = ReturnType<typeof createMainMenu>;
