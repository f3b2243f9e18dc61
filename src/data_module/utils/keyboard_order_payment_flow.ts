/**
 * The one way the app buys membership: create (or reuse) an order for a plan and pay it with
 * WeChat Pay or Alipay, or continue an order that exists. The flow talks to the order
 * endpoints, opens the channel, confirms the payment by polling the order on the server
 * (waits of 3, 2, 2, 2, 2, 2, 5 and 5 s) and reports every step through the caller's
 * functions. It decides no page state beyond short toasts, which go to the caller's toast.
 *
 * Usage (a purchase page keeps its own busy flag while a run lasts):
 *   const result = await KeyboardOrderPaymentFlow.createWechatOrderAndPay({ planId, expectedAmount, onPaid, onPaymentTrack });
 *   await KeyboardOrderPaymentFlow.continueOrder({ order, deviceId, appVersion, onPaymentTrack, onOrderUpdated });
 *
 * Sound behaviour kept here on purpose:
 * - an order reported unpaid (1) while the person may still be paying does not end the
 *   confirmation early: the poll goes on to its end and then answers `unpaid`;
 * - a guest login the server attaches to an order is adopted only when the device has no
 *   account session, so it never replaces a signed-in account;
 * - order calls always carry this install's own device id; without one no order call is made;
 * - a poll answer is this order's only when it names this order's number; any other counts as
 *   a round without an answer;
 * - order numbers are masked in log lines.
 */
import { wait } from '../../core/extensions/async_ext';
import { v4 as uuidv4 } from 'uuid';
import { AppConfig } from '../../base_module/app_config';
import { AppEnvDev } from '../../base_module/env/app_env_dev';
import { BuildConfig } from '../../core/build_config';
import { AppKeys } from '../../base_module/constant/app_keys';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { isPrivacyAccepted } from '../../base_module/privacy_consent';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { NKNetError } from '../../kr_net';
import { KRLoading } from '../../kr_ui/loading/kr_loading';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { createPaymentSdk, type PaymentSdk } from '../../platform/payment';
import { toNamed } from '../../route_module/route_constant';
import { RouteNames } from '../../route_module/route_names';
import { KeyboardApi } from '../apis/keyboard_api';
import type { LoginBean } from '../beans/login_bean';
import type { KeyboardOrderBean } from '../beans/order/keyboard_order_bean';
import { orderCreateStatusCodes, orderStatusCodes } from '../beans/order/order_status_codes';
import { KeyboardPayChannel } from '../beans/order/keyboard_pay_channel';
import {
  KeyboardOrderDetailReqBean,
  KeyboardOrderListReqBean,
  KeyboardPayContinueReqBean,
  KeyboardPayCreateReqBean,
  type KeyboardPayAttribution,
} from '../beans/req/keyboard_order_req_bean';
import { DeviceUtil } from './device_util';
import { KeyboardOrderPaymentChannels, type PaymentToast } from './keyboard_order_payment_channels';
import {
  hasReusablePayParams,
  isCompleteGuestLogin,
  isExistingOrderMessage,
  isWechatOrder,
  KeyboardOrderPaymentStatus as Status,
  KeyboardOrderPaymentTrackEvent as Track,
  maskOrderNo,
  orderAmountKey,
  orderMatchesChannel,
  orderNeedsGuestLogin,
  orderOfPayOrder,
  paymentStatusOfOrder,
  processingPaymentResult,
  unavailablePaymentResult,
  type KeyboardOrderPaymentResult,
  type KeyboardOrderPaymentStatus,
  type KeyboardOrderPaymentTrack,
} from './keyboard_order_payment_types';

/** The waits before each confirmation round, 23 s in all. */
const paymentResultPollDelaysMs: readonly number[] = Object.freeze([3000, 2000, 2000, 2000, 2000, 2000, 5000, 5000]);
/** How long an order whose continue call said "already exists" is not continued again. */
const continueOrderBlockMs = 60_000;

const deviceIdMissingText = '暂时无法识别当前设备，请稍后重试';

