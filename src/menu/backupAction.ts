import { reactive } from 'vue';
import { Failure, failureText } from '../base/failure';
import { now } from '../platform/clock';
import { shareFile } from '../platform/share';
import { signedInUserId } from '../signin/session';
import { isStorageFull } from '../store';
import { collectBackup, restoreBackup } from './backup';
import { backupFileName, backupParts, readBackup, type Backup } from './backupFile';
import { backupTexts } from './backupTexts';
import { getUserEmail } from './mainMenu';

/** The signed-in user's id and e-mail, which a copy is made for and checked against. */
async function signedInUser(): Promise<{ userId: string; email: string }> {
  const userId = await signedInUserId();
  const email = userId === null ? '' : await getUserEmail(userId);
  if (userId === null || email === '') throw new Failure(backupTexts.noUser);
  return { userId, email };
}

/** "Save a copy" and "Restore a copy" of the main menu, each under the busy overlay, ending with a message. */
export function createBackupAction() {
  const state = reactive({ busy: false, notice: '' });

  async function underOverlay(work: () => Promise<string | null>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      state.notice = (await work()) ?? '';
    } finally {
      state.busy = false;
    }
  }

  /** Writes the copy and hands it over; no message when the user closed the share sheet without choosing. */
  const SaveCopy = () =>
    underOverlay(async () => {
      try {
        const { userId, email } = await signedInUser();
        const backup = await collectBackup(userId, email, now());
        const file = new Blob(await backupParts(backup), { type: 'application/octet-stream' });
        return (await shareFile(backupFileName(email, now()), file, backupTexts.saveCopy)) ? backupTexts.saved(backup.trips.length) : null;
      } catch (error) {
        return backupTexts.saveFailed(failureText(error));
      }
    });

  /** Reads the chosen file and adds its trips that the phone lacks. */
  const RestoreCopy = (file: Blob) =>
    underOverlay(async () => {
      let text: string;
      let user: { userId: string; email: string };
      try {
        [text, user] = await Promise.all([file.text().catch(() => Promise.reject(new Failure(backupTexts.unreadable))), signedInUser()]);
      } catch (error) {
        return backupTexts.restoreRefused(backupTexts.restoreFailed(failureText(error)));
      }
      let backup: Backup;
      try {
        backup = await readBackup(text, user.email);
      } catch (error) {
        return backupTexts.restoreRefused(failureText(error));
      }
      try {
        const { added, present } = await restoreBackup(backup, user.userId);
        return backupTexts.restored(added, present);
      } catch (error) {
        return backupTexts.restoreRefused(backupTexts.restoreFailed(isStorageFull(error) ? backupTexts.storageFull : failureText(error)));
      }
    });

  function closeNotice(): void {
    state.notice = '';
  }

  return { state, SaveCopy, RestoreCopy, closeNotice };
}
