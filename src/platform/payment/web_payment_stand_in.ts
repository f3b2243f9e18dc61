/**
 * The browser's stand-in for WeChat Pay and the Alipay app (development builds). Paying "leaves
 * the app" for a small page of the development server drawn over the app in a frame, where the
 * person chooses what happens: for WeChat paid, cancelled or failed, for Alipay one of Alipay's
 * result codes. Choosing "paid" pays the order on the development server, so the app's
 * confirmation poll sees it. The app is then told it is in the foreground again, as after
 * coming back from the real app.
 *
 * As with the real SDKs, WeChat Pay answers as soon as the request is handed over (the page is
 * still showing), Alipay only when the person is back. Whether WeChat is "installed" is the
 * WeChat login stand-in's setting ("wechat_stand_in.v1"); Alipay's is kept under
 * "alipay_stand_in.v1". Only messages from the stand-in's own frame and the server's origin are
 * heard.
 */
import { OtherAppScreen } from '../stand_in/other_app_screen';
import { readInstalledFlag, writeInstalledFlag, type KeyValueStorage, type StandInAppOptions } from '../stand_in/stand_in_storage';
import { wechatStandInStorageKey } from '../wechat/web_wechat_stand_in';
import type { AlipayEnv, AlipayResultMap, PaymentSdk, WechatPayRequest } from './payment_sdk';

const alipayStandInStorageKey = 'alipay_stand_in.v1';
export const paymentStandInMessageType = 'payment-stand-in';

export interface WebPaymentStandInOptions extends StandInAppOptions {
  /** The development server's address; null when there is none (nothing can be paid then). */
  serverUrl: string | null;
}

interface StandInAnswer {
  resultStatus: string;
  memo: string;
}

export class WebPaymentStandIn implements PaymentSdk {
  private readonly storage: KeyValueStorage | null;
  private readonly screen: OtherAppScreen;
  /** Every request handed over, for tests. */
  readonly wechatRequests: WechatPayRequest[] = [];
  readonly alipayRequests: { orderInfo: string; env: AlipayEnv }[] = [];

  constructor(private readonly options: WebPaymentStandInOptions) {
    this.storage = options.storage ?? null;
    this.screen = new OtherAppScreen(options);
  }

  get isShowing(): boolean {
    return this.screen.isShowing;
  }

  setAlipayInstalled(installed: boolean): void {
    writeInstalledFlag(this.storage, alipayStandInStorageKey, installed);
  }

  async isWechatInstalled(): Promise<boolean> {
    return readInstalledFlag(this.storage, wechatStandInStorageKey);
  }

  async isAlipayInstalled(): Promise<boolean> {
    return readInstalledFlag(this.storage, alipayStandInStorageKey);
  }

  async wechatPay(request: WechatPayRequest): Promise<boolean> {
    this.wechatRequests.push(request);
    if (!(await this.isWechatInstalled())) return false;
    const page = this.pageAddress('wechat', { prepayId: request.prepayId });
    if (!page || !this.show(page, () => undefined)) return false;
    return true;
  }

  async alipay(orderInfo: string, env: AlipayEnv): Promise<AlipayResultMap> {
    this.alipayRequests.push({ orderInfo, env });
    const page = this.pageAddress('alipay', { orderInfo });
    if (!page) return { resultStatus: '4000', memo: '支付宝不可用' };
    return new Promise<AlipayResultMap>((resolve) => {
      if (!this.show(page, (answer) => resolve({ resultStatus: answer.resultStatus, memo: answer.memo }))) {
        resolve({ resultStatus: '5000', memo: '' });
      }
    });
  }

  private pageAddress(channel: 'wechat' | 'alipay', query: Record<string, string>): URL | null {
    if (!this.options.serverUrl) return null;
    try {
      const url = new URL(`${this.options.serverUrl.replace(/\/+$/, '')}/__dev/pay/${channel}`, this.screen.document?.baseURI);
      for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
      if (typeof location !== 'undefined') url.searchParams.set('origin', location.origin);
      return url;
    } catch {
      return null;
    }
  }

  /** False when a page is already showing or there is no document to show it in. */
  private show(page: URL, onAnswer: (answer: StandInAnswer) => void): boolean {
    return this.screen.showPage({
      page,
      title: page.pathname.endsWith('/wechat') ? '微信支付' : '支付宝',
      marker: { paymentStandIn: 'true' },
      background: '#f5f5f5',
      messageType: paymentStandInMessageType,
      onMessage: (data) => {
        if (typeof data.resultStatus !== 'string') return;
        this.screen.close();
        onAnswer({ resultStatus: data.resultStatus, memo: typeof data.memo === 'string' ? data.memo : '' });
      },
    });
  }
}
