/**
 * The payment flow against the development server's order routes, on a fake clock: the order
 * of the caller's functions, the confirmation schedule, reuse, the exists resume, the continue
 * block, the three channels and the Alipay code table.
 */
import { describe, expect, it } from 'vitest';
import { scriptAnswers } from '../../../dev-server/routes/keyboard_support';
import { AlipayEnv, MemoryPaymentSdk, UnboundPaymentSdk } from '../../platform/payment';
import { setUpKeyboardTestWorld, worldAndroidId } from '../../test_support/keyboard_test_world';
import { KeyboardApi } from '../apis/keyboard_api';
import { KeyboardOrderBean } from '../beans/order/keyboard_order_bean';
import type { KeyboardOrderDetailReqBean } from '../beans/req/keyboard_order_req_bean';
import { KeyboardOrderPaymentChannels, KeyboardOrderPaymentDialogGuard, PaymentUnsupportedText } from './keyboard_order_payment_channels';
import { KeyboardOrderPaymentFlow, type KeyboardOrderPaymentFlowDeps } from './keyboard_order_payment_flow';
import {
  formatOrderAmount,
  KeyboardOrderPaymentStatus as Status,
  KeyboardOrderPaymentTrackEvent as Track,
  orderAmountKey,
} from './keyboard_order_payment_types';

/**
 * The tests share this one world: they script and inspect its server through `world.server`. Its
 * device id is the id the harness gives the flow and the id the `continueOrder` calls pass, so
 * orders made and orders asked for belong to the same device.
 */
const world = setUpKeyboardTestWorld({ deviceId: worldAndroidId });

/** Records when (on the fake clock) each order detail was asked for. */
class TimedApi extends KeyboardApi {
  /**
   * Clock values in milliseconds, one entry per confirmation query. Tests compare the whole list
   * with the poll schedule, and an empty list proves that no poll ran.
   */
  readonly detailTimes: number[] = [];
  constructor(private readonly clock: { now: number }) {
    super();
  }
  override orderDetail(req: KeyboardOrderDetailReqBean) {
    // The time is noted before the request goes out, so a query that fails still counts as a
    // round. The 503 case depends on this to show 3000 as well as 5000.
    this.detailTimes.push(this.clock.now);
    return super.orderDetail(req);
  }
}

interface Harness {
  flow: KeyboardOrderPaymentFlow;
  sdk: MemoryPaymentSdk;
  api: TimedApi;
  clock: { now: number };
  calls: string[];
  toasts: string[];
  webViews: string[];
  /** Runs at the given clock time (ms), before that round's detail call. */
  at(ms: number, action: () => Promise<void>): void;
  callbacks: ReturnType<typeof callbackSet>;
}

/**
 * Every callback writes into the same array, so a test can check the order across different
 * callbacks and not just that each one ran. An order without a status is written as `updated:-`,
 * which keeps it distinct from status codes such as `updated:1`.
 */
function callbackSet(calls: string[]) {
  return {
    onOrderCreateResult: (ok: boolean) => calls.push(`create:${ok}`),
    onPaymentStarted: async () => void calls.push('started'),
    onGuestLogin: async () => void calls.push('guestLogin'),
    onOrderUpdated: async (order: KeyboardOrderBean) => void calls.push(`updated:${order.orderStatus ?? '-'}`),
    onPaid: async () => void calls.push('paid'),
    onPaymentTrack: (event: Track, _order: KeyboardOrderBean | null, status: Status) => calls.push(`${event}:${status}`),
  };
}

/**
 * By default the device has an account session, so the flow first looks for a reusable order and
 * does not adopt a guest login. With `session: false` that lookup is skipped. `deps` is spread
 * last, so a test can replace a single dependency, as the missing device id case does.
 */
