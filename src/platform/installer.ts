import { registerPlugin } from '@capacitor/core';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { facility } from './facility';

/** Hands a package file to the system installer; tells whether the installer opened. */
export interface InstallerFacility {
  /** Whether the system lets the app hand packages to its installer (Android 8 and newer ask the user once). */
  installsAllowed(): Promise<boolean>;
  /**
   * Opens the system's setting that allows the app to install apps, with `reason` shown over it;
   * tells, once the user is back in the app, whether it is allowed now.
   */
  askToAllowInstalls(reason: string): Promise<boolean>;
  open(path: string, contentType: string): Promise<boolean>;
}

/** The app's own Android plugin (android/app/src/main/java/test/zelvio/app/InstallPermissionPlugin.java). */
export interface InstallPermissionPlugin {
  check(): Promise<{ allowed: boolean }>;
  request(options: { reason: string }): Promise<{ allowed: boolean }>;
}

const InstallPermission = registerPlugin<InstallPermissionPlugin>('InstallPermission');

// A browser has no package installer: report it as not opened rather than pretend.
const webInstaller: InstallerFacility = {
  async installsAllowed() {
    return true;
  },
  async askToAllowInstalls() {
    return false;
  },
  async open() {
    return false;
  },
};

/** The phone's installer, reached through the file opener and the app's own permission plugin. */
export const nativeInstallerFacility = (opener: FileOpenerPlugin = FileOpener, permission: InstallPermissionPlugin = InstallPermission): InstallerFacility => ({
  async installsAllowed() {
    return (await permission.check()).allowed;
  },
  async askToAllowInstalls(reason) {
    return (await permission.request({ reason })).allowed;
  },
  async open(path, contentType) {
    try {
      await opener.open({ filePath: path, contentType, openWithDefault: true });
      return true;
    } catch {
      return false;
    }
  },
});

const holder = facility<InstallerFacility>(webInstaller, nativeInstallerFacility);

export const installsAllowed = (): Promise<boolean> => holder.get().installsAllowed();
export const askToAllowInstalls = (reason: string): Promise<boolean> => holder.get().askToAllowInstalls(reason);
export const openInstaller = (path: string, contentType: string): Promise<boolean> => holder.get().open(path, contentType);
export const replaceInstallerFacility = holder.replace;
