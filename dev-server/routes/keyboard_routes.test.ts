/**
 * The keyboard side of the development server as a browser journey meets it: the user's own
 * data needs a session, the web cashier pays an order, answers can be scripted over HTTP, and
 * every image a fixture names is a file the server can serve.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '../server';

/**
 * The tests share this one running server, so what keeps them apart is the clearing in beforeEach.
 * A test must create the orders, tokens and scripts it reads and cannot build on an earlier one.
 */
let server: DevServer;

// Port 0 asks the system for a free port, so test files running side by side do not collide.
// Addresses must therefore be built from server.url.
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// The keyboard buckets live in this state map and are created again on first use. Without the
// clearing, a scripted answer left in a queue would answer a request of the next test.
beforeEach(() => {
  server.context.state.clear();
  server.clearReceived();
});

function form(fields: Record<string, string>): FormData {
  // No content type is set by hand, because fetch must write the multipart boundary itself. The
  // server reads form fields only when that header names a form type.
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.set(key, value);
  return body;
}

/**
 * Returns the envelope and drops the HTTP status. The signed-in check sends its 401 inside an
 * ordinary HTTP 200 answer, so tests compare `code`; those that care about the status call fetch
 * directly.
 */
async function json(path: string, init?: RequestInit): Promise<{ code: number; msg?: string; data?: Record<string, unknown> }> {
  return (await (await fetch(`${server.url}${path}`, init)).json()) as { code: number; msg?: string; data?: Record<string, unknown> };
}

async function guestToken(deviceId: string): Promise<string> {
  const answer = await json('/auth/v1/registerGuest', { method: 'POST', body: form({ deviceId }) });
  // A failed registration becomes the text "undefined" here and shows up later as a 401, not as an
  // error at this line.
  return String(answer.data?.accessToken);
}

describe('signed-in data', () => {
  it.each([
    ['GET', '/keyboard/v1/tonePreference'],
    ['POST', '/keyboard/v1/tonePreference/add'],
    ['GET', '/keyboard/v1/polishTonePreference'],
    ['GET', '/session/v1/feedbackList'],
    ['POST', '/session/v1/submitAppReview'],
  ])('%s %s answers 401 without a valid token', async (method, path) => {
    // Covers a missing header and a token the server never issued; both must end in the same
    // answer.
    for (const token of [undefined, 'made-up']) {
      const headers: Record<string, string> = token ? { 'x-token': token } : {};
      // fetch throws on a GET with a body, so the form goes with POST alone. Its content does not
      // matter, since the token is checked before the fields are read.
      const answer = await json(path, { method, headers, body: method === 'POST' ? form({ toneId: 'tone_cool' }) : undefined });
      expect([answer.code, answer.msg]).toEqual([401, '登录已过期，请重新登录']);
    }
  });

  it('keeps each user its own tone choices', async () => {
    const first = await guestToken('device-a');
    const second = await guestToken('device-b');
    // The tone has to be one that is not visible by default, otherwise the second user's list
    // would contain it too and the last check would fail.
    await json('/keyboard/v1/tonePreference/add', { method: 'POST', headers: { 'x-token': first }, body: form({ toneId: 'tone_boss' }) });
    const mine = await json('/keyboard/v1/tonePreference', { headers: { 'x-token': first } });
    const theirs = await json('/keyboard/v1/tonePreference', { headers: { 'x-token': second } });
    expect(mine.data?.visibleToneIds).toContain('tone_boss');
    expect(theirs.data?.visibleToneIds).not.toContain('tone_boss');
  });
});

