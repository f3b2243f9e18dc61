/**
 * An order as the order pages show it: display texts made once from the server's record, and
 * the one rule that turns its status codes into one of five display states.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import type { KeyboardOrderBean } from '../../../data_module/beans/order/keyboard_order_bean';
import { orderCreateStatusCodes, orderStatusKind } from '../../../data_module/beans/order/order_status_codes';

export enum OrderManagementStatus {
  unpaid = 'unpaid',
  paid = 'paid',
  refunded = 'refunded',
  closed = 'closed',
  createFailed = 'createFailed',
}

const orderStatusLabels: Record<OrderManagementStatus, string> = {
  [OrderManagementStatus.unpaid]: '待支付',
  [OrderManagementStatus.paid]: '已支付',
  [OrderManagementStatus.refunded]: '已退款',
  [OrderManagementStatus.closed]: '已关闭',
  [OrderManagementStatus.createFailed]: '支付失败',
};

export const OrderManagementStatusExt = {
  /** Unpaid with a failed creation is "支付失败"; closed, an unlisted code or none is closed. */
  fromOrder(orderStatus: number | null | undefined, createStatus: number | null | undefined): OrderManagementStatus {
    const kind = orderStatusKind(orderStatus);
    if (kind === 'unpaid') return createStatus === orderCreateStatusCodes.failed ? OrderManagementStatus.createFailed : OrderManagementStatus.unpaid;
    if (kind === 'paid' || kind === 'refunded') return OrderManagementStatus[kind];
    return OrderManagementStatus.closed;
  },
};

/** The server writes "1000-01-01 00:00:00" for a time that never happened. */
const noTime = '1000-01-01 00:00:00';

function safeText(value: string | null | undefined, fallback = ''): string {
  const text = appTrim(value ?? '');
  return text === '' || text === noTime ? fallback : text;
}

function priceText(amount: string): string {
  if (amount === '') return '¥0.00';
  return amount.startsWith('¥') ? amount : `¥${amount}`;
}

export class OrderManagementItem {
  constructor(
    readonly orderNo: string,
    readonly productName: string,
    readonly durationText: string,
    readonly priceText: string,
    readonly createdAtText: string,
    readonly payAtText: string,
    readonly payChannelText: string,
    readonly amountText: string,
    readonly status: OrderManagementStatus,
  ) {
    Object.freeze(this);
  }

  static fromKeyboardOrder(order: KeyboardOrderBean): OrderManagementItem {
    const amount = safeText(order.amount);
    return new OrderManagementItem(
      safeText(order.orderNo),
      safeText(order.productName, '会员订单'),
      safeText(order.productDuration, '-'),
      priceText(amount),
      safeText(order.createdAt, '-'),
      safeText(order.payAt, '-'),
      safeText(order.payChannelName, '-'),
      amount === '' ? '-' : `¥${amount}`,
      OrderManagementStatusExt.fromOrder(order.orderStatus, order.createStatus),
    );
  }

  get statusLabel(): string {
    return orderStatusLabels[this.status];
  }
}