export interface CreateOrderAndPayArgs {
  planId: string;
  couponId?: string | null;
  activityCode?: string | null;
  activityAmount?: string | null;
  popupId?: number | null;
  popupKey?: string | null;
  /** The price the page showed; the first choice for matching a reusable order; never sent. */
  expectedAmount?: string | null;
  showToast?: PaymentToast;
  onPaymentStarted?: (deviceId: string) => Promise<void> | void;
  onGuestLogin?: (login: LoginBean | null, deviceId: string) => Promise<void> | void;
  onOrderUpdated?: (order: KeyboardOrderBean, deviceId: string) => Promise<void> | void;
  onPaid?: (order: KeyboardOrderBean, deviceId: string) => Promise<void> | void;
  onPaymentTrack?: KeyboardOrderPaymentTrack;
  onOrderCreateResult?: (success: boolean) => unknown;
  adAttributionPrepared?: boolean;
}

export interface ContinueOrderArgs {
  /** May hold only its order number. */
  order: KeyboardOrderBean;
  deviceId: string;
  appVersion: string;
  onPaymentTrack: KeyboardOrderPaymentTrack;
  showToast?: PaymentToast;
  onGuestLogin?: (login: LoginBean | null, order: KeyboardOrderBean) => Promise<void> | void;
  onOrderUpdated?: (order: KeyboardOrderBean) => Promise<void> | void;
  onPaid?: (order: KeyboardOrderBean) => Promise<void> | void;
  adAttributionPrepared?: boolean;
}

export interface PayResolvedOrderArgs {
  order: KeyboardOrderBean;
  deviceId: string;
  onOrderUpdated: (order: KeyboardOrderBean) => Promise<void> | void;
  onPaid: (order: KeyboardOrderBean) => Promise<void> | void;
  onPaymentTrack: KeyboardOrderPaymentTrack;
  showToast: PaymentToast;
}

interface ChannelBranch {
  readonly channel: KeyboardPayChannel;
  readonly defaultFailText: string;
  readonly logStep: string;
  beforeCreate(toast: PaymentToast): Promise<KeyboardOrderPaymentResult | null>;
  create(req: KeyboardPayCreateReqBean): ReturnType<KeyboardApi['payWechatCreate']>;
}

export interface KeyboardOrderPaymentFlowDeps {
  api?: KeyboardApi;
  sdk?: PaymentSdk;
  /** Makes the platform's payment SDK, on the first payment; by default the one of where the code runs, without a lifecycle to play. */
  paymentSdk?: () => PaymentSdk;
  channels?: KeyboardOrderPaymentChannels;
  /** Waits `ms` milliseconds (tests pass a fake clock's wait). */
  delay?: (ms: number) => Promise<void>;
  now?: () => number;
  /** The device id for order calls; "" when none can be had. */
  deviceId?: () => Promise<string>;
  appVersion?: () => Promise<string>;
  /** The user service's: whether the device holds an account session. */
  hasAccountSession: () => boolean;
  /** The stored "signed in" flag. */
  loginStatus?: () => boolean;
  /** The session service's login completion, for the guest login an order may bring. */
  saveLogin: (login: LoginBean) => Promise<void>;
  /** The analytics': the attribution sent with an order. */
  syncAttribution: () => Promise<void>;
  attributionSnapshot: () => Readonly<Record<string, string>>;
  defaultToast?: PaymentToast;
  uuid?: () => string;
}

/** The development server's address in development builds, where the payment stand-in pays. */
export function paymentStandInServerUrl(): string | null {
  if (!BuildConfig.isDebug) return null;
  const env = AppConfig.appEnv;
  return env instanceof AppEnvDev ? env.apiBaseUrl : null;
}

/**
 * The device id for order, coupon and retention calls: the device identifier, or when it cannot
 * be read, this install's stored fallback; "" when neither is there (before the privacy consent).
 */
export async function resolveOrderDeviceId(): Promise<string> {
  try {
    const id = appTrim(await DeviceUtil.deviceId());
    if (id !== '') return id;
  } catch (error) {
    AppLog.d(`读取设备标识失败，使用本机标识: ${errorText(error)}`);
  }
  // The one reader of the flag: preferences not loaded yet count as not accepted, not as a failure.
  if (!isPrivacyAccepted()) return '';
  try {
    return appTrim(await DeviceUtil.settleDeviceId());
  } catch {
    return '';
  }
}

/** The package version, "" when it cannot be read. */
export async function resolveOrderAppVersion(): Promise<string> {
  try {
    return (await DeviceUtil.packageInfo()).version;
  } catch {
    return '';
  }
}

