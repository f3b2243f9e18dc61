/**
 * The process-wide cache of the keyboard bootstrap: configuration, member rights, reply tones
 * and skins. It answers at once from memory and survives restarts through the key-value store;
 * a server bootstrap counts as fresh for 3 hours.
 *
 * What is stored where: the bootstrap's JSON under "app.key.keyboard_bootstrap_cache.v1" with
 * its ready flag, tone-ready flag and saved-at time beside it; the user's own keyboard
 * appearance under "app.key.nuvo_keyboard_local_appearance", which always wins over the
 * appearance the server sends. Records given to the store are copied before it holds them, and
 * it hands out copies, so no caller can change what the store holds behind its back. A cache
 * that fails to read is logged and left alone; the defaults stay.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppKeys } from '../../base_module/constant/app_keys';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { KeyboardBootstrapBean } from '../beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardConfigBean } from '../beans/keyboard/keyboard_config_bean';
import { normalizeKeyboardMap } from '../beans/keyboard/keyboard_key_alias';
import { KeyboardMarketingBannerBean } from '../beans/keyboard/keyboard_marketing_banner_bean';
import { KeyboardMemberPopupConfigBean } from '../beans/keyboard/keyboard_member_popup_config_bean';
import { KeyboardRightsBean } from '../beans/keyboard/keyboard_rights_bean';
import { KeyboardSkinBean } from '../beans/keyboard/keyboard_skin_bean';
import { KeyboardToneBean } from '../beans/keyboard/keyboard_tone_bean';
import type { KeyboardInitConfigBean } from '../beans/version/keyboard_init_config_bean';
import { isJsonMap } from '../generated/json/base/json_convert_content';
import type { KeyboardBridgeService } from './keyboard_bridge_service';
import { keyboardMemberRightsArgs } from './keyboard_member_rights_args';
import type { UserService } from './user_service';
import { withinTime } from '../../core/extensions/async_ext';

/**
 * Runs a native call and waits for it at most `waitMs`: "done" when it answered, "timeout"
 * when it did not answer in time (it may still finish later). A native failure is raised.
 */
export async function settleNativeCall(call: () => Promise<unknown>, waitMs: number): Promise<'done' | 'timeout'> {
  return (await withinTime(call, waitMs)).timedOut ? 'timeout' : 'done';
}

/** How long clearing the account's rights waits for the native keyboard. */
const clearRightsNativeWaitMs = 3000;

export const KeyboardBootstrapCacheKeys = {
  cache: 'app.key.keyboard_bootstrap_cache.v1',
  ready: 'app.key.keyboard_bootstrap_cache.ready.v1',
  toneReady: 'app.key.keyboard_bootstrap_cache.tone_ready.v1',
  savedAtMs: 'app.key.keyboard_bootstrap_cache.saved_at_ms.v1',
} as const;

/** A server bootstrap is fresh for 3 hours. */
const keyboardBootstrapCacheTtlMs = 10_800_000;

/** The appearance fields that the user's own choice keeps above the server's. */
const appearanceImageFields = ['backgroundImageUrl', 'dayBackgroundImageUrl', 'nightBackgroundImageUrl'] as const;
const appearanceColorFields = ['dayBgColor', 'dayTextColor', 'nightBgColor', 'nightTextColor'] as const;

const defaultToneNames: ReadonlyArray<readonly [string, string]> = [
  ['deep_talk', '灵魂深聊'],
  ['high_eq', '高情商'],
  ['heart_sniper', '晴屿狙击'],
  ['humor', '幽默'],
  ['warm_man', '暖男'],
  ['ambiguous', '暧昧拉扯'],
  ['master', '情场高手'],
  ['uncle', '温柔大叔'],
  ['playboy', '风流浪子'],
  ['funny', '幽默有梗'],
  ['fight_back', '怼一下'],
  ['topic_extend', '话题延申'],
  ['pickup_line', '土味情话'],
  ['emotional_value', '情绪价值'],
  ['gentle', '温柔体贴'],
  ['mature', '成熟稳重'],
  ['romantic', '浪漫情话'],
  ['power_reply', '高能回复'],
];