function harness(options: { session?: boolean; deps?: Partial<KeyboardOrderPaymentFlowDeps> } = {}): Harness {
  const clock = { now: 0 };
  const calls: string[] = [];
  const toasts: string[] = [];
  const webViews: string[] = [];
  const scheduled: { at: number; action: () => Promise<void> }[] = [];
  const sdk = new MemoryPaymentSdk();
  const api = new TimedApi(clock);
  const channels = new KeyboardOrderPaymentChannels({
    sdk,
    openWebView: async (bean) => void webViews.push(`${bean.title} ${bean.url} ${bean.closeUrls.join(',')}`),
    apiBaseUrl: () => 'https://api.example.com',
  });
  const flow = new KeyboardOrderPaymentFlow({
    api,
    channels,
    // Waiting moves the clock instead of sleeping, then finishes the actions that have come due
    // before the wait settles. The flow queries the order right after its wait, so a payment
    // planned for 7000 runs while the clock goes from 5000 to 7000 and the query at 7000 already
    // sees it.
    delay: async (ms) => {
      clock.now += ms;
      // `filter` yields a separate array, so removing entries from `scheduled` inside the loop
      // skips none. Each entry is removed before it is awaited and therefore runs once.
      for (const entry of scheduled.filter((s) => s.at <= clock.now)) {
        scheduled.splice(scheduled.indexOf(entry), 1);
        await entry.action();
      }
    },
    now: () => clock.now,
    deviceId: async () => worldAndroidId,
    appVersion: async () => '1.0.0',
    hasAccountSession: () => options.session ?? true,
    loginStatus: () => options.session ?? true,
    // Adopting a guest login would leave a `saveLogin` entry. Its absence from the exact call
    // lists shows that the signed-in account was kept.
    saveLogin: async () => void calls.push('saveLogin'),
    syncAttribution: async () => undefined,
    attributionSnapshot: () => ({ install_id: 'inst-1', oaid_hash: 'unknown' }),
    // `callbackSet` has no `showToast`, so the flow falls back to this one, and the channels'
    // toasts and the flow's own land in one list in the order they were shown.
    defaultToast: (text) => void toasts.push(text),
    ...options.deps,
  });
  return {
    flow,
    sdk,
    api,
    clock,
    calls,
    toasts,
    webViews,
    at: (ms, action) => scheduled.push({ at: ms, action }),
    callbacks: callbackSet(calls),
  };
}

/**
 * Marks the order paid on the server only. The flow learns of it from its next order query, just
 * as it would after a real payment.
 */
async function payOnServer(orderNo: string): Promise<void> {
  await fetch(`${world.server.url}/__dev/keyboard/orders/${orderNo}/pay`, { method: 'POST' });
}

/**
 * The prepay id is two characters followed by the order number, so `wxKB-REUSE-0001` gives
 * `KB-REUSE-0001`. At least one WeChat request must have been made before this is called.
 */
function orderNoOfLastCreate(h: Harness): string {
  return h.sdk.wechatRequests.at(-1)!.prepayId.slice(2);
}

