/**
 * The browser's recognition engine: the PP-OCR detection and recognition models run by ONNX
 * Runtime in WebAssembly, with the pre- and post-processing of the `@gutenye/ocr-common`
 * library (its step with the image-processing library in the image worker). This module and
 * everything behind it (the runtime) is a chunk of its own, which the worker loads as it starts.
 *
 * The runtime's WebAssembly is a file of the app's own build, and the
 * models come from the app's "ocr/" folder, so nothing is fetched from elsewhere. The models arrive as bytes: the library's
 * "paths" are handed through to our own backend, which takes them as the data itself.
 */
import Ocr, { ImageRawBase, registerBackend } from '@gutenye/ocr-common';
import * as ort from 'onnxruntime-web/wasm';
import type { LineImageWorker } from './line_image_worker';
import type { OcrEngine, OcrEngineLine, OcrEngineSettings, OcrModelFiles } from './ocr_engine';
import type { OcrPixels } from './ocr_worker_protocol';

interface RawImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

function canvasOf(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D canvas');
  return ctx;
}

/** The library's image: RGBA pixels, resized through a canvas. */
class CanvasImageRaw extends ImageRawBase {
  declare data: Uint8ClampedArray;

  /** The library opens the image it was handed; ours is already decoded. */
  static async open(image: RawImage): Promise<CanvasImageRaw> {
    return new CanvasImageRaw(image);
  }

  constructor({ data, width, height }: { data: ArrayLike<number>; width: number; height: number }) {
    super({ data: Uint8ClampedArray.from(data), width, height });
  }

  async resize({ width, height }: { width?: number; height?: number }): Promise<CanvasImageRaw> {
    const newWidth = width || Math.round((this.width / this.height) * (height ?? this.height));
    const newHeight = height || Math.round((this.height / this.width) * (width ?? this.width));
    const source = canvasOf(this.width, this.height);
    context(source).putImageData(new ImageData(new Uint8ClampedArray(this.data), this.width, this.height), 0, 0);
    const target = canvasOf(newWidth, newHeight);
    const ctx = context(target);
    ctx.drawImage(source, 0, 0, newWidth, newHeight);
    const pixels = ctx.getImageData(0, 0, newWidth, newHeight);
    this.data = pixels.data;
    this.width = pixels.width;
    this.height = pixels.height;
    return this;
  }

  async write(): Promise<void> {}

  async drawBox(): Promise<this> {
    return this;
  }
}

/** The dictionary "path" is its text. */
class TextFileUtils {
  static async read(text: string): Promise<string> {
    return text;
  }
}

// The runtime's graph rewrites took about half a second of every creation and made no read
// measurably faster on WebAssembly, nor changed what is read.
const sessionOptions: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], graphOptimizationLevel: 'disabled' };

/**
 * The model "paths" are the models' bytes. The library asks for its sessions one after the
 * other; both are started at once instead, so the recognition model's session does not wait
 * for the library to come back from the detection model's before it is even asked for.
 */
function sessionsFromBytes(models: readonly Uint8Array[]): { create(model: Uint8Array): Promise<ort.InferenceSession> } {
  const started = new Map(
    models.map((model) => {
      const session = ort.InferenceSession.create(model, sessionOptions);
      // Awaited by the library in turn; one that fails while the other is awaited is not lost.
      session.catch(() => {});
      return [model, session] as const;
    }),
  );
  return { create: (model) => started.get(model) ?? ort.InferenceSession.create(model, sessionOptions) };
}

/** The decoded image, scaled down so that its longer side is at most `maxSide`; `scale` is the factor used. */
async function decode(imageBytes: Uint8Array, maxSide: number): Promise<RawImage & { scale: number; sourceWidth: number; sourceHeight: number }> {
  const copy = new Uint8Array(imageBytes.byteLength);
  copy.set(imageBytes);
  const bitmap = await createImageBitmap(new Blob([copy]), { imageOrientation: 'none' });
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = canvasOf(width, height);
    const ctx = context(canvas);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const pixels = ctx.getImageData(0, 0, width, height);
    return { data: pixels.data, width, height, scale, sourceWidth: bitmap.width, sourceHeight: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/** The detector works on the image rounded up to a multiple of this many pixels per side. */
const detectorStep = 32;

interface LibraryLine {
  text: string;
  mean: number;
  box?: number[][];
}

/**
 * `runtimeWasm`: the absolute address of the runtime's WebAssembly file, one of the app's build;
 * `lineImages`: the image worker, which cuts the detector's mask into line images.
 */
export async function createOnnxOcrEngine(files: OcrModelFiles, settings: OcrEngineSettings, runtimeWasm: string, lineImages: LineImageWorker): Promise<OcrEngine> {
  ort.env.wasm.wasmPaths = { wasm: runtimeWasm };
  // Threads need a cross-origin isolated page; elsewhere the runtime runs on one.
  ort.env.wasm.numThreads = globalThis.crossOriginIsolated ? settings.threads : 1;
  registerBackend({
    FileUtils: TextFileUtils as never,
    ImageRaw: CanvasImageRaw,
    InferenceSession: sessionsFromBytes([files.detection, files.recognition]),
    // The library's step with the image library runs in the image worker; its line images come
    // back as this worker's images, which the recognition resizes.
    splitIntoLineImages: async (mask: OcrPixels, source: OcrPixels) =>
      (await lineImages.split(mask, source)).map(({ box, image }) => ({ box, image: new CanvasImageRaw(image) })),
    defaultModels: undefined,
  });
  // The sessions do not need the image library, which starts up in its own worker meanwhile.
  const [ocr] = await Promise.all([
    Ocr.create({
      models: {
        detectionPath: files.detection as never,
        recognitionPath: files.recognition as never,
        dictionaryPath: files.labels,
      },
    }),
    lineImages.ready,
  ]);

  return {
    async recognize(imageBytes, options): Promise<readonly OcrEngineLine[]> {
      const image = await decode(imageBytes, options.maxSideLen);
      const lines = (await ocr.detect(image as never)) as LibraryLine[];
      // The detector's boxes are in the pixels of its rounded-up input; bring them back to the image's.
      const scaleX = image.sourceWidth / (Math.ceil(image.width / detectorStep) * detectorStep);
      const scaleY = image.sourceHeight / (Math.ceil(image.height / detectorStep) * detectorStep);
      return lines
        .filter((line) => Array.isArray(line.box) && line.text !== '')
        .map((line) => ({
          text: line.text,
          confidence: line.mean,
          points: line.box!.map(([x, y]) => [x * scaleX, y * scaleY] as const),
        }));
    },
    dispose() {
      // The sessions are released with the engine object; the runtime itself stays loaded.
    },
  };
}
