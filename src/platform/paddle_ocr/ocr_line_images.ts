/**
 * The recognition library's step with the image-processing library (OpenCV): cutting the
 * detector's mask into line images. The image worker's chunk of its own: the library starts
 * fetching and compiling its WebAssembly the moment this module runs, so the worker loads it
 * only once it routes that file to the page's compile.
 */
import { ImageRawBase, registerBackend } from '@gutenye/ocr-common';
import { splitIntoLineImages } from '@gutenye/ocr-common/splitIntoLineImages';
import cv from '@techstark/opencv-js';
import type { OcrLineImage, OcrPixels } from './ocr_worker_protocol';

/** The library's image here: pixels only (its own copy: the library's may be a view of its memory). */
class PixelsImageRaw extends ImageRawBase {
  declare data: Uint8ClampedArray;

  constructor({ data, width, height }: { data: ArrayLike<number>; width: number; height: number }) {
    super({ data: Uint8ClampedArray.from(data), width, height });
  }
}

registerBackend({
  FileUtils: undefined as never,
  ImageRaw: PixelsImageRaw as never,
  InferenceSession: undefined as never,
  splitIntoLineImages,
  defaultModels: undefined,
});

/** OpenCV compiles its WebAssembly when its module loads; it is usable once that has run. */
export function openCvReady(): Promise<void> {
  const module = cv as unknown as { Mat?: unknown; then?: (callback: () => void) => void };
  if (module.Mat) return Promise.resolve();
  // The module is a thenable that resolves to itself; awaiting it directly never settles.
  return new Promise((resolve) => module.then?.(() => resolve()));
}

function pixels({ data, width, height }: OcrPixels): { data: Uint8ClampedArray; width: number; height: number } {
  return { data: data instanceof Uint8ClampedArray ? data : new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width, height };
}

/** The lines of `source` that the detector's `mask` shows; each line's pixels are its own buffer. */
export async function lineImagesOf(mask: OcrPixels, source: OcrPixels): Promise<OcrLineImage[]> {
  const found = (await splitIntoLineImages(pixels(mask) as never, pixels(source) as never)) as { box: number[][]; image: PixelsImageRaw }[];
  return found.map(({ box, image }) => ({ box, image: { data: image.data, width: image.width, height: image.height } }));
}
