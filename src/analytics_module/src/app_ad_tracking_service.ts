/**
 * The ad-attribution service, one object in three layers: the attribution context read from
 * the native ad SDK (base), the mirror of events to the native analytics SDK (Umeng), and the
 * conversion and lifecycle events sent to the server (Juliang). Every caller in the app uses
 * `AppAdTrackingService.instance`.
 *
 * What is attributed where: the context lives in this service's own map (identity values
 * survive reads that lack them, campaign values follow the latest read) and is mirrored into
 * the shared map of `AppAnalyticsService`, which the request layer turns into headers. Nothing
 * here throws to its caller except `syncAttributionContext`, whose native read may fail.
 */
import { wait } from '../../core/extensions/async_ext';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText, maskId } from '../../core/log';
import { KeyboardApi } from '../../data_module/apis/keyboard_api';
import { isDeniedAnalyticsKey, KeyboardEventReqBean } from '../../data_module/beans/req/keyboard_event_req_bean';
import { DeviceUtil } from '../../data_module/utils/device_util';
import { AppConfig } from '../../base_module/app_config';
import { AppAdActivationPayload } from './app_ad_activation_payload';
import type { AppAdTaskScheduler } from './app_ad_task_scheduler';
import type { AdEventReportArgs } from './app_ad_report_api';
import { AppAdTrackingRegisterOutbox } from './app_ad_register_outbox';
import { AppAnalyticsService, attributionKeys, type AnalyticsValue, type AttributionKey } from '../../data_module/services/app_analytics_service';

/** How a login was made, as the conversion events name it. */
export enum AppAdTrackingLoginType {
  phone = 'phone',
  wechat = 'wechat',
  guest = 'guest',
}

/**
 * The membership entry point of an event; each member is its wire name.
 * @public The whole list stays, those no page reports yet included: it is the wire's vocabulary.
 */
export enum AppAnalyticsVipEntry {
  home = 'home',
  homeBanner = 'home_banner',
  homePopup = 'home_popup',
  homeMonthlyOffer = 'home_monthly_offer',
  memberPurchase = 'member_purchase',
  keyboardRightsBlock = 'keyboard_rights_block',
  profileMember = 'profile_member',
  profile = 'profile',
  login = 'login',
  phoneLogin = 'phone_login',
  pendingPayment = 'pending_payment',
  unknown = 'unknown',
}

/** What a user did with the pending-order popup. */
export enum AppAdTrackingPendingPaymentAction {
  show = 'show',
  continuePay = 'continuePay',
  close = 'close',
}

const pendingPaymentEventNames: Record<AppAdTrackingPendingPaymentAction, string> = {
  [AppAdTrackingPendingPaymentAction.show]: 'member_pending_payment_show',
  [AppAdTrackingPendingPaymentAction.continuePay]: 'member_pending_payment_continue',
  [AppAdTrackingPendingPaymentAction.close]: 'member_pending_payment_close',
};

/** What the red-packet events read of the popup's configuration. */
interface AdRedPacketPopup {
  readonly activityCode?: string | null;
  readonly displayAmount?: string | null;
  readonly popupId?: number | null;
  readonly popupKey?: string | null;
}

function redPacketParams(popup: AdRedPacketPopup | null | undefined): Record<string, AnalyticsValue> {
  const params: Record<string, AnalyticsValue> = { source: 'home_red_packet', vip_entry: AppAnalyticsVipEntry.homeBanner };
  const code = appTrim(popup?.activityCode ?? '');
  if (code !== '') params.activity_code = code;
  const amount = appTrim(popup?.displayAmount ?? '');
  if (amount !== '') params.activity_amount = amount;
  if (typeof popup?.popupId === 'number' && popup.popupId > 0) params.popup_id = popup.popupId;
  const key = appTrim(popup?.popupKey ?? '');
  if (key !== '') params.popup_key = key;
  return params;
}

/** A payment step as the flow reports it ("sdkLaunch", "payReturn", "payResult"). */
export type AdPaymentStep = 'sdkLaunch' | 'payReturn' | 'payResult';

/** What the payment event reads of an order. */
export interface AdPaymentOrder {
  readonly payChannel: string | null;
  readonly planId: string | null;
  readonly amount: string | null;
  readonly alipayOrderInfo: string;
  readonly paymentUrl: string;
}

