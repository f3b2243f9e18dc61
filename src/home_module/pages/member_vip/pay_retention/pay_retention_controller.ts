/**
 * Feeds the pay-cancel coordinator from a membership-page purchase: the payment flow's steps,
 * the app going to the background and coming back, and the server's answers; asks the server
 * whether the person may get the offer and shows it once. A WeChat order reported unpaid while
 * the person is still in WeChat waits until the app is in front again, so the answer and the
 * return may come in either order.
 */
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../../core/log';
import { KeyboardApi } from '../../../../data_module/apis/keyboard_api';
import type { KeyboardOrderBean } from '../../../../data_module/beans/order/keyboard_order_bean';
import { orderStatusCodes } from '../../../../data_module/beans/order/order_status_codes';
import { KeyboardRetentionPopupScene, type KeyboardRetentionPopupConfigBean } from '../../../../data_module/beans/popup/keyboard_retention_popup_config_bean';
import { KeyboardMemberPopupMarkReqBean, KeyboardRetentionPopupConfigReqBean } from '../../../../data_module/beans/req/keyboard_popup_req_bean';
import { AppAlert } from '../../../../data_module/widgets/alert/app_alert';
import { KeyboardOrderPaymentStatus as Status, KeyboardOrderPaymentTrackEvent as Track, maskOrderNo } from '../../../../data_module/utils/keyboard_order_payment_types';
import { AppLifecycleState } from '../../../../platform/app_lifecycle';
import { MemberVipPayMethod } from '../member_vip_plan_models';
import {
  MemberPayCancelOfferResult,
  payCancelOfferDialogTag,
  PayCancelOrderResolution,
  PayCancelRetentionCoordinator,
  PayCancelRetentionState,
  resolvePayCancelRetentionOffer,
  type PayCancelRetentionOffer,
} from './pay_cancel_retention';

const logName = 'PayRetentionController';
/**
 * Returned by steps that have nothing to wait for, so the handlers can stay synchronous and still
 * give a promise.
 */
const done: Promise<void> = Promise.resolve();

/**
 * The page must supply the device id, the purchase and the permission to show; the rest has
 * defaults that use the real API and dialog.
 */
export interface PayRetentionDeps {
  resolveDeviceId: () => Promise<string>;
  purchaseOffer: (offer: PayCancelRetentionOffer, payMethod: MemberVipPayMethod) => Promise<void>;
  /** False for a permanent member. */
  mayShowOffer: () => boolean;
  api?: KeyboardApi;
  /** Shows the offer and answers how it ended. */
  showOffer?: (offer: PayCancelRetentionOffer, sourcePlanId: string) => Promise<MemberPayCancelOfferResult>;
  dismissOffer?: () => Promise<void>;
}

/**
 * The coordinator decides which steps count; this class remembers what the coordinator has no
 * state for, such as a return or an unpaid order that came too early, and does the waiting. Every
 * await can outlast the attempt, so state and token are looked at again afterwards.
 */
export class PayRetentionController {
  readonly coordinator = new PayCancelRetentionCoordinator();
  /**
   * Null until the first launch, and events before that are ignored. Later launches replace it.
   */
  private flowToken: number | null = null;
  private leftApp = false;
  /**
   * Stays true after a return, so a payReturn event that arrives after the app is in front again
   * can still move the attempt on.
   */
  private returned = false;
  /**
   * True only while the offer's purchase runs; the next launch reads it to flag its attempt as the
   * purchase of an offer.
   */
  private buyingOffer = false;
  private pendingWechatOrder: KeyboardOrderBean | null = null;
  /** Popup marks still being posted; nobody waits for them but `idle`. */
  private readonly marks = new Set<Promise<void>>();
  private readonly api: KeyboardApi;
  private readonly showOffer: NonNullable<PayRetentionDeps['showOffer']>;
  private readonly dismissOffer: () => Promise<void>;

  constructor(private readonly deps: PayRetentionDeps) {
    this.api = deps.api ?? new KeyboardApi();
    // The dialog's module is loaded when an offer is first shown, so using the controller with its
    // own `showOffer` does not load it.
    this.showOffer =
      deps.showOffer ?? (async (offer, sourcePlanId) => (await import('./member_pay_cancel_offer_dialog')).MemberPayCancelOfferDialog.show(offer, sourcePlanId));
    this.dismissOffer = deps.dismissOffer ?? (() => AppAlert.dismiss({ tag: payCancelOfferDialogTag, result: MemberPayCancelOfferResult.closed }));
  }

