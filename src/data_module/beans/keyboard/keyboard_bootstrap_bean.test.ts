/*
 * Guards the bootstrap record against differences in how its JSON is spelled and shaped. Two
 * fixtures describe the same setup, one with camelCase keys and one with aliases and looser value
 * types, and both must give equal records. Further cases write a record and read it back, feed in
 * unusable parts, and read through the registry. Log lines are collected per case so that a test
 * can also require silence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { KeyboardBootstrapBean } from './keyboard_bootstrap_bean';
import { KeyboardConfigBean } from './keyboard_config_bean';

let logLines: string[] = [];
let previousSink: LogSink;
beforeEach(() => {
  logLines = [];
  // The sink looks up logLines at call time, so it fills the fresh array assigned just above it.
  // The returned earlier sink must be kept for afterEach, or this collector would stay installed.
  previousSink = AppLog.setSink((line) => logLines.push(line));
});
afterEach(() => {
  AppLog.setSink(previousSink);
});

/**
 * This is the reference shape. A value changed here must be changed in snakeCase too, since the
 * first test compares the two records field by field.
 */
const camelCase = {
  serverTime: '2024-05-01 10:00:00',
  config: {
    defaultToneId: 'high_eq',
    skinId: 'sky',
    backgroundImageUrl: '/bg.png',
    dayBgColor: '#FFFFFF',
    nightTextColor: '#EEEEEE',
    keyboardType: 'pinyin',
    vibrationEnabled: 1,
    vibrationStrength: 0.6,
    soundEnabled: 0,
    candidateCount: 3,
    vipForced: true,
    privacyUploadConfirmed: 1,
    uninstallVipAmountText: '9.9',
    homeBanners: [{ id: 1, name: 'home', imageUrl: '/h.png', ctaText: 'go', buttonText: 'go', enabled: true }],
    vipBanners: [{ id: 2, name: 'vip', countdownEndAt: '2024-06-01', countdownSeconds: 60 }],
    vipReviews: [{ avatarUrl: '/a.png', name: 'Li', content: 'good', rating: 4, enabled: true }],
    memberPage: {
      title: 'VIP',
      agreementTipText: 'agree',
      permanentContent: { unlockTitle: 'u', benefits: [{ title: 'b', description: 'd' }] },
      plans: [{ planId: 'p1', name: 'year', originalPriceText: '¥199', couponId: 'c1', buttonText: 'buy', enabled: 1 }],
    },
    memberPopups: [{ popupId: 9, popupType: 'new_user', triggerNodes: ['home_enter'], userScopes: ['guest'] }],
    guideDemoVideoUrl: '/demo.mp4',
    tutorialVideos: [{ brand: 'xiaomi', brandText: '小米', videoUrl: '/t.mp4', enabled: 1 }],
    supportInfo: { qq: '10001' },
  },
  rights: { isMember: 1, expireAt: '9999-12-31 00:00:00', enabledToneIds: ['a', 'b'], usedCountToday: 2 },
  tones: [{ toneId: 't1', name: 'warm', iconType: 'emoji', iconValue: '😊', memberOnly: 0 }],
  skins: [{ skinId: 'sky', previewUrl: '/p.png', colorConfig: { dayNormalKeyBgColor: '#123456' }, memberOnly: 1 }],
};

/**
 * Differs from camelCase in shape as well as in key names: the home banner is a lone object under
 * "operation", "trigger_nodes" is one text in place of a list, 'a, b' stands for two tone ids, and
 * several numbers arrive as text. The tone has only "emoji", which must supply both iconType and
 * iconValue.
 */
const snakeCase = {
  serverTime: '2024-05-01 10:00:00',
  config: {
    default_tone_id: 'high_eq',
    selectedSkinId: 'sky',
    bg_image_url: '/bg.png',
    day_bg_color: '#FFFFFF',
    night_text_color: '#EEEEEE',
    keyboard_type: 'pinyin',
    vibrateEnabled: '1',
    vibrate_strength: '0.6',
    sound_enabled: 0,
    default_generate_count: '3',
    vip_forced: 'yes',
    privacyUploadAccepted: 1,
    uninstall_vip_amount: 9.9,
    operation: { banners: { id: '1', banner_name: 'home', picture_url: '/h.png', action_text: 'go', is_show: 1 } },
    member_purchase_banners: [{ id: 2, bannerName: 'vip', end_time: '2024-06-01', remaining_seconds: '60' }],
    review_list: [{ head_image_url: '/a.png', nick_name: 'Li', comment: 'good', stars: '4', visible: 'true' }],
    vip_page: {
      title: 'VIP',
      agreement_text: 'agree',
      permanentContent: { unlockTitle: 'u', benefits: [{ title: 'b', description: 'd' }] },
      plans: [{ plan_id: 'p1', user_name: 'year', original_price_text: '¥199', coupon_id: 'c1', cta_text: 'buy', is_enabled: 1 }],
    },
    popup_configs: [{ popup_id: '9', popup_type: 'new_user', trigger_nodes: 'home_enter', user_scopes: ' guest ' }],
    guide_demo_gif_url: '/demo.mp4',
    keyboard_tutorial_gifs: [{ brand: 'xiaomi', brand_text: '小米', gif_url: '/t.mp4', show: 1 }],
    support_info: { qq: 10001 },
  },
  rights: { is_member: 1, expire_at: '9999-12-31 00:00:00', enabled_tone_ids: 'a, b', usedToday: '2' },
  tones: [{ tone_id: 't1', title: 'warm', emoji: '😊', member_only: '0' }],
  skins: [{ skin_id: 'sky', preview_url: '/p.png', color_config: { day_normal_key_bg_color: '#123456' }, member_only: 1 }],
};

