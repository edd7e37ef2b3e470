import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');
const { version } = JSON.parse(read('package.json')) as { version: string };

describe('the committed phone projects', () => {
  it('give the iOS app the package version, which the version check compares with the published one', () => {
    const versions = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(versions.length).toBeGreaterThan(0);
    expect(new Set(versions)).toEqual(new Set([version]));
  });

  // A sync run where node_modules is a link writes the link's target into these files: such paths
  // do not exist in another checkout.
  it.each([
    ['android/capacitor.settings.gradle', /new File\('([^']+)'\)/g],
    ['ios/App/Podfile', /(?:require_relative|:path =>) '([^']+)'/g],
  ])('%s names plugin folders inside the checkout', (file, pattern) => {
    const folders = [...read(file).matchAll(pattern)].map((m) => resolve(root, dirname(file), m[1]));
    expect(folders.length).toBeGreaterThan(0);
    for (const folder of folders) {
      expect(relative(root, folder), file).toMatch(/^node_modules\//);
      expect(existsSync(folder) || existsSync(`${folder}.rb`), folder).toBe(true);
    }
  });
});
