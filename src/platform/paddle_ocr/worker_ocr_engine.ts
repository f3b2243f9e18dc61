/**
 * The page's side of the engine worker: an `OcrEngineLoader` whose engines live in one
 * dedicated worker, started with the first engine. A worker that fails to start or dies fails
 * every call still waiting and is started afresh by the next creation.
 */
import type { OcrEngine, OcrEngineLine, OcrEngineLoader } from './ocr_engine';
import type { OcrWorkerMessage, OcrWorkerRequest } from './ocr_worker_protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** What the distributive omit of the request's id leaves, one op at a time. */
type RequestBody = OcrWorkerRequest extends infer R ? (R extends OcrWorkerRequest ? Omit<R, 'id'> : never) : never;

/**
 * The worker's compiled WebAssembly, held for as long as the page lives. The browser shares
 * compiled code between a page and its workers, and a worker that compiles a file the page
 * still holds gets the compiled module at once, with every function compiled so far, instead
 * of compiling the runtime's functions one by one as they first run (about half a second of
 * making the engine). That is a worker started afresh after one that failed, and after a
 * reload, the first worker of the new page, for as long as the old page's objects are not
 * collected yet.
 */
const keptModules = new Set<WebAssembly.Module>();

export class WorkerOcrEngines {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;

  constructor(private readonly startWorker: () => Worker) {}

  /** Starts the worker (its code and runtime load in the background) without making an engine. */
  prepare(): void {
    this.ensureWorker();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<OcrWorkerMessage>) => {
      const reply = event.data;
      if ('compiled' in reply) {
        if (reply.compiled instanceof WebAssembly.Module) keptModules.add(reply.compiled);
        return;
      }
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the OCR worker stopped: ${event.message || 'failed to load'}`));
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) call.reject(error);
  }

  private call<T>(request: RequestBody, transfer: Transferable[] = []): Promise<T> {
    const worker = this.ensureWorker();
    const id = ++this.lastId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id } as OcrWorkerRequest, transfer);
    });
  }

  readonly load: OcrEngineLoader = async (files, settings) => {
    // The model bytes were read for this engine alone: hand them over instead of copying 16 MB.
    const buffers = [files.detection.buffer, files.recognition.buffer, files.classification.buffer].filter(
      (buffer, index, all): buffer is ArrayBuffer => buffer instanceof ArrayBuffer && all.indexOf(buffer) === index,
    );
    const engine = await this.call<number>({ op: 'create', files, settings }, buffers);
    const owner = this.worker;
    return {
      recognize: (imageBytes, options): Promise<readonly OcrEngineLine[]> => {
        if (this.worker !== owner) return Promise.reject(new Error('the OCR worker was restarted'));
        const bytes = imageBytes.slice();
        return this.call({ op: 'recognize', engine, bytes, maxSideLen: options.maxSideLen }, [bytes.buffer]);
      },
      dispose: () => {
        if (this.worker === owner) this.call({ op: 'dispose', engine }).catch(() => {});
      },
    } satisfies OcrEngine;
  };
}
