/*
 * Fills one database at a small scale with answers from a test server, then checks with plain SQL
 * that the rows match the counts, keys and value forms the bench relies on. The fill runs once in
 * `beforeAll`, and the tests share its manifest, database and server. All but the last only read.
 * The last uploads a trip, which rewrites that trip's total, so it has to stay behind the
 * comparison of totals.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { jpegOf } from '../../server/save/testUploads';
import { DEMO, startServer, type TestServer } from '../../server/testing';
import { TripTotal } from '../../src/amounts/recalculation';
import { replaceServiceAddresses } from '../../src/service';
import { getItem } from '../../src/platform/keyValue';
import { DB_NAME, RunQuery } from '../../src/store';
import { SyncBasic } from '../../src/trips/upload';
import { prepareDatabase } from '../../test/store';
import { fillBenchDatabase, MAX_PHOTOS, type BenchManifest, type BenchScale } from './generate';

/**
 * The special trips come out of the main user's share: 60 + 4 + (20 + 2) = 86 receipts, leaving
 * 614 for the 37 ordinary trips, and 8 * (4 + 1 + 2) = 56 photos, leaving 244. Smaller numbers
 * must still cover both, or the counts no longer add up.
 */
const SCALE: BenchScale = {
  main: { trips: 40, receipts: 700, photos: 300 },
  colleague: { trips: 6, receipts: 50, photos: 5 },
  longTripReceipts: 60,
  uploadReceipts: 4,
  freshReceipts: 2,
};
const COLLEAGUE = 'staff.tw02@zelvio.test';
// The service takes whole JPEG pictures only; their contents do not matter here.
const PHOTOS = ['first', 'second'].map((scan) => `image/jpeg;base64,${jpegOf(Buffer.from(scan))}`);

let server: TestServer;
let manifest: BenchManifest;
const settingsOf = async (email: string) => ({ email, answer: await server.call('/TravelExpense.asmx/TravelExpGetSetting', { userEmail: email }) });
const rows = (sql: string, params: (string | number)[] = []) => RunQuery(DB_NAME, sql, params);

beforeAll(async () => {
  server = await startServer();
  // The upload goes through the app's own service code, so its address must point at this server
  // before `SyncBasic` runs.
  replaceServiceAddresses({ finance: `${server.url}/TravelExpense.asmx` });
  await prepareDatabase();
  manifest = await fillBenchDatabase(await settingsOf(DEMO), await settingsOf(COLLEAGUE), PHOTOS, SCALE);
});
afterAll(() => server.close());