describe('a WeChat purchase', () => {
  it('reports each step in order and confirms on the round after the order was paid', async () => {
    const h = harness();
    // The hook runs while the order is being handed to WeChat, the first moment the test can know
    // its number. The payment is only planned here, so two rounds see the order unpaid and the
    // third, at 7000, sees it paid.
    h.sdk.onWechatPay = (request) => h.at(7000, () => payOnServer(request.prepayId.slice(2)));
    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', expectedAmount: '68', ...h.callbacks });
    expect(result.status).toBe(Status.paid);
    // `guestLogin` is reported even though no login was adopted; the callback then receives null.
    // The three `updated` entries are the rounds at 3000, 5000 and 7000, and `payResult` comes
    // last because it is reported after the poll has returned.
    expect(h.calls).toEqual([
      'create:true',
      'started',
      'guestLogin',
      'sdkLaunch:processing',
      'payReturn:processing',
      'updated:1',
      'updated:1',
      'updated:2',
      'paid',
      'payResult:paid',
    ]);
    // One toast from the WeChat channel, one from the start of the poll and one for the final
    // status.
    expect(h.toasts).toEqual(['支付结果确认中', '正在确认支付结果，请勿重复支付', '会员权益已开通']);
    expect(h.api.detailTimes).toEqual([3000, 5000, 7000]);
    const sent = world.server.requestsTo('/keyboard/v1/pay_wechat_create')[0].form;
    expect(sent).toMatchObject({ planId: 'plan_year', payChannel: 'wechat', zd: 'app', syt: '0', platform: 'android', installId: 'inst-1' });
    // The snapshot does hold an `oaid_hash`, but with the value `unknown`, and that must not reach
    // the server as if it were a real hash.
    expect(sent).not.toHaveProperty('oaidHash');
    // The number after `pay_` is the clock value at creation. It is 0 because no wait has run yet.
    expect(String(sent.clientTraceId)).toMatch(/^pay_0_[0-9a-f-]{36}$/);
  });

  it('keeps asking on the whole schedule while the order stays unpaid, then answers unpaid', async () => {
    const h = harness();
    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    // These are running totals of the waits: 3, 3+2=5, then 7, 9, 11 and 13, and with the two long
    // waits 18 and 23 seconds. An unpaid answer in any round leaves the schedule unchanged.
    expect(h.api.detailTimes).toEqual([3000, 5000, 7000, 9000, 11000, 13000, 18000, 23000]);
    expect(result.status).toBe(Status.unpaid);
    expect(result.order?.orderStatus).toBe(1);
    expect(h.calls.at(-1)).toBe('payResult:unpaid');
  });

  it('a payment made in the last seconds is still confirmed', async () => {
    const h = harness();
    // 20000 lies inside the last wait, which runs from 18000 to 23000, so only the eighth and
    // final query can see this payment.
    h.sdk.onWechatPay = (request) => h.at(20000, () => payOnServer(request.prepayId.slice(2)));
    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    expect(result.status).toBe(Status.paid);
    expect(h.api.detailTimes.at(-1)).toBe(23000);
  });

  it.each([
    ['a server error', { status: 503, body: '' }],
    ['a refusing envelope', { code: 500, msg: '服务繁忙' }],
  ])('one order query failing with %s counts as a round without an answer: a person who paid is still confirmed', async (_case, failure) => {
    const h = harness();
    h.sdk.onWechatPay = (request) => h.at(3000, () => payOnServer(request.prepayId.slice(2)));
    // The first query, just after the payment went through, fails; the next one sees it paid.
    scriptAnswers(world.server.context, '/keyboard/v1/order_detail', failure);

    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });

    expect([result.status, result.order?.orderStatus]).toEqual([Status.paid, 2]);
    expect(h.api.detailTimes).toEqual([3000, 5000]);
    expect(h.calls.slice(-4)).toEqual(['payReturn:processing', 'updated:2', 'paid', 'payResult:paid']);
    expect(h.toasts.at(-1)).toBe('会员权益已开通');
    expect(h.toasts).not.toContain('支付结果同步中，请稍后查看');
  });

  it('without WeChat nothing is created', async () => {
    const h = harness();
    h.sdk.wechatInstalled = false;
    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    // The installed check runs before the device id, the order lookup and the create call, so this
    // early answer carries no order and triggers none of the caller's callbacks.
    expect(result).toEqual({ status: Status.unavailable, order: null });
    expect(h.toasts).toEqual(['请先安装微信客户端']);
    expect(world.server.requestsTo('/keyboard/v1/pay_wechat_create')).toHaveLength(0);
  });

  it('a refused hand-over ends unpaid without polling', async () => {
    const h = harness();
    h.sdk.wechatAnswer = false;
    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    // The returned status and the reported one differ here: the caller gets `unpaid` along with
    // the order, which still exists, while the `payReturn` and `payResult` steps say
    // `unavailable`.
    expect(result.status).toBe(Status.unpaid);
    expect(h.calls.slice(-3)).toEqual(['sdkLaunch:processing', 'payReturn:unavailable', 'payResult:unavailable']);
    expect(h.api.detailTimes).toEqual([]);
  });

  it('refuses to make an order without a device id', async () => {
    // An empty id stops the run before any order call, the list lookup included, and is reported
    // as a failed creation.
    const h = harness({ deps: { deviceId: async () => '' } });
    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    expect(result.status).toBe(Status.unavailable);
    expect(h.calls).toEqual(['create:false']);
    expect(world.server.requestsTo('/keyboard/v1/pay_wechat_create')).toHaveLength(0);
  });
  // The server's own codes, written out: the app reads them in one place, and a swap there
  // would close a refunded order on screen.
  it.each([
    [2, Status.paid, '会员权益已开通', 'paid'],
    [3, Status.closed, '订单已关闭', null],
    [4, Status.refunded, '订单已退款', null],
    [9, Status.unavailable, null, null],
  ])('an order the server reports with status %j ends the poll as %s', async (code, status, toast, paid) => {
    const h = harness();
    // Scripted during the first wait because the answer has to name the real order number, which
    // exists only after creation. Without that number the poll would treat the answer as belonging
    // to another order and carry on.
    h.at(3000, async () =>
      scriptAnswers(world.server.context, '/keyboard/v1/order_detail', { code: 200, msg: 'success', data: { orderNo: orderNoOfLastCreate(h), orderStatus: code } }),
    );

    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });

    expect(result.status).toBe(status);
    expect(h.api.detailTimes).toEqual([3000]);
    expect(h.calls.includes('paid')).toBe(paid !== null);
    // Status 9 has no toast of its own, so the last text is still the one shown when the poll
    // began.
    expect(h.toasts.at(-1)).toBe(toast ?? '正在确认支付结果，请勿重复支付');
  });

  it.each([
    ['another order, paid', { orderNo: 'KB-OTHER-1', orderStatus: 2 }],
    ['another order, refunded', { orderNo: 'KB-OTHER-2', orderStatus: 4 }],
    ['an order without its number', { orderStatus: 3 }],
  ])('an order query that answers with %s counts as a round without an answer', async (_case, stranger) => {
    const h = harness();
    h.sdk.onWechatPay = (request) => h.at(5000, () => payOnServer(request.prepayId.slice(2)));
    // The stranger answers only the query at 3000. Even its paid or refunded status must cause no
    // `updated` entry, no toast and no end of the poll; the real order, paid at 5000, is then
    // confirmed in the second round.
    scriptAnswers(world.server.context, '/keyboard/v1/order_detail', { code: 200, msg: 'success', data: { ...stranger, planId: 'plan_year' } });

    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });

    expect([result.status, result.order?.orderNo]).toEqual([Status.paid, orderNoOfLastCreate(h)]);
    expect(h.api.detailTimes).toEqual([3000, 5000]);
    expect(h.calls.slice(-4)).toEqual(['payReturn:processing', 'updated:2', 'paid', 'payResult:paid']);
    expect(h.toasts).not.toContain('订单已退款');
  });
});

