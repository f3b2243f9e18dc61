/**
 * The pay-cancel retention: the offer a configuration gives, the countdown text, the attempt's
 * state machine, and the controller that feeds it from the payment steps, the app's comings
 * and goings and the eligibility answer of the development server.
 */
import { describe, expect, it } from 'vitest';
import { scriptAnswers } from '../../../../../dev-server/routes/keyboard_support';
import { KeyboardOrderBean } from '../../../../data_module/beans/order/keyboard_order_bean';
import { KeyboardRetentionPopupConfigBean } from '../../../../data_module/beans/popup/keyboard_retention_popup_config_bean';
import { KeyboardOrderPaymentStatus as Status, KeyboardOrderPaymentTrackEvent as Track } from '../../../../data_module/utils/keyboard_order_payment_types';
import { AppLifecycleState } from '../../../../platform/app_lifecycle';
import { setUpKeyboardTestWorld, worldAndroidId } from '../../../../test_support/keyboard_test_world';
import { MemberVipPayMethod } from '../member_vip_plan_models';
import {
  formatPayCancelRetentionCountdown,
  MemberPayCancelOfferResult,
  PayCancelOrderResolution,
  PayCancelRetentionCoordinator,
  PayCancelRetentionState as State,
  resolvePayCancelRetentionOffer,
  type PayCancelRetentionOffer,
} from './pay_cancel_retention';
import { PayRetentionController } from './pay_retention_controller';

/**
 * The request counts below need each test to begin with an empty request log: one test expects no
 * configuration requests at all, although earlier ones make some.
 */
const world = setUpKeyboardTestWorld({ deviceId: worldAndroidId });

/**
 * Starts from an eligible configuration with one plan. `plan` changes single fields of that plan,
 * while `fields` is spread last and so can override eligible or even the whole plan list. The
 * source plan is in capitals and the attempt's plan is not, so each offer found also proves that
 * case is ignored.
 */
function config(fields: Record<string, unknown>, plan: Record<string, unknown> = {}): KeyboardRetentionPopupConfigBean {
  return KeyboardRetentionPopupConfigBean.fromJson({
    eligible: true,
    plans: [{ planId: 'plan_year_offer', sourcePlanId: 'PLAN_MONTH', salePrice: '9.9', planName: '年卡', ...plan }],
    ...fields,
  });
}

const context = { orderNo: 'KB1', planId: 'plan_month', payMethod: 'alipay' };