const toneIcons: Readonly<Record<string, string>> = {
  deep_talk: '🧲',
  high_eq: '💅',
  heart_sniper: '🥰',
  humor: '😆',
  warm_man: '☀\uFE0F',
  warm_male: '☀\uFE0F',
  ambiguous: '💋',
  master: '🎀',
  dating_master: '🎀',
  uncle: '👨',
  gentle_uncle: '👨',
  playboy: '🎁',
  funny: '😄',
  fight_back: '😤',
  sharp_comeback: '😤',
  topic_extend: '🍭',
  pickup_line: '😘',
  cheesy_pickup: '😘',
  emotional_value: '💞',
  gentle: '🌱',
  gentle_caring: '🌱',
  mature: '🧥',
  mature_stable: '🧥',
  romantic: '🎈',
  power_reply: '💯',
  high_energy: '💯',
};

/** The built-in icon of a tone id; null for ids it does not know. */
export function knownKeyboardToneIcon(toneId: string): string | null {
  return Object.hasOwn(toneIcons, toneId) ? toneIcons[toneId] : null;
}

/** The built-in icon of a tone id; "💬" for ids it does not know. */
function defaultKeyboardToneIcon(toneId: string): string {
  return knownKeyboardToneIcon(toneId) ?? '💬';
}

/** The 18 built-in reply tones, in their order. */
function defaultKeyboardTones(): KeyboardToneBean[] {
  return defaultToneNames.map(([toneId, name], index) => {
    const tone = new KeyboardToneBean();
    tone.toneId = toneId;
    tone.name = name;
    tone.iconType = 'emoji';
    tone.iconValue = defaultKeyboardToneIcon(toneId);
    tone.memberOnly = 0;
    tone.sort = index;
    return tone;
  });
}

function defaultKeyboardConfig(): KeyboardConfigBean {
  const config = new KeyboardConfigBean();
  config.defaultToneId = 'high_eq';
  config.skinId = '';
  config.dayBgColor = '#E5F0FF';
  config.dayTextColor = '';
  config.nightBgColor = '#222222';
  config.nightTextColor = '';
  config.vibrationEnabled = 1;
  config.vibrationStrength = 0.5;
  config.soundEnabled = 1;
  config.candidateCount = 3;
  config.freeReplyLimitDay = 10;
  config.aiEnabled = 0;
  config.payEnabled = 0;
  config.privacyUploadConfirmed = 0;
  config.vipForced = false;
  config.guideDemoVideoUrl = '';
  config.guideDemoGifUrl = '';
  config.tutorialVideos = [];
  config.tutorialGifs = [];
  config.loveAssistCardCountdownSeconds = 300;
  return config;
}

// Deep copies: write the record's JSON, normalise it and read it back.
const cloneConfig = (config: KeyboardConfigBean): KeyboardConfigBean => KeyboardConfigBean.fromJson(normalizeKeyboardMap(config.toJson()));
const cloneRights = (rights: KeyboardRightsBean): KeyboardRightsBean => KeyboardRightsBean.fromJson(normalizeKeyboardMap(rights.toJson()));
const cloneTones = (tones: readonly KeyboardToneBean[]): KeyboardToneBean[] =>
  tones.map((tone) => KeyboardToneBean.fromJson(normalizeKeyboardMap(tone.toJson())));
const cloneSkins = (skins: readonly KeyboardSkinBean[]): KeyboardSkinBean[] =>
  skins.map((skin) => KeyboardSkinBean.fromJson(normalizeKeyboardMap(skin.toJson())));
const cloneMemberPopups = (popups: readonly KeyboardMemberPopupConfigBean[]): KeyboardMemberPopupConfigBean[] =>
  popups.map((popup) => KeyboardMemberPopupConfigBean.fromJson(normalizeKeyboardMap(popup.toJson())));

const KeyboardToneOrderKeys = {
  reply: 'app.key.keyboard_tone_order',
  polish: 'app.key.keyboard_polish_tone_order',
} as const;

const memberPurchasePath = '/app/user/my/member_purchase';

