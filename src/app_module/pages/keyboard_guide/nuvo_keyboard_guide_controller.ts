/**
 * The enable guide: the two system steps without which the keyboard cannot be used (enable it
 * among the input methods, make it the current one), then the layout it starts with. Starting
 * ends onboarding: the keyboard type is stored and handed to the keyboard, the profile goes to
 * the server for a signed-in user, the guide is marked done and the stack is cleared for the
 * next page (the pending location, the promotion guide, or the experience page).
 *
 * The keyboard's state is read at three moments only: when the page starts, at each step-button
 * tap, and 800 ms after each resume (the system needs a moment to update its list after the
 * user comes back from its screens). No polling.
 */
import { wait } from '../../../core/extensions/async_ext';
import { action, makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import type { AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppConfig } from '../../../base_module/app_config';
import { BaseController } from '../../../base_module/base/base_controller';
import { RouteArgKind } from '../../../base_module/base/route_params';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { AppRatingReviewService } from '../../../data_module/services/app_rating_review_service';
import { KeyboardBridgeService } from '../../../data_module/services/keyboard_bridge_service';
import { UserService } from '../../../data_module/services/user_service';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import { KeyboardExperienceMode, KeyboardExperienceRouteArgs } from '../../../route_module/bean/keyboard_experience_route_args';
import { offAllNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

const GuidePages = {
  permission: 'app_nuvo_keyboard_permission_guide',
  switchKeyboard: 'app_nuvo_keyboard_guide_switch',
  typeSelect: 'app_nuvo_keyboard_type_select',
} as const;

const guideToasts = {
  enableInSettings: '请在系统设置中启用晴屿聊天键盘',
  enabled: '晴屿聊天键盘已启用',
  cannotOpen: '暂时无法打开键盘设置',
  startFailed: '开启失败，请稍后重试',
} as const;

/**
 * Onboarding's own pages. A browser reload on one of them is reopened like a pending location
 * and so reaches the guide as its argument; opening it again at the end would start over.
 */
const onboardingPaths: readonly string[] = [
  RouteNames.keyboardGenderSelect,
  RouteNames.keyboardBirthdaySelect,
  RouteNames.keyboardPersonaSelect,
  RouteNames.nuvoKeyboardGuide,
];

function isOnboardingLocation(location: string): boolean {
  const path = location.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  return onboardingPaths.includes(path);
}

/** How long the system takes to update its input-method list after the user returns. */
const systemImeListWaitMs = 800;

export interface NuvoKeyboardGuideDeps {
  isKeyboardEnabled(): Promise<boolean>;
  isKeyboardSelected(): Promise<boolean>;
  openInputMethodSettings(): Promise<void>;
  showInputMethodPicker(): Promise<void>;
  storedKeyboardType(): string;
  storeKeyboardType(type: string): Promise<void>;
  syncGuideProfileIfLoggedIn(): Promise<unknown>;
  markGuideShown(): Promise<void>;
  recordKeyboardEnabledSuccess(): Promise<void>;
  pageEnter(pageName: string): void;
  elementClick(elementName: string, pageName: string, extra: AppInsightExtra): void;
  business(elementName: string, eventKey: string, extra: AppInsightExtra, pageName: string): void;
  systemResult(elementName: string, eventKey: string, extra: AppInsightExtra, pageName: string): void;
  toast(text: string): void;
  isPlantingChannel(): boolean;
  clearStackAndOpen(path: string, args?: unknown): void;
  /** Answers the function that stops listening. */
  observeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  wait(ms: number): Promise<void>;
}

function defaultNuvoKeyboardGuideDeps(): NuvoKeyboardGuideDeps {
  const bridge = () => KeyboardBridgeService.instance;
  const user = () => UserService.instance;
  const rating = new AppRatingReviewService({ usedReplyToneCount: () => KeyboardBridgeService.instance.getUsedReplyToneCount() });
  return {
    isKeyboardEnabled: () => bridge().isKeyboardEnabled(),
    isKeyboardSelected: () => bridge().isKeyboardSelected(),
    openInputMethodSettings: () => bridge().openInputMethodSettings(),
    showInputMethodPicker: () => bridge().showInputMethodPicker(),
    storedKeyboardType: () => user().getGuideKeyboardType(),
    storeKeyboardType: (type) => user().setGuideKeyboardType(type),
    syncGuideProfileIfLoggedIn: () => user().syncGuideProfileIfLoggedIn(),
    markGuideShown: () => user().markGuideCompleted(),
    recordKeyboardEnabledSuccess: () => rating.recordKeyboardEnabledSuccess(),
    pageEnter: (pageName) => AppInsightAnalytics.instance.pageEnter(pageName),
    elementClick: (elementName, pageName, extra) => AppInsightAnalytics.instance.elementClick(elementName, pageName, { extra }),
    business: (elementName, eventKey, extra, pageName) => AppInsightAnalytics.instance.business({ elementName, eventKey, extra, pageName }),
    systemResult: (elementName, eventKey, extra, pageName) => AppInsightAnalytics.instance.systemResult({ elementName, eventKey, extra, pageName }),
    toast: (text) => void kShowToast(text),
    isPlantingChannel: () => AppConfig.isJuliangPlanting,
    clearStackAndOpen: (path, args) => offAllNamed(path, { arguments: args }),
    observeLifecycle: (listener) => AppLifecycle.instance.addStateListener(listener),
    wait,
  };
}

const permissionExtra = { permissionType: 'ime' } as const;

export class NuvoKeyboardGuideController extends BaseController<string> {
  protected override readonly argsKind = RouteArgKind.text;

  keyboardEnabled = false;
  keyboardSelected = false;
  private readonly reportedSteps = new Set<number>();
  private grantedReported = false;
  private awaitingReturn = false;
  private starting = false;
  private started = false;
  private stopObserving: (() => void) | null = null;
  private readonly deps: NuvoKeyboardGuideDeps;

  constructor(deps: Partial<NuvoKeyboardGuideDeps> = {}) {
    super();
    this.deps = { ...defaultNuvoKeyboardGuideDeps(), ...deps };
    makeObservable<NuvoKeyboardGuideController, 'setStatus'>(this, {
      keyboardEnabled: observable,
      keyboardSelected: observable,
      setStatus: action,
    });
  }

  /** 1 enable, 2 switch, 3 choose the layout. */
  get step(): number {
    if (this.keyboardEnabled && this.keyboardSelected) return 3;
    return this.keyboardEnabled ? 2 : 1;
  }

  override onInit(): void {
    this.stopObserving = this.deps.observeLifecycle((state) => this.didChangeAppLifecycleState(state));
    void this.refreshKeyboardStatus();
  }

  override onClose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) void this.changeKeyboardStatus();
  }

  private setStatus(enabled: boolean, selected: boolean | null): void {
    this.keyboardEnabled = enabled;
    if (selected !== null) this.keyboardSelected = selected;
  }

  private async readStatus(): Promise<{ enabled: boolean; selected: boolean }> {
    const enabled = await this.deps.isKeyboardEnabled();
    const selected = enabled ? await this.deps.isKeyboardSelected() : false;
    return { enabled, selected };
  }

  /** The immediate check: at page start and at the start of every step-button tap. */
  async refreshKeyboardStatus(): Promise<void> {
    try {
      const { enabled, selected } = await this.readStatus();
      if (!this.update(() => this.setStatus(enabled, selected))) return;
      if (enabled && selected) {
        this.reportPermissionResult('granted');
        void this.recordEnabledSuccess();
        void this.continueAfterKeyboardReadyIfNeeded();
      }
    } catch (error) {
      AppLog.d(`刷新键盘状态失败: ${errorText(error)}`);
    }
  }

  /** The check after returning to the app from the system's screens. */
  async changeKeyboardStatus(): Promise<void> {
    try {
      await this.deps.wait(systemImeListWaitMs);
      if (this.isClosed) return;
      const { enabled, selected } = await this.readStatus();
      const storedType = appTrim(this.deps.storedKeyboardType());
      // With a stored type the page keeps its step on screen while the start navigates away.
      if (!this.update(() => this.setStatus(enabled, storedType === '' ? selected : null))) return;
      if (enabled && selected) {
        this.awaitingReturn = false;
        this.reportPermissionResult('granted');
        void this.recordEnabledSuccess();
        if (storedType !== '') await this.onStartExperienceTap(storedType);
      } else if (this.awaitingReturn) {
        this.awaitingReturn = false;
        this.reportPermissionResult('denied');
      }
    } catch (error) {
      AppLog.d(`刷新键盘状态失败: ${errorText(error)}`);
    }
  }

  /** A returning user with a stored keyboard type is taken straight on. */
  async continueAfterKeyboardReadyIfNeeded(): Promise<void> {
    if (!this.keyboardEnabled || !this.keyboardSelected) return;
    const storedType = appTrim(this.deps.storedKeyboardType());
    if (storedType === '') return;
    try {
      await this.onStartExperienceTap(storedType);
    } catch {
      // Reported and logged by the start; the page stays for another try.
    }
  }

  async onEnableKeyboardTap(): Promise<void> {
    const switching = this.keyboardEnabled;
    this.deps.elementClick(switching ? 'switch_keyboard_button' : 'enable_permission_button', GuidePages.permission, permissionExtra);
    try {
      await this.refreshKeyboardStatus();
      if (!this.keyboardEnabled) {
        this.awaitingReturn = true;
        await this.deps.openInputMethodSettings();
        this.deps.toast(guideToasts.enableInSettings);
      } else if (!this.keyboardSelected) {
        this.awaitingReturn = true;
        await this.deps.showInputMethodPicker();
      } else {
        this.reportPermissionResult('granted');
        this.deps.toast(guideToasts.enabled);
      }
    } catch (error) {
      this.reportPermissionResult('failed');
      AppLog.d(`引导页启用键盘失败: ${errorText(error)}`);
      try {
        await this.deps.openInputMethodSettings();
        this.deps.toast(guideToasts.enableInSettings);
      } catch (fallbackError) {
        AppLog.d(`引导页兜底打开键盘设置失败: ${errorText(fallbackError)}`);
        this.deps.toast(guideToasts.cannotOpen);
      }
    }
  }

  /**
   * Ends onboarding, at most once per page. A failure is reported, leaves the page usable for
   * another try and goes back to the caller (the start button turns it into a toast).
   */
  async onStartExperienceTap(keyboardType: string): Promise<void> {
    if (this.starting || this.started) return;
    this.starting = true;
    const extra = { keyboardType };
    try {
      await this.deps.storeKeyboardType(keyboardType);
      await this.deps.syncGuideProfileIfLoggedIn();
      await this.deps.markGuideShown();
    } catch (error) {
      this.deps.business('start_experience_button', 'keyboard_type_start_click', { ...extra, result: 'failed' }, GuidePages.typeSelect);
      this.starting = false;
      throw error;
    }
    this.deps.business('start_experience_button', 'keyboard_type_start_click', { ...extra, result: 'success' }, GuidePages.typeSelect);
    this.started = true;
    this.starting = false;
    this.openNextPage();
  }

  /** The start button: a failed start shows a toast and the button stays usable. */
  async onStartButtonTap(keyboardType: string): Promise<void> {
    try {
      await this.onStartExperienceTap(keyboardType);
    } catch (error) {
      AppLog.d(`引导页开始体验失败: ${errorText(error)}`);
      this.deps.toast(guideToasts.startFailed);
    }
  }

  reportGuideStepPageOnce(step: number): void {
    const known = step === 2 || step === 3 ? step : 1;
    if (this.reportedSteps.has(known)) return;
    this.reportedSteps.add(known);
    this.deps.pageEnter(known === 1 ? GuidePages.permission : known === 2 ? GuidePages.switchKeyboard : GuidePages.typeSelect);
  }

  /** The other layout card was tapped. */
  reportKeyboardTypeSelected(keyboardType: string): void {
    this.deps.elementClick('keyboard_type_item', GuidePages.typeSelect, { keyboardType });
  }

  private openNextPage(): void {
    const pending = appTrim(this.args ?? '');
    if (pending !== '' && !isOnboardingLocation(pending)) {
      this.deps.clearStackAndOpen(pending);
    } else if (this.deps.isPlantingChannel()) {
      this.deps.clearStackAndOpen(RouteNames.keyboardPromotionGuide);
    } else {
      this.deps.clearStackAndOpen(RouteNames.keyboardExperience, new KeyboardExperienceRouteArgs(KeyboardExperienceMode.guide));
    }
  }

  private reportPermissionResult(result: 'granted' | 'denied' | 'failed'): void {
    if (result === 'granted') {
      if (this.grantedReported) return;
      this.grantedReported = true;
    }
    this.deps.systemResult('permission_result', 'keyboard_permission_result', { ...permissionExtra, result }, GuidePages.permission);
  }

  private async recordEnabledSuccess(): Promise<void> {
    try {
      await this.deps.recordKeyboardEnabledSuccess();
    } catch (error) {
      AppLog.d(`记录键盘启用失败: ${errorText(error)}`);
    }
  }
}

