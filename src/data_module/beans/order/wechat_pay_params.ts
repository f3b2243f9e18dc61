/**
 * The parameters of one WeChat Pay request, found in the gateway's payment data. The gateway
 * may nest them and spells each key in up to three ways; a set is usable only when complete.
 */
import { isJsonMap, type JsonMap } from '../../generated/json/base/json_convert_content';
import { appTrim } from '../../../core/extensions/string_ext';
import { parseDecimalInt } from '../bean_json';

export class WechatPayParams {
  constructor(
    readonly appId: string,
    /** The merchant id. */
    readonly partnerId: string,
    readonly prepayId: string,
    readonly packageValue: string,
    readonly nonceStr: string,
    readonly timeStamp: number,
    readonly sign: string,
  ) {}
}

const appIdKeys = ['appid', 'appId', 'app_id'];
const partnerIdKeys = ['partnerid', 'partnerId', 'partner_id', 'mchId', 'mch_id'];
const prepayIdKeys = ['prepayid', 'prepayId', 'prepay_id'];
const packageKeys = ['package', 'packageValue', 'package_value'];
const nonceKeys = ['noncestr', 'nonceStr', 'nonce_str'];
const signKeys = ['sign', 'paySign', 'pay_sign'];
const timeStampKeys = ['timestamp', 'timeStamp', 'time_stamp'];

/** The first key holding non-blank text (trimmed) or a number (its decimal text); else empty. */
function firstText(json: JsonMap, keys: string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'string' && appTrim(value) !== '') return appTrim(value);
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

function firstTimeStamp(json: JsonMap): number | null {
  for (const key of timeStampKeys) {
    const value = json[key];
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string') {
      const parsed = parseDecimalInt(value);
      if (parsed !== null) return parsed;
    }
  }
  return null;
}

function qualifies(json: JsonMap): boolean {
  return firstText(json, appIdKeys) !== '' || firstText(json, prepayIdKeys) !== '';
}

/** Depth first: the object itself, then each nested object in order with its own nesting. */
function findParamObject(json: JsonMap): JsonMap | null {
  if (qualifies(json)) return json;
  for (const nested of Object.values(json)) {
    if (!isJsonMap(nested)) continue;
    const found = findParamObject(nested);
    if (found) return found;
  }
  return null;
}

export function wechatPayParamsFromPayData(value: unknown): WechatPayParams | null {
  if (!isJsonMap(value)) return null;
  const json = findParamObject(value);
  if (!json) return null;
  const texts = [appIdKeys, partnerIdKeys, prepayIdKeys, packageKeys, nonceKeys, signKeys].map((keys) =>
    firstText(json, keys),
  );
  const timeStamp = firstTimeStamp(json);
  if (timeStamp === null || texts.some((text) => text === '')) return null;
  const [appId, partnerId, prepayId, packageValue, nonceStr, sign] = texts;
  return new WechatPayParams(appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign);
}
