/**
 * The payment side of the membership page: runs a purchase of one of the page's plans, or of a
 * pay-cancel offer, through the order payment flow, with the page's own reactions wired in. It
 * keeps the page's purchasing flag right when purchases overlap (only the latest clears it)
 * and keeps the flow's "do not pay twice" toast off the page, which shows its confirmation on
 * the purchase button instead.
 *
 * Usage (the page controller owns one):
 *   const payment = new MemberVipPaymentController({ payMethod: () => this.payMethod, setPurchasing, showToast,
 *     reloadMemberStatus, onPaid, onPaymentTrack, onWechatUnpaidOrder, endPaymentConfirmation });
 *   await payment.purchase({ plan, couponId, onPayingStarted, onRechargeClick });
 */
import { AppAdTrackingService, priceCentFromAmount, type AppAdTrackingJuliangService } from '../../../../analytics_module/src/app_ad_tracking_service';
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../../core/log';
import type { LoginBean } from '../../../../data_module/beans/login_bean';
import type { KeyboardOrderBean } from '../../../../data_module/beans/order/keyboard_order_bean';
import { orderStatusCodes } from '../../../../data_module/beans/order/order_status_codes';
import { PaymentLoginGuardService } from '../../../../data_module/services/payment_login_guard_service';
import { KeyboardOrderPaymentFlow, type CreateOrderAndPayArgs } from '../../../../data_module/utils/keyboard_order_payment_flow';
import {
  formatOrderAmount,
  isCompleteGuestLogin,
  type KeyboardOrderPaymentResult,
  type KeyboardOrderPaymentStatus,
  type KeyboardOrderPaymentTrackEvent,
} from '../../../../data_module/utils/keyboard_order_payment_types';
import { KRLoading } from '../../../../kr_ui/loading/kr_loading';
import { MemberDialogUtils } from '../dialog/member_dialog_utils';
import { MemberVipPayMethod, type MemberVipPlanData } from '../member_vip_plan_models';

/** The offer a pay-cancel retention sells (what the payment side reads of it). */
export interface PayCancelOfferPurchase {
  readonly targetPlanId: string;
  readonly activityCode: string;
  readonly salePrice: string;
  readonly popupId: number | null;
  readonly popupKey: string;
}

export interface MemberVipPaymentPage {
  payMethod(): MemberVipPayMethod;
  setPurchasing(purchasing: boolean): void;
  /** The page's toast; it never shows "会员权益已开通". */
  showToast(text: string): Promise<void> | void;
  reloadMemberStatus(): Promise<void>;
  onPaid(order: KeyboardOrderBean, deviceId: string): Promise<void>;
  onPaymentTrack(event: KeyboardOrderPaymentTrackEvent, order: KeyboardOrderBean | null, status: KeyboardOrderPaymentStatus, planId: string, payMethod: MemberVipPayMethod): Promise<void> | void;
  /** A WeChat order the server reports unpaid (1) during confirmation. */
  onWechatUnpaidOrder(order: KeyboardOrderBean, payMethod: MemberVipPayMethod, planId: string): void;
  endPaymentConfirmation(): Promise<void> | void;
}

export interface MemberVipPaymentDeps {
  createWechat?: (args: CreateOrderAndPayArgs) => Promise<KeyboardOrderPaymentResult>;
  createAlipay?: (args: CreateOrderAndPayArgs) => Promise<KeyboardOrderPaymentResult>;
  ensureLoginBeforePay?: (onLoginSuccess: () => Promise<void>) => Promise<boolean>;
  tracking?: () => Pick<
    AppAdTrackingJuliangService,
    | 'prepareMemberVipPaymentAttribution'
    | 'queueMemberVipGuestRegister'
    | 'trackMemberPurchaseRechargeClick'
    | 'trackMemberPurchaseOrderCreate'
  >;
  markPaymentStarted?: () => Promise<void>;
}

export interface MemberVipPurchaseArgs {
  plan: MemberVipPlanData;
  couponId?: string | null;
  /** The flow starts paying an order, created or reused. */
  onPayingStarted?: (deviceId: string) => Promise<void> | void;
  /** After the login check, before the order is created. */
  onRechargeClick?: () => void;
  popupId?: number | null;
  popupKey?: string | null;
}

const duplicatePaymentToast = '正在确认支付结果，请勿重复支付';

export class MemberVipPaymentController {
  private purchaseCounter = 0;
  private readonly createWechat: (args: CreateOrderAndPayArgs) => Promise<KeyboardOrderPaymentResult>;
  private readonly createAlipay: (args: CreateOrderAndPayArgs) => Promise<KeyboardOrderPaymentResult>;
  private readonly ensureLoginBeforePay: (onLoginSuccess: () => Promise<void>) => Promise<boolean>;
  private readonly tracking: NonNullable<MemberVipPaymentDeps['tracking']>;
  private readonly markPaymentStarted: () => Promise<void>;

  constructor(
    private readonly page: MemberVipPaymentPage,
    deps: MemberVipPaymentDeps = {},
  ) {
    this.createWechat = deps.createWechat ?? ((args) => KeyboardOrderPaymentFlow.createWechatOrderAndPay(args));
    this.createAlipay = deps.createAlipay ?? ((args) => KeyboardOrderPaymentFlow.createAlipayOrderAndPay(args));
    this.ensureLoginBeforePay = deps.ensureLoginBeforePay ?? ((onLoginSuccess) => PaymentLoginGuardService.instance.ensureLoginBeforePay({ onLoginSuccess }));
    this.tracking = deps.tracking ?? (() => AppAdTrackingService.instance);
    this.markPaymentStarted = deps.markPaymentStarted ?? (() => MemberDialogUtils.markPendingPaymentStarted());
  }

