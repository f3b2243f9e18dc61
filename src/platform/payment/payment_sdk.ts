/**
 * The payment SDKs as the app uses them: WeChat Pay (is WeChat installed, hand over a payment
 * request) and the Alipay app (is Alipay installed, pay an order text in an environment).
 *
 * Contract:
 * - `wechatPay` answers whether WeChat took the request; it returns as soon as WeChat has it,
 *   before the person has paid. Whether the order was paid is always asked of the server.
 * - `alipay` answers when the person is back from Alipay, with Alipay's result map; the app
 *   reads only `resultStatus` ("9000" paid, "8000"/"6004" being processed, "6001" cancelled,
 *   "6002" network failure, "5000" a repeated request, anything else a failure) and `memo`.
 */

/** The seven fields of a WeChat Pay request. */
export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
}

export enum AlipayEnv {
  online = 'online',
  sandbox = 'sandbox',
}

export type AlipayResultMap = Readonly<Record<string, unknown>>;

export interface PaymentSdk {
  isWechatInstalled(): Promise<boolean>;
  wechatPay(request: WechatPayRequest): Promise<boolean>;
  isAlipayInstalled(): Promise<boolean>;
  alipay(orderInfo: string, env: AlipayEnv): Promise<AlipayResultMap>;
}

/** A value of Alipay's result map as text; a missing value is "". */
export function alipayResultText(result: AlipayResultMap, key: string): string {
  const value = result[key];
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}
