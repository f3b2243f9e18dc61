/**
 * One event reported to the server's event endpoint. Whatever a caller puts into the event
 * data, only a small, flat and harmless map leaves the device: message content, secrets and
 * raw device identifiers are dropped, nested values are dropped, and size is bounded.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import type { JsonMap } from '../../generated/json/base/json_convert_content';

/**
 * Keys that no analytics payload may carry, lower-case. A key is compared lower-cased and
 * without underscores, so each is denied in its camelCase and its snake_case spelling alike
 * ("accessToken", "access_token", "deviceId", "device_id").
 */
export const deniedAnalyticsKeys: readonly string[] = [
  'message',
  'msg',
  'prompt',
  'content',
  'text',
  'reply',
  'chat',
  'raw',
  'input',
  'clipboard',
  'token',
  'accesstoken',
  'refreshtoken',
  'phone',
  'mobile',
  'openid',
  'androidid',
  'androididraw',
  'deviceidhash',
  'oaidhash',
  'oaidraw',
  'androididmd5',
  'callback',
  'callbackparam',
  'device_id',
  'device_id_hash',
  'android_id',
  'android_id_md5',
  'oaid',
  'oaid_hash',
  'imei',
  'imsi',
  'order_no',
  'trade_no',
];

function spellingFree(key: string): string {
  return key.toLowerCase().replace(/_/g, '');
}

const deniedSpellingFree = new Set(deniedAnalyticsKeys.map(spellingFree));

/** True when the (already trimmed) key is denied in any letter case, camelCase or snake_case. */
export function isDeniedAnalyticsKey(key: string): boolean {
  return deniedSpellingFree.has(spellingFree(key));
}

/**
 * The first `max` UTF-16 code units of `text`, one fewer when the cut would split a
 * surrogate pair: a lone half would reach the server as an unreadable character.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

export const eventDataMaxEntries = 20;
export const eventValueMaxLength = 120;

/** Event data as callers give it: a plain object or, where key order matters, a Map. */
export type KeyboardEventData = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

function entriesOf(data: KeyboardEventData | null | undefined): Iterable<[string, unknown]> {
  if (!data) return [];
  return data instanceof Map ? data.entries() : Object.entries(data as Record<string, unknown>);
}

/** Maps, lists, sets and every other object are nested content; dates are plain values. */
function isNested(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !(value instanceof Date);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** The flat map that is sent: at most 20 entries, denied keys and nested values left out. */
export function safeEventData(data: KeyboardEventData | null | undefined): Map<string, string> {
  const result = new Map<string, string>();
  for (const [rawKey, value] of entriesOf(data)) {
    if (result.size >= eventDataMaxEntries) break;
    const key = appTrim(rawKey);
    if (key === '' || isDeniedAnalyticsKey(key) || isNested(value)) continue;
    result.set(key, cutText(textOf(value), eventValueMaxLength));
  }
  return result;
}

/** JSON text of the map in its own order (a plain object would move integer-like keys first). */
function encodeInOrder(map: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [key, value] of map) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

export class KeyboardEventReqBean {
  readonly eventName: string;
  readonly eventData: KeyboardEventData | null;
  readonly deviceId: string | null;

  constructor(init: { eventName: string; eventData?: KeyboardEventData | null; deviceId?: string | null }) {
    this.eventName = init.eventName;
    this.eventData = init.eventData ?? null;
    this.deviceId = init.deviceId ?? null;
  }

  toJson(): JsonMap {
    const json: JsonMap = { eventName: this.eventName };
    const deviceId = appTrim(this.deviceId ?? '');
    if (deviceId !== '') json.deviceId = deviceId;
    json.eventData = encodeInOrder(safeEventData(this.eventData));
    return json;
  }
}
