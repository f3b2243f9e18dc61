/**
 * WeChat authorisation: one tap on a WeChat login or binding button becomes one authorisation
 * code, or a `WechatAuthException` whose text the caller shows as it is.
 *
 * One request at a time. Each request carries a fresh random state, and an answer counts only
 * when it carries that state, so an answer meant for another request (or for another app using
 * the same SDK) can never sign anybody in. A request ends with the first of: WeChat's answer,
 * 40 s without one, or 2 s after the app came back to the foreground without one (the person
 * left WeChat by other means). Started by the background start-up phase, after privacy
 * acceptance, because it registers the app with the WeChat SDK.
 */
import { AppConfig } from '../../base_module/app_config';
import { BuildConfig } from '../../core/build_config';
import { AppEnvDev } from '../../base_module/env/app_env_dev';
import { AppLog, errorText } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { AppLifecycleState, type AppLifecyclePlatform } from '../../platform/app_lifecycle';
import { isMissingPluginError } from '../../platform/native_shell';
import type { WechatResponse, WechatSdk } from '../../platform/wechat';

export class WechatAuthException extends Error {
  constructor(
    message: string,
    /** True only when WeChat is not installed: callers show an alert instead of a toast. */
    readonly notInstalled = false,
  ) {
    super(message);
    this.name = 'WechatAuthException';
  }
}

export const WechatAuthTexts = {
  busy: '微信授权处理中，请稍候',
  initFailed: '微信登录初始化失败，请稍后重试',
  notInstalled: '请先安装微信客户端',
  sendFailed: '微信授权拉起失败，请稍后重试',
  timeout: '微信授权超时，请重新尝试',
  cancelled: '微信授权已取消',
  denied: '微信授权被拒绝',
  failedWithText: '微信授权失败，请重试',
  failed: '微信授权失败，请稍后重试',
  stateMismatch: '登录状态校验失败，请重新发起微信登录',
  missingCode: '微信授权结果缺少 code，请重新尝试',
  /** WeChat is installed, but this app package has no WeChat SDK to sign in with. */
  unsupported: '当前版本暂不支持微信登录',
} as const;

const wechatAuthTimeoutMs = 40_000;
const wechatResumeGraceMs = 2_000;
const wechatAuthScope = 'snsapi_userinfo';

const stateAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
const stateLength = 24;

/**
 * 24 characters drawn uniformly from [a-z0-9] by the secure generator: bytes of 252 and above
 * are drawn again, so every character is equally likely (252 = 7 × 36).
 */
export function makeWechatAuthState(random: (bytes: Uint8Array) => void = (bytes) => crypto.getRandomValues(bytes)): string {
  const limit = Math.floor(256 / stateAlphabet.length) * stateAlphabet.length;
  let state = '';
  const buffer = new Uint8Array(stateLength * 2);
  while (state.length < stateLength) {
    random(buffer);
    for (const byte of buffer) {
      if (byte >= limit) continue;
      state += stateAlphabet[byte % stateAlphabet.length];
      if (state.length === stateLength) break;
    }
  }
  return state;
}

/** The text of an answer with a non-zero error code. */
export function wechatErrorText(errCode: number, errStr: string | null | undefined): string {
  if (errCode === -2) return WechatAuthTexts.cancelled;
  if (errCode === -4) return WechatAuthTexts.denied;
  return (errStr ?? '') !== '' ? WechatAuthTexts.failedWithText : WechatAuthTexts.failed;
}

/** The development server's authorisation page, in development builds that talk to it. */
export function wechatStandInPage(): string | null {
  if (!BuildConfig.isDebug) return null;
  const env = AppConfig.appEnv;
  if (!(env instanceof AppEnvDev)) return null;
  return `${env.apiBaseUrl.replace(/\/+$/, '')}/__dev/wechat/authorize`;
}

export interface WechatAuthServiceDeps {
  /** The platform's WeChat SDK (the authorisation stand-in in a development browser). */
  sdk: WechatSdk;
  /** The app's lifecycle: a return to the app without an answer ends the authorisation. */
  lifecycle: AppLifecyclePlatform;
  appId?: string;
  random?: (bytes: Uint8Array) => void;
}

interface PendingRequest {
  completed: boolean;
  resolve: (code: string) => void;
  reject: (error: unknown) => void;
  promise: Promise<string>;
}

function newPending(): PendingRequest {
  let resolve!: (code: string) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { completed: false, resolve, reject, promise };
}

export class WechatAuthService {
  static get instance(): WechatAuthService {
    return ServiceRegistry.find(WechatAuthService);
  }

  private readonly sdk: WechatSdk;
  private readonly lifecycle: AppLifecyclePlatform;
  private readonly appId: string;
  private readonly random: ((bytes: Uint8Array) => void) | undefined;

