/*
 * Pins how `normalizeKeyboardMap` turns a server map with varying key names and shapes into one
 * with settled keys. The first groups cover filling a key from its aliases and the order in which
 * rows are applied, since one row may use what an earlier one filled. The later groups cover
 * values that are derived or reshaped: icon type, home banners, support information and
 * comma-separated lists. The last group covers the input itself, which must stay unchanged and may
 * be no map at all.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { looksLikeKeyboardImageIcon, normalizeKeyboardMap } from './keyboard_key_alias';

// A few rows of the wire format, one of each kind: a snake_case twin, a row with several
// aliases tried in order, a legacy name, and the shaped values (a banner object, a list).
const EXAMPLES: ReadonlyArray<readonly [key: string, aliases: readonly string[], value: unknown]> = [
  ['toneId', ['tone_id'], 'warm'],
  ['iconValue', ['icon_value', 'icon', 'emoji', 'iconUrl', 'icon_url', 'image', 'imageUrl', 'image_url'], '🙂'],
  ['candidateCount', ['candidate_count', 'defaultCandidateCount', 'default_generate_count', 'reply_candidate_count'], 3],
  ['vibrationEnabled', ['vibration_enabled', 'vibrateEnabled'], true],
  ['privacyUploadConfirmed', ['privacy_upload_confirmed', 'privacyUploadAccepted'], true],
  ['homeBanner', ['home_banner'], { title: 'x' }],
  ['enabledToneIds', ['enabled_tone_ids'], ['a', 'b']],
];

/**
 * Gives a different value of the same kind, so a wrongly chosen alias shows up in the comparison:
 * "warm" becomes "warm-other", 3 becomes 4 and true becomes false. Lists are tested before objects
 * because `typeof` reports "object" for both.
 */
const otherValue = (value: unknown): unknown => (typeof value === 'string' ? `${value}-other` : Array.isArray(value) ? ['z'] : typeof value === 'object' ? { title: 'other' } : typeof value === 'number' ? value + 1 : !value);

describe('normalizeKeyboardMap alias rows', () => {
  it.each(EXAMPLES)('fills "%s" from each of its aliases when only that one is sent', (key, aliases, value) => {
    // Each alias gets a map of its own; in a shared map an earlier alias could supply the value
    // and hide that a later one is not read.
    for (const alias of aliases) expect(normalizeKeyboardMap({ [alias]: value })[key]).toEqual(value);
  });

  it.each(EXAMPLES)('keeps a "%s" that was sent, whatever its aliases hold', (key, aliases, value) => {
    const input: JsonMap = { [key]: value };
    for (const alias of aliases) input[alias] = otherValue(value);
    expect(normalizeKeyboardMap(input)[key]).toEqual(value);
  });

  // The test needs a second alias to fall back on, so rows with a single alias, such as `toneId`,
  // are filtered out.
  it.each(EXAMPLES.filter(([, aliases]) => aliases.length > 1))(
    'takes the first alias of "%s" that holds a value, a null one counting as absent',
    (key, aliases, value) => {
      // For `candidateCount` the key and "candidate_count" are null, "defaultCandidateCount" holds
      // 3 and the two remaining aliases hold 4; the result must be 3. A null therefore neither
      // counts as a value nor stops the search.
      const input: JsonMap = { [key]: null, [aliases[0]]: null, [aliases[1]]: value };
      for (const alias of aliases.slice(2)) input[alias] = otherValue(value);
      expect(normalizeKeyboardMap(input)[key]).toEqual(value);
    },
  );

  it('reads a key under no alias but its own and the listed ones', () => {
    // Key names are matched exactly, case included: neither "SkinId" nor "skinid" stands for
    // `skinId`.
    const result = normalizeKeyboardMap({ SkinId: 's', skinid: 's', skin: 's', tone: 't', vibrate: 1 });
    expect(result.skinId).toBeUndefined();
    expect(result.toneId).toBeUndefined();
    expect(result.vibrationEnabled).toBeUndefined();
  });

  it.each([
    ['an empty text', ''],
    ['zero', 0],
    ['false', false],
    ['an empty list', []],
  ])('never replaces %s', (_name, value) => {
    // Only null or absence lets an alias in. A fallback by truthiness would replace a sent 0,
    // false or "" with "x".
    expect(normalizeKeyboardMap({ skinId: value, skin_id: 'x' }).skinId).toEqual(value);
  });

  it('leaves a null key null and an absent key absent when no alias has a value', () => {
    const result = normalizeKeyboardMap({ skinId: null, skin_id: null });
    // `toHaveProperty` is used because reading a missing key and reading one set to undefined look
    // alike; here a sent null has to survive as a key.
    expect(result).toHaveProperty('skinId', null);
    expect(result).not.toHaveProperty('toneId');
  });

  it('takes "skin_id" before "selectedSkinId"', () => {
    expect(normalizeKeyboardMap({ selectedSkinId: 'b', skin_id: 'a' }).skinId).toBe('a');
  });
});

