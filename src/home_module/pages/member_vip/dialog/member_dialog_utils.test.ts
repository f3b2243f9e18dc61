/**
 * The member popup rules on an injected clock: audiences, show limits per scope and local day,
 * cooldowns, the order of the home-entry popups and the one-at-a-time flag; the unpaid orders
 * the development server holds; the coupon entry and its claim.
 */
import { describe, expect, it, vi } from 'vitest';
import { scriptAnswers } from '../../../../../dev-server/routes/keyboard_support';
import { KeyboardBootstrapBean } from '../../../../data_module/beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardMemberPopupConfigBean } from '../../../../data_module/beans/keyboard/keyboard_member_popup_config_bean';
import { KeyboardOrderBean } from '../../../../data_module/beans/order/keyboard_order_bean';
import type { KeyboardBootstrapStore } from '../../../../data_module/services/keyboard_bootstrap_store';
import { MemberCouponService } from '../../../../data_module/services/member_coupon_service';
import { KRStorage } from '../../../../kr_ui/storage/kr_storage';
import { setUpKeyboardTestWorld, worldAndroidId } from '../../../../test_support/keyboard_test_world';
import {
  isDisplayablePendingOrder,
  MemberDialogEngine,
  memberPaymentStartedKey,
  memberPopupScopeKey,
  type MemberPopupDialogs,
} from './member_dialog_utils';

const world = setUpKeyboardTestWorld({ deviceId: worldAndroidId });

/**
 * An enabled red packet for the home entry that passes the audience rules by default, so each test
 * names only the field it is about. It has no `popupKey`, scope or limit unless given.
 */
const popup = (fields: Record<string, unknown>) =>
  KeyboardMemberPopupConfigBean.fromJson({ enabled: 1, redPacketPopupCanShow: 1, triggerNodes: ['home_enter'], popupType: 'home_red_packet', ...fields });

/**
 * `clock` and `session` are objects so that a test can change their contents after the engine is
 * built; the engine reads them through closures on each call.
 */
interface EngineWorld {
  engine: MemberDialogEngine;
  shown: string[];
  opened: string[];
  toasts: string[];
  clock: { now: number };
  session: { value: boolean };
}

/**
 * Builds an engine with its own lists, clock and session. The dialogs, toasts and navigation are
 * recorders, while coupon claims and order requests reach the development server. Counts in
 * `KRStorage` are shared between engines of one test; those held in memory are not.
 */
function engineWorld(options: { popups?: KeyboardMemberPopupConfigBean[]; rights?: Record<string, unknown> | null; plans?: unknown[]; dialogs?: Partial<MemberPopupDialogs> } = {}): EngineWorld {
  const bootstrap = KeyboardBootstrapBean.fromJson({ config: { memberPage: { plans: options.plans ?? [] } }, rights: options.rights ?? null });
  // The popups are put on the parsed config as beans, in the order given, so a test decides
  // exactly what the engine finds.
  if (bootstrap.config) bootstrap.config.memberPopups = options.popups ?? [];
  // The cast hides that this stands in for just three members of the store. An engine change that
  // uses another one still compiles here and fails when the test runs.
  const store = { config: bootstrap.config, rights: bootstrap.rights, saveBootstrap: async () => {} } as unknown as KeyboardBootstrapStore;
  const shown: string[] = [];
  const opened: string[] = [];
  const toasts: string[] = [];
  // 10:00 local time on a fixed day.
  const clock = { now: new Date(2026, 11, 26, 10, 0, 0).getTime() };
  const session = { value: true };
  const engine = new MemberDialogEngine({
    store: () => store,
    hasAccountSession: () => session.value,
    now: () => clock.now,
    deviceId: async () => worldAndroidId,
    open: (path) => void opened.push(path),
    toast: (text) => void toasts.push(text),
    // Pauses inside the engine resolve at once, so no test waits for real time.
    delay: async () => {},
    // Shares the session and clock boxes with the engine: signing out through `session.value` also
    // empties the account id seen by the coupon service.
    coupons: () => new MemberCouponService({ accountId: () => (session.value ? 'me' : ''), now: () => clock.now }),
    // Recorded in `shown` beside the popups, so one list holds everything in the order it
    // happened.
    adoptGuestLogin: async () => void shown.push('guest adopted'),
    dialogs: {
      // The comma expression records the call and then answers false, as if the person had closed
      // the popup without acting.
      newUser: async (config) => (shown.push(`new_user ${config.popupKey}`), false),
      redPacket: async (config) => (shown.push(`red_packet ${config.popupKey}`), false),
      pendingPayment: async (_config, order) => (shown.push(`pending ${order.orderNo}`), true),
      // Answers with the outcome of the claim itself, as if the person had tapped claim at once.
      coupon: async (_config, claim) => (shown.push('coupon'), claim()),
      ...options.dialogs,
    },
  });
  return { engine, shown, opened, toasts, clock, session };
}

