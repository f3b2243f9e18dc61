/**
 * The page's side of the engine worker: an `OcrEngineLoader` whose engines live in one
 * dedicated worker, started with the first engine. A worker that fails to start or dies fails
 * every call still waiting and is started afresh by the next creation.
 */
import type { OcrEngine, OcrEngineLine, OcrEngineLoader } from './ocr_engine';
import type { OcrWorkerInbox, OcrWorkerMessage, OcrWorkerRequest, OcrWorkerWasm } from './ocr_worker_protocol';
import { compileWasmInTurn, type CompiledWasm } from './wasm_ahead';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** What the distributive omit of the request's id leaves, one op at a time. */
type RequestBody = OcrWorkerRequest extends infer R ? (R extends OcrWorkerRequest ? Omit<R, 'id'> : never) : never;

export class WorkerOcrEngines {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;
  /**
   * The worker's WebAssembly, compiled by the page with the first worker and held for as long as
   * the page lives: a worker started afresh after one that failed gets the modules at once.
   */
  private compiled: CompiledWasm | null = null;

  /**
   * `wasmFiles`: the absolute addresses of the worker's WebAssembly files, the one its engine
   * needs first first; `compileWasm` compiles them (one after the other).
   */
  constructor(
    private readonly startWorker: () => Worker,
    private readonly wasmFiles: readonly string[] = [],
    private readonly compileWasm: (urls: readonly string[]) => CompiledWasm = compileWasmInTurn,
  ) {}

  /** Starts the worker (its code and runtime load in the background) without making an engine. */
  prepare(): void {
    this.ensureWorker();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<OcrWorkerMessage>) => {
      const reply = event.data;
      if ('imagePort' in reply) {
        this.sendWasm(worker, reply.imagePort);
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
    this.sendWasm(worker);
    return worker;
  }

  /**
   * Announces the WebAssembly files ahead of any request (the worker's libraries wait for that
   * before they load theirs; none at all is an announcement too), then hands each module over
   * as it is compiled; the same to the worker's image worker, once the worker gives its port.
   */
  private sendWasm(worker: Worker, to: Pick<MessagePort, 'postMessage'> = worker): void {
    const compiled = (this.compiled ??= this.wasmFiles.length > 0 ? this.compileWasm(this.wasmFiles) : new Map<string, Promise<WebAssembly.Module>>());
    const post = (message: OcrWorkerWasm) => {
      if (this.worker === worker) to.postMessage(message);
    };
    post({ op: 'wasm', urls: [...compiled.keys()] });
    for (const [url, module] of compiled) {
      module.then(
        (ready) => post({ op: 'module', url, module: ready }),
        () => post({ op: 'module', url, module: null }),
      );
    }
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
      worker.postMessage({ ...request, id } as OcrWorkerInbox, transfer);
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
