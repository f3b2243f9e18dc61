/**
 * Reply tones: the styles the keyboard generates replies in. A tone's icon is either an
 * image address or emoji text; the getters decide which, so every tone grid draws it alike.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import {
  isJsonMap,
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { resolveKeyboardMarketingBannerImageUrl } from './keyboard_image_url';
import { normalizeKeyboardMap } from './keyboard_key_alias';

export class KeyboardToneBean {
  toneId: string | null = null;
  name: string | null = null;
  description: string | null = null;
  scene: string | null = null;
  /** "image" or "emoji"; guessed from the icon value when the server sends none. */
  iconType: string | null = null;
  /** Image address or emoji text. */
  iconValue: string | null = null;
  initiativeLevel: number | null = null;
  flirtLevel: number | null = null;
  warmthLevel: number | null = null;
  humorLevel: number | null = null;
  assertivenessLevel: number | null = null;
  memberOnly: number | null = null;
  sort: number | null = null;

  static fromJson(json: JsonMap): KeyboardToneBean {
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardToneBean();
    r.toneId = jsonConvert.convert(JsonTypes.string, m.toneId);
    r.name = jsonConvert.convert(JsonTypes.string, m.name);
    r.description = jsonConvert.convert(JsonTypes.string, m.description);
    r.scene = jsonConvert.convert(JsonTypes.string, m.scene);
    r.iconType = jsonConvert.convert(JsonTypes.string, m.iconType);
    r.iconValue = jsonConvert.convert(JsonTypes.string, m.iconValue);
    r.initiativeLevel = jsonConvert.convert(JsonTypes.int, m.initiativeLevel);
    r.flirtLevel = jsonConvert.convert(JsonTypes.int, m.flirtLevel);
    r.warmthLevel = jsonConvert.convert(JsonTypes.int, m.warmthLevel);
    r.humorLevel = jsonConvert.convert(JsonTypes.int, m.humorLevel);
    r.assertivenessLevel = jsonConvert.convert(JsonTypes.int, m.assertivenessLevel);
    r.memberOnly = jsonConvert.convert(JsonTypes.int, m.memberOnly);
    r.sort = jsonConvert.convert(JsonTypes.int, m.sort);
    return r;
  }

  static readonly type: JsonType<KeyboardToneBean> = JsonTypes.record(
    'KeyboardToneBean',
    KeyboardToneBean,
    KeyboardToneBean.fromJson,
  );

  toJson(): JsonMap {
    return {
      toneId: this.toneId,
      name: this.name,
      description: this.description,
      scene: this.scene,
      iconType: this.iconType,
      iconValue: this.iconValue,
      initiativeLevel: this.initiativeLevel,
      flirtLevel: this.flirtLevel,
      warmthLevel: this.warmthLevel,
      humorLevel: this.humorLevel,
      assertivenessLevel: this.assertivenessLevel,
      memberOnly: this.memberOnly,
      sort: this.sort,
    };
  }

  /** Anything but "image" (an unknown type included) is drawn as text. */
  get normalizedIconType(): 'image' | 'emoji' {
    return appTrim(this.iconType ?? '').toLowerCase() === 'image' ? 'image' : 'emoji';
  }

  get usesImageIcon(): boolean {
    return this.normalizedIconType === 'image' && appTrim(this.iconValue ?? '') !== '';
  }

  get usesEmojiIcon(): boolean {
    return this.normalizedIconType === 'emoji' && appTrim(this.iconValue ?? '') !== '';
  }

  /** The icon to draw: an image address made absolute, or the emoji text itself. */
  resolvedIconValue(options: { apiBaseUrl?: string | null } = {}): string {
    const value = appTrim(this.iconValue ?? '');
    if (!this.usesImageIcon) return value;
    return resolveKeyboardMarketingBannerImageUrl(value, { apiBaseUrl: options.apiBaseUrl ?? null });
  }
}

/** The tones endpoint sometimes wraps its tones as {"list": [...]}. */
export class KeyboardToneListBean {
  list: KeyboardToneBean[] | null = null;

  /** The wrapper itself is not normalised; only the tones inside it are. */
  static fromJson(json: JsonMap): KeyboardToneListBean {
    const r = new KeyboardToneListBean();
    r.list = jsonConvert.convertListNotNull(KeyboardToneBean.type, isJsonMap(json) ? json.list : null);
    return r;
  }

  static readonly type: JsonType<KeyboardToneListBean> = JsonTypes.record(
    'KeyboardToneListBean',
    KeyboardToneListBean,
    KeyboardToneListBean.fromJson,
  );

  toJson(): JsonMap {
    return { list: this.list?.map((tone) => tone.toJson()) ?? null };
  }
}
