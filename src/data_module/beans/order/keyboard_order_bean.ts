/**
 * A membership order as the server reports it (detail, continue-payment and list entries).
 * State codes used elsewhere: `orderStatus` 1 unpaid, 2 paid, 3 closed, 4 refunded;
 * `createStatus` 2 created at the gateway, 3 creation failed.
 */
import {
  JsonTypes,
  jsonConvert,
  registerRecord,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { foldAliases } from '../bean_json';
import type { LoginBean } from '../login_bean';
import { orderNoRows, orderProductRows, orderTimeRows, readGuestLogin } from './order_aliases';
import { alipayOrderInfoFromPayData, paymentUrlFromPayData } from './pay_data_targets';
import { wechatPayParamsFromPayData, type WechatPayParams } from './wechat_pay_params';

export class KeyboardOrderBean {
  static readonly type: JsonType<KeyboardOrderBean> = JsonTypes.record(
    'KeyboardOrderBean',
    KeyboardOrderBean,
    KeyboardOrderBean.fromJson,
  );

  orderNo: string | null = null;
  qxpayDdh: string | null = null;
  qxpayPtDdh: string | null = null;
  clientTraceId: string | null = null;
  payChannel: string | null = null;
  payChannelName: string | null = null;
  planId: string | null = null;
  productName: string | null = null;
  productSubtitle: string | null = null;
  productDuration: string | null = null;
  productTag: string | null = null;
  amount: string | null = null;
  originalAmount: string | null = null;
  discountAmount: string | null = null;
  discountText: string | null = null;
  couponId: string | null = null;
  orderStatus: number | null = null;
  orderStatusName: string | null = null;
  createStatus: number | null = null;
  createStatusName: string | null = null;
  payAt: string | null = null;
  expireAt: string | null = null;
  errorMsg: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  payData: JsonMap | null = null;
  guestLogin: LoginBean | null = null;

  static fromJson(json: JsonMap): KeyboardOrderBean {
    const map = foldAliases(json, orderNoRows, orderProductRows, orderTimeRows);
    const c = jsonConvert;
    const text = (key: string) => c.convert(JsonTypes.string, map[key]);
    const int = (key: string) => c.convert(JsonTypes.int, map[key]);
    const bean = new KeyboardOrderBean();
    bean.orderNo = text('orderNo');
    bean.qxpayDdh = text('qxpayDdh');
    bean.qxpayPtDdh = text('qxpayPtDdh');
    bean.clientTraceId = text('clientTraceId');
    bean.payChannel = text('payChannel');
    bean.payChannelName = text('payChannelName');
    bean.planId = text('planId');
    bean.productName = text('productName');
    bean.productSubtitle = text('productSubtitle');
    bean.productDuration = text('productDuration');
    bean.productTag = text('productTag');
    bean.amount = text('amount');
    bean.originalAmount = text('originalAmount');
    bean.discountAmount = text('discountAmount');
    bean.discountText = text('discountText');
    bean.couponId = text('couponId');
    bean.orderStatus = int('orderStatus');
    bean.orderStatusName = text('orderStatusName');
    bean.createStatus = int('createStatus');
    bean.createStatusName = text('createStatusName');
    bean.payAt = text('payAt');
    bean.expireAt = text('expireAt');
    bean.errorMsg = text('errorMsg');
    bean.createdAt = text('createdAt');
    bean.updatedAt = text('updatedAt');
    bean.payData = c.convert(JsonTypes.map, map['payData']);
    bean.guestLogin = readGuestLogin(map);
    return bean;
  }

  toJson(): JsonMap {
    return {
      orderNo: this.orderNo,
      qxpayDdh: this.qxpayDdh,
      qxpayPtDdh: this.qxpayPtDdh,
      clientTraceId: this.clientTraceId,
      payChannel: this.payChannel,
      payChannelName: this.payChannelName,
      planId: this.planId,
      productName: this.productName,
      productSubtitle: this.productSubtitle,
      productDuration: this.productDuration,
      productTag: this.productTag,
      amount: this.amount,
      originalAmount: this.originalAmount,
      discountAmount: this.discountAmount,
      discountText: this.discountText,
      couponId: this.couponId,
      orderStatus: this.orderStatus,
      orderStatusName: this.orderStatusName,
      createStatus: this.createStatus,
      createStatusName: this.createStatusName,
      payAt: this.payAt,
      expireAt: this.expireAt,
      errorMsg: this.errorMsg,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      payData: this.payData,
      guestLogin: this.guestLogin ? this.guestLogin.toJson() : null,
    };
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

registerRecord(KeyboardOrderBean.type);
