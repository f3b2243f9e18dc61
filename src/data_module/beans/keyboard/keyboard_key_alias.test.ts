import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { looksLikeKeyboardImageIcon, normalizeKeyboardMap } from './keyboard_key_alias';

// The wire format of the keyboard records: each camelCase key and the aliases it may be
// sent under, in the order in which they are tried and applied.
const ALIAS_ROWS: ReadonlyArray<readonly [row: number, key: string, aliases: readonly string[]]> = [
  [1, 'toneId', ['tone_id']],
  [2, 'iconType', ['icon_type']],
  [3, 'iconValue', ['icon_value', 'icon', 'emoji', 'iconUrl', 'icon_url', 'image', 'imageUrl', 'image_url']],
  [4, 'initiativeLevel', ['initiative_level']],
  [5, 'flirtLevel', ['flirt_level']],
  [6, 'warmthLevel', ['warmth_level']],
  [7, 'humorLevel', ['humor_level']],
  [8, 'assertivenessLevel', ['assertiveness_level']],
  [9, 'memberOnly', ['member_only']],
  [10, 'defaultToneId', ['default_tone_id']],
  [11, 'skinId', ['skin_id', 'selectedSkinId']],
  [12, 'dayBgColor', ['day_bg_color']],
  [13, 'dayTextColor', ['day_text_color']],
  [14, 'dayNormalKeyBgColor', ['day_normal_key_bg_color']],
  [15, 'dayFunctionKeyBgColor', ['day_function_key_bg_color']],
  [16, 'dayPrimaryKeyBgColor', ['day_primary_key_bg_color']],
  [17, 'dayPrimaryKeyTextColor', ['day_primary_key_text_color']],
  [18, 'nightBgColor', ['night_bg_color']],
  [19, 'nightTextColor', ['night_text_color']],
  [20, 'nightNormalKeyBgColor', ['night_normal_key_bg_color']],
  [21, 'nightFunctionKeyBgColor', ['night_function_key_bg_color']],
  [22, 'nightPrimaryKeyBgColor', ['night_primary_key_bg_color']],
  [23, 'nightPrimaryKeyTextColor', ['night_primary_key_text_color']],
  [24, 'lightPageOverlay', ['light_page_overlay']],
  [25, 'darkPageOverlay', ['dark_page_overlay']],
  [26, 'dayCandidateOverlayColor', ['day_candidate_overlay_color']],
  [27, 'nightCandidateOverlayColor', ['night_candidate_overlay_color']],
  [28, 'colorConfig', ['color_config']],
  [29, 'keyboardType', ['keyboard_type']],
  [30, 'keyboardTypeText', ['keyboard_type_text']],
  [31, 'vibrationEnabled', ['vibration_enabled', 'vibrateEnabled']],
  [32, 'vibrationStrength', ['vibration_strength', 'vibrateStrength', 'vibrate_strength']],
  [33, 'soundEnabled', ['sound_enabled']],
  [
    34,
    'candidateCount',
    [
      'candidate_count',
      'defaultCandidateCount',
      'default_candidate_count',
      'defaultGenerateCount',
      'default_generate_count',
      'replyCandidateCount',
      'reply_candidate_count',
    ],
  ],
  [35, 'freeReplyLimitDay', ['free_reply_limit_day']],
  [36, 'aiEnabled', ['ai_enabled']],
  [37, 'payEnabled', ['pay_enabled']],
  [38, 'vipForced', ['vip_forced']],
  [39, 'privacyUploadConfirmed', ['privacy_upload_confirmed', 'privacyUploadAccepted']],
  [40, 'loveAssistCardCountdownSeconds', ['love_assist_card_countdown_seconds']],
  [
    41,
    'homeBanner',
    ['home_banner', 'homeMemberBanner', 'home_member_banner', 'homePromotionBanner', 'home_promotion_banner'],
  ],
  [
    42,
    'homeBanners',
    ['home_banners', 'homeBannerList', 'home_banner_list', 'homePromotionBanners', 'home_promotion_banners'],
  ],
  [
    43,
    'vipBanners',
    [
      'vip_banners',
      'vipBannerList',
      'vip_banner_list',
      'memberBanners',
      'member_banners',
      'memberPurchaseBanners',
      'member_purchase_banners',
      'bannerList',
      'banner_list',
      'banners',
    ],
  ],
  [
    44,
    'vipReviews',
    [
      'vip_reviews',
      'memberReviews',
      'member_reviews',
      'memberPurchaseReviews',
      'member_purchase_reviews',
      'reviewList',
      'review_list',
      'reviews',
    ],
  ],
  [45, 'memberPage', ['member_page', 'vipPage', 'vip_page']],
  [46, 'memberPopups', ['member_popups', 'vipPopups', 'vip_popups', 'popupConfigs', 'popup_configs']],
  [47, 'guideDemoVideoUrl', ['guide_demo_video_url', 'guideDemoGifUrl', 'guide_demo_gif_url']],
  [48, 'guideDemoGifUrl', ['guideDemoVideoUrl', 'guide_demo_video_url', 'guide_demo_gif_url']],
  [
    49,
    'tutorialVideos',
    [
      'tutorial_videos',
      'tutorialGifs',
      'tutorial_gifs',
      'keyboardTutorialVideos',
      'keyboard_tutorial_videos',
      'keyboardTutorialGifs',
      'keyboard_tutorial_gifs',
    ],
  ],
  [
    50,
    'tutorialGifs',
    ['tutorialVideos', 'tutorial_videos', 'tutorial_gifs', 'keyboardTutorialGifs', 'keyboard_tutorial_gifs'],
  ],
  [51, 'supportInfo', ['support_info']],
  [52, 'uninstallVipAmountText', ['uninstallVipAmount', 'uninstall_vip_amount']],
  [53, 'uninstallYearAmountText', ['uninstall_year_amount_text']],
  [54, 'brandText', ['brand_text']],
  [55, 'videoUrl', ['video_url', 'gifUrl', 'gif_url', 'imageUrl', 'image_url']],
  [56, 'gifUrl', ['videoUrl', 'video_url', 'gif_url', 'imageUrl', 'image_url']],
  [57, 'agreementTipText', ['agreement_tip_text', 'agreementText', 'agreement_text']],
  [58, 'planId', ['plan_id']],
  [59, 'badgeText', ['badge_text']],
  [60, 'discountText', ['discount_text']],
  [61, 'originalPriceText', ['original_price_text']],
  [62, 'originalAmount', ['original_amount']],
  [63, 'discountAmount', ['discount_amount']],
  [64, 'couponId', ['coupon_id']],
  [65, 'buttonText', ['button_text']],
  [66, 'popupId', ['popup_id']],
  [67, 'popupKey', ['popup_key']],
  [68, 'popupType', ['popup_type']],
  [69, 'displayAmount', ['display_amount']],
  [70, 'activityCode', ['activity_code']],
  [71, 'configSource', ['config_source']],
  [72, 'userCondition', ['user_condition']],
  [73, 'is24hUnpaidMember', ['is24h_unpaid_member']],
  [74, 'redPacketPopupShown', ['red_packet_popup_shown']],
  [75, 'redPacketPopupCanShow', ['red_packet_popup_can_show']],
  [76, 'triggerNodes', ['trigger_nodes']],
  [77, 'lifecycleScope', ['lifecycle_scope']],
  [78, 'maxShowCount', ['max_show_count']],
  [79, 'cooldownSeconds', ['cooldown_seconds']],
  [80, 'priority', ['priority_value']],
  [81, 'mutexGroup', ['mutex_group']],
  [82, 'userScopes', ['user_scopes']],
  [83, 'requirePendingOrder', ['require_pending_order']],
  [84, 'topTagText', ['top_tag_text']],
  [85, 'benefitItems', ['benefit_items']],
  [86, 'backgroundImageUrl', ['background_image_url']],
  [87, 'primaryButtonText', ['primary_button_text']],
  [88, 'primaryButtonSubText', ['primary_button_sub_text', 'button_sub_text']],
  [89, 'secondaryButtonText', ['secondary_button_text']],
  [90, 'countdownHintText', ['countdown_hint_text']],
  [91, 'priceBadgeText', ['price_badge_text']],
  [92, 'currentPriceText', ['current_price_text']],
  [93, 'currentPriceSuffix', ['current_price_suffix']],
  [94, 'buttonSubText', ['button_sub_text']],
  [95, 'cardTitle', ['card_title']],
  [96, 'cardSubtitle', ['card_subtitle']],
  [97, 'offerTitle', ['offer_title']],
  [98, 'offerAmountText', ['offer_amount_text']],
  [99, 'footerTipText', ['footer_tip_text']],
  [100, 'oneTimeCouponAmount', ['one_time_coupon_amount']],
  [101, 'oneTimeSalePrice', ['one_time_sale_price']],
  [102, 'buttonGradientStartColor', ['button_gradient_start_color', 'gradient_start_color']],
  [103, 'buttonGradientMiddleColor', ['button_gradient_middle_color', 'gradient_middle_color']],
  [104, 'buttonGradientEndColor', ['button_gradient_end_color', 'gradient_end_color']],
  [105, 'imageUrl', ['image_url', 'image', 'url', 'bannerUrl', 'banner_url', 'pictureUrl', 'picture_url']],
  [106, 'ctaText', ['cta_text', 'buttonText', 'button_text', 'actionText', 'action_text']],
  [
    107,
    'countdownEndAt',
    ['countdown_end_at', 'countdownEndTime', 'countdown_end_time', 'endAt', 'end_at', 'endTime', 'end_time'],
  ],
  [
    108,
    'countdownSeconds',
    [
      'countdown_seconds',
      'durationSeconds',
      'duration_seconds',
      'remainSeconds',
      'remain_seconds',
      'remainingSeconds',
      'remaining_seconds',
    ],
  ],
  [109, 'enabled', ['is_enabled', 'visible', 'is_visible', 'show', 'is_show']],
  [110, 'name', ['banner_name', 'bannerName']],
  [111, 'name', ['nickname', 'nickName', 'nick_name', 'userName', 'user_name', 'title']],
  [
    112,
    'avatarUrl',
    [
      'avatar_url',
      'avatarImageUrl',
      'avatar_image_url',
      'headImg',
      'head_img',
      'headImage',
      'head_image',
      'headImageUrl',
      'head_image_url',
    ],
  ],
  [113, 'content', ['review_content', 'comment', 'text', 'desc', 'description']],
  [114, 'rating', ['score', 'star', 'stars']],
  [115, 'memberLevel', ['member_level']],
  [116, 'isMember', ['is_member']],
  [117, 'expireAt', ['expire_at']],
  [118, 'replyLimitDay', ['reply_limit_day']],
  [119, 'usedCountToday', ['used_count_today', 'usedToday']],
  [120, 'remainCountToday', ['remain_count_today', 'remainingCount']],
  [121, 'enabledToneIds', ['enabled_tone_ids']],
  [122, 'enabledSkinIds', ['enabled_skin_ids']],
  [123, 'guestUid', ['guest_uid']],
  [124, 'hasGuestRights', ['has_guest_rights']],
  [125, 'guestCanUpgrade', ['guest_can_upgrade']],
  [126, 'guestUpgradeTip', ['guest_upgrade_tip']],
  [127, 'previewUrl', ['preview_url']],
  [128, 'backgroundImageUrl', ['background_image_url', 'bgImageUrl', 'bg_image_url', 'backgroundUrl']],
  [129, 'dayBackgroundImageUrl', ['day_background_image_url', 'dayBgImageUrl', 'day_bg_image_url']],
  [130, 'nightBackgroundImageUrl', ['night_background_image_url', 'nightBgImageUrl', 'night_bg_image_url']],
  [131, 'primaryColor', ['primary_color']],
  [132, 'bgColor', ['bg_color']],
  [133, 'amountText', ['amount_text', 'amount', 'priceText', 'price_text']],
  [134, 'buttonText', ['button_text', 'ctaText', 'cta_text', 'actionText', 'action_text']],
  [135, 'actionType', ['action_type']],
  [136, 'actionValue', ['action_value', 'actionUrl', 'action_url', 'route', 'routeName', 'route_name']],
  [137, 'countdownType', ['countdown_type']],
  [138, 'userScope', ['user_scope']],
];

