/**
 * The membership purchase page: loads the member page configuration (plans, reviews, banners),
 * the member rights and the two exit-offer lists, keeps the selected plan and payment method,
 * guards a purchase and hands it to the payment side, and decides what the back action does.
 *
 * Member status loads are numbered: only the latest one started may write rights and plans, so a
 * load that began before a payment can never put the rights from before the payment back.
 *
 * Every step of a payment goes to the pay-cancel retention (which may offer a deal when the
 * person comes back without paying) and to the payment reports; the app going to the
 * background and back goes to the retention too, and a return refreshes the rights quietly.
 */
import { AppInsightAnalytics, type AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { action, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { BaseController } from '../../../base_module/base/base_controller';
import { appTrim, trimOrEmpty } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { AppConfig } from '../../../base_module/app_config';
import { AppAdTrackingService, priceCentFromAmount, type AppAdTrackingJuliangService } from '../../../analytics_module/src/app_ad_tracking_service';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import type { KeyboardBootstrapBean } from '../../../data_module/beans/keyboard/keyboard_bootstrap_bean';
import type { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import type { KeyboardOrderBean } from '../../../data_module/beans/order/keyboard_order_bean';
import type { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import type { KeyboardPermanentMemberContentBean } from '../../../data_module/beans/keyboard/keyboard_member_page_bean';
import type { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import {
  KeyboardRetentionPopupScene,
  type KeyboardRetentionPopupConfigBean,
  type KeyboardRetentionPopupPlanBean,
} from '../../../data_module/beans/popup/keyboard_retention_popup_config_bean';
import { KeyboardBootstrapReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';
import { KeyboardRetentionPopupConfigReqBean } from '../../../data_module/beans/req/keyboard_popup_req_bean';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { MemberCouponService } from '../../../data_module/services/member_coupon_service';
import { MemberDialogPlanResolver } from '../../../data_module/services/member_dialog_plan_resolver';
import { AppUtil } from '../../../data_module/utils/app_util';
import { KeyboardOrderPaymentStatus, KeyboardOrderPaymentTrackEvent, paymentInsightKey } from '../../../data_module/utils/keyboard_order_payment_types';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { KRLoading, kShowToast } from '../../../kr_ui/loading/kr_loading';
import { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import { signInDeviceId } from '../../../my_module/services/sign_in_support';
import { offAllNamed, toBack, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import { MemberPurchaseRouteArgs } from '../../../route_module/bean/member_purchase_route_args';
import { WebViewProtocolType, WebViewRouteBean } from '../../../route_module/bean/webview_route_bean';
import {
  isUninstallEntry,
  isUninstallPermanentEntry,
  isYearPlan,
  memberVipPlansForPage,
  memberVipReviewsForPage,
  MemberVipPayMethod,
  MemberVipPlanData,
  plansFromConfig,
  type MemberVipEntryValues,
  type MemberVipReviewData,
} from './member_vip_plan_models';
import { BackRetentionController } from './back_retention/back_retention_controller';
import { MemberDialogUtils } from './dialog/member_dialog_utils';
import { memberPurchasePageName } from './pay_retention/pay_cancel_retention';
import { PayRetentionController, type PayRetentionDeps } from './pay_retention/pay_retention_controller';
import type { PayCancelOfferPurchase } from './payment/member_vip_payment_controller';

/**
 * Exact activity codes for which leaving the page shows no exit offer. shouldSkipRetentionOnExit
 * looks the entry's code up here, so a code that differs in case or suffix does not match.
 */
const skipRetentionActivityCodes = new Set(['home_red_packet_v2', 'new_user_v2']);

/** The route values the page was opened with, as the route read them (each may be missing). */
export interface MemberVipRouteValues {
  /**
   * Everything here is optional because it comes from a route. The constructor turns missing texts
   * into empty strings and a missing or non-integer popup id into 0, so the rest of the controller
   * reads only the normalized entry.
   */
  planId?: string | null;
  source?: string | null;
  uninstallAmount?: string | null;
  activityCode?: string | null;
  activityAmount?: string | null;
  popupId?: number | null;
  popupKey?: string | null;
}

/** One purchase as the page hands it to the payment side. */
export interface MemberVipPurchaseRequest {
  /**
   * The plan to buy, which need not be the one selected on the page: an exit offer hands in its
   * own repriced plan through onPurchaseTap.
   */
  plan: MemberVipPlanData;
  payMethod: MemberVipPayMethod;
  couponId: string | null;
  popupId: number | null;
  popupKey: string | null;
  /** The order exists. */
  onOrderCreated: () => void;
  /** After the login check, before the order is created. */
  onRechargeClick?: () => void;
}

/** What a purchase ended with; none when the person did not sign in where a login is required. */
interface MemberVipPurchaseOutcome {
  /**
   * onPurchaseTap compares this with the unavailable status to report that no order could be
   * created; other values get no extra report there.
   */
  status: string;
}

/** The payment side of the page: creates and pays the order, setting the page's purchasing flag meanwhile. */
export interface MemberVipPurchaser {
  purchase(request: MemberVipPurchaseRequest, page: MemberVipPurchasePage): Promise<MemberVipPurchaseOutcome | null>;
  /** Buys a claimed pay-cancel offer; a failure is the purchaser's own toast. */
  purchaseRetentionOffer(offer: PayCancelOfferPurchase, payMethod: MemberVipPayMethod, page: MemberVipPurchasePage): Promise<void>;
}

/** What the payment side may do on the page. */
export interface MemberVipPurchasePage {
  /** The pay method chosen now (it may change between purchases). */
  currentPayMethod(): MemberVipPayMethod;
  /**
   * Raises and lowers the flag that disables the purchase button. The page never sets it itself,
   * so the payment side must lower it again on every way out of a run.
   */
  setPurchasing(purchasing: boolean): void;
  showToast(text: string): void;
  reloadMemberStatus(): Promise<boolean>;
  onPaid(order?: KeyboardOrderBean | null): Promise<void>;
  /** Every step of a payment of this page. */
  onPaymentTrack(event: KeyboardOrderPaymentTrackEvent, order: KeyboardOrderBean | null, status: KeyboardOrderPaymentStatus, planId: string, payMethod: MemberVipPayMethod): Promise<void>;
  /** A WeChat order the server reports unpaid while the payment is being confirmed. */
  onWechatUnpaidOrder(order: KeyboardOrderBean, payMethod: MemberVipPayMethod, planId: string): void;
  /** The run ended: the overlay that announced the rights refresh goes. */
  endPaymentConfirmation(): Promise<void>;
}

/** How the page tells the person a payment went through. */
interface MemberVipPaidFeedback {
  showOverlay(text: string): Promise<void>;
  dismissOverlay(): Promise<void>;
  /** The "支付成功" alert; not waited for. */
  alertMember(): void;
}

/**
 * Every outside effect of the controller, each replaceable on its own. The constructor fills in
 * the production default for whatever is left out, except the members named in OptionalDeps.
 */
export interface MemberVipControllerDeps {
  bootstrap?: (deviceId: string) => Promise<KeyboardBootstrapBean | null>;
  retentionConfig?: (deviceId: string, scene: KeyboardRetentionPopupScene) => Promise<KeyboardRetentionPopupConfigBean | null>;
  bannerConfig?: () => Promise<KeyboardMarketingBannerBean[] | null>;
  deviceId?: () => Promise<string>;
  store?: () => KeyboardBootstrapStore;
  signedOut?: () => boolean;
  purchaser?: MemberVipPurchaser;
  showToast?: (text: string) => void;
  navigation?: {
    toNamed(path: string, args?: unknown): void;
    back(): boolean;
    offAllNamed(path: string): void;
  };
  showRetentionDialog?: BackRetentionController['deps']['showDialog'];
  /** The pay-cancel retention's server and dialog (tests hand in fakes). */
  payRetention?: Pick<PayRetentionDeps, 'api' | 'showOffer' | 'dismissOffer'>;
  observeLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  paidFeedback?: MemberVipPaidFeedback;
  clearPendingPayment?: () => Promise<void>;
  /** A paid order that used the new-user coupon uses the claim up. */
  couponOrderPaid?: (couponId: string | null) => Promise<void>;
  /** Reports a payment step to the ad side. */
  trackPaymentEvent?: (event: KeyboardOrderPaymentTrackEvent, order: KeyboardOrderBean | null, status: KeyboardOrderPaymentStatus) => Promise<void>;
  insightPayment?: (eventKey: string, extra: AppInsightExtra) => void;
  insightClick?: (elementName: string, extra: AppInsightExtra) => void;
  /** The extra page enter of a page opened at the end of the keyboard guide. */
  insightPageEnter?: (pageName: string, extra: AppInsightExtra) => void;
  /** The home tab's entry popups, after leaving a page opened at the end of the keyboard guide. */
  showHomeEntryDialogs?: () => Promise<void>;
  tracking?: () => Pick<AppAdTrackingJuliangService, 'trackMemberPageShow' | 'trackMemberPlanSelect' | 'trackMemberPayMethodSelect'>;
}

/**
 * These may stay undefined after construction: the dialog is passed on to the back retention as it
 * is, and spreading an undefined payRetention adds nothing to the pay retention's dependencies.
 */
type OptionalDeps = 'showRetentionDialog' | 'payRetention';

const defaultPaidFeedback: MemberVipPaidFeedback = {
  showOverlay: (text) => KRLoading.show({ msg: text }),
  dismissOverlay: () => KRLoading.dismiss(),
  alertMember: () => void AppAlert.show('会员权益已开通', { title: '支付成功', confirmText: '我知道了', showCancel: false }),
};


/** Until the payment side is wired, a purchase cannot create an order. */
const unavailablePurchaser: MemberVipPurchaser = {
  // The rejection lands in the catch of onPurchaseTap, so a tap ends with a failure report and a
  // toast instead of an unhandled error.
  purchase: () => Promise.reject(new Error('payment unavailable')),
  purchaseRetentionOffer: () => Promise.reject(new Error('payment unavailable')),
};

/** The purchase button while a payment the person left unpaid is still watched for a late payment. */
export const memberPaymentLeftUnpaidText = '支付未完成';

export class MemberVipController extends BaseController implements MemberVipPurchasePage {
  /**
   * May name a plan that is not in the list, for instance a route's plan id before the plans have
   * arrived. Read selectedPlan for the plan in effect.
   */
  selectedPlanId = '';
  payMethod: MemberVipPayMethod = MemberVipPayMethod.wechat;
  rights: KeyboardRightsBean | null = null;
  config: KeyboardConfigBean | null = null;
  firstRetainPlans: KeyboardRetentionPopupPlanBean[] = [];
  uninstallRetainPlans: KeyboardRetentionPopupPlanBean[] = [];
  loadedBannerImages: string[] = [];
  isBannerLoading = false;
  /**
   * Starts true so that the page counts as loading before onInit has run. Only a cached
   * configuration with plans turns it off earlier than the first load.
   */
  isLoading = true;
  isPurchasing = false;
  /**
   * True from the return from the cashier until the payment result or onPaid. It affects the
   * button text only while isPurchasing is true as well.
   */
  awaitingPaymentConfirmation = false;
  /**
   * The server answered the payment's order unpaid after the person came back from the cashier
   * (they cancelled or have not paid): the run still looks for a late payment, but the button
   * no longer claims a payment is being confirmed.
   */
  paymentLeftUnpaid = false;

  readonly entry: MemberVipEntryValues;
  /**
   * Set once the route's plan has been selected. Without it, each refresh on returning to the app
   * would put that plan back over the one the person tapped since.
   */
  private initialPlanApplied = false;
  /**
   * The same one-time guard for the plan preselected on an uninstall entry. It stays false while
   * no fitting plan is listed, so a later load can still apply it.
   */
  private uninstallPlanApplied = false;
  /**
   * Number of the latest member status load. A load remembers its own number and compares it when
   * the server has answered.
   */
  private statusLoad = 0;
  /**
   * How many loads that asked for the loading state are still running. Quiet refreshes are not
   * counted.
   */
  private loadingLoads = 0;
  /**
   * True while a purchase started from the exit offer runs. onPaid reads it to decide whether the
   * back retention must hear of the payment.
   */
  abandonClaimInProgress = false;
  private readonly disposers: IReactionDisposer[] = [];
  private readonly deps: Required<Omit<MemberVipControllerDeps, OptionalDeps>> & Pick<MemberVipControllerDeps, OptionalDeps>;
  private backRetentionValue: BackRetentionController | null = null;
  private payRetentionValue: PayRetentionController | null = null;
  /**
   * Whether the overlay of onPaid still has to be dismissed. It keeps the several places that end
   * the confirmation from dismissing an overlay this page did not show.
   */
  private confirmationOverlayShown = false;
  private stopObservingLifecycle: (() => void) | null = null;

  /**
   * The order of the steps matters: the dependencies come first because the cache step reads the
   * store through them, then the observables, then the reactions on them, and the route's plan
   * last, when cached plans can already be checked for it.
   */
  constructor(values: MemberVipRouteValues = {}, deps: MemberVipControllerDeps = {}) {
    super();
    const popupId = values.popupId ?? 0;
    // Number.isInteger also rejects NaN and fractions, so a popup id of 1.5 becomes 0, the same as
    // a missing one.
    this.entry = {
      planId: trimOrEmpty(values.planId),
      source: trimOrEmpty(values.source),
      uninstallAmount: trimOrEmpty(values.uninstallAmount),
      activityCode: trimOrEmpty(values.activityCode),
      activityAmount: trimOrEmpty(values.activityAmount),
      popupId: Number.isInteger(popupId) ? popupId : 0,
      popupKey: trimOrEmpty(values.popupKey),
    };
    this.deps = {
      bootstrap: deps.bootstrap ?? (async (deviceId) => (await new KeyboardApi().bootstrap(new KeyboardBootstrapReqBean(deviceId, AppConfig.channel || 'official'))).data ?? null),
      retentionConfig:
        deps.retentionConfig ??
        (async (deviceId, scene) => (await new KeyboardApi().retentionPopupConfig(new KeyboardRetentionPopupConfigReqBean({ deviceId, scene }))).data ?? null),
      bannerConfig: deps.bannerConfig ?? (async () => (await new KeyboardApi().bannerConfig('vip_banner')).data ?? null),
      deviceId: deps.deviceId ?? signInDeviceId,
      store: deps.store ?? (() => KeyboardBootstrapStore.instance),
      signedOut: deps.signedOut ?? (() => AppUtil.loggedOut),
      purchaser: deps.purchaser ?? unavailablePurchaser,
      showToast: deps.showToast ?? ((text) => kShowToast(text)),
      navigation: deps.navigation ?? {
        toNamed: (path, args) => void toNamed(path, { arguments: args }),
        back: () => toBack(),
        offAllNamed: (path) => offAllNamed(path),
      },
      showRetentionDialog: deps.showRetentionDialog,
      payRetention: deps.payRetention,
      observeLifecycle: deps.observeLifecycle ?? ((listener) => AppLifecycle.instance.addStateListener(listener)),
      paidFeedback: deps.paidFeedback ?? defaultPaidFeedback,
      clearPendingPayment: deps.clearPendingPayment ?? (() => MemberDialogUtils.clearPendingPayment()),
      couponOrderPaid: deps.couponOrderPaid ?? ((couponId) => MemberCouponService.instance.onOrderPaid(couponId)),
      trackPaymentEvent: deps.trackPaymentEvent ?? ((event, order, status) => AppAdTrackingService.instance.trackMemberPurchasePaymentEvent(event, order, status)),
      insightPayment: deps.insightPayment ?? ((eventKey, extra) => AppInsightAnalytics.instance.payment({ eventKey, pageName: memberPurchasePageName, extra })),
      insightClick: deps.insightClick ?? ((elementName, extra) => AppInsightAnalytics.instance.elementClick(elementName, memberPurchasePageName, { extra })),
      insightPageEnter: deps.insightPageEnter ?? ((pageName, extra) => AppInsightAnalytics.instance.pageEnter(pageName, { extra })),
      showHomeEntryDialogs: deps.showHomeEntryDialogs ?? (() => MemberDialogUtils.showHomeEntryDialog()),
      tracking: deps.tracking ?? (() => AppAdTrackingService.instance),
    };
    // The fields marked observable.ref are tracked by reference only: replace the whole object or
    // list, since a change inside it notifies nobody. The getters are not registered, so they are
    // computed on each read, but an observer that reads them still tracks the fields underneath.
    makeObservable(this, {
      selectedPlanId: observable,
      payMethod: observable,
      rights: observable.ref,
      config: observable.ref,
      firstRetainPlans: observable.ref,
      uninstallRetainPlans: observable.ref,
      loadedBannerImages: observable.ref,
      isBannerLoading: observable,
      isLoading: observable,
      isPurchasing: observable,
      awaitingPaymentConfirmation: observable,
      paymentLeftUnpaid: observable,
      setPurchasing: action,
      onPlanTap: action,
      onPayMethodTap: action,
    });
    const normalize = () => this.normalizeSelectedPlan();
    // The plan list depends on all three of these sources, so a change of any of them can remove
    // the selected plan or bring in the one the entry asked for. The reactions do not run when
    // they are created, only on a later change, and onClose disposes them.
    this.disposers.push(reaction(() => this.config, normalize), reaction(() => this.firstRetainPlans, normalize), reaction(() => this.uninstallRetainPlans, normalize));
    this.applyCachedMemberPageIfAvailable();
    this.applyInitialSelectedPlan();
  }

  // -------------------------------------------------------------------------------------------
  // Derived values

  get plans(): MemberVipPlanData[] {
    // The exit-offer lists go in together with the entry, so the result can change when one of
    // them arrives, even though the configuration stays the same.
    return memberVipPlansForPage(this.config?.memberPage?.plans, this.entry, {
      firstRetain: this.firstRetainPlans,
      uninstallRetain: this.uninstallRetainPlans,
    });
  }

  get selectedPlan(): MemberVipPlanData {
    const plans = this.plans;
    // Falls back from the selected id to the first plan and then to the empty plan, so callers
    // never get undefined. With plans A and B and the selected id C, the result is A.
    return plans.find((plan) => plan.planId === this.selectedPlanId) ?? plans[0] ?? MemberVipPlanData.empty;
  }

  get isPermanentMember(): boolean {
    return this.rights?.isPermanentMemberRights === true;
  }

  get hasMemberRights(): boolean {
    return this.rights?.isMember === 1;
  }

  get payEnabled(): boolean {
    return this.config?.payEnabled === 1;
  }

  get hasPurchasePlans(): boolean {
    return this.plans.length > 0;
  }

  /**
   * A refresh over a configuration that is already there does not count as page loading, so cached
   * plans stay visible and can be bought meanwhile.
   */
  get isMemberPageLoading(): boolean {
    return this.isLoading && this.config === null;
  }

  get showPayMethodRow(): boolean {
    return !this.isMemberPageLoading && this.hasPurchasePlans && this.payEnabled && !this.isPermanentMember;
  }

  /**
   * Combines the conditions onPurchaseTap checks for itself. A new condition has to be added in
   * both places, or the button and the tap will disagree.
   */
  get canPurchaseMemberPlan(): boolean {
    return this.showPayMethodRow && !this.isPurchasing;
  }

  get purchaseButtonText(): string {
    // The first matching check wins, so the order is the priority: a permanent member reads that
    // they own everything even when there are no plans or buying is switched off.
    if (this.isMemberPageLoading) return '加载中...';
    if (this.isPermanentMember) return '已开通永久会员';
    if (!this.hasPurchasePlans) return '暂无可购买套餐';
    if (!this.payEnabled) return '当前版本暂未开放购买';
    if (this.isPurchasing) {
      // Must come before the awaiting check, because onWechatUnpaidOrder sets this flag while
      // awaitingPaymentConfirmation is still true.
      if (this.paymentLeftUnpaid) return memberPaymentLeftUnpaidText;
      return this.awaitingPaymentConfirmation ? '正在确认支付结果...' : '正在创建订单...';
    }
    return '立即开通';
  }

  get agreementTipText(): string {
    // Uses || and not ??, so an empty text from the configuration also gives way to the default.
    return trimOrEmpty(this.config?.memberPage?.agreementTipText) || '点击支付即表示已阅读并同意';
  }

  get reviews(): readonly MemberVipReviewData[] {
    return memberVipReviewsForPage(this.config?.vipReviews);
  }

  get vipBannerImages(): string[] {
    // The separately loaded banners win as soon as there is at least one. Until then, or when that
    // load brings none or fails, the banners of the configuration are used.
    if (this.loadedBannerImages.length > 0) return this.loadedBannerImages;
    // The ?? moves on to vipBanners only when the member page has no banner list at all; a list
    // that is present but empty is kept and yields no images.
    const banners = this.config?.memberPage?.banners ?? this.config?.vipBanners ?? [];
    // Banners without a sort value count as 0, and equal values keep their configured order. Sort
    // values of 2, none and 2 give the second banner, then the first, then the third.
    return banners
      .filter((banner) => banner.enabled !== false && trimOrEmpty(banner.imageUrl) !== '')
      .map((banner, index) => ({ banner, index, sort: banner.sort ?? 0 }))
      .sort((a, b) => a.sort - b.sort || a.index - b.index)
      .map(({ banner }) => banner.resolvedImageUrl);
  }

  get permanentMemberContent(): KeyboardPermanentMemberContentBean | null {
    return this.config?.memberPage?.permanentContent ?? null;
  }

  get shouldSkipRetentionOnExit(): boolean {
    // A missing code is looked up as an empty string, which is not in the set, so an entry without
    // an activity keeps its exit offer.
    return this.hasMemberRights || skipRetentionActivityCodes.has(this.entry.activityCode ?? '');
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle

  override onInit(): void {
    // The ??= keeps a repeated onInit from adding a second listener, whose stop function would
    // otherwise replace the first one's and leave that one registered.
    this.stopObservingLifecycle ??= this.deps.observeLifecycle((state) => void this.didChangeAppLifecycleState(state));
    if (MemberPurchaseRouteArgs.fromExtra(this.args).fromKeyboardGuide) this.deps.insightPageEnter('app_nuvo_keyboard_guide_vip', { source: 'keyboard_guide' });
    void this.deps.tracking().trackMemberPageShow();
    // Set before the load starts, so the page does not briefly pass for one whose banners are
    // already settled. loadVipBannerConfig clears it in its finally block.
    runInAction(() => (this.isBannerLoading = true));
    void this.loadVipBannerConfig();
    // The loading state is asked for only when there is nothing to show. With plans from the cache
    // the same load runs quietly and replaces them when the server answers.
    void this.loadMemberStatus({ showLoading: this.plans.length === 0 });
  }

  override onClose(): void {
    // The overlay is separate from the page, so it has to be dismissed here or it could stay up
    // after the page has gone. Without a shown overlay the call returns at once.
    void this.finishPaymentConfirmationLoading();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    for (const dispose of this.disposers) dispose();
    this.disposers.length = 0;
    // Reads the field and not the getter, since the getter would build a retention controller just
    // to dispose it.
    this.payRetentionValue?.dispose();
  }

  /** Back from a cashier or another app: the retention hears it, and rights and plans refresh without the loading state. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    // The retention is called first but awaited last: it learns of the state change before the
    // refresh starts, and the refresh does not wait for whatever the retention does next.
    const retention = this.payRetention.handleAppLifecycleState(state);
    if (state === AppLifecycleState.resumed) void this.loadMemberStatus({ showLoading: false });
    await retention;
  }

  // -------------------------------------------------------------------------------------------
  // Loads

  private applyCachedMemberPageIfAvailable(): void {
    const store = this.deps.store();
    // A cache that cannot be read is only logged. The page then stays in its loading state until
    // the server load started by onInit finishes.
    try {
      store.ensureLoaded();
    } catch (error) {
      AppLog.d(`读取会员页缓存失败: ${errorText(error)}`);
      return;
    }
    const cached = store.config;
    // A cached configuration without usable plans is ignored, because taking it would end the
    // loading state and show an empty page that says there is nothing to buy.
    if (plansFromConfig(cached?.memberPage?.plans).length === 0) return;
    // One action for all three fields, so observers never see the cached plans together with
    // rights or a loading state from before. Someone signed out gets no rights, even if the store
    // still holds some.
    runInAction(() => {
      this.config = cached;
      this.rights = this.deps.signedOut() ? null : store.rights;
      this.isLoading = false;
    });
    this.normalizeSelectedPlan();
  }

  private applyInitialSelectedPlan(): void {
    const initial = this.entry.planId ?? '';
    if (initial === '') return;
    const plans = this.plans;
    // With no plans yet, the id is taken on trust and normalizeSelectedPlan corrects it later: if
    // the plans turn out to be A and B and the id was C, A becomes selected. When plans exist but
    // lack the id, it stays unapplied, so a later configuration that contains it can still select
    // it.
    if (plans.length === 0 || plans.some((plan) => plan.planId === initial)) {
      runInAction(() => (this.selectedPlanId = initial));
      this.initialPlanApplied = true;
    }
  }

  /** Whether the person is a member after the load (or, when it failed, before it). */
  async loadMemberStatus({ showLoading = true }: { showLoading?: boolean } = {}): Promise<boolean> {
    // Taken before the first await, so numbers follow the order in which loads start. If load 1 is
    // waiting when load 2 starts, the counter is 2 and the answer to load 1 is dropped, whichever
    // arrives first.
    const load = ++this.statusLoad;
    const isLatest = () => load === this.statusLoad;
    if (showLoading) {
      this.loadingLoads++;
      this.update(() => (this.isLoading = true));
    }
    try {
      const deviceId = await this.deps.deviceId();
      const bootstrap = await this.deps.bootstrap(deviceId);
      // An empty or outdated answer changes nothing. The caller gets the member state the page
      // holds at that moment, not the one in the dropped answer.
      if (!bootstrap || !isLatest()) return this.hasMemberRights;
      // Read after the answer has arrived, because the person may have signed out during the
      // request. The same value then decides both what the page shows and what the store keeps.
      const signedOut = this.deps.signedOut();
      this.update(() => {
        this.rights = signedOut ? null : bootstrap.rights;
        this.config = bootstrap.config;
      });
      const store = this.deps.store();
      // The account rights are cleared after the save and not before, so that the save cannot
      // write rights back for someone who is signed out.
      await store.saveBootstrap(bootstrap);
      if (signedOut) await store.clearAccountRights();
      // The reaction on config already does this when the configuration object changes; the direct
      // call also covers a load that brings the same object again.
      this.normalizeSelectedPlan();
      // Not awaited, so callers such as onPaid get the member state without waiting for the
      // exit-offer lists. Each list corrects the selection through its own reaction when it
      // arrives.
      void this.loadRetentionPopupConfigs(deviceId);
      return this.hasMemberRights;
    } catch (error) {
      AppLog.d(`加载会员权益失败: ${errorText(error)}`);
      // The rights are left as they were when the failure came. If the server answered and only
      // the store failed, they are already the new ones.
      return this.hasMemberRights;
    } finally {
      // A stale load still ends the loading state it started, once no other load shows it.
      if (showLoading && --this.loadingLoads === 0) this.update(() => (this.isLoading = false));
    }
  }

  private async loadRetentionPopupConfigs(deviceId: string): Promise<void> {
    // Pairs each scene with the field its plans go to, so both run through the same code and a
    // further scene needs only another row and its field.
    const scenes: readonly (readonly [KeyboardRetentionPopupScene, 'firstRetainPlans' | 'uninstallRetainPlans'])[] = [
      [KeyboardRetentionPopupScene.firstRetain, 'firstRetainPlans'],
      [KeyboardRetentionPopupScene.uninstallRetain, 'uninstallRetainPlans'],
    ];
    await Promise.all(
      scenes.map(async ([scene, field]) => {
        // Each scene catches its own failure, so one failed request does not cost the other its
        // result, and the Promise.all around them does not reject.
        try {
          const config = await this.deps.retentionConfig(deviceId, scene);
          // An answer without plans empties the list, while a failed request keeps the earlier
          // one.
          this.update(() => (this[field] = config?.plans ?? []));
        } catch (error) {
          AppLog.d(`加载会员挽留弹窗配置失败: ${errorText(error)}`);
        }
      }),
    );
  }

  private async loadVipBannerConfig(): Promise<void> {
    try {
      const banners = (await this.deps.bannerConfig()) ?? [];
      const images = banners
        .filter((banner) => banner.enabled !== false)
        .map((banner) => appTrim(banner.resolvedImageUrl))
        .filter((url) => url !== '');
      // An empty result is not stored, so images from an earlier load, or those of the
      // configuration, stay in use.
      if (images.length > 0) this.update(() => (this.loadedBannerImages = images));
    } catch (error) {
      AppLog.d(`加载 VIP Banner 配置失败: ${errorText(error)}`);
    } finally {
      this.update(() => (this.isBannerLoading = false));
    }
  }

  /**
   * Picks the selection in this order: the uninstall entry's plan once, the route's plan once, the
   * current selection if still listed, then the first plan. It may run any number of times,
   * because the one-time flags keep later runs from overriding a tap.
   */
  private normalizeSelectedPlan(): void {
    const plans = this.plans;
    // Without plans the selection is left alone, so an id that came from the route survives until
    // there is a list to check it against.
    if (plans.length === 0) return;
    if (!this.uninstallPlanApplied && isUninstallEntry(this.entry)) {
      // An uninstall entry for the permanent offer looks for the plan id 'permanent'; the others
      // take the first yearly plan. If none is listed, the rules below apply.
      const candidate = isUninstallPermanentEntry(this.entry)
        ? plans.find((plan) => plan.planId === 'permanent')
        : plans.find((plan) => isYearPlan(plan));
      if (candidate) {
        this.update(() => (this.selectedPlanId = candidate.planId));
        this.uninstallPlanApplied = true;
        return;
      }
    }
    const initial = this.entry.planId ?? '';
    if (!this.initialPlanApplied && initial !== '' && plans.some((plan) => plan.planId === initial)) {
      this.update(() => (this.selectedPlanId = initial));
      this.initialPlanApplied = true;
      return;
    }
    const current = appTrim(this.selectedPlanId);
    // Keeps a valid selection across refreshes. If B is selected and the new plans are A and C, A
    // becomes selected.
    if (!plans.some((plan) => plan.planId === current)) this.update(() => (this.selectedPlanId = plans[0].planId));
  }

  // -------------------------------------------------------------------------------------------
  // Actions

  onPlanTap(plan: MemberVipPlanData): void {
    // Only the id is kept, so after a refresh selectedPlan gives the new data of the same plan,
    // such as a changed price.
    this.selectedPlanId = plan.planId;
    this.deps.insightClick('plan_card', this.planInsightExtra(plan));
    void this.deps.tracking().trackMemberPlanSelect(plan.hasCoupon, plan.orderPlanId, priceCentFromAmount(plan.price));
  }

  onPayMethodTap(method: MemberVipPayMethod): void {
    // Reports the tapped method explicitly, since this.payMethod still holds the previous one at
    // this point.
    this.deps.insightClick('pay_method', { ...this.planInsightExtra(this.selectedPlan), payMethod: method });
    this.payMethod = method;
    void this.deps.tracking().trackMemberPayMethodSelect(method);
  }

  onMemberAgreementTap = (): void => {
    this.deps.navigation.toNamed(
      RouteNames.webview,
      new WebViewRouteBean({ url: 'packages/resource_module/assets/files/member-hans.html', title: '会员协议', protocolType: WebViewProtocolType.member, useWebTitle: false, closeUrls: [] }),
    );
  };

  currentPayMethod(): MemberVipPayMethod {
    return this.payMethod;
  }

  setPurchasing(purchasing: boolean): void {
    // A payment run can outlast the page, so its late calls are ignored once the page is closed.
    if (this.isClosed) return;
    this.isPurchasing = purchasing;
    // Cleared at the start and at the end of a run, so an unpaid order of one run does not show on
    // the button in the next.
    this.paymentLeftUnpaid = false;
  }

  showToast(text: string): void {
    this.deps.showToast(text);
  }

  reloadMemberStatus(): Promise<boolean> {
    return this.loadMemberStatus({ showLoading: true });
  }

  /**
   * The order is paid: the retention stands down, an overlay announces the rights refresh, and
   * the page shows the member state (or says the rights are still on their way).
   */
  async onPaid(order: KeyboardOrderBean | null = null): Promise<void> {
    // The payment is settled, so the button must no longer say that it is being confirmed or was
    // left unpaid while the refresh below runs.
    this.update(() => {
      this.awaitingPaymentConfirmation = false;
      this.paymentLeftUnpaid = false;
    });
    // Comes before the overlay and the refresh, so that the retention knows of the payment before
    // this method goes on to them.
    await this.payRetention.handlePaymentPaid();
    const feedback = this.deps.paidFeedback;
    // Set before the overlay is awaited, so that closing the page while it is still opening
    // already dismisses it. A failure to show it is only logged, since the rights refresh matters
    // more.
    this.confirmationOverlayShown = true;
    try {
      await feedback.showOverlay('支付成功，正在刷新会员权益…');
    } catch (error) {
      AppLog.d(`显示权益刷新提示失败: ${errorText(error)}`);
    }
    // Starting a new load gives it the highest number, so an answer still under way from before
    // the payment is dropped.
    const isMember = await this.loadMemberStatus();
    await this.finishPaymentConfirmationLoading();
    try {
      // A failure here is only logged: the money has been paid, so the person must still get the
      // success message below.
      await this.deps.clearPendingPayment();
      await this.deps.couponOrderPaid(order?.couponId ?? null);
    } catch (error) {
      AppLog.d(`清除待支付标记失败: ${errorText(error)}`);
    }
    // Only a purchase made from the exit offer concerns the back retention. The flag is still set
    // here if the payment side reports the payment before its purchase call ends.
    if (this.abandonClaimInProgress) this.backRetention.onPaid();
    if (isMember) feedback.alertMember();
    else this.showToast('支付成功，会员权益同步中，请稍后查看');
  }

  async endPaymentConfirmation(): Promise<void> {
    await this.finishPaymentConfirmationLoading();
  }

  private async finishPaymentConfirmationLoading(): Promise<void> {
    // Several paths end the confirmation: onPaid, the payment result, the end of the run and
    // closing the page. The flag is lowered before the await, so whichever comes second returns
    // without dismissing again.
    if (!this.confirmationOverlayShown) return;
    this.confirmationOverlayShown = false;
    try {
      await this.deps.paidFeedback.dismissOverlay();
    } catch (error) {
      AppLog.d(`关闭支付确认弹窗失败: ${errorText(error)}`);
    }
  }

  async onPaymentTrack(
    event: KeyboardOrderPaymentTrackEvent,
    order: KeyboardOrderBean | null,
    status: KeyboardOrderPaymentStatus,
    planId: string,
    payMethod: MemberVipPayMethod,
  ): Promise<void> {
    // Started first and awaited at the end, so the retention sees the step at once while the
    // button state and the reports do not wait for it.
    const retention = this.payRetention.handlePaymentEvent(event, order, status, payMethod, planId);
    // A new launch of the payment SDK begins another attempt, so an earlier unpaid answer no
    // longer describes it.
    if (event === KeyboardOrderPaymentTrackEvent.sdkLaunch) this.update(() => (this.paymentLeftUnpaid = false));
    if (event === KeyboardOrderPaymentTrackEvent.payReturn) this.update(() => (this.awaitingPaymentConfirmation = true));
    if (event === KeyboardOrderPaymentTrackEvent.payResult) {
      this.update(() => (this.awaitingPaymentConfirmation = false));
      // The result ends the waiting, so an overlay that is still up goes before the reports are
      // sent; a slow report cannot hold it open.
      await this.finishPaymentConfirmationLoading();
    }
    const eventKey = paymentInsightKey(event, status);
    // Steps for which paymentInsightKey gives no key are not sent to the insight side, but still
    // go to the ad side below.
    if (eventKey) this.deps.insightPayment(eventKey, { ...this.planInsightExtra(this.selectedPlan), payMethod: this.payMethod, result: status });
    try {
      // A failed report is caught here, so it neither reaches the payment run nor keeps the
      // retention from being awaited.
      await this.deps.trackPaymentEvent(event, order, status);
    } catch (error) {
      AppLog.d(`会员支付事件上报失败: ${errorText(error)}`);
    }
    await retention;
  }

  onWechatUnpaidOrder(order: KeyboardOrderBean, payMethod: MemberVipPayMethod, planId: string): void {
    // The button changes only while a confirmation is pending, so an unpaid answer outside that
    // time leaves the text alone. The retention hears of the order in either case.
    if (this.awaitingPaymentConfirmation) this.update(() => (this.paymentLeftUnpaid = true));
    void this.payRetention.handleConfirmedWechatUnpaidOrder(order, payMethod, planId);
  }

  private planInsightExtra(plan: MemberVipPlanData): Record<string, string> {
    const extra: Record<string, string> = { planId: plan.planId };
    const activityCode = trimOrEmpty(plan.activityCode);
    // The key is left out when there is no code, so reports carry no empty activity value.
    if (activityCode !== '') extra.activityCode = activityCode;
    if (MemberPurchaseRouteArgs.fromExtra(this.args).fromKeyboardGuide) extra.source = 'keyboard_guide';
    return extra;
  }

  /** The pay-cancel retention of this page's payments; a permanent member is never offered a deal. */
  get payRetention(): PayRetentionController {
    // Built on first use and then kept, so all payments of this page share one retention and its
    // state. The callbacks read the page when they are called, so a person who became a permanent
    // member meanwhile gets no offer.
    this.payRetentionValue ??= new PayRetentionController({
      resolveDeviceId: () => this.deps.deviceId(),
      purchaseOffer: (offer, payMethod) => this.deps.purchaser.purchaseRetentionOffer(offer, payMethod, this),
      mayShowOffer: () => !this.isPermanentMember,
      ...this.deps.payRetention,
    });
    return this.payRetentionValue;
  }

  async onPurchaseTap({ purchasePlan }: { purchasePlan?: MemberVipPlanData } = {}): Promise<void> {
    // Repeats the button's conditions because exit offers come in here too, without passing the
    // button. Loading and a running purchase end silently; the other cases tell the person why
    // nothing happens.
    if (this.isMemberPageLoading) return;
    if (this.isPermanentMember) return this.showToast('永久会员已包含全部权益，无需重复购买');
    if (!this.hasPurchasePlans) return this.showToast('暂无可购买套餐');
    if (!this.payEnabled) return this.showToast('当前版本暂未开放会员购买');
    if (this.isPurchasing) return;
    // The exit offer's plan takes precedence and does not change the selection, so the page still
    // shows the normal plan if the purchase is not completed.
    const plan = purchasePlan ?? this.selectedPlan;
    // A function and not a fixed object, so each report names the payment method chosen at the
    // time it is sent.
    const extra = () => ({ ...this.planInsightExtra(plan), payMethod: this.payMethod });
    this.deps.insightClick('pay_button', extra());
    try {
      // Awaited, so this method ends only when the payment side has finished its run;
      // onAbandonClaimPurchase relies on that. Coupon and popup fields go along only when the plan
      // has a coupon or an activity, otherwise null is sent.
      const outcome = await this.deps.purchaser.purchase(
        {
          plan,
          payMethod: this.payMethod,
          couponId: plan.hasCoupon ? plan.couponId : null,
          popupId: plan.hasActivity ? plan.popupId : null,
          popupKey: plan.hasActivity ? plan.popupKey : null,
          onOrderCreated: () => this.deps.insightPayment('member_purchase_order_create', { ...extra(), result: 'success' }),
        },
        this,
      );
      // An unavailable outcome counts as a failed creation, like a thrown error, but without the
      // toast. A null outcome, from someone who did not sign in, is not reported as a failure.
      if (outcome?.status === KeyboardOrderPaymentStatus.unavailable) this.deps.insightPayment('member_purchase_order_create_fail', { ...extra(), result: 'fail' });
    } catch (error) {
      this.deps.insightPayment('member_purchase_order_create_fail', { ...extra(), result: 'fail' });
      AppLog.d(`创建支付订单失败: ${errorText(error)}`);
      this.showToast('支付订单创建失败，请稍后重试');
    }
  }

  // -------------------------------------------------------------------------------------------
  // Back

  get backRetention(): BackRetentionController {
    // Created on first use and kept for the life of the page. It gets functions and not values, so
    // each back tap decides on the current rights, selection and purchase state.
    this.backRetentionValue ??= new BackRetentionController({
      routeArgs: () => MemberPurchaseRouteArgs.fromExtra(this.args),
      exitMemberPage: () => this.exitMemberPage(),
      exitToHome: () => {
        // Replaces the routes with the home tab first; the home popups are scheduled only after
        // that, so that they open over the home tab and not over this page.
        this.deps.navigation.offAllNamed(RouteNames.homeTab);
        this.showHomeMemberHardPushAfterExit();
      },
      // After an eligible pay-cancel offer that asked for it, the page's own exit offer stays away.
      shouldLeaveAtOnce: () =>
        (this.hasMemberRights && !this.deps.signedOut()) || this.shouldSkipRetentionOnExit || this.payRetention.coordinator.suppressLegacyRetention,
      selectedPlan: () => this.selectedPlan,
      retentionPlanForPlan: (plan) => this.retentionPlanForPlan(plan),
      claim: (plan, retentionPlan) => this.onAbandonClaimPurchase(plan, retentionPlan),
      isPurchasing: () => this.isPurchasing,
      showDialog: this.deps.showRetentionDialog,
    });
    return this.backRetentionValue;
  }

  /**
   * An arrow property, so it can be handed to a view as a callback without losing this.
   */
  onBackTap = (): Promise<void> => this.backRetention.onBackTap();

  /** Once the home tab is up, its entry popups get their turn. */
  private showHomeMemberHardPushAfterExit(): void {
    // The zero delay lets the current call finish its navigation before the popups are asked for.
    // Nobody awaits the result, so its errors are caught and logged here.
    setTimeout(() => {
      this.deps.showHomeEntryDialogs().catch((error: unknown) => AppLog.d(`首页会员弹窗展示失败: ${errorText(error)}`));
    }, 0);
  }

  exitMemberPage(): void {
    // When there is nothing to go back to, for instance if this page was opened first, the home
    // tab is opened so the person is not stuck.
    if (!this.deps.navigation.back()) this.deps.navigation.offAllNamed(RouteNames.homeTab);
  }

  retentionPlanForPlan(plan: MemberVipPlanData): KeyboardRetentionPopupPlanBean | null {
    const normalizedId = MemberDialogPlanResolver.normalizePlanId(plan.planId);
    // The uninstall list serves only plans whose normalized id is 'uninstall', and only when it
    // has entries; otherwise the first-retain list is searched.
    const list = normalizedId === 'uninstall' && this.uninstallRetainPlans.length > 0 ? this.uninstallRetainPlans : this.firstRetainPlans;
    const name = appTrim(plan.name);
    if (name !== '') {
      // The name is tried before the id, so when one candidate matches by name and another by id,
      // the one with the same name wins.
      const byName = list.find((candidate) => appTrim(candidate.planName) === name);
      if (byName) return byName;
    }
    // Without this check, an empty id would match the first candidate whose own id also normalizes
    // to empty, and the person would get an unrelated offer.
    if (normalizedId === '') return null;
    return list.find((candidate) => MemberDialogPlanResolver.normalizePlanId(candidate.planId) === normalizedId) ?? null;
  }

  /** Buys the plan at the exit offer's price, with the offer's activity fields so the server prices it as shown. */
  async onAbandonClaimPurchase(plan: MemberVipPlanData, retentionPlan: KeyboardRetentionPopupPlanBean): Promise<void> {
    const purchasePlan = BackRetentionController.purchasePlanFor(plan, retentionPlan);
    // Set before the purchase starts, since onPaid runs inside it and reads the flag.
    this.abandonClaimInProgress = true;
    try {
      // The await is needed: returning the promise without it would run the finally block at once
      // and clear the flag before the payment is reported.
      await this.onPurchaseTap({ purchasePlan });
    } finally {
      this.abandonClaimInProgress = false;
    }
  }
}
