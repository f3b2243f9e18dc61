/**
 * Hands the app's view of the keyboard to the native keyboard over the keyboard bridge: the
 * whole runtime (`publishRuntime`: session, polish scenes, appearance and configuration,
 * member rights, in that order) after every load or change of configuration, and the session
 * alone, pushed whenever the tokens change (login, token refresh) — the API base
 * address, the device, the access token, the user id, the channel and the login flag — with an
 * optional refresh of the member rights, then a refresh of the polish scenes.
 *
 * Native failures are swallowed one by one, and a native side that never answers is given
 * up on after a few seconds, so a login or refresh never hangs on the keyboard.
 */
import { AppConfig } from '../../base_module/app_config';
import { AppKeys } from '../../base_module/constant/app_keys';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { KeyboardApi } from '../apis/keyboard_api';
import type { BaseRes } from '../api_request';
import type { KeyboardBootstrapBean } from '../beans/keyboard/keyboard_bootstrap_bean';
import type { KeyboardConfigBean } from '../beans/keyboard/keyboard_config_bean';
import { keyboardMemberRightsArgs } from './keyboard_member_rights_args';
import { isLocalSolidKeyboardSkin } from '../beans/keyboard/keyboard_local_skins';
import type { KeyboardRightsBean } from '../beans/keyboard/keyboard_rights_bean';
import type { KeyboardSkinBean, KeyboardSkinColorConfig } from '../beans/keyboard/keyboard_skin_bean';
import type { KeyboardThemeMode } from '../beans/keyboard/keyboard_theme_mode';
import type { KeyboardToneBean } from '../beans/keyboard/keyboard_tone_bean';
import { KeyboardBootstrapReqBean, KeyboardDeviceReqBean } from '../beans/req/keyboard_device_req_bean';
import { DeviceUtil } from '../utils/device_util';
import { KeyboardBootstrapStore, settleNativeCall } from './keyboard_bootstrap_store';
import { KeyboardBridgeService, type KeyboardToneMap } from './keyboard_bridge_service';
import { KeyboardSkinAssetResolver } from './keyboard_skin_asset_resolver';
import { SecureStorageService } from './secure_storage_service';

export type MemberRightsFetcher = (request: KeyboardDeviceReqBean) => Promise<BaseRes<KeyboardRightsBean>>;
export type BootstrapFetcher = (request: KeyboardBootstrapReqBean) => Promise<BaseRes<KeyboardBootstrapBean>>;

export interface KeyboardRuntimeServiceOptions {
  bridge: KeyboardBridgeService;
  /** Where fetched member rights and bootstraps are kept. */
  store: () => KeyboardBootstrapStore;
  /** The token store the session's token is read from; none where it is not made. */
  secure: () => SecureStorageService | null;
  /** Where the member rights come from; the keyboard endpoint by default. */
  fetchMemberRights?: MemberRightsFetcher;
  /** Where the server bootstrap comes from; the keyboard endpoint by default. */
  fetchBootstrap?: BootstrapFetcher;
  /** How long each native call is waited for. */
  nativeWaitMs?: number;
}

/** What a caller of `publishRuntime` may choose; absent values come from the configuration. */
export interface KeyboardRuntimeSelections {
  deviceId?: string;
  selectedSkinId?: string;
  selectedToneId?: string;
  themeMode?: KeyboardThemeMode | null;
  vibrationEnabled?: boolean;
  soundEnabled?: boolean;
  vibrationStrength?: number;
}

const colorPattern = /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/;

/** The trimmed colour when it is "#" and 6 or 8 hexadecimal digits; null otherwise. */
function validColor(value: string | null | undefined): string | null {
  const text = appTrim(value ?? '');
  return text !== '' && colorPattern.test(text) ? text : null;
}

/** The first candidate that is not empty after trimming, else the last resort. */
function firstNonEmpty(candidates: ReadonlyArray<string | null | undefined>, lastResort: string): string {
  for (const candidate of candidates) {
    const text = appTrim(candidate ?? '');
    if (text !== '') return text;
  }
  return lastResort;
}

type KeyColorField = Exclude<keyof KeyboardSkinColorConfig, 'toJson' | 'dayBgColor' | 'dayTextColor' | 'nightBgColor' | 'nightTextColor'>;

