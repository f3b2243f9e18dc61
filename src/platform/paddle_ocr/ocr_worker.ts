/**
 * The worker that runs the recognition engine, off the page's thread: a recognition keeps the
 * CPU busy for seconds, and the image-processing library builds its bindings at run time
 * (`new Function`), which the page's content policy rightly forbids in the page itself. The
 * worker runs only the app's own bundled engine code and talks to the page by messages.
 */
import { createOnnxOcrEngine } from './onnx_ocr_engine';
import type { OcrEngine } from './ocr_engine';
import type { OcrWorkerReply, OcrWorkerRequest } from './ocr_worker_protocol';

const scope = self as unknown as { onmessage: ((event: MessageEvent<OcrWorkerRequest>) => void) | null; postMessage(message: OcrWorkerReply): void };
const engines = new Map<number, OcrEngine>();
let lastEngine = 0;

async function handle(request: OcrWorkerRequest): Promise<number | OcrWorkerReply['id'] | readonly unknown[] | null> {
  switch (request.op) {
    case 'create': {
      const engine = await createOnnxOcrEngine(request.files, request.settings);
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
