/**
 * The member popups of the home tab: which server-configured popups may appear, in which
 * order, how often and to whom; their show counters and cooldowns; the latest unpaid order the
 * pending-payment popup reminds of; the love-assist card's coupon entry and the new-user coupon
 * claim.
 *
 * What is kept where:
 * - show counts and last-showing times per popup and scope in the key-value store, the scope
 *   "day" under the local calendar day, so each day counts afresh; the scope "process" only in
 *   this engine (a restart shows the popup again);
 * - one re-entry flag in this engine, so the home-entry popups, the pending-payment popup and
 *   the coupon entry never run side by side;
 * - the payment-started marker, set when a membership payment starts and cleared when an
 *   order is paid.
 *
 * A claimed coupon whose rights refresh failed is still a claimed coupon: the person hears
 * "领取成功" and is never invited to claim twice.
 */
import { wait } from '../../../../core/extensions/async_ext';
import { AppAdTrackingLoginType, AppAdTrackingService } from '../../../../analytics_module/src/app_ad_tracking_service';
import { AppConfig } from '../../../../base_module/app_config';
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../../core/log';
import { ServiceRegistry } from '../../../../core/registry/service_registry';
import { KeyboardApi } from '../../../../data_module/apis/keyboard_api';
import { KeyboardMemberPopupConfigBean } from '../../../../data_module/beans/keyboard/keyboard_member_popup_config_bean';
import type { LoginBean } from '../../../../data_module/beans/login_bean';
import type { KeyboardOrderBean } from '../../../../data_module/beans/order/keyboard_order_bean';
import { orderStatusCodes } from '../../../../data_module/beans/order/order_status_codes';
import { KeyboardBootstrapReqBean } from '../../../../data_module/beans/req/keyboard_device_req_bean';
import { KeyboardOrderListReqBean } from '../../../../data_module/beans/req/keyboard_order_req_bean';
import { KeyboardMemberPopupMarkReqBean } from '../../../../data_module/beans/req/keyboard_popup_req_bean';
import { KeyboardBootstrapStore } from '../../../../data_module/services/keyboard_bootstrap_store';
import { MemberCouponService, newUserRedPacketCouponId } from '../../../../data_module/services/member_coupon_service';
import { MemberDialogPlanResolver, memberPurchasePath } from '../../../../data_module/services/member_dialog_plan_resolver';
import { UserService } from '../../../../data_module/services/user_service';
import { AppUtil } from '../../../../data_module/utils/app_util';
import { DeviceUtil } from '../../../../data_module/utils/device_util';
import { isCompleteGuestLogin } from '../../../../data_module/utils/keyboard_order_payment_types';
import { kShowToast } from '../../../../kr_ui/loading/kr_loading';
import { KRStorage } from '../../../../kr_ui/storage/kr_storage';
import { toNamed } from '../../../../route_module/route_constant';
import { MemberPaymentMarker, memberPaymentStartedKey } from './member_payment_marker';

export { memberPaymentStartedKey };
const countKeyPrefix = 'app.key.member_popup.count.';
const lastKeyPrefix = 'app.key.member_popup.last.';

/** The popups the home tab shows; each answers true when it closed with its purchase, claim or continuation. */
export interface MemberPopupDialogs {
  pendingPayment(config: KeyboardMemberPopupConfigBean, order: KeyboardOrderBean): Promise<boolean>;
  redPacket(config: KeyboardMemberPopupConfigBean, onAction: (action: string) => Promise<void>): Promise<boolean>;
  newUser(config: KeyboardMemberPopupConfigBean): Promise<boolean>;
  coupon(config: KeyboardMemberPopupConfigBean, claim: () => Promise<boolean>): Promise<boolean>;
}

const lazyDialogs: MemberPopupDialogs = {
  pendingPayment: async (config, order) => (await import('./member_pending_payment_dialog')).MemberPendingPaymentDialog.showForHome(config, order),
  redPacket: async (config, onAction) => (await import('./member_popup_dialogs')).MemberRedPacketDialog.showForHome(config, onAction),
  newUser: async (config) => (await import('./member_popup_dialogs')).MemberNewUserDialog.showForHome(config),
  coupon: async (config, claim) => (await import('./member_popup_dialogs')).MemberCouponDialog.showForHome(config, claim),
};

