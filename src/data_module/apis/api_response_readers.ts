/**
 * The ways an API client reads a record out of an answer beyond the typed envelope: from the
 * envelope's "data" object (strictly, or leniently) and from the whole envelope. Every client
 * uses these, so an answer of the wrong shape fails (or falls back) the same way everywhere.
 */
import { NKNet, NKNetError } from '../../kr_net';
import { ApiConstant } from '../api_constant';
import type { BaseRes } from '../api_request';
import { isJsonMap, jsonValueText, type JsonMap } from '../generated/json/base/json_convert_content';

/**
 * The envelope's "data" as an object: absent or null is an empty object. Any other value is
 * an answer the client cannot read; it fails like every unreadable answer, as the local
 * failure -1 with the parse text, so callers handle it with the other network failures.
 */
export function dataObjectStrict(res: BaseRes<unknown>): JsonMap {
  const data = res.raw.data;
  if (data === null || data === undefined) return {};
  if (isJsonMap(data)) return { ...data };
  throw unreadableAnswer(`${jsonValueText(data)} is not a JSON object`);
}

/** The failure of an answer the client cannot read: the local failure -1 with the parse text. */
export function unreadableAnswer(detail: string): NKNetError {
  return new NKNetError(ApiConstant.errorCode, NKNet.config.parseErrorMsg, { cause: new TypeError(detail) });
}

/*
 * List pages. A page that cannot be read is a failure, never an empty page: a person with
 * orders, conversations or favourites must not be told they have none because one answer came
 * in the wrong shape. Only a list that is there and empty is an empty page.
 */

/** `value` as the list of a page; anything but an array (absent included) fails the call. */
export function requireList(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  throw unreadableAnswer(`${what} is ${value === undefined ? 'missing' : jsonValueText(value)}, not a list`);
}

/** The "data" object of a list page; absent, null or anything but an object fails the call. */
export function listPageDataObject(res: BaseRes<unknown>): JsonMap {
  const data = res.raw.data;
  if (isJsonMap(data)) return { ...data };
  throw unreadableAnswer(`the page's data is ${data === undefined ? 'missing' : jsonValueText(data)}, not a JSON object`);
}

/** As `dataObjectStrict`, except that anything but an object reads as an empty object. */
function dataObjectLenient(res: BaseRes<unknown>): JsonMap {
  const data = res.raw.data;
  return isJsonMap(data) ? { ...data } : {};
}

/** The envelope (code, msg, raw) carrying a record read from its "data" object. */
export function readDataObject<R>(res: BaseRes<unknown>, reader: (json: JsonMap) => R, strict: boolean): BaseRes<R> {
  const json = strict ? dataObjectStrict(res) : dataObjectLenient(res);
  return res.copyWith(reader(json));
}

/** The envelope carrying a record read from the whole envelope map (paging keys beside "data"). */
export function readWholeEnvelope<R>(res: BaseRes<unknown>, reader: (json: JsonMap) => R): BaseRes<R> {
  return res.copyWith(reader({ ...res.raw }));
}
