import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { asFailure, Failure } from '../base/failure';
import { facility } from './facility';
import { platformTexts } from './platformTexts';

/** How a picture is taken: JPEG quality (of 100), the box it is scaled to fit, album and orientation. */
export interface PictureOptions {
  quality: number;
  width: number;
  height: number;
  saveToGallery?: boolean;
  correctOrientation?: boolean;
}

/** One picture from the camera or the photo album, as the Base64 text of a JPEG. */
export interface CameraFacility {
  take(options: PictureOptions): Promise<string>;
  pick(options: PictureOptions): Promise<string>;
}

/** Lets the user choose an image file; the camera is offered first where the browser has one. */
function chooseImageFile(useCamera: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (useCamera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      input.remove();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Failure(platformTexts.photoCancelled));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Failure(platformTexts.photoCancelled));
    });
    document.body.append(input);
    input.click();
  });
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    // An <img> applies the photo's own orientation tag, so the drawn picture stands upright.
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Failure(platformTexts.notAPicture));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** Scales the picture down to fit the box (never up) and encodes it as a JPEG; gives the Base64 part. */
async function encodeJpeg(file: Blob, options: PictureOptions): Promise<string> {
  const image = await loadImage(file);
  const scale = Math.min(1, options.width / image.naturalWidth, options.height / image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Failure(platformTexts.pictureNotDrawn);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

// A browser cannot save into the phone's album; it only reads the chosen file.
const webCamera: CameraFacility = {
  async take(options) {
    return encodeJpeg(await chooseImageFile(true), options);
  },
  async pick(options) {
    return encodeJpeg(await chooseImageFile(false), options);
  },
};

async function nativePicture(source: CameraSource, options: PictureOptions): Promise<string> {
  try {
    const photo = await Camera.getPhoto({
      source,
      resultType: CameraResultType.Base64,
      quality: options.quality,
      width: options.width,
      height: options.height,
      saveToGallery: options.saveToGallery ?? false,
      correctOrientation: options.correctOrientation ?? true,
    });
    if (!photo.base64String) throw new Failure(platformTexts.noPictureTaken);
    return photo.base64String;
  } catch (e) {
    throw asFailure(e);
  }
}

const nativeCamera = (): CameraFacility => ({
  take: (options) => nativePicture(CameraSource.Camera, options),
  pick: (options) => nativePicture(CameraSource.Photos, options),
});

const holder = facility<CameraFacility>(webCamera, nativeCamera);

export const takePicture = (options: PictureOptions): Promise<string> => holder.get().take(options);
export const pickPicture = (options: PictureOptions): Promise<string> => holder.get().pick(options);
export const replaceCameraFacility = holder.replace;
