/**
 * The HTTP client kit's settings. The kit starts with its own defaults (success code 1) and
 * the network configuration installs the app's record at start (success code 200); every
 * other field is the same in both.
 */
import { ServiceRegistry } from '../core/registry/service_registry';

/** The request methods the kit sends. */
export enum NKNetMethod {
  get = 'get',
  post = 'post',
  delete = 'delete',
  put = 'put',
  patch = 'patch',
}

// Kept though nothing calls it yet: the method's text form, as the account type and login action have theirs.
/** "NKNetMethod.get", "NKNetMethod.post", ... @public */
export function nkNetMethodText(method: NKNetMethod): string {
  return `NKNetMethod.${method}`;
}

export interface NKNetConfig {
  /** Milliseconds until the server's answer has begun (see nk_fetch_adapter). */
  readonly connectTimeout: number;
  /** Milliseconds of silence allowed while the answer's body arrives. */
  readonly receiveTimeout: number;
  readonly successCode: number;
  /** The code of local failures. */
  readonly errorCode: number;
  readonly codeKey: string;
  readonly dataKey: string;
  readonly msgKey: string;
  readonly emptyResponseMsg: string;
  readonly parseErrorMsg: string;
  readonly requestErrorMsg: string;
  readonly sendTimeoutMsg: string;
  readonly receiveTimeoutMsg: string;
  readonly connectTimeoutMsg: string;
  readonly cancelMsg: string;
}

export const nkNetDefaultConfig: NKNetConfig = Object.freeze({
  connectTimeout: 15_000,
  receiveTimeout: 30_000,
  successCode: 1,
  errorCode: -1,
  codeKey: 'code',
  dataKey: 'data',
  msgKey: 'msg',
  emptyResponseMsg: '响应数据为空',
  parseErrorMsg: '数据解析失败',
  requestErrorMsg: '请求出错，请稍后重试！',
  sendTimeoutMsg: '请求超时，请稍后重试！',
  receiveTimeoutMsg: '响应超时，请稍后重试！',
  connectTimeoutMsg: '连接超时，请稍后重试！',
  cancelMsg: '请求取消',
});

/** A config record from the kit default with some fields replaced. */
export function nkNetConfig(overrides: Partial<NKNetConfig> = {}): NKNetConfig {
  return Object.freeze({ ...nkNetDefaultConfig, ...overrides });
}

/** The record in force in one app world. */
export class NKNetConfigSlot {
  config: NKNetConfig = nkNetDefaultConfig;
}

/** The record in force: the kit default until `NKNet.preInit` installs another. */
export function installedNKNetConfig(): NKNetConfig {
  return ServiceRegistry.find(NKNetConfigSlot).config;
}
