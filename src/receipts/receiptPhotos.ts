import { failureText } from '../base/failure';
import { showAlert } from '../platform/alert';
import * as camera from '../platform/camera';
import { PHOTO_LIMIT } from '../service/savePayload';
import { receiptFieldTexts as t } from './receiptFieldTexts';

export const PHOTO_PREFIX = 'image/jpeg;base64,';

const cameraOptions: camera.PictureOptions = { quality: 70, width: 1920, height: 1080, saveToGallery: true, correctOrientation: true };
const albumOptions: camera.PictureOptions = { quality: 70, width: 1920, height: 1920, correctOrientation: true };

/** Asks for one picture unless the receipt is full; a picture arriving after it filled up is dropped too. */
async function addPhoto(photos: string[], picture: () => Promise<string>, failed: (text: string) => string): Promise<void> {
  if (photos.length >= PHOTO_LIMIT) return showAlert(t.photoLimit);
  let base64: string;
  try {
    base64 = await picture();
  } catch (error) {
    return showAlert(failed(failureText(error)));
  }
  if (photos.length >= PHOTO_LIMIT) return showAlert(t.photoLimit);
  photos.push(PHOTO_PREFIX + base64);
}

/** "Camera": a new picture, also kept in the phone's album; a failure alerts the camera's own text. */
export const takePicture = (photos: string[]): Promise<void> =>
  addPhoto(
    photos,
    () => camera.takePicture(cameraOptions),
    (text) => text,
  );

/** "Photo Album": a picture chosen from the album. */
export const OpenpicturePicker = (photos: string[]): Promise<void> => addPhoto(photos, () => camera.pickPicture(albumOptions), t.albumFailed);

/** A photo's remove button: out at once, the photos behind it move up. */
export function CancelPhoto(photos: string[], index: number): void {
  photos.splice(index, 1);
}
