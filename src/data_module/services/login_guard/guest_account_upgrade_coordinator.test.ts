/**
 * The guest upgrade: a table over the account type, the path and the upgrade's outcome, and
 * one run against the development server, whose seeded account makes the WeChat upgrade
 * conflict.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../../dev-server/server';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { NKNetError } from '../../../kr_net';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';
import { BaseRes } from '../../api_request';
import { Api } from '../../apis/api';
import { LoginBean } from '../../beans/login_bean';
import { makeSessionWorld, startSessionServer, type SessionWorld } from '../../../test_support/session_test_kit';
import { AppUtil } from '../../utils/app_util';
import {
  GuestAccountUpgradeCoordinator,
  GuestLoginAction,
  guestLoginActionText,
  type LoginCall,
} from './guest_account_upgrade_coordinator';

let server: DevServer;
let world: SessionWorld;

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  world = await makeSessionWorld(server);
});
afterEach(() => world.dispose());

const keys = AppKeys.cache;

/**
 * For 'none' nothing is written, so the coordinator meets a device without an account; the other
 * types get the same uid and login flag and differ only in the stored type.
 */
async function storeAccount(type: 'guest' | 'formal' | 'none'): Promise<void> {
  if (type === 'none') return;
  await KRStorage.setString(keys.uid, '7');
  await KRStorage.setString(keys.accountType, type);
  await KRStorage.setBool(keys.loginStatus, true);
}

function answering(userId: string): LoginCall {
  return vi.fn(async () => {
    const bean = new LoginBean();
    bean.userId = userId;
    return new BaseRes(bean, 200, 'ok', {});
  });
}

function failing(code: number): LoginCall {
  return vi.fn(async () => {
    throw new NKNetError(code, `failed ${code}`);
  });
}

type Path = 'wechat' | 'phone';
/**
 * The coordinator asks for the account type when the login is handled, so the account must be
 * stored before run is called. The order of arguments is login first, upgrade second.
 */
const run = (path: Path, login: LoginCall, upgrade: LoginCall) =>
  path === 'wechat' ? new GuestAccountUpgradeCoordinator(() => world.users.currentAccountType()).handleWechatLogin(login, upgrade) : new GuestAccountUpgradeCoordinator(() => world.users.currentAccountType()).handlePhoneLogin(login, upgrade);

describe('GuestAccountUpgradeCoordinator', () => {
  // The fourth column is the code the upgrade fails with, null meaning it succeeds; the fifth is
  // an action, or a number when an error with that code is expected. Each path accepts only its
  // own conflict: with -1201 on the WeChat path, the code differs from -1202, so the error is
  // rethrown and the ordinary login never runs.
  it.each<[string, 'guest' | 'formal' | 'none', Path, number | null, GuestLoginAction | number, string[]]>([
    ['a formal user logs in', 'formal', 'phone', null, GuestLoginAction.normalLogin, ['login']],
    ['a user without account logs in', 'none', 'wechat', null, GuestLoginAction.normalLogin, ['login']],
    ['a guest is upgraded (WeChat)', 'guest', 'wechat', null, GuestLoginAction.guestUpgraded, ['upgrade']],
    ['a guest is upgraded (phone)', 'guest', 'phone', null, GuestLoginAction.guestUpgraded, ['upgrade']],
    ['a WeChat conflict falls back', 'guest', 'wechat', -1202, GuestLoginAction.normalLogin, ['upgrade', 'login']],
    ['a phone conflict falls back', 'guest', 'phone', -1201, GuestLoginAction.normalLogin, ['upgrade', 'login']],
    ['the phone conflict on the WeChat path is an error', 'guest', 'wechat', -1201, -1201, ['upgrade']],
    ['the WeChat conflict on the phone path is an error', 'guest', 'phone', -1202, -1202, ['upgrade']],
    ['any other upgrade failure is an error', 'guest', 'wechat', 500, 500, ['upgrade']],
  ])('%s', async (_case, account, path, upgradeFailure, expected, calls) => {
    await storeAccount(account);
    const order: string[] = [];
    const login: LoginCall = async () => {
      order.push('login');
      return answering('login-user')();
    };
    const upgrade: LoginCall = async () => {
      order.push('upgrade');
      return upgradeFailure === null ? answering('upgraded-user')() : failing(upgradeFailure)();
    };
    // A rejection becomes the value, so one body can check the call order for both successes and
    // errors.
    const outcome = await run(path, login, upgrade).catch((e: unknown) => e);
    expect(order).toEqual(calls);
    // GuestLoginAction members are strings, so a number can only be an expected error code.
    if (typeof expected === 'number') {
      expect(outcome).toBeInstanceOf(NKNetError);
      expect((outcome as NKNetError).code).toBe(expected);
    } else {
      expect((outcome as { action: GuestLoginAction }).action).toBe(expected);
      // The two calls answer with different user ids, which proves that the returned record comes
      // from the call that the action names.
      expect((outcome as { loginBean: LoginBean }).loginBean.userId).toBe(expected === GuestLoginAction.guestUpgraded ? 'upgraded-user' : 'login-user');
    }
  });

  it('lets a failing ordinary login after a conflict reach the caller', async () => {
    await storeAccount('guest');
    // The upgrade fails with the phone conflict -1201, so the ordinary login runs; its 403 is
    // thrown from there and is not caught again, so the caller sees 403 and not the conflict.
    await expect(run('phone', failing(403), failing(-1201))).rejects.toMatchObject({ code: 403 });
  });

  it('names the actions "GuestLoginAction." and the member', () => {
    expect(guestLoginActionText(GuestLoginAction.guestUpgraded)).toBe('GuestLoginAction.guestUpgraded');
  });

  it('on the server: a guest whose WeChat account exists gets that account by the ordinary login', async () => {
    await AppUtil.onLoginSuccess((await Api.auth.registerGuestByDevice()).data);
    // The guest registration is part of the setup; clearing it leaves just the upgrade and the
    // login for the path check below.
    server.clearReceived();
    const result = await new GuestAccountUpgradeCoordinator(() => world.users.currentAccountType()).handleWechatLogin(
      () => Api.auth.wechatLogin('wx-existing'),
      () => Api.auth.upgradeGuestByWechatCode('wx-existing'),
    );
    expect(result.action).toBe(GuestLoginAction.normalLogin);
    expect(result.loginBean?.userId).toBe('10001');
    expect(server.received.map((request) => request.path)).toEqual(['/auth/v1/upgradeGuestByWechatCode', '/auth/v1/loginByWechat']);
    // The conflict was toasted by the upgrade call; the caller completes the login.
    expect(world.toasts).toEqual(['该微信已注册，请直接登录']);
    // The coordinator only returns the record. Until this step stores it, the session on the
    // device is still the guest's.
    await AppUtil.onLoginSuccess(result.loginBean);
    expect(world.users.currentAccountType()).toBe('formal');
  });
});
