/**
 * The sign-in calls against the development server: each sends its exact path, method and
 * keys (read from what the server received) and reads its typed result; the login calls and
 * the verification code toast their failures, the others stay quiet; the password calls send
 * nothing.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../dev-server/server';
import { devVerifyCode, scriptSessionAnswer } from '../../../dev-server/routes/session';
import { AppConfig } from '../../base_module/app_config';
import { EAuthVerifyCodeType } from '../../base_module/enums/app_enums';
import { NKNetError } from '../../kr_net';
import type { BaseRes } from '../api_request';
import { AuthDeviceAccountSummaryBean } from '../beans/auth_device_account_summary_bean';
import { AuthVerifyCodeBean } from '../beans/auth_verify_code_bean';
import { LoginBean } from '../beans/login_bean';
import { makeSessionWorld, startSessionServer, testDeviceId, type SessionWorld } from '../../test_support/session_test_kit';
import { AppUtil } from '../utils/app_util';
import { Api } from './api';
import { AuthApi, UnsupportedOperationError } from './auth_api';

let server: DevServer;
let world: SessionWorld;

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Assigned to the shared variable so that `afterEach` disposes whichever world is current,
  // including one a test has put in its place.
  world = await makeSessionWorld(server);
});
afterEach(() => world.dispose());

/**
 * The key order matters: the rows spread this object into their expected form, and the forms are
 * compared entry by entry in order.
 */
const device = { deviceType: 'mobile', deviceId: testDeviceId, fingerprint: testDeviceId };
const code = devVerifyCode();

/** Signs the device's guest in through the app's own login completion. */
async function signInGuest(): Promise<LoginBean> {
  // Registering alone only returns the tokens; `onLoginSuccess` completes the sign-in for the
  // calls that start from a signed-in guest. The received log is cleared afterwards so that this
  // traffic is not counted.
  const login = (await Api.auth.registerGuestByDevice()).data!;
  await AppUtil.onLoginSuccess(login);
  server.clearReceived();
  return login;
}

/**
 * Asks for a code for the number that the following login or upgrade uses, so the two numbers in a
 * row must match.
 */
async function requestCode(phone: string): Promise<void> {
  await Api.auth.sendVerifyCode(EAuthVerifyCodeType.phoneLogin, phone);
  server.clearReceived();
}

/**
 * One call of the table. What `prepare` resolves to is passed to `run`, and it also replaces each
 * '<prepared>' in `sent`, which lists the form fields in the order they must be sent.
 */
interface Row {
  name: string;
  path: string;
  /** Runs before the call: sign-in, codes. */
  prepare?: () => Promise<unknown>;
  run: (prepared: unknown) => Promise<BaseRes<unknown>>;
  sent: Record<string, string>;
  read: (res: BaseRes<unknown>) => void;
}

/**
 * Takes the expected guest flag first and returns the check, so rows can use it directly as their
 * `read`. The tokens differ from run to run, so only their prefixes are compared.
 */
const loginRead = (guest: boolean) => (res: BaseRes<unknown>) => {
  expect(res.data).toBeInstanceOf(LoginBean);
  const login = res.data as LoginBean;
  expect(login.accessToken).toMatch(/^at_/);
  expect(login.refreshToken).toMatch(/^rt_/);
  expect(login.isGuest).toBe(guest);
};

