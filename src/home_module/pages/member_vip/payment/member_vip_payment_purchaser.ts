/**
 * The membership page's purchases through the membership payment controller: one controller per
 * page, created on the first purchase, wired to the page's purchasing flag, toasts, reloads,
 * payment steps and paid state.
 */
import type { MemberVipPurchasePage, MemberVipPurchaser } from '../member_vip_controller';
import { MemberVipPaymentController, type MemberVipPaymentDeps } from './member_vip_payment_controller';

/**
 * Both returned methods share one controller through the closure. It stays wired to the page of
 * the first call, so a purchaser must not be shared between pages.
 */
export function memberVipPaymentPurchaser(deps: MemberVipPaymentDeps = {}): MemberVipPurchaser {
  let payment: MemberVipPaymentController | null = null;
  // Sharing the controller also shares its purchase counter, which is how a plan purchase and an
  // overlapping offer know which of them is the latest and may clear the flag.
  const controllerFor = (page: MemberVipPurchasePage) =>
    (payment ??= new MemberVipPaymentController(
      {
        payMethod: () => page.currentPayMethod(),
        setPurchasing: (purchasing) => page.setPurchasing(purchasing),
        showToast: (text) => page.showToast(text),
        // Waits for the reload but drops its value, since the controller expects a promise of
        // nothing.
        reloadMemberStatus: async () => void (await page.reloadMemberStatus()),
        onPaid: (order) => page.onPaid(order),
        onPaymentTrack: (event, order, status, planId, payMethod) => page.onPaymentTrack(event, order, status, planId, payMethod),
        onWechatUnpaidOrder: (order, payMethod, planId) => page.onWechatUnpaidOrder(order, payMethod, planId),
        endPaymentConfirmation: () => page.endPaymentConfirmation(),
      },
      deps,
    ));
  return {
    purchase: (request, page) =>
      controllerFor(page).purchase({
        plan: request.plan,
        couponId: request.couponId,
        popupId: request.popupId,
        popupKey: request.popupKey,
        // Runs when payment of an order starts, also for a reused one, and not at the moment of
        // creation. The device id is dropped.
        onPayingStarted: () => request.onOrderCreated(),
        onRechargeClick: request.onRechargeClick,
      }),
    purchaseRetentionOffer: (offer, payMethod, page) => controllerFor(page).purchaseRetentionOffer(offer, payMethod),
  };
}