describe('the generated database', () => {
  test("holds both users' trips, receipts and photos, with the main user signed in", async () => {
    const { main, colleague } = SCALE;
    expect(manifest.counts).toEqual({
      trips: main.trips + colleague.trips,
      receipts: main.receipts + colleague.receipts,
      photos: main.photos + colleague.photos,
    });
    const owners = await rows('SELECT UserId, COUNT(*) AS n FROM tblExpOSBasic GROUP BY UserId');
    // Order matters to `toEqual`: the colleague is expected first because the fill signs that user
    // in first.
    expect(owners).toEqual([
      { UserId: manifest.colleagueId, n: colleague.trips },
      { UserId: manifest.userId, n: main.trips },
    ]);
    expect(await getItem('userId')).toBe(String(manifest.userId));
    expect(await rows('SELECT UserEmail FROM tblUserInfo WHERE UserId=?', [manifest.userId])).toEqual([{ UserEmail: DEMO }]);
  });

  test('has the trips the screens are measured on', async () => {
    const count = async (trip: number) => (await rows('SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [trip])).length;
    expect(await count(manifest.longTrip)).toBe(SCALE.longTripReceipts);
    // A photo row's `ER_OSID` holds the key of its receipt, not of the trip, hence the subselect;
    // here 4 * 8 = 32 photos.
    const photosOfUpload = await rows(
      'SELECT COUNT(*) AS n FROM tblExpOSDetailPhoto WHERE ER_OSID IN (SELECT ER_OSExclude FROM tblExpOSDetail WHERE ER_OSID=?)',
      [manifest.uploadTrip],
    );
    expect(photosOfUpload).toEqual([{ n: SCALE.uploadReceipts * MAX_PHOTOS }]);
    const { ref, key, photoIds } = manifest.formReceipt;
    expect(await rows('SELECT ER_OSExclude FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?', [manifest.recentTrip, ref])).toEqual([{ ER_OSExclude: key }]);
    expect((await rows('SELECT ID FROM tblExpOSDetailPhoto WHERE ER_OSID=?', [key])).map((r) => r.ID)).toEqual(photoIds);
    expect(photoIds).toHaveLength(MAX_PHOTOS);
  });

  test('gives the fresh receipts pictures of their own, each still a JPEG picture', async () => {
    expect(manifest.freshReceipts).toHaveLength(SCALE.freshReceipts);
    for (const { ref, key, photoIds } of manifest.freshReceipts) {
      expect(await rows('SELECT ER_OSExclude FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?', [manifest.recentTrip, ref])).toEqual([{ ER_OSExclude: key }]);
      // The id array turns into comma-separated text inside the template, which makes a valid IN
      // list.
      const photos = await rows(`SELECT PHOTO FROM tblExpOSDetailPhoto WHERE ID IN (${photoIds})`);
      expect(photos).toHaveLength(MAX_PHOTOS);
      // `/9j/` is base64 for the bytes FF D8 FF. `ownPicture` puts its comment segment, which
      // begins with FF, right after the FF D8 start marker, so these four characters survive.
      for (const { PHOTO } of photos) expect(PHOTO).toMatch(/^image\/jpeg;base64,\/9j\//);
    }
    const freshIds = manifest.freshReceipts.flatMap((receipt) => receipt.photoIds);
    const freshTexts = await rows(`SELECT DISTINCT PHOTO FROM tblExpOSDetailPhoto WHERE ID IN (${freshIds})`);
    const others = await rows(
      `SELECT COUNT(*) AS n FROM tblExpOSDetailPhoto WHERE ID NOT IN (${freshIds}) AND PHOTO IN (SELECT PHOTO FROM tblExpOSDetailPhoto WHERE ID IN (${freshIds}))`,
    );
    // All 2 * 8 = 16 texts differ, since each comment carries position and photo number, from
    // `20-0` to `21-7`.
    expect(freshTexts).toHaveLength(freshIds.length);
    expect(others).toEqual([{ n: 0 }]);
  });

  test('stores every value in the form the screens read back, and every trip total adds up', async () => {
    const receipts = await rows('SELECT * FROM tblExpOSDetail');
    for (const receipt of receipts) {
      expect(receipt.ER_OSTransDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The pattern leaves no room for a minus sign: the fill skips account types that may be
      // negative.
      expect(receipt.ER_OSTotalAmt).toMatch(/^\d+\.\d\d$/);
      expect(typeof receipt.ER_OSAccountID).toBe('number');
      expect(typeof receipt.ER_OSRate).toBe('number');
    }
    const mores = await rows('SELECT ER_OSMID FROM tblExpOSMore');
    // One extra row per receipt, in the same order, as `writeTrip` inserts the two in turn.
    expect(mores.map((m) => m.ER_OSMID)).toEqual(receipts.map((r) => r.ER_OSExclude));
    for (const trip of await rows('SELECT * FROM tblExpOSBasic')) {
      // ISO dates sort as text in calendar order.
      expect(String(trip.ER_OSPeriodFrom) <= String(trip.ER_OSPeriodTo)).toBe(true);
      expect(trip.ER_OSAdvance).toBe(String(TripTotal(receipts.filter((r) => r.ER_OSID === trip.ER_OSID))));
    }
  });

  test('uploads the trip with all its photos, and the service accepts it', async () => {
    expect(await SyncBasic(manifest.uploadTrip, String(manifest.userId))).toEqual({ dialogType: 'SyncSuccess', dialogText: 'Upload Data Success' });
    const [claim] = server.query('SELECT COUNT(*) AS photos FROM claim_photos');
    // The count has no filter, so it holds only while this is the one upload the server has
    // received.
    expect(claim.photos).toBe(SCALE.uploadReceipts * MAX_PHOTOS);
  });
});
