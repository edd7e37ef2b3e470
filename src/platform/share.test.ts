/*
 * Exercises the phone's way of sharing a file without a phone: two hand-made plugins record what
 * they are given, and each test chooses how the share sheet ends. The order of calls matters,
 * since the address answered by the write is what the sheet is then offered.
 */
import { describe, expect, test } from 'vitest';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { nativeShareFacility } from './share';

/** The file system's write and the share sheet as the phone's plugins answer them; the share sheet ends as `ending` says. */
function phone(ending: () => Promise<void>) {
  const written: { path: string; directory?: string; data: string }[] = [];
  const shared: unknown[] = [];
  const filesystem = {
    writeFile: async (options: { path: string; directory?: string; data: string }) => {
      written.push(options);
      // The folder in this address is found nowhere in the options, so the sheet can only get it
      // by passing on the write's answer.
      return { uri: `file:///cache/${options.path}` };
    },
  } as unknown as FilesystemPlugin;
  const share = {
    share: async (options: unknown) => {
      shared.push(options);
      await ending();
      return {};
    },
  } as unknown as SharePlugin;
  return { facility: nativeShareFacility(filesystem, share), written, shared };
}

describe('sharing a file on a phone', () => {
  test('writes the file whole into the cache folder and offers it in the share sheet', async () => {
    const { facility, written, shared } = phone(async () => undefined);
    // 255 and 128 are not valid UTF-8 on their own: a conversion through text would alter them and
    // the base64 would differ.
    const bytes = new Uint8Array([37, 80, 68, 70, 0, 255, 128]);
    expect(await facility.shareFile('Zelvio-中国-2025-03-01.pdf', new Blob([bytes]), 'Trip report')).toBe(true);
    expect(written).toEqual([{ path: 'Zelvio-中国-2025-03-01.pdf', directory: 'CACHE', data: Buffer.from(bytes).toString('base64') }]);
    expect(shared).toEqual([{ title: 'Trip report', dialogTitle: 'Trip report', files: ['file:///cache/Zelvio-中国-2025-03-01.pdf'] }]);
  });

  // "Share canceled" matches /cancel/i and turns into false; the other text does not, so it must
  // come back as an error with the same wording.
  test.each([
    ['closed without a choice', 'Share canceled', false],
    ['failing', 'No app can take this file', 'No app can take this file'],
  ])('a share sheet %s', async (_case, text, outcome) => {
    const { facility } = phone(() => Promise.reject(new Error(text)));
    const shared = facility.shareFile('a.zelvio', new Blob(['{}']), 'Save a copy');
    if (outcome === false) expect(await shared).toBe(false);
    else await expect(shared).rejects.toThrow(outcome as string);
  });
});
