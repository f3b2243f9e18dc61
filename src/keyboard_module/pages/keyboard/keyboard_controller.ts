/**
 * The keyboard settings page's controller ("我的键盘"): everything its four panels show, loaded
 * from three sources in a fixed order (the cached bootstrap, the native keyboard's own
 * configuration, then the server), kept in step with the bootstrap store while the page lives,
 * and published to the native keyboard after every load and every change.
 *
 * Policy:
 * - Nothing the page loads shows an error: a failed load is logged and the page keeps what it
 *   had (the cache, the keyboard's configuration, the built-in defaults). Only the polish list
 *   has a failure state, with a retry.
 * - Skins and the theme stay on the device; tones, key sound and key vibration also go to the
 *   server. Saves of the configuration run one at a time and each is built from the page's
 *   state when it starts; only the last one takes the server's answer over, so an earlier
 *   answer never undoes a later change.
 * - A switch takes no new tap while its own save runs, so its failure can only restore the
 *   value that save replaced.
 * - Work that finishes after the page has gone writes nothing and publishes nothing.
 */
import { AppAdTrackingService, type AppAdTrackingJuliangService } from '../../../analytics_module/src/app_ad_tracking_service';
import { action, makeObservable, observable, observe } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppConfig } from '../../../base_module/app_config';
import { BaseController } from '../../../base_module/base/base_controller';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { ViewState } from '../../../base_module/enums/view_state';
import { appTrim } from '../../../base_module/extensions/string_ext';
import { AppLog, errorText } from '../../../base_module/log';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import type { BaseRes } from '../../../data_module/api_request';
import { KeyboardBootstrapBean } from '../../../data_module/beans/keyboard/keyboard_bootstrap_bean';
import type { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import {
  LOCAL_SOLID_DAY_SKIN_ID,
  LOCAL_SOLID_NIGHT_SKIN_ID,
  isLocalSolidKeyboardSkin,
  systemPrefersDarkAppearance,
  withLocalSolidKeyboardSkins,
} from '../../../data_module/beans/keyboard/keyboard_local_skins';
import type { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import { canUseKeyboardSkin } from '../../../data_module/beans/keyboard/keyboard_skin_access';
import type { KeyboardSkinBean } from '../../../data_module/beans/keyboard/keyboard_skin_bean';
import { KeyboardThemeMode } from '../../../data_module/beans/keyboard/keyboard_theme_mode';
import { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import type {
  KeyboardPolishTonePreferenceBean,
  KeyboardTonePreferenceBean,
} from '../../../data_module/beans/keyboard/keyboard_tone_preference_bean';
import { KeyboardBootstrapReqBean, KeyboardDeviceReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';
import { KeyboardSaveConfigReqBean } from '../../../data_module/beans/req/keyboard_save_config_req_bean';
import {
  KeyboardPolishTonePreferenceSaveReqBean,
  KeyboardTonePreferenceSaveReqBean,
} from '../../../data_module/beans/req/keyboard_tone_preference_req_bean';
import { KeyboardBootstrapStore, toneIdsInOrder } from '../../../data_module/services/keyboard_bootstrap_store';
import { KeyboardBridgeService } from '../../../data_module/services/keyboard_bridge_service';
import { KeyboardRuntimeService } from '../../../data_module/services/keyboard_runtime_service';
import { KeyboardSkinAssetResolver } from '../../../data_module/services/keyboard_skin_asset_resolver';
import { AppLoginGuardService } from '../../../data_module/services/login_guard/app_login_guard_service';
import { PersonaMarketRefreshSignal } from '../../../data_module/services/persona_market_refresh_signal';
import { UserService } from '../../../data_module/services/user_service';
import { DeviceUtil } from '../../../data_module/utils/device_util';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';
import { NKNetError } from '../../../kr_net/nk_net_error';
import { toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import { buildLocalKeyboardConfig, canUseTone, firstUsableToneId, mergeSavedConfig, resolveSkinId } from './keyboard_settings_rules';
import {
  KeyboardPanelType,
  KeyboardPolishListState,
  KeyboardVibrationLevel,
  KeyboardVibrationLevelExt,
} from './keyboard_types';

export const keyboardPageName = 'app_user_tab_keyboard';
/** Panel switches refresh the rights at most once in this time. */
export const rightsRefreshThrottleMs = 2000;

const configSaveFailedText = '配置保存失败，请稍后重试';
const saveFailedText = '保存失败，请稍后重试';
const keepOneToneText = '至少保留一个语气';

type KeyboardControllerApi = Pick<
  KeyboardApi,
  | 'bootstrap'
  | 'getConfig'
  | 'saveConfig'
  | 'memberRights'
  | 'tones'
  | 'tonePreference'
  | 'saveTonePreference'
  | 'polishTonePreference'
  | 'savePolishTonePreference'
>;

/** What the page reaches beyond itself; tests hand in their own. */
export interface KeyboardControllerDeps {
  readonly api: KeyboardControllerApi;
  readonly bridge: Pick<KeyboardBridgeService, 'loadKeyboardConfig' | 'previewKeyboardVibration'>;
  readonly runtime: Pick<KeyboardRuntimeService, 'publishRuntime'>;
  readonly store: KeyboardBootstrapStore;
  readonly users: Pick<UserService, 'hasAccountSession' | 'keyboardRights' | 'syncKeyboardRights'>;
  readonly insight: Pick<AppInsightAnalytics, 'elementClick' | 'elementView'>;
  /** The device identifier; empty before the privacy agreement; fails when it cannot be read. */
  deviceId(): Promise<string>;
  /** This install's stored fallback identifier, for when the device identifier cannot be read. */
  fallbackDeviceId(): Promise<string>;
  channel(): string;
  toast(message: string): void;
  open(path: string): void;
  ensureLogin(): Promise<boolean>;
  markPersonaStale(): void;
  now(): number;
  isDark(): boolean;
  readonly tracking: Pick<AppAdTrackingJuliangService, 'trackKeyboardOpen' | 'trackKeyboardRightsBlockShow'>;
}

type DepFactories = { readonly [K in keyof KeyboardControllerDeps]: () => KeyboardControllerDeps[K] };

/** The app's own services, each looked up only when the caller did not hand in its own. */
const defaultDeps: DepFactories = {
  api: () => new KeyboardApi(),
  bridge: () => KeyboardBridgeService.instance,
  runtime: () => KeyboardRuntimeService.instance,
  store: () => KeyboardBootstrapStore.instance,
  users: () => UserService.instance,
  insight: () => AppInsightAnalytics.instance,
  deviceId: () => () => DeviceUtil.deviceId(),
  fallbackDeviceId: () => () => DeviceUtil.settleDeviceId(),
  channel: () => () => AppConfig.normalizedChannel,
  toast: () => (message) => void kShowToast(message),
  open: () => (path) => void toNamed(path),
  ensureLogin: () => () => AppLoginGuardService.instance.ensureLogin(),
  markPersonaStale: () => () => PersonaMarketRefreshSignal.instance.markStale(),
  now: () => () => Date.now(),
  isDark: () => systemPrefersDarkAppearance,
  tracking: () => AppAdTrackingService.instance,
};

function resolveDeps(given: Partial<KeyboardControllerDeps>): KeyboardControllerDeps {
  const resolved: Record<string, unknown> = {};
  for (const key of Object.keys(defaultDeps) as Array<keyof KeyboardControllerDeps>) resolved[key] = given[key] ?? defaultDeps[key]();
  return resolved as unknown as KeyboardControllerDeps;
}

const copyTones = (tones: readonly KeyboardToneBean[]): KeyboardToneBean[] => tones.map((tone) => KeyboardToneBean.fromJson(tone.toJson()));

export class KeyboardController extends BaseController {
  currentPanel: KeyboardPanelType;
  readonly skinAssetResolver = new KeyboardSkinAssetResolver();
  selectedToneId = 'high_eq';
  selectedSkinId = '';
  vibrationEnabled = true;
  soundEnabled = true;
  vibrationLevel = KeyboardVibrationLevel.medium;
  themeMode: KeyboardThemeMode = KeyboardThemeMode.system;
  replyTones: KeyboardToneBean[];
  skins: KeyboardSkinBean[];
  keyboardConfig: KeyboardConfigBean | null = null;
  isToneLoading = false;
  isReplyEditing = false;
  polishTones: KeyboardToneBean[] = [];
  isPolishEditing = false;
  isPolishSaving = false;
  polishListState = KeyboardPolishListState.idle;
  /** A switch's save is running; the switch takes no tap until it ends. */
  isSoundSaving = false;
  isVibrationSaving = false;

  private polishLoaded = false;
  private polishConfigVersion = 0;
  private replyConfigVersion = 0;
  private replyEditSnapshot: KeyboardToneBean[] = [];
  private replyEditSnapshotToneId = '';
  private polishEditSnapshot: KeyboardToneBean[] = [];
  private isReplySaving = false;
  private deviceIdValue: string | null = null;
  private lastRightsRefreshAt: number | null = null;
  private rightsRefreshTask: Promise<void> | null = null;
  private addToneRouteSeq = 0;
  private disposers: Array<() => void> = [];
  private configSaveChain: Promise<unknown> = Promise.resolve();
  private configSaveSeq = 0;
  private readonly deps: KeyboardControllerDeps;

  constructor(initialPanel: KeyboardPanelType, deps: Partial<KeyboardControllerDeps> = {}) {
    super();
    this.deps = resolveDeps(deps);
    this.currentPanel = initialPanel;
    const store = this.deps.store;
    store.ensureLoaded();
    const cached = store.bootstrap;
    this.replyTones = cached.tones ?? [];
    this.skins = withLocalSolidKeyboardSkins(cached.skins ?? []);
    makeObservable<KeyboardController, 'applyBootstrapSkins' | 'applyBootstrapConfig'>(this, {
      currentPanel: observable.ref,
      selectedToneId: observable.ref,
      selectedSkinId: observable.ref,
      vibrationEnabled: observable.ref,
      soundEnabled: observable.ref,
      vibrationLevel: observable.ref,
      themeMode: observable.ref,
      replyTones: observable.ref,
      skins: observable.ref,
      keyboardConfig: observable.ref,
      isToneLoading: observable.ref,
      isReplyEditing: observable.ref,
      polishTones: observable.ref,
      isPolishEditing: observable.ref,
      isPolishSaving: observable.ref,
      polishListState: observable.ref,
      isSoundSaving: observable.ref,
      isVibrationSaving: observable.ref,
      applyBootstrapSkins: action,
      applyBootstrapConfig: action,
      selectPanel: action,
      enterReplyEditMode: action,
      reorderReplyTone: action,
      removeReplyTone: action,
      reorderPolishToneById: action,
      removePolishTone: action,
    });
  }

  /** The member rights every page sees: this is the user service's own value. */
  get rights(): KeyboardRightsBean | null {
    return this.deps.users.keyboardRights;
  }

  private set rights(rights: KeyboardRightsBean | null) {
    // An answer without rights keeps the last known ones: nobody's membership is wiped by it.
    this.deps.users.syncKeyboardRights(rights);
  }

  private get deviceId(): string {
    return this.deviceIdValue ?? '';
  }

  private get signedIn(): boolean {
    return this.deps.users.hasAccountSession();
  }

  override onInit(): void {
    super.onInit();
    const store = this.deps.store;
    this.disposers = [
      observeRef(store, 'skins', (skins) => this.applyBootstrapSkins(skins)),
      observeRef(store, 'config', (config) => this.applyBootstrapConfig(config)),
    ];
    void this.initKeyboardPage();
  }

  override onClose(): void {
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
  }

  // ----- the page load -----

  private async initKeyboardPage(): Promise<void> {
    if (!this.update(() => {
      this.viewState = ViewState.loading;
      this.isToneLoading = true;
    })) return;
    try {
      this.applyCachedBootstrap();
      const deviceId = await this.resolveKeyboardDeviceId();
      if (this.isClosed) return;
      this.deviceIdValue = deviceId;
      this.update(() => {
        this.replyTones = this.deps.store.sortTonesByLocalOrder(this.replyTones, this.deviceId);
      });
      await this.loadKeyboardConfigFromBridge();
      await this.publishKeyboardRuntimeToBridge();
      await this.loadKeyboardBootstrap();
      await this.loadTonePreferenceIfLoggedIn();
      if (this.currentPanel === KeyboardPanelType.polish) await this.loadPolishTonePreference();
      if (!this.isClosed) void this.deps.tracking.trackKeyboardOpen();
    } catch (error) {
      AppLog.d(`初始化键盘页失败: ${errorText(error)}`);
    } finally {
      this.update(() => {
        this.viewState = ViewState.success;
        this.isToneLoading = false;
      });
    }
  }

  private applyCachedBootstrap(): void {
    const cached = this.deps.store.bootstrap;
    this.update(() => {
      this.keyboardConfig = cached.config;
      if (cached.rights) this.rights = cached.rights;
      if ((cached.tones ?? []).length > 0) this.replyTones = this.deps.store.sortTonesByLocalOrder(cached.tones ?? [], this.deviceId);
      this.skins = withLocalSolidKeyboardSkins(cached.skins ?? []);
    });
    this.applyRemoteConfig(cached.config);
    this.reconcileSelectedSkinId();
  }

  /** The device identifier; when it cannot be read, this install's own stored fallback. */
  private async resolveKeyboardDeviceId(): Promise<string> {
    try {
      return appTrim(await this.deps.deviceId());
    } catch (error) {
      AppLog.d(`键盘页读取设备标识失败: ${errorText(error)}`);
      try {
        return appTrim(await this.deps.fallbackDeviceId());
      } catch {
        return '';
      }
    }
  }

  private async ensureDeviceId(): Promise<string> {
    if (this.deviceIdValue === null) this.deviceIdValue = await this.resolveKeyboardDeviceId();
    return this.deviceId;
  }

  /** The native keyboard's own configuration wins over the cache. */
  private async loadKeyboardConfigFromBridge(): Promise<void> {
    try {
      const snapshot = await this.deps.bridge.loadKeyboardConfig();
      this.update(() => {
        if (snapshot.defaultToneId !== '') this.selectedToneId = snapshot.defaultToneId;
        const skinId = appTrim(snapshot.skinId) !== '' ? snapshot.skinId : (this.deps.store.bootstrap.config?.skinId ?? '');
        this.selectedSkinId = this.resolveSkinId(skinId);
        this.vibrationEnabled = snapshot.vibrationEnabled;
        this.soundEnabled = snapshot.soundEnabled;
        this.vibrationLevel = this.localVibrationLevel() ?? KeyboardVibrationLevelExt.closestTo(snapshot.vibrationStrength);
        this.themeMode = snapshot.themeMode;
      });
    } catch {
      // A keyboard that cannot answer leaves the cached values in place.
    }
  }

  // ----- publishing -----

  private async publishKeyboardRuntimeToBridge(): Promise<void> {
    if (this.isClosed || this.deviceId === '') return;
    const bootstrap = new KeyboardBootstrapBean();
    bootstrap.config = this.keyboardConfig;
    bootstrap.rights = this.rights;
    bootstrap.tones = copyTones(this.replyTones);
    bootstrap.skins = [...this.skins];
    // The keyboard never gets an empty default tone: the first tone the user may use stands in.
    const toneId = appTrim(this.selectedToneId) !== '' ? this.selectedToneId : firstUsableToneId(this.replyTones, this.rights);
    try {
      await this.deps.runtime.publishRuntime(bootstrap, this.deps.store.hasRemoteTonePayload, this.skinAssetResolver, {
        deviceId: this.deviceId,
        selectedToneId: toneId === '' ? undefined : toneId,
        selectedSkinId: this.selectedSkinId,
        themeMode: this.themeMode,
        vibrationEnabled: this.vibrationEnabled,
        soundEnabled: this.soundEnabled,
        vibrationStrength: KeyboardVibrationLevelExt.value(this.vibrationLevel),
      });
    } catch (error) {
      AppLog.d(`同步键盘运行态失败: ${errorText(error)}`);
    }
  }

  /** Every load and every successful change ends here; nothing waits for it. */
  private syncKeyboardRuntimeToBridge(): void {
    if (this.isClosed) return;
    void this.publishKeyboardRuntimeToBridge();
  }

  // ----- server loads -----

  private deviceRequest(deviceId: string): KeyboardDeviceReqBean {
    return new KeyboardDeviceReqBean(deviceId, this.deps.channel());
  }

  /** Answers whether the server bootstrap was taken over (or the cache is fresh enough). */
  private async loadKeyboardBootstrap(options: { forceRemote?: boolean } = {}): Promise<boolean> {
    const deviceId = this.deviceId;
    if (this.isClosed || deviceId === '') return false;
    const store = this.deps.store;
    if (!options.forceRemote && !store.needsRemoteBootstrap) {
      this.syncKeyboardRuntimeToBridge();
      return true;
    }
    let loaded = false;
    try {
      const res = await this.deps.api.bootstrap(new KeyboardBootstrapReqBean(deviceId, this.deps.channel()));
      const bootstrap = res.data;
      if (bootstrap && !this.isClosed) {
        await store.saveBootstrap(bootstrap);
        if (this.isClosed) return false;
        const stored = store.bootstrap;
        loaded = true;
        this.update(() => {
          this.keyboardConfig = stored.config;
          if (stored.rights) this.rights = stored.rights;
          if ((bootstrap.tones ?? []).length > 0) this.replyTones = store.sortTonesByLocalOrder(bootstrap.tones ?? [], deviceId);
          if ((bootstrap.skins ?? []).length > 0) this.skins = withLocalSolidKeyboardSkins(bootstrap.skins ?? []);
        });
        this.reconcileSelectedSkinId();
        this.applyRemoteConfig(stored.config);
      }
    } catch (error) {
      AppLog.d(`加载键盘启动配置失败: ${errorText(error)}`);
    }
    if (this.isClosed) return false;
    if (!loaded) await this.loadKeyboardConfigAndRights(deviceId);
    await this.loadKeyboardTonesIfAvailable(deviceId);
    this.syncKeyboardRuntimeToBridge();
    return loaded;
  }

  private async loadKeyboardConfigAndRights(deviceId: string): Promise<void> {
    try {
      const res = await this.deps.api.getConfig(this.deviceRequest(deviceId));
      await this.deps.store.saveConfig(res.data);
      if (this.isClosed) return;
      const config = this.deps.store.bootstrap.config;
      this.update(() => {
        this.keyboardConfig = config;
      });
      this.applyRemoteConfig(config);
    } catch (error) {
      AppLog.d(`加载键盘配置失败: ${errorText(error)}`);
    }
    if (this.isClosed) return;
    await this.loadKeyboardRights(deviceId);
  }

  private async loadKeyboardRights(deviceId: string): Promise<void> {
    if (deviceId === '' || this.isClosed) return;
    try {
      const res = await this.deps.api.memberRights(this.deviceRequest(deviceId));
      if (this.isClosed) return;
      this.rights = res.data;
      await this.deps.store.saveRights(res.data);
      this.syncKeyboardRuntimeToBridge();
    } catch (error) {
      AppLog.d(`加载键盘权益失败: ${errorText(error)}`);
    }
  }

  private async loadKeyboardTonesIfAvailable(deviceId: string): Promise<void> {
    try {
      const res = await this.deps.api.tones(this.deviceRequest(deviceId));
      const list = res.data ?? [];
      if (list.length === 0 || this.isClosed) return;
      await this.deps.store.saveTones(list);
      this.update(() => {
        this.replyTones = this.deps.store.sortTonesByLocalOrder(list, deviceId);
      });
    } catch (error) {
      AppLog.d(`加载键盘语气失败: ${errorText(error)}`);
    }
  }

  // ----- taking a configuration over -----

  private applyRemoteConfig(config: KeyboardConfigBean | null): void {
    if (!config) return;
    this.update(() => {
      this.applyConfigValues(config);
      // A solid skin chosen on this device survives a configuration naming a server skin.
      if (!isLocalSolidKeyboardSkin(this.selectedSkinId) || isLocalSolidKeyboardSkin(config.skinId)) {
        this.selectedSkinId = this.resolveSkinId(config.skinId ?? '');
      }
    });
  }

  private applyBootstrapConfig(config: KeyboardConfigBean | null): void {
    if (this.isClosed || !config) return;
    this.keyboardConfig = config;
    this.applyConfigValues(config);
    this.selectedSkinId = this.resolveSkinId(config.skinId);
  }

  private applyConfigValues(config: KeyboardConfigBean): void {
    const toneId = config.defaultToneId ?? '';
    if (toneId !== '') this.selectedToneId = toneId;
    this.vibrationEnabled = config.vibrationEnabled === 1;
    if (config.soundEnabled !== null) this.soundEnabled = config.soundEnabled === 1;
    this.vibrationLevel = this.localVibrationLevel() ?? KeyboardVibrationLevelExt.closestTo(config.normalizedVibrationStrength);
  }

  private applyBootstrapSkins(list: readonly KeyboardSkinBean[]): void {
    if (this.isClosed) return;
    this.skins = withLocalSolidKeyboardSkins(list);
    this.reconcileSelectedSkinId();
  }

  private resolveSkinId(id: string | null | undefined): string {
    return resolveSkinId(id, this.skins, this.deps.isDark);
  }

  private reconcileSelectedSkinId(): void {
    const resolved = this.resolveSkinId(this.selectedSkinId);
    if (resolved !== this.selectedSkinId) this.update(() => (this.selectedSkinId = resolved));
  }

  private get selectedSkin(): KeyboardSkinBean | null {
    const id = this.resolveSkinId(this.selectedSkinId);
    return this.skins.find((skin) => skin.skinId === id) ?? null;
  }

  /** A level stored on this device wins over every loaded strength. */
  private localVibrationLevel(): KeyboardVibrationLevel | null {
    const stored = KRStorage.isReady ? KRStorage.getDouble(AppKeys.cache.nuvoKeyboardVibrationStrength) : null;
    return stored === null ? null : KeyboardVibrationLevelExt.closestTo(stored);
  }

  // ----- tone preferences -----

  private async loadTonePreferenceIfLoggedIn(): Promise<void> {
    if (this.isClosed || !this.signedIn) return;
    try {
      const res = await this.deps.api.tonePreference();
      const preference = res.data;
      if (this.isClosed || !preference || preference.tones.length === 0) return;
      this.applyTonePreference(preference);
      this.syncKeyboardRuntimeToBridge();
    } catch (error) {
      AppLog.d(`加载语气偏好失败: ${errorText(error)}`);
    }
  }

  private applyTonePreference(preference: KeyboardTonePreferenceBean): void {
    this.update(() => {
      this.replyTones = dedupeTones(preference.tones);
      this.selectedToneId = preference.defaultToneId;
      this.replyConfigVersion = preference.configVersion;
      this.replyEditSnapshot = copyTones(this.replyTones);
      this.replyEditSnapshotToneId = preference.defaultToneId;
    });
  }

  requestPolishTonePreference(): Promise<BaseRes<KeyboardPolishTonePreferenceBean>> {
    return this.deps.api.polishTonePreference();
  }

  async loadPolishTonePreference(options: { force?: boolean; useLocalOrder?: boolean } = {}): Promise<void> {
    if (this.isClosed || (!options.force && this.polishLoaded)) return;
    this.update(() => (this.polishListState = KeyboardPolishListState.loading));
    try {
      const res = await this.requestPolishTonePreference();
      if (this.isClosed) return;
      if (!res.data) this.failPolishLoad();
      else this.applyPolishTonePreference(res.data, options.useLocalOrder ?? true);
    } catch (error) {
      if (this.isClosed) return;
      AppLog.d(`加载润色语气失败: ${errorText(error)}`);
      this.failPolishLoad();
    }
  }

  /**
   * "重试" on the failed polish list. The list is the account's own: signed out, the server
   * refuses it every time, so the retry asks for sign-in first (as the reply panel's edit does)
   * and loads only once there is an account.
   */
  async retryPolishTonePreference(): Promise<void> {
    if (this.isClosed) return;
    if (!this.signedIn && !(await this.signInFirst())) return;
    await this.loadPolishTonePreference({ force: true });
  }

  /** Asks a signed-out person to sign in; answers whether there is an account and the page is still open. */
  private async signInFirst(): Promise<boolean> {
    let ok = false;
    try {
      ok = await this.deps.ensureLogin();
    } catch (error) {
      AppLog.d(`登录失败: ${errorText(error)}`);
    }
    return ok && !this.isClosed;
  }

  private failPolishLoad(): void {
    this.polishLoaded = false;
    this.update(() => (this.polishListState = KeyboardPolishListState.failure));
  }

  private applyPolishTonePreference(preference: KeyboardPolishTonePreferenceBean, useLocalOrder: boolean): void {
    const tones = dedupeTones(preference.tones);
    this.update(() => {
      this.polishTones = useLocalOrder ? this.deps.store.sortPolishTonesByLocalOrder(tones, this.deviceId) : tones;
      this.polishConfigVersion = preference.configVersion;
      this.polishLoaded = true;
      this.polishListState = tones.length > 0 ? KeyboardPolishListState.success : KeyboardPolishListState.empty;
    });
  }

  // ----- configuration building and saving -----

  private buildLocalKeyboardConfig(): KeyboardConfigBean {
    return buildLocalKeyboardConfig(
      {
        selectedToneId: this.selectedToneId,
        selectedSkinId: this.selectedSkinId,
        vibrationEnabled: this.vibrationEnabled,
        vibrationStrength: KeyboardVibrationLevelExt.value(this.vibrationLevel),
        soundEnabled: this.soundEnabled,
      },
      this.keyboardConfig,
      this.selectedSkin,
      this.rights,
    );
  }

  /** Stores the page's configuration on the device only. */
  private async persistKeyboardConfigLocally(): Promise<void> {
    if (this.isClosed) return;
    const config = this.buildLocalKeyboardConfig();
    this.update(() => (this.keyboardConfig = config));
    await this.deps.store.saveLocalAppearance(config);
    await this.deps.store.saveConfig(config);
  }

  /** Saves tone, vibration and sound on the server, one save at a time; answers whether it took them. */
  private persistKeyboardConfig(options: { logFailure?: boolean } = {}): Promise<boolean> {
    const seq = ++this.configSaveSeq;
    const run = this.configSaveChain.then(() => this.persistKeyboardConfigNow(seq, options.logFailure ?? true));
    this.configSaveChain = run.catch(() => undefined);
    return run;
  }

  private async persistKeyboardConfigNow(seq: number, logFailure: boolean): Promise<boolean> {
    if (this.isClosed) return false;
    try {
      const deviceId = await this.ensureDeviceId();
      if (this.isClosed || deviceId === '') return false;
      const built = this.buildLocalKeyboardConfig();
      const res = await this.deps.api.saveConfig(
        new KeyboardSaveConfigReqBean({
          deviceId,
          defaultToneId: built.defaultToneId,
          vibrateEnabled: built.vibrationEnabled === 1,
          vibrationStrength: built.normalizedVibrationStrength,
          soundEnabled: built.soundEnabled === 1,
        }),
      );
      if (this.isClosed) return false;
      // A later save is queued: it carries the newer state and takes the server's answer over.
      if (seq !== this.configSaveSeq) return true;
      await this.deps.store.saveConfig(mergeSavedConfig(res.data, built));
      if (this.isClosed) return false;
      const stored = this.deps.store.bootstrap.config;
      this.update(() => (this.keyboardConfig = stored));
      this.applyRemoteConfig(stored);
      return true;
    } catch (error) {
      if (logFailure) AppLog.d(`保存键盘配置失败: ${errorText(error)}`);
      return false;
    }
  }

  // ----- panels and refreshes -----

  selectPanel(panel: KeyboardPanelType): void {
    if (this.isClosed) return;
    void this.refreshKeyboardRightsForTabSwitch();
    if (panel === this.currentPanel) return;
    if (this.isReplyEditing && panel !== KeyboardPanelType.reply) this.discardReplyEditDraft();
    if (this.isPolishEditing && panel !== KeyboardPanelType.polish) this.discardPolishEditDraft();
    this.currentPanel = panel;
    if (panel === KeyboardPanelType.polish) void this.enterPolishPanel();
    this.deps.insight.elementClick('panel_tab', keyboardPageName, { extra: { panel } });
  }

  private async enterPolishPanel(): Promise<void> {
    await this.loadPolishTonePreference();
    this.trackPolishExposureIfReady();
  }

  private trackPolishExposureIfReady(): void {
    if (this.isClosed || this.currentPanel !== KeyboardPanelType.polish) return;
    if (this.polishListState !== KeyboardPolishListState.success && this.polishListState !== KeyboardPolishListState.empty) return;
    this.deps.insight.elementView('polish_list', keyboardPageName, {
      extra: { panel: 'polish', sceneCount: this.polishTones.length },
    });
  }

  /** Shares one request in flight and runs at most once per 2 s. */
  private async refreshKeyboardRightsForTabSwitch(): Promise<void> {
    if (this.isClosed || this.deviceId === '') return;
    const last = this.lastRightsRefreshAt;
    if (last !== null && this.deps.now() - last < rightsRefreshThrottleMs) return;
    if (this.rightsRefreshTask) {
      await this.rightsRefreshTask;
      return;
    }
    const task = this.loadKeyboardRights(this.deviceId);
    this.rightsRefreshTask = task;
    try {
      await task;
      this.lastRightsRefreshAt = this.deps.now();
    } finally {
      if (this.rightsRefreshTask === task) this.rightsRefreshTask = null;
    }
  }

  /** Pull-to-refresh: answers whether the server bootstrap was loaded. */
  async refreshKeyboardPage(): Promise<boolean> {
    if (this.isClosed) return false;
    this.update(() => (this.isToneLoading = true));
    try {
      const deviceId = await this.ensureDeviceId();
      if (this.isClosed) return false;
      if (deviceId === '') {
        this.update(() => (this.isToneLoading = false));
        return false;
      }
      const result = await this.loadKeyboardBootstrap({ forceRemote: true });
      await this.loadTonePreferenceIfLoggedIn();
      if (this.currentPanel === KeyboardPanelType.polish) await this.loadPolishTonePreference({ force: true });
      this.update(() => (this.isToneLoading = false));
      return result;
    } catch (error) {
      AppLog.d(`刷新键盘页失败: ${errorText(error)}`);
      this.update(() => (this.isToneLoading = false));
      return false;
    }
  }

  refreshRightsWhenTabVisible = (): void => {
    void this.refreshAppearanceFromBridge();
    void this.refreshKeyboardRightsForTabSwitch();
    void this.loadTonePreferenceIfLoggedIn();
    if (this.currentPanel === KeyboardPanelType.polish) void this.loadPolishTonePreference({ force: true });
  };

  async refreshAppearanceFromBridge(): Promise<void> {
    await this.loadKeyboardConfigFromBridge();
  }

  handleKeyboardTabHidden = (): void => {
    if (this.isClosed) return;
    this.discardReplyEditDraft();
    this.discardPolishEditDraft();
  };

  /** The reply panel shows its spinner while the page loads, unless a signed-out user has tones. */
  get shouldShowToneLoading(): boolean {
    return this.isToneLoading && (this.signedIn || this.replyTones.length === 0);
  }

  // ----- reply tones -----

  private track(element: string, extra: Record<string, string | number>): void {
    this.deps.insight.elementClick(element, keyboardPageName, { extra });
  }

  canUseTone(tone: KeyboardToneBean): boolean {
    return canUseTone(tone, this.rights);
  }

  async selectTone(tone: KeyboardToneBean): Promise<void> {
    const id = tone.toneId ?? '';
    if (this.isClosed || id === '' || id === this.selectedToneId) return;
    if (!this.canUseTone(tone)) {
      void this.deps.tracking.trackKeyboardRightsBlockShow(id);
      this.deps.toast('当前语气需要会员权益');
      // The membership page belongs to the membership pages; its route opens it.
      this.deps.open(RouteNames.memberPurchase);
      return;
    }
    const previous = this.selectedToneId;
    this.update(() => (this.selectedToneId = id));
    const ok = await this.persistKeyboardConfig();
    if (this.isClosed) return;
    if (!ok) {
      this.update(() => (this.selectedToneId = previous));
      this.deps.toast(configSaveFailedText);
      return;
    }
    this.syncKeyboardRuntimeToBridge();
    this.track('tone_item', { toneId: id });
  }

  enterReplyEditMode(): void {
    if (this.isClosed || this.currentPanel !== KeyboardPanelType.reply) return;
    if (!this.signedIn) {
      void this.deps.ensureLogin().catch((error: unknown) => AppLog.d(`登录失败: ${errorText(error)}`));
      return;
    }
    this.replyEditSnapshot = copyTones(this.replyTones);
    this.replyEditSnapshotToneId = this.selectedToneId;
    this.isReplyEditing = true;
  }

  reorderReplyToneById = (toneId: string, newIndex: number): void => {
    if (this.isClosed || toneId === '') return;
    const index = this.replyTones.findIndex((tone) => (tone.toneId ?? '') === toneId);
    if (index >= 0) this.reorderReplyTone(index, newIndex);
  };

  reorderReplyTone(from: number, to: number): void {
    if (this.isClosed) return;
    this.replyTones = moved(this.replyTones, from, to) ?? this.replyTones;
  }

  removeReplyTone(toneId: string): void {
    if (this.isClosed || !this.isReplyEditing) return;
    if (this.replyTones.length <= 1) {
      this.deps.toast(keepOneToneText);
      return;
    }
    const index = this.replyTones.findIndex((tone) => tone.toneId === toneId);
    if (index < 0) return;
    const next = this.replyTones.filter((_, i) => i !== index);
    this.replyTones = next;
    if (toneId === this.selectedToneId) this.selectedToneId = firstUsableToneId(next, this.rights);
  }

  finishReplyEditMode = async (): Promise<void> => {
    if (this.isClosed || this.isReplySaving || this.replyTones.length === 0) return;
    this.isReplySaving = true;
    try {
      const res = await this.deps.api.saveTonePreference(
        new KeyboardTonePreferenceSaveReqBean({
          visibleToneIds: toneIdsInOrder(this.replyTones),
          defaultToneId: this.selectedToneId,
          configVersion: this.replyConfigVersion,
        }),
      );
      if (this.isClosed) return;
      const preference = res.data;
      if (!preference || preference.tones.length === 0) {
        this.deps.toast(appTrim(res.msg ?? '') || saveFailedText);
        return;
      }
      this.applyTonePreference(preference);
      this.deps.markPersonaStale();
      try {
        await this.deps.store.saveToneOrder(this.deviceId, this.replyTones);
      } catch (error) {
        // The server has the new order; only this device's copy of it is missing.
        AppLog.d(`保存语气本地顺序失败: ${errorText(error)}`);
      }
      if (this.isClosed) return;
      this.syncKeyboardRuntimeToBridge();
      this.update(() => (this.isReplyEditing = false));
    } catch (error) {
      if (this.isClosed) return;
      AppLog.d(`保存语气偏好失败: ${errorText(error)}`);
      this.deps.toast(saveFailedText);
    } finally {
      this.isReplySaving = false;
    }
  };

  private discardReplyEditDraft(): void {
    this.update(() => {
      if (this.isReplyEditing && this.replyEditSnapshot.length > 0) {
        this.replyTones = this.replyEditSnapshot;
        this.selectedToneId = this.replyEditSnapshotToneId;
      }
      this.isReplyEditing = false;
    });
  }

  showAddToneComingSoon = (): void => {
    this.track('reply_add_tone_button', { source: 'keyboard' });
    this.openPersonaMarket('reply');
  };

  showAddPolishTone = (): void => {
    this.track('polish_add_tone_button', { source: 'keyboard', panel: 'polish' });
    this.openPersonaMarket('speak');
  };

  private openPersonaMarket(tab: string): void {
    this.addToneRouteSeq += 1;
    this.deps.open(`${RouteNames.personaTab}?tab=${tab}&sync=${this.addToneRouteSeq}`);
  }

  // ----- polish tones -----

  isPolishToneLocked(tone: KeyboardToneBean): boolean {
    return tone.memberOnly === 1 && !this.canUseTone(tone);
  }

  async enterPolishEditMode(): Promise<void> {
    if (this.isClosed || this.currentPanel !== KeyboardPanelType.polish || this.isPolishEditing) return;
    if (!this.signedIn) {
      if (!(await this.signInFirst())) return;
      await this.loadPolishTonePreference({ force: true });
      if (this.isClosed) return;
    }
    if (this.polishListState !== KeyboardPolishListState.success || this.polishTones.length === 0) return;
    this.update(() => {
      this.polishEditSnapshot = copyTones(this.polishTones);
      this.isPolishEditing = true;
    });
    this.track('polish_edit_button', { panel: 'polish', actionType: 'enter' });
  }

  private findEditablePolishTone(toneId: string): number {
    if (this.isClosed || !this.isPolishEditing || toneId === '') return -1;
    const index = this.polishTones.findIndex((tone) => (tone.toneId ?? '') === toneId);
    if (index < 0 || this.isPolishToneLocked(this.polishTones[index])) return -1;
    return index;
  }

  reorderPolishToneById = (toneId: string, newIndex: number): void => {
    const index = this.findEditablePolishTone(toneId);
    if (index < 0) return;
    const next = moved(this.polishTones, index, newIndex);
    if (!next) return;
    this.polishTones = next;
    this.track('tone_item', { panel: 'polish', actionType: 'reorder', toneId });
  };

  removePolishTone(toneId: string): void {
    const index = this.findEditablePolishTone(toneId);
    if (index < 0) return;
    if (this.polishTones.length <= 1) {
      this.deps.toast(keepOneToneText);
      return;
    }
    this.polishTones = this.polishTones.filter((_, i) => i !== index);
    this.track('tone_item', { panel: 'polish', actionType: 'delete', toneId });
  }

  finishPolishEditMode = async (): Promise<void> => {
    if (this.isClosed || !this.isPolishEditing || this.isPolishSaving) return;
    const visible = toneIdsInOrder(this.polishTones);
    if (visible.length === 0) {
      this.deps.toast(keepOneToneText);
      return;
    }
    this.update(() => (this.isPolishSaving = true));
    try {
      const res = await this.deps.api.savePolishTonePreference(new KeyboardPolishTonePreferenceSaveReqBean(visible, this.polishConfigVersion));
      if (this.isClosed) return;
      if (!res.data) {
        this.deps.toast(appTrim(res.msg ?? '') || saveFailedText);
        this.trackPolishSaveResult('failure');
        return;
      }
      this.applyPolishTonePreference(res.data, false);
      this.update(() => {
        this.isPolishEditing = false;
        this.polishEditSnapshot = [];
      });
      this.trackPolishSaveResult('success');
      this.deps.markPersonaStale();
      try {
        await this.deps.store.savePolishToneOrder(await this.ensureDeviceId(), this.polishTones);
      } catch (error) {
        AppLog.d(`保存润色语气本地顺序失败: ${errorText(error)}`);
      }
    } catch (error) {
      if (this.isClosed) return;
      if (error instanceof NKNetError) {
        const message = appTrim(error.msg);
        if (error.code === -1 && error.msg.includes('配置已变化')) {
          this.deps.toast(message);
          this.discardPolishEditDraft();
          this.polishEditSnapshot = [];
          this.trackPolishSaveResult('failure');
          await this.loadPolishTonePreference({ force: true, useLocalOrder: false });
        } else {
          this.deps.toast(message || saveFailedText);
          this.trackPolishSaveResult('failure');
        }
      } else {
        AppLog.d(`保存润色语气失败: ${errorText(error)}`);
        this.deps.toast(saveFailedText);
        this.trackPolishSaveResult('failure');
      }
    } finally {
      this.update(() => (this.isPolishSaving = false));
    }
  };

  private trackPolishSaveResult(result: 'success' | 'failure'): void {
    this.track('polish_edit_button', { panel: 'polish', actionType: 'save', result });
  }

  private discardPolishEditDraft(): void {
    if (!this.isPolishEditing) return;
    this.update(() => {
      if (this.polishEditSnapshot.length > 0) this.polishTones = this.polishEditSnapshot;
      this.isPolishEditing = false;
    });
    this.track('polish_edit_button', { panel: 'polish', actionType: 'exit' });
  }

  // ----- skins, theme, sound and vibration -----

  async selectSkin(skinId: string): Promise<void> {
    if (this.isClosed) return;
    const id = this.resolveSkinId(skinId);
    if (id === '' || id === this.selectedSkinId) return;
    const skin = this.skins.find((item) => item.skinId === id);
    if (skin && !canUseKeyboardSkin(skin, this.rights)) {
      this.deps.toast('当前皮肤需要会员权益');
      this.deps.open(RouteNames.memberPurchase);
      return;
    }
    this.update(() => (this.selectedSkinId = id));
    if (id === LOCAL_SOLID_DAY_SKIN_ID || id === LOCAL_SOLID_NIGHT_SKIN_ID) {
      const mode = id === LOCAL_SOLID_DAY_SKIN_ID ? KeyboardThemeMode.light : KeyboardThemeMode.dark;
      this.update(() => (this.themeMode = mode));
      await this.persistLocalThemeMode(mode);
    }
    await this.persistKeyboardConfigLocally();
    if (this.isClosed) return;
    this.syncKeyboardRuntimeToBridge();
    this.track('skin_item', { skinId: id });
  }

  setThemeMode = (mode: KeyboardThemeMode): void => {
    if (this.isClosed || mode === this.themeMode) return;
    void this.applyThemeMode(mode);
  };

  private async applyThemeMode(mode: KeyboardThemeMode): Promise<void> {
    if (!this.update(() => (this.themeMode = mode))) return;
    await this.persistLocalThemeMode(mode);
    if (this.isClosed) return;
    this.syncKeyboardRuntimeToBridge();
    this.track('theme_mode', { result: mode.value });
  }

  private persistLocalThemeMode(mode: KeyboardThemeMode): Promise<void> {
    return KRStorage.setString(AppKeys.cache.nuvoKeyboardThemeMode, mode.value);
  }

  toggleSound = (): void => {
    if (this.isClosed || this.isSoundSaving) return;
    void this.toggleSwitch('sound');
  };

  toggleVibration = (): void => {
    if (this.isClosed || this.isVibrationSaving) return;
    void this.toggleSwitch('vibration');
  };

  private async toggleSwitch(which: 'sound' | 'vibration'): Promise<void> {
    const sound = which === 'sound';
    const previous = sound ? this.soundEnabled : this.vibrationEnabled;
    this.update(() => {
      if (sound) {
        this.soundEnabled = !previous;
        this.isSoundSaving = true;
      } else {
        this.vibrationEnabled = !previous;
        this.isVibrationSaving = true;
      }
    });
    const ok = await this.persistKeyboardConfig();
    if (this.isClosed) return;
    this.update(() => {
      if (sound) this.isSoundSaving = false;
      else this.isVibrationSaving = false;
      if (!ok) {
        if (sound) this.soundEnabled = previous;
        else this.vibrationEnabled = previous;
      }
    });
    if (!ok) {
      this.deps.toast(configSaveFailedText);
      return;
    }
    this.syncKeyboardRuntimeToBridge();
    const on = sound ? this.soundEnabled : this.vibrationEnabled;
    if (!sound && on) this.previewVibrationLevel(this.vibrationLevel);
    this.track(sound ? 'sound_toggle' : 'vibration_toggle', { result: on ? 'on' : 'off' });
  }

  setVibrationStrength = (strength: number): void => {
    if (this.isClosed) return;
    this.setVibrationLevel(KeyboardVibrationLevelExt.closestTo(strength));
  };

  setVibrationLevel = (level: KeyboardVibrationLevel): void => {
    if (this.isClosed) return;
    if (level === this.vibrationLevel) {
      this.previewVibrationLevel(level);
      return;
    }
    void this.applyVibrationLevel(level);
  };

  private async applyVibrationLevel(level: KeyboardVibrationLevel): Promise<void> {
    if (!this.update(() => (this.vibrationLevel = level))) return;
    this.previewVibrationLevel(level);
    await KRStorage.setDouble(AppKeys.cache.nuvoKeyboardVibrationStrength, KeyboardVibrationLevelExt.value(level));
    if (this.isClosed) return;
    await this.persistKeyboardConfigLocally();
    if (this.isClosed) return;
    this.syncKeyboardRuntimeToBridge();
    // The level stays on the device and the keyboard even when the server save fails;
    // the next successful save sends it again.
    await this.persistKeyboardConfig({ logFailure: false });
    if (this.isClosed) return;
    this.track('vibration_level', { result: level });
  }

  private previewVibrationLevel(level: KeyboardVibrationLevel): void {
    if (this.isClosed || !this.vibrationEnabled) return;
    void this.deps.bridge
      .previewKeyboardVibration(this.vibrationEnabled, KeyboardVibrationLevelExt.value(level))
      .catch((error: unknown) => AppLog.d(`预览键盘震动失败: ${errorText(error)}`));
  }
}

/** The list with the entry at `from` moved to `to`; null when nothing would move. */
function moved<T>(list: readonly T[], from: number, to: number): T[] | null {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return null;
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** A server list naming one tone twice shows it once, where it first appears. */
function dedupeTones(tones: readonly KeyboardToneBean[]): KeyboardToneBean[] {
  const seen = new Set<string>();
  return tones.filter((tone) => {
    const id = tone.toneId ?? '';
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Calls `listener` whenever the store assigns a new value to one of its observable members. */
function observeRef<K extends 'skins' | 'config'>(
  store: KeyboardBootstrapStore,
  key: K,
  listener: (value: KeyboardBootstrapStore[K]) => void,
): () => void {
  return observe(store, key, (change) => listener(change.newValue as KeyboardBootstrapStore[K]));
}
