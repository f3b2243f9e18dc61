/*
 * Runs the member page's controller against stubs, checking what it shows, reports and buys.
 * `world` builds a controller with harmless defaults, and a test overrides just the dependencies
 * it studies. The stubs push into plain arrays such as toasts, purchases and events, whose content
 * and order are then asserted. Plans and rights come from the bootstrap answer, so tests usually
 * await loadMemberStatus before they act. The payment tests then feed onPaymentTrack the steps of
 * a cashier run in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardBootstrapBean } from '../../../data_module/beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardOrderBean } from '../../../data_module/beans/order/keyboard_order_bean';
import { KeyboardRetentionPopupConfigBean, KeyboardRetentionPopupPlanBean } from '../../../data_module/beans/popup/keyboard_retention_popup_config_bean';
import { KeyboardOrderPaymentStatus as Status, KeyboardOrderPaymentTrackEvent as Track } from '../../../data_module/utils/keyboard_order_payment_types';
import { AppLifecycleState } from '../../../platform/app_lifecycle';
import { MemberPayCancelOfferResult } from './pay_retention/pay_cancel_retention';
import type { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { memberVipRouteValues } from './member_vip_view';
import { MemberVipController, memberPaymentLeftUnpaidText, type MemberVipControllerDeps, type MemberVipPurchaseRequest } from './member_vip_controller';
import { resolveVipRetainDiscountAmount, BackRetentionController } from './back_retention/back_retention_controller';
import { MemberVipPayMethod, MemberVipPlanData } from './member_vip_plan_models';
import { MemberPurchaseRouteArgs } from '../../../route_module/bean/member_purchase_route_args';
import { putAdTracking } from '../../../test_support/data_services_world';

// The page reports its purchase steps through the world's ad tracking.
beforeEach(() => void putAdTracking());

/**
 * `extra` is spread last, so it can add raw fields or replace the defaults. Amounts are strings
 * here.
 */
const plan = (planId: string, name: string, amount: string, extra: Record<string, unknown> = {}) => ({ planId, name, amount, enabled: 1, ...extra });
/**
 * The order matters: the first plan is the default selection, and one test picks the permanent
 * plan by its index, 2.
 */
const threePlans = [plan('month', '月度会员', '18', { discountText: '立省 12 元' }), plan('year', '年度会员', '68'), plan('permanent', '永久会员', '128')];

/**
 * Goes through fromJson, so the tests also cover how the raw answer is parsed. Without options it
 * describes a non-member who may buy any of three plans.
 */
function bootstrap(options: { plans?: unknown[]; isMember?: number; payEnabled?: number; expireText?: string } = {}): KeyboardBootstrapBean {
  return KeyboardBootstrapBean.fromJson({
    config: { payEnabled: options.payEnabled ?? 1, memberPage: { plans: options.plans ?? threePlans } },
    rights: { isMember: options.isMember ?? 0, expireText: options.expireText ?? '' },
  });
}

/**
 * `config` and `rights` are fixed when the fake is made, and saveBootstrap does not change them.
 * What a test sees after a load therefore comes from the controller's own state, not from this
 * store.
 */
function fakeStore(cached: KeyboardBootstrapBean | null = null) {
  return {
    config: cached?.config ?? null,
    rights: cached?.rights ?? null,
    ensureLoaded: vi.fn(),
    saveBootstrap: vi.fn(async () => {}),
    clearAccountRights: vi.fn(async () => {}),
  } as unknown as KeyboardBootstrapStore & { saveBootstrap: ReturnType<typeof vi.fn>; clearAccountRights: ReturnType<typeof vi.fn> };
}

/**
 * Overrides are spread over the defaults last and replace whole entries, so a test that passes
 * `purchaser` has to supply both of its methods. `cached` also fills the fake store, which stands
 * for a page that was loaded earlier.
 */
