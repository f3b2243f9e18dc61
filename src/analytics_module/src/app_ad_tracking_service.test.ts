import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyboardEventReqBean } from '../../data_module/beans/req/keyboard_event_req_bean';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { MethodChannel } from '../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { AppAnalyticsService } from '../../data_module/services/app_analytics_service';
import type { AdEventReportArgs } from './app_ad_report_api';
import { AppAdTrackingJuliangService, AppAdTrackingLoginType, AppAdTrackingPendingPaymentAction, AppAnalyticsVipEntry, hasStableDeviceAttribution, maskForLog, priceCentFromAmount } from './app_ad_tracking_service';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { renewInWorld } from '../../test_support/test_world';
import type { AppAdActivationPayload } from './app_ad_activation_payload';
import { AppLog } from '../../core/log';
import { adTrackingOf, registerOutboxOf } from '../../test_support/data_services_world';

/**
 * Passes the stability check by itself: install id, device id hash and package are present, and
 * `oaid_hash` makes the Android id pair unnecessary. One read of it therefore ends a sync without
 * a wait. `creative_id` is a number here and comes back as the text "12345", because the service
 * stringifies each valid value.
 */
const stable = {
  install_id: 'install-1',
  device_id_hash: 'hash-1',
  package_name: 'com.example',
  oaid_hash: 'oh',
  campaign_id: 'camp',
  creative_id: 12345,
};

/**
 * Holds the calls made over the method channel; the mirrored events are read back from here with
 * `callsOf('reportAnalyticsEvent')`.
 */
let native: NativeKeyboardStandIn;
/**
 * Requests for the general event endpoint. They are recorded by the default `sendEvent` of
 * `service`, so a test that passes its own sender leaves this empty.
 */
let sent: KeyboardEventReqBean[];
/**
 * The waits the service asked for, in milliseconds; they are recorded and not waited out.
 */
let delays: number[];
/**
 * Conversions handed to the ad report endpoint. Registrations that travel through the outbox do
 * not appear here, since the outbox has its own reporter.
 */
let reported: AdEventReportArgs[];
let scheduled: AppAdActivationPayload[];

/**
 * Builds a service whose native reads are taken from `reads` in order. Once the queue is used up a
 * read yields `{}`, which is unstable, so a sync on `service([])` reads twice and asks for one 400
 * ms wait.
 */
function service(reads: Array<Record<string, unknown>>, sendEvent?: (req: KeyboardEventReqBean) => Promise<unknown>) {
  const queue = [...reads];
  const readAttributionContext = vi.fn(async () => queue.shift() ?? {});
  const tracking = adTrackingOf({
    readAttributionContext,
    sendEvent:
      sendEvent ??
      (async (req) => {
        // The closure looks the variable up at call time, so it writes to the array that
        // `beforeEach` assigned for the current test.
        sent.push(req);
      }),
    delay: async (ms) => {
      delays.push(ms);
    },
    // Resolves with true and does not reject, which matches the contract of the dependency: the
    // service awaits it without a catch, so a rejection would reach the caller of the track
    // method.
    reportAdEvent: async (args) => {
      reported.push(args);
      return true;
    },
    // A fixed clock makes the event keys predictable, for example
    // "install-1_1700000000000_app_open".
    now: () => 1_700_000_000_000,
    activationScheduler: () => ({ scheduleActivation: async (payload) => void scheduled.push(payload) }),
    appVersion: async () => '3.2.1',
  });
  return { tracking, readAttributionContext };
}

beforeEach(async () => {
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
  native = new NativeKeyboardStandIn();
  ServiceRegistry.put(AppAnalyticsService, new AppAnalyticsService({ channel: new MethodChannel('k', new StandInChannelTransport(native)), currentRights: () => null }), { permanent: true });
  sent = [];
  delays = [];
  reported = [];
  scheduled = [];
});