function attributionOf(snapshot: Readonly<Record<string, string>>): KeyboardPayAttribution {
  return {
    installId: snapshot['install_id'],
    deviceIdHash: snapshot['device_id_hash'],
    oaidHash: snapshot['oaid_hash'],
    androidIdMd5: snapshot['android_id_md5'],
    androidId: snapshot['android_id'],
    packageName: snapshot['package_name'],
  };
}

export class KeyboardOrderPaymentFlow {
  static get instance(): KeyboardOrderPaymentFlow {
    return ServiceRegistry.find(KeyboardOrderPaymentFlow);
  }

  static createWechatOrderAndPay(args: CreateOrderAndPayArgs): Promise<KeyboardOrderPaymentResult> {
    return KeyboardOrderPaymentFlow.instance.createWechatOrderAndPay(args);
  }

  static createAlipayOrderAndPay(args: CreateOrderAndPayArgs): Promise<KeyboardOrderPaymentResult> {
    return KeyboardOrderPaymentFlow.instance.createAlipayOrderAndPay(args);
  }

  static continueOrder(args: ContinueOrderArgs): Promise<KeyboardOrderPaymentResult> {
    return KeyboardOrderPaymentFlow.instance.continueOrder(args);
  }

  private readonly api: KeyboardApi;
  private readonly injectedChannels: KeyboardOrderPaymentChannels | null;
  private readonly injectedSdk: PaymentSdk | null;
  private readonly makeSdk: () => PaymentSdk;
  private madeChannels: KeyboardOrderPaymentChannels | null = null;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly deviceIdOf: () => Promise<string>;
  private readonly appVersionOf: () => Promise<string>;
  private readonly hasAccountSession: () => boolean;
  private readonly loginStatus: () => boolean;
  private readonly saveLogin: (login: LoginBean) => Promise<void>;
  private readonly syncAttribution: () => Promise<void>;
  private readonly attributionSnapshot: () => Readonly<Record<string, string>>;
  private readonly defaultToast: PaymentToast;
  private readonly uuid: () => string;
  /** Order number → when continuing it was blocked. */
  private readonly continueBlockedAt = new Map<string, number>();
  private readonly wechatBranch: ChannelBranch;
  private readonly alipayBranch: ChannelBranch;

  constructor(deps: KeyboardOrderPaymentFlowDeps) {
    this.api = deps.api ?? new KeyboardApi();
    this.injectedChannels = deps.channels ?? null;
    this.injectedSdk = deps.sdk ?? null;
    this.makeSdk = deps.paymentSdk ?? (() => createPaymentSdk({ standInServerUrl: paymentStandInServerUrl() }));
    this.delay = deps.delay ?? wait;
    this.now = deps.now ?? Date.now;
    this.deviceIdOf = deps.deviceId ?? resolveOrderDeviceId;
    this.appVersionOf = deps.appVersion ?? resolveOrderAppVersion;
    this.hasAccountSession = deps.hasAccountSession;
    this.loginStatus = deps.loginStatus ?? (() => KRStorage.getBool(AppKeys.cache.loginStatus) === true);
    this.saveLogin = deps.saveLogin;
    this.syncAttribution = deps.syncAttribution;
    this.attributionSnapshot = deps.attributionSnapshot;
    this.defaultToast = deps.defaultToast ?? ((text) => KRLoading.toast(text));
    this.uuid = deps.uuid ?? uuidv4;
    this.wechatBranch = {
      channel: KeyboardPayChannel.wechat,
      defaultFailText: '微信支付订单创建失败，请稍后重试',
      logStep: '创建键盘微信支付订单',
      beforeCreate: async (toast) => ((await this.channels.isWechatInstalled(toast)) ? null : unavailablePaymentResult),
      create: (req) => this.api.payWechatCreate(req),
    };
    this.alipayBranch = {
      channel: KeyboardPayChannel.alipay,
      defaultFailText: '支付订单创建失败，请稍后重试',
      logStep: '创建键盘支付订单',
      beforeCreate: async () => null,
      create: (req) => this.api.payAlipayCreate(req),
    };
  }

