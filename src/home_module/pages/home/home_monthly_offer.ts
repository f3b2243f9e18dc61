/**
 * The home tab's monthly offer: the dialog a promotion opens, and the purchase its pay button
 * starts through the order payment flow. One purchase runs at a time; returning from the
 * cashier frees the button early (the order may still be confirming meanwhile). The loading
 * overlay is closed once per purchase, whichever of the flow's steps comes first.
 */
import { AppAdTrackingLoginType, AppAdTrackingService } from '../../../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics, type AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import type { LoginBean } from '../../../data_module/beans/login_bean';
import type { KeyboardOrderBean } from '../../../data_module/beans/order/keyboard_order_bean';
import { PaymentLoginGuardService } from '../../../data_module/services/payment_login_guard_service';
import { KeyboardOrderPaymentFlow, type CreateOrderAndPayArgs } from '../../../data_module/utils/keyboard_order_payment_flow';
import {
  isCompleteGuestLogin,
  KeyboardOrderPaymentStatus,
  KeyboardOrderPaymentTrackEvent,
  type KeyboardOrderPaymentResult,
} from '../../../data_module/utils/keyboard_order_payment_types';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { KRLoading, kShowToast } from '../../../kr_ui/loading/kr_loading';
import { MemberDialogUtils } from '../member_vip/dialog/member_dialog_utils';
import { dismissMonthlyOfferDialog, MonthlyOfferPaymentMethod, monthlyOfferDialogTag, showMonthlyOfferDialog } from './monthly_offer_dialog';

const monthlyOfferTexts = {
  badConfig: '活动配置异常，请稍后重试',
  paymentClosed: '当前版本暂未开放会员购买',
  processing: '正在处理中...',
  createFailed: '支付订单创建失败，请稍后重试',
  /** The success alert says it; the flow's toast of it is dropped. */
  rightsOpened: '会员权益已开通',
  paidTitle: '支付成功',
  paidConfirm: '我知道了',
} as const;

const pageName = 'app_user_tab_chat';
const source = 'home_monthly_offer';

/** What the offer needs of the home controller. */
export interface HomeMonthlyOfferHost {
  isClosed(): boolean;
  /** The process-wide switch and the configuration's payEnabled, both on. */
  paymentEnabled(): boolean;
  /** Reloads the rights after a payment or a guest login; never fails. */
  refreshKeyboardRights(deviceId: string): Promise<void>;
  /** Reloads the latest unpaid order, when the tab shows one. */
  refreshPendingPaymentOrder?(): Promise<void>;
}

export interface HomeMonthlyOfferDeps {
  toast(text: string): void;
  showDialog(amountText: string, onPurchase: (method: MonthlyOfferPaymentMethod) => void, onClose: () => void): void;
  dismissDialog(): Promise<void>;
  elementClick(elementName: string, extra: AppInsightExtra): void;
  paymentEvent(eventKey: string, extra: AppInsightExtra): void;
  /** The ad report of a tap on the pay button. */
  trackRechargeClick(method: MonthlyOfferPaymentMethod, planId: string): void;
  ensureLoginBeforePay(): Promise<boolean>;
  showLoading(text: string): void;
  dismissLoading(): void;
  createWechat(args: CreateOrderAndPayArgs): Promise<KeyboardOrderPaymentResult>;
  createAlipay(args: CreateOrderAndPayArgs): Promise<KeyboardOrderPaymentResult>;
  markPendingPaymentStarted(): Promise<void>;
  clearPendingPayment(): Promise<void>;
  trackPaymentEvent(event: KeyboardOrderPaymentTrackEvent, order: KeyboardOrderBean | null, status: KeyboardOrderPaymentStatus): void;
  trackGuestRegister(): Promise<void>;
  showPaidAlert(): Promise<unknown>;
}

function defaultDeps(): HomeMonthlyOfferDeps {
  const insight = () => AppInsightAnalytics.instance;
  return {
    toast: (text) => void kShowToast(text),
    showDialog: (amountText, onPurchase, onClose) => void showMonthlyOfferDialog({ amountText, onPurchase, onClose }),
    dismissDialog: () => dismissMonthlyOfferDialog(),
    elementClick: (elementName, extra) => insight().elementClick(elementName, pageName, { extra }),
    paymentEvent: (eventKey, extra) => insight().payment({ eventKey, pageName, extra }),
    trackRechargeClick: (method, planId) => void AppAdTrackingService.instance.trackHomeMonthlyOfferRechargeClick(method, planId),
    ensureLoginBeforePay: () => PaymentLoginGuardService.instance.ensureLoginBeforePay(),
    showLoading: (text) => void KRLoading.show({ msg: text }),
    dismissLoading: () => void KRLoading.dismiss(),
    createWechat: (args) => KeyboardOrderPaymentFlow.createWechatOrderAndPay(args),
    createAlipay: (args) => KeyboardOrderPaymentFlow.createAlipayOrderAndPay(args),
    markPendingPaymentStarted: () => MemberDialogUtils.markPendingPaymentStarted(),
    clearPendingPayment: () => MemberDialogUtils.clearPendingPayment(),
    trackPaymentEvent: (event, order, status) => void AppAdTrackingService.instance.trackHomeMonthlyOfferPaymentEvent(event, order, status),
    trackGuestRegister: () => AppAdTrackingService.instance.trackLoginSuccess('guestLogin', true, AppAdTrackingLoginType.guest),
    showPaidAlert: () => AppAlert.show(monthlyOfferTexts.rightsOpened, { title: monthlyOfferTexts.paidTitle, showCancel: false, confirmText: monthlyOfferTexts.paidConfirm }),
  };
}

