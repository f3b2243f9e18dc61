/**
 * The reply to creating a WeChat Pay or Alipay order: the order record without its product,
 * discount and display-name fields. It derives nothing; the payment flow turns it into an order.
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
import { orderNoRows, orderTimeRows, payOrderMiddleRows, readGuestLogin } from './order_aliases';

export class KeyboardPayOrderBean {
  static readonly type: JsonType<KeyboardPayOrderBean> = JsonTypes.record(
    'KeyboardPayOrderBean',
    KeyboardPayOrderBean,
    KeyboardPayOrderBean.fromJson,
  );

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

  static fromJson(json: JsonMap): KeyboardPayOrderBean {
    const map = foldAliases(json, orderNoRows, payOrderMiddleRows, orderTimeRows);
    const c = jsonConvert;
    const text = (key: string) => c.convert(JsonTypes.string, map[key]);
    const bean = new KeyboardPayOrderBean();
    bean.orderNo = text('orderNo');
    bean.qxpayDdh = text('qxpayDdh');
    bean.qxpayPtDdh = text('qxpayPtDdh');
    bean.clientTraceId = text('clientTraceId');
    bean.payChannel = text('payChannel');
    bean.planId = text('planId');
    bean.amount = text('amount');
    bean.orderStatus = c.convert(JsonTypes.int, map['orderStatus']);
    bean.createStatus = c.convert(JsonTypes.int, map['createStatus']);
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
      planId: this.planId,
      amount: this.amount,
      orderStatus: this.orderStatus,
      createStatus: this.createStatus,
      payAt: this.payAt,
      expireAt: this.expireAt,
      errorMsg: this.errorMsg,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      payData: this.payData,
      guestLogin: this.guestLogin ? this.guestLogin.toJson() : null,
    };
  }
}

registerRecord(KeyboardPayOrderBean.type);
