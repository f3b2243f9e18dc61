/**
 * The configuration the native keyboard currently holds, as it answers "loadKeyboardConfig".
 * The native side has used several key spellings over time, so each field is looked up under a
 * list of keys: the first key present decides, even when its value is null.
 */
import { appTrim } from '../../core/extensions/string_ext';
import { KeyboardThemeMode } from '../beans/keyboard/keyboard_theme_mode';
import { clamp01 } from '../../core/extensions/number_ext';

type AnyMap = Record<string, unknown>;

function lookup(map: AnyMap | null, keys: string[]): unknown {
  if (!map) return undefined;
  for (const key of keys) if (key in map) return map[key];
  return undefined;
}

function stringValue(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  const text = appTrim(typeof value === 'string' ? value : String(value));
  return text === '' ? fallback : text;
}

function boolValue(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = appTrim(value).toLowerCase();
    if (text === '1' || text === 'true') return true;
    if (text === '0' || text === 'false') return false;
  }
  return fallback;
}


export class KeyboardConfigSnapshot {
  constructor(
    readonly defaultToneId: string,
    readonly skinId: string,
    readonly themeMode: KeyboardThemeMode,
    readonly vibrationEnabled: boolean,
    readonly soundEnabled: boolean,
    readonly vibrationStrength: number,
  ) {}

  /** Never fails: any map, any value types; wrong types take the defaults. */
  static fromMap(map: AnyMap | null | undefined): KeyboardConfigSnapshot {
    const m = map && typeof map === 'object' && !Array.isArray(map) ? map : null;
    const strength = lookup(m, ['vibrationStrength']);
    const theme = lookup(m, ['themeMode', 'theme_mode']);
    return new KeyboardConfigSnapshot(
      stringValue(lookup(m, ['defaultToneId', 'default_tone_id']), 'high_eq'),
      stringValue(lookup(m, ['skinId', 'selectedSkinId', 'skin_id']), ''),
      KeyboardThemeMode.fromValue(stringValue(theme, '')),
      boolValue(lookup(m, ['vibrationEnabled', 'vibrateEnabled', 'vibration_enabled']), true),
      boolValue(lookup(m, ['soundEnabled', 'sound_enabled']), true),
      clamp01(typeof strength === 'number' && Number.isFinite(strength) ? strength : 0.5),
    );
  }
}
