/**
 * Membership orders on the development server: creating WeChat Pay and Alipay orders,
 * continuing an unpaid one, the detail and the device's order list.
 *
 * Paying: a WeChat order carries WeChat Pay parameters and an Alipay order an Alipay order text,
 * which the app's payment stand-in (development builds) takes to its pages "/__dev/pay/wechat"
 * and "/__dev/pay/alipay", where the person chooses the outcome. An Alipay order also carries a
 * web cashier address, a small page of this server whose button pays the order and then
 * returns to "/official/pay-return.html", where the app's web view closes; after POST
 * "/__dev/keyboard/orders/alipay_mode" with {"mode": "cashier"} Alipay orders carry only that
 * address ({"mode": "app"} brings the order text back). Journeys and tests may also pay any
 * order with POST
 * "/__dev/keyboard/orders/<orderNo>/pay".
 *
 * Growth: POST "/__dev/keyboard/orders/seed" with {"deviceId": "...", "count": 500} gives that
 * device that many more orders (paid, one minute apart, the newest first), so benchmarks and
 * journeys can page through a long list.
 *
 * Prices: a popup's purchase names its amount ("activityAmount"); an order for a retention offer
 * names the offer's "activityCode" with its "popupId" and "popupKey" and is charged the offer's
 * sale price; an offer's code sent with another popup id or key is refused, as the real server
 * refuses an activity order it cannot match. A paid order makes the device (and the user signed
 * in when it was created) a member until the plan's end. Unpaid orders close 15 minutes after
 * creation.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { fixture } from '../fixtures';
import { grantMembership, ownerKey, permanentExpireAt, planById, plans, type Json, type Plan } from './keyboard_catalog';
import type { DevUser } from './session';
import { bucket, endpoint, int, nowText, signedInUser, text, type Fields } from './keyboard_support';
import type { RouteGroup } from './route_group';

const v1 = '/keyboard/v1';
const payWindowMs = 15 * 60 * 1000;

/** Order states: 1 unpaid, 2 paid, 3 closed, 4 refunded. */
const OrderStatus = { unpaid: 1, paid: 2, closed: 3, refunded: 4 } as const;
const statusNames: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已关闭', 4: '已退款' };
const channelNames: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

interface DevOrder {
  orderNo: string;
  deviceId: string;
  /** The signed-in user when the order was created. */
  ownerKey: string | null;
  user: DevUser | null;
  clientTraceId: string;
  payChannel: string;
  plan: Plan;
  amount: string;
  discountAmount: string;
  couponId: string;
  orderStatus: number;
  createdAtMs: number;
  updatedAt: string;
  payAt: string;
  payData: Json;
}

function orders(context: ServerContext): Map<string, DevOrder> {
  return bucket(context, 'orders', () => new Map<string, DevOrder>());
}

let orderCounter = 0;

function newOrderNo(): string {
  orderCounter = (orderCounter + 1) % 10_000;
  return `KB${Date.now()}${String(orderCounter).padStart(4, '0')}`;
}

function money(value: number): string {
  return Math.max(0, value).toFixed(2);
}

/** Unpaid orders past their payment window are closed when next looked at. */
function refresh(order: DevOrder): DevOrder {
  if (order.orderStatus === OrderStatus.unpaid && Date.now() - order.createdAtMs > payWindowMs) {
    order.orderStatus = OrderStatus.closed;
    order.updatedAt = nowText();
    order.payData = {};
  }
  return order;
}

