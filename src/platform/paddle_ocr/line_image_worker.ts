/**
 * The engine worker's side of its image worker (ocr_image_worker.ts): says when the image
 * library is ready, and cuts masks into line images there.
 * A worker that fails to start or dies fails its readiness and every cut waiting, and every later
 * one, and says so once.
 */
import type { OcrImageWorkerInbox, OcrImageWorkerReply, OcrLineImage, OcrPixels } from './ocr_worker_protocol';

type Pending = { resolve: (lines: readonly OcrLineImage[]) => void; reject: (error: Error) => void };

export class LineImageWorker {
  /** Settles once the image library is usable; fails when it cannot start. */
  readonly ready: Promise<void>;
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;
  private failure: Error | null = null;
  private settleReady!: (error: Error | null) => void;

  /** `onFailure`: told once, when the image worker dies or its library cannot start. */
  constructor(
    private readonly worker: Worker,
    private readonly onFailure: (error: Error) => void = () => {},
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settleReady = (error) => (error ? reject(error) : resolve());
    });
    // Awaited with the engine's creation; a failure before that is not an unhandled one.
    this.ready.catch(() => {});
    worker.onmessage = (event: MessageEvent<OcrImageWorkerReply>) => {
      const reply = event.data;
      if ('ready' in reply) {
        if (reply.ready) this.settleReady(null);
        else this.fail(new Error(`the OCR image library did not start: ${reply.error}`));
        return;
      }
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.lines);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the OCR image worker stopped: ${event.message || 'failed to load'}`));
    };
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.onFailure(error);
    this.worker.terminate();
    this.settleReady(error);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) call.reject(error);
  }

  /** The lines of `source` that the detector's `mask` shows, each with its box in `source`'s pixels. */
  split(mask: OcrPixels, source: OcrPixels): Promise<readonly OcrLineImage[]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const plain = (image: OcrPixels): OcrPixels => ({ data: image.data, width: image.width, height: image.height });
      this.worker.postMessage({ id, mask: plain(mask), source: plain(source) } satisfies OcrImageWorkerInbox);
    });
  }
}
