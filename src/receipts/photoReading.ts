// Loaded on the first reading of a photo, never with the app's start.
import { fetched, readerFiles } from './photoReaderFiles';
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

/** The worker that finds a photo's boxes of text, and those that read them (one worker may do both). */
interface Readers {
  finder: Promise<ReaderWorker>;
  readers: Promise<ReaderWorker[]>;
}

let readers: Readers | null = null;
let asked = 0;

const bytesOf = async (url: string) => new Uint8Array(await (await fetched(url)).arrayBuffer());
const moduleOf = async (url: string) => URL.createObjectURL(new Blob([await (await fetched(url)).text()], { type: 'text/javascript' }));

function startWorker(parts: ReaderParts): ReaderWorker {
  const reader: ReaderWorker = { worker: new Worker(new URL('./photoReader.worker.ts', import.meta.url), { type: 'module' }), waiting: new Map() };
  reader.worker.onmessage = ({ data }: MessageEvent<ReaderAnswer>) => {
    reader.waiting.get(data.id)?.(data);
    reader.waiting.delete(data.id);
  };
  reader.worker.postMessage({ kind: 'start', parts } satisfies ReaderRequest);
  return reader;
}

/**
 * Each reader holds its own copy of the recognition model and its working memory, some 75 MB: a device that
 * tells it has little memory (Chromium's `deviceMemory`, in GB) gets fewer of them.
 */
function readersByMemory(): number {
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return memory !== undefined && memory <= 2 ? 1 : memory !== undefined && memory <= 4 ? 2 : 4;
}

/**
 * The reader's workers, started at the first reading with the files fetched once for all of them: one finds
 * the boxes of text, as soon as its model is in, while the others (as many of the device's cores as can be
 * spared from the screen and its memory allows, at most four) load theirs and then read the boxes side by side, one share each.
 */
function theReaders(): Readers {
  if (readers) return readers;
  const files = readerFiles();
  const runtime = Promise.all([
    moduleOf(files.runtime),
    moduleOf(files.loader),
    WebAssembly.compileStreaming(fetched(files.webAssembly)),
    fetched(files.characters).then((response) => response.text()),
  ]).then(([runtime, loader, webAssembly, characters]) => ({ runtime, loader, webAssembly, characters }));
  const [detection, recognition] = [bytesOf(files.detection), bytesOf(files.recognition)];
  const count = Math.min(readersByMemory(), (navigator.hardwareConcurrency || 2) - 2);
  const finder = Promise.all([runtime, detection, count < 1 ? recognition : null]).then(([shared, detection, recognition]) =>
    startWorker({ ...shared, detection, recognition }),
  );
  const started: Readers = {
    finder,
    readers:
      count < 1
        ? finder.then((worker) => [worker])
        : Promise.all([runtime, recognition]).then(([shared, recognition]) =>
            Array.from({ length: count }, () => startWorker({ ...shared, detection: null, recognition })),
          ),
  };
  // Offline before the files were kept, say: the next reading fetches them again.
  Promise.all([started.finder, started.readers]).catch(() => {
    if (readers === started) readers = null;
  });
  readers = started;
  return started;
}

function ask<Answer extends ReaderAnswer>(reader: ReaderWorker, request: ReaderRequest & { id: number }, transfer: Transferable[]): Promise<Answer> {
  return new Promise((resolve, reject) => {
    reader.waiting.set(request.id, (answer) => ('failure' in answer ? reject(new Error(answer.failure)) : resolve(answer as Answer)));
    reader.worker.postMessage(request, transfer);
  });
}

async function detectedText(reader: ReaderWorker, photo: ImageBitmap): Promise<{ boxes: TextBox[]; slope: number }> {
  const fit = Math.min(1, DETECTION_SIZE / Math.max(photo.width, photo.height));
  const [width, height] = [photo.width, photo.height].map((side) => Math.max(32, Math.round((side * fit) / 32) * 32)) as [number, number];
  const picture = await createImageBitmap(photo, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  const { boxes, slope } = await ask<{ id: number; boxes: TextBox[]; slope: number }>(reader, { kind: 'detect', id: ++asked, picture }, [picture]);
  const [across, down] = [photo.width / width, photo.height / height];
  return { boxes: boxes.map((box) => ({ x0: box.x0 * across, y0: box.y0 * down, x1: box.x1 * across, y1: box.y1 * down })), slope: (slope * down) / across };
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
  readingStarted();
  try {
    return await readText(photo);
  } finally {
    readingEnded();
  }
}

/** The workers are let go after this long without a reading, to give back the memory they hold. */
const IDLE_MS = 60_000;
let readingsUnderWay = 0;
let idle: ReturnType<typeof setTimeout> | undefined;

function readingStarted(): void {
  readingsUnderWay++;
  clearTimeout(idle);
}

function readingEnded(): void {
  if (--readingsUnderWay > 0) return;
  idle = setTimeout(() => {
    const started = readers;
    readers = null;
    for (const workers of [started?.finder.then((finder) => [finder]), started?.readers])
      void workers?.then(
        (all) => all.forEach(({ worker }) => worker.terminate()),
        () => undefined,
      );
  }, IDLE_MS);
}

async function readText(photo: string): Promise<string> {
  const workers = theReaders();
  const [finder, picture] = await Promise.all([workers.finder, fetch(`data:${photo}`).then(async (response) => createImageBitmap(await response.blob()))]);
  try {
    const { boxes, slope } = await detectedText(finder, picture);
    const crops = await Promise.all(boxes.map((box) => cutOut(picture, box)));
    // Dealt out in turn, so that each worker gets long and short lines alike.
    const reading = await workers.readers;
    const shares = reading.map((_, index) => crops.flatMap((crop, at) => (at % reading.length === index ? [{ crop, box: boxes[at]! }] : [])));
    const read = await Promise.all(
      shares.map(async (share, index) => {
        const crops = share.map(({ crop }) => crop);
        const { texts } = await ask<{ id: number; texts: { text: string; confidence: number }[] }>(
          reading[index]!,
          { kind: 'recognise', id: ++asked, crops },
          crops,
        );
        return share.map(({ box }, at): ReadBox & { confidence: number } => ({ ...box, ...texts[at]! }));
      }),
    );
    return textLines(
      read.flat().filter((box) => box.text !== '' && box.confidence >= LEAST_CONFIDENCE),
      slope,
    );
  } finally {
    picture.close();
  }
}