  /** Nothing when the person did not sign in where a login is required. */
  async purchase(args: MemberVipPurchaseArgs): Promise<KeyboardOrderPaymentResult | null> {
    try {
      await this.tracking().prepareMemberVipPaymentAttribution();
    } catch (error) {
      AppLog.d(`VIP支付前刷新归因快照失败，继续支付: ${errorText(error)}`);
    }
    if (!(await this.ensureLoginBeforePay(() => this.page.reloadMemberStatus()))) return null;
    args.onRechargeClick?.();
    const token = this.startPurchase();
    const payMethod = this.page.payMethod();
    const planId = args.plan.orderPlanId;
    // The membership funnel's conversions: the purchase tap and the order (the page reports the payment steps).
    const priceCent = priceCentFromAmount(args.plan.price);
    const tracking = this.tracking();
    void tracking.trackMemberPurchaseRechargeClick(payMethod, planId, priceCent);
    let orderStarted = false;
    try {
      const result = await this.create(payMethod, {
        planId,
        couponId: args.couponId ?? null,
        activityCode: args.plan.activityCode,
        popupId: args.popupId ?? null,
        popupKey: args.popupKey ?? null,
        expectedAmount: formatOrderAmount(args.plan.price),
        showToast: (text) => this.showPaymentToast(text),
        onPaymentStarted: async (deviceId) => {
          if (!orderStarted) void tracking.trackMemberPurchaseOrderCreate(payMethod, planId, true, priceCent);
          orderStarted = true;
          await this.markPaymentStarted();
          this.page.reloadMemberStatus().catch((error: unknown) => AppLog.d(`VIP订单创建后刷新会员状态失败: ${errorText(error)}`));
          await args.onPayingStarted?.(deviceId);
        },
        onGuestLogin: (login) => this.saveGuestLogin(login),
        onOrderUpdated: async (order) => this.onOrderUpdated(order, planId, payMethod),
        onPaid: (order, deviceId) => this.page.onPaid(order, deviceId),
        onPaymentTrack: (event, order, status) => this.page.onPaymentTrack(event, order, status, planId, payMethod),
        adAttributionPrepared: true,
      });
      if (!orderStarted) void tracking.trackMemberPurchaseOrderCreate(payMethod, planId, false, priceCent);
      return result;
    } catch (error) {
      if (!orderStarted) void tracking.trackMemberPurchaseOrderCreate(payMethod, planId, false, priceCent);
      throw error;
    } finally {
      await this.endPurchase(token);
    }
  }

  /** Buys a claimed pay-cancel offer; a failure is a toast, never thrown. */
  async purchaseRetentionOffer(offer: PayCancelOfferPurchase, payMethod: MemberVipPayMethod): Promise<void> {
    const token = this.startPurchase();
    const planId = offer.targetPlanId;
    try {
      await this.create(payMethod, {
        planId,
        activityCode: offer.activityCode,
        popupId: offer.popupId,
        popupKey: offer.popupKey,
        expectedAmount: formatOrderAmount(offer.salePrice),
        showToast: (text) => this.showPaymentToast(text),
        onPaymentStarted: () => this.markPaymentStarted(),
        onGuestLogin: (login) => this.saveGuestLogin(login),
        onOrderUpdated: async (order) => this.onOrderUpdated(order, planId, payMethod),
        onPaid: (order, deviceId) => this.page.onPaid(order, deviceId),
        onPaymentTrack: (event, order, status) => this.page.onPaymentTrack(event, order, status, planId, payMethod),
        adAttributionPrepared: false,
      });
    } catch (error) {
      AppLog.d(`创建支付中断优惠订单失败: ${errorText(error)}`);
      await KRLoading.toast('支付订单创建失败，请稍后重试');
    } finally {
      await this.endPurchase(token);
    }
  }

  private create(payMethod: MemberVipPayMethod, args: CreateOrderAndPayArgs): Promise<KeyboardOrderPaymentResult> {
    return payMethod === MemberVipPayMethod.alipay ? this.createAlipay(args) : this.createWechat(args);
  }

  private startPurchase(): number {
    this.purchaseCounter += 1;
    this.page.setPurchasing(true);
    return this.purchaseCounter;
  }

  /** Only the latest purchase clears the flag. */
  private async endPurchase(token: number): Promise<void> {
    if (this.purchaseCounter === token) this.page.setPurchasing(false);
    await this.page.endPaymentConfirmation();
  }

  private async showPaymentToast(text: string): Promise<void> {
    if (text === duplicatePaymentToast) return;
    await this.page.showToast(text);
  }

  private onOrderUpdated(order: KeyboardOrderBean, planId: string, payMethod: MemberVipPayMethod): void {
    if (payMethod === MemberVipPayMethod.wechat && order.orderStatus === orderStatusCodes.unpaid) this.page.onWechatUnpaidOrder(order, payMethod, planId);
  }

  /** A guest account the payment just made is queued for the registration report. */
  private async saveGuestLogin(login: LoginBean | null): Promise<void> {
    if (!isCompleteGuestLogin(login) || login.isNewRegister !== true) return;
    try {
      await this.tracking().queueMemberVipGuestRegister(appTrim(login.userId ?? ''));
    } catch (error) {
      AppLog.d(`VIP游客注册归因补偿保存失败: ${errorText(error)}`);
    }
  }
}
