/**
 * The user calls against the development server: exact path, method and keys (read from what
 * the server received), the typed result, code 1 as success, and which failures toast.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devVerifyCode, scriptSessionAnswer } from '../../../dev-server/routes/session';
import type { DevServer } from '../../../dev-server/server';
import { AppConfig } from '../../base_module/app_config';
import { EAuthVerifyCodeType } from '../../base_module/enums/app_enums';
import { NKNetError } from '../../kr_net';
import type { BaseRes } from '../api_request';
import {
  UserBindPhoneReqBean,
  UserBindWechatReqBean,
  UserCancelAccountReqBean,
  UserUpdateNicknameReqBean,
  UserUpdateProfileReqBean,
} from '../beans/req/auth/user_account_req_bean';
import { UserBean } from '../beans/user/user_bean';
import { UserInfoBean } from '../beans/user/user_info_bean';
import { makeSessionWorld, startSessionServer, testDeviceId, type SessionWorld } from '../../test_support/session_test_kit';
import { AppUtil } from '../utils/app_util';
import { Api } from './api';
import { UserApi } from './user_api';

let server: DevServer;
let world: SessionWorld;
/**
 * Set by the sign-in before each test, so it has no value yet while the table of rows is being
 * built.
 */
let uid: string;

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The order matters: the world first, then the sign-in that the user calls need, and the log
  // cleared last so that the login requests are not counted.
  world = await makeSessionWorld(server);
  const login = (await Api.auth.registerGuestByDevice()).data!;
  await AppUtil.onLoginSuccess(login);
  uid = login.userId!;
  server.clearReceived();
});
afterEach(() => world.dispose());

/**
 * Read once while the file loads, so the row that binds a phone can use the same code in its call
 * and in the keys it expects.
 */
const code = devVerifyCode();
/**
 * Checks that the data really is a UserInfoBean and not a plain object of the same shape, then
 * hands it back typed for the field checks.
 */
const card = (res: BaseRes<unknown>) => {
  expect(res.data).toBeInstanceOf(UserInfoBean);
  return res.data as UserInfoBean;
};

/**
 * One call with what the server should receive and what should come back. The calls are functions
 * because the table is built before there is a server or a signed-in user.
 */
interface Row {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /**
   * For a call that needs an earlier one on the server; its requests are cleared before the call
   * under test is made.
   */
  prepare?: () => Promise<unknown>;
  run: () => Promise<BaseRes<unknown>>;
  /** Query (GET) or form (POST) as the server received it, in order; "<uid>" is the signed-in user. */
  sent: Record<string, string>;
  read: (res: BaseRes<unknown>) => void;
}

const rows: Row[] = [
  {
    name: 'getUserInfo',
    method: 'GET',
    path: '/session/v1/getUserCard',
    run: () => Api.user.getUserInfo(uid),
    sent: { userId: '<uid>' },
    read: (res) => expect(card(res).userId).toBe(uid),
  },
  {
    name: 'userList',
    method: 'GET',
    path: '/session/v1/getAllUsers',
    run: () => Api.user.userList(),
    sent: {},
    read: (res) => {
      const list = res.data as UserBean[];
      expect(list.every((user) => user instanceof UserBean)).toBe(true);
      // Also guards the line above, which an empty list would pass: exactly one user, the
      // signed-in one, must be listed.
      expect(list.map((user) => [user.userId, user.isNormal, user.isVisible])).toEqual([[uid, true, true]]);
    },
  },
  {
    name: 'updateProfile with every field',
    method: 'POST',
    path: '/session/v1/updateProfile',
    // The keyboard type goes out under two keys, so three values make four form fields, with the
    // gender sent as the text "2".
    run: () => Api.user.updateProfile(new UserUpdateProfileReqBean(2, '1999-03-05', 'full_pinyin')),
    sent: { gender: '2', birthday: '1999-03-05', keyboardType: 'full_pinyin', keyboard_type: 'full_pinyin' },
    read: (res) => expect([card(res).gender, card(res).birthday, card(res).keyboardType]).toEqual([2, '1999-03-05', 'full_pinyin']),
  },
  {
    name: 'updateProfile with a keyboard type only',
    method: 'POST',
    path: '/session/v1/updateProfile',
    // A null gender and an empty birthday are left out of the form altogether, so an update of one
    // field sends nothing about the others.
    run: () => Api.user.updateProfile(new UserUpdateProfileReqBean(null, '', 'nine_key_pinyin')),
    sent: { keyboardType: 'nine_key_pinyin', keyboard_type: 'nine_key_pinyin' },
    read: (res) => expect(card(res).keyboardType).toBe('nine_key_pinyin'),
  },
  {
    name: 'updateNickname',
    method: 'POST',
    path: '/session/v1/updateNickname',
    run: () => Api.user.updateNickname(new UserUpdateNicknameReqBean('小晴')),
    sent: { nickname: '小晴', nickName: '小晴' },
    read: (res) => expect(card(res).nickName).toBe('小晴'),
  },
  {
    name: 'bindPhone',
    method: 'POST',
    path: '/session/v1/bindPhone',
    // The server has to have sent a code for this phone and this purpose before the binding can
    // succeed, so the number must match the one in the next line.
    prepare: () => Api.auth.sendVerifyCode(EAuthVerifyCodeType.phoneBind, '13500003333'),
    // Three values become six form fields, each sent under two names. The result also shows that
    // binding a phone ends the guest state.
    run: () => Api.user.bindPhone(new UserBindPhoneReqBean('13500003333', code, testDeviceId)),
    sent: { phone: '13500003333', account: '13500003333', code, verifyCode: code, deviceId: testDeviceId, fingerprint: testDeviceId },
    read: (res) => expect([card(res).phone, card(res).isGuest]).toEqual(['13500003333', false]),
  },
  {
    name: 'bindWechat',
    method: 'POST',
    path: '/session/v1/bindWechat',
    run: () => Api.user.bindWechat(new UserBindWechatReqBean('wx-carol')),
    sent: { code: 'wx-carol' },
    read: (res) => expect(card(res).wechatBound).toBe(true),
  },
  {
    name: 'cancelAccount',
    method: 'POST',
    path: '/session/v1/cancelAccount',
    // An empty request already carries the consent, as "1" under both keys; the answer has no
    // data, so only the code and the null are checked.
    run: () => Api.user.cancelAccount(new UserCancelAccountReqBean()),
    sent: { agree: '1', agreementAccepted: '1' },
    read: (res) => expect([res.code, res.data]).toEqual([200, null]),
  },
];

