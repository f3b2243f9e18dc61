/**
 * The member popups' shared state on the device. Only the payment-started marker lives here so
 * far: set when a membership payment starts (the pending-payment popup later asks whether a
 * payment was begun), cleared when an order is paid.
 */
import { KRStorage } from '../../../../kr_ui/storage/kr_storage';

export const memberPaymentStartedKey = 'app.key.member_retention.payment_started';

export const MemberDialogUtils = {
  markPendingPaymentStarted(): Promise<void> {
    return KRStorage.setBool(memberPaymentStartedKey, true);
  },

  clearPendingPayment(): Promise<void> {
    return KRStorage.setBool(memberPaymentStartedKey, false);
  },
};