/**
 * Places an unpaid order on the development server and returns its number. `fields` is spread
 * last, so it can add a `couponId` or replace a default such as the channel.
 */
async function createOrder(planId: string, fields: Record<string, string> = {}): Promise<string> {
  const body = new FormData();
  for (const [key, value] of Object.entries({ planId, deviceId: worldAndroidId, clientTraceId: 't', payChannel: 'wechat', appVersion: '1', ...fields })) body.set(key, value);
  const answer = await fetch(`${world.server.url}/keyboard/v1/pay_wechat_create`, { method: 'POST', body });
  return String(((await answer.json()) as { data: { orderNo: string } }).data.orderNo);
}

describe('who may see a popup', () => {
  // Each row gives the fields laid over the default popup, the person, and the expected answer. A
  // row without `rights` means a non-member, and one without `session` means a signed-in account.
  it.each<[string, Record<string, unknown>, { rights?: Record<string, unknown>; session?: boolean }, boolean]>([
    ['an enabled red packet', {}, {}, true],
    ['a disabled one', { enabled: 0 }, {}, false],
    ['a red packet the server holds back', { redPacketPopupCanShow: 0 }, {}, false],
    ['a new-user popup without its image', { popupType: 'new_user' }, {}, false],
    ['a new-user popup with its image', { popupType: 'new_user', backgroundImageUrl: 'https://cdn.example/a.png' }, {}, true],
    ['a permanent member sees none', {}, { rights: { isMember: 1, expireText: '永久' } }, false],
    ['a member among "member"', { userScopes: ['member'] }, { rights: { isMember: 1 } }, true],
    ['an account among "login_non_member"', { userScopes: ['login_non_member'] }, {}, true],
    ['a signed-out person is a "guest"', { userScopes: ['login_non_member'] }, { session: false }, false],
    ['"all" lets everybody in', { userScopes: ['guest', 'all'] }, {}, true],
  ])('%s: %s', async (_name, fields, who, expected) => {
    const w = engineWorld({ rights: who.rights ?? null });
    w.session.value = who.session ?? true;
    expect(await w.engine.canShowPopup(popup(fields))).toBe(expected);
  });

  // All ends are compared with 10:00 on 26 December 2026. 23:00 is still ahead and 09:00 has
  // passed, in either notation; an end that can't be read as a date counts as no end.
  it.each<[string, string, boolean]>([
    ['no end', '', true],
    ['an end later today', '2026-12-26 23:00:00', true],
    ['an end that passed, with a blank', '2026-12-26 09:00:00', false],
    ['an end that passed, with a T', '2026-12-26T09:00:00', false],
    ['an end that is no date', 'soon', true],
  ])('an unpaid order with %s is displayable: %s', (_name, expireAt, expected) => {
    // Months count from 0 in `Date`, so 11 is December. The parts are local time, which makes the
    // result the same in any time zone.
    const now = new Date(2026, 11, 26, 10, 0, 0).getTime();
    expect(isDisplayablePendingOrder(KeyboardOrderBean.fromJson({ orderNo: 'KB1', orderStatus: 1, expireAt }), now)).toBe(expected);
  });
});