describe('KeyboardBootstrapBean', () => {
  it('reads the same record from camelCase keys and from their snake_case and legacy aliases', () => {
    const fromCamel = KeyboardBootstrapBean.fromJson(camelCase);
    const fromSnake = KeyboardBootstrapBean.fromJson(snakeCase);
    expect(fromSnake.toJson()).toEqual(fromCamel.toJson());
    // Stricter than the comparison of written JSON above: it also compares classes and would
    // notice a field that toJson leaves out.
    expect(fromSnake).toStrictEqual(fromCamel);
    // Reading through aliases is normal input, so it must not log anything.
    expect(logLines).toEqual([]);
  });

  it('reads the nested records at their own level', () => {
    const bootstrap = KeyboardBootstrapBean.fromJson(snakeCase);
    expect(bootstrap.config?.homeBanner?.imageUrl).toBe('/h.png');
    expect(bootstrap.config?.memberPage?.plans?.[0].buttonText).toBe('buy');
    expect(bootstrap.config?.memberPage?.permanentContent?.benefits?.[0].title).toBe('b');
    expect(bootstrap.config?.tutorialGifs?.[0].videoUrl).toBe('/t.mp4');
    // The fixture's rights have member flag 1 and the expiry 9999-12-31 00:00:00, which together
    // must count as permanent.
    expect(bootstrap.rights?.isPermanentMemberRights).toBe(true);
    expect(bootstrap.tones?.[0].usesEmojiIcon).toBe(true);
    expect(bootstrap.skins?.[0].colorConfig?.dayNormalKeyBgColor).toBe('#123456');
  });

  it('gives the same fields after writing a record and reading it back', () => {
    const original = KeyboardBootstrapBean.fromJson(snakeCase);
    // Going through real JSON text turns records into plain data, drops undefined values and turns
    // NaN into null. A field that survives only as a live object would therefore show up here.
    const json = JSON.parse(JSON.stringify(original.toJson()));
    const back = KeyboardBootstrapBean.fromJson(json);
    expect(back).toStrictEqual(original);
    expect(back.toJson()).toEqual(original.toJson());
  });

  it('writes its five keys in order and nested records as maps', () => {
    const json = KeyboardBootstrapBean.fromJson(camelCase).toJson();
    // String keys keep their insertion order, so reordering the literal in toJson breaks this
    // check.
    expect(Object.keys(json)).toEqual(['serverTime', 'config', 'rights', 'tones', 'skins']);
    expect(json.config).toEqual(KeyboardConfigBean.fromJson(camelCase.config).toJson());
    // An empty record still writes each key with null; undefined values would vanish from the JSON
    // text.
    expect(new KeyboardBootstrapBean().toJson()).toEqual({
      serverTime: null,
      config: null,
      rights: null,
      tones: null,
      skins: null,
    });
  });

  // The columns are config, rights, tones and skins. The list row mixes a good skin with the text
  // 'x' to show that one bad element costs the whole list.
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['texts', 'config', 'rights', 'tones', 'skins'],
    ['numbers', 1, 2, 3, 4],
    ['lists and bools', [{ skinId: 'x' }], true, [1], [{ skinId: 's' }, 'x']],
    ['nulls', null, null, null, null],
  ])('stays a valid record when its parts are %s', (_name, config, rights, tones, skins) => {
    const bootstrap = KeyboardBootstrapBean.fromJson({ serverTime: 5, config, rights, tones, skins });
    expect(bootstrap.serverTime).toBe('5');
    // A list is not a record, so even a list holding a usable-looking object reads as null.
    expect(bootstrap.config).toBeNull();
    expect(bootstrap.rights).toBeNull();
    // Null means the list was not sent, while an empty list means something was sent but could not
    // be read. Callers can tell the two apart, so the cases must not be merged.
    expect(bootstrap.tones).toEqual(tones === null ? null : []);
    expect(bootstrap.skins).toEqual(skins === null ? null : []);
  });

  // The cast gets values past the parameter type that the compiler would refuse. fromJson is
  // called directly here, so it has to cope with null and non-objects itself.
  it.each([[null], [undefined], ['x'], [3], [[]]])('reads %j as an empty record', (value) => {
    expect(KeyboardBootstrapBean.fromJson(value as never).toJson()).toEqual(new KeyboardBootstrapBean().toJson());
  });

  it('is read through the registry, as an envelope\'s data is', () => {
    // Reading by type token must lead to the same fromJson, including its alias handling: the skin
    // id 'sky' is sent as "selectedSkinId" in this fixture.
    const bootstrap = jsonConvert.fromJsonAsT(KeyboardBootstrapBean.type, snakeCase);
    expect(bootstrap).toBeInstanceOf(KeyboardBootstrapBean);
    expect(bootstrap?.config?.skinId).toBe('sky');
  });
});
