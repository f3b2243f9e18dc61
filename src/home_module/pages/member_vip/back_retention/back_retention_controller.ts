/**
 * What the membership page's back action does: leave at once, or first offer the discount the
 * person would give up on the selected plan. Claiming it buys that plan at the offer's price
 * with the offer's activity fields, so the server prices the order as the offer shown.
 */
import { reaction } from 'mobx';
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../../core/log';
import type { KeyboardRetentionPopupPlanBean } from '../../../../data_module/beans/popup/keyboard_retention_popup_config_bean';
import { memberVipDailyPriceText, priceTextFromAmount, type MemberVipPlanData } from '../member_vip_plan_models';

export interface RetentionDialogRequest {
  planTitle: string;
  discountAmount: string;
  /** Runs the claimed purchase; the dialog closes with true once it has released the page. */
  onClaim: () => Promise<void>;
}

export interface BackRetentionDeps {
  /** How the page was opened: at the end of the keyboard guide, and whether closing returns to its opener. */
  routeArgs(): { fromKeyboardGuide: boolean; returnToOpener: boolean };
  exitMemberPage(): void;
  /** Clears the stack to the home tab. */
  exitToHome(): void;
  /** A member, or a page opened for an offer that must not be followed by another. */
  shouldLeaveAtOnce(): boolean;
  selectedPlan(): MemberVipPlanData;
  retentionPlanForPlan(plan: MemberVipPlanData): KeyboardRetentionPopupPlanBean | null;
  claim(plan: MemberVipPlanData, retentionPlan: KeyboardRetentionPopupPlanBean): Promise<void>;
  isPurchasing(): boolean;
  /** True only when the person claimed the offer. */
  showDialog?: (request: RetentionDialogRequest) => Promise<boolean>;
}

const firstAmount = /\d+(?:\.\d+)?/;

function amountIn(value: string | null | undefined): string {
  return firstAmount.exec(appTrim(value ?? ''))?.[0] ?? '';
}

/** Two decimals without trailing zeros: 12.50 gives 12.5, 12.00 gives 12. */
function formatVipRetainAmount(value: number): string {
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** The amount named by the plan's discount line, else what its original price saves. */
export function resolveVipRetainDiscountAmount(plan: MemberVipPlanData): string {
  const named = amountIn(plan.discountText);
  if (named !== '') return named;
  const original = amountIn(plan.originalPriceText);
  const price = amountIn(plan.price);
  if (original !== '' && price !== '' && Number(original) > Number(price)) return formatVipRetainAmount(Number(original) - Number(price));
  return '0';
}

function vipRetainPlanTitle(plan: MemberVipPlanData, retentionPlan: KeyboardRetentionPopupPlanBean): string {
  return [retentionPlan.planName, retentionPlan.title, plan.name].map((value) => appTrim(value ?? '')).find((value) => value !== '') ?? '会员套餐';
}

export class BackRetentionController {
  constructor(readonly deps: BackRetentionDeps) {}

  private dismissOpenDialog: ((claimed: boolean) => void) | null = null;

  /** The page's plan at the exit offer's price; a plan with a coupon keeps its own price and coupon. */
  static purchasePlanFor(plan: MemberVipPlanData, retentionPlan: KeyboardRetentionPopupPlanBean): MemberVipPlanData {
    const salePrice = appTrim(retentionPlan.salePrice);
    const offerPrice = plan.hasCoupon ? plan.price : salePrice || plan.price;
    const price = priceTextFromAmount(offerPrice) || offerPrice;
    const name = appTrim(retentionPlan.planName) || plan.name;
    const activityCode = appTrim(retentionPlan.activityCode);
    const popupKey = appTrim(retentionPlan.popupKey);
    return plan.copyWith({
      price,
      name,
      originalPriceText: appTrim(retentionPlan.originalPrice) || plan.originalPriceText,
      dailyPriceText: memberVipDailyPriceText(price, plan.planId, plan.name),
      // The offer's own activity, so the order is priced as the offer the person saw.
      activityCode: activityCode || plan.activityCode,
      popupId: activityCode !== '' ? retentionPlan.popupId : plan.popupId,
      popupKey: activityCode !== '' ? popupKey : plan.popupKey,
    });
  }

  async onBackTap(): Promise<void> {
    const args = this.deps.routeArgs();
    if (args.fromKeyboardGuide) return args.returnToOpener ? this.deps.exitMemberPage() : this.deps.exitToHome();
    if (this.deps.shouldLeaveAtOnce()) return this.deps.exitMemberPage();
    const plan = this.deps.selectedPlan();
    const retentionPlan = plan.planId === '' ? null : this.deps.retentionPlanForPlan(plan);
    if (!retentionPlan || !this.deps.showDialog) return this.deps.exitMemberPage();
    const claimed = await this.deps.showDialog({
      planTitle: vipRetainPlanTitle(plan, retentionPlan),
      discountAmount: resolveVipRetainDiscountAmount(plan),
      onClaim: () => this.claim(plan, retentionPlan),
    });
    if (!claimed) this.deps.exitMemberPage();
  }

  /** A paid order closes the offer, leaving the person on the page. */
  onPaid(): void {
    this.dismissOpenDialog?.(true);
  }

  registerDialogDismiss(dismiss: ((claimed: boolean) => void) | null): void {
    this.dismissOpenDialog = dismiss;
  }

  /** Returns once the purchase has released the page's purchasing flag, or ended. */
  private async claim(plan: MemberVipPlanData, retentionPlan: KeyboardRetentionPopupPlanBean): Promise<void> {
    const purchase = this.deps.claim(plan, retentionPlan);
    let wasPurchasing = this.deps.isPurchasing();
    let stop: (() => void) | null = null;
    const released = new Promise<void>((resolve) => {
      stop = reaction(
        () => this.deps.isPurchasing(),
        (purchasing) => {
          if (purchasing) wasPurchasing = true;
          else if (wasPurchasing) resolve();
        },
      );
    });
    try {
      await Promise.race([purchase, released]);
    } catch (error) {
      AppLog.d(`挽留弹窗支付流程结束异常: ${errorText(error)}`);
      throw error;
    } finally {
      (stop as (() => void) | null)?.();
    }
  }
}
