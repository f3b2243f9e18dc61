/** The membership purchase page: its texts, banners, plans and permanent-membership section. */
import {
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { normalizeKeyboardMap } from './keyboard_key_alias';
import { KeyboardMarketingBannerBean } from './keyboard_marketing_banner_bean';

/**
 * One benefit line in the permanent-membership section, held in the content record's benefits
 * list.
 */
export class KeyboardPermanentMemberBenefitBean {
  title: string | null = null;
  description: string | null = null;

  static fromJson(json: JsonMap): KeyboardPermanentMemberBenefitBean {
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardPermanentMemberBenefitBean();
    r.title = jsonConvert.convert(JsonTypes.string, m.title);
    r.description = jsonConvert.convert(JsonTypes.string, m.description);
    return r;
  }

  /**
   * The descriptor lets the converters build this record when it is nested in another. It passes
   * fromJson as a bare function, so fromJson must name the class and not rely on "this".
   */
  static readonly type: JsonType<KeyboardPermanentMemberBenefitBean> = JsonTypes.record(
    'KeyboardPermanentMemberBenefitBean',
    KeyboardPermanentMemberBenefitBean,
    KeyboardPermanentMemberBenefitBean.fromJson,
  );

  toJson(): JsonMap {
    return {
      title: this.title,
      description: this.description,
    };
  }
}

/**
 * The permanent-membership section of the page: an unlock text pair and its list of benefits.
 */
export class KeyboardPermanentMemberContentBean {
  /**
   * No alias row covers the two unlock texts, so a snake_case spelling of them is not read.
   */
  unlockTitle: string | null = null;
  unlockDescription: string | null = null;
  benefits: KeyboardPermanentMemberBenefitBean[] | null = null;

  static fromJson(json: JsonMap): KeyboardPermanentMemberContentBean {
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardPermanentMemberContentBean();
    r.unlockTitle = jsonConvert.convert(JsonTypes.string, m.unlockTitle);
    r.unlockDescription = jsonConvert.convert(JsonTypes.string, m.unlockDescription);
    // Normalising copies only the top level of the map, so each benefit is normalised by its own
    // fromJson through the type descriptor.
    r.benefits = jsonConvert.convertListNotNull(KeyboardPermanentMemberBenefitBean.type, m.benefits);
    return r;
  }

  static readonly type: JsonType<KeyboardPermanentMemberContentBean> = JsonTypes.record(
    'KeyboardPermanentMemberContentBean',
    KeyboardPermanentMemberContentBean,
    KeyboardPermanentMemberContentBean.fromJson,
  );

  /**
   * A null benefits list is written as null and an empty one as an empty list, so the two stay
   * distinct.
   */
  toJson(): JsonMap {
    return {
      unlockTitle: this.unlockTitle,
      unlockDescription: this.unlockDescription,
      benefits: this.benefits?.map((item) => item.toJson()) ?? null,
    };
  }
}

/**
 * One purchasable plan on the membership page. Prices and amounts are kept as text, so they must
 * be parsed before any arithmetic.
 */
export class KeyboardMemberPagePlanBean {
  /** Plan id used when an order is created. */
  planId: string | null = null;
  /**
   * Falls back to the generic name keys, the title among them: a plan sent with only title 'Year'
   * is named 'Year'.
   */
  name: string | null = null;
  description: string | null = null;
  /** Price, as text. */
  amount: string | null = null;
  /**
   * Read under this exact key only; the alias table has no row for it.
   */
  durationText: string | null = null;
  tag: string | null = null;
  badgeText: string | null = null;
  subtitle: string | null = null;
  discountText: string | null = null;
  /** Price before discount, as display text. */
  originalPriceText: string | null = null;
  originalAmount: string | null = null;
  discountAmount: string | null = null;
  /** Coupon applied to the plan. */
  couponId: string | null = null;
  /**
   * Falls back to the call-to-action keys. With only action_text 'buy', the normaliser fills
   * ctaText first and then copies it here.
   */
  buttonText: string | null = null;
  sort: number | null = null;
  /**
   * An integer, unlike the boolean of the same name on the marketing banner, so compare it with 1
   * and not with true.
   */
  enabled: number | null = null;

  static fromJson(json: JsonMap): KeyboardMemberPagePlanBean {
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardMemberPagePlanBean();
    r.planId = jsonConvert.convert(JsonTypes.string, m.planId);
    r.name = jsonConvert.convert(JsonTypes.string, m.name);
    r.description = jsonConvert.convert(JsonTypes.string, m.description);
    // The normaliser copies amount into amountText but never the other way, so a plan that sends
    // only a price text gets no amount here. A number such as 19.9 becomes '19.9'.
    r.amount = jsonConvert.convert(JsonTypes.string, m.amount);
    r.durationText = jsonConvert.convert(JsonTypes.string, m.durationText);
    r.tag = jsonConvert.convert(JsonTypes.string, m.tag);
    r.badgeText = jsonConvert.convert(JsonTypes.string, m.badgeText);
    r.subtitle = jsonConvert.convert(JsonTypes.string, m.subtitle);
    r.discountText = jsonConvert.convert(JsonTypes.string, m.discountText);
    r.originalPriceText = jsonConvert.convert(JsonTypes.string, m.originalPriceText);
    r.originalAmount = jsonConvert.convert(JsonTypes.string, m.originalAmount);
    r.discountAmount = jsonConvert.convert(JsonTypes.string, m.discountAmount);
    r.couponId = jsonConvert.convert(JsonTypes.string, m.couponId);
    r.buttonText = jsonConvert.convert(JsonTypes.string, m.buttonText);
    r.sort = jsonConvert.convert(JsonTypes.int, m.sort);
    r.enabled = jsonConvert.convert(JsonTypes.int, m.enabled);
    return r;
  }

  static readonly type: JsonType<KeyboardMemberPagePlanBean> = JsonTypes.record(
    'KeyboardMemberPagePlanBean',
    KeyboardMemberPagePlanBean,
    KeyboardMemberPagePlanBean.fromJson,
  );

  /**
   * Writes the camelCase keys that fromJson reads first, so the output can be read back without
   * any alias. Unset fields appear as null.
   */
  toJson(): JsonMap {
    return {
      planId: this.planId,
      name: this.name,
      description: this.description,
      amount: this.amount,
      durationText: this.durationText,
      tag: this.tag,
      badgeText: this.badgeText,
      subtitle: this.subtitle,
      discountText: this.discountText,
      originalPriceText: this.originalPriceText,
      originalAmount: this.originalAmount,
      discountAmount: this.discountAmount,
      couponId: this.couponId,
      buttonText: this.buttonText,
      sort: this.sort,
      enabled: this.enabled,
    };
  }
}

/**
 * The root record of the page. It owns the nested records, and reading or writing it runs through
 * their own fromJson and toJson.
 */
export class KeyboardMemberPageBean {
  title: string | null = null;
  subtitle: string | null = null;
  /** Text beside the membership agreement. */
  agreementTipText: string | null = null;
  /**
   * Null when the server sends something other than an object here, such as a text.
   */
  permanentContent: KeyboardPermanentMemberContentBean | null = null;
  /**
   * Filled from the key "banners" alone. The normaliser copies that key into vipBanners, but does
   * not fill it from "vip_banners" or the other spellings.
   */
  banners: KeyboardMarketingBannerBean[] | null = null;
  plans: KeyboardMemberPagePlanBean[] | null = null;

  static fromJson(json: JsonMap): KeyboardMemberPageBean {
    // Resolves aliases for the page's own keys only; nested maps are still in their sent form when
    // they reach the converters below.
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardMemberPageBean();
    r.title = jsonConvert.convert(JsonTypes.string, m.title);
    r.subtitle = jsonConvert.convert(JsonTypes.string, m.subtitle);
    // The value may have arrived as "agreement_text" or "agreementText", which the normaliser has
    // already moved to this key.
    r.agreementTipText = jsonConvert.convert(JsonTypes.string, m.agreementTipText);
    r.permanentContent = jsonConvert.convert(KeyboardPermanentMemberContentBean.type, m.permanentContent);
    r.banners = jsonConvert.convertListNotNull(KeyboardMarketingBannerBean.type, m.banners);
    // The list is all or nothing: a single element that is not an object, as in [{ planId: 'a' },
    // null], gives an empty list, so no plan is shown from a partly broken answer.
    r.plans = jsonConvert.convertListNotNull(KeyboardMemberPagePlanBean.type, m.plans);
    return r;
  }

  static readonly type: JsonType<KeyboardMemberPageBean> = JsonTypes.record(
    'KeyboardMemberPageBean',
    KeyboardMemberPageBean,
    KeyboardMemberPageBean.fromJson,
  );

  /**
   * Nested records are converted through their own toJson, so the result is plain data that can go
   * straight to JSON.stringify.
   */
  toJson(): JsonMap {
    return {
      title: this.title,
      subtitle: this.subtitle,
      agreementTipText: this.agreementTipText,
      permanentContent: this.permanentContent?.toJson() ?? null,
      banners: this.banners?.map((item) => item.toJson()) ?? null,
      plans: this.plans?.map((item) => item.toJson()) ?? null,
    };
  }
}