describe('the web cashier', () => {
  it('pays an Alipay order and returns to the page that closes the web view', async () => {
    const created = await json('/keyboard/v1/pay_alipay_create', {
      method: 'POST',
      body: form({ planId: 'plan_forever', deviceId: 'device-c', clientTraceId: 't', payChannel: 'alipay', appVersion: '1.0.0' }),
    });
    // If the order was refused there is no payData, and the test stops here with a TypeError.
    const payUrl = String((created.data?.payData as { payUrl: string }).payUrl);
    expect(payUrl.startsWith(server.url)).toBe(true);
    const page = await (await fetch(payUrl)).text();
    expect(page).toContain('¥128.00');
    const orderNo = String(created.data?.orderNo);
    // With redirect "manual" the redirect answer itself comes back, so its location can be
    // compared. Following it would leave only the final page.
    const paid = await fetch(`${server.url}/__dev/keyboard/cashier/pay`, { method: 'POST', body: form({ orderNo }), redirect: 'manual' });
    // The location is a path without a host, which is why the next step puts server.url in front
    // of it.
    expect(paid.headers.get('location')).toBe(`/official/pay-return.html?orderNo=${orderNo}`);
    expect((await fetch(`${server.url}${paid.headers.get('location')}`)).status).toBe(200);
    // Membership is looked up by the device id given at order creation, without a token, and must
    // be read after the payment.
    const rights = await json('/keyboard/v1/member_rights?deviceId=device-c');
    expect(rights.data).toMatchObject({ isMember: 1, expireText: '永久', memberLevel: 2 });
  });

  it('refuses an order whose pay channel does not match the endpoint', async () => {
    const answer = await json('/keyboard/v1/pay_wechat_create', {
      method: 'POST',
      body: form({ planId: 'plan_year', deviceId: 'd', clientTraceId: 't', payChannel: 'alipay', appVersion: '1' }),
    });
    expect(answer.code).toBe(400);
  });
});

describe('offer orders', () => {
  const offer = { activityCode: 'first_retain', popupId: '601', popupKey: 'first_retain_month' };
  // Columns are the case name, the extra order fields, the expected envelope code and the expected
  // amount. Amounts are text with two decimals, so "6.6" comes back as "6.60"; a refused order has
  // none.
  it.each([
    ['the offer with its popup is charged its sale price', offer, 200, '9.90'],
    ['no activity is charged the plan price', {}, 200, '18.00'],
    ['the offer with another popup key is refused', { ...offer, popupKey: 'other' }, 400, undefined],
    ['the offer without its popup id is refused', { activityCode: 'first_retain', popupKey: 'first_retain_month' }, 400, undefined],
    ['a popup amount wins over the offer', { ...offer, activityAmount: '6.6' }, 200, '6.60'],
  ])('%s', async (_name, fields, code, amount) => {
    // The case's fields are spread last and so override the common ones. State is cleared between
    // rows, so an order of one row cannot affect the next, although they share a device.
    const answer = await json('/keyboard/v1/pay_wechat_create', {
      method: 'POST',
      body: form({ planId: 'plan_month', deviceId: 'device-o', clientTraceId: 't', payChannel: 'wechat', appVersion: '1', ...fields }),
    });
    expect([answer.code, answer.data?.amount]).toEqual([code, amount]);
  });

  it("the stand-in page shows what the order charges", async () => {
    const created = await json('/keyboard/v1/pay_wechat_create', {
      method: 'POST',
      body: form({ planId: 'plan_month', deviceId: 'device-o', clientTraceId: 't', payChannel: 'wechat', appVersion: '1', ...offer }),
    });
    // The route drops the leading "wx" of the prepay id and takes the rest as the order number, so
    // the test builds the id the same way.
    const page = await (await fetch(`${server.url}/__dev/pay/wechat?prepayId=wx${String(created.data?.orderNo)}`)).text();
    expect(page).toContain('¥9.90');
  });
});

describe('scripted answers', () => {
  it('a journey queues answers for a path, used once each, then the fixtures answer again', async () => {
    // One answer of each shape: an envelope, recognised by having no `status`, and a bare HTTP
    // status with a body.
    const script = { path: '/keyboard/v1/tones', answers: [{ code: 0, msg: '维护中' }, { status: 503, body: '{}' }] };
    await json('/__dev/keyboard/script', { method: 'POST', body: JSON.stringify(script), headers: { 'content-type': 'application/json' } });
    // The order of these three requests matters: the first takes the envelope, the second the 503,
    // and the third finds the queue empty and reaches the real handler.
    expect(await json('/keyboard/v1/tones')).toEqual({ code: 0, msg: '维护中' });
    expect((await fetch(`${server.url}/keyboard/v1/tones`)).status).toBe(503);
    expect((await json('/keyboard/v1/tones')).code).toBe(200);
  });

  it('refuses a script without a path', async () => {
    // The body is valid JSON, so the refusal comes from the missing path and not from the parsing
    // step before it.
    const answer = await fetch(`${server.url}/__dev/keyboard/script`, { method: 'POST', body: '{"answers":[]}' });
    expect(answer.status).toBe(400);
  });
});