  /** Settles when the step's own work (an eligibility check, an offer) is done; callers need not wait. */
  handlePaymentEvent(event: Track, order: KeyboardOrderBean | null, status: Status, payMethod: MemberVipPayMethod, planId: string): Promise<void> {
    const c = this.coordinator;
    if (event === Track.sdkLaunch) {
      // Cleared before the new attempt starts, so a return or an unpaid order left from the
      // previous one cannot move it on.
      this.clearReturnState();
      this.flowToken = c.startPayment({ orderNo: appTrim(order?.orderNo ?? ''), planId, payMethod }, this.buyingOffer);
      return done;
    }
    const token = this.flowToken;
    if (token === null) return done;
    if (event === Track.payReturn) {
      AppLog.d(`${logName}: payMethod=${payMethod}, status=${status}, orderNo=${maskOrderNo(order?.orderNo)}, planId=${planId}, flowToken=${token}`);
      // The cashier is open and the outcome unknown. If the app has already left and come back,
      // the attempt advances at once; otherwise the resume will do it.
      if (status === Status.processing) {
        c.onCashierOpened(token);
        return this.advanceAfterReturn(token);
      } else if (status === Status.unpaid && payMethod === MemberVipPayMethod.alipay) {
        // An unpaid Alipay return means opened and returned in one step, without any word from the
        // app's lifecycle. The offer is not loaded here; the unpaid result event that follows does
        // that.
        c.onCashierOpened(token);
        c.onPaymentReturned(token);
      } else if (status === Status.paid) {
        c.onPaymentPaid(token);
      } else {
        // Any other status, an unpaid WeChat return included, ends the attempt, and its context
        // goes with it.
        this.clearReturnState();
        c.onCashierOpenFailed(token);
      }
      return done;
    }
    if (status === Status.paid) c.onPaymentPaid(token);
    else if (status === Status.unpaid) {
      // Has an effect only in checkingOrder. On a repeated unpaid result the state is past that,
      // and the eligibility check below decides whether there is anything left to do.
      c.onOrderResolved(token, PayCancelOrderResolution.unpaid);
      return this.checkEligibility(token);
    } else if (status === Status.refunded || status === Status.closed) c.onOrderResolved(token, PayCancelOrderResolution.terminated);
    return done;
  }

  handleAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const token = this.flowToken;
    if (token === null || !this.coordinator.context) return done;
    if (state === AppLifecycleState.inactive || state === AppLifecycleState.paused || state === AppLifecycleState.hidden) {
      this.leftApp = true;
    } else if (state === AppLifecycleState.resumed && this.leftApp) {
      this.leftApp = false;
      this.returned = true;
      AppLog.d(`${logName}: orderNo=${maskOrderNo(this.coordinator.context.orderNo)}, planId=${this.coordinator.context.planId}, flowToken=${token}`);
      return this.advanceAfterReturn(token);
    }
    return done;
  }

  handleConfirmedWechatUnpaidOrder(order: KeyboardOrderBean, payMethod: MemberVipPayMethod, planId: string): Promise<void> {
    const token = this.flowToken;
    const context = this.coordinator.context;
    if (payMethod !== MemberVipPayMethod.wechat || order.orderStatus !== orderStatusCodes.unpaid || token === null || !context) return done;
    // The confirmation has to be for the present attempt; one for an earlier order or another plan
    // is ignored.
    if (context.orderNo !== appTrim(order.orderNo ?? '') || context.planId !== planId) return done;
    // Stored before it is tried, so an answer that comes before the return is still there when the
    // app resumes.
    this.pendingWechatOrder = order;
    return this.consumePendingWechatOrder(token);
  }

  async handlePaymentPaid(): Promise<void> {
    const token = this.flowToken;
    if (token === null) return;
    // Has to come before the dialog is dismissed: loadAndShowOffer then wakes up to a state other
    // than showing and does not record the forced ending as a close by the person.
    this.coordinator.onPaymentPaid(token);
    this.clearReturnState();
    this.buyingOffer = false;
    await this.dismissOffer();
  }

  dispose(): void {
    this.clearReturnState();
    this.coordinator.dispose();
  }

  private clearReturnState(): void {
    this.leftApp = false;
    this.returned = false;
    this.pendingWechatOrder = null;
  }

  private advanceAfterReturn(token: number): Promise<void> {
    // Called from both sides, the payReturn event and the resume, so whichever comes second
    // completes the step.
    if (!this.returned) return done;
    this.coordinator.onPaymentReturned(token);
    return this.consumePendingWechatOrder(token);
  }

  private consumePendingWechatOrder(token: number): Promise<void> {
    const pending = this.pendingWechatOrder;
    if (!pending) return done;
    const c = this.coordinator;
    // The kept order belongs to an attempt that has been replaced or dropped, so it is thrown
    // away.
    if (c.context?.orderNo !== appTrim(pending.orderNo ?? '')) {
      this.pendingWechatOrder = null;
      return done;
    }
    // While the attempt is still at cashierOpened the coordinator ignores this, and the unchanged
    // state is what the next check looks at. The order then stays stored for a later try.
    c.onOrderResolved(token, PayCancelOrderResolution.unpaid);
    // Still in WeChat: the offer waits for the return.
    if (c.state !== PayCancelRetentionState.checkingEligibility) return done;
    // Forgotten before the check starts, so another resume during the request does not use the
    // same order twice.
    this.pendingWechatOrder = null;
    return this.checkEligibility(token);
  }

  private async checkEligibility(token: number): Promise<void> {
    if (!this.deps.mayShowOffer()) return;
    const c = this.coordinator;
    // The purchase of an offer that is itself cancelled stops here; without this one cancelled
    // offer would lead to the next.
    if (c.fromRetentionOffer) {
      AppLog.d(`${logName}，跳过重复弹窗: orderNo=${maskOrderNo(c.context?.orderNo)}, planId=${c.context?.planId ?? ''}`);
      return;
    }
    if (c.state === PayCancelRetentionState.checkingEligibility) await this.loadAndShowOffer(token);
  }

  private async loadAndShowOffer(token: number): Promise<void> {
    const c = this.coordinator;
    const context = c.context;
    if (!context || c.state !== PayCancelRetentionState.checkingEligibility) return;
    let config: KeyboardRetentionPopupConfigBean | null = null;
    // The device id is fetched inside the try as well, so a failure of either step leaves the
    // configuration null and is treated as no offer.
    try {
      const deviceId = await this.deps.resolveDeviceId();
      const req = new KeyboardRetentionPopupConfigReqBean({
        deviceId,
        scene: KeyboardRetentionPopupScene.paymentCancel,
        orderNo: appTrim(context.orderNo) || null,
        sourcePlanId: appTrim(context.planId) || null,
      });
      config = (await this.api.retentionPopupConfig(req)).data;
      AppLog.d(
        `${logName}: orderNo=${maskOrderNo(context.orderNo)}, planId=${context.planId}, eligible=${config?.eligible ?? false}, ` +
          `plans=${config?.plans.length ?? 0}, planIds=${(config?.plans ?? []).map((plan) => plan.planId).join(',')}`,
      );
    } catch (error) {
      AppLog.d(`加载支付中断优惠资格失败: ${errorText(error)}`);
    }
    // Asked again because the person may have become a permanent member during the request.
    // Resolving as not eligible takes the attempt back to idle.
    if (!this.deps.mayShowOffer()) {
      c.onEligibilityResolved(token, false, false);
      return;
    }
    const offer = resolvePayCancelRetentionOffer(config, context);
    c.onEligibilityResolved(token, offer !== null, offer?.suppressLegacyRetention ?? false);
    AppLog.d(`${logName}, willShow=${offer !== null}, state=${c.state}`);
    // Two checks of one attempt can overlap, and the first to get here moves the state on to
    // showing before any further await, so the other one returns. The cast is needed because
    // TypeScript still believes the state tested at the top and does not see that the
    // coordinator's methods changed it.
    if (!offer || (c.state as PayCancelRetentionState) !== PayCancelRetentionState.offerReady || token !== c.token) return;
    // Must come before the dialog opens, since every ending is accepted only from showing.
    c.onOfferShown(token);
    AppLog.d(`${logName}, targetPlanId=${offer.targetPlanId}, price=${offer.salePrice}`);
    const result = await this.showOffer(offer, context.planId);
    // While the dialog was open the order may have been paid, a new attempt started or the page
    // disposed of. The result then belongs to nothing current and is neither applied nor marked.
    if ((c.state as PayCancelRetentionState) !== PayCancelRetentionState.showing || token !== c.token) return;
    if (result === MemberPayCancelOfferResult.claimed) {
      c.onOfferClaimed(token);
      // Not awaited, so a slow or failing mark does not hold up the purchase.
      this.markOfferAction(offer, 'purchase_click');
      this.buyingOffer = true;
      try {
        // The offer is paid by the method of the unfinished attempt; anything but 'alipay' is
        // taken as WeChat.
        await this.deps.purchaseOffer(offer, context.payMethod === 'alipay' ? MemberVipPayMethod.alipay : MemberVipPayMethod.wechat);
      } finally {
        // Reset after a failed purchase too; otherwise the next ordinary payment would be taken
        // for an offer's and get no offer of its own.
        this.buyingOffer = false;
      }
      return;
    }
    if (result === MemberPayCancelOfferResult.expired) c.onOfferExpired(token);
    else c.onOfferClosed(token);
    // An expired offer is recorded with the same action as a closed one; the coordinator's state
    // is what tells them apart.
    this.markOfferAction(offer, 'close');
  }

  private markOfferAction(offer: PayCancelRetentionOffer, action: string): void {
    const popupKey = appTrim(offer.popupKey);
    // A mark needs a positive popup id and a key that is not blank; without them nothing is
    // posted.
    if (offer.popupId === null || offer.popupId <= 0 || popupKey === '') return;
    const popupId = offer.popupId;
    // Errors are caught inside, so this promise does not reject. The removal from the set and the
    // wait in `idle` both rely on that.
    const mark = (async () => {
      try {
        const deviceId = await this.deps.resolveDeviceId();
        await this.api.memberPopupMark(new KeyboardMemberPopupMarkReqBean({ deviceId, popupId, popupKey, action }));
      } catch (error) {
        AppLog.d(`记录支付中断优惠弹窗动作失败: ${errorText(error)}`);
      }
    })();
    this.marks.add(mark);
    void mark.then(() => this.marks.delete(mark));
  }

  /** Settles when every popup mark started so far has been posted (or failed). */
  async idle(): Promise<void> {
    // Waits for a copy of the set as it is now; marks added during the wait are not included.
    await Promise.all([...this.marks]);
  }
}