describe('normalizeKeyboardMap row order', () => {
  // The text travels in two steps, "button_text" to `buttonText` and from there to `ctaText`. With
  // the two rows swapped, `ctaText` would find nothing.
  it('fills "ctaText" from the "buttonText" that an earlier row took from "button_text"', () => {
    const result = normalizeKeyboardMap({ button_text: 'buy' });
    expect(result.buttonText).toBe('buy');
    expect(result.ctaText).toBe('buy');
  });

  it('gives a banner that sends only "action_text" the text as cta and button', () => {
    const result = normalizeKeyboardMap({ action_text: 'go' });
    expect(result.ctaText).toBe('go');
    expect(result.buttonText).toBe('go');
  });

  // Counterpart of the two tests above: the rows fill gaps only, so two texts that were both sent
  // do not overwrite each other.
  it('keeps "ctaText" and "button_text" apart when both are sent', () => {
    const result = normalizeKeyboardMap({ ctaText: 'a', button_text: 'b' });
    expect(result.ctaText).toBe('a');
    expect(result.buttonText).toBe('b');
  });

  // The plain text "v" also serves for the tutorial lists, because filling a twin copies the value
  // without checking its type.
  it.each([
    ['guide_demo_gif_url', 'guideDemoVideoUrl', 'guideDemoGifUrl'],
    ['guideDemoVideoUrl', 'guideDemoVideoUrl', 'guideDemoGifUrl'],
    ['keyboard_tutorial_gifs', 'tutorialVideos', 'tutorialGifs'],
    ['tutorialGifs', 'tutorialVideos', 'tutorialGifs'],
    ['gif_url', 'videoUrl', 'gifUrl'],
  ])('fills both twins from "%s"', (sent, first, second) => {
    const result = normalizeKeyboardMap({ [sent]: 'v' });
    expect(result[first]).toBe('v');
    expect(result[second]).toBe('v');
  });

  // A banner name wins over a title, nickname or user name sent with it; those serve only when no
  // banner name is there.
  it.each([
    [{ title: 'T' }, 'T'],
    [{ nickname: 'N' }, 'N'],
    [{ banner_name: 'B', nickname: 'N', title: 'T' }, 'B'],
    [{ bannerName: 'B', user_name: 'U' }, 'B'],
  ])('reads the name of %j as %s', (input, name) => {
    expect(normalizeKeyboardMap(input).name).toBe(name);
  });

  // `imageUrl` is also an alias of `iconValue`, so the order matters: if the banner row ran first,
  // any map with a "url" would gain an icon as well.
  it('lets the tone icon take "imageUrl" only as sent, before the banner row fills it', () => {
    const result = normalizeKeyboardMap({ url: 'https://a/u.png' });
    expect(result.imageUrl).toBe('https://a/u.png');
    expect(result).not.toHaveProperty('iconValue');
  });

  // "bg_image_url" stands first in the map and still loses, so the order of the rows decides and
  // not the order of the sent keys.
  it('fills the second background row only when the first found nothing', () => {
    expect(normalizeKeyboardMap({ bg_image_url: 'b', background_image_url: 'a' }).backgroundImageUrl).toBe('a');
    expect(normalizeKeyboardMap({ backgroundUrl: 'c' }).backgroundImageUrl).toBe('c');
  });

  it('takes "bannerUrl" for the image, and "image" before "url"', () => {
    expect(normalizeKeyboardMap({ bannerUrl: 'b' }).imageUrl).toBe('b');
    expect(normalizeKeyboardMap({ url: 'u', image: 'i' }).imageUrl).toBe('i');
  });
});

