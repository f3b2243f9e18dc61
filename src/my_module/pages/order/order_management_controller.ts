/**
 * The controller of "/app/user/my/order_management": the device's orders page by page (20 a
 * page), pulled to refresh and loaded on at the end. Orders are asked for only while the
 * device has an account session. A first load that fails shows a retry state, never the empty
 * list, so a person with orders is not told they have none.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { AppLog, errorText } from '../../../core/log';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import { KeyboardOrderListReqBean } from '../../../data_module/beans/req/keyboard_order_req_bean';
import { UserService } from '../../../data_module/services/user_service';
import { resolveOrderDeviceId } from '../../../data_module/utils/keyboard_order_payment_flow';
import { toBack, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import { OrderManagementItem } from './order_management_item';

const orderManagementPageName = 'app_user_my_order_management';
const orderPageSize = 20;

export interface OrderManagementPageResult {
  items: OrderManagementItem[];
  hasMore: boolean;
}

/**
 * Pages count from 1. A loader reports failure by throwing, which is what makes refreshOrders and
 * loadMoreOrders answer false.
 */
export type OrderPageLoader = (page: number, limit: number) => Promise<OrderManagementPageResult>;

export interface OrderManagementDeps {
  api?: KeyboardApi;
  hasAccountSession?: () => boolean;
  deviceId?: () => Promise<string>;
}

export class OrderManagementController extends BaseController {
  orders: OrderManagementItem[] = [];
  isRefreshing = false;
  isLoadingMore = false;
  /**
   * Starts true but is settled by the first answer; the view does not offer loading on while the
   * list is empty.
   */
  hasMore = true;
  /** The first refresh has not succeeded and its last try failed: the page offers a retry. */
  loadFailed = false;
  /**
   * The last page that was loaded successfully, not the one being asked for.
   */
  page = 1;
  loadPage: OrderPageLoader;
  private readonly api: KeyboardApi;
  private readonly hasAccountSession: () => boolean;
  private readonly deviceId: () => Promise<string>;
  /**
   * Decides what a failed refresh means: before the first success it raises loadFailed, afterwards
   * the orders already shown simply stay.
   */
  private loadedOnce = false;

  constructor(deps: OrderManagementDeps = {}) {
    super();
    this.api = deps.api ?? new KeyboardApi();
    this.hasAccountSession = deps.hasAccountSession ?? (() => UserService.instance.hasAccountSession());
    this.deviceId = deps.deviceId ?? resolveOrderDeviceId;
    this.loadPage = (page, limit) => this.loadOrderPage(page, limit);
    // orders is tracked by reference, so it must be given a new array; pushing into the old one
    // would redraw nothing.
    makeObservable(this, { orders: observable.ref, isRefreshing: observable, isLoadingMore: observable, hasMore: observable, loadFailed: observable, onDetailTap: action });
  }

  override onInit(): void {
    void this.refreshOrders();
  }

  private async loadOrderPage(page: number, limit: number): Promise<OrderManagementPageResult> {
    if (!this.hasAccountSession()) return { items: [], hasMore: false };
    const deviceId = await this.deviceId();
    if (deviceId === '') throw new Error('无法识别当前设备');
    const res = await this.api.orderList(new KeyboardOrderListReqBean({ deviceId, page, limit }));
    const data = res.data;
    const list = data?.list ?? [];
    const items = list.map((order) => OrderManagementItem.fromKeyboardOrder(order));
    const answeredPage = data?.page ?? 1;
    // Without a page size in the answer, the number of rows received stands in for it; without a
    // list either, the size is 0 and hasMore is false.
    const size = data?.pageSize ?? (data?.list ? list.length : 0);
    const total = data?.count ?? 0;
    // With a size of 20 and a count of 45, page 2 gives 40 < 45 and more follows, while page 3
    // gives 60 and the list ends. The check for size > 0 keeps an answer without rows or size from
    // promising more forever.
    return { items, hasMore: size > 0 && answeredPage * size < total };
  }

  async refreshOrders(): Promise<boolean> {
    // A refresh already under way is not a failure, so the second caller gets true and no second
    // request is sent.
    if (this.isRefreshing) return true;
    if (!this.hasAccountSession()) {
      // Without a session the orders shown earlier are cleared too, and the result is an empty
      // list, not an error.
      runInAction(() => {
        this.orders = [];
        this.hasMore = false;
        this.loadFailed = false;
      });
      return true;
    }
    runInAction(() => (this.isRefreshing = true));
    try {
      const result = await this.loadPage(1, orderPageSize);
      // The page was closed during the wait, so the answer is dropped and no failure is reported.
      if (this.isClosed) return true;
      // Page, orders and hasMore change in one action, so no observer sees new orders beside an
      // old hasMore.
      runInAction(() => {
        this.page = 1;
        this.orders = result.items;
        this.hasMore = result.hasMore;
        this.loadFailed = false;
      });
      this.loadedOnce = true;
      return true;
    } catch (error) {
      AppLog.d(`订单列表刷新失败: ${errorText(error)}`);
      // The flag stays up while a retry runs and falls when one succeeds, so a view has to look at
      // isRefreshing before it.
      if (!this.loadedOnce) runInAction(() => (this.loadFailed = true));
      return false;
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  async loadMoreOrders(): Promise<boolean> {
    // True here means "nothing went wrong", not that orders were added. Refusing during a refresh
    // keeps a next page from being asked for while page 1 is being replaced.
    if (this.isRefreshing || this.isLoadingMore || !this.hasAccountSession() || !this.hasMore) return true;
    runInAction(() => (this.isLoadingMore = true));
    try {
      const result = await this.loadPage(this.page + 1, orderPageSize);
      if (this.isClosed) return true;
      runInAction(() => {
        // Moved on only after the answer is in: a failed load of page 2 leaves this at 1, and the
        // next try asks for page 2 again instead of skipping it.
        this.page += 1;
        this.orders = [...this.orders, ...result.items];
        this.hasMore = result.hasMore;
      });
      return true;
    } catch (error) {
      AppLog.d(`订单列表加载更多失败: ${errorText(error)}`);
      return false;
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  onDetailTap(item: OrderManagementItem): void {
    AppInsightAnalytics.instance.elementClick('order_card', orderManagementPageName, { extra: { result: item.status } });
    // The item itself travels as the argument, which lets the detail page show it before its own
    // request is answered.
    void toNamed(RouteNames.orderDetail, { arguments: item });
  }

  onBackTap = (): void => {
    toBack();
  };
}