describe('syncAttributionContext', () => {
  // One stable read suffices: the sync neither reads again nor asks for a delay.
  it('stops after a stable first read and mirrors every key, absent ones as "unknown"', async () => {
    const { tracking, readAttributionContext } = service([stable]);
    await tracking.syncAttributionContext();
    expect(readAttributionContext).toHaveBeenCalledTimes(1);
    expect(delays).toEqual([]);
    const shared = AppAnalyticsService.instance.adAttributionContextSnapshot;
    expect(shared).toMatchObject({ install_id: 'install-1', creative_id: '12345', oaid: 'unknown', material_id: 'unknown' });
    // `stable` holds six of the eleven attribution keys. The count shows that the other five are
    // written as "unknown" and not left out.
    expect(Object.keys(shared)).toHaveLength(11);
  });

  // The first sync uses up `stable` in one read. The second gets `{}`, waits, and takes the next
  // map as it is, which makes three reads. "UNKNOWN " counts as absent, so the install id is kept
  // as an identity value, while campaign and creative are deleted. The third sync again needs two
  // reads and trims " c2 " to "c2".
  it('reads twice 400 ms apart when unstable; identity values survive, campaign values follow the last read', async () => {
    const { tracking, readAttributionContext } = service([stable, {}, { install_id: 'UNKNOWN ' }, {}, { campaign_id: ' c2 ' }]);
    await tracking.syncAttributionContext();
    await tracking.syncAttributionContext();
    expect(readAttributionContext).toHaveBeenCalledTimes(3);
    expect(delays).toEqual([400]);
    expect(tracking.attributionValue('install_id')).toBe('install-1');
    expect(tracking.attributionValue('campaign_id')).toBe('unknown');
    expect(tracking.attributionValue('creative_id')).toBe('unknown');
    await tracking.syncAttributionContext();
    expect(tracking.attributionValue('campaign_id')).toBe('c2');
  });

  // The rejection leaves the sync before the context is updated. An applied update would have put
  // eleven keys into the shared map, so an empty snapshot proves that none took place.
  it('lets a failing native read reach the caller and applies nothing', async () => {
    const tracking = adTrackingOf({
      readAttributionContext: () => Promise.reject(new Error('channel down')),
    });
    await expect(tracking.syncAttributionContext()).rejects.toThrow('channel down');
    expect(AppAnalyticsService.instance.adAttributionContextSnapshot).toEqual({});
  });

  it('becomes the sync of the analytics service when created', async () => {
    // The returned service is not needed: its constructor attaches the sync, and the next line
    // reaches it through the analytics service alone.
    service([stable]);
    await AppAnalyticsService.instance.syncAdAttributionContext();
    expect(AppAnalyticsService.instance.adAttributionContextSnapshot.install_id).toBe('install-1');
  });

  // The second row passes without an advertising id hash because both Android id values are there;
  // the third has just one of the pair and fails. The last row shows that "unknown" is recognised
  // after trimming and in any letter case.
  it.each([
    [{ ...stable }, true],
    [{ ...stable, oaid_hash: '', android_id_md5: 'm', android_id: 'a' }, true],
    [{ ...stable, oaid_hash: 'unknown', android_id_md5: 'm' }, false],
    [{ ...stable, package_name: undefined }, false],
    [{ ...stable, install_id: ' Unknown ' }, false],
  ])('decides stability of %j as %s', (map, expected) => {
    expect(hasStableDeviceAttribution(map)).toBe(expected);
  });

  // Four characters fall under the limit of five and are hidden whole; six characters keep the
  // last four.
  it.each([
    ['abcd', '****'],
    ['abcdef', '****cdef'],
    ['', 'unknown'],
    ['unknown', 'unknown'],
  ])('masks %j as %j', (value, masked) => {
    expect(maskForLog(value)).toBe(masked);
  });
});

