/*
 * Holds the keyboard settings and operation content as one record of nullable fields and converts
 * it from and to JSON maps. `fromJson` first sends the raw map through `normalizeKeyboardMap`,
 * which settles the different key spellings, and only then converts each value by the type of its
 * field. `toJson` writes the record back under the field names, nested beans included. Values are
 * kept as converted; `normalizedVibrationStrength` corrects its value on reading and leaves the
 * stored one alone.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import {
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { normalizeKeyboardMap } from './keyboard_key_alias';
import { KeyboardMarketingBannerBean } from './keyboard_marketing_banner_bean';
import { KeyboardMemberPageBean } from './keyboard_member_page_bean';
import { KeyboardMemberPopupConfigBean } from './keyboard_member_popup_config_bean';
import { KeyboardSupportInfoBean } from './keyboard_support_info_bean';
import { KeyboardTutorialGifBean } from './keyboard_tutorial_gif_bean';
import { KeyboardVipReviewBean } from './keyboard_vip_review_bean';

/**
 * The lenient boolean of `vipForced`, which the server has sent as a bool, a number and
 * "yes"/"no" texts over time. Anything unrecognised is null, not false.
 */
export function keyboardConfigBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  // Any number but zero counts as true, so 2 and -1 do as well as 1.
  if (typeof value === 'number') return value !== 0;
  // Null, undefined, lists and objects end here as "unknown", so a caller can tell them from a
  // sent false.
  if (typeof value !== 'string') return null;
  // Blanks and case are removed before comparing: " YES " becomes "yes" and gives true.
  const text = appTrim(value).toLowerCase();
  // Texts are matched whole and not parsed as numbers: "2" gives null although the number 2 gives
  // true.
  if (text === '1' || text === 'true' || text === 'yes') return true;
  if (text === '0' || text === 'false' || text === 'no') return false;
  return null;
}

/**
 * The keyboard configuration: selected tone and skin, colours, vibration and sound, reply
 * counts, feature switches and the operation content of the home tab, membership pages,
 * member popups and tutorials. No field has a default; callers supply their own.
 */
export class KeyboardConfigBean {
  /** The selected reply tone. */
  defaultToneId: string | null = null;
  /** The selected skin. */
  skinId: string | null = null;
  /**
   * Stored as sent: nothing in this class makes a host path such as "/static/a.png" absolute.
   */
  backgroundImageUrl: string | null = null;
  dayBackgroundImageUrl: string | null = null;
  nightBackgroundImageUrl: string | null = null;
  dayBgColor: string | null = null;
  dayTextColor: string | null = null;
  nightBgColor: string | null = null;
  nightTextColor: string | null = null;
  keyboardType: string | null = null;
  keyboardTypeText: string | null = null;
  /**
   * The switches kept as numbers have three states: null means no value was obtained, which is not
   * the same as a sent 0. Test for null before treating one as off.
   */
  vibrationEnabled: number | null = null;
  /** 0 to 1; see `normalizedVibrationStrength`. */
  vibrationStrength: number | null = null;
  soundEnabled: number | null = null;
  /**
   * No range is enforced here, so zero or a negative count reaches the caller unchanged.
   */
  candidateCount: number | null = null;
  freeReplyLimitDay: number | null = null;
  aiEnabled: number | null = null;
  payEnabled: number | null = null;
  /** Membership required. */
  vipForced: boolean | null = null;
  privacyUploadConfirmed: number | null = null;
  loveAssistCardCountdownSeconds: number | null = null;
  uninstallVipAmountText: string | null = null;
  uninstallYearAmountText: string | null = null;
  /** The first home promotion banner. */
  homeBanner: KeyboardMarketingBannerBean | null = null;
  /**
   * Normalising fills this list and `homeBanner` from each other when only one is sent: a single
   * banner becomes a list of one, and a list gives its first element. When both are sent they stay
   * as they are, so `homeBanner` need not equal the first element here.
   */
  homeBanners: KeyboardMarketingBannerBean[] | null = null;
  /**
   * A top-level "banners" key ends up here and not in `homeBanners`.
   */
  vipBanners: KeyboardMarketingBannerBean[] | null = null;
  vipReviews: KeyboardVipReviewBean[] | null = null;
  memberPage: KeyboardMemberPageBean | null = null;
  memberPopups: KeyboardMemberPopupConfigBean[] | null = null;
  /** Demo video of the enable guide. */
  guideDemoVideoUrl: string | null = null;
  /**
   * Normalising fills this and `tutorialGifs` from whichever key was sent, so a reader of either
   * name finds the tutorials.
   */
  tutorialVideos: KeyboardTutorialGifBean[] | null = null;
  /** The same demo under its older key. */
  guideDemoGifUrl: string | null = null;
  /** The same tutorials under their older key. */
  tutorialGifs: KeyboardTutorialGifBean[] | null = null;
  /**
   * A value that is no object, such as a number or a list, is dropped while normalising and leaves
   * this null.
   */
  supportInfo: KeyboardSupportInfoBean | null = null;

