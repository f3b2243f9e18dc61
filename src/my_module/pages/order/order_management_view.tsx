/** "/app/user/my/order_management": the device's membership orders, pulled to refresh, loaded on at the end. */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { useFixedRowWindow } from '../../../data_module/widgets/component/fixed_row_window';
import { NKRefresh } from '../../../data_module/widgets/component/nk_refresh';
import { NKRefreshController } from '../../../data_module/widgets/component/nk_refresh_controller';
import { useNKRefreshHandlers } from '../../../data_module/widgets/component/nk_refresh_handlers';
import { QVEmptyState } from '../../../data_module/widgets/component/qv_empty_state';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { designPointPx } from '../../../resource_module/design_point';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { OrderManagementController } from './order_management_controller';
import { OrderManagementStatus, type OrderManagementItem } from './order_management_item';
import styles from './order_pages.module.css';

export const OrderManagementView = observer(function OrderManagementView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new OrderManagementController() });
  // The initialiser form builds the refresh controller once and keeps the same one through every
  // redraw.
  const [refresh] = useState(() => new NKRefreshController());
  // The booleans from the controller tell the refresh widget's handlers how a load ended. hasMore
  // is a function so that its value is read when needed and not frozen at this render.
  const { onRefresh, onLoad } = useNKRefreshHandlers(refresh, {
    refresh: () => controller.refreshOrders(),
    loadMore: () => controller.loadMoreOrders(),
    hasMore: () => controller.hasMore,
  });

  // One handler for every card, so a next page leaves the cards already shown untouched.
  const onDetailTap = useCallback((item: OrderManagementItem) => controller.onDetailTap(item), [controller]);
  const orders = controller.orders;
  let content;
  // Refreshing is tested before failure because loadFailed stays true during a retry; the other
  // way round, the retry would show no spinner. With orders on the page neither branch applies, so
  // the cards stay visible while a refresh runs.
  if (orders.length === 0 && controller.isRefreshing) {
    content = (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (orders.length === 0 && controller.loadFailed) {
    content = (
      <div className={styles.centre} data-testid="order-list-failed">
        <span className={styles.retryText}>订单加载失败</span>
        <button type="button" className={styles.outlineButton} onClick={() => void controller.refreshOrders()}>
          重新加载
        </button>
      </div>
    );
  } else if (orders.length === 0) {
    // Reached when nothing is loading and no first load has failed: the server answered with no
    // orders, or the device has no account session.
    content = (
      <div className={styles.emptyArea}>
        <QVEmptyState message="暂无订单" />
      </div>
    );
  } else {
    content = <OrderCards orders={orders} onDetailTap={onDetailTap} />;
  }

  // Loading on is switched off while there are no orders, because hasMore starts out true and an
  // empty or failed list could otherwise ask for page 2.
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="order-management-page">
        <QVPageHeader title="订单管理" onBack={controller.onBackTap} />
        <div className={styles.body}>
          <NKRefresh controller={refresh} onRefresh={onRefresh} onLoad={orders.length === 0 ? null : onLoad} testId="order-list">
            {content}
          </NKRefresh>
        </div>
      </main>
    </AppScaffold>
  );
});

/** Until a card has been measured: the card's least height. */
const cardDesignHeight = 164;
/**
 * In design points, like the card height above, and not in screen pixels.
 */
const cardGap = 12;

/**
 * The cards, drawing only those near the screen (every card is as tall as the first one
 * drawn), so a page appended to hundreds of orders costs what one appended to a few does.
 */
function OrderCards({ orders, onDetailTap }: { orders: readonly OrderManagementItem[]; onDetailTap: (item: OrderManagementItem) => void }) {
  // The element whose first child is measured, so the cards must remain its direct children.
  const rows = useRef<HTMLDivElement>(null);
  const unit = designPointPx();
  const [cardPx, setCardPx] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the estimated height is not seen.
  // Setting cardPx runs the effect again, and the null check ends it there: the height is taken
  // once and kept.
  useLayoutEffect(() => {
    const first = rows.current?.firstElementChild as HTMLElement | null | undefined;
    if (first && cardPx === null) setCardPx(first.offsetHeight);
  }, [cardPx, orders.length]);
  // The measured pixels are turned back into design points, since the gap and the fallback height
  // are in them: at a unit of 2, a card 328 pixels tall becomes 164.
  const geometry = { height: cardPx === null ? cardDesignHeight : cardPx / unit, gap: cardGap, columns: 1 };
  const shown = useFixedRowWindow(rows, orders.length, geometry, unit);
  // Keeps the start within the list: a window starting at 40 when a refresh has left 20 orders
  // becomes 20, and the slice is empty instead of out of step.
  const first = Math.min(shown.first, orders.length);
  // The padding above and below stands in for the cards not drawn, and data-order-count gives the
  // full number of orders. The key uses the position in the whole list, first + offset, so a card
  // keeps its key while the window moves, and an order number that appears twice still gives two
  // different keys.
  return (
    <div className={styles.list}>
      <div ref={rows} style={{ paddingTop: shown.padTop, paddingBottom: shown.padBottom }} data-order-count={orders.length}>
        {orders.slice(first, shown.end).map((item, offset) => (
          <OrderManagementCard key={`${item.orderNo}-${first + offset}`} item={item} onDetailTap={onDetailTap} />
        ))}
      </div>
    </div>
  );
}

/**
 * memo pays off because both props stay the same objects when a page is appended: earlier items
 * are carried over into the new array and the tap handler is shared. A refresh builds new items,
 * so the cards are then drawn again.
 */
const OrderManagementCard = memo(function OrderManagementCard({ item, onDetailTap }: { item: OrderManagementItem; onDetailTap: (item: OrderManagementItem) => void }) {
  // Green marks a paid order; the other four states, a failed payment included, share the grey.
  const paid = item.status === OrderManagementStatus.paid;
  return (
    <article className={styles.card} data-testid="order-card">
      <div className={styles.row}>
        <div className={styles.product}>
          <span className={styles.productName}>{item.productName}</span>
          <span className={styles.muted}>时长：{item.durationText}</span>
        </div>
        <span className={styles.price}>{item.priceText}</span>
      </div>
      <div className={styles.hairline} />
      <div className={styles.row}>
        <div className={styles.meta}>
          <span>订单时间：{item.createdAtText}</span>
          <span>
            订单状态：<span style={{ color: paid ? '#1FC963' : '#999999' }}>{item.statusLabel}</span>
          </span>
        </div>
        <button type="button" className={styles.outlineButton} aria-label="查看订单详情" onClick={() => onDetailTap(item)}>
          查看详情
        </button>
      </div>
    </article>
  );
});
