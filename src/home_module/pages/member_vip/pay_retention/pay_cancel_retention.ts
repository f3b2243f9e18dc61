/**
 * The pay-cancel retention: when a membership payment is left unfinished (cancelled in Alipay,
 * or back from WeChat unpaid), the page offers one time-limited deal. The coordinator follows
 * one payment attempt at a time; every event carries the attempt's token, so a late event of
 * an older attempt changes nothing.
 */
import { appTrim } from '../../../../core/extensions/string_ext';
import type { KeyboardRetentionPopupConfigBean } from '../../../../data_module/beans/popup/keyboard_retention_popup_config_bean';

/**
 * Serves both as the dialog's tag and as the analytics event key, so changing it affects closing
 * the dialog as well as the reported events.
 */
export const payCancelOfferDialogTag = 'member_pay_cancel_offer_dialog';
export const memberPurchasePageName = 'app_user_my_member_purchase';

/**
 * The full path is idle, cashierOpened, checkingOrder, checkingEligibility, offerReady, showing,
 * and then claimed, closed or expired. An attempt that still has its context can become paid from
 * any of these. A failed opening, a terminated order and a refused eligibility all lead back to
 * idle.
 */
export enum PayCancelRetentionState {
  idle = 'idle',
  cashierOpened = 'cashierOpened',
  checkingOrder = 'checkingOrder',
  checkingEligibility = 'checkingEligibility',
  offerReady = 'offerReady',
  showing = 'showing',
  claimed = 'claimed',
  closed = 'closed',
  expired = 'expired',
  paid = 'paid',
}

/**
 * What became of the order behind the attempt. The coordinator takes this answer only in
 * checkingOrder.
 */
export enum PayCancelOrderResolution {
  paid = 'paid',
  unpaid = 'unpaid',
  /** Leaves the check where it is. */
  pending = 'pending',
  /** Refunded or closed. */
  terminated = 'terminated',
}

export enum MemberPayCancelOfferResult {
  claimed = 'claimed',
  closed = 'closed',
  expired = 'expired',
}

/**
 * Describes the purchase that was left unfinished; its planId is the plan the person was buying,
 * not the one the offer will propose.
 */
export interface PayCancelRetentionContext {
  readonly orderNo: string;
  readonly planId: string;
  /** "wechat" or "alipay". */
  readonly payMethod: string;
}

/**
 * The texts here arrive already trimmed from `resolvePayCancelRetentionOffer`, except saveText,
 * which is why the getter below trims it before testing whether it is empty.
 */
export class PayCancelRetentionOffer {
  constructor(
    readonly targetPlanId: string,
    readonly planName: string,
    readonly salePrice: string,
    readonly buttonText: string,
    readonly countdownSeconds: number,
    readonly suppressLegacyRetention: boolean,
    readonly activityCode: string,
    readonly popupId: number | null,
    readonly popupKey: string,
    /** A template: "%d" and "{{price}}" stand for the sale price. */
    readonly saveText: string,
  ) {}

  get descriptionText(): string {
    // The save text wins over the made-up sentences, and one of nothing but blanks counts as
    // absent. Without it the plan name decides between the upgrade sentence and the general one.
    if (appTrim(this.saveText) !== '') return this.saveText.replaceAll('%d', this.salePrice).replaceAll('{{price}}', this.salePrice);
    if (this.planName !== '') return `您的会员订单还未完成，现在可保留原价${this.salePrice}元，限时免费升级为${this.planName}`;
    return '您的会员订单还未完成，现在可保留专属福利';
  }
}

const defaultCountdownSeconds = 180;

/** The offer for the attempt's plan from an eligible configuration; nothing otherwise. */
export function resolvePayCancelRetentionOffer(
  config: KeyboardRetentionPopupConfigBean | null,
  context: PayCancelRetentionContext,
): PayCancelRetentionOffer | null {
  // Eligibility has to be exactly true; a missing or null value gives no offer.
  if (!config || config.eligible !== true) return null;
  // Both ids are trimmed and lower-cased before they are compared, so "PLAN_MONTH" in the
  // configuration serves an attempt for "plan_month". If several plans match, the first in the
  // list is used.
  const source = appTrim(context.planId).toLowerCase();
  const plan = config.plans.find((candidate) => appTrim(candidate.sourcePlanId).toLowerCase() === source);
  if (!plan) return null;
  const planId = appTrim(plan.planId);
  const salePrice = appTrim(plan.salePrice);
  // An offer needs a plan to buy and a price to show; the other fields may be empty or have a
  // fallback.
  if (planId === '' || salePrice === '') return null;
  const seconds = config.countdownSeconds;
  // A value outside 30 to 180 is replaced by the default, not moved to the nearest limit: 20
  // becomes 180, not 30, while 30 and 45 stay as they are.
  const countdownSeconds = seconds === null || seconds < 30 || seconds > 180 ? defaultCountdownSeconds : seconds;
  const planName = appTrim(plan.planName);
  const buttonText = appTrim(plan.primaryButtonText) || `${salePrice}元限时免费开通${planName}`;
  return new PayCancelRetentionOffer(
    planId,
    planName,
    salePrice,
    buttonText,
    countdownSeconds,
    config.suppressLegacyRetention === true,
    appTrim(plan.activityCode),
    plan.popupId,
    appTrim(plan.popupKey),
    plan.saveText,
  );
}

