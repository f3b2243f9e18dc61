/**
 * The splash page's logic: the privacy gate every start passes, then the first page.
 *
 * Policy, in the order a start meets it:
 * - Before the privacy agreement is accepted nothing talks to an outside SDK and no device
 *   identifier is read; only the consent page's own events go out, under the random privacy
 *   install id. A completed onboarding counts as acceptance.
 * - After acceptance the critical services come up beside the consent-time tasks (the native
 *   SDK start, not waited for, and the attribution sync), then the keyboard gets its minimum
 *   runtime. A failure there, a planting install that ends up without a session, or a first
 *   page that will not open leaves the page in its retry stage; "继续进入" runs the failed steps
 *   again (a failed critical phase is not remembered as failed).
 * - The login is restored when a session exists (one token refresh, and the local login is
 *   cleared only when the server refuses it; without an answer the session stays); the route
 *   never depends on whether that worked, so the first page does not wait for it (the user
 *   card fills in when it arrives), except on the planting channel.
 * - A page the native keyboard left pending replaces the home tab; a pending sign-in page
 *   replaces any first page; during onboarding the pending page travels to its end.
 * - A returning user sees the launch image for at least 1 s; after a fresh "同意并进入" the
 *   first page opens as soon as everything is ready. The first-run configuration is waited
 *   for at most 1.5 s more: a slower answer is applied when it comes, and the first page opens
 *   with the stored one.
 * - When the device id does not come within 800 ms, this install's fallback id is handed to
 *   the keyboard and stays the app's device id for the rest of the run.
 */
