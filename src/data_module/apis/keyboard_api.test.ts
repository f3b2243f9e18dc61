/**
 * The keyboard endpoints against the real development server: each method's path, verb and
 * exact fields as the server received them, its typed result, the list and data-object
 * reading rules on scripted answers, and that no keyboard call ever toasts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scriptAnswers, type ScriptedAnswer } from '../../../dev-server/routes/keyboard_support';
import { NKNetError } from '../../kr_net';
import { WebViewProtocolType } from '../../route_module/bean/webview_route_bean';
import type { BaseRes } from '../api_request';
import { KeyboardBootstrapBean } from '../beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardConfigBean } from '../beans/keyboard/keyboard_config_bean';
import { KeyboardRightsBean } from '../beans/keyboard/keyboard_rights_bean';
import { KeyboardOrderBean } from '../beans/order/keyboard_order_bean';
import { KeyboardPayChannel } from '../beans/order/keyboard_pay_channel';
import { KeyboardPayOrderBean } from '../beans/order/keyboard_pay_order_bean';
import { KeyboardRetentionPopupScene } from '../beans/popup/keyboard_retention_popup_config_bean';
import { KeyboardBootstrapReqBean, KeyboardDeviceReqBean } from '../beans/req/keyboard_device_req_bean';
import { KeyboardEventReqBean } from '../beans/req/keyboard_event_req_bean';
import {
  KeyboardAppReviewReqBean,
  KeyboardFeedbackMessageReqBean,
  KeyboardFeedbackReqBean,
} from '../beans/req/keyboard_feedback_req_bean';
import {
  KeyboardOrderDetailReqBean,
  KeyboardOrderListReqBean,
  KeyboardPayContinueReqBean,
  KeyboardPayCreateReqBean,
} from '../beans/req/keyboard_order_req_bean';
import {
  KeyboardMemberCouponClaimReqBean,
  KeyboardMemberPopupMarkReqBean,
  KeyboardRetentionPopupConfigReqBean,
} from '../beans/req/keyboard_popup_req_bean';
import { KeyboardProtocolReqBean } from '../beans/req/keyboard_protocol_req_bean';
import { KeyboardSaveConfigReqBean } from '../beans/req/keyboard_save_config_req_bean';
import {
  KeyboardPolishTonePreferenceSaveReqBean,
  KeyboardTonePreferenceSaveReqBean,
} from '../beans/req/keyboard_tone_preference_req_bean';
import { KeyboardAppVersionReqBean } from '../beans/version/keyboard_app_version_req_bean';
import { KeyboardApi, KeyboardApiPath } from './keyboard_api';
import { setUpKeyboardTestWorld, worldAndroidId } from '../../test_support/keyboard_test_world';

/**
 * Travels in the query or form fields. The "x-device-id" header is a separate value, compared with
 * worldAndroidId for every row.
 */
const deviceId = 'dev-kb-0001';
const world = setUpKeyboardTestWorld({ deviceId });
const api = new KeyboardApi();

afterEach(() => {
  // Keyboard calls are quiet whatever happens: not one test of this file may toast.
  expect(world.toasts).toEqual([]);
});

/**
 * Checks for emptiness first, so a call that went to another path fails with the expected path in
 * its message instead of an undefined property. The last request is taken because a path may have
 * been hit more than once in a test.
 */
function lastReceived(path: string) {
  const list = world.server.requestsTo(path);
  expect(list.length, `nothing received on ${path}`).toBeGreaterThan(0);
  return list[list.length - 1];
}

/**
 * Turns a rejection into a value that can be inspected. A call that unexpectedly succeeds becomes
 * null, so it fails the instance check below instead of passing unnoticed, and the cast after that
 * check is sound.
 */
async function failure(promise: Promise<unknown>): Promise<NKNetError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NKNetError);
  return error as NKNetError;
}

/**
 * Puts one unpaid yearly order on the server and returns its number, for the tests that need an
 * order to exist first. It posts to the WeChat create path whatever channel is passed; the channel
 * only changes the payChannel field.
 */
async function createOrder(channel: KeyboardPayChannel): Promise<string> {
  const res = await api.payWechatCreate(
    new KeyboardPayCreateReqBean({ planId: 'plan_year', deviceId, clientTraceId: 't-0', payChannel: channel, appVersion: '1.0.0' }),
  );
  return res.data!.orderNo!;
}

/**
 * Only the identifier and the channel are given here; the request bean adds platform "android"
 * itself, which is why deviceFields has three entries.
 */
const device = new KeyboardDeviceReqBean(deviceId, 'huawei');
const deviceFields = { deviceId, channel: 'huawei', platform: 'android' };

/**
 * One endpoint case. The parameterised test below runs call, compares the request the server
 * recorded with method, path and sent, and then hands the result to check.
 */
