/*
 * Pins the wire values, labels and order of the theme modes, and the lenient reading that turns
 * unknown input into the system mode.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardThemeMode } from './keyboard_theme_mode';

describe('KeyboardThemeMode', () => {
  it('lists system, light and dark with their wire values and labels', () => {
    expect(KeyboardThemeMode.values.map((mode) => [mode.value, mode.label])).toEqual([
      ['system', '跟随系统'],
      ['light', '亮色模式'],
      ['dark', '暗色模式'],
    ]);
  });

  // The number 42 is cast past the type checker to cover a native value that is no text at all.
  it.each<[string | null | undefined, KeyboardThemeMode]>([
    ['DARK ', KeyboardThemeMode.dark],
    [' Light', KeyboardThemeMode.light],
    ['system', KeyboardThemeMode.system],
    [null, KeyboardThemeMode.system],
    [undefined, KeyboardThemeMode.system],
    ['', KeyboardThemeMode.system],
    ['night', KeyboardThemeMode.system],
    [42 as unknown as string, KeyboardThemeMode.system],
  ])('reads %j', (value, expected) => {
    // `toBe` compares identity: reading returns the shared member, so callers may compare modes
    // with `===`.
    expect(KeyboardThemeMode.fromValue(value)).toBe(expected);
  });

  it('gives its wire value as text', () => {
    // The template literal goes through `toString`.
    expect(`${KeyboardThemeMode.dark}`).toBe('dark');
    expect(KeyboardThemeMode.light.name).toBe('light');
  });
});