describe('the install-report step', () => {
  it('ends every sync by handing the activation of the install to the activation job', async () => {
    const { tracking } = service([{ ...stable, android_id: 'aid', material_id: ' m ' }]);
    await tracking.syncAttributionContext();
    expect(scheduled).toHaveLength(1);
    // The payload is filled from the service's own context, so values come out trimmed (" m " as
    // "m") and as text, and keys the read lacked are "unknown". The hash and the plain advertising
    // id are separate values: here `oaidHash` is known while `oaid` is not.
    expect(scheduled[0].toTaskPayload()).toEqual({
      installId: 'install-1',
      deviceIdHash: 'hash-1',
      eventKey: 'install-1_1700000000000_app_open',
      appVersion: '3.2.1',
      channel: 'official',
      appPlatform: 'android',
      oaid: 'unknown',
      oaidHash: 'oh',
      androidIdMd5: 'unknown',
      androidId: 'aid',
      packageName: 'com.example',
      campaignId: 'camp',
      adGroupId: 'unknown',
      creativeId: '12345',
      materialId: 'm',
    });
  });

  // Either id missing is enough to skip the report, so each row removes a different one and keeps
  // the other.
  it.each([
    ['no install id', { ...stable, install_id: '' }],
    ['no device id hash', { ...stable, device_id_hash: 'unknown' }],
  ])('with %s skips the report and says so', async (_name, context) => {
    const lines: string[] = [];
    // `setSink` returns the sink that was in place, which is put back after the sync so that later
    // tests log as before.
    const restore = AppLog.setSink((line) => lines.push(line));
    // The context is queued twice because a missing id makes the first read unstable. With a
    // single entry the second read would be `{}`, both ids would be unknown, and the rows would no
    // longer test one missing id each.
    const { tracking } = service([context, context]);
    await tracking.syncAttributionContext();
    AppLog.setSink(restore);
    expect(scheduled).toEqual([]);
    // Compares the beginning alone, since the line goes on with the masked ids.
    expect(lines.some((line) => line.startsWith('AppAdService[接口]: 跳过安装归因上报'))).toBe(true);
  });

  // The version lookup has a catch of its own inside the report step, so its failure costs the
  // version text and not the activation.
  it('uses "unknown" for an app version it cannot read', async () => {
    const tracking = adTrackingOf({
      readAttributionContext: async () => stable,
      activationScheduler: () => ({ scheduleActivation: async (payload) => void scheduled.push(payload) }),
      appVersion: () => Promise.reject(new Error('no package info')),
    });
    await tracking.syncAttributionContext();
    expect(scheduled.map((payload) => payload.appVersion)).toEqual(['unknown']);
  });

  it('is started, not waited for, before a membership payment', async () => {
    const tracking = adTrackingOf({
      readAttributionContext: async () => stable,
      // This promise stays pending for good. If the payment preparation awaited the install
      // report, as a sync does, the expectation below would run into the test's timeout.
      activationScheduler: () => ({ scheduleActivation: () => new Promise<void>(() => {}) }),
      appVersion: async () => '1',
      // Needed because the preparation also starts a retry of the waiting registrations, again
      // without awaiting it.
      registerOutbox: () => registerOutboxOf({ reporter: () => ({ reportEvent: async () => true }) as never }),
    });
    await expect(tracking.prepareMemberVipPaymentAttribution()).resolves.toBeUndefined();
  });
});

describe('a guest registration of the membership payment', () => {
  // Joins a service to a real outbox whose deliveries are recorded in `delivered`. The same outbox
  // is returned on each request, so what is enqueued is what the later retry finds.
  function withOutbox(reads: Array<Record<string, unknown>>) {
    const delivered: AdEventReportArgs[] = [];
    // The comma expression records the arguments and then yields true, which tells the outbox that
    // the event was accepted.
    const outbox = registerOutboxOf({ reporter: () => ({ reportEvent: async (args: AdEventReportArgs) => (delivered.push(args), true) }) as never });
    const queue = [...reads];
    const readAttributionContext = vi.fn(async () => queue.shift() ?? {});
    const tracking = adTrackingOf({
      readAttributionContext,
      registerOutbox: () => outbox,
      activationScheduler: () => ({ scheduleActivation: async () => {} }),
      appVersion: async () => '1',
      delay: async () => {},
    });
    return { tracking, delivered, readAttributionContext, outbox };
  }

  it('without an earlier sync waits for one, so the registration carries the install', async () => {
    const { tracking, delivered, readAttributionContext } = withOutbox([stable]);
    // Resolves once the registration is stored. The sync and the delivery go on in the background,
    // so the next line has to poll for the result.
    await tracking.queueMemberVipGuestRegister('u-1');
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    expect(readAttributionContext).toHaveBeenCalledTimes(1);
    // The key is made of the user id and the event name, without the install id or the time that
    // the directly reported events carry.
    expect(delivered[0]).toMatchObject({ eventName: 'register_success', eventKey: 'uid_u-1_register_success', installId: 'install-1', deviceIdHash: 'hash-1' });
  });

  it('after a sync (even a failed one) delivers without reading again', async () => {
    const { tracking, delivered, readAttributionContext } = withOutbox([]);
    // Takes precedence over the queue for one call, so the first read fails. The service marks the
    // sync as attempted before it reads, which is why a failure counts as well.
    readAttributionContext.mockRejectedValueOnce(new Error('channel down'));
    await expect(tracking.syncAttributionContext()).rejects.toThrow('channel down');
    await tracking.queueMemberVipGuestRegister('u-2');
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    // The one call is the failed read. Another sync would have raised the count to three, as the
    // empty queue yields unstable maps.
    expect(readAttributionContext).toHaveBeenCalledTimes(1);
  });
});

