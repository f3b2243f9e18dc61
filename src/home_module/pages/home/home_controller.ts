/**
 * The home tab's controller: the keyboard's state behind the enable button, the "我的键盘" grid,
 * the promotion and image banners, the love-assist card and the tab's entries. Every network
 * step is quiet and falls back to what the bootstrap store already holds.
 */
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { AppAnalyticsService } from '../../../data_module/services/app_analytics_service';
import { AppAdTrackingService, AppAnalyticsVipEntry } from '../../../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics, type AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppConfig } from '../../../base_module/app_config';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { BaseController } from '../../../base_module/base/base_controller';
import { NavigatorService } from '../../../base_module/navigator_service';
import { afterNextPaint } from '../../../core/extensions/async_ext';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import type { KeyboardBootstrapBean } from '../../../data_module/beans/keyboard/keyboard_bootstrap_bean';
import type { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import type { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import type { KeyboardMemberPopupConfigBean } from '../../../data_module/beans/keyboard/keyboard_member_popup_config_bean';
import type { KeyboardOrderBean } from '../../../data_module/beans/order/keyboard_order_bean';
import type { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import type { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import { KeyboardBootstrapReqBean, KeyboardDeviceReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';
import type { UserInfoBean } from '../../../data_module/beans/user/user_info_bean';
import { AppRatingReviewService } from '../../../data_module/services/app_rating_review_service';
import { AppAlertStore } from '../../../data_module/widgets/alert/app_alert_store';
import { KeyboardBootstrapStore, KeyboardPaymentSwitch } from '../../../data_module/services/keyboard_bootstrap_store';
import { KeyboardBridgeService } from '../../../data_module/services/keyboard_bridge_service';
import { UserService } from '../../../data_module/services/user_service';
import { DeviceUtil } from '../../../data_module/utils/device_util';
import { loadMarketingBanners, marketingBannerIdText, marketingBannerTap } from '../../../data_module/utils/marketing_banner_list';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';
import { KeyboardExperienceMode, KeyboardExperienceRouteArgs } from '../../../route_module/bean/keyboard_experience_route_args';
import { WebViewRouteBean } from '../../../route_module/bean/webview_route_bean';
import { toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import { LoveAssistCardUtil } from '../../utils/love_assist_card_util';
import { homeMemberPopupDeps, type HomeMemberPopupDeps } from './home_member_popups';
import { MonthlyBannerUtil } from '../../utils/monthly_banner_util';
import {
  homeBannerActionTarget,
  resolveHomeImageBannerAction,
  resolveHomePromotionBanners,
} from './home_banner_rules';
import { HomeKeyboardCategoryData, homeMoreCards, type HomeMoreCardData } from './home_models';
import { HomeMonthlyOffer, type HomeMonthlyOfferDeps } from './home_monthly_offer';
import { HomeKeyboardPanelRouteCounter } from './home_keyboard_panel_route_counter';
import { inAppLocation } from '../../../route_module/pending_route';

/**
 * The page name that goes with the element clicks, element views and system results built in
 * defaultHomeDeps, so those reports land under one page.
 */
const homePageName = 'app_user_tab_chat';

/** A pull-to-refresh whose named steps reached no server; what they had stays shown. */
export class HomeRefreshError extends Error {
  /**
   * The names come from refreshHomePullData, which adds 'keyboard' or 'activity' in the order the
   * steps ran. With both missing, the message ends in "keyboard, activity".
   */
  constructor(readonly failedSteps: readonly string[]) {
    super(`首页下拉刷新未完成: ${failedSteps.join(', ')}`);
    // Without this the error would carry the inherited name "Error" in logs and in checks by name.
    this.name = 'HomeRefreshError';
  }
}

/**
 * Despite the name, the bootstrap and activity answers are checked against this list too. A
 * response without a code is turned into -1 beforehand, so it counts as a failure.
 */
const bannerSuccessCodes = [200, 1];
/**
 * The cap is applied after tones with blank names are dropped, so a nameless tone does not use up
 * a cell.
 */
const maxGridCells = 9;
/** Taps closer than this to the last taken tap are ignored. */
const enableTapGapMs = 1000;

/** The ad-attribution reports of the home tab. */
interface HomeAdTracking {
  /**
   * Unlike the other reports this one hands its promise back, so the caller has to deal with a
   * rejection.
   */
  syncAttribution(): Promise<void>;
  trackHomeShow(hasUserCache: boolean): void;
  trackVipEntryShow(): void;
  trackVipEntryClick(): void;
  trackHomeKeyboardClick(): void;
  /**
   * Here success means that the keyboard is the selected one, not merely enabled. When the status
   * lookup throws, enabled and selected are left out and errorType is set instead.
   */
  trackKeyboardEnableResult(result: { success: boolean; enabled?: boolean; selected?: boolean; errorType?: string }): void;
}

function defaultHomeAdTracking(): HomeAdTracking {
  // The tracking service is looked up on each call, not when the controller is built, so building
  // the dependencies does not touch it.
  const ads = () => AppAdTrackingService.instance;
  return {
    syncAttribution: () => AppAnalyticsService.instance.syncAdAttributionContext(),
    // The void operator drops whatever the service returns, which keeps these reports
    // fire-and-forget for the callers.
    trackHomeShow: (hasUserCache) => void ads().trackHomeShow(hasUserCache),
    trackVipEntryShow: () => void ads().trackVipEntryShow('home', AppAnalyticsVipEntry.homeBanner),
    trackVipEntryClick: () => void ads().trackVipEntryClick('home', AppAnalyticsVipEntry.homeBanner),
    trackHomeKeyboardClick: () => void ads().trackHomeKeyboardClick(),
    trackKeyboardEnableResult: (result) => void ads().trackKeyboardEnableResult(result),
  };
}

/** Everything the home tab reads or drives outside itself; tests hand in fakes. */
export interface HomeDeps {
  store: KeyboardBootstrapStore;
  currentUser(): UserInfoBean | null;
  /** Loads the signed-in user's card when the start-up could not; never fails. */
  loadMissingUser(): Promise<void>;
  /**
   * Handed to resolveHomePromotionBanners together with the config and the rights to choose the
   * promotion banners.
   */
  accountType(): string;
  paymentEnabled(): boolean;
  deviceId(): Promise<string>;
  bootstrap(deviceId: string): Promise<{ code: number; data: KeyboardBootstrapBean | null }>;
  tones(deviceId: string): Promise<KeyboardToneBean[]>;
  /**
   * Has to reject on a failed answer: refreshActivityConfig saves whatever list it gets, so an
   * empty list returned for a failure would replace the stored popups.
   */
  activityPopups(deviceId: string): Promise<KeyboardMemberPopupConfigBean[]>;
  imageBanners(): Promise<{ code: number; data: KeyboardMarketingBannerBean[] | null }>;
  isKeyboardEnabled(): Promise<boolean>;
  /**
   * The controller asks this only after isKeyboardEnabled answered true; for a disabled keyboard
   * it takes "not selected" without asking.
   */
  isKeyboardSelected(): Promise<boolean>;
  hasCompletedExperienceGuide(): boolean;
  markExperienceGuideCompleted(): Promise<void>;
  recordKeyboardEnabledSuccess(): Promise<void>;
  /** The automatic update check (respects the user's "later"). */
  checkAppVersion(): Promise<void>;
  /** Asks for a rating when the prompt's conditions hold; true when the panel was shown. */
  maybeShowRatingPrompt(isVisible: () => boolean): Promise<boolean>;
  /** Whether the root navigator's current page is the home tab. */
  isHomeRouteVisible(): boolean;
  open(path: string, args?: unknown): Promise<unknown>;
  toast(text: string): void;
  elementClick(elementName: string, extra?: AppInsightExtra, eventKey?: string): void;
  elementView(elementName: string, extra?: AppInsightExtra): void;
  systemResult(elementName: string, eventKey: string, extra: AppInsightExtra): void;
  ads: HomeAdTracking;
  /**
   * Milliseconds, used to measure the gap between taps on the enable button. A test can hand in a
   * clock of its own and step it.
   */
  now(): number;
  memberPopups: HomeMemberPopupDeps;
  /** Completes once the frame the tab was drawn in has been painted. */
  afterFirstPaint(): Promise<void>;
}

function defaultHomeDeps(): HomeDeps {
  // One API client and one rating service serve the closures below for as long as this set of
  // dependencies lives.
  const api = new KeyboardApi();
  const insight = () => AppInsightAnalytics.instance;
  const rating = new AppRatingReviewService({ usedReplyToneCount: () => KeyboardBridgeService.instance.getUsedReplyToneCount() });
  return {
    store: KeyboardBootstrapStore.instance,
    // A user service that is not registered yet reads as signed out, so the tab can be drawn
    // before the service exists.
    currentUser: () => (ServiceRegistry.isRegistered(UserService) ? ServiceRegistry.find(UserService) : null)?.currentUser ?? null,
    loadMissingUser: async () => {
      const users = (ServiceRegistry.isRegistered(UserService) ? ServiceRegistry.find(UserService) : null);
      // Three cases need no request: there is no user service, the user's card is already held, or
      // the stored login status is not exactly true. An absent status therefore counts as signed
      // out.
      if (!users || users.currentUser || KRStorage.getBool(AppKeys.cache.loginStatus) !== true) return;
      await users.getUserInfo();
    },
    accountType: () => String(UserService.instance.currentAccountType()),
    paymentEnabled: () => KeyboardPaymentSwitch.enabled,
    deviceId: () => DeviceUtil.deviceIdOrFallback(),
    bootstrap: async (deviceId) => {
      // The channel falls back to 'official' when the configuration has none, as in the tone and
      // activity requests below.
      const res = await api.bootstrap(new KeyboardBootstrapReqBean(deviceId, AppConfig.channel ?? 'official'));
      return { code: res.code ?? -1, data: res.data ?? null };
    },
    tones: async (deviceId) => (await api.tones(new KeyboardDeviceReqBean(deviceId, AppConfig.channel ?? 'official'))).data ?? [],
    activityPopups: async (deviceId) => {
      const res = await api.activityConfigV2(new KeyboardDeviceReqBean(deviceId, AppConfig.channel ?? 'official'));
      // A bad code is turned into an exception so that refreshActivityConfig takes its catch
      // branch and leaves the saved popups as they are.
      if (!bannerSuccessCodes.includes(res.code ?? -1)) throw new Error(res.msg ?? `code ${res.code}`);
      const data = res.data;
      // A good answer with the activities switched off, or without data, gives an empty list. That
      // list is saved like any other, so switching the activities off on the server reaches the
      // store.
      return data && data.enabled ? [...data.memberPopups] : [];
    },
    imageBanners: async () => {
      const res = await api.bannerConfig('home_image_banner');
      return { code: res.code ?? -1, data: res.data ?? null };
    },
    isKeyboardEnabled: () => KeyboardBridgeService.instance.isKeyboardEnabled(),
    isKeyboardSelected: () => KeyboardBridgeService.instance.isKeyboardSelected(),
    hasCompletedExperienceGuide: () => UserService.instance.hasCompletedExperienceGuide(),
    markExperienceGuideCompleted: () => UserService.instance.markExperienceGuideCompleted(),
    recordKeyboardEnabledSuccess: () => rating.recordKeyboardEnabledSuccess(),
    // The update service and its dialog load only when the check runs, after the tab is drawn.
    checkAppVersion: async () =>
      (await import('../../../data_module/services/app_version_update_service')).AppVersionUpdateService.instance.checkAndShow(),
    maybeShowRatingPrompt: (isVisible) => rating.maybeShowReviewDialog(isVisible),
    isHomeRouteVisible: () => {
      try {
        // A dialog over the tab covers it as much as a page would.
        const covered = (AppAlertStore.current?.openCount ?? 0) > 0;
        // A navigator without a state yet gives an undefined path, which differs from the home
        // route, so the tab counts as not visible.
        return !covered && NavigatorService.navigatorKey.currentState?.currentState.path === RouteNames.homeTab;
      } catch {
        // Reading the current location may throw; answering false then holds the popups back
        // instead of breaking their caller.
        return false;
      }
    },
    // With args left out, the options carry no arguments key at all; a null passed on purpose
    // still goes through as the arguments.
    open: (path, args) => toNamed(path, args === undefined ? {} : { arguments: args }),
    toast: (text) => void kShowToast(text),
    elementClick: (elementName, extra, eventKey) => insight().elementClick(elementName, homePageName, { extra, eventKey }),
    elementView: (elementName, extra) => insight().elementView(elementName, homePageName, { extra }),
    systemResult: (elementName, eventKey, extra) =>
      insight().systemResult({ elementName, eventKey, extra, pageName: homePageName }),
    ads: defaultHomeAdTracking(),
    now: () => Date.now(),
    memberPopups: homeMemberPopupDeps(),
    afterFirstPaint: afterNextPaint,
  };
}

/**
 * The life cycle runs in order: onInit fills the tab from the store and subscribes to it, onReady
 * starts the requests after the first paint, and onClose ends the subscriptions. An await can
 * outlast the page, so the multi-step methods look at isClosed again before going on. Data from
 * the server goes into the store first and is read back from there, which keeps the store the one
 * source for what the tab shows.
 */
export class HomeController extends BaseController {
  keyboardEnabled = false;
  /**
   * Written together with keyboardEnabled, and true only when that is true as well.
   */
  keyboardSelected = false;
  /**
   * Observed by reference: assign a new array to change it, since a push into the old one would
   * not notify observers. The same holds for the two banner lists below.
   */
  keyboardCategories: HomeKeyboardCategoryData[] = [];
  promotionBanners: KeyboardMarketingBannerBean[] = [];
  /**
   * The first entry of promotionBanners, or null when that list is empty; applyHomePromotionBanner
   * sets both in one action so they cannot disagree.
   */
  firstPromotionBanner: KeyboardMarketingBannerBean | null = null;
  imageBanners: KeyboardMarketingBannerBean[] = [];
  /**
   * True from the start so the banner's place is held; the first answer, good or failed, sets it
   * to false and it stays so.
   */
  imageBannerLoading = true;
  loveAssistCardVisible = false;
  /** The latest unpaid order the pending bar reminds of. */
  pendingOrder: KeyboardOrderBean | null = null;
  readonly moreCards: readonly HomeMoreCardData[] = homeMoreCards;

  private readonly deps: HomeDeps;
  /**
   * Ids already reported as seen. They are kept as long as this controller lives, so scrolling a
   * banner out and back in does not report it twice.
   */
  private readonly exposedImageBannerIds = new Set<string>();
  /**
   * Null until the first lookup finishes. Until then the tones are ordered with an empty device
   * id, and applied again once the requests have run.
   */
  private cachedDeviceId: string | null = null;
  /**
   * Null means no tap has been taken yet, so the first one passes whatever the clock says.
   */
  private lastEnableTapMs: number | null = null;
  private subscriptions: IReactionDisposer[] = [];
  private ratingCheckBusy = false;
  /** The rating prompt waits until the start-up popups have had their turn. */
  private startupPopupsDone = false;

  /** The offer a promotion's dialog action opens, and its purchase. */
  readonly monthlyOffer: HomeMonthlyOffer;

  constructor(deps: Partial<HomeDeps> = {}, offerDeps: Partial<HomeMonthlyOfferDeps> = {}) {
    super();
    // Dependencies handed in win over the defaults because they are spread last. The defaults are
    // still built in full, even when a test replaces many of them.
    this.deps = { ...defaultHomeDeps(), ...deps };
    this.monthlyOffer = new HomeMonthlyOffer(
      {
        isClosed: () => this.isClosed,
        // Stricter than the paymentEnabled getter of this class. With the switch on but no config
        // loaded, the getter answers true while the offer gets false, because undefined is not 1:
        // the buttons may show early, but a purchase waits for the config's word.
        paymentEnabled: () => this.deps.paymentEnabled() && this.deps.store.config?.payEnabled === 1,
        refreshKeyboardRights: (deviceId) => this.refreshKeyboardRights(deviceId),
      },
      offerDeps,
    );
    // The type argument names the two private methods, which TypeScript would otherwise reject as
    // keys. They are actions so that the several fields they write reach observers as one change.
    makeObservable<HomeController, 'applyKeyboardCategories' | 'applyHomePromotionBanner'>(this, {
      keyboardEnabled: observable,
      keyboardSelected: observable,
      keyboardCategories: observable.ref,
      promotionBanners: observable.ref,
      firstPromotionBanner: observable.ref,
      imageBanners: observable.ref,
      imageBannerLoading: observable,
      loveAssistCardVisible: observable,
      pendingOrder: observable.ref,
      applyKeyboardCategories: action,
      applyHomePromotionBanner: action,
    });
  }

  /** The signed-in user, followed as it changes; null signed out. */
  get currentUser(): UserInfoBean | null {
    return this.deps.currentUser();
  }

  /** The member button, the promotion card and the love-assist card need payment switched on. */
  get paymentEnabled(): boolean {
    if (!this.deps.paymentEnabled()) return false;
    const config = this.deps.store.config;
    // A config that has not arrived counts as payment on, so the entries do not vanish while it
    // loads; once it is there, payEnabled must be exactly 1.
    return config === null || config.payEnabled === 1;
  }

  override onInit(): void {
    const store = this.deps.store;
    // Loading comes first because the next lines read the store. They apply its values by hand
    // since a MobX reaction does not run its effect for the value present at creation, only for
    // later changes.
    store.ensureLoaded();
    this.applyKeyboardCategories(store.tones);
    this.applyHomePromotionBanner(store.config);
    LoveAssistCardUtil.startFromConfig(store.config);
    this.subscriptions = [
      reaction(() => store.tones, (tones) => this.applyKeyboardCategories(tones)),
      reaction(
        () => store.config,
        (config) => {
          // The rights also decide which promotions fit the user, which is why a separate reaction
          // on them reapplies the banners with the unchanged config.
          this.applyHomePromotionBanner(config);
          LoveAssistCardUtil.startFromConfig(config);
        },
      ),
      reaction(() => store.rights, () => this.applyHomePromotionBanner(store.config)),
    ];
    // New rights (a payment went through) may end the unpaid order the pending bar shows.
    this.subscriptions.push(reaction(() => store.rights, () => void this.refreshPendingPaymentOrder()));
  }

  /**
   * Once the tab's first frame is painted: its reports and its requests. Before it, they would
   * lengthen the task that draws the tab (and the frame's own work before its paint), and
   * nothing they bring is on that frame anyway: the banner's place is held until its answer.
   */
  override onReady(): void {
    void this.deps.afterFirstPaint().then(() => {
      // The page may have been closed between onReady and the paint; then nothing is reported or
      // requested.
      if (this.isClosed) return;
      const ads = this.deps.ads;
      // Read before loadMissingUser starts, so the report tells whether the user was already known
      // when the tab was shown.
      ads.trackHomeShow(this.deps.currentUser() !== null);
      ads.trackVipEntryShow();
      ads.syncAttribution().catch((error: unknown) => AppLog.d(`首页同步归因失败: ${errorText(error)}`));
      // These four run side by side. A slow popup chain therefore does not hold up the keyboard
      // status or the image banner.
      void this.refreshKeyboardHomeStatus();
      void this.deps.loadMissingUser();
      void this.refreshHomeImageBanner();
      void this.runInitialChain();
    });
  }

  override onClose(): void {
    // The store can outlive this page, and reactions left on it would keep the controller in
    // memory and go on running its callbacks.
    for (const dispose of this.subscriptions) dispose();
    this.subscriptions = [];
  }

  /** After the first frame: fresh data, then the popups, one after the other. */
  private async runInitialChain(): Promise<void> {
    try {
      // A failed keyboard or activity request normally answers false instead of throwing, and the
      // answer is ignored here, so the popups still get their turn offline.
      await this.refreshKeyboardCategories();
      if (this.isClosed) return;
      await this.refreshActivityConfig();
      if (this.isClosed) return;
      this.refreshLoveAssistCard();
      await this.refreshPendingPaymentOrder();
      if (this.isClosed) return;
      // Awaited, as the update check is, so that the entry popups and the update dialog do not
      // start together. They also follow the refreshes above, so they work with the newest
      // activities and rights.
      await this.showHomeMemberDialogs();
      if (this.isClosed) return;
      await this.deps.checkAppVersion();
      if (this.isClosed) return;
      // Set before the call on the next line, since tryShowRatingReviewDialog returns at once
      // while it is false.
      this.startupPopupsDone = true;
      void this.tryShowRatingReviewDialog();
    } catch (error) {
      AppLog.d(`首页启动弹窗链中断: ${errorText(error)}`);
      // Set on failure too; otherwise one broken popup would block the rating prompt for as long
      // as this controller lives.
      this.startupPopupsDone = true;
    }
  }

  /** The app came back to the foreground: the user may have switched keyboards meanwhile. */
  async handleHomeResumed(): Promise<void> {
    await this.refreshKeyboardHomeStatus();
    this.refreshLoveAssistCard();
    await this.refreshPendingPaymentOrder();
    if (this.isClosed) return;
    await this.refreshActivityConfig();
    if (this.isClosed) return;
    await this.showHomeMemberDialogs();
    if (this.isClosed) return;
    await this.tryShowRatingReviewDialog();
  }

  /** The unpaid order of an account that is not a member yet; a failed lookup shows none. */
  async refreshPendingPaymentOrder(): Promise<void> {
    // Runs again after each change of the rights, on resume and after the pending-payment dialog,
    // so the bar follows the order's state without a timer.
    const order = await this.deps.memberPopups.loadPendingOrder();
    this.update(() => (this.pendingOrder = order));
  }

  /** The home-entry popups, only with payment on and the home tab in front. */
  async showHomeMemberDialogs(): Promise<void> {
    // Visibility is asked at the moment of showing, because the user may have moved to another
    // page during the requests that came before.
    if (!this.paymentEnabled || !this.deps.isHomeRouteVisible()) return;
    await this.deps.memberPopups.showHomeEntryDialog();
  }

  async onPendingPaymentEntryTap(): Promise<void> {
    this.deps.elementClick('pending_payment_entry');
    await this.deps.memberPopups.showPendingPaymentDialog();
    // The dialog may have led to a payment or left the order unpaid, so the bar is refreshed
    // whichever way it ended; the dialog's own answer is not used.
    if (!this.isClosed) await this.refreshPendingPaymentOrder();
  }

  /** The home tab became visible again. */
  async handleHomeVisible(): Promise<void> {
    // Works from what the store already holds, so coming back to the tab does not send the
    // keyboard or activity requests again.
    this.applyHomePromotionBanner(this.deps.store.config);
    this.refreshLoveAssistCard();
    await this.tryShowRatingReviewDialog();
  }

  /**
   * One rating check at a time: a request while one runs is dropped, and so is one made before
   * the start-up popups are done (the rating panel never stacks on them).
   */
  async tryShowRatingReviewDialog(): Promise<void> {
    if (this.ratingCheckBusy || !this.startupPopupsDone) return;
    this.ratingCheckBusy = true;
    try {
      // Visibility is passed as a function, not a value, so it can be asked later, when the page
      // may be closed or covered.
      await this.deps.maybeShowRatingPrompt(() => !this.isClosed && this.deps.isHomeRouteVisible());
    } catch (error) {
      AppLog.d(`首页评分弹窗失败: ${errorText(error)}`);
    } finally {
      // Released in finally, so a prompt that throws does not block the later checks.
      this.ratingCheckBusy = false;
    }
  }

  /**
   * Pull-to-refresh: each step waits for the one before; a closed page stops the chain. Every
   * step falls back to what the store holds, so the page stays filled, but a step that reached
   * no server makes the whole pull fail: offline the person must not be told it refreshed.
   */
  async refreshHomePullData(): Promise<void> {
    const failed: string[] = [];
    if (!(await this.refreshKeyboardCategories())) failed.push('keyboard');
    // Closing the page ends the pull without an error even when a step has already failed, as
    // nobody is left to be told.
    if (this.isClosed) return;
    if (!(await this.refreshActivityConfig())) failed.push('activity');
    if (this.isClosed) return;
    // The image banner is refreshed but does not count towards the failure; when it cannot be
    // loaded the banners shown before stay.
    await this.refreshHomeImageBanner();
    if (this.isClosed) return;
    this.refreshLoveAssistCard();
    // Thrown last, so a failed first step does not keep the later ones from running. For example,
    // keyboard failed and activity answered gives an error whose failedSteps is ['keyboard'].
    if (failed.length > 0) throw new HomeRefreshError(failed);
  }

  async refreshKeyboardHomeStatus(): Promise<void> {
    try {
      const enabled = await this.deps.isKeyboardEnabled();
      // Both answers are collected before the update, so the screen does not pass through a mix of
      // old and new flags. If either lookup throws, the old flags stay.
      const selected = enabled ? await this.deps.isKeyboardSelected() : false;
      this.update(() => {
        this.keyboardEnabled = enabled;
        this.keyboardSelected = selected;
      });
    } catch (error) {
      AppLog.d(`首页刷新键盘状态失败: ${errorText(error)}`);
    }
  }

  /** Answers whether the server gave the keyboard data (a closed page counts as answered). */
  async refreshKeyboardCategories(): Promise<boolean> {
    const store = this.deps.store;
    // Shows the stored tones at once, before the first wait, so the grid is not empty while the
    // network answers.
    this.applyKeyboardCategories(store.tones);
    const deviceId = await this.resolveDeviceId();
    try {
      const res = await this.deps.bootstrap(deviceId);
      if (this.isClosed) return true;
      if (bannerSuccessCodes.includes(res.code) && res.data) {
        // Saved before the grid is drawn, because applyKeyboardCategories is given the store's
        // tones and not those of the answer.
        await store.saveBootstrap(res.data);
        this.applyKeyboardCategories(store.tones);
        // A bootstrap can succeed without tones. With code 200 and an empty list its config and
        // rights are kept, but the method goes on to the tones request below instead of returning.
        if ((res.data.tones ?? []).length > 0) return true;
      }
    } catch (error) {
      AppLog.d(`首页加载键盘启动配置失败: ${errorText(error)}`);
    }
    if (this.isClosed) return true;
    try {
      const tones = await this.deps.tones(deviceId);
      if (this.isClosed) return true;
      await store.saveTones(tones);
      this.applyKeyboardCategories(store.tones);
      return true;
    } catch (error) {
      AppLog.d(`首页加载键盘语气失败: ${errorText(error)}`);
      // Whatever the store still holds is shown again, and false tells a pull-to-refresh that
      // neither request brought the tones.
      this.applyKeyboardCategories(store.tones);
      return false;
    }
  }

  /** Answers whether the server gave the activities (a closed page counts as answered). */
  async refreshActivityConfig(): Promise<boolean> {
    const store = this.deps.store;
    this.applyHomePromotionBanner(store.config);
    try {
      const deviceId = await this.resolveDeviceId();
      const popups = await this.deps.activityPopups(deviceId);
      if (this.isClosed) return true;
      // An empty list is saved as well: it is the server's answer that no popup is on. Failures do
      // not get here, since the request throws for them.
      await store.saveMemberPopups(popups);
      this.applyHomePromotionBanner(store.config);
      return true;
    } catch (error) {
      AppLog.d(`首页加载活动配置V2失败，保留最近一次V2弹窗配置: ${errorText(error)}`);
      return false;
    }
  }

  refreshLoveAssistCard(): void {
    const rights = this.deps.store.rights;
    this.update(() => {
      // Only permanent members lose the card. Rights that are missing count as not permanent, so a
      // user without loaded rights sees it.
      this.loveAssistCardVisible = !(rights?.isPermanentMemberRights ?? false);
    });
  }

  async refreshHomeImageBanner(): Promise<void> {
    const banners = await loadMarketingBanners(() => this.deps.imageBanners(), '首页运营 Banner ');
    this.update(() => {
      // A null result means that the load failed, and the earlier banners stay; an empty list is a
      // real answer and clears them. Loading ends in both cases.
      if (banners) this.imageBanners = banners;
      this.imageBannerLoading = false;
    });
  }


  private applyKeyboardCategories(tones: readonly KeyboardToneBean[] | null | undefined): void {
    if (this.isClosed) return;
    // Only read here (the cells copy what they show), so the store's own records do.
    const ordered = this.deps.store.readTonesInLocalOrder(tones ?? [], this.cachedDeviceId ?? '');
    // Filtering comes before the cut: of 12 tones with 2 blank names, 10 remain and the first 9 in
    // the user's local order are shown.
    this.keyboardCategories = ordered
      .filter((tone) => appTrim(tone.name ?? '') !== '')
      .slice(0, maxGridCells)
      .map((tone) => {
        const icon = tone.resolvedIconValue();
        // The resolved icon is passed both as the icon and as the icon value, so the cell's
        // fallback from one to the other gives the same result.
        return new HomeKeyboardCategoryData(appTrim(tone.name ?? ''), icon, tone.normalizedIconType, icon);
      });
  }

  private applyHomePromotionBanner(config: KeyboardConfigBean | null): void {
    if (this.isClosed) return;
    const rights: KeyboardRightsBean | null = this.deps.store.rights;
    const banners = resolveHomePromotionBanners(config, this.deps.accountType(), rights);
    this.promotionBanners = banners;
    const first = banners[0] ?? null;
    this.firstPromotionBanner = first;
    // Only the first banner can start a countdown, and only with this type and a positive number
    // of seconds; a missing number counts as 0 and starts none.
    if (first && first.countdownType === 2) {
      const seconds = first.countdownSeconds ?? 0;
      if (seconds > 0) {
        // This runs at each change of the config or the rights, so the same banner comes by many
        // times. The identity lets it be recognised: id 7 without an image and 3600 seconds gives
        // "7||3600", and a new id, image or duration gives another text.
        MonthlyBannerUtil.startIfNeeded({
          durationSeconds: seconds,
          identity: [first.id === null ? '' : String(first.id), first.imageUrl ?? '', String(seconds)].join('|'),
        });
      }
    }
  }

  private async resolveDeviceId(): Promise<string> {
    // Looked up once and then kept. A failed lookup leaves the field null, so the next call tries
    // again.
    if (this.cachedDeviceId !== null) return this.cachedDeviceId;
    this.cachedDeviceId = await this.deps.deviceId();
    return this.cachedDeviceId;
  }

  // ---- entries ----

  onMemberTap({ trackInsight = true }: { trackInsight?: boolean } = {}): Promise<unknown> {
    // A promotion tap that ends here has already reported its own click and passes false, which
    // avoids a second one. The ad report below is sent either way.
    if (trackInsight) this.deps.elementClick('member_entry');
    this.deps.ads.trackVipEntryClick();
    return this.deps.open(RouteNames.memberPurchase);
  }

  /** The user centre (the sign-in page when signed out). */
  onProfileTap(): Promise<unknown> {
    this.deps.elementClick('profile_entry');
    return this.deps.open(`${RouteNames.signIn}?from=profile`);
  }

  /** The love-assist red packet: the new-user coupon's way to the membership page. */
  onLoveAssistCardTap(): void {
    this.deps.elementClick('love_assist_entry');
    // The tap handler returns nothing, so a rejection has to be caught here; no caller could.
    this.deps.memberPopups.showNewUserYHJDialog().catch((error: unknown) => AppLog.d(`首页追爱助攻卡入口失败: ${errorText(error)}`));
  }

  onKeyboardSortTap(): Promise<unknown> {
    this.deps.elementClick('keyboard_entry');
    this.deps.ads.trackHomeKeyboardClick();
    return this.deps.open(this.nextKeyboardPanelRoute('reply'));
  }

  onMoreCardTap(card: HomeMoreCardData): Promise<unknown> {
    this.deps.elementClick('more_card', { result: card.title });
    // The order of the checks matters: a card with a toast shows it and opens nothing, even if it
    // also had a route.
    if (card.toast) {
      this.deps.toast(card.toast);
      return Promise.resolve(null);
    }
    // Matched by title, so it must stay equal to the one in homeMoreCards. The skin card's own
    // route is bypassed to give each opening a fresh sync number.
    if (card.title === '键盘皮肤') return this.deps.open(this.nextKeyboardPanelRoute('skin'));
    return card.route ? this.deps.open(card.route) : Promise.resolve(null);
  }

  private nextKeyboardPanelRoute(panel: string): string {
    const counter = ServiceRegistry.find(HomeKeyboardPanelRouteCounter);
    // Raised before use so that two openings of the same panel differ: a counter at 4 gives
    // "?panel=reply&sync=5", and the next opening gets 6. The counter lives in the registry and so
    // carries on across controllers.
    counter.value += 1;
    return `${RouteNames.keyboardSettings}?panel=${encodeURIComponent(panel)}&sync=${counter.value}`;
  }

  async onEnableKeyboardTap(): Promise<void> {
    const now = this.deps.now();
    // An ignored tap does not move the mark. After a tap taken at 10000, one at 10900 is dropped
    // and one at 11000 passes, so steady quick tapping cannot lock the button for good.
    if (this.lastEnableTapMs !== null && now - this.lastEnableTapMs < enableTapGapMs) return;
    this.lastEnableTapMs = now;
    this.deps.elementClick('enable_keyboard_button');
    if (!this.deps.hasCompletedExperienceGuide()) {
      await this.deps.open(RouteNames.keyboardExperience, new KeyboardExperienceRouteArgs(KeyboardExperienceMode.guide));
      // The guide is marked as done once the open call has completed; if opening throws, it is not
      // marked and the next tap leads there again.
      await this.deps.markExperienceGuideCompleted();
      return;
    }
    let enabled: boolean;
    let selected: boolean;
    try {
      enabled = await this.deps.isKeyboardEnabled();
      selected = enabled ? await this.deps.isKeyboardSelected() : false;
    } catch (error) {
      this.trackKeyboardEnableResult(false, { errorType: 'fail' });
      AppLog.d(`首页启用晴屿聊天键盘失败: ${errorText(error)}`);
      // When the status cannot be read, the user is sent to the set-up guide, as if the keyboard
      // were not selected. The second route name is that page's argument, not a second page to
      // open.
      await this.deps.open(RouteNames.nuvoKeyboardGuide, RouteNames.keyboardExperience);
      return;
    }
    this.update(() => {
      this.keyboardEnabled = enabled;
      this.keyboardSelected = selected;
    });
    // Enabled alone is not a success: the result is good only when the keyboard is also the
    // selected one.
    this.trackKeyboardEnableResult(selected, { enabled, selected });
    if (selected) {
      await this.deps.recordKeyboardEnabledSuccess();
      await this.deps.open(RouteNames.keyboardExperience);
    } else {
      await this.deps.open(RouteNames.nuvoKeyboardGuide, RouteNames.keyboardExperience);
    }
  }

  private trackKeyboardEnableResult(
    success: boolean,
    { enabled, selected, errorType }: { enabled?: boolean; selected?: boolean; errorType?: string },
  ): void {
    // The first match wins. A disabled keyboard is also reported as not selected, so 'not_enabled'
    // has to be tested first; enabled but not selected gives 'not_selected', and a failed lookup
    // passes its own errorType.
    const result =
      errorType ?? (success ? 'success' : enabled === false ? 'not_enabled' : selected === false ? 'not_selected' : 'fail');
    this.deps.systemResult('enable_keyboard_button', 'keyboard_enable_result', { permissionType: 'ime', result });
    this.deps.ads.trackKeyboardEnableResult({ success, enabled, selected, errorType });
  }

  // ---- banners ----

  onHomePromotionBannerTap(banner: KeyboardMarketingBannerBean): Promise<unknown> {
    const type = appTrim(banner.actionType ?? '');
    const value = appTrim(banner.actionValue ?? '');
    const activityCode = queryParam(value, 'activityCode');
    // Empty parts are left out, so a report has no blank fields.
    const extra: Record<string, unknown> = {};
    if (banner.id !== null) extra.bannerId = banner.id;
    if (activityCode) extra.activityCode = activityCode;
    if (type !== '') extra.actionType = type;
    if (value !== '') extra.actionTarget = homeBannerActionTarget(type, value);
    this.deps.elementClick('activity_entry', extra, 'home_limited_offer_click');
    // An app route without a value does not stop here: it falls through to the membership page at
    // the end, as an unknown action type does.
    if (type === 'app_route' && value !== '') {
      // An empty result means that the value is no location within the app; it is logged and the
      // tap opens nothing.
      const location = inAppLocation(value);
      if (location !== '') return this.deps.open(location);
      AppLog.d(`首页运营 Banner 路由配置异常: ${value}`);
      return Promise.resolve(null);
    }
    // The action value doubles as a parameter list: the activity code and the plan id come from
    // its query, and the amount from the banner's own text.
    if (type === 'app_dialog') {
      if (value === '') this.deps.toast('活动配置异常，请稍后重试');
      else this.onMonthlyTap(activityCode ?? '', banner.amountText ?? '138', queryParam(value, 'planId') ?? '');
      return Promise.resolve(null);
    }
    return this.onMemberTap({ trackInsight: false });
  }

  onMonthlyTap(activityCode: string, amountText: string, planId: string): void {
    this.monthlyOffer.open(activityCode, amountText, planId);
  }

  /** After a payment: the rights (and with them the banners) from a fresh bootstrap; never fails. */
  async refreshKeyboardRights(deviceId: string): Promise<void> {
    try {
      const res = await this.deps.bootstrap(deviceId);
      if (!res.data) return;
      // Saved before isClosed is checked, so the rights reach the store even if the page was
      // closed during the request; only the redraw is skipped.
      await this.deps.store.saveBootstrap(res.data);
      if (this.isClosed) return;
      this.applyKeyboardCategories(this.deps.store.tones);
      await this.refreshActivityConfig();
    } catch (error) {
      AppLog.d(`首页刷新键盘会员权益失败: ${errorText(error)}`);
    }
  }

  onHomeImageBannerExposed(banner: KeyboardMarketingBannerBean | null): void {
    if (!banner) return;
    const id = marketingBannerIdText(banner);
    // The id '0' is not reported, and neither is one already in the set.
    if (id === '0' || this.exposedImageBannerIds.has(id)) return;
    this.exposedImageBannerIds.add(id);
    this.deps.elementView('image_banner', { bannerId: id });
  }

  onHomeImageBannerTap(banner: KeyboardMarketingBannerBean | null): Promise<unknown> {
    if (!banner) return Promise.resolve(null);
    const { type, target, extra } = marketingBannerTap(banner);
    this.deps.elementClick('image_banner', extra);
    // The rules turn the type and target into one kind of action, so a bad or unsupported setting
    // ends in a log line and a null result, not in a failed navigation.
    const action = resolveHomeImageBannerAction(type, target);
    switch (action.kind) {
      case 'route':
        return this.deps.open(action.target);
      case 'web':
        return this.deps.open(RouteNames.webview, new WebViewRouteBean({ url: action.target, useWebTitle: true }));
      case 'badRoute':
        AppLog.d(`首页运营 Banner 路由配置异常: ${target}`);
        return Promise.resolve(null);
      case 'unsupported':
        AppLog.d(`首页运营 Banner 暂不支持的动作类型: ${type}`);
        return Promise.resolve(null);
      default:
        return Promise.resolve(null);
    }
  }
}

function queryParam(value: string, name: string): string | null {
  try {
    // The base address lets a bare path be parsed as well: for "/offer?activityCode=A1" the name
    // activityCode gives "A1". A parameter that is absent or blank gives null, and so does a value
    // that cannot be parsed.
    const found = new URL(value, 'app://local').searchParams.get(name);
    const trimmed = appTrim(found ?? '');
    return trimmed === '' ? null : trimmed;
  } catch {
    return null;
  }
}

