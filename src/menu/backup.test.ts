/*
 * Saves a user's trips to a copy, reads the copy back and restores it, against a real test
 * database rather than mocks. The seeding helpers fill a phone, `fileOf` turns the collected copy
 * into the file's text, and `tripsOf` reads a user's trips back without their keys, so that two
 * phones can be compared. The first group follows a copy through restoring, repeated restoring and
 * a failed restore; the second alters the file or its content and expects a refusal that names the
 * cause. The tests replace the database midway to stand for another phone, so `file` and `saved`
 * must be taken before that.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { seedTrip, seedUser } from '../../test/receiptFixtures';
import { prepareDatabase } from '../../test/store';
import { DB_NAME, RunQuery, RunStatement, RunTransaction, type SqlValue } from '../store';
import { collectBackup, restoreBackup } from './backup';
import { backupParts, readBackup, type Backup } from './backupFile';

const EMAIL = 'ann@zelvio.test';
const SAVED = new Date('2025-02-03T10:00:00Z');
/**
 * The number at the end keeps the pictures distinct, so a lost, swapped or repeated photo shows up
 * in a comparison.
 */
const photo = (n: number) => `image/jpeg;base64,/9j/${'AB'.repeat(50)}${n}`;

/** A receipt of `tripId` with its extra fields and photos. */
async function storeReceipt(tripId: number, ref: number, photos: string[], more: Record<string, SqlValue> = {}): Promise<void> {
  // One transaction keeps the receipt, its extra fields and its photos together. `ref` must be a
  // single digit, since it also completes the date: 2 gives 2024-03-02.
  await RunTransaction(DB_NAME, async (tx) => {
    await tx.insert('tblExpOSDetail', 'ER_OSID,ER_OSRef,ER_OSTransDate,ER_OSAccountID,ER_OSTotalAmt,ER_OSCurrency,ER_OSRate,ER_OSRemark', [
      tripId,
      ref,
      `2024-03-0${ref}`,
      20,
      '66',
      'EUR',
      1,
      `Visit ${ref}`,
    ]);
    // The receipt's new key links its extra fields and photos to it. It has to be read before the
    // next insert, which would replace the last row id with its own.
    const [{ key }] = await tx.query('SELECT last_insert_rowid() AS key');
    // `more` is spread last, so a caller can add columns or override these defaults. The default
    // formula, 12*5.5=66, agrees with the amount stored above.
    const moreRow = { ER_OSMID: key, ER_OSAccountID: 20, ER_OSOther1: 'Customer visit', ER_OSOther4: '12*5.5=66', ER_OSOtherN2: 12, ...more };
    await tx.insert('tblExpOSMore', Object.keys(moreRow).join(','), Object.values(moreRow));
    for (const picture of photos) await tx.insert('tblExpOSDetailPhoto', 'PHOTO,ER_OSID', [picture, key]);
  });
}

/** The signed-in user's phone with two trips: one uploaded to Köln with two receipts, one to 中国 without receipts. */
async function seedPhone(): Promise<string> {
  const userId = await seedUser();
  const cologne = await seedTrip({ userId, from: '2024-03-01', isSync: 1 });
  // The total fits the two receipts stored next: 66 + 66 = 132, at rate 1. The upload state and
  // web id are set so that the comparisons also cover them.
  await RunStatement(DB_NAME, "UPDATE tblExpOSBasic SET ER_OSCountry='Köln', SyncWebId=5501, ER_OSAdvance='132' WHERE ER_OSID=?", [cologne]);
  await storeReceipt(cologne, 1, [photo(1), photo(2)]);
  await storeReceipt(cologne, 2, [photo(3)], { ER_OSOther2: 'Office / Plant' });
  const china = await seedTrip({ userId, from: '2024-04-01', area: '1' });
  await RunStatement(DB_NAME, "UPDATE tblExpOSBasic SET ER_OSCountry='中国' WHERE ER_OSID=?", [china]);
  return String(userId);
}

const fileOf = async (backup: Backup) => (await backupParts(backup)).join('');