describe('lifecycle events', () => {
  // The duration is truncated, so 42.9 becomes 42, and null leaves the key out. The request
  // carries it as the text "42" inside a JSON string, while the native mirror receives the number
  // 42.
  it('mirrors "app_exit" and sends it to the event endpoint without a device id', async () => {
    const { tracking } = service([]);
    await tracking.trackAppExit(42.9);
    await tracking.trackAppExit(null);
    await tracking.trackAppUserExit();
    expect(sent.map((req) => req.toJson())).toEqual([
      { eventName: 'app_exit', eventData: '{"source":"app_lifecycle","duration_seconds":"42"}' },
      { eventName: 'app_exit', eventData: '{"source":"app_lifecycle"}' },
      { eventName: 'app_user_exit', eventData: '{"source":"app_lifecycle"}' },
    ]);
    const mirrored = native.callsOf('reportAnalyticsEvent').map((call) => call.args as { eventName: string; eventData: Record<string, unknown> });
    expect(mirrored.map((m) => [m.eventName, m.eventData.source, m.eventData.duration_seconds])).toEqual([
      ['app_exit', 'app_lifecycle', 42],
      ['app_exit', 'app_lifecycle', undefined],
      ['app_user_exit', 'app_lifecycle', undefined],
    ]);
  });

  // The second argument replaces the recording sender with one that rejects; the service logs the
  // error and resolves.
  it('swallows a failed send', async () => {
    const { tracking } = service([], () => Promise.reject(new Error('offline')));
    await expect(tracking.trackAppUserExit()).resolves.toBeUndefined();
  });
});

describe('trackLoginSuccess', () => {
  // A function and not a constant, because `native` is assigned in `beforeEach`, after the body of
  // `describe` has run.
  const mirroredLogins = () =>
    native.callsOf('reportAnalyticsEvent').map((call) => call.args as { eventName: string; eventData: Record<string, unknown> });

  // `guest_action` is passed through as given, whereas `register_source` is derived from the login
  // type: guest gives "guest_register", the others "formal_register".
  it.each<[AppAdTrackingLoginType, string, string]>([
    [AppAdTrackingLoginType.phone, 'guestUpgraded', 'formal_register'],
    [AppAdTrackingLoginType.guest, 'guestLogin', 'guest_register'],
  ])('a new %s registration is mirrored and reported as "register_success"', async (loginType, guestAction, registerSource) => {
    const { tracking } = service([stable]);
    await tracking.trackLoginSuccess(guestAction, true, loginType);
    expect(mirroredLogins()).toHaveLength(1);
    expect(mirroredLogins()[0]).toMatchObject({ eventName: 'login_success', eventData: { login_type: loginType, guest_action: guestAction } });
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatchObject({
      eventName: 'register_success',
      eventKey: 'install-1_1700000000000_register_success',
      eventData: { login_type: loginType, guest_action: guestAction, register_source: registerSource, source: 'login_success' },
      installId: 'install-1',
      deviceIdHash: 'hash-1',
      campaignId: 'camp',
    });
  });

  // A login that is not a new registration returns right after the mirror, before the ad endpoint
  // is called.
  it('reports no registration for a login of an existing account', async () => {
    const { tracking } = service([stable]);
    await tracking.trackLoginSuccess('normalLogin', false, AppAdTrackingLoginType.wechat);
    expect(mirroredLogins().map((m) => m.eventName)).toEqual(['login_success']);
    expect(reported).toEqual([]);
  });

  // The sync comes before the mirror, so its rejection stops both the mirrored login and the
  // registration report.
  it('reports nothing when the attribution read fails, and says so to the caller', async () => {
    const tracking = adTrackingOf({
      readAttributionContext: () => Promise.reject(new Error('channel down')),
      reportAdEvent: async (args) => {
        reported.push(args);
        return true;
      },
    });
    await expect(tracking.trackLoginSuccess('normalLogin', true, AppAdTrackingLoginType.phone)).rejects.toThrow('channel down');
    expect(mirroredLogins()).toEqual([]);
    expect(reported).toEqual([]);
  });
});

