/**
 * An in-memory payment SDK for tests: it records every request and answers as told. A test may
 * also run code when a payment is handed over (`onWechatPay`), for example to pay the order
 * on the development server as the person would in WeChat.
 */
import type { AlipayEnv, AlipayResultMap, PaymentSdk, WechatPayRequest } from './payment_sdk';

export class MemoryPaymentSdk implements PaymentSdk {
  wechatInstalled: boolean | Error = true;
  alipayInstalled: boolean | Error = true;
  /** What `wechatPay` answers; an Error makes it throw. */
  wechatAnswer: boolean | Error = true;
  /** What `alipay` answers; an Error makes it throw. */
  alipayAnswer: AlipayResultMap | Error = { resultStatus: '9000', memo: '' };
  onWechatPay: ((request: WechatPayRequest) => Promise<void> | void) | null = null;
  onAlipay: ((orderInfo: string) => Promise<void> | void) | null = null;
  readonly wechatRequests: WechatPayRequest[] = [];
  readonly alipayRequests: { orderInfo: string; env: AlipayEnv }[] = [];

  async isWechatInstalled(): Promise<boolean> {
    if (this.wechatInstalled instanceof Error) throw this.wechatInstalled;
    return this.wechatInstalled;
  }

  async wechatPay(request: WechatPayRequest): Promise<boolean> {
    this.wechatRequests.push(request);
    if (this.wechatAnswer instanceof Error) throw this.wechatAnswer;
    await this.onWechatPay?.(request);
    return this.wechatAnswer;
  }

  async isAlipayInstalled(): Promise<boolean> {
    if (this.alipayInstalled instanceof Error) throw this.alipayInstalled;
    return this.alipayInstalled;
  }

  async alipay(orderInfo: string, env: AlipayEnv): Promise<AlipayResultMap> {
    this.alipayRequests.push({ orderInfo, env });
    await this.onAlipay?.(orderInfo);
    if (this.alipayAnswer instanceof Error) throw this.alipayAnswer;
    return this.alipayAnswer;
  }
}