const keyColorDefaults: ReadonlyArray<readonly [KeyColorField, string]> = [
  ['dayNormalKeyBgColor', '#FFFFFFFF'],
  ['dayFunctionKeyBgColor', '#E6B9D5F5'],
  ['dayPrimaryKeyBgColor', '#E65B81FF'],
  ['dayPrimaryKeyTextColor', '#FFFFFF'],
  ['nightNormalKeyBgColor', '#80000000'],
  ['nightFunctionKeyBgColor', '#B3000000'],
  ['nightPrimaryKeyBgColor', '#E65B81FF'],
  ['nightPrimaryKeyTextColor', '#FFFFFF'],
  ['lightPageOverlay', '#99FFFFFF'],
  ['darkPageOverlay', '#66000000'],
  ['dayCandidateOverlayColor', '#66E5F0FF'],
  ['nightCandidateOverlayColor', '#66323232'],
];

/** The skin to apply: none for no id, a built-in solid skin, or an id the list does not know. */
function resolveSkin(skinId: string, skins: readonly KeyboardSkinBean[] | null): KeyboardSkinBean | null {
  const id = appTrim(skinId);
  if (id === '' || id === 'default' || isLocalSolidKeyboardSkin(id)) return null;
  return (skins ?? []).find((skin) => appTrim(skin.skinId ?? '') === id) ?? null;
}

/** The sixteen colours the keyboard draws with, from the skin, the configuration and the defaults. */
function keyboardRuntimeColors(skin: KeyboardSkinBean | null, config: KeyboardConfigBean | null): Record<string, string> {
  const colors = skin?.colorConfig ?? null;
  const colorMap: Record<string, string> = {
    dayBgColor: firstNonEmpty([validColor(colors?.dayBgColor), skin?.resolvedDayBgColor, config?.dayBgColor], '#E5F0FF'),
    dayTextColor: firstNonEmpty([validColor(colors?.dayTextColor), skin?.dayTextColor, skin ? null : config?.dayTextColor], '#181C29'),
    nightBgColor: firstNonEmpty([validColor(colors?.nightBgColor), skin?.resolvedNightBgColor, config?.nightBgColor], '#222222'),
    nightTextColor: firstNonEmpty([validColor(colors?.nightTextColor), skin?.nightTextColor, skin ? null : config?.nightTextColor], '#FFFFFF'),
  };
  for (const [key, fallback] of keyColorDefaults) colorMap[key] = validColor(colors?.[key]) ?? fallback;
  return colorMap;
}

/** The "replyTones" of the rights message: named tones only, image icons made absolute. */
export function buildReplyTonePayload(tones: readonly KeyboardToneBean[] | null | undefined, apiBaseUrl: string): KeyboardToneMap[] {
  return (tones ?? [])
    .map((tone) => ({
      toneId: tone.toneId ?? '',
      name: appTrim(tone.name ?? ''),
      iconType: tone.normalizedIconType,
      iconValue: tone.resolvedIconValue({ apiBaseUrl }),
      memberOnly: tone.memberOnly === 1,
    }))
    .filter((tone) => tone.name !== '');
}

/**
 * The default tone to send: the chosen one, else the configuration's; never an empty id
 * (the keyboard would have no tone to reply in): then the first named tone, else "high_eq".
 */
function runtimeToneId(selected: string | undefined, config: KeyboardConfigBean | null, tones: readonly KeyboardToneBean[] | null): string {
  const chosen = appTrim(selected ?? config?.defaultToneId ?? '');
  if (chosen !== '') return selected ?? config?.defaultToneId ?? chosen;
  const first = (tones ?? []).find((tone) => appTrim(tone.toneId ?? '') !== '' && appTrim(tone.name ?? '') !== '');
  return first?.toneId ?? 'high_eq';
}

