/**
 * The result of claiming a member coupon. `claimStatus` 1 means claimed; `guestLogin` is a
 * guest account the server may create with the claim, which the popup code signs in with.
 */
import { isJsonMap, jsonValueText, type JsonMap } from '../../generated/json/base/json_convert_content';
import { appTrim } from '../../../core/extensions/string_ext';
import { foldAliases, lenientInt, textOrNull, type AliasTable } from '../bean_json';
import { LoginBean } from '../login_bean';

const claimAliases: AliasTable = [
  ['couponId', ['coupon_id']],
  ['couponName', ['coupon_name']],
  ['discountAmount', ['discount_amount']],
  // The pinyin spelling is the one the claim service sends first.
  ['claimStatus', ['claim_zt', 'claim_status']],
  ['couponSnapshot', ['coupon_snapshot']],
  ['planIds', ['plan_ids']],
  ['guestLogin', ['guest_login']],
];

function readPlanIds(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  const parts = Array.isArray(value) ? value : jsonValueText(value).split(',');
  // A null element names no plan; its text "null" must not become a plan id.
  const ids = parts
    .filter((part) => part !== null && part !== undefined)
    .map((part) => appTrim(jsonValueText(part)))
    .filter((id) => id !== '');
  return ids.length > 0 ? ids : null;
}

export class KeyboardMemberCouponClaimBean {
  couponId: string | null = null;
  couponName: string | null = null;
  discountAmount: string | null = null;
  claimStatus: number | null = null;
  couponSnapshot: JsonMap | null = null;
  planIds: string[] | null = null;
  guestLogin: LoginBean | null = null;

  static fromJson(json: JsonMap): KeyboardMemberCouponClaimBean {
    const map = foldAliases(json, claimAliases);
    const bean = new KeyboardMemberCouponClaimBean();
    bean.couponId = textOrNull(map['couponId']);
    bean.couponName = textOrNull(map['couponName']);
    bean.discountAmount = textOrNull(map['discountAmount']);
    bean.claimStatus = lenientInt(map['claimStatus']);
    const snapshot = map['couponSnapshot'];
    bean.couponSnapshot = isJsonMap(snapshot) ? { ...snapshot } : null;
    bean.planIds = readPlanIds(map['planIds']);
    const login = map['guestLogin'];
    bean.guestLogin = isJsonMap(login) ? LoginBean.fromJson(login) : null;
    return bean;
  }

  toJson(): JsonMap {
    return {
      couponId: this.couponId,
      couponName: this.couponName,
      discountAmount: this.discountAmount,
      claimStatus: this.claimStatus,
      couponSnapshot: this.couponSnapshot,
      planIds: this.planIds,
      guestLogin: this.guestLogin ? this.guestLogin.toJson() : null,
    };
  }
}
