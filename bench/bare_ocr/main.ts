/**
 * The OCR bench's yardstick: ONNX Runtime Web alone, in the page, on the app's detection and
 * recognition models, with the app's session options (one thread, no graph rewrites).
 * `window.createBareOcrEngine()` loads the runtime, fetches both models from the app's "ocr/"
 * folder and creates both sessions at once; it answers how long that took. The app's engine
 * does that and more (its worker, the image library, its copies of the models), so the app's
 * figure reads as "how much slower than the runtime alone".
 */
// The same WebAssembly file the app's build uses, as a file of this build.
import runtimeWasm from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';

declare global {
  interface Window {
    createBareOcrEngine(): Promise<number>;
  }
}

const models = ['det_db.onnx', 'rec_crnn.onnx'];

window.createBareOcrEngine = async () => {
  const start = performance.now();
  const ort = await import('onnxruntime-web/wasm');
  ort.env.wasm.wasmPaths = { wasm: new URL(runtimeWasm, location.href).href };
  ort.env.wasm.numThreads = 1;
  const options = { executionProviders: ['wasm'], graphOptimizationLevel: 'disabled' } as const;
  const sessions = await Promise.all(
    models.map(async (name) => {
      const answer = await fetch(new URL(`ocr/${name}`, location.href));
      if (!answer.ok) throw new Error(`no model ${name} (${answer.status})`);
      return ort.InferenceSession.create(new Uint8Array(await answer.arrayBuffer()), options);
    }),
  );
  if (sessions.some((session) => session.inputNames.length === 0)) throw new Error('a session has no input');
  return performance.now() - start;
};

