/**
 * The pending-payment popup: an unpaid membership order at its discount, with a countdown that
 * carries on across showings of the same order (and restarts of the app). "领取优惠去开通"
 * continues the order through the payment flow after the popup has closed; giving up or the
 * countdown running out closes it.
 *
 *   const continued = await MemberPendingPaymentDialog.showForHome(config, order);
 */
import { useEffect, useRef, useState } from 'react';
import { AppAdTrackingLoginType, AppAdTrackingPendingPaymentAction, AppAdTrackingService } from '../../../../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics, type AppInsightExtra } from '../../../../analytics_module/src/insight/app_insight_analytics';
import { AppConfig } from '../../../../base_module/app_config';
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../../core/log';
import { KeyboardApi } from '../../../../data_module/apis/keyboard_api';
import type { KeyboardMemberPopupConfigBean } from '../../../../data_module/beans/keyboard/keyboard_member_popup_config_bean';
import type { LoginBean } from '../../../../data_module/beans/login_bean';
import type { KeyboardOrderBean } from '../../../../data_module/beans/order/keyboard_order_bean';
import { KeyboardBootstrapReqBean } from '../../../../data_module/beans/req/keyboard_device_req_bean';
import { KeyboardBootstrapStore } from '../../../../data_module/services/keyboard_bootstrap_store';
import { MemberCouponService } from '../../../../data_module/services/member_coupon_service';
import { PaymentLoginGuardService } from '../../../../data_module/services/payment_login_guard_service';
import { UserService } from '../../../../data_module/services/user_service';
import { AppUtil } from '../../../../data_module/utils/app_util';
import { DeviceUtil } from '../../../../data_module/utils/device_util';
import { KeyboardOrderPaymentFlow } from '../../../../data_module/utils/keyboard_order_payment_flow';
import {
  isCompleteGuestLogin,
  paymentInsightKey,
  type KeyboardOrderPaymentStatus,
  type KeyboardOrderPaymentTrackEvent,
} from '../../../../data_module/utils/keyboard_order_payment_types';
import { AppAlert } from '../../../../data_module/widgets/alert/app_alert';
import { NKView } from '../../../../data_module/widgets/component/nk_view';
import { QVScaleBreathing } from '../../../../data_module/widgets/component/qv_decorations';
import { MemberPaymentMarker } from './member_payment_marker';
import { MemberPendingPaymentDisplayResolver } from './member_pending_payment_display_resolver';
import { pendingPaymentDialogCountdownStore, type OfferDialogCountdownStore } from './offer_dialog_countdown_store';
import styles from './member_pending_payment_dialog.module.css';

/**
 * One string is the alert's tag, the name of the view event and the fallback popupKey. Showing and
 * dismissing find each other only through it, so both must use this constant.
 */
const pendingPaymentDialogTag = 'member_pending_payment_dialog';
const homePageName = 'app_user_tab_chat';
const defaultCountdownSeconds = 300;

/**
 * A blank popupKey gives way to the dialog's tag, and a blank activityCode is left out altogether
 * instead of being sent empty.
 */
function popupExtra(config: KeyboardMemberPopupConfigBean): Record<string, string> {
  const extra: Record<string, string> = { popupKey: appTrim(config.popupKey ?? '') || pendingPaymentDialogTag };
  const activityCode = appTrim(config.activityCode ?? '');
  if (activityCode !== '') extra.activityCode = activityCode;
  return extra;
}

function elementClick(name: string, extra: AppInsightExtra): void {
  AppInsightAnalytics.instance.elementClick(name, homePageName, { extra });
}

/**
 * The tracking call is not awaited, so the popup's steps never wait for it.
 */
function trackAction(action: 'show' | 'close' | 'continuePay'): void {
  AppLog.d(`待支付弹窗动作: ${action}`);
  void AppAdTrackingService.instance.trackPendingPaymentAction(AppAdTrackingPendingPaymentAction[action]);
}

