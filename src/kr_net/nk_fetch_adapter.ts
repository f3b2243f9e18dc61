/**
 * The kit's axios adapter, built on fetch, so that the WebView, Chromium and node tests send
 * requests the same way and the kit can stream bodies.
 *
 * Time-outs. A WebView cannot tell the moment a connection is set up apart from the server's
 * first reaction, so the kit's two limits are measured where they can be seen:
 * - connect time-out: from the send until the answer has begun (status line and headers);
 *   for a body that carries files the upload may take a while, so that limit grows by the
 *   send allowance (`sendTimeout`, else the receive time-out) and is reported as a send
 *   time-out once passed;
 * - receive time-out: the longest silence while the body arrives, restarted by every chunk,
 *   for buffered answers and byte streams alike.
 * A time-out carries no response, so the kit reports it with code -1.
 */
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { NKTransportErrorCode } from './nk_net_error';
import { toQueryParams } from './nk_form_fields';

declare module 'axios' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars
  interface AxiosRequestConfig<D = any> {
    /** Milliseconds until the answer has begun. */
    connectTimeout?: number;
    /** Milliseconds of silence allowed while the body arrives. */
    receiveTimeout?: number;
    /** Extra milliseconds allowed for uploading a body that carries files. */
    sendTimeout?: number;
    /** The kit's per-request switches ("nk_net_log"). */
    extra?: Record<string, unknown>;
  }
}

type StopReason = 'cancel' | 'connect' | 'send' | 'receive';

/**
 * One request's abort switch with the timer that may pull it, remembering why it was pulled.
 *
 * A streamed body re-arms the receive limit on every chunk, hundreds of times a second. The
 * timer is therefore not replaced each time: re-arming only moves the deadline, and a timer
 * that fires before the deadline waits on for the rest.
 */
class RequestClock {
  reason: StopReason | null = null;
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the running timer fires. */
  private timerDue = 0;
  /** The limit being watched, or null while nothing is waited for. */
  private deadline: { at: number; reason: StopReason } | null = null;

  arm(ms: number | undefined, reason: StopReason): void {
    if (!ms || ms <= 0 || !Number.isFinite(ms)) {
      this.clear();
      return;
    }
    const at = performance.now() + ms;
    this.deadline = { at, reason };
    if (this.timer !== null) {
      if (this.timerDue <= at) return;
      clearTimeout(this.timer);
    }
    this.schedule(ms);
  }

  /** Stops watching until the next arm; the running timer, if any, is kept for it. */
  pause(): void {
    this.deadline = null;
  }