  /**
   * Builds a new record and leaves the passed map unchanged, because `normalizeKeyboardMap` works
   * on a map of its own.
   */
  static fromJson(json: JsonMap): KeyboardConfigBean {
    // This has to come first, and the reads below must use `m`, not `json`: a server that sends
    // only "skin_id" has no `skinId` in `json`, but has it in `m`.
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardConfigBean();
    r.defaultToneId = jsonConvert.convert(JsonTypes.string, m.defaultToneId);
    r.skinId = jsonConvert.convert(JsonTypes.string, m.skinId);
    r.backgroundImageUrl = jsonConvert.convert(JsonTypes.string, m.backgroundImageUrl);
    r.dayBackgroundImageUrl = jsonConvert.convert(JsonTypes.string, m.dayBackgroundImageUrl);
    r.nightBackgroundImageUrl = jsonConvert.convert(JsonTypes.string, m.nightBackgroundImageUrl);
    r.dayBgColor = jsonConvert.convert(JsonTypes.string, m.dayBgColor);
    r.dayTextColor = jsonConvert.convert(JsonTypes.string, m.dayTextColor);
    r.nightBgColor = jsonConvert.convert(JsonTypes.string, m.nightBgColor);
    r.nightTextColor = jsonConvert.convert(JsonTypes.string, m.nightTextColor);
    r.keyboardType = jsonConvert.convert(JsonTypes.string, m.keyboardType);
    r.keyboardTypeText = jsonConvert.convert(JsonTypes.string, m.keyboardTypeText);
    r.vibrationEnabled = jsonConvert.convert(JsonTypes.int, m.vibrationEnabled);
    // The strength is stored without clamping; a sent 1.5 is only limited when
    // `normalizedVibrationStrength` is read.
    r.vibrationStrength = jsonConvert.convert(JsonTypes.double, m.vibrationStrength);
    r.soundEnabled = jsonConvert.convert(JsonTypes.int, m.soundEnabled);
    r.candidateCount = jsonConvert.convert(JsonTypes.int, m.candidateCount);
    r.freeReplyLimitDay = jsonConvert.convert(JsonTypes.int, m.freeReplyLimitDay);
    r.aiEnabled = jsonConvert.convert(JsonTypes.int, m.aiEnabled);
    r.payEnabled = jsonConvert.convert(JsonTypes.int, m.payEnabled);
    // Uses the lenient reader above so that "yes", 1 and true all end up as the same boolean.
    r.vipForced = keyboardConfigBool(m.vipForced);
    r.privacyUploadConfirmed = jsonConvert.convert(JsonTypes.int, m.privacyUploadConfirmed);
    r.loveAssistCardCountdownSeconds = jsonConvert.convert(JsonTypes.int, m.loveAssistCardCountdownSeconds);
    r.uninstallVipAmountText = jsonConvert.convert(JsonTypes.string, m.uninstallVipAmountText);
    r.uninstallYearAmountText = jsonConvert.convert(JsonTypes.string, m.uninstallYearAmountText);
    r.homeBanner = jsonConvert.convert(KeyboardMarketingBannerBean.type, m.homeBanner);
    r.homeBanners = jsonConvert.convertListNotNull(KeyboardMarketingBannerBean.type, m.homeBanners);
    r.vipBanners = jsonConvert.convertListNotNull(KeyboardMarketingBannerBean.type, m.vipBanners);
    r.vipReviews = jsonConvert.convertListNotNull(KeyboardVipReviewBean.type, m.vipReviews);
    r.memberPage = jsonConvert.convert(KeyboardMemberPageBean.type, m.memberPage);
    r.memberPopups = jsonConvert.convertListNotNull(KeyboardMemberPopupConfigBean.type, m.memberPopups);
    r.guideDemoVideoUrl = jsonConvert.convert(JsonTypes.string, m.guideDemoVideoUrl);
    r.tutorialVideos = jsonConvert.convertListNotNull(KeyboardTutorialGifBean.type, m.tutorialVideos);
    r.guideDemoGifUrl = jsonConvert.convert(JsonTypes.string, m.guideDemoGifUrl);
    r.tutorialGifs = jsonConvert.convertListNotNull(KeyboardTutorialGifBean.type, m.tutorialGifs);
    r.supportInfo = jsonConvert.convert(KeyboardSupportInfoBean.type, m.supportInfo);
    return r;
  }

