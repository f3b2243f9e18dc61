/**
 * The app-side wrapper of the native keyboard channel: one call per native method, each fixing
 * the method name, the argument map and what stands in for a null answer. It keeps no state and
 * catches nothing: a native error or a missing handler reaches the caller, who decides.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { appTrim } from '../../core/extensions/string_ext';
import type { MethodChannel } from '../../platform/method_channel/method_channel';
import type { KeyboardThemeMode } from '../beans/keyboard/keyboard_theme_mode';
import { KeyboardConfigSnapshot } from './keyboard_config_snapshot';
import { clamp01 } from '../../core/extensions/number_ext';

/**
 * One reply tone as it crosses the channel. `syncKeyboardMemberRights` copies these five fields by
 * name, so a field added here stays on the app side until it is added there too. Because
 * `iconType` also admits a plain string, the compiler accepts values other than the two literals.
 */
export interface KeyboardToneMap {
  toneId: string;
  name: string;
  iconType: 'emoji' | 'image' | string;
  iconValue: string;
  memberOnly: boolean;
}

/**
 * `KeyboardRuntimeService` fills this with an empty token when none can be read and with uid 0
 * when the stored user id is not a whole number, so neither field is ever left out.
 */
export interface KeyboardSessionArgs {
  apiBaseUrl: string;
  deviceId: string;
  token: string;
  uid: number;
  channel: string;
  sessionAuthenticated: boolean;
}

/**
 * A null or absent `replyTones` is sent as an empty list, so the native side cannot tell "no tones
 * given" from "no tones".
 */
export interface KeyboardMemberRightsArgs {
  memberLevel: number;
  isMember: boolean;
  freeReplyLimitDay: number;
  usedCountToday: number;
  remainCountToday: number;
  expireAt: string;
  expireText: string;
  replyTones?: KeyboardToneMap[] | null;
}

/**
 * Three fields may be missing from the message: `themeMode` and the two uninstall amounts. The
 * rest go out on every sync, so a caller has to supply the complete configuration and not just
 * what changed.
 */
export interface KeyboardConfigArgs {
  defaultToneId: string;
  skinId: string;
  backgroundImageUrl: string;
  dayBackgroundImageUrl: string;
  dayBgColor: string;
  dayTextColor: string;
  dayNormalKeyBgColor: string;
  dayFunctionKeyBgColor: string;
  dayPrimaryKeyBgColor: string;
  dayPrimaryKeyTextColor: string;
  nightBackgroundImageUrl: string;
  nightBgColor: string;
  nightTextColor: string;
  nightNormalKeyBgColor: string;
  nightFunctionKeyBgColor: string;
  nightPrimaryKeyBgColor: string;
  nightPrimaryKeyTextColor: string;
  lightPageOverlay: string;
  darkPageOverlay: string;
  dayCandidateOverlayColor: string;
  nightCandidateOverlayColor: string;
  themeMode?: KeyboardThemeMode | null;
  vibrationEnabled: boolean;
  soundEnabled: boolean;
  freeReplyLimitDay: number;
  aiEnabled: boolean;
  payEnabled: boolean;
  privacyUploadConfirmed: boolean;
  uninstallVipAmount?: string | null;
  uninstallYearAmount?: string | null;
  vibrationStrength: number;
}


/**
 * Strict on purpose of the channel's boolean answers: null, 1 and "true" all read as false, unlike
 * the snapshot's `boolValue`, which accepts 1 and "true".
 */
function asBool(value: unknown): boolean {
  return value === true;
}

/**
 * The null check comes first because `String(null)` would give the text "null". Other types are
 * converted, so the number 42 becomes "42".
 */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Arrays need their own test because `typeof []` is also "object". The result is a shallow copy:
 * callers may add or replace top-level keys without touching the channel's answer, but nested
 * objects are still shared.
 */
