/**
 * The membership page's payment side: the login gate, the purchasing flag across overlapping
 * purchases, the toast filter, what reaches the flow and what goes to the retention.
 */
import { describe, expect, it } from 'vitest';
import { LoginBean } from '../../../../data_module/beans/login_bean';
import { KeyboardOrderBean } from '../../../../data_module/beans/order/keyboard_order_bean';
import type { CreateOrderAndPayArgs } from '../../../../data_module/utils/keyboard_order_payment_flow';
import { KeyboardOrderPaymentStatus as Status, KeyboardOrderPaymentTrackEvent, type KeyboardOrderPaymentResult } from '../../../../data_module/utils/keyboard_order_payment_types';
import { MemberVipPayMethod, MemberVipPlanData } from '../member_vip_plan_models';
import { MemberVipPaymentController, type MemberVipPaymentPage } from './member_vip_payment_controller';

/**
 * The price has a currency sign, a thousands comma and a single decimal, so both conversions are
 * exercised: 129990 cents for tracking and '1299.90' for the order. planId and orderPlanId differ
 * on purpose of the checks: an expected plan_year_order shows that the order id was sent, not the
 * plan id.
 */
const plan = new MemberVipPlanData({
  planId: 'plan_year',
  name: '年度会员',
  price: '¥1,299.9',
  discountText: '',
  badgeText: null,
  subtitle: null,
  originalPriceText: null,
  buttonText: null,
  sort: 1,
  couponId: null,
  activityCode: 'act_1',
  orderPlanId: 'plan_year_order',
  popupId: null,
  popupKey: null,
  dailyPriceText: null,
});

/**
 * Builds the controller on a page and dependencies that record their calls in arrays. A test plays
 * the part of the payment flow: it takes a run from runs, calls the callbacks in its args and
 * settles it with finish.
 */
function setUp(options: { loginAllowed?: boolean; method?: MemberVipPayMethod } = {}) {
  const flags: boolean[] = [];
  const toasts: string[] = [];
  const unpaid: string[] = [];
  const runs: { channel: string; args: CreateOrderAndPayArgs; finish: (r: KeyboardOrderPaymentResult) => void }[] = [];
  const queued: string[] = [];
  const tracked: string[] = [];
  const page: MemberVipPaymentPage = {
    payMethod: () => options.method ?? MemberVipPayMethod.wechat,
    setPurchasing: (value) => void flags.push(value),
    showToast: (text) => void toasts.push(text),
    reloadMemberStatus: async () => undefined,
    onPaid: async () => undefined,
    onPaymentTrack: () => undefined,
    onWechatUnpaidOrder: (_order, method, planId) => void unpaid.push(`${method}:${planId}`),
    endPaymentConfirmation: () => undefined,
  };
  // The returned promise stays pending until finish is called, which lets two purchases overlap
  // and lets callbacks be fired in the middle of one.
  const run = (channel: string) => (args: CreateOrderAndPayArgs) =>
    new Promise<KeyboardOrderPaymentResult>((resolve) => runs.push({ channel, args, finish: resolve }));
  const controller = new MemberVipPaymentController(page, {
    createWechat: run('wechat'),
    createAlipay: run('alipay'),
    // Answers without calling the onLoginSuccess it is given, so a status reload through the login
    // gate is not covered here.
    ensureLoginBeforePay: async () => options.loginAllowed ?? true,
    tracking: () => ({
      prepareMemberVipPaymentAttribution: async () => undefined,
      queueMemberVipGuestRegister: async (id) => void queued.push(id),
      trackMemberPurchaseRechargeClick: async (method, planId, cents) => void tracked.push(`click:${method}:${planId}:${cents}`),
      trackMemberPurchaseOrderCreate: async (method, planId, success, cents) => void tracked.push(`order:${method}:${planId}:${success}:${cents}`),
    }),
    markPaymentStarted: async () => undefined,
  });
  return { controller, flags, toasts, unpaid, runs, queued, tracked };
}