  private registered = false;
  private pending: PendingRequest | null = null;
  private pendingState = '';
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private removeLifecycle: (() => void) | null = null;
  private readonly handler = (response: WechatResponse) => this.onResponse(response);

  constructor(deps: WechatAuthServiceDeps) {
    this.sdk = deps.sdk;
    this.lifecycle = deps.lifecycle;
    this.appId = deps.appId ?? BuildConfig.wechatAppId;
    this.random = deps.random;
  }

  /** Whether the last registration with the SDK succeeded. */
  get isRegistered(): boolean {
    return this.registered;
  }

  /** Whether a request is waiting for its answer. */
  get isPending(): boolean {
    return this.pending !== null;
  }

  /** Observes the lifecycle and WeChat's answers once, then registers the app; never fails. */
  async init(): Promise<void> {
    this.removeLifecycle ??= this.lifecycle.addStateListener((state) => this.didChangeAppLifecycleState(state));
    this.unsubscribe ??= this.sdk.addResponseListener(this.handler);
    try {
      this.registered = await this.sdk.register(this.appId);
    } catch (error) {
      AppLog.d(`微信SDK注册失败: ${errorText(error)}`);
      this.registered = false;
    }
  }

  /** Whether WeChat is installed; fails with the SDK's error. */
  isWechatInstalled(): Promise<boolean> {
    return this.sdk.isInstalled();
  }

  /** Opens the WeChat app (the user leaves this app); answers whether it opened. */
  openWechatApp(): Promise<boolean> {
    return this.sdk.openWechatApp();
  }

  /** The authorisation code of one request; fails with a `WechatAuthException` (or the SDK's own error). */
  async authorizeLogin(): Promise<string> {
    if (this.pending) throw new WechatAuthException(WechatAuthTexts.busy);
    if (!this.registered) await this.init();
    if (!this.registered) throw new WechatAuthException(WechatAuthTexts.initFailed);
    // Checked again: another request may have started while this one registered.
    if (this.pending) throw new WechatAuthException(WechatAuthTexts.busy);
    if (!(await this.sdk.isInstalled())) throw new WechatAuthException(WechatAuthTexts.notInstalled, true);
    if (this.pending) throw new WechatAuthException(WechatAuthTexts.busy);

    const state = makeWechatAuthState(this.random);
    this.pendingState = state;
    const pending = newPending();
    this.pending = pending;
    let sent: boolean;
    try {
      sent = await this.sdk.sendAuth({ scope: wechatAuthScope, state, nonAutomatic: false });
    } catch (error) {
      this.resetPending(pending);
      // A package without the SDK: said plainly, as a toast, rather than as a generic failure.
      if (isMissingPluginError(error)) throw new WechatAuthException(WechatAuthTexts.unsupported);
      throw error;
    }
    if (!sent) {
      this.resetPending(pending);
      throw new WechatAuthException(WechatAuthTexts.sendFailed);
    }
    const timeout = setTimeout(() => this.complete(pending, new WechatAuthException(WechatAuthTexts.timeout)), wechatAuthTimeoutMs);
    try {
      return await pending.promise;
    } finally {
      clearTimeout(timeout);
      this.resetPending(pending);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== AppLifecycleState.resumed) return;
    const pending = this.pending;
    if (!pending || pending.completed) return;
    this.cancelResumeTimer();
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      this.complete(pending, new WechatAuthException(WechatAuthTexts.cancelled));
    }, wechatResumeGraceMs);
  }

  /** Stops listening; a running request ends as if reset (its caller never hears back). */
  onClose(): void {
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.pending) this.resetPending(this.pending);
  }

  private onResponse(response: WechatResponse): void {
    if (response.kind !== 'auth') return;
    const pending = this.pending;
    if (!pending || pending.completed) return;
    this.cancelResumeTimer();
    if (response.errCode !== 0) {
      this.complete(pending, new WechatAuthException(wechatErrorText(response.errCode, response.errStr)));
      return;
    }
    if (response.state !== this.pendingState) {
      this.complete(pending, new WechatAuthException(WechatAuthTexts.stateMismatch));
      return;
    }
    const code = response.code ?? '';
    this.complete(pending, code !== '' ? code : new WechatAuthException(WechatAuthTexts.missingCode));
  }

  private complete(pending: PendingRequest, outcome: string | Error): void {
    if (pending.completed) return;
    pending.completed = true;
    if (typeof outcome === 'string') pending.resolve(outcome);
    else pending.reject(outcome);
  }

  private resetPending(pending: PendingRequest): void {
    if (this.pending !== pending) return;
    this.cancelResumeTimer();
    this.pending = null;
    this.pendingState = '';
  }

  private cancelResumeTimer(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }
}
