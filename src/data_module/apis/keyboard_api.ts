/**
 * The keyboard side of the server: configuration, tones, banners, popups and coupons, orders
 * and payment, the persona market, tone preferences, agreements, the version check, events,
 * the in-app rating and feedback conversations. Every call here is quiet: the keyboard runs in
 * the background of other pages, so a failure never toasts and the caller decides what to do.
 * Every call also accepts the envelope code 1 as success.
 */
import { BaseRes, toGet, toPost } from '../api_request';
import { keyboardEventPath } from '../consent_event_request';
import { keyboardProtocolPath } from '../consent_protocol_request';
import { KeyboardFeedbackDetailBean, KeyboardFeedbackListBean, KeyboardFeedbackMessageResultBean } from '../beans/feedback/keyboard_feedback_bean';
import { KeyboardBootstrapBean } from '../beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardConfigBean } from '../beans/keyboard/keyboard_config_bean';
import { KeyboardMarketingBannerBean } from '../beans/keyboard/keyboard_marketing_banner_bean';
import { KeyboardRightsBean } from '../beans/keyboard/keyboard_rights_bean';
import { KeyboardToneBean } from '../beans/keyboard/keyboard_tone_bean';
import {
  KeyboardPolishTonePreferenceBean,
  KeyboardTonePreferenceBean,
} from '../beans/keyboard/keyboard_tone_preference_bean';
import { KeyboardOrderBean } from '../beans/order/keyboard_order_bean';
import { KeyboardOrderListBean } from '../beans/order/keyboard_order_list_bean';
import { KeyboardPayOrderBean } from '../beans/order/keyboard_pay_order_bean';
import { KeyboardPersonaMarketBean } from '../beans/persona/keyboard_persona_market_bean';
import { KeyboardActivityV2ConfigBean } from '../beans/popup/keyboard_activity_v2_config_bean';
import { KeyboardMemberCouponClaimBean } from '../beans/popup/keyboard_member_coupon_claim_bean';
import { KeyboardRetentionPopupConfigBean } from '../beans/popup/keyboard_retention_popup_config_bean';
import type { KeyboardBootstrapReqBean, KeyboardDeviceReqBean } from '../beans/req/keyboard_device_req_bean';
import type { KeyboardEventReqBean } from '../beans/req/keyboard_event_req_bean';
import type {
  KeyboardAppReviewReqBean,
  KeyboardFeedbackMessageReqBean,
  KeyboardFeedbackReqBean,
} from '../beans/req/keyboard_feedback_req_bean';
import type {
  KeyboardOrderDetailReqBean,
  KeyboardOrderListReqBean,
  KeyboardPayContinueReqBean,
  KeyboardPayCreateReqBean,
} from '../beans/req/keyboard_order_req_bean';
import type {
  KeyboardMemberCouponClaimReqBean,
  KeyboardMemberPopupMarkReqBean,
  KeyboardRetentionPopupConfigReqBean,
} from '../beans/req/keyboard_popup_req_bean';
import type { KeyboardProtocolReqBean } from '../beans/req/keyboard_protocol_req_bean';
import type { KeyboardSaveConfigReqBean } from '../beans/req/keyboard_save_config_req_bean';
import {
  KeyboardPolishTonePreferenceAddReqBean,
  KeyboardTonePreferenceAddReqBean,
  type KeyboardPolishTonePreferenceSaveReqBean,
  type KeyboardTonePreferenceSaveReqBean,
} from '../beans/req/keyboard_tone_preference_req_bean';
import { KeyboardAppVersionBean } from '../beans/version/keyboard_app_version_bean';
import type { KeyboardAppVersionReqBean } from '../beans/version/keyboard_app_version_req_bean';
import { KeyboardEventBean } from '../beans/version/keyboard_event_bean';
import { KeyboardInitConfigBean } from '../beans/version/keyboard_init_config_bean';
import { KeyboardProtocolBean } from '../beans/version/keyboard_protocol_bean';
import { isJsonMap, JsonTypes, type JsonMap, type JsonType } from '../generated/json/base/json_convert_content';
import { dataObjectStrict, listPageDataObject, readDataObject, readWholeEnvelope, requireList, unreadableAnswer } from './api_response_readers';

