import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

// The check itself takes 100,000 rounds by hand; a few thousand here keep every rule under it.
describe('the amount rules against their exact reference', () => {
  it('agree on every value drawn', async () => {
    const { stdout } = await promisify(execFile)('node_modules/.bin/tsx', ['scripts/check-amounts.ts', '--count', '3000']);
    const lines = stdout.trim().split('\n');
    expect(lines.filter((line) => !line.startsWith('ok ') && !line.startsWith('seed '))).toEqual([]);
    expect(lines.filter((line) => line.startsWith('ok ')).length).toBeGreaterThanOrEqual(9);
  });
});