/** The user's trips as they compare across phones: without keys, each with its receipts, extra fields and photos. */
async function tripsOf(userId: string) {
  const trips = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE UserId=?', [userId]);
  // The trip, user and receipt keys are dropped because they differ from phone to phone. All other
  // columns stay in, the copy id among them, so a column lost in restoring fails the comparison.
  return Promise.all(
    trips.map(async ({ ER_OSID, UserId, ...trip }) => {
      const receipts = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [ER_OSID]);
      return {
        trip,
        receipts: await Promise.all(
          receipts.map(async ({ ER_OSID: _trip, ER_OSExclude, ...receipt }) => {
            // Expects an extra fields row for the receipt: with none, the destructuring throws. In
            // the photo table `ER_OSID` holds the receipt's key, not the trip's.
            const [{ ER_OSMID, ...more }] = await RunQuery(DB_NAME, 'SELECT * FROM tblExpOSMore WHERE ER_OSMID=?', [ER_OSExclude]);
            const photos = await RunQuery(DB_NAME, 'SELECT PHOTO FROM tblExpOSDetailPhoto WHERE ER_OSID=?', [ER_OSExclude]);
            return { receipt, more, photos: photos.map((row) => row.PHOTO) };
          }),
        ),
      };
    }),
  );
}

describe('a copy saved and restored', () => {
  let file: string;
  let saved: Awaited<ReturnType<typeof tripsOf>>;

  beforeEach(async () => {
    await prepareDatabase();
    const userId = await seedPhone();
    file = await fileOf(await collectBackup(userId, EMAIL, SAVED));
    // Read after collecting, because that is what gives the trips their copy ids; read earlier,
    // `saved` would lack them and not equal the restored trips.
    saved = await tripsOf(userId);
  });

  test('gives each trip a copy id once, and the next copy keeps it', async () => {
    const ids = saved.map(({ trip }) => trip.ER_OSCopyId);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => typeof id === 'string' && id.length > 0)).toBe(true);
    // "1" is the key of the first user seeded into a fresh database, the same user that
    // `seedPhone` returned.
    const again = await readBackup(await fileOf(await collectBackup('1', EMAIL, SAVED)), EMAIL);
    expect(again.trips.map((trip) => trip.copyId)).toEqual(ids);
  });

  test('on a phone whose keys are taken by other trips, adds every trip under new keys, its receipts, extra fields and photos with it', async () => {
    await prepareDatabase();
    const userId = String(await seedUser());
    // A trip of the phone's own, with a receipt, holds the keys the copy's rows had on the first phone.
    const own = await seedTrip({ userId: Number(userId), from: '2025-01-01' });
    await storeReceipt(own, 1, [photo(9)]);
    const ownBefore = await tripsOf(userId);

    expect(await restoreBackup(await readBackup(file, EMAIL), userId)).toEqual({ added: 2, present: 0 });
    const after = await tripsOf(userId);
    // The phone's own trip comes first and unchanged, then the restored ones with their original
    // content, although their keys moved from 1 and 2 to 2 and 3.
    expect(after).toEqual([...ownBefore, ...saved]);
    const keys = await RunQuery(DB_NAME, 'SELECT ER_OSID FROM tblExpOSBasic');
    expect(keys.map((row) => row.ER_OSID)).toEqual([1, 2, 3]);
  });

  test('restored again, or on the phone it came from, adds nothing and leaves the trips as they are, changes included', async () => {
    // The change is made after the copy was saved, so a restore that overwrote trips already
    // present would bring back the old purpose and fail the comparison below.
    await RunStatement(DB_NAME, "UPDATE tblExpOSBasic SET ER_OSPurpose='Changed since' WHERE ER_OSID=1");
    const before = await tripsOf('1');
    expect(await restoreBackup(await readBackup(file, EMAIL), '1')).toEqual({ added: 0, present: 2 });
    expect(await tripsOf('1')).toEqual(before);

    await prepareDatabase();
    const userId = String(await seedUser());
    expect(await restoreBackup(await readBackup(file, EMAIL), userId)).toEqual({ added: 2, present: 0 });
    expect(await restoreBackup(await readBackup(file, EMAIL), userId)).toEqual({ added: 0, present: 2 });
    expect(await tripsOf(userId)).toEqual(saved);
  });

  test('a restore that fails half-way adds nothing', async () => {
    await prepareDatabase();
    const userId = String(await seedUser());
    // The trip is spoiled only after `readBackup` has accepted the file, so the failure comes from
    // the database while storing and not from the checks on reading.
    const backup = await readBackup(file, EMAIL);
    // The second trip cannot be stored: a trip needs its total.
    backup.trips[1].trip.ER_OSAdvance = null;
    await expect(restoreBackup(backup, userId)).rejects.toThrow(/NOT NULL/);
    expect(await RunQuery(DB_NAME, 'SELECT COUNT(*) AS n FROM tblExpOSBasic')).toEqual([{ n: 0 }]);
    // The first trip is sound and has three photos, so a count of 0 shows that its rows were
    // undone too, not just that the second trip was refused.
    expect(await RunQuery(DB_NAME, 'SELECT COUNT(*) AS n FROM tblExpOSDetailPhoto')).toEqual([{ n: 0 }]);
  });
});