const paymentMirrorNames: Record<AdPaymentStep, string> = { sdkLaunch: 'pay_sdk_launch', payReturn: 'pay_return', payResult: 'pay_result' };

/** paid → success, closed → cancel, processing/unpaid → processing, anything else → fail. */
function paymentResultText(status: string): string {
  if (status === 'paid') return 'success';
  if (status === 'closed') return 'cancel';
  if (status === 'processing' || status === 'unpaid') return 'processing';
  return 'fail';
}

function paymentPayMethod(order: AdPaymentOrder | null): string {
  const channel = appTrim(order?.payChannel ?? '');
  if (channel === 'wechat') return 'wechat';
  if (order && (order.alipayOrderInfo !== '' || order.paymentUrl !== '')) return 'alipay';
  return channel === '' ? 'unknown' : channel;
}

/** Whole cents of an amount text, rounded half away from zero; null when it holds no number. */
export function priceCentFromAmount(amount: string | null | undefined): number | null {
  const digits = (amount ?? '').replace(/[^0-9.]/g, '');
  if (digits === '') return null;
  const value = Number.parseFloat(digits);
  if (!Number.isFinite(value)) return null;
  return Math.sign(value) * Math.round(Math.abs(value) * 100);
}

/** Values that survive a later read that lacks them. */
const identityKeys: ReadonlySet<AttributionKey> = new Set(['install_id', 'device_id_hash', 'oaid', 'oaid_hash', 'android_id_md5', 'android_id']);

/** The wait before the second read when the first one was not yet stable. */
const attributionRereadDelayMs = 400;

/** Present, not empty when trimmed, and not "unknown" in any letter case. */
function isValidAttributionValue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = appTrim(String(value));
  return text !== '' && text.toLowerCase() !== 'unknown';
}

/** Install, device hash and package known, and an advertising id hash or both Android id values. */
export function hasStableDeviceAttribution(map: Readonly<Record<string, unknown>>): boolean {
  const valid = (key: string) => isValidAttributionValue(map[key]);
  if (!valid('install_id') || !valid('device_id_hash') || !valid('package_name')) return false;
  return valid('oaid_hash') || (valid('android_id_md5') && valid('android_id'));
}

/** "unknown" for nothing, "****" for short values, "****" and the last 4 characters otherwise. */
export function maskForLog(value: string | null | undefined): string {
  const text = appTrim(value ?? '');
  if (text === '' || text === 'unknown') return 'unknown';
  return text.length < 5 ? '****' : maskId(text);
}

export interface AppAdTrackingDeps {
  /** The native attribution context (one read). */
  readAttributionContext: () => Promise<Record<string, unknown>>;
  /** Posts one event to the server's general event endpoint. */
  sendEvent?: (req: KeyboardEventReqBean) => Promise<unknown>;
  delay?: (ms: number) => Promise<void>;
  /** Posts one conversion event to the server's ad report endpoint; never fails. */
  reportAdEvent: (args: AdEventReportArgs) => Promise<boolean>;
  now?: () => number;
  /** The registrations waiting for delivery to the ad endpoint. */
  registerOutbox: () => AppAdTrackingRegisterOutbox;
  /** Where the install activation goes (this context's activation scheduler). */
  activationScheduler: () => Pick<AppAdTaskScheduler, 'scheduleActivation'>;
  /** The app's version name. */
  appVersion?: () => Promise<string>;
  /** The shared attribution context, which this service refreshes. */
  analytics: AppAnalyticsService;
}

class AppAdTrackingBaseService {
  private readonly context = new Map<AttributionKey, string>();
  protected readonly readAttributionContext: () => Promise<Record<string, unknown>>;
  protected readonly sendEvent: (req: KeyboardEventReqBean) => Promise<unknown>;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly activationScheduler: () => Pick<AppAdTaskScheduler, 'scheduleActivation'>;
  private readonly appVersion: () => Promise<string>;
  protected readonly now: () => number;
  /** The shared attribution context and the native mirror of the world this service was made in. */
  protected readonly analytics: () => AppAnalyticsService;
  /** Whether a read of the native context was made in this process (whatever its outcome). */
  protected attributionSyncAttempted = false;