/** The paths of the keyboard endpoints. */
export const KeyboardApiPath = {
  bootstrap: '/keyboard/v1/bootstrap',
  config: '/keyboard/v1/config',
  memberRights: '/keyboard/v1/member_rights',
  tones: '/keyboard/v1/tones',
  bannerConfig: '/keyboard/v1/banner_config',
  initConfig: '/keyboard/v1/init_config',
  activityConfigV2: '/keyboard/v1/activity_config_v2',
  activityPopupMarkV2: '/keyboard/v1/activity_popup_mark_v2',
  memberPopupMark: '/keyboard/v1/member_popup_mark',
  retentionPopupConfig: '/keyboard/v1/retention_popup_config',
  memberCouponClaim: '/keyboard/v1/member_coupon_claim',
  orderList: '/keyboard/v1/order_list',
  orderDetail: '/keyboard/v1/order_detail',
  payAlipayCreate: '/keyboard/v1/pay_alipay_create',
  payWechatCreate: '/keyboard/v1/pay_wechat_create',
  payOrderContinue: '/keyboard/v1/pay_order_continue',
  personaMarket: '/keyboard/v1/persona_market',
  tonePreference: '/keyboard/v1/tonePreference',
  tonePreferenceAdd: '/keyboard/v1/tonePreference/add',
  polishTonePreference: '/keyboard/v1/polishTonePreference',
  polishTonePreferenceAdd: '/keyboard/v1/polishTonePreference/add',
  polishTonePreferenceSave: '/keyboard/v1/polishTonePreference/save',
  protocol: keyboardProtocolPath,
  versionCheck: '/keyboard/v1/version_check',
  event: keyboardEventPath,
  appReview: '/session/v1/submitAppReview',
  feedback: '/session/v1/submitFeedback',
  feedbackList: '/session/v1/feedbackList',
  feedbackDetail: '/session/v1/feedbackDetail',
  feedbackMessage: '/session/v1/feedbackMessage',
  feedbackRead: '/session/v1/feedbackRead',
} as const;

/** The persona market always pages by 15, the size of its grid. */
const personaMarketPageSize = 15;

/**
 * Handed to toGet by the get helper below. Without it a GET takes code 1 for a failure, as the
 * object address call in oss_api.ts does, which passes no such list.
 */
const keyboardSuccessCodes: readonly number[] = [1];
/**
 * Tried in this order, and the first key that holds an array wins, even an empty one: {"list":
 * null, "tones": [a, b]} gives the two tones, while {"list": [], "tones": [a]} gives the empty
 * list.
 */
const toneListKeys = ['list', 'records', 'rows', 'items', 'tones'] as const;

/**
 * The GET calls of KeyboardApi go through here, so the quiet flag and the extra success code are
 * set in one place; a direct toGet without these options would toast its failures and refuse code
 * 1.
 */
function get<T>(path: string, params: JsonMap | null, type?: JsonType<T>): Promise<BaseRes<T>> {
  return toGet<T>(path, { params, type, successCodes: keyboardSuccessCodes, tipError: false });
}

/**
 * The POST counterpart. It passes no success codes because toPost takes code 1 by default, which
 * the image upload relies on too; only the toast has to be switched off.
 */
function post<T>(path: string, params: JsonMap | null, type?: JsonType<T>): Promise<BaseRes<T>> {
  return toPost<T>(path, { params, type, tipError: false });
}

/** The tones' raw list: a bare "data" list, or the first list under the known wrapper keys; null when there is none. */
function resolveKeyboardToneRawList(data: unknown): unknown[] | null {
  if (Array.isArray(data)) return data;
  if (isJsonMap(data)) {
    for (const key of toneListKeys) {
      const value = data[key];
      // The type of the value decides, not the presence of the key, so a key that holds null, a
      // text or an object does not end the search.
      if (Array.isArray(value)) return value;
    }
  }
  return null;
}