describe('growth sizes', () => {
  const post = (path: string, body: unknown) => fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

  type MarketPage = { items: { personaKey: string }[]; page: number; hasMore: boolean };
  const marketPage = async (query: string) => (await json(`/keyboard/v1/persona_market?${query}`)).data as unknown as MarketPage;

  it.each([
    ['tabType=reply&categoryId=0', 200],
    ['tabType=reply&categoryId=5', 200],
    ['tabType=speak&categoryId=0', 200],
  ])('a market sized to 200 pages %s through 200 distinct personas, then the fixture again after a reset', async (query, count) => {
    expect((await post('/__dev/keyboard/persona_market/size', { count })).status).toBe(200);
    const keys: string[] = [];
    // The loop has no page limit of its own. If hasMore never became false, only the test timeout
    // would end it.
    for (let page = 1; ; page++) {
      const answer = await marketPage(`${query}&page=${page}`);
      keys.push(...answer.items.map((item) => item.personaKey));
      if (!answer.hasMore) break;
    }
    // The Set counts distinct keys, so a persona repeated in place of another lowers the number
    // below 200.
    expect(new Set(keys).size).toBe(count);
    await post('/__dev/reset', {});
    const fixtureKeys = (await marketPage(`${query}&page=1`)).items.map((item) => item.personaKey);
    // Without this check an empty fixture page would let the next comparison pass without
    // comparing anything.
    expect(fixtureKeys.length).toBeGreaterThan(0);
    expect(fixtureKeys.filter((key) => keys.includes(key))).toEqual([]);
  });

  it('refuses a size that is not a whole number', async () => {
    // Minus one fails for being negative, and "9" for being text: a JSON count is not converted to
    // a number.
    expect((await post('/__dev/keyboard/persona_market/size', { count: -1 })).status).toBe(400);
    expect((await post('/__dev/keyboard/persona_market/size', { count: '9' })).status).toBe(400);
  });

  it('seeds a device with orders that page newest first, and only that device', async () => {
    expect((await post('/__dev/keyboard/orders/seed', { deviceId: 'device-grow', count: 45 })).status).toBe(200);
    // Reads the answer directly because `count` stands beside `data` at the top level, which the
    // type of the json helper does not have.
    const list = async (deviceId: string, page: number) =>
      (await (await fetch(`${server.url}/keyboard/v1/order_list?deviceId=${deviceId}&page=${page}&limit=20`)).json()) as { data: { cjsj: string }[]; count: number };
    const pages = [await list('device-grow', 1), await list('device-grow', 2), await list('device-grow', 3)];
    // With 20 orders a page, 45 orders fill two pages and leave 5 on the third.
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 5]);
    expect(pages[0].count).toBe(45);
    const times = pages.flatMap((p) => p.data.map((order) => order.cjsj));
    // Sorts a copy, since sort changes its array. Comparing as text matches time order as long as
    // cjsj is fixed in width with the largest unit first.
    expect([...times].sort().reverse()).toEqual(times);
    expect((await list('device-other', 1)).count).toBe(0);
    expect((await post('/__dev/keyboard/orders/seed', { count: 5 })).status).toBe(400);
  });
});

describe('fixtures', () => {
  const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url));
  const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
  // Runs while tests are being collected, before beforeAll, because it.each needs the names at
  // once; hence the synchronous read. A new fixture with one of these prefixes is picked up by
  // itself.
  const keyboardFixtures = readdirSync(fixtures).filter((name) => name.startsWith('keyboard_') || name.startsWith('feedback_'));

  it.each(keyboardFixtures)('%s names only images that exist in public/dev', (name) => {
    const text = readFileSync(join(fixtures, name), 'utf8');
    // Takes double-quoted strings that start with "/dev/", without their quotes: "/dev/a.png" in
    // the text gives /dev/a.png.
    const images = [...text.matchAll(/"(\/dev\/[^"]+)"/g)].map((match) => match[1]);
    // The second argument of expect puts the missing path in the failure message. A fixture that
    // names no images passes.
    for (const image of images) expect(existsSync(join(publicDir, image)), image).toBe(true);
  });
});
