/**
 * The keyboard settings page's controller ("我的键盘"): everything its four panels show, loaded
 * from three sources in a fixed order (the cached bootstrap, the native keyboard's own
 * configuration, then the server), kept in step with the bootstrap store while the page lives,
 * and published to the native keyboard after every load and every change.
 *
 * The controller is the page's one face to its views: it runs the page's life (the load, the
 * refreshes, the panel switches) and hands each panel's actions to that panel's own part. What
 * the panels share is the page state; how a change reaches the store, the server and the native
 * keyboard is the settings sync; what is loaded is the page loader.
 *
 * Policy:
 * - Nothing the page loads shows an error: a failed load is logged and the page keeps what it
 *   had (the cache, the keyboard's configuration, the built-in defaults). Only the polish list
 *   has a failure state, with a retry.
 * - Work that finishes after the page has gone writes nothing and publishes nothing.
 */
import { action, makeObservable } from 'mobx';
import { BaseController } from '../../../base_module/base/base_controller';
import { ViewState } from '../../../base_module/enums/view_state';
import { AppLog, errorText } from '../../../core/log';
import type { BaseRes } from '../../../data_module/api_request';
import type { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import type { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import type { KeyboardSkinBean } from '../../../data_module/beans/keyboard/keyboard_skin_bean';
import type { KeyboardThemeMode } from '../../../data_module/beans/keyboard/keyboard_theme_mode';
import type { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import type { KeyboardPolishTonePreferenceBean } from '../../../data_module/beans/keyboard/keyboard_tone_preference_bean';
import { KeyboardSkinAssetResolver } from '../../../data_module/services/keyboard_skin_asset_resolver';
import { type KeyboardControllerDeps, resolveKeyboardControllerDeps } from './keyboard_controller_deps';
import { KeyboardPageLoader } from './keyboard_page_loader';
import { KeyboardPageState, keyboardPageName } from './keyboard_page_state';
import { KeyboardSettingsSync } from './keyboard_settings_sync';
import { KeyboardPanelType, type KeyboardPolishListState, type KeyboardVibrationLevel } from './keyboard_types';
import { KeyboardKeySettingsPanel } from './keySettting/keyboard_key_settings_panel';
import { KeyboardPolishPanel } from './polish/keyboard_polish_panel';
import { KeyboardReplyPanel } from './reply/keyboard_reply_panel';
import { KeyboardSkinPanel } from './skin/keyboard_skin_panel';

export type { KeyboardControllerDeps } from './keyboard_controller_deps';

export class KeyboardController extends BaseController {
  readonly skinAssetResolver = new KeyboardSkinAssetResolver();

  private readonly state: KeyboardPageState;
  private readonly sync: KeyboardSettingsSync;
  private readonly loader: KeyboardPageLoader;
  private readonly reply: KeyboardReplyPanel;
  private readonly polish: KeyboardPolishPanel;
  private readonly skin: KeyboardSkinPanel;
  private readonly keySettings: KeyboardKeySettingsPanel;
  private disposers: Array<() => void> = [];

  constructor(initialPanel: KeyboardPanelType, deps: Partial<KeyboardControllerDeps> = {}) {
    super();
    const state = new KeyboardPageState(initialPanel, resolveKeyboardControllerDeps(deps), () => this.isClosed);
    const sync = new KeyboardSettingsSync(state, this.skinAssetResolver);
    this.state = state;
    this.sync = sync;
    this.loader = new KeyboardPageLoader(state, sync);
    this.reply = new KeyboardReplyPanel(state, sync);
    this.polish = new KeyboardPolishPanel(state);
    this.skin = new KeyboardSkinPanel(state, sync);
    this.keySettings = new KeyboardKeySettingsPanel(state, sync);
    makeObservable(this, { selectPanel: action });
  }

  // ----- what the panels show -----

  get currentPanel(): KeyboardPanelType {
    return this.state.currentPanel;
  }

  get selectedToneId(): string {
    return this.state.selectedToneId;
  }

  get selectedSkinId(): string {
    return this.state.selectedSkinId;
  }

  get vibrationEnabled(): boolean {
    return this.state.vibrationEnabled;
  }

  get soundEnabled(): boolean {
    return this.state.soundEnabled;
  }

  get vibrationLevel(): KeyboardVibrationLevel {
    return this.state.vibrationLevel;
  }

  get themeMode(): KeyboardThemeMode {
    return this.state.themeMode;
  }

  get replyTones(): KeyboardToneBean[] {
    return this.state.replyTones;
  }

  get skins(): KeyboardSkinBean[] {
    return this.state.skins;
  }

  /** The member rights every page sees: this is the user service's own value. */
  get rights(): KeyboardRightsBean | null {
    return this.state.rights;
  }

  get keyboardConfig(): KeyboardConfigBean | null {
    return this.state.keyboardConfig;
  }

  get isToneLoading(): boolean {
    return this.state.isToneLoading;
  }

  /** The reply panel shows its spinner while the page loads, unless a signed-out user has tones. */
  get shouldShowToneLoading(): boolean {
    return this.reply.shouldShowToneLoading;
  }

  get isReplyEditing(): boolean {
    return this.reply.isReplyEditing;
  }

  get polishTones(): KeyboardToneBean[] {
    return this.polish.polishTones;
  }

  get isPolishEditing(): boolean {
    return this.polish.isPolishEditing;
  }

  get isPolishSaving(): boolean {
    return this.polish.isPolishSaving;
  }

  get polishListState(): KeyboardPolishListState {
    return this.polish.polishListState;
  }

  /** A switch's save is running; the switch takes no tap until it ends. */
  get isSoundSaving(): boolean {
    return this.keySettings.isSoundSaving;
  }

  get isVibrationSaving(): boolean {
    return this.keySettings.isVibrationSaving;
  }

  // ----- the page's life -----

  override onInit(): void {
    super.onInit();
    this.disposers = this.sync.followStore();
    void this.initKeyboardPage();
  }

  override onClose(): void {
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
  }

  private async initKeyboardPage(): Promise<void> {
    const state = this.state;
    if (!this.update(() => {
      this.viewState = ViewState.loading;
      state.isToneLoading = true;
    })) return;
    try {
      this.loader.applyCachedBootstrap();
      const deviceId = await state.resolveKeyboardDeviceId();
      if (this.isClosed) return;
      state.setDeviceId(deviceId);
      this.loader.applyLocalToneOrder();
      await this.sync.loadKeyboardConfigFromBridge();
      await this.sync.publishKeyboardRuntimeToBridge();
      await this.loader.loadKeyboardBootstrap();
      await this.reply.loadTonePreferenceIfLoggedIn();
      if (state.currentPanel === KeyboardPanelType.polish) await this.polish.loadPolishTonePreference();
      if (!this.isClosed) void state.deps.tracking.trackKeyboardOpen();
    } catch (error) {
      AppLog.d(`初始化键盘页失败: ${errorText(error)}`);
    } finally {
      this.update(() => {
        this.viewState = ViewState.success;
        state.isToneLoading = false;
      });
    }
  }

  selectPanel(panel: KeyboardPanelType): void {
    if (this.isClosed) return;
    void this.loader.refreshKeyboardRightsForTabSwitch();
    const state = this.state;
    if (panel === state.currentPanel) return;
    if (this.reply.isReplyEditing && panel !== KeyboardPanelType.reply) this.reply.discardReplyEditDraft();
    if (this.polish.isPolishEditing && panel !== KeyboardPanelType.polish) this.polish.discardPolishEditDraft();
    state.currentPanel = panel;
    if (panel === KeyboardPanelType.polish) void this.enterPolishPanel();
    state.deps.insight.elementClick('panel_tab', keyboardPageName, { extra: { panel } });
  }

  private async enterPolishPanel(): Promise<void> {
    await this.polish.loadPolishTonePreference();
    this.polish.trackPolishExposureIfReady();
  }

  /** Pull-to-refresh: answers whether the server bootstrap was loaded. */
  async refreshKeyboardPage(): Promise<boolean> {
    const state = this.state;
    if (this.isClosed) return false;
    this.update(() => (state.isToneLoading = true));
    try {
      const deviceId = await state.ensureDeviceId();
      if (this.isClosed) return false;
      if (deviceId === '') {
        this.update(() => (state.isToneLoading = false));
        return false;
      }
      const result = await this.loader.loadKeyboardBootstrap({ forceRemote: true });
      await this.reply.loadTonePreferenceIfLoggedIn();
      if (state.currentPanel === KeyboardPanelType.polish) await this.polish.loadPolishTonePreference({ force: true });
      this.update(() => (state.isToneLoading = false));
      return result;
    } catch (error) {
      AppLog.d(`刷新键盘页失败: ${errorText(error)}`);
      this.update(() => (state.isToneLoading = false));
      return false;
    }
  }

  refreshRightsWhenTabVisible = (): void => {
    void this.refreshAppearanceFromBridge();
    void this.loader.refreshKeyboardRightsForTabSwitch();
    void this.reply.loadTonePreferenceIfLoggedIn();
    if (this.state.currentPanel === KeyboardPanelType.polish) void this.polish.loadPolishTonePreference({ force: true });
  };

  async refreshAppearanceFromBridge(): Promise<void> {
    await this.sync.loadKeyboardConfigFromBridge();
  }

  handleKeyboardTabHidden = (): void => {
    if (this.isClosed) return;
    this.reply.discardReplyEditDraft();
    this.polish.discardPolishEditDraft();
  };

  // ----- reply tones -----

  canUseTone(tone: KeyboardToneBean): boolean {
    return this.reply.canUseTone(tone);
  }

  selectTone(tone: KeyboardToneBean): Promise<void> {
    return this.reply.selectTone(tone);
  }

  enterReplyEditMode(): void {
    this.reply.enterReplyEditMode();
  }

  reorderReplyToneById = (toneId: string, newIndex: number): void => this.reply.reorderReplyToneById(toneId, newIndex);

  reorderReplyTone(from: number, to: number): void {
    this.reply.reorderReplyTone(from, to);
  }

  removeReplyTone(toneId: string): void {
    this.reply.removeReplyTone(toneId);
  }

  finishReplyEditMode = (): Promise<void> => this.reply.finishReplyEditMode();

  showAddToneComingSoon = (): void => this.reply.showAddToneComingSoon();

  // ----- polish tones -----

  requestPolishTonePreference(): Promise<BaseRes<KeyboardPolishTonePreferenceBean>> {
    return this.polish.requestPolishTonePreference();
  }

  loadPolishTonePreference(options: { force?: boolean; useLocalOrder?: boolean } = {}): Promise<void> {
    return this.polish.loadPolishTonePreference(options);
  }

  /** "重试" on the failed polish list; signed out, it asks for sign-in first. */
  retryPolishTonePreference(): Promise<void> {
    return this.polish.retryPolishTonePreference();
  }

  isPolishToneLocked(tone: KeyboardToneBean): boolean {
    return this.polish.isPolishToneLocked(tone);
  }

  enterPolishEditMode(): Promise<void> {
    return this.polish.enterPolishEditMode();
  }

  reorderPolishToneById = (toneId: string, newIndex: number): void => this.polish.reorderPolishToneById(toneId, newIndex);

  removePolishTone(toneId: string): void {
    this.polish.removePolishTone(toneId);
  }

  finishPolishEditMode = (): Promise<void> => this.polish.finishPolishEditMode();

  showAddPolishTone = (): void => this.polish.showAddPolishTone();

  // ----- skins, theme, sound and vibration -----

  selectSkin(skinId: string): Promise<void> {
    return this.skin.selectSkin(skinId);
  }

  setThemeMode = (mode: KeyboardThemeMode): void => this.keySettings.setThemeMode(mode);

  toggleSound = (): void => this.keySettings.toggleSound();

  toggleVibration = (): void => this.keySettings.toggleVibration();

  setVibrationStrength = (strength: number): void => this.keySettings.setVibrationStrength(strength);

  setVibrationLevel = (level: KeyboardVibrationLevel): void => this.keySettings.setVibrationLevel(level);
}
