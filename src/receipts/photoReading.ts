// Loaded on the first reading of a photo, never with the app's start.
import Tesseract from 'tesseract.js';
import { readerFiles } from './photoReaderFiles';

let reader: Promise<Tesseract.Worker> | null = null;

/** One reader for the whole run, made at the first reading; its code and model come from the app itself. */
function theReader(): Promise<Tesseract.Worker> {
  reader ??= readerFiles()
    .then((files) =>
      Tesseract.createWorker('eng', Tesseract.OEM.LSTM_ONLY, {
        workerPath: files.worker,
        corePath: files.core,
        langPath: files.models,
        // The worker is started from its own address, so that the installed web app answers it offline.
        workerBlobURL: false,
        // Kept by the installed web app already; not a second copy in the browser's database.
        cacheMethod: 'none',
      }),
    )
    .catch((error: unknown) => {
      reader = null;
      throw error;
    });
  return reader;
}

/** The text on a photo ("image/jpeg;base64,..."), read in a worker off the screen's thread. */
export async function readPhotoText(photo: string): Promise<string> {
  // A receipt photographed a little askew is turned straight first, so that each amount stays on its line.
  const { data } = await (await theReader()).recognize(`data:${photo}`, { rotateAuto: true });
  return data.text;
}