/** The home banner a member popup of the "home_banner" type stands for. */
export function homeBannerFromMemberPopup(popup: KeyboardMemberPopupConfigBean): KeyboardMarketingBannerBean {
  const activityCode = appTrim(popup.activityCode ?? '');
  let actionValue = memberPurchasePath;
  if (activityCode !== '') {
    const query = new URLSearchParams();
    query.set('planId', nonEmpty(popup.planId) ?? '2year');
    query.set('activityCode', activityCode);
    const amount = nonEmpty(popup.displayAmount);
    if (amount !== null) query.set('activityAmount', amount);
    if ((popup.popupId ?? 0) > 0) query.set('popupId', String(popup.popupId));
    const key = nonEmpty(popup.popupKey);
    if (key !== null) query.set('popupKey', key);
    actionValue = `${memberPurchasePath}?${query.toString()}`;
  }
  const countdownSeconds = popup.countdownSeconds ?? 0;
  return KeyboardMarketingBannerBean.fromJson(
    normalizeKeyboardMap({
      id: popup.popupId,
      name: popup.popupKey,
      title: popup.title,
      subtitle: popup.subtitle,
      amountText: popup.displayAmount,
      imageUrl: popup.backgroundImageUrl,
      buttonText: popup.primaryButtonText,
      actionType: activityCode !== '' ? 'app_dialog' : 'app_route',
      actionValue,
      countdownType: countdownSeconds > 0 ? 2 : 0,
      countdownSeconds,
      enabled: popup.enabled === 1,
    }),
  );
}

/** The ids of tones in their order: missing ids count as "", empty ones are left out. */
export function toneIdsInOrder(tones: readonly KeyboardToneBean[]): string[] {
  return tones.map((tone) => tone.toneId ?? '').filter((id) => id !== '');
}

/**
 * The tones with the stored ids first, in stored order, then the rest in their given order.
 * A tone without id is always kept; of two tones with one id the later one stands for it.
 */
function sortByOrder(tones: readonly KeyboardToneBean[], order: readonly string[]): KeyboardToneBean[] {
  return cloneTones(orderedTones(tones, order));
}

/** `sortByOrder` on the given records themselves, without copying them. */
function orderedTones(tones: readonly KeyboardToneBean[], order: readonly string[]): readonly KeyboardToneBean[] {
  if (order.length === 0) return tones;
  const byId = new Map<string, KeyboardToneBean>();
  for (const tone of tones) {
    const id = tone.toneId ?? '';
    if (id !== '') byId.set(id, tone);
  }
  const output: KeyboardToneBean[] = [];
  const seen = new Set<string>();
  for (const id of order) {
    const tone = byId.get(id);
    if (tone && !seen.has(id)) {
      output.push(tone);
      seen.add(id);
    }
  }
  for (const tone of tones) {
    const id = tone.toneId ?? '';
    if (id === '') output.push(tone);
    else if (!seen.has(id)) {
      output.push(tone);
      seen.add(id);
    }
  }
  return output;
}

function nonEmpty(value: string | null | undefined): string | null {
  const text = appTrim(value ?? '');
  return text === '' ? null : text;
}

/** A tone list is complete when at least one tone has a name. */
function hasCompleteToneList(tones: readonly KeyboardToneBean[] | null | undefined): boolean {
  return (tones ?? []).some((tone) => nonEmpty(tone.name) !== null);
}

/** The appearance part of a configuration: skin, background images and the four colours. */
function appearanceFromConfig(config: KeyboardConfigBean): KeyboardConfigBean {
  const appearance = new KeyboardConfigBean();
  appearance.skinId = config.skinId;
  for (const field of appearanceImageFields) appearance[field] = config[field];
  for (const field of appearanceColorFields) appearance[field] = config[field];
  return appearance;
}

/** The order key of this account and device; none without a device id. */
function toneOrderKey(prefix: string, deviceId: string): string | null {
  if (deviceId === '') return null;
  const uid = appTrim(KRStorage.getString(AppKeys.cache.uid) ?? '');
  return `${prefix}.${uid === '' ? 'guest' : uid}.${deviceId}`;
}

