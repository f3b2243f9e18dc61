/**
 * A keyboard skin (background images and colours for day and night) and its detailed key
 * colours. The getters give every consumer the same fallbacks; colours stay the texts the
 * server sent and are not checked here.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import {
  isJsonMap,
  jsonConvert,
  JsonTypes,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { normalizeKeyboardMap } from './keyboard_key_alias';

/**
 * Last resort of `resolvedDayBgColor`, reached when neither `dayBgColor` nor `bgColor` holds
 * visible text. keyboard_skin_preview.ts declares the same text separately for unreadable colours,
 * so changing only one of them makes a preview's default differ from the skin's.
 */
const FALLBACK_DAY_BG_COLOR = '#E5F0FF';
const FALLBACK_NIGHT_BG_COLOR = '#222222';

/** The trimmed text, or null when it is null or blank. */
function nonEmpty(value: string | null): string | null {
  if (value === null) return null;
  const trimmed = appTrim(value);
  // Turning blank text into null is what lets the getters chain with `??`, which passes over null
  // but would stop at an empty text. What comes back is the trimmed form, so ' #FFFFFF ' leaves
  // here as '#FFFFFF'.
  return trimmed === '' ? null : trimmed;
}

/**
 * Holds the colours exactly as read, with null for one that was not given. The `resolved…` getters
 * of `KeyboardSkinBean` do not look in here, so a `dayBgColor` set only in this record does not
 * change the skin's resolved background.
 */
export class KeyboardSkinColorConfig {
  dayBgColor: string | null = null;
  dayTextColor: string | null = null;
  dayNormalKeyBgColor: string | null = null;
  dayFunctionKeyBgColor: string | null = null;
  dayPrimaryKeyBgColor: string | null = null;
  dayPrimaryKeyTextColor: string | null = null;
  nightBgColor: string | null = null;
  nightTextColor: string | null = null;
  nightNormalKeyBgColor: string | null = null;
  nightFunctionKeyBgColor: string | null = null;
  nightPrimaryKeyBgColor: string | null = null;
  nightPrimaryKeyTextColor: string | null = null;
  lightPageOverlay: string | null = null;
  darkPageOverlay: string | null = null;
  dayCandidateOverlayColor: string | null = null;
  nightCandidateOverlayColor: string | null = null;

  static fromJson(json: JsonMap): KeyboardSkinColorConfig {
    // Normalising has to come first: the lookups below know just one camelCase spelling per key.
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardSkinColorConfig();
    const text = (key: string): string | null => jsonConvert.convert(JsonTypes.string, m[key]);
    r.dayBgColor = text('dayBgColor');
    r.dayTextColor = text('dayTextColor');
    r.dayNormalKeyBgColor = text('dayNormalKeyBgColor');
    r.dayFunctionKeyBgColor = text('dayFunctionKeyBgColor');
    r.dayPrimaryKeyBgColor = text('dayPrimaryKeyBgColor');
    r.dayPrimaryKeyTextColor = text('dayPrimaryKeyTextColor');
    r.nightBgColor = text('nightBgColor');
    r.nightTextColor = text('nightTextColor');
    r.nightNormalKeyBgColor = text('nightNormalKeyBgColor');
    r.nightFunctionKeyBgColor = text('nightFunctionKeyBgColor');
    r.nightPrimaryKeyBgColor = text('nightPrimaryKeyBgColor');
    r.nightPrimaryKeyTextColor = text('nightPrimaryKeyTextColor');
    r.lightPageOverlay = text('lightPageOverlay');
    r.darkPageOverlay = text('darkPageOverlay');
    r.dayCandidateOverlayColor = text('dayCandidateOverlayColor');
    r.nightCandidateOverlayColor = text('nightCandidateOverlayColor');
    return r;
  }

  /**
   * `fromJson` is handed over as a bare function reference. It names its class explicitly and must
   * not come to rely on `this`.
   */
  static readonly type: JsonType<KeyboardSkinColorConfig> = JsonTypes.record(
    'KeyboardSkinColorConfig',
    KeyboardSkinColorConfig,
    KeyboardSkinColorConfig.fromJson,
  );

  /**
   * Writes null fields too, under the same keys that `fromJson` reads. A new colour therefore
   * needs its field, its line in `fromJson` and its line here, or it is lost on a round trip.
   */
  toJson(): JsonMap {
    return {
      dayBgColor: this.dayBgColor,
      dayTextColor: this.dayTextColor,
      dayNormalKeyBgColor: this.dayNormalKeyBgColor,
      dayFunctionKeyBgColor: this.dayFunctionKeyBgColor,
      dayPrimaryKeyBgColor: this.dayPrimaryKeyBgColor,
      dayPrimaryKeyTextColor: this.dayPrimaryKeyTextColor,
      nightBgColor: this.nightBgColor,
      nightTextColor: this.nightTextColor,
      nightNormalKeyBgColor: this.nightNormalKeyBgColor,
      nightFunctionKeyBgColor: this.nightFunctionKeyBgColor,
      nightPrimaryKeyBgColor: this.nightPrimaryKeyBgColor,
      nightPrimaryKeyTextColor: this.nightPrimaryKeyTextColor,
      lightPageOverlay: this.lightPageOverlay,
      darkPageOverlay: this.darkPageOverlay,
      dayCandidateOverlayColor: this.dayCandidateOverlayColor,
      nightCandidateOverlayColor: this.nightCandidateOverlayColor,
    };
  }
}

