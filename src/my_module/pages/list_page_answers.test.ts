/**
 * The order list and the feedback conversation list against the development server: a first
 * page whose answer cannot be read offers the retry, like a failed request, never "暂无订单" or
 * "暂无反馈"; a later page that cannot be read keeps what is shown; a list that is there and
 * empty is the empty page.
 */
import { describe, expect, it } from 'vitest';
import { scriptAnswers } from '../../../dev-server/routes/keyboard_support';
import { ViewState } from '../../base_module/enums/view_state';
import { KeyboardApiPath } from '../../data_module/apis/keyboard_api';
import { setUpKeyboardTestWorld, worldAndroidId } from '../../test_support/keyboard_test_world';
import { asKeyboardScript, unreadableEnvelopePages, type ListAnswer } from '../../test_support/unreadable_list_answers';
import { FeedbackConversationListController } from './feedback/feedback_conversation_list_controller';
import { OrderManagementController } from './order/order_management_controller';

const world = setUpKeyboardTestWorld({ deviceId: worldAndroidId });

/**
 * Answers are queued for the path in the order given, so a test that scripts two gives the first
 * page to the refresh and the second to the load that follows it.
 */
const script = (path: string, ...answers: ListAnswer[]) => scriptAnswers(world.server.context, path, ...answers.map(asKeyboardScript));
/**
 * The envelope says page 1 and pagesize 20 whatever rows it holds, so a test picks "count" to
 * decide whether more follows: 20 rows with count 25 leave more to load, since 1 × 20 < 25.
 */
const page = (data: unknown[], count: number): ListAnswer => ({ code: 200, msg: 'success', data, page: 1, pagesize: 20, count });
const orderRows = (n: number) => Array.from({ length: n }, (_, i) => ({ orderNo: `NO${i + 1}`, orderStatus: 2, productName: '月度会员' }));
const feedbackRows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, feedback_type_name: '功能故障' }));

/**
 * The account session is forced on because without one refreshOrders answers true with an empty
 * list and asks nothing, which would hide the scripted answer. No api is passed, so the controller
 * builds its own KeyboardApi. Each test takes a fresh controller, as loadFailed is raised only
 * while no refresh has succeeded yet.
 */
const orders = () => new OrderManagementController({ hasAccountSession: () => true, deviceId: async () => worldAndroidId });

describe('an order list answer', () => {
  // Besides the shared envelope cases, one bad entry among good ones must fail the whole page:
  // showing NO1 alone would silently hide an order.
  const unreadable: [string, ListAnswer][] = [
    ...unreadableEnvelopePages(),
    ['an entry that is not an order', page([{ orderNo: 'NO1' }, 'NO2'], 2)],
    ['"list" an object', { code: 200, msg: 'success', list: { orderNo: 'NO1' }, page: 1, count: 1 }],
  ];

  it.each(unreadable)('with %s offers the retry, and the retry shows the orders', async (_case, answer) => {
    const controller = orders();
    script(KeyboardApiPath.orderList, answer);
    expect(await controller.refreshOrders()).toBe(false);
    expect([controller.loadFailed, controller.orders]).toEqual([true, []]);

    // The retry is a second refresh on the same controller, which proves that a success clears
    // loadFailed and not just that a new page starts without it.
    script(KeyboardApiPath.orderList, page(orderRows(2), 2));
    expect(await controller.refreshOrders()).toBe(true);
    expect([controller.loadFailed, controller.orders.length]).toEqual([false, 2]);
  });

  it.each(unreadable)('with %s on a later page keeps the orders shown', async (_case, answer) => {
    const controller = orders();
    // The count of 25 matters: with hasMore false, loadMoreOrders would return true without asking
    // and the unreadable answer would never be met.
    script(KeyboardApiPath.orderList, page(orderRows(20), 25), answer);
    await controller.refreshOrders();
    expect(await controller.loadMoreOrders()).toBe(false);
    // The page number stays 1 because it moves on only after a good answer, so the next try asks
    // for page 2 again.
    expect([controller.orders.length, controller.page, controller.hasMore]).toEqual([20, 1, true]);
  });

  it.each([
    ['"data" an empty list', page([], 0)],
    ['"list" an empty list', { code: 200, msg: 'success', list: [], page: 1, count: 0 }],
  ])('with %s is the empty page', async (_case, answer) => {
    const controller = orders();
    script(KeyboardApiPath.orderList, answer);
    expect(await controller.refreshOrders()).toBe(true);
    // hasMore must end false although the field starts true; with a count of 0 no page size can
    // leave anything to load.
    expect([controller.loadFailed, controller.orders, controller.hasMore]).toEqual([false, [], false]);
  });
});

describe('a feedback list answer', () => {
  it.each(unreadableEnvelopePages())('with %s is the error state, and the retry shows the conversations', async (_case, answer) => {
    const controller = new FeedbackConversationListController();
    script(KeyboardApiPath.feedbackList, answer);
    expect(await controller.refresh()).toBe(false);
    // The feedback controller reports the failure through its viewState, where the order
    // controller has a loadFailed flag.
    expect([controller.viewState, controller.conversations]).toEqual([ViewState.error, []]);

    script(KeyboardApiPath.feedbackList, page(feedbackRows(3), 3));
    expect(await controller.refresh()).toBe(true);
    expect([controller.viewState, controller.conversations.length]).toEqual([ViewState.success, 3]);
  });

  it.each(unreadableEnvelopePages())('with %s on a later page keeps the conversations shown', async (_case, answer) => {
    const controller = new FeedbackConversationListController();
    // 20 of 30 conversations leave a second page to ask for, and that page gets the unreadable
    // answer.
    script(KeyboardApiPath.feedbackList, page(feedbackRows(20), 30), answer);
    await controller.refresh();
    expect(await controller.loadMore()).toBe(false);
    expect([controller.conversations.length, controller.page, controller.hasMore]).toEqual([20, 1, true]);
  });

  it('with an empty list is the empty page', async () => {
    const controller = new FeedbackConversationListController();
    script(KeyboardApiPath.feedbackList, page([], 0));
    expect(await controller.refresh()).toBe(true);
    // An empty answer counts as a successful refresh, so both the returned true and the empty
    // state are checked; the error state would wrongly offer a retry.
    expect(controller.viewState).toBe(ViewState.empty);
  });
});
