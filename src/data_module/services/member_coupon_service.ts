/**
 * The new-user red-packet coupon: claims it on the server and remembers an accepted claim on
 * the device (the flag, and for readers elsewhere the discount and the plans it applies to).
 */
import { appTrim } from '../../base_module/extensions/string_ext';
import { ServiceRegistry } from '../../base_module/registry/service_registry';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { KeyboardApi } from '../apis/keyboard_api';
import type { KeyboardMemberCouponClaimBean } from '../beans/popup/keyboard_member_coupon_claim_bean';
import { KeyboardMemberCouponClaimReqBean } from '../beans/req/keyboard_popup_req_bean';

export const newUserRedPacketCouponId = 'new_user_red_packet';

export const MemberCouponKeys = {
  claimed: 'app.key.member_coupon.new_user_red_packet.claimed',
  discountAmount: 'app.key.member_coupon.new_user_red_packet.discount_amount',
  planIds: 'app.key.member_coupon.new_user_red_packet.plan_ids',
} as const;

export class MemberCouponService {
  static get instance(): MemberCouponService {
    return ServiceRegistry.owned(MemberCouponService);
  }

  constructor(private readonly api: KeyboardApi = new KeyboardApi()) {}

  /** A failed claim is thrown (the request layer's error record) and nothing is stored. */
  async claimNewUserRedPacketCoupon(couponId: string | null | undefined, deviceId: string): Promise<KeyboardMemberCouponClaimBean | null> {
    const requested = appTrim(couponId ?? '') || newUserRedPacketCouponId;
    const res = await this.api.memberCouponClaim(new KeyboardMemberCouponClaimReqBean(deviceId, requested));
    const claim = res.data;
    if (claim) await this.storeClaim(claim, requested);
    return claim;
  }

  isNewUserRedPacketCouponActive(): boolean {
    return KRStorage.getBool(MemberCouponKeys.claimed) === true;
  }

  private async storeClaim(claim: KeyboardMemberCouponClaimBean, requested: string): Promise<void> {
    const answered = appTrim(claim.couponId ?? '');
    if (answered === '' || (answered !== requested && answered !== newUserRedPacketCouponId)) return;
    if (claim.claimStatus !== 1) return;
    await KRStorage.setBool(MemberCouponKeys.claimed, true);
    const discount = appTrim(claim.discountAmount ?? '');
    if (discount !== '') await KRStorage.setString(MemberCouponKeys.discountAmount, discount);
    if (claim.planIds && claim.planIds.length > 0) await KRStorage.setString(MemberCouponKeys.planIds, claim.planIds.join(','));
  }
}