/** Seconds of the countdown: the configuration's when positive, else 300. */
function pendingCountdownSeconds(config: KeyboardMemberPopupConfigBean): number {
  const seconds = config.countdownSeconds ?? 0;
  return seconds > 0 ? seconds : defaultCountdownSeconds;
}

/** Which countdown a showing continues: the order's, else its coupon's, else the popup's. */
export function pendingCountdownIdentity(config: KeyboardMemberPopupConfigBean, order: KeyboardOrderBean, seconds: number): string {
  // The length is part of the identity, so a changed configuration counts as a different
  // countdown, while fractions are cut off first. Order "KB1" with 300.9 seconds gives
  // "member_pending_order:KB1:300", the same as with 300.
  const whole = Math.trunc(seconds);
  const orderNo = appTrim(order.orderNo ?? '');
  if (orderNo !== '') return `member_pending_order:${orderNo}:${whole}`;
  const couponId = appTrim(order.couponId ?? '');
  if (couponId !== '') return `member_pending_coupon:${couponId}:${whole}`;
  const popupKey = appTrim(config.popupKey ?? '');
  if (popupKey !== '') return `member_pending_popup:${popupKey}:${whole}`;
  return `member_pending_default:${whole}`;
}

/**
 * A failed refresh is logged and swallowed. Callers rely on that: after a payment the marker must
 * still be cleared and the coupon reported even when this request fails.
 */
async function refreshRights(deviceId: string): Promise<void> {
  try {
    const res = await new KeyboardApi().bootstrap(new KeyboardBootstrapReqBean(deviceId, AppConfig.channel || 'official'));
    // An answer without data leaves the stored bootstrap as it was.
    if (res.data) await KeyboardBootstrapStore.instance.saveBootstrap(res.data);
  } catch (error) {
    AppLog.d(`待支付弹窗刷新会员权益失败: ${errorText(error)}`);
  }
}

/** Pays the order the popup reminded of, after the popup has closed. */
async function continuePendingOrder(order: KeyboardOrderBean): Promise<void> {
  // The panel's default ensureLogin asks the same guard before the popup closes. Asking here too
  // makes the function hold by itself: a refusal ends it before any payment step, without an
  // error.
  if (!(await PaymentLoginGuardService.instance.ensureLoginBeforePay())) return;
  const deviceId = await DeviceUtil.deviceIdOrFallback();
  let appVersion = '';
  // The version only accompanies the payment, so failing to read it must not stop the order; an
  // empty text is passed on instead.
  try {
    appVersion = (await DeviceUtil.packageInfo()).version ?? '';
  } catch {
    appVersion = '';
  }
  await KeyboardOrderPaymentFlow.continueOrder({
    order,
    deviceId,
    appVersion,
    // Insight gets only the events for which paymentInsightKey gives a key, while ad tracking gets
    // each one. The ad tracking promise is returned, so the flow can wait for it.
    onPaymentTrack: (event: KeyboardOrderPaymentTrackEvent, tracked: KeyboardOrderBean | null, status: KeyboardOrderPaymentStatus) => {
      const eventKey = paymentInsightKey(event, status);
      if (eventKey) AppInsightAnalytics.instance.payment({ eventKey, pageName: homePageName, extra: { popupKey: pendingPaymentDialogTag, result: status } });
      return AppAdTrackingService.instance.trackPendingPaymentFlowEvent(event, tracked, status);
    },
    // The login is taken over first; if that throws, neither the registration event nor the
    // refresh of the rights follows. Only an isNewRegister of exactly true counts as a
    // registration, so a missing value is not tracked.
    onGuestLogin: async (login: LoginBean | null) => {
      // The server's guest account is taken only when the device has no account of its own.
      if (!isCompleteGuestLogin(login) || UserService.instance.hasAccountSession()) return;
      await AppUtil.onLoginSuccess(login);
      if (login.isNewRegister === true) await AppAdTrackingService.instance.trackLoginSuccess('guestLogin', true, AppAdTrackingLoginType.guest);
      await refreshRights(deviceId);
    },
    // The steps run one after the other: rights, marker, coupon. The order as paid names the
    // coupon; the order the popup was opened with stands in only when that id is null or
    // undefined.
    onPaid: async (paid: KeyboardOrderBean) => {
      await refreshRights(deviceId);
      await MemberPaymentMarker.clear();
      // An order paid with the new-user coupon uses it up.
      await MemberCouponService.instance.onOrderPaid(paid.couponId ?? order.couponId);
    },
  });
}