function world(deps: MemberVipControllerDeps & { cached?: KeyboardBootstrapBean | null } = {}) {
  const store = fakeStore(deps.cached ?? null);
  const toasts: string[] = [];
  const navigation = { toNamed: vi.fn(), back: vi.fn(() => true), offAllNamed: vi.fn() };
  const purchases: MemberVipPurchaseRequest[] = [];
  const controller = new MemberVipController(
    {},
    {
      bootstrap: async () => bootstrap(),
      retentionConfig: async () => null,
      bannerConfig: async () => [],
      deviceId: async () => 'device-1',
      store: () => store,
      signedOut: () => false,
      showToast: (text) => toasts.push(text),
      navigation,
      purchaser: { purchase: async (request) => (purchases.push(request), { status: 'paid' }), purchaseRetentionOffer: async () => {} },
      // The inner function is the unsubscriber. No lifecycle event is ever delivered unless a test
      // brings its own observer.
      observeLifecycle: () => () => {},
      paidFeedback: { showOverlay: async () => {}, dismissOverlay: async () => {}, alertMember: () => {} },
      clearPendingPayment: async () => {},
      couponOrderPaid: async () => {},
      trackPaymentEvent: async () => {},
      insightPayment: () => {},
      insightClick: () => {},
      insightPageEnter: () => {},
      ...deps,
    },
  );
  // The arrays are live: they go on filling while the test runs, so they can be read after each
  // step.
  return { controller, store, toasts, navigation, purchases };
}

