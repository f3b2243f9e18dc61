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
import type { NKNetConfig, NKRequestManager } from '../kr_net';
import { configureNetKit } from './net_kit_setup';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { createPlatformLock } from '../platform/locks';
import { AppKeys } from '../base_module/constant/app_keys';
import { Api } from './apis/api';
import { NoRefreshTokenError, RefreshTokenInterceptor } from './interceptors/refresh_token_interceptor';
import type { KeyboardRuntimeService } from './services/keyboard_runtime_service';
import type { SecureStorageService } from './services/secure_storage_service';
import { isRefreshRefused, StateError } from './session_failure';

export { StateError };

const refreshWithoutTokenMsg = '登录刷新结果缺少Token';

/** What the network configuration works with, handed in by the composition root. */
export interface DataConfigDeps {
  /** The HTTP kit whose shared client carries the token interceptor. */
  readonly net: NKRequestManager;
  /** The token store. */
  readonly secure: () => SecureStorageService;
  /**
   * False in a context that keeps no token store: its requests go out without a token and its
   * expired-token answers are passed on as they are.
   */
  readonly hasSecureStore: () => boolean;
  /** Told of a renewed session, so the native keyboard sends with the new tokens. */
  readonly keyboardRuntime: () => KeyboardRuntimeService;
}

/**
 * The network configuration of one app world: the token interceptor on the kit's client, the
 * token refresh and the end of the session on the device.
 */
export class DataConfigService {
  static get instance(): DataConfigService {
    return ServiceRegistry.find(DataConfigService);
  }

  /** The token interceptor installed; a second `initConfig` replaces it. */
  private removeInterceptor: (() => void) | null = null;

  constructor(private readonly deps: DataConfigDeps) {}

  /** `overrides` lets tests shorten the time-outs; the app passes none. */
  async initConfig(overrides: Partial<NKNetConfig> = {}): Promise<void> {
    configureNetKit(overrides);
    const net = this.deps.net;
    // Configuring again replaces the interceptor instead of stacking a second one.
    this.removeInterceptor?.();
    this.removeInterceptor = net.addInterceptor(
      new RefreshTokenInterceptor(
        () => this.refreshToken(),
        () => this.getToken(),
        net.createRetryClient(),
        this.deps.hasSecureStore,
        { refreshTokenGetter: () => this.getRefreshToken(), lock: createPlatformLock(), sessionEnded: () => this.sessionEndedElsewhere() },
      ),
    );
  }

  /**
   * A new access token from the refresh endpoint. Both new tokens are stored and the session
   * is pushed to the native keyboard (its failure ignored). A refusal, an answer without the
   * tokens included, first ends the session on the device; every failure reaches the caller.
   */
  async refreshToken(): Promise<string> {
    // Nothing in here may send a request that can be answered with an expired token besides
    // the refresh call itself (which is never refreshed): it would wait for its own round.
    try {
      const secure = this.deps.secure();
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
        await this.deps.keyboardRuntime().syncAuthSessionToKeyboard();
      } catch (error) {
        AppLog.d(`刷新登录凭证后同步键盘会话失败: ${errorText(error)}`);
      }
      return accessToken;
    } catch (error) {
      if (isRefreshRefused(error)) await this.clearLoginState();
      else AppLog.d(`刷新登录凭证未得到应答，保留登录态: ${errorText(error)}`);
      throw error;
    }
  }

  /** Ends the session on the device (tokens, identifiers, login flag, user, rights, keyboard session). */
  clearLoginState(): Promise<void> {
    return this.deps.secure().clearAuthSession();
  }

  /**
   * The stored access token, empty text when there is none. A context without the secure store
   * (or a store that cannot be read) sends its requests without a token rather than failing them.
   */
  private async getToken(): Promise<string> {
    if (!this.deps.hasSecureStore()) return '';
    try {
      return (await this.deps.secure().getToken()) ?? '';
    } catch (error) {
      AppLog.d(`读取登录凭证失败: ${errorText(error)}`);
      return '';
    }
  }

  private async getRefreshToken(): Promise<string> {
    try {
      return (await this.deps.secure().getRefreshToken()) ?? '';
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
  private async sessionEndedElsewhere(): Promise<void> {
    if (KRStorage.isReady && KRStorage.getBool(AppKeys.cache.loginStatus) !== true) return;
    AppLog.d('登录状态已在其他页面结束，同步为未登录');
    await this.clearLoginState();
  }
}

const current = (): DataConfigService => DataConfigService.instance;

/** The app world's network configuration, for callers that name it rather than hold it. */
export const DataConfig = {
  initConfig: (overrides: Partial<NKNetConfig> = {}): Promise<void> => current().initConfig(overrides),
  refreshToken: (): Promise<string> => current().refreshToken(),
  clearLoginState: (): Promise<void> => current().clearLoginState(),
};
