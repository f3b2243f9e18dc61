/*
 * Covers the order beans together: the full order, a page of orders and the shorter reply to
 * creating one. The cases feed server-style maps through `fromJson` or the shared converter, then
 * check the folded fields, the payment targets derived from `payData`, the nested guest login and
 * the exact set of written keys. The log sink is replaced around each test, so unreadable input
 * can be tried without output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { JsonTypes, jsonConvert } from '../../generated/json/base/json_convert_content';
import { LoginBean } from '../login_bean';
import { KeyboardOrderBean } from './keyboard_order_bean';
import { KeyboardOrderListBean } from './keyboard_order_list_bean';
import { KeyboardPayOrderBean } from './keyboard_pay_order_bean';

/**
 * The sink that was active before the current test, kept so that it can be put back.
 */
let previous: LogSink;
beforeEach(() => {
  // `setSink` returns the sink it replaces, so one call both silences the log and remembers the
  // old one.
  previous = AppLog.setSink(() => {});
});
afterEach(() => {
  // The sink is shared by everything that logs, so leaving the silent one in place would carry
  // over into later tests.
  AppLog.setSink(previous);
});

describe('KeyboardOrderBean alias folding', () => {
  it.each([
    ['null canonical takes the alias', { orderNo: null, order_no: 'A1' }, 'A1'],
    ['set canonical keeps its value', { orderNo: 'A1', order_no: 'B2' }, 'A1'],
  ])('%s', (_name, json, expected) => {
    expect(KeyboardOrderBean.fromJson(json).orderNo).toBe(expected);
  });

  // The two state codes become integers, so '2' gives 2, while the amount goes the other way: the
  // number 9.9 becomes the text '9.9'.
  it('reads pinyin and gateway spellings', () => {
    const order = KeyboardOrderBean.fromJson({
      order_zt: '2',
      create_zt: 3,
      ptDdh: 'PT',
      product_id: 'plan-9',
      pay_sj: '2024-01-01 10:00',
      cjsj: '2024-01-01 09:00',
      gxsj: '2024-01-01 11:00',
      amount: 9.9,
    });
    expect(order.orderStatus).toBe(2);
    expect(order.createStatus).toBe(3);
    expect(order.qxpayPtDdh).toBe('PT');
    expect(order.planId).toBe('plan-9');
    expect(order.payAt).toBe('2024-01-01 10:00');
    expect(order.createdAt).toBe('2024-01-01 09:00');
    expect(order.updatedAt).toBe('2024-01-01 11:00');
    expect(order.amount).toBe('9.9');
  });

  it('truncates a real state code and leaves an unreadable one unset', () => {
    expect(KeyboardOrderBean.fromJson({ orderStatus: 2.0 }).orderStatus).toBe(2);
    expect(KeyboardOrderBean.fromJson({ orderStatus: 'paid' }).orderStatus).toBeNull();
  });

  // Only an object is accepted as payment data. JSON text reads as null, and the getters then
  // answer with their empty values instead of throwing, even though the text contains an address.
  it('does not decode payment data sent as JSON text', () => {
    const order = KeyboardOrderBean.fromJson({ payData: '{"url":"https://pay.example/cashier"}' });
    expect(order.payData).toBeNull();
    expect(order.paymentUrl).toBe('');
    expect(order.alipayOrderInfo).toBe('');
    expect(order.wechatPayParams).toBeNull();
  });

  // One `payData` object can serve several channels: the cashier address and the WeChat parameters
  // are each found inside a nested object. The numeric `partnerid` 1900 comes out as text.
  it('derives the payment targets from pay_data', () => {
    const order = KeyboardOrderBean.fromJson({
      pay_data: {
        cashier: { cashierUrl: 'https://pay.example/c' },
        wx: { appid: 'wx1', partnerid: 1900, prepayid: 'p', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' },
      },
    });
    expect(order.paymentUrl).toBe('https://pay.example/c');
    expect(order.wechatPayParams?.partnerId).toBe('1900');
  });

  it('reads the guest login with its own alias folding and writes it back', () => {
    const order = KeyboardOrderBean.fromJson({ guest_login: { access_token: 'T', uid: 42, is_guest: 1 } });
    expect(order.guestLogin).toBeInstanceOf(LoginBean);
    expect(order.guestLogin?.accessToken).toBe('T');
    expect(order.guestLogin?.userId).toBe('42');
    expect((order.toJson()['guestLogin'] as Record<string, unknown>)['accessToken']).toBe('T');
    // Plain text in place of the login object is dropped, not taken as a token.
    expect(KeyboardOrderBean.fromJson({ guestLogin: 'T' }).guestLogin).toBeNull();
  });

  it('writes every canonical key and never an alias', () => {
    const json = KeyboardOrderBean.fromJson({ order_no: 'A', order_zt: 1 }).toJson();
    // The count matches the key list in the order bean, so adding or removing a key there means
    // changing this number too.
    expect(Object.keys(json)).toHaveLength(27);
    expect(json).toMatchObject({ orderNo: 'A', orderStatus: 1, payData: null, guestLogin: null });
    expect(json).not.toHaveProperty('order_no');
  });

  it('reads a list of orders from the envelope data', () => {
    const orders = jsonConvert.fromJsonAsT(JsonTypes.list(KeyboardOrderBean.type), [{ order_no: 'A' }, { orderNo: 'B' }]);
    expect(orders?.map((order) => order.orderNo)).toEqual(['A', 'B']);
  });
});

describe('KeyboardOrderListBean', () => {
  // The reader gets the whole envelope, not just its `data`, because the paging numbers sit beside
  // the array. Here `limit` supplies `pageSize`, and `code` is not read.
  it('takes the envelope data array as the list', () => {
    const page = KeyboardOrderListBean.fromJson({
      code: 200,
      data: [{ order_no: 'A' }, { orderNo: 'B' }],
      page: 1,
      limit: 20,
      count: 35,
    });
    expect(page.list?.map((order) => order.orderNo)).toEqual(['A', 'B']);
    expect([page.page, page.pageSize, page.count]).toEqual([1, 20, 35]);
    expect(Object.keys(page.toJson())).toEqual(['list', 'page', 'pageSize', 'count']);
  });

  // An empty list and null differ: null means that no list key was sent, while [] means that one
  // was sent but could not be used. A single bad element empties the whole page, so the valid
  // order 'A' is lost along with it.
  it.each([
    ['one null element', { data: [{ orderNo: 'A' }, null] }, []],
    ['a text element', { rows: ['A'] }, []],
    ['not a list', { items: { orderNo: 'A' } }, []],
    ['nothing', {}, null],
  ])('gives %s a list of %j', (_name, json, expected) => {
    expect(KeyboardOrderListBean.fromJson(json).list).toEqual(expected);
  });

  // All three spellings are present, so the order of the aliases decides: '10' wins and is
  // converted to the number 10.
  it('prefers "pagesize" over "page_size" and "limit"', () => {
    expect(KeyboardOrderListBean.fromJson({ pagesize: '10', page_size: 30, limit: 40 }).pageSize).toBe(10);
  });
});

// The creation reply shares its field reader with the full order but uses a shorter key list.
// `product_name` is therefore neither read nor written, and 16 keys remain of the full order's 27.
describe('KeyboardPayOrderBean', () => {
  it('reads the create reply with its aliases and guest login', () => {
    const order = jsonConvert.fromJsonAsT(KeyboardPayOrderBean.type, {
      order_no: 'P1',
      pay_channel: 'alipay',
      pay_data: { orderInfo: 'x=1' },
      guest_login: { accessToken: 'G' },
      product_name: 'ignored',
    });
    expect(order?.orderNo).toBe('P1');
    expect(order?.payChannel).toBe('alipay');
    expect(order?.payData).toEqual({ orderInfo: 'x=1' });
    expect(order?.guestLogin?.accessToken).toBe('G');
    const json = order!.toJson();
    expect(Object.keys(json)).toHaveLength(16);
    expect(json).not.toHaveProperty('productName');
  });
});
