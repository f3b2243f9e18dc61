/**
 * The one error record of every failed call: an integer code and the text a user may see.
 * `NKNetError.create` is the single place where a transport failure becomes that record.
 */
import { AxiosError, isAxiosError, isCancel } from 'axios';
import { installedNKNetConfig, type NKNetConfig } from './nk_net_config';

/** Kinds of transport failure that axios has no code for; our adapter raises them. */
export const NKTransportErrorCode = {
  connectTimeout: 'NK_CONNECT_TIMEOUT',
  sendTimeout: 'NK_SEND_TIMEOUT',
  receiveTimeout: 'NK_RECEIVE_TIMEOUT',
  badCertificate: 'NK_BAD_CERTIFICATE',
  unknown: 'NK_UNKNOWN',
} as const;

const statusTexts: Readonly<Record<number, string>> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

export class NKNetError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    options?: { cause?: unknown },
  ) {
    super(msg, options);
    this.name = 'NKNetError';
  }

  /** The record for a transport error: its HTTP status (or -1) and the text of its kind. */
  static create(error: unknown, config: NKNetConfig = installedNKNetConfig()): NKNetError {
    const response = isAxiosError(error) ? error.response : undefined;
    const code = typeof response?.status === 'number' ? response.status : config.errorCode;
    return new NKNetError(code, NKNetError.textOf(error, config), { cause: error });
  }

  /** The request never reached the server, or its connection broke (no answer, no time-out). */
  get isConnectionFailure(): boolean {
    const cause = this.cause;
    return isAxiosError(cause) && cause.code === AxiosError.ERR_NETWORK;
  }

  /**
   * The HTTP status of the answer when the call failed in transport with one (a 503, say);
   * null for a local failure (offline, time-out, unreadable) and for an envelope failure.
   */
  get httpStatus(): number | null {
    const cause = this.cause;
    if (!isAxiosError(cause)) return null;
    return typeof cause.response?.status === 'number' ? cause.response.status : null;
  }

  private static textOf(error: unknown, config: NKNetConfig): string {
    if (isCancel(error)) return config.cancelMsg;
    if (!isAxiosError(error)) return config.requestErrorMsg;
    switch (error.code) {
      case NKTransportErrorCode.connectTimeout:
        return config.connectTimeoutMsg;
      case NKTransportErrorCode.sendTimeout:
        return config.sendTimeoutMsg;
      // axios's own time-out (a `timeout` option someone set) is a wait for the answer.
      case NKTransportErrorCode.receiveTimeout:
      case AxiosError.ECONNABORTED:
      case AxiosError.ETIMEDOUT:
        return config.receiveTimeoutMsg;
      case AxiosError.ERR_CANCELED:
        return config.cancelMsg;
      case AxiosError.ERR_BAD_REQUEST:
      case AxiosError.ERR_BAD_RESPONSE: {
        const status = error.response?.status;
        if (status === undefined) return config.requestErrorMsg;
        return statusTexts[status] ?? error.response?.statusText ?? '';
      }
      default:
        return config.requestErrorMsg;
    }
  }

  override toString(): string {
    return `NKNetError(${this.code}, ${this.msg})`;
  }
}

/**
 * A transport error of unknown kind wrapping `cause`; the kit reports it as the request-error
 * text with code -1. Interceptors that re-send a request fail it with this.
 */
export function nkUnknownTransportError(cause: unknown): Error {
  const message = cause instanceof Error ? cause.message : String(cause);
  const error = new AxiosError(message, NKTransportErrorCode.unknown);
  (error as { cause?: unknown }).cause = cause;
  return error;
}
