import { openInSystemBrowser } from '../platform/systemBrowser';
import { menuTexts } from './menuTexts';
import { updateFileAddress, type UpdateAttempt } from './updateAttempt';

const MANIFEST_FILE = 'Zelvio.plist';
const IOS_INSTALL_PREFIX = 'itms-services://?action=download-manifest&url=';

/** iOS: the system browser opens the install address of the manifest, and the system takes over. */
export async function openInstallManifest(attempt: UpdateAttempt): Promise<void> {
  attempt.dialog.mode = 'updating';
  try {
    // The dialog stays with Cancel whatever the browser reports.
    await openInSystemBrowser(IOS_INSTALL_PREFIX + updateFileAddress(MANIFEST_FILE)).catch(() => undefined);
  } catch {
    attempt.showOffer(menuTexts.updateFailed);
  }
}
