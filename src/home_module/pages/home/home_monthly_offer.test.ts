/*
 * Drives HomeMonthlyOffer with the dialog, the payment channels and the reports replaced by fakes.
 * The fakes append to one shared log, captured dialogs expose the pay and close callbacks, and a
 * call to a channel becomes a run whose promise stays open until the test settles it. A test
 * therefore starts a purchase, lets it reach the channel, calls the callbacks in the run's args by
 * hand, and compares the log. The variables at the top hold this state and are renewed before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import { LoginBean } from '../../../data_module/beans/login_bean';
import { homeBannerFromMemberPopup } from '../../../data_module/services/keyboard_bootstrap_store';
import { KRStorage, KRStorageState } from '../../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { renewInWorld } from '../../../test_support/test_world';
import { renewBootstrapStore } from '../../../test_support/data_services_world';
import { KeyboardMemberPopupConfigBean } from '../../../data_module/beans/keyboard/keyboard_member_popup_config_bean';
import type { CreateOrderAndPayArgs } from '../../../data_module/utils/keyboard_order_payment_flow';
import {
  KeyboardOrderPaymentStatus as Status,
  KeyboardOrderPaymentTrackEvent as Step,
  type KeyboardOrderPaymentResult,
} from '../../../data_module/utils/keyboard_order_payment_types';
import { HomeController } from './home_controller';
import { HomeMonthlyOffer, type HomeMonthlyOfferDeps, type HomeMonthlyOfferHost } from './home_monthly_offer';
import { MonthlyOfferPaymentMethod as Method } from './monthly_offer_dialog';

/**
 * One call to a payment channel, held open. Until finish or fail is called the purchase stays in
 * flight, which lets a test look at the busy state and call the callbacks in args between the
 * steps.
 */
interface Run {
  channel: string;
  args: CreateOrderAndPayArgs;
  /**
   * Without an argument the run resolves as paid with no order.
   */
  finish: (result?: KeyboardOrderPaymentResult) => void;
  fail: (error: Error) => void;
}

/**
 * Host and deps write to the same list, so comparing it checks the order between the two as well
 * as the lines themselves.
 */
let log: string[];
let runs: Run[];
let dialogs: Array<{ amountText: string; pay: (method: Method) => void; close: () => void }>;
let loginAllowed: boolean;
let paymentOn: boolean;
let closed: boolean;

/**
 * Built once for the whole file, so it reads the switches at the moment of each call. Copying
 * their values here would miss both the reset and the changes a test makes.
 */
const host: HomeMonthlyOfferHost = {
  isClosed: () => closed,
  paymentEnabled: () => paymentOn,
  refreshKeyboardRights: async (deviceId) => void log.push(`rights ${deviceId}`),
  refreshPendingPaymentOrder: async () => void log.push('pending order'),
};

/**
 * Replaces each member of HomeMonthlyOfferDeps, so no default reaches a real service. The return
 * type is Partial: a member added to the interface but not here compiles, and the real default
 * would then run in these tests.
 */
function deps(): Partial<HomeMonthlyOfferDeps> {
  // A promise runs its executor at once, so the run is already in the list when the channel call
  // returns.
  const run = (channel: string) => (args: CreateOrderAndPayArgs) =>
    new Promise<KeyboardOrderPaymentResult>((resolve, reject) =>
      runs.push({ channel, args, finish: (result) => resolve(result ?? { status: Status.paid, order: null }), fail: reject }),
    );
  return {
    toast: (text) => void log.push(`toast ${text}`),
    // Opening is recorded in the dialogs list and not in the log, which is why a successful open
    // leaves the log empty.
    showDialog: (amountText, pay, close) => void dialogs.push({ amountText, pay, close }),
    dismissDialog: async () => void log.push('dismiss dialog'),
    elementClick: (element, extra) => void log.push(`click ${element} ${JSON.stringify(extra)}`),
    paymentEvent: (key, extra) => void log.push(`payment ${key} ${JSON.stringify(extra)}`),
    trackRechargeClick: (method, planId) => void log.push(`recharge ${method} ${planId}`),
    ensureLoginBeforePay: async () => loginAllowed,
    showLoading: (text) => void log.push(`loading ${text}`),
    dismissLoading: () => void log.push('loading off'),
    createWechat: run('wechat'),
    createAlipay: run('alipay'),
    markPendingPaymentStarted: async () => void log.push('payment started'),
    clearPendingPayment: async () => void log.push('pending cleared'),
    trackPaymentEvent: (event, _order, status) => void log.push(`ad ${event} ${status}`),
    trackGuestRegister: async () => void log.push('guest register'),
    showPaidAlert: async () => void log.push('paid alert'),
  };
}

