/**
 * The development server's session rules, spoken to over HTTP as the app does: multipart
 * forms, "x-token", envelopes. The app-side tests rely on these rules.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { devVerifyCode, expireAccessToken, sessionOf, sessionTestOptions } from './session';

/**
 * Server and tests run in one process, so a test can act over HTTP and also reach into
 * server.context, for instance to expire a token that a request then presents.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// Many tests register the same device "dev-1" and expect a first registration, which holds only
// because accounts, tokens and requested codes are dropped here.
beforeEach(() => {
  server.context.state.clear();
  server.clearReceived();
});

/**
 * `code` is the outcome of the call, apart from the HTTP status. `data` can be null on a failure
 * although the type does not say so, so check the code before reading it.
 */
interface Envelope<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Sends one request the way the app does and returns the envelope without judging its code; the
 * caller compares that. Leaving out the token sends no "x-token" header at all.
 */
async function call<T = Record<string, unknown>>(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | Blob> = {},
  token?: string,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = token ? { 'x-token': token } : {};
  let url = `${server.url}${path}`;
  let body: FormData | undefined;
  // A GET cannot carry a body, so its fields go into the query. The cast holds only while files
  // are sent by POST.
  if (method === 'GET') {
    url += `?${new URLSearchParams(fields as Record<string, string>)}`;
  } else {
    body = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      // The two branches are needed because FormData accepts a file name only together with a Blob
      // and throws when one is given with text.
      if (typeof value === 'string') body.set(key, value);
      else body.set(key, value, 'photo.png');
    }
  }
  const response = await fetch(url, { method, headers, body });
  // Refusals such as 401 or 404 must still arrive as HTTP 200 with the code in the envelope. A
  // route that answers with a real HTTP error fails here, so it cannot be tested through this
  // helper.
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope<T>;
}

const device = (deviceId: string) => ({ deviceType: 'mobile', deviceId, fingerprint: deviceId });

/**
 * Calling this twice with the default device gives the same account again. A test that needs two
 * separate guests has to name a second device.
 */
async function guest(deviceId = 'dev-1') {
  const answer = await call('POST', '/auth/v1/registerGuest', device(deviceId));
  expect(answer.code).toBe(200);
  return answer.data as { accessToken: string; refreshToken: string; userId: string; isGuest: number; isNewRegister: number };
}

/**
 * The code has to be requested first, and a successful login uses it up, so each call requests a
 * new one. The login's envelope is returned unchecked.
 */
async function phoneLogin(phone: string, deviceId = 'dev-1') {
  await call('POST', '/auth/v1/sendVerifyCode', { type: '4', phone, account: phone });
  // The code travels under both field names, `code` and `verifyCode`.
  return call('POST', '/auth/v1/loginByPhoneCode', { ...device(deviceId), phone, code: devVerifyCode(), verifyCode: devVerifyCode() });
}