/** A value that survives the shape steps for its key unchanged (up to copying). */
function valueFor(key: string, tag: string): unknown {
  return key === 'homeBanner' || key === 'supportInfo' ? { from: tag } : [{ from: tag }];
}

describe('normalizeKeyboardMap alias rows', () => {
  it.each(ALIAS_ROWS)('row %i fills "%s" from its first alias that has a value', (_row, key, aliases) => {
    const input: JsonMap = {};
    for (const alias of aliases) input[alias] = valueFor(key, alias);
    expect(normalizeKeyboardMap(input)[key]).toEqual(valueFor(key, aliases[0]));
  });

  it.each(ALIAS_ROWS)('row %i keeps a "%s" that the map already holds', (_row, key, aliases) => {
    const input: JsonMap = { [key]: valueFor(key, 'own') };
    for (const alias of aliases) input[alias] = valueFor(key, alias);
    expect(normalizeKeyboardMap(input)[key]).toEqual(valueFor(key, 'own'));
  });

  it.each(ALIAS_ROWS.filter(([, , aliases]) => aliases.length > 1))(
    'row %i treats a null "%s" and a null first alias as absent',
    (_row, key, aliases) => {
      const input: JsonMap = { [key]: null, [aliases[0]]: null };
      for (const alias of aliases.slice(1)) input[alias] = valueFor(key, alias);
      expect(normalizeKeyboardMap(input)[key]).toEqual(valueFor(key, aliases[1]));
    },
  );

  it('reads a key under no alias but its own and the listed ones', () => {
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
    expect(normalizeKeyboardMap({ skinId: value, skin_id: 'x' }).skinId).toEqual(value);
  });

  it('leaves a null key null and an absent key absent when no alias has a value', () => {
    const result = normalizeKeyboardMap({ skinId: null, skin_id: null });
    expect(result).toHaveProperty('skinId', null);
    expect(result).not.toHaveProperty('toneId');
  });

  it('takes "skin_id" before "selectedSkinId"', () => {
    expect(normalizeKeyboardMap({ selectedSkinId: 'b', skin_id: 'a' }).skinId).toBe('a');
  });
});