/** The process-wide payment switch, set from each applied bootstrap's configuration. */
/** Whether payment is on, as the last bootstrap said; one per app world. */
export class KeyboardPaymentSwitchState {
  enabled = false;

  constructor() {
    // Observable, so a view drawn before the first bootstrap (the home's Pro button) shows once payment turns on.
    makeObservable(this, { enabled: observable });
  }
}

export const KeyboardPaymentSwitch = {
  get enabled(): boolean {
    return ServiceRegistry.find(KeyboardPaymentSwitchState).enabled;
  },
  set enabled(value: boolean) {
    const state = ServiceRegistry.find(KeyboardPaymentSwitchState);
    runInAction(() => (state.enabled = value));
  },
};

/** What the store uses, given by the composition root. */
export interface KeyboardBootstrapStoreDeps {
  /** The native keyboard, which gets the member rights the store holds. */
  readonly bridge: KeyboardBridgeService;
  /** The user service, which shows the signed-in user's rights; none where it is not made. */
  readonly users: () => UserService | null;
  /** Set from each applied bootstrap's configuration. */
  readonly paymentSwitch: KeyboardPaymentSwitchState;
  readonly now?: () => number;
}

export class KeyboardBootstrapStore {
  static get instance(): KeyboardBootstrapStore {
    return ServiceRegistry.find(KeyboardBootstrapStore);
  }


  tones: KeyboardToneBean[] = [];
  skins: KeyboardSkinBean[] = [];
  config: KeyboardConfigBean | null = null;
  rights: KeyboardRightsBean | null = null;

  private loaded = false;
  private ready = false;
  private toneReady = false;
  private savedAtMs = 0;

  private readonly now: () => number;

  constructor(private readonly deps: KeyboardBootstrapStoreDeps) {
    this.now = deps.now ?? Date.now;
    makeObservable<KeyboardBootstrapStore, 'applyBootstrap'>(this, {
      tones: observable.ref,
      skins: observable.ref,
      config: observable.ref,
      rights: observable.ref,
      applyBootstrap: action,
      saveBootstrap: action,
      saveTones: action,
      saveConfig: action,
      saveLocalAppearance: action,
      saveMemberPopups: action,
      saveInitConfig: action,
      saveRights: action,
      clearAccountRights: action,
    });
    const defaults = new KeyboardBootstrapBean();
    defaults.config = defaultKeyboardConfig();
    defaults.tones = defaultKeyboardTones();
    defaults.skins = [];
    this.applyBootstrap(defaults, false, true);
  }