/**
 * Passes ten microtask turns. A purchase awaits the login check before it calls a channel, so
 * runs[0] does not exist until these turns have passed. Timers are not waited for.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

// Fresh arrays are enough, without emptying the old ones: the fakes look the variables up when
// they are called.
beforeEach(() => {
  log = [];
  runs = [];
  dialogs = [];
  loginAllowed = true;
  paymentOn = true;
  closed = false;
});

describe('opening the monthly offer', () => {
  // Blank strings count as absent because open trims both values. An activity alone is enough to
  // open the dialog, although purchase itself insists on a plan.
  it.each([
    ['a plan and an activity', 'act', 'plan_two_year', 1],
    ['an activity only', 'act', ' ', 1],
    ['neither', ' ', '', 0],
  ])('with %s opens %i dialog', (_name, activityCode, planId, shown) => {
    new HomeMonthlyOffer(host, deps()).open(activityCode, '138', planId);
    expect(dialogs).toHaveLength(shown);
    expect(log).toEqual(shown ? [] : ['toast 活动配置异常，请稍后重试']);
  });

  it('the close button is reported and closes the dialog', () => {
    new HomeMonthlyOffer(host, deps()).open('act', '138', 'p');
    dialogs[0].close();
    expect(log).toEqual(['click close_button {"popupKey":"monthly_offer_dialog"}', 'dismiss dialog']);
  });

  // Follows the values through the real controller: the popup becomes a banner, the tap opens the
  // dialog with the amount 99, and the pay button carries the plan and the activity into the run.
  it('a promotion made from a home-banner popup with an activity opens the offer with its values', async () => {
    renewInWorld(KRStorageState);
    await KRStorage.preInit(new MemoryPreferencesStore());
    const store = renewBootstrapStore();
    // Payment counts as enabled only when the configuration's payEnabled and the process-wide
    // switch are both on. This line sets the first, the paymentEnabled option below the second.
    await store.saveConfig(KeyboardConfigBean.fromJson({ payEnabled: 1 }));
    const popup = KeyboardMemberPopupConfigBean.fromJson({ popupType: 'home_banner', popupId: 503, activityCode: 'two_year', planId: 'plan_two_year', displayAmount: '99', backgroundImageUrl: '/b.svg' });
    const controller = new HomeController({ store, paymentEnabled: () => true, elementClick: () => {} }, deps());
    await controller.onHomePromotionBannerTap(homeBannerFromMemberPopup(popup));
    expect(dialogs.map((d) => d.amountText)).toEqual(['99']);
    dialogs[0].pay(Method.alipay);
    // The pay callback returns nothing to wait for, so the login check behind it is given time to
    // resolve before the runs are read.
    await settle();
    expect(runs.map((r) => [r.channel, r.args.planId, r.args.activityCode])).toEqual([['alipay', 'plan_two_year', 'two_year']]);
  });
});

describe('buying the monthly offer', () => {
  // Each call makes a new offer with its own busy flag and counter. Tests that look at one offer
  // across several steps keep it in a variable.
  const offer = () => new HomeMonthlyOffer(host, deps());

  // The table is built while tests are collected, before beforeEach runs, so a switch has to be
  // flipped inside the start function or the reset would undo it. The tap is reported before the
  // payment and login checks, hence the recharge line in the last two rows, but after the plan
  // check.
  it.each([
    ['without a plan', () => offer().purchase(Method.wechat, 'act', ' '), ['toast 活动配置异常，请稍后重试']],
    ['with payment switched off', () => ((paymentOn = false), offer().purchase(Method.wechat, 'act', 'p')), ['recharge wechat p', 'toast 当前版本暂未开放会员购买']],
    ['when the login is declined', () => ((loginAllowed = false), offer().purchase(Method.wechat, 'act', 'p')), ['recharge wechat p']],
  ])('%s starts nothing', async (_name, start, expected) => {
    await start();
    expect([runs, log]).toEqual([[], expected]);
  });

  it('a paid order closes the dialog, reloads the rights, clears the pending mark and shows the alert', async () => {
    const monthly = offer();
    // Not awaited here: the purchase ends only once its run is settled further down, so waiting
    // now would hang.
    const done = monthly.purchase(Method.wechat, ' act ', ' p ');
    await settle();
    const { args } = runs[0];
    expect([args.planId, args.activityCode]).toEqual(['p', 'act']);
    await args.onOrderCreateResult!(true);
    // Marks the payment as started and then closes the overlay. The toasts and the end of the
    // purchase try to close it again, yet the expected log holds a single closing line.
    await args.onPaymentStarted!('dev-1');
    // The paid alert carries this very text, so the toast of it is dropped; the next message is
    // shown.
    await args.showToast!('会员权益已开通');
    await args.showToast!('支付结果同步中');
    await args.onPaymentTrack!(Step.sdkLaunch, null, Status.processing);
    await args.onPaymentTrack!(Step.payResult, null, Status.paid);
    // Runs the whole closing sequence, from dismissing the dialog to the alert. The order is not
    // read there, so null will do.
    await args.onPaid!(null as never, 'dev-1');
    runs[0].finish();
    await done;
    const extra = (result: string) => JSON.stringify({ planId: 'p', payMethod: 'wechat', result, source: 'home_monthly_offer' });
    expect(log).toEqual([
      'recharge wechat p',
      'loading 正在处理中...',
      `payment member_purchase_order_create ${extra('success')}`,
      'payment started',
      'loading off',
      'toast 支付结果同步中',
      `payment payment_launch ${extra('processing')}`,
      'ad sdkLaunch processing',
      `payment payment_success ${extra('paid')}`,
      'ad payResult paid',
      'dismiss dialog',
      'rights dev-1',
      'pending cleared',
      'pending order',
      'paid alert',
    ]);
  });

  // Unpaid and processing are undecided, so no insight event is sent for them; closed and
  // unavailable count as failures. The paid case is covered by the test above.
  it.each([
    [Status.unpaid, null],
    [Status.processing, null],
    [Status.closed, 'payment_fail'],
    [Status.unavailable, 'payment_fail'],
  ])('a payment result %s reports %s', async (status, key) => {
    void offer().purchase(Method.alipay, 'act', 'p');
    await settle();
    await runs[0].args.onPaymentTrack!(Step.payResult, null, status);
    expect(log.filter((line) => line.startsWith('payment '))).toEqual(key ? [`payment ${key} ${JSON.stringify({ planId: 'p', payMethod: 'alipay', result: status, source: 'home_monthly_offer' })}`] : []);
  });

  // Both the catch and the finally block close the overlay; the flag inside purchase keeps that to
  // one line in the log.
  it('a failing flow says so once and frees the button', async () => {
    const monthly = offer();
    const done = monthly.purchase(Method.wechat, 'act', 'p');
    await settle();
    runs[0].fail(new Error('offline'));
    await done;
    expect(log).toEqual(['recharge wechat p', 'loading 正在处理中...', 'loading off', 'toast 支付订单创建失败，请稍后重试']);
    expect(monthly.isBusy).toBe(false);
  });

  it('a second tap waits for the cashier to return; the first purchase ending then leaves the second one busy', async () => {
    const monthly = offer();
    void monthly.purchase(Method.wechat, 'act', 'p');
    await settle();
    // Can be awaited because it returns at the busy check without reaching a channel.
    await monthly.purchase(Method.wechat, 'act', 'p');
    expect(runs).toHaveLength(1);
    // Returning from the cashier frees the button while the first run is still open.
    await runs[0].args.onPaymentTrack!(Step.payReturn, null, Status.processing);
    void monthly.purchase(Method.alipay, 'act', 'p');
    await settle();
    expect(runs.map((r) => r.channel)).toEqual(['wechat', 'alipay']);
    // The first purchase holds number 1 and the counter now stands at 2, so its release does
    // nothing and the second purchase keeps the button busy.
    runs[0].finish();
    await settle();
    expect(monthly.isBusy).toBe(true);
    await monthly.purchase(Method.wechat, 'act', 'p');
    expect(runs).toHaveLength(2);
  });

  // Rights are loaded for a complete guest login, new or known, and the registration is reported
  // only for a new one. Register type 3 passes as a guest even without isGuest; missing tokens
  // stop both steps.
  it.each([
    ['a new guest account', { accessToken: 'a', refreshToken: 'r', userId: 'u', isGuest: true, isNewRegister: true }, ['guest register', 'rights d']],
    ['a known guest account', { accessToken: 'a', refreshToken: 'r', userId: 'u', registerType: 3 }, ['rights d']],
    ['a guest login without its tokens', { userId: 'u', isGuest: true, isNewRegister: true }, []],
    ['no login', null, []],
  ])('%s made by the payment: %j', async (_name, json, expected) => {
    void offer().purchase(Method.wechat, 'act', 'p');
    await settle();
    // Drops the recharge and loading lines that starting the purchase has written, leaving only
    // what the guest login adds.
    log = [];
    await runs[0].args.onGuestLogin!(json ? LoginBean.fromJson(json) : null, 'd');
    expect(log).toEqual(expected);
  });
});
