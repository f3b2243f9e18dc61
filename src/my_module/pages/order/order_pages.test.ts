/**
 * The order list and detail controllers: the display rules of an order, the pages of the list
 * against the development server, the retry state of a failed first load, and the detail's
 * continue-payment with the payment flow's updates winning over a late detail answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { scriptAnswers } from '../../../../dev-server/routes/keyboard_support';
import { KeyboardOrderBean } from '../../../data_module/beans/order/keyboard_order_bean';
import { KeyboardOrderPaymentStatus, type KeyboardOrderPaymentResult } from '../../../data_module/utils/keyboard_order_payment_types';
import type { ContinueOrderArgs } from '../../../data_module/utils/keyboard_order_payment_flow';
import { NKNetError } from '../../../kr_net';
import { setUpKeyboardTestWorld, worldAndroidId } from '../../../test_support/keyboard_test_world';
import { OrderDetailController, paymentInsightKey } from './order_detail_controller';
import { OrderManagementController } from './order_management_controller';
import { OrderManagementItem, OrderManagementStatus, OrderManagementStatusExt } from './order_management_item';
import { KeyboardOrderPaymentTrackEvent as Track } from '../../../data_module/utils/keyboard_order_payment_types';

/**
 * The tests share this world: they script answers and read received requests through
 * `world.server`, and read messages from `world.toasts`. Several of them compare whole lists, such
 * as zero list requests or exactly one toast, so they depend on nothing being left over from an
 * earlier test.
 */
const world = setUpKeyboardTestWorld({ deviceId: worldAndroidId });

/**
 * Fields that a test does not name keep the defaults of a new bean. The test of an update without
 * a status relies on this, because it gives only an order number.
 */
function order(fields: Partial<KeyboardOrderBean>): KeyboardOrderBean {
  return Object.assign(new KeyboardOrderBean(), fields);
}

function itemOf(fields: Partial<KeyboardOrderBean>): OrderManagementItem {
  return OrderManagementItem.fromKeyboardOrder(order(fields));
}

describe('an order as the pages show it', () => {
  // Create status 3 turns an order into a failed one only while its order status is 1; with order
  // status 2 the order still counts as paid. An order status without a label of its own, here 5 or
  // null, falls back to closed.
  it.each([
    [1, 3, OrderManagementStatus.createFailed, '支付失败'],
    [1, 1, OrderManagementStatus.unpaid, '待支付'],
    [1, null, OrderManagementStatus.unpaid, '待支付'],
    [2, 3, OrderManagementStatus.paid, '已支付'],
    [4, null, OrderManagementStatus.refunded, '已退款'],
    [3, null, OrderManagementStatus.closed, '已关闭'],
    [5, null, OrderManagementStatus.closed, '已关闭'],
    [null, null, OrderManagementStatus.closed, '已关闭'],
  ])('order status %j with create status %j is %s', (orderStatus, createStatus, status, label) => {
    expect(OrderManagementStatusExt.fromOrder(orderStatus, createStatus)).toBe(status);
    // The second check goes through the item and so covers the hand-over of both statuses. If the
    // create status were lost on the way, the first row would read as unpaid, like the row with 1
    // and null.
    expect(itemOf({ orderStatus, createStatus }).statusLabel).toBe(label);
  });

  // One amount feeds two texts with separate rules. An empty amount gives a price of ¥0.00 but a
  // dash as the amount text, and the price adds the ¥ sign only when it is not there yet.
  it.each([
    ['29.9', '¥29.9', '¥29.9'],
    ['¥29.9', '¥29.9', '¥¥29.9'],
    ['', '¥0.00', '-'],
  ])('an amount %j gives the price %s and the amount %s', (amount, priceText, amountText) => {
    expect(itemOf({ amount })).toMatchObject({ priceText, amountText });
  });

  it('blank and never-happened times show "-", an unnamed product is a membership order', () => {
    // The year-1000 time stands for an event that never happened, and a time of three spaces
    // counts as blank. Duration and pay channel are not set here, so their dashes come from the
    // bean's defaults.
    expect(itemOf({ createdAt: '1000-01-01 00:00:00', payAt: '   ', productName: '' })).toMatchObject({
      createdAtText: '-',
      payAtText: '-',
      productName: '会员订单',
      durationText: '-',
      payChannelText: '-',
    });
  });
});

