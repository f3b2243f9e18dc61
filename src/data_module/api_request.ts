/**
 * The request layer: every server call goes through `toGet` or `toPost`. It refuses at once
 * when the device is offline, adds the application-context headers (device, version,
 * attribution) only after the user has accepted the privacy agreement, sends through the HTTP
 * client kit, decides success by the envelope's code and toasts the failure unless the call is
 * quiet or the code is one of the token codes. Every failure reaches the caller as `NKNetError`.
 */
import { AppConfig } from '../base_module/app_config';
import { appTrim } from '../core/extensions/string_ext';
import { AppLog, errorText } from '../core/log';
import { isPrivacyAccepted } from '../base_module/privacy_consent';
import { ServiceRegistry } from '../core/registry/service_registry';
import { NKNetError, NKNetMethod, type NKNetResponse, type NKRequestManager } from '../kr_net';
import { ApiRequest, type AttributionSnapshot } from './api_request_base';
import { kShowToast } from '../kr_ui/loading/kr_loading';
import { ApiConstant, ApiHeader, attributionHeaders } from './api_constant';
import { jsonConvert, JsonTypes, type JsonMap, type JsonType } from './generated/json/base/json_convert_content';
import type { NetworkService } from './services/network_service';
import { DeviceUtil } from './utils/device_util';

export type { AttributionSnapshot };

export { ApiRequest };

/** The server envelope with its payload converted to T. */
export class BaseRes<T> {
  constructor(
    readonly data: T | null,
    readonly code: number | null,
    readonly msg: string | null,
    readonly raw: JsonMap,
  ) {}

  /** `data` stays null when the envelope's data is absent, null or the text "null". */
  static fromJson<T>(type: JsonType<T>, map: JsonMap): BaseRes<T> {
    const value = map.data;
    const data = value === null || value === undefined || value === 'null' ? null : jsonConvert.fromJsonAsT(type, value);
    const code = typeof map.code === 'number' && Number.isInteger(map.code) ? map.code : null;
    const msg = typeof map.msg === 'string' ? map.msg : null;
    return new BaseRes(data, code, msg, map);
  }

  /** The same envelope with another payload. */
  copyWith<R>(data: R | null): BaseRes<R> {
    return new BaseRes(data, this.code, this.msg, this.raw);
  }
}

/** Trimmed; absent and "unknown" in any letter case give the empty text. */
function cleanAttributionValue(value: string | null | undefined): string {
  const text = appTrim(value ?? '');
  return text.toLowerCase() === 'unknown' ? '' : text;
}

function hasValidValue(context: AttributionSnapshot, key: string): boolean {
  return cleanAttributionValue(context[key]) !== '';
}

/** Adds the application-context headers; a failing source leaves its headers empty. */
async function addAppContextHeaders(request: ApiRequest, attribution: () => AttributionSource): Promise<void> {
  const headers = request.headers;
  headers[ApiHeader.platform] = ApiConstant.platform;
  headers[ApiHeader.channel] = AppConfig.normalizedChannel;
  let versionName = '';
  let versionCode = '';
  try {
    const info = await DeviceUtil.packageInfo();
    versionName = info.version;
    versionCode = info.buildNumber;
  } catch (error) {
    AppLog.d(`获取应用版本信息失败: ${errorText(error)}`);
  }
  headers[ApiHeader.versionName] = versionName;
  headers[ApiHeader.versionCode] = versionCode;

  let context: AttributionSnapshot;
  if (request.attributionContext) {
    AppLog.d(`ApiRequest[归因]: 使用任务快照请求头 path=${request.path}`);
    context = request.attributionContext;
    headers[ApiHeader.deviceId] = cleanAttributionValue(context.android_id);
  } else {
    let deviceId = '';
    try {
      deviceId = await DeviceUtil.deviceId();
    } catch (error) {
      AppLog.d(`获取设备标识失败: ${errorText(error)}`);
    }
    headers[ApiHeader.deviceId] = deviceId;
    context = await liveAttributionContext(attribution(), request.path);
  }
  for (const [header, key] of attributionHeaders) headers[header] = cleanAttributionValue(context[key]);
}

export interface RequestOptions {
  /** Codes accepted as success besides the installed one. */
  successCodes?: readonly number[] | null;
  /** False for a quiet call: failures are thrown but never toasted. */
  tipError?: boolean;
}

/** Where a request's attribution headers come from: the analytics' attribution context. */
interface AttributionSource {
  readonly adAttributionContextSnapshot: AttributionSnapshot;
  syncAdAttributionContext(): Promise<unknown>;
}

