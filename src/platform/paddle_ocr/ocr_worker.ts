/**
 * The worker that runs the recognition engine, off the page's thread: a recognition keeps the
 * CPU busy for seconds, and the image-processing library builds its bindings at run time
 * (`new Function`), which the page's content policy rightly forbids in the page itself. The
 * worker runs only the app's own bundled engine code and talks to the page by messages.
 *
 * This script itself is small: it starts the image worker (see ocr_image_worker.ts) and loads the
 * engine's code (a chunk of its own) at once, while the page compiles the runtime's and the
 * image library's WebAssembly for them (see wasm_ahead.ts).
 */
// The runtime's WebAssembly, as a file of the app's own build.
import runtimeWasm from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import type { OcrEngine } from './ocr_engine';
import type { OcrWorkerInbox, OcrWorkerMessage, OcrWorkerReply, OcrWorkerRequest } from './ocr_worker_protocol';
import { LineImageWorker } from './line_image_worker';
import { instantiateFromCompiled, WasmFromPage } from './wasm_ahead';

const scope = self as unknown as { onmessage: ((event: MessageEvent<OcrWorkerInbox>) => void) | null; postMessage(message: OcrWorkerMessage, transfer?: Transferable[]): void };

const runtimeWasmUrl = new URL(runtimeWasm, self.location.href).href;
const wasm = new WasmFromPage();
instantiateFromCompiled(wasm.files);
// The image library starts up in a worker of its own, while this one makes the runtime's sessions.
const imageWorker = new Worker(new URL('./ocr_image_worker.ts', import.meta.url), { type: 'module', name: 'ocr-images' });
// Without its image worker this worker can make no engine: failing as a whole, it is started
// afresh (with a new image worker) by the page's next creation.
const lineImages = new LineImageWorker(imageWorker, (error) =>
  setTimeout(() => {
    throw error;
  }),
);
const pageToImages = new MessageChannel();
imageWorker.postMessage({ pagePort: pageToImages.port1 }, [pageToImages.port1]);
scope.postMessage({ imagePort: pageToImages.port2 }, [pageToImages.port2]);
const engineCode = import('./onnx_ocr_engine');
// A chunk that fails to load fails the "create" that awaits it, which reports it.
engineCode.catch(() => {});

const engines = new Map<number, OcrEngine>();
let lastEngine = 0;

async function handle(request: OcrWorkerRequest): Promise<number | OcrWorkerReply['id'] | readonly unknown[] | null> {
  switch (request.op) {
    case 'create': {
      const { createOnnxOcrEngine } = await engineCode;
      const engine = await createOnnxOcrEngine(request.files, request.settings, runtimeWasmUrl, lineImages);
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

scope.onmessage = (event: MessageEvent<OcrWorkerInbox>) => {
  const message = event.data;
  if (message.op === 'wasm' || message.op === 'module') {
    wasm.receive(message);
    return;
  }
  const request = message;
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value } as OcrWorkerReply),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) } as OcrWorkerReply),
  );
};