  constructor(deps: AppAdTrackingDeps) {
    this.readAttributionContext = deps.readAttributionContext;
    this.sendEvent = deps.sendEvent ?? ((req) => new KeyboardApi().event(req));
    this.delay = deps.delay ?? wait;
    this.activationScheduler = deps.activationScheduler;
    this.appVersion = deps.appVersion ?? (async () => (await DeviceUtil.packageInfo()).version);
    this.now = deps.now ?? Date.now;
    const analytics = deps.analytics;
    this.analytics = () => analytics;
  }

  /** The value this service holds for `key`, or "unknown". */
  attributionValue(key: AttributionKey): string {
    return this.context.get(key) ?? 'unknown';
  }

  /** Reads the native attribution context, applies it and mirrors it to the shared map. */
  async syncAttributionContext(): Promise<void> {
    const map = await this.readValidAttributionContext();
    this.updateAttributionContext(map);
    AppLog.d(
      `AppAdService[接口]: 同步归因上下文 installId=${maskForLog(this.attributionValue('install_id'))}, ` +
        `deviceIdHash=${maskForLog(this.attributionValue('device_id_hash'))}, campaignId=${this.attributionValue('campaign_id')}, ` +
        `creativeId=${this.attributionValue('creative_id')}, materialId=${this.attributionValue('material_id')}`,
    );
    await this.reportInstallAttribution();
  }

  /** Before a membership payment: the attribution context is read and applied (a failed read reaches the caller). */
  async prepareMemberVipPaymentAttribution(): Promise<void> {
    const map = await this.readValidAttributionContext();
    this.updateAttributionContext(map);
    AppLog.d(
      `AppAdService[接口]: VIP支付归因快照已刷新 installId=${maskForLog(this.attributionValue('install_id'))}, ` +
        `deviceIdHash=${maskForLog(this.attributionValue('device_id_hash'))}`,
    );
    void this.reportInstallAttribution();
  }

  /**
   * The install-report step that ends every sync: once the install id and the device id hash
   * are known, the activation is handed to the activation job (stored once per install, sent by
   * the background job). Never fails.
   */
  protected async reportInstallAttribution(): Promise<void> {
    try {
      const installId = this.attributionValue('install_id');
      const deviceIdHash = this.attributionValue('device_id_hash');
      if (installId === 'unknown' || deviceIdHash === 'unknown') {
        AppLog.d(`AppAdService[接口]: 跳过安装归因上报 installId=${maskForLog(installId)}, deviceIdHash=${maskForLog(deviceIdHash)}`);
        return;
      }
      let appVersion = 'unknown';
      try {
        appVersion = appTrim(await this.appVersion()) || 'unknown';
      } catch (error) {
        AppLog.d(`AppAdService[接口]: 读取应用版本失败，安装归因使用unknown: ${errorText(error)}`);
      }
      const channel = AppConfig.normalizedChannel;
      AppLog.d(
        `AppAdService[投放]: 激活归因进入任务队列 installId=${maskForLog(installId)}, deviceIdHash=${maskForLog(deviceIdHash)}, ` +
          `channel=${channel}, appVersion=${appVersion}`,
      );
      const value = (key: AttributionKey) => this.attributionValue(key);
      await this.activationScheduler().scheduleActivation(
        new AppAdActivationPayload({
          installId,
          deviceIdHash,
          eventKey: `${installId}_${this.now()}_app_open`,
          appVersion,
          channel,
          appPlatform: 'android',
          oaid: value('oaid'),
          oaidHash: value('oaid_hash'),
          androidIdMd5: value('android_id_md5'),
          androidId: value('android_id'),
          packageName: value('package_name'),
          campaignId: value('campaign_id'),
          adGroupId: value('ad_group_id'),
          creativeId: value('creative_id'),
          materialId: value('material_id'),
        }),
      );
    } catch (error) {
      AppLog.d(`AppAdService[接口]: 安装归因入队失败: ${errorText(error)}`);
    }
  }

  /** Up to two reads, 400 ms apart; the first stable one wins, else the second is used as it is. */
  private async readValidAttributionContext(): Promise<Record<string, unknown>> {
    this.attributionSyncAttempted = true;
    const first = await this.readAttributionContext();
    if (hasStableDeviceAttribution(first)) return first;
    await this.delay(attributionRereadDelayMs);
    return this.readAttributionContext();
  }

