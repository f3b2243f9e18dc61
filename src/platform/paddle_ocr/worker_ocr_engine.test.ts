import { describe, expect, it } from 'vitest';
import type { OcrWorkerMessage, OcrWorkerRequest } from './ocr_worker_protocol';
import { WorkerOcrEngines } from './worker_ocr_engine';

/** A worker that answers each request with what its script says, or dies. */
class ScriptedWorker {
  onmessage: ((event: MessageEvent<OcrWorkerMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: OcrWorkerRequest[] = [];
  terminated = false;

  constructor(private readonly answer: (request: OcrWorkerRequest) => OcrWorkerMessage | 'die' | 'silent') {}

  postMessage(request: OcrWorkerRequest): void {
    this.received.push(request);
    const reply = this.answer(request);
    queueMicrotask(() => {
      if (reply === 'silent') return;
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

function engines(answer: (request: OcrWorkerRequest) => OcrWorkerMessage | 'die' | 'silent') {
  const started: ScriptedWorker[] = [];
  const loader = new WorkerOcrEngines(() => {
    const worker = new ScriptedWorker(answer);
    started.push(worker);
    return worker as unknown as Worker;
  });
  return { loader, started };
}

describe('WorkerOcrEngines', () => {
  it('makes an engine in one worker and reads images through it, handing the bytes over', async () => {
    const { loader, started } = engines((request) =>
      request.op === 'create' ? { id: request.id, ok: true, value: 5 } : { id: request.id, ok: true, value: [line] },
    );
    const engine = await loader.load(files, { threads: 1 });
    const image = new Uint8Array([9, 9, 9]);
    expect(await engine.recognize(image, { maxSideLen: 960 })).toEqual([line]);
    expect(started).toHaveLength(1);
    expect(started[0].received[1]).toMatchObject({ op: 'recognize', engine: 5, maxSideLen: 960, bytes: new Uint8Array([9, 9, 9]) });
    // The caller keeps its own bytes: a copy was transferred.
    expect(image).toEqual(new Uint8Array([9, 9, 9]));
  });

  it('takes a compiled module the worker sends unasked as no answer to a call', async () => {
    // The smallest module there is: its header alone.
    const compiled = new WebAssembly.Module(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    let sent = 0;
    const { loader, started } = engines((request) => {
      if (sent++ === 0) {
        queueMicrotask(() => started[0].onmessage?.({ data: { id: request.id, ok: true, value: 7 } } as MessageEvent<OcrWorkerMessage>));
        return { compiled };
      }
      return { id: request.id, ok: true, value: [line] };
    });
    const engine = await loader.load(files, { threads: 1 });
    expect(await engine.recognize(new Uint8Array([1]), { maxSideLen: 960 })).toEqual([line]);
    expect(started[0].received[1]).toMatchObject({ op: 'recognize', engine: 7 });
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
    expect(started).toHaveLength(2);
  });
});
