/**
 * The controller of "/app/user/my/order_detail": one order, shown at once from the list's item
 * and replaced by the server's detail when it arrives; an unpaid order is continued through
 * the payment flow, whose every fresh copy of the order updates the page.
 *
 * A detail answer that comes back after the payment flow already wrote a newer state is
 * dropped, so a late "待支付" never brings back "继续支付" after "支付成功".
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppAdTrackingService, AppAnalyticsVipEntry } from '../../../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import type { RouteArgKind } from '../../../base_module/base/route_params';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import { KeyboardOrderBean } from '../../../data_module/beans/order/keyboard_order_bean';
import { KeyboardOrderDetailReqBean } from '../../../data_module/beans/req/keyboard_order_req_bean';
import { AppClipboard } from '../../../data_module/services/app_clipboard';
import { UserService } from '../../../data_module/services/user_service';
import {
  KeyboardOrderPaymentFlow,
  resolveOrderAppVersion,
  resolveOrderDeviceId,
  type ContinueOrderArgs,
} from '../../../data_module/utils/keyboard_order_payment_flow';
import {
  KeyboardOrderPaymentStatus,
  KeyboardOrderPaymentTrackEvent,
  paymentInsightKey,
  maskOrderNo,
  type KeyboardOrderPaymentResult,
} from '../../../data_module/utils/keyboard_order_payment_types';
import { NKNetError } from '../../../kr_net';
import { kShowToast, KRLoading } from '../../../kr_ui/loading/kr_loading';
import { toBack } from '../../../route_module/route_constant';
import { OrderManagementItem, OrderManagementStatus } from './order_management_item';

const orderDetailPageName = 'app_user_my_order_detail';
const continueFailedText = '继续支付失败，请稍后重试';

/** Only an order item is this page's argument; anything else gives no item. */
const orderItemKind: RouteArgKind<OrderManagementItem> = {
  name: 'order item',
  // The test is on the class, so a plain object with the same fields is refused as well and the
  // page then shows its empty state.
  convert: (extra: unknown) => (extra instanceof OrderManagementItem ? extra : null),
};

/**
 * Each dependency may be left out; the constructor then fills in the app's own service, so a test
 * replaces just the ones it needs.
 */
export interface OrderDetailDeps {
  api?: KeyboardApi;
  hasAccountSession?: () => boolean;
  deviceId?: () => Promise<string>;
  appVersion?: () => Promise<string>;
  continueOrder?: (args: ContinueOrderArgs) => Promise<KeyboardOrderPaymentResult>;
  copyText?: (text: string) => Promise<void>;
}

export class OrderDetailController extends BaseController<OrderManagementItem> {
  protected override readonly argsKind = orderItemKind;
  /**
   * Holds the newest known copy, which is replaced whole and never edited, because items are
   * frozen.
   */
  detail: OrderManagementItem | null = null;
  isPaying = false;
  /**
   * A public field, called through at load time, so a replacement set after construction is used
   * by the next load.
   */
  loadDetail: (orderNo: string) => Promise<OrderManagementItem>;
  private readonly api: KeyboardApi;
  private readonly hasAccountSession: () => boolean;
  private readonly deviceId: () => Promise<string>;
  private readonly appVersion: () => Promise<string>;
  private readonly continueOrder: (args: ContinueOrderArgs) => Promise<KeyboardOrderPaymentResult>;
  private readonly copyText: (text: string) => Promise<void>;
  /** Raised by each state the payment flow writes; a detail load started before it is stale. */
  private flowWrites = 0;

  constructor(
    private readonly initialItem: OrderManagementItem | null = null,
    deps: OrderDetailDeps = {},
  ) {
    super();
    this.api = deps.api ?? new KeyboardApi();
    // The service is looked up at each call and not at construction, so a session that ends while
    // the page is open is noticed by the later checks.
    this.hasAccountSession = deps.hasAccountSession ?? (() => UserService.instance.hasAccountSession());
    this.deviceId = deps.deviceId ?? resolveOrderDeviceId;
    this.appVersion = deps.appVersion ?? resolveOrderAppVersion;
    this.continueOrder = deps.continueOrder ?? ((args) => KeyboardOrderPaymentFlow.continueOrder(args));
    this.copyText = deps.copyText ?? ((text) => AppClipboard.instance.writeText(text));
    this.loadDetail = (orderNo) => this.loadOrderDetailItem(orderNo);
    // observable.ref tracks the replacement of the item, which is enough for a frozen object.
    // flowWrites stays out, as it guards loads and is not shown.
    makeObservable(this, { detail: observable.ref, isPaying: observable, updateDetailFromOrder: action });
  }

  /**
   * Before onInit has run, detail is null and the constructor's item or the route's argument
   * answers; afterwards the newest detail wins.
   */
  get item(): OrderManagementItem | null {
    return this.detail ?? this.initialItem ?? this.args;
  }

  override onInit(): void {
    runInAction(() => (this.detail = this.initialItem ?? this.args));
    const orderNo = appTrim(this.item?.orderNo ?? '');
    // The load is not awaited, so the list's item is on the page while the request runs. A blank
    // order number or a missing session leaves that item as it is.
    if (orderNo !== '' && this.hasAccountSession()) void this.loadOrderDetail(orderNo);
  }

