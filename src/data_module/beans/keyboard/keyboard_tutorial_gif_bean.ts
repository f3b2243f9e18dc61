/** A keyboard tutorial video for one phone brand. */
import {
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { resolveKeyboardMarketingBannerImageUrl } from './keyboard_image_url';
import { normalizeKeyboardMap } from './keyboard_key_alias';

export class KeyboardTutorialGifBean {
  /** The phone brand the tutorial is for. */
  brand: string | null = null;
  brandText: string | null = null;
  videoUrl: string | null = null;
  /** Older key of the same video. */
  gifUrl: string | null = null;
  enabled: number | null = null;

  static fromJson(json: JsonMap): KeyboardTutorialGifBean {
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardTutorialGifBean();
    r.brand = jsonConvert.convert(JsonTypes.string, m.brand);
    r.brandText = jsonConvert.convert(JsonTypes.string, m.brandText);
    r.videoUrl = jsonConvert.convert(JsonTypes.string, m.videoUrl);
    r.gifUrl = jsonConvert.convert(JsonTypes.string, m.gifUrl);
    r.enabled = jsonConvert.convert(JsonTypes.int, m.enabled);
    return r;
  }

  static readonly type: JsonType<KeyboardTutorialGifBean> = JsonTypes.record(
    'KeyboardTutorialGifBean',
    KeyboardTutorialGifBean,
    KeyboardTutorialGifBean.fromJson,
  );

  toJson(): JsonMap {
    return {
      brand: this.brand,
      brandText: this.brandText,
      videoUrl: this.videoUrl,
      gifUrl: this.gifUrl,
      enabled: this.enabled,
    };
  }

  /** The video to play: `videoUrl` (even when empty), else `gifUrl`, made absolute. */
  get resolvedVideoUrl(): string {
    return resolveKeyboardMarketingBannerImageUrl(this.videoUrl ?? this.gifUrl);
  }
}