function payDataFor(c: Context, context: ServerContext, orderNo: string, channel: string): Json {
  if (channel === 'wechat') {
    return {
      appid: 'wxdev0000qingyu01',
      partnerid: '1900000109',
      prepayid: `wx${orderNo}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
      sign: `DEVSIGN${randomBytes(6).toString('hex').toUpperCase()}`,
    };
  }
  const origin = new URL(c.req.url).origin;
  const payUrl = `${origin}/__dev/keyboard/cashier?orderNo=${encodeURIComponent(orderNo)}`;
  if (alipayMode(context) === 'cashier') return { payUrl };
  const bizContent = JSON.stringify({ out_trade_no: orderNo, product_code: 'QUICK_MSECURITY_PAY' });
  const orderInfo =
    `app_id=2021000000000000&method=alipay.trade.app.pay&charset=utf-8&biz_content=${encodeURIComponent(bizContent)}` +
    `&sign=DEVSIGN${randomBytes(6).toString('hex').toUpperCase()}`;
  return { payUrl, orderInfo };
}

type AlipayMode = 'app' | 'cashier';

function alipayModeBox(context: ServerContext): { mode: AlipayMode } {
  return bucket(context, 'alipay_mode', () => ({ mode: 'app' as AlipayMode }));
}

function alipayMode(context: ServerContext): AlipayMode {
  return alipayModeBox(context).mode;
}

function orderJson(order: DevOrder): Json {
  return {
    orderNo: order.orderNo,
    clientTraceId: order.clientTraceId,
    payChannel: order.payChannel,
    payChannelName: channelNames[order.payChannel] ?? '',
    planId: order.plan.planId,
    productName: order.plan.name,
    productSubtitle: order.plan.description,
    productDuration: order.plan.durationText,
    amount: order.amount,
    originalAmount: order.plan.originalAmount,
    discountAmount: order.discountAmount,
    discountText: order.discountAmount === '0.00' ? '' : `已优惠 ${order.discountAmount} 元`,
    couponId: order.couponId,
    orderStatus: order.orderStatus,
    orderStatusName: statusNames[order.orderStatus] ?? '',
    createStatus: 2,
    createStatusName: '已创建',
    payAt: order.payAt,
    expireAt: nowText(new Date(order.createdAtMs + payWindowMs)),
    errorMsg: '',
    createdAt: nowText(new Date(order.createdAtMs)),
    updatedAt: order.updatedAt,
    payData: order.orderStatus === OrderStatus.unpaid ? order.payData : {},
  };
}

/** A list entry in the order service's older spellings, as the list endpoint still answers. */
function listEntryJson(order: DevOrder): Json {
  const { orderNo, orderStatus, createdAt, payAt, ...rest } = orderJson(order);
  return { ...rest, order_no: orderNo, order_zt: orderStatus, cjsj: createdAt, pay_sj: payAt };
}

function payOrder(context: ServerContext, orderNo: string): DevOrder | null {
  const order = orders(context).get(orderNo);
  if (!order || refresh(order).orderStatus !== OrderStatus.unpaid) return order ?? null;
  order.orderStatus = OrderStatus.paid;
  order.payAt = nowText();
  order.updatedAt = order.payAt;
  const permanent = order.plan.durationDays <= 0;
  const expireAt = permanent ? permanentExpireAt : nowText(new Date(Date.now() + order.plan.durationDays * 86_400_000));
  // The membership is the buyer's account's, as the app promises ("权益不会因设备切换而共享"):
  // another account on this device, or a guest after sign-out, does not get it. Only an order
  // made with no account at all belongs to the device.
  grantMembership(context, [orderOwner(order)], { level: order.plan.memberLevel, expireAt, permanent });
  // A shorter purchase never cuts an account's longer membership short.
  if (order.user && (permanent || expireAt > order.user.memberExpireAt)) order.user.memberExpireAt = expireAt;
  return order;
}

interface RetentionOfferPlan {
  planId: string;
  activityCode: string;
  popupId: number;
  popupKey: string;
  salePrice: string;
}

/** The retention offer plan an order's activity code names for its plan, if any. */
function retentionOfferFor(activityCode: string, planId: string): RetentionOfferPlan | null {
  if (activityCode === '') return null;
  const scenes = fixture<Record<string, { plans?: RetentionOfferPlan[] }>>('keyboard_retention_popups');
  for (const scene of Object.values(scenes)) {
    const plan = (scene.plans ?? []).find((candidate) => candidate.activityCode === activityCode && candidate.planId === planId);
    if (plan) return plan;
  }
  return null;
}

/** The amount an order asks, as the stand-in pages show it. */
export function orderAmountOf(context: ServerContext, orderNo: string): string | null {
  return orders(context).get(orderNo)?.amount ?? null;
}

interface Coupon {
  couponId: string;
  discountAmount: string;
  planIds: string[];
}

function createOrder(c: Context, context: ServerContext, fields: Fields, channel: string): Response {
  const deviceId = text(fields, 'deviceId');
  if (deviceId === '') return c.json(fail(400, '缺少设备标识'));
  const plan = planById(text(fields, 'planId'));
  if (!plan) return c.json(fail(404, '套餐不存在或已下架'));
  if (text(fields, 'payChannel') !== channel) return c.json(fail(400, '支付方式与接口不符'));
  let amount = Number.parseFloat(plan.amount);
  const activityAmount = Number.parseFloat(text(fields, 'activityAmount'));
  const offer = retentionOfferFor(text(fields, 'activityCode'), plan.planId);
  if (Number.isFinite(activityAmount) && activityAmount > 0) amount = activityAmount;
  else if (offer) {
    if (int(fields, 'popupId', 0) !== offer.popupId || text(fields, 'popupKey') !== offer.popupKey) return c.json(fail(400, '活动信息与订单不符'));
    amount = Number.parseFloat(offer.salePrice);
  }
  const coupons = fixture<Record<string, Coupon>>('keyboard_coupons');
  const coupon = coupons[text(fields, 'couponId')];
  const couponApplies = !!coupon && coupon.planIds.includes(plan.planId);
  if (couponApplies) amount -= Number.parseFloat(coupon.discountAmount);
  const signedIn = signedInUser(c, context);
  const orderNo = newOrderNo();
  const order: DevOrder = {
    orderNo,
    deviceId,
    ownerKey: signedIn?.key ?? null,
    user: signedIn?.user ?? null,
    clientTraceId: text(fields, 'clientTraceId'),
    payChannel: channel,
    plan,
    amount: money(amount),
    discountAmount: money(Number.parseFloat(plan.originalAmount) - amount),
    couponId: couponApplies ? coupon.couponId : '',
    orderStatus: OrderStatus.unpaid,
    createdAtMs: Date.now(),
    updatedAt: nowText(),
    payAt: '',
    payData: payDataFor(c, context, orderNo, channel),
  };
  orders(context).set(orderNo, order);
  const { productName: _n, productSubtitle: _s, productDuration: _d, payChannelName: _p, ...payOrder } = orderJson(order);
  return c.json(ok(payOrder));
}

/** Whose an order is: the account that made it, else (made with no account) the device. */
function orderOwner(order: DevOrder): string {
  return order.ownerKey ?? `device:${order.deviceId}`;
}

/**
 * Whether the caller may see `order`: an account's orders on any device, never on another
 * account; an order made with no account, on its device.
 */
function isCallersOrder(c: Context, context: ServerContext, fields: Fields, order: DevOrder): boolean {
  const deviceId = text(fields, 'deviceId');
  if (order.ownerKey === null) return order.deviceId === deviceId;
  return order.ownerKey === ownerKey(c, context, deviceId);
}

function deviceOrder(c: Context, context: ServerContext, fields: Fields): DevOrder | null {
  const order = orders(context).get(text(fields, 'orderNo'));
  return order && isCallersOrder(c, context, fields, order) ? refresh(order) : null;
}

function cashierPage(orderNo: string, order: DevOrder | null): string {
  const body = order
    ? `<h1>支付宝支付（开发环境）</h1><p>${order.plan.name}</p><p class="amount">¥${order.amount}</p>` +
      `<form method="post" action="/__dev/keyboard/cashier/pay"><input type="hidden" name="orderNo" value="${orderNo}">` +
      '<button type="submit">确认支付</button></form>'
    : '<h1>订单不存在</h1>';
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>支付宝支付</title>${body}</html>`;
}

export const keyboardOrderRoutes: RouteGroup = (app: Hono, context: ServerContext) => {
  endpoint(app, context, 'post', `${v1}/pay_wechat_create`, (c, fields) => createOrder(c, context, fields, 'wechat'));
  endpoint(app, context, 'post', `${v1}/pay_alipay_create`, (c, fields) => createOrder(c, context, fields, 'alipay'));

  endpoint(app, context, 'post', `${v1}/pay_order_continue`, (c, fields) => {
    const order = deviceOrder(c, context, fields);
    if (!order) return c.json(fail(404, '订单不存在'));
    if (order.orderStatus === OrderStatus.closed) return c.json(fail(400, '订单已关闭，请重新下单'));
    if (order.orderStatus === OrderStatus.unpaid) {
      order.payData = payDataFor(c, context, order.orderNo, order.payChannel);
      order.updatedAt = nowText();
    }
    return c.json(ok(orderJson(order)));
  });

  endpoint(app, context, 'get', `${v1}/order_detail`, (c, fields) => {
    const order = deviceOrder(c, context, fields);
    return order ? c.json(ok(orderJson(order))) : c.json(fail(404, '订单不存在'));
  });

  endpoint(app, context, 'get', `${v1}/order_list`, (c, fields) => {
    const page = Math.max(int(fields, 'page', 1), 1);
    const limit = Math.min(Math.max(int(fields, 'limit', 20), 1), 100);
    const status = int(fields, 'orderStatus', 0);
    const list = [...orders(context).values()]
      .filter((order) => isCallersOrder(c, context, fields, order))
      .map(refresh)
      .filter((order) => status === 0 || order.orderStatus === status)
      .sort((a, b) => b.createdAtMs - a.createdAtMs);
    const data = list.slice((page - 1) * limit, page * limit).map(listEntryJson);
    return c.json({ code: 200, msg: 'success', data, page, pagesize: limit, count: list.length });
  });

  app.post('/__dev/keyboard/orders/alipay_mode', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { mode?: unknown };
    if (body.mode !== 'app' && body.mode !== 'cashier') return c.json(fail(400, 'mode 只能是 app 或 cashier'), 400);
    alipayModeBox(context).mode = body.mode;
    return c.json(ok({ mode: body.mode }));
  });

  app.post('/__dev/keyboard/orders/seed', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { deviceId?: unknown; count?: unknown };
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId.trim() : '';
    const count = typeof body.count === 'number' && Number.isInteger(body.count) && body.count > 0 && body.count <= 5000 ? body.count : null;
    if (deviceId === '' || count === null) return c.json(fail(400, '需要 deviceId 和 1 到 5000 的 count'), 400);
    const all = plans();
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      const plan = all[i % all.length];
      const createdAtMs = now - (i + 1) * 60_000;
      const orderNo = newOrderNo();
      orders(context).set(orderNo, {
        orderNo,
        deviceId,
        ownerKey: null,
        user: null,
        clientTraceId: `seed-${i}`,
        payChannel: i % 2 === 0 ? 'wechat' : 'alipay',
        plan,
        amount: plan.amount,
        discountAmount: money(Number.parseFloat(plan.originalAmount) - Number.parseFloat(plan.amount)),
        couponId: '',
        orderStatus: OrderStatus.paid,
        createdAtMs,
        updatedAt: nowText(new Date(createdAtMs)),
        payAt: nowText(new Date(createdAtMs)),
        payData: {},
      });
    }
    return c.json(ok({ deviceId, count }));
  });

  app.post('/__dev/keyboard/orders/:orderNo/pay', (c) => {
    const order = payOrder(context, c.req.param('orderNo'));
    return order ? c.json(ok(orderJson(order))) : c.json(fail(404, '订单不存在'), 404);
  });

  app.get('/__dev/keyboard/cashier', (c) => {
    const orderNo = c.req.query('orderNo') ?? '';
    return c.html(cashierPage(orderNo, orders(context).get(orderNo) ?? null));
  });

  app.post('/__dev/keyboard/cashier/pay', async (c) => {
    const form = await c.req.parseBody();
    const orderNo = typeof form.orderNo === 'string' ? form.orderNo : '';
    payOrder(context, orderNo);
    return c.redirect(`/official/pay-return.html?orderNo=${encodeURIComponent(orderNo)}`);
  });

  app.get('/official/pay-return.html', (c) =>
    c.html('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>支付完成</title><p>支付完成，正在返回应用…</p></html>'),
  );
};
