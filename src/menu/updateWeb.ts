import { setItem } from '../platform/keyValue';
import { findWaitingBuild, switchToWaitingBuild } from '../platform/webBuild';
import { devLog } from '../platform/devLog';
import { failureText } from '../base/failure';
import { menuTexts } from './menuTexts';
import type { UpdateAttempt } from './updateAttempt';

/**
 * On the web the new version is the service worker's: a newer build that waits to take over. The
 * user is signed out only when there is one to switch to. Without one, a reload would bring the
 * same offer back at once: the user is told once, and the check rests for the rest of this run.
 */
export async function switchWebBuild(attempt: UpdateAttempt): Promise<void> {
  const { dialog } = attempt;
  dialog.headline = menuTexts.updating;
  dialog.mode = 'updating';
  const found = await findWaitingBuild().catch(() => false);
  if (!attempt.current()) return; // cancelled meanwhile
  if (found) {
    if (!(await attempt.signOut())) return;
    if (await switchToWaitingBuild().catch(() => false)) return; // the page reloads with the new build
  }
  dialog.headline = menuTexts.notInBrowserYet;
  dialog.mode = 'notice';
  await setItem('isUpdate', 'false').catch((error: unknown) => devLog(`isUpdate not written: ${failureText(error)}`));
}