describe('tokens', () => {
  it('answers the envelope code 401 without a token, with an unknown one and with an expired one', async () => {
    const { accessToken } = await guest();
    expect((await call('GET', '/session/v1/getUserCard', {})).code).toBe(401);
    expect((await call('GET', '/session/v1/getUserCard', {}, 'at_unknown')).code).toBe(401);
    // Shows that the token works before it is expired, so the 401 at the end can only come from
    // the expiry.
    expect((await call('GET', '/session/v1/getUserCard', {}, accessToken)).code).toBe(200);
    expect(expireAccessToken(server.context, accessToken)).toBe(true);
    // The lookup function itself must agree with the routes, because the keyboard endpoints decide
    // with it who is signed in.
    expect(sessionOf(server.context, accessToken)).toBeNull();
    expect((await call('GET', '/session/v1/getUserCard', {}, accessToken)).code).toBe(401);
  });

  it('gives random tokens, and a refresh rotates both and revokes the old pair', async () => {
    const first = await guest();
    const second = await guest('dev-2');
    expect(first.accessToken).not.toBe(second.accessToken);
    expect(first.accessToken).not.toBe(first.refreshToken);

    // The refresh token is sent under both spellings here. The later calls send one each, so the
    // server has to accept either alone.
    const refreshed = await call('POST', '/auth/v1/refresh', { refreshToken: first.refreshToken, refresh_token: first.refreshToken });
    expect(refreshed.code).toBe(200);
    const fresh = refreshed.data as { accessToken: string; refreshToken: string; userId: string };
    expect(fresh.userId).toBe(first.userId);
    // Answers carry the user id as text while the session holds a number, hence the conversion.
    expect(sessionOf(server.context, fresh.accessToken)?.uid).toBe(Number(first.userId));
    expect(sessionOf(server.context, first.accessToken)).toBeNull();
    // The old refresh token is spent.
    expect((await call('POST', '/auth/v1/refresh', { refreshToken: first.refreshToken })).code).toBe(401);
    // Runs after the spent token was tried, so it also shows that a failed reuse leaves the new
    // pair working.
    expect((await call('POST', '/auth/v1/refresh', { refresh_token: fresh.refreshToken })).code).toBe(200);
  });

  it('refreshes an expired access token, but not an expired refresh token', async () => {
    const a = await guest();
    // Expires the access token alone. The refresh token lives on, which is what lets the app
    // recover without a new login.
    expireAccessToken(server.context, a.accessToken);
    expect((await call('POST', '/auth/v1/refresh', { refreshToken: a.refreshToken })).code).toBe(200);
    const b = await guest('dev-2');
    // With `refresh` set to "1" the route expires the refresh token of the pair as well, and the
    // refresh that succeeded for the first guest now fails.
    await call('POST', '/__test/session/expire', { token: b.accessToken, refresh: '1' });
    expect((await call('POST', '/auth/v1/refresh', { refreshToken: b.refreshToken })).code).toBe(401);
  });

  it('can be told to answer a refresh without one of the tokens', async () => {
    const a = await guest();
    // Assigning to the returned object works only because it is the one the server reads, not a
    // copy.
    sessionTestOptions(server.context).refreshAnswer = 'withoutRefreshToken';
    const answer = await call('POST', '/auth/v1/refresh', { refreshToken: a.refreshToken });
    expect(answer.code).toBe(200);
    expect(answer.data).not.toHaveProperty('refreshToken');
    expect(answer.data).toHaveProperty('accessToken');
  });

  it('logout revokes the calling pair only', async () => {
    const a = await guest();
    // This login uses the same device as the guest, so the test also proves that logout does not
    // revoke by device.
    const b = await phoneLogin('13911112222');
    expect((await call('POST', '/auth/v1/logout', {}, a.accessToken)).code).toBe(200);
    expect((await call('GET', '/session/v1/getUserCard', {}, a.accessToken)).code).toBe(401);
    // Logout has to end the refresh token too; otherwise the signed-out app could still fetch a
    // new access token.
    expect((await call('POST', '/auth/v1/refresh', { refreshToken: a.refreshToken })).code).toBe(401);
    expect((await call('GET', '/session/v1/getUserCard', {}, (b.data as { accessToken: string }).accessToken)).code).toBe(200);
  });
});

