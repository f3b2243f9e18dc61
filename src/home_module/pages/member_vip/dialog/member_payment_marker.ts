/**
 * The payment-started marker: set when a membership payment starts, cleared when an order is
 * paid, removed when the person turns out to have no unpaid order. Kept for readers outside
 * the app; the popups only write it.
 */
import { KRStorage } from '../../../../kr_ui/storage/kr_storage';

export const memberPaymentStartedKey = 'app.key.member_retention.payment_started';

export const MemberPaymentMarker = {
  markStarted(): Promise<void> {
    return KRStorage.setBool(memberPaymentStartedKey, true);
  },

  clear(): Promise<void> {
    return KRStorage.setBool(memberPaymentStartedKey, false);
  },

  remove(): Promise<void> {
    return KRStorage.remove(memberPaymentStartedKey);
  },
};
