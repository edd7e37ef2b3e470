import { ensureFolder, externalStorageRoot, joinPath, startDownload } from '../platform/download';
import { openInstaller } from '../platform/installer';
import { menuTexts } from './menuTexts';
import { updateFileAddress, type UpdateAttempt } from './updateAttempt';

export const PACKAGE_FOLDER = 'Zelvio';
export const PACKAGE_FILE = 'Zelvio.apk';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** Android: downloads the package with its progress in the dialog, then hands it to the system installer. */
export async function downloadAndInstall(attempt: UpdateAttempt): Promise<void> {
  const { dialog } = attempt;
  dialog.mode = 'updatingAndroid';
  let root: string;
  try {
    root = await externalStorageRoot();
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