describe('how often a popup shows', () => {
  it('the scope "day" counts per local calendar day', async () => {
    const w = engineWorld();
    const config = popup({ popupKey: 'rp', lifecycleScope: 'day', maxShowCount: 1 });
    // The scope key carries the local date, so a new day means a new storage key and nothing has
    // to be reset at midnight.
    expect(memberPopupScopeKey('day', w.clock.now)).toBe('day.20261226');
    await w.engine.markPopupShown(config);
    // The stored name is the prefix, the scope key and the popup's own key: `day.20261226` and
    // `rp`.
    expect(KRStorage.getInt('app.key.member_popup.count.day.20261226.rp')).toBe(1);
    expect(await w.engine.canShowPopup(config)).toBe(false);
    // One second past local midnight the scope key becomes `day.20261227`, which has no count yet,
    // so the limit of one is open again.
    w.clock.now = new Date(2026, 11, 27, 0, 0, 1).getTime();
    expect(await w.engine.canShowPopup(config)).toBe(true);
  });

  it('a cooldown of an hour runs from the closing', async () => {
    const w = engineWorld();
    const config = popup({ popupKey: 'rp', cooldownSeconds: 3600 });
    await w.engine.markPopupShown(config);
    // 3,599 seconds in milliseconds, one short of the cooldown. The next 1,000 reach exactly
    // 3,600, and the popup may show at that very moment.
    w.clock.now += 3_599_000;
    expect(await w.engine.canShowPopup(config)).toBe(false);
    w.clock.now += 1000;
    expect(await w.engine.canShowPopup(config)).toBe(true);
  });

  it('the scope "process" counts in this run only; popups without a key share their type', async () => {
    const first = engineWorld();
    const config = popup({ lifecycleScope: 'process', maxShowCount: 1 });
    await first.engine.markPopupShown(config);
    // A different bean with the same type, to show that the count follows the name
    // `home_red_packet` and not the object.
    expect(await first.engine.canShowPopup(popup({ lifecycleScope: 'process', maxShowCount: 1 }))).toBe(false);
    // Nothing reaches storage for this scope, which is why the new engine on the next line starts
    // from zero.
    expect(KRStorage.getInt('app.key.member_popup.count.process.home_red_packet')).toBeNull();
    expect(await engineWorld().engine.canShowPopup(config)).toBe(true);
  });

  it('a limited popup with neither key nor type never shows', async () => {
    // The image is supplied so that a missing picture can't be the reason. What remains is a limit
    // of one with no name to count it under.
    expect(await engineWorld().engine.canShowPopup(popup({ popupType: '', backgroundImageUrl: 'https://cdn.example/a.png', maxShowCount: 1 }))).toBe(false);
  });
});