/**
 * The store owns the time. This component only mirrors it once a second and does not count down
 * itself, so a skipped or late tick is made good by the next reading.
 */
function PendingCountdown({ store, seconds, identity, onExpired }: { store: OfferDialogCountdownStore; seconds: number; identity: string; onExpired: () => void }) {
  // The store is started during the first render already, so the first frame shows the real time
  // and not a placeholder. The effect below starts it again with the same identity, which relies
  // on a repeated start continuing the same countdown.
  const [remaining, setRemaining] = useState(() => store.start(seconds, identity));
  // The panel passes a new onExpired function at each render. Keeping the latest one in a ref
  // leaves it out of the timer effect's dependencies; otherwise each render of the panel would
  // tear down the interval and start it again.
  const expiredRef = useRef(onExpired);
  useEffect(() => {
    expiredRef.current = onExpired;
  }, [onExpired]);
  useEffect(() => {
    // Dropped by the cleanup, so an expiry already queued with setTimeout does nothing once the
    // popup is gone.
    let mounted = true;
    let expired = false;
    // Runs its body at most once per effect run, so the popup is not closed and tracked twice.
    const expire = () => {
      if (expired) return;
      expired = true;
      store.clear();
      // After the frame, so the last "00:00" is drawn first.
      setTimeout(() => mounted && expiredRef.current(), 0);
    };
    const first = store.start(seconds, identity);
    setRemaining(first);
    // A countdown that is already over gets no interval. It expires at once, and its cleanup has
    // only the queued callback to disarm.
    if (first < 1) {
      expire();
      return () => void (mounted = false);
    }
    const timer = setInterval(() => {
      const left = store.remaining;
      setRemaining(left);
      if (left < 1) {
        // Stopped before expiring, so no further tick reads the store after it has been cleared.
        clearInterval(timer);
        expire();
      }
    }, 1000);
    // Unmounting stops the timer but leaves the store untouched, which is what lets a later
    // showing of the same order carry on where this one stopped.
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [store, seconds, identity]);
  // Minutes are not carried over into hours: 300 seconds show as 05:00 and 3725 seconds as 62:05.
  const minutes = String(Math.floor(remaining / 60)).padStart(2, '0');
  const secs = String(remaining % 60).padStart(2, '0');
  return (
    <div className={styles.countdown} role="timer" aria-label={`优惠倒计时 ${minutes} 分 ${secs} 秒后失效`} data-testid="member_pending_payment_countdown">
      <span className={styles.box}>{minutes}</span>
      <span className={styles.colon}>:</span>
      <span className={styles.box}>{secs}</span>
      <span className={styles.after}>后失效</span>
    </div>
  );
}

/**
 * The defaults wire the panel to the real alert, login guard and payment flow; a caller can
 * replace each of them and the store through the props.
 */
export function MemberPendingPaymentPanel({
  config,
  order,
  store = pendingPaymentDialogCountdownStore(),
  onEnd = (result) => AppAlert.dismiss({ tag: pendingPaymentDialogTag, result }),
  ensureLogin = () => PaymentLoginGuardService.instance.ensureLoginBeforePay(),
  continueOrder = continuePendingOrder,
}: {
  config: KeyboardMemberPopupConfigBean;
  order: KeyboardOrderBean;
  store?: OfferDialogCountdownStore;
  /**
   * Receives true when the user goes on to pay and false when the offer is given up or runs out.
   * By default this dismisses the alert with that result.
   */
  onEnd?: (result: boolean) => Promise<void>;
  ensureLogin?: () => Promise<boolean>;
  continueOrder?: (order: KeyboardOrderBean) => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  // The state drives the button's look, but changes only with the next render. The ref changes at
  // once, so a second tap in the same frame is stopped as well.
  const busyRef = useRef(false);
  // Without a cached bootstrap the list is empty, and the texts come from the order and the
  // popup's configuration alone.
  const plans = KeyboardBootstrapStore.instance.config?.memberPage?.plans ?? [];
  const display = MemberPendingPaymentDisplayResolver.resolve(order, { popupConfig: config, plans });
  const extra = popupExtra(config);
  // Used both to start the countdown and to build its identity; the two must come from the same
  // figure.
  const seconds = pendingCountdownSeconds(config);

  // Shared by the abandon button and the countdown's end. Only the element name tells them apart
  // in the analytics: "abandon_button" for the tap, "close_button" for the expiry.
  const close = (element: string) => {
    elementClick(element, extra);
    trackAction('close');
    void onEnd(false);
  };

  const onContinue = async () => {
    // Checked before anything is tracked, so repeated taps neither count as clicks nor start a
    // second payment.
    if (busyRef.current) return;
    elementClick('continue_pay_button', extra);
    busyRef.current = true;
    setBusy(true);
    trackAction('continuePay');
    try {
      // A refused login returns with the popup still open; the finally block then enables the
      // button again, so the user can retry.
      if (!(await ensureLogin())) return;
      // The popup is dismissed before the payment starts. Its result true therefore means that the
      // user continued, not that the order was paid.
      await onEnd(true);
      await continueOrder(order);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <div className={styles.panel} data-testid="member-pending-payment-dialog">
      <span className={styles.tab}>限时特惠</span>
      <h2 className={styles.title}>您的待支付享受优惠</h2>
      <div className={styles.priceCard}>
        <strong className={styles.planName}>{display.planName}</strong>
        {display.subtitle !== '' && <span className={styles.subtitle}>{display.subtitle}</span>}
        <div className={styles.priceLine}>
          <span>折扣价</span>
          {NKView.amountAliView(display.price)}
        </div>
      </div>
      <div className={styles.discountCard}>
        <span className={styles.discountTab}>当前订单专享</span>
        <div className={styles.priceLine}>
          <span>立减</span>
          <span data-testid="member_pending_payment_discount">{NKView.amountAliView(display.discount)}</span>
        </div>
        <span className={styles.footer}>{display.footerTip}</span>
      </div>
      <PendingCountdown store={store} seconds={seconds} identity={pendingCountdownIdentity(config, order, seconds)} onExpired={() => close('close_button')} />
      <p className={styles.hurry}>名额有限，手慢无！</p>
      <QVScaleBreathing enabled={!busy} minScale={1} maxScale={1.06} durationMs={600}>
        <button type="button" className={styles.primary} disabled={busy} onClick={() => void onContinue()}>
          领取优惠去开通
        </button>
      </QVScaleBreathing>
      <button type="button" className={styles.secondary} onClick={() => close('abandon_button')}>
        {appTrim(config.secondaryButtonText ?? '') || '放弃优惠'}
      </button>
    </div>
  );
}

export const MemberPendingPaymentDialog = {
  // Reports the view, opens the panel in an alert without the alert's own buttons, and resolves
  // with what the panel's onEnd handed to dismiss.
  async showForHome(config: KeyboardMemberPopupConfigBean, order: KeyboardOrderBean): Promise<boolean> {
    AppInsightAnalytics.instance.elementView(pendingPaymentDialogTag, homePageName, { extra: popupExtra(config) });
    trackAction('show');
    const result = await AppAlert.showCustomDialog<boolean>(<MemberPendingPaymentPanel config={config} order={order} />, [0, 0, 0, 0], {
      tag: pendingPaymentDialogTag,
      showClose: false,
      showAgreeButton: false,
      showDisagreeButton: false,
      backgroundColor: 0x00000000,
      margin: [26, 0, 26, 0],
    });
    // The comparison turns a dismissal without a result into false.
    return result === true;
  },
};