  /** The channels, with the platform's payment SDK made on first use. */
  private get channels(): KeyboardOrderPaymentChannels {
    if (this.injectedChannels) return this.injectedChannels;
    this.madeChannels ??= new KeyboardOrderPaymentChannels({
      sdk: this.injectedSdk ?? this.makeSdk(),
      openWebView: (bean) => toNamed(RouteNames.webview, { arguments: bean }),
    });
    return this.madeChannels;
  }

  createWechatOrderAndPay(args: CreateOrderAndPayArgs): Promise<KeyboardOrderPaymentResult> {
    return this.createOrderAndPay(this.wechatBranch, args);
  }

  createAlipayOrderAndPay(args: CreateOrderAndPayArgs): Promise<KeyboardOrderPaymentResult> {
    return this.createOrderAndPay(this.alipayBranch, args);
  }

  private async createOrderAndPay(branch: ChannelBranch, args: CreateOrderAndPayArgs): Promise<KeyboardOrderPaymentResult> {
    const toast = args.showToast ?? this.defaultToast;
    const early = await branch.beforeCreate(toast);
    if (early) return early;
    if (!args.adAttributionPrepared) await this.syncAttribution();
    const deviceId = await this.deviceIdOf();
    if (deviceId === '') {
      args.onOrderCreateResult?.(false);
      await toast(deviceIdMissingText);
      return unavailablePaymentResult;
    }
    const appVersion = await this.appVersionOf();
    const snapshot = this.attributionSnapshot();
    const forward = this.forwarding(args, deviceId);
    const continueWith = async (order: KeyboardOrderBean): Promise<KeyboardOrderPaymentResult> => {
      await args.onPaymentStarted?.(deviceId);
      return this.continueOrder({
        order,
        deviceId,
        appVersion,
        onPaymentTrack: forward.onPaymentTrack,
        showToast: toast,
        adAttributionPrepared: args.adAttributionPrepared ?? false,
        onGuestLogin: forward.onGuestLogin,
        onOrderUpdated: forward.onOrderUpdated,
        onPaid: forward.onPaid,
      });
    };
    const reuseArgs = { channel: branch.channel, planId: args.planId, expectedAmount: args.expectedAmount, activityAmount: args.activityAmount, deviceId };
    const existsResume = async (message: string): Promise<KeyboardOrderPaymentResult | null> => {
      if (!isExistingOrderMessage(message) || !this.hasAccountSession()) return null;
      const found = await this.selectReusableOrder(reuseArgs);
      return found ? continueWith(found) : null;
    };

    if (this.hasAccountSession()) {
      const reusable = await this.selectReusableOrder(reuseArgs);
      if (reusable) return continueWith(reusable);
    }

    let created: KeyboardOrderBean;
    try {
      const req = new KeyboardPayCreateReqBean({
        planId: args.planId,
        deviceId,
        clientTraceId: `pay_${this.now()}_${this.uuid()}`,
        payChannel: branch.channel,
        appVersion,
        couponId: appTrim(args.couponId ?? '') || null,
        activityCode: appTrim(args.activityCode ?? '') || null,
        activityAmount: appTrim(args.activityAmount ?? '') || null,
        popupId: args.popupId ?? null,
        popupKey: appTrim(args.popupKey ?? '') || null,
        ...attributionOf(snapshot),
      });
      let res: Awaited<ReturnType<ChannelBranch['create']>>;
      try {
        res = await branch.create(req);
      } catch (error) {
        if (!(error instanceof NKNetError)) throw error;
        AppLog.d(`${branch.logStep}失败: code=${error.code}, message=${error.msg}`);
        const resumed = await existsResume(error.msg);
        if (resumed) return resumed;
        args.onOrderCreateResult?.(false);
        await toast(appTrim(error.msg) || branch.defaultFailText);
        return unavailablePaymentResult;
      }
      const data = res.data;
      const accepted = (res.code === 200 || res.code === 1) && data !== null && data.createStatus === orderCreateStatusCodes.accepted;
      if (!accepted) {
        AppLog.d(`${branch.logStep}失败: code=${res.code}, message=${res.msg ?? ''}`);
        if (data) {
          const fallback = await this.createFallback(orderOfPayOrder(data), toast, continueWith, forward.onPaid, forward.onPaymentTrack);
          if (fallback) return fallback;
        }
        const message = appTrim(res.msg ?? '') || appTrim(data?.errorMsg ?? '');
        const resumed = await existsResume(message);
        if (resumed) return resumed;
        args.onOrderCreateResult?.(false);
        await toast(message || branch.defaultFailText);
        return unavailablePaymentResult;
      }
      args.onOrderCreateResult?.(true);
      await args.onPaymentStarted?.(deviceId);
      const login = data.guestLogin;
      const adopted = await this.saveGuestLogin(login);
      await args.onGuestLogin?.(adopted ? login : null, deviceId);
      created = orderOfPayOrder(data);
    } catch (error) {
      AppLog.d(`${branch.logStep}失败: ${errorText(error)}`);
      args.onOrderCreateResult?.(false);
      await toast(branch.defaultFailText);
      return unavailablePaymentResult;
    }
    AppLog.d(`${branch.logStep}成功: orderNo=${maskOrderNo(created.orderNo)}`);
    return this.payResolvedOrder({
      order: created,
      deviceId,
      onOrderUpdated: forward.onOrderUpdated,
      onPaid: forward.onPaid,
      onPaymentTrack: forward.onPaymentTrack,
      showToast: toast,
    });
  }