describe('reading a copy', () => {
  let file: string;

  beforeEach(async () => {
    await prepareDatabase();
    file = await fileOf(await collectBackup(await seedPhone(), EMAIL, SAVED));
  });

  // Returns a function instead of the text, because the case table is built before `beforeEach`
  // has filled `file`. The edited document keeps its old digests.
  const edited = (edit: (document: any) => void) => () => {
    const document = JSON.parse(file);
    edit(document);
    return JSON.stringify(document);
  };

  // Each case must trip only the check it names. Removing a trip leaves `tripCount` at 2 against 1
  // held, whereas the doubled trip also raises the count to 3, so that the repetition is found and
  // not a wrong count. `push` returns the new length, 3, which lets the increment after `&&` run.
  // The altered photo keeps its length, and `replace` changes just the first amount of 66, which
  // lies in trip 1.
  test.each<[string, () => string, string]>([
    ['another user', edited((d) => (d.email = 'bob@zelvio.test')), 'This copy belongs to bob@zelvio.test. Sign in as that user to restore it.'],
    [
      'a newer format version',
      edited((d) => (d.version = 2)),
      'This copy was saved in format version 2, which this version of Zelvio cannot read. Update Zelvio and try again.',
    ],
    ['cut short', () => file.slice(0, Math.floor(file.length * 0.6)), 'This copy is damaged: it ends before its last trip.'],
    ['a photo altered', () => file.replace(photo(2), photo(2).replace('AB', 'BA')), 'This copy is damaged: trip 1 was changed after it was saved.'],
    ['an amount altered', () => file.replace('"ER_OSTotalAmt":"66"', '"ER_OSTotalAmt":"99"'), 'This copy is damaged: trip 1 was changed after it was saved.'],
    ['a trip missing', edited((d) => d.trips.pop()), 'This copy is damaged: it should hold 2 trips but holds 1.'],
    ['a trip twice', edited((d) => d.trips.push(d.trips[0]) && d.tripCount++), 'This copy is damaged: trip 3 is in it twice.'],
    ['not a copy at all', () => '{"name":"something else"}', 'This file is not a copy saved by Zelvio.'],
    ['no JSON at all', () => '%PDF-1.7', 'This file is not a copy saved by Zelvio.'],
  ])('refuses %s, naming the cause', async (_case, text, message) => {
    // Given a text, `toThrow` accepts any message that contains it, so wording added around the
    // expected sentence would still pass.
    await expect(readBackup(text(), EMAIL)).rejects.toThrow(message);
  });

  test.each<[string, (backup: Backup) => void, string]>([
    ['two receipts of one number in a trip', (b) => (b.trips[0].receipts[1].receipt.ER_OSRef = 1), 'This copy is damaged: trip 1 has two receipts numbered 1.'],
    [
      'a photo that is no picture',
      (b) => (b.trips[0].receipts[1].photos[0] = 'data:text/html,<b>'),
      'This copy is damaged: trip 1, receipt 2 has a photo that is not a picture.',
    ],
  ])('refuses %s, even with its digest made anew', async (_case, edit, message) => {
    // The copy is read, changed and written again, which makes digests that fit the changed trips.
    // The refusal therefore has to come from the rules on the content itself.
    const backup = await readBackup(file, EMAIL);
    edit(backup);
    await expect(readBackup(await fileOf(backup), EMAIL)).rejects.toThrow(message);
  });

  test('reads a good copy whatever the case of its e-mail address', async () => {
    const backup = await readBackup(file, 'Ann@Zelvio.TEST');
    // The photo counts per receipt, 2 and 1, and the empty list for the trip without receipts show
    // that nothing was merged or dropped; the two place names show that non-ASCII text survives.
    expect(backup.trips.map((trip) => [trip.trip.ER_OSCountry, trip.receipts.map((r) => r.photos.length)])).toEqual([
      ['Köln', [2, 1]],
      ['中国', []],
    ]);
  });
});
