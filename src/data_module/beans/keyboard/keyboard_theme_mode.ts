/**
 * How the keyboard chooses between its day and night colours. The wire value is what the
 * local preferences store and what the native keyboard is sent.
 */
import { appTrim } from '../../../core/extensions/string_ext';

export class KeyboardThemeMode {
  static readonly system = new KeyboardThemeMode('system', '跟随系统');
  static readonly light = new KeyboardThemeMode('light', '亮色模式');
  static readonly dark = new KeyboardThemeMode('dark', '暗色模式');

  /** The members in their fixed order, as the settings page lists them. */
  static readonly values: readonly KeyboardThemeMode[] = [
    KeyboardThemeMode.system,
    KeyboardThemeMode.light,
    KeyboardThemeMode.dark,
  ];

  private constructor(
    /** The wire value. */
    readonly value: 'system' | 'light' | 'dark',
    /** The label on the settings page. */
    readonly label: string,
  ) {}

  /** The member's name, which is also its wire value. */
  get name(): string {
    return this.value;
  }

  /** A stored or native value, in any letter case; anything unknown follows the system. */
  static fromValue(value: string | null | undefined): KeyboardThemeMode {
    const text = appTrim(typeof value === 'string' ? value : '').toLowerCase();
    return KeyboardThemeMode.values.find((mode) => mode.value === text) ?? KeyboardThemeMode.system;
  }

  toString(): string {
    return this.value;
  }
}
