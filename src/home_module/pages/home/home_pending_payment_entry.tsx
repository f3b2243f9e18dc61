/** The home tab's reminder of an unpaid membership order; a tap opens the pending-payment popup. */
import { observer } from 'mobx-react-lite';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { MemberPendingPaymentDisplayResolver } from '../member_vip/dialog/member_pending_payment_display_resolver';
import type { HomeController } from './home_controller';
import styles from './home_pending_payment_entry.module.css';

/**
 * As an observer it appears and goes as the controller's pending order is set and cleared, with no
 * state of its own.
 */
export const HomePendingPaymentEntry = observer(function HomePendingPaymentEntry({ controller }: { controller: HomeController }) {
  const order = controller.pendingOrder;
  if (!order) return null;
  // A configuration that is not loaded, or has no member page, gives an empty plan list, so the
  // reminder still shows.
  const plans = KeyboardBootstrapStore.instance.config?.memberPage?.plans ?? [];
  // An empty discount selects the wording without an amount; a discount of 20, for example, ends
  // the line with ¥20. The resolver is given the plans along with the order to work this out.
  const discount = MemberPendingPaymentDisplayResolver.resolve(order, { plans }).discount;
  return (
    <button type="button" className={styles.bar} data-testid="home_pending_payment_entry" onClick={() => void controller.onPendingPaymentEntryTap()}>
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v2a2 2 0 0 0 0 6v2a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-2a2 2 0 0 0 0-6z" fill="#ff3d5a" />
        <path d="M9 15l6-6M9.5 9.5h.01M14.5 14.5h.01" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <span className={styles.text}>
        {discount === '' ? (
          '你有订单待支付，享受优惠'
        ) : (
          <>
            你有订单待支付，享受立减 <b className={styles.amount}>¥{discount}</b>
          </>
        )}
      </span>
      <span className={styles.go}>去使用</span>
    </button>
  );
});
