/*
 * Drives the menu's save and restore actions against a test database, with the clock and the share
 * sheet replaced. Before each test one user with one trip is stored and signed in. The blob that
 * the replaced share sheet receives is then fed back to the restore, so what is written is also
 * what gets read. Results are judged by the action's state: its notice, and the busy flag back at
 * false.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { seedTrip, seedUser } from '../../test/receiptFixtures';
import { prepareDatabase } from '../../test/store';
import { replaceClockFacility } from '../platform/clock';
import { removeItem, setItem } from '../platform/keyValue';
import { replaceShareFacility } from '../platform/share';
import { createBackupAction } from './backupAction';

/** What the share sheet was handed; it ends as `choice` says. */
function shareSheet(choice: 'chosen' | 'closed' = 'chosen') {
  // Returned while still empty and filled when a copy is shared, so it must be read after SaveCopy
  // has ended.
  const handed: { name: string; file: Blob }[] = [];
  replaceShareFacility({
    shareFile: async (name, file) => {
      handed.push({ name, file });
      // False makes SaveCopy yield null, which becomes an empty notice.
      return choice === 'chosen';
    },
  });
  return handed;
}

beforeEach(async () => {
  await prepareDatabase();
  const userId = await seedUser();
  await seedTrip({ userId });
  await setItem('userId', String(userId));
  // Months count from 0, so this is 3 February 2025 in local time, the date expected in the file
  // name.
  replaceClockFacility({ now: () => new Date(2025, 1, 3, 9, 30) });
});

describe('Save a copy and Restore a copy on the main menu', () => {
  test('saves the copy under its name and tells how many trips it holds; the copy restores onto the same phone as already there', async () => {
    const handed = shareSheet();
    const action = createBackupAction();
    await action.SaveCopy();
    expect(handed.map((file) => file.name)).toEqual(['Zelvio-backup-ann@zelvio.test-2025-02-03.zelvio']);
    expect(action.state).toEqual({ busy: false, notice: 'Saved a copy of 1 trip.' });
    action.closeNotice();
    // Saving gave the stored trip its copy id, so the restore finds that id on the phone: 0 added,
    // 1 present.
    await action.RestoreCopy(handed[0].file);
    expect(action.state.notice).toBe('Restored 0 trips; 1 was already on this phone.');
  });

  test('a share sheet closed without a choice tells nothing', async () => {
    shareSheet('closed');
    const action = createBackupAction();
    await action.SaveCopy();
    expect(action.state.notice).toBe('');
  });

  // Each file comes from a function, so it is made inside the test, after the database has been
  // prepared.
  test.each<[string, () => Promise<Blob>, string]>([
    ['a file that is no copy', async () => new Blob(['just text']), 'This file is not a copy saved by Zelvio. Nothing was changed.'],
    [
      'a copy while nobody is signed in',
      async () => {
        const handed = shareSheet();
        await createBackupAction().SaveCopy();
        // The sign-out has to follow the save, which itself needs a signed-in user.
        await removeItem('userId');
        return handed[0].file;
      },
      'The copy could not be restored: the signed-in user is not known on this phone. Sign in again. Nothing was changed.',
    ],
    [
      'a file that cannot be read',
      async () => Object.assign(new Blob(['{}']), { text: () => Promise.reject(new Error('gone')) }),
      'The copy could not be restored: the file could not be read. Nothing was changed.',
    ],
  ])('restoring %s says why and changes nothing', async (_case, file, message) => {
    const action = createBackupAction();
    await action.RestoreCopy(await file());
    expect(action.state).toEqual({ busy: false, notice: message });
  });
});