  /**
   * Lets `jsonConvert` build this class as a nested or listed value, as the banner and popup beans
   * are built above. `fromJson` is handed over without its class, which works because it names
   * `KeyboardConfigBean` and does not use `this`; keep it that way.
   */
  static readonly type: JsonType<KeyboardConfigBean> = JsonTypes.record(
    'KeyboardConfigBean',
    KeyboardConfigBean,
    KeyboardConfigBean.fromJson,
  );

  /**
   * Uses the field names only, so a value that arrived as "skin_id" leaves as `skinId`.
   */
  toJson(): JsonMap {
    // Unset fields are written as null and not left out. The `?? null` after each optional call is
    // needed for that: `?.` gives undefined for a null bean, and `JSON.stringify` would omit such
    // a key.
    return {
      defaultToneId: this.defaultToneId,
      skinId: this.skinId,
      backgroundImageUrl: this.backgroundImageUrl,
      dayBackgroundImageUrl: this.dayBackgroundImageUrl,
      nightBackgroundImageUrl: this.nightBackgroundImageUrl,
      dayBgColor: this.dayBgColor,
      dayTextColor: this.dayTextColor,
      nightBgColor: this.nightBgColor,
      nightTextColor: this.nightTextColor,
      keyboardType: this.keyboardType,
      keyboardTypeText: this.keyboardTypeText,
      vibrationEnabled: this.vibrationEnabled,
      vibrationStrength: this.vibrationStrength,
      soundEnabled: this.soundEnabled,
      candidateCount: this.candidateCount,
      freeReplyLimitDay: this.freeReplyLimitDay,
      aiEnabled: this.aiEnabled,
      payEnabled: this.payEnabled,
      vipForced: this.vipForced,
      privacyUploadConfirmed: this.privacyUploadConfirmed,
      loveAssistCardCountdownSeconds: this.loveAssistCardCountdownSeconds,
      uninstallVipAmountText: this.uninstallVipAmountText,
      uninstallYearAmountText: this.uninstallYearAmountText,
      homeBanner: this.homeBanner?.toJson() ?? null,
      homeBanners: this.homeBanners?.map((item) => item.toJson()) ?? null,
      vipBanners: this.vipBanners?.map((item) => item.toJson()) ?? null,
      vipReviews: this.vipReviews?.map((item) => item.toJson()) ?? null,
      memberPage: this.memberPage?.toJson() ?? null,
      memberPopups: this.memberPopups?.map((item) => item.toJson()) ?? null,
      guideDemoVideoUrl: this.guideDemoVideoUrl,
      tutorialVideos: this.tutorialVideos?.map((item) => item.toJson()) ?? null,
      guideDemoGifUrl: this.guideDemoGifUrl,
      tutorialGifs: this.tutorialGifs?.map((item) => item.toJson()) ?? null,
      supportInfo: this.supportInfo?.toJson() ?? null,
    };
  }

  /** The strength to apply: 0.5 when unset, never outside 0 to 1. */
  get normalizedVibrationStrength(): number {
    const strength = this.vibrationStrength;
    // A "NaN" text parses as a real; treat it like no value at all.
    if (strength === null || Number.isNaN(strength)) return 0.5;
    // The inner call lifts negatives to 0 and the outer one cuts at 1: -0.2 gives 0, 1.5 gives 1
    // and 0.3 stays. A stored 0 stays 0 and does not become 0.5.
    return Math.min(1, Math.max(0, strength));
  }
}
