// One of the photo reader's workers: it runs the text detection and recognition models off the screen's
// thread, on pictures the page has already scaled and cut out.
import type * as Ort from 'onnxruntime-web';
import { spelled, textInMap, type TextBox } from './photoRecognition';

/** The reader's files, fetched once by the page for all its workers. */
export interface ReaderParts {
  /**
   * The runtime and the loader of its WebAssembly build, as addresses of the page's own copies: a worker's
   * imports are not answered by the installed web app's service worker, the page's fetches are.
   */
  runtime: string;
  loader: string;
  /** Compiled once by the page: its workers share the code instead of each compiling and keeping its own. */
  webAssembly: WebAssembly.Module;
  /** Each given only to the workers that find the boxes of text, or that read them. */
  detection: Uint8Array | null;
  recognition: Uint8Array | null;
  characters: string;
}

export type ReaderRequest =
  { kind: 'start'; parts: ReaderParts } | { kind: 'detect'; id: number; picture: ImageBitmap } | { kind: 'recognise'; id: number; crops: ImageBitmap[] };

export type ReaderAnswer =
  { id: number; boxes: TextBox[]; slope: number } | { id: number; texts: { text: string; confidence: number }[] } | { id: number; failure: string };

let parts: ReaderParts;
let runtime: Promise<typeof Ort> | undefined;
let detection: Promise<Ort.InferenceSession> | undefined;
let recognition: Promise<Ort.InferenceSession> | undefined;

/** Where the loader below finds the compiled build: a module made from a text can reach nothing else of ours. */
const COMPILED = 'zelvioCompiledReader';

/** The runtime's loader, made to start the build the page compiled instead of fetching and compiling its own. */
function loaderOfCompiled(loader: string): string {
  const text = `import load from ${JSON.stringify(loader)};
export default (config) => load(Object.assign(config, {
  instantiateWasm(imports, receive) {
    const compiled = globalThis.${COMPILED};
    WebAssembly.instantiate(compiled, imports).then((instance) => receive(instance, compiled));
    return {};
  },
}));`;
  return URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
}

function theRuntime(): Promise<typeof Ort> {
  runtime ??= (import(/* @vite-ignore */ parts.runtime) as Promise<typeof Ort>).then((ort) => {
    (globalThis as Record<string, unknown>)[COMPILED] = parts.webAssembly;
    ort.env.wasm.wasmPaths = { mjs: loaderOfCompiled(parts.loader) };
    // Several workers read side by side; each on one thread, which needs no shared memory.
    ort.env.wasm.numThreads = 1;
    return ort;
  });
  return runtime;
}

// Building the graph's optimisations takes longer at the first reading than it saves in it.
const session = async (model: Uint8Array) =>
  (await theRuntime()).InferenceSession.create(model, { executionProviders: ['wasm'], graphOptimizationLevel: 'disabled' });

function pixelsOf(picture: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(picture, 0, 0);
  picture.close();
  return context.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** Red, green and blue planes of the picture, each value made over by the model's own mean and spread. */
function planes(pixels: Uint8ClampedArray, count: number, mean: readonly number[], spread: readonly number[]): Float32Array {
  const input = new Float32Array(3 * count);
  for (let pixel = 0; pixel < count; pixel++)
    for (let colour = 0; colour < 3; colour++) input[colour * count + pixel] = (pixels[pixel * 4 + colour]! / 255 - mean[colour]!) / spread[colour]!;
  return input;
}

async function detect(picture: ImageBitmap): Promise<{ boxes: TextBox[]; slope: number }> {
  const [ort, model] = await Promise.all([theRuntime(), theDetection()]);
  const { width, height } = picture;
  const input = planes(pixelsOf(picture), width * height, [0.485, 0.456, 0.406], [0.229, 0.224, 0.225]);
  const output = await model.run({ [model.inputNames[0]!]: new ort.Tensor('float32', input, [1, 3, height, width]) });
  return textInMap(output[model.outputNames[0]!]!.data as Float32Array, width, height);
}

// The model's bytes are let go once its session holds them (kept for another try when it failed).
const theDetection = () => (detection ??= session(parts.detection!).then((made) => ((parts.detection = null), made)));
const theRecognition = () => (recognition ??= session(parts.recognition!).then((made) => ((parts.recognition = null), made)));
// Class 0 is the blank between characters; the last class is the space.
const theCharacters = () => ['', ...parts.characters.replace(/\r?\n$/, '').split(/\r?\n/), ' '];

async function recognise(crops: ImageBitmap[]): Promise<{ text: string; confidence: number }[]> {
  const [ort, model] = await Promise.all([theRuntime(), theRecognition()]);
  const known = theCharacters();
  const texts = [];
  for (const crop of crops) {
    const { width, height } = crop;
    const input = planes(pixelsOf(crop), width * height, [0.5, 0.5, 0.5], [0.5, 0.5, 0.5]);
    const output = (await model.run({ [model.inputNames[0]!]: new ort.Tensor('float32', input, [1, 3, height, width]) }))[model.outputNames[0]!]!;
    const [, steps, classes] = output.dims as number[];
    texts.push(spelled(output.data as Float32Array, steps!, classes!, known));
  }
  return texts;
}

self.onmessage = async ({ data: request }: MessageEvent<ReaderRequest>) => {
  if (request.kind === 'start') {
    parts = request.parts;
    // The models load while the photo is being decoded and cut up; a failure shows at the reading.
    for (const loading of [...(parts.recognition ? [theRecognition()] : []), ...(parts.detection ? [theDetection()] : [])]) loading.catch(() => undefined);
    return;
  }
  try {
    const answer: ReaderAnswer =
      request.kind === 'detect' ? { id: request.id, ...(await detect(request.picture)) } : { id: request.id, texts: await recognise(request.crops) };
    self.postMessage(answer);
  } catch (error) {
    // A model that failed to load is loaded again at the next reading.
    [runtime, detection, recognition] = [undefined, undefined, undefined];
    self.postMessage({ id: request.id, failure: error instanceof Error ? error.message : String(error) } satisfies ReaderAnswer);
  }
};