  /** The caller's functions as the continue and pay steps call them (the device id added). */
  private forwarding(args: CreateOrderAndPayArgs, deviceId: string) {
    return {
      onOrderUpdated: async (order: KeyboardOrderBean) => {
        await args.onOrderUpdated?.(order, deviceId);
      },
      onPaid: async (order: KeyboardOrderBean) => {
        await args.onPaid?.(order, deviceId);
      },
      onGuestLogin: async (login: LoginBean | null) => {
        const adopted = await this.saveGuestLogin(login);
        await args.onGuestLogin?.(adopted ? login : null, deviceId);
      },
      onPaymentTrack: args.onPaymentTrack ?? (() => undefined),
    };
  }

  /** Signs the device in with a complete guest login, only when no account is signed in. */
  private async saveGuestLogin(login: LoginBean | null): Promise<boolean> {
    if (!isCompleteGuestLogin(login)) return false;
    if (this.hasAccountSession()) return false;
    await this.saveLogin(login);
    return true;
  }

  /** The create answer had data but was not accepted. */
  private async createFallback(
    order: KeyboardOrderBean,
    toast: PaymentToast,
    continueWith: (order: KeyboardOrderBean) => Promise<KeyboardOrderPaymentResult>,
    onPaid: (order: KeyboardOrderBean) => Promise<void>,
    track: KeyboardOrderPaymentTrack,
  ): Promise<KeyboardOrderPaymentResult | null> {
    const status = paymentStatusOfOrder(order);
    if (status === null || status === Status.unpaid) {
      const resumable = isExistingOrderMessage(order.errorMsg) || order.orderStatus === orderStatusCodes.unpaid;
      if (resumable && appTrim(order.orderNo ?? '') !== '') return continueWith(order);
      return null;
    }
    await this.showTerminalToast(status, toast);
    if (status === Status.paid) await onPaid(order);
    return this.finish(order, status, track);
  }

  private finish(order: KeyboardOrderBean, status: KeyboardOrderPaymentStatus, track: KeyboardOrderPaymentTrack): KeyboardOrderPaymentResult {
    this.report(track, Track.payResult, order, status);
    return { status, order };
  }

  /** The first of the ten most recent orders that can be paid again for this plan, channel and price. */
  private async selectReusableOrder(args: {
    channel: string;
    planId: string;
    expectedAmount?: string | null;
    activityAmount?: string | null;
    deviceId: string;
  }): Promise<KeyboardOrderBean | null> {
    const expected = orderAmountKey(args.expectedAmount);
    const amount = expected !== '' ? expected : orderAmountKey(args.activityAmount);
    let orders: KeyboardOrderBean[] = [];
    try {
      const res = await this.api.orderList(new KeyboardOrderListReqBean({ deviceId: args.deviceId, page: 1, limit: 10 }));
      orders = res.data?.list ?? [];
    } catch (error) {
      AppLog.d(`查询键盘最近订单失败: ${errorText(error)}`);
    }
    const planId = appTrim(args.planId);
    return (
      orders.find(
        (order) =>
          appTrim(order.orderNo ?? '') !== '' &&
          order.createStatus === orderCreateStatusCodes.accepted &&
          appTrim(order.planId ?? '') === planId &&
          orderMatchesChannel(order, args.channel) &&
          (order.orderStatus === null || order.orderStatus === undefined) &&
          (amount === '' || orderAmountKey(order.amount) === amount),
      ) ?? null
    );
  }

