/**
 * What a payment run reports to the page that started it: its outcome, the steps on the way,
 * and the rules on order records that every purchase path shares (status mapping, amounts in
 * cents, which orders can be paid again).
 */
import { appTrim } from '../../core/extensions/string_ext';
import { maskId } from '../../core/log';
import { KeyboardOrderBean } from '../beans/order/keyboard_order_bean';
import type { KeyboardPayOrderBean } from '../beans/order/keyboard_pay_order_bean';
import { orderRecordKeys, type OrderRecordFields } from '../beans/order/order_fields';
import { orderStatusKind } from '../beans/order/order_status_codes';
import type { LoginBean } from '../beans/login_bean';

export enum KeyboardOrderPaymentStatus {
  /** Handed to a channel, not confirmed yet. */
  processing = 'processing',
  paid = 'paid',
  /** The order exists and is not paid (cancelled, or the channel never opened). */
  unpaid = 'unpaid',
  refunded = 'refunded',
  closed = 'closed',
  /** Nothing could be paid: no order, no usable pay parameters, no channel, an unknown status. */
  unavailable = 'unavailable',
}

export enum KeyboardOrderPaymentTrackEvent {
  sdkLaunch = 'sdkLaunch',
  payReturn = 'payReturn',
  payResult = 'payResult',
}

export interface KeyboardOrderPaymentResult {
  readonly status: KeyboardOrderPaymentStatus;
  readonly order: KeyboardOrderBean | null;
}

export const unavailablePaymentResult: KeyboardOrderPaymentResult = Object.freeze({ status: KeyboardOrderPaymentStatus.unavailable, order: null });
export const processingPaymentResult: KeyboardOrderPaymentResult = Object.freeze({ status: KeyboardOrderPaymentStatus.processing, order: null });

export type KeyboardOrderPaymentTrack = (
  event: KeyboardOrderPaymentTrackEvent,
  order: KeyboardOrderBean | null,
  status: KeyboardOrderPaymentStatus,
) => unknown;

/** The payment outcome of an order's status (see `orderStatusKind`); absent is still open (null); an unlisted code unavailable. */
export function paymentStatusOfOrder(order: KeyboardOrderBean | null | undefined): KeyboardOrderPaymentStatus | null {
  const kind = orderStatusKind(order?.orderStatus);
  if (kind === null) return null;
  return kind === 'unknown' ? KeyboardOrderPaymentStatus.unavailable : KeyboardOrderPaymentStatus[kind];
}

/**
 * A money text in whole cents: thousands separators removed, then the first number read
 * ("¥1,299" is 129900, "19.9元" 1990); null when the text holds no number.
 */
function orderAmountCents(text: string | null | undefined): number | null {
  const match = /(\d+(?:\.\d+)?)/.exec((text ?? '').replace(/,/g, ''));
  if (!match) return null;
  const value = Number.parseFloat(match[1]);
  return Number.isFinite(value) ? Math.round(value * 100) : null;
}

/** A money text with exactly two decimals ("19.90", "1299.00"); "" when it holds no number. */
export function formatOrderAmount(text: string | null | undefined): string {
  const cents = orderAmountCents(text);
  return cents === null ? '' : (cents / 100).toFixed(2);
}

/** How two amounts are compared: by cents when there is a number, else the trimmed texts. */
export function orderAmountKey(text: string | null | undefined): string {
  const cents = orderAmountCents(text);
  return cents === null ? appTrim(text ?? '') : String(cents);
}

/** An order number for a log line: only its last four characters. */
export function maskOrderNo(orderNo: string | null | undefined): string {
  return maskId(appTrim(orderNo ?? ''));
}

export function hasReusablePayParams(order: KeyboardOrderBean): boolean {
  return order.wechatPayParams !== null || order.alipayOrderInfo !== '' || order.paymentUrl !== '';
}

function channelOf(order: KeyboardOrderBean): string {
  return appTrim(order.payChannel ?? '').toLowerCase();
}

export function isWechatOrder(order: KeyboardOrderBean): boolean {
  const channel = channelOf(order);
  if (channel !== '') return channel === 'wechat';
  return order.wechatPayParams !== null;
}

export function orderMatchesChannel(order: KeyboardOrderBean, channelName: string): boolean {
  const wanted = appTrim(channelName).toLowerCase();
  const own = channelOf(order);
  if (own !== '') return own === wanted;
  if (wanted === 'wechat') return order.wechatPayParams !== null;
  return order.alipayOrderInfo !== '' || order.paymentUrl !== '';
}

function isGuestLogin(login: LoginBean | null | undefined): login is LoginBean {
  return !!login && (login.isGuest === true || login.registerType === 3);
}

/** A guest login with its two tokens and user id. */
export function isCompleteGuestLogin(login: LoginBean | null | undefined): login is LoginBean {
  if (!isGuestLogin(login)) return false;
  return [login.accessToken, login.refreshToken, login.userId].every((value) => appTrim(value ?? '') !== '');
}

/** Not signed in on this device, and the order brings no guest login to sign in with. */
export function orderNeedsGuestLogin(order: KeyboardOrderBean, loginStatus: boolean): boolean {
  return !loginStatus && !isGuestLogin(order.guestLogin);
}

/** The created order as an order record: the sixteen fields the create answer has. */
export function orderOfPayOrder(pay: KeyboardPayOrderBean): KeyboardOrderBean {
  const order = new KeyboardOrderBean();
  for (const key of orderRecordKeys) copyField(order, pay, key);
  return order;
}

function copyField<K extends keyof OrderRecordFields>(to: OrderRecordFields, from: OrderRecordFields, key: K): void {
  to[key] = from[key];
}

const existsMarkers = ['订单已存在', '已存在', '平台侧订单已存在', '参数过期', '参数已失效', '支付参数已失效'];

/** The server says the order already exists or its pay parameters went stale. */
export function isExistingOrderMessage(message: string | null | undefined): boolean {
  const text = appTrim(message ?? '');
  return text !== '' && existsMarkers.some((marker) => text.includes(marker));
}

/** Launch → "payment_launch"; result paid → "payment_success", processing/unpaid → none, else "payment_fail". */
export function paymentInsightKey(event: KeyboardOrderPaymentTrackEvent, status: KeyboardOrderPaymentStatus): string | null {
  if (event === KeyboardOrderPaymentTrackEvent.sdkLaunch) return 'payment_launch';
  if (event !== KeyboardOrderPaymentTrackEvent.payResult) return null;
  if (status === KeyboardOrderPaymentStatus.paid) return 'payment_success';
  if (status === KeyboardOrderPaymentStatus.processing || status === KeyboardOrderPaymentStatus.unpaid) return null;
  return 'payment_fail';
}