const rows: Row[] = [
  {
    name: 'refreshToken',
    path: '/auth/v1/refresh',
    // The token exists only once a guest is registered, so the expected form holds placeholders.
    // The same token must go out under both spellings of its key.
    prepare: async () => (await Api.auth.registerGuestByDevice()).data!.refreshToken,
    run: (refreshToken) => Api.auth.refreshToken(refreshToken as string),
    sent: { refreshToken: '<prepared>', refresh_token: '<prepared>', deviceId: testDeviceId, fingerprint: testDeviceId, deviceType: 'mobile' },
    read: loginRead(true),
  },
  {
    name: 'registerGuestByDevice',
    path: '/auth/v1/registerGuest',
    run: () => Api.auth.registerGuestByDevice(),
    sent: device,
    read: (res) => {
      loginRead(true)(res);
      expect([(res.data as LoginBean).registerType, (res.data as LoginBean).isNewRegister]).toEqual([3, true]);
    },
  },
  {
    name: 'loginAsGuest without a uid',
    path: '/auth/v1/loginAsGuest',
    // Registers a guest on this device first but does not sign it in. The resolved answer goes
    // unused, as `sent` has no placeholder here.
    prepare: () => Api.auth.registerGuestByDevice(),
    run: () => Api.auth.loginAsGuest(),
    sent: device,
    read: loginRead(true),
  },
  {
    name: 'loginAsGuest with a uid',
    path: '/auth/v1/loginAsGuest',
    // The uid is passed as a number and turned back into text for the comparison: a `userId` of
    // '12' becomes 12 for the call and '12' in the expected form.
    prepare: async () => Number((await Api.auth.registerGuestByDevice()).data!.userId),
    run: (uid) => Api.auth.loginAsGuest(uid as number),
    sent: { ...device, selectedGuestUid: '<prepared>' },
    read: loginRead(true),
  },
  {
    name: 'deviceAccountSummary',
    path: '/auth/v1/deviceAccountSummary',
    prepare: () => Api.auth.registerGuestByDevice(),
    run: () => Api.auth.deviceAccountSummary(),
    sent: { deviceId: testDeviceId, device_id: testDeviceId, fingerprint: testDeviceId },
    read: (res) => {
      expect(res.data).toBeInstanceOf(AuthDeviceAccountSummaryBean);
      // The single guest account is the one registered in `prepare`.
      expect((res.data as AuthDeviceAccountSummaryBean).accounts.map((account) => account.accountType)).toEqual(['游客']);
    },
  },
  {
    name: 'wechatLogin',
    path: '/auth/v1/loginByWechat',
    run: () => Api.auth.wechatLogin('wx-alice'),
    sent: { ...device, code: 'wx-alice' },
    read: loginRead(false),
  },
  {
    name: 'upgradeGuestByWechatCode',
    path: '/auth/v1/upgradeGuestByWechatCode',
    prepare: signInGuest,
    run: () => Api.auth.upgradeGuestByWechatCode('wx-bob'),
    sent: { ...device, code: 'wx-bob' },
    read: loginRead(false),
  },
  {
    name: 'sendVerifyCode',
    path: '/auth/v1/sendVerifyCode',
    run: () => Api.auth.sendVerifyCode(EAuthVerifyCodeType.phoneLogin, '13700001111'),
    sent: { type: '4', account: '13700001111', phone: '13700001111', deviceId: testDeviceId, fingerprint: testDeviceId, deviceType: 'mobile' },
    read: (res) => {
      expect(res.data).toBeInstanceOf(AuthVerifyCodeBean);
      expect([(res.data as AuthVerifyCodeBean).expireSeconds, (res.data as AuthVerifyCodeBean).intervalSeconds]).toEqual([300, 60]);
    },
  },
  {
    name: 'phoneVerifyLogin',
    path: '/auth/v1/loginByPhoneCode',
    prepare: () => requestCode('13700001111'),
    run: () => Api.auth.phoneVerifyLogin(code, '13700001111'),
    sent: { ...device, phone: '13700001111', code, verifyCode: code },
    read: loginRead(false),
  },
  {
    name: 'upgradeGuestByPhoneCode',
    path: '/auth/v1/upgradeGuestByPhoneCode',
    // The sign-in comes first, then the code for the same number the upgrade sends. Both helpers
    // clear the received log when they are done.
    prepare: async () => {
      await signInGuest();
      await requestCode('13700002222');
    },
    run: () => Api.auth.upgradeGuestByPhoneCode(code, '13700002222'),
    sent: { ...device, phone: '13700002222', code, verifyCode: code },
    read: loginRead(false),
  },
  {
    name: 'signOut',
    path: '/auth/v1/logout',
    prepare: signInGuest,
    run: () => Api.auth.signOut(),
    sent: {},
    // Signing out sends an empty form and carries no record, so the envelope's code and its null
    // data are all there is to read.
    read: (res) => expect([res.code, res.data]).toEqual([200, null]),
  },
];

