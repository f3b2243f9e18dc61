/**
 * The kit's entry points: install the configuration, send a request, stream the advisor
 * chat, download bytes with progress, build file parts, and the hooks through which the
 * network configuration adds its token interceptor and re-sends requests. They are a thin
 * face over the app world's request manager, which the composition root makes with its
 * configuration and file reader.
 */
import type { AxiosInstance } from 'axios';
import type { NKCancelToken } from './nk_cancel_token';
import { NKMultipartFile } from './nk_form_fields';
import type { NKNetConfig } from './nk_net_config';
import { NKNetError } from './nk_net_error';
import { nkNetLogKey } from './nk_net_log_interceptors';
import type { NKNetRequest, NKNetStreamRequest } from './nk_net_request';
import type { NKNetResponse } from './nk_net_response';
import type { NKFileReader } from './nk_file_reader';
import type { NKInterceptor, NKRetryClient } from './nk_interceptor';
import { createKitClient, NKRequestManager } from './nk_request_manager';

export type { NKFileReader };
export type { NKInterceptor, NKRawResponse, NKRequestOptions, NKRetryClient } from './nk_interceptor';

const kit = (): NKRequestManager => NKRequestManager.instance;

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
    kit().config = config;
  },

  /** The shared client: byte downloads of other modules go through it and its interceptors. */
  get client(): AxiosInstance {
    return kit().client;
  },

  get config(): NKNetConfig {
    return kit().config;
  },

  /** Sends one ordinary request; failures are `NKNetError` (other errors pass unchanged). */
  async fire(request: NKNetRequest): Promise<NKNetResponse> {
    const manager = kit();
    manager.configBase();
    return manager.request(request);
  },

  /** The advisor chat's streamed answer as text chunks; lazy until iterated. */
  stream(request: NKNetStreamRequest): AsyncIterable<string> {
    return kit().requestStream(request);
  },

  /** A GET of an absolute address answered as bytes, with progress reports. */
  async download(url: string, options: NKDownloadOptions = {}): Promise<Uint8Array> {
    try {
      const manager = kit();
      const client = options.plain ? createKitClient(manager.config) : manager.client;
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
      throw error instanceof NKNetError ? error : NKNetError.create(error, kit().config);
    }
  },

  /** A file part read from `path` (through the installed file reader). */
  async multipartFileFromFile(path: string, fileName: string): Promise<NKMultipartFile> {
    return new NKMultipartFile(await kit().files.read(path), fileName);
  },

  multipartFileFromBlob(blob: Blob, fileName: string): NKMultipartFile {
    return new NKMultipartFile(blob, fileName);
  },

  /** Reads file parts with `reader` from now on; `null` puts back the world's own reader. */
  setFileReader(reader: NKFileReader | null): void {
    kit().files.use(reader);
  },

  /** Adds an interceptor after those already installed; answers a function that removes it. */
  addInterceptor(interceptor: NKInterceptor): () => void {
    return kit().addInterceptor(interceptor);
  },

  /** A second client with the kit's transport and no interceptors. */
  createRetryClient(): NKRetryClient {
    return kit().createRetryClient();
  },
};
