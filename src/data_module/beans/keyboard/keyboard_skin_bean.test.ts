/*
 * Covers the skin record in three respects: the fallbacks its colour and image getters apply, the
 * way its nested colour configuration is read, and the round trip through JSON. The getters are
 * tested on records made by fromJson, so aliases such as "bg_image_url" take effect before a
 * fallback is chosen.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { KeyboardSkinBean } from './keyboard_skin_bean';

/**
 * Ties the expected values to real getter names, so a renamed getter fails the type check.
 */
type SkinGetters = Pick<
  KeyboardSkinBean,
  'resolvedDayBgColor' | 'resolvedNightBgColor' | 'resolvedDayBackgroundImageUrl' | 'resolvedNightBackgroundImageUrl'
>;

describe('KeyboardSkinBean getters', () => {
  // Blank values count as missing and used ones are trimmed. The day colour falls back to the
  // generic one and then to "#E5F0FF"; the night colour skips the generic one and goes straight to
  // "#222222". Images differ: night falls back to day and then to generic, but day never borrows
  // the night image.
  it.each<[string, JsonMap, Partial<SkinGetters>]>([
    ['nothing set', {}, {
      resolvedDayBgColor: '#E5F0FF', resolvedNightBgColor: '#222222',
      resolvedDayBackgroundImageUrl: '', resolvedNightBackgroundImageUrl: '',
    }],
    ['only "bg_color"', { bg_color: '#101010' }, { resolvedDayBgColor: '#101010', resolvedNightBgColor: '#222222' }],
    ['a blank day colour and a padded generic one', { dayBgColor: '  ', bgColor: ' #ABCDEF ' },
      { resolvedDayBgColor: '#ABCDEF' }],
    ['day and night colours', { day_bg_color: '#111111', night_bg_color: ' #333333 ' },
      { resolvedDayBgColor: '#111111', resolvedNightBgColor: '#333333' }],
    ['only "bg_image_url"', { bg_image_url: '/bg.png' },
      { resolvedDayBackgroundImageUrl: '/bg.png', resolvedNightBackgroundImageUrl: '/bg.png' }],
    ['only "night_bg_image_url"', { night_bg_image_url: '/n.png' },
      { resolvedDayBackgroundImageUrl: '', resolvedNightBackgroundImageUrl: '/n.png' }],
    ['a day image over the generic one', { dayBgImageUrl: '/d.png', backgroundImageUrl: '/bg.png', nightBackgroundImageUrl: ' ' },
      { resolvedDayBackgroundImageUrl: '/d.png', resolvedNightBackgroundImageUrl: '/d.png' }],
  ])('with %s', (_name, json, expected) => {
    expect(KeyboardSkinBean.fromJson(json)).toMatchObject(expected);
  });
});

describe('KeyboardSkinBean.fromJson', () => {
  it('reads a snake_case colour configuration into camelCase fields', () => {
    const skin = KeyboardSkinBean.fromJson({
      color_config: { day_normal_key_bg_color: '#1', night_primary_key_text_color: '#2', dark_page_overlay: '#3' },
    });
    expect(skin.colorConfig).toMatchObject({
      dayNormalKeyBgColor: '#1',
      nightPrimaryKeyTextColor: '#2',
      darkPageOverlay: '#3',
    });
  });

  // Both levels have a field called dayBgColor, so a nested value must not leak into the skin,
  // where it would change the resolved day colour.
  it('gives colours inside the colour configuration to it, not to the skin', () => {
    const skin = KeyboardSkinBean.fromJson({ colorConfig: { day_bg_color: '#123456' } });
    expect(skin.colorConfig?.dayBgColor).toBe('#123456');
    expect(skin.dayBgColor).toBeNull();
  });

  // Only an object is usable as a colour configuration. Other forms give null without stopping the
  // read: "1" still becomes 1, and a sort of 2.9 becomes 2.
  it.each<[string, unknown]>([['a text', '#fff'], ['a list', [{ dayBgColor: '#1' }]], ['null', null], ['a number', 0]])(
    'leaves the colour configuration null when it is %s and reads the rest',
    (_name, value) => {
      const skin = KeyboardSkinBean.fromJson({ colorConfig: value, skin_id: 's', member_only: '1', sort: 2.9 });
      expect(skin.colorConfig).toBeNull();
      expect(skin).toMatchObject({ skinId: 's', memberOnly: 1, sort: 2 });
    },
  );

  // A key that is present but null doesn't block the next one: skinId null gives way to skin_id
  // "b", which still comes before "selectedSkinId".
  it('takes "selectedSkinId" only when neither "skinId" nor "skin_id" has a value', () => {
    expect(KeyboardSkinBean.fromJson({ selectedSkinId: 'c' }).skinId).toBe('c');
    expect(KeyboardSkinBean.fromJson({ skinId: null, skin_id: 'b', selectedSkinId: 'c' }).skinId).toBe('b');
  });

  // The nested keys have to be renamed in a new object; renaming them in place would alter the
  // caller's data.
  it('never changes the colour configuration it was given', () => {
    const input = { color_config: { day_bg_color: '#1' } };
    KeyboardSkinBean.fromJson(input);
    expect(input).toEqual({ color_config: { day_bg_color: '#1' } });
  });

  it('writes 16 keys in order and reads its own output back', () => {
    const skin = KeyboardSkinBean.fromJson({
      skin_id: 's', title: 'Sky', description: 'd', preview_url: '/p', backgroundUrl: '/b', day_bg_image_url: '/d',
      day_bg_color: '#1', day_text_color: '#2', night_bg_image_url: '/n', night_bg_color: '#3', night_text_color: '#4',
      primary_color: '#5', bg_color: '#6', color_config: { light_page_overlay: '#7' }, member_only: 0, sort: 1,
    });
    const json = skin.toJson();
    expect(Object.keys(json)).toEqual([
      'skinId', 'name', 'description', 'previewUrl', 'backgroundImageUrl', 'dayBackgroundImageUrl', 'dayBgColor',
      'dayTextColor', 'nightBackgroundImageUrl', 'nightBgColor', 'nightTextColor', 'primaryColor', 'bgColor',
      'colorConfig', 'memberOnly', 'sort',
    ]);
    // Only one colour was supplied, yet all 16 keys are written.
    expect(Object.keys(json.colorConfig as JsonMap)).toHaveLength(16);
    // Passing through JSON text turns the nested configuration into plain data. toStrictEqual also
    // compares classes, so the configuration must be rebuilt as its own type when read.
    expect(KeyboardSkinBean.fromJson(JSON.parse(JSON.stringify(json)))).toStrictEqual(skin);
    expect(new KeyboardSkinBean().toJson().colorConfig).toBeNull();
  });
});