describe('normalizeKeyboardMap row order', () => {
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

  it('keeps "ctaText" and "button_text" apart when both are sent', () => {
    const result = normalizeKeyboardMap({ ctaText: 'a', button_text: 'b' });
    expect(result.ctaText).toBe('a');
    expect(result.buttonText).toBe('b');
  });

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

  it.each([
    [{ title: 'T' }, 'T'],
    [{ nickname: 'N' }, 'N'],
    [{ banner_name: 'B', nickname: 'N', title: 'T' }, 'B'],
    [{ bannerName: 'B', user_name: 'U' }, 'B'],
  ])('reads the name of %j as %s', (input, name) => {
    expect(normalizeKeyboardMap(input).name).toBe(name);
  });

  it('lets the tone icon take "imageUrl" only as sent, before the banner row fills it', () => {
    const result = normalizeKeyboardMap({ url: 'https://a/u.png' });
    expect(result.imageUrl).toBe('https://a/u.png');
    expect(result).not.toHaveProperty('iconValue');
  });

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

  it('turns a "homeBanner" list into its first object and fills the list from it', () => {
    const result = normalizeKeyboardMap({ homeBanner: [a, b] });
    expect(result.homeBanner).toEqual(a);
    expect(result.homeBanner).not.toBe(a);
    expect(result.homeBanners).toEqual([a]);
  });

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

  it('falls back to "banners" only when none of the other membership banner keys has a value', () => {
    expect(normalizeKeyboardMap({ banners: [b], banner_list: [a] }).vipBanners).toEqual([a]);
    expect(normalizeKeyboardMap({ banners: [b], member_banners: null }).vipBanners).toEqual([b]);
  });
});

describe('support information', () => {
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

  it.each(keys)('splits a "%s" text at commas into trimmed non-empty items', (key) => {
    expect(normalizeKeyboardMap({ [key]: ' a, b ,,c\u3000\u0085,' })[key]).toEqual(['a', 'b', 'c']);
  });

  it.each<[string, unknown, unknown]>([
    ['an empty text', '', []],
    ['only commas and blanks', ' , ,', []],
    ['a list, untrimmed', [' a ', 'b'], [' a ', 'b']],
    ['a number', 5, 5],
    ['null', null, null],
  ])('turns %s into %j', (_name, value, expected) => {
    expect(normalizeKeyboardMap({ triggerNodes: value }).triggerNodes).toEqual(expected);
  });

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
    const before = structuredClone(input);
    normalizeKeyboardMap(input);
    expect(input).toEqual(before);
  });

  it('shares the values it copies', () => {
    const banners = [{ title: 'a' }];
    expect(normalizeKeyboardMap({ vip_banners: banners }).vipBanners).toBe(banners);
  });

  it.each([[null], [undefined], ['text'], [5], [[1, 2]]])('gives an empty map for %j', (value) => {
    expect(normalizeKeyboardMap(value)).toEqual({});
  });
});
