/**
 * The key settings panel's state and actions ("设置"): the theme, key sound, key vibration and
 * the vibration strength. Each has its own place:
 * - the theme stays on the device and reaches the keyboard by the publish;
 * - sound and vibration on/off go to the server at once; a failed save switches them back with
 *   a toast, and a switch takes no new tap while its own save runs, so its failure can only
 *   restore the value that save replaced;
 * - the strength is stored on the device and in the keyboard first and sent to the server
 *   quietly afterwards; a failed save keeps it, and the next successful save sends it again.
 */
import { makeObservable, observable } from 'mobx';
import { AppLog, errorText } from '../../../../core/log';
import type { KeyboardThemeMode } from '../../../../data_module/beans/keyboard/keyboard_theme_mode';
import { configSaveFailedText, type KeyboardPageState } from '../keyboard_page_state';
import type { KeyboardSettingsSync } from '../keyboard_settings_sync';
import { type KeyboardVibrationLevel, KeyboardVibrationLevelExt } from '../keyboard_types';

export class KeyboardKeySettingsPanel {
  /** A switch's save is running; the switch takes no tap until it ends. */
  isSoundSaving = false;
  isVibrationSaving = false;

  constructor(
    private readonly state: KeyboardPageState,
    private readonly sync: KeyboardSettingsSync,
  ) {
    makeObservable(this, {
      isSoundSaving: observable.ref,
      isVibrationSaving: observable.ref,
    });
  }

  setThemeMode(mode: KeyboardThemeMode): void {
    if (this.state.isClosed || mode === this.state.themeMode) return;
    void this.applyThemeMode(mode);
  }

  private async applyThemeMode(mode: KeyboardThemeMode): Promise<void> {
    const state = this.state;
    if (!state.update(() => (state.themeMode = mode))) return;
    await this.sync.persistLocalThemeMode(mode);
    if (state.isClosed) return;
    this.sync.syncKeyboardRuntimeToBridge();
    state.track('theme_mode', { result: mode.value });
  }

  toggleSound(): void {
    if (this.state.isClosed || this.isSoundSaving) return;
    void this.toggleSwitch('sound');
  }

  toggleVibration(): void {
    if (this.state.isClosed || this.isVibrationSaving) return;
    void this.toggleSwitch('vibration');
  }

  private async toggleSwitch(which: 'sound' | 'vibration'): Promise<void> {
    const state = this.state;
    const sound = which === 'sound';
    const previous = sound ? state.soundEnabled : state.vibrationEnabled;
    state.update(() => {
      if (sound) {
        state.soundEnabled = !previous;
        this.isSoundSaving = true;
      } else {
        state.vibrationEnabled = !previous;
        this.isVibrationSaving = true;
      }
    });
    const ok = await this.sync.persistKeyboardConfig();
    if (state.isClosed) return;
    state.update(() => {
      if (sound) this.isSoundSaving = false;
      else this.isVibrationSaving = false;
      if (!ok) {
        if (sound) state.soundEnabled = previous;
        else state.vibrationEnabled = previous;
      }
    });
    if (!ok) {
      state.deps.toast(configSaveFailedText);
      return;
    }
    this.sync.syncKeyboardRuntimeToBridge();
    const on = sound ? state.soundEnabled : state.vibrationEnabled;
    if (!sound && on) this.previewVibrationLevel(state.vibrationLevel);
    state.track(sound ? 'sound_toggle' : 'vibration_toggle', { result: on ? 'on' : 'off' });
  }

  /** The slider calls this while it is dragged. */
  setVibrationStrength(strength: number): void {
    if (this.state.isClosed) return;
    this.setVibrationLevel(KeyboardVibrationLevelExt.closestTo(strength));
  }

  setVibrationLevel(level: KeyboardVibrationLevel): void {
    if (this.state.isClosed) return;
    if (level === this.state.vibrationLevel) {
      this.previewVibrationLevel(level);
      return;
    }
    void this.applyVibrationLevel(level);
  }

  private async applyVibrationLevel(level: KeyboardVibrationLevel): Promise<void> {
    const state = this.state;
    if (!state.update(() => (state.vibrationLevel = level))) return;
    this.previewVibrationLevel(level);
    await this.sync.persistLocalVibrationLevel(level);
    if (state.isClosed) return;
    await this.sync.persistKeyboardConfigLocally();
    if (state.isClosed) return;
    this.sync.syncKeyboardRuntimeToBridge();
    // The level stays on the device and the keyboard even when the server save fails;
    // the next successful save sends it again.
    await this.sync.persistKeyboardConfig({ logFailure: false });
    if (state.isClosed) return;
    state.track('vibration_level', { result: level });
  }

  /** The keyboard plays one sample vibration at the level, when vibration is on. */
  private previewVibrationLevel(level: KeyboardVibrationLevel): void {
    const state = this.state;
    if (state.isClosed || !state.vibrationEnabled) return;
    void state.deps.bridge
      .previewKeyboardVibration(state.vibrationEnabled, KeyboardVibrationLevelExt.value(level))
      .catch((error: unknown) => AppLog.d(`预览键盘震动失败: ${errorText(error)}`));
  }
}
