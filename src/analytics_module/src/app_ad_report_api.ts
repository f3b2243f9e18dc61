/**
 * The two requests of the server's ad report API: the install report ("app_open", sent once
 * per install by the activation job) and the conversion event report (the ad tracking service
 * and the registration outbox). This file decides which attribution fields travel with each
 * request, reduces free-form event data to a small flat map without sensitive keys, logs every
 * request with its sensitive values hidden, and turns every failure into `false`: reporting
 * must never break the flow that reports.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import type { ApiRequestLayer, AttributionSnapshot } from '../../data_module/api_request';
import { NKNetError } from '../../kr_net';
import { activationOptionalKeys, type AppAdActivationFields } from './app_ad_activation_payload';
import {
  isDeniedAnalyticsKey,
  safeEventData,
  type KeyboardEventData,
} from '../../data_module/beans/req/keyboard_event_req_bean';

export const adInstallReportPath = '/ad/v1/install_report';
export const adEventReportPath = '/ad/v1/event_report';

/** Posts the form fields; resolves on a success envelope, rejects with the failure otherwise. */
export type AdReportPost = (path: string, params: Record<string, unknown>, attributionContext: AttributionSnapshot | null) => Promise<unknown>;

/** The quiet form post through the world's request layer: a failure never toasts. */
export function quietAdReportPost(requests: () => ApiRequestLayer): AdReportPost {
  return (path, params, attributionContext) => requests().post(path, { params, tipError: false, attributionContext });
}

/** Not null, not empty when trimmed and not "unknown" in any letter case. */
export function hasText(value: string | null | undefined): value is string {
  if (value === null || value === undefined) return false;
  const text = appTrim(value);
  return text !== '' && text.toLowerCase() !== 'unknown';
}

/** Keys of the request log whose values are replaced, besides the denied analytics keys. */
const logOnlyHiddenKeys: ReadonlySet<string> = new Set(['eventdata', 'properties']);

function isHiddenInLog(key: string): boolean {
  const trimmed = appTrim(key);
  return isDeniedAnalyticsKey(trimmed) || logOnlyHiddenKeys.has(trimmed.toLowerCase().replace(/_/g, ''));
}

/** The parameters as the request log shows them: sensitive values as "[filtered]". */
export function logParams(params: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) copy[key] = isHiddenInLog(key) ? '[filtered]' : value;
  return copy;
}

function entriesOf(data: KeyboardEventData | null | undefined): Array<[string, unknown]> {
  if (!data) return [];
  return data instanceof Map ? [...data.entries()] : Object.entries(data as Record<string, unknown>);
}

/**
 * The event data that is sent: at most 20 entries under trimmed keys, no denied key in any
 * spelling, no null or nested value, each value as text cut to 120 code units (never through
 * the middle of a character).
 */
export function adSafeEventData(data: KeyboardEventData | null | undefined): Map<string, string> {
  const present = entriesOf(data).filter(([, value]) => value !== null && value !== undefined);
  return safeEventData(new Map(present));
}

/** JSON text of the map in its own order (a plain object would move integer-like keys first). */
function encodeInOrder(map: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [key, value] of map) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

/** The activation's fields, its platform always named. */
export interface AdInstallReportArgs extends AppAdActivationFields {
  appPlatform: string;
  /** The attribution snapshot of the activation; its values replace the live context in the headers. */
  attributionContext?: AttributionSnapshot | null;
}

export interface AdEventReportArgs {
  eventName: string;
  eventKey: string;
  eventData?: KeyboardEventData | null;
  installId: string;
  deviceIdHash: string;
  oaidHash?: string | null;
  androidIdMd5?: string | null;
  androidId?: string | null;
  packageName?: string | null;
  campaignId?: string | null;
  creativeId?: string | null;
  materialId?: string | null;
  pageName?: string | null;
  fromPage?: string | null;
  vipEntry?: string | null;
  planId?: string | null;
  priceCent?: number | null;
}

/** The install report's optional fields are the activation's, in the same order. */
const installOptionalKeys = activationOptionalKeys;

const eventContextKeys = ['pageName', 'fromPage', 'vipEntry', 'planId'] as const;

/** The raw OAID, the ad group and the material name never travel with an event. */
const eventAttributionKeys = ['oaidHash', 'androidIdMd5', 'androidId', 'packageName', 'campaignId', 'creativeId', 'materialId'] as const;

function putWhenText(params: Record<string, unknown>, key: string, value: string | null | undefined): void {
  if (hasText(value)) params[key] = value;
}

/** A failed call names its code too: "offline" and "server refused" read differently in a log. */
function failureText(error: unknown): string {
  return error instanceof NKNetError ? `NKNetError(code=${error.code}, msg=${error.msg})` : errorText(error);
}

export class AdReportService {
  static get instance(): AdReportService {
    return ServiceRegistry.find(AdReportService);
  }


  constructor(private readonly post: AdReportPost) {}

  /** The install activation ("app_open"); true when the server accepted it. */
  reportInstall(args: AdInstallReportArgs): Promise<boolean> {
    const deviceIdHash = args.deviceIdHash ?? '';
    const params: Record<string, unknown> = {
      deviceId: deviceIdHash,
      eventName: 'app_open',
      eventKey: args.eventKey ?? '',
      installId: args.installId ?? '',
      deviceIdHash,
      appPlatform: args.appPlatform ?? '',
      appVersion: args.appVersion ?? '',
      channel: args.channel ?? '',
    };
    for (const key of installOptionalKeys) putWhenText(params, key, args[key]);
    return this.safePost(adInstallReportPath, params, args.attributionContext ?? null);
  }

  /** One conversion event; true when the server accepted it. */
  reportEvent(args: AdEventReportArgs): Promise<boolean> {
    let eventData = '{}';
    try {
      eventData = encodeInOrder(adSafeEventData(args.eventData));
    } catch (error) {
      // Event data whose values cannot even be turned into text is sent as empty data.
      AppLog.d(`AppAdService[接口]: 事件数据处理失败: ${errorText(error)}`);
    }
    const deviceIdHash = args.deviceIdHash ?? '';
    const params: Record<string, unknown> = {
      deviceId: deviceIdHash,
      eventName: args.eventName ?? '',
      eventKey: args.eventKey ?? '',
      installId: args.installId ?? '',
      deviceIdHash,
      eventSchemaVersion: 'v1',
    };
    for (const key of eventContextKeys) putWhenText(params, key, args[key]);
    const price = args.priceCent;
    if (typeof price === 'number' && Number.isFinite(price)) params.priceCent = Math.trunc(price);
    for (const key of eventAttributionKeys) putWhenText(params, key, args[key]);
    params.eventData = eventData;
    return this.safePost(adEventReportPath, params, null);
  }

  private async safePost(path: string, params: Record<string, unknown>, attributionContext: AttributionSnapshot | null): Promise<boolean> {
    try {
      AppLog.d(`AppAdService[接口]: POST ${path} params=${JSON.stringify(logParams(params))}`);
      await this.post(path, params, attributionContext);
      AppLog.d(`AppAdService[接口]: POST ${path} success`);
      return true;
    } catch (error) {
      AppLog.d(`AppAdService[接口]: POST ${path} failed error=${failureText(error)}`);
      return false;
    }
  }
}