  private updateAttributionContext(map: Readonly<Record<string, unknown>>): void {
    for (const key of attributionKeys) {
      const value = map[key];
      if (isValidAttributionValue(value)) this.context.set(key, appTrim(String(value)));
      else if (!identityKeys.has(key)) this.context.delete(key);
    }
    const mirrored: Partial<Record<AttributionKey, string>> = {};
    for (const key of attributionKeys) mirrored[key] = this.attributionValue(key);
    this.analytics().updateAdAttributionContext(mirrored);
  }
}

class AppAdTrackingUmengService extends AppAdTrackingBaseService {
  /** Mirrors one event to the native analytics SDK; never fails. */
  trackEvent(eventName: string, params: Readonly<Record<string, AnalyticsValue>> = {}): Promise<void> {
    AppLog.d(`AppAdService[友盟]: eventName=${eventName}, params=${JSON.stringify(filteredForLog(params))}`);
    return this.analytics().track(eventName, params);
  }

  /** The mirror of a login. */
  trackLoginSuccess(guestAction: string, _isNewRegister: boolean, loginType: AppAdTrackingLoginType): Promise<void> {
    return this.trackEvent('login_success', { login_type: loginType, guest_action: guestAction });
  }

  /** The home tab was opened; whether a signed-in user was already known. */
  trackHomeShow(hasUserCache: boolean): Promise<void> {
    return this.trackEvent('home_show', { hasUserCache });
  }

  /** The home tab's keyboard sort entry. */
  trackHomeKeyboardClick(): Promise<void> {
    return this.trackEvent('home_keyboard_click', { source: 'home' });
  }

  /** What the home tab's enable button found; unknown values are left out. */
  trackKeyboardEnableResult(result: { success: boolean; enabled?: boolean | null; selected?: boolean | null; errorType?: string | null }): Promise<void> {
    const params: Record<string, AnalyticsValue> = { source: 'home', result: result.success ? 'success' : 'fail' };
    if (result.enabled !== undefined && result.enabled !== null) params.enabled = result.enabled;
    if (result.selected !== undefined && result.selected !== null) params.selected = result.selected;
    if (result.errorType !== undefined && result.errorType !== null) params.error_type = result.errorType;
    return this.trackEvent('keyboard_enable_result', params);
  }

  /** The membership page was opened. */
  trackMemberPageShow(): Promise<void> {
    return this.trackEvent('member_page_show', { source: 'member_purchase', vip_entry: AppAnalyticsVipEntry.memberPurchase });
  }

  /** A plan was tapped on the membership page. */
  trackMemberPlanSelect(isCouponUsed: boolean, planId: string, priceCent: number | null): Promise<void> {
    return this.trackEvent('member_plan_select', {
      plan_id: planId,
      vip_entry: AppAnalyticsVipEntry.memberPurchase,
      price_cent: priceCent,
      is_coupon_used: isCouponUsed,
    });
  }

  /** A payment method was tapped on the membership page. */
  trackMemberPayMethodSelect(payMethod: string): Promise<void> {
    return this.trackEvent('member_pay_method_select', { pay_method: payMethod, vip_entry: AppAnalyticsVipEntry.memberPurchase, available: true });
  }

  /** The new-user coupon popup's entry was tapped. */
  trackMemberCouponEntryClick(source: string, vipEntry: AppAnalyticsVipEntry): Promise<void> {
    return this.trackEvent('member_coupon_entry_click', { source, vip_entry: vipEntry });
  }

  trackMemberRedPacketOpenClick(popup: AdRedPacketPopup | null): Promise<void> {
    return this.trackEvent('member_red_packet_open_click', redPacketParams(popup));
  }

  trackMemberRedPacketReceiveClick(popup: AdRedPacketPopup | null): Promise<void> {
    return this.trackEvent('member_red_packet_receive_click', redPacketParams(popup));
  }

  /** The pending-order popup was shown, continued or closed. */
  trackPendingPaymentAction(action: AppAdTrackingPendingPaymentAction): Promise<void> {
    return this.trackEvent(pendingPaymentEventNames[action], { source: 'home_pending_payment', vip_entry: AppAnalyticsVipEntry.pendingPayment });
  }
}

export class AppAdTrackingJuliangService extends AppAdTrackingUmengService {
  private readonly reportAdEvent: (args: AdEventReportArgs) => Promise<boolean>;
  private readonly registerOutbox: () => AppAdTrackingRegisterOutbox;

