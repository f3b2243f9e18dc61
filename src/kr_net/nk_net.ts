/**
 * The kit's entry points: install the configuration, send a request, stream the advisor
 * chat, download bytes with progress, build file parts, and the hooks through which the
 * network configuration adds its token interceptor and re-sends requests.
 */
import { ServiceRegistry } from '../core/registry/service_registry';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { NKCancelToken } from './nk_cancel_token';
import { NKMultipartFile } from './nk_form_fields';
import type { NKNetConfig } from './nk_net_config';
import { NKNetError } from './nk_net_error';
import { nkNetLogKey } from './nk_net_log_interceptors';
import type { NKNetRequest, NKNetStreamRequest } from './nk_net_request';
import type { NKNetResponse } from './nk_net_response';
import { createKitClient, NKRequestManager } from './nk_request_manager';

/** A request's options as interceptors see them (headers, path, body, extras). */
export type NKRequestOptions = InternalAxiosRequestConfig;
/** An answer as interceptors see it, before the kit decodes the envelope. */
export type NKRawResponse = AxiosResponse;

/**
 * An interceptor of the shared client. `onRequest` runs before the send and may change the
 * options; `onResponse` may pass, replace or fail an answer; `onError` sees transport
 * failures and must throw to keep the request failed (or answer to recover it).
 */
export interface NKInterceptor {
  onRequest?(options: NKRequestOptions): NKRequestOptions | Promise<NKRequestOptions>;
  onResponse?(response: NKRawResponse): NKRawResponse | Promise<NKRawResponse>;
  onError?(error: unknown): NKRawResponse | Promise<NKRawResponse>;
}

/** A client without interceptors, for sending a copy of a request again. */
export interface NKRetryClient {
  send(options: NKRequestOptions): Promise<NKRawResponse>;
}

export type NKFileReader = (path: string) => Promise<Blob>;

async function fetchFile(path: string): Promise<Blob> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`cannot read file ${path}: ${answer.status}`);
  return answer.blob();
}

/**
 * A device path ("/data/…", "/storage/…") is read from the device's files; anything else (an
 * address) is fetched.
 */
async function readDeviceFile(path: string): Promise<Blob> {
  if (!path.startsWith('/') || path.startsWith('//')) return fetchFile(path);
  // The device files' code comes with the first upload of one: the consent page's events,
  // which go out through this kit while the privacy card waits, never need it.
  const { defaultDeviceFiles } = await import('../platform/files');
  const file = defaultDeviceFiles().read(path);
  if (!file) throw new Error('cannot read file: no such file');
  return file;
}

/** How one app world reads a device path. */
export class NKFileReaderSlot {
  read: NKFileReader = readDeviceFile;
}

export interface NKDownloadOptions {
  /** Bytes received so far and the total (-1 when the server does not say). */
  onProgress?: (received: number, total: number) => void;
  cancelToken?: NKCancelToken;
  headers?: Record<string, string>;
  /** Without the app's interceptors (no token, no app headers): for hosts other than the API server. */
  plain?: boolean;
  /** Without the kit's time limits: a large file on a slow line still completes. */
  unlimited?: boolean;
}

export const NKNet = {
  /** Installs the kit configuration (once at start). */
  preInit(config: NKNetConfig): void {
    NKRequestManager.instance.config = config;
  },

  /** The shared client: byte downloads of other modules go through it and its interceptors. */
  get client(): AxiosInstance {
    return NKRequestManager.instance.client;
  },

  get config(): NKNetConfig {
    return NKRequestManager.instance.config;
  },

  /** Sends one ordinary request; failures are `NKNetError` (other errors pass unchanged). */
  async fire(request: NKNetRequest): Promise<NKNetResponse> {
    const manager = NKRequestManager.instance;
    manager.configBase();
    return manager.request(request);
  },

  /** The advisor chat's streamed answer as text chunks; lazy until iterated. */
  stream(request: NKNetStreamRequest): AsyncIterable<string> {
    return NKRequestManager.instance.requestStream(request);
  },

  /** A GET of an absolute address answered as bytes, with progress reports. */
  async download(url: string, options: NKDownloadOptions = {}): Promise<Uint8Array> {
    try {
      const client = options.plain ? createKitClient() : NKRequestManager.instance.client;
      const answer = await client.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        signal: options.cancelToken?.signal,
        headers: options.headers,
        extra: { [nkNetLogKey]: false },
        onDownloadProgress: (event) => options.onProgress?.(event.loaded, event.total ?? -1),
        ...(options.unlimited ? { connectTimeout: 0, receiveTimeout: 0 } : {}),
      });
      const data: unknown = answer.data;
      return data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data as ArrayLike<number>);
    } catch (error) {
      throw error instanceof NKNetError ? error : NKNetError.create(error);
    }
  },

  /** A file part read from `path` (through the installed file reader). */
  async multipartFileFromFile(path: string, fileName: string): Promise<NKMultipartFile> {
    return new NKMultipartFile(await ServiceRegistry.find(NKFileReaderSlot).read(path), fileName);
  },

  multipartFileFromBlob(blob: Blob, fileName: string): NKMultipartFile {
    return new NKMultipartFile(blob, fileName);
  },

  /** The platform layer installs how a device path is read; the default fetches it. */
  setFileReader(reader: NKFileReader | null): void {
    ServiceRegistry.find(NKFileReaderSlot).read = reader ?? readDeviceFile;
  },

  /** Adds an interceptor after those already installed; answers a function that removes it. */
  addInterceptor(interceptor: NKInterceptor): () => void {
    const client = NKRequestManager.instance.client;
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
  },

  /** A second client with the kit's transport and no interceptors. */
  createRetryClient(): NKRetryClient {
    const client = createKitClient();
    return { send: (options) => client.request(options) };
  },
};
