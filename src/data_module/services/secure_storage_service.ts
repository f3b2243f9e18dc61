/**
 * The access and refresh tokens, kept only in the platform's secure store, and the one
 * operation that ends a login session on the device.
 *
 * Tokens never reach a log line, the key-value store or the database: this service reads and
 * writes them through the secure store alone, and its log lines name steps, not values.
 */
import { AppKeys } from '../../base_module/constant/app_keys';
import { AppLog, errorText } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import type { SecureStore } from '../../platform/secure_storage';
import { withinTime } from '../../core/extensions/async_ext';

export const SecureStorageKeys = {
  token: 'secure.storage.key.token',
  refreshToken: 'secure.storage.key.refresh_token',
} as const;

/**
 * The steps of ending a session that belong to other services (the user service, the keyboard
 * bootstrap store and the keyboard bridge), given by the composition root.
 */
export interface AuthSessionHooks {
  /** Empties the user service's signed-in user and keyboard rights. */
  resetSignedInUser: () => void | Promise<void>;
  /** Drops the account's rights from the keyboard bootstrap cache and resets the native keyboard's rights. */
  clearAccountRights: () => Promise<void>;
  /** Ends the native keyboard's session. */
  clearKeyboardSession: () => Promise<void>;
}

export interface SecureStorageServiceOptions {
  hooks: AuthSessionHooks;
  /** How long the session clearing waits for the native keyboard before going on. */
  keyboardClearWaitMs?: number;
}

const defaultKeyboardClearWaitMs = 3000;

export class SecureStorageService {
  static get instance(): SecureStorageService {
    return ServiceRegistry.find(SecureStorageService);
  }

  private readonly hooks: AuthSessionHooks;
  private readonly keyboardClearWaitMs: number;
  private unreadableLogged = false;

  constructor(
    private readonly store: SecureStore,
    options: SecureStorageServiceOptions,
  ) {
    this.hooks = options.hooks;
    this.keyboardClearWaitMs = options.keyboardClearWaitMs ?? defaultKeyboardClearWaitMs;
  }

  getToken(): Promise<string | null> {
    return this.readEntry(SecureStorageKeys.token);
  }

  setToken(token: string): Promise<void> {
    return this.store.write(SecureStorageKeys.token, token);
  }

  removeToken(): Promise<void> {
    return this.store.delete(SecureStorageKeys.token);
  }

  getRefreshToken(): Promise<string | null> {
    return this.readEntry(SecureStorageKeys.refreshToken);
  }

  /**
   * A store that cannot be read (damaged, or held by another build) reads as signed out, so
   * start-up goes on; it is logged once. Nothing is deleted: a later read may succeed.
   */
  private async readEntry(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch (error) {
      if (!this.unreadableLogged) {
        this.unreadableLogged = true;
        AppLog.d(`安全存储无法读取，按未登录处理: ${errorText(error)}`);
      }
      return null;
    }
  }

  setRefreshToken(token: string): Promise<void> {
    return this.store.write(SecureStorageKeys.refreshToken, token);
  }

  removeRefreshToken(): Promise<void> {
    return this.store.delete(SecureStorageKeys.refreshToken);
  }

  /**
   * Ends the session on the device, one step after another. A failure of the secure store, the
   * key-value store or the rights reset stops here and reaches the caller; only the native
   * keyboard may fail (or not answer) without stopping the sign-out.
   */
  async clearAuthSession(): Promise<void> {
    await this.removeToken();
    await this.removeRefreshToken();
    const keys = AppKeys.cache;
    for (const key of [keys.wsUrl, keys.wsPort, keys.uid, keys.accountType]) await KRStorage.remove(key);
    // From here on the router and every reader of the flag see a signed-out user.
    try {
      await KRStorage.setBool(keys.loginStatus, false);
    } catch (error) {
      // A full device cannot take even the flag; without it the device reads as signed out all
      // the same, and removing never needs room.
      AppLog.d(`写入登录标记失败，改为删除: ${errorText(error)}`);
      await KRStorage.remove(keys.loginStatus);
    }
    await this.hooks.resetSignedInUser();
    await this.hooks.clearAccountRights();
    await this.clearNativeKeyboardSession();
  }

  private async clearNativeKeyboardSession(): Promise<void> {
    const clear = this.hooks.clearKeyboardSession;
    try {
      if ((await withinTime(clear, this.keyboardClearWaitMs)).timedOut) AppLog.d('清理原生键盘会话失败: 原生端未应答');
    } catch (error) {
      AppLog.d(`清理原生键盘会话失败: ${errorText(error)}`);
    }
  }
}
