/**
 * The payment channels under the order payment flow: WeChat Pay with its installed check, the
 * Alipay app with its result codes and sandbox choice, and the web cashier (the in-app web view,
 * closed when the cashier reaches its return page). Every failure of a channel becomes a toast
 * and an answer; nothing is thrown to the flow.
 */
import { AppConfig } from '../../base_module/app_config';
import { AppLog, errorText } from '../../core/log';
import { isMissingPluginError } from '../../platform/native_shell';
import { alipayResultText, AlipayEnv, type PaymentSdk } from '../../platform/payment';
import { WebViewRouteBean } from '../../route_module/bean/webview_route_bean';
import type { WechatPayParams } from '../beans/order/wechat_pay_params';
import { KeyboardOrderPaymentStatus, KeyboardOrderPaymentTrackEvent, type KeyboardOrderPaymentTrack } from './keyboard_order_payment_types';

export type PaymentToast = (text: string) => Promise<void> | void;

/** Said when the payment app is installed but this app package has no payment SDK to hand the order to. */
export const PaymentUnsupportedText = {
  wechat: '当前版本暂不支持微信支付',
  alipay: '当前版本暂不支持支付宝支付',
} as const;

/** The cashier's return page: reaching it closes the web view. */
const webCashierReturnPath = '/official/pay-return.html';

export interface KeyboardOrderPaymentChannelsDeps {
  sdk: PaymentSdk;
  /** Opens the in-app web view and settles when it is closed. */
  openWebView: (bean: WebViewRouteBean) => Promise<unknown>;
  /** The API base address of the current environment. */
  apiBaseUrl?: () => string;
}

export class KeyboardOrderPaymentChannels {
  private readonly sdk: PaymentSdk;
  private readonly openWebView: (bean: WebViewRouteBean) => Promise<unknown>;
  private readonly apiBaseUrl: () => string;

  constructor(deps: KeyboardOrderPaymentChannelsDeps) {
    this.sdk = deps.sdk;
    this.openWebView = deps.openWebView;
    this.apiBaseUrl = deps.apiBaseUrl ?? (() => AppConfig.appEnv.apiBaseUrl);
  }

  async isWechatInstalled(toast: PaymentToast): Promise<boolean> {
    let installed: boolean;
    try {
      installed = await this.sdk.isWechatInstalled();
    } catch (error) {
      AppLog.d(`检查微信安装状态失败: ${errorText(error)}`);
      await toast('微信支付暂不可用，请稍后重试');
      return false;
    }
    if (!installed) await toast('请先安装微信客户端');
    return installed;
  }

  /** True when WeChat took the request; the person has not paid yet then. */
  async openWechatAppPay(params: WechatPayParams, toast: PaymentToast): Promise<boolean> {
    if (!(await this.isWechatInstalled(toast))) return false;
    let sent: boolean;
    try {
      sent = await this.sdk.wechatPay({
        appId: params.appId,
        partnerId: params.partnerId,
        prepayId: params.prepayId,
        packageValue: params.packageValue,
        nonceStr: params.nonceStr,
        timeStamp: params.timeStamp,
        sign: params.sign,
      });
    } catch (error) {
      AppLog.d(`微信 App 支付调起失败: ${errorText(error)}`);
      if (isMissingPluginError(error)) {
        await toast(PaymentUnsupportedText.wechat);
        return false;
      }
      sent = false;
    }
    await toast(sent ? '支付结果确认中' : '微信支付调起失败');
    return sent;
  }

  /** Sandbox for the development and test servers, online otherwise. */
  get alipayEnv(): AlipayEnv {
    const base = this.apiBaseUrl().toLowerCase();
    return base.includes('test2') || base.includes('localhost') ? AlipayEnv.sandbox : AlipayEnv.online;
  }

  /** `processing` when the poll should confirm, `unpaid` when cancelled, else `unavailable`. */
  async openAlipayAppPay(orderInfo: string, toast: PaymentToast): Promise<KeyboardOrderPaymentStatus> {
    let status: string;
    let memo: string;
    const env = this.alipayEnv;
    try {
      if (!(await this.sdk.isAlipayInstalled())) {
        await toast('请先安装支付宝');
        return KeyboardOrderPaymentStatus.unavailable;
      }
      const result = await this.sdk.alipay(orderInfo, env);
      status = alipayResultText(result, 'resultStatus');
      memo = alipayResultText(result, 'memo');
    } catch (error) {
      AppLog.d(`支付宝 App 支付调起失败: ${errorText(error)}`);
      await toast(isMissingPluginError(error) ? PaymentUnsupportedText.alipay : '支付宝支付调起失败');
      return KeyboardOrderPaymentStatus.unavailable;
    }
    // The whole result map may carry the signed order text: only the code and memo are logged.
    AppLog.d(`支付宝 App 支付返回: status=${status}, memo=${memo}`);
    const [text, answer] = alipayOutcome(status, memo, env);
    await toast(text);
    return answer;
  }

  /** Opens the web cashier on `url` and settles when its page is closed. */
  async openWebCashier(url: string): Promise<void> {
    await this.openWebView(new WebViewRouteBean({ url, title: '支付宝支付', useWebTitle: true, closeUrls: [webCashierReturnPath] }));
  }
}

function alipayOutcome(status: string, memo: string, env: AlipayEnv): [string, KeyboardOrderPaymentStatus] {
  switch (status) {
    case '9000':
      return ['支付结果确认中', KeyboardOrderPaymentStatus.processing];
    case '8000':
    case '6004':
      return ['支付结果确认中，可稍后在订单管理查看', KeyboardOrderPaymentStatus.processing];
    case '6001':
      return ['支付已取消', KeyboardOrderPaymentStatus.unpaid];
    case '6002':
      return ['网络连接异常，请稍后重试', KeyboardOrderPaymentStatus.unavailable];
    case '5000':
      return ['支付请求处理中，请稍后再试', KeyboardOrderPaymentStatus.unavailable];
    default:
      if (env === AlipayEnv.sandbox) return ['测试环境请安装支付宝沙箱版后重试', KeyboardOrderPaymentStatus.unavailable];
      return [memo || '支付宝支付调起失败', KeyboardOrderPaymentStatus.unavailable];
  }
}

// Kept though no purchase uses it yet: for a buy button that must work again while its order is still being confirmed.
export const KeyboardOrderPaymentDialogGuard = {
  /**
   * A step report that frees the caller's busy state as soon as the channel gives control back
   * (while the order is still being confirmed), then forwards the step.
   */
  trackWithReturnRelease(release: () => unknown, onPaymentTrack: KeyboardOrderPaymentTrack): KeyboardOrderPaymentTrack {
    return async (event, order, status) => {
      if (event === KeyboardOrderPaymentTrackEvent.payReturn) void release();
      await onPaymentTrack(event, order, status);
    };
  },
};
