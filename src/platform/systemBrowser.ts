import { Browser } from '@capacitor/browser';
import { Failure } from '../base/failure';
import { facility } from './facility';
import { platformTexts } from './platformTexts';

/** Opens an address outside the app. */
export interface SystemBrowserFacility {
  open(url: string): Promise<void>;
}

const webBrowser: SystemBrowserFacility = {
  async open(url) {
    if (!window.open(url, '_blank')) throw new Failure(platformTexts.noNewWindow);
  },
};

const nativeBrowser = (): SystemBrowserFacility => ({
  async open(url) {
    if (/^https?:/i.test(url)) await Browser.open({ url });
    // The in-app browser view only takes web addresses; the app's web view hands any other scheme
    // (such as the itms-services: install address) to the system.
    else window.location.assign(url);
  },
});

const holder = facility<SystemBrowserFacility>(webBrowser, nativeBrowser);

export const openInSystemBrowser = (url: string): Promise<void> => holder.get().open(url);
export const replaceSystemBrowserFacility = holder.replace;
