/*
 * Pins the reading of a coupon claim reply: key aliases and their order, lenient numbers and
 * lists, and null for whatever cannot be read. Each case goes through fromJson, and some also
 * write the result back with toJson.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardMemberCouponClaimBean } from './keyboard_member_coupon_claim_bean';

describe('KeyboardMemberCouponClaimBean', () => {
  it('tries claim_zt before claim_status', () => {
    expect(KeyboardMemberCouponClaimBean.fromJson({ claim_zt: 1, claim_status: 0 }).claimStatus).toBe(1);
    expect(KeyboardMemberCouponClaimBean.fromJson({ claim_zt: null, claim_status: '0' }).claimStatus).toBe(0);
  });

  // A real number is truncated, 1.8 to 1, but the text "1.5" gives null. Null keeps an unreadable
  // status distinct from a real 0.
  it.each([
    ['1', 1],
    [1.8, 1],
    ['1.5', null],
    ['claimed', null],
    [null, null],
  ])('claimStatus %j reads %s', (claimStatus, expected) => {
    expect(KeyboardMemberCouponClaimBean.fromJson({ claimStatus }).claimStatus).toBe(expected);
  });

  // Plan ids may arrive as comma-separated text, a list or a single number. Blank parts are
  // dropped, and a list left with nothing becomes null, not an empty array.
  it.each([
    ['p1, ,p2', ['p1', 'p2']],
    [[' p1 ', 2, '', null], ['p1', '2']],
    [[], null],
    [' , ', null],
    [7, ['7']],
  ])('plan_ids %j read %j', (planIds, expected) => {
    expect(KeyboardMemberCouponClaimBean.fromJson({ plan_ids: planIds }).planIds).toEqual(expected);
  });

  // Unlike the plan ids, the coupon name keeps its surrounding spaces.
  it('reads texts untrimmed, the snapshot as an object and the guest login with its aliases', () => {
    const claim = KeyboardMemberCouponClaimBean.fromJson({
      coupon_id: 12,
      couponName: ' 新人券 ',
      discount_amount: 5.5,
      coupon_snapshot: { amount: '5.5' },
      guest_login: { access_token: 'T', uid: 9 },
    });
    expect(claim.couponId).toBe('12');
    expect(claim.couponName).toBe(' 新人券 ');
    expect(claim.discountAmount).toBe('5.5');
    expect(claim.couponSnapshot).toEqual({ amount: '5.5' });
    expect(claim.guestLogin?.userId).toBe('9');
    expect(Object.keys(claim.toJson())).toEqual([
      'couponId', 'couponName', 'discountAmount', 'claimStatus', 'couponSnapshot', 'planIds', 'guestLogin',
    ]);
    expect((claim.toJson()['guestLogin'] as Record<string, unknown>)['accessToken']).toBe('T');
  });

  // An array does not pass as a snapshot object, nor a bare text as a guest login.
  it('leaves every field unset for an empty reply and for wrong kinds', () => {
    expect(Object.values(KeyboardMemberCouponClaimBean.fromJson({}).toJson())).toEqual(Array(7).fill(null));
    const claim = KeyboardMemberCouponClaimBean.fromJson({ couponSnapshot: [1], guestLogin: 'T' });
    expect(claim.couponSnapshot).toBeNull();
    expect(claim.guestLogin).toBeNull();
  });
});