async function liveAttributionContext(analytics: AttributionSource, path: string): Promise<AttributionSnapshot> {
  const snapshot = analytics.adAttributionContextSnapshot;
  if (!ApiConstant.attributionLoginPaths.includes(path)) return snapshot;
  if (['oaid', 'oaid_hash', 'android_id_md5'].some((key) => hasValidValue(snapshot, key))) return snapshot;
  await analytics.syncAdAttributionContext();
  return analytics.adAttributionContextSnapshot;
}

/** What the request layer works with, handed in by the composition root. */
export interface ApiRequestLayerDeps {
  /** The HTTP kit requests are sent through. */
  readonly net: NKRequestManager;
  /** The connection watch; null in a context without one, whose requests are never refused offline. */
  readonly network: () => NetworkService | null;
  /** The attribution context (made after the request layer, with the analytics). */
  readonly attribution: () => AttributionSource;
}

/** The request layer of one app world (see the top of this file). */
export class ApiRequestLayer {
  static get instance(): ApiRequestLayer {
    return ServiceRegistry.find(ApiRequestLayer);
  }

  constructor(private readonly deps: ApiRequestLayerDeps) {}

  async request(request: ApiRequest, options: RequestOptions = {}): Promise<NKNetResponse> {
    const tipError = options.tipError ?? true;
    const network = this.deps.network();
    if (network && network.isConnected === false) {
      if (tipError) await kShowToast(ApiConstant.offlineMsg);
      throw new NKNetError(ApiConstant.errorCode, ApiConstant.offlineMsg);
    }
    if (isPrivacyAccepted()) {
      try {
        await addAppContextHeaders(request, this.deps.attribution);
      } catch (error) {
        AppLog.d(`添加应用请求头失败: ${errorText(error)}`);
      }
    }
    let response: NKNetResponse;
    try {
      const net = this.deps.net;
      net.configBase();
      response = await net.request(request);
    } catch (error) {
      if (error instanceof NKNetError) {
        if (tipError) await kShowToast(error.msg);
        throw error;
      }
      if (tipError) await kShowToast(ApiConstant.requestErrorMsg);
      throw error;
    }
    if (response.isOk || (response.code !== null && (options.successCodes ?? []).includes(response.code))) return response;
    const error = new NKNetError(response.code ?? ApiConstant.errorCode, response.msg ?? '');
    if (tipError && !ApiConstant.quietCodes.includes(error.code)) await kShowToast(error.msg);
    throw error;
  }

  /** A form post, its envelope read (`toPost` through this layer). */
  async post<T = unknown>(path: string, options: PostOptions<T> = {}): Promise<BaseRes<T>> {
    const tipError = options.tipError ?? true;
    const request = new ApiRequest(path, NKNetMethod.post, options.params, options.attributionContext ?? null);
    const response = await this.request(request, { successCodes: ApiConstant.postSuccessCodes, tipError });
    return this.envelope(response, options.type ?? (JsonTypes.dynamic as JsonType<T>), tipError);
  }

  /** Reads the envelope; a payload the registry cannot build is an unreadable answer. */
  async envelope<T>(response: NKNetResponse, type: JsonType<T>, tipError: boolean): Promise<BaseRes<T>> {
    try {
      return BaseRes.fromJson(type, response.json);
    } catch (error) {
      AppLog.d(`解析响应数据失败: ${errorText(error)}`);
      const failure = new NKNetError(ApiConstant.errorCode, this.deps.net.config.parseErrorMsg, { cause: error });
      if (tipError) await kShowToast(failure.msg);
      throw failure;
    }
  }
}

const layer = (): ApiRequestLayer => ApiRequestLayer.instance;

export const ApiRequestExt = {
  request: (request: ApiRequest, options: RequestOptions = {}): Promise<NKNetResponse> => layer().request(request, options),
};

export interface GetOptions<T> extends RequestOptions {
  /** The payload type; the raw decoded value when none is given. */
  type?: JsonType<T>;
  params?: Record<string, unknown> | null;
}

export interface PostOptions<T> {
  type?: JsonType<T>;
  params?: Record<string, unknown> | null;
  attributionContext?: AttributionSnapshot | null;
  tipError?: boolean;
}

export async function toGet<T = unknown>(path: string, options: GetOptions<T> = {}): Promise<BaseRes<T>> {
  const tipError = options.tipError ?? true;
  const request = new ApiRequest(path, NKNetMethod.get, options.params);
  const response = await ApiRequestExt.request(request, { successCodes: options.successCodes ?? null, tipError });
  return layer().envelope(response, options.type ?? (JsonTypes.dynamic as JsonType<T>), tipError);
}

export function toPost<T = unknown>(path: string, options: PostOptions<T> = {}): Promise<BaseRes<T>> {
  return layer().post(path, options);
}