/**
 * An answer without a tone list is one the app cannot read, not a user without tones: it fails,
 * so the persona choice offers its retry and the stored tones stay.
 */
function parseKeyboardToneList(res: BaseRes<unknown>): BaseRes<KeyboardToneBean[]> {
  // Works on the raw data rather than on res.data: the typed result was asked for as a bare list,
  // while the server may wrap the list in an object.
  const raw = resolveKeyboardToneRawList(res.raw.data);
  // Only null fails. An empty list is a valid answer and comes back as no tones, so
  // resolveKeyboardToneRawList must keep the two cases apart.
  if (raw === null) throw unreadableAnswer('the tones answer holds no tone list');
  // Entries that are not objects are dropped without an error: [{...}, null, "x"] yields one bean,
  // and a list holding nothing but such entries yields an empty result, not a failure.
  const tones = raw
    .filter(isJsonMap)
    // The reader runs the keyboard key normaliser itself.
    .map((tone) => KeyboardToneBean.fromJson(tone));
  // The new answer carries the beans as its data and keeps the code of the envelope it came from.
  return res.copyWith(tones);
}

/**
 * Unlike the tones, banners are optional: when the data object has no "items" list, the call still
 * succeeds with an empty list. Entries that are not objects are skipped, so one bad entry does not
 * cost the others.
 */
function parseBannerList(res: BaseRes<unknown>): BaseRes<KeyboardMarketingBannerBean[]> {
  const items = dataObjectStrict(res).items;
  const banners = Array.isArray(items)
    ? items.filter(isJsonMap).map((banner) => KeyboardMarketingBannerBean.fromJson(banner))
    : [];
  return res.copyWith(banners);
}

/** The orders' list in the envelope, under whichever of the list keys the server used. */
const orderListKeys = ['list', 'data', 'rows', 'items'] as const;

/** A page of orders must carry its list, and every entry must be an order. */
function requireOrderList(res: BaseRes<unknown>): void {
  // The keys are looked up on the envelope itself, beside its code and message, so "data" is just
  // one candidate among four.
  const raw = res.raw as JsonMap;
  // Picks the first key whose value is neither null nor undefined, whatever its type. {"list":
  // null, "rows": [o]} gives "rows"; {"list": "x", "rows": [o]} gives "list", and that text then
  // has to pass as the list. When no key has a value the choice falls to "data", which is the name
  // the error reports.
  const key = orderListKeys.find((name) => raw[name] !== null && raw[name] !== undefined) ?? 'data';
  const list = requireList(raw[key], `the order list "${key}"`);
  // Stricter than the tone and banner lists, which skip such entries: a single one fails the whole
  // page. An empty list passes, since every is true when there is nothing to test, so a user
  // without orders gets an empty page.
  if (!list.every(isJsonMap)) throw unreadableAnswer(`the order list "${key}" holds an entry that is not an order`);
}

/**
 * A market page must carry its cards: "items" as a list (or, in the older layout, "tags"), and
 * "categories", when given, as a list too.
 */
function requirePersonaMarketPage(res: BaseRes<unknown>): void {
  const data = listPageDataObject(res);
  // The older layout is accepted as soon as "tags" is a list, even an empty one, and neither
  // "items" nor "categories" is looked at then. This must stay ahead of the next check, which a
  // page with only "tags" would fail.
  if (Array.isArray(data.tags)) return;
  requireList(data.items, 'the market\'s "items"');
  // A null and a missing key both count as not given and pass; any other value has to be a list.
  if (data.categories !== null && data.categories !== undefined) requireList(data.categories, 'the market\'s "categories"');
}

/**
 * Shared by the read, save and add calls, so all three yield the same bean and a change in how it
 * is read reaches them together.
 */
function mapTonePreference(res: BaseRes<unknown>): BaseRes<KeyboardTonePreferenceBean> {
  // fromJson is passed as a bare function, so it must not depend on "this" being its class.
  return readDataObject(res, KeyboardTonePreferenceBean.fromJson, false);
}

/**
 * The same arrangement for the polish tones, whose read, add and save calls all end here with
 * their own bean type.
 */
