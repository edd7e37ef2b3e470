import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';

export type PlatformName = 'android' | 'ios' | 'web';

/** The installed app's own version number and the platform it runs on. */
export interface AppInfoFacility {
  version(): Promise<string>;
  platform(): PlatformName;
}

const currentPlatform = (): PlatformName => {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
};

// In a browser the version is the package's, put in at build time by the Vite configuration.
const webAppInfo: AppInfoFacility = {
  async version() {
    return import.meta.env.VITE_APP_VERSION ?? '';
  },
  platform: currentPlatform,
};

const nativeAppInfo = (): AppInfoFacility => ({
  async version() {
    return (await App.getInfo()).version;
  },
  platform: currentPlatform,
});

const holder = facility<AppInfoFacility>(webAppInfo, nativeAppInfo);

export const appVersion = (): Promise<string> => holder.get().version();
export const platformName = (): PlatformName => holder.get().platform();
export const replaceAppInfoFacility = holder.replace;