  constructor(deps: AppAdTrackingDeps) {
    super(deps);
    this.reportAdEvent = deps.reportAdEvent;
    this.registerOutbox = deps.registerOutbox;
    this.analytics().attachAttributionSync(() => this.syncAttributionContext());
  }

  /**
   * A login succeeded: the attribution context is read first (its failure reaches the caller
   * and nothing is reported), then the login is mirrored, and a new registration is reported
   * to the ad endpoint as "register_success".
   */
  override async trackLoginSuccess(guestAction: string, isNewRegister: boolean, loginType: AppAdTrackingLoginType): Promise<void> {
    await this.syncAttributionContext();
    await super.trackLoginSuccess(guestAction, isNewRegister, loginType);
    if (!isNewRegister) return;
    const eventData: Record<string, AnalyticsValue> = {
      login_type: loginType,
      guest_action: guestAction,
      register_source: loginType === AppAdTrackingLoginType.guest ? 'guest_register' : 'formal_register',
      source: 'login_success',
    };
    AppLog.d(`AppAdService[投放]: eventName=register_success, eventData=${JSON.stringify(eventData)}`);
    await this.reportAdEvent({ eventName: 'register_success', eventKey: this.eventKey('register_success'), eventData, ...this.attributionArgs() });
  }

  /** Before a membership payment; then the waiting registrations are delivered, not waited for. */
  override async prepareMemberVipPaymentAttribution(): Promise<void> {
    await super.prepareMemberVipPaymentAttribution();
    void this.registerOutbox().retryPending(this.analytics().adAttributionContextSnapshot);
  }

  /**
   * A guest account made by a membership payment: its registration goes to the outbox (which
   * reports "register_success" once delivered), and the login is mirrored. Only the storing is
   * waited for.
   */
  async queueMemberVipGuestRegister(userId: string): Promise<void> {
    const outbox = this.registerOutbox();
    await outbox.enqueue(userId);
    void this.deliverRegistrationsAfterSync(outbox);
    void super.trackLoginSuccess('guestLogin', true, AppAdTrackingLoginType.guest);
  }

  /**
   * A registration sent before any attribution read would be spent without its install: the
   * outbox is delivered only once a read was attempted in this process (a failed read counts,
   * so a broken native side never holds the outbox back for good).
   */
  private async deliverRegistrationsAfterSync(outbox: AppAdTrackingRegisterOutbox): Promise<void> {
    if (!this.attributionSyncAttempted) {
      try {
        await this.syncAttributionContext();
      } catch (error) {
        AppLog.d(`AppAdService[接口]: 注册归因补发前同步失败: ${errorText(error)}`);
      }
    }
    await outbox.retryPending(this.analytics().adAttributionContextSnapshot);
  }

  /** The install id (or "unknown"), the time in milliseconds and the event's name. */
  protected eventKey(name: string): string {
    return `${this.attributionValue('install_id')}_${this.now()}_${name}`;
  }

  private attributionArgs(): Omit<AdEventReportArgs, 'eventName' | 'eventKey'> {
    const value = (key: AttributionKey) => this.attributionValue(key);
    return {
      installId: value('install_id'),
      deviceIdHash: value('device_id_hash'),
      oaidHash: value('oaid_hash'),
      androidIdMd5: value('android_id_md5'),
      androidId: value('android_id'),
      packageName: value('package_name'),
      campaignId: value('campaign_id'),
      creativeId: value('creative_id'),
      materialId: value('material_id'),
    };
  }

  /**
   * A payment step of an order: mirrored under the step's name; the result is also reported to
   * the ad endpoint as "pay_success" or "pay_fail". Never fails.
   */
  async trackKeyboardOrderPaymentEvent(
    event: AdPaymentStep,
    order: AdPaymentOrder | null,
    source: string,
    status: string,
    vipEntry: AppAnalyticsVipEntry,
  ): Promise<void> {
    const result = paymentResultText(status);
    const planId = appTrim(order?.planId ?? '');
    const priceCent = priceCentFromAmount(order?.amount);
    const eventData: Record<string, AnalyticsValue> = { source, vip_entry: vipEntry, pay_method: paymentPayMethod(order), result };
    if (planId !== '') eventData.plan_id = planId;
    if (priceCent !== null) eventData.price_cent = priceCent;
    await this.trackEvent(paymentMirrorNames[event], eventData);
    if (event !== 'payResult') return;
    const eventName = result === 'success' ? 'pay_success' : 'pay_fail';
    AppLog.d(`AppAdService[投放]: eventName=${eventName}, result=${result}, eventData=${JSON.stringify(eventData)}`);
    await this.reportAdEvent({
      eventName,
      eventKey: this.eventKey('pay_result'),
      eventData,
      ...this.attributionArgs(),
      vipEntry,
      planId: planId === '' ? null : planId,
      priceCent,
    });
  }