export interface MemberDialogDeps {
  store?: () => KeyboardBootstrapStore;
  hasAccountSession?: () => boolean;
  now?: () => number;
  deviceId?: () => Promise<string>;
  api?: KeyboardApi;
  dialogs?: MemberPopupDialogs;
  open?: (path: string) => unknown;
  toast?: (text: string) => void;
  coupons?: () => MemberCouponService;
  delay?: (ms: number) => Promise<void>;
  /** Signs in with a guest account a coupon claim brought. */
  adoptGuestLogin?: (login: LoginBean) => Promise<void>;
}

/** "day.20261226" for the scope "day" on that local date; other scopes stand as they are ("always" when missing). */
export function memberPopupScopeKey(scope: string | null | undefined, nowMs: number): string {
  const name = appTrim(scope ?? '') || 'always';
  if (name !== 'day') return name;
  const date = new Date(nowMs);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `day.${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

/** The popup's identity for its counters: its key, else its type; may be empty. */
function memberPopupStateKey(config: KeyboardMemberPopupConfigBean): string {
  return appTrim(config.popupKey ?? '') || appTrim(config.popupType ?? '');
}

/**
 * An unpaid order the person can still pay: status 1, and no end or an end that has not
 * passed. An end that is no date-time does not hide the order.
 */
export function isDisplayablePendingOrder(order: KeyboardOrderBean, nowMs: number): boolean {
  if (order.orderStatus !== orderStatusCodes.unpaid) return false;
  const expireAt = appTrim(order.expireAt ?? '');
  if (expireAt === '') return true;
  const time = Date.parse(expireAt.replace(' ', 'T'));
  return Number.isNaN(time) || time > nowMs;
}

/** What the home tab's pending-payment popup uses when the server configures none. */
function defaultPendingPaymentConfig(): KeyboardMemberPopupConfigBean {
  const config = new KeyboardMemberPopupConfigBean();
  config.popupKey = 'pending_payment';
  config.popupType = 'pending_payment';
  config.enabled = 1;
  config.lifecycleScope = 'always';
  config.maxShowCount = 0;
  config.cooldownSeconds = 0;
  config.userScopes = ['all'];
  config.requirePendingOrder = 1;
  config.countdownSeconds = 300;
  return config;
}

const homeEntryTypes = new Set(['new_user', 'home_red_packet']);
const markedActions = new Set(['close', 'purchase_click']);

export class MemberDialogEngine {
  static get instance(): MemberDialogEngine {
    return ServiceRegistry.find(MemberDialogEngine);
  }

  private showing = false;
  private readonly processShowCount = new Map<string, number>();
  private readonly processLastShownAt = new Map<string, number>();
  private readonly deps: Required<MemberDialogDeps>;

  constructor(deps: MemberDialogDeps = {}) {
    // The dialogs resume after awaits: they reach the services of the world this engine was made in.
    const world = ServiceRegistry.world;
    this.deps = {
      store: deps.store ?? (() => world.find(KeyboardBootstrapStore)),
      hasAccountSession: deps.hasAccountSession ?? (() => world.find(UserService).hasAccountSession()),
      now: deps.now ?? Date.now,
      deviceId: deps.deviceId ?? (() => DeviceUtil.deviceIdOrFallback()),
      api: deps.api ?? new KeyboardApi(),
      dialogs: deps.dialogs ?? lazyDialogs,
      open: deps.open ?? ((path) => toNamed(path)),
      toast: deps.toast ?? ((text) => void kShowToast(text)),
      coupons: deps.coupons ?? (() => world.find(MemberCouponService)),
      delay: deps.delay ?? wait,
      adoptGuestLogin: deps.adoptGuestLogin ?? adoptGuestLogin,
    };
  }

  private get popups(): readonly KeyboardMemberPopupConfigBean[] {
    return this.deps.store().config?.memberPopups ?? [];
  }

  // ---- the marker the purchase pages keep ----

  markPendingPaymentStarted(): Promise<void> {
    return MemberPaymentMarker.markStarted();
  }

  clearPendingPayment(): Promise<void> {
    return MemberPaymentMarker.clear();
  }

  private removePaymentStarted(): void {
    MemberPaymentMarker.remove().catch((error: unknown) => AppLog.d(`清除支付开始标记失败: ${errorText(error)}`));
  }

  // ---- eligibility and counters ----

  async canShowPopup(config: KeyboardMemberPopupConfigBean, { hasPendingOrder = false }: { hasPendingOrder?: boolean } = {}): Promise<boolean> {
    const rights = this.deps.store().rights;
    if (rights?.isPermanentMemberRights === true) return false;
    if (config.enabled !== 1) return false;
    const type = appTrim(config.popupType ?? '');
    if (type !== 'home_red_packet' && type !== 'pending_payment' && appTrim(config.resolvedBackgroundImageUrl) === '') return false;
    if (type === 'home_red_packet' && config.redPacketPopupCanShow !== 1) return false;
    const scopes = config.userScopes ?? [];
    if (scopes.length > 0 && !scopes.includes('all')) {
      const audience = rights?.isMember === 1 ? 'member' : this.deps.hasAccountSession() ? 'login_non_member' : 'guest';
      if (!scopes.includes(audience)) return false;
    }
    if (config.requirePendingOrder === 1 && !hasPendingOrder) {
      if (!this.deps.hasAccountSession()) {
        this.removePaymentStarted();
        return false;
      }
      const orders = await this.loadPendingOrders();
      if (orders === null) return false;
      if (!orders.some((order) => isDisplayablePendingOrder(order, this.deps.now()))) {
        this.removePaymentStarted();
        return false;
      }
    }
    const stateKey = memberPopupStateKey(config);
    const process = appTrim(config.lifecycleScope ?? '') === 'process';
    const scopeKey = memberPopupScopeKey(config.lifecycleScope, this.deps.now());
    const maxShowCount = config.maxShowCount ?? 0;
    if (maxShowCount >= 1) {
      if (stateKey === '') return false;
      const count = process ? (this.processShowCount.get(stateKey) ?? 0) : (KRStorage.getInt(`${countKeyPrefix}${scopeKey}.${stateKey}`) ?? 0);
      if (count >= maxShowCount) return false;
    }
    const cooldownSeconds = config.cooldownSeconds ?? 0;
    if (cooldownSeconds > 0 && stateKey !== '') {
      const last = process ? (this.processLastShownAt.get(stateKey) ?? 0) : (KRStorage.getInt(`${lastKeyPrefix}${scopeKey}.${stateKey}`) ?? 0);
      if (last > 0 && this.deps.now() - last < cooldownSeconds * 1000) return false;
    }
    return true;
  }

  /** Counts a showing when the popup has closed, so the cooldown runs from the closing. */
  async markPopupShown(config: KeyboardMemberPopupConfigBean): Promise<void> {
    const stateKey = memberPopupStateKey(config);
    if (stateKey === '') return;
    const now = this.deps.now();
    if (appTrim(config.lifecycleScope ?? '') === 'process') {
      this.processShowCount.set(stateKey, (this.processShowCount.get(stateKey) ?? 0) + 1);
      this.processLastShownAt.set(stateKey, now);
      return;
    }
    const scopeKey = memberPopupScopeKey(config.lifecycleScope, now);
    const countKey = `${countKeyPrefix}${scopeKey}.${stateKey}`;
    await KRStorage.setInt(countKey, (KRStorage.getInt(countKey) ?? 0) + 1);
    await KRStorage.setInt(`${lastKeyPrefix}${scopeKey}.${stateKey}`, now);
  }

  /** Reports a red-packet popup's close or purchase tap; never fails its caller. */
  async markMemberPopupAction(config: KeyboardMemberPopupConfigBean, action: string): Promise<void> {
    const trimmedAction = appTrim(action);
    const popupKey = appTrim(config.popupKey ?? '');
    const popupId = config.popupId ?? 0;
    if (!markedActions.has(trimmedAction) || popupId <= 0 || popupKey === '') return;
    try {
      const req = new KeyboardMemberPopupMarkReqBean({ deviceId: await this.deps.deviceId(), popupId, popupKey, action: trimmedAction });
      if (appTrim(config.configSource ?? '') === 'activity_v2') await this.deps.api.activityPopupMarkV2(req);
      else await this.deps.api.memberPopupMark(req);
    } catch (error) {
      AppLog.d(`记录会员活动弹窗动作失败: ${errorText(error)}`);
    }
  }

  // ---- the showing operations (one at a time) ----

  /** Every eligible home-entry popup, highest priority first, all open together; done when all have closed. */
  async showHomeEntryDialog(): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      const kept: KeyboardMemberPopupConfigBean[] = [];
      for (const config of this.popups) {
        const type = appTrim(config.popupType ?? '');
        if (!homeEntryTypes.has(type) || !(config.triggerNodes ?? []).includes('home_enter')) continue;
        if (await this.canShowPopup(config)) kept.push(config);
      }
      kept.sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0) || compareText(a.popupType ?? '', b.popupType ?? ''));
      await Promise.all(
        kept.map(async (config) => {
          if (config.popupType === 'new_user') await this.deps.dialogs.newUser(config);
          else await this.deps.dialogs.redPacket(config, (action) => this.markMemberPopupAction(config, action));
          await this.markPopupShown(config);
        }),
      );
    } finally {
      this.showing = false;
    }
  }

  /** True when the popup closed with the person continuing to pay. */
  async showPendingPaymentDialog({ order }: { order?: KeyboardOrderBean | null } = {}): Promise<boolean> {
    if (this.showing) return false;
    this.showing = true;
    try {
      const config = this.popups.find((popup) => popup.popupType === 'pending_payment') ?? defaultPendingPaymentConfig();
      const pending = order ?? (await this.loadLatestPendingPaymentOrder());
      if (!pending || !(await this.canShowPopup(config, { hasPendingOrder: true }))) return false;
      const continued = await this.deps.dialogs.pendingPayment(config, pending);
      await this.markPopupShown(config);
      return continued;
    } finally {
      this.showing = false;
    }
  }

  /** The love-assist card: the purchase page when a new-user coupon is there, else its unpaid order, else the coupon popup. */
  async showNewUserYHJDialog(): Promise<boolean> {
    if (this.hasNewUserCoupon()) {
      this.deps.open(memberPurchasePath);
      return true;
    }
    const couponOrder = await this.loadLatestPendingCouponOrder();
    if (couponOrder) return this.showPendingPaymentDialog({ order: couponOrder });
    if (this.showing) return false;
    this.showing = true;
    try {
      const config = this.popups.find((popup) => popup.popupType === 'coupon_offer');
      if (!config || !(await this.canShowPopup(config))) return false;
      const claimed = await this.deps.dialogs.coupon(config, () => this.claimNewUserCoupon());
      await this.markPopupShown(config);
      if (claimed) {
        await this.deps.delay(500);
        this.deps.open(MemberDialogPlanResolver.purchaseRouteName(config, ''));
      }
      return claimed;
    } finally {
      this.showing = false;
    }
  }

  private hasNewUserCoupon(): boolean {
    if (this.deps.coupons().isNewUserRedPacketCouponActive()) return true;
    const plans = this.deps.store().config?.memberPage?.plans ?? [];
    return plans.some((plan) => appTrim(plan.couponId ?? '') === newUserRedPacketCouponId);
  }

  /** Claims the coupon of the coupon popup; its toasts say how it went. */
  async claimNewUserCoupon(): Promise<boolean> {
    let deviceId = '';
    try {
      deviceId = await this.deps.deviceId();
      const config = this.popups.find((popup) => popup.popupType === 'coupon_offer');
      const code = appTrim(config?.activityCode ?? '');
      const claim = await this.deps.coupons().claimNewUserRedPacketCoupon(code === 'coupon_offer' ? 'new_user_red_packet_v2' : code, deviceId);
      const guest = claim?.guestLogin ?? null;
      // A guest account from the claim is taken only when the device has no account of its own.
      if (isCompleteGuestLogin(guest) && !this.deps.hasAccountSession()) await this.deps.adoptGuestLogin(guest);
    } catch (error) {
      AppLog.d(`首页领取追爱助攻卡优惠失败: ${errorText(error)}`);
      this.deps.toast('优惠领取失败，请稍后重试');
      return false;
    }
    await this.refreshRights(deviceId);
    this.deps.toast('领取成功');
    return true;
  }

  private async refreshRights(deviceId: string): Promise<void> {
    try {
      const res = await this.deps.api.bootstrap(new KeyboardBootstrapReqBean(deviceId, AppConfig.channel || 'official'));
      if (res.data) await this.deps.store().saveBootstrap(res.data);
    } catch (error) {
      AppLog.d(`领取优惠后刷新会员权益失败: ${errorText(error)}`);
    }
  }

  // ---- unpaid orders ----

  private async loadPendingOrders(): Promise<KeyboardOrderBean[] | null> {
    try {
      const deviceId = await this.deps.deviceId();
      const res = await this.deps.api.orderList(new KeyboardOrderListReqBean({ deviceId, page: 1, limit: 10, orderStatus: 1 }));
      return res.data?.list ?? [];
    } catch (error) {
      AppLog.d(`查询会员待支付订单失败: ${errorText(error)}`);
      return null;
    }
  }

  /** The latest unpaid order a non-member with an account can still pay; null otherwise. */
  async loadLatestPendingPaymentOrder(): Promise<KeyboardOrderBean | null> {
    if (!this.deps.hasAccountSession() || this.deps.store().rights?.isMember === 1) {
      this.removePaymentStarted();
      return null;
    }
    const orders = await this.loadPendingOrders();
    return orders?.find((order) => isDisplayablePendingOrder(order, this.deps.now())) ?? null;
  }

  /** The latest unpaid order bought with the new-user coupon; a member still has it, a permanent member not. */
  async loadLatestPendingCouponOrder(): Promise<KeyboardOrderBean | null> {
    if (!this.deps.hasAccountSession() || this.deps.store().rights?.isPermanentMemberRights === true) {
      this.removePaymentStarted();
      return null;
    }
    const orders = await this.loadPendingOrders();
    return orders?.find((order) => isDisplayablePendingOrder(order, this.deps.now()) && appTrim(order.couponId ?? '') === newUserRedPacketCouponId) ?? null;
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

async function adoptGuestLogin(login: LoginBean): Promise<void> {
  await AppUtil.onLoginSuccess(login);
  if (login.isNewRegister === true) await AppAdTrackingService.instance.trackLoginSuccess('guestLogin', true, AppAdTrackingLoginType.guest);
}

/** The member popups' operations, for the pages that call them by name. */
export const MemberDialogUtils = {
  markPendingPaymentStarted: (): Promise<void> => MemberDialogEngine.instance.markPendingPaymentStarted(),
  clearPendingPayment: (): Promise<void> => MemberDialogEngine.instance.clearPendingPayment(),
  showHomeEntryDialog: (): Promise<void> => MemberDialogEngine.instance.showHomeEntryDialog(),
  showPendingPaymentDialog: (args: { order?: KeyboardOrderBean | null } = {}): Promise<boolean> => MemberDialogEngine.instance.showPendingPaymentDialog(args),
  showNewUserYHJDialog: (): Promise<boolean> => MemberDialogEngine.instance.showNewUserYHJDialog(),
  loadLatestPendingPaymentOrder: (): Promise<KeyboardOrderBean | null> => MemberDialogEngine.instance.loadLatestPendingPaymentOrder(),
  loadLatestPendingCouponOrder: (): Promise<KeyboardOrderBean | null> => MemberDialogEngine.instance.loadLatestPendingCouponOrder(),
};
