/** The key settings panel ("设置"): key vibration and its strength, key sound, and the keyboard's theme. */
import { observer } from 'mobx-react-lite';
import { KeyboardThemeMode } from '../../../../data_module/beans/keyboard/keyboard_theme_mode';
import { QVSwitch } from '../../../../data_module/widgets/component/qv_switch';
import { VibrationLevelSelector } from '../widgets/keyboard_page_controls';
import type { KeySetttingController } from './key_settting_controller';
import styles from './key_settting_view.module.css';

/**
 * As an observer, this redraws when a keyboard value it read while rendering changes. The switches
 * keep no state of their own here: a tap goes to the controller, and the new value comes back
 * through `keyboard`, which is also how a switch returns to its old position after a failed save.
 */
export const KeySetttingView = observer(function KeySetttingView({ controller }: { controller: KeySetttingController }) {
  const keyboard = controller.keyboardController;
  return (
    <div className={styles.page} data-testid="keyboard_key_setting_page">
      <section className={styles.card} data-testid="keyboard_key_setting_card">
        <div className={styles.row}>
          <h2 className={styles.title}>按键震动强度</h2>
          <QVSwitch
            value={keyboard.vibrationEnabled}
            onChanged={controller.toggleVibration}
            semanticLabel="按键震动开关"
            tapKey="keyboard_vibration_switch"
            trackKey="keyboard_vibration_switch_track"
          />
        </div>
        <VibrationLevelSelector
          enabled={keyboard.vibrationEnabled}
          level={keyboard.vibrationLevel}
          onStrength={controller.setVibrationStrength}
          onLevel={controller.setVibrationLevel}
        />
      </section>
      <section className={styles.card} data-testid="keyboard_sound_setting_card">
        <div className={styles.row}>
          <h2 className={styles.title}>按键声音</h2>
          <QVSwitch value={keyboard.soundEnabled} onChanged={controller.toggleSound} semanticLabel="按键声音开关" tapKey="keyboard_sound_switch" trackKey="keyboard_sound_switch_track" />
        </div>
      </section>
      <section className={styles.card} data-testid="keyboard_theme_mode_card">
        <h2 className={styles.title}>键盘背景模式</h2>
        <KeyboardThemeModeSelector mode={keyboard.themeMode} onChanged={controller.setThemeMode} />
      </section>
    </div>
  );
});

/**
 * Not an observer: it gets the mode as a plain prop, so it follows a change because the parent
 * reads `themeMode` and renders again. The selected option is found by identity, so `mode` has to
 * be one of the objects in `KeyboardThemeMode.values`; an equal copy would leave no option
 * selected.
 */
function KeyboardThemeModeSelector({ mode, onChanged }: { mode: KeyboardThemeMode; onChanged: (mode: KeyboardThemeMode) => void }) {
  return (
    <div className={styles.modes} role="radiogroup" aria-label="键盘背景模式">
      {KeyboardThemeMode.values.map((option) => (
        <KeyboardThemeModeOption key={option.value} mode={option} selected={option === mode} onTap={() => onChanged(option)} />
      ))}
    </div>
  );
}

/**
 * The selection shows in three places that have to agree: `aria-checked` for assistive technology,
 * `data-selected` for the styles, and the inner test id, which ends in selected or unselected. A
 * tap on the option already selected still calls `onTap`; the settings panel ignores a mode that
 * is already set.
 */
function KeyboardThemeModeOption({ mode, selected, onTap }: { mode: KeyboardThemeMode; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={styles.mode} data-selected={selected} data-testid={`keyboard_theme_mode_${mode.value}`} onClick={onTap}>
      <span
        className={styles.radio}
        data-selected={selected}
        data-testid={`keyboard_theme_mode_${mode.value}_${selected ? 'selected' : 'unselected'}`}
      />
      {mode.label}
    </button>
  );
}
