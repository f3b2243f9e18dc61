/**
 * The new-user red-packet coupon: claims it on the server and remembers an accepted claim on
 * the device (the flag, and for readers elsewhere the discount and the plans it applies to).
 *
 * The claim belongs to the account that made it: the flag is read as set only while that
 * account (or, for a claim made signed out, no account) is the one signed in, and only until
 * the coupon's validity ends. Paying an order with the coupon uses it up and clears the claim.
 */
import { AppKeys } from '../../base_module/constant/app_keys';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { KeyboardApi } from '../apis/keyboard_api';
import type { KeyboardMemberCouponClaimBean } from '../beans/popup/keyboard_member_coupon_claim_bean';
import { KeyboardMemberCouponClaimReqBean } from '../beans/req/keyboard_popup_req_bean';
import { isCompleteGuestLogin } from '../utils/keyboard_order_payment_types';

export const newUserRedPacketCouponId = 'new_user_red_packet';

export const MemberCouponKeys = {
  claimed: 'app.key.member_coupon.new_user_red_packet.claimed',
  discountAmount: 'app.key.member_coupon.new_user_red_packet.discount_amount',
  planIds: 'app.key.member_coupon.new_user_red_packet.plan_ids',
  /** The user id of the account that claimed it; "" for a claim made signed out. */
  owner: 'app.key.member_coupon.new_user_red_packet.owner',
  /** When the coupon stops being valid, in milliseconds since the epoch; absent: no end known. */
  expiresAt: 'app.key.member_coupon.new_user_red_packet.expires_at',
} as const;

export interface MemberCouponServiceDeps {
  api?: KeyboardApi;
  /** The signed-in account's user id; "" without an account session. */
  accountId?: () => string;
  now?: () => number;
}

/** The user id of the signed-in account, as the session keys hold it; "" signed out. */
function storedAccountId(): string {
  if (KRStorage.getBool(AppKeys.cache.loginStatus) !== true) return '';
  return appTrim(KRStorage.getString(AppKeys.cache.uid) ?? '');
}

/** Hours the coupon stays valid, from its snapshot; null when it names none. */
function validHoursOf(claim: KeyboardMemberCouponClaimBean): number | null {
  const hours = Number(claim.couponSnapshot?.['validHours']);
  return Number.isFinite(hours) && hours > 0 ? hours : null;
}

export class MemberCouponService {
  static get instance(): MemberCouponService {
    return ServiceRegistry.find(MemberCouponService);
  }

  private readonly api: KeyboardApi;
  private readonly accountId: () => string;
  private readonly now: () => number;

  constructor(deps: MemberCouponServiceDeps = {}) {
    this.api = deps.api ?? new KeyboardApi();
    this.accountId = deps.accountId ?? storedAccountId;
    this.now = deps.now ?? Date.now;
  }

  /** A failed claim is thrown (the request layer's error record) and nothing is stored. */
  async claimNewUserRedPacketCoupon(couponId: string | null | undefined, deviceId: string): Promise<KeyboardMemberCouponClaimBean | null> {
    const requested = appTrim(couponId ?? '') || newUserRedPacketCouponId;
    const res = await this.api.memberCouponClaim(new KeyboardMemberCouponClaimReqBean(deviceId, requested));
    const claim = res.data;
    if (claim) await this.storeClaim(claim, requested);
    return claim;
  }

  /** The claim of the account signed in now, while the coupon is valid. */
  isNewUserRedPacketCouponActive(): boolean {
    if (KRStorage.getBool(MemberCouponKeys.claimed) !== true) return false;
    if ((KRStorage.getString(MemberCouponKeys.owner) ?? '') !== this.accountId()) return false;
    const expiresAt = KRStorage.getInt(MemberCouponKeys.expiresAt);
    if (expiresAt !== null && expiresAt > 0 && this.now() >= expiresAt) {
      this.clearClaim().catch((error: unknown) => AppLog.d(`清除过期新人优惠券失败: ${errorText(error)}`));
      return false;
    }
    return true;
  }

  /** The coupon was used (or is gone): the device forgets the claim. */
  async clearClaim(): Promise<void> {
    for (const key of Object.values(MemberCouponKeys)) await KRStorage.remove(key);
  }

  /** An order paid with the coupon uses it up. */
  async onOrderPaid(couponId: string | null | undefined): Promise<void> {
    if (appTrim(couponId ?? '') === newUserRedPacketCouponId) await this.clearClaim();
  }

  private async storeClaim(claim: KeyboardMemberCouponClaimBean, requested: string): Promise<void> {
    const answered = appTrim(claim.couponId ?? '');
    if (answered === '' || (answered !== requested && answered !== newUserRedPacketCouponId)) return;
    if (claim.claimStatus !== 1) return;
    // A claim made signed out may bring the guest account it is then adopted with.
    const guest = claim.guestLogin;
    const owner = this.accountId() || (isCompleteGuestLogin(guest) ? appTrim(guest.userId ?? '') : '');
    await KRStorage.setBool(MemberCouponKeys.claimed, true);
    await KRStorage.setString(MemberCouponKeys.owner, owner);
    const hours = validHoursOf(claim);
    if (hours === null) await KRStorage.remove(MemberCouponKeys.expiresAt);
    else await KRStorage.setInt(MemberCouponKeys.expiresAt, Math.round(this.now() + hours * 3_600_000));
    const discount = appTrim(claim.discountAmount ?? '');
    if (discount !== '') await KRStorage.setString(MemberCouponKeys.discountAmount, discount);
    if (claim.planIds && claim.planIds.length > 0) await KRStorage.setString(MemberCouponKeys.planIds, claim.planIds.join(','));
  }
}
