/*
 * Pins down which source wins for each text of an unpaid order and how raw amounts are cleaned for
 * display. Small builders turn plain fields into beans, and the discount and plan name tables hand
 * the resolver one shared cached plan. Their rows start with the order's own fields and move on to
 * the fallbacks. The footer cases run without any plan.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardMemberPagePlanBean } from '../../../../data_module/beans/keyboard/keyboard_member_page_bean';
import { KeyboardMemberPopupConfigBean } from '../../../../data_module/beans/keyboard/keyboard_member_popup_config_bean';
import { KeyboardOrderBean } from '../../../../data_module/beans/order/keyboard_order_bean';
import { MemberPendingPaymentDisplayResolver, normalizePendingAmount } from './member_pending_payment_display_resolver';

/**
 * The row's fields are spread last, so they can also replace the number and status.
 */
const order = (fields: Record<string, unknown>) => KeyboardOrderBean.fromJson({ orderNo: 'KB1', orderStatus: 1, ...fields });
const config = (fields: Record<string, unknown>) => KeyboardMemberPopupConfigBean.fromJson(fields);
/**
 * The mixed-case id lets the rows prove that case and outer blanks are ignored. "立省 12 元" is no
 * plain number after cleaning, so the expected 12 comes from 30 - 18.
 */
const plans = [KeyboardMemberPagePlanBean.fromJson({ planId: 'Plan_Month', name: '月度会员', subtitle: '30 天', amount: '18', originalAmount: '30', discountText: '立省 12 元' })];

describe('the texts of an unpaid order', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string]>([
    ['the difference of the amounts', { amount: '29.9', originalAmount: '59.9' }, null, '30'],
    ['equal amounts: the discount line when it has a figure', { amount: '18', originalAmount: '18', discountText: '已减¥5' }, null, '5'],
    ['equal amounts and a line without a figure: nothing', { amount: '18', originalAmount: '18', discountText: '限时优惠' }, null, ''],
    ['a discount amount', { discountAmount: '12.50' }, null, '12.5'],
    ['the popup\'s offer amount', {}, { offerAmountText: '¥8' }, '8'],
    ['the cached plan\'s saving', { planId: 'plan_month' }, null, '12'],
  ])('discount from %s', (_name, fields, popupConfig, discount) => {
    // A null configuration stays null instead of becoming an empty bean.
    expect(MemberPendingPaymentDisplayResolver.resolve(order(fields), { popupConfig: popupConfig && config(popupConfig), plans }).discount).toBe(discount);
  });

  // The first row also matches the cached plan, which proves that the order's product name goes
  // first.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string]>([
    ['the order\'s product', { productName: '年度会员', planId: 'plan_month' }, null, '年度会员'],
    ['the cached plan of the same id', { planId: ' PLAN_MONTH ' }, null, '月度会员'],
    ['the popup\'s card title', { planId: 'other' }, { cardTitle: '限时会员' }, '限时会员'],
    ['nothing known', {}, null, '会员套餐'],
  ])('plan name from %s', (_name, fields, popupConfig, name) => {
    expect(MemberPendingPaymentDisplayResolver.resolve(order(fields), { popupConfig: popupConfig && config(popupConfig), plans }).planName).toBe(name);
  });

  it.each<[string, string]>([
    ['¥19.90', '19.9'],
    ['立减 30.0 元', '30'],
    ['免费', '免费'],
    ['', ''],
  ])('the amount %j is shown as %j', (value, shown) => {
    expect(normalizePendingAmount(value)).toBe(shown);
  });

  it('a footer tip of its own, else the default', () => {
    // Leaving out the second argument also covers the resolver's default options.
    expect(MemberPendingPaymentDisplayResolver.resolve(order({})).footerTip).toBe('过期不补，错过再等一年');
    expect(MemberPendingPaymentDisplayResolver.resolve(order({}), { popupConfig: config({ footerTipText: ' 今日有效 ' }) }).footerTip).toBe('今日有效');
  });
});
