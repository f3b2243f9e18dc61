/**
 * How the keyboard settings page keeps its selections in step with everyone else who holds
 * them: the native keyboard (its own configuration read back, the whole state published to it),
 * the bootstrap store (followed while the page lives, written by every change) and the server
 * (tone, sound and vibration saved there).
 *
 * Policy:
 * - The native keyboard's configuration wins over the cache; a level of vibration stored on this
 *   device wins over every loaded strength; a solid skin chosen on this device survives a
 *   configuration that names a server skin.
 * - Saves of the configuration run one at a time and each is built from the page's state when
 *   it starts; only the last one takes the server's answer over, so an earlier answer never
 *   undoes a later change.
 * - Nothing is published before the page knows its device identifier, nor after it has gone.
 */
import { action, makeObservable, observe } from 'mobx';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { KeyboardBootstrapBean } from '../../../data_module/beans/keyboard/keyboard_bootstrap_bean';
import type { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import { isLocalSolidKeyboardSkin, withLocalSolidKeyboardSkins } from '../../../data_module/beans/keyboard/keyboard_local_skins';
import type { KeyboardSkinBean } from '../../../data_module/beans/keyboard/keyboard_skin_bean';
import type { KeyboardThemeMode } from '../../../data_module/beans/keyboard/keyboard_theme_mode';
import { KeyboardSaveConfigReqBean } from '../../../data_module/beans/req/keyboard_save_config_req_bean';
import type { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import type { KeyboardSkinAssetResolver } from '../../../data_module/services/keyboard_skin_asset_resolver';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';
import type { KeyboardPageState } from './keyboard_page_state';
import { buildLocalKeyboardConfig, copyTones, firstUsableToneId, mergeSavedConfig, resolveSkinId } from './keyboard_settings_rules';
import { type KeyboardVibrationLevel, KeyboardVibrationLevelExt } from './keyboard_types';

export class KeyboardSettingsSync {
  private configSaveChain: Promise<unknown> = Promise.resolve();
  private configSaveSeq = 0;

  constructor(
    private readonly state: KeyboardPageState,
    private readonly skinAssetResolver: KeyboardSkinAssetResolver,
  ) {
    makeObservable<KeyboardSettingsSync, 'applyBootstrapSkins' | 'applyBootstrapConfig'>(this, {
      applyBootstrapSkins: action,
      applyBootstrapConfig: action,
    });
  }

  private get store(): KeyboardBootstrapStore {
    return this.state.deps.store;
  }

  /** Follows the store's skins and configuration; answers what stops following them. */
  followStore(): Array<() => void> {
    return [
      observeRef(this.store, 'skins', (skins) => this.applyBootstrapSkins(skins)),
      observeRef(this.store, 'config', (config) => this.applyBootstrapConfig(config)),
    ];
  }

  // ----- the native keyboard -----

  /** The native keyboard's own configuration wins over the cache. */
  async loadKeyboardConfigFromBridge(): Promise<void> {
    const state = this.state;
    try {
      const snapshot = await state.deps.bridge.loadKeyboardConfig();
      state.update(() => {
        if (snapshot.defaultToneId !== '') state.selectedToneId = snapshot.defaultToneId;
        const skinId = appTrim(snapshot.skinId) !== '' ? snapshot.skinId : (this.store.bootstrap.config?.skinId ?? '');
        state.selectedSkinId = this.resolveSkinId(skinId);
        state.vibrationEnabled = snapshot.vibrationEnabled;
        state.soundEnabled = snapshot.soundEnabled;
        state.vibrationLevel = this.localVibrationLevel() ?? KeyboardVibrationLevelExt.closestTo(snapshot.vibrationStrength);
        state.themeMode = snapshot.themeMode;
      });
    } catch {
      // A keyboard that cannot answer leaves the cached values in place.
    }
  }

  async publishKeyboardRuntimeToBridge(): Promise<void> {
    const state = this.state;
    if (state.isClosed || state.deviceId === '') return;
    const bootstrap = new KeyboardBootstrapBean();
    bootstrap.config = state.keyboardConfig;
    bootstrap.rights = state.rights;
    bootstrap.tones = copyTones(state.replyTones);
    bootstrap.skins = [...state.skins];
    // The keyboard never gets an empty default tone: the first tone the user may use stands in.
    const toneId = appTrim(state.selectedToneId) !== '' ? state.selectedToneId : firstUsableToneId(state.replyTones, state.rights);
    try {
      await state.deps.runtime.publishRuntime(bootstrap, this.store.hasRemoteTonePayload, this.skinAssetResolver, {
        deviceId: state.deviceId,
        selectedToneId: toneId === '' ? undefined : toneId,
        selectedSkinId: state.selectedSkinId,
        themeMode: state.themeMode,
        vibrationEnabled: state.vibrationEnabled,
        soundEnabled: state.soundEnabled,
        vibrationStrength: KeyboardVibrationLevelExt.value(state.vibrationLevel),
      });
    } catch (error) {
      AppLog.d(`同步键盘运行态失败: ${errorText(error)}`);
    }
  }

  /** Every load and every successful change ends here; nothing waits for it. */
  syncKeyboardRuntimeToBridge(): void {
    if (this.state.isClosed) return;
    void this.publishKeyboardRuntimeToBridge();
  }

  // ----- taking a configuration over -----

  /** After loads and saves: the configuration's selections, without setting `keyboardConfig`. */
  applyRemoteConfig(config: KeyboardConfigBean | null): void {
    if (!config) return;
    const state = this.state;
    state.update(() => {
      this.applyConfigValues(config);
      // A solid skin chosen on this device survives a configuration naming a server skin.
      if (!isLocalSolidKeyboardSkin(state.selectedSkinId) || isLocalSolidKeyboardSkin(config.skinId)) {
        state.selectedSkinId = this.resolveSkinId(config.skinId ?? '');
      }
    });
  }

  private applyBootstrapConfig(config: KeyboardConfigBean | null): void {
    if (this.state.isClosed || !config) return;
    this.state.keyboardConfig = config;
    this.applyConfigValues(config);
    this.state.selectedSkinId = this.resolveSkinId(config.skinId);
  }

  private applyConfigValues(config: KeyboardConfigBean): void {
    const state = this.state;
    const toneId = config.defaultToneId ?? '';
    if (toneId !== '') state.selectedToneId = toneId;
    state.vibrationEnabled = config.vibrationEnabled === 1;
    if (config.soundEnabled !== null) state.soundEnabled = config.soundEnabled === 1;
    state.vibrationLevel = this.localVibrationLevel() ?? KeyboardVibrationLevelExt.closestTo(config.normalizedVibrationStrength);
  }

  private applyBootstrapSkins(list: readonly KeyboardSkinBean[]): void {
    if (this.state.isClosed) return;
    this.state.skins = withLocalSolidKeyboardSkins(list);
    this.reconcileSelectedSkinId();
  }

  // ----- skins -----

  resolveSkinId(id: string | null | undefined): string {
    return resolveSkinId(id, this.state.skins, this.state.deps.isDark);
  }

  reconcileSelectedSkinId(): void {
    const state = this.state;
    const resolved = this.resolveSkinId(state.selectedSkinId);
    if (resolved !== state.selectedSkinId) state.update(() => (state.selectedSkinId = resolved));
  }

  private get selectedSkin(): KeyboardSkinBean | null {
    const id = this.resolveSkinId(this.state.selectedSkinId);
    return this.state.skins.find((skin) => skin.skinId === id) ?? null;
  }

  // ----- what stays on this device -----

  /** A level stored on this device wins over every loaded strength. */
  private localVibrationLevel(): KeyboardVibrationLevel | null {
    const stored = KRStorage.isReady ? KRStorage.getDouble(AppKeys.cache.nuvoKeyboardVibrationStrength) : null;
    return stored === null ? null : KeyboardVibrationLevelExt.closestTo(stored);
  }

  persistLocalVibrationLevel(level: KeyboardVibrationLevel): Promise<void> {
    return KRStorage.setDouble(AppKeys.cache.nuvoKeyboardVibrationStrength, KeyboardVibrationLevelExt.value(level));
  }

  /** The theme is no part of the configuration: it reaches the keyboard only by the publish. */
  persistLocalThemeMode(mode: KeyboardThemeMode): Promise<void> {
    return KRStorage.setString(AppKeys.cache.nuvoKeyboardThemeMode, mode.value);
  }

  // ----- building and saving the configuration -----

  private buildLocalKeyboardConfig(): KeyboardConfigBean {
    const state = this.state;
    return buildLocalKeyboardConfig(
      {
        selectedToneId: state.selectedToneId,
        selectedSkinId: state.selectedSkinId,
        vibrationEnabled: state.vibrationEnabled,
        vibrationStrength: KeyboardVibrationLevelExt.value(state.vibrationLevel),
        soundEnabled: state.soundEnabled,
      },
      state.keyboardConfig,
      this.selectedSkin,
      state.rights,
    );
  }

  /** Stores the page's configuration on the device only. */
  async persistKeyboardConfigLocally(): Promise<void> {
    if (this.state.isClosed) return;
    const config = this.buildLocalKeyboardConfig();
    this.state.update(() => (this.state.keyboardConfig = config));
    await this.store.saveLocalAppearance(config);
    await this.store.saveConfig(config);
  }

  /** Saves tone, vibration and sound on the server, one save at a time; answers whether it took them. */
  persistKeyboardConfig(options: { logFailure?: boolean } = {}): Promise<boolean> {
    const seq = ++this.configSaveSeq;
    const run = this.configSaveChain.then(() => this.persistKeyboardConfigNow(seq, options.logFailure ?? true));
    this.configSaveChain = run.catch(() => undefined);
    return run;
  }

  private async persistKeyboardConfigNow(seq: number, logFailure: boolean): Promise<boolean> {
    const state = this.state;
    if (state.isClosed) return false;
    try {
      const deviceId = await state.ensureDeviceId();
      if (state.isClosed || deviceId === '') return false;
      const built = this.buildLocalKeyboardConfig();
      const res = await state.deps.api.saveConfig(
        new KeyboardSaveConfigReqBean({
          deviceId,
          defaultToneId: built.defaultToneId,
          vibrateEnabled: built.vibrationEnabled === 1,
          vibrationStrength: built.normalizedVibrationStrength,
          soundEnabled: built.soundEnabled === 1,
        }),
      );
      if (state.isClosed) return false;
      // A later save is queued: it carries the newer state and takes the server's answer over.
      if (seq !== this.configSaveSeq) return true;
      await this.store.saveConfig(mergeSavedConfig(res.data, built));
      if (state.isClosed) return false;
      const stored = this.store.bootstrap.config;
      state.update(() => (state.keyboardConfig = stored));
      this.applyRemoteConfig(stored);
      return true;
    } catch (error) {
      if (logFailure) AppLog.d(`保存键盘配置失败: ${errorText(error)}`);
      return false;
    }
  }
}

/** Calls `listener` whenever the store assigns a new value to one of its observable members. */
function observeRef<K extends 'skins' | 'config'>(
  store: KeyboardBootstrapStore,
  key: K,
  listener: (value: KeyboardBootstrapStore[K]) => void,
): () => void {
  return observe(store, key, (change) => listener(change.newValue as KeyboardBootstrapStore[K]));
}
