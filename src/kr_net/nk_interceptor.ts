import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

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
