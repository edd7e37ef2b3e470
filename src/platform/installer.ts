import { FileOpener } from '@capacitor-community/file-opener';
import { facility } from './facility';

/** Hands a package file to the system installer; tells whether the installer opened. */
export interface InstallerFacility {
  open(path: string, contentType: string): Promise<boolean>;
}

// A browser has no package installer: report it as not opened rather than pretend.
const webInstaller: InstallerFacility = {
  async open() {
    return false;
  },
};

const nativeInstaller = (): InstallerFacility => ({
  async open(path, contentType) {
    try {
      await FileOpener.open({ filePath: path, contentType, openWithDefault: true });
      return true;
    } catch {
      return false;
    }
  },
});

const holder = facility<InstallerFacility>(webInstaller, nativeInstaller);

export const openInstaller = (path: string, contentType: string): Promise<boolean> => holder.get().open(path, contentType);
export const replaceInstallerFacility = holder.replace;
