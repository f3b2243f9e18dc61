/**
 * Key spellings of the order service. It answers in camelCase, snake_case, pinyin
 * abbreviations ("order_zt", "cjsj") and the gateway's own names; each row folds them into
 * the camelCase key, first alias first.
 */
import { isJsonMap, jsonConvert, type JsonMap } from '../../generated/json/base/json_convert_content';
import type { AliasTable } from '../bean_json';
import { LoginBean } from '../login_bean';

export const orderNoRows: AliasTable = [
  ['orderNo', ['order_no']],
  ['qxpayDdh', ['qxpay_ddh']],
  ['qxpayPtDdh', ['qxpay_pt_ddh', 'ptDdh']],
  ['clientTraceId', ['client_trace_id']],
  ['payChannel', ['pay_channel']],
];

export const orderProductRows: AliasTable = [
  ['payChannelName', ['pay_channel_name']],
  ['planId', ['plan_id', 'product_id']],
  ['productName', ['product_name']],
  ['productSubtitle', ['product_subtitle']],
  ['productDuration', ['product_duration']],
  ['productTag', ['product_tag']],
  ['amount', []],
  ['originalAmount', ['original_amount']],
  ['discountAmount', ['discount_amount']],
  ['discountText', ['discount_text']],
  ['couponId', ['coupon_id']],
  ['orderStatus', ['order_status', 'order_zt']],
  ['orderStatusName', ['order_status_name']],
  ['createStatus', ['create_status', 'create_zt']],
  ['createStatusName', ['create_status_name']],
];

/** The pay order has the plan and status keys but no product or display-name keys. */
export const payOrderMiddleRows: AliasTable = [
  ['planId', ['plan_id', 'product_id']],
  ['amount', []],
  ['orderStatus', ['order_status', 'order_zt']],
  ['createStatus', ['create_status', 'create_zt']],
];

export const orderTimeRows: AliasTable = [
  ['payAt', ['pay_at', 'pay_sj']],
  ['expireAt', ['expire_at']],
  ['errorMsg', ['error_msg']],
  ['createdAt', ['created_at', 'cjsj']],
  ['updatedAt', ['updated_at', 'gxsj']],
  ['payData', ['pay_data']],
  ['guestLogin', ['guest_login']],
];

/**
 * The guest login that may come with an order: through the registry first, then, should that
 * give nothing, a record or a JSON object read with the login's own folding.
 */
export function readGuestLogin(map: JsonMap): LoginBean | null {
  const value = map['guestLogin'];
  const converted = jsonConvert.convert(LoginBean.type, value);
  if (converted) return converted;
  if (value instanceof LoginBean) return value;
  return isJsonMap(value) ? LoginBean.fromJson(value) : null;
}
