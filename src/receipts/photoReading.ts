// Loaded on the first reading of a photo, never with the app's start.
import { readerFiles } from './photoReaderFiles';
import type { ReaderAnswer, ReaderParts, ReaderRequest } from './photoReader.worker';
import { textLines, type ReadBox, type TextBox } from './photoRecognition';

/** The detection sees the photo fitted into this many pixels, in steps of 32, as its model was trained. */
const DETECTION_SIZE = 960;
/** The recognition reads each box of text scaled to this height, and at most this wide. */
const LINE_HEIGHT = 48;
const LINE_WIDTH = 960;
/** Boxes read with less confidence are smudges, stamps or pictures, not print. */
const LEAST_CONFIDENCE = 0.5;

interface ReaderWorker {
  worker: Worker;
  waiting: Map<number, (answer: ReaderAnswer) => void>;
}

let workers: Promise<ReaderWorker[]> | null = null;
let asked = 0;

async function fetched(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} not fetched (${response.status})`);
  return response;
}

/** The reader's files, fetched once for all its workers. */
async function readerParts(): Promise<Omit<ReaderParts, 'detection'> & { detection: Uint8Array }> {
  const files = readerFiles();
  const bytes = async (url: string) => new Uint8Array(await (await fetched(url)).arrayBuffer());
  const module = async (url: string) => URL.createObjectURL(new Blob([await (await fetched(url)).text()], { type: 'text/javascript' }));
  const [runtime, loader, webAssembly, detection, recognition, characters] = await Promise.all([
    module(files.runtime),
    module(files.loader),
    fetched(files.webAssembly).then((response) => response.arrayBuffer()),
    bytes(files.detection),
    bytes(files.recognition),
    fetched(files.characters).then((response) => response.text()),
  ]);
  return { runtime, loader, webAssembly, detection, recognition, characters };
}

/**
 * The reader's workers, started at the first reading: the boxes of a photo are read side by side, one share
 * each, on as many of the device's cores as can be spared from the screen (at most four).
 */
function theWorkers(): Promise<ReaderWorker[]> {
  workers ??= readerParts().then(startWorkers, (error: unknown) => {
    // Offline before the files were kept, say: the next reading fetches them again.
    workers = null;
    throw error;
  });
  return workers;
}

function startWorkers(parts: Awaited<ReturnType<typeof readerParts>>): ReaderWorker[] {
  const count = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
  return Array.from({ length: count }, (_, index) => {
    const reader: ReaderWorker = { worker: new Worker(new URL('./photoReader.worker.ts', import.meta.url), { type: 'module' }), waiting: new Map() };
    reader.worker.onmessage = ({ data }: MessageEvent<ReaderAnswer>) => {
      reader.waiting.get(data.id)?.(data);
      reader.waiting.delete(data.id);
    };
    reader.worker.postMessage({ kind: 'start', parts: { ...parts, detection: index === 0 ? parts.detection : null } } satisfies ReaderRequest);
    return reader;
  });
}

function ask<Answer extends ReaderAnswer>(reader: ReaderWorker, request: ReaderRequest & { id: number }, transfer: Transferable[]): Promise<Answer> {
  return new Promise((resolve, reject) => {
    reader.waiting.set(request.id, (answer) => ('failure' in answer ? reject(new Error(answer.failure)) : resolve(answer as Answer)));
    reader.worker.postMessage(request, transfer);
  });
}

async function detectedBoxes(reader: ReaderWorker, photo: ImageBitmap): Promise<TextBox[]> {
  const fit = Math.min(1, DETECTION_SIZE / Math.max(photo.width, photo.height));
  const [width, height] = [photo.width, photo.height].map((side) => Math.max(32, Math.round((side * fit) / 32) * 32)) as [number, number];
  const picture = await createImageBitmap(photo, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  const { boxes } = await ask<{ id: number; boxes: TextBox[] }>(reader, { kind: 'detect', id: ++asked, picture }, [picture]);
  const [across, down] = [photo.width / width, photo.height / height];
  return boxes.map((box) => ({ x0: box.x0 * across, y0: box.y0 * down, x1: box.x1 * across, y1: box.y1 * down }));
}

const cutOut = (photo: ImageBitmap, box: TextBox) => {
  const [width, height] = [box.x1 - box.x0, box.y1 - box.y0];
  return createImageBitmap(photo, box.x0, box.y0, width, height, {
    resizeWidth: Math.max(8, Math.min(LINE_WIDTH, Math.round((LINE_HEIGHT * width) / height))),
    resizeHeight: LINE_HEIGHT,
    resizeQuality: 'high',
  });
};

/** The text on a photo ("image/jpeg;base64,..."), one printed line to a line, read in workers off the screen's thread. */
export async function readPhotoText(photo: string): Promise<string> {
  const [readers, picture] = await Promise.all([theWorkers(), fetch(`data:${photo}`).then(async (response) => createImageBitmap(await response.blob()))]);
  try {
    const boxes = await detectedBoxes(readers[0]!, picture);
    const crops = await Promise.all(boxes.map((box) => cutOut(picture, box)));
    // Dealt out in turn, so that each worker gets long and short lines alike.
    const shares = readers.map((_, index) => crops.flatMap((crop, at) => (at % readers.length === index ? [{ crop, box: boxes[at]! }] : [])));
    const read = await Promise.all(
      shares.map(async (share, index) => {
        const crops = share.map(({ crop }) => crop);
        const { texts } = await ask<{ id: number; texts: { text: string; confidence: number }[] }>(
          readers[index]!,
          { kind: 'recognise', id: ++asked, crops },
          crops,
        );
        return share.map(({ box }, at): ReadBox & { confidence: number } => ({ ...box, ...texts[at]! }));
      }),
    );
    return textLines(read.flat().filter((box) => box.text !== '' && box.confidence >= LEAST_CONFIDENCE));
  } finally {
    picture.close();
  }
}