function mapPolishTonePreference(res: BaseRes<unknown>): BaseRes<KeyboardPolishTonePreferenceBean> {
  return readDataObject(res, KeyboardPolishTonePreferenceBean.fromJson, false);
}

/** Stateless: construct one wherever it is needed. */
export class KeyboardApi {
  /**
   * Not an async method: toJson runs before there is a promise, so an exception in it is thrown
   * straight at the caller. In the async methods below the same exception would arrive as a
   * rejection.
   */
  bootstrap(req: KeyboardBootstrapReqBean): Promise<BaseRes<KeyboardBootstrapBean>> {
    return get(KeyboardApiPath.bootstrap, req.toJson(), KeyboardBootstrapBean.type);
  }

  getConfig(req: KeyboardDeviceReqBean): Promise<BaseRes<KeyboardConfigBean>> {
    return get(KeyboardApiPath.config, req.toJson(), KeyboardConfigBean.type);
  }

  /**
   * Uses the same path as getConfig, and only the verb tells a save from a read. Both resolve to
   * the same bean type, so the answer to a save can be handled like a fresh read.
   */
  saveConfig(req: KeyboardSaveConfigReqBean): Promise<BaseRes<KeyboardConfigBean>> {
    return post(KeyboardApiPath.config, req.toJson(), KeyboardConfigBean.type);
  }

  memberRights(req: KeyboardDeviceReqBean): Promise<BaseRes<KeyboardRightsBean>> {
    return get(KeyboardApiPath.memberRights, req.toJson(), KeyboardRightsBean.type);
  }

  async tones(req: KeyboardDeviceReqBean): Promise<BaseRes<KeyboardToneBean[]>> {
    // The list type describes only the bare form of the answer. The beans that are returned come
    // from parseKeyboardToneList, which also handles the wrapped forms and whose exception rejects
    // this promise.
    const res = await get(KeyboardApiPath.tones, req.toJson(), JsonTypes.list(KeyboardToneBean.type));
    return parseKeyboardToneList(res);
  }

  async bannerConfig(bannerKey: string): Promise<BaseRes<KeyboardMarketingBannerBean[]>> {
    // The typed list is not what the caller gets: the banners sit under "items" in the data
    // object, and parseBannerList takes them from there.
    const res = await get(KeyboardApiPath.bannerConfig, { bannerKey }, JsonTypes.list(KeyboardMarketingBannerBean.type));
    return parseBannerList(res);
  }

  async initConfig(req: KeyboardDeviceReqBean): Promise<BaseRes<KeyboardInitConfigBean>> {
    // Done in two steps: the answer is requested as a plain map, then readDataObject turns its
    // data into the bean. activityConfigV2, memberCouponClaim and protocol follow the same
    // pattern.
    const res = await get(KeyboardApiPath.initConfig, req.toJson(), JsonTypes.map);
    return readDataObject(res, KeyboardInitConfigBean.fromJson, true);
  }

  async activityConfigV2(req: KeyboardDeviceReqBean): Promise<BaseRes<KeyboardActivityV2ConfigBean>> {
    const res = await get(KeyboardApiPath.activityConfigV2, req.toJson(), JsonTypes.map);
    return readDataObject(res, KeyboardActivityV2ConfigBean.fromJson, true);
  }

  /**
   * Takes the same request bean as memberPopupMark, so the compiler will not notice if the two
   * calls are mixed up; the path alone separates them. No type is passed, so the data stays
   * unknown.
   */
  activityPopupMarkV2(req: KeyboardMemberPopupMarkReqBean): Promise<BaseRes<unknown>> {
    return post(KeyboardApiPath.activityPopupMarkV2, req.toJson());
  }

  memberPopupMark(req: KeyboardMemberPopupMarkReqBean): Promise<BaseRes<unknown>> {
    return post(KeyboardApiPath.memberPopupMark, req.toJson());
  }

  retentionPopupConfig(req: KeyboardRetentionPopupConfigReqBean): Promise<BaseRes<KeyboardRetentionPopupConfigBean>> {
    return get(KeyboardApiPath.retentionPopupConfig, req.toJson(), KeyboardRetentionPopupConfigBean.type);
  }

