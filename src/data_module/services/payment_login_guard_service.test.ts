/**
 * The login before a purchase by distribution channel and session, and the two small stores of
 * the membership side: the new-user coupon claim against the development server and the
 * one-time retention keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptAnswers } from '../../../dev-server/routes/keyboard_support';
import { AppConfig } from '../../base_module/app_config';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { setUpKeyboardTestWorld, worldAndroidId } from '../../test_support/keyboard_test_world';
import { MemberCouponKeys, MemberCouponService } from './member_coupon_service';
import { OneTimeRetentionKeys, OneTimeRetentionService } from './one_time_retention_service';
import { PaymentLoginGuardService } from './payment_login_guard_service';

const world = setUpKeyboardTestWorld({ deviceId: worldAndroidId });

describe('the login before paying', () => {
  let session: boolean;
  let sheets: number;
  let logins: number;

  // The sheet's answer and the sign-in are separate inputs because the guard reads the session
  // again after the handler returns. `session` is read through a closure, so the handler's change
  // is visible to that second read.
  function guard(sheetAnswer: boolean | undefined, signsIn: boolean): PaymentLoginGuardService {
    const service = new PaymentLoginGuardService({ hasAccountSession: () => session });
    service.registerLoginHandler(async () => {
      sheets += 1;
      if (signsIn) session = true;
      return sheetAnswer;
    });
    return service;
  }

  beforeEach(() => {
    session = false;
    sheets = 0;
    logins = 0;
  });

  it.each([
    ['huawei', true],
    ['honor', true],
    ['vivo', true],
    ['yingyongbao', true],
    ['official', true],
    [null, true],
    ['juliang110', false],
    ['xiaomi', false],
  ])('channel %j, signed out, sheet closed: asks %j', async (channel, asks) => {
    // With null the channel is left unset, a case that has to ask for a login as well.
    if (channel) AppConfig.setChannel(channel);
    const allowed = await guard(false, false).ensureLoginBeforePay({ onLoginSuccess: () => void (logins += 1) });
    // Refusal, sheet count and success callbacks are compared together: "huawei" must give [false,
    // 1, 0] and "xiaomi" [true, 0, 0]. The last number stays 0 in both, since the callback runs
    // only after a sheet that led to a session.
    expect([allowed, sheets, logins]).toEqual([!asks, asks ? 1 : 0, 0]);
  });

  // The handler would answer false if it were opened, so a true result with no sheet shows that
  // the session is tested before the handler.
  it('a session (a guest one too) passes at once', async () => {
    session = true;
    expect(await guard(false, false).ensureLoginBeforePay()).toBe(true);
    expect(sheets).toBe(0);
  });

  // Only a strict false from the sheet refuses by itself. True and undefined both lead to the
  // second session test, which decides: true without a session is refused, undefined with one is
  // allowed.
  it.each([
    ['signed in', true, true, true],
    ['answered without a session', true, false, false],
    ['answered nothing but signed in', undefined, true, true],
  ])('a sheet %s yields %j', async (_name, answer, signsIn, allowed) => {
    expect(await guard(answer, signsIn).ensureLoginBeforePay({ onLoginSuccess: () => void (logins += 1) })).toBe(allowed);
    expect(logins).toBe(allowed ? 1 : 0);
  });

  // The missing handler yields false instead of an error, so the caller simply does not start the
  // payment.
  it('without a registered login nothing can start', async () => {
    expect(await new PaymentLoginGuardService({ hasAccountSession: () => false }).ensureLoginBeforePay()).toBe(false);
  });
});

describe('the new-user coupon', () => {
  const claimPath = '/keyboard/v1/member_coupon_claim';

  it.each([
    ['accepted', { couponId: 'new_user_red_packet', claimStatus: 1, discountAmount: ' 10 ', planIds: ['plan_year', 'plan_month'] }, true],
    ['refused', { couponId: 'new_user_red_packet', claimStatus: 0 }, false],
    ['for another coupon', { couponId: 'other', claimStatus: 1 }, false],
  ])('a claim %s: active %j', async (_name, data, active) => {
    scriptAnswers(world.server.context, claimPath, { code: 200, data });
    const service = new MemberCouponService();
    // The blank coupon id must not reach the server as it is: the request below is expected to
    // carry "new_user_red_packet" in its place.
    await service.claimNewUserRedPacketCoupon('  ', worldAndroidId);
    expect(world.server.requestsTo(claimPath)[0].form).toMatchObject({ couponId: 'new_user_red_packet', deviceId: worldAndroidId });
    expect(service.isNewUserRedPacketCouponActive()).toBe(active);
    if (active) {
      // The answer held " 10 " and a list of two plans; they are stored trimmed and joined by a
      // comma.
      expect(KRStorage.getString(MemberCouponKeys.discountAmount)).toBe('10');
      expect(KRStorage.getString(MemberCouponKeys.planIds)).toBe('plan_year,plan_month');
    }
  });

  it("belongs to the account that claimed it, and ends with the coupon's validity or its use", async () => {
    // Both are read through closures, so the test can switch the account or move the clock without
    // building a new service and losing the claim.
    let account = '';
    let now = 1_000_000;
    const service = new MemberCouponService({ accountId: () => account, now: () => now });
    const guestLogin = { accessToken: 'a', refreshToken: 'r', userId: 'guest-1', isGuest: true };
    scriptAnswers(world.server.context, claimPath, { code: 200, data: { couponId: 'new_user_red_packet', claimStatus: 1, couponSnapshot: { validHours: 24 }, guestLogin } });
    await service.claimNewUserRedPacketCoupon('', worldAndroidId);
    // Claimed signed out with the guest account it brought: that account holds it.
    expect(service.isNewUserRedPacketCouponActive()).toBe(false);
    account = 'guest-1';
    expect(service.isNewUserRedPacketCouponActive()).toBe(true);
    account = 'someone-else';
    expect(service.isNewUserRedPacketCouponActive()).toBe(false);
    account = 'guest-1';
    // Moves the clock by 86,400,000 ms, exactly the 24 valid hours counted from the claim. The
    // coupon must already be inactive at that instant, so the end of the validity is exclusive.
    now += 24 * 3_600_000;
    expect(service.isNewUserRedPacketCouponActive()).toBe(false);
    // The query above answers synchronously while the stored claim is removed in the background,
    // so the test polls until the key is gone.
    await vi.waitFor(() => expect(KRStorage.getBool(MemberCouponKeys.claimed)).toBeNull());

    // This answer brings neither a guest login nor valid hours. The account is still "guest-1", so
    // the new claim has to be active for it.
    scriptAnswers(world.server.context, claimPath, { code: 200, data: { couponId: 'new_user_red_packet', claimStatus: 1 } });
    await service.claimNewUserRedPacketCoupon('', worldAndroidId);
    expect(service.isNewUserRedPacketCouponActive()).toBe(true);
    // Paying with another coupon must leave the claim alone; the padded id further down is trimmed
    // before it is compared, and that payment ends the claim.
    await service.onOrderPaid('coupon_red_packet_10');
    expect(service.isNewUserRedPacketCouponActive()).toBe(true);
    await service.onOrderPaid(' new_user_red_packet ');
    expect(service.isNewUserRedPacketCouponActive()).toBe(false);
  });

  // The body's code 500 has to become a rejection carrying the server's `msg`, so the caller can
  // show it.
  it('a failed claim reaches the caller and stores nothing', async () => {
    scriptAnswers(world.server.context, claimPath, { code: 500, msg: '领取失败' });
    const service = new MemberCouponService();
    await expect(service.claimNewUserRedPacketCoupon('c1', worldAndroidId)).rejects.toMatchObject({ msg: '领取失败' });
    expect(service.isNewUserRedPacketCouponActive()).toBe(false);
  });
});

describe('the one-time retention', () => {
  const offer = { activityCode: ' a1 ', couponAmount: '5', planId: 'plan_year', popupKey: 'k', salePrice: '9.9', secondPopupText: 't', popupId: 3 };

  it('writes the offer, a popup id below 1 removes its key', async () => {
    const service = new OneTimeRetentionService();
    await service.markPending(offer);
    expect(KRStorage.getInt(OneTimeRetentionKeys.popupId)).toBe(3);
    expect(KRStorage.getString(OneTimeRetentionKeys.activityCode)).toBe('a1');
    // The first offer stored 3, so leaving the key alone would pair the new offer with the old
    // popup id. The pending flag must survive, as only this one key is removed.
    await service.markPending({ ...offer, popupId: 0 });
    expect(KRStorage.getInt(OneTimeRetentionKeys.popupId)).toBeNull();
    expect(KRStorage.getBool(OneTimeRetentionKeys.pending)).toBe(true);
  });

  it('an offer without a sale price removes every key', async () => {
    const service = new OneTimeRetentionService();
    await service.markPending(offer);
    // A single space trims to an empty sale price, which sends `markPending` to `clearPending`
    // before it writes anything.
    await service.markPending({ ...offer, salePrice: ' ' });
    // The keys hold strings, one boolean and one integer, so each key is read in all three ways
    // before it counts as removed.
    for (const key of Object.values(OneTimeRetentionKeys)) expect(KRStorage.getString(key) ?? KRStorage.getBool(key) ?? KRStorage.getInt(key)).toBeNull();
  });
});
