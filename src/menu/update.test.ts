/*
 * Drives the update flow behind `createUpdater` from the version check to an installer call, an
 * install address or a waiting web build, with the platform facilities replaced by recording
 * fakes. The outer `beforeEach` rebuilds the shared variables and stored values for each case, and
 * `undo` collects what puts the facilities back. A case sets `platform` and any stored values
 * first, shows the offer and taps "Update", then settles the pending steps by hand. `flush`
 * between those steps lets the updater move on to its next wait, so the dialog can be checked in
 * between through `view`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { replaceAppInfoFacility, type PlatformName } from '../platform/appInfo';
import { nativeDownloadFacility, replaceDownloadFacility, type DownloadFacility, type DownloadProgress } from '../platform/download';
import { nativeInstallerFacility, replaceInstallerFacility } from '../platform/installer';
import { getItem, setItem } from '../platform/keyValue';
import { replaceSystemBrowserFacility } from '../platform/systemBrowser';
import { replaceWebBuildFacility } from '../platform/webBuild';
import { replaceServiceAddresses, serviceAddresses } from '../service';
import { Failure } from '../base/failure';
import { menuTexts } from './menuTexts';
import { forgetSignedInUser } from '../signin/session';
import { createUpdater, initialUpdateState, progressLabel, type UpdateState } from './update';
import { PACKAGE_TYPE } from './updateAndroid';
import { APP_CACHE, FakeAndroidFiles, FakeInstallPermission } from '../../test/fakeAndroidFiles';

const ROOT = APP_CACHE;
/**
 * The loopback host matters: over plain HTTP another host is refused, as the "address in the
 * clear" cases show, and the scripted download would then not start.
 */
const UPDATE_ADDRESS = 'http://127.0.0.1:9/update';