/**
 * purchase awaits the attribution and the login check before it creates the order. A zero timeout
 * fires after those resolved promises have run; without it runs[0] would still be undefined.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const done: KeyboardOrderPaymentResult = { status: Status.paid, order: null };

describe('the membership payment controller', () => {
  it('a refused login starts nothing and touches no flag', async () => {
    const { controller, flags, runs } = setUp({ loginAllowed: false });
    expect(await controller.purchase({ plan })).toBeNull();
    // The login check comes before startPurchase, so the refused purchase records neither true nor
    // false.
    expect([flags, runs]).toEqual([[], []]);
  });

  it('sends the order plan, the activity and the price in cents with two decimals', async () => {
    const { controller, runs } = setUp({ method: MemberVipPayMethod.alipay });
    const purchase = controller.purchase({ plan, couponId: 'c1' });
    await tick();
    expect(runs[0].channel).toBe('alipay');
    expect(runs[0].args).toMatchObject({ planId: 'plan_year_order', couponId: 'c1', activityCode: 'act_1', expectedAmount: '1299.90', adAttributionPrepared: true });
    // purchase leaves activityAmount out of the args altogether, even though the plan has an
    // activity code.
    expect(runs[0].args.activityAmount).toBeUndefined();
    runs[0].finish(done);
    // toBe compares identity: the flow's result object is handed back as it is, not copied.
    expect(await purchase).toBe(done);
  });

  it('an offer bought while the page purchase still confirms keeps the flag until the offer ends', async () => {
    const { controller, flags, runs } = setUp();
    const first = controller.purchase({ plan });
    await tick();
    // The offer takes token 2 while the page purchase still holds token 1. It skips the login gate
    // and the attribution step, which is why its args carry adAttributionPrepared false.
    const offer = controller.purchaseRetentionOffer({ targetPlanId: 'plan_offer', activityCode: 'pc', salePrice: '9.9', popupId: 3, popupKey: 'k' }, MemberVipPayMethod.wechat);
    await tick();
    expect(runs[1].args).toMatchObject({ planId: 'plan_offer', expectedAmount: '9.90', adAttributionPrepared: false });
    runs[0].finish(done);
    await first;
    // The first purchase ends with token 1 while the counter stands at 2, so no false is recorded
    // and the page stays in its purchasing state.
    expect(flags).toEqual([true, true]);
    runs[1].finish(done);
    await offer;
    // Token 2 equals the counter, so the end of the offer clears the flag.
    expect(flags).toEqual([true, true, false]);
  });

  it.each([
    ['an order that starts paying', true, ['click:wechat:plan_year_order:129990', 'order:wechat:plan_year_order:true:129990']],
    ['an order that never starts', false, ['click:wechat:plan_year_order:129990', 'order:wechat:plan_year_order:false:129990']],
  ])('reports the purchase tap, the order and the payment steps for %s', async (_name, started, expected) => {
    const { controller, runs, tracked } = setUp();
    const purchase = controller.purchase({ plan });
    await tick();
    if (started) {
      // The second call stands for a repeated start of payment. orderStarted is already true by
      // then, so the expected list holds a single order line.
      await runs[0].args.onPaymentStarted!('d');
      await runs[0].args.onPaymentStarted!('d');
      // This event goes on to the page, whose onPaymentTrack does nothing here. It must add no
      // line to tracked, because the controller itself reports just the tap and the order.
      await runs[0].args.onPaymentTrack!(KeyboardOrderPaymentTrackEvent.payResult, null, Status.paid);
    }
    // The run that never starts resolves with unavailable instead of throwing, so its order:false
    // line comes from the check after create and not from the catch block.
    runs[0].finish(started ? done : { status: Status.unavailable, order: null });
    await purchase;
    expect(tracked).toEqual(expected);
  });

  it('drops the flow toast that the button already shows, passes the others', async () => {
    const { controller, toasts, runs } = setUp();
    void controller.purchase({ plan });
    await tick();
    // The filter compares the whole text, so this string must match the controller's constant
    // character for character.
    await runs[0].args.showToast!('正在确认支付结果，请勿重复支付');
    await runs[0].args.showToast!('支付结果同步中，请稍后查看');
    expect(toasts).toEqual(['支付结果同步中，请稍后查看']);
  });

  // Status 1 is the unpaid code. The second row changes just the status and the third just the
  // method, so each of the two conditions is shown to block the call by itself.
  it.each([
    [MemberVipPayMethod.wechat, 1, ['wechat:plan_year_order']],
    [MemberVipPayMethod.wechat, 2, []],
    [MemberVipPayMethod.alipay, 1, []],
  ])('a %s order with status %j is handed to the retention: %j', async (method, orderStatus, expected) => {
    const { controller, unpaid, runs } = setUp({ method });
    void controller.purchase({ plan });
    await tick();
    // The callback is called directly and the run is never finished, which is why the purchase
    // above is not awaited.
    await runs[0].args.onOrderUpdated!(Object.assign(new KeyboardOrderBean(), { orderNo: 'KB', orderStatus }), 'd');
    expect(unpaid).toEqual(expected);
  });

  it('a guest account the payment made is queued for the registration report once', async () => {
    const { controller, runs, queued } = setUp();
    void controller.purchase({ plan });
    await tick();
    const guest = LoginBean.fromJson({ accessToken: 'a', refreshToken: 'r', userId: 'u9', isGuest: true, isNewRegister: true });
    await runs[0].args.onGuestLogin!(guest, 'd');
    // This login lacks isNewRegister, so saveGuestLogin returns before queueing and u8 stays out
    // of the list.
    await runs[0].args.onGuestLogin!(LoginBean.fromJson({ accessToken: 'a', refreshToken: 'r', userId: 'u8', isGuest: true }), 'd');
    expect(queued).toEqual(['u9']);
  });
});