describe('the offer of a configuration', () => {
  // The rows are below the lower limit of 30, above the upper limit of 180, inside the range, and
  // missing. The value 45 alone is kept.
  it.each([
    [20, 180],
    [600, 180],
    [45, 45],
    [null, 180],
  ])('a countdown of %j seconds counts %j', (countdownSeconds, seconds) => {
    expect(resolvePayCancelRetentionOffer(config({ countdownSeconds }), context)?.countdownSeconds).toBe(seconds);
  });

  // Neither text is in the helper's plan, so both fallbacks are built from 9.9 and 年卡.
  it('without a button text or save text, the texts are made from the price and plan', () => {
    const offer = resolvePayCancelRetentionOffer(config({}), context)!;
    expect(offer.buttonText).toBe('9.9元限时免费开通年卡');
    expect(offer.descriptionText).toBe('您的会员订单还未完成，现在可保留原价9.9元，限时免费升级为年卡');
  });

  // Both placeholders stand for the same sale price, so 9.9 appears twice even though the sentence
  // speaks of a saving and of a price.
  it('a save text puts the price where "%d" and "{{price}}" stand', () => {
    const offer = resolvePayCancelRetentionOffer(config({}, { saveText: '省%d元，只要{{price}}元' }), context)!;
    expect(offer.descriptionText).toBe('省9.9元，只要9.9元');
  });

  // Each row breaks one condition of the resolver and leaves the rest valid. The blank price
  // matters because it becomes empty only after trimming.
  it.each([
    ['not eligible', config({ eligible: false })],
    ['no plan for the attempt', config({}, { sourcePlanId: 'plan_year' })],
    ['no sale price', config({}, { salePrice: ' ' })],
    ['no configuration', null],
  ])('%s gives no offer', (_name, answer) => {
    expect(resolvePayCancelRetentionOffer(answer, context)).toBeNull();
  });

  // In the second row 179 990 ms is 2 minutes with 59 990 ms left over, hence 59 seconds and 990 /
  // 10 = 99 hundredths. The negative row checks that the time is held at zero.
  it.each([
    [180_000, '03:00:00'],
    [179_990, '02:59:99'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
  ])('%j ms reads %s', (ms, text) => {
    expect(formatPayCancelRetentionCountdown(ms)).toBe(text);
  });
});

describe('the attempt', () => {
  it('an Alipay cancel walks to the offer; events of an older attempt change nothing', () => {
    const c = new PayCancelRetentionCoordinator();
    const first = c.startPayment(context, false);
    const second = c.startPayment(context, false);
    // The second start has made this token out of date, so the state stays idle; the same event
    // with the newer token two lines on is accepted.
    c.onCashierOpened(first);
    expect(c.state).toBe(State.idle);
    c.onCashierOpened(second);
    c.onPaymentReturned(second);
    // The pending answer must not use up the check, because the unpaid answer after it is accepted
    // only while the state is still checkingOrder.
    c.onOrderResolved(second, PayCancelOrderResolution.pending);
    expect(c.state).toBe(State.checkingOrder);
    c.onOrderResolved(second, PayCancelOrderResolution.unpaid);
    c.onEligibilityResolved(second, true, true);
    c.onOfferShown(second);
    c.onOfferExpired(second);
    expect([c.state, c.suppressLegacyRetention]).toEqual([State.expired, true]);
  });

  it('after dispose nothing starts', () => {
    const c = new PayCancelRetentionCoordinator();
    c.dispose();
    // `dispose` raised the token to 1 and the refused start returns that same 1, so it is the
    // disposed flag, not a token mismatch, that has to stop the event.
    const token = c.startPayment(context, false);
    c.onCashierOpened(token);
    expect([c.state, c.context]).toEqual([State.idle, null]);
  });
});

describe('the retention controller', () => {
  // The status can stay null for handlePaymentEvent, which takes its status as a separate
  // argument; the WeChat confirmation is what reads it from the order.
  const order = (status: number | null = null) => Object.assign(new KeyboardOrderBean(), { orderNo: 'KB1', orderStatus: status });

  // Builds a controller whose dialog and purchase are replaced by recorders. No api is passed, so
  // the eligibility and mark requests go through the real API class to the test server.
  function controller(options: { result?: MemberPayCancelOfferResult; mayShow?: boolean; onPurchase?: (retention: PayRetentionController) => Promise<void> } = {}) {
    const shown: PayCancelRetentionOffer[] = [];
    const bought: MemberVipPayMethod[] = [];
    const retention = new PayRetentionController({
      resolveDeviceId: async () => worldAndroidId,
      purchaseOffer: async (_offer, method) => {
        bought.push(method);
        // Runs while the controller is still waiting for the purchase, so a payment started in
        // here is taken for the purchase of the offer.
        await options.onPurchase?.(retention);
      },
      mayShowOffer: () => options.mayShow ?? true,
      showOffer: async (offer) => {
        shown.push(offer);
        return options.result ?? MemberPayCancelOfferResult.closed;
      },
      dismissOffer: async () => undefined,
    });
    return { retention, shown, bought };
  }


  // The launch starts the attempt, the unpaid return takes it to checkingOrder, and the first
  // unpaid result loads and shows the offer, which ends as closed. The second unpaid result then
  // finds the state closed and loads nothing.
  it("an Alipay cancel shows the offer once for the attempt's plan", async () => {
    const { retention, shown } = controller();
    await retention.handlePaymentEvent(Track.sdkLaunch, order(), Status.processing, MemberVipPayMethod.alipay, 'plan_year');
    await retention.handlePaymentEvent(Track.payReturn, order(), Status.unpaid, MemberVipPayMethod.alipay, 'plan_year');
    await retention.handlePaymentEvent(Track.payResult, order(), Status.unpaid, MemberVipPayMethod.alipay, 'plan_year');
    await retention.handlePaymentEvent(Track.payResult, order(), Status.unpaid, MemberVipPayMethod.alipay, 'plan_year');
    expect(shown.map((offer) => [offer.targetPlanId, offer.salePrice])).toEqual([['plan_year', '63']]);
    expect(retention.coordinator.state).toBe(State.closed);
    expect(world.server.requestsTo('/keyboard/v1/retention_popup_config')[0].query).toMatchObject({ scene: 'payment_cancel', orderNo: 'KB1', sourcePlanId: 'plan_year' });
  });

  // The processing return opens the cashier, but the app has not come back yet, so the unpaid
  // order is only kept. Coming to the front supplies the missing return and the kept order is used
  // at once.
  it('a WeChat order reported unpaid while the person is still in WeChat waits for the return', async () => {
    const { retention, shown } = controller();
    await retention.handlePaymentEvent(Track.sdkLaunch, order(), Status.processing, MemberVipPayMethod.wechat, 'plan_year');
    // Needed for the later resumed state to count, since the controller ignores a resume that no
    // leaving came before.
    await retention.handleAppLifecycleState(AppLifecycleState.paused);
    await retention.handlePaymentEvent(Track.payReturn, order(), Status.processing, MemberVipPayMethod.wechat, 'plan_year');
    await retention.handleConfirmedWechatUnpaidOrder(order(1), MemberVipPayMethod.wechat, 'plan_year');
    expect(shown).toHaveLength(0);
    await retention.handleAppLifecycleState(AppLifecycleState.resumed);
    expect(shown).toHaveLength(1);
  });

  // The same cancel sequence runs twice, the second time inside the purchase of the claimed offer.
  // That inner attempt is flagged as coming from the offer, so it stops before asking the server
  // and the dialog is shown once.
  it('a claimed offer is bought with the attempt method, and its own cancel offers nothing again', async () => {
    const cancelInAlipay = async (retention: PayRetentionController) => {
      await retention.handlePaymentEvent(Track.sdkLaunch, order(), Status.processing, MemberVipPayMethod.alipay, 'plan_year');
      await retention.handlePaymentEvent(Track.payReturn, order(), Status.unpaid, MemberVipPayMethod.alipay, 'plan_year');
      await retention.handlePaymentEvent(Track.payResult, order(), Status.unpaid, MemberVipPayMethod.alipay, 'plan_year');
    };
    // The offer's own payment is cancelled too.
    const { retention, shown, bought } = controller({ result: MemberPayCancelOfferResult.claimed, onPurchase: cancelInAlipay });
    await cancelInAlipay(retention);
    expect(bought).toEqual([MemberVipPayMethod.alipay]);
    expect(shown).toHaveLength(1);
    expect(retention.coordinator.fromRetentionOffer).toBe(true);
    // The mark is posted without the controller waiting for it, so the request might not have
    // reached the server when the cancel sequence settles.
    await retention.idle();
    // One mark in all: the claim records it, and the inner attempt shows no dialog and so records
    // nothing.
    expect(world.server.requestsTo('/keyboard/v1/member_popup_mark').map((r) => r.form.action)).toEqual(['purchase_click']);
  });

  // For the cashier the order is still processing and no leaving or return was reported, so the
  // attempt stays at cashierOpened. For the member the order does resolve as unpaid, but
  // mayShowOffer refuses before a request is made, hence no requests from either.
  it('the web cashier (no background phase) offers nothing; a permanent member never sees an offer', async () => {
    const cashier = controller();
    await cashier.retention.handlePaymentEvent(Track.sdkLaunch, order(), Status.processing, MemberVipPayMethod.alipay, 'plan_year');
    await cashier.retention.handlePaymentEvent(Track.payReturn, order(), Status.processing, MemberVipPayMethod.alipay, 'plan_year');
    await cashier.retention.handlePaymentEvent(Track.payResult, order(), Status.processing, MemberVipPayMethod.alipay, 'plan_year');
    const member = controller({ mayShow: false });
    await member.retention.handlePaymentEvent(Track.sdkLaunch, order(), Status.processing, MemberVipPayMethod.alipay, 'plan_year');
    await member.retention.handlePaymentEvent(Track.payReturn, order(), Status.unpaid, MemberVipPayMethod.alipay, 'plan_year');
    await member.retention.handlePaymentEvent(Track.payResult, order(), Status.unpaid, MemberVipPayMethod.alipay, 'plan_year');
    expect([cashier.shown, member.shown]).toEqual([[], []]);
    expect(world.server.requestsTo('/keyboard/v1/retention_popup_config')).toHaveLength(0);
  });

  // Without a usable configuration the resolver gives no offer, and the coordinator goes back to
  // idle instead of staying at checkingEligibility.
  it('a failed eligibility request counts as not eligible', async () => {
    scriptAnswers(world.server.context, '/keyboard/v1/retention_popup_config', { status: 500, body: '{}' });
    const { retention, shown } = controller();
    await retention.handlePaymentEvent(Track.sdkLaunch, order(), Status.processing, MemberVipPayMethod.alipay, 'plan_year');
    await retention.handlePaymentEvent(Track.payReturn, order(), Status.unpaid, MemberVipPayMethod.alipay, 'plan_year');
    await retention.handlePaymentEvent(Track.payResult, order(), Status.unpaid, MemberVipPayMethod.alipay, 'plan_year');
    expect([shown, retention.coordinator.state]).toEqual([[], State.idle]);
  });
});