describe('accounts', () => {
  it('keeps one guest per device, new on its first registration', async () => {
    const first = await guest('dev-1');
    const again = await guest('dev-1');
    const other = await guest('dev-2');
    // The second registration of "dev-1" finds the existing guest, so its isNewRegister is 0 and
    // the user id below stays the same.
    expect([first.isGuest, first.isNewRegister, again.isNewRegister]).toEqual([1, 1, 0]);
    expect(again.userId).toBe(first.userId);
    expect(other.userId).not.toBe(first.userId);
    // An empty device id is refused, since a guest is kept under its device.
    expect((await call('POST', '/auth/v1/registerGuest', device(''))).code).toBe(400);
  });

  it('signs in the device guest, a chosen one, or fails without one', async () => {
    const { userId } = await guest('dev-1');
    // Without selectedGuestUid the device's own guest is signed in.
    expect(((await call('POST', '/auth/v1/loginAsGuest', device('dev-1'))).data as { userId: string }).userId).toBe(userId);
    expect((await call('POST', '/auth/v1/loginAsGuest', { ...device('dev-1'), selectedGuestUid: userId })).code).toBe(200);
    // Both 404 cases show that this login creates nothing: "1" is no guest to choose here, and
    // "dev-9" never registered.
    expect((await call('POST', '/auth/v1/loginAsGuest', { ...device('dev-1'), selectedGuestUid: '1' })).code).toBe(404);
    expect((await call('POST', '/auth/v1/loginAsGuest', device('dev-9'))).code).toBe(404);
  });

  // The second column says whether a code is requested first. A missing request and a wrong code
  // give the same 1003. The rows share a phone number, which works because state is cleared
  // between them.
  it.each([
    ['without a requested code', false, devVerifyCode(), 1003],
    ['with a wrong code', true, '000000', 1003],
    ['with the development code', true, devVerifyCode(), 200],
  ])('phone login %s answers %i', async (_case, request, code, expected) => {
    const phone = '13700001111';
    if (request) await call('POST', '/auth/v1/sendVerifyCode', { type: '4', phone });
    const answer = await call('POST', '/auth/v1/loginByPhoneCode', { ...device('dev-1'), phone, code, verifyCode: code });
    expect(answer.code).toBe(expected);
  });

  it('uses a code up and checks the phone format', async () => {
    expect((await phoneLogin('13700001111')).code).toBe(200);
    // After the successful login the same code answers 1003, just as if none had been requested.
    const reuse = await call('POST', '/auth/v1/loginByPhoneCode', { phone: '13700001111', code: devVerifyCode() });
    expect(reuse.code).toBe(1003);
    expect((await call('POST', '/auth/v1/sendVerifyCode', { type: '4', phone: '12345' })).code).toBe(400);
    const sent = await call('POST', '/auth/v1/sendVerifyCode', { type: '5', phone: '13700001111' });
    expect(sent.data).toEqual({ expireSeconds: 300, intervalSeconds: 60 });
  });

  it('lets a WeChat code name its account', async () => {
    const first = await call('POST', '/auth/v1/loginByWechat', { ...device('dev-1'), code: 'wx-new' });
    // The same code from another device must lead to the same account, so the account hangs on the
    // code and not on the device.
    const again = await call('POST', '/auth/v1/loginByWechat', { ...device('dev-2'), code: 'wx-new' });
    const existing = await call('POST', '/auth/v1/loginByWechat', { ...device('dev-1'), code: 'wx-existing' });
    expect([first.data.isNewRegister, again.data.isNewRegister, again.data.userId]).toEqual([1, 0, first.data.userId]);
    // No test creates account 10001. It has to be there even after the state was cleared, and the
    // upgrade and binding tests use it as the account that is already taken.
    expect(existing.data.userId).toBe('10001');
    expect((await call('POST', '/auth/v1/loginByWechat', { ...device('dev-1'), code: '' })).code).toBe(400);
  });

  // Columns are the kind, the endpoint, fields belonging to another account, the conflict code,
  // and fields nobody uses yet.
  it.each([
    ['WeChat', '/auth/v1/upgradeGuestByWechatCode', { code: 'wx-existing' }, -1202, { code: 'wx-fresh' }],
    ['phone', '/auth/v1/upgradeGuestByPhoneCode', { phone: '13800138000' }, -1201, { phone: '13600002222' }],
  ])('a %s upgrade conflicts with another account, and otherwise keeps the guest uid', async (_kind, path, taken, conflict, free) => {
    const g = await guest();
    // A phone upgrade needs the development code under `code` as well. For WeChat `code` already
    // names the account, so it must not be overwritten.
    const withCode = (fields: Record<string, string>) => ({ ...fields, verifyCode: devVerifyCode(), ...('phone' in fields ? { code: devVerifyCode() } : {}) });
    // No code is requested for the taken number, yet the answer below is the conflict and not
    // 1003. The conflict must therefore be checked before the code.
    if ('phone' in free) await call('POST', '/auth/v1/sendVerifyCode', { type: '4', phone: free.phone });
    // The conflict has to come first and must leave the guest untouched, because the upgrade that
    // follows replaces the token used here.
    expect((await call('POST', path, withCode(taken), g.accessToken)).code).toBe(conflict);
    const upgraded = await call('POST', path, withCode(free), g.accessToken);
    expect(upgraded.code).toBe(200);
    // The user id survives while isGuest drops to 0. registerType is 1 after a phone upgrade and 2
    // after a WeChat one.
    expect([upgraded.data.userId, upgraded.data.isGuest, upgraded.data.registerType]).toEqual([g.userId, 0, 'phone' in free ? 1 : 2]);
    // A formal account cannot be upgraded again; the guest's old token is gone.
    expect((await call('POST', path, withCode(free), upgraded.data.accessToken as string)).code).toBe(1203);
    // The answer is 401 and not 1203, because the old token is turned away before the account is
    // looked at.
    expect((await call('POST', path, withCode(free), g.accessToken)).code).toBe(401);
  });
});

