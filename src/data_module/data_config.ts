/**
 * Configures the HTTP client kit once at start (time-outs, codes, envelope keys and the base
 * address, set in net_kit_setup.ts). Then the token interceptor goes onto the shared client,
 * after the kit's log interceptor.
 *
 * It also owns the token refresh: a new pair of tokens from the refresh endpoint replaces the
 * stored one and is pushed to the native keyboard. When the server refuses the refresh token
 * the session ends on the device before the caller hears of it; a refresh that got no answer
 * (offline, a time-out, a server error) keeps the session for the next try.
 */
import { AppLog, errorText } from '../core/log';
import { ServiceRegistry } from '../core/registry/service_registry';
import { NKNet, type NKNetConfig } from '../kr_net';
import { configureNetKit } from './net_kit_setup';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { createPlatformLock } from '../platform/locks';
import { AppKeys } from '../base_module/constant/app_keys';
import { Api } from './apis/api';
import { NoRefreshTokenError, RefreshTokenInterceptor } from './interceptors/refresh_token_interceptor';
import { KeyboardRuntimeService } from './services/keyboard_runtime_service';
import { SecureStorageService } from './services/secure_storage_service';
import { isRefreshRefused, StateError } from './session_failure';

export { StateError };

const refreshWithoutTokenMsg = '登录刷新结果缺少Token';

/** The token interceptor installed in one app world; a second `initConfig` replaces it. */
export class TokenInterceptorSlot {
  remove: (() => void) | null = null;
}

/**
 * The stored access token, empty text when there is none. A context without the secure store
 * (or a store that cannot be read) sends its requests without a token rather than failing them.
 */
async function getToken(): Promise<string> {
  const secure = (ServiceRegistry.isRegistered(SecureStorageService) ? ServiceRegistry.find(SecureStorageService) : null);
  if (!secure) return '';
  try {
    return (await secure.getToken()) ?? '';
  } catch (error) {
    AppLog.d(`读取登录凭证失败: ${errorText(error)}`);
    return '';
  }
}

async function getRefreshToken(): Promise<string> {
  try {
    return (await SecureStorageService.instance.getRefreshToken()) ?? '';
  } catch (error) {
    AppLog.d(`读取刷新凭证失败: ${errorText(error)}`);
    return '';
  }
}

/**
 * The stored session is gone although this context still sent a token: another context signed
 * out or its refresh failed. This context clears its own state too, once (a context that shows
 * itself signed out already has nothing to clear).
 */
async function sessionEndedElsewhere(): Promise<void> {
  if (KRStorage.isReady && KRStorage.getBool(AppKeys.cache.loginStatus) !== true) return;
  AppLog.d('登录状态已在其他页面结束，同步为未登录');
  await DataConfig.clearLoginState();
}

export const DataConfig = {
  /** `overrides` lets tests shorten the time-outs; the app passes none. */
  async initConfig(overrides: Partial<NKNetConfig> = {}): Promise<void> {
    configureNetKit(overrides);
    // Configuring again replaces the interceptor instead of stacking a second one.
    const slot = ServiceRegistry.find(TokenInterceptorSlot);
    slot.remove?.();
    slot.remove = NKNet.addInterceptor(
      new RefreshTokenInterceptor(
        () => DataConfig.refreshToken(),
        getToken,
        NKNet.createRetryClient(),
        () => ServiceRegistry.isRegistered(SecureStorageService),
        { refreshTokenGetter: getRefreshToken, lock: createPlatformLock(), sessionEnded: sessionEndedElsewhere },
      ),
    );
  },

  /**
   * A new access token from the refresh endpoint. Both new tokens are stored and the session
   * is pushed to the native keyboard (its failure ignored). A refusal, an answer without the
   * tokens included, first ends the session on the device; every failure reaches the caller.
   */
  async refreshToken(): Promise<string> {
    // Nothing in here may send a request that can be answered with an expired token besides
    // the refresh call itself (which is never refreshed): it would wait for its own round.
    try {
      const secure = SecureStorageService.instance;
      const refreshToken = (await secure.getRefreshToken()) ?? '';
      // Without a refresh token there is nothing to renew; the endpoint is not asked.
      if (refreshToken === '') throw new NoRefreshTokenError();
      const res = await Api.auth.refreshToken(refreshToken);
      const accessToken = res.data?.accessToken ?? '';
      const nextRefreshToken = res.data?.refreshToken ?? '';
      if (accessToken === '' || nextRefreshToken === '') throw new StateError(refreshWithoutTokenMsg);
      await secure.setToken(accessToken);
      await secure.setRefreshToken(nextRefreshToken);
      try {
        await KeyboardRuntimeService.instance.syncAuthSessionToKeyboard();
      } catch (error) {
        AppLog.d(`刷新登录凭证后同步键盘会话失败: ${errorText(error)}`);
      }
      return accessToken;
    } catch (error) {
      if (isRefreshRefused(error)) await DataConfig.clearLoginState();
      else AppLog.d(`刷新登录凭证未得到应答，保留登录态: ${errorText(error)}`);
      throw error;
    }
  },

  /** Ends the session on the device (tokens, identifiers, login flag, user, rights, keyboard session). */
  clearLoginState(): Promise<void> {
    return SecureStorageService.instance.clearAuthSession();
  },
};