describe('tone icon type', () => {
  // A text counts as an image by its start (a web address, "/", "assets/", "packages/") or by its
  // file extension, ignoring case and outer blanks. Other values that are not blank are "emoji",
  // even the number 5, while a blank or missing icon gets no type.
  it.each<[string, JsonMap, string | undefined]>([
    ['an https icon', { icon: 'https://cdn/x' }, 'image'],
    ['an emoji', { emoji: '😊' }, 'emoji'],
    ['an upper-case PNG file', { iconValue: 'SMILE.PNG' }, 'image'],
    ['a path on the host', { iconValue: '/static/a' }, 'image'],
    ['an asset path', { iconValue: 'assets/tone/a' }, 'image'],
    ['a package path', { iconValue: 'packages/ui/a' }, 'image'],
    ['a plain-http address', { iconValue: 'HTTP://X/Y' }, 'image'],
    ['an svg name with spaces around', { iconValue: '  a.svg  ' }, 'image'],
    ['a number', { iconValue: 5 }, 'emoji'],
    ['text that only mentions png', { iconValue: 'png' }, 'emoji'],
    ['a blank icon', { iconValue: '   ' }, undefined],
    ['no icon', {}, undefined],
  ])('derives the type of %s', (_name, input, type) => {
    expect(normalizeKeyboardMap(input).iconType).toBe(type);
  });

  // A type that was sent wins even when it contradicts the value or is unknown, like "svg". Only a
  // blank or null type is derived from the icon value.
  it.each<[string, JsonMap, unknown]>([
    ['an explicit emoji type', { iconType: 'emoji', iconValue: 'https://a/b.png' }, 'emoji'],
    ['an unknown type', { iconType: 'svg', iconValue: 'https://a/b.png' }, 'svg'],
    ['a snake_case type', { icon_type: 'image', iconValue: 'x' }, 'image'],
    ['a blank type', { iconType: ' \t', iconValue: 'https://a/b.png' }, 'image'],
    ['a null type', { iconType: null, iconValue: '🙂' }, 'emoji'],
  ])('respects %s', (_name, input, type) => {
    expect(normalizeKeyboardMap(input).iconType).toBe(type);
  });

  it('takes the icon value from "icon_url" when no earlier alias has one', () => {
    const result = normalizeKeyboardMap({ icon_url: 'https://a/b.webp', image: 'https://a/c.png' });
    expect(result.iconValue).toBe('https://a/b.webp');
    expect(result.iconType).toBe('image');
  });

  // The extension has to end the text, which is why "x.jpgx" is no image.
  it.each([
    ['https://a', true],
    ['x.JPEG', true],
    ['x.gif', true],
    ['x.jpgx', false],
    ['😊', false],
    ['', false],
  ])('looksLikeKeyboardImageIcon(%j) is %s', (text, expected) => {
    expect(looksLikeKeyboardImageIcon(text)).toBe(expected);
  });
});