describe('reusing an order', () => {
  // The base entry meets every condition for reuse: a number, an accepted creation, the same plan
  // and channel, and no order status at all. Its pay data is complete, so it can go to the channel
  // without a detail query.
  const listEntry = (overrides: Record<string, unknown>) => ({
    order_no: 'KB-REUSE-0001',
    planId: 'plan_year',
    payChannel: 'wechat',
    amount: '68.00',
    createStatus: 2,
    payData: { appid: 'wx1', partnerid: 'p', prepayid: 'wxKB-REUSE-0001', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
    ...overrides,
  });

  // Each row after the first breaks exactly one condition, and the flow must then create a new
  // order. In the first row `68.00` and the expected `68` count as the same price.
  it.each([
    ['an order without status and the same price', {}, true],
    ['an order the server reports unpaid (1)', { order_zt: 1 }, false],
    ['a different price', { amount: '98.00' }, false],
    ['an Alipay order', { payChannel: 'alipay' }, false],
  ])('%s: reused %s', async (_name, overrides, reused) => {
    scriptAnswers(world.server.context, '/keyboard/v1/order_list', { code: 200, data: [listEntry(overrides)], raw: { count: 1 } });
    const h = harness();
    // Refusing the hand-over ends the run without a poll, since only the choice between reusing
    // and creating matters here.
    h.sdk.wechatAnswer = false;
    await h.flow.createWechatOrderAndPay({ planId: 'plan_year', expectedAmount: '68', ...h.callbacks });
    expect(world.server.requestsTo('/keyboard/v1/pay_wechat_create')).toHaveLength(reused ? 0 : 1);
    if (reused) {
      expect(h.sdk.wechatRequests[0].prepayId).toBe('wxKB-REUSE-0001');
      // A reused order goes through `continueOrder`, so there is no `create` entry, and its
      // missing status shows as `updated:-`.
      expect(h.calls.slice(0, 3)).toEqual(['started', 'guestLogin', 'updated:-']);
    }
  });

  it('is not looked for without an account session', async () => {
    const h = harness({ session: false });
    h.sdk.wechatAnswer = false;
    await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    expect(world.server.requestsTo('/keyboard/v1/order_list')).toHaveLength(0);
  });

  it('resumes the matching order when the server says the order already exists', async () => {
    scriptAnswers(world.server.context, '/keyboard/v1/pay_wechat_create', { code: 400, msg: '平台侧订单已存在' });
    // The list is read twice. The first, empty answer lets the flow go on to create; after the
    // refusal the second answer holds the order, as if it had appeared in between. The expected
    // `¥68` still matches `68.00`.
    scriptAnswers(world.server.context, '/keyboard/v1/order_list', { code: 200, data: [] }, { code: 200, data: [listEntry({})] });
    const h = harness();
    h.sdk.wechatAnswer = false;
    await h.flow.createWechatOrderAndPay({ planId: 'plan_year', expectedAmount: '¥68', ...h.callbacks });
    expect(world.server.requestsTo('/keyboard/v1/order_list')).toHaveLength(2);
    expect(h.sdk.wechatRequests[0].prepayId).toBe('wxKB-REUSE-0001');
    expect(h.calls).not.toContain('create:false');
  });

  it('without a match the server message is shown', async () => {
    scriptAnswers(world.server.context, '/keyboard/v1/pay_wechat_create', { code: 400, msg: '订单已存在' });
    const h = harness();
    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    expect(result.status).toBe(Status.unavailable);
    expect(h.calls).toEqual(['create:false']);
    expect(h.toasts).toEqual(['订单已存在']);
  });

  it('a create answer that is already paid ends paid without opening a channel', async () => {
    // Create status 1 is not the accepted one, so this takes the fallback path. Order status 2
    // settles it there, without a `create` or `started` entry.
    scriptAnswers(world.server.context, '/keyboard/v1/pay_wechat_create', { code: 200, data: { orderNo: 'KB-P', createStatus: 1, orderStatus: 2 } });
    const h = harness();
    const result = await h.flow.createWechatOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    expect(result.status).toBe(Status.paid);
    expect(h.toasts).toEqual(['会员权益已开通']);
    expect(h.calls).toEqual(['paid', 'payResult:paid']);
    expect(h.sdk.wechatRequests).toHaveLength(0);
  });
});

describe('amounts', () => {
  // Amounts are compared by value, not by text. The comma groups thousands, so `1,299` must not be
  // cut to 1, and a text without a number is compared as it stands.
  it.each([
    ['19.90', '19.9', true],
    ['20.00', '20', true],
    ['¥1,299', '1299', true],
    ['1,299', '1', false],
    ['限时', '限时', true],
  ])('%s matches %s: %s', (a, b, same) => {
    expect(orderAmountKey(a) === orderAmountKey(b)).toBe(same);
  });

  it.each([
    ['¥19.9', '19.90'],
    ['1,299', '1299.00'],
    ['', ''],
  ])('%s is sent as %s', (text, sent) => {
    expect(formatOrderAmount(text)).toBe(sent);
  });
});

describe('continuing an order', () => {
  it('fetches the detail of a bare order number; a paid detail ends paid without a channel', async () => {
    const h = harness();
    // The refused hand-over leaves a real but unpaid order on the server, which the next step then
    // pays behind the app's back.
    h.sdk.wechatAnswer = false;
    await h.flow.createWechatOrderAndPay({ planId: 'plan_month', ...h.callbacks });
    const orderNo = orderNoOfLastCreate(h);
    await payOnServer(orderNo);
    const bare = new KeyboardOrderBean();
    bare.orderNo = orderNo;
    // Emptied in place because the callbacks hold this same array; a new array would no longer
    // receive their entries.
    h.calls.length = 0;
    const result = await h.flow.continueOrder({ order: bare, deviceId: worldAndroidId, appVersion: '1.0.0', ...h.callbacks });
    expect(result.status).toBe(Status.paid);
    expect(h.calls).toEqual(['guestLogin', 'updated:2', 'paid', 'payResult:paid']);
    // The single request is the one from the first purchase, so continuing the paid order opened
    // no channel.
    expect(h.sdk.wechatRequests).toHaveLength(1);
  });

  it('an unknown order toasts that nothing is to be paid', async () => {
    scriptAnswers(world.server.context, '/keyboard/v1/order_detail', { code: 200, data: null });
    scriptAnswers(world.server.context, '/keyboard/v1/pay_order_continue', { code: 200, data: null });
    const h = harness();
    const bare = new KeyboardOrderBean();
    bare.orderNo = 'KB-NONE';
    const result = await h.flow.continueOrder({ order: bare, deviceId: worldAndroidId, appVersion: '1', ...h.callbacks });
    // Without detail or continue answer the given record is kept; it has nothing to pay with.
    expect(result.status).toBe(Status.unavailable);
    expect(h.toasts).toEqual(['订单支付参数已失效，请稍后重试']);
  });

  it('blocks continuing an order for 60 s after the server said its parameters went stale', async () => {
    const stale = { code: 400, msg: '支付参数已失效' };
    const bareDetail = { code: 200, data: { orderNo: 'KB-STALE', payChannel: 'alipay' } };
    // Three detail answers but only two continue answers: a blocked run still fetches the detail
    // and skips just the continue call.
    scriptAnswers(world.server.context, '/keyboard/v1/order_detail', bareDetail, bareDetail, bareDetail);
    scriptAnswers(world.server.context, '/keyboard/v1/pay_order_continue', stale, stale);
    const h = harness();
    const bare = new KeyboardOrderBean();
    bare.orderNo = 'KB-STALE';
    const run = () => h.flow.continueOrder({ order: bare, deviceId: worldAndroidId, appVersion: '1', ...h.callbacks });
    await run();
    expect(world.server.requestsTo('/keyboard/v1/pay_order_continue')).toHaveLength(1);
    expect(h.toasts[0]).toBe('订单正在处理中，请稍后再试');
    // The block was set at 0, because these runs never poll and so leave the clock alone. At
    // 59,999 ms it still holds; one millisecond later the difference reaches 60,000 and the server
    // is asked again. Both runs need the same flow object, which keeps the block in memory.
    h.clock.now += 59_999;
    h.toasts.length = 0;
    await run();
    expect(world.server.requestsTo('/keyboard/v1/pay_order_continue')).toHaveLength(1);
    expect(h.toasts[0]).toBe('订单正在处理中，请稍后再试');
    h.clock.now += 1;
    await run();
    expect(world.server.requestsTo('/keyboard/v1/pay_order_continue')).toHaveLength(2);
  });
});

describe('the Alipay app', () => {
  // Code 4000 has no case of its own, so it shows the memo when there is one and the general
  // failure text otherwise. The address used here selects the online environment, where the memo
  // is allowed through.
  it.each([
    ['9000', '', '支付结果确认中', Status.processing],
    ['8000', '', '支付结果确认中，可稍后在订单管理查看', Status.processing],
    ['6004', '', '支付结果确认中，可稍后在订单管理查看', Status.processing],
    ['6001', '', '支付已取消', Status.unpaid],
    ['6002', '', '网络连接异常，请稍后重试', Status.unavailable],
    ['5000', '', '支付请求处理中，请稍后再试', Status.unavailable],
    ['4000', '系统繁忙', '系统繁忙', Status.unavailable],
    ['4000', '', '支付宝支付调起失败', Status.unavailable],
  ])('code %s (memo "%s") toasts %s and answers %s', async (code, memo, text, status) => {
    const sdk = new MemoryPaymentSdk();
    sdk.alipayAnswer = { resultStatus: code, memo };
    const toasts: string[] = [];
    const channels = new KeyboardOrderPaymentChannels({ sdk, openWebView: async () => undefined, apiBaseUrl: () => 'https://api.example.com' });
    expect(await channels.openAlipayAppPay('order-info', (t) => void toasts.push(t))).toBe(status);
    expect(toasts).toEqual([text]);
  });

  it.each([
    ['http://localhost:8080', AlipayEnv.sandbox],
    ['https://test2.example.com', AlipayEnv.sandbox],
    ['https://api.example.com', AlipayEnv.online],
  ])('%s pays in the %s environment', (base, env) => {
    const channels = new KeyboardOrderPaymentChannels({ sdk: new MemoryPaymentSdk(), openWebView: async () => undefined, apiBaseUrl: () => base });
    expect(channels.alipayEnv).toBe(env);
  });

  it('an unlisted code in the sandbox asks for the sandbox app', async () => {
    const sdk = new MemoryPaymentSdk();
    // The same code and memo show the memo itself online; in the sandbox the memo is passed over
    // for the hint to install the sandbox app.
    sdk.alipayAnswer = { resultStatus: '4000', memo: '系统繁忙' };
    const toasts: string[] = [];
    const channels = new KeyboardOrderPaymentChannels({ sdk, openWebView: async () => undefined, apiBaseUrl: () => 'http://localhost:1' });
    await channels.openAlipayAppPay('x', (t) => void toasts.push(t));
    expect(toasts).toEqual(['测试环境请安装支付宝沙箱版后重试']);
  });

  it('a cancel reports the return and the result as unpaid and does not poll', async () => {
    const h = harness();
    h.sdk.alipayAnswer = { resultStatus: '6001' };
    const result = await h.flow.createAlipayOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    expect(result.status).toBe(Status.unpaid);
    expect(h.calls.slice(-3)).toEqual(['sdkLaunch:processing', 'payReturn:unpaid', 'payResult:unpaid']);
    expect(h.api.detailTimes).toEqual([]);
    expect(h.sdk.alipayRequests[0].orderInfo).toContain('alipay.trade.app.pay');
  });

  it('a payment in Alipay is confirmed by the poll', async () => {
    const h = harness();
    h.sdk.onAlipay = async (info) => {
      // The order number is read from the order text handed to Alipay. The payment completes
      // before the Alipay call returns, so the first query at 3000 already finds the order paid.
      const orderNo = JSON.parse(new URLSearchParams(info).get('biz_content')!).out_trade_no as string;
      await payOnServer(orderNo);
    };
    const result = await h.flow.createAlipayOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    expect(result.status).toBe(Status.paid);
    expect(h.api.detailTimes).toEqual([3000]);
  });
});

describe('a phone whose package has no payment SDK', () => {
  const wechatParams = { appId: 'wx', partnerId: 'p', prepayId: 'pp', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' };

  // The installed check comes first, so a missing app is named as the reason. Only with both apps
  // present do the calls get as far as the missing SDK, and each channel then shows its
  // unsupported text and nothing else.
  it.each<[string, string[], string[], string[]]>([
    ['neither app installed', [], ['请先安装微信客户端'], ['请先安装支付宝']],
    ['both installed', ['com.tencent.mm', 'com.eg.android.AlipayGphone'], [PaymentUnsupportedText.wechat], [PaymentUnsupportedText.alipay]],
  ])('%s: each channel says why it cannot pay, and answers that nothing was paid', async (_case, installed, wechatToasts, alipayToasts) => {
    const sdk = new UnboundPaymentSdk({ canOpenUrl: async ({ url }) => ({ value: installed.includes(url) }) });
    const channels = new KeyboardOrderPaymentChannels({ sdk, openWebView: async () => undefined, apiBaseUrl: () => 'https://api.example.com' });
    const wechat: string[] = [];
    const alipay: string[] = [];
    expect(await channels.openWechatAppPay(wechatParams, (t) => void wechat.push(t))).toBe(false);
    expect(await channels.openAlipayAppPay('order-info', (t) => void alipay.push(t))).toBe(Status.unavailable);
    expect([wechat, alipay]).toEqual([wechatToasts, alipayToasts]);
  });
});

describe('the web cashier', () => {
  it('opens the cashier for an order with only a pay address and polls after it closes', async () => {
    await fetch(`${world.server.url}/__dev/keyboard/orders/alipay_mode`, { method: 'POST', body: JSON.stringify({ mode: 'cashier' }), headers: { 'content-type': 'application/json' } });
    const h = harness();
    const result = await h.flow.createAlipayOrderAndPay({ planId: 'plan_year', ...h.callbacks });
    expect(h.webViews).toHaveLength(1);
    expect(h.webViews[0]).toMatch(/^支付宝支付 http.*\/__dev\/keyboard\/cashier\?orderNo=KB\d+ \/official\/pay-return\.html$/);
    expect(h.sdk.alipayRequests).toHaveLength(0);
    // Nobody pays here, so all eight rounds run. The server kept reporting the order as unpaid,
    // and that outweighs the `processing` answer this channel gives when no status was ever seen.
    expect(result.status).toBe(Status.unpaid);
    expect(h.api.detailTimes).toHaveLength(8);
  });
});

describe('releasing a busy flag on return', () => {
  it('releases before forwarding the return, and only then', async () => {
    const steps: string[] = [];
    const track = KeyboardOrderPaymentDialogGuard.trackWithReturnRelease(
      () => steps.push('release'),
      (event) => void steps.push(event),
    );
    // Each step is awaited before the next, so the list shows the true order: `release` stands
    // directly before `payReturn` and appears for neither of the other two events.
    for (const event of [Track.sdkLaunch, Track.payReturn, Track.payResult]) await track(event, null, Status.processing);
    expect(steps).toEqual(['sdkLaunch', 'release', 'payReturn', 'payResult']);
  });
});
