/**
 * The analytics service: the attribution context as last synchronised (empty until then),
 * the sync that login calls wait for, and the mirror of analytics events to the native
 * side's analytics SDK. The attribution service attaches its sync when it starts; without
 * one, a sync does nothing.
 *
 * The mirror sends every event with a fixed set of common parameters (install, campaign, login
 * and membership state) and never forwards a caller's parameter that could carry message
 * content, secrets or raw device identifiers. It never fails its caller.
 */
import { AppKeys } from '../../base_module/constant/app_keys';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { isDeniedAnalyticsKey } from '../../data_module/beans/req/keyboard_event_req_bean';
import type { KeyboardRightsBean } from '../../data_module/beans/keyboard/keyboard_rights_bean';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import type { MethodChannel } from '../../platform/method_channel/method_channel';
import { withinTime } from '../../core/extensions/async_ext';

export type AttributionContext = Readonly<Record<string, string>>;

const emptyContext: AttributionContext = Object.freeze({});

/** How long a caller waits for the attribution context to be refreshed from the native side. */
const attributionSyncTimeoutMs = 6_000;

/** The attribution keys, in the order they are written. */
export const attributionKeys = [
  'install_id',
  'device_id_hash',
  'oaid',
  'oaid_hash',
  'android_id_md5',
  'android_id',
  'package_name',
  'campaign_id',
  'ad_group_id',
  'creative_id',
  'material_id',
] as const;

export type AttributionKey = (typeof attributionKeys)[number];

/** The attribution values the mirror sends with every event. */
const mirroredAttributionKeys: readonly AttributionKey[] = [
  'install_id',
  'device_id_hash',
  'oaid_hash',
  'android_id_md5',
  'campaign_id',
  'ad_group_id',
  'creative_id',
  'material_id',
];

const analyticsValueMaxLength = 120;

/** A caller's key is denied when, lower-cased, it is one of the denied analytics keys exactly. */

export type AnalyticsValue = string | number | boolean | null | undefined | object;

/** Texts cut to 120 code units, truth values as 1 or 0, numbers as they are, the rest as text. */
function normalizeAnalyticsValue(value: AnalyticsValue): string | number {
  if (typeof value === 'string') return value.length > analyticsValueMaxLength ? value.slice(0, analyticsValueMaxLength) : value;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return String(value);
}

export interface AppAnalyticsServiceDeps {
  /** The keyboard channel the mirror calls ("reportAnalyticsEvent"). */
  channel: MethodChannel;
  /** The signed-in user's keyboard rights; null without rights. */
  currentRights: () => KeyboardRightsBean | null;
}

export class AppAnalyticsService {
  static get instance(): AppAnalyticsService {
    return ServiceRegistry.find(AppAnalyticsService);
  }


  private snapshot: AttributionContext = emptyContext;
  private attributionSync: (() => Promise<void>) | null = null;
  private readonly channel: MethodChannel;
  private readonly currentRights: () => KeyboardRightsBean | null;

  constructor(deps: AppAnalyticsServiceDeps) {
    this.channel = deps.channel;
    this.currentRights = deps.currentRights;
  }

  /** The attribution context as last synchronised; an unmodifiable copy. */
  get adAttributionContextSnapshot(): AttributionContext {
    return this.snapshot;
  }

  /** Stores a new context; non-text values are written as their text, null and undefined left out. */
  setAdAttributionContextSnapshot(context: Record<string, unknown>): void {
    const copy: Record<string, string> = {};
    for (const [key, value] of Object.entries(context)) {
      if (value === null || value === undefined) continue;
      copy[key] = typeof value === 'string' ? value : String(value);
    }
    this.snapshot = Object.freeze(copy);
  }

  /**
   * Updates the shared context key by key: each value is trimmed; an empty one removes its
   * key, any other replaces it. Keys not given stay as they are.
   */
  updateAdAttributionContext(values: Partial<Record<AttributionKey, string | null>>): void {
    const next: Record<string, string> = { ...this.snapshot };
    for (const key of attributionKeys) {
      if (!(key in values)) continue;
      const value = appTrim(values[key] ?? '');
      if (value === '') delete next[key];
      else next[key] = value;
    }
    this.snapshot = Object.freeze(next);
  }

  /** The attribution service's refresh of the context from the native side; null detaches it. */
  attachAttributionSync(sync: (() => Promise<void>) | null): void {
    this.attributionSync = sync;
  }

  /** Refreshes the context, waiting at most 6 s; never fails. */
  async syncAdAttributionContext(timeoutMs = attributionSyncTimeoutMs): Promise<void> {
    const sync = this.attributionSync;
    if (!sync) return;
    try {
      if ((await withinTime(sync, timeoutMs)).timedOut) AppLog.d(`同步投放归因上下文失败: attribution sync timed out after ${timeoutMs}ms`);
    } catch (error) {
      AppLog.d(`同步投放归因上下文失败: ${errorText(error)}`);
    }
  }

  /** Hands one event to the native analytics SDK with the common parameters; never fails. */
  async track(eventName: string, params: Readonly<Record<string, AnalyticsValue>> = {}): Promise<void> {
    const name = appTrim(eventName);
    if (name === '') return;
    try {
      const eventData = this.normalizeParams(params);
      await this.channel.invokeMethod('reportAnalyticsEvent', { eventName: name, eventData });
    } catch (error) {
      AppLog.d(`上报友盟事件失败: ${name}, ${errorText(error)}`);
    }
  }

  private attributionValue(key: AttributionKey): string {
    return this.snapshot[key] ?? 'unknown';
  }

  private commonParams(): Record<string, string | number> {
    const params: Record<string, string | number> = { event_schema_version: 'v1' };
    for (const key of mirroredAttributionKeys) params[key] = this.attributionValue(key);
    let signedIn = false;
    try {
      signedIn = KRStorage.getBool(AppKeys.cache.loginStatus) === true;
    } catch {
      signedIn = false;
    }
    params.login_status = signedIn ? 'login' : 'guest';
    let rights: KeyboardRightsBean | null = null;
    try {
      rights = this.currentRights();
    } catch {
      rights = null;
    }
    params.member_status = rights?.isMember === 1 ? 'vip' : 'free';
    params.member_level = rights?.memberLevel ?? 1;
    return params;
  }

  private normalizeParams(params: Readonly<Record<string, AnalyticsValue>>): Record<string, string | number> {
    const result = this.commonParams();
    for (const [rawKey, value] of Object.entries(params)) {
      const key = appTrim(rawKey);
      if (key === '' || value === null || value === undefined) continue;
      // One rule for every analytics payload: a denied key in any spelling never leaves the app.
      if (isDeniedAnalyticsKey(key)) continue;
      result[key] = normalizeAnalyticsValue(value);
    }
    return result;
  }
}