/**
 * The fields keep what was read, blanks included; trimming and fallbacks happen in the getters on
 * each access, so changing a field later changes the resolved values as well.
 */
export class KeyboardSkinBean {
  skinId: string | null = null;
  name: string | null = null;
  description: string | null = null;
  previewUrl: string | null = null;
  /** Background image for both modes. */
  backgroundImageUrl: string | null = null;
  dayBackgroundImageUrl: string | null = null;
  dayBgColor: string | null = null;
  dayTextColor: string | null = null;
  nightBackgroundImageUrl: string | null = null;
  nightBgColor: string | null = null;
  nightTextColor: string | null = null;
  primaryColor: string | null = null;
  /** Background colour for both modes. */
  bgColor: string | null = null;
  /**
   * Null means the skin brought no detailed colours, while an object with all its fields null
   * means it brought an empty set.
   */
  colorConfig: KeyboardSkinColorConfig | null = null;
  memberOnly: number | null = null;
  sort: number | null = null;

  static fromJson(json: JsonMap): KeyboardSkinBean {
    const m = normalizeKeyboardMap(json);
    const r = new KeyboardSkinBean();
    const text = (key: string): string | null => jsonConvert.convert(JsonTypes.string, m[key]);
    r.skinId = text('skinId');
    r.name = text('name');
    r.description = text('description');
    r.previewUrl = text('previewUrl');
    r.backgroundImageUrl = text('backgroundImageUrl');
    r.dayBackgroundImageUrl = text('dayBackgroundImageUrl');
    r.dayBgColor = text('dayBgColor');
    r.dayTextColor = text('dayTextColor');
    r.nightBackgroundImageUrl = text('nightBackgroundImageUrl');
    r.nightBgColor = text('nightBgColor');
    r.nightTextColor = text('nightTextColor');
    r.primaryColor = text('primaryColor');
    r.bgColor = text('bgColor');
    // Read here rather than through the registry: anything but an object simply means
    // "no detailed colours", without a diagnostic line.
    const colorConfig = m.colorConfig;
    // The spread gives the nested reader a shallow copy, so a change to its top-level keys cannot
    // reach the map held by the parent. The nested `fromJson` normalises those keys itself.
    r.colorConfig = isJsonMap(colorConfig) ? KeyboardSkinColorConfig.fromJson({ ...colorConfig }) : null;
    // The flag stays an integer rather than a boolean, and it is null when the value cannot be
    // read as one, so consumers have to allow for three outcomes.
    r.memberOnly = jsonConvert.convert(JsonTypes.int, m.memberOnly);
    r.sort = jsonConvert.convert(JsonTypes.int, m.sort);
    return r;
  }

  static readonly type: JsonType<KeyboardSkinBean> = JsonTypes.record(
    'KeyboardSkinBean',
    KeyboardSkinBean,
    KeyboardSkinBean.fromJson,
  );

  /**
   * Writes the stored fields, not the resolved ones: a skin without colours is written with nulls,
   * and the fallback colours never enter the output. The nested colours become a plain map through
   * their own `toJson`, or null when there are none.
   */
  toJson(): JsonMap {
    return {
      skinId: this.skinId,
      name: this.name,
      description: this.description,
      previewUrl: this.previewUrl,
      backgroundImageUrl: this.backgroundImageUrl,
      dayBackgroundImageUrl: this.dayBackgroundImageUrl,
      dayBgColor: this.dayBgColor,
      dayTextColor: this.dayTextColor,
      nightBackgroundImageUrl: this.nightBackgroundImageUrl,
      nightBgColor: this.nightBgColor,
      nightTextColor: this.nightTextColor,
      primaryColor: this.primaryColor,
      bgColor: this.bgColor,
      colorConfig: this.colorConfig?.toJson() ?? null,
      memberOnly: this.memberOnly,
      sort: this.sort,
    };
  }

  /** Addresses as stored; making them absolute is the caller's step. */
  get resolvedDayBackgroundImageUrl(): string {
    // The day image wins over the shared one, and a blank counts as missing: '  ' for the day with
    // '/a.png' shared gives '/a.png'. With neither, the result is an empty text, never null.
    return nonEmpty(this.dayBackgroundImageUrl) ?? nonEmpty(this.backgroundImageUrl) ?? '';
  }

  get resolvedNightBackgroundImageUrl(): string {
    // Falls back to the resolved day image, not straight to the shared one. With no night image,
    // '/d.png' for the day and '/g.png' shared, night shows '/d.png'.
    return nonEmpty(this.nightBackgroundImageUrl) ?? this.resolvedDayBackgroundImageUrl;
  }

  get resolvedDayBgColor(): string {
    // Blank texts are skipped, but any other text is returned without a format check, so 'abc' in
    // `dayBgColor` hides a usable `bgColor`.
    return nonEmpty(this.dayBgColor) ?? nonEmpty(this.bgColor) ?? FALLBACK_DAY_BG_COLOR;
  }

  /** The generic `bgColor` is a day colour; night falls back to the dark default instead. */
  get resolvedNightBgColor(): string {
    // With only `bgColor` '#FFFFFF' set, day resolves to '#FFFFFF' and night to '#222222'.
    return nonEmpty(this.nightBgColor) ?? FALLBACK_NIGHT_BG_COLOR;
  }
}
