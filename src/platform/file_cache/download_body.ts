/**
 * Downloads read as a stream: a response body is passed on piece by piece to where it is
 * stored, so a large file is never one buffer in the page. Progress is counted from the bytes
 * read, in steps, so it only grows, and it ends at the file's size. The stream hands the main
 * thread back every few milliseconds, so a fast download never freezes the page.
 */

export interface DownloadOptions {
  /** Request headers; the app's session and headers are never added here. */
  headers?: Record<string, string>;
  /** Bytes received so far and the size the server gave (0 when it gave none). */
  onProgress?: (received: number, total: number) => void;
}

/** A file a download stored. */
export interface DownloadedFile {
  readonly size: number;
  /** The media type the server gave ("" when none). */
  readonly type: string;
}

export interface DownloadBody {
  /** The body's bytes, counted into the progress as they are read. */
  readonly body: ReadableStream<Uint8Array>;
  /** The size the server gave; 0 when it gave none. */
  readonly total: number;
  readonly type: string;
  /** The bytes read so far. */
  received(): number;
}

/** Progress is reported at most once per this many bytes (or per hundredth of a known size). */
const progressStepBytes = 256 * 1024;

/** How long a download's pieces may keep the main thread before it is handed back. */
export const downloadSliceMs = 8;

/** When the download's work hands the main thread back; the system's clock and event loop by default. */
export interface DownloadPacing {
  now(): number;
  /** Resolves in a later task of the event loop. */
  nextTask(): Promise<void>;
}

/**
 * The event loop's next task through a message: a message, unlike a timer, is not held back
 * while the page is in the background. A download yields at most once a slice, so a channel for
 * each yield costs nothing worth keeping one open for.
 */
const systemPacing: DownloadPacing = {
  now: () => performance.now(),
  nextTask: () =>
    new Promise<void>((resolve) => {
      if (typeof MessageChannel !== 'function') {
        setTimeout(resolve, 0);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    }),
};

/** A size that is a whole, non-negative number; 0 otherwise. */
function lengthOf(header: string | null): number {
  const length = Number(header ?? Number.NaN);
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}

/**
 * A plain request without the app's credentials: the address is all a file needs, and a signed
 * address must not carry the session to another host. Fails on an error status.
 */
export async function openDownload(url: string, options: DownloadOptions = {}, fetchImpl: typeof fetch = fetch, pacing: DownloadPacing = systemPacing): Promise<DownloadBody> {
  const response = await fetchImpl(url, { credentials: 'omit', redirect: 'follow', headers: options.headers });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${response.status}`);
  }
  const total = lengthOf(response.headers.get('content-length'));
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim();
  let received = 0;
  let reported = 0;
  // Reported in steps, as the phone's transfer plugin does: the pieces of a fast download come
  // many to a task, and redrawing the progress for each of them would stall the page.
  const step = Math.max(progressStepBytes, Math.floor(total / 100));
  const report = () => {
    reported = received;
    options.onProgress?.(received, total);
  };
  const source = response.body ?? new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });
  // The network hands over what arrived while the page was busy all in one task, and each piece
  // is passed on, stored and reported in promise callbacks of that same task: left alone, a fast
  // download keeps the main thread for hundreds of milliseconds at a time. Waiting for a later
  // task once a slice has run out holds the pieces back (the stream's back-pressure slows the
  // network read), lets the page draw, and the pieces go on in the next task.
  let sliceStart = pacing.now();
  const body = source.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      async transform(chunk, controller) {
        if (chunk.byteLength === 0) return;
        if (pacing.now() - sliceStart >= downloadSliceMs) {
          await pacing.nextTask();
          sliceStart = pacing.now();
        }
        received += chunk.byteLength;
        if (received - reported >= step || received === total) report();
        controller.enqueue(chunk);
      },
      flush() {
        if (received !== reported) report();
      },
    }),
  );
  return { body, total, type, received: () => received };
}

/**
 * The stream's bytes in pieces of exactly `size` bytes (the last one shorter), so that each
 * piece becomes whole base64 of its own when `size` is a multiple of 3.
 */
export async function* piecesOf(stream: ReadableStream<Uint8Array>, size: number): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let piece = new Uint8Array(size);
  let filled = 0;
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        break;
      }
      for (let at = 0; at < value.byteLength; ) {
        const take = Math.min(size - filled, value.byteLength - at);
        piece.set(value.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === size) {
          yield piece;
          piece = new Uint8Array(size);
          filled = 0;
        }
      }
    }
    if (filled > 0) yield piece.subarray(0, filled);
  } finally {
    // A writer that gave up stops the transfer too.
    if (!ended) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
