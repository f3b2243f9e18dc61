/**
 * Login completion and logout: every login road (WeChat, phone code, guest registration,
 * guest restore, upgrades) ends in `onLoginSuccess`, and every logout in `onLogout`.
 *
 * What a login stores: both tokens in the secure store only; the push server address, the
 * user id, the login flag and the account type in the key-value store; the user in the
 * user service (and its object database). A failure while storing leaves no half session: the
 * device is signed out again. The native keyboard then gets the new session and, with it,
 * fresh member rights. Ending a session is the secure store service's one clearing.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { AppKeys } from '../../base_module/constant/app_keys';
import { AppLog, errorText } from '../../core/log';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { Api } from '../apis/api';
import type { LoginBean } from '../beans/login_bean';
import { UserInfoBean } from '../beans/user/user_info_bean';
import { DataConfig, StateError } from '../data_config';
import { settleNativeCall } from '../services/keyboard_bootstrap_store';
import type { KeyboardBridgeService } from '../services/keyboard_bridge_service';
import type { KeyboardRuntimeService } from '../services/keyboard_runtime_service';
import type { SecureStorageService } from '../services/secure_storage_service';
import { AppAccountType, type UserService } from '../services/user_service';

export const loginMissingIdentityMsg = '登录结果缺少必要身份字段';

const guestRegisterType = 3;
const nativeCloseWaitMs = 3000;

/** A guest account when the result says so or its register type is 3; formal otherwise. */
function accountTypeOfLogin(bean: LoginBean): AppAccountType {
  return bean.isGuest === true || bean.registerType === guestRegisterType ? AppAccountType.guest : AppAccountType.formal;
}

function userOfLogin(bean: LoginBean): UserInfoBean {
  const user = new UserInfoBean();
  user.userId = bean.userId;
  user.memberNo = bean.memberNo;
  user.registerType = bean.registerType;
  user.isGuest = bean.isGuest;
  if (bean.nickName) user.nickName = bean.nickName;
  if (bean.avatar) user.avatar = bean.avatar;
  return user;
}

/** Whether this app world has logged out since its last login. */
export class LoggedOutFlag {
  loggedOut = false;
}

/** What a login and a logout change, given by the composition root. */
export interface LoginSessionDeps {
  readonly users: UserService;
  readonly secure: SecureStorageService;
  readonly runtime: KeyboardRuntimeService;
  readonly bridge: KeyboardBridgeService;
  readonly loggedOut: LoggedOutFlag;
}

/** The app world's login completion and logout (see the module's opening). */
export class LoginSessionService {
  /** The app world's session service, made by the composition root. */
  static get instance(): LoginSessionService {
    return ServiceRegistry.find(LoginSessionService);
  }

  constructor(private readonly deps: LoginSessionDeps) {}

  /**
   * Makes a login result the app's session, step after step. A result without its tokens or
   * user id changes nothing and fails with a state error; a storage failure stops the steps
   * and reaches the caller. The keyboard, the profile upload and the user fetches never fail it.
   */
  async onLoginSuccess(bean: LoginBean | null | undefined): Promise<void> {
    const accessToken = bean?.accessToken ?? '';
    const refreshToken = bean?.refreshToken ?? '';
    const userId = bean?.userId ?? '';
    if (!bean || accessToken === '' || refreshToken === '' || userId === '') throw new StateError(loginMissingIdentityMsg);

    this.deps.loggedOut.loggedOut = false;
    const { users, secure } = this.deps;
    try {
      await secure.setToken(accessToken);
      await secure.setRefreshToken(refreshToken);
      const keys = AppKeys.cache;
      if (bean.pushServerIp) await KRStorage.setString(keys.wsUrl, bean.pushServerIp);
      if (bean.pushServerPort) await KRStorage.setString(keys.wsPort, bean.pushServerPort);
      await KRStorage.setString(keys.uid, userId);
      await users.cacheUserInfo(userOfLogin(bean));
      await KRStorage.setBool(keys.loginStatus, true);
      await users.saveAccountType(accountTypeOfLogin(bean));
    } catch (error) {
      // Half a session (a token without its flag, a flag without its account type) would make
      // the next start believe in an account that is not there: the device goes back to
      // signed out, and the caller hears of the failure.
      try {
        await DataConfig.clearLoginState();
      } catch (clearError) {
        AppLog.d(`登录写入失败后清理登录状态失败: ${errorText(clearError)}`);
      }
      throw error;
    }

    let published = false;
    try {
      published = await this.deps.runtime.syncAuthSessionToKeyboard({ refreshRights: true });
    } catch (error) {
      AppLog.d(`登录成功后同步键盘会话失败: ${errorText(error)}`);
    }
    const bridge = this.deps.bridge;
    try {
      // A keyboard that never answers must not hold up the login.
      await settleNativeCall(() => (published ? bridge.closeMembershipOverlays() : bridge.closeLoginOverlay()), nativeCloseWaitMs);
    } catch (error) {
      AppLog.d(`登录成功后关闭键盘浮层失败: ${errorText(error)}`);
    }

    await users.syncGuideProfileIfLoggedIn();
    try {
      await users.getUserInfo(userId);
    } catch (error) {
      AppLog.d(`登录成功后拉取当前用户资料失败: ${errorText(error)}`);
    }
    await users.updateUsers();
  }

  /** Tells the server (its failure only logged), then ends the session on the device. Does not navigate. */
  async onLogout(): Promise<void> {
    this.deps.loggedOut.loggedOut = true;
    try {
      await Api.auth.signOut();
    } catch (error) {
      AppLog.d(`退出登录请求失败: ${errorText(error)}`);
    }
    await DataConfig.clearLoginState();
  }
}

/** The pages' entry to the app world's session service. */
export class AppUtil {
  /** Set by a logout until the next login: the membership page then ignores cached rights. */
  static get loggedOut(): boolean {
    return ServiceRegistry.find(LoggedOutFlag).loggedOut;
  }

  static set loggedOut(value: boolean) {
    ServiceRegistry.find(LoggedOutFlag).loggedOut = value;
  }

  /** See `LoginSessionService.onLoginSuccess`. */
  static onLoginSuccess(bean: LoginBean | null | undefined): Promise<void> {
    return LoginSessionService.instance.onLoginSuccess(bean);
  }

  /** See `LoginSessionService.onLogout`. */
  static onLogout(): Promise<void> {
    return LoginSessionService.instance.onLogout();
  }
}
