/*
 * Guards the layering between service and screens: it follows relative imports from the server's
 * non-test files through the project and fails when a path ends in a screen folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
// The screens' folders: the service reads the domain, the amounts and the upload's schemas, never a screen.
const SCREENS = ['src/trips', 'src/receipts', 'src/signin', 'src/menu', 'src/shell'];

/**
 * Matches static imports and exports whose single-quoted path begins with a dot; package names are
 * passed over.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s(?:[^'"]*?from\s+)?'(\.[^']+)'/g;

function sourceOf(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  // The `.ts` check comes first so that an existing folder is not taken as the target; its
  // `index.ts` is tried last.
  return [base, `${base}.ts`, join(base, 'index.ts')].find((path) => path.endsWith('.ts') && existsSync(path));
}

/** Every file of the project that the service's files reach through their imports, with the first importer of each. */
function reachedFromService(): Map<string, string> {
  const serviceFiles = readdirSync(join(ROOT, 'server'), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(ROOT, 'server', name));
  // Also serves as the visited list: a file enters `pending` once, so circular imports end.
  // Service files count as their own importers.
  const reached = new Map<string, string>(serviceFiles.map((file) => [file, file]));
  const pending = [...serviceFiles];
  for (let file = pending.pop(); file; file = pending.pop()) {
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = sourceOf(file, specifier!);
      if (target && !reached.has(target)) {
        reached.set(target, file);
        pending.push(target);
      }
    }
  }
  return reached;
}

describe('the service', () => {
  it('reaches no screen folder through its imports', () => {
    const intoScreens = [...reachedFromService()]
      .map(([file, importer]) => [relative(ROOT, file), relative(ROOT, importer)])
      .filter(([file]) => SCREENS.some((folder) => file!.startsWith(`${folder}/`)))
      .map(([file, importer]) => `${importer} imports ${file}`);
    // Comparing the list, not its length, makes a failure name the importer and the screen file.
    expect(intoScreens).toEqual([]);
  });
});
