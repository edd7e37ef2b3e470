// Prints one closing line for both test runs: "N passed, N failed" (with ", N skipped" when any were).
import { readFileSync } from 'node:fs';

const [unitFile, screensFile] = process.argv.slice(2);
const unit = JSON.parse(readFileSync(unitFile, 'utf8'));
const screens = JSON.parse(readFileSync(screensFile, 'utf8')).stats;

const passed = unit.numPassedTests + screens.expected + screens.flaky;
const failed = unit.numFailedTests + screens.unexpected;
const skipped = unit.numPendingTests + unit.numTodoTests + screens.skipped;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
if (screens.flaky) console.log(`(${screens.flaky} screen test(s) passed only on their retry)`);
