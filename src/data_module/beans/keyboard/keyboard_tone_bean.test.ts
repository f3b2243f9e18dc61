/*
 * Checks how reply tones are read, how their icon is classified and resolved, and how they are
 * written back. Raw maps pass through `fromJson`, where aliases such as `tone_id` and `emoji`
 * become bean fields, and the getters then work on those fields. The wrapper record and the bare
 * list form are tested apart because they treat a bad element differently. The log sink is shared
 * state, so it is replaced before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { jsonConvert, JsonTypes, type JsonMap } from '../../generated/json/base/json_convert_content';
import { environmentApiBaseUrl } from './keyboard_image_url';
import { KeyboardToneBean, KeyboardToneListBean } from './keyboard_tone_bean';

let previousSink: LogSink;
beforeEach(() => {
  // `setSink` hands back the sink it replaces; keeping it is what allows the restore below.
  previousSink = AppLog.setSink(() => {});
});
afterEach(() => {
  AppLog.setSink(previousSink);
});

function tone(json: JsonMap): KeyboardToneBean {
  return KeyboardToneBean.fromJson(json);
}

describe('KeyboardToneBean icon', () => {
  it('derives an image icon from a snake_case address and resolves it', () => {
    const t = tone({ tone_id: 't1', icon_url: '/icons/warm.webp' });
    expect(t.toneId).toBe('t1');
    expect(t.iconType).toBe('image');
    expect(t.usesImageIcon).toBe(true);
    expect(t.resolvedIconValue({ apiBaseUrl: 'https://api.x/' })).toBe('https://api.x/icons/warm.webp');
  });

  it('derives an emoji icon and resolves it to the character itself', () => {
    const t = tone({ emoji: ' 😊 ' });
    // The stored value keeps its spaces; trimming happens only when the icon is resolved.
    expect(t.iconValue).toBe(' 😊 ');
    expect(t.iconType).toBe('emoji');
    expect(t.usesEmojiIcon).toBe(true);
    expect(t.resolvedIconValue({ apiBaseUrl: 'https://api.x' })).toBe('😊');
  });

  // The columns after the input are the normalised type, whether an image is drawn, whether an
  // emoji is drawn, and the resolved value. Both flags are false for a blank value, so a consumer
  // needs a third case for no icon. The 'svg' row shows an unknown type passing its address
  // through as plain text.
  it.each<[string, JsonMap, string, boolean, boolean, string]>([
    ['an upper-case image type', { iconType: 'IMAGE', iconValue: 'https://c/x.png' }, 'image', true, false, 'https://c/x.png'],
    ['an image type with a blank value', { iconType: 'image', iconValue: '  ' }, 'image', false, false, ''],
    ['an unknown type', { iconType: 'svg', iconValue: 'https://c/x.svg' }, 'emoji', false, true, 'https://c/x.svg'],
    ['no icon at all', {}, 'emoji', false, false, ''],
    ['an image path on the host', { iconType: 'image', iconValue: '/i.png' }, 'image', true, false, 'http://h:1/i.png'],
  ])('%s', (_name, json, type, usesImage, usesEmoji, resolved) => {
    const t = tone(json);
    expect(t.normalizedIconType).toBe(type);
    expect(t.usesImageIcon).toBe(usesImage);
    expect(t.usesEmojiIcon).toBe(usesEmoji);
    expect(t.resolvedIconValue({ apiBaseUrl: 'http://h:1//' })).toBe(resolved);
  });

  it('resolves against the environment when no base address is given', () => {
    const t = tone({ iconValue: '/i.png' });
    // Trailing slashes are stripped from the expected base, as the resolver joins with exactly
    // one.
    expect(t.resolvedIconValue()).toBe(`${environmentApiBaseUrl().replace(/\/+$/, '')}/i.png`);
    expect(t.resolvedIconValue({ apiBaseUrl: null })).toBe(t.resolvedIconValue());
  });
});

describe('KeyboardToneBean record', () => {
  it('reads levels and flags as integers and leaves unreadable ones null', () => {
    // JSON true becomes null rather than 1. The literal 2.0 is the same number as 2 in JavaScript,
    // so that case says nothing about fractions.
    const t = tone({ warmth_level: '3', humor_level: 2.0, flirt_level: true, initiative_level: 'high', member_only: '1' });
    expect(t).toMatchObject({ warmthLevel: 3, humorLevel: 2, flirtLevel: null, initiativeLevel: null, memberOnly: 1 });
  });

  it('writes 13 keys in order and reads its own output back', () => {
    const t = tone({ tone_id: 't', title: 'n', description: 'd', scene: 's', icon: 'a.png', initiative_level: 1,
      flirt_level: 2, warmth_level: 3, humor_level: 4, assertiveness_level: 5, member_only: 0, sort: 6 });
    // Comparing the key array also fixes the order. `title` and `icon` appear as `name` and
    // `iconValue`.
    expect(Object.keys(t.toJson())).toEqual([
      'toneId', 'name', 'description', 'scene', 'iconType', 'iconValue', 'initiativeLevel', 'flirtLevel',
      'warmthLevel', 'humorLevel', 'assertivenessLevel', 'memberOnly', 'sort',
    ]);
    // Normalising a second time must leave camelCase keys and a known icon type as they are.
    expect(tone(t.toJson())).toStrictEqual(t);
  });
});

describe('KeyboardToneListBean', () => {
  it('normalises the tones but not the wrapper', () => {
    const list = KeyboardToneListBean.fromJson({ list: [{ tone_id: 'a' }, { toneId: 'b' }] });
    expect(list.list?.map((t) => t.toneId)).toEqual(['a', 'b']);
    // A missing `list` gives null, unlike an unusable one, which gives an empty list in the next
    // test.
    expect(KeyboardToneListBean.fromJson({ tone_list: [{ toneId: 'a' }] }).list).toBeNull();
  });

  // One bad element empties the whole list: the valid tone 'a' is lost along with the 3.
  it.each<[string, unknown]>([
    ['a tone and a number', [{ toneId: 'a' }, 3]],
    ['a text', 'a,b'],
    ['an object', { toneId: 'a' }],
  ])('reads a list holding %s as empty', (_name, value) => {
    expect(KeyboardToneListBean.fromJson({ list: value }).list).toEqual([]);
  });

  it('writes its tones as maps and reads them back', () => {
    const list = KeyboardToneListBean.fromJson({ list: [{ tone_id: 'a', emoji: '🙂' }] });
    expect(KeyboardToneListBean.fromJson(list.toJson())).toStrictEqual(list);
    // A null list is written as null and not as an empty array, which keeps the two states apart.
    expect(new KeyboardToneListBean().toJson()).toEqual({ list: null });
  });

  it('is a list form the envelope can ask for', () => {
    const tones = jsonConvert.fromJsonAsT(JsonTypes.list(KeyboardToneBean.type), [{ tone_id: 'a' }, { toneId: 'b' }]);
    expect(tones?.map((t) => t.toneId)).toEqual(['a', 'b']);
    // Asked for directly, the same kind of mixed list throws instead of reading as empty.
    expect(() => jsonConvert.fromJsonAsT(JsonTypes.list(KeyboardToneBean.type), [{ toneId: 'a' }, 1])).toThrow();
  });
});