describe('home banner steps', () => {
  const a = { title: 'a' };
  const b = { title: 'b' };

  // `toEqual` compares the content and `not.toBe` the identity: the banner is a copy, so setting a
  // key on the result does not reach the sent object.
  it('turns a "homeBanner" list into its first object and fills the list from it', () => {
    const result = normalizeKeyboardMap({ homeBanner: [a, b] });
    expect(result.homeBanner).toEqual(a);
    expect(result.homeBanner).not.toBe(a);
    expect(result.homeBanners).toEqual([a]);
  });

  // Only the first element is considered, so ['x', a] is dropped although a banner follows. The
  // key is removed before the list is filled, otherwise `homeBanners` would take over the bad
  // value.
  it.each<[string, JsonMap]>([
    ['a list whose first element is no object', { homeBanner: ['x', a] }],
    ['an empty list', { homeBanner: [] }],
    ['a text', { homeBanner: 'x' }],
    ['a number', { home_banner: 3 }],
  ])('drops a "homeBanner" sent as %s', (_name, input) => {
    const result = normalizeKeyboardMap(input);
    expect(result).not.toHaveProperty('homeBanner');
    expect(result).not.toHaveProperty('homeBanners');
  });

  it('wraps a "homeBanners" object in a list and fills "homeBanner" from it', () => {
    const result = normalizeKeyboardMap({ home_banners: a });
    expect(result.homeBanners).toEqual([a]);
    expect((result.homeBanners as JsonMap[])[0]).not.toBe(a);
    expect(result.homeBanner).toEqual(a);
  });

  // The nested [b] is discarded, not unpacked; the b in the result is the last element of the
  // input. `homeBanner` then comes from the filtered list.
  it('keeps only the object elements of a "homeBanners" list, in order', () => {
    const result = normalizeKeyboardMap({ homeBanners: [a, 'x', null, 7, [b], b] });
    expect(result.homeBanners).toEqual([a, b]);
    expect(result.homeBanner).toEqual(a);
  });

  it.each([['a text', 'x'], ['a number', 1], ['a bool', true]])('removes "homeBanners" sent as %s', (_name, value) => {
    const result = normalizeKeyboardMap({ homeBanners: value });
    expect(result).not.toHaveProperty('homeBanners');
    expect(result).not.toHaveProperty('homeBanner');
  });

  // An empty list is a valid value and stays, but has no first element, so `homeBanner` stays
  // absent instead of becoming null.
  it('leaves an empty list empty without inventing a banner', () => {
    const result = normalizeKeyboardMap({ homeBanners: [] });
    expect(result.homeBanners).toEqual([]);
    expect(result).not.toHaveProperty('homeBanner');
  });

  it('keeps a banner and a list that were both sent', () => {
    const result = normalizeKeyboardMap({ homeBanner: a, homeBanners: [b] });
    expect(result.homeBanner).toEqual(a);
    expect(result.homeBanners).toEqual([b]);
  });

  // Inside "operation" the name "banners" means home banners, but the more specific names go
  // first. The list is taken over before `homeBanner` is filled, so the first operation banner
  // appears there too.
  it.each<[string, JsonMap, unknown]>([
    ['its "banners"', { operation: { banners: [a] } }, [a]],
    ['its "banner_list"', { operation: { banner_list: [b] } }, [b]],
    ['its own "homeBanners" first', { operation: { homeBanners: [a], banners: [b] } }, [a]],
    ['its "home_banners" before "banners"', { operation: { banners: [b], home_banners: [a] } }, [a]],
    ['an object, wrapped', { operation: { bannerList: a } }, [a]],
  ])('takes home banners from the "operation" object: %s', (_name, input, expected) => {
    const result = normalizeKeyboardMap(input);
    expect(result.homeBanners).toEqual(expected);
    expect(result.homeBanner).toEqual((expected as JsonMap[])[0]);
  });

  // Banners found at the top level under any home banner alias, here "homePromotionBanners", keep
  // "operation" from being read. A list around the operation object is not unpacked.
  it.each<[string, JsonMap, unknown]>([
    ['the map has banners of its own', { homePromotionBanners: [a], operation: { banners: [b] } }, [a]],
    ['the operation is no object', { operation: [{ banners: [b] }] }, undefined],
    ['the operation holds no banners', { operation: { title: 'x', banners: null } }, undefined],
  ])('ignores the "operation" object when %s', (_name, input, expected) => {
    expect(normalizeKeyboardMap(input).homeBanners).toEqual(expected);
  });

  it('reads top-level "banners" as membership banners, never as home banners', () => {
    const result = normalizeKeyboardMap({ banners: [a] });
    expect(result.vipBanners).toEqual([a]);
    expect(result).not.toHaveProperty('homeBanners');
  });

  // "banners" is the last choice although it is sent first here; a null "member_banners" counts as
  // absent and does not block it.
  it('falls back to "banners" only when none of the other membership banner keys has a value', () => {
    expect(normalizeKeyboardMap({ banners: [b], banner_list: [a] }).vipBanners).toEqual([a]);
    expect(normalizeKeyboardMap({ banners: [b], member_banners: null }).vipBanners).toEqual([b]);
  });
});

