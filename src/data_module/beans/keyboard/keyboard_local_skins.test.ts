/*
 * Pins down the two built-in plain-colour skins: their exact records, how they join a server list,
 * which ids count as theirs, which skin is chosen at the start and which preview colours they get.
 * The functions take the appearance check as an argument, so most cases pass a fixed answer
 * instead of asking the system. Ids with stray whitespace appear in each area because every lookup
 * trims before it compares.
 */
import { describe, expect, it } from 'vitest';
import {
  isLocalSolidKeyboardSkin,
  localSolidKeyboardSkinPreviewGradient,
  localSolidKeyboardSkins,
  resolveDefaultLocalSolidKeyboardSkinId,
  resolveInitialKeyboardSkinId,
  withLocalSolidKeyboardSkins,
} from './keyboard_local_skins';
import { KeyboardSkinBean } from './keyboard_skin_bean';

/**
 * Only the id is set, because merging looks at nothing else; the other fields keep their defaults.
 */
function skin(skinId: string | null): KeyboardSkinBean {
  const s = new KeyboardSkinBean();
  s.skinId = skinId;
  return s;
}

const dark = (): boolean => true;
const light = (): boolean => false;

describe('built-in solid skins', () => {
  it('are a light and a dark skin with the same colours by day and night', () => {
    const [day, night] = localSolidKeyboardSkins();
    expect(day.toJson()).toMatchObject({
      skinId: 'local_solid_day', name: '浅色纯色', dayBgColor: '#E5F0FF', dayTextColor: '#181C29',
      nightBgColor: '#E5F0FF', nightTextColor: '#181C29', memberOnly: 0, sort: -20, colorConfig: null,
    });
    expect(night.toJson()).toMatchObject({
      skinId: 'local_solid_night', name: '深色纯色', dayBgColor: '#222222', dayTextColor: '#FFFFFF',
      nightBgColor: '#222222', nightTextColor: '#FFFFFF', memberOnly: 0, sort: -10, previewUrl: null,
    });
  });

  // Callers may edit a returned record. A shared constant list would let the changed name leak
  // into the next call.
  it('are new records on every call', () => {
    const first = localSolidKeyboardSkins();
    first[0].name = 'changed';
    expect(localSolidKeyboardSkins()[0].name).toBe('浅色纯色');
  });

  // The padded ' local_solid_day ' is trimmed before comparison and so is dropped, while null and
  // '' match no built-in id and stay in their original order. The name check proves that the local
  // record won, since skin() sets no name.
  it('head a merged list and replace the server\'s copies of them', () => {
    const merged = withLocalSolidKeyboardSkins([skin('a'), skin(' local_solid_day '), skin(null), skin('local_solid_night'), skin('')]);
    expect(merged.map((s) => s.skinId)).toEqual(['local_solid_day', 'local_solid_night', 'a', null, '']);
    expect(merged[0].name).toBe('浅色纯色');
  });

  it.each([[[]], [null], [undefined]])('merge %j into the two built-in skins', (skins) => {
    expect(withLocalSolidKeyboardSkins(skins).map((s) => s.skinId)).toEqual(['local_solid_day', 'local_solid_night']);
  });

  // String.prototype.trim does not strip U+0085, so the second row depends on the project's own
  // trimming. Matching is case-sensitive.
  it.each<[string | null | undefined, boolean]>([
    ['local_solid_day', true],
    ['\tlocal_solid_night\u0085', true],
    ['LOCAL_SOLID_DAY', false],
    ['default', false],
    [null, false],
    [undefined, false],
  ])('isLocalSolidKeyboardSkin(%j) is %s', (id, expected) => {
    expect(isLocalSolidKeyboardSkin(id)).toBe(expected);
  });
});

describe('starting skin', () => {
  // A kept id comes back trimmed, so ' sky ' gives 'sky'. Only lower-case 'default' is treated as
  // a placeholder; 'Default' passes through as an ordinary id.
  it.each<[string | null, () => boolean, string]>([
    ['default', dark, 'local_solid_night'],
    ['default', light, 'local_solid_day'],
    ['', dark, 'local_solid_night'],
    ['   ', light, 'local_solid_day'],
    [null, light, 'local_solid_day'],
    [' sky ', dark, 'sky'],
    ['Default', light, 'Default'],
  ])('for %j is %s', (id, isDark, expected) => {
    expect(resolveInitialKeyboardSkinId(id, isDark)).toBe(expected);
  });

  it('follows the appearance at each call', () => {
    let isDark = false;
    const appearance = (): boolean => isDark;
    expect(resolveDefaultLocalSolidKeyboardSkinId(appearance)).toBe('local_solid_day');
    isDark = true;
    expect(resolveDefaultLocalSolidKeyboardSkinId(appearance)).toBe('local_solid_night');
  });

  // Without an argument the check uses matchMedia, so this case needs an environment that lacks it
  // or does not report dark.
  it('is the light skin where the appearance cannot be asked', () => {
    expect(resolveDefaultLocalSolidKeyboardSkinId()).toBe('local_solid_day');
  });
});

describe('preview gradients', () => {
  // The night gradient has three stops and the day one two, so a caller cannot assume a fixed
  // length.
  it.each<[string | null, readonly number[] | null]>([
    ['local_solid_day', [0xff7ebaf3, 0xffcbe2fb]],
    [' local_solid_night ', [0xff24282d, 0xff4d4f52, 0xff737373]],
    ['sky', null],
    [null, null],
  ])('for %j', (id, expected) => {
    expect(localSolidKeyboardSkinPreviewGradient(id)).toEqual(expected);
  });
});
