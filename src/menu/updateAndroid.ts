import { appCacheFolder, ensureFolder, joinPath, startDownload } from '../platform/download';
import { askToAllowInstalls, installsAllowed, openInstaller } from '../platform/installer';
import { menuTexts } from './menuTexts';
import { updateFileAddress, type UpdateAttempt } from './updateAttempt';

/** The folder in the app's own cache folder that the file provider shares with the installer. */
export const PACKAGE_FOLDER = 'Zelvio';
export const PACKAGE_FILE = 'Zelvio.apk';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * Android 8 and newer install a package only from an app the user has allowed to install apps. It
 * is asked before the download, so that a refusal wastes none, and so that a system that restarts
 * the app once it is allowed (Android 11 may) loses nothing: the next "Update" finds it allowed.
 */
async function allowedToInstall(attempt: UpdateAttempt): Promise<boolean> {
  // A phone that cannot tell leaves it to the installer, which then asks by itself.
  if (await installsAllowed().catch(() => true)) return true;
  if (!attempt.current()) return false;
  attempt.dialog.headline = menuTexts.allowInstalls;
  const allowed = await askToAllowInstalls(menuTexts.allowInstalls).catch(() => false);
  if (!attempt.current()) return false;
  if (!allowed) {
    attempt.showOffer(`${menuTexts.updateFailed}\n${menuTexts.allowInstalls}`);
    return false;
  }
  attempt.dialog.headline = menuTexts.updating;
  return true;
}

/** Android: downloads the package with its progress in the dialog, then hands it to the system installer. */
export async function downloadAndInstall(attempt: UpdateAttempt): Promise<void> {
  const { dialog } = attempt;
  dialog.mode = 'updatingAndroid';
  if (!(await allowedToInstall(attempt))) return;
  let root: string;
  try {
    // The app's own folder: Android 11 and newer let no app make folders in the storage root.
    root = await appCacheFolder();
  } catch {
    return; // the dialog stays at 0 % until Cancel
  }
  if (!attempt.current()) return;
  let folder: string;
  try {
    folder = await ensureFolder(root, PACKAGE_FOLDER);
  } catch {
    dialog.headline = menuTexts.folderFailed;
    return;
  }
  if (!attempt.current()) return;

  const onProgress = (loaded: number, total: number): void => {
    if (!(total > 0)) {
      dialog.progress = null;
      return;
    }
    dialog.progress = (loaded / total) * 100;
    if (dialog.progress > 99) attempt.hideDialog();
  };
  const path = joinPath(folder, PACKAGE_FILE);
  let download: ReturnType<typeof startDownload>;
  try {
    download = startDownload(updateFileAddress(PACKAGE_FILE), path, onProgress);
  } catch {
    attempt.showOffer(menuTexts.updateFailed);
    return;
  }
  attempt.setTransfer(download);
  try {
    await download.done;
  } catch {
    attempt.showOffer(menuTexts.updateFailed); // an abort by Cancel included
    return;
  } finally {
    attempt.setTransfer(null);
  }
  // Without a stated length no event passes 99 %; the finished download closes the dialog instead.
  if (dialog.progress === null) attempt.hideDialog();

  const opened = await openInstaller(path, PACKAGE_TYPE).catch(() => false);
  if (opened) dialog.headline = menuTexts.updateCompleted;
  else attempt.showOffer(menuTexts.updateFailed);
}