describe('support information', () => {
  // Both spellings are checked because the type test has to apply after the alias was filled in.
  // Unlike a home banner, an object inside a list is not taken out of it.
  it.each([['a number', 5], ['a text', 'qq'], ['a list', [{ qq: '1' }]], ['a bool', false]])(
    'is dropped when sent as %s',
    (_name, value) => {
      expect(normalizeKeyboardMap({ support_info: value })).not.toHaveProperty('supportInfo');
      expect(normalizeKeyboardMap({ supportInfo: value })).not.toHaveProperty('supportInfo');
    },
  );

  it('is kept as an object, and null stays null', () => {
    expect(normalizeKeyboardMap({ support_info: { qq: '1' } }).supportInfo).toEqual({ qq: '1' });
    expect(normalizeKeyboardMap({ supportInfo: null })).toHaveProperty('supportInfo', null);
  });
});

describe('comma-separated lists', () => {
  const keys = ['enabledToneIds', 'enabledSkinIds', 'triggerNodes', 'userScopes', 'benefitItems'];

  // Splitting gives " a", " b ", "", "c" with two trailing blank characters, and ""; trimming and
  // dropping the empty pieces leaves a, b and c.
  it.each(keys)('splits a "%s" text at commas into trimmed non-empty items', (key) => {
    expect(normalizeKeyboardMap({ [key]: ' a, b ,,c\u3000\u0085,' })[key]).toEqual(['a', 'b', 'c']);
  });

  // Only texts are converted. An empty text becomes an empty list and not null, a list keeps even
  // its blanks, and a number stays in place instead of being removed.
  it.each<[string, unknown, unknown]>([
    ['an empty text', '', []],
    ['only commas and blanks', ' , ,', []],
    ['a list, untrimmed', [' a ', 'b'], [' a ', 'b']],
    ['a number', 5, 5],
    ['null', null, null],
  ])('turns %s into %j', (_name, value, expected) => {
    expect(normalizeKeyboardMap({ triggerNodes: value }).triggerNodes).toEqual(expected);
  });

  // Splitting has to follow the alias step, or a text sent under the snake_case name would stay
  // unsplit.
  it.each([
    ['enabled_tone_ids', 'enabledToneIds'],
    ['enabled_skin_ids', 'enabledSkinIds'],
    ['trigger_nodes', 'triggerNodes'],
    ['user_scopes', 'userScopes'],
    ['benefit_items', 'benefitItems'],
  ])('splits a text sent under "%s" too', (alias, key) => {
    expect(normalizeKeyboardMap({ [alias]: 'x,y' })[key]).toEqual(['x', 'y']);
  });

  it('leaves other comma texts alone', () => {
    expect(normalizeKeyboardMap({ name: 'a,b' }).name).toBe('a,b');
  });
});

describe('normalizeKeyboardMap input', () => {
  it('never changes the caller\'s map, also when keys are filled, reshaped or removed', () => {
    const input: JsonMap = {
      skin_id: 's',
      homeBanner: [{ title: 'a' }],
      homeBanners: { title: 'b' },
      operation: { banners: [{ title: 'c' }] },
      supportInfo: 5,
      enabledToneIds: 'a,b',
      icon: 'x.png',
    };
    // A deep copy taken before the call; comparing with a shallow one would miss changes inside
    // the nested banners and lists.
    const before = structuredClone(input);
    normalizeKeyboardMap(input);
    expect(input).toEqual(before);
  });

  // The copy of the map is shallow, so `vipBanners` is the caller's own list and a change to it
  // shows on both sides. Home banner objects differ: the tests above require copies of them.
  it('shares the values it copies', () => {
    const banners = [{ title: 'a' }];
    expect(normalizeKeyboardMap({ vip_banners: banners }).vipBanners).toBe(banners);
  });

  // `it.each` spreads each inner list into arguments, so the extra brackets around [1, 2] are
  // needed to pass the list as one value.
  it.each([[null], [undefined], ['text'], [5], [[1, 2]]])('gives an empty map for %j', (value) => {
    expect(normalizeKeyboardMap(value)).toEqual({});
  });
});
