import { expect, type Download, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

// The files the app hands over, a trip's report and a copy of the trips, as the browser downloads and reads them.

const downloaded = async (download: Download): Promise<Buffer> => readFile((await download.path())!);

/** Taps a button and gives the file the browser then downloads. */
export async function downloadOf(page: Page, press: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await press();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await downloaded(file) };
}

/** The message "Save a copy" or "Restore a copy" ended with, once closed with its "OK". */
export async function backupMessage(page: Page): Promise<string> {
  const notice = page.getByTestId('backup-notice');
  await expect(notice).toBeVisible();
  const text = (await notice.textContent())!.replace(/OK$/, '').trim();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden();
  return text;
}

/** Chooses a copy to restore and gives the message the restore ends with, once closed. */
export async function restoreFrom(page: Page, file: { name: string; bytes: Buffer }): Promise<string> {
  await page.getByTestId('restore-file').setInputFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.bytes });
  return backupMessage(page);
}