describe('the home-entry popups', () => {
  // The tie at priority 9 puts `rp` before `nu2`, and `nu` with 5 comes last. `elsewhere` waits
  // for another trigger. The coupon popup has the home trigger too but is left out, as it belongs
  // to the love-assist entry.
  it('start together, highest priority first and red packet before new user on a tie; each counts once closed', async () => {
    const image = 'https://cdn.example/a.png';
    const w = engineWorld({
      popups: [
        popup({ popupType: 'new_user', popupKey: 'nu', priority: 5, backgroundImageUrl: image }),
        popup({ popupKey: 'rp', priority: 9 }),
        popup({ popupType: 'new_user', popupKey: 'nu2', priority: 9, backgroundImageUrl: image }),
        popup({ popupKey: 'elsewhere', triggerNodes: ['payment_back'] }),
        popup({ popupType: 'coupon_offer', popupKey: 'coupon', backgroundImageUrl: image }),
      ],
    });
    await w.engine.showHomeEntryDialog();
    expect(w.shown).toEqual(['red_packet rp', 'new_user nu2', 'new_user nu']);
    // A popup without a lifecycle scope is counted under `always`, so its count never starts over
    // with a new day or run.
    expect(KRStorage.getInt('app.key.member_popup.count.always.rp')).toBe(1);
  });

  it('one showing at a time: a second run while popups are open does nothing, and the flag clears after', async () => {
    let close!: (value: boolean) => void;
    // The red packet stays open until the test calls `close`, which keeps the first run waiting in
    // the middle of its sequence.
    const w = engineWorld({ popups: [popup({ popupKey: 'rp' })], dialogs: { redPacket: () => new Promise((resolve) => (close = resolve)) } });
    const running = w.engine.showHomeEntryDialog();
    // The engine passes several asynchronous steps before it opens the dialog. Waiting for `close`
    // makes sure the popup is really open when the second run starts.
    await vi.waitFor(() => expect(close).toBeDefined());
    // Must return without opening anything: a second red packet would wait on a new promise, and
    // this line would never finish.
    await w.engine.showHomeEntryDialog();
    expect(await w.engine.showNewUserYHJDialog()).toBe(false);
    close(false);
    await running;
    // One showing counted for two runs, and only after the popup was closed.
    expect(KRStorage.getInt('app.key.member_popup.count.always.rp')).toBe(1);
  });

  it('a red packet marks its actions on the activity endpoint', async () => {
    const w = engineWorld();
    // The action is sent without its surrounding blanks. This is the only one of the three calls
    // that has both the `activity_v2` source and a popup id other than 0.
    await w.engine.markMemberPopupAction(popup({ popupId: 12, popupKey: 'rp', configSource: 'activity_v2' }), ' purchase_click ');
    await w.engine.markMemberPopupAction(popup({ popupId: 12, popupKey: 'rp' }), 'open');
    await w.engine.markMemberPopupAction(popup({ popupId: 0, popupKey: 'rp' }), 'close');
    expect(world.server.requestsTo('/keyboard/v1/activity_popup_mark_v2').map((r) => r.form)).toEqual([
      { deviceId: worldAndroidId, popupId: '12', popupKey: 'rp', action: 'purchase_click' },
    ]);
    // The other two calls aren't diverted to the older endpoint either: without the source or
    // without an id, no mark is sent at all.
    expect(world.server.requestsTo('/keyboard/v1/member_popup_mark')).toEqual([]);
  });
});

describe('unpaid orders', () => {
  it('the latest unpaid order of a non-member; a member has none and the payment marker goes', async () => {
    const older = await createOrder('plan_year');
    const newer = await createOrder('plan_month');
    // Paying the older order through the development route leaves the newer one as the only unpaid
    // order.
    await fetch(`${world.server.url}/__dev/keyboard/orders/${older}/pay`, { method: 'POST' });
    expect((await engineWorld().engine.loadLatestPendingPaymentOrder())?.orderNo).toBe(newer);

    await KRStorage.setBool(memberPaymentStartedKey, true);
    // For a member the lookup answers null and also removes the payment-started marker, so no
    // reminder is left over from before the membership.
    expect(await engineWorld({ rights: { isMember: 1 } }).engine.loadLatestPendingPaymentOrder()).toBeNull();
    expect(KRStorage.getBool(memberPaymentStartedKey)).toBeNull();
  });

  it('the coupon order is found for a member too, not for a permanent one', async () => {
    await createOrder('plan_year');
    // The order before it carries no coupon, so it can't be the answer to the coupon lookup. A
    // member with an end date may still have such an order open; a permanent one gets null.
    const couponOrder = await createOrder('plan_month', { couponId: 'new_user_red_packet' });
    expect((await engineWorld({ rights: { isMember: 1 } }).engine.loadLatestPendingCouponOrder())?.orderNo).toBe(couponOrder);
    expect(await engineWorld({ rights: { isMember: 1, expireText: '永久' } }).engine.loadLatestPendingCouponOrder()).toBeNull();
  });

  it('the pending popup shows the order it is given, once at a time, and counts its showing', async () => {
    const w = engineWorld();
    // This order exists only here and was never placed on the server, so the popup has to use the
    // bean it is given instead of looking one up.
    const order = KeyboardOrderBean.fromJson({ orderNo: 'KB9', orderStatus: 1 });
    expect(await w.engine.showPendingPaymentDialog({ order })).toBe(true);
    expect(w.shown).toEqual(['pending KB9']);
    // No pending-payment popup is configured in this world. The showing still counts, under the
    // type name `pending_payment` and the scope `always`.
    expect(KRStorage.getInt('app.key.member_popup.count.always.pending_payment')).toBe(1);
  });

  it('without an unpaid order nothing shows', async () => {
    const w = engineWorld();
    expect(await w.engine.showPendingPaymentDialog()).toBe(false);
    expect(w.shown).toEqual([]);
  });
});

