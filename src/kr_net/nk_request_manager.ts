/**
 * The process-wide client of the kit. One axios instance, created once with the log
 * interceptor first; the network configuration adds the token interceptor after it.
 *
 * Every request carries its own base address and headers, so concurrent requests never see
 * each other's, and the stream request sends only the headers it builds itself. The client's
 * defaults hold only what all requests share (time-outs, the log switch).
 */
import { ServiceRegistry } from '../core/registry/service_registry';
import axios, { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { nkFetchAdapter } from './nk_fetch_adapter';
import { toFormData, toQueryParams } from './nk_form_fields';
import { NKNetMethod, type NKNetConfig, type NKNetConfigSlot } from './nk_net_config';
import type { NKFileReaderSlot } from './nk_file_reader';
import type { NKInterceptor, NKRetryClient } from './nk_interceptor';
import { NKNetError } from './nk_net_error';
import { NKNetLogInterceptors, nkNetLogKey } from './nk_net_log_interceptors';
import type { NKNetRequest, NKNetStreamRequest } from './nk_net_request';
import { NKNetResponse } from './nk_net_response';

export interface NKStreamOptions {
  /** Told the answer's Content-Type (null without one) once the answer's headers arrived. */
  onOpen?: (contentType: string | null) => void;
}

/** The one streamed endpoint of the app: the advisor chat. */
export const nkStreamPath = '/keyboard/v1/advisor_chat';

/**
 * The most bytes decoded into one text chunk. A reader that fell behind is handed everything
 * the connection buffered in one piece, megabytes at times; decoded and handed over whole, that
 * piece is one long task of the page, however the listener slices its own work.
 */
const nkStreamTextChunkBytes = 16 * 1024;

/** A new axios instance on the kit's adapter, with the given time-outs and no interceptors. */
export function createKitClient(config: NKNetConfig): AxiosInstance {
  return axios.create({
    adapter: nkFetchAdapter,
    connectTimeout: config.connectTimeout,
    receiveTimeout: config.receiveTimeout,
    extra: {},
  });
}

/** Header values as texts; null and undefined are left out. */
function headerTexts(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : String(value);
  }
  return out;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmptyBody(body: unknown): boolean {
  return body === null || body === undefined || body === '';
}

export class NKRequestManager {
  static get instance(): NKRequestManager {
    return ServiceRegistry.find(NKRequestManager);
  }

  readonly client: AxiosInstance;
  /** The stream's own limits: its answer may pause long between chunks. Tests shorten them. */
  streamReceiveTimeout = 120_000;
  streamSendTimeout = 15_000;
  private readonly configs: NKNetConfigSlot;
  /** How file parts are read from a device path. */
  readonly files: NKFileReaderSlot;

  /** `configs` holds the configuration in force in the manager's world. */
  constructor(deps: { configs: NKNetConfigSlot; files: NKFileReaderSlot }) {
    this.configs = deps.configs;
    this.files = deps.files;
    this.client = createKitClient(deps.configs.config);
    NKNetLogInterceptors.install(this.client);
  }

  get config(): NKNetConfig {
    return this.configs.config;
  }

  set config(config: NKNetConfig) {
    this.configs.config = config;
    this.client.defaults.connectTimeout = config.connectTimeout;
    this.client.defaults.receiveTimeout = config.receiveTimeout;
  }

  /** Adds an interceptor after those already installed; answers a function that removes it. */
  addInterceptor(interceptor: NKInterceptor): () => void {
    const client = this.client;
    const request = interceptor.onRequest
      ? client.interceptors.request.use((options) => interceptor.onRequest!(options))
      : null;
    const response =
      interceptor.onResponse || interceptor.onError
        ? client.interceptors.response.use(
            interceptor.onResponse ? (answer) => interceptor.onResponse!(answer) : undefined,
            interceptor.onError ? (error: unknown) => interceptor.onError!(error) : undefined,
          )
        : null;
    return () => {
      if (request !== null) client.interceptors.request.eject(request);
      if (response !== null) client.interceptors.response.eject(response);
    };
  }

  /** A second client with the kit's transport and no interceptors, for sending a copy again. */
  createRetryClient(): NKRetryClient {
    const client = createKitClient(this.config);
    return { send: (options) => client.request(options) };
  }

  /** Brings the client's shared options in line with the installed configuration. */
  configBase(): void {
    const defaults = this.client.defaults;
    const { connectTimeout, receiveTimeout } = this.config;
    if (defaults.connectTimeout !== connectTimeout) defaults.connectTimeout = connectTimeout;
    if (defaults.receiveTimeout !== receiveTimeout) defaults.receiveTimeout = receiveTimeout;
    if (defaults.extra?.[nkNetLogKey] !== false) defaults.extra = { ...defaults.extra, [nkNetLogKey]: false };
  }

  /** Sends one ordinary request and decodes its envelope; every failure is an `NKNetError`. */
  async request(request: NKNetRequest): Promise<NKNetResponse> {
    const token = request.cancelToken;
    const method = request.method;
    const own = { baseURL: request.url, headers: headerTexts(request.headers), signal: token.signal };
    let answer: AxiosResponse;
    try {
      answer =
        method === NKNetMethod.get
          ? await this.client.request({ ...own, method, url: request.path, params: toQueryParams(request.params) })
          : await this.client.request({ ...own, method, url: request.path, data: toFormData(request.params) });
    } catch (error) {
      if (error instanceof NKNetError) throw error;
      // Whatever an interceptor or the transport threw, callers get the one error record.
      throw NKNetError.create(error, this.config);
    }
    return this.decode(answer);
  }

  private decode(answer: AxiosResponse): NKNetResponse {
    const config = this.config;
    const unreadable = () => new NKNetError(config.errorCode, config.parseErrorMsg);
    let body: unknown = answer.data;
    if (isEmptyBody(body)) throw new NKNetError(config.errorCode, config.emptyResponseMsg);
    if (answer.status !== 200) {
      throw new NKNetError(typeof answer.status === 'number' ? answer.status : config.errorCode, answer.statusText ?? '');
    }
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        throw unreadable();
      }
      if (isEmptyBody(body)) throw new NKNetError(config.errorCode, config.emptyResponseMsg);
    }
    // An envelope must be an object whose code is an integer and whose message is a text;
    // anything else is an unreadable answer, not a type error for the caller to meet.
    if (!isMap(body)) throw unreadable();
    const code = body[config.codeKey];
    const msg = body[config.msgKey];
    if (code !== null && code !== undefined && !(typeof code === 'number' && Number.isInteger(code))) throw unreadable();
    if (msg !== null && msg !== undefined && typeof msg !== 'string') throw unreadable();
    return new NKNetResponse(body, (code as number | null | undefined) ?? null, (msg as string | null | undefined) ?? null, config.successCode);
  }

  /**
   * The stream request's body as text chunks; nothing is sent until it is iterated. `onOpen`
   * learns the answer's Content-Type (null without one) before the first chunk.
   */
  requestStream(request: NKNetStreamRequest, options: NKStreamOptions = {}): AsyncIterable<string> {
    return { [Symbol.asyncIterator]: () => this.streamChunks(request, options) };
  }

  private async *streamChunks(request: NKNetStreamRequest, options: NKStreamOptions): AsyncGenerator<string, void, undefined> {
    const config = this.config;
    this.configBase();
    const token = request.cancelToken;
    let answer: AxiosResponse;
    try {
      answer = await this.client.request({
        baseURL: request.url,
        method: 'post',
        url: nkStreamPath,
        data: JSON.stringify(request.params),
        signal: token.signal,
        headers: { ...headerTexts(request.headers), 'Content-Type': 'application/json' },
        responseType: 'stream',
        receiveTimeout: this.streamReceiveTimeout,
        sendTimeout: this.streamSendTimeout,
      });
    } catch (error) {
      throw isAxiosError(error) ? NKNetError.create(error, config) : error;
    }
    const body: unknown = answer.data;
    const contentType: unknown = (answer.headers as Record<string, unknown> | undefined)?.['content-type'];
    options.onOpen?.(typeof contentType === 'string' ? contentType : null);
    if (typeof ReadableStream === 'undefined' || !(body instanceof ReadableStream)) {
      throw new NKNetError(config.errorCode, config.emptyResponseMsg);
    }
    const reader = (body as ReadableStream<Uint8Array>).getReader();
    // Malformed bytes become U+FFFD; a character split across chunks waits for its rest.
    const decoder = new TextDecoder('utf-8');
    let finished = false;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          finished = true;
          throw isAxiosError(error) ? NKNetError.create(error, config) : error;
        }
        if (chunk.done) break;
        const bytes = chunk.value;
        for (let at = 0; at < bytes.length; at += nkStreamTextChunkBytes) {
          const text = decoder.decode(bytes.subarray(at, at + nkStreamTextChunkBytes), { stream: true });
          if (text !== '') yield text;
        }
      }
      finished = true;
      const tail = decoder.decode();
      if (tail !== '') yield tail;
    } finally {
      // A listener that stops early closes the connection.
      if (!finished) await reader.cancel().catch(() => {});
    }
  }
}