  async continueOrder(args: ContinueOrderArgs): Promise<KeyboardOrderPaymentResult> {
    const toast = args.showToast ?? this.defaultToast;
    if (!args.adAttributionPrepared) await this.syncAttribution();
    if (appTrim(args.deviceId) === '') {
      await toast(deviceIdMissingText);
      return unavailablePaymentResult;
    }
    const order = await this.resolvePayableOrder(args.order, args.deviceId, args.appVersion, toast);
    if (!order) {
      await toast('未找到待支付订单');
      return unavailablePaymentResult;
    }
    const login = order.guestLogin;
    const adopted = await this.saveGuestLogin(login);
    await args.onGuestLogin?.(adopted ? login : null, order);
    await args.onOrderUpdated?.(order);
    const status = paymentStatusOfOrder(order);
    const onOrderUpdated = args.onOrderUpdated ?? (() => undefined);
    const onPaid = args.onPaid ?? (() => undefined);
    if (status === null || status === Status.unpaid) {
      return this.payResolvedOrder({ order, deviceId: args.deviceId, onOrderUpdated, onPaid, onPaymentTrack: args.onPaymentTrack, showToast: toast });
    }
    await this.showTerminalToast(status, toast);
    if (status === Status.paid) await onPaid(order);
    return this.finish(order, status, args.onPaymentTrack);
  }

  private isContinueBlocked(orderNo: string): boolean {
    const at = this.continueBlockedAt.get(orderNo);
    if (at === undefined) return false;
    if (this.now() - at >= continueOrderBlockMs) {
      this.continueBlockedAt.delete(orderNo);
      return false;
    }
    return true;
  }

  private async resolvePayableOrder(order: KeyboardOrderBean, deviceId: string, appVersion: string, toast: PaymentToast): Promise<KeyboardOrderBean | null> {
    const loginStatus = this.loginStatus();
    if (hasReusablePayParams(order) && !orderNeedsGuestLogin(order, loginStatus)) return order;
    const orderNo = appTrim(order.orderNo ?? '');
    if (orderNo === '') return order;
    try {
      const detail = (await this.api.orderDetail(new KeyboardOrderDetailReqBean(orderNo, deviceId))).data;
      if (detail && (hasReusablePayParams(detail) || detail.orderStatus === orderStatusCodes.paid) && !orderNeedsGuestLogin(detail, loginStatus)) return detail;
      if (this.isContinueBlocked(orderNo)) {
        await toast('订单正在处理中，请稍后再试');
        return detail ?? order;
      }
      const continued = await this.api.payOrderContinue(
        new KeyboardPayContinueReqBean({ orderNo, deviceId, appVersion, ...attributionOf(this.attributionSnapshot()) }),
      );
      return continued.data ?? detail ?? order;
    } catch (error) {
      AppLog.d(`继续支付键盘订单失败: orderNo=${maskOrderNo(orderNo)}, ${errorText(error)}`);
      if (error instanceof NKNetError && isExistingOrderMessage(error.msg)) {
        this.continueBlockedAt.set(orderNo, this.now());
        await toast('订单正在处理中，请稍后再试');
      }
      return order;
    }
  }