  async loadOrderDetail(orderNo: string): Promise<void> {
    if (!this.hasAccountSession()) return;
    // The count is taken before the wait and compared after it. If a load starts at 0 and the flow
    // then writes "paid", the count is 1 when the older "unpaid" answer arrives, and 1 !== 0 drops
    // it.
    const writesAtStart = this.flowWrites;
    try {
      const item = await this.loadDetail(orderNo);
      if (this.isClosed || this.flowWrites !== writesAtStart) return;
      runInAction(() => (this.detail = item));
    } catch (error) {
      // A failed load is logged with the order number masked and goes no further: the item already
      // shown stays, and callers need no catch of their own.
      AppLog.d(`订单详情加载失败: orderNo=${maskOrderNo(orderNo)}, ${errorText(error)}`);
    }
  }

  private async loadOrderDetailItem(orderNo: string): Promise<OrderManagementItem> {
    if (!this.hasAccountSession()) throw new Error('无账号态不能查询订单详情');
    const deviceId = await this.deviceId();
    // An empty device id stops here, before a request that could not name its device is sent.
    if (deviceId === '') throw new Error('无法识别当前设备');
    const res = await this.api.orderDetail(new KeyboardOrderDetailReqBean(orderNo, deviceId));
    if (!res.data) throw new Error('订单详情为空');
    return OrderManagementItem.fromKeyboardOrder(res.data);
  }

  /** A fresh copy of the order from the payment flow; one without a status changes nothing. */
  updateDetailFromOrder(order: KeyboardOrderBean): void {
    // The status check matters because a missing status would be turned into "closed", so a
    // partial copy would show an unpaid or paid order as "已关闭".
    if (appTrim(order.orderNo ?? '') === '' || order.orderStatus === null || order.orderStatus === undefined) return;
    // The count goes up before the item is replaced, and even on a closed page, so a load still
    // under way finds itself stale in either case.
    this.flowWrites += 1;
    if (!this.isClosed) this.detail = OrderManagementItem.fromKeyboardOrder(order);
  }

  onContinuePaymentTap = async (): Promise<void> => {
    const item = this.item;
    // The button is drawn for unpaid orders alone, but the state is checked again here because a
    // tap may arrive just after the order has changed.
    if (!item || item.status !== OrderManagementStatus.unpaid) return;
    const orderNo = appTrim(item.orderNo);
    if (orderNo === '') {
      await KRLoading.toast('订单号缺失，请稍后重试');
      return;
    }
    if (!this.hasAccountSession()) {
      await KRLoading.toast('请先登录后查看订单');
      return;
    }
    // There is no await between this check and the line that sets isPaying, so two quick taps
    // cannot both start a payment.
    if (this.isPaying) return;
    AppInsightAnalytics.instance.elementClick('continue_pay_button', orderDetailPageName);
    runInAction(() => (this.isPaying = true));
    // The device id and app version are fetched inside the try, so a failure there also gives the
    // toast and releases the button.
    try {
      const deviceId = await this.deviceId();
      const appVersion = await this.appVersion();
      const order = new KeyboardOrderBean();
      order.orderNo = orderNo;
      // The returned result is not used: what the page shows changes through onOrderUpdated, and
      // the order sent carries nothing but its number.
      await this.continueOrder({
        appVersion,
        deviceId,
        order,
        onPaymentTrack: (event, tracked, status) => this.trackPayment(event, tracked, status),
        onOrderUpdated: (updated) => this.updateDetailFromOrder(updated),
      });
    } catch (error) {
      if (error instanceof NKNetError) {
        AppLog.d(`继续支付订单失败: code=${error.code}, message=${error.msg}`);
        // The server's own message is preferred; one that is blank after trimming falls back to
        // the general text, so the toast is never empty.
        await KRLoading.toast(appTrim(error.msg) || continueFailedText);
      } else {
        AppLog.d(`继续支付订单失败: ${errorText(error)}`);
        await KRLoading.toast(continueFailedText);
      }
      // After a failure the order may stand differently on the server, so it is read again. The
      // button stays disabled until that read ends, since isPaying is released in the finally.
      await this.loadOrderDetail(orderNo);
    } finally {
      runInAction(() => (this.isPaying = false));
    }
  };

  private trackPayment(event: KeyboardOrderPaymentTrackEvent, order: KeyboardOrderBean | null, status: KeyboardOrderPaymentStatus): Promise<void> {
    const eventKey = paymentInsightKey(event, status);
    // Some pairs of event and status may have no insight key and are then skipped here, while the
    // ad tracking call is made regardless.
    if (eventKey) AppInsightAnalytics.instance.payment({ eventKey, pageName: orderDetailPageName, extra: { result: status } });
    return AppAdTrackingService.instance.trackKeyboardOrderPaymentEvent(event, order, 'order_detail', status, AppAnalyticsVipEntry.memberPurchase);
  }

  onCopyOrderNo = async (): Promise<void> => {
    const orderNo = this.item?.orderNo ?? '';
    if (orderNo === '') return;
    await this.copyText(orderNo);
    // The toast waits for the copy to finish, so a copy that rejects does not claim success.
    await kShowToast('订单编号已复制');
  };

  onBackTap = (): void => {
    toBack();
  };
}

export { paymentInsightKey };
