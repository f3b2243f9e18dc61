/** Messages between the page and the worker that runs the recognition engine, and between that worker and its image worker. */
import type { OcrEngineLine, OcrEngineSettings, OcrModelFiles } from './ocr_engine';

export type OcrWorkerRequest =
  | { readonly id: number; readonly op: 'create'; readonly files: OcrModelFiles; readonly settings: OcrEngineSettings }
  | { readonly id: number; readonly op: 'recognize'; readonly engine: number; readonly bytes: Uint8Array; readonly maxSideLen: number }
  | { readonly id: number; readonly op: 'dispose'; readonly engine: number };

export type OcrWorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: number | readonly OcrEngineLine[] | null }
  | { readonly id: number; readonly ok: false; readonly error: string };

/**
 * Sent by the page, unasked, as the worker starts: the WebAssembly files it compiles for the
 * worker ("wasm": always, and before any request), then each module once compiled, or null
 * where its compile failed ("module"). The worker's libraries instantiate those files from these
 * modules, and wait for the first message before they load any.
 */
export type OcrWorkerWasm =
  | { readonly op: 'wasm'; readonly urls: readonly string[] }
  | { readonly op: 'module'; readonly url: string; readonly module: WebAssembly.Module | null };

/** Everything the page sends the worker. */
export type OcrWorkerInbox = OcrWorkerRequest | OcrWorkerWasm;

/**
 * Sent by the worker, unasked, as it starts: a port to its image worker, to which the page sends
 * the same WebAssembly messages. Straight from the page, they reach the image worker while this
 * worker's thread is busy making the runtime's sessions.
 */
interface OcrWorkerImagePort {
  readonly imagePort: MessagePort;
}

/** Everything the worker sends the page. */
export type OcrWorkerMessage = OcrWorkerReply | OcrWorkerImagePort;

/** An image as the image worker takes and gives it: RGBA pixels. */
export interface OcrPixels {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** One text line the image worker cut out: its box in the source image's pixels, and its upright image. */
export interface OcrLineImage {
  readonly box: number[][];
  readonly image: OcrPixels;
}

/** Cuts the detector's black-and-white `mask` into the lines of `source`. */
interface OcrSplitRequest {
  readonly id: number;
  readonly mask: OcrPixels;
  readonly source: OcrPixels;
}

/** What the engine worker sends its image worker: once, the port the page's WebAssembly messages come through; then the cuts. */
export type OcrImageWorkerInbox = { readonly pagePort: MessagePort } | OcrSplitRequest;

/** What the image worker answers: once, whether the image library is ready; each cut's lines. */
export type OcrImageWorkerReply =
  | { readonly ready: true }
  | { readonly ready: false; readonly error: string }
  | { readonly id: number; readonly ok: true; readonly lines: readonly OcrLineImage[] }
  | { readonly id: number; readonly ok: false; readonly error: string };
