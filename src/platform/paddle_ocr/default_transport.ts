/**
 * The OCR channel's transport where the app runs: when the app package brings a native OCR
 * plugin, it answers over the app's channel transport; everywhere else (a browser, and a phone
 * whose package has no such plugin: Android's WebView runs the same engine) a worker of the
 * page runs the engine, loaded with its WebAssembly runtime only when the first engine is made.
 */
import openCvWasm from 'virtual:opencv-wasm';
// The runtime's WebAssembly, as a file of the app's own build.
import runtimeWasm from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { capacitorShell, type NativeShell } from '../native_shell';
import { defaultFileCacheStore } from '../file_cache';
import { WebPaddleOcrChannel } from './web_paddle_ocr_channel';
import { WorkerOcrEngines } from './worker_ocr_engine';

/** The native plugin's name, when the app package has one. */
const paddleOcrPluginName = 'PaddleOcrPlugin';

/**
 * The workers' WebAssembly files, as their libraries ask for them (this module's chunk lies
 * beside the workers'): the runtime's first, for its sessions are the longest step of making
 * the engine; the image library, in its worker, starts up from its file meanwhile.
 */
function ocrWasmFiles(): string[] {
  return [runtimeWasm, ...(openCvWasm ? [openCvWasm] : [])].map((file) => new URL(file, import.meta.url).href);
}

/** Undefined when the native plugin answers: the channel then uses the app's default transport. */
export function defaultPaddleOcrTransport(shell: NativeShell = capacitorShell): WebPaddleOcrChannel | undefined {
  if (shell.isNativePlatform() && shell.isPluginAvailable(paddleOcrPluginName)) return undefined;
  // The bundler turns this into the worker's own chunk; it is fetched when the first engine is made.
  const engines = new WorkerOcrEngines(() => new Worker(new URL('./ocr_worker.ts', import.meta.url), { type: 'module', name: 'ocr' }), ocrWasmFiles());
  return new WebPaddleOcrChannel({ files: defaultFileCacheStore(), loadEngine: engines.load, prepareEngine: () => engines.prepare() });
}
