/*
 * Pins the reading rules of the keyboard configuration, its lenient boolean reader and the
 * tutorial video record. Most cases pass a small map to fromJson and check one rule: alias keys,
 * number conversion, lists with bad entries, or paired fields that fill each other. Others set
 * fields directly to test derived values or the written JSON. The rules differ between fields that
 * look alike, so a change to one reader should not be copied to its neighbours unchecked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { KeyboardConfigBean, keyboardConfigBool } from './keyboard_config_bean';
import { environmentApiBaseUrl } from './keyboard_image_url';
import { KeyboardTutorialGifBean } from './keyboard_tutorial_gif_bean';

let logLines: string[] = [];
let previousSink: LogSink;
beforeEach(() => {
  logLines = [];
  // Captures log output so that the deliberately bad input below does not reach the normal sink.
  previousSink = AppLog.setSink((line) => logLines.push(line));
});
afterEach(() => {
  AppLog.setSink(previousSink);
});

describe('KeyboardConfigBean.fromJson', () => {
  it('reads legacy keys, the lenient VIP flag, a lone banner object and drops bad support info', () => {
    // A lone object under "home_banners" becomes a list of one, and that banner also appears as
    // homeBanner. Support info that is not an object becomes null without harming the other
    // fields.
    const config = KeyboardConfigBean.fromJson({
      vibrate_strength: 0.8,
      vibrateEnabled: 1,
      vip_forced: ' YES ',
      skin_id: 's1',
      home_banners: { title: 't' },
      support_info: 5,
    });
    expect(config.vibrationStrength).toBe(0.8);
    expect(config.vibrationEnabled).toBe(1);
    expect(config.vipForced).toBe(true);
    expect(config.skinId).toBe('s1');
    expect(config.homeBanners).toHaveLength(1);
    expect(config.homeBanners?.[0].name).toBe('t');
    expect(config.homeBanner?.name).toBe('t');
    expect(config.supportInfo).toBeNull();
  });

  // The flag is a number, not a boolean: JSON true gives null, not 1. Text is cut to its whole
  // part, so '0.7' becomes 0 and would count as off.
  it.each<[string, unknown, number | null]>([
    ['JSON true', true, null],
    ['JSON false', false, null],
    ['the text 1', '1', 1],
    ['the number 1.0', 1.0, 1],
    ['the text 0.7', '0.7', 0],
    ['a list', [1], null],
  ])('reads the vibration flag sent as %s as %j', (_name, value, expected) => {
    expect(KeyboardConfigBean.fromJson({ vibrationEnabled: value }).vibrationEnabled).toBe(expected);
  });

  // Unlike the flag, the strength keeps its fraction: '0.25' stays 0.25.
  it.each<[string, unknown, number | null]>([
    ['an integer', 1, 1],
    ['a text', '0.25', 0.25],
    ['unparsable text', 'strong', null],
    ['JSON true', true, null],
  ])('reads the vibration strength sent as %s as %j', (_name, value, expected) => {
    expect(KeyboardConfigBean.fromJson({ vibrationStrength: value }).vibrationStrength).toBe(expected);
  });

  // Values are limited to the range 0 to 1, so 1.7 gives 1 and -0.2 gives 0. Null and NaN give the
  // middle value 0.5; NaN needs its own case because comparisons with it are false and a plain
  // clamp would let it through.
  it.each<[number | null, number]>([
    [null, 0.5],
    [1.7, 1],
    [-0.2, 0],
    [0.3, 0.3],
    [Number.NaN, 0.5],
  ])('normalises the vibration strength %j to %j', (strength, expected) => {
    const config = new KeyboardConfigBean();
    config.vibrationStrength = strength;
    expect(config.normalizedVibrationStrength).toBe(expected);
  });

  // Membership banners are stricter than home banners: a lone object is not wrapped, and one bad
  // element empties the list.
  it.each<[string, unknown]>([
    ['a text', 'banners'],
    ['a list with one non-object element', [{ title: 'a' }, 3]],
    ['an object', { title: 'a' }],
  ])('reads membership banners sent as %s as an empty list', (_name, value) => {
    expect(KeyboardConfigBean.fromJson({ vipBanners: value }).vipBanners).toEqual([]);
  });

  it('reads absent lists and records as null', () => {
    const config = KeyboardConfigBean.fromJson({});
    expect(config.vipBanners).toBeNull();
    expect(config.homeBanners).toBeNull();
    expect(config.memberPage).toBeNull();
    expect(config.supportInfo).toBeNull();
  });

  it('reads nested garbage without failing and keeps what is readable', () => {
    // Each key carries a different kind of damage, so a reader that threw on one of them would
    // lose the whole configuration.
    const config = KeyboardConfigBean.fromJson({
      defaultToneId: 12,
      candidateCount: '3.7',
      homeBanners: [1, 'x', { title: 'a', visible: 1 }],
      vipReviews: [{ score: '4' }, null],
      memberPage: { title: 'p', plans: [1], banners: 'x', permanentContent: [] },
      member_popups: [{ triggerNodes: 5, user_scopes: 'guest, member' }],
      tutorialGifs: [{ video_url: '/v.mp4' }, 'x'],
      support_info: { qq: 12345 },
    });
    expect(config.defaultToneId).toBe('12');
    // The text '3.7' is cut to 3, not rounded to 4.
    expect(config.candidateCount).toBe(3);
    // Home banners skip the bad entries and keep the good one, whereas the reviews below lose
    // their readable entry because of the null beside it.
    expect(config.homeBanners?.map((banner) => [banner.name, banner.enabled])).toEqual([['a', true]]);
    expect(config.vipReviews).toEqual([]);
    expect(config.memberPage?.title).toBe('p');
    expect(config.memberPage?.plans).toEqual([]);
    expect(config.memberPage?.banners).toEqual([]);
    expect(config.memberPage?.permanentContent).toBeNull();
    // A number cannot be a list of nodes and gives an empty list, while the text 'guest, member'
    // is split at the comma and trimmed.
    expect(config.memberPopups?.[0].triggerNodes).toEqual([]);
    expect(config.memberPopups?.[0].userScopes).toEqual(['guest', 'member']);
    // The input used the key "tutorialGifs"; its bad entry also leaves the twin field empty.
    expect(config.tutorialVideos).toEqual([]);
    expect(config.supportInfo?.qq).toBe('12345');
  });

  // One case fills the video field from the gif key, the other fills the gif field from the video
  // key, so both directions are covered.
  it('fills each twin of the demo video and tutorial pairs from the other', () => {
    const config = KeyboardConfigBean.fromJson({
      guide_demo_gif_url: '/demo.mp4',
      keyboard_tutorial_videos: [{ brand: 'xiaomi' }],
    });
    expect(config.guideDemoVideoUrl).toBe('/demo.mp4');
    expect(config.guideDemoGifUrl).toBe('/demo.mp4');
    expect(config.tutorialVideos?.[0].brand).toBe('xiaomi');
    expect(config.tutorialGifs?.[0].brand).toBe('xiaomi');
  });

  it('reads its own output back, filling a missing twin from the one it wrote', () => {
    const config = new KeyboardConfigBean();
    config.skinId = 's';
    config.vipForced = false;
    config.guideDemoGifUrl = '/g.mp4';
    config.homeBanners = KeyboardConfigBean.fromJson({ homeBanners: [{ title: 'a' }] }).homeBanners;
    // Only guideDemoGifUrl and homeBanners were set beforehand. The video address and the single
    // homeBanner therefore have to be derived on the way through.
    const back = KeyboardConfigBean.fromJson(config.toJson());
    expect(back.skinId).toBe('s');
    expect(back.vipForced).toBe(false);
    expect(back.guideDemoVideoUrl).toBe('/g.mp4');
    expect(back.homeBanner?.name).toBe('a');
    expect(back.homeBanners?.map((banner) => banner.toJson())).toEqual(config.homeBanners?.map((b) => b.toJson()));
  });

  // Adding, removing or moving a key in toJson means updating this list as well, since the order
  // is compared too.
  it('writes all 34 keys in order, nulls included', () => {
    expect(Object.keys(new KeyboardConfigBean().toJson())).toEqual([
      'defaultToneId', 'skinId', 'backgroundImageUrl', 'dayBackgroundImageUrl', 'nightBackgroundImageUrl',
      'dayBgColor', 'dayTextColor', 'nightBgColor', 'nightTextColor', 'keyboardType', 'keyboardTypeText',
      'vibrationEnabled', 'vibrationStrength', 'soundEnabled', 'candidateCount', 'freeReplyLimitDay',
      'aiEnabled', 'payEnabled', 'vipForced', 'privacyUploadConfirmed', 'loveAssistCardCountdownSeconds',
      'uninstallVipAmountText', 'uninstallYearAmountText', 'homeBanner', 'homeBanners', 'vipBanners',
      'vipReviews', 'memberPage', 'memberPopups', 'guideDemoVideoUrl', 'tutorialVideos', 'guideDemoGifUrl',
      'tutorialGifs', 'supportInfo',
    ]);
    // Unset fields must be null and not undefined, because undefined values disappear when the map
    // is turned into JSON text.
    expect(Object.values(new KeyboardConfigBean().toJson()).every((value) => value === null)).toBe(true);
  });

  it('never changes the map it is given', () => {
    const input = { skin_id: 's', homeBanner: [{ title: 'a' }], supportInfo: 'x' };
    // A deep copy is needed: with a shallow one, a change inside the nested banner would alter
    // both sides and go unnoticed.
    const before = structuredClone(input);
    KeyboardConfigBean.fromJson(input);
    expect(input).toEqual(before);
  });
});

describe('keyboardConfigBool', () => {
  // Numbers and texts follow different rules: the number 2 is true, but the text '2' is not a
  // known word and gives null. Text is trimmed and its case ignored, so ' YES ' is true. Null
  // means undecided, which is not the same as false.
  it.each<[unknown, boolean | null]>([
    [1, true],
    ['1', true],
    [' YES ', true],
    [true, true],
    ['true', true],
    ['True', true],
    [2, true],
    [0, false],
    ['no', false],
    [' FALSE', false],
    ['0', false],
    [false, false],
    ['2', null],
    ['', null],
    ['  ', null],
    [[], null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (value, expected) => {
    expect(keyboardConfigBool(value)).toBe(expected);
  });

  it('is what the configuration reads "vipForced" with', () => {
    expect(KeyboardConfigBean.fromJson({ vipForced: 'no' }).vipForced).toBe(false);
    // An unknown word leaves the flag null, so callers can still tell it from an explicit 'no'.
    expect(KeyboardConfigBean.fromJson({ vip_forced: 'maybe' }).vipForced).toBeNull();
  });
});

describe('KeyboardTutorialGifBean', () => {
  // Trailing slashes are removed so that joining with a path such as '/g.gif' gives exactly one
  // slash.
  const base = environmentApiBaseUrl().replace(/\/+$/, '');

  // With an empty base the path cases below would expect the bare path, and would pass even if
  // nothing were resolved.
  it('resolves against a real base address in tests', () => {
    expect(base).toMatch(/^https?:\/\//);
  });

  // Columns are the video address, the gif address and the expected result. A complete address
  // passes through unchanged; a path gets the base put before it.
  it.each<[string, string | null, string | null, string]>([
    ['the video address first', 'https://v/a.mp4', '/g.gif', 'https://v/a.mp4'],
    ['the older gif address when no video is set', null, '/g.gif', `${base}/g.gif`],
    ['a video path on the API host', '/v.mp4', null, `${base}/v.mp4`],
    ['nothing when neither is set', null, null, ''],
  ])('resolves %s', (_name, videoUrl, gifUrl, expected) => {
    const tutorial = new KeyboardTutorialGifBean();
    tutorial.videoUrl = videoUrl;
    tutorial.gifUrl = gifUrl;
    expect(tutorial.resolvedVideoUrl).toBe(expected);
  });

  // Null moves on to the gif address, but an empty text counts as set, so the result is empty.
  it('lets an empty video address win over the gif address', () => {
    const tutorial = new KeyboardTutorialGifBean();
    tutorial.videoUrl = '';
    tutorial.gifUrl = '/g.gif';
    expect(tutorial.resolvedVideoUrl).toBe('');
  });

  it('reads legacy keys and fills both addresses', () => {
    // One "image_url" supplies both addresses. The flag '1' becomes the number 1 here, while a
    // home banner's enabled field is a boolean.
    const tutorial = KeyboardTutorialGifBean.fromJson({ brand_text: '小米', image_url: 'a.gif', is_show: '1' });
    expect(tutorial.brandText).toBe('小米');
    expect(tutorial.videoUrl).toBe('a.gif');
    expect(tutorial.gifUrl).toBe('a.gif');
    expect(tutorial.enabled).toBe(1);
  });
});
