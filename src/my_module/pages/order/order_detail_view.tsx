/** "/app/user/my/order_detail": one order's state, product and details; an unpaid one can be paid from here. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { BottomButtonContainer } from '../../../data_module/widgets/component/bottom_button_container';
import { QVEmptyState } from '../../../data_module/widgets/component/qv_empty_state';
import { QVGradientButton } from '../../../data_module/widgets/component/qv_gradient_button';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { OrderDetailController } from './order_detail_controller';
import { OrderManagementStatus, type OrderManagementItem } from './order_management_item';
import styles from './order_pages.module.css';

/**
 * "as const" keeps the cap and join values as literal types; widened to string they would not fit
 * the SVG props they are spread into.
 */
const stroke = { fill: 'none', stroke: '#fff', strokeWidth: 2.4, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Keyed by the whole enum, so a new status without an icon fails to compile. Each drawing is white
 * and relies on the coloured circle behind it to be seen.
 */
const statusIcons: Record<OrderManagementStatus, ReactNode> = {
  [OrderManagementStatus.unpaid]: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M12 7.5V12l3 2" {...stroke} />
    </svg>
  ),
  [OrderManagementStatus.paid]: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5.5 12.5l4.2 4.2 8.8-9.2" {...stroke} />
    </svg>
  ),
  [OrderManagementStatus.refunded]: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 7L5 11l4 4" {...stroke} />
      <path d="M5 11h9a5 5 0 010 10h-3" {...stroke} />
    </svg>
  ),
  [OrderManagementStatus.closed]: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 7l10 10M17 7L7 17" {...stroke} />
    </svg>
  ),
  [OrderManagementStatus.createFailed]: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M12 7.5v5.5" {...stroke} />
      <path d="M12 16.5v.01" {...stroke} />
    </svg>
  ),
};

interface StatusPresentation {
  title: string;
  text: string;
  /**
   * The background of the round icon; the title and text beside it do not take this colour.
   */
  colour: string;
}

/**
 * The wording is this page's own and differs in places from the list's labels: a paid order reads
 * "支付成功" here and "已支付" on its card. Change both when a state's meaning changes. As with the
 * icons, the Record type makes a missing status a compile error.
 */
const orderStatusPresentations: Record<OrderManagementStatus, StatusPresentation> = {
  [OrderManagementStatus.unpaid]: { title: '待支付', text: '支付完成后将开通晴屿会员', colour: '#FC8908' },
  [OrderManagementStatus.paid]: { title: '支付成功', text: '您已成为晴屿会员', colour: '#1FC963' },
  [OrderManagementStatus.refunded]: { title: '已退款', text: '订单已退款，相关会员权益已处理', colour: '#EF484B' },
  [OrderManagementStatus.closed]: { title: '已关闭', text: '订单已关闭或已过期', colour: '#828897' },
  [OrderManagementStatus.createFailed]: { title: '支付失败', text: '支付通道暂不可用，请重新下单', colour: '#FF8A00' },
};

export const OrderDetailView = observer(function OrderDetailView(_props: RoutePageProps) {
  // The controller gets no item here, so the order comes from the route's argument; opened without
  // one, the page has nothing to load and shows "暂无订单".
  const { controller } = useBaseState({ initController: () => new OrderDetailController() });
  // Read inside the observer, so replacing the controller's detail draws the page again. The cards
  // and the button below all work from this one item and cannot disagree about the order's state.
  const item = controller.item;
  // The pay button hangs on the item's status and not on the result of the payment: when the flow
  // writes a paid copy, the button goes in the same redraw that turns the status card green. While
  // a payment runs the button stays in place, disabled and reading "处理中". The taps are started
  // with void, since the controller's handlers carry their own toasts.
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="order-detail-page">
        <QVPageHeader title="订单详情" onBack={controller.onBackTap} />
        {item ? (
          <>
            <div className={styles.scroll}>
              <OrderStatusCard item={item} />
              <OrderInfoCard item={item} onCopy={() => void controller.onCopyOrderNo()} />
            </div>
            {item.status === OrderManagementStatus.unpaid ? (
              <BottomButtonContainer>
                <QVGradientButton
                  testId="continue-pay-button"
                  text={controller.isPaying ? '处理中' : '继续支付'}
                  enabled={!controller.isPaying}
                  onTap={() => void controller.onContinuePaymentTap()}
                />
              </BottomButtonContainer>
            ) : null}
          </>
        ) : (
          <div className={styles.centre}>
            <QVEmptyState message="暂无订单" />
          </div>
        )}
      </main>
    </AppScaffold>
  );
});

function OrderStatusCard({ item }: { item: OrderManagementItem }) {
  // The lookup cannot miss: an order whose status code is unlisted or absent has already been made
  // "closed" when the item was built.
  const presentation = orderStatusPresentations[item.status];
  return (
    <section className={styles.statusCard} data-testid="order-status-card">
      <div className={styles.statusHead}>
        <div className={styles.statusCircle} style={{ background: presentation.colour }}>
          {statusIcons[item.status]}
        </div>
        <div>
          <h2 className={styles.statusTitle}>{presentation.title}</h2>
          <p className={styles.statusText}>{presentation.text}</p>
        </div>
      </div>
      <div className={styles.productPanel}>
        <div className={styles.productLine}>
          <span className={styles.productName}>{item.productName}</span>
          <span className={styles.vipTag}>VIP</span>
        </div>
        <span className={styles.muted}>会员时长：{item.durationText}</span>
      </div>
    </section>
  );
}

/**
 * The card is given a callback and not the controller, so it depends on the item alone. Values the
 * server left out arrive as "-" from the item, so the rows need no fallback. The amount follows
 * that rule too: an order without one shows "-" here, while its card in the list shows "¥0.00".
 */
function OrderInfoCard({ item, onCopy }: { item: OrderManagementItem; onCopy: () => void }) {
  return (
    <section className={styles.infoCard}>
      <h2 className={styles.infoTitle}>订单信息</h2>
      <OrderInfoRow label="订单编号" value={item.orderNo}>
        <button type="button" className={styles.copy} aria-label="复制订单编号" onClick={onCopy}>
          <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
            <rect x="8" y="8" width="12" height="12" rx="2" />
            <path d="M16 8V6a2 2 0 00-2-2H6a2 2 0 00-2 2v8a2 2 0 002 2h2" />
          </svg>
        </button>
      </OrderInfoRow>
      <OrderInfoRow label="支付时间" value={item.payAtText} />
      <OrderInfoRow label="支付方式" value={item.payChannelText} />
      <OrderInfoRow label="商品金额" value={item.amountText} />
    </section>
  );
}

/**
 * Children sit next to the value inside the same span, which is how the copy button follows the
 * order number; the other rows pass none.
 */
function OrderInfoRow({ label, value, children }: { label: string; value: string; children?: ReactNode }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>
        <span>{value}</span>
        {children}
      </span>
    </div>
  );
}
