/*
 * Drives LineImageWorker through a fake worker that records what is posted and sends replies or an
 * error back through the handlers the class installs. No thread or image library runs, so each
 * test fixes the order of events itself: readiness, answers matched to cuts by id, and a failure
 * that reaches both waiting and later cuts.
 */
import { describe, expect, it } from 'vitest';
import { LineImageWorker } from './line_image_worker';
import type { OcrImageWorkerInbox, OcrImageWorkerReply } from './ocr_worker_protocol';

/** An image worker that the test speaks for. */
class FakeImageWorker {
  onmessage: ((event: MessageEvent<OcrImageWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: OcrImageWorkerInbox[] = [];
  terminated = false;

  postMessage(message: OcrImageWorkerInbox): void {
    this.received.push(message);
  }

  reply(message: OcrImageWorkerReply): void {
    this.onmessage?.({ data: message } as MessageEvent<OcrImageWorkerReply>);
  }

  die(): void {
    // `preventDefault` has to exist because the class's error handler calls it before failing.
    this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Four bytes a pixel: 2 x 2 pixels take 16 bytes, and the 2 x 1 line image below takes 8.
 */
const mask = { data: new Uint8ClampedArray(4 * 4), width: 2, height: 2 };
const source = { data: new Uint8ClampedArray(4 * 4), width: 2, height: 2 };
const cut = { box: [[0, 0], [2, 0], [2, 1], [0, 1]], image: { data: new Uint8ClampedArray(8), width: 2, height: 1 } };

function started() {
  const worker = new FakeImageWorker();
  return { worker, images: new LineImageWorker(worker as unknown as Worker) };
}

describe('LineImageWorker', () => {
  it('is ready when the image worker says so, and answers each cut with its own lines', async () => {
    const { worker, images } = started();
    worker.reply({ ready: true });
    await images.ready;
    const first = images.split(mask, source);
    const second = images.split(mask, source);
    const [a, b] = worker.received as { id: number }[];
    // The second cut is answered first, so matching replies by arrival instead of by id would swap
    // the two results.
    worker.reply({ id: b.id, ok: false, error: 'no contours' });
    worker.reply({ id: a.id, ok: true, lines: [cut] });
    expect(await first).toEqual([cut]);
    await expect(second).rejects.toThrow('no contours');
  });

  it.each([
    ['says the image library did not start', (worker: FakeImageWorker) => worker.reply({ ready: false, error: 'bad module' }), 'bad module'],
    ['dies', (worker: FakeImageWorker) => worker.die(), 'out of memory'],
  ])('fails its readiness when the image worker %s, and says so once', async (_name, fault, message) => {
    const failures: Error[] = [];
    const worker = new FakeImageWorker();
    const images = new LineImageWorker(worker as unknown as Worker, (error) => failures.push(error));
    fault(worker);
    // Whichever fault came first, this death finds a failure already stored and is ignored, so the
    // first error stays the one reported.
    worker.die();
    await expect(images.ready).rejects.toThrow(message);
    // The class puts its own words before the worker's message, hence the partial match.
    expect(failures.map((error) => error.message)).toEqual([expect.stringContaining(message)]);
    expect(worker.terminated).toBe(true);
  });

  it('fails the cuts waiting when the image worker dies, and every later one', async () => {
    const { worker, images } = started();
    worker.reply({ ready: true });
    const waiting = images.split(mask, source);
    worker.die();
    await expect(waiting).rejects.toThrow('out of memory');
    // Rejected from the stored failure without posting anything, since a terminated worker would
    // never answer.
    await expect(images.split(mask, source)).rejects.toThrow('out of memory');
    expect(worker.terminated).toBe(true);
  });
});
