/**
 * The web cashier address and the Alipay order text, dug out of the gateway's free-form
 * payment data. The gateway nests its answer differently per channel and version, so both
 * searches look at known keys first and then into nested objects (never into lists).
 */
import { isJsonMap, jsonValueText, type JsonMap } from '../../generated/json/base/json_convert_content';
import { appTrim } from '../../../core/extensions/string_ext';

const cashierUrlKeys = [
  'url', 'payUrl', 'pay_url', 'h5Url', 'h5_url', 'cashierUrl', 'cashier_url',
  'jumpUrl', 'jump_url', 'wapUrl', 'wap_url', 'alipayUrl', 'alipay_url',
];

/** The first http(s) address under a cashier key, searching nested objects; empty when none. */
export function paymentUrlFromPayData(value: unknown): string {
  if (!isJsonMap(value)) return '';
  for (const key of cashierUrlKeys) {
    const candidate = value[key];
    if (typeof candidate !== 'string') continue;
    const url = appTrim(candidate);
    if (url.toLowerCase().startsWith('http')) return url;
  }
  for (const nested of Object.values(value)) {
    const found = paymentUrlFromPayData(nested);
    if (found !== '') return found;
  }
  return '';
}

const orderInfoKeys = [
  'orderInfo', 'order_info', 'payInfo', 'pay_info', 'payParam', 'pay_param', 'sdkPayInfo',
  'sdk_pay_info', 'appPayInfo', 'app_pay_info', 'alipayOrderInfo', 'alipay_order_info',
];

/** The order of the signed parameters in the text handed to the Alipay SDK. */
const signedParamKeys = [
  'app_id', 'method', 'format', 'charset', 'sign_type', 'timestamp', 'version', 'notify_url', 'biz_content', 'sign',
];

const alipayAppPayMethod = 'alipay.trade.app.pay';

/** The Alipay order text: a ready order string, else one built from signed parameters. */
export function alipayOrderInfoFromPayData(value: unknown): string {
  if (!isJsonMap(value)) return '';
  for (const key of orderInfoKeys) {
    const candidate = value[key];
    if (typeof candidate === 'string' && appTrim(candidate) !== '') return appTrim(candidate);
  }
  const built = orderInfoFromSignedParams(value);
  if (built !== '') return built;
  for (const nested of Object.values(value)) {
    if (!isJsonMap(nested)) continue;
    const found = alipayOrderInfoFromPayData(nested);
    if (found !== '') return found;
  }
  return '';
}

function paramText(value: unknown): string {
  return value === null || value === undefined ? '' : jsonValueText(value);
}

/** The gateway escapes quotes and ampersands as HTML entities; the SDK needs them plain. */
function unescapeEntities(text: string): string {
  return text
    .replaceAll('&#65282;', '"')
    .replaceAll('&#34;', '"')
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&');
}

function orderInfoFromSignedParams(json: JsonMap): string {
  const ext = json['ext'];
  const params = isJsonMap(ext) ? ext : json;
  const method = appTrim(paramText(params['method']));
  const sign = appTrim(paramText(params['sign']));
  if (method !== alipayAppPayMethod || sign === '') return '';
  const pairs: string[] = [];
  for (const key of signedParamKeys) {
    const text = appTrim(unescapeEntities(paramText(params[key])));
    if (text !== '') pairs.push(`${key}=${formEncode(text)}`);
  }
  return pairs.join('&');
}

const unreservedByte = /[A-Za-z0-9\-._~]/;

/** Form encoding of a query component over UTF-8: a space is "+", other bytes "%XX". */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && unreservedByte.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