function storedUid(): number {
  const text = appTrim(KRStorage.getString(AppKeys.cache.uid) ?? '');
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class KeyboardRuntimeService {
  static get instance(): KeyboardRuntimeService {
    return ServiceRegistry.find(KeyboardRuntimeService);
  }


  private readonly bridge: KeyboardBridgeService;
  private readonly fetchMemberRights: MemberRightsFetcher;
  private readonly fetchBootstrap: BootstrapFetcher;
  private readonly nativeWaitMs: number;

  private readonly store: () => KeyboardBootstrapStore;
  private readonly secure: () => SecureStorageService | null;

  constructor(options: KeyboardRuntimeServiceOptions) {
    this.bridge = options.bridge;
    this.store = options.store;
    this.secure = options.secure;
    this.fetchMemberRights = options.fetchMemberRights ?? ((request) => new KeyboardApi().memberRights(request));
    this.fetchBootstrap = options.fetchBootstrap ?? ((request) => new KeyboardApi().bootstrap(request));
    this.nativeWaitMs = options.nativeWaitMs ?? 3000;
  }

  /**
   * Pushes the session; with `refreshRights` also fetches the member rights and saves them in
   * the bootstrap store. False when there is no device id yet (nothing is sent) or the rights
   * could not be fetched; true otherwise.
   */
  async syncAuthSessionToKeyboard(options: { refreshRights?: boolean } = {}): Promise<boolean> {
    let deviceId = '';
    try {
      deviceId = appTrim(await DeviceUtil.deviceId());
    } catch (error) {
      AppLog.d(`同步键盘会话: 读取设备标识失败: ${errorText(error)}`);
    }
    if (deviceId === '') return false;
    await this.publishSession(deviceId);
    let result = true;
    if (options.refreshRights) {
      try {
        const res = await this.fetchMemberRights(new KeyboardDeviceReqBean(deviceId, AppConfig.normalizedChannel));
        await this.store().saveRights(res.data);
      } catch (error) {
        AppLog.d(`同步键盘会话: 刷新会员权益失败: ${errorText(error)}`);
        result = false;
      }
    }
    await this.refreshPolishScenes();
    return result;
  }

  /**
   * Publishes everything the native keyboard lives on, in this order: the session, a refresh
   * of the polish scenes, the appearance and configuration, the member rights. Nothing is sent
   * without a device id (before the privacy agreement is accepted). Each native failure is
   * swallowed and the next message still goes out.
   */
  async publishRuntime(
    bootstrap: KeyboardBootstrapBean,
    includeReplyTones: boolean,
    resolver: KeyboardSkinAssetResolver,
    selections: KeyboardRuntimeSelections = {},
  ): Promise<void> {
    const deviceId = await this.resolveRuntimeDeviceId(selections.deviceId);
    if (deviceId === '') return;
    await this.publishSession(deviceId);
    await this.refreshPolishScenes();

    const config = bootstrap.config;
    const rights = bootstrap.rights;
    const skinId = selections.selectedSkinId ?? config?.skinId ?? '';
    const skin = resolveSkin(skinId, bootstrap.skins);
    const toneId = runtimeToneId(selections.selectedToneId, config, bootstrap.tones);
    const replyLimit = rights?.replyLimitDay ?? config?.freeReplyLimitDay ?? 10;
    const apiBaseUrl = AppConfig.appEnv.apiBaseUrl;

    const images = await resolver.resolveImeImages(skin, apiBaseUrl);
    const colors = keyboardRuntimeColors(skin, config);
    await this.nativeStep('同步键盘配置失败', () =>
      this.bridge.syncKeyboardConfig({
        defaultToneId: toneId,
        skinId,
        backgroundImageUrl: images.backgroundImagePath,
        dayBackgroundImageUrl: images.dayBackgroundImagePath,
        nightBackgroundImageUrl: images.nightBackgroundImagePath,
        dayBgColor: colors.dayBgColor,
        dayTextColor: colors.dayTextColor,
        dayNormalKeyBgColor: colors.dayNormalKeyBgColor,
        dayFunctionKeyBgColor: colors.dayFunctionKeyBgColor,
        dayPrimaryKeyBgColor: colors.dayPrimaryKeyBgColor,
        dayPrimaryKeyTextColor: colors.dayPrimaryKeyTextColor,
        nightBgColor: colors.nightBgColor,
        nightTextColor: colors.nightTextColor,
        nightNormalKeyBgColor: colors.nightNormalKeyBgColor,
        nightFunctionKeyBgColor: colors.nightFunctionKeyBgColor,
        nightPrimaryKeyBgColor: colors.nightPrimaryKeyBgColor,
        nightPrimaryKeyTextColor: colors.nightPrimaryKeyTextColor,
        lightPageOverlay: colors.lightPageOverlay,
        darkPageOverlay: colors.darkPageOverlay,
        dayCandidateOverlayColor: colors.dayCandidateOverlayColor,
        nightCandidateOverlayColor: colors.nightCandidateOverlayColor,
        themeMode: selections.themeMode ?? null,
        vibrationEnabled: selections.vibrationEnabled ?? (config ? config.vibrationEnabled === 1 : true),
        soundEnabled: selections.soundEnabled ?? (config ? config.soundEnabled === 1 : true),
        freeReplyLimitDay: replyLimit,
        aiEnabled: config?.aiEnabled === 1,
        payEnabled: config?.payEnabled === 1,
        privacyUploadConfirmed: config?.privacyUploadConfirmed === 1,
        uninstallVipAmount: config?.uninstallVipAmountText ?? null,
        uninstallYearAmount: config?.uninstallYearAmountText ?? null,
        vibrationStrength: selections.vibrationStrength ?? config?.normalizedVibrationStrength ?? 0.5,
      }),
    );

    await this.nativeStep('同步键盘会员权益失败', () =>
      this.bridge.syncKeyboardMemberRights(keyboardMemberRightsArgs(rights, config, includeReplyTones ? buildReplyTonePayload(bootstrap.tones, apiBaseUrl) : [])),
    );
  }

  /**
   * Start-up: the keyboard gets what the cache holds at once; when the cached bootstrap is
   * older than 3 hours (or was never fetched) the server's bootstrap is fetched, stored and
   * published as well. Answers once the cached copy is out; `refreshed` settles when the
   * server copy is out too (or could not be had, which is logged).
   */
  async publishStartupRuntime(deviceId: string, store: KeyboardBootstrapStore = this.store()): Promise<{ refreshed: Promise<void> }> {
    store.ensureLoaded();
    await this.publishRuntime(store.bootstrap, store.hasRemoteTonePayload, new KeyboardSkinAssetResolver(), { deviceId });
    const id = appTrim(deviceId);
    if (id === '' || !store.needsRemoteBootstrap) return { refreshed: Promise.resolve() };
    const refreshed = (async () => {
      try {
        const res = await this.fetchBootstrap(new KeyboardBootstrapReqBean(id, AppConfig.normalizedChannel));
        if (!res.data) return;
        await store.saveBootstrap(res.data);
        await this.publishRuntime(store.bootstrap, store.hasRemoteTonePayload, new KeyboardSkinAssetResolver(), { deviceId: id });
      } catch (error) {
        AppLog.d(`启动时加载键盘启动配置失败: ${errorText(error)}`);
      }
    })();
    return { refreshed };
  }

  /** The given device id when not blank; else the device identifier, "" when it cannot be read. */
  private async resolveRuntimeDeviceId(given: string | undefined): Promise<string> {
    const trimmed = appTrim(given ?? '');
    if (trimmed !== '') return trimmed;
    try {
      return appTrim(await DeviceUtil.deviceId());
    } catch {
      return '';
    }
  }

  private async publishSession(deviceId: string): Promise<void> {
    let token = '';
    const secure = this.secure();
    if (secure) {
      try {
        token = (await secure.getToken()) ?? '';
      } catch (error) {
        AppLog.d(`同步键盘会话: 读取登录凭证失败: ${errorText(error)}`);
      }
    }
    const session = {
      apiBaseUrl: AppConfig.appEnv.apiBaseUrl,
      deviceId,
      token,
      uid: storedUid(),
      channel: AppConfig.normalizedChannel,
      sessionAuthenticated: KRStorage.getBool(AppKeys.cache.loginStatus) === true,
    };
    await this.nativeStep('同步键盘会话失败', () => this.bridge.syncKeyboardSession(session));
  }

  private refreshPolishScenes(): Promise<void> {
    return this.nativeStep('刷新润色场景失败', () => this.bridge.refreshPolishScenes());
  }

  private async nativeStep(label: string, call: () => Promise<unknown>): Promise<void> {
    try {
      if ((await settleNativeCall(call, this.nativeWaitMs)) === 'timeout') AppLog.d(`${label}: 原生端未应答`);
    } catch (error) {
      AppLog.d(`${label}: ${errorText(error)}`);
    }
  }
}
