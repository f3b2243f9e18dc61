/*
 * Fixes how the stored tone choices are read from untrusted shapes: malformed parts are dropped or
 * replaced by empty values, and nothing throws. Reply and polish preferences share the id, version
 * and tone readers but differ in one rule, since only the polish one removes tones without an id.
 * The cases also settle which key wins when two spellings or two names are present.
 */
import { describe, expect, it } from 'vitest';
import {
  KeyboardPolishSceneBean,
  KeyboardPolishTonePreferenceBean,
  KeyboardTonePreferenceBean,
} from './keyboard_tone_preference_bean';

describe('KeyboardTonePreferenceBean', () => {
  it('reads the tones normalised and keeps a tone whose id is empty', () => {
    // The text 'x' is dropped as no object, while the tone with a blank id stays, and its id is
    // not trimmed.
    const preference = KeyboardTonePreferenceBean.fromJson({ tones: [{ tone_id: 'a', emoji: '🙂' }, { toneId: ' ' }, 'x'] });
    expect(preference.tones.map((tone) => tone.toneId)).toEqual(['a', ' ']);
    expect(preference.tones[0].iconType).toBe('emoji');
  });

  // Ids are trimmed and numbers become text, but a comma-separated text is not split: anything
  // other than an array gives no ids.
  it.each<[string, unknown, string[]]>([
    ['a blank text and an id', [' ', ' t1 '], ['t1']],
    ['one comma-separated text', 't1,t2', []],
    ['numbers', [1, 2], ['1', '2']],
    ['nulls among ids', [null, 't1'], ['t1']],
  ])('reads visible ids holding %s', (_name, ids, expected) => {
    expect(KeyboardTonePreferenceBean.fromJson({ visibleToneIds: ids }).visibleToneIds).toEqual(expected);
  });

  // The choice is made per key. The null `visibleToneIds` gives way to the snake_case list, while
  // '3' is present and so beats the 9 beside it.
  it('falls back to the snake_case keys only when the camelCase ones are absent or null', () => {
    const preference = KeyboardTonePreferenceBean.fromJson({
      visibleToneIds: null,
      visible_tone_ids: ['a'],
      default_tone_id: 'b',
      configVersion: '3',
      config_version: 9,
    });
    expect(preference).toMatchObject({ visibleToneIds: ['a'], defaultToneId: 'b', configVersion: 3 });
  });

  it('keeps the spaces around the default tone id and gives a number its digits', () => {
    expect(KeyboardTonePreferenceBean.fromJson({ defaultToneId: ' t1 ' }).defaultToneId).toBe(' t1 ');
    expect(KeyboardTonePreferenceBean.fromJson({ defaultToneId: 42 }).defaultToneId).toBe('42');
  });

  // The number 12.5 fails the integer check, is turned into the text '12.5' and fails the digits
  // pattern too, ending at 0 rather than being rounded.
  it.each<[string, unknown, number]>([
    ['the text 12', '12', 12],
    ['the text -4 with blanks', ' -4 ', -4],
    ['the number 12', 12, 12],
    ['the number 12.5', 12.5, 0],
    ['the text 12.5', '12.5', 0],
    ['a word', 'v2', 0],
    ['JSON true', true, 0],
    ['absent', undefined, 0],
  ])('reads the version sent as %s as %i', (_name, version, expected) => {
    expect(KeyboardTonePreferenceBean.fromJson({ configVersion: version }).configVersion).toBe(expected);
  });

  // The outer brackets are rows of `it.each`, so the last case passes the array [1]. `toEqual`
  // ignores the class, which lets a plain object stand for the bean.
  it.each([[{}], [null], ['x'], [[1]]])('reads %j as an empty preference', (json) => {
    expect(KeyboardTonePreferenceBean.fromJson(json)).toEqual({
      tones: [],
      visibleToneIds: [],
      defaultToneId: '',
      configVersion: 0,
    });
  });

  it('reads a tones value that is no list as no tones', () => {
    expect(KeyboardTonePreferenceBean.fromJson({ tones: { toneId: 'a' } }).tones).toEqual([]);
  });
});

describe('KeyboardPolishTonePreferenceBean', () => {
  // The tone `{}` has a null id and goes the same way as the blank one; the number 7 is kept as
  // '7'.
  it('removes tones without an id', () => {
    const preference = KeyboardPolishTonePreferenceBean.fromJson({
      tones: [{ toneId: ' ' }, { tone_id: 'p1' }, {}, { toneId: 7 }],
    });
    expect(preference.tones.map((tone) => tone.toneId)).toEqual(['p1', '7']);
  });

  // The second scene has no id, so its tone 'b' disappears with it. In the third, 7 becomes '7'
  // and [' c ', ''] shrinks to ['c'].
  it('reads scenes sent under "list" and drops scenes without an id', () => {
    const preference = KeyboardPolishTonePreferenceBean.fromJson({
      list: [{ sceneId: 'chat', toneIds: ['a'] }, { toneIds: ['b'] }, { scene_id: 7, tone_ids: [' c ', ''] }, 'x'],
      public_tone_ids: ['z'],
      config_version: '5',
    });
    expect(preference.scenes).toEqual([
      new KeyboardPolishSceneBean('chat', ['a']),
      new KeyboardPolishSceneBean('7', ['c']),
    ]);
    expect(preference.publicToneIds).toEqual(['z']);
    expect(preference.configVersion).toBe(5);
  });

  it('prefers "scenes" over "list", even when "scenes" is unusable', () => {
    expect(KeyboardPolishTonePreferenceBean.fromJson({ scenes: [{ sceneId: 'a' }], list: [{ sceneId: 'b' }] }).scenes)
      .toEqual([new KeyboardPolishSceneBean('a', [])]);
    // The text 'a' is neither null nor absent, so it is chosen, and then gives no scenes because
    // it is no array; `list` is not tried again.
    expect(KeyboardPolishTonePreferenceBean.fromJson({ scenes: 'a', list: [{ sceneId: 'b' }] }).scenes).toEqual([]);
  });

  it('trims the scene id', () => {
    // Trimming here is also what makes a blank scene id count as empty when the preference filters
    // its scenes.
    expect(KeyboardPolishSceneBean.fromJson({ sceneId: ' chat ' }).sceneId).toBe('chat');
  });

  it.each([[{}], [null]])('reads %j as an empty preference', (json) => {
    expect(KeyboardPolishTonePreferenceBean.fromJson(json)).toEqual({
      scenes: [],
      publicToneIds: [],
      tones: [],
      configVersion: 0,
    });
  });
});