interface Row {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Must stay a function: the table is built while the module loads, and the request may only go
   * out once its own test is running.
   */
  call: () => Promise<BaseRes<unknown>>;
  /** Exactly the fields the server received (query for GET, form for POST). */
  sent: Record<string, string>;
  /**
   * Receives an untyped result, so each row casts it. The casts verify nothing at run time; a
   * wrong shape shows up only through the values compared.
   */
  check: (res: BaseRes<unknown>) => void;
}

const rows: Row[] = [
  {
    name: 'bootstrap',
    method: 'GET',
    path: KeyboardApiPath.bootstrap,
    call: () => api.bootstrap(new KeyboardBootstrapReqBean(deviceId, 'huawei')),
    sent: { ...deviceFields, includeOperation: '0' },
    check: (res) => {
      const boot = res.data as KeyboardBootstrapBean;
      expect(boot).toBeInstanceOf(KeyboardBootstrapBean);
      // Comparing the values as one array reports every mismatch together, and the optional
      // chaining turns a missing part into undefined, which fails the comparison instead of
      // throwing.
      expect([boot.config?.defaultToneId, boot.rights?.isMember, boot.tones?.length, boot.skins?.length]).toEqual(['tone_gentle', 0, 6, 4]);
      expect(boot.skins?.[0].name).toBe('晴空蓝');
    },
  },
  {
    name: 'getConfig',
    method: 'GET',
    path: KeyboardApiPath.config,
    call: () => api.getConfig(device),
    sent: deviceFields,
    check: (res) => expect((res.data as KeyboardConfigBean).skinId).toBe('skin_sky'),
  },
  {
    name: 'saveConfig',
    method: 'POST',
    path: KeyboardApiPath.config,
    // The strength is cut to a whole number on the way out, 1.5 becoming "1", while the boolean is
    // sent as the text "true".
    call: () => api.saveConfig(new KeyboardSaveConfigReqBean({ deviceId, vibrationStrength: 1.5, soundEnabled: true })),
    sent: { deviceId, vibrationStrength: '1', soundEnabled: 'true' },
    check: (res) => {
      const config = res.data as KeyboardConfigBean;
      // The switch sent as "true" comes back as the number 1. vibrationEnabled was not sent and
      // still reads 1, so a partial save leaves the other settings as they were.
      expect([config.vibrationStrength, config.soundEnabled, config.vibrationEnabled]).toEqual([1, 1, 1]);
    },
  },
  {
    name: 'memberRights',
    method: 'GET',
    path: KeyboardApiPath.memberRights,
    call: () => api.memberRights(device),
    sent: deviceFields,
    check: (res) => expect((res.data as KeyboardRightsBean).remainCountToday).toBe(20),
  },
  {
    name: 'tones',
    method: 'GET',
    path: KeyboardApiPath.tones,
    call: () => api.tones(device),
    sent: deviceFields,
    // Looks at the first two only: their order matters, while tones further down may change
    // without breaking this row.
    check: (res) => expect((res.data as { toneId: string }[]).map((t) => t.toneId).slice(0, 2)).toEqual(['tone_gentle', 'tone_humor']),
  },
  {
    name: 'bannerConfig',
    method: 'GET',
    path: KeyboardApiPath.bannerConfig,
    // Sends the banner key alone; the device is not among the fields of this call.
    call: () => api.bannerConfig('persona_banner'),
    sent: { bannerKey: 'persona_banner' },
    check: (res) => expect((res.data as { title: string }[]).map((b) => b.title)).toEqual(['会员专享人设', '本周最受欢迎：温柔体贴']),
  },
  {
    name: 'initConfig',
    method: 'GET',
    path: KeyboardApiPath.initConfig,
    call: () => api.initConfig(device),
    sent: deviceFields,
    check: (res) => expect((res.data as { uninstallPlan: { planId: string } }).uninstallPlan.planId).toBe('plan_uninstall_year'),
  },
  {
    name: 'activityConfigV2',
    method: 'GET',
    path: KeyboardApiPath.activityConfigV2,
    call: () => api.activityConfigV2(device),
    sent: deviceFields,
    check: (res) =>
      expect((res.data as { memberPopups: { popupKey: string }[] }).memberPopups.map((p) => p.popupKey)).toEqual([
        'new_user_v2_home',
        'home_red_packet_v2',
        'home_two_year_offer',
      ]),
  },
  ...(['activityPopupMarkV2', 'memberPopupMark'] as const).map(
    (name): Row => ({
      name,
      method: 'POST',
      path: KeyboardApiPath[name],
      // Both mark calls take the same bean and send the same fields, so one mapping makes two
      // rows. The "as const" on the names keeps them literal, which lets them index both the path
      // table and the client with full typing.
      call: () => api[name](new KeyboardMemberPopupMarkReqBean({ deviceId, popupId: 501, popupKey: 'new_user_v2_home', action: 'close' })),
      sent: { deviceId, popupId: '501', popupKey: 'new_user_v2_home', action: 'close' },
      // Success here is an acknowledgement: data is null, and that must not be treated as an
      // unreadable answer.
      check: (res) => expect([res.code, res.data]).toEqual([200, null]),
    }),
  ),
  {
    name: 'retentionPopupConfig',
    method: 'GET',
    path: KeyboardApiPath.retentionPopupConfig,
    // Optional texts are trimmed before sending, and one that is blank afterwards is left out: "
    // " gives no orderNo field at all, while " plan_year " arrives as "plan_year".
    call: () =>
      api.retentionPopupConfig(
        new KeyboardRetentionPopupConfigReqBean({
          deviceId,
          scene: KeyboardRetentionPopupScene.paymentCancel,
          orderNo: '   ',
          sourcePlanId: ' plan_year ',
        }),
      ),
    sent: { deviceId, scene: 'payment_cancel', sourcePlanId: 'plan_year' },
    check: (res) => expect((res.data as { plans: { salePrice: string }[] }).plans[0].salePrice).toBe('63'),
  },
  {
    name: 'memberCouponClaim',
    method: 'POST',
    path: KeyboardApiPath.memberCouponClaim,
    call: () => api.memberCouponClaim(new KeyboardMemberCouponClaimReqBean(deviceId, 'new_user_red_packet')),
    sent: { deviceId, couponId: 'new_user_red_packet' },
    // The discount stays text ("11.4") and is not converted to a number. toMatchObject ignores
    // fields not named here, but planIds must match in full.
    check: (res) => expect(res.data).toMatchObject({ claimStatus: 1, discountAmount: '11.4', planIds: ['plan_month'] }),
  },
  {
    name: 'payAlipayCreate',
    method: 'POST',
    path: KeyboardApiPath.payAlipayCreate,
    // Shows which optional fields survive. popupId 0, an empty popupKey and installId "unknown"
    // are dropped, and " oh-1 " is trimmed, but packageName "Unknown" with a capital is sent
    // unchanged. zd, syt and platform are not passed by the caller; the bean supplies them.
    call: () =>
      api.payAlipayCreate(
        new KeyboardPayCreateReqBean({
          planId: 'plan_month',
          deviceId,
          clientTraceId: 'trace-1',
          payChannel: KeyboardPayChannel.alipay,
          appVersion: '1.0.0',
          couponId: 'new_user_red_packet',
          popupId: 0,
          popupKey: '',
          installId: 'unknown',
          oaidHash: ' oh-1 ',
          packageName: 'Unknown',
        }),
      ),
    sent: {
      planId: 'plan_month',
      deviceId,
      clientTraceId: 'trace-1',
      payChannel: 'alipay',
      zd: 'app',
      syt: '0',
      platform: 'android',
      appVersion: '1.0.0',
      couponId: 'new_user_red_packet',
      oaidHash: 'oh-1',
      packageName: 'Unknown',
    },
    check: (res) => {
      const order = res.data as KeyboardPayOrderBean;
      expect(order).toBeInstanceOf(KeyboardPayOrderBean);
      expect([order.amount, order.orderStatus, order.clientTraceId]).toEqual(['6.60', 1, 'trace-1']);
      // Checks a fragment only, so the row does not depend on the host in front of it. String()
      // turns a missing address into the text "undefined", which then fails the comparison.
      expect(String(order.payData?.payUrl)).toContain('/__dev/keyboard/cashier?orderNo=');
    },
  },
  {
    name: 'payWechatCreate',
    method: 'POST',
    path: KeyboardApiPath.payWechatCreate,
    // The activity amount decides the price: plan_year with activityAmount "63" is charged as
    // "63.00", whereas the same plan ordered without an activity costs "68.00" in the orderDetail
    // row.
    call: () =>
      api.payWechatCreate(
        new KeyboardPayCreateReqBean({
          planId: 'plan_year',
          deviceId,
          clientTraceId: 'trace-2',
          payChannel: KeyboardPayChannel.wechat,
          appVersion: '1.0.0',
          popupId: 603,
          popupKey: 'payment_cancel_year',
          activityCode: 'payment_cancel',
          activityAmount: '63',
        }),
      ),
    sent: {
      planId: 'plan_year',
      deviceId,
      clientTraceId: 'trace-2',
      payChannel: 'wechat',
      zd: 'app',
      syt: '0',
      platform: 'android',
      appVersion: '1.0.0',
      activityCode: 'payment_cancel',
      activityAmount: '63',
      popupId: '603',
      popupKey: 'payment_cancel_year',
    },
    check: (res) => {
      const order = res.data as KeyboardPayOrderBean;
      expect([order.amount, order.payChannel]).toEqual(['63.00', 'wechat']);
      expect(order.payData).toMatchObject({ package: 'Sign=WXPay', partnerid: '1900000109' });
    },
  },
  {
    name: 'payOrderContinue',
    method: 'POST',
    path: KeyboardApiPath.payOrderContinue,
    // An order has to exist before it can be continued. Its number is issued by the server at run
    // time, so sent can only match the pattern KB plus digits. Creating the order uses another
    // path, so it is not mistaken for the request under test. The blank androidId is dropped and
    // installId is trimmed.
    call: async () => {
      const orderNo = await createOrder(KeyboardPayChannel.wechat);
      return api.payOrderContinue(
        new KeyboardPayContinueReqBean({ orderNo, deviceId, appVersion: '1.0.0', installId: ' inst-9 ', androidId: '' }),
      );
    },
    sent: { orderNo: expect.stringMatching(/^KB\d+$/) as unknown as string, deviceId, zd: 'app', syt: '0', platform: 'android', appVersion: '1.0.0', installId: 'inst-9' },
    check: (res) => expect((res.data as KeyboardOrderBean).productName).toBe('年度会员'),
  },
  {
    name: 'orderDetail',
    method: 'GET',
    path: KeyboardApiPath.orderDetail,
    // The order is read back before any payment, hence the pending status name and the
    // undiscounted yearly price.
    call: async () => api.orderDetail(new KeyboardOrderDetailReqBean(await createOrder(KeyboardPayChannel.wechat), deviceId)),
    sent: { orderNo: expect.stringMatching(/^KB\d+$/) as unknown as string, deviceId },
    check: (res) => expect([(res.data as KeyboardOrderBean).orderStatusName, (res.data as KeyboardOrderBean).amount]).toEqual(['待支付', '68.00']),
  },
  {
    name: 'orderList',
    method: 'GET',
    path: KeyboardApiPath.orderList,
    // Three orders against a limit of 2: the page holds two entries while count still says 3. The
    // exact count also relies on orders placed by earlier rows not being present any more.
    call: async () => {
      await createOrder(KeyboardPayChannel.wechat);
      await createOrder(KeyboardPayChannel.wechat);
      await createOrder(KeyboardPayChannel.wechat);
      return api.orderList(new KeyboardOrderListReqBean({ deviceId, page: 1, limit: 2, orderStatus: 1 }));
    },
    sent: { deviceId, page: '1', limit: '2', orderStatus: '1' },
    check: (res) => {
      // The paging keys sit beside "data" in the envelope; the list entries use the older spellings.
      expect(res.data).toMatchObject({ page: 1, pageSize: 2, count: 3 });
      expect((res.data as { list: KeyboardOrderBean[] }).list.map((o) => o.orderStatus)).toEqual([1, 1]);
    },
  },
  {
    name: 'personaMarket',
    method: 'GET',
    path: KeyboardApiPath.personaMarket,
    // The arguments are category, page and tab, in that order; the page size of 15 is added by the
    // client. Category 0 is a real value and is sent, unlike popupId 0 in a payment. Page 3 yields
    // no items and hasMore false.
    call: () => api.personaMarket(0, 3, 'reply'),
    sent: { tabType: 'reply', categoryId: '0', page: '3', pageSize: '15' },
    check: (res) => expect(res.data).toMatchObject({ page: 3, hasMore: false, items: [] }),
  },
  {
    name: 'tonePreference',
    method: 'GET',
    path: KeyboardApiPath.tonePreference,
    // Takes no arguments and sends an empty query; the device appears only in the header that is
    // checked for every row.
    call: () => api.tonePreference(),
    sent: {},
    check: (res) => expect(res.data).toMatchObject({ defaultToneId: 'tone_gentle', configVersion: 1 }),
  },
  {
    name: 'saveTonePreference',
    method: 'POST',
    path: KeyboardApiPath.tonePreference,
    // The list travels as JSON text in a single form field, in the caller's order. configVersion
    // is the version the edit is based on: 1 is what a fresh read returns, and the server answers
    // with 2 after accepting the save.
    call: () =>
      api.saveTonePreference(new KeyboardTonePreferenceSaveReqBean({ visibleToneIds: ['tone_humor', 'tone_gentle'], defaultToneId: 'tone_humor', configVersion: 1 })),
    sent: { visibleToneIds: '["tone_humor","tone_gentle"]', defaultToneId: 'tone_humor', configVersion: '1' },
    check: (res) => expect(res.data).toMatchObject({ visibleToneIds: ['tone_humor', 'tone_gentle'], defaultToneId: 'tone_humor', configVersion: 2 }),
  },
  {
    name: 'addTonePreference',
    method: 'POST',
    path: KeyboardApiPath.tonePreferenceAdd,
    call: () => api.addTonePreference('tone_flirt'),
    sent: { toneId: 'tone_flirt' },
    // An added tone goes to the end of the visible list, so the existing order is not disturbed.
    check: (res) => expect((res.data as { visibleToneIds: string[] }).visibleToneIds.at(-1)).toBe('tone_flirt'),
  },
  {
    name: 'polishTonePreference',
    method: 'GET',
    path: KeyboardApiPath.polishTonePreference,
    call: () => api.polishTonePreference(),
    sent: {},
    check: (res) => expect(res.data).toMatchObject({ publicToneIds: ['polish_concise'], configVersion: 1 }),
  },
  {
    name: 'addPolishTonePreference',
    method: 'POST',
    path: KeyboardApiPath.polishTonePreferenceAdd,
    call: () => api.addPolishTonePreference('polish_literary'),
    // The empty scene list is a list value with no element: the form carries no "sceneIds" field.
    sent: { toneId: 'polish_literary' },
    // No scene was named in the request, yet the tone turns up in scene_love. If that scene were
    // absent, the lookup would give undefined and the assertion would fail.
    check: (res) => {
      const scenes = (res.data as { scenes: { sceneId: string; toneIds: string[] }[] }).scenes;
      expect(scenes.find((s) => s.sceneId === 'scene_love')?.toneIds).toContain('polish_literary');
    },
  },
  {
    name: 'savePolishTonePreference',
    method: 'POST',
    path: KeyboardApiPath.polishTonePreferenceSave,
    // Here the empty list is encoded as the text "[]" and does reach the server, so clearing the
    // selection differs from leaving it out. The answer confirms it: publicToneIds, which held
    // polish_concise, is now empty and the version moves from 1 to 2.
    call: () => api.savePolishTonePreference(new KeyboardPolishTonePreferenceSaveReqBean([], 1)),
    sent: { visibleToneIds: '[]', configVersion: '1' },
    check: (res) => expect(res.data).toMatchObject({ publicToneIds: [], configVersion: 2 }),
  },
  {
    name: 'protocol',
    method: 'GET',
    path: KeyboardApiPath.protocol,
    // The protocol type is sent as its wire text "account_cancel", not as the enum member's name.
    call: () => api.protocol(new KeyboardProtocolReqBean(WebViewProtocolType.accountCancel, 'zh-cn')),
    sent: { type: 'account_cancel', lang: 'zh-cn' },
    check: (res) => expect((res.data as { title: string }).title).toBe('账号注销协议'),
  },
  {
    name: 'versionCheck',
    method: 'GET',
    path: KeyboardApiPath.versionCheck,
    // Build number 0 is sent and not treated as absent, and it is low enough for the server to
    // demand an update. The blank channel falls back to "official".
    call: () => api.versionCheck(new KeyboardAppVersionReqBean(0, ' ', deviceId)),
    sent: { buildNumber: '0', platform: 'android', channel: 'official', deviceId },
    check: (res) => expect(res.data).toMatchObject({ updateRequired: true, latestVersionName: '1.0.0' }),
  },
  {
    name: 'event',
    method: 'POST',
    path: KeyboardApiPath.event,
    // The device identifier is trimmed, and the access_token entry is removed from the event data
    // before it is encoded as JSON, so credentials do not leave with analytics. Only the source
    // entry arrives.
    call: () => api.event(new KeyboardEventReqBean({ eventName: 'keyboard_enabled', deviceId: ` ${deviceId} `, eventData: { source: 'guide', access_token: 't' } })),
    sent: { eventName: 'keyboard_enabled', deviceId, eventData: '{"source":"guide"}' },
    check: (res) => expect(res.data).toMatchObject({ accepted: 1 }),
  },
  {
    name: 'appReview',
    method: 'POST',
    path: KeyboardApiPath.appReview,
    // The two empty values are handled differently: an empty deviceId is left out, while the
    // content that was never given is still sent as an empty text.
    call: () => api.appReview(new KeyboardAppReviewReqBean({ rating: 5, deviceId: '', appVersion: '1.0.0' })),
    sent: { rating: '5', content: '', platform: 'android', appVersion: '1.0.0' },
    check: (res) => expect(res.msg).toBe('感谢你的评价'),
  },
  {
    name: 'feedback',
    method: 'POST',
    path: KeyboardApiPath.feedback,
    // A single image goes out as its plain path, not as a JSON list; feedbackMessage below encodes
    // its imageUrls as JSON instead.
    call: () =>
      api.feedback(
        new KeyboardFeedbackReqBean({ type: 'bug', content: '键盘偶尔弹不出来', contact: 'qq 12345', images: ['/img/a.png'], channel: 'huawei' }),
      ),
    sent: { type: 'bug', content: '键盘偶尔弹不出来', contact: 'qq 12345', images: '/img/a.png', channel: 'huawei', platform: 'android' },
    check: (res) => expect(res.code).toBe(200),
  },
  {
    name: 'feedbackList',
    method: 'GET',
    path: KeyboardApiPath.feedbackList,
    call: () => api.feedbackList(1, 20),
    sent: { page: '1', limit: '20' },
    // toMatchObject compares arrays by length as well, so the list must hold exactly this one
    // conversation, which the server has before any test writes to it.
    check: (res) => expect(res.data).toMatchObject({ count: 1, pageSize: 20, list: [{ id: 1, handleZtName: '已回复', userUnreadCount: 1 }] }),
  },
  {
    name: 'feedbackDetail',
    method: 'GET',
    path: KeyboardApiPath.feedbackDetail,
    // Only the conversation is given; the client asks for page 1 by default.
    call: () => api.feedbackDetail(1),
    sent: { feedbackId: '1', page: '1' },
    check: (res) => expect((res.data as { messages: { senderName: string }[] }).messages.map((m) => m.senderName)).toEqual(['我', '客服']),
  },
  {
    name: 'feedbackMessage',
    method: 'POST',
    path: KeyboardApiPath.feedbackMessage,
    call: () => api.feedbackMessage(new KeyboardFeedbackMessageReqBean({ feedbackId: 1, clientMessageId: 'c-1', content: '好的，谢谢', imageUrls: ['/img/b.png'] })),
    sent: { feedbackId: '1', clientMessageId: 'c-1', content: '好的，谢谢', imageUrls: '["/img/b.png"]' },
    check: (res) => expect(res.code).toBe(200),
  },
  {
    name: 'feedbackRead',
    method: 'POST',
    path: KeyboardApiPath.feedbackRead,
    call: () => api.feedbackRead(1),
    sent: { feedbackId: '1' },
    check: (res) => expect(res.code).toBe(200),
  },
];