  /** The membership page's payment steps. */
  trackMemberPurchasePaymentEvent(event: AdPaymentStep, order: AdPaymentOrder | null, status: string): Promise<void> {
    return this.trackKeyboardOrderPaymentEvent(event, order, 'member_purchase', status, AppAnalyticsVipEntry.memberPurchase);
  }

  /**
   * A conversion of the membership funnel: mirrored under its mirror name, then reported to the
   * ad endpoint with the entry, the plan and the price. Never fails.
   */
  protected async trackAdEvent(
    adEventName: string,
    params: Readonly<Record<string, AnalyticsValue>>,
    mirrorEventName: string,
    vipEntry: AppAnalyticsVipEntry,
    { planId = '', priceCent = null, result = '' }: { planId?: string; priceCent?: number | null; result?: string } = {},
  ): Promise<void> {
    const plan = appTrim(planId);
    const eventData: Record<string, AnalyticsValue> = { vip_entry: vipEntry };
    if (plan !== '') eventData.plan_id = plan;
    if (priceCent !== null) eventData.price_cent = priceCent;
    if (appTrim(result) !== '') eventData.result = appTrim(result);
    Object.assign(eventData, params);
    AppLog.d(`AppAdService[投放]: eventName=${adEventName}, eventData=${JSON.stringify(filteredForLog(eventData))}`);
    await this.trackEvent(mirrorEventName, eventData);
    await this.reportAdEvent({
      eventName: adEventName,
      eventKey: this.eventKey(adEventName),
      eventData,
      ...this.attributionArgs(),
      vipEntry,
      planId: plan === '' ? null : plan,
      priceCent,
    });
  }

  /** A membership entry was shown. */
  trackVipEntryShow(source: string, vipEntry: AppAnalyticsVipEntry): Promise<void> {
    return this.trackAdEvent('vip_entry_show', nonBlank({ source }), 'member_entry_show', vipEntry);
  }

  /** A membership entry was tapped. */
  trackVipEntryClick(source: string, vipEntry: AppAnalyticsVipEntry): Promise<void> {
    return this.trackAdEvent('vip_entry_click', nonBlank({ source }), 'member_entry_click', vipEntry);
  }

  /** A purchase button was tapped. */
  trackRechargeClick(payMethod: string, planId: string, source: string, vipEntry: AppAnalyticsVipEntry, priceCent: number | null = null): Promise<void> {
    return this.trackAdEvent('recharge_button_click', nonBlank({ source, pay_method: payMethod }), 'member_purchase_click', vipEntry, { planId, priceCent });
  }

  /** The home tab's monthly offer's pay button. */
  trackHomeMonthlyOfferRechargeClick(payMethod: string, planId: string): Promise<void> {
    return this.trackRechargeClick(payMethod, planId, 'home_monthly_offer', AppAnalyticsVipEntry.homePopup);
  }

  /** The home tab's monthly offer's payment steps. */
  trackHomeMonthlyOfferPaymentEvent(event: AdPaymentStep, order: AdPaymentOrder | null, status: string): Promise<void> {
    return this.trackKeyboardOrderPaymentEvent(event, order, 'home_monthly_offer', status, AppAnalyticsVipEntry.homePopup);
  }

  /** The pending-order popup's continued payment. */
  trackPendingPaymentFlowEvent(event: AdPaymentStep, order: AdPaymentOrder | null, status: string): Promise<void> {
    return this.trackKeyboardOrderPaymentEvent(event, order, 'home_pending_payment', status, AppAnalyticsVipEntry.pendingPayment);
  }

  /** The membership page's purchase button. */
  trackMemberPurchaseRechargeClick(payMethod: string, planId: string, priceCent: number | null): Promise<void> {
    return this.trackRechargeClick(payMethod, planId, 'member_purchase', AppAnalyticsVipEntry.memberPurchase, priceCent);
  }