function asMap(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

export class KeyboardBridgeService {
  static get instance(): KeyboardBridgeService {
    return ServiceRegistry.find(KeyboardBridgeService);
  }

  private readonly channel: MethodChannel;

  /** `channel` is the native keyboard's (a test's stand-in channel in tests). */
  constructor(options: { readonly channel: MethodChannel }) {
    this.channel = options.channel;
  }

  /**
   * Waits for the native answer and drops it, so a command resolves once the native side has
   * replied and rejects when the call fails.
   */
  private async command(method: string, args?: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod(method, args);
  }

  // Commands without arguments.
  clearKeyboardSession = (): Promise<void> => this.command('clearKeyboardSession');
  showInputMethodPicker = (): Promise<void> => this.command('showInputMethodPicker');
  openInputMethodSettings = (): Promise<void> => this.command('openInputMethodSettings');
  hideKeyboard = (): Promise<void> => this.command('hideKeyboard');
  closeLoginOverlay = (): Promise<void> => this.command('closeLoginOverlay');
  closeMembershipOverlays = (): Promise<void> => this.command('closeMembershipOverlays');

  // Commands with an argument map, keys in the order the native side documents.
  syncKeyboardSession(session: KeyboardSessionArgs): Promise<void> {
    // The uid is cut towards zero, so 42.9 goes out as 42.
    return this.command('syncKeyboardSession', {
      apiBaseUrl: session.apiBaseUrl,
      deviceId: session.deviceId,
      token: session.token,
      uid: Math.trunc(session.uid),
      channel: session.channel,
      sessionAuthenticated: session.sessionAuthenticated,
    });
  }

  /**
   * The map is built in steps because an optional value has to be missing as a key, which a single
   * literal with null values would not achieve.
   */
  syncKeyboardConfig(config: KeyboardConfigArgs): Promise<void> {
    const map: Record<string, unknown> = {
      defaultToneId: config.defaultToneId,
      skinId: config.skinId,
      backgroundImageUrl: config.backgroundImageUrl,
      dayBackgroundImageUrl: config.dayBackgroundImageUrl,
      dayBgColor: config.dayBgColor,
      dayTextColor: config.dayTextColor,
      dayNormalKeyBgColor: config.dayNormalKeyBgColor,
      dayFunctionKeyBgColor: config.dayFunctionKeyBgColor,
      dayPrimaryKeyBgColor: config.dayPrimaryKeyBgColor,
      dayPrimaryKeyTextColor: config.dayPrimaryKeyTextColor,
      nightBackgroundImageUrl: config.nightBackgroundImageUrl,
      nightBgColor: config.nightBgColor,
      nightTextColor: config.nightTextColor,
      nightNormalKeyBgColor: config.nightNormalKeyBgColor,
      nightFunctionKeyBgColor: config.nightFunctionKeyBgColor,
      nightPrimaryKeyBgColor: config.nightPrimaryKeyBgColor,
      nightPrimaryKeyTextColor: config.nightPrimaryKeyTextColor,
      lightPageOverlay: config.lightPageOverlay,
      darkPageOverlay: config.darkPageOverlay,
      dayCandidateOverlayColor: config.dayCandidateOverlayColor,
      nightCandidateOverlayColor: config.nightCandidateOverlayColor,
    };
    // The mode travels as its `value`, not as the object. `publishRuntime` passes null when no
    // mode was selected, and the key is then absent.
    if (config.themeMode) map.themeMode = config.themeMode.value;
    map.vibrationEnabled = config.vibrationEnabled;
    map.soundEnabled = config.soundEnabled;
    map.freeReplyLimitDay = Math.trunc(config.freeReplyLimitDay);
    map.aiEnabled = config.aiEnabled;
    map.payEnabled = config.payEnabled;
    map.privacyUploadConfirmed = config.privacyUploadConfirmed;
    // The amount is trimmed before the test, so " 9.9 " is sent as "9.9", while null, "" and "   "
    // all leave the key out.
    const vipAmount = appTrim(config.uninstallVipAmount ?? '');
    if (vipAmount) map.uninstallVipAmount = vipAmount;
    const yearAmount = appTrim(config.uninstallYearAmount ?? '');
    if (yearAmount) map.uninstallYearAmount = yearAmount;
    // The same `clamp01` is applied in `previewKeyboardVibration` and when the snapshot is read,
    // so a previewed strength and a synced one are treated alike.
    map.vibrationStrength = clamp01(config.vibrationStrength);
    return this.command('syncKeyboardConfig', map);
  }

  /**
   * Counts are cut to whole numbers, and tones are rebuilt field by field so that extra properties
   * on a caller's object do not reach the channel.
   */
  syncKeyboardMemberRights(rights: KeyboardMemberRightsArgs): Promise<void> {
    return this.command('syncKeyboardMemberRights', {
      memberLevel: Math.trunc(rights.memberLevel),
      isMember: rights.isMember,
      freeReplyLimitDay: Math.trunc(rights.freeReplyLimitDay),
      usedCountToday: Math.trunc(rights.usedCountToday),
      remainCountToday: Math.trunc(rights.remainCountToday),
      expireAt: rights.expireAt,
      expireText: rights.expireText,
      replyTones: (rights.replyTones ?? []).map((tone) => ({
        toneId: tone.toneId,
        name: tone.name,
        iconType: tone.iconType,
        iconValue: tone.iconValue,
        memberOnly: tone.memberOnly,
      })),
    });
  }

  syncGuideKeyboardType(keyboardType: string): Promise<void> {
    return this.command('syncGuideKeyboardType', { keyboardType });
  }

  /**
   * Sends the values to try out directly; nothing is stored here, so keeping the setting takes a
   * separate `syncKeyboardConfig`.
   */
  previewKeyboardVibration(enabled: boolean, vibrationStrength: number): Promise<void> {
    return this.command('previewKeyboardVibration', { enabled, vibrationStrength: clamp01(vibrationStrength) });
  }

  /**
   * A blank amount makes no native call and still resolves, so a caller cannot tell from the
   * result whether anything was sent. The `??` also covers a null that gets past the type at run
   * time.
   */
  async syncUninstallYearShortcutAmount(amount: string): Promise<void> {
    const trimmed = appTrim(amount ?? '');
    if (!trimmed) return;
    await this.command('syncUninstallYearShortcutAmount', { amount: trimmed });
  }

  // Queries: a null answer becomes the stated default.
  isKeyboardEnabled = async (): Promise<boolean> => asBool(await this.channel.invokeMethod('isKeyboardEnabled'));
  isKeyboardSelected = async (): Promise<boolean> => asBool(await this.channel.invokeMethod('isKeyboardSelected'));

  async acceptPrivacyAndInitSdks(): Promise<boolean> {
    return asBool(await this.channel.invokeMethod('acceptPrivacyAndInitSdks'));
  }

  /**
   * A fraction is cut, so 3.7 gives 3; null, NaN, infinity and numeric text such as "3" give 0. A
   * negative number is not raised to 0.
   */
  async getUsedReplyToneCount(): Promise<number> {
    const value = await this.channel.invokeMethod('getUsedReplyToneCount');
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  }

  /**
   * Converted to text before trimming, so a non-string answer cannot break `appTrim`; "" means
   * there was no usable id.
   */
  async getAndroidId(): Promise<string> {
    return appTrim(asText(await this.channel.invokeMethod('getAndroidId')));
  }

  /**
   * No answer and a blank answer both come back as "", which callers can treat as having no route.
   */
  async consumePendingRoute(): Promise<string> {
    return appTrim(asText(await this.channel.invokeMethod('consumePendingRoute')));
  }

  /** Passed through as answered: the caller decides how to read the channel SDK's text. */
  async getHumeChannel(): Promise<string> {
    return asText(await this.channel.invokeMethod('getHumeChannel'));
  }

  async getAdAttributionContext(): Promise<Record<string, unknown>> {
    return asMap(await this.channel.invokeMethod('getAdAttributionContext'));
  }

  /**
   * Used for its effect as well as its answer: `KeyboardRuntimeService` calls it after sending the
   * session and ignores the returned map.
   */
  async refreshPolishScenes(): Promise<Record<string, unknown>> {
    return asMap(await this.channel.invokeMethod('refreshPolishScenes'));
  }

  /**
   * An array passes this check but is turned away in `fromMap`, so it ends in the defaults just as
   * null does: tone "high_eq", vibration and sound on, strength 0.5. A failing call still rejects
   * instead of giving defaults.
   */
  async loadKeyboardConfig(): Promise<KeyboardConfigSnapshot> {
    const answer = await this.channel.invokeMethod('loadKeyboardConfig');
    return KeyboardConfigSnapshot.fromMap(answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null);
  }
}
