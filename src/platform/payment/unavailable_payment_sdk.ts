/** The payment SDKs of a browser release build: neither WeChat nor Alipay is there. */
import type { AlipayResultMap, PaymentSdk } from './payment_sdk';

export class UnavailablePaymentSdk implements PaymentSdk {
  async isWechatInstalled(): Promise<boolean> {
    return false;
  }

  async wechatPay(): Promise<boolean> {
    return false;
  }

  async isAlipayInstalled(): Promise<boolean> {
    return false;
  }

  async alipay(): Promise<AlipayResultMap> {
    return { resultStatus: '4000', memo: '支付宝不可用' };
  }
}
