/*
 * Compares the committed Android and iOS projects with package.json and with the plugins in
 * node_modules, by reading their files as text; no native build tool runs. Each test picks
 * settings out with patterns, so a change of layout in a file can fail it as well as a wrong
 * value. The app's privacy manifest and those of its plugins go through the same reader, to be
 * comparable.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');
const { version } = JSON.parse(read('package.json')) as { version: string };

describe('the committed phone projects', () => {
  it('give the iOS app the package version, which the version check compares with the published one', () => {
    const versions = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(versions.length).toBeGreaterThan(0);
    // The setting may stand in the project several times; as a set, one occurrence left at an
    // older version fails.
    expect(new Set(versions)).toEqual(new Set([version]));
  });

  // A sync run where node_modules is a link writes the link's target into these files: such paths
  // do not exist in another checkout.
  it.each([
    ['android/capacitor.settings.gradle', /new File\('([^']+)'\)/g],
    ['ios/App/Podfile', /(?:require_relative|:path =>) '([^']+)'/g],
  ])('%s names plugin folders inside the checkout', (file, pattern) => {
    // The paths are relative to the file that holds them: '../../node_modules/x' in
    // ios/App/Podfile is node_modules/x of the checkout.
    const folders = [...read(file).matchAll(pattern)].map((m) => resolve(root, dirname(file), m[1]));
    // Without a match the loop below would pass having checked nothing.
    expect(folders.length).toBeGreaterThan(0);
    for (const folder of folders) {
      expect(relative(root, folder), file).toMatch(/^node_modules\//);
      // require_relative names a Ruby file without its ending, hence the second try.
      expect(existsSync(folder) || existsSync(`${folder}.rb`), folder).toBe(true);
    }
  });

  it('let the Android app ask for the storage only where its plugins still need it, and register its own plugin', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
    const storage = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+_EXTERNAL_STORAGE)"([^>]*)>/g)];
    // The whole list is compared, so another permission ending in _EXTERNAL_STORAGE fails, as does
    // one without a maxSdkVersion, which gives undefined.
    expect(storage.map(([, name, rest]) => [name, rest.match(/maxSdkVersion="(\d+)"/)?.[1]])).toEqual([
      ['READ_EXTERNAL_STORAGE', '29'],
      ['WRITE_EXTERNAL_STORAGE', '29'],
    ]);
    expect(manifest).not.toContain('requestLegacyExternalStorage');
    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    // The name the web side calls it by (src/platform/installer.ts).
    expect(read('android/app/src/main/java/test/zelvio/app/InstallPermissionPlugin.java')).toContain('@CapacitorPlugin(name = "InstallPermission")');
    // Capacitor finds plugins from packages by itself; one in the app's own source has to be
    // registered by hand.
    expect(read('android/app/src/main/java/test/zelvio/app/MainActivity.java')).toContain('registerPlugin(InstallPermissionPlugin.class);');
  });

  it('give the iOS app a privacy manifest among its resources, with every reason its plugins declare and no tracking', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    const apis = accessedApis(manifest);
    expect(apis.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
    expect(apis.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toEqual(['C617.1']);
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).not.toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/);

    // The manifests that the plugins of the Podfile ship (today only Capacitor's own, which declare none).
    const pods = [...read('ios/App/Podfile').matchAll(/:path => '([^']+)'/g)].map((m) => resolve(root, 'ios/App', m[1]));
    for (const pluginManifest of pods.flatMap((folder) => privacyManifests(folder))) {
      for (const [api, reasons] of accessedApis(readFileSync(pluginManifest, 'utf8'))) {
        // The app may declare more reasons than a plugin does, but not fewer; an API it lacks
        // gives undefined and fails.
        expect(apis.get(api), `${relative(root, pluginManifest)}: ${api}`).toEqual(expect.arrayContaining(reasons));
      }
    }

    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Lying in the folder is not enough: Xcode copies into the app what this build phase lists.
    const resources = project.match(/\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1];
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });
});

/** The required-reason APIs a privacy manifest declares, each with its reasons. */
function accessedApis(manifest: string): Map<string, string[]> {
  // The arrays of reasons inside end with the same tag, so the match runs on to the closing tag
  // that another key follows.
  const entries = manifest.match(/<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/)?.[1] ?? '';
  return new Map(
    [
      ...entries.matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g),
    ].map(([, api, reasons]) => [api, [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])]),
  );
}

function privacyManifests(folder: string): string[] {
  if (!existsSync(folder)) return [];
  // The paths are still relative to the folder here, so the filter drops packages nested below it,
  // not the folder itself for lying in node_modules.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('PrivacyInfo.xcprivacy') && !path.includes('node_modules'))
    .map((path) => resolve(folder, path));
}