  async memberCouponClaim(req: KeyboardMemberCouponClaimReqBean): Promise<BaseRes<KeyboardMemberCouponClaimBean>> {
    const res = await post(KeyboardApiPath.memberCouponClaim, req.toJson(), JsonTypes.map);
    return readDataObject(res, KeyboardMemberCouponClaimBean.fromJson, true);
  }

  /** Read from the whole envelope: the server puts the paging keys beside "data". */
  async orderList(req: KeyboardOrderListReqBean): Promise<BaseRes<KeyboardOrderListBean>> {
    const res = await get(KeyboardApiPath.orderList, req.toJson(), KeyboardOrderListBean.type);
    // Must run before the bean is built, so that an unreadable page rejects here instead of going
    // on to the list bean. Both steps work from the same envelope, not from its data alone.
    requireOrderList(res);
    return readWholeEnvelope(res, KeyboardOrderListBean.fromJson);
  }

  orderDetail(req: KeyboardOrderDetailReqBean): Promise<BaseRes<KeyboardOrderBean>> {
    return get(KeyboardApiPath.orderDetail, req.toJson(), KeyboardOrderBean.type);
  }

  /**
   * The two create calls share their request and answer types and differ only in the path, so the
   * caller picks the payment channel by picking the method.
   */
  payAlipayCreate(req: KeyboardPayCreateReqBean): Promise<BaseRes<KeyboardPayOrderBean>> {
    return post(KeyboardApiPath.payAlipayCreate, req.toJson(), KeyboardPayOrderBean.type);
  }

  payWechatCreate(req: KeyboardPayCreateReqBean): Promise<BaseRes<KeyboardPayOrderBean>> {
    return post(KeyboardApiPath.payWechatCreate, req.toJson(), KeyboardPayOrderBean.type);
  }

  /**
   * Answers with an order, as orderDetail does, whereas the create calls answer with a
   * KeyboardPayOrderBean; a caller that offers both ways to pay has two result types to handle.
   */
  payOrderContinue(req: KeyboardPayContinueReqBean): Promise<BaseRes<KeyboardOrderBean>> {
    return post(KeyboardApiPath.payOrderContinue, req.toJson(), KeyboardOrderBean.type);
  }

  async personaMarket(categoryId: number, page: number, tabType: string): Promise<BaseRes<KeyboardPersonaMarketBean>> {
    // The names of the arguments are also the keys sent, so renaming one changes the request.
    // Category 3, page 2 and tab "a" send tabType "a", categoryId 3, page 2 and pageSize 15.
    const params = { tabType, categoryId, page, pageSize: personaMarketPageSize };
    const res = await get(KeyboardApiPath.personaMarket, params, JsonTypes.map);
    // The check returns nothing and only throws; the bean is then read from the same answer. Left
    // out, a page without cards would go on to fromJson.
    requirePersonaMarketPage(res);
    return readDataObject(res, KeyboardPersonaMarketBean.fromJson, false);
  }

  /**
   * Sends no parameters of its own, so whose preference is read is not decided here.
   */
  async tonePreference(): Promise<BaseRes<KeyboardTonePreferenceBean>> {
    return mapTonePreference(await get(KeyboardApiPath.tonePreference, null, JsonTypes.map));
  }

  /**
   * Posts to the very path that tonePreference reads, while adding has its own "/add" path. The
   * polish tones differ: their save goes to a separate "/save" path.
   */
  async saveTonePreference(req: KeyboardTonePreferenceSaveReqBean): Promise<BaseRes<KeyboardTonePreferenceBean>> {
    return mapTonePreference(await post(KeyboardApiPath.tonePreference, req.toJson(), JsonTypes.map));
  }

  async addTonePreference(toneId: string): Promise<BaseRes<KeyboardTonePreferenceBean>> {
    // The request bean is built here, so callers hand over just the id and the key names stay with
    // the bean.
    const req = new KeyboardTonePreferenceAddReqBean(toneId);
    return mapTonePreference(await post(KeyboardApiPath.tonePreferenceAdd, req.toJson(), JsonTypes.map));
  }