  /** An order was created (or its creation failed) on the membership page; an empty result follows `success`. */
  trackOrderCreate(payMethod: string, planId: string, priceCent: number | null, result: string, success: boolean): Promise<void> {
    const outcome = appTrim(result ?? '') === '' ? (success ? 'success' : 'fail') : result;
    const mirror = success ? 'member_order_create_success' : 'member_order_create_fail';
    const params = nonBlank({ source: 'member_purchase', pay_method: payMethod ?? '' });
    return this.trackAdEvent('order_create', params, mirror, AppAnalyticsVipEntry.memberPurchase, { planId, priceCent, result: outcome });
  }

  trackMemberPurchaseOrderCreate(payMethod: string, planId: string, success: boolean, priceCent: number | null = null, result = ''): Promise<void> {
    return this.trackOrderCreate(payMethod, planId, priceCent, result, success);
  }

  /** A locked tone was chosen on the keyboard settings page. */
  trackKeyboardRightsBlockShow(toneId: string | number): Promise<void> {
    return this.trackKeyboardBackendEvent(
      { source: 'keyboard', vip_entry: AppAnalyticsVipEntry.keyboardRightsBlock, rights_type: 'tone', tone_id: toneId },
      'keyboard_rights_block_show',
    );
  }

  /** The keyboard settings page was opened: the general event, then the ad conversion. */
  async trackKeyboardOpen(): Promise<void> {
    const eventData: Record<string, AnalyticsValue> = { source: 'keyboard', page: 'keyboard' };
    await this.trackKeyboardBackendEvent(eventData, 'keyboard_open');
    AppLog.d(`AppAdService[投放]: eventName=keyboard_open, eventData=${JSON.stringify(eventData)}`);
    await this.reportAdEvent({
      eventName: 'keyboard_open',
      eventKey: this.eventKey('keyboard_open'),
      eventData,
      ...this.attributionArgs(),
      pageName: 'keyboard',
      fromPage: 'keyboard',
    });
  }

  /** The app left the foreground after `durationSeconds` whole seconds (null when unknown). */
  trackAppExit(durationSeconds: number | null = null): Promise<void> {
    const params: Record<string, AnalyticsValue> = { source: 'app_lifecycle' };
    if (durationSeconds !== null) params.duration_seconds = Math.trunc(durationSeconds);
    return this.trackKeyboardBackendEvent(params, 'app_exit');
  }

  /** The user left with a double press of back. */
  trackAppUserExit(): Promise<void> {
    return this.trackKeyboardBackendEvent({ source: 'app_lifecycle' }, 'app_user_exit');
  }

  /** Mirrors the event, then sends it to the general event endpoint; never fails. */
  protected async trackKeyboardBackendEvent(params: Readonly<Record<string, AnalyticsValue>>, eventName: string): Promise<void> {
    await this.trackEvent(eventName, params);
    AppLog.d(`AppAdService[接口]: POST /keyboard/v1/event eventName=${eventName}, eventData=${JSON.stringify(params)}`);
    try {
      await this.sendEvent(new KeyboardEventReqBean({ eventName, eventData: params }));
    } catch (error) {
      AppLog.d(`AppAdService[接口]: /keyboard/v1/event 上报失败 eventName=${eventName}, error=${errorText(error)}`);
    }
  }
}

/** The given texts that are not blank. */
function nonBlank(values: Readonly<Record<string, string>>): Record<string, AnalyticsValue> {
  const kept: Record<string, AnalyticsValue> = {};
  for (const [key, value] of Object.entries(values)) if (appTrim(value) !== '') kept[key] = value;
  return kept;
}

function filteredForLog(params: Readonly<Record<string, AnalyticsValue>>): Record<string, AnalyticsValue> {
  const copy: Record<string, AnalyticsValue> = {};
  for (const [key, value] of Object.entries(params)) copy[key] = isDeniedForLog(key) ? '[filtered]' : value;
  return copy;
}

function isDeniedForLog(key: string): boolean {
  return isDeniedAnalyticsKey(appTrim(key));
}

export class AppAdTrackingService {
  static get instance(): AppAdTrackingJuliangService {
    return ServiceRegistry.find(AppAdTrackingJuliangService);
  }
}