  /** Reads the cached bootstrap once per process; a failed read is logged and never retried. */
  ensureLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const text = KRStorage.getString(KeyboardBootstrapCacheKeys.cache);
      if (!text || appTrim(text) === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) return;
      this.applyBootstrap(KeyboardBootstrapBean.fromJson(normalizeKeyboardMap(decoded)), true, true);
      this.ready = KRStorage.getBool(KeyboardBootstrapCacheKeys.ready) ?? false;
      this.toneReady = KRStorage.getBool(KeyboardBootstrapCacheKeys.toneReady) ?? false;
      this.savedAtMs = KRStorage.getInt(KeyboardBootstrapCacheKeys.savedAtMs) ?? 0;
      void this.syncNativeMemberRights();
    } catch (error) {
      AppLog.d(`读取键盘启动配置缓存失败: ${errorText(error)}`);
    }
  }

  /** A deep copy of configuration, rights, tones and skins, without server time. */
  get bootstrap(): KeyboardBootstrapBean {
    const copy = new KeyboardBootstrapBean();
    copy.config = this.config ? cloneConfig(this.config) : null;
    copy.rights = this.rights ? cloneRights(this.rights) : null;
    copy.tones = cloneTones(this.tones);
    copy.skins = cloneSkins(this.skins);
    return copy;
  }

  /** The held records themselves in a bootstrap record, as `bootstrap` has them copied; read only. */
  private heldBootstrap(): KeyboardBootstrapBean {
    const held = new KeyboardBootstrapBean();
    held.config = this.config;
    held.rights = this.rights;
    held.tones = this.tones;
    held.skins = this.skins;
    return held;
  }

  /** A complete, fresh server tone list is cached. */
  get hasRemoteTonePayload(): boolean {
    return this.toneReady && hasCompleteToneList(this.tones) && !this.isExpired();
  }

  /** The server bootstrap should be fetched. */
  get needsRemoteBootstrap(): boolean {
    return !(this.ready && this.hasRemoteTonePayload);
  }

  /** Applies a server bootstrap, marks it ready and fresh, and pushes its rights to the keyboard. */
  async saveBootstrap(bootstrap: KeyboardBootstrapBean): Promise<void> {
    this.ensureLoaded();
    this.applyBootstrap(bootstrap, true);
    this.ready = true;
    this.toneReady = hasCompleteToneList(bootstrap.tones);
    this.savedAtMs = this.now();
    await this.persist();
    if (bootstrap.rights) await this.syncNativeMemberRights();
  }

  /** Replaces the reply tones; an empty list changes nothing. */
  async saveTones(list: readonly KeyboardToneBean[] | null | undefined): Promise<void> {
    if (!list || list.length === 0) return;
    this.ensureLoaded();
    this.tones = cloneTones(list);
    this.toneReady = hasCompleteToneList(list);
    this.savedAtMs = this.now();
    await this.persist();
  }

  /** Replaces the configuration (null changes nothing); operation content and local appearance stay. */
  async saveConfig(config: KeyboardConfigBean | null | undefined): Promise<void> {
    if (!config) return;
    this.ensureLoaded();
    this.config = this.withLocalAppearance(this.preserveOperationFields(config));
    await this.persist();
  }

  /** Stores the appearance part of a configuration as the user's own, above every later server one. */
  async saveLocalAppearance(config: KeyboardConfigBean): Promise<void> {
    this.ensureLoaded();
    const appearance = appearanceFromConfig(config);
    this.config = this.applyLocalAppearance(this.config ?? config, appearance);
    await KRStorage.setString(AppKeys.cache.nuvoKeyboardLocalAppearance, JSON.stringify(appearance.toJson()));
    await this.persist();
  }

  /** Stores the member popups and derives the home banners from those of the "home_banner" type. */
  async saveMemberPopups(popups: readonly KeyboardMemberPopupConfigBean[]): Promise<void> {
    this.ensureLoaded();
    const config = cloneConfig(this.config ?? defaultKeyboardConfig());
    config.memberPopups = cloneMemberPopups(popups);
    const banners = popups.filter((popup) => popup.popupType === 'home_banner').map(homeBannerFromMemberPopup);
    config.homeBanners = banners;
    config.homeBanner = banners[0] ?? null;
    this.config = this.withLocalAppearance(config);
    await this.persist();
  }

  /** Stores the user's reply tone order for this account and device, then renews `tones`. */
  async saveToneOrder(deviceId: string, tones: readonly KeyboardToneBean[]): Promise<void> {
    const key = toneOrderKey(KeyboardToneOrderKeys.reply, deviceId);
    if (key === null) return;
    await KRStorage.setStringList(key, toneIdsInOrder(tones));
    runInAction(() => {
      this.tones = cloneTones(this.tones);
    });
  }

  /** Stores the user's polish tone order for this account and device. */
  async savePolishToneOrder(deviceId: string, tones: readonly KeyboardToneBean[]): Promise<void> {
    const key = toneOrderKey(KeyboardToneOrderKeys.polish, deviceId);
    if (key === null) return;
    await KRStorage.setStringList(key, toneIdsInOrder(tones));
  }

  /** Copies of the reply tones in the user's stored order; tones the order does not name follow. */
  sortTonesByLocalOrder(tones: readonly KeyboardToneBean[], deviceId: string): KeyboardToneBean[] {
    return sortByOrder(tones, this.replyToneOrder(deviceId));
  }

  /**
   * The given tones themselves (no copies) in the user's stored order, for a reader that only
   * draws them: copying a tone list costs a JSON round trip per tone, which the home tab would
   * pay inside the frame that shows it. The records must not be changed.
   */
  readTonesInLocalOrder(tones: readonly KeyboardToneBean[], deviceId: string): readonly KeyboardToneBean[] {
    return orderedTones(tones, this.replyToneOrder(deviceId));
  }

  private replyToneOrder(deviceId: string): string[] {
    const key = toneOrderKey(KeyboardToneOrderKeys.reply, deviceId);
    return key === null ? [] : (KRStorage.getStringList(key) ?? []);
  }

  /**
   * Copies of the polish tones in the user's stored order, only while the order names exactly
   * the tones given (a tone added or removed elsewhere makes the server's order win).
   */
  sortPolishTonesByLocalOrder(tones: readonly KeyboardToneBean[], deviceId: string): KeyboardToneBean[] {
    let order: string[] = [];
    try {
      const key = toneOrderKey(KeyboardToneOrderKeys.polish, deviceId);
      order = key === null ? [] : (KRStorage.getStringList(key) ?? []);
    } catch (error) {
      AppLog.d(`读取润色语气本地顺序失败: ${errorText(error)}`);
    }
    if (order.length === 0) return cloneTones(tones);
    const stored = new Set(order.filter((id) => id !== ''));
    const given = new Set(toneIdsInOrder(tones));
    const same = stored.size === given.size && [...given].every((id) => stored.has(id));
    return same ? sortByOrder(tones, order) : cloneTones(tones);
  }

  /** Copies the guide demo video address of the first-run configuration into the configuration. */
  async saveInitConfig(initConfig: KeyboardInitConfigBean): Promise<void> {
    this.ensureLoaded();
    const config = cloneConfig(this.config ?? defaultKeyboardConfig());
    const video = appTrim(initConfig.guideDemoVideoUrl ?? '');
    config.guideDemoVideoUrl = video;
    config.guideDemoGifUrl = video;
    this.config = config;
    await this.persist();
  }

  /** Replaces the rights of the signed-in account (null changes nothing) and pushes them to the keyboard. */
  async saveRights(rights: KeyboardRightsBean | null | undefined): Promise<void> {
    if (!rights) return;
    this.ensureLoaded();
    this.rights = cloneRights(rights);
    this.tellUserService(this.rights);
    await this.persist();
    await this.syncNativeMemberRights();
  }

  /** Drops the account's rights and resets the native keyboard to free rights. */
  async clearAccountRights(): Promise<void> {
    this.ensureLoaded();
    this.rights = null;
    this.tellUserService(null, { clear: true });
    await this.persist();
    try {
      // Signing out must not hang on a keyboard that never answers.
      const outcome = await settleNativeCall(
        () =>
          this.deps.bridge.syncKeyboardMemberRights(keyboardMemberRightsArgs(null, this.config)),
        clearRightsNativeWaitMs,
      );
      if (outcome === 'timeout') AppLog.d('退出登录后清理原生会员权益: 原生端未应答');
    } catch (error) {
      AppLog.d(`退出登录后清理原生会员权益失败: ${errorText(error)}`);
    }
  }

  /** Sends the held rights to the native keyboard, without reply tones; nothing without rights. */
  private async syncNativeMemberRights(): Promise<void> {
    const rights = this.rights;
    if (!rights) return;
    try {
      await this.deps.bridge.syncKeyboardMemberRights(keyboardMemberRightsArgs(rights, this.config));
    } catch (error) {
      AppLog.d(`同步键盘会员权益到原生层失败: ${errorText(error)}`);
    }
  }

  private isExpired(): boolean {
    return this.savedAtMs < 1 || this.now() - this.savedAtMs >= keyboardBootstrapCacheTtlMs;
  }

  /**
   * `owned` says the records were made here for the store alone (the defaults, the decoded
   * cache), so they are kept as they are; a caller's records are copied, as it may go on
   * changing them. Copying goes through JSON, and at start both of the store's own sets pass
   * through here on the way to the home tab.
   */
  private applyBootstrap(bootstrap: KeyboardBootstrapBean, merge: boolean, owned = false): void {
    // A bootstrap without configuration keeps the configuration, and with it its payment switch.
    const keptConfig = bootstrap.config ?? (merge ? this.config : null);
    const paymentSwitch = this.deps.paymentSwitch;
    runInAction(() => (paymentSwitch.enabled = keptConfig?.payEnabled === 1));
    if (bootstrap.config) this.config = this.withLocalAppearance(this.preserveOperationFields(bootstrap.config, owned));
    else if (!merge) this.config = null;

    if (bootstrap.rights) {
      this.rights = owned ? bootstrap.rights : cloneRights(bootstrap.rights);
      this.tellUserService(this.rights);
    } else if (!merge) {
      this.rights = null;
      this.tellUserService(null);
    }

    if (bootstrap.tones) this.tones = owned ? bootstrap.tones : cloneTones(bootstrap.tones);
    else if (!merge) this.tones = [];

    if (bootstrap.skins) this.skins = owned ? bootstrap.skins : cloneSkins(bootstrap.skins);
    else if (!merge || this.skins.length === 0) this.skins = [];
  }

  /** Operation content the new configuration lacks is kept from the current one; `owned` as in `applyBootstrap`. */
  private preserveOperationFields(next: KeyboardConfigBean, owned = false): KeyboardConfigBean {
    const copy = owned ? next : cloneConfig(next);
    const current = this.config;
    if (!current) return copy;
    if (copy.homeBanners === null && current.homeBanners !== null) copy.homeBanners = cloneConfig(current).homeBanners;
    if (copy.homeBanner === null && current.homeBanner !== null) copy.homeBanner = cloneConfig(current).homeBanner;
    if (copy.memberPopups === null && current.memberPopups !== null) copy.memberPopups = cloneConfig(current).memberPopups;
    return copy;
  }

  private applyLocalAppearance(config: KeyboardConfigBean, given?: KeyboardConfigBean): KeyboardConfigBean {
    return this.withLocalAppearance(cloneConfig(config), given);
  }

  /** `copy`, a record no one else holds, with the local appearance written into it. */
  private withLocalAppearance(copy: KeyboardConfigBean, given?: KeyboardConfigBean): KeyboardConfigBean {
    const appearance = given ?? this.readLocalAppearance() ?? defaultKeyboardConfig();
    copy.skinId = nonEmpty(appearance.skinId) ?? '';
    for (const field of appearanceImageFields) copy[field] = nonEmpty(appearance[field]);
    for (const field of appearanceColorFields) copy[field] = nonEmpty(appearance[field]) ?? copy[field];
    return copy;
  }

  private readLocalAppearance(): KeyboardConfigBean | null {
    let text: string | null = null;
    try {
      text = KRStorage.isReady ? KRStorage.getString(AppKeys.cache.nuvoKeyboardLocalAppearance) : null;
    } catch {
      return null;
    }
    if (!text || appTrim(text) === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? KeyboardConfigBean.fromJson(normalizeKeyboardMap(decoded)) : null;
    } catch (error) {
      AppLog.d(`读取本地键盘外观缓存失败: ${errorText(error)}`);
      return null;
    }
  }

  /** The user service shows the signed-in user's rights; it may not exist yet at start. */
  private tellUserService(rights: KeyboardRightsBean | null, options: { clear?: boolean } = {}): void {
    const users = this.deps.users();
    if (!users) return;
    // Syncing ignores none, so clearing resets the value itself.
    if (options.clear) users.resetKeyboardRights();
    else users.syncKeyboardRights(rights);
  }

  private async persist(): Promise<void> {
    try {
      // Written from the held records: the copying `bootstrap` getter would copy them only to
      // turn the copies into JSON.
      await KRStorage.setString(KeyboardBootstrapCacheKeys.cache, JSON.stringify(this.heldBootstrap().toJson()));
      await KRStorage.setBool(KeyboardBootstrapCacheKeys.ready, this.ready);
      await KRStorage.setBool(KeyboardBootstrapCacheKeys.toneReady, this.toneReady);
      await KRStorage.setInt(KeyboardBootstrapCacheKeys.savedAtMs, this.savedAtMs);
    } catch (error) {
      AppLog.d(`保存键盘启动配置缓存失败: ${errorText(error)}`);
    }
  }
}