describe('every keyboard endpoint against the development server', () => {
  it('covers every path of the client', () => {
    // Verb and path together must be unique. The config and tone preference paths each occur
    // twice, once for GET and once for POST, and still count as different rows.
    expect(new Set(rows.map((row) => `${row.method} ${row.path}`)).size).toBe(rows.length);
    // Compares both ways: a path added to KeyboardApiPath without a row fails here, and so does a
    // row whose path the client does not list. Verbs are ignored, so two rows on one path count
    // once.
    expect(new Set(rows.map((row) => row.path))).toEqual(new Set(Object.values(KeyboardApiPath)));
  });

  it.each(rows)('$name sends $method $path with exactly its fields and reads its result', async (row) => {
    const res = await row.call();
    const received = lastReceived(row.path);
    expect(received.method).toBe(row.method);
    // A GET must carry its fields in the query and a POST in its form. The comparison is on the
    // whole record, so an extra field fails just as a missing one does.
    expect(row.method === 'GET' ? received.query : received.form).toEqual(row.sent);
    // The other half of the transport rule: a GET leaves the form empty, and a POST is multipart
    // even when it has a single field.
    if (row.method === 'GET') expect(received.form).toEqual({});
    else expect(received.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(received.headers['x-device-id']).toBe(worldAndroidId);
    row.check(res);
  });
});

/**
 * Must run before the call it is meant for. Several answers are used up in order, one for each
 * request on that path.
 */
function script(path: string, ...answers: ScriptedAnswer[]): void {
  scriptAnswers(world.server.context, path, ...answers);
}

/**
 * The smallest raw entry a tone can be read from, in the server's own shape.
 */
const tone = (id: string) => ({ toneId: id, name: id });

describe('the tone list rule', () => {
  // The list may be bare or sit under one of several keys. A key whose value is not a list is
  // passed over: with list "x", the next candidate rows gives "r", and items is not used. Inside
  // an object's list the number 7 is skipped and "a" and "b" remain; a bare list is stricter, as a
  // later test shows.
  it.each([
    ['a bare list', [tone('a'), tone('b')], ['a', 'b']],
    ['an object holding "records"', { records: [tone('a'), tone('b')] }, ['a', 'b']],
    ['the first of the keys whose value is a list', { list: 'x', rows: [tone('r')], items: [tone('i')] }, ['r']],
    ['"list" with a number among the objects', { list: [tone('a'), 7, tone('b')] }, ['a', 'b']],
    ['an empty list', [], []],
  ])('reads %s', async (_name, data, ids) => {
    script(KeyboardApiPath.tones, { code: 200, data });
    const res = await api.tones(device);
    expect(res.data!.map((t) => t.toneId)).toEqual(ids);
  });

  // No fallback to an empty list: a caller can tell "no tones" (an empty list) from an answer that
  // could not be read. The text "[]" is not parsed as JSON, and null data fails too, unlike for
  // banners.
  it.each([
    ['an object holding none of the five keys', { data: [tone('a')] }],
    ['an object whose "list" is an object', { list: { 0: tone('a') } }],
    ['a text', '[]'],
    ['no data at all', null],
  ])('fails on %s, quietly, as an unreadable answer', async (_name, data) => {
    script(KeyboardApiPath.tones, { code: 200, data });
    const error = await failure(api.tones(device));
    expect([error.code, error.msg]).toEqual([-1, '数据解析失败']);
  });

  // Entries may arrive with snake-case keys; tone_id and member_only have to end up in toneId and
  // memberOnly.
  it('normalises the keys of each tone', async () => {
    script(KeyboardApiPath.tones, { code: 200, data: [{ tone_id: 'snake', member_only: 1 }] });
    const [read] = (await api.tones(device)).data!;
    expect([read.toneId, read.memberOnly]).toEqual(['snake', 1]);
  });

  // The same three entries succeed when wrapped in an object under "list". Bare, the single 7
  // spoils the whole answer and nothing is returned.
  it('fails on a bare list holding a number, quietly, as an unreadable answer', async () => {
    script(KeyboardApiPath.tones, { code: 200, data: [tone('a'), 7, tone('b')] });
    const error = await failure(api.tones(device));
    expect([error.code, error.msg]).toEqual([-1, '数据解析失败']);
  });
});

describe('the banner list rule', () => {
  // Banners are optional, so a missing data key means none to show, where the tone list would
  // fail.
  it('gives an empty list for an answer without data', async () => {
    script(KeyboardApiPath.bannerConfig, { code: 200 });
    expect((await api.bannerConfig('home_image_banner')).data).toEqual([]);
  });

  it('skips items that are not objects and gives none for "items" that is no list', async () => {
    // Queues two answers: the first call below receives the mixed list and keeps only id 1, the
    // second receives the text in place of a list and gets none.
    script(KeyboardApiPath.bannerConfig, { code: 200, data: { items: [{ id: 1 }, 'x'] } }, { code: 200, data: { items: 'x' } });
    expect((await api.bannerConfig('k')).data!.map((b) => b.id)).toEqual([1]);
    expect((await api.bannerConfig('k')).data).toEqual([]);
  });

  // Tolerance ends with the type of data itself: absent is fine, but a text is an error.
  it('fails when data is a text', async () => {
    script(KeyboardApiPath.bannerConfig, { code: 200, data: 'banners' });
    expect((await failure(api.bannerConfig('k'))).code).toBe(-1);
  });
});

describe('data objects', () => {
  // The text "null" counts as a text, not as absent data, so it fails like the other wrong types.
  it.each([
    ['a list', [1, 2]],
    ['the text "null"', 'null'],
    ['a number', 3],
    ['a boolean', true],
  ])('a strict read fails when data is %s', async (_name, data) => {
    script(KeyboardApiPath.initConfig, { code: 200, data });
    expect((await failure(api.initConfig(device))).code).toBe(-1);
  });

  it('a strict read of absent data gives the record of an empty object', async () => {
    script(KeyboardApiPath.protocol, { code: 200, data: null });
    const res = await api.protocol(new KeyboardProtocolReqBean(WebViewProtocolType.privacy, 'zh-cn'));
    expect(res.data).toMatchObject({ title: null, contentHtml: null });
  });

  // Nothing is salvaged from data of the wrong shape: the object in the list says configVersion 3,
  // but the result reads 0.
  it.each([['a list of objects', [{ configVersion: 3 }]], ['a text', 'oops'], ['nothing', undefined]])(
    'a lenient read of %s gives the record defaults',
    async (_name, data) => {
      script(KeyboardApiPath.tonePreference, { code: 200, data });
      const res = await api.tonePreference();
      expect(res.data).toMatchObject({ tones: [], visibleToneIds: [], defaultToneId: '', configVersion: 0 });
    },
  );

  // Marks the limit of leniency. A list made up of objects gives defaults, but one stray number
  // among them makes the call fail.
  it('a lenient read still fails on a bare list holding a number', async () => {
    script(KeyboardApiPath.polishTonePreference, { code: 200, data: [{ scenes: [] }, 1] });
    expect((await failure(api.polishTonePreference())).code).toBe(-1);
  });

  it('keeps code, msg and the raw envelope beside the record', async () => {
    // Uses code 1 to show that the code is passed on as received and not normalised to 200. The
    // traceId lies outside data, so it can only be reached through raw.
    script(KeyboardApiPath.personaMarket, { code: 1, msg: 'ok', data: { page: 2, items: [] }, raw: { traceId: 'tr-1' } });
    const res = await api.personaMarket(5, 2, 'speak');
    expect([res.code, res.msg, res.raw.traceId, res.data!.page]).toEqual([1, 'ok', 'tr-1', 2]);
  });

  it('reads the feedback list from the whole envelope: the paging keys beside "data", entries that are not objects skipped', async () => {
    // One valid entry against a count of 4: the total is taken from the envelope and is not worked
    // out from the entries that were kept.
    script(KeyboardApiPath.feedbackList, { code: 200, data: [{ id: 7 }, 'junk'], raw: { count: 4 } });
    const res = await api.feedbackList(1, 20);
    expect([res.data!.list.map((entry) => entry.id), res.data!.count]).toEqual([[7], 4]);
  });
});

describe('success codes and failures', () => {
  // The "as const" keeps each case a tuple, so call and path have their own types in the test.
  // Both calls also accept null data.
  it.each([
    ['GET', () => api.memberRights(device), KeyboardApiPath.memberRights],
    ['POST', () => api.feedbackRead(1), KeyboardApiPath.feedbackRead],
  ] as const)('a %s answered with code 1 succeeds', async (_verb, call, path) => {
    script(path, { code: 1, msg: 'ok', data: null });
    expect((await call()).code).toBe(1);
  });

  // A refusal inside a normal answer keeps the server's own message. The HTTP 500 body contains no
  // message, so the text expected there does not come from the body.
  it.each<[string, ScriptedAnswer, number, string]>([
    ['envelope code 0', { code: 0, msg: '设备未登记' }, 0, '设备未登记'],
    ['HTTP 500', { status: 500, body: '{"code":500}' }, 500, '服务器内部错误'],
  ])('%s fails quietly with its code and message', async (_name, answer, code, msg) => {
    script(KeyboardApiPath.bootstrap, answer);
    const error = await failure(api.bootstrap(new KeyboardBootstrapReqBean(deviceId, 'official')));
    expect([error.code, error.msg]).toEqual([code, msg]);
  });

  it('fails quietly while offline, sending nothing', async () => {
    // Has to be awaited before the call, so that the request is made with the connection already
    // gone. Code -1 is shared with unreadable answers; the message is what tells the two apart.
    await world.setConnection(['none']);
    const error = await failure(api.tones(device));
    expect([error.code, error.msg]).toEqual([-1, '当前网络不可用']);
    expect(world.server.requestsTo(KeyboardApiPath.tones)).toHaveLength(0);
  });

});

describe('what the server keeps', () => {
  it('a new feedback conversation carries every attached image', async () => {
    await api.feedback(new KeyboardFeedbackReqBean({ type: 'bug', content: '闪退', contact: '', images: ['/img/1.png', '/img/2.png'] }));
    // The new conversation is taken from the head of the list, which therefore has to come newest
    // first: the server already holds an older one.
    const list = (await api.feedbackList(1, 20)).data!.list;
    const detail = (await api.feedbackDetail(list[0].id)).data!;
    expect(detail.messages[0].imageUrls).toEqual(['/img/1.png', '/img/2.png']);
    expect(detail.feedback.feedbackTypeName).toBe('问题反馈');
  });

  it('a paid order makes the device a member', async () => {
    const orderNo = await createOrder(KeyboardPayChannel.wechat);
    // Marks the order as paid through a development route, called directly because paying is not
    // something the client does itself. It must finish before the rights are read, since
    // membership follows from the payment.
    await fetch(`${world.server.url}/__dev/keyboard/orders/${orderNo}/pay`, { method: 'POST' });
    const rights = (await api.memberRights(device)).data!;
    // isMember was 0 in the bootstrap row, so the change to 1 comes from this payment.
    expect([rights.isMember, rights.enabledSkinIds]).toEqual([1, ['skin_sky', 'skin_sakura', 'skin_mint', 'skin_starry']]);
    const order = (await api.orderDetail(new KeyboardOrderDetailReqBean(orderNo, deviceId))).data!;
    expect([order.orderStatus, order.orderStatusName]).toEqual([2, '已支付']);
  });

  it('a persona added from the market is marked added and reaches the bootstrap tones', async () => {
    await api.addTonePreference('tone_boss');
    // The market is read after the addition, because isAdded reflects the device's current
    // selection. The persona's key is the same text as the tone's identifier, which links the two
    // lists.
    const market = (await api.personaMarket(2, 1, 'reply')).data!;
    expect(market.items.find((item) => item.personaKey === 'tone_boss')?.isAdded).toBe(true);
    const boot = (await api.bootstrap(new KeyboardBootstrapReqBean(deviceId, 'official'))).data!;
    expect(boot.tones!.at(-1)?.toneId).toBe('tone_boss');
  });

  it('a tone save based on an old version is refused', async () => {
    const save = (version: number) =>
      api.saveTonePreference(new KeyboardTonePreferenceSaveReqBean({ visibleToneIds: ['tone_cool'], defaultToneId: 'tone_cool', configVersion: version }));
    // The first save is based on version 1 and raises it to 2. Repeating it with version 1 is then
    // out of date and gets 409, so one editor cannot silently overwrite another's newer selection.
    await save(1);
    expect((await failure(save(1))).code).toBe(409);
  });
});