describe('payment events', () => {
  // The pay channel is blank, so the method is derived: a payment URL without a known channel
  // means "alipay". The amount loses its currency sign, and 19.9 times 100 is rounded to 1990; the
  // plan id is trimmed.
  const order = { payChannel: ' ', planId: ' plan_year ', amount: '¥19.9', alipayOrderInfo: '', paymentUrl: 'https://pay.example/c' };
  const mirrored = () => native.callsOf('reportAnalyticsEvent').map((call) => call.args as { eventName: string; eventData: Record<string, unknown> });

  // A result other than "success" is reported as "pay_fail", and that includes "unpaid", which the
  // mirror still calls "processing".
  it.each([
    ['paid', 'success', 'pay_success'],
    ['closed', 'cancel', 'pay_fail'],
    ['unpaid', 'processing', 'pay_fail'],
    ['refunded', 'fail', 'pay_fail'],
  ])('a result %s is mirrored as %s and reported as %s', async (status, result, adName) => {
    const { tracking } = service([]);
    await tracking.trackKeyboardOrderPaymentEvent('payResult', order, 'order_detail', status, AppAnalyticsVipEntry.memberPurchase);
    const data = { source: 'order_detail', vip_entry: 'member_purchase', pay_method: 'alipay', result, plan_id: 'plan_year', price_cent: 1990 };
    expect(mirrored().at(-1)).toMatchObject({ eventName: 'pay_result', eventData: data });
    expect(reported).toHaveLength(1);
    // No sync ran, so the key starts with "unknown". It ends in "pay_result" for both outcomes and
    // does not follow the reported event name.
    expect(reported[0]).toMatchObject({ eventName: adName, eventKey: 'unknown_1700000000000_pay_result', vipEntry: 'member_purchase', planId: 'plan_year', priceCent: 1990 });
  });

  it('the launch and the return are only mirrored', async () => {
    const { tracking } = service([]);
    // The channel "wechat" is tested before the payment URL, so the URL left in `order` does not
    // turn this into "alipay". The empty amount has no price, and the key is omitted.
    await tracking.trackKeyboardOrderPaymentEvent('sdkLaunch', { ...order, payChannel: 'wechat', amount: '' }, 'order_detail', 'processing', AppAnalyticsVipEntry.memberPurchase);
    await tracking.trackKeyboardOrderPaymentEvent('payReturn', null, 'order_detail', 'processing', AppAnalyticsVipEntry.memberPurchase);
    expect(mirrored().map((m) => [m.eventName, m.eventData.pay_method, m.eventData.price_cent])).toEqual([
      ['pay_sdk_launch', 'wechat', undefined],
      ['pay_return', 'unknown', undefined],
    ]);
    expect(reported).toEqual([]);
  });

  // Anything but digits and dots is stripped first, so "1,299.5" is read as 1299.5. "0.005" is
  // half a cent and rounds up to 1, and a text without digits gives null, not 0.
  it.each([
    ['19.9', 1990],
    ['1,299.5', 129950],
    ['0.005', 1],
    ['', null],
    ['免费', null],
  ])('the amount %j is %j cents', (amount, cents) => {
    expect(priceCentFromAmount(amount)).toBe(cents);
  });
});

