/*
 * These tests drive `WorkerOcrEngines` without a real worker: the loader is given a factory that
 * makes scripted workers, and each test's script decides how a request is answered. Requests pass
 * from the loader into the scripted worker's `postMessage`, and replies come back through the
 * `onmessage` and `onerror` handlers the loader installed. The scripted workers record what they
 * were sent, in order, so the tests can check both the results and the traffic. Together they
 * cover request and reply matching, the handover of compiled modules, and recovery after a worker
 * dies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OcrWorkerInbox, OcrWorkerMessage, OcrWorkerReply, OcrWorkerRequest, OcrWorkerWasm } from './ocr_worker_protocol';
import type { CompiledWasm } from './wasm_ahead';
import { WorkerOcrEngines } from './worker_ocr_engine';

/** A worker that answers each request with what its script says, or dies. */
class ScriptedWorker {
  onmessage: ((event: MessageEvent<OcrWorkerMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: OcrWorkerRequest[] = [];
  /** What the page sent about its WebAssembly, in order. */
  readonly wasm: OcrWorkerInbox[] = [];
  terminated = false;

  constructor(private readonly answer: (request: OcrWorkerRequest) => OcrWorkerReply | 'die' | 'silent') {}

  /**
   * Takes no notice of the transfer list the loader passes as a second argument, so no buffer is
   * detached here. That is why a test can load the shared `files` twice; a real worker would take
   * their buffers on the first load.
   */
  postMessage(message: OcrWorkerInbox): void {
    // These messages carry no request id and get no reply. Keeping them out of `received` lets a
    // test index requests alone: 0 is the create, 1 the recognize after it.
    if (message.op === 'wasm' || message.op === 'module') {
      this.wasm.push(message);
      return;
    }
    const request = message;
    this.received.push(request);
    // The script runs while the message is being posted, so a flag such as `die` counts as it
    // stood at that moment, not when the reply is delivered.
    const reply = this.answer(request);
    // Delivered only after `postMessage` has returned, as a real worker's reply would be.
    queueMicrotask(() => {
      if (reply === 'silent') return;
      // The loader's error handler calls `preventDefault` and puts `message` into the error it
      // rejects with, so the fake event needs both.
      if (reply === 'die') this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
      else this.onmessage?.({ data: reply } as MessageEvent<OcrWorkerMessage>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

const files = { detection: new Uint8Array([1]), recognition: new Uint8Array([2]), classification: new Uint8Array([3]), labels: '的' };
const line = { text: '在吗', confidence: 0.9, points: [[0, 0], [10, 0], [10, 5], [0, 5]] as const };

function engines(
  answer: (request: OcrWorkerRequest) => OcrWorkerReply | 'die' | 'silent',
  wasm: { files: readonly string[]; compile: (urls: readonly string[]) => CompiledWasm } = { files: [], compile: () => new Map() },
) {
  // Workers in the order they were started; its length shows whether the loader reused a worker or
  // made a new one.
  const started: ScriptedWorker[] = [];
  const loader = new WorkerOcrEngines(
    () => {
      const worker = new ScriptedWorker(answer);
      started.push(worker);
      return worker as unknown as Worker;
    },
    wasm.files,
    wasm.compile,
  );
  return { loader, started };
}

/** The smallest module there is: its header alone. */
const emptyModule = () => new WebAssembly.Module(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));

describe('WorkerOcrEngines', () => {
  it('makes an engine in one worker and reads images through it, handing the bytes over', async () => {
    const { loader, started } = engines((request) =>
      request.op === 'create' ? { id: request.id, ok: true, value: 5 } : { id: request.id, ok: true, value: [line] },
    );
    const engine = await loader.load(files, { threads: 1 });
    const image = new Uint8Array([9, 9, 9]);
    expect(await engine.recognize(image, { maxSideLen: 960 })).toEqual([line]);
    expect(started).toHaveLength(1);
    // The 5 is the value the script answered to the create, which the loader must send back as the
    // engine's number.
    expect(started[0].received[1]).toMatchObject({ op: 'recognize', engine: 5, maxSideLen: 960, bytes: new Uint8Array([9, 9, 9]) });
    // The caller keeps its own bytes: a copy was transferred.
    expect(image).toEqual(new Uint8Array([9, 9, 9]));
  });

  it('hands the worker the WebAssembly the page compiled, announced before any request, and again to a worker started afresh', async () => {
    const runtime = emptyModule();
    let finishRuntime!: (module: WebAssembly.Module) => void;
    const compiles: (readonly string[])[] = [];
    const compile = (urls: readonly string[]): CompiledWasm => {
      compiles.push(urls);
      const failed = Promise.reject(new Error('no such file'));
      failed.catch(() => {});
      return new Map([
        [urls[0], new Promise<WebAssembly.Module>((resolve) => (finishRuntime = resolve))],
        [urls[1], failed],
      ]);
    };
    let die = false;
    const { loader, started } = engines((request) => (die ? 'die' : { id: request.id, ok: true, value: 1 }), {
      files: ['https://app.test/assets/runtime.wasm', 'https://app.test/assets/images.wasm'],
      compile,
    });
    loader.prepare();
    const [first] = started;
    // Checked without waiting, because `prepare` starts the worker and posts the announcement
    // before it returns.
    expect(first.wasm).toEqual([{ op: 'wasm', urls: ['https://app.test/assets/runtime.wasm', 'https://app.test/assets/images.wasm'] }]);
    // The failed file is answered first; the worker's library fetches that one itself.
    await vi.waitFor(() => expect(first.wasm).toHaveLength(2));
    // Modules are sent as their compiles settle, not in the announced order: the runtime, listed
    // first, is still pending here.
    expect(first.wasm[1]).toEqual({ op: 'module', url: 'https://app.test/assets/images.wasm', module: null });
    finishRuntime(runtime);
    await vi.waitFor(() => expect(first.wasm).toHaveLength(3));
    expect(first.wasm[2]).toMatchObject({ op: 'module', url: 'https://app.test/assets/runtime.wasm' });
    expect((first.wasm[2] as { module: unknown }).module).toBe(runtime);

    die = true;
    // The death during this create makes the loader drop its worker, so the next load has to start
    // a second one.
    await expect(loader.load(files, { threads: 1 })).rejects.toThrow('out of memory');
    die = false;
    await loader.load(files, { threads: 1 });
    const [, second] = started;
    // Compiled once for the page: the new worker gets the same modules, announced before its request.
    expect(compiles).toHaveLength(1);
    expect(second.wasm[0]).toEqual(first.wasm[0]);
    await vi.waitFor(() => expect(second.wasm).toHaveLength(3));
    // Gathered into a map by address, so the check doesn't depend on which module arrives first.
    const handed = new Map(second.wasm.flatMap((message) => (message.op === 'module' ? [[message.url, message.module] as const] : [])));
    expect(handed).toEqual(new Map([['https://app.test/assets/runtime.wasm', runtime], ['https://app.test/assets/images.wasm', null]]));
    expect(handed.get('https://app.test/assets/runtime.wasm')).toBe(runtime);
  });

  it('sends the same WebAssembly straight to the image worker once the worker hands over its port', async () => {
    const module = emptyModule();
    const { loader, started } = engines(() => 'silent', {
      files: ['https://app.test/assets/images.wasm'],
      compile: (urls) => new Map([[urls[0], Promise.resolve(module)]]),
    });
    loader.prepare();
    const toImages: OcrWorkerWasm[] = [];
    const imagePort = { postMessage: (message: OcrWorkerWasm) => toImages.push(message) } as unknown as MessagePort;
    // A message with `imagePort` answers no request; the loader recognises it by that key and
    // repeats the announcement and the modules on the port.
    started[0].onmessage?.({ data: { imagePort } } as MessageEvent<OcrWorkerMessage>);
    await vi.waitFor(() => expect(toImages).toHaveLength(2));
    expect(toImages).toEqual([
      { op: 'wasm', urls: ['https://app.test/assets/images.wasm'] },
      { op: 'module', url: 'https://app.test/assets/images.wasm', module },
    ]);
    // The port's copy is an addition: the worker itself was sent the same two messages.
    expect(started[0].wasm).toEqual(toImages);
  });

  it('passes on the engine\'s error for one call', async () => {
    const { loader } = engines((request) => (request.op === 'create' ? { id: request.id, ok: false, error: 'bad model' } : 'silent'));
    await expect(loader.load(files, { threads: 1 })).rejects.toThrow('bad model');
  });

  it('fails every waiting call when the worker dies, and starts a new one for the next engine', async () => {
    let die = false;
    const { loader, started } = engines((request) => {
      if (request.op === 'create') return { id: request.id, ok: true, value: 1 };
      return die ? 'die' : { id: request.id, ok: true, value: [] };
    });
    const engine = await loader.load(files, { threads: 1 });
    die = true;
    await expect(engine.recognize(new Uint8Array([1]), { maxSideLen: 960 })).rejects.toThrow('out of memory');
    expect(started[0].terminated).toBe(true);
    // The old engine lived in the dead worker.
    await expect(engine.recognize(new Uint8Array([1]), { maxSideLen: 960 })).rejects.toThrow('restarted');

    die = false;
    const again = await loader.load(files, { threads: 1 });
    expect(await again.recognize(new Uint8Array([1]), { maxSideLen: 960 })).toEqual([]);
    // Still two: the old engine's refused call was rejected before it could reach or start a
    // worker.
    expect(started).toHaveLength(2);
  });
});
