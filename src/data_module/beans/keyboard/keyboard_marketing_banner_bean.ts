/**
 * A marketing banner that the server places on the home tab, the persona market or the
 * membership pages.
 */
import {
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { resolveKeyboardMarketingBannerImageUrl } from './keyboard_image_url';
import { normalizeKeyboardMap } from './keyboard_key_alias';

export class KeyboardMarketingBannerBean {
  id: number | null = null;
  name: string | null = null;
  title: string | null = null;
  subtitle: string | null = null;
  /** Amount or price, as text. */
  amountText: string | null = null;
  imageUrl: string | null = null;
  ctaText: string | null = null;
  buttonText: string | null = null;
  /** Kind of tap action, such as "app_route" or "app_dialog". */
  actionType: string | null = null;
  /** Target of the tap action: a route, an address or an offer. */
  actionValue: string | null = null;
  countdownType: number | null = null;
  /** Countdown end time, as sent. */
  countdownEndAt: string | null = null;
  countdownSeconds: number | null = null;
  enabled: boolean | null = null;
  sort: number | null = null;
  /** Audience: "all", "guest", "login_non_member" or "member"; empty for everybody. */
  userScope: string | null = null;

  static fromJson(json: JsonMap): KeyboardMarketingBannerBean {
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardMarketingBannerBean();
    r.id = jsonConvert.convert(JsonTypes.int, m.id);
    r.name = jsonConvert.convert(JsonTypes.string, m.name);
    r.title = jsonConvert.convert(JsonTypes.string, m.title);
    r.subtitle = jsonConvert.convert(JsonTypes.string, m.subtitle);
    r.amountText = jsonConvert.convert(JsonTypes.string, m.amountText);
    r.imageUrl = jsonConvert.convert(JsonTypes.string, m.imageUrl);
    r.ctaText = jsonConvert.convert(JsonTypes.string, m.ctaText);
    r.buttonText = jsonConvert.convert(JsonTypes.string, m.buttonText);
    r.actionType = jsonConvert.convert(JsonTypes.string, m.actionType);
    r.actionValue = jsonConvert.convert(JsonTypes.string, m.actionValue);
    r.countdownType = jsonConvert.convert(JsonTypes.int, m.countdownType);
    r.countdownEndAt = jsonConvert.convert(JsonTypes.string, m.countdownEndAt);
    r.countdownSeconds = jsonConvert.convert(JsonTypes.int, m.countdownSeconds);
    r.enabled = jsonConvert.convert(JsonTypes.bool, m.enabled);
    r.sort = jsonConvert.convert(JsonTypes.int, m.sort);
    r.userScope = jsonConvert.convert(JsonTypes.string, m.userScope);
    return r;
  }

  static readonly type: JsonType<KeyboardMarketingBannerBean> = JsonTypes.record(
    'KeyboardMarketingBannerBean',
    KeyboardMarketingBannerBean,
    KeyboardMarketingBannerBean.fromJson,
  );

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      title: this.title,
      subtitle: this.subtitle,
      amountText: this.amountText,
      imageUrl: this.imageUrl,
      ctaText: this.ctaText,
      buttonText: this.buttonText,
      actionType: this.actionType,
      actionValue: this.actionValue,
      countdownType: this.countdownType,
      countdownEndAt: this.countdownEndAt,
      countdownSeconds: this.countdownSeconds,
      enabled: this.enabled,
      sort: this.sort,
      userScope: this.userScope,
    };
  }

  /** The banner image made absolute against the environment's API base address. */
  get resolvedImageUrl(): string {
    return resolveKeyboardMarketingBannerImageUrl(this.imageUrl);
  }
}