describe('membership funnel conversions', () => {
  const mirrored = () => native.callsOf('reportAnalyticsEvent').map((call) => call.args as { eventName: string; eventData: Record<string, unknown> });

  // Each row holds the call, the mirrored name with its data, and the expected report. The mirror
  // and the ad endpoint use different names for the same event, yet both get the same data.
  it.each([
    [
      'an entry shown',
      (t: AppAdTrackingJuliangService) => t.trackVipEntryShow('home', AppAnalyticsVipEntry.homeBanner),
      ['member_entry_show', { vip_entry: 'home_banner', source: 'home' }],
      { eventName: 'vip_entry_show', vipEntry: 'home_banner', planId: null, priceCent: null },
    ],
    [
      'an entry tapped without a source',
      (t: AppAdTrackingJuliangService) => t.trackVipEntryClick(' ', AppAnalyticsVipEntry.homeBanner),
      ['member_entry_click', { vip_entry: 'home_banner' }],
      { eventName: 'vip_entry_click', vipEntry: 'home_banner' },
    ],
    [
      'the monthly offer paid for',
      (t: AppAdTrackingJuliangService) => t.trackHomeMonthlyOfferRechargeClick('alipay', ' plan_two_year '),
      ['member_purchase_click', { vip_entry: 'home_popup', plan_id: 'plan_two_year', source: 'home_monthly_offer', pay_method: 'alipay' }],
      { eventName: 'recharge_button_click', eventKey: 'unknown_1700000000000_recharge_button_click', vipEntry: 'home_popup', planId: 'plan_two_year', priceCent: null },
    ],
  ])('%s is mirrored and reported with its entry', async (_name, track, [mirrorName, data], report) => {
    const { tracking } = service([]);
    await track(tracking);
    expect(mirrored()).toHaveLength(1);
    expect(mirrored()[0]).toMatchObject({ eventName: mirrorName, eventData: data });
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatchObject(report);
    // Stricter than the match above: it would fail on an extra key, and so proves that the blank
    // source of the second row was dropped.
    expect(reported[0].eventData).toEqual(data);
  });

  it.each([
    // The native mirror carries booleans as 1 and 0.
    [{ success: true, enabled: true, selected: true }, { source: 'home', result: 'success', enabled: 1, selected: 1 }],
    [{ success: false, enabled: true, selected: false }, { source: 'home', result: 'fail', enabled: 1, selected: 0 }],
    [{ success: false, errorType: 'fail' }, { source: 'home', result: 'fail', error_type: 'fail' }],
  ])('the enable result %j is only mirrored', async (result, data) => {
    const { tracking } = service([]);
    await tracking.trackKeyboardEnableResult(result);
    expect(mirrored()).toHaveLength(1);
    expect(mirrored()[0]).toMatchObject({ eventName: 'keyboard_enable_result', eventData: data });
    // `toMatchObject` ignores extra keys, so the presence of `error_type` is compared on its own,
    // in both directions.
    expect('error_type' in mirrored()[0].eventData).toBe('error_type' in data);
    expect(reported).toEqual([]);
  });
});

