import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { Failure, failureText } from '../base/failure';
import { saveFile } from './download';
import { facility } from './facility';

/** Hands a file made on the device to the user: mail, files, print. */
export interface ShareFacility {
  /** Resolves true once the file was handed over, false when the user closed the share sheet without choosing. */
  shareFile(name: string, file: Blob, title: string): Promise<boolean>;
}

/** Browser: the file is downloaded under its name. */
const webShare: ShareFacility = {
  async shareFile(name, file) {
    saveFile(file, name);
    return true;
  },
};

async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // In slices: one call with every byte as an argument would overflow the stack.
  const slices: string[] = [];
  for (let start = 0; start < bytes.length; start += 0x8000) slices.push(String.fromCharCode(...bytes.subarray(start, start + 0x8000)));
  return btoa(slices.join(''));
}

// The share plugins end a share sheet closed without a choice with this text (Android and iOS alike).
const CANCELLED = /cancel/i;

/**
 * Phone: the file is written to the app's own cache folder (shared through the app's file provider) and
 * offered in the system's share sheet. The folder's files are the system's to remove.
 */
export const nativeShareFacility = (filesystem: FilesystemPlugin = Filesystem, share: SharePlugin = Share): ShareFacility => ({
  async shareFile(name, file, title) {
    let uri: string;
    try {
      ({ uri } = await filesystem.writeFile({ path: name, directory: Directory.Cache, data: await base64Of(file) }));
    } catch (e) {
      throw new Failure(failureText(e));
    }
    try {
      await share.share({ title, dialogTitle: title, files: [uri] });
      return true;
    } catch (e) {
      if (CANCELLED.test(failureText(e))) return false;
      throw new Failure(failureText(e));
    }
  },
});

const holder = facility<ShareFacility>(webShare, nativeShareFacility);

export const shareFile = (name: string, file: Blob, title: string): Promise<boolean> => holder.get().shareFile(name, file, title);
export const replaceShareFacility = holder.replace;
