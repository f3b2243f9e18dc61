/**
 * The fields every order record has, whether the server reports a whole order or only answers
 * the creation of one, and how they are read from a map whose key spellings are folded.
 */
import { JsonTypes, jsonConvert, type JsonMap } from '../../generated/json/base/json_convert_content';
import type { LoginBean } from '../login_bean';
import { readGuestLogin } from './order_aliases';

export abstract class OrderRecordFields {
  orderNo: string | null = null;
  qxpayDdh: string | null = null;
  qxpayPtDdh: string | null = null;
  clientTraceId: string | null = null;
  payChannel: string | null = null;
  planId: string | null = null;
  amount: string | null = null;
  orderStatus: number | null = null;
  createStatus: number | null = null;
  payAt: string | null = null;
  expireAt: string | null = null;
  errorMsg: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  payData: JsonMap | null = null;
  guestLogin: LoginBean | null = null;
}

/** The keys of `OrderRecordFields`, in the order a creation answer writes them. */
export const orderRecordKeys = [
  'orderNo', 'qxpayDdh', 'qxpayPtDdh', 'clientTraceId', 'payChannel', 'planId', 'amount', 'orderStatus', 'createStatus',
  'payAt', 'expireAt', 'errorMsg', 'createdAt', 'updatedAt', 'payData', 'guestLogin',
] as const satisfies readonly (keyof OrderRecordFields)[];

/** One order field from a folded map: the two states are integers, the payment data a map, the rest text. */
function readOrderField(map: JsonMap, key: string): unknown {
  switch (key) {
    case 'orderStatus':
    case 'createStatus':
      return jsonConvert.convert(JsonTypes.int, map[key]);
    case 'payData':
      return jsonConvert.convert(JsonTypes.map, map[key]);
    case 'guestLogin':
      return readGuestLogin(map);
    default:
      return jsonConvert.convert(JsonTypes.string, map[key]);
  }
}

/** Fills the order fields `keys` of `bean` from a map whose aliases are folded; answers `bean`. */
export function readOrderFields<T extends OrderRecordFields>(bean: T, map: JsonMap, keys: readonly (keyof T & string)[]): T {
  for (const key of keys) (bean as unknown as JsonMap)[key] = readOrderField(map, key);
  return bean;
}
