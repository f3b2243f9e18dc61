/**
 * A membership order as the server reports it (detail, continue-payment and list entries).
 * State codes used elsewhere: `orderStatus` 1 unpaid, 2 paid, 3 closed, 4 refunded;
 * `createStatus` 2 created at the gateway, 3 creation failed.
 */
import {
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { fieldsJson, foldAliases } from '../bean_json';
import { orderNoRows, orderProductRows, orderTimeRows } from './order_aliases';
import { OrderRecordFields, readOrderFields } from './order_fields';
import { alipayOrderInfoFromPayData, paymentUrlFromPayData } from './pay_data_targets';
import { wechatPayParamsFromPayData, type WechatPayParams } from './wechat_pay_params';

/** Every key an order writes, in order: the record fields with the product and display ones between them. */
const orderKeys = [
  'orderNo', 'qxpayDdh', 'qxpayPtDdh', 'clientTraceId', 'payChannel', 'payChannelName', 'planId', 'productName',
  'productSubtitle', 'productDuration', 'productTag', 'amount', 'originalAmount', 'discountAmount', 'discountText',
  'couponId', 'orderStatus', 'orderStatusName', 'createStatus', 'createStatusName', 'payAt', 'expireAt', 'errorMsg',
  'createdAt', 'updatedAt', 'payData', 'guestLogin',
] as const;

export class KeyboardOrderBean extends OrderRecordFields {
  static readonly type: JsonType<KeyboardOrderBean> = JsonTypes.record(
    'KeyboardOrderBean',
    KeyboardOrderBean,
    KeyboardOrderBean.fromJson,
  );

  payChannelName: string | null = null;
  productName: string | null = null;
  productSubtitle: string | null = null;
  productDuration: string | null = null;
  productTag: string | null = null;
  originalAmount: string | null = null;
  discountAmount: string | null = null;
  discountText: string | null = null;
  couponId: string | null = null;
  orderStatusName: string | null = null;
  createStatusName: string | null = null;

  static fromJson(json: JsonMap): KeyboardOrderBean {
    const map = foldAliases(json, orderNoRows, orderProductRows, orderTimeRows);
    return readOrderFields(new KeyboardOrderBean(), map, orderKeys);
  }

  toJson(): JsonMap {
    return fieldsJson(this, orderKeys);
  }

  /** The web cashier address in the payment data; empty when there is none. */
  get paymentUrl(): string {
    return paymentUrlFromPayData(this.payData);
  }

  /** The order text for the Alipay SDK; empty when the payment data holds none. */
  get alipayOrderInfo(): string {
    return alipayOrderInfoFromPayData(this.payData);
  }

  get wechatPayParams(): WechatPayParams | null {
    return wechatPayParamsFromPayData(this.payData);
  }
}
