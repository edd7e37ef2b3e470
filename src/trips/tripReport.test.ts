/*
 * Runs stored trips through the report path on a real test database: seed rows, build the report
 * data with `readTripReport`, then either compare that data or draw it with `drawTripReport` and
 * read the page texts back. The two describe blocks split at that point, so a failure in the first
 * concerns the data and one only in the second concerns the drawing. Both use the same richly
 * filled trip, and its seeding needs the user created before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { pdfPageTexts } from '../../test/pdfText';
import { jpegPhoto, nodeReportFonts } from '../../test/reportFiles';
import { seedReceipt, seedTrip, seedUser } from '../../test/receiptFixtures';
import { prepareDatabase } from '../../test/store';
import { DB_NAME, RunStatement } from '../store';
import { drawTripReport } from './reportPdf';
import { REPORT_FONT_FILES } from './reportFonts';
import { readTripReport, reportPhotos } from './tripReport';

let userId: number;

// The database must be ready before the user is seeded into it. `userId` changes with each run, so
// trips can be seeded only inside a test.
beforeEach(async () => {
  await prepareDatabase();
  userId = await seedUser({ SettingOrgCode: 'EU30' });
});

/** An oversea trip to 中国 of a salesperson, uploaded as claim 5501, with a hotel, a meal and two drives on one day. */
async function seedOverseaTrip(): Promise<number> {
  const trip = await seedTrip({ userId, area: '1', sales: 1, isSync: 1, from: '2024-03-01', to: '2024-03-05' });
  // The purpose types start with a comma, so the list has an empty first part; the expected
  // "Customer Visit, Rework" shows that this part adds nothing to the line.
  await RunStatement(
    DB_NAME,
    "UPDATE tblExpOSBasic SET ER_OSCountry='中国', ER_OSPurpose='Plant audit in Suzhou', ER_OSPurposeType=',CustomerVisit,Rework', ER_OSAdvance='1234.5', SyncWebId=5501 WHERE ER_OSID=?",
    [trip],
  );
  // Ref 1 is dated a day after ref 2, so a report that merely followed the refs would put the days
  // in the wrong order.
  await seedReceipt(trip, {
    ref: 1,
    date: '2024-03-02',
    type: 20,
    amount: '60',
    more: { ER_OSOther1: 'Customer visit', ER_OSOther2: 'Hotel / Plant', ER_OSOther4: '12*5=60', ER_OSOtherN2: 12, ER_OSOtherN3: 2, ER_OSOtherN4: 1.5 },
  });
  await seedReceipt(trip, {
    ref: 2,
    date: '2024-03-01',
    type: 7,
    amount: '180',
    currency: 'CNY',
    rate: 0.13,
    photos: [jpegPhoto(640, 480), jpegPhoto(480, 640)],
  });
  // Matching on the ref alone is enough here because this trip holds one receipt with ref 2.
  await RunStatement(
    DB_NAME,
    "UPDATE tblExpOSDetail SET ER_OSDurationDays=2, ER_OSCountry='Japan', ER_OSTimeFrom=9, ER_OSTimeTo=18, ER_OSRemark='Two nights, 12 € tax to Mr Müller' WHERE ER_OSRef=2",
  );
  await seedReceipt(trip, { ref: 3, date: '2024-03-02', type: 1, amount: '25.5' });
  await seedReceipt(trip, {
    ref: 4,
    date: '2024-03-02',
    type: 20,
    amount: '30',
    more: { ER_OSOther1: 'Back', ER_OSOther2: 'Plant / Hotel', ER_OSOther4: '6*5=30', ER_OSOtherN2: 6 },
  });
  return trip;
}

