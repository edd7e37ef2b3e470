/*
 * Checks vite.config.ts by running Vite itself: some tests only resolve the config under different
 * environment variables and modes, the last one builds into a temporary folder and searches the
 * output. The addresses travel through process.env, which the tests share, so each test sets them
 * before calling Vite and a hook restores the earlier values afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

const ADDRESSES = {
  VITE_FINANCE_URL: 'https://finance.example.com/TravelExpense.asmx',
  VITE_SIGNON_URL: 'https://signon.example.com/kivo_sso.asmx',
  VITE_UPDATE_URL: 'https://finance.example.com/update',
};
type Name = keyof typeof ADDRESSES;
/**
 * Taken at load time, before a test changes the environment; a name that was not set is kept with
 * the value undefined.
 */
const saved = Object.fromEntries(Object.keys(ADDRESSES).map((name) => [name, process.env[name]]));

function setAddresses(given: Name[]): void {
  for (const name of Object.keys(ADDRESSES) as Name[]) {
    // Names not given are deleted, so an address already set in the developer's shell cannot hide
    // a missing one.
    if (given.includes(name)) process.env[name] = ADDRESSES[name];
    else delete process.env[name];
  }
}
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the text 'undefined', so an unset name has to
    // be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

const resolve = (command: 'build' | 'serve', mode?: string) =>
  resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent', ...(mode ? { mode } : {}) }, command);

describe('service addresses of a build', () => {
  it.each([
    [[], 'VITE_FINANCE_URL, VITE_SIGNON_URL, VITE_UPDATE_URL are not set'],
    [['VITE_FINANCE_URL', 'VITE_SIGNON_URL'], 'VITE_UPDATE_URL is not set'],
  ] as [Name[], string][])('a production build with %j refuses, naming what is missing', async (given, text) => {
    setAddresses(given);
    // With a string, toThrow looks for a substring, so two resolutions check two parts of the
    // message.
    await expect(resolve('build')).rejects.toThrow(text);
    await expect(resolve('build')).rejects.toThrow('npm run build:local');
  });

  it('a blank address counts as missing', async () => {
    setAddresses(['VITE_FINANCE_URL', 'VITE_SIGNON_URL', 'VITE_UPDATE_URL']);
    // Must follow setAddresses, which would overwrite it; a single space is truthy, so a bare
    // truthiness test would accept it.
    process.env.VITE_SIGNON_URL = ' ';
    await expect(resolve('build')).rejects.toThrow('VITE_SIGNON_URL is not set');
  });

  it.each([
    ['a production build with all three addresses', ['VITE_FINANCE_URL', 'VITE_SIGNON_URL', 'VITE_UPDATE_URL'], 'build', undefined],
    ['the local build without them', [], 'build', 'stand-in'],
    ['the dev server without them', [], 'serve', undefined],
  ] as [string, Name[], 'build' | 'serve', string | undefined][])('%s goes ahead', async (_case, given, command, mode) => {
    setAddresses(given);
    await expect(resolve(command, mode)).resolves.toBeDefined();
  });
});

describe('a build for phones', () => {
  it("holds the given addresses and none of the stand-in service; its entry holds neither the phone's database plugin nor what the first screen does not draw", async () => {
    setAddresses(['VITE_FINANCE_URL', 'VITE_SIGNON_URL', 'VITE_UPDATE_URL']);
    const outDir = mkdtempSync(join(tmpdir(), 'zelvio-phone-build-'));
    try {
      await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const read = (file: string) => readFileSync(join(outDir, file), 'utf8');
      const texts = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((file) => /\.(js|html|webmanifest)$/.test(file));
      const all = texts.map(read).join('\n');
      for (const address of Object.values(ADDRESSES)) expect(all).toContain(address);
      expect(all).not.toMatch(/127\.0\.0\.1|:8787/);

      // The capture drops the leading slash: src="/assets/a.js" gives assets/a.js, relative to
      // outDir. Only this file is searched below, so chunks loaded later may still hold these
      // names.
      const entry = read(read('index.html').match(/<script type="module"[^>]* src="\/([^"]+)"/)![1]);
      expect(entry).not.toContain('CapacitorSQLite');
      expect(entry).not.toContain('ion-tab-bar');
      // The first screen draws no icon component: the frame's icons are plain pictures.
      expect(entry).not.toContain('Ionicons');
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