  async polishTonePreference(): Promise<BaseRes<KeyboardPolishTonePreferenceBean>> {
    return mapPolishTonePreference(await get(KeyboardApiPath.polishTonePreference, null, JsonTypes.map));
  }

  /** The app adds a polish tone without choosing scenes; the server applies its own. */
  async addPolishTonePreference(toneId: string): Promise<BaseRes<KeyboardPolishTonePreferenceBean>> {
    const req = new KeyboardPolishTonePreferenceAddReqBean(toneId, []);
    return mapPolishTonePreference(await post(KeyboardApiPath.polishTonePreferenceAdd, req.toJson(), JsonTypes.map));
  }

  async savePolishTonePreference(
    req: KeyboardPolishTonePreferenceSaveReqBean,
  ): Promise<BaseRes<KeyboardPolishTonePreferenceBean>> {
    return mapPolishTonePreference(await post(KeyboardApiPath.polishTonePreferenceSave, req.toJson(), JsonTypes.map));
  }

  /**
   * The path is the constant from consent_protocol_request, so changing it there moves this call
   * as well. The event call takes its path from consent_event_request in the same way.
   */
  async protocol(req: KeyboardProtocolReqBean): Promise<BaseRes<KeyboardProtocolBean>> {
    const res = await get(KeyboardApiPath.protocol, req.toJson(), JsonTypes.map);
    return readDataObject(res, KeyboardProtocolBean.fromJson, true);
  }

  versionCheck(req: KeyboardAppVersionReqBean): Promise<BaseRes<KeyboardAppVersionBean>> {
    return get(KeyboardApiPath.versionCheck, req.toJson(), KeyboardAppVersionBean.type);
  }

  event(req: KeyboardEventReqBean): Promise<BaseRes<KeyboardEventBean>> {
    return post(KeyboardApiPath.event, req.toJson(), KeyboardEventBean.type);
  }

  /**
   * From here on the paths lie under "/session/v1" instead of "/keyboard/v1", but the calls still
   * go through the quiet helpers.
   */
  appReview(req: KeyboardAppReviewReqBean): Promise<BaseRes<unknown>> {
    return post(KeyboardApiPath.appReview, req.toJson());
  }

  feedback(req: KeyboardFeedbackReqBean): Promise<BaseRes<unknown>> {
    return post(KeyboardApiPath.feedback, req.toJson());
  }

  /** Read from the whole envelope; "data" must be the list (entries that are not objects are skipped). */
  async feedbackList(page: number, limit: number): Promise<BaseRes<KeyboardFeedbackListBean>> {
    const res = await get(KeyboardApiPath.feedbackList, { page, limit }, JsonTypes.list(JsonTypes.dynamic));
    // Demands only the list as such, so an empty one passes. The order list goes further and
    // refuses a page for a single entry that is not an object.
    requireList(res.raw.data, 'the feedback list "data"');
    return readWholeEnvelope(res, KeyboardFeedbackListBean.fromJson);
  }

  /** The detail always opens at its first page of messages. */
  async feedbackDetail(feedbackId: number): Promise<BaseRes<KeyboardFeedbackDetailBean>> {
    // With the page fixed at 1 this method cannot fetch later messages: feedback 7 sends
    // feedbackId 7 and page 1.
    const res = await get(KeyboardApiPath.feedbackDetail, { feedbackId, page: 1 }, JsonTypes.map);
    return readDataObject(res, KeyboardFeedbackDetailBean.fromJson, false);
  }

  async feedbackMessage(req: KeyboardFeedbackMessageReqBean): Promise<BaseRes<KeyboardFeedbackMessageResultBean>> {
    const res = await post(KeyboardApiPath.feedbackMessage, req.toJson(), JsonTypes.map);
    return readDataObject(res, KeyboardFeedbackMessageResultBean.fromJson, false);
  }

  feedbackRead(feedbackId: number): Promise<BaseRes<unknown>> {
    // There is no request bean here, so the argument's name is the key the server receives.
    return post(KeyboardApiPath.feedbackRead, { feedbackId });
  }
}
