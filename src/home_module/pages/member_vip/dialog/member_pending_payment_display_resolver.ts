/**
 * The texts of an unpaid order as the pending-payment popup and the home tab's pending bar show
 * them: the order's own fields first, then the cached plan of the same id, then the popup's
 * configuration.
 */
import { appTrim } from '../../../../core/extensions/string_ext';
import type { KeyboardMemberPagePlanBean } from '../../../../data_module/beans/keyboard/keyboard_member_page_bean';
import type { KeyboardMemberPopupConfigBean } from '../../../../data_module/beans/keyboard/keyboard_member_popup_config_bean';
import type { KeyboardOrderBean } from '../../../../data_module/beans/order/keyboard_order_bean';

export interface MemberPendingPaymentDisplayModel {
  readonly planName: string;
  readonly subtitle: string;
  readonly price: string;
  readonly discount: string;
  readonly footerTip: string;
}

type Text = string | null | undefined;

/**
 * Blank texts count as missing, so a field of spaces does not hide the next source. The result is
 * trimmed.
 */
function firstText(...values: Text[]): string {
  for (const value of values) {
    const text = appTrim(value ?? '');
    if (text !== '') return text;
  }
  return '';
}

/** A number as a price: 30.0 gives 30, 12.50 gives 12.5. */
function formatPendingAmount(value: number): string {
  if (Number.isInteger(value)) return String(value);
  // Rounding comes first: 0.999 becomes "1.00", then "1.", then "1".
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

function numberOf(text: string): number | null {
  // The whole text must be a plain decimal number; "1,000" or "5折" gives null, where a looser
  // parse would show part of it.
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Without currency signs and reduction words; a number formatted, other text as it was. */
export function normalizePendingAmount(value: Text): string {
  // Trimmed after the removal, because the removed signs leave blanks behind: "立减 30.0 元" becomes
  // "30.0" and ends as "30".
  const text = appTrim((value ?? '').replace(/[¥￥元]|立减|已减/g, ''));
  if (text === '') return '';
  const number = numberOf(text);
  return number === null ? text : formatPendingAmount(number);
}

/**
 * Zero and negative amounts count as no discount, so the search goes on to the next source.
 */
function positiveAmount(value: Text): number | null {
  const number = numberOf(normalizePendingAmount(value));
  return number !== null && number > 0 ? number : null;
}

/** The order's discount line, kept only when it names a figure. */
function discountTextOf(value: Text): string {
  const text = normalizePendingAmount(value);
  return /\d/.test(text) ? text : '';
}

/**
 * Tries the sources from the most to the least specific: the order's amounts, its discount amount,
 * its discount line, then the plan and the popup. An empty result means that no saving is known.
 */
function discountOf(order: KeyboardOrderBean, plan: KeyboardMemberPagePlanBean | null, config: KeyboardMemberPopupConfigBean | null): string {
  const original = numberOf(normalizePendingAmount(order.originalAmount));
  const amount = numberOf(normalizePendingAmount(order.amount));
  const orderDiscount = positiveAmount(order.discountAmount);
  if (original !== null && amount !== null) {
    // Rounded to cents, since decimal fractions are not exact in binary: 0.3 - 0.1 would otherwise
    // leave 0.19999999999999998 instead of 0.2.
    const difference = Math.round((original - amount) * 100) / 100;
    if (difference > 0) return formatPendingAmount(difference);
    // An order at its full price with no discount amount is settled here, even with an empty text.
    // Falling through would show the plan's saving on an order that does not have it.
    if (difference === 0 && orderDiscount === null) return discountTextOf(order.discountText);
  }
  if (orderDiscount !== null) return formatPendingAmount(orderDiscount);
  const orderText = discountTextOf(order.discountText);
  if (orderText !== '') return orderText;
  // Only plain numbers count in this round; a line such as "立省 12 元" is passed over in favour of
  // the plan's price difference.
  for (const candidate of [plan?.discountText, config?.offerAmountText]) {
    const value = positiveAmount(candidate);
    if (value !== null) return formatPendingAmount(value);
  }
  const planOriginal = numberOf(normalizePendingAmount(plan?.originalAmount));
  const planAmount = numberOf(normalizePendingAmount(plan?.amount));
  if (planOriginal !== null && planAmount !== null && planOriginal - planAmount > 0) return formatPendingAmount(Math.round((planOriginal - planAmount) * 100) / 100);
  // Last resort when the plan's prices give no saving: its line is shown as text if it holds a
  // digit, so "立省 12 元" appears as "立省 12".
  return discountTextOf(plan?.discountText);
}

export const MemberPendingPaymentDisplayResolver = {
  resolve(
    order: KeyboardOrderBean,
    { popupConfig = null, plans = [] }: { popupConfig?: KeyboardMemberPopupConfigBean | null; plans?: readonly KeyboardMemberPagePlanBean[] } = {},
  ): MemberPendingPaymentDisplayModel {
    const planId = appTrim(order.planId ?? '').toLowerCase();
    // An order without a plan id must match nothing; otherwise it would pick up a plan whose own
    // id is blank.
    const plan = planId === '' ? null : (plans.find((candidate) => appTrim(candidate.planId ?? '').toLowerCase() === planId) ?? null);
    return {
      planName: firstText(order.productName, plan?.name, popupConfig?.cardTitle) || '会员套餐',
      subtitle: firstText(order.productSubtitle, plan?.subtitle, popupConfig?.cardSubtitle, order.productDuration),
      price: normalizePendingAmount(firstText(order.amount, plan?.amount, popupConfig?.currentPriceText)),
      discount: discountOf(order, plan, popupConfig),
      footerTip: appTrim(popupConfig?.footerTipText ?? '') || '过期不补，错过再等一年',
    };
  },
};
