/**
 * The worker that runs the recognition engine, off the page's thread: a recognition keeps the
 * CPU busy for seconds, and the image-processing library builds its bindings at run time
 * (`new Function`), which the page's content policy rightly forbids in the page itself. The
 * worker runs only the app's own bundled engine code and talks to the page by messages.
 *
 * This script itself is small: it loads the engine's code (a chunk of its own) at once, while the
 * page compiles the runtime's and the image library's WebAssembly for it (see wasm_ahead.ts).
 */
// The runtime's WebAssembly, as a file of the app's own build.
import runtimeWasm from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import type { OcrEngine } from './ocr_engine';
import type { OcrWorkerInbox, OcrWorkerReply, OcrWorkerRequest } from './ocr_worker_protocol';
import { instantiateFromCompiled } from './wasm_ahead';

const scope = self as unknown as { onmessage: ((event: MessageEvent<OcrWorkerInbox>) => void) | null; postMessage(message: OcrWorkerReply): void };

const runtimeWasmUrl = new URL(runtimeWasm, self.location.href).href;
/** The page's modules, by file, as the page announced them (its first message); each settles when the page sends it. */
const compiled = new Map<string, Promise<WebAssembly.Module>>();
const fromPage = new Map<string, (module: WebAssembly.Module | null) => void>();
let announced!: (files: typeof compiled) => void;
instantiateFromCompiled(new Promise<typeof compiled>((resolve) => (announced = resolve)));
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

function receiveWasm(message: Extract<OcrWorkerInbox, { op: 'wasm' | 'module' }>): void {
  if (message.op === 'wasm') {
    for (const url of message.urls) {
      // A file the page could not compile is left to its library to fetch.
      const module = new Promise<WebAssembly.Module>((resolve, reject) =>
        fromPage.set(url, (ready) => (ready ? resolve(ready) : reject(new Error(`the page did not compile ${url}`)))),
      );
      module.catch(() => {});
      compiled.set(url, module);
    }
    announced(compiled);
    return;
  }
  fromPage.get(message.url)?.(message.module instanceof WebAssembly.Module ? message.module : null);
  fromPage.delete(message.url);
}

scope.onmessage = (event: MessageEvent<OcrWorkerInbox>) => {
  const message = event.data;
  if (message.op === 'wasm' || message.op === 'module') {
    receiveWasm(message);
    return;
  }
  const request = message;
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value } as OcrWorkerReply),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) } as OcrWorkerReply),
  );
};
