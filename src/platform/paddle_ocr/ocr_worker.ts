/**
 * The worker that runs the recognition engine, off the page's thread: a recognition keeps the
 * CPU busy for seconds, and the image-processing library builds its bindings at run time
 * (`new Function`), which the page's content policy rightly forbids in the page itself. The
 * worker runs only the app's own bundled engine code and talks to the page by messages.
 *
 * This script itself is small: it starts compiling the runtime's and the image library's
 * WebAssembly at once, then loads the engine's code (a chunk of its own) while they compile.
 */
import openCvWasm from 'virtual:opencv-wasm';
// The runtime's WebAssembly, as a file of the app's own build.
import runtimeWasm from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import type { OcrEngine } from './ocr_engine';
import type { OcrWorkerMessage, OcrWorkerReply, OcrWorkerRequest } from './ocr_worker_protocol';
import { compileWasmAhead, instantiateFromCompiled } from './wasm_ahead';

const scope = self as unknown as { onmessage: ((event: MessageEvent<OcrWorkerRequest>) => void) | null; postMessage(message: OcrWorkerMessage): void };

const runtimeWasmUrl = new URL(runtimeWasm, self.location.href).href;
const compiled = compileWasmAhead([runtimeWasmUrl, ...(openCvWasm ? [new URL(openCvWasm, self.location.href).href] : [])]);
instantiateFromCompiled(compiled);
// The page keeps the compiled modules (see `WorkerOcrEngines`).
for (const module of compiled.values()) module.then((ready) => scope.postMessage({ compiled: ready }), () => {});
const engineCode = import('./onnx_ocr_engine');
// A chunk that fails to load fails the "create" that awaits it, which reports it.
engineCode.catch(() => {});

const engines = new Map<number, OcrEngine>();
let lastEngine = 0;

async function handle(request: OcrWorkerRequest): Promise<number | OcrWorkerReply['id'] | readonly unknown[] | null> {
  switch (request.op) {
    case 'create': {
      const { createOnnxOcrEngine } = await engineCode;
      const engine = await createOnnxOcrEngine(request.files, request.settings, runtimeWasmUrl);
      engines.set(++lastEngine, engine);
      return lastEngine;
    }
    case 'recognize': {
      const engine = engines.get(request.engine);
      if (!engine) throw new Error('no such engine');
      return engine.recognize(request.bytes, { maxSideLen: request.maxSideLen });
    }
    case 'dispose':
      engines.get(request.engine)?.dispose();
      engines.delete(request.engine);
      return null;
  }
}

scope.onmessage = (event: MessageEvent<OcrWorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value } as OcrWorkerReply),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) } as OcrWorkerReply),
  );
};