describe('the love-assist coupon entry', () => {
  const couponPopup = popup({ popupType: 'coupon_offer', popupKey: 'coupon', activityCode: 'coupon_offer', backgroundImageUrl: 'https://cdn.example/c.png' });

  it('a plan with the new-user coupon goes straight to the membership page', async () => {
    // The blanks around the id are deliberate: the match has to work on the trimmed value. No
    // popup is configured, so the page opens without activity parameters.
    const w = engineWorld({ plans: [{ planId: 'plan_month', name: '月度会员', amount: '18', couponId: ' new_user_red_packet ' }] });
    expect(await w.engine.showNewUserYHJDialog()).toBe(true);
    expect(w.opened).toEqual(['/app/user/my/member_purchase']);
  });

  it('claims the coupon, says so, and opens the membership page', async () => {
    // The scripted answer makes the claim succeed whatever the development server holds for this
    // account.
    scriptAnswers(world.server.context, '/keyboard/v1/member_coupon_claim', { code: 200, data: { couponId: 'new_user_red_packet_v2', claimStatus: 1 } });
    const w = engineWorld({ popups: [couponPopup] });
    // The recording coupon dialog calls `claim` itself, so one call runs the whole path: popup,
    // claim request, toast and navigation.
    expect(await w.engine.showNewUserYHJDialog()).toBe(true);
    expect(world.server.requestsTo('/keyboard/v1/member_coupon_claim')[0].form).toMatchObject({ couponId: 'new_user_red_packet_v2' });
    expect(w.toasts).toEqual(['领取成功']);
    // The activity code and popup key of the claimed popup travel in the address, so the
    // membership page knows which offer it was opened for.
    expect(w.opened).toEqual(['/app/user/my/member_purchase?activityCode=coupon_offer&popupKey=coupon']);
  });

  it('a claim whose rights refresh fails is still a claim: "领取成功", no second invitation', async () => {
    scriptAnswers(world.server.context, '/keyboard/v1/member_coupon_claim', { code: 200, data: { couponId: 'new_user_red_packet_v2', claimStatus: 1 } });
    // The refresh after the claim gets a 503. The coupon is already granted by then, so the result
    // must stay true and no failure toast may follow.
    scriptAnswers(world.server.context, '/keyboard/v1/bootstrap', { status: 503, body: '{}' });
    const w = engineWorld({ popups: [couponPopup] });
    expect(await w.engine.claimNewUserCoupon()).toBe(true);
    expect(w.toasts).toEqual(['领取成功']);
  });

  it('a failed claim says so and keeps the popup open', async () => {
    scriptAnswers(world.server.context, '/keyboard/v1/member_coupon_claim', { code: 500, msg: '领取失败' });
    const w = engineWorld({ popups: [couponPopup] });
    expect(await w.engine.claimNewUserCoupon()).toBe(false);
    // The text is the app's own and not the server's `msg`. The false result is what keeps the
    // popup open for another try.
    expect(w.toasts).toEqual(['优惠领取失败，请稍后重试']);
  });

  it('a guest account from the claim is taken only without an account of the device', async () => {
    const guestLogin = { accessToken: 'a', refreshToken: 'r', userId: 'g1', isGuest: true };
    // The same answer is scripted for both rounds, so only the session differs. An account already
    // signed in must not be replaced by the guest login that comes with the claim.
    for (const session of [false, true]) {
      scriptAnswers(world.server.context, '/keyboard/v1/member_coupon_claim', { code: 200, data: { couponId: 'new_user_red_packet_v2', claimStatus: 1, guestLogin } });
      const w = engineWorld({ popups: [couponPopup] });
      w.session.value = session;
      await w.engine.claimNewUserCoupon();
      // `claimNewUserCoupon` is called directly and opens no dialog, so the adoption is the only
      // thing that can appear in `shown`.
      expect(w.shown).toEqual(session ? [] : ['guest adopted']);
    }
  });
});