/** Minutes, seconds and hundredths: 179 990 ms is "02:59:99"; below 0 counts as 0. */
export function formatPayCancelRetentionCountdown(milliseconds: number): string {
  const ms = Math.max(0, Math.trunc(milliseconds));
  const two = (value: number) => String(Math.trunc(value)).padStart(2, '0');
  // Each part is cut off, not rounded, so the text does not show more time than is left. 65 432 ms
  // gives 1 minute, then 5432 / 1000 cut to 5, then 432 / 10 cut to 43: "01:05:43".
  return `${two(ms / 60000)}:${two((ms % 60000) / 1000)}:${two((ms % 1000) / 10)}`;
}

/**
 * The planId reported is the plan the person was buying, not the offered one. The activity code is
 * left out altogether when it is blank.
 */
export function payCancelRetentionInsightExtra(offer: PayCancelRetentionOffer, result: string, sourcePlanId: string): Record<string, string> {
  const extra: Record<string, string> = {
    popupKey: 'member_pay_cancel_offer_dialog',
    planId: appTrim(sourcePlanId),
    source: 'payment_cancel',
  };
  if (appTrim(offer.activityCode) !== '') extra.activityCode = appTrim(offer.activityCode);
  extra.result = result;
  return extra;
}

/**
 * Makes no requests and shows nothing; it only judges whether an event fits the present attempt
 * and state. An event that does not fit is dropped without an error, so a caller that needs to
 * know must read `state` afterwards.
 */
export class PayCancelRetentionCoordinator {
  state = PayCancelRetentionState.idle;
  context: PayCancelRetentionContext | null = null;
  /**
   * Goes up by one with each started attempt and with `dispose`; 0 means that no attempt has
   * started yet.
   */
  token = 0;
  /** Read by the page's back retention to skip its own exit dialog. */
  suppressLegacyRetention = false;
  /** The attempt is itself the purchase of a pay-cancel offer. */
  fromRetentionOffer = false;
  disposed = false;

  /**
   * Replaces the running attempt, whose token is out of date from here on. After `dispose` the
   * returned token equals the current one, but `current` still refuses it.
   */
  startPayment(context: PayCancelRetentionContext, fromRetentionOffer: boolean): number {
    if (this.disposed) return this.token;
    this.token += 1;
    this.context = context;
    this.fromRetentionOffer = fromRetentionOffer;
    this.state = PayCancelRetentionState.idle;
    return this.token;
  }

  private current(token: number): boolean {
    return !this.disposed && token === this.token;
  }

  /**
   * With `from` null the move is allowed from any state, provided the attempt still has its
   * context. Otherwise the state must be exactly `from`, which is what makes repeated or misplaced
   * events harmless.
   */
  private move(token: number, from: PayCancelRetentionState | null, to: PayCancelRetentionState): void {
    if (!this.current(token)) return;
    if (from === null ? this.context === null : this.state !== from) return;
    this.state = to;
  }

  onCashierOpened(token: number): void {
    this.move(token, null, PayCancelRetentionState.cashierOpened);
  }

  /**
   * Dropping the context also blocks the moves that need no particular state, so a later paid
   * event for this attempt changes nothing.
   */
  onCashierOpenFailed(token: number): void {
    if (!this.current(token) || !this.context) return;
    this.state = PayCancelRetentionState.idle;
    this.context = null;
  }

  onPaymentPaid(token: number): void {
    this.move(token, null, PayCancelRetentionState.paid);
  }

  /**
   * Accepted only from cashierOpened, so a second return cannot restart a check that is under way
   * or finished.
   */
  onPaymentReturned(token: number): void {
    this.move(token, PayCancelRetentionState.cashierOpened, PayCancelRetentionState.checkingOrder);
  }

  onOrderResolved(token: number, resolution: PayCancelOrderResolution): void {
    if (!this.current(token) || this.state !== PayCancelRetentionState.checkingOrder) return;
    switch (resolution) {
      case PayCancelOrderResolution.paid:
        this.state = PayCancelRetentionState.paid;
        return;
      case PayCancelOrderResolution.unpaid:
        this.state = PayCancelRetentionState.checkingEligibility;
        return;
      case PayCancelOrderResolution.terminated:
        this.state = PayCancelRetentionState.idle;
        this.context = null;
        return;
      // The state stays at checkingOrder, so a later answer can still settle the order.
      case PayCancelOrderResolution.pending:
        return;
    }
  }

  onEligibilityResolved(token: number, eligible: boolean, suppressLegacyRetention: boolean): void {
    if (!this.current(token) || this.state !== PayCancelRetentionState.checkingEligibility) return;
    if (eligible) {
      this.state = PayCancelRetentionState.offerReady;
      this.suppressLegacyRetention = suppressLegacyRetention;
    } else {
      // The context stays, unlike after a terminated order, so the attempt can still be marked as
      // paid.
      this.state = PayCancelRetentionState.idle;
    }
  }

  onOfferShown(token: number): void {
    this.move(token, PayCancelRetentionState.offerReady, PayCancelRetentionState.showing);
  }

  /**
   * This and the two endings below all require showing, so the first ending to arrive counts and
   * the others are ignored.
   */
  onOfferClaimed(token: number): void {
    this.move(token, PayCancelRetentionState.showing, PayCancelRetentionState.claimed);
  }

  onOfferClosed(token: number): void {
    this.move(token, PayCancelRetentionState.showing, PayCancelRetentionState.closed);
  }

  onOfferExpired(token: number): void {
    this.move(token, PayCancelRetentionState.showing, PayCancelRetentionState.expired);
  }

  dispose(): void {
    this.disposed = true;
    // Makes every token handed out so far out of date, so work still waiting on a request or the
    // dialog can tell by comparing tokens that its attempt is over.
    this.token += 1;
    this.context = null;
    this.state = PayCancelRetentionState.idle;
    this.suppressLegacyRetention = false;
    this.fromRetentionOffer = false;
  }
}