describe('the report of a trip', () => {
  test("an oversea trip: its lines, its receipts grouped by date with their fields under the form's labels, the day's mileage formulas", async () => {
    const report = await readTripReport(await seedOverseaTrip(), userId);
    expect(report.fileName).toBe('Zelvio-中国-2024-03-01.pdf');
    expect(report.lines).toEqual([
      { label: 'Period', value: '2024-03-01 to 2024-03-05' },
      { label: 'Purpose', value: 'Plant audit in Suzhou' },
      { label: 'Purpose Type', value: 'Customer Visit, Rework' },
      { label: 'Travel Area', value: 'Oversea' },
      { label: 'Travel Type', value: 'Salesperson' },
      { label: 'Total', value: '$ EUR 1234.5' },
      { label: 'Upload', value: 'Uploaded, claim number 5501' },
    ]);
    // The formulas belong to the day, not to a receipt: both drives of 2024-03-02 add theirs in
    // receipt order, and the meal between them adds none.
    expect(report.days.map((day) => [day.date, day.receipts.map((r) => `${r.typeName} ${r.amount}`), day.mileageFormulas])).toEqual([
      ['2024-03-01', ['Hotel $ CNY 180'], []],
      ['2024-03-02', ['Mileage $ EUR 60', 'Meals $ EUR 25.5', 'Mileage $ EUR 30'], ['12*5=60', '6*5=30']],
    ]);
    const [hotel] = report.days[0].receipts;
    // An exact comparison, so a field that is out of order, or an extra one such as an empty
    // mileage field, fails the test too.
    expect(hotel.fields).toEqual([
      { label: 'Exchange Rate', value: '0.13' },
      { label: 'Time (From)', value: '09 : 00' },
      { label: 'Time (To)', value: '18 : 00' },
      { label: 'Number of nights', value: '2' },
      { label: 'Country', value: 'Japan' },
      { label: 'Remark', value: 'Two nights, 12 € tax to Mr Müller' },
    ]);
    expect(hotel.photoCount).toBe(2);
    expect(report.days[1].receipts[0].fields).toEqual([
      { label: 'Exchange Rate', value: '1' },
      { label: 'Purpose', value: 'Customer visit' },
      { label: 'Milleage', value: '12' },
      { label: 'Parking($)', value: '2' },
      { label: 'Toll($)', value: '1.5' },
      { label: 'Travel From / Location To', value: 'Hotel / Plant' },
    ]);
  });

  test('a domestic trip not uploaded: no country on its hotel receipt, "Not uploaded"', async () => {
    const trip = await seedTrip({ userId, area: '2', sales: '', from: '2024-06-10', to: '2024-06-11' });
    await seedReceipt(trip, { ref: 1, date: '2024-06-10', type: 7, amount: '90' });
    // The country is filled in on purpose: its absence from the fields below then proves that a
    // domestic trip holds it back, not that it was empty.
    await RunStatement(DB_NAME, "UPDATE tblExpOSDetail SET ER_OSDurationDays=1, ER_OSCountry='Japan'");
    const report = await readTripReport(trip, userId);
    // The total stays 0 although the hotel cost 90, so it is not the sum of the receipts. With
    // `sales` empty there is no travel type line either.
    expect(report.lines.map((line) => line.value)).toEqual(['2024-06-10 to 2024-06-11', 'Domestic', '$ EUR 0', 'Not uploaded']);
    expect(report.days[0].receipts[0].fields.map((field) => field.label)).toEqual(['Exchange Rate', 'Number of nights']);
    // Without a country its place in the name stays empty, which leaves two hyphens in a row.
    expect(report.fileName).toBe('Zelvio--2024-06-10.pdf');
  });

  test('a trip without receipts has no days', async () => {
    const report = await readTripReport(await seedTrip({ userId }), userId);
    expect(report.days).toEqual([]);
  });
});

describe('the report drawn as a PDF', () => {
  test('shows every text as typed, Chinese characters, "ü" and "€" included, with its photos', async () => {
    const tripId = await seedOverseaTrip();
    const pdf = await drawTripReport(await readTripReport(tripId, userId), reportPhotos, nodeReportFonts(), 'Made by Zelvio on 2024-03-06');
    const [first, ...rest] = await pdfPageTexts(pdf);
    expect(rest).toEqual([]);
    for (const text of [
      'Trip report',
      '中国',
      'Purpose Type: Customer Visit, Rework',
      'Total: $ EUR 1234.5',
      'Upload: Uploaded, claim number 5501',
      '2024-03-01',
      'Hotel $ CNY 180',
      'Remark: Two nights, 12 € tax to Mr Müller',
      'Mileage of the day: 12*5=60; 6*5=30',
      'Page 1 of 1',
    ]) {
      expect(first).toContain(text);
    }
    // Decoding as latin1 accepts any byte, so the PDF's plain-text markers can be searched; the
    // two matches are the hotel's two photos.
    expect(new TextDecoder('latin1').decode(pdf).match(/\/Subtype \/Image/g)).toHaveLength(2);
  });

  test('a report in Latin letters loads only the first font file; one without receipts says so', async () => {
    const loaded: string[] = [];
    const tripId = await seedTrip({ userId, from: '2024-06-10' });
    await RunStatement(DB_NAME, "UPDATE tblExpOSBasic SET ER_OSCountry='Köln' WHERE ER_OSID=?", [tripId]);
    const pdf = await drawTripReport(await readTripReport(tripId, userId), reportPhotos, nodeReportFonts(loaded), 'Made by Zelvio on 2024-06-12');
    // "ö" lies outside ASCII, yet must not cause a second font file to load.
    expect(loaded).toEqual([REPORT_FONT_FILES[0]]);
    const [first] = await pdfPageTexts(pdf);
    expect(first).toContain('Köln');
    expect(first).toContain('This trip has no receipts.');
  });

  test('a long trip goes on over pages, each numbered', async () => {
    const tripId = await seedTrip({ userId });
    // The remainder spreads 30 receipts over nine days: ref 8 falls on 2024-03-09, ref 9 on
    // 2024-03-01.
    for (let ref = 1; ref <= 30; ref++)
      await seedReceipt(tripId, { ref, date: `2024-03-${String(1 + (ref % 9)).padStart(2, '0')}`, type: 1, photos: [jpegPhoto(100, 100)] });
    const pages = await pdfPageTexts(await drawTripReport(await readTripReport(tripId, userId), reportPhotos, nodeReportFonts(), 'Made'));
    expect(pages.length).toBeGreaterThan(2);
    // A page without a number gives undefined here and fails the comparison.
    expect(pages.map((page) => /Page (\d+) of (\d+)/.exec(page)?.slice(1))).toEqual(pages.map((_, index) => [String(index + 1), String(pages.length)]));
    // Exactly 30 matches over the joined pages: no page break drops or repeats a receipt.
    expect(pages.join('').match(/Meals/g)).toHaveLength(30);
  });
});