import { validPendingRoute } from '../../../route_module/pending_route';
import { MissingPluginException } from '../../../platform/method_channel/method_channel';
import { acceptPrivacy, isPrivacyAccepted } from '../../../base_module/privacy_consent';
import { action, makeObservable, observable } from 'mobx';
import { AppExitEventReporter } from '../../../data_module/services/app_exit_event_reporter';
import type { AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { loadInsight } from '../../../analytics_module/src/insight/insight_loader';
import { AppConfig } from '../../../base_module/app_config';
import { BaseController } from '../../../base_module/base/base_controller';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';
import { pathOf } from '../../../route_module/navigator/route_location';
import { RouteNames } from '../../../route_module/route_names';
import { toNamed } from '../../../route_module/route_constant';
import { WebViewProtocolType, WebViewRouteBean } from '../../../route_module/bean/webview_route_bean';
import { LanguageService, privacyProtocolPath, serviceProtocolPath } from '../../../resource_module/language_service';
import { afterNextPaint, wait, withinTime } from '../../../core/extensions/async_ext';
import { earlyPrivacyTaps, type EarlyPrivacyTaps } from './early_privacy_taps';
import type { SplashDeps } from './splash_deps';

export type { SplashDeps } from './splash_deps';

export enum SplashStage {
  launch = 'launch',
  privacy = 'privacy',
  entering = 'entering',
  retry = 'retry',
}

const privacyConsentPage = 'app_privacy_consent';
const privacySource = 'privacy_splash';

/** The launch image's minimum time on screen for a returning user. */
const splashMinDisplayMs = 1000;
/** How long the device identifier is waited for at each use. */
const splashDeviceIdTimeoutMs = 800;
/** How long the first page waits for the first-run configuration before opening with the stored one. */
const initConfigWaitMs = 1500;
/** How long declining waits for its report before the app closes. */
const privacyDisagreeReportTimeoutMs = 800;
const sdkInitMaxAttempts = 2;
const sdkInitRetryDelayMs = 200;

/** The tab-style first page after onboarding with a ready keyboard. */
const homeRoute = RouteNames.homeTab;

/** The first page before pending pages: onboarding, the enable guide or the home tab. */
function firstRouteBeforePending(guideCompleted: boolean, keyboardReady: boolean): string {
  return !guideCompleted ? RouteNames.keyboardGenderSelect : keyboardReady ? homeRoute : RouteNames.nuvoKeyboardGuide;
}

/**
 * The first page before pending pages are considered, restoring the login on the way. The
 * route depends only on the onboarding and keyboard state. A restore that fails is followed by
 * one token refresh and a second restore; only a refused refresh or a second restore that
 * meets an authentication failure clears the local login. A restore that got no answer
 * (offline, a time-out, a server error) keeps the session, and the app starts with the
 * stored user.
 */
export async function resolveSplashRoute(
  hasSession: boolean,
  guideCompleted: boolean,
  keyboardReady: boolean,
  restoreLogin: () => Promise<void>,
  refreshToken: () => Promise<void>,
  clearLogin: () => Promise<void>,
): Promise<string> {
  const route = firstRouteBeforePending(guideCompleted, keyboardReady);
  if (!hasSession) return route;
  // The session's failure rules come with the HTTP kit, which a session's restore loads anyway.
  const { isAuthenticationFailure, isRefreshRefused, isTransientFailure } = await sessionFailures();
  try {
    await restoreLogin();
    return route;
  } catch (error) {
    if (isTransientFailure(error)) {
      AppLog.d(`Splash 恢复登录未得到应答，保留登录态: ${errorText(error)}`);
      return route;
    }
    AppLog.d(`Splash 恢复登录失败，尝试刷新Token: ${errorText(error)}`);
  }
  try {
    await refreshToken();
  } catch (error) {
    AppLog.d(`Splash 刷新登录态失败: ${errorText(error)}`);
    if (isRefreshRefused(error)) await clearLogin();
    return route;
  }
  try {
    await restoreLogin();
  } catch (error) {
    AppLog.d(`Splash 刷新登录态失败: ${errorText(error)}`);
    if (isAuthenticationFailure(error)) await clearLogin();
  }
  return route;
}

function sessionFailures() {
  return import('../../../data_module/session_failure');
}

/** The page to open: a pending sign-in page always, another pending page only instead of the home tab. */
export function nextRouteAfterLogin(route: string, pending: string): string {
  if (pending === '') return route;
  if (pathOf(pending) === RouteNames.signIn) return pending;
  if (route === homeRoute) return pending;
  return route;
}

/** The argument of the first page: the pending page for onboarding, the guide's end page otherwise. */
export function buildTargetRouteArgs(route: string, pending: string): string | null {
  const onboarding = route === RouteNames.keyboardGenderSelect || route === RouteNames.nuvoKeyboardGuide;
  if (pending !== '' && onboarding) return pending;
  if (route === RouteNames.nuvoKeyboardGuide) return homeRoute;
  return null;
}

/**
 * The splash page's services in the data layer and the analytics. Their code is loaded after
 * the first view is on screen and never before consent (the agreement, or the preparation of a
 * returning user), so the privacy card and the launch image never wait for it.
 */
const splashServices = () => import('./splash_services');

/** The default `toNamed` of the splash page's services, which the agreements open with. */
const openPage: SplashDeps['toNamed'] = (path, args) => toNamed(path, { arguments: args });

async function loadDefaultSplashDeps(): Promise<SplashDeps> {
  return (await splashServices()).defaultSplashDeps();
}

/** Every dependency the app's defaults give; a caller that hands in all of them loads none. */
const requiredSplashDeps: Record<Exclude<keyof SplashDeps, 'startLocation'>, true> = {
  insight: true,
  bridge: true,
  ensureCriticalReady: true,
  startBackgroundInit: true,
  syncAttributionContext: true,
  deviceId: true,
  settleDeviceId: true,
  publishKeyboardRuntime: true,
  initConfig: true,
  saveInitConfig: true,
  hasCompletedGuide: true,
  hasAccountSession: true,
  accessToken: true,
  getUserInfo: true,
  refreshToken: true,
  clearLoginState: true,
  ensureLogin: true,
  openFirstPage: true,
  toNamed: true,
  exitApp: true,
  delay: true,
};

/** Neither the acceptance nor a completed onboarding (which counts as acceptance) is stored. */
function needsConsent(): boolean {
  try {
    const guideShown = KRStorage.getBool(AppKeys.cache.nuvoKeyboardGuideShown) === true;
    const accepted = isPrivacyAccepted();
    return !accepted && !guideShown;
  } catch {
    // Unreadable flags: asking for consent is the safe side.
    return true;
  }
}

function isComplete(deps: Partial<SplashDeps>): deps is SplashDeps {
  return Object.keys(requiredSplashDeps).every((name) => name in deps);
}

/**
 * The install channel the keyboard component was packaged with. A package without the component
 * has none to tell, and starts as an install without a channel; any other failure fails the
 * start, which "继续进入" tries again.
 */
async function installChannel(bridge: Pick<SplashDeps['bridge'], 'getHumeChannel'>): Promise<string> {
  try {
    return await bridge.getHumeChannel();
  } catch (error) {
    if (error instanceof MissingPluginException) return '';
    throw error;
  }
}

export class SplashController extends BaseController {
  stage: SplashStage = SplashStage.launch;
  /** The login restore of the last first-page choice, which the first page does not wait for; never fails. */
  sessionRestore: Promise<void> = Promise.resolve();
  private agreeBusy = false;
  private disagreeDone = false;
  private readonly overrides: Partial<SplashDeps>;
  private readonly loadDefaults: () => Promise<SplashDeps>;
  private resolvedDeps: Promise<SplashDeps> | null = null;

  private readonly earlyTaps: EarlyPrivacyTaps;
  private readonly loadConsentInsight: () => Promise<SplashDeps['insight']>;
  private consentInsightLoad: Promise<SplashDeps['insight']> | null = null;
  /** The first-run configuration asked for once the channel is known; the first page waits for it. */
  private initConfigLoad: Promise<void> | null = null;

  /**
   * `deps` replaces what it names; the rest is loaded with the first step that needs it.
   * `earlyTaps`: where the first module's card kept a tap made before this page was there.
   * `loadConsentInsight`: the analytics the card's page enter goes to, without the data layer.
   */
  constructor(
    deps: Partial<SplashDeps> = {},
    loadDefaults: () => Promise<SplashDeps> = loadDefaultSplashDeps,
    earlyTaps: EarlyPrivacyTaps = earlyPrivacyTaps,
    loadConsentInsight: () => Promise<SplashDeps['insight']> = loadInsight,
  ) {
    super();
    this.overrides = deps;
    this.loadDefaults = loadDefaults;
    this.earlyTaps = earlyTaps;
    this.loadConsentInsight = loadConsentInsight;
    // A first start shows the privacy card from the page's first frame on.
    this.stage = needsConsent() ? SplashStage.privacy : SplashStage.launch;
    makeObservable(this, { stage: observable, setStage: action });
  }

  private deps(): Promise<SplashDeps> {
    if (!this.resolvedDeps) {
      const overrides = this.overrides;
      const loading = isComplete(overrides) ? Promise.resolve(overrides) : this.loadDefaults().then((defaults) => ({ ...defaults, ...overrides }));
      this.resolvedDeps = loading;
      // A chunk that failed to arrive is asked for again by the next step (retry, continue).
      loading.catch(() => {
        if (this.resolvedDeps === loading) this.resolvedDeps = null;
      });
    }
    return this.resolvedDeps;
  }

  /**
   * Whether the first page is likely the home tab: onboarding is complete, so only a keyboard
   * that is not ready or a pending page sends the start elsewhere. The launch image then
   * prepares the home tab's pictures.
   */
  get opensHomeTabLikely(): boolean {
    try {
      return KRStorage.getBool(AppKeys.cache.nuvoKeyboardGuideShown) === true;
    } catch {
      return false;
    }
  }

  setStage(stage: SplashStage): void {
    if (this.isClosed) return;
    this.stage = stage;
  }

  override onReady(): void {
    void this.start().catch((error: unknown) => {
      // The stored flags could not be read or written: asking for consent is the safe side.
      AppLog.d(`Splash 启动失败: ${errorText(error)}`);
      if (this.stage === SplashStage.launch) this.setStage(SplashStage.privacy);
    });
  }

  /** The start: the gate for a first start, the launch image and the first page otherwise. */
  async start(): Promise<void> {
    if (!needsConsent()) {
      await acceptPrivacy();
      this.setStage(SplashStage.entering);
      // The minimum runs from now, not from when the services' code has arrived.
      const delay = this.overrides.delay ?? wait;
      const [, ready] = await Promise.all([delay(splashMinDisplayMs), this.initAfterPrivacyAccepted()]);
      if (ready && this.stage === SplashStage.entering) await this.toPageSafely();
      return;
    }
    // The card first: storing the install id and the consent event follow once it is on
    // screen. The event's code is the analytics and the HTTP kit alone: nothing of the data
    // layer loads or runs before the user agrees.
    this.setStage(SplashStage.privacy);
    await afterNextPaint();
    const installId = await AppExitEventReporter.ensurePrivacyInstallId();
    const insight = this.consentInsight();
    const entered = insight.then((consentInsight) => consentInsight.pageEnter(privacyConsentPage, { extra: { source: privacySource, privacyInstallId: installId } }));
    // A tap on the first module's card, made before this page was there, is done now, as a tap
    // on this card would be; its events follow the page's own.
    this.replayEarlyTap();
    await entered;
  }

  /** The analytics of the consent page's own events, which need nothing of the data layer. */
  private consentInsight(): Promise<SplashDeps['insight']> {
    if (!this.consentInsightLoad) {
      const loading = this.overrides.insight ? Promise.resolve(this.overrides.insight) : this.loadConsentInsight();
      this.consentInsightLoad = loading;
      loading.catch(() => {
        if (this.consentInsightLoad === loading) this.consentInsightLoad = null;
      });
    }
    return this.consentInsightLoad;
  }

  private replayEarlyTap(): void {
    const tap = this.earlyTaps.take();
    if (tap === null || this.isClosed || this.stage !== SplashStage.privacy) return;
    void this[tap]().catch((error: unknown) => AppLog.d(`Splash 处理启动时的点击失败: ${errorText(error)}`));
  }

  async onAgreeTap(): Promise<void> {
    if (this.agreeBusy) return;
    this.agreeBusy = true;
    try {
      await acceptPrivacy();
      this.setStage(SplashStage.entering);
      const ready = await this.initAfterPrivacyAccepted();
      await this.reportPrivacyAgree();
      if (ready) await this.toPageSafely();
    } finally {
      this.agreeBusy = false;
    }
  }

  async onDisagreeTap(): Promise<void> {
    if (this.disagreeDone) return;
    this.disagreeDone = true;
    const deps = await this.deps();
    deps.insight.elementClick('disagree_button', privacyConsentPage);
    await withinTime(
      () =>
        AppExitEventReporter.reportPrivacyDisagreeExit().catch((error: unknown) => {
          AppLog.d(`隐私拒绝上报失败: ${errorText(error)}`);
        }),
      privacyDisagreeReportTimeoutMs,
    );
    await deps.exitApp();
  }

  onServiceAgreementTap(): Promise<void> {
    return this.openAgreement('service_agreement_link', WebViewProtocolType.service, serviceProtocolPath(LanguageService.currentLanguageType()), '用户协议');
  }

  onPrivacyPolicyTap(): Promise<void> {
    return this.openAgreement('privacy_policy_link', WebViewProtocolType.privacy, privacyProtocolPath(LanguageService.currentLanguageType()), '隐私协议');
  }

  async onContinueTap(): Promise<void> {
    if (this.stage !== SplashStage.retry) return;
    this.setStage(SplashStage.entering);
    const ready = await this.initAfterPrivacyAccepted();
    if (ready) await this.toPageSafely();
  }

  /** The services that need the acceptance; false (and the retry stage) when one fails. */
  async initAfterPrivacyAccepted(): Promise<boolean> {
    try {
      const deps = await this.deps();
      AppConfig.setHumeChannel(await installChannel(deps.bridge));
      // Its request needs only the device and the channel: it travels while the services come
      // up (and, for a returning user, while the launch image keeps its second). The first page
      // waits for it where it always has.
      this.initConfigLoad = this.preloadKeyboardInitConfig();
      await Promise.all([deps.ensureCriticalReady(), this.runPrivacyAcceptedBackgroundTasks()]);
      await this.publishKeyboardRuntimeSafely();
      return true;
    } catch (error) {
      AppLog.d(`Splash 初始化必要服务失败: ${errorText(error)}`);
      this.setStage(SplashStage.retry);
      return false;
    }
  }

  /** Chooses and opens the first page. */
  async toPage(): Promise<void> {
    const deps = await this.deps();
    const guideCompleted = deps.hasCompletedGuide();
    const keyboardReady = guideCompleted ? await this.isKeyboardReady() : false;
    const hasSession = deps.hasAccountSession();
    // The route never depends on the restore, so the launch image does not wait for it: the
    // user card (up to a full connect time-out when the server is slow) fills in when it
    // comes, and a refused session is cleared then. Only the planting channel, which must
    // know whether a session is left, waits.
    const restore = resolveSplashRoute(
      hasSession,
      guideCompleted,
      keyboardReady,
      () => this.restoreLogin(),
      () => deps.refreshToken(),
      () => deps.clearLoginState(),
    );
    this.sessionRestore = restore.then(
      () => undefined,
      (error: unknown) => AppLog.d(`Splash 恢复登录失败: ${errorText(error)}`),
    );
    const route = firstRouteBeforePending(guideCompleted, keyboardReady);
    if (AppConfig.isJuliangPlanting) await restore;
    if (AppConfig.isJuliangPlanting && !deps.hasAccountSession()) {
      if (!(await deps.ensureLogin())) {
        this.setStage(SplashStage.retry);
        return;
      }
    }
    const pending = await this.consumePendingRoute();
    const next = nextRouteAfterLogin(route, pending);
    const args = buildTargetRouteArgs(next, pending);
    // A slow answer must not hold the launch image: it is applied whenever it comes.
    const asked = this.initConfigLoad;
    this.initConfigLoad = null;
    const preload = await withinTime(() => asked ?? this.preloadKeyboardInitConfig(), initConfigWaitMs);
    if (preload.timedOut) AppLog.d('Splash 预加载键盘轻量配置未及时返回，先按本地配置进入');
    // The first page is drawn in a task of its own: the step that got here (an answer being
    // stored, the keyboard's runtime going out) would otherwise share the task that draws it.
    await wait(0);
    if (this.isClosed) return;
    if (!deps.openFirstPage(next, args)) {
      AppLog.d(`Splash 打开首页失败: ${next}`);
      this.setStage(SplashStage.retry);
      return;
    }
    void deps.startBackgroundInit().catch((error: unknown) => AppLog.d(`后台服务启动失败: ${errorText(error)}`));
  }

  /** The native SDK start: at most two attempts, 200 ms apart, until the SDKs answer ready. */
  async initPrivacyAcceptedSdkWithRetry(): Promise<void> {
    const deps = await this.deps();
    try {
      for (let attempt = 1; attempt <= sdkInitMaxAttempts; attempt++) {
        const ready = await this.acceptPrivacyAndInitSdksSafely();
        AppLog.d(`AppAdService[SDK]: 巨量 SDK 门禁结果 attempt=${attempt}/${sdkInitMaxAttempts} sdkReady=${ready}`);
        if (ready) return;
        if (attempt < sdkInitMaxAttempts) await deps.delay(sdkInitRetryDelayMs);
      }
    } catch (error) {
      AppLog.d(`AppAdService[SDK]: 巨量 SDK 重试任务异常 error=${errorText(error)}`);
    }
  }

  /**
   * The device id for keyboard calls: waited for 800 ms, else this install's stored fallback,
   * which then stays the device id of the whole run so later requests carry what the keyboard got.
   */
  async resolveKeyboardDeviceId(): Promise<string> {
    const deps = await this.deps();
    try {
      const answer = await withinTime(() => deps.deviceId(), splashDeviceIdTimeoutMs);
      if (answer.timedOut) AppLog.d('Splash 获取设备标识失败: Error: device id timed out');
      else if (appTrim(answer.value) !== '') return answer.value;
    } catch (error) {
      AppLog.d(`Splash 获取设备标识失败: ${errorText(error)}`);
    }
    // One identifier per install, never one shared by every device.
    return deps.settleDeviceId();
  }

  private async toPageSafely(): Promise<void> {
    try {
      await this.toPage();
    } catch (error) {
      AppLog.d(`Splash 进入首页失败: ${errorText(error)}`);
      this.setStage(SplashStage.retry);
    }
  }

  private async runPrivacyAcceptedBackgroundTasks(): Promise<void> {
    const deps = await this.deps();
    const installId = AppExitEventReporter.privacyInstallId;
    if (installId !== '') {
      deps.insight.elementClick('identity_link', privacyConsentPage, {
        eventKey: 'privacy_identity_link',
        extra: { source: privacySource, privacyInstallId: installId },
      });
    }
    void this.initPrivacyAcceptedSdkWithRetry();
    try {
      await deps.syncAttributionContext();
    } catch (error) {
      AppLog.d(`AppAdService[接口]: Splash 同步归因上下文失败: ${errorText(error)}`);
    }
  }

  private async acceptPrivacyAndInitSdksSafely(): Promise<boolean> {
    try {
      return await (await this.deps()).bridge.acceptPrivacyAndInitSdks();
    } catch (error) {
      AppLog.d(`Splash 初始化隐私授权 SDK 失败，继续主流程: ${errorText(error)}`);
      return false;
    }
  }

  private async publishKeyboardRuntimeSafely(): Promise<void> {
    const deps = await this.deps();
    try {
      await deps.publishKeyboardRuntime(await this.resolveKeyboardDeviceId());
    } catch (error) {
      AppLog.d(`Splash 同步键盘最低运行态失败: ${errorText(error)}`);
    }
  }

  private async reportPrivacyAgree(): Promise<void> {
    const extra: AppInsightExtra = { result: 'agreed', privacyInstallId: AppExitEventReporter.privacyInstallId };
    await (await this.deps()).insight.elementClickAndWait('agree_button', privacyConsentPage, { extra });
  }

  private async isKeyboardReady(): Promise<boolean> {
    const deps = await this.deps();
    try {
      if (!(await deps.bridge.isKeyboardEnabled())) return false;
      return await deps.bridge.isKeyboardSelected();
    } catch (error) {
      AppLog.d(`Splash 查询键盘权限状态失败: ${errorText(error)}`);
      return false;
    }
  }

  private async restoreLogin(): Promise<void> {
    const deps = await this.deps();
    const token = appTrim((await deps.accessToken()) ?? '');
    const uid = appTrim(KRStorage.getString(AppKeys.cache.uid) ?? '');
    if (token === '' || uid === '') {
      const { StateError } = await sessionFailures();
      throw new StateError('本地登录态缺少 token 或 uid');
    }
    const user = await deps.getUserInfo(uid);
    if (!user) throw new Error('当前登录用户资料恢复失败');
  }

  /** The keyboard's pending page; without one, the location the app was started at (a reload). */
  private async consumePendingRoute(): Promise<string> {
    const deps = await this.deps();
    const started = deps.startLocation?.() ?? '';
    try {
      return validPendingRoute(await deps.bridge.consumePendingRoute()) || started;
    } catch (error) {
      AppLog.d(`Splash 消费外部入口目标页失败: ${errorText(error)}`);
      return started;
    }
  }

  private async preloadKeyboardInitConfig(): Promise<void> {
    const deps = await this.deps();
    try {
      const deviceId = await this.resolveKeyboardDeviceId();
      const { KeyboardDeviceReqBean } = await splashServices();
      const initConfig = await deps.initConfig(new KeyboardDeviceReqBean(deviceId, AppConfig.normalizedChannel));
      if (!initConfig) return;
      await deps.saveInitConfig(initConfig);
      const amount = appTrim(initConfig.uninstallPlan?.amount ?? '');
      if (amount !== '') await deps.bridge.syncUninstallYearShortcutAmount(amount);
    } catch (error) {
      AppLog.d(`Splash 预加载键盘轻量配置失败: ${errorText(error)}`);
    }
  }

  /**
   * Read before consent, and back to the card: the click goes to the consent page's analytics
   * and the page opens without the splash page's services, whose loading starts the data layer
   * (its token store among it), none of which may be made before "同意并进入".
   */
  private async openAgreement(elementName: string, protocolType: WebViewProtocolType, url: string, title: string): Promise<void> {
    const insight = await this.consentInsight();
    insight.elementClick(elementName, privacyConsentPage, {
      extra: { source: privacySource, privacyInstallId: AppExitEventReporter.privacyInstallId },
    });
    const open = this.overrides.toNamed ?? openPage;
    await open(RouteNames.webview, new WebViewRouteBean({ url, title, protocolType, useWebTitle: false, closeUrls: [] }));
  }
}
