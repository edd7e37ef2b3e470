import { computed, reactive, ref } from 'vue';
import { rememberSignedInUser } from './session';
import { SERVICE_TIMEOUT_SECONDS, ServicePost, signOnOperation } from '../service';
import { Failure, failureText } from '../base/failure';
import type { FrameSignals, RouteName } from '../shell/frame';
import { DB_NAME, InsertRow, PlaceholderList, ReadAllRows, type Row, type SqlValue } from '../store';
import { isEmailAddress } from './emailPattern';
import { signinTexts } from './signinTexts';
import { FetchUserSetting, RefreshCurrencyRates, StoreUserSetting } from './userSettings';

type Rule = (value: string) => string | true;

// Ordered checks: the first failing one gives the text under the field. Only the empty text is empty:
// a password of blanks passes and is sent empty.
const emailRules: Rule[] = [(v) => v !== '' || signinTexts.emailRequired, (v) => isEmailAddress(v) || signinTexts.emailInvalid];
const passwordRules: Rule[] = [(v) => v !== '' || signinTexts.passwordRequired];

const ruleText = (rules: Rule[], value: string): string => {
  for (const rule of rules) {
    const outcome = rule(value);
    if (outcome !== true) return outcome;
  }
  return '';
};

/** The sign-on check. Only the answer true confirms the identity. */
export async function ValidateKivoLogin(email: string, password: string): Promise<void> {
  let result: unknown;
  try {
    result = await ServicePost(signOnOperation('ValidateKivoLogin'), { id: email.trim(), pwd: password.trim() }, SERVICE_TIMEOUT_SECONDS);
  } catch {
    throw new Failure(signinTexts.loginFailed);
  }
  if (result !== true) throw new Failure(signinTexts.identityError);
}

/** Every row of a table; a failed read fails with "Get <table> failed" after the runner's own alert. */
export async function GetData(table: string): Promise<Row[]> {
  try {
    return await ReadAllRows(DB_NAME, table);
  } catch {
    throw new Failure(signinTexts.readFailed(table));
  }
}

/** Inserts one row; a refusal fails with the caller's text after the runner's own alert. */
export async function InsertData(table: string, columns: string, values: SqlValue[], failure: string): Promise<void> {
  try {
    await InsertRow(DB_NAME, table, columns, PlaceholderList(columns), values);
  } catch {
    throw new Failure(failure);
  }
}

type Field = 'email' | 'password';

// Counts the sign-ins started on any login screen: only the latest may go on, so none replaces a later one.
let signIns = 0;
const dropped = new Error('The sign-in was dropped');

/**
 * The login screen's state and operations. The password lives only in its field: it goes to the sign-on
 * call and nowhere else, and is emptied once a sign-in has succeeded.
 */
export function createLoginScreen(navigate: (route: RouteName) => unknown) {
  const email = ref('');
  const password = ref('');
  const passwordShown = ref(false);
  const busy = ref(false);
  const dialogShown = ref(false);
  const failure = ref('');
  let left = false;
  // The sign-in of this screen under way; it goes on only while it is the latest and its screen is shown.
  let attempt = 0;
  const goesOn = (mine: number): boolean => !left && mine === attempt && mine === signIns;
  // A field's rule text shows once it has been edited or left, and for every field once Login is tapped.
  const touched = reactive<Record<Field, boolean>>({ email: false, password: false });
  const emailMessage = computed(() => (touched.email ? ruleText(emailRules, email.value) : ''));
  const passwordMessage = computed(() => (touched.password ? ruleText(passwordRules, password.value) : ''));

  function enter(frame: FrameSignals): void {
    frame.showFilter(false);
    frame.showBackBtn(true);
    frame.setBackPath('mainMeun');
  }

  /** The screen was left: a sign-in under way stops at its next step and changes nothing more. */
  function leave(): void {
    left = true;
  }

  function touch(field: Field): void {
    touched[field] = true;
  }

  function togglePassword(): void {
    passwordShown.value = !passwordShown.value;
  }

  function loginProcessFail(text: string): void {
    failure.value = text;
    dialogShown.value = true;
    busy.value = false;
  }

  /** What `work` gives, once it is done and sign-in `mine` may go on; otherwise the sign-in stops there. */
  async function step<T>(mine: number, work: Promise<T>): Promise<T> {
    const result = await work;
    if (!goesOn(mine)) throw dropped;
    return result;
  }

  /** A failure ends the sign-in with its text, unless the sign-in was dropped meanwhile. */
  function failed(mine: number, error: unknown): void {
    if (error !== dropped && goesOn(mine)) loginProcessFail(failureText(error));
  }

  async function GetAppBaseData(address: string, mine = attempt): Promise<void> {
    busy.value = true;
    failure.value = '';
    try {
      const answer = await step(mine, FetchUserSetting(address));
      const user = (await step(mine, GetData('tblUserInfo'))).filter((row) => row.UserEmail === address).at(-1);
      if (!user) throw new Failure(signinTexts.readFailed('tblUserInfo'));
      await step(mine, StoreUserSetting(Number(user.UserId), answer));
      await step(mine, RefreshCurrencyRates(answer));
      await step(mine, rememberSignedInUser(String(user.UserId)));
    } catch (error) {
      failed(mine, error);
      return;
    }
    busy.value = false;
    password.value = '';
    await navigate('mainMeun');
  }

  async function loginProcess(): Promise<void> {
    const mine = (attempt = ++signIns);
    busy.value = true;
    const address = email.value.trim();
    try {
      await step(mine, ValidateKivoLogin(address, password.value));
      const users = await step(mine, GetData('tblUserInfo'));
      if (!users.some((row) => row.UserEmail === address)) {
        await step(mine, InsertData('tblUserInfo', 'UserEmail', [address], signinTexts.userInfoSaveFailed));
      }
    } catch (error) {
      failed(mine, error);
      return;
    }
    await GetAppBaseData(address, mine);
  }

  async function loginFun(): Promise<void> {
    if (busy.value) return;
    touched.email = true;
    touched.password = true;
    if (emailMessage.value || passwordMessage.value) return;
    email.value = email.value.trim();
    await loginProcess();
  }

  function RetryBtnClick(): void {
    dialogShown.value = false;
    touched.email = false;
    touched.password = false;
  }

  /** A tap outside the dialog only closes it. */
  function dismissDialog(): void {
    dialogShown.value = false;
  }

  return {
    email,
    password,
    passwordShown,
    busy,
    dialogShown,
    failure,
    emailMessage,
    passwordMessage,
    enter,
    leave,
    touch,
    togglePassword,
    loginFun,
    loginProcess,
    GetAppBaseData,
    loginProcessFail,
    RetryBtnClick,
    dismissDialog,
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