describe('UserApi sends and reads', () => {
  it.each(rows)('$name: $method $path with its keys, read as its record', async (row) => {
    await row.prepare?.();
    server.clearReceived();
    const res = await row.run();
    const received = server.requestsTo(row.path);
    // Exactly one request, so a repeated or doubled call would fail here too.
    expect(received).toHaveLength(1);
    // The placeholder can be replaced only now, when the sign-in has set the real id; other values
    // are taken as written.
    const expected = Object.entries(row.sent).map(([key, value]) => [key, value === '<uid>' ? uid : value]);
    expect(received[0].method).toBe(row.method);
    // Compared as lists of pairs because toEqual ignores the order of keys in objects; this way
    // the order counts as well.
    expect(Object.entries(row.method === 'GET' ? received[0].query : received[0].form)).toEqual(expected);
    if (row.method === 'GET') expect(received[0].form).toEqual({});
    // Shows that the call went out with the token of the signed-in user, which the login in the
    // setup provided.
    expect(received[0].headers['x-token']).toMatch(/^at_/);
    row.read(res);
    expect(world.toasts).toEqual([]);
  });

  // Both calls here are GETs, which need code 1 to be allowed explicitly. The scripted data is
  // just enough for each reader: a card with an id, and an empty list.
  it.each([
    ['getUserInfo', () => new UserApi().getUserInfo(uid), '/session/v1/getUserCard', { userId: '9' }],
    ['userList', () => new UserApi().userList(), '/session/v1/getAllUsers', []],
  ])('%s also accepts the code 1', async (_name, run, path, data) => {
    scriptSessionAnswer(server.context, path, { code: 1, msg: 'ok', data });
    await expect(run()).resolves.toMatchObject({ code: 1 });
  });
});

describe('UserApi failure display', () => {
  const failing = '/__test/session/fail/500/boom';
  // The last column is the display rule: userList, updateNickname and bindWechat toast their
  // failure, while the other four stay quiet and leave it to the caller.
  it.each<[string, (api: UserApi) => Promise<unknown>, string, boolean]>([
    ['getUserInfo', (api) => api.getUserInfo('1'), '/session/v1/getUserCard', false],
    ['userList', (api) => api.userList(), '/session/v1/getAllUsers', true],
    ['updateProfile', (api) => api.updateProfile(new UserUpdateProfileReqBean(1)), '/session/v1/updateProfile', false],
    ['updateNickname', (api) => api.updateNickname(new UserUpdateNicknameReqBean('n')), '/session/v1/updateNickname', true],
    ['bindPhone', (api) => api.bindPhone(new UserBindPhoneReqBean('1', '2', '3')), '/session/v1/bindPhone', false],
    ['bindWechat', (api) => api.bindWechat(new UserBindWechatReqBean('c')), '/session/v1/bindWechat', true],
    ['cancelAccount', (api) => api.cancelAccount(), '/session/v1/cancelAccount', false],
  ])('%s fails with the envelope code and toasts: %s', async (_name, run, path, toasted) => {
    // Switched only after the setup has signed in at the normal address; from here on each path is
    // sent to the failing route.
    AppConfig.setEnv({ apiBaseUrl: `${server.url}${failing}` });
    // A call that wrongly succeeds gives its answer here instead of an error, and the type check
    // on the next line catches it.
    const error = await run(new UserApi()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NKNetError);
    expect([(error as NKNetError).code, (error as NKNetError).msg]).toEqual([500, 'boom']);
    // The prefix is part of the logged path, and the count of one shows that a failed call is not
    // tried again.
    expect(server.requestsTo(`${failing}${path}`)).toHaveLength(1);
    expect(world.toasts).toEqual(toasted ? ['boom'] : []);
  });
});
