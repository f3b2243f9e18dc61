/**
 * The OCR engine's image worker: the image-processing library (OpenCV) and the recognition
 * library's step that needs it (ocr_line_images.ts, loaded as this worker starts). The library
 * takes about 150 ms of its thread to start up (it builds its bindings at run time); here that
 * runs while the engine's worker makes the runtime's sessions, instead of after them.
 *
 * The page's WebAssembly messages (see wasm_ahead.ts) come straight from the page, through the
 * port the engine's worker hands over first; this worker answers the engine's worker "ready" once
 * the library is usable (or why not), then one answer per cut.
 */
import type { OcrImageWorkerInbox, OcrImageWorkerReply, OcrWorkerWasm } from './ocr_worker_protocol';
import { instantiateFromCompiled, WasmFromPage } from './wasm_ahead';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OcrImageWorkerInbox>) => void) | null;
  postMessage(message: OcrImageWorkerReply, transfer?: Transferable[]): void;
};

const wasm = new WasmFromPage();
instantiateFromCompiled(wasm.files);
const library = import('./ocr_line_images');
const ready = library.then((loaded) => loaded.openCvReady());

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

ready.then(
  () => scope.postMessage({ ready: true }),
  (error: unknown) => scope.postMessage({ ready: false, error: errorText(error) }),
);

scope.onmessage = (event: MessageEvent<OcrImageWorkerInbox>) => {
  const message = event.data;
  if ('pagePort' in message) {
    message.pagePort.onmessage = (event: MessageEvent<OcrWorkerWasm>) => wasm.receive(event.data);
    return;
  }
  const { id } = message;
  (async () => {
    await ready;
    return (await library).lineImagesOf(message.mask, message.source);
  })().then(
    (lines) => scope.postMessage({ id, ok: true, lines }, lines.map((line) => line.image.data.buffer as ArrayBuffer)),
    (error: unknown) => scope.postMessage({ id, ok: false, error: errorText(error) }),
  );
};