/** A download facility whose every step the test settles by hand. */
function scriptedDownload() {
  // Arguments are kept in call order, so a case can prove both what was asked for and that nothing
  // was asked at all.
  const log = {
    folders: [] as [string, string][],
    downloads: [] as { url: string; path: string }[],
    aborts: 0,
  };
  // The steps are `let` because a promise settles only once. The facility reads these variables at
  // the moment of each call, so after `reset` a second update waits on the new promises.
  let rootStep = deferred<string>();
  let folderStep = deferred<string>();
  let transfer = deferred<void>();
  // Does nothing until `startDownload` stores the updater's callback; progress reported before
  // that is lost.
  let progress: DownloadProgress = () => undefined;
  const facility: DownloadFacility = {
    appCacheFolder: () => rootStep.promise,
    ensureFolder(root, name) {
      log.folders.push([root, name]);
      return folderStep.promise;
    },
    startDownload(url, path, onProgress) {
      log.downloads.push({ url, path });
      progress = onProgress;
      return {
        done: transfer.promise,
        // An abort rejects the same promise that `done` hands out, so the updater meets a
        // cancelled transfer as a failed one. After the transfer has settled the rejection has no
        // effect, though the abort is still counted.
        abort() {
          log.aborts++;
          transfer.reject(new Failure('Download aborted'));
        },
      };
    },
  };
  return {
    log,
    facility,
    root: (value: string | Error) => settle(rootStep, value),
    folder: (value: string | Error) => settle(folderStep, value),
    progress: (loaded: number, total: number) => progress(loaded, total),
    finish: () => transfer.resolve(),
    fail: () => transfer.reject(new Failure('HTTP 404')),
    // Renews the three promises but keeps `log`, so downloads are counted across both runs of a
    // repeated update.
    reset() {
      rootStep = deferred();
      folderStep = deferred();
      transfer = deferred();
    },
  };
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An `Error` instance rejects the step and a string fulfils it, so one call such as
 * `download.root(...)` serves both outcomes.
 */
function settle(step: ReturnType<typeof deferred<string>>, value: string | Error): void {
  if (value instanceof Error) step.reject(value);
  else step.resolve(value);
}

/** Lets every settled promise run its continuations. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Cases may push further entries while they run; `afterEach` runs them all.
 */
let undo: (() => void)[] = [];
let installerCalls: [string, string][];
/**
 * Read when the installer is opened, not when the facility is installed, so a case can still
 * change it in the middle of a download.
 */
let installerOpens: boolean;
let browserCalls: string[];
let download: ReturnType<typeof scriptedDownload>;
let platform: PlatformName;

// Runs before the `beforeEach` of a nested `describe`, which can therefore override `platform` and
// add to the new `undo` list.
beforeEach(async () => {
  installerCalls = [];
  installerOpens = true;
  browserCalls = [];
  platform = 'android';
  download = scriptedDownload();
  undo = [
    replaceAppInfoFacility({ version: async () => '1.0.0', platform: () => platform }),
    replaceDownloadFacility(download.facility),
    replaceInstallerFacility({
      // Installing is allowed from the start, so the scripted Android cases go straight on to the
      // folder steps without the permission question.
      installsAllowed: async () => true,
      askToAllowInstalls: async () => true,
      async open(path, type) {
        installerCalls.push([path, type]);
        return installerOpens;
      },
    }),
    replaceSystemBrowserFacility({
      async open(url) {
        browserCalls.push(url);
      },
    }),
  ];
  // Read before the replacement, so that the undo step has the earlier addresses to put back.
  const addresses = serviceAddresses();
  replaceServiceAddresses({ update: UPDATE_ADDRESS });
  undo.push(() => replaceServiceAddresses(addresses));
  // Written anew for each case because "Later" and the web notice leave 'false' behind, and with
  // that value `CheckUpdate` makes no offer.
  await setItem('isUpdate', 'true');
  // These three entries are the ones the Android case expects to be gone after the sign-out.
  await setItem('userId', '7');
  await setItem('tempCurr', 'USD');
  await setItem('tempRate', '31.5');
});

afterEach(() => {
  // Last in, first out: `phone` and the web setup replace facilities on top of the ones above, so
  // the newer replacement has to be lifted before the older one.
  undo.reverse().forEach((u) => u());
});

/** An updater over a menu state; `signOut` may hold or refuse the sign-out before it runs. */
function updater(visitOpen = () => true, beforeSignOut: () => Promise<void> = async () => undefined) {
  const state = reactive<UpdateState & { signedIn: boolean }>({ ...initialUpdateState(), signedIn: true });
  const ops = createUpdater({
    state,
    isVisitOpen: visitOpen,
    async signOut() {
      // When this throws, neither the stored user nor `signedIn` is touched, which is how a case
      // gets a refused sign-out with the user still signed in.
      await beforeSignOut();
      await forgetSignedInUser();
      state.signedIn = false;
    },
  });
  return { state, ...ops };
}

/** Shows the offer, then taps "Update". */
async function startUpdate() {
  const u = updater();
  await u.CheckUpdate('2.0.0');
  // Not awaited, since `UpdateApp` may be waiting for a step the case settles later; awaiting it
  // here would hang. The flush carries it as far as its first unsettled step.
  void u.UpdateApp();
  await flush();
  return u;
}

/** The app's cache folder and the package folder in it are found, as `folder`; the download starts. */
async function folderReady(folder = `${ROOT}/Zelvio`) {
  // Both steps can be settled before the updater asks for the folder, because a settled promise
  // keeps its value. One flush then carries it through both.
  download.root(ROOT);
  download.folder(folder);
  await flush();
}

/** Taps "Update" on the offer and lets the download start. */
async function startDownloading() {
  const u = await startUpdate();
  await folderReady();
  return u;
}

/**
 * Leaves out `taken` and `progress`, so an exact comparison of the view says nothing about them;
 * cases check those separately.
 */
const view = (state: UpdateState) => ({
  shown: state.dialog.shown,
  busy: state.busy,
  mode: state.dialog.mode,
  headline: state.dialog.headline,
});

/**
 * The first offer and the failure offer share the mode 'update' and differ only in the headline,
 * so both can be taken with "Update".
 */
const offer = (headline: string) => ({ shown: true, busy: true, mode: 'update', headline });

describe('CheckUpdate', () => {
  // An offer depends on the texts being different, not on which version is higher: with '1.0.0'
  // installed, both '0.9.9' and '1.0' bring one.
  it.each([
    ['the same version', '1.0.0', false],
    ['a newer version', '1.0.1', true],
    ['an older version', '0.9.9', true],
    ['the same version written differently', '1.0', true],
  ])('%s: offer %s', async (_case, server, offered) => {
    const u = updater();
    await u.CheckUpdate(server);
    expect(u.state.appVersionText).toBe('1.0.0');
    expect(view(u.state)).toEqual(offered ? offer(menuTexts.newVersion) : { shown: false, busy: false, mode: 'update', headline: '' });
  });

  it('makes no offer once the check was postponed, but still tells the installed version', async () => {
    await setItem('isUpdate', 'false');
    const u = updater();
    await u.CheckUpdate('2.0.0');
    expect(u.state.appVersionText).toBe('1.0.0');
    expect(u.state.dialog.shown).toBe(false);
  });

  it('shows nothing when the menu was left before the answer', async () => {
    // The visit counts as closed from the start, so the check may finish but must write neither
    // the version text nor the dialog.
    const u = updater(() => false);
    await u.CheckUpdate('2.0.0');
    expect(view(u.state)).toEqual({ shown: false, busy: false, mode: 'update', headline: '' });
    expect(u.state.appVersionText).toBe('');
  });
});

describe('Later', () => {
  it('closes the offer, lifts the overlay and postpones the check for this run', async () => {
    const u = updater();
    await u.CheckUpdate('2.0.0');
    await u.UpdateAppLater();
    expect(view(u.state)).toMatchObject({ shown: false, busy: false });
    expect(await getItem('isUpdate')).toBe('false');
    // Postponing is not a sign-out: the stored user stays.
    expect(await getItem('userId')).toBe('7');
  });
});

describe('the offer once "Update" was tapped', () => {
  // The second column holds functions because the table is built before `beforeEach` assigns
  // `download` and `browserCalls`; plain values would be read too early.
  it.each<[PlatformName, () => unknown[]]>([
    ['android', () => download.log.downloads],
    ['ios', () => browserCalls],
  ])('on %s ignores "Update" and "Later" while the sign-out runs', async (name, started) => {
    platform = name;
    // Left pending so that the later taps arrive while the first `UpdateApp` is still running.
    const signOut = deferred<void>();
    const u = updater(
      () => true,
      () => signOut.promise,
    );
    await u.CheckUpdate('2.0.0');
    void u.UpdateApp();
    // Checked without a flush in between: the offer has to be marked as taken synchronously, or a
    // quick second tap could start another update.
    expect(u.state.dialog.taken).toBe(true);
    // Awaiting these two is possible only because a tap on a taken offer returns without waiting
    // for the sign-out, which is resolved further down.
    await u.UpdateApp();
    await u.UpdateAppLater();
    signOut.resolve();
    await flush();
    await folderReady();

    expect(started()).toHaveLength(1);
    expect(view(u.state)).toMatchObject({ shown: true, busy: true, headline: menuTexts.updating });
    // Still 'true', so the ignored "Later" did not postpone the check either.
    expect(await getItem('isUpdate')).toBe('true');
  });

  it('a refused sign-out ends in the failure offer with its reason, fetches nothing and can be tried again', async () => {
    platform = 'ios';
    // Counts down with the test before the decrement: the first sign-out sees 1 > 0 and throws,
    // the second sees 0 > 0 and goes through.
    let refusals = 1;
    const u = updater(
      () => true,
      async () => {
        if (refusals-- > 0) throw new Failure('Preferences are read-only');
      },
    );
    await u.CheckUpdate('2.0.0');
    await u.UpdateApp();
    expect(view(u.state)).toEqual(offer(`${menuTexts.updateFailed}\nPreferences are read-only`));
    // Releasing the mark is what lets the second tap below do anything.
    expect(u.state.dialog.taken).toBe(false);
    expect(u.state.signedIn).toBe(true);
    expect(browserCalls).toEqual([]);

    await u.UpdateApp();
    expect(browserCalls).toHaveLength(1);
    expect(u.state.signedIn).toBe(false);
  });
});

describe('Update on Android', () => {
  it('signs out, downloads into Zelvio/Zelvio.apk with progress, closes above 99 % and opens the installer', async () => {
    const u = await startUpdate();
    expect(u.state.signedIn).toBe(false);
    expect([await getItem('userId'), await getItem('tempCurr'), await getItem('tempRate')]).toEqual([null, null, null]);
    expect(await getItem('isUpdate')).toBe('true');
    expect(view(u.state)).toEqual({ shown: true, busy: true, mode: 'updatingAndroid', headline: menuTexts.updating });
    // Zero means a bar at its start; `null` would mean a bar without a known length.
    expect(u.state.dialog.progress).toBe(0);

    await folderReady();
    expect(download.log.folders).toEqual([[ROOT, 'Zelvio']]);
    expect(download.log.downloads).toEqual([{ url: `${UPDATE_ADDRESS}/Zelvio.apk`, path: `${ROOT}/Zelvio/Zelvio.apk` }]);

    // 374 of 1000 is 37.4 %, which the label rounds to 37%.
    download.progress(374, 1000);
    expect(progressLabel(u.state.dialog.progress!)).toBe('37%');
    // 990 of 1000 is exactly 99 % and keeps the dialog open; 995 gives 99.5 %, above the limit,
    // and closes it before the transfer itself has ended.
    download.progress(990, 1000);
    expect(view(u.state)).toMatchObject({ shown: true, busy: true });
    download.progress(995, 1000);
    expect(view(u.state)).toMatchObject({ shown: false, busy: false });

    download.finish();
    await flush();
    expect(installerCalls).toEqual([[`${ROOT}/Zelvio/Zelvio.apk`, PACKAGE_TYPE]]);
    // Closing only hides the dialog: the mode stays and the headline still changes to the
    // completed text.
    expect(view(u.state)).toEqual({ shown: false, busy: false, mode: 'updatingAndroid', headline: menuTexts.updateCompleted });
  });

  it('uses a folder path given with a trailing slash without doubling it', async () => {
    await startUpdate();
    await folderReady(`${ROOT}/Zelvio/`);
    expect(download.log.downloads[0].path).toBe(`${ROOT}/Zelvio/Zelvio.apk`);
  });

  it.each([
    ['the download fails', () => download.fail()],
    [
      'the installer cannot be opened',
      () => {
        installerOpens = false;
        // Full progress has already closed the dialog by now, so the failure offer has to open it
        // again.
        download.progress(1000, 1000);
        download.finish();
      },
    ],
  ])('shows the failure offer when %s, and the user stays signed out', async (_case, end) => {
    const u = await startDownloading();
    end();
    await flush();
    // The headline carries no second line here, although the scripted failure has a message; a
    // refused sign-out, in contrast, adds its reason.
    expect(view(u.state)).toEqual(offer(menuTexts.updateFailed));
    expect(u.state.signedIn).toBe(false);
    expect(await getItem('userId')).toBeNull();
  });

  it('Cancel aborts the transfer and closes the dialog; the aborted transfer brings the failure offer', async () => {
    const u = await startDownloading();
    download.progress(200, 1000);

    u.CancelDownload();
    // Abort and closing take effect within the call. The rejection reaches the updater only during
    // the flush below, and that reopens the dialog with the failure offer.
    expect(download.log.aborts).toBe(1);
    expect(view(u.state)).toMatchObject({ shown: false, busy: false });
    await flush();
    expect(view(u.state)).toEqual(offer(menuTexts.updateFailed));
    expect(installerCalls).toEqual([]);

    // "Update" on the failure offer starts the whole update again.
    download.reset();
    void u.UpdateApp();
    await flush();
    await folderReady();
    expect(download.log.downloads).toHaveLength(2);
    expect(view(u.state)).toEqual({ shown: true, busy: true, mode: 'updatingAndroid', headline: menuTexts.updating });
    // The first run had reached 20 %, so the restart must set the progress back.
    expect(u.state.dialog.progress).toBe(0);
  });

  it("stays at 0 % when the app's cache folder cannot be reached, until Cancel", async () => {
    const u = await startUpdate();
    download.root(new Failure('no storage'));
    await flush();
    // With no root there is nothing to make a folder in, so the second step is not reached.
    expect(download.log.folders).toEqual([]);
    expect(view(u.state)).toEqual({ shown: true, busy: true, mode: 'updatingAndroid', headline: menuTexts.updating });
    expect(u.state.dialog.progress).toBe(0);
    u.CancelDownload();
    expect(view(u.state)).toMatchObject({ shown: false, busy: false });
  });

  it('tells of a folder that cannot be made in the downloading dialog', async () => {
    const u = await startUpdate();
    download.root(ROOT);
    download.folder(new Failure('read-only'));
    await flush();
    expect(download.log.downloads).toEqual([]);
    // The downloading dialog stays open with another headline; this failure does not lead to the
    // failure offer.
    expect(view(u.state)).toEqual({ shown: true, busy: true, mode: 'updatingAndroid', headline: menuTexts.folderFailed });
  });

  it('starts no download when Cancel came before the folder was ready', async () => {
    const u = await startUpdate();
    // The root is settled before Cancel and the folder after it, so the cancellation falls while
    // the folder is being made.
    download.root(ROOT);
    await flush();
    u.CancelDownload();
    download.folder(`${ROOT}/Zelvio`);
    await flush();
    expect(download.log.downloads).toEqual([]);
    expect(view(u.state)).toMatchObject({ shown: false, busy: false });
  });

  it('without a stated length shows an indeterminate bar and closes when the download is done', async () => {
    const u = await startDownloading();
    // A total of 0 stands for an unknown length. No percentage can be worked out, so the close
    // above 99 % does not happen and the end of the transfer closes the dialog instead.
    download.progress(5000, 0);
    expect(u.state.dialog.progress).toBeNull();
    expect(view(u.state)).toMatchObject({ shown: true, busy: true });
    download.finish();
    await flush();
    expect(installerCalls).toHaveLength(1);
    expect(view(u.state)).toMatchObject({ shown: false, busy: false, headline: menuTexts.updateCompleted });
  });
});

describe('Update on an Android phone, through its plugins', () => {
  let files: FakeAndroidFiles;
  let permission: FakeInstallPermission;
  const PACKAGE_PATH = `${APP_CACHE}/Zelvio/Zelvio.apk`;

  function phone(sdk: number, installsAllowed = true) {
    // Fakes are made anew per call, so `phone` has to run before `startUpdate` and before a case
    // touches `files` or `permission`.
    files = new FakeAndroidFiles(sdk);
    permission = new FakeInstallPermission(installsAllowed);
    undo.push(
      replaceDownloadFacility(nativeDownloadFacility(files.filesystem(), files.transfer())),
      replaceInstallerFacility(nativeInstallerFacility(files.opener(), permission)),
    );
  }

  it.each([
    ['Android 10', 29, false],
    ['Android 11', 30, false],
    ['Android 15', 35, false],
    ['Android 15, with the folder of an earlier update', 35, true],
  ])("on %s downloads into Zelvio/Zelvio.apk in the app's cache folder and hands that file to the installer", async (_case, sdk, earlier) => {
    phone(sdk);
    // Must be there before the update starts, so that making the folder meets one that already
    // exists.
    if (earlier) files.folders.add(`${APP_CACHE}/Zelvio`);
    const u = await startUpdate();
    expect(files.downloads).toEqual([{ url: `${UPDATE_ADDRESS}/Zelvio.apk`, path: PACKAGE_PATH }]);
    files.finishDownload(1000);
    await flush();
    expect(files.opened).toEqual([{ filePath: PACKAGE_PATH, contentType: PACKAGE_TYPE, openWithDefault: true }]);
    expect(view(u.state)).toEqual({ shown: false, busy: false, mode: 'updatingAndroid', headline: menuTexts.updateCompleted });
  });

  it.each([
    ['allows it: the download follows', true],
    ['does not: the failure offer repeats why, and nothing is downloaded', false],
  ])('asks to allow installing apps first, with the reason; the user %s', async (_case, allows) => {
    phone(35, false);
    const u = await startUpdate();
    expect(permission.reasons).toEqual([menuTexts.allowInstalls]);
    expect(view(u.state)).toEqual({ shown: true, busy: true, mode: 'updatingAndroid', headline: menuTexts.allowInstalls });
    expect(files.downloads).toEqual([]);

    // Settles the pending permission question, and only then does the update either go on to the
    // download or end in the failure offer.
    permission.comeBack(allows);
    await flush();
    if (allows) {
      expect(files.downloads).toEqual([{ url: `${UPDATE_ADDRESS}/Zelvio.apk`, path: PACKAGE_PATH }]);
      expect(view(u.state)).toEqual({ shown: true, busy: true, mode: 'updatingAndroid', headline: menuTexts.updating });
    } else {
      expect(files.downloads).toEqual([]);
      expect(view(u.state)).toEqual(offer(`${menuTexts.updateFailed}\n${menuTexts.allowInstalls}`));
    }
  });

  it('downloads nothing when Cancel came before the user was back from the setting', async () => {
    phone(35, false);
    const u = await startUpdate();
    u.CancelDownload();
    // Permission is granted, so the missing download can come only from the earlier Cancel.
    permission.comeBack(true);
    await flush();
    expect(files.downloads).toEqual([]);
    expect(view(u.state)).toMatchObject({ shown: false, busy: false });
  });
});

describe('Update from an address in the clear', () => {
  it.each<PlatformName>(['android', 'ios'])('on %s fetches nothing over plain HTTP from another host and shows the failure offer', async (name) => {
    platform = name;
    // Replaces the loopback address from `beforeEach`; the undo step registered there restores the
    // earlier addresses for this case too.
    replaceServiceAddresses({ update: 'http://updates.example.test/update' });
    // Root and folder are settled as well, so the empty download list is not just a step still
    // waiting.
    const u = await startDownloading();
    expect(download.log.downloads).toEqual([]);
    expect(browserCalls).toEqual([]);
    expect(view(u.state)).toEqual(offer(menuTexts.updateFailed));
  });
});

describe('Update elsewhere', () => {
  it('on iOS opens the install address and keeps "Updating.." with Cancel over the busy menu', async () => {
    platform = 'ios';
    const u = await startUpdate();
    expect(browserCalls).toEqual([`itms-services://?action=download-manifest&url=${UPDATE_ADDRESS}/Zelvio.plist`]);
    expect(view(u.state)).toEqual({ shown: true, busy: true, mode: 'updating', headline: menuTexts.updating });
    expect(await getItem('userId')).toBeNull();
    u.CancelDownload();
    expect(view(u.state)).toMatchObject({ shown: false, busy: false });
  });
});

describe('Update on the web', () => {
  let lookup: ReturnType<typeof deferred<boolean>>;
  let switches: number;
  let switchStarts: boolean;

  // Comes after the outer setup, so 'web' replaces 'android' and the push lands in this case's own
  // `undo` list.
  beforeEach(() => {
    platform = 'web';
    lookup = deferred();
    switches = 0;
    switchStarts = true;
    undo.push(
      replaceWebBuildFacility({
        findWaitingBuild: () => lookup.promise,
        async switchToWaitingBuild() {
          switches++;
          return switchStarts;
        },
      }),
    );
  });

  it('with a new build waiting: signs out and lets it take over, the dialog staying until the page reloads', async () => {
    const u = await startUpdate();
    expect(view(u.state)).toEqual({ shown: true, busy: true, mode: 'updating', headline: menuTexts.updating });
    // On the web the sign-out waits for the lookup, unlike on Android and iOS, so a user with no
    // build to switch to is not signed out for nothing.
    expect(u.state.signedIn).toBe(true);

    lookup.resolve(true);
    await flush();
    expect(switches).toBe(1);
    expect(u.state.signedIn).toBe(false);
    expect(await getItem('userId')).toBeNull();
    expect(view(u.state)).toEqual({ shown: true, busy: true, mode: 'updating', headline: menuTexts.updating });
    expect(await getItem('isUpdate')).toBe('true');
    expect([download.log.downloads, browserCalls]).toEqual([[], []]);
  });

  it.each([
    ['no new build has been fetched', () => lookup.resolve(false), true],
    ['looking for it fails', () => lookup.reject(new Failure('offline')), true],
    [
      'the waiting build is gone when asked to take over',
      () => {
        // By the time the switch reports false the sign-out has already happened, hence the
        // `false` in the last column of this row.
        switchStarts = false;
        lookup.resolve(true);
      },
      false,
    ],
  ])('when %s: says once that it is not available yet, and offers it no more in this run', async (_case, settle, staysSignedIn) => {
    // `settle` is the row's own function here and hides the helper of the same name.
    const u = await startUpdate();
    settle();
    await flush();
    expect(view(u.state)).toEqual({ shown: true, busy: true, mode: 'notice', headline: menuTexts.notInBrowserYet });
    expect(u.state.signedIn).toBe(staysSignedIn);
    expect(await getItem('isUpdate')).toBe('false');

    // The notice is not an offer: tapping "Update" on it must start nothing and leave the mode as
    // it is.
    await u.UpdateApp();
    expect(u.state.dialog.mode).toBe('notice');
    u.CancelDownload();
    expect(view(u.state)).toMatchObject({ shown: false, busy: false });

    // The next visit of the menu in this run.
    const next = updater();
    // The new updater has a state of its own, so the stored 'isUpdate' is what holds the offer
    // back.
    await next.CheckUpdate('2.0.0');
    expect(next.state.dialog.shown).toBe(false);
  });

  it('Cancel while the new build is looked for stops the update: no sign-out, no switch', async () => {
    const u = await startUpdate();
    u.CancelDownload();
    expect(view(u.state)).toMatchObject({ shown: false, busy: false });
    // The build is found, but too late: the updater has to notice the Cancel after its wait,
    // before it signs out or switches.
    lookup.resolve(true);
    await flush();
    expect(switches).toBe(0);
    expect(u.state.signedIn).toBe(true);
    expect(u.state.dialog.shown).toBe(false);
  });

  it('a refused sign-out ends in the failure offer and switches nothing', async () => {
    const u = updater(
      () => true,
      async () => {
        throw new Failure('Preferences are read-only');
      },
    );
    await u.CheckUpdate('2.0.0');
    void u.UpdateApp();
    // The lookup must succeed for the sign-out to be tried at all; that no switch follows shows
    // the sign-out comes first.
    lookup.resolve(true);
    await flush();
    expect(view(u.state)).toEqual(offer(`${menuTexts.updateFailed}\nPreferences are read-only`));
    expect(switches).toBe(0);
  });
});

describe('progressLabel', () => {
  // Rounds to the nearest whole number with halves going up: 37.4 becomes 37, 37.5 becomes 38, and
  // 99.49 does not yet read as 100.
  it.each([
    [0, '0%'],
    [37.4, '37%'],
    [37.5, '38%'],
    [99.49, '99%'],
    [100, '100%'],
  ])('%d gives %s', (progress, label) => {
    expect(progressLabel(progress)).toBe(label);
  });
});