  clear(): void {
    this.deadline = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  stop(reason: StopReason): void {
    if (this.reason !== null) return;
    this.reason = reason;
    this.clear();
    this.controller.abort();
  }

  private schedule(ms: number): void {
    this.timerDue = performance.now() + ms;
    this.timer = setTimeout(() => this.fire(), ms);
  }

  private fire(): void {
    this.timer = null;
    const deadline = this.deadline;
    if (deadline === null) return;
    const left = deadline.at - performance.now();
    if (left > 0) this.schedule(left);
    else this.stop(deadline.reason);
  }
}

function absoluteUrl(url: string): boolean {
  return /^[a-z][a-z\d+\-.]*:/i.test(url);
}

function serializeParams(params: unknown): string {
  if (params === null || params === undefined) return '';
  if (params instanceof URLSearchParams) return params.toString();
  if (typeof params === 'object') return toQueryParams(params as Record<string, unknown>).toString();
  return String(params);
}

/** The base address and path joined as axios joins them, with the query appended. */
function requestUrl(config: Pick<InternalAxiosRequestConfig, 'baseURL' | 'url' | 'params'>): string {
  const base = config.baseURL ?? '';
  const path = config.url ?? '';
  let full: string;
  if (absoluteUrl(path) || base === '') full = path;
  else if (path === '') full = base;
  else full = `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const hash = full.indexOf('#');
  if (hash >= 0) full = full.slice(0, hash);
  const query = serializeParams(config.params);
  if (query !== '') full += `${full.includes('?') ? '&' : '?'}${query}`;
  return full;
}

function hasFilePart(body: unknown): boolean {
  if (typeof FormData === 'undefined' || !(body instanceof FormData)) return false;
  for (const [, value] of body.entries()) if (typeof value !== 'string') return true;
  return false;
}

function fetchHeaders(config: InternalAxiosRequestConfig, body: unknown): Headers {
  const headers = new Headers();
  const raw: Record<string, unknown> = AxiosHeaders.from(config.headers).toJSON();
  for (const [key, value] of Object.entries(raw)) {
    if (value === null || value === undefined || value === false) continue;
    headers.set(key, Array.isArray(value) ? value.join(', ') : String(value));
  }
  // fetch writes the multipart boundary itself; a preset content type would lose it.
  if (typeof FormData !== 'undefined' && body instanceof FormData) headers.delete('content-type');
  return headers;
}

function stoppedError(reason: StopReason, config: InternalAxiosRequestConfig): AxiosError {
  switch (reason) {
    case 'cancel':
      return new CanceledError(undefined, config);
    case 'connect':
      return new AxiosError(`connect timeout of ${config.connectTimeout}ms exceeded`, NKTransportErrorCode.connectTimeout, config);
    case 'send':
      return new AxiosError('send timeout exceeded', NKTransportErrorCode.sendTimeout, config);
    case 'receive':
      return new AxiosError(`receive timeout of ${config.receiveTimeout}ms exceeded`, NKTransportErrorCode.receiveTimeout, config);
  }
}

function transportError(error: unknown, clock: RequestClock, config: InternalAxiosRequestConfig): AxiosError {
  if (clock.reason !== null) return stoppedError(clock.reason, config);
  if (error instanceof AxiosError) return error;
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const causeCode = typeof cause?.code === 'string' ? cause.code : '';
  const kind = /CERT|SSL|TLS|SELF_SIGNED/i.test(causeCode) ? NKTransportErrorCode.badCertificate : AxiosError.ERR_NETWORK;
  const wrapped = new AxiosError(error instanceof Error ? error.message : 'Network Error', kind, config);
  (wrapped as { cause?: unknown }).cause = error;
  return wrapped;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function contentLength(headers: Headers): number {
  const value = Number(headers.get('content-length'));
  return Number.isFinite(value) && value >= 0 && headers.has('content-length') ? value : -1;
}

async function readBody(
  body: ReadableStream<Uint8Array> | null,
  clock: RequestClock,
  config: InternalAxiosRequestConfig,
  total: number,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    clock.arm(config.receiveTimeout, 'receive');
    const { done, value } = await reader.read();
    clock.pause();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    if (config.onDownloadProgress) {
      const event: AxiosProgressEvent = {
        loaded,
        total: total >= 0 ? total : undefined,
        progress: total > 0 ? Math.min(1, loaded / total) : undefined,
        bytes: value.length,
        download: true,
        lengthComputable: total >= 0,
      };
      config.onDownloadProgress(event);
    }
  }
  return concat(chunks, loaded);
}

/** The body as a byte stream whose every wait for the next chunk is bounded by the receive time-out. */
function watchedStream(
  body: ReadableStream<Uint8Array>,
  clock: RequestClock,
  config: InternalAxiosRequestConfig,
  done: () => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      clock.arm(config.receiveTimeout, 'receive');
      try {
        const chunk = await reader.read();
        clock.pause();
        if (chunk.done) {
          done();
          controller.close();
        } else {
          controller.enqueue(chunk.value);
        }
      } catch (error) {
        done();
        controller.error(transportError(error, clock, config));
      }
    },
    async cancel(reason) {
      done();
      clock.clear();
      await reader.cancel(reason).catch(() => {});
    },
  });
}

function decodeData(bytes: Uint8Array, responseType: string | undefined, mime: string): unknown {
  switch (responseType) {
    case 'arraybuffer':
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    case 'blob':
      return new Blob([bytes as BlobPart], { type: mime });
    default:
      return new TextDecoder('utf-8').decode(bytes);
  }
}

export async function nkFetchAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const clock = new RequestClock();
  const outer = config.signal as AbortSignal | undefined;
  if (outer?.aborted) throw new CanceledError(undefined, config);
  const onOuterAbort = () => clock.stop('cancel');
  outer?.addEventListener?.('abort', onOuterAbort);
  const release = () => {
    clock.clear();
    outer?.removeEventListener?.('abort', onOuterAbort);
  };

  const method = (config.method ?? 'get').toUpperCase();
  const body = method === 'GET' || method === 'HEAD' ? undefined : (config.data as BodyInit | undefined);
  const uploadsFiles = hasFilePart(body);
  const sendAllowance = config.sendTimeout ?? config.receiveTimeout ?? 0;
  const connectLimit = config.connectTimeout ? config.connectTimeout + (uploadsFiles ? sendAllowance : 0) : 0;
  clock.arm(connectLimit, uploadsFiles ? 'send' : 'connect');

  let answer: Response;
  try {
    answer = await fetch(requestUrl(config), {
      method,
      headers: fetchHeaders(config, body),
      body: body ?? undefined,
      signal: clock.controller.signal,
      credentials: config.withCredentials ? 'include' : 'same-origin',
      redirect: 'follow',
    });
  } catch (error) {
    release();
    throw transportError(error, clock, config);
  }
  clock.clear();

  const headers = new AxiosHeaders();
  answer.headers.forEach((value, key) => headers.set(key, value));
  const status = answer.status;
  const accepted = !config.validateStatus || config.validateStatus(status);
  const response: AxiosResponse = {
    data: null,
    status,
    statusText: answer.statusText,
    headers,
    config,
    request: null,
  };

  if (accepted && config.responseType === 'stream' && answer.body) {
    response.data = watchedStream(answer.body, clock, config, release);
    return response;
  }

  try {
    const bytes = await readBody(answer.body, clock, config, contentLength(answer.headers));
    const type = accepted ? config.responseType : 'text';
    response.data = decodeData(bytes, type, answer.headers.get('content-type') ?? '');
  } catch (error) {
    throw transportError(error, clock, config);
  } finally {
    release();
  }

  if (!accepted) {
    const code = status >= 400 && status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
    throw new AxiosError(`Request failed with status code ${status}`, code, config, null, response);
  }
  return response;
}