describe('the order list', () => {
  // Posts the orders one after another to the server's create endpoint, under the same device id
  // that the list controllers send. The answers are not checked, so a refused creation would only
  // show later as a wrong order count.
  async function createOrders(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      const body = new FormData();
      for (const [k, v] of Object.entries({ planId: 'plan_month', deviceId: worldAndroidId, clientTraceId: `t${i}`, payChannel: 'wechat', appVersion: '1' })) body.set(k, v);
      await fetch(`${world.server.url}/keyboard/v1/pay_wechat_create`, { method: 'POST', body });
    }
  }

  it('loads the device orders 20 a page and appends the next page', async () => {
    // 23 orders make one full page of 20 and a rest of 3, so the first load has to report more and
    // the second has to end the list.
    await createOrders(23);
    const controller = new OrderManagementController({ hasAccountSession: () => true, deviceId: async () => worldAndroidId });
    expect(await controller.refreshOrders()).toBe(true);
    expect([controller.orders.length, controller.hasMore]).toEqual([20, true]);
    expect(controller.orders[0]).toMatchObject({ productName: '月度会员', status: OrderManagementStatus.unpaid });
    expect(await controller.loadMoreOrders()).toBe(true);
    expect([controller.orders.length, controller.hasMore, controller.page]).toEqual([23, false, 2]);
    // Comparing the whole list of queries also proves that exactly two requests were made, and
    // that loading more asked for page 2 instead of repeating page 1.
    expect(world.server.requestsTo('/keyboard/v1/order_list').map((r) => r.query)).toEqual([
      { deviceId: worldAndroidId, page: '1', limit: '20' },
      { deviceId: worldAndroidId, page: '2', limit: '20' },
    ]);
  });

  // In the first row two pages of 20 cover 40 of 41 orders, so one is left and there is more. In
  // the second the 20 counted orders are all listed already. A page size of 0 ends the list, even
  // though the count says 41 and only 3 orders came.
  it.each([
    ['41 orders, page 2 of 20', { count: 41, page: 2, pagesize: 20 }, 20, true],
    ['20 orders without a page size', { count: 20, page: 1 }, 20, false],
    ['a page size of 0', { count: 41, page: 1, pagesize: 0 }, 3, false],
  ])('%s: more %j', async (_name, raw, listed, more) => {
    const list = Array.from({ length: listed }, (_, i) => ({ orderNo: `KB${i}`, orderStatus: 2 }));
    scriptAnswers(world.server.context, '/keyboard/v1/order_list', { code: 200, data: list, raw });
    const controller = new OrderManagementController({ hasAccountSession: () => true, deviceId: async () => worldAndroidId });
    await controller.refreshOrders();
    expect(controller.hasMore).toBe(more);
  });

  it('without an account session shows nothing and asks nothing', async () => {
    const controller = new OrderManagementController({ hasAccountSession: () => false, deviceId: async () => worldAndroidId });
    // Having no session counts as a successful, empty load: both calls answer true and
    // `loadFailed` stays false, so no retry is offered. The request count at the end shows that
    // the session is checked before the server is asked.
    expect(await controller.refreshOrders()).toBe(true);
    expect(await controller.loadMoreOrders()).toBe(true);
    expect([controller.orders, controller.hasMore, controller.loadFailed]).toEqual([[], false, false]);
    expect(world.server.requestsTo('/keyboard/v1/order_list')).toHaveLength(0);
  });

  it('a failed first load offers a retry; a failed pull later keeps the orders', async () => {
    // A scripted answer serves a single request. The second refresh therefore reaches the real
    // orders, and the 503 has to be scripted again before the third.
    scriptAnswers(world.server.context, '/keyboard/v1/order_list', { status: 503, body: '{}' });
    await createOrders(2);
    const controller = new OrderManagementController({ hasAccountSession: () => true, deviceId: async () => worldAndroidId });
    expect(await controller.refreshOrders()).toBe(false);
    // `loadFailed` is true here because the load failed with nothing to show. After the later
    // failure it stays false, since the two orders from the successful load are still listed.
    expect([controller.orders.length, controller.loadFailed]).toEqual([0, true]);
    expect(await controller.refreshOrders()).toBe(true);
    expect([controller.orders.length, controller.loadFailed]).toEqual([2, false]);
    scriptAnswers(world.server.context, '/keyboard/v1/order_list', { status: 503, body: '{}' });
    expect(await controller.refreshOrders()).toBe(false);
    expect([controller.orders.length, controller.loadFailed]).toEqual([2, false]);
  });

  it('a refresh asked for during one answers at once', async () => {
    const controller = new OrderManagementController({ hasAccountSession: () => true });
    // The placeholder is replaced by the promise's own resolver once `loadPage` runs. Calling
    // `finish` before that would do nothing, and the first refresh would never settle.
    let finish: (value: { items: OrderManagementItem[]; hasMore: boolean }) => void = () => {};
    controller.loadPage = vi.fn(() => new Promise<{ items: OrderManagementItem[]; hasMore: boolean }>((resolve) => (finish = resolve)));
    // Not awaited on purpose: the page promise stays pending until `finish` is called below, so
    // waiting here would hang the test.
    const first = controller.refreshOrders();
    // If this call waited for the running refresh, the test would stop here, because `finish`
    // comes later. Answering true at once, together with the single `loadPage` call counted at the
    // end, shows that neither request started a load of its own.
    expect(await controller.refreshOrders()).toBe(true);
    expect(await controller.loadMoreOrders()).toBe(true);
    finish({ items: [], hasMore: false });
    await first;
    expect(controller.loadPage).toHaveBeenCalledTimes(1);
  });
});

