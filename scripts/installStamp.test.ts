/*
 * Runs the stamp script as a separate process in a temporary folder, through one cycle: no stamp,
 * stamp written, lock changed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';

const script = resolve('scripts/install-stamp.mjs');
let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The script uses paths relative to its working directory, so cwd keeps it away from the real
 * node_modules.
 */
const check = () => spawnSync(process.execPath, [script, 'check'], { cwd: folder }).status;

it('an install stamps the lock it came from; a changed lock no longer matches', () => {
  folder = mkdtempSync(join(tmpdir(), 'zelvio-stamp-'));
  mkdirSync(join(folder, 'node_modules'));
  writeFileSync(join(folder, 'package-lock.json'), '{"lockfileVersion":3}');
  // No stamp exists yet: the script catches the failed read and exits 1.
  expect(check()).toBe(1);

  execFileSync(process.execPath, [script], { cwd: folder });
  expect(readFileSync(join(folder, 'node_modules/.installed-from-lock'), 'utf8')).toMatch(new RegExp(`^${process.version} [0-9a-f]{64}\\n$`));
  expect(check()).toBe(0);

  // Still a valid lock file, but its bytes differ, and so does their SHA-256.
  writeFileSync(join(folder, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}');
  expect(check()).toBe(1);
});
