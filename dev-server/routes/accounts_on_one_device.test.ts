/**
 * One device, several accounts, as the device-account picker promises ("权益不会因设备切换而
 * 共享"): a membership and the orders are the buying account's, never the device's, and an
 * account's own end date is never cut short by a shorter purchase. The server writes its times
 * in the app's zone (+08:00), whatever zone the machine has.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { devVerifyCode } from './session';
import { nowText, serverTimeMs } from '../server_time';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// Accounts and orders from one test would otherwise still exist in the next, which uses the same
// device id.
beforeEach(() => {
  server.context.state.clear();
  server.clearReceived();
});

type Envelope = { code: number; msg?: string; data?: Record<string, unknown> };

/**
 * Fields travel in the query string for GET and as a multipart form for POST. Without a token the
 * `x-token` header is left out, which is how "no account at all" is expressed. The envelope is
 * returned whatever its code, so a caller can also expect a refusal such as 404.
 */
async function call(method: 'GET' | 'POST', path: string, fields: Record<string, string>, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = token ? { 'x-token': token } : {};
  const url = new URL(path, server.url);
  let body: FormData | undefined;
  if (method === 'GET') for (const [key, value] of Object.entries(fields)) url.searchParams.set(key, value);
  else {
    body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.set(key, value);
  }
  return (await (await fetch(url, { method, headers, body })).json()) as Envelope;
}

/**
 * Each login and order here names this one device, so a membership or order stored by device would
 * show up under the wrong account and fail a test.
 */
const device = 'dev-shared-1';
const deviceFields = { deviceType: 'mobile', deviceId: device, fingerprint: device };

/**
 * The code is checked before the token is read; otherwise a refused login would carry on with the
 * text "undefined" as its token.
 */
async function tokenOf(answer: Envelope): Promise<string> {
  expect(answer.code).toBe(200);
  return String(answer.data?.accessToken);
}

const guest = async () => tokenOf(await call('POST', '/auth/v1/registerGuest', deviceFields));
const wechat = async (code: string) => tokenOf(await call('POST', '/auth/v1/loginByWechat', { ...deviceFields, code }));
/**
 * Asks for a verification code first, then logs in with the code the server's own helper returns.
 */
async function phone(number: string): Promise<string> {
  await call('POST', '/auth/v1/sendVerifyCode', { type: '4', phone: number, account: number });
  return tokenOf(await call('POST', '/auth/v1/loginByPhoneCode', { ...deviceFields, phone: number, code: devVerifyCode(), verifyCode: devVerifyCode() }));
}

/**
 * Buying takes two steps: the create call answers with an order number, and a development route
 * then marks that order as paid, so no payment app takes part. The order number is returned for
 * later lookups.
 */
async function buy(token: string, planId: string): Promise<string> {
  const made = await call('POST', '/keyboard/v1/pay_wechat_create', { planId, deviceId: device, clientTraceId: `t-${planId}`, payChannel: 'wechat', appVersion: '1.0.0' }, token);
  const orderNo = String(made.data?.orderNo);
  expect((await fetch(`${server.url}/__dev/keyboard/orders/${orderNo}/pay`, { method: 'POST' })).status).toBe(200);
  return orderNo;
}

const rights = async (token?: string) => (await call('GET', '/keyboard/v1/member_rights', { deviceId: device }, token)).data ?? {};
const orderList = async (token?: string) => ((await call('GET', '/keyboard/v1/order_list', { deviceId: device, page: '1', limit: '20' }, token)).data ?? []) as unknown[];
const orderDetail = async (orderNo: string, token?: string) => call('GET', '/keyboard/v1/order_detail', { deviceId: device, orderNo }, token);

describe('accounts on one device', () => {
  it.each([
    ['a new WeChat account', () => wechat('wx-brand-new')],
    ['a new phone account', () => phone('13700009999')],
    ['no account at all', async () => undefined],
  ])("a guest's purchase is not %s's: not a member, no orders, the order not found", async (_case, other) => {
    // The buyer's membership and order are confirmed first. Without that, the zero and the empty
    // list expected for the other account would also appear if the purchase had not worked.
    const buyer = await guest();
    const orderNo = await buy(buyer, 'plan_year');
    expect((await rights(buyer)).isMember).toBe(1);
    expect(await orderList(buyer)).toHaveLength(1);

    // The other login happens after the purchase and on the same device, which is why the table
    // holds functions and not ready tokens.
    const token = await other();
    expect((await rights(token)).isMember).toBe(0);
    expect(await orderList(token)).toEqual([]);
    expect((await orderDetail(orderNo, token)).code).toBe(404);
    // The buyer still has both, from this device and from another.
    expect((await rights(buyer)).isMember).toBe(1);
    expect((await orderDetail(orderNo, buyer)).code).toBe(200);
  });

  it("the seeded account keeps its 2099-12-31 after buying a shorter plan", async () => {
    const seeded = await phone('13800138000');
    expect((await rights(seeded)).expireText).toBe('2099-12-31');
    await buy(seeded, 'plan_year');
    expect((await rights(seeded)).expireText).toBe('2099-12-31');
    const card = await call('GET', '/session/v1/getUserCard', {}, seeded);
    // The whole card is searched as text, whichever field holds a date. The pattern finds a date
    // with a time in the years 2026 to 2039, such as "2027-05-01 10:00:00", the kind a year's plan
    // would give; 2099 does not match.
    expect(JSON.stringify(card.data)).not.toMatch(/20(2[6-9]|3\d)-\d\d-\d\d \d\d:\d\d:\d\d/);
  });
});

describe('server times', () => {
  // `Date.UTC` counts months from 0, so 11 is December. 06:51:38 UTC plus eight hours is 14:51:38,
  // and 16:00 on 28 February 2028 becomes midnight on the 29th.
  it.each([
    ['an afternoon in Beijing, morning in UTC', Date.UTC(2026, 11, 28, 6, 51, 38), '2026-12-28 14:51:38'],
    ['the evening before a new year in UTC', Date.UTC(2026, 11, 31, 20, 0, 0), '2027-01-01 04:00:00'],
    ['a leap day', Date.UTC(2028, 1, 28, 16, 0, 0), '2028-02-29 00:00:00'],
  ])('%s is written in +08:00', (_case, ms, text) => {
    expect(nowText(new Date(ms))).toBe(text);
    // The text carries no zone, so reading it back must assume +08:00 too, or the result would
    // shift with the machine's zone.
    expect(serverTimeMs(text)).toBe(ms);
  });

  it('an order is stamped with the +08:00 time of its creation', async () => {
    const before = Date.now();
    const buyer = await guest();
    const orderNo = await buy(buyer, 'plan_month');
    const detail = (await orderDetail(orderNo, buyer)).data!;
    const created = serverTimeMs(String(detail.createdAt));
    // The stamp has whole seconds: an order made at 10:00:00.700 reads back as 10:00:00.000,
    // before `before`. Rounding the lower bound down to the second allows for that.
    expect(created).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(created).toBeLessThanOrEqual(Date.now());
  });
});
