/**
 * One server call as it goes out: path, method, fields and the common headers. Kept apart from
 * the request layer so the calls made before consent (the consent page's own events) can be sent
 * without the layer's services.
 */
import { AppConfig } from '../base_module/app_config';
import { AppKeys } from '../base_module/constant/app_keys';
import { NKNetRequest, type NKNetMethod } from '../kr_net';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { LanguageService } from '../resource_module/language_service';
import { ApiHeader } from './api_constant';
import { requestStampHeaders } from './request_stamp';

export type AttributionSnapshot = Readonly<Record<string, string>>;

/** One server call: path, method, a copy of the fields, and an optional attribution snapshot. */
export class ApiRequest extends NKNetRequest {
  readonly params: Record<string, unknown>;
  private cachedHeaders: Record<string, unknown> | null = null;

  constructor(
    private readonly endpoint: string,
    private readonly verb: NKNetMethod,
    params?: Record<string, unknown> | null,
    /** A snapshot taken earlier (a queued task); it replaces the live context in the headers. */
    readonly attributionContext: AttributionSnapshot | null = null,
  ) {
    super();
    this.params = { ...(params ?? {}) };
  }

  get path(): string {
    return this.endpoint;
  }

  get method(): NKNetMethod {
    return this.verb;
  }

  get url(): string {
    return AppConfig.appEnv.apiBaseUrl;
  }

  /** The common headers, built on the first read; the same map afterwards. */
  get headers(): Record<string, unknown> {
    this.cachedHeaders ??= {
      [ApiHeader.accept]: 'application/json',
      [ApiHeader.requestedWith]: 'XMLHttpRequest',
      [ApiHeader.idfa]: (KRStorage.isReady ? KRStorage.getString(AppKeys.cache.idfa) : null) ?? '',
      [ApiHeader.lang]: LanguageService.xLang,
      ...requestStampHeaders(),
    };
    return this.cachedHeaders;
  }
}

