// Speed measurements, run with `npm run bench`. Each section is one function in `sections`;
// add yours beside the others.
import { ExactAdd, ExactMultiply, Fixed2, MileageAmount } from '../src/amounts';
import { replaceDevLogFacility } from '../src/platform/devLog';
import { DB_NAME, InsertRow, PlaceholderList, ReadAllRows, RunQuery, RunTransaction } from '../src/store';
import { prepareDatabase } from '../test/store';

/** Runs `work` `count` times and prints the time per call. */
function measure(name: string, count: number, work: (i: number) => unknown): void {
  const started = performance.now();
  for (let i = 0; i < count; i++) work(i);
  const millis = performance.now() - started;
  console.log(`${name}: ${count} calls in ${millis.toFixed(0)} ms (${((millis * 1e6) / count).toFixed(0)} ns each)`);
}

function amounts(): void {
  const count = 1_000_000;
  measure('ExactAdd', count, (i) => ExactAdd(i / 100, '12.35'));
  measure('ExactMultiply', count, (i) => ExactMultiply(i / 10, '5.5'));
  measure('Fixed2', count, (i) => Fixed2(i / 1000));
  measure('MileageAmount (tier form)', count, (i) => MileageAmount(100 + i / 10, '30', '10', '3', 'TW01', '3', '5', 1));
}

/** Times one asynchronous piece of work and prints it. */
async function timed(name: string, work: () => Promise<unknown>): Promise<void> {
  const started = performance.now();
  await work();
  console.log(`${name}: ${(performance.now() - started).toFixed(0)} ms`);
}

/** The local store on the WebAssembly SQLite under Node: receipts written one by one and in one transaction, then listed. */
async function store(): Promise<void> {
  replaceDevLogFacility({ write: () => undefined });
  const count = 1000;
  const columns = 'ER_OSID, ER_OSRef, ER_OSTransDate, ER_OSAccountID, ER_OSTotalAmt, ER_OSCurrency, ER_OSRate, ER_OSRemark';
  const receipt = (trip: number, i: number) => [trip, i + 1, '2024-01-05', 20, String(12.5 + i), 'TWD', 1, 'taxi to the airport'];
  await prepareDatabase();
  await timed('store: open and schema step', () => RunQuery(DB_NAME, 'SELECT 1'));
  await timed(`store: ${count} receipts by InsertRow, one commit each`, async () => {
    for (let i = 0; i < count; i++) await InsertRow(DB_NAME, 'tblExpOSDetail', columns, PlaceholderList(columns), receipt(1, i));
  });
  await timed(`store: ${count} receipts issued at once without waiting`, () =>
    Promise.all(Array.from({ length: count }, (_, i) => InsertRow(DB_NAME, 'tblExpOSDetail', columns, PlaceholderList(columns), receipt(2, i)))));
  await timed(`store: ${count} receipts in one RunTransaction`, () =>
    RunTransaction(DB_NAME, async (tx) => {
      for (let i = 0; i < count; i++) await tx.run(`INSERT INTO tblExpOSDetail (${columns}) VALUES (${PlaceholderList(columns)})`, receipt(3, i));
    }));
  await timed(`store: list the ${count} receipts of one trip`, () => RunQuery(DB_NAME, 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=?', [2]));
  await timed(`store: ReadAllRows of ${3 * count} receipts`, () => ReadAllRows(DB_NAME, 'tblExpOSDetail'));
}

const sections: Array<() => void | Promise<void>> = [amounts, store];

for (const section of sections) await section();