describe('the order detail', () => {
  // Shared by the tests of this group, and one of them checks that the controller still holds this
  // very object, so no test may change its fields.
  const unpaid = itemOf({ orderNo: 'KB-1', orderStatus: 1, productName: '年度会员' });

  // Builds a controller with replaceable dependencies. `continued` is filled only by the default
  // payment flow; a test that passes its own `continueOrder` gets an empty list back.
  function detail(options: { item?: OrderManagementItem | null; session?: boolean; continueOrder?: (args: ContinueOrderArgs) => Promise<KeyboardOrderPaymentResult> } = {}) {
    const continued: ContinueOrderArgs[] = [];
    // Compared with undefined instead of using `??`, because null is a meaningful choice here: it
    // builds a controller without an item, where `??` would put the unpaid order in its place.
    const controller = new OrderDetailController(options.item === undefined ? unpaid : options.item, {
      hasAccountSession: () => options.session ?? true,
      deviceId: async () => worldAndroidId,
      appVersion: async () => '1.0.0',
      continueOrder:
        options.continueOrder ??
        (async (args) => {
          continued.push(args);
          // The default flow ends unpaid and without an order, so a change to "paid" in a test has
          // to come from an update that the test plays itself.
          return { status: KeyboardOrderPaymentStatus.unpaid, order: null };
        }),
      copyText: async () => undefined,
    });
    return { controller, continued };
  }

  it('a detail answer that arrives after the payment flow wrote "paid" is dropped', async () => {
    const { controller } = detail();
    let answer: (item: OrderManagementItem) => void = () => {};
    controller.loadDetail = () => new Promise((resolve) => (answer = resolve));
    controller.onInit();
    // The payment update arrives while the detail request started by `onInit` is still open. The
    // answer below then brings the older status 1, which must not overwrite the 2.
    controller.updateDetailFromOrder(order({ orderNo: 'KB-1', orderStatus: 2 }));
    answer(itemOf({ orderNo: 'KB-1', orderStatus: 1 }));
    // A zero timeout runs after the waiting promise callbacks, so the late answer has been handled
    // by the time of the check. Without this pause the test could pass just because the answer had
    // not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.item?.status).toBe(OrderManagementStatus.paid);
  });

  it('an update without a status changes nothing', () => {
    const { controller } = detail();
    controller.onInit();
    controller.updateDetailFromOrder(order({ orderNo: 'KB-1' }));
    // `toBe` compares identity: the item has to be the same object, not a rebuilt one with equal
    // fields.
    expect(controller.item).toBe(unpaid);
  });

  it('continues the order with only its number and follows the flow', async () => {
    const { controller, continued } = detail();
    controller.loadDetail = async () => unpaid;
    controller.onInit();
    await controller.onContinuePaymentTap();
    expect(continued).toHaveLength(1);
    expect(continued[0].order.orderNo).toBe('KB-1');
    expect(continued[0].order.payData).toBeNull();
    expect([continued[0].deviceId, continued[0].appVersion]).toEqual([worldAndroidId, '1.0.0']);
    // Plays a payment update after the tap's own promise has already resolved. The controller
    // still has to take it over, while `isPaying` is false because the flow itself has ended.
    continued[0].onOrderUpdated!(order({ orderNo: 'KB-1', orderStatus: 2 }));
    expect(controller.item?.status).toBe(OrderManagementStatus.paid);
    expect(controller.isPaying).toBe(false);
  });

  // The last column is the expected toast. A number made of spaces counts as missing, and a paid
  // order is passed over silently, which null stands for.
  it.each([
    ['spaces for an order number', itemOf({ orderNo: '  ', orderStatus: 1 }), true, '订单号缺失，请稍后重试'],
    ['no session', unpaid, false, '请先登录后查看订单'],
    ['a paid order', itemOf({ orderNo: 'KB-2', orderStatus: 2 }), true, null],
  ])('with %s nothing is paid', async (_name, item, session, toast) => {
    const { controller, continued } = detail({ item, session });
    controller.onInit();
    await controller.onContinuePaymentTap();
    expect(continued).toHaveLength(0);
    expect(world.toasts).toEqual(toast ? [toast] : []);
  });

  // Only a network error may show its own text, and only when that text is not empty. The message
  // "boom" of a plain error is replaced by the general sentence.
  it.each([
    ['a network error with its message', new NKNetError(400, '订单已关闭，请重新下单'), '订单已关闭，请重新下单'],
    ['a network error without message', new NKNetError(-1, ''), '继续支付失败，请稍后重试'],
    ['any other error', new Error('boom'), '继续支付失败，请稍后重试'],
  ])('a continue that throws %s toasts and reloads', async (_name, error, toast) => {
    const { controller } = detail({ continueOrder: async () => Promise.reject(error) });
    const loads: string[] = [];
    controller.loadDetail = async (orderNo) => {
      loads.push(orderNo);
      return unpaid;
    };
    controller.onInit();
    await controller.onContinuePaymentTap();
    expect(world.toasts).toEqual([toast]);
    // The first load comes from `onInit` and the second follows the failed payment, so the page
    // shows the order's current state again.
    expect(loads).toEqual(['KB-1', 'KB-1']);
    expect(controller.isPaying).toBe(false);
  });

  it('without an item or argument shows nothing and asks nothing', () => {
    const { controller } = detail({ item: null });
    const load = vi.fn();
    controller.loadDetail = load;
    controller.onInit();
    expect(controller.item).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('copies nothing for an order without a number', async () => {
    const copied: string[] = [];
    // Built directly instead of through `detail`, whose `copyText` throws the text away; here the
    // copied texts are collected.
    const controller = new OrderDetailController(itemOf({ orderNo: '' }), { copyText: async (t) => void copied.push(t), hasAccountSession: () => false });
    controller.onInit();
    await controller.onCopyOrderNo();
    // Both lists stay empty: a missing number neither puts an empty text on the clipboard nor
    // shows a message.
    expect([copied, world.toasts]).toEqual([[], []]);
  });

  // The key depends on the step and the status together. A result that is still processing or
  // unpaid gives null, so an undecided payment is reported neither as a success nor as a failure.
  it.each([
    [Track.sdkLaunch, KeyboardOrderPaymentStatus.processing, 'payment_launch'],
    [Track.payReturn, KeyboardOrderPaymentStatus.processing, null],
    [Track.payResult, KeyboardOrderPaymentStatus.paid, 'payment_success'],
    [Track.payResult, KeyboardOrderPaymentStatus.processing, null],
    [Track.payResult, KeyboardOrderPaymentStatus.unpaid, null],
    [Track.payResult, KeyboardOrderPaymentStatus.closed, 'payment_fail'],
  ])('the step %s with %s is reported as %j', (event, status, key) => {
    expect(paymentInsightKey(event, status)).toBe(key);
  });
});
