/** The key settings panel's thin controller: every change goes to the page controller. */
import { BaseController } from '../../../../base_module/base/base_controller';
import type { KeyboardThemeMode } from '../../../../data_module/beans/keyboard/keyboard_theme_mode';
import type { KeyboardController } from '../keyboard_controller';
import type { KeyboardVibrationLevel } from '../keyboard_types';

export class KeySetttingController extends BaseController {
  constructor(readonly keyboardController: KeyboardController) {
    super();
  }

  /**
   * These are arrow function fields, not methods, so `this` stays bound when the view hands them
   * over bare as event handlers.
   */
  setThemeMode = (mode: KeyboardThemeMode): void => this.keyboardController.setThemeMode(mode);
  toggleSound = (): void => this.keyboardController.toggleSound();
  toggleVibration = (): void => this.keyboardController.toggleVibration();
  setVibrationLevel = (level: KeyboardVibrationLevel): void => this.keyboardController.setVibrationLevel(level);
  /**
   * The strength goes on as the raw number; the nearest level is picked further in, so 0.7 ends up
   * as the strong level, stored as 0.75.
   */
  setVibrationStrength = (strength: number): void => this.keyboardController.setVibrationStrength(strength);
}
