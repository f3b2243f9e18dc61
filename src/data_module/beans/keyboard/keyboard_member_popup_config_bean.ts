/**
 * One membership popup as the server configures it: when and to whom it may show, how
 * often, and every text, price, image and colour it displays. The membership pages decide;
 * this record only carries the values.
 */
import {
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { resolveKeyboardMarketingBannerImageUrl } from './keyboard_image_url';
import { normalizeKeyboardMap } from './keyboard_key_alias';

/**
 * Every field starts as null and stays null when the server sends nothing usable. A new field
 * needs three edits that must agree: the declaration, the line in fromJson and the key in toJson.
 * Missing the last one loses the value on a round trip, and the test's count of 46 keys has to
 * follow.
 */
export class KeyboardMemberPopupConfigBean {
  /** Server id; sent back when the popup is marked. */
  popupId: number | null = null;
  /** Server key; sent back when the popup is marked. */
  popupKey: string | null = null;
  /** Such as "new_user", "home_red_packet", "pending_payment", "coupon_offer". */
  popupType: string | null = null;
  /**
   * Numeric flag, not a boolean: "is_show": 1 gives 1 here, whereas a JSON true in an integer
   * field is read as null. Compare with 1 instead of testing for true.
   */
  enabled: number | null = null;
  scene: string | null = null;
  displayAmount: string | null = null;
  activityCode: string | null = null;
  /** Origin of the configuration, such as "activity_v2". */
  configSource: string | null = null;
  userCondition: string | null = null;
  /**
   * The digits in the name make the snake_case spelling irregular: the server key is
   * "is24h_unpaid_member", and the tests hold the mapping to this field.
   */
  is24hUnpaidMember: number | null = null;
  redPacketPopupShown: number | null = null;
  redPacketPopupCanShow: number | null = null;
  /** Trigger points, such as "home_enter". */
  triggerNodes: string[] | null = null;
  /** Scope of the show count: "process", "day" or "always" (null means "always"). */
  lifecycleScope: string | null = null;
  /**
   * Null stands both for "not sent" and for "not readable as a number": the text "x" ends up as
   * null, not as 0.
   */
  maxShowCount: number | null = null;
  cooldownSeconds: number | null = null;
  /**
   * Numeric text is accepted, also under another key: "priority_value": "5" gives 5.
   */
  priority: number | null = null;
  mutexGroup: string | null = null;
  /** Audience: "all", "guest", "login_non_member", "member". */
  userScopes: string[] | null = null;
  /** Shown only while an unpaid membership order exists. */
  requirePendingOrder: number | null = null;
  planId: string | null = null;
  topTagText: string | null = null;
  title: string | null = null;
  subtitle: string | null = null;
  /**
   * A comma text is split into trimmed lines, so "去广告, 无限次" gives two entries. A benefit whose own
   * wording contains a comma would be cut in two when sent that way.
   */
  benefitItems: string[] | null = null;
  /**
   * Kept exactly as configured, so it may be a bare path such as "/bg/a.png". Use
   * resolvedBackgroundImageUrl for display; toJson writes this raw value, which keeps the
   * environment's address out of the output.
   */
  backgroundImageUrl: string | null = null;
  primaryButtonText: string | null = null;
  /**
   * Shares the server key "button_sub_text" with buttonSubText: when that key alone is sent, both
   * fields receive its text.
   */
  primaryButtonSubText: string | null = null;
  secondaryButtonText: string | null = null;
  /**
   * Several server keys feed this value. With remainSeconds 30 and duration_seconds 20 the result
   * is 20; with remainSeconds "30" and remain_seconds 40 it is 30. The record stores the number as
   * read and doesn't count down.
   */
  countdownSeconds: number | null = null;
  countdownHintText: string | null = null;
  priceBadgeText: string | null = null;
  originalPriceText: string | null = null;
  currentPriceText: string | null = null;
  currentPriceSuffix: string | null = null;
  buttonSubText: string | null = null;
  cardTitle: string | null = null;
  cardSubtitle: string | null = null;
  offerTitle: string | null = null;
  offerAmountText: string | null = null;
  footerTipText: string | null = null;
  oneTimeCouponAmount: string | null = null;
  /**
   * Prices and amounts are held as text, so "9.9" is kept as written and never passes through a
   * floating-point number. Convert it before doing arithmetic.
   */
  oneTimeSalePrice: string | null = null;
  /**
   * The long key wins over the short one: button_gradient_start_color "#1" with
   * gradient_start_color "#2" gives "#1". The short keys serve as fallback for all three gradient
   * colours.
   */
  buttonGradientStartColor: string | null = null;
  buttonGradientMiddleColor: string | null = null;
  buttonGradientEndColor: string | null = null;

  /**
   * Works in two stages: the keys are first brought to their camelCase names, then each value is
   * converted to the type of its field. A value that doesn't fit leaves null in its own field and
   * the others are still read, so one bad entry doesn't cost the whole popup.
   */
  static fromJson(json: JsonMap): KeyboardMemberPopupConfigBean {
    // Everything below must read from m, not from json. A lookup in json would miss snake_case
    // keys and aliases, and the field would silently stay null.
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardMemberPopupConfigBean();
    // Integer conversion accepts numeric text, so "30" becomes 30, but a boolean or a text such as
    // "x" becomes null.
    r.popupId = jsonConvert.convert(JsonTypes.int, m.popupId);
    r.popupKey = jsonConvert.convert(JsonTypes.string, m.popupKey);
    r.popupType = jsonConvert.convert(JsonTypes.string, m.popupType);
    r.enabled = jsonConvert.convert(JsonTypes.int, m.enabled);
    r.scene = jsonConvert.convert(JsonTypes.string, m.scene);
    r.displayAmount = jsonConvert.convert(JsonTypes.string, m.displayAmount);
    r.activityCode = jsonConvert.convert(JsonTypes.string, m.activityCode);
    r.configSource = jsonConvert.convert(JsonTypes.string, m.configSource);
    r.userCondition = jsonConvert.convert(JsonTypes.string, m.userCondition);
    r.is24hUnpaidMember = jsonConvert.convert(JsonTypes.int, m.is24hUnpaidMember);
    r.redPacketPopupShown = jsonConvert.convert(JsonTypes.int, m.redPacketPopupShown);
    r.redPacketPopupCanShow = jsonConvert.convert(JsonTypes.int, m.redPacketPopupCanShow);
    // Lists end up as text items whatever the server sent: "home_enter, vip_enter" gives two
    // entries, and ["home_enter", 7] gives "home_enter" and "7". A list that was not sent stays
    // null, which keeps it distinct from an empty one.
    r.triggerNodes = jsonConvert.convertListNotNull(JsonTypes.string, m.triggerNodes);
    r.lifecycleScope = jsonConvert.convert(JsonTypes.string, m.lifecycleScope);
    r.maxShowCount = jsonConvert.convert(JsonTypes.int, m.maxShowCount);
    r.cooldownSeconds = jsonConvert.convert(JsonTypes.int, m.cooldownSeconds);
    r.priority = jsonConvert.convert(JsonTypes.int, m.priority);
    r.mutexGroup = jsonConvert.convert(JsonTypes.string, m.mutexGroup);
    r.userScopes = jsonConvert.convertListNotNull(JsonTypes.string, m.userScopes);
    r.requirePendingOrder = jsonConvert.convert(JsonTypes.int, m.requirePendingOrder);
    r.planId = jsonConvert.convert(JsonTypes.string, m.planId);
    r.topTagText = jsonConvert.convert(JsonTypes.string, m.topTagText);
    r.title = jsonConvert.convert(JsonTypes.string, m.title);
    r.subtitle = jsonConvert.convert(JsonTypes.string, m.subtitle);
    r.benefitItems = jsonConvert.convertListNotNull(JsonTypes.string, m.benefitItems);
    r.backgroundImageUrl = jsonConvert.convert(JsonTypes.string, m.backgroundImageUrl);
    r.primaryButtonText = jsonConvert.convert(JsonTypes.string, m.primaryButtonText);
    r.primaryButtonSubText = jsonConvert.convert(JsonTypes.string, m.primaryButtonSubText);
    r.secondaryButtonText = jsonConvert.convert(JsonTypes.string, m.secondaryButtonText);
    r.countdownSeconds = jsonConvert.convert(JsonTypes.int, m.countdownSeconds);
    r.countdownHintText = jsonConvert.convert(JsonTypes.string, m.countdownHintText);
    r.priceBadgeText = jsonConvert.convert(JsonTypes.string, m.priceBadgeText);
    r.originalPriceText = jsonConvert.convert(JsonTypes.string, m.originalPriceText);
    r.currentPriceText = jsonConvert.convert(JsonTypes.string, m.currentPriceText);
    r.currentPriceSuffix = jsonConvert.convert(JsonTypes.string, m.currentPriceSuffix);
    r.buttonSubText = jsonConvert.convert(JsonTypes.string, m.buttonSubText);
    r.cardTitle = jsonConvert.convert(JsonTypes.string, m.cardTitle);
    r.cardSubtitle = jsonConvert.convert(JsonTypes.string, m.cardSubtitle);
    r.offerTitle = jsonConvert.convert(JsonTypes.string, m.offerTitle);
    r.offerAmountText = jsonConvert.convert(JsonTypes.string, m.offerAmountText);
    r.footerTipText = jsonConvert.convert(JsonTypes.string, m.footerTipText);
    r.oneTimeCouponAmount = jsonConvert.convert(JsonTypes.string, m.oneTimeCouponAmount);
    r.oneTimeSalePrice = jsonConvert.convert(JsonTypes.string, m.oneTimeSalePrice);
    r.buttonGradientStartColor = jsonConvert.convert(JsonTypes.string, m.buttonGradientStartColor);
    r.buttonGradientMiddleColor = jsonConvert.convert(JsonTypes.string, m.buttonGradientMiddleColor);
    r.buttonGradientEndColor = jsonConvert.convert(JsonTypes.string, m.buttonGradientEndColor);
    return r;
  }

  /**
   * Evaluated once, when the class itself is set up. fromJson is handed over as a bare function,
   * which works because it names the class and doesn't use "this"; keep it that way. The text name
   * is what the registry is asked for, so renaming the record means changing it here too.
   */
  static readonly type: JsonType<KeyboardMemberPopupConfigBean> = JsonTypes.record(
    'KeyboardMemberPopupConfigBean',
    KeyboardMemberPopupConfigBean,
    KeyboardMemberPopupConfigBean.fromJson,
  );

  /**
   * Writes the camelCase names, which fromJson accepts as they are, and keeps unset fields as
   * explicit nulls so that the set of keys is the same for every popup. The three lists are passed
   * by reference: changing one in the result changes this record as well.
   */
  toJson(): JsonMap {
    return {
      popupId: this.popupId,
      popupKey: this.popupKey,
      popupType: this.popupType,
      enabled: this.enabled,
      scene: this.scene,
      displayAmount: this.displayAmount,
      activityCode: this.activityCode,
      configSource: this.configSource,
      userCondition: this.userCondition,
      is24hUnpaidMember: this.is24hUnpaidMember,
      redPacketPopupShown: this.redPacketPopupShown,
      redPacketPopupCanShow: this.redPacketPopupCanShow,
      triggerNodes: this.triggerNodes,
      lifecycleScope: this.lifecycleScope,
      maxShowCount: this.maxShowCount,
      cooldownSeconds: this.cooldownSeconds,
      priority: this.priority,
      mutexGroup: this.mutexGroup,
      userScopes: this.userScopes,
      requirePendingOrder: this.requirePendingOrder,
      planId: this.planId,
      topTagText: this.topTagText,
      title: this.title,
      subtitle: this.subtitle,
      benefitItems: this.benefitItems,
      backgroundImageUrl: this.backgroundImageUrl,
      primaryButtonText: this.primaryButtonText,
      primaryButtonSubText: this.primaryButtonSubText,
      secondaryButtonText: this.secondaryButtonText,
      countdownSeconds: this.countdownSeconds,
      countdownHintText: this.countdownHintText,
      priceBadgeText: this.priceBadgeText,
      originalPriceText: this.originalPriceText,
      currentPriceText: this.currentPriceText,
      currentPriceSuffix: this.currentPriceSuffix,
      buttonSubText: this.buttonSubText,
      cardTitle: this.cardTitle,
      cardSubtitle: this.cardSubtitle,
      offerTitle: this.offerTitle,
      offerAmountText: this.offerAmountText,
      footerTipText: this.footerTipText,
      oneTimeCouponAmount: this.oneTimeCouponAmount,
      oneTimeSalePrice: this.oneTimeSalePrice,
      buttonGradientStartColor: this.buttonGradientStartColor,
      buttonGradientMiddleColor: this.buttonGradientMiddleColor,
      buttonGradientEndColor: this.buttonGradientEndColor,
    };
  }

  /** The background image made absolute against the environment's API base address. */
  get resolvedBackgroundImageUrl(): string {
    // A null or blank address gives an empty string, a full address is returned unchanged, and a
    // path is appended to the base with a single slash between them.
    return resolveKeyboardMarketingBannerImageUrl(this.backgroundImageUrl);
  }
}