/**
 * Lets the test settle a promise from outside and so choose the order in which overlapping loads
 * finish. The promise executor runs synchronously, so `resolve` is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('member status', () => {
  it('lets only the latest load write rights, so a load begun before a payment cannot undo it', async () => {
    const answers = [deferred<KeyboardBootstrapBean>(), deferred<KeyboardBootstrapBean>()];
    let call = 0;
    // Each load takes the next promise: the first call gets answers[0], the second answers[1].
    const { controller } = world({ bootstrap: () => answers[call++].promise });
    const before = controller.loadMemberStatus();
    const after = controller.loadMemberStatus({ showLoading: false });
    // The newer load answers first and says member; the older one answers later and says
    // non-member. Were the late answer written, hasMemberRights would end up false.
    answers[1].resolve(bootstrap({ isMember: 1 }));
    await after;
    answers[0].resolve(bootstrap({ isMember: 0 }));
    await before;
    expect(controller.hasMemberRights).toBe(true);
    // The superseded load must not leave the page in its loading state either.
    expect(controller.isLoading).toBe(false);
  });

  it('ends loading with no plans and a disabled button when the first load fails', async () => {
    const { controller } = world({ bootstrap: () => Promise.reject(new Error('offline')) });
    // With nothing cached, the page counts as loading from construction on, before any load is
    // requested.
    expect(controller.purchaseButtonText).toBe('加载中...');
    await controller.loadMemberStatus();
    expect(controller.isMemberPageLoading).toBe(false);
    expect(controller.plans).toEqual([]);
    // The failure must also move the button off its loading text, or the page would seem to load
    // forever.
    expect(controller.purchaseButtonText).toBe('暂无可购买套餐');
    expect(controller.canPurchaseMemberPlan).toBe(false);
  });

  it('shows a cached page at once and ignores rights while signed out', async () => {
    const cached = bootstrap({ isMember: 1 });
    // Both the cache and the server answer say member, so the missing rights below can come only
    // from `signedOut`.
    const { controller, store } = world({ cached, signedOut: () => true, bootstrap: async () => bootstrap({ isMember: 1 }) });
    // Checked before any load: the constructor already takes the plans from the cached config.
    expect(controller.isMemberPageLoading).toBe(false);
    expect(controller.plans.map((p) => p.planId)).toEqual(['month', 'year', 'permanent']);
    expect(controller.rights).toBeNull();
    await controller.loadMemberStatus();
    expect(controller.hasMemberRights).toBe(false);
    // Hiding the rights is not enough; a load while signed out also clears the ones kept in the
    // store.
    expect(store.clearAccountRights).toHaveBeenCalled();
  });
});

describe('plan selection', () => {
  // The source decides as well as the plan id: an uninstall entry selects the year plan, or the
  // permanent plan when the plan id is itself `uninstall`. An id that matches no plan falls back
  // to the first one.
  it.each([
    ['no plan id: the first plan', {}, 'month'],
    ['a plan id naming a later plan', { planId: 'year' }, 'year'],
    ['a plan id naming no plan', { planId: 'nothing' }, 'month'],
    ['an uninstall entry: the year plan', { source: 'uninstall' }, 'year'],
    ['the permanent uninstall entry', { source: 'uninstall', planId: 'uninstall' }, 'permanent'],
  ])('%s', async (_name, query, selected) => {
    // Built by hand because `world` passes empty route values, and here those values are the input
    // under test.
    const controller = new MemberVipController(memberVipRouteValues(query as Record<string, string>), {
      bootstrap: async () => bootstrap(),
      retentionConfig: async () => null,
      deviceId: async () => 'd',
      store: () => fakeStore(),
      signedOut: () => false,
    });
    await controller.loadMemberStatus();
    expect(controller.selectedPlan.planId).toBe(selected);
  });

  it('keeps a chosen plan across reloads that still offer it', async () => {
    const { controller } = world();
    await controller.loadMemberStatus();
    // Picks a plan other than the default, so a reload that reset the selection would show up as
    // `month`.
    controller.onPlanTap(controller.plans[2]);
    await controller.loadMemberStatus({ showLoading: false });
    expect(controller.selectedPlanId).toBe('permanent');
  });
});

describe('route values', () => {
  // Only text that is a whole number becomes an id. '1.5' gives null and not 1, which a plain
  // parseInt would have answered.
  it.each([
    [{ popupId: 'abc' }, null],
    [{ popupId: '12' }, 12],
    [{ popupId: '1.5' }, null],
    [{}, null],
  ])('popup id %j gives %s', (query, popupId) => {
    expect(memberVipRouteValues(query).popupId).toBe(popupId);
  });
});

describe('purchase guards', () => {
  // Each row changes the bootstrap answer so that one guard applies. The permanent member is
  // described by isMember 1 together with the expiry text 永久.
  it.each([
    ['a permanent member', { isMember: 1, expireText: '永久' }, '永久会员已包含全部权益，无需重复购买'],
    ['no plans', { plans: [] }, '暂无可购买套餐'],
    ['payment disabled', { payEnabled: 0 }, '当前版本暂未开放会员购买'],
  ])('%s gets a toast and no order', async (_name, options, toast) => {
    const { controller, toasts, purchases } = world({ bootstrap: async () => bootstrap(options) });
    await controller.loadMemberStatus();
    await controller.onPurchaseTap();
    // Comparing the whole list also rules out a second toast from another guard.
    expect(toasts).toEqual([toast]);
    expect(purchases).toEqual([]);
  });

  it('a failing order creation says so once and reports the failure', async () => {
    const reported: string[] = [];
    const { controller, toasts } = world({
      purchaser: { purchase: () => Promise.reject(new Error('500')), purchaseRetentionOffer: async () => {} },
      // Both report channels write to one list, so their relative order can be checked.
      insightClick: (name, extra) => void reported.push(`${name} ${String(extra.planId)} ${String(extra.payMethod)}`),
      insightPayment: (key, extra) => void reported.push(`${key} ${String(extra.result)}`),
    });
    await controller.loadMemberStatus();
    await controller.onPurchaseTap();
    expect(toasts).toEqual(['支付订单创建失败，请稍后重试']);
    // The click is reported before the order is attempted, and so appears even though creation
    // fails. `month` and `wechat` are the plan and payment method in force when the user has
    // chosen neither.
    expect(reported).toEqual(['pay_button month wechat', 'member_purchase_order_create_fail fail']);
  });
});

describe('exit offer', () => {
  // An offer for the month plan at 9.9 instead of 18; the activity and popup fields are what a
  // purchase has to carry along.
  const retention = KeyboardRetentionPopupPlanBean.fromJson({
    planId: 'month', planName: '月度会员', activityCode: 'first_retain', popupId: 601, popupKey: 'first_retain_month', originalPrice: '18', salePrice: '9.9',
  });
  // Starts from the empty plan's fields so that each row below states only what it changes.
  const base = new MemberVipPlanData({ ...MemberVipPlanData.empty.fields(), planId: 'month', name: '月度会员', price: '18', orderPlanId: 'month' });

  // An amount in the discount line wins, so 已减¥30 gives 30. Without one, the result is the
  // original price less the price: 99 - 68 = 31, and 30.5 - 18 = 12.5 with no trailing zero.
  // Lacking an original price, it is 0.
  it.each([
    ['the discount line', { discountText: '已减¥30' }, '30'],
    ['the original price', { discountText: '限时优惠', originalPriceText: '99', price: '68' }, '31'],
    ['no original price', { discountText: '限时优惠', price: '68' }, '0'],
    ['two decimals trimmed', { discountText: '', originalPriceText: '¥30.5', price: '18' }, '12.5'],
  ])('discount from %s', (_name, fields, amount) => {
    expect(resolveVipRetainDiscountAmount(base.copyWith(fields))).toBe(amount);
  });

  it("buys at the offer's price with the offer's activity fields", () => {
    const bought = BackRetentionController.purchasePlanFor(base, retention);
    // The price becomes 9.9 while the order plan id stays `month`, so the same plan is ordered
    // under the offer's terms.
    expect(bought).toMatchObject({ price: '9.9', orderPlanId: 'month', activityCode: 'first_retain', popupId: 601, popupKey: 'first_retain_month' });
  });

  it('a plan with a coupon keeps its own price and coupon', () => {
    // Same plan and offer as above with a coupon added: the price stays 18 and does not drop to
    // 9.9.
    const bought = BackRetentionController.purchasePlanFor(base.copyWith({ couponId: 'c1' }), retention);
    expect(bought).toMatchObject({ price: '18', couponId: 'c1' });
  });

  it('members and activity pages leave at once; others see the offer, closing it leaves', async () => {
    // Shared by both worlds below, so an offer shown to the member would appear as a second entry.
    const shown: string[] = [];
    const { controller, navigation } = world({
      // Answers for the exit-offer scene alone; a request for another scene gets null.
      retentionConfig: async (_d, scene) => (scene === 'first_retain' ? ({ plans: [retention] } as never) : null),
      // Records the amount and answers false, which stands for closing the dialog without
      // claiming.
      showRetentionDialog: async (request) => (shown.push(request.discountAmount), false),
    });
    await controller.loadMemberStatus();
    // The offer may arrive after loadMemberStatus has resolved, so the test waits for it; a back
    // tap made too early could find no offer to show.
    await vi.waitFor(() => expect(controller.firstRetainPlans).toHaveLength(1));
    await controller.onBackTap();
    // The 12 is read from the month plan's discount line, 立省 12 元. It is not the offer's own
    // saving, which would be 18 - 9.9 = 8.1.
    expect(shown).toEqual(['12']);
    expect(navigation.back).toHaveBeenCalledTimes(1);

    const member = world({ bootstrap: async () => bootstrap({ isMember: 1 }), showRetentionDialog: async () => (shown.push('member'), false) });
    await member.controller.loadMemberStatus();
    await member.controller.onBackTap();
    // Still the single entry from the first world: the member left without seeing a dialog.
    expect(shown).toEqual(['12']);
    expect(member.navigation.back).toHaveBeenCalledTimes(1);
  });

  it('a claim buys the offer and keeps the person on the page', async () => {
    const { controller, navigation, purchases } = world({
      retentionConfig: async (_d, scene) => (scene === 'first_retain' ? ({ plans: [retention] } as never) : null),
      // Awaits the claim before answering true, so the purchase has been made by the time the
      // dialog resolves.
      showRetentionDialog: async (request) => (await request.onClaim(), true),
    });
    await controller.loadMemberStatus();
    await vi.waitFor(() => expect(controller.firstRetainPlans).toHaveLength(1));
    await controller.onBackTap();
    // The request repeats the popup fields beside the plan, and the price is the offer's 9.9, not
    // the plan's 18.
    expect(purchases.map((p) => [p.plan.price, p.plan.activityCode, p.popupId, p.popupKey])).toEqual([['9.9', 'first_retain', 601, 'first_retain_month']]);
    // A claimed offer must not be followed by leaving the page, unlike a closed one.
    expect(navigation.back).not.toHaveBeenCalled();
  });
});

describe('leaving a page opened at the end of the keyboard guide', () => {
  it.each([
    ['goes to the home tab', false, 'home'],
    ['returns to its opener when asked to', true, 'back'],
  ])('%s, without an offer', async (_name, returnToOpener, where) => {
    // Collects both the exit offer and the home popups, so one comparison shows which of them
    // appeared.
    const shown: string[] = [];
    const { controller, navigation } = world({
      showRetentionDialog: async () => (shown.push('offer'), false),
      showHomeEntryDialogs: async () => void shown.push('home popups'),
    });
    // The route's arguments reach the controller through a getter, bound here before the load and
    // the back tap that depend on them.
    controller.bindRoute(() => ({ extra: new MemberPurchaseRouteArgs({ fromKeyboardGuide: true, returnToOpener }) }) as never);
    await controller.loadMemberStatus();
    await controller.onBackTap();
    expect(where === 'home' ? navigation.offAllNamed : navigation.back).toHaveBeenCalledTimes(1);
    // Home gets its entry popups once it is up; going back to the opener does not.
    if (where === 'home') await vi.waitFor(() => expect(shown).toEqual(['home popups']));
    else expect(shown).toEqual([]);
  });
});

describe('payment', () => {
  // An offer for the year plan at 63, with a different activity code from the exit offer so that
  // the two can be told apart in `bought`.
  const offerConfig = KeyboardRetentionPopupConfigBean.fromJson({
    eligible: true,
    suppressLegacyRetention: true,
    plans: [{ planId: 'year', sourcePlanId: 'year', activityCode: 'payment_cancel', popupId: 603, popupKey: 'pc', planName: '年度会员', salePrice: '63' }],
  });
  const order = KeyboardOrderBean.fromJson({ orderNo: 'KB1', planId: 'year', orderStatus: 1 });

  // Extends `world` with one shared `events` list for overlays, storage, coupons, ads and insight,
  // so a test can assert the order across all of them. Offers and offer purchases go to lists of
  // their own.
  function paymentWorld(options: { isMember?: number; expireText?: string; offerResult?: MemberPayCancelOfferResult } = {}) {
    const events: string[] = [];
    const offers: string[] = [];
    const bought: [string, string][] = [];
    const w = world({
      bootstrap: async () => bootstrap({ isMember: options.isMember ?? 0, expireText: options.expireText }),
      paidFeedback: {
        showOverlay: async (text) => void events.push(`overlay ${text}`),
        dismissOverlay: async () => void events.push('overlay gone'),
        alertMember: () => void events.push('alert'),
      },
      clearPendingPayment: async () => void events.push('pending cleared'),
      couponOrderPaid: async (couponId) => void events.push(`coupon ${couponId}`),
      trackPaymentEvent: async (event, _order, status) => void events.push(`ad ${event} ${status}`),
      insightPayment: (key, extra) => void events.push(`insight ${key} ${String(extra.result)}`),
      payRetention: {
        api: { retentionPopupConfig: async () => ({ data: offerConfig }) } as never,
        // The offer is claimed unless a test says otherwise. Tests about reporting or button texts
        // can pass `closed` to keep an offer purchase out of the run.
        showOffer: async (offer) => (offers.push(`${offer.targetPlanId} ${offer.salePrice}`), options.offerResult ?? MemberPayCancelOfferResult.claimed),
        dismissOffer: async () => {},
      },
      purchaser: {
        purchase: async () => ({ status: 'paid' }),
        // Keeps the payment method beside the activity code, since the offer has to be paid the
        // way the cancelled order was.
        purchaseRetentionOffer: async (offer, payMethod) => void bought.push([offer.activityCode, payMethod]),
      },
    });
    return { ...w, events, offers, bought };
  }

  // An unpaid result is not reported to insight as a failure, while a closed order is. The ad side
  // receives all three.
  it.each([
    [Track.sdkLaunch, Status.processing, 'payment_launch'],
    [Track.payResult, Status.unpaid, null],
    [Track.payResult, Status.closed, 'payment_fail'],
  ])('%s with %s reports %s to insight; every step goes to the ad side', async (event, status, key) => {
    const { controller, events } = paymentWorld({ offerResult: MemberPayCancelOfferResult.closed });
    await controller.loadMemberStatus();
    await controller.onPaymentTrack(event, order, status, 'year', MemberVipPayMethod.wechat);
    // The prefixes separate the two channels; a null key means that insight must have received
    // nothing at all.
    expect(events.filter((e) => e.startsWith('insight'))).toEqual(key ? [`insight ${key} ${status}`] : []);
    expect(events.filter((e) => e.startsWith('ad'))).toEqual([`ad ${event} ${status}`]);
  });

  it('says it is confirming between the return from the cashier and the result', async () => {
    const { controller } = paymentWorld();
    await controller.loadMemberStatus();
    controller.setPurchasing(true);
    expect(controller.purchaseButtonText).toBe('正在创建订单...');
    // The return from the cashier starts the confirming text although the status is still
    // `processing`.
    await controller.onPaymentTrack(Track.payReturn, order, Status.processing, 'year', MemberVipPayMethod.wechat);
    expect(controller.purchaseButtonText).toBe('正在确认支付结果...');
    await controller.onPaymentTrack(Track.payResult, order, Status.unpaid, 'year', MemberVipPayMethod.wechat);
    // The result ends the confirming state, but the purchase is still marked as running, so the
    // text falls back to the creating one and not to the idle label.
    expect(controller.purchaseButtonText).toBe('正在创建订单...');
  });

  it('once the server reports the WeChat order unpaid after the return, the button says the payment is not done, not that it is being confirmed', async () => {
    const { controller } = paymentWorld({ offerResult: MemberPayCancelOfferResult.closed });
    await controller.loadMemberStatus();
    controller.setPurchasing(true);
    // Before the return from WeChat an unpaid order is simply not paid yet.
    controller.onWechatUnpaidOrder(order, MemberVipPayMethod.wechat, 'year');
    expect(controller.purchaseButtonText).toBe('正在创建订单...');
    await controller.onPaymentTrack(Track.payReturn, order, Status.processing, 'year', MemberVipPayMethod.wechat);
    expect(controller.purchaseButtonText).toBe('正在确认支付结果...');
    // The same call as before the return, now with an effect: it is the return that gives an
    // unpaid answer its meaning.
    controller.onWechatUnpaidOrder(order, MemberVipPayMethod.wechat, 'year');
    expect(controller.purchaseButtonText).toBe(memberPaymentLeftUnpaidText);
    await controller.onPaymentTrack(Track.payResult, order, Status.unpaid, 'year', MemberVipPayMethod.wechat);
    // The later result must leave the unpaid text alone; in the test above, where no unpaid order
    // was reported, it brought back the creating text.
    expect(controller.purchaseButtonText).toBe(memberPaymentLeftUnpaidText);
    controller.setPurchasing(false);
    expect(controller.purchaseButtonText).toBe('立即开通');
    // The next purchase starts afresh.
    controller.setPurchasing(true);
    expect(controller.purchaseButtonText).toBe('正在创建订单...');
  });

  it('a cancel in Alipay offers the deal once; claiming buys it with Alipay, and the exit offer then stays away', async () => {
    const shownExit: string[] = [];
    const { controller, offers, bought, navigation } = paymentWorld();
    // paymentWorld has no option for the exit dialog, so the stub is put straight into the private
    // dependencies.
    (controller as unknown as { deps: MemberVipControllerDeps }).deps.showRetentionDialog = async () => (shownExit.push('exit'), false);
    await controller.loadMemberStatus();
    await controller.onPaymentTrack(Track.sdkLaunch, order, Status.processing, 'year', MemberVipPayMethod.alipay);
    await controller.onPaymentTrack(Track.payReturn, order, Status.unpaid, 'year', MemberVipPayMethod.alipay);
    // The return and the result both say unpaid, so the cancel is seen twice in one run; the
    // single entry in `offers` shows that the second one is ignored.
    await controller.onPaymentTrack(Track.payResult, order, Status.unpaid, 'year', MemberVipPayMethod.alipay);
    expect(offers).toEqual(['year 63']);
    // The method comes from the cancelled payment: `alipay` was passed with each step and is used
    // again for the offer.
    expect(bought).toEqual([['payment_cancel', 'alipay']]);
    await controller.onBackTap();
    expect(shownExit).toEqual([]);
    // Having already had the cancel offer, the person leaves on the first back tap.
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it('a permanent member is never offered the deal', async () => {
    const { controller, offers } = paymentWorld({ isMember: 1, expireText: '永久' });
    // The rights have to be loaded before the payment steps; the steps themselves match the test
    // above, which did lead to an offer.
    await controller.loadMemberStatus();
    await controller.onPaymentTrack(Track.sdkLaunch, order, Status.processing, 'year', MemberVipPayMethod.alipay);
    await controller.onPaymentTrack(Track.payReturn, order, Status.unpaid, 'year', MemberVipPayMethod.alipay);
    await controller.onPaymentTrack(Track.payResult, order, Status.unpaid, 'year', MemberVipPayMethod.alipay);
    expect(offers).toEqual([]);
  });

  // The overlay is gone before the follow-up work is recorded, and the alert comes last. Only the
  // rights returned by the reload differ between the rows, and they decide between alert and
  // toast.
  it.each([
    ['a member after the reload gets the alert', 1, ['overlay 支付成功，正在刷新会员权益…', 'overlay gone', 'pending cleared', 'coupon new_user_red_packet', 'alert'], []],
    ['rights not there yet get the toast', 0, ['overlay 支付成功，正在刷新会员权益…', 'overlay gone', 'pending cleared', 'coupon new_user_red_packet'], ['支付成功，会员权益同步中，请稍后查看']],
  ])('paid: %s', async (_name, isMember, steps, toastTexts) => {
    // No load is awaited beforehand, so any rights seen at the end were fetched by onPaid itself.
    const { controller, events, toasts } = paymentWorld({ isMember });
    // The coupon id travels with the paid order and comes back in the `coupon` step.
    await controller.onPaid(KeyboardOrderBean.fromJson({ orderNo: 'KB1', orderStatus: 2, couponId: 'new_user_red_packet' }));
    // Comparing the whole list also shows that onPaid sends no insight or ad report of its own.
    expect(events).toEqual(steps);
    expect(toasts).toEqual(toastTexts);
    expect(controller.hasMemberRights).toBe(isMember === 1);
  });

  it('a return to the app refreshes the rights quietly', async () => {
    let listener: ((state: AppLifecycleState) => void) | null = null;
    let loads = 0;
    // Subscribing stores the listener and unsubscribing sets it to null, so the test can both send
    // lifecycle events and see whether the controller let go. `loads` counts the requests as they
    // begin.
    const { controller } = world({ observeLifecycle: (l) => ((listener = l), () => (listener = null)), bootstrap: async () => (loads++, bootstrap({ isMember: 1 })) });
    controller.onInit();
    // onInit starts the first load without handing back a promise. Waiting for it here makes sure
    // that the second count belongs to the resume.
    await vi.waitFor(() => expect(loads).toBe(1));
    listener!(AppLifecycleState.paused);
    listener!(AppLifecycleState.resumed);
    await vi.waitFor(() => expect(loads).toBe(2));
    expect(controller.isLoading).toBe(false);
    controller.onClose();
    // Closing has to unsubscribe, or a later return to the app would still call into a closed
    // controller.
    expect(listener).toBeNull();
  });
});
