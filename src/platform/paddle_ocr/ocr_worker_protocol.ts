/** Messages between the page and the worker that runs the recognition engine. */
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
