/**
 * What the home tab asks of the member popups: its unpaid order, the home-entry popups, the
 * pending-payment popup and the love-assist coupon entry.
 */
import type { KeyboardOrderBean } from '../../../data_module/beans/order/keyboard_order_bean';
import { MemberDialogUtils } from '../member_vip/dialog/member_dialog_utils';

export interface HomeMemberPopupDeps {
  loadPendingOrder(): Promise<KeyboardOrderBean | null>;
  showHomeEntryDialog(): Promise<void>;
  showPendingPaymentDialog(): Promise<boolean>;
  showNewUserYHJDialog(): Promise<boolean>;
}

export function homeMemberPopupDeps(): HomeMemberPopupDeps {
  return {
    loadPendingOrder: () => MemberDialogUtils.loadLatestPendingPaymentOrder(),
    showHomeEntryDialog: () => MemberDialogUtils.showHomeEntryDialog(),
    showPendingPaymentDialog: () => MemberDialogUtils.showPendingPaymentDialog(),
    showNewUserYHJDialog: () => MemberDialogUtils.showNewUserYHJDialog(),
  };
}
