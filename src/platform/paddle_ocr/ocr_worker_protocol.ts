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
 * Sent by the worker, unasked, for each of its WebAssembly files once compiled: the page holds
 * on to the module (see `WorkerOcrEngines`).
 */
interface OcrWorkerCompiled {
  readonly compiled: WebAssembly.Module;
}

export type OcrWorkerMessage = OcrWorkerReply | OcrWorkerCompiled;