describe('more conversion events', () => {
  const mirrored = () => native.callsOf('reportAnalyticsEvent').map((call) => call.args as { eventName: string; eventData: Record<string, unknown> });
  // In order: title, action, mirrored name, mirrored data, and the expected report, where null
  // means that nothing may reach the ad endpoint.
  type Case = [string, (t: AppAdTrackingJuliangService) => Promise<void>, string, Record<string, unknown>, Record<string, unknown> | null];

  // The failed order passes no result, so "fail" is filled in from the success flag. Its mirror
  // name tells of the failure, while the ad event stays "order_create". In the red-packet row the
  // empty amount and the popup id 0 are left out, since an id has to be above zero.
  it.each<Case>([
    [
      'trackMemberPurchaseRechargeClick',
      (t) => t.trackMemberPurchaseRechargeClick('wechat', ' plan_y ', 1990),
      'member_purchase_click',
      { vip_entry: 'member_purchase', plan_id: 'plan_y', price_cent: 1990, source: 'member_purchase', pay_method: 'wechat' },
      { eventName: 'recharge_button_click', planId: 'plan_y', priceCent: 1990, vipEntry: 'member_purchase' },
    ],
    [
      'a failed order creation without a result',
      (t) => t.trackMemberPurchaseOrderCreate('alipay', 'p1', false),
      'member_order_create_fail',
      { vip_entry: 'member_purchase', plan_id: 'p1', result: 'fail', source: 'member_purchase', pay_method: 'alipay' },
      { eventName: 'order_create', eventKey: 'unknown_1700000000000_order_create' },
    ],
    ['trackMemberPageShow', (t) => t.trackMemberPageShow(), 'member_page_show', { source: 'member_purchase', vip_entry: 'member_purchase' }, null],
    ['trackHomeShow', (t) => t.trackHomeShow(true), 'home_show', { hasUserCache: 1 }, null],
    ['trackPendingPaymentAction', (t) => t.trackPendingPaymentAction(AppAdTrackingPendingPaymentAction.continuePay), 'member_pending_payment_continue', { source: 'home_pending_payment', vip_entry: 'pending_payment' }, null],
    [
      'trackMemberRedPacketOpenClick',
      (t) => t.trackMemberRedPacketOpenClick({ activityCode: ' rp1 ', displayAmount: '', popupId: 0, popupKey: 'k' }),
      'member_red_packet_open_click',
      { source: 'home_red_packet', vip_entry: 'home_banner', activity_code: 'rp1', popup_key: 'k' },
      null,
    ],
  ])('%s mirrors its event and reports its conversion', async (_name, act, mirrorName, mirrorData, report) => {
    const { tracking } = service([]);
    await act(tracking);
    const event = mirrored().at(-1)!;
    expect(event.eventName).toBe(mirrorName);
    expect(event.eventData).toMatchObject(mirrorData);
    // Matching against an array also checks its length, so exactly one report is expected.
    if (report === null) expect(reported).toEqual([]);
    else expect(reported).toMatchObject([report]);
  });

  it('lets a caller\'s "vip_entry" win in the event data while the request keeps the entry', async () => {
    const { tracking } = service([]);
    // Fills the first place in `reported`, which is why the custom event is looked up at index 1.
    await tracking.trackRechargeClick('wechat', 'p', 'home', AppAnalyticsVipEntry.home);
    // The cast reaches a protected method. Its parameters are merged over the default data last,
    // so "custom" replaces "login" there, while the request's own `vipEntry` is set from the
    // argument.
    await (tracking as unknown as { trackAdEvent: (...a: unknown[]) => Promise<void> }).trackAdEvent('x', { vip_entry: 'custom' }, 'y', AppAnalyticsVipEntry.login);
    expect(reported[1]).toMatchObject({ vipEntry: 'login', eventData: { vip_entry: 'custom' } });
  });

  it('keyboard events go to the general endpoint, and the opening also to the ad endpoint', async () => {
    const { tracking } = service([]);
    await tracking.trackKeyboardOpen();
    await tracking.trackKeyboardRightsBlockShow(42);
    // `eventData` travels as a JSON string and is parsed here so that key order plays no part. The
    // numeric tone id 42 arrives as the text "42".
    expect(sent.map((req) => [req.toJson().eventName, JSON.parse(req.toJson().eventData as string)])).toEqual([
      ['keyboard_open', { source: 'keyboard', page: 'keyboard' }],
      ['keyboard_rights_block_show', { source: 'keyboard', vip_entry: 'keyboard_rights_block', rights_type: 'tone', tone_id: '42' }],
    ]);
    // A single entry after two calls: the rights block goes to the general endpoint and adds no
    // conversion.
    expect(reported).toMatchObject([{ eventName: 'keyboard_open', pageName: 'keyboard', fromPage: 'keyboard', eventKey: 'unknown_1700000000000_keyboard_open' }]);
  });
});
