/*
 * Checks, with no browser, the two pure rules behind the benchmark's results: whether a measured
 * line stays within its limits, and how recorded statements are rewritten to name another receipt.
 */
import { describe, expect, test } from 'vitest';
import { meetsTarget, type Measured } from './report';
import { sentFor } from './workloads';

const line = (runs: number[], floors: number[], shown?: number[], animation?: number[]): Measured => ({
  workload: 'screen',
  unit: 'ms',
  runs,
  floors,
  shown,
  animation,
  target: 2,
});

describe('a workload meets its targets', () => {
  // Medians decide, and limits are inclusive: 20 / 10 is exactly the target of 2 and passes, 22 /
  // 10 does not. The shown limit is 10 + 280 + 50 = 340, so 341 fails although its ratio still
  // passes.
  test.each([
    ['first frame within twice its floor', line([10, 20, 30], [10, 10, 12]), true],
    ['first frame beyond twice its floor', line([21, 22, 23], [10, 10, 10]), false],
    ['fully shown within floor, animation and 50 ms', line([20], [10], [340], [280]), true],
    ['fully shown later than that', line([20], [10], [341], [280]), false],
    ['without a shown time only its first frame counts', line([20], [10], undefined, undefined), true],
  ])('%s', (_, measured, meets) => {
    expect(meetsTarget(measured)).toBe(meets);
  });
});

describe('what the app sent for one receipt, as for another', () => {
  const from = { ref: 5, key: 812, photoIds: [] };
  const to = { ref: 21, key: 930, photoIds: [] };

  test('names the other receipt by number and key, as numbers or texts, and leaves everything else', () => {
    // Whole values are compared, so 1082 stays; the text '5' becomes the text '21', while the
    // number 812 becomes the number 930.
    const sent = [
      { kind: 'run' as const, sql: 'SELECT * FROM tblExpOSDetail WHERE ER_OSID=? AND ER_OSRef=?', params: [1082, '5'], afterAnswers: 3 },
      { kind: 'fetch' as const, url: 'http://127.0.0.1/x' },
      { kind: 'run' as const, sql: 'SELECT * FROM tblExpOSDetailPhoto WHERE ER_OSID=?', params: [812, 2, null], afterAnswers: 3 },
    ];
    expect(sentFor(sent, from, to)).toEqual([{ ...sent[0], params: [1082, '21'] }, sent[1], { ...sent[2], params: [930, 2, null] }]);
  });

  test('fails when no statement names the receipt', () => {
    // 7 is neither 5 nor 812, so nothing is swapped.
    expect(() => sentFor([{ kind: 'run', sql: 'SELECT 1', params: [7], afterAnswers: 0 }], from, to)).toThrow('named in none');
  });
});