describe('the signed-in user', () => {
  it('answers the card, changes it and lists the device accounts', async () => {
    const g = await guest('dev-1');
    // Adds a second account on the same device for the list below. The calls go on with the
    // guest's token, which this login must not revoke.
    await phoneLogin('13911112222', 'dev-1');
    const token = g.accessToken;
    // Asking for another user's card is refused with 403 even though the token is valid.
    expect((await call('GET', '/session/v1/getUserCard', { userId: '10001' }, token)).code).toBe(403);
    // A nickname of blanks counts as empty.
    expect((await call('POST', '/session/v1/updateNickname', { nickname: ' ' }, token)).code).toBe(400);
    const renamed = await call('POST', '/session/v1/updateNickname', { nickname: '小晴', nickName: '小晴' }, token);
    expect(renamed.data.nickName).toBe('小晴');
    // Form fields are text, so gender "2" has to come back as the number 2, and keyboard_type
    // returns as keyboardType.
    const profile = await call('POST', '/session/v1/updateProfile', { gender: '2', birthday: '1999-03-05', keyboard_type: 'full_pinyin' }, token);
    expect([profile.data.gender, profile.data.birthday, profile.data.keyboardType]).toEqual([2, '1999-03-05', 'full_pinyin']);
    const list = await call<Array<{ userId: string }>>('GET', '/session/v1/getAllUsers', {}, token);
    // Both lists are sorted, so the order of the answer does not matter. The fixed 20002 ties this
    // test to the way the server numbers accounts.
    expect(list.data.map((user) => user.userId).sort()).toEqual([g.userId, '20002'].sort());
  });

  it('binds a phone (a guest becomes formal) and refuses one of another account', async () => {
    const g = await guest();
    await call('POST', '/auth/v1/sendVerifyCode', { type: '5', phone: '13500003333' });
    // No code was requested for this number, so here too the other account's claim is reported
    // ahead of the code check.
    expect((await call('POST', '/session/v1/bindPhone', { phone: '13800138000', code: devVerifyCode() }, g.accessToken)).code).toBe(1001);
    const bound = await call('POST', '/session/v1/bindPhone', { phone: '13500003333', code: devVerifyCode() }, g.accessToken);
    expect([bound.code, bound.data.phone, bound.data.isGuest]).toEqual([200, '13500003333', 0]);
    // The guest's token still works after the binding, unlike after an upgrade, so the answer is
    // the WeChat conflict and not 401.
    expect((await call('POST', '/session/v1/bindWechat', { code: 'wx-existing' }, g.accessToken)).code).toBe(1002);
  });

  it('deletes an account only with the agreement and revokes its tokens', async () => {
    const g = await guest();
    // The refusal must change nothing, since the next call still needs the token to work.
    expect((await call('POST', '/session/v1/cancelAccount', {}, g.accessToken)).code).toBe(400);
    expect((await call('POST', '/session/v1/cancelAccount', { agree: '1', agreementAccepted: '1' }, g.accessToken)).code).toBe(200);
    expect((await call('GET', '/session/v1/getUserCard', {}, g.accessToken)).code).toBe(401);
    // The device gets a new guest afterwards.
    expect((await guest()).userId).not.toBe(g.userId);
  });
});

describe('object storage', () => {
  it('keeps an upload and serves it under the answered address', async () => {
    const g = await guest();
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const upload = await call('POST', '/infra/v1/storage/upload', { lx: 'feedback', file: new Blob([bytes], { type: 'image/png' }) }, g.accessToken);
    expect(upload.code).toBe(200);
    const { url, objectKey } = upload.data as { url: string; objectKey: string };
    // The `lx` field becomes the folder of the key, followed by 16 hexadecimal digits and the
    // extension.
    expect(objectKey).toMatch(/^feedback\/[0-9a-f]{16}\.png$/);
    // The address is complete and is fetched without a token, and the bytes must come back
    // unchanged.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
    expect((await call('GET', '/infra/v1/storage/getUrl', { objectKey }, g.accessToken)).data).toEqual({ url });
    expect((await call('GET', '/infra/v1/storage/getUrl', { objectKey: 'nope' }, g.accessToken)).code).toBe(404);
    expect((await call('POST', '/infra/v1/storage/upload', { lx: 'feedback' }, g.accessToken)).code).toBe(400);
  });
});

describe('test routes', () => {
  it('answers any failure under /__test/session/fail/', async () => {
    // The path carries the answer: 500 is the code, "boom" the message, and the rest is the
    // endpoint being imitated. The HTTP status stays 200, as `call` insists.
    expect(await call('POST', '/__test/session/fail/500/boom/auth/v1/loginByWechat')).toEqual({ code: 500, msg: 'boom', data: null });
  });

  it('sets the refresh options', async () => {
    // The delay is sent as text and must be stored as a number: "50" becomes 50.
    const answer = await call('POST', '/__test/session/options', { refreshDelayMs: '50', refreshAnswer: 'withoutAccessToken' });
    expect(answer.data).toEqual({ refreshDelayMs: 50, refreshAnswer: 'withoutAccessToken' });
  });
});
