/** A user review shown on the membership page. */
import {
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { normalizeKeyboardMap } from './keyboard_key_alias';

/**
 * Both avatar spellings are kept as separate fields, and nothing here picks between them; a caller
 * has to do so.
 */
export class KeyboardVipReviewBean {
  /** Reviewer avatar address under its older key. */
  avatar: string | null = null;
  /**
   * Also filled from keys such as `head_img`, in which case `avatar` stays null.
   */
  avatarUrl: string | null = null;
  name: string | null = null;
  content: string | null = null;
  /** Star rating; see `normalizedRating`. */
  rating: number | null = null;
  enabled: boolean | null = null;
  sort: number | null = null;

  static fromJson(json: JsonMap): KeyboardVipReviewBean {
    // This has to run first: the reads below know only the canonical names, so `nickname` or
    // `desc` must already have become `name` or `content`.
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardVipReviewBean();
    r.avatar = jsonConvert.convert(JsonTypes.string, m.avatar);
    r.avatarUrl = jsonConvert.convert(JsonTypes.string, m.avatarUrl);
    r.name = jsonConvert.convert(JsonTypes.string, m.name);
    r.content = jsonConvert.convert(JsonTypes.string, m.content);
    // Unreadable text gives null, not 0, and out-of-range numbers are stored unchanged.
    r.rating = jsonConvert.convert(JsonTypes.int, m.rating);
    r.enabled = jsonConvert.convert(JsonTypes.bool, m.enabled);
    r.sort = jsonConvert.convert(JsonTypes.int, m.sort);
    return r;
  }

  static readonly type: JsonType<KeyboardVipReviewBean> = JsonTypes.record(
    'KeyboardVipReviewBean',
    KeyboardVipReviewBean,
    KeyboardVipReviewBean.fromJson,
  );

  /**
   * Writes the raw rating, not the limited one, so a stored 9 survives a round trip.
   */
  toJson(): JsonMap {
    return {
      avatar: this.avatar,
      avatarUrl: this.avatarUrl,
      name: this.name,
      content: this.content,
      rating: this.rating,
      enabled: this.enabled,
      sort: this.sort,
    };
  }

  /** Stars to draw: 5 when the server sent none, never outside 0 to 5. */
  get normalizedRating(): number {
    // `??` replaces only null, so a rating of 0 draws no stars; 9 gives 5 and -1 gives 0.
    return Math.min(5, Math.max(0, this.rating ?? 5));
  }
}
