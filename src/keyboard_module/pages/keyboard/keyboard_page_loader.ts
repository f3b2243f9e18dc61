/**
 * What the keyboard settings page loads: the cached bootstrap first, then the server's bootstrap
 * (or, when that fails or comes back empty, the configuration and the rights on their own) and
 * the tone list, each taken over into the page and the store and published to the keyboard.
 *
 * Policy: no load shows an error. A failed load is logged and the page keeps what it had (the
 * cache, the keyboard's own configuration, the built-in defaults). An empty device identifier
 * (before the privacy agreement) skips every load that needs one.
 */
import { AppLog, errorText } from '../../../core/log';
import { withLocalSolidKeyboardSkins } from '../../../data_module/beans/keyboard/keyboard_local_skins';
import { KeyboardBootstrapReqBean, KeyboardDeviceReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';
import type { KeyboardPageState } from './keyboard_page_state';
import type { KeyboardSettingsSync } from './keyboard_settings_sync';

/** Panel switches refresh the rights at most once in this time. */
const rightsRefreshThrottleMs = 2000;

export class KeyboardPageLoader {
  private lastRightsRefreshAt: number | null = null;
  private rightsRefreshTask: Promise<void> | null = null;

  constructor(
    private readonly state: KeyboardPageState,
    private readonly sync: KeyboardSettingsSync,
  ) {}

  applyCachedBootstrap(): void {
    const state = this.state;
    const store = state.deps.store;
    const cached = store.bootstrap;
    state.update(() => {
      state.keyboardConfig = cached.config;
      if (cached.rights) state.rights = cached.rights;
      if ((cached.tones ?? []).length > 0) state.replyTones = store.sortTonesByLocalOrder(cached.tones ?? [], state.deviceId);
      state.skins = withLocalSolidKeyboardSkins(cached.skins ?? []);
    });
    this.sync.applyRemoteConfig(cached.config);
    this.sync.reconcileSelectedSkinId();
  }

  /** The cache was read before the device identifier was known: now this device's order applies. */
  applyLocalToneOrder(): void {
    const state = this.state;
    state.update(() => {
      state.replyTones = state.deps.store.sortTonesByLocalOrder(state.replyTones, state.deviceId);
    });
  }

  private deviceRequest(deviceId: string): KeyboardDeviceReqBean {
    return new KeyboardDeviceReqBean(deviceId, this.state.deps.channel());
  }

  /** Answers whether the server bootstrap was taken over (or the cache is fresh enough). */
  async loadKeyboardBootstrap(options: { forceRemote?: boolean } = {}): Promise<boolean> {
    const state = this.state;
    const deviceId = state.deviceId;
    if (state.isClosed || deviceId === '') return false;
    const store = state.deps.store;
    if (!options.forceRemote && !store.needsRemoteBootstrap) {
      this.sync.syncKeyboardRuntimeToBridge();
      return true;
    }
    let loaded = false;
    try {
      const res = await state.deps.api.bootstrap(new KeyboardBootstrapReqBean(deviceId, state.deps.channel()));
      const bootstrap = res.data;
      if (bootstrap && !state.isClosed) {
        await store.saveBootstrap(bootstrap);
        if (state.isClosed) return false;
        const stored = store.bootstrap;
        loaded = true;
        state.update(() => {
          state.keyboardConfig = stored.config;
          if (stored.rights) state.rights = stored.rights;
          if ((bootstrap.tones ?? []).length > 0) state.replyTones = store.sortTonesByLocalOrder(bootstrap.tones ?? [], deviceId);
          if ((bootstrap.skins ?? []).length > 0) state.skins = withLocalSolidKeyboardSkins(bootstrap.skins ?? []);
        });
        this.sync.reconcileSelectedSkinId();
        this.sync.applyRemoteConfig(stored.config);
      }
    } catch (error) {
      AppLog.d(`加载键盘启动配置失败: ${errorText(error)}`);
    }
    if (state.isClosed) return false;
    if (!loaded) await this.loadKeyboardConfigAndRights(deviceId);
    await this.loadKeyboardTonesIfAvailable(deviceId);
    this.sync.syncKeyboardRuntimeToBridge();
    return loaded;
  }

  private async loadKeyboardConfigAndRights(deviceId: string): Promise<void> {
    const state = this.state;
    try {
      const res = await state.deps.api.getConfig(this.deviceRequest(deviceId));
      await state.deps.store.saveConfig(res.data);
      if (state.isClosed) return;
      const config = state.deps.store.bootstrap.config;
      state.update(() => {
        state.keyboardConfig = config;
      });
      this.sync.applyRemoteConfig(config);
    } catch (error) {
      AppLog.d(`加载键盘配置失败: ${errorText(error)}`);
    }
    if (state.isClosed) return;
    await this.loadKeyboardRights(deviceId);
  }

  private async loadKeyboardRights(deviceId: string): Promise<void> {
    const state = this.state;
    if (deviceId === '' || state.isClosed) return;
    try {
      const res = await state.deps.api.memberRights(this.deviceRequest(deviceId));
      if (state.isClosed) return;
      state.rights = res.data;
      await state.deps.store.saveRights(res.data);
      this.sync.syncKeyboardRuntimeToBridge();
    } catch (error) {
      AppLog.d(`加载键盘权益失败: ${errorText(error)}`);
    }
  }

  private async loadKeyboardTonesIfAvailable(deviceId: string): Promise<void> {
    const state = this.state;
    try {
      const res = await state.deps.api.tones(this.deviceRequest(deviceId));
      const list = res.data ?? [];
      if (list.length === 0 || state.isClosed) return;
      await state.deps.store.saveTones(list);
      state.update(() => {
        state.replyTones = state.deps.store.sortTonesByLocalOrder(list, deviceId);
      });
    } catch (error) {
      AppLog.d(`加载键盘语气失败: ${errorText(error)}`);
    }
  }

  /** Shares one request in flight and runs at most once per 2 s. */
  async refreshKeyboardRightsForTabSwitch(): Promise<void> {
    const state = this.state;
    if (state.isClosed || state.deviceId === '') return;
    const last = this.lastRightsRefreshAt;
    if (last !== null && state.deps.now() - last < rightsRefreshThrottleMs) return;
    if (this.rightsRefreshTask) {
      await this.rightsRefreshTask;
      return;
    }
    const task = this.loadKeyboardRights(state.deviceId);
    this.rightsRefreshTask = task;
    try {
      await task;
      this.lastRightsRefreshAt = state.deps.now();
    } finally {
      if (this.rightsRefreshTask === task) this.rightsRefreshTask = null;
    }
  }
}