describe('AuthApi sends and reads', () => {
  it.each(rows)('$name: POST $path with its keys in order, read as its record', async (row) => {
    const prepared = await row.prepare?.();
    // Whatever `prepare` sent is removed here, so the single request expected below is the call
    // under test. Some rows register a guest without clearing the log themselves.
    server.clearReceived();
    const res = await row.run(prepared);
    const received = server.requestsTo(row.path);
    expect(received).toHaveLength(1);
    // Replaces the placeholders with the prepared value as text, because form values arrive as
    // strings. `Object.fromEntries` keeps the order of the entries.
    const expected = Object.fromEntries(
      Object.entries(row.sent).map(([key, value]) => [key, value === '<prepared>' ? String(prepared) : value]),
    );
    expect(received[0].method).toBe('POST');
    expect(received[0].query).toEqual({});
    // Compared as lists of entries because `toEqual` ignores the key order of plain objects; two
    // swapped fields would otherwise pass.
    expect(Object.entries(received[0].form)).toEqual(Object.entries(expected));
    row.read(res);
    expect(world.toasts).toEqual([]);
  });

  it.each([
    [EAuthVerifyCodeType.phoneLogin, '13700001111', '4'],
    [EAuthVerifyCodeType.phoneBind, '13700001111', '5'],
    [EAuthVerifyCodeType.emailLogin, 'qy@example.com', '1'],
  ])('sendVerifyCode sends the purpose %s as "type" = %s', async (purpose, account, wire) => {
    await Api.auth.sendVerifyCode(purpose, account);
    expect(server.requestsTo('/auth/v1/sendVerifyCode')[0].form.type).toBe(wire);
  });

  it('sends an empty device identifier before privacy acceptance, and the server decides', async () => {
    // The world from `beforeEach` is given up before another is built without privacy acceptance.
    world.dispose();
    world = await makeSessionWorld(server, { privacyAccepted: false });
    // The rejection is turned into a value. If the call succeeded, `error` would hold the answer
    // and fail the instance check below.
    const error = await Api.auth.registerGuestByDevice().catch((e: unknown) => e);
    expect(server.requestsTo('/auth/v1/registerGuest')[0].form).toEqual({ deviceType: 'mobile', deviceId: '', fingerprint: '' });
    expect(error).toBeInstanceOf(NKNetError);
    // The code 400 comes from the server, so the request was really sent with its empty fields and
    // not refused on the device.
    expect((error as NKNetError).code).toBe(400);
  });

  // None of these values is a JSON object, the array included, even though it holds something like
  // an account. Each must read as an empty summary and keep the envelope's code.
  it.each([null, 'text', 7, [{ uid: 1 }]])('reads a deviceAccountSummary whose data is %j as no accounts', async (data) => {
    scriptSessionAnswer(server.context, '/auth/v1/deviceAccountSummary', { code: 200, msg: 'ok', data });
    const res = await Api.auth.deviceAccountSummary();
    expect(res.data?.accounts).toEqual([]);
    expect(res.code).toBe(200);
  });

  it.each(['resetPwd', 'updatePwd'] as const)('%s fails at once without any traffic', async (method) => {
    // The method has to return a rejected promise: an error thrown directly would escape `.catch`
    // and fail the test.
    const error = await new AuthApi()[method]().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsupportedOperationError);
    expect((error as Error).message).toBe(method === 'resetPwd' ? '当前后端未提供重置密码接口' : '当前后端未提供修改密码接口');
    expect(server.received).toHaveLength(0);
  });
});

/** Runs `body` with the request layer pointed at `base`. */
async function withBase<T>(base: string, body: () => Promise<T>): Promise<T> {
  AppConfig.setEnv({ apiBaseUrl: base });
  try {
    // The `await` matters: without it `finally` would put the base address back as soon as the
    // promise exists, while the call may still be under way.
    return await body();
  } finally {
    AppConfig.setEnv({ apiBaseUrl: server.url });
  }
}

describe('AuthApi failure display', () => {
  // Used as a prefix of the base address. Every call adds its own path behind it, and the answer
  // carries the code and message named in the prefix, 500 and 'boom'.
  const failing = `/__test/session/fail/500/boom`;
  // The last column says whether the failure is shown as a toast. No row signs in first, as the
  // prefixed address answers each call with the same failure.
  it.each<[string, (api: AuthApi) => Promise<unknown>, string, boolean]>([
    ['refreshToken', (api) => api.refreshToken('rt'), '/auth/v1/refresh', false],
    ['registerGuestByDevice', (api) => api.registerGuestByDevice(), '/auth/v1/registerGuest', false],
    ['loginAsGuest', (api) => api.loginAsGuest(), '/auth/v1/loginAsGuest', false],
    ['deviceAccountSummary', (api) => api.deviceAccountSummary(), '/auth/v1/deviceAccountSummary', false],
    ['wechatLogin', (api) => api.wechatLogin('c'), '/auth/v1/loginByWechat', true],
    ['upgradeGuestByWechatCode', (api) => api.upgradeGuestByWechatCode('c'), '/auth/v1/upgradeGuestByWechatCode', true],
    ['sendVerifyCode', (api) => api.sendVerifyCode(EAuthVerifyCodeType.phoneLogin, '13700001111'), '/auth/v1/sendVerifyCode', true],
    ['phoneVerifyLogin', (api) => api.phoneVerifyLogin('1', '13700001111'), '/auth/v1/loginByPhoneCode', true],
    ['upgradeGuestByPhoneCode', (api) => api.upgradeGuestByPhoneCode('1', '13700001111'), '/auth/v1/upgradeGuestByPhoneCode', true],
    ['signOut', (api) => api.signOut(), '/auth/v1/logout', false],
  ])('%s fails with the envelope code and %s', async (_name, run, path, toasted) => {
    const error = await withBase(`${server.url}${failing}`, () => run(new AuthApi())).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NKNetError);
    expect([(error as NKNetError).code, (error as NKNetError).msg]).toEqual([500, 'boom']);
    // The full path behind the prefix shows that the call kept its own address, and the count of
    // one that a failure is not sent again.
    expect(server.requestsTo(`${failing}${path}`)).toHaveLength(1);
    // A toasting call shows the server's message exactly once; for the quiet ones the error is
    // left to the caller alone.
    expect(world.toasts).toEqual(toasted ? ['boom'] : []);
  });
});
