/**
 * What the kit sends. An ordinary request names its base address, path, method, headers and
 * fields; a stream request only its address, headers and JSON body (the path is fixed).
 */
import { NKCancelToken } from './nk_cancel_token';
import type { NKNetMethod } from './nk_net_config';

export abstract class NKNetRequest {
  /** The query (GET) or form fields (every other method). */
  abstract readonly params: Record<string, unknown>;
  /** The base address to send to. */
  abstract get url(): string;
  abstract get headers(): Record<string, unknown>;
  abstract get path(): string;
  abstract get method(): NKNetMethod;

  /** A new token on every read, so an ordinary request cannot be cancelled from outside. */
  get cancelToken(): NKCancelToken {
    return new NKCancelToken();
  }
}

export abstract class NKNetStreamRequest {
  /** The JSON body. */
  abstract readonly params: Record<string, unknown>;
  abstract get url(): string;
  abstract get headers(): Record<string, unknown>;

  get cancelToken(): NKCancelToken {
    return new NKCancelToken();
  }
}
