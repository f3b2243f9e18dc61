/**
 * Development log of requests that ask for it: one entry per response and per error, for
 * requests whose extras carry "nk_net_log" with a value other than false. The kit's own
 * requests set it to false, so they are never logged.
 */
import { isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AppLog } from '../core/log';

/**
 * The property of a request's `extra` that switches its log on or off;
 * `NKRequestManager.configBase` writes false under it in the client's defaults.
 */
export const nkNetLogKey = 'nk_net_log';

/**
 * A missing config, a missing `extra` and a missing key all read as undefined and stay silent.
 * Other values ask for the log, even null, 0 or an empty text.
 */
function wantsLog(config: InternalAxiosRequestConfig | undefined): boolean {
  const value = config?.extra?.[nkNetLogKey];
  return value !== undefined && value !== false;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      // Texts inside an object keep their JSON quotes: {a: 'x'} gives {"a":"x"}, while a bare 'x'
      // gives x. A cycle or a bigint inside makes stringify throw, and the catch settles for
      // `String(value)`.
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A map as "{key: value, key: value}". */
function mapText(map: Iterable<[string, unknown]> | Record<string, unknown> | null | undefined): string {
  if (!map) return '{}';
  // Pairs from `entries()` are spread, which keeps repeated keys; a plain object has no
  // Symbol.iterator and goes through `Object.entries`.
  const entries = Symbol.iterator in map ? [...(map as Iterable<[string, unknown]>)] : Object.entries(map);
  return `{${entries.map(([key, value]) => `${key}: ${valueText(value)}`).join(', ')}}`;
}

function headersOf(headers: unknown): Record<string, unknown> {
  if (headers && typeof headers === 'object') {
    const json = (headers as { toJSON?: () => Record<string, unknown> }).toJSON;
    // `toJSON` was read off the object, so it needs `headers` passed back as its `this`; axios's
    // header class reads its own fields there.
    return typeof json === 'function' ? json.call(headers) : (headers as Record<string, unknown>);
  }
  return {};
}

function paramsText(config: InternalAxiosRequestConfig): string {
  if ((config.method ?? '').toUpperCase() === 'GET') {
    const params = config.params;
    return params instanceof URLSearchParams ? mapText(params.entries()) : mapText(params as Record<string, unknown>);
  }
  const data = config.data;
  if (data === undefined || data === null) return '{}';
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // A file part is logged by its name, as in [file a.jpg], not by its contents.
    return mapText(
      [...data.entries()].map(([key, value]): [string, unknown] => [key, typeof value === 'string' ? value : `[file ${value.name}]`]),
    );
  }
  return valueText(data);
}

function requestLines(config: InternalAxiosRequestConfig, status: number | undefined, statusText: string | undefined): string[] {
  return [
    `${config.baseURL ?? ''}${config.url ?? ''} [${(config.method ?? '').toUpperCase()}]`,
    `HEADER - ${mapText(headersOf(config.headers))}`,
    `PARAMS - ${paramsText(config)}`,
    `STATUS - ${status ?? ''} ${statusText ?? ''}`,
  ];
}

export const NKNetLogInterceptors = {
  /** Installs the log as the client's first interceptor. */
  install(client: AxiosInstance): void {
    // axios runs response handlers in the order they were added, so the first one sees an answer
    // before later interceptors can change it.
    client.interceptors.response.use(
      (response: AxiosResponse) => {
        if (wantsLog(response.config)) {
          const lines = requestLines(response.config, response.status, response.statusText);
          lines.push(`RESPONSE_HEADERS - ${mapText(headersOf(response.headers))}`, `RESULT - ${valueText(response.data)}`);
          AppLog.d(`🟢 ${lines.join('\n')}\n`);
        }
        return response;
      },
      (error: unknown) => {
        if (isAxiosError(error) && error.config && wantsLog(error.config)) {
          const response = error.response;
          const lines = requestLines(error.config, response?.status, response?.statusText);
          lines.push(
            `RESPONSE_HEADERS - ${response ? mapText(headersOf(response.headers)) : '{}'}`,
            `RESPONSE_BODY - ${valueText(response?.data)}`,
            `RESULT - ${error.message}`,
          );
          AppLog.d(`🔴 ${lines.join('\n')}\n`);
        }
        // Rejecting again keeps the call failed; a plain return would hand the next handler a
        // success with the value undefined.
        return Promise.reject(error);
      },
    );
  },
};