  /** Pays an order known to be payable, then confirms the payment on the server. */
  async payResolvedOrder(args: PayResolvedOrderArgs): Promise<KeyboardOrderPaymentResult> {
    const { order, showToast: toast, onPaymentTrack: track } = args;
    const poll = (unconfirmed: KeyboardOrderPaymentStatus) => this.pollPaymentResult(args, unconfirmed);
    let result: KeyboardOrderPaymentResult;
    const wechatParams = order.wechatPayParams;
    if (wechatParams && isWechatOrder(order)) {
      this.report(track, Track.sdkLaunch, order, Status.processing);
      const sent = await this.channels.openWechatAppPay(wechatParams, toast);
      this.report(track, Track.payReturn, order, sent ? Status.processing : Status.unavailable);
      if (!sent) {
        this.report(track, Track.payResult, order, Status.unavailable);
        return { status: Status.unpaid, order };
      }
      result = await poll(Status.unpaid);
    } else if (order.alipayOrderInfo !== '') {
      this.report(track, Track.sdkLaunch, order, Status.processing);
      const status = await this.channels.openAlipayAppPay(order.alipayOrderInfo, toast);
      this.report(track, Track.payReturn, order, status);
      if (status !== Status.processing) {
        this.report(track, Track.payResult, order, status === Status.unpaid ? Status.unpaid : Status.unavailable);
        return { status: Status.unpaid, order };
      }
      result = await poll(Status.processing);
    } else if (isWechatOrder(order)) {
      await toast('订单支付参数已失效，请稍后重试');
      return { status: Status.unavailable, order };
    } else if (order.paymentUrl !== '') {
      this.report(track, Track.sdkLaunch, order, Status.processing);
      await this.channels.openWebCashier(order.paymentUrl);
      this.report(track, Track.payReturn, order, Status.processing);
      result = await poll(Status.processing);
    } else {
      await toast('订单支付参数已失效，请稍后重试');
      this.report(track, Track.payResult, order, Status.unavailable);
      return { status: Status.unavailable, order };
    }
    this.report(track, Track.payResult, result.order ?? order, result.status);
    return result;
  }

  /**
   * Asks the server for the order after each wait. A paid, closed, refunded or unknown status
   * ends the poll at once; an unpaid one does not (the person may still be paying), so an
   * order still unpaid at the end answers `unpaid`, and one never seen with a status answers
   * the channel's unconfirmed status.
   */
  private async pollPaymentResult(args: PayResolvedOrderArgs, unconfirmed: KeyboardOrderPaymentStatus): Promise<KeyboardOrderPaymentResult> {
    const orderNo = appTrim(args.order.orderNo ?? '');
    if (orderNo === '') return processingPaymentResult;
    const toast = args.showToast;
    await toast('正在确认支付结果，请勿重复支付');
    let last: KeyboardOrderBean | null = null;
    for (const delay of paymentResultPollDelaysMs) {
      await this.delay(delay);
      let fetched: KeyboardOrderBean | null;
      try {
        fetched = (await this.api.orderDetail(new KeyboardOrderDetailReqBean(orderNo, args.deviceId))).data;
      } catch (error) {
        AppLog.d(`查询键盘订单支付结果失败: orderNo=${maskOrderNo(orderNo)}, ${errorText(error)}`);
        continue;
      }
      if (!fetched) continue;
      // An answer about another order (or one that names none) says nothing about this one:
      // taking it would credit, close or refund the wrong purchase on screen.
      if (appTrim(fetched.orderNo ?? '') !== orderNo) {
        AppLog.d(`键盘订单查询返回了其他订单: orderNo=${maskOrderNo(orderNo)}, got=${maskOrderNo(appTrim(fetched.orderNo ?? ''))}`);
        continue;
      }
      last = fetched;
      await args.onOrderUpdated(fetched);
      const status = paymentStatusOfOrder(fetched);
      if (status === null || status === Status.unpaid) continue;
      if (status === Status.paid) await args.onPaid(fetched);
      await this.showTerminalToast(status, toast);
      return { status, order: fetched };
    }
    if (paymentStatusOfOrder(last) === Status.unpaid) return { status: Status.unpaid, order: last };
    await toast('支付结果同步中，请稍后查看');
    return { status: unconfirmed, order: last };
  }

  private async showTerminalToast(status: KeyboardOrderPaymentStatus, toast: PaymentToast): Promise<void> {
    const text = { [Status.paid]: '会员权益已开通', [Status.refunded]: '订单已退款', [Status.closed]: '订单已关闭' }[status as string];
    if (text) await toast(text);
  }

  /** A step report, not waited for; its own failure is only logged. */
  private report(track: KeyboardOrderPaymentTrack, event: Track, order: KeyboardOrderBean | null, status: KeyboardOrderPaymentStatus): void {
    try {
      const answer = track(event, order, status);
      if (answer instanceof Promise) answer.catch((error: unknown) => AppLog.d(`支付步骤上报失败: ${errorText(error)}`));
    } catch (error) {
      AppLog.d(`支付步骤上报失败: ${errorText(error)}`);
    }
  }
}
