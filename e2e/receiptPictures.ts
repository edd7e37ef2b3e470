import { expect, type Page } from '@playwright/test';
import { drawReceipt, type ReceiptPicture } from '../scripts/bench/receiptPictures';

/** Chooses a drawn shop receipt through "Photo Album", as the browser's file picker hands it over. */
export async function addReceiptPicture(page: Page, picture: ReceiptPicture): Promise<void> {
  const shown = await page.getByTestId('photo').count();
  const buffer = Buffer.from(await drawReceipt(page, picture), 'base64');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Album' }).click();
  await (await chooser).setFiles({ name: `${picture.name}.jpg`, mimeType: 'image/jpeg', buffer });
  await expect(page.getByTestId('photo')).toHaveCount(shown + 1);
}