/** The insight event of a payment step: launched, paid or failed; nothing while undecided. */
function paymentInsightKey(event: KeyboardOrderPaymentTrackEvent, status: KeyboardOrderPaymentStatus): string | null {
  if (event === KeyboardOrderPaymentTrackEvent.sdkLaunch) return 'payment_launch';
  if (event !== KeyboardOrderPaymentTrackEvent.payResult) return null;
  if (status === KeyboardOrderPaymentStatus.paid) return 'payment_success';
  if (status === KeyboardOrderPaymentStatus.processing || status === KeyboardOrderPaymentStatus.unpaid) return null;
  return 'payment_fail';
}

export class HomeMonthlyOffer {
  private readonly deps: HomeMonthlyOfferDeps;
  private busy = false;
  /** Counts purchases: only the latest one frees the button. */
  private purchaseCount = 0;

  constructor(
    private readonly host: HomeMonthlyOfferHost,
    deps: Partial<HomeMonthlyOfferDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Whether a purchase is running (until the cashier returns). */
  get isBusy(): boolean {
    return this.busy;
  }

  /** Opens the dialog; an offer with neither a plan nor an activity is misconfigured. */
  open(activityCode: string, amountText: string, planId: string): void {
    if (appTrim(planId) === '' && appTrim(activityCode) === '') {
      this.deps.toast(monthlyOfferTexts.badConfig);
      return;
    }
    this.deps.showDialog(
      amountText,
      (method) => void this.purchase(method, activityCode, planId),
      () => {
        this.deps.elementClick('close_button', { popupKey: monthlyOfferDialogTag });
        void this.deps.dismissDialog();
      },
    );
  }

  async purchase(method: MonthlyOfferPaymentMethod, activityCode: string, rawPlanId: string): Promise<void> {
    const planId = appTrim(rawPlanId);
    if (planId === '') {
      this.deps.toast(monthlyOfferTexts.badConfig);
      return;
    }
    this.deps.trackRechargeClick(method, planId);
    if (!this.host.paymentEnabled()) {
      this.deps.toast(monthlyOfferTexts.paymentClosed);
      return;
    }
    if (this.busy) return;
    if (!(await this.deps.ensureLoginBeforePay())) return;
    // The login may have taken a while: another tap may have started a purchase meanwhile.
    if (this.busy) return;
    this.busy = true;
    const purchase = ++this.purchaseCount;
    const release = () => {
      if (purchase === this.purchaseCount) this.busy = false;
    };
    let loadingShown = true;
    const dismissLoading = () => {
      if (!loadingShown) return;
      loadingShown = false;
      this.deps.dismissLoading();
    };
    this.deps.showLoading(monthlyOfferTexts.processing);
    const extra = (result: string): AppInsightExtra => ({ planId, payMethod: method, result, source });
    const args: CreateOrderAndPayArgs = {
      planId,
      activityCode: appTrim(activityCode) === '' ? null : appTrim(activityCode),
      showToast: async (message) => {
        dismissLoading();
        if (message !== monthlyOfferTexts.rightsOpened) this.deps.toast(message);
      },
      onPaymentStarted: async () => {
        await this.deps.markPendingPaymentStarted();
        dismissLoading();
      },
      onGuestLogin: (login, deviceId) => this.afterGuestLogin(login, deviceId),
      onPaid: (_order, deviceId) => this.finish(deviceId),
      onOrderCreateResult: (success) =>
        this.deps.paymentEvent(success ? 'member_purchase_order_create' : 'member_purchase_order_create_fail', extra(success ? 'success' : 'fail')),
      onPaymentTrack: (event, order, status) => {
        if (event === KeyboardOrderPaymentTrackEvent.payReturn) release();
        const key = paymentInsightKey(event, status);
        if (key !== null) this.deps.paymentEvent(key, extra(status));
        this.deps.trackPaymentEvent(event, order, status);
      },
    };
    try {
      await (method === MonthlyOfferPaymentMethod.wechat ? this.deps.createWechat(args) : this.deps.createAlipay(args));
    } catch (error) {
      AppLog.d(`首页月卡优惠创建支付订单失败: ${errorText(error)}`);
      dismissLoading();
      this.deps.toast(monthlyOfferTexts.createFailed);
    } finally {
      dismissLoading();
      release();
    }
  }

  private async finish(deviceId: string): Promise<void> {
    await this.deps.dismissDialog();
    await this.host.refreshKeyboardRights(deviceId);
    await this.deps.clearPendingPayment();
    if (this.host.isClosed()) return;
    await this.host.refreshPendingPaymentOrder?.();
    await this.deps.showPaidAlert();
  }

  /** A guest account the payment made: reported when new, then the rights it brings are loaded. */
  private async afterGuestLogin(login: LoginBean | null, deviceId: string): Promise<void> {
    if (!isCompleteGuestLogin(login)) return;
    if (login.isNewRegister === true) {
      try {
        await this.deps.trackGuestRegister();
      } catch (error) {
        AppLog.d(`首页月卡游客登录上报失败: ${errorText(error)}`);
      }
    }
    await this.host.refreshKeyboardRights(deviceId);
  }
}
