/**
 * What every panel of the keyboard settings page shares: the selections the native keyboard is
 * given (tone, skin, theme, sound, vibration), the reply tones and skins they are chosen from, the
 * configuration the page last took over, and the page's own identity (its device identifier,
 * whether someone is signed in, the member rights). The panels and the settings sync change it;
 * the page controller owns it and closes it with the page.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import type { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import { withLocalSolidKeyboardSkins } from '../../../data_module/beans/keyboard/keyboard_local_skins';
import type { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import type { KeyboardSkinBean } from '../../../data_module/beans/keyboard/keyboard_skin_bean';
import { KeyboardThemeMode } from '../../../data_module/beans/keyboard/keyboard_theme_mode';
import type { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import { RouteNames } from '../../../route_module/route_names';
import type { KeyboardControllerDeps } from './keyboard_controller_deps';
import { KeyboardPanelType, KeyboardVibrationLevel } from './keyboard_types';

export const keyboardPageName = 'app_user_tab_keyboard';

export const configSaveFailedText = '配置保存失败，请稍后重试';
export const saveFailedText = '保存失败，请稍后重试';
export const keepOneToneText = '至少保留一个语气';

export class KeyboardPageState {
  currentPanel: KeyboardPanelType;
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

  private deviceIdValue: string | null = null;
  /** Reply and polish add-tone taps count together: each opens the market at a new location. */
  private addToneRouteSeq = 0;

  constructor(
    initialPanel: KeyboardPanelType,
    readonly deps: KeyboardControllerDeps,
    private readonly closed: () => boolean,
  ) {
    this.currentPanel = initialPanel;
    const store = deps.store;
    // A warm cache shows its tones and skins in the page's first frame.
    store.ensureLoaded();
    const cached = store.bootstrap;
    this.replyTones = cached.tones ?? [];
    this.skins = withLocalSolidKeyboardSkins(cached.skins ?? []);
    makeObservable(this, {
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
    });
  }

  /** True once the page has gone: late work writes and publishes nothing. */
  get isClosed(): boolean {
    return this.closed();
  }

  /** Runs a state change in an action unless the page has gone; answers whether it ran. */
  update(change: () => void): boolean {
    if (this.closed()) return false;
    runInAction(change);
    return true;
  }

  /** The member rights every page sees: this is the user service's own value. */
  get rights(): KeyboardRightsBean | null {
    return this.deps.users.keyboardRights;
  }

  set rights(rights: KeyboardRightsBean | null) {
    // An answer without rights keeps the last known ones: nobody's membership is wiped by it.
    this.deps.users.syncKeyboardRights(rights);
  }

  get signedIn(): boolean {
    return this.deps.users.hasAccountSession();
  }

  /** The device identifier the page resolved; "" before that, or before the privacy agreement. */
  get deviceId(): string {
    return this.deviceIdValue ?? '';
  }

  setDeviceId(deviceId: string): void {
    this.deviceIdValue = deviceId;
  }

  /** The device identifier; when it cannot be read, this install's own stored fallback. */
  async resolveKeyboardDeviceId(): Promise<string> {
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

  /** The device identifier, resolved now when the page load has not done it yet. */
  async ensureDeviceId(): Promise<string> {
    if (this.deviceIdValue === null) this.deviceIdValue = await this.resolveKeyboardDeviceId();
    return this.deviceId;
  }

  track(element: string, extra: Record<string, string | number>): void {
    this.deps.insight.elementClick(element, keyboardPageName, { extra });
  }

  /** Asks a signed-out person to sign in; answers whether there is an account and the page is still open. */
  async signInFirst(): Promise<boolean> {
    let ok = false;
    try {
      ok = await this.deps.ensureLogin();
    } catch (error) {
      AppLog.d(`登录失败: ${errorText(error)}`);
    }
    return ok && !this.closed();
  }

  /** The tone library lives in the persona market; "tab" picks its reply or speak list. */
  openPersonaMarket(tab: 'reply' | 'speak'): void {
    this.addToneRouteSeq += 1;
    this.deps.open(`${RouteNames.personaTab}?tab=${tab}&sync=${this.addToneRouteSeq}`);
  }
}
