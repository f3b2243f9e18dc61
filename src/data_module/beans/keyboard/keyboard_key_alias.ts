/**
 * Key normaliser of the keyboard bootstrap records.
 *
 * The server and older app releases send the same field under camelCase, snake_case and
 * legacy names, and a few objects in more than one shape. Every keyboard record's `fromJson`
 * passes its map through `normalizeKeyboardMap` first, so the readers only ever look at the
 * one camelCase key. The alias rows below belong to the wire format: a field is read under
 * its camelCase key or one of the aliases listed here, never under any other key.
 *
 * The rows run strictly in order and later rows see what earlier rows filled (for example
 * "ctaText" can come from a "buttonText" filled from "button_text"). The caller's map is never
 * changed; values are shared, except where a step below builds a new list or map.
 */
import { foldAliasesInto, isAbsent, type AliasTable } from '../bean_json';
import { appTrim } from '../../../core/extensions/string_ext';
import { isJsonMap, trimmedText, type JsonMap } from '../../generated/json/base/json_convert_content';


const rowsThroughToneIcon: AliasTable = [
  ['toneId', ['tone_id']],
  ['iconType', ['icon_type']],
  ['iconValue', ['icon_value', 'icon', 'emoji', 'iconUrl', 'icon_url', 'image', 'imageUrl', 'image_url']],
];

const rowsThroughHomeBanners: AliasTable = [
  ['initiativeLevel', ['initiative_level']],
  ['flirtLevel', ['flirt_level']],
  ['warmthLevel', ['warmth_level']],
  ['humorLevel', ['humor_level']],
  ['assertivenessLevel', ['assertiveness_level']],
  ['memberOnly', ['member_only']],
  ['defaultToneId', ['default_tone_id']],
  ['skinId', ['skin_id', 'selectedSkinId']],
  ['dayBgColor', ['day_bg_color']],
  ['dayTextColor', ['day_text_color']],
  ['dayNormalKeyBgColor', ['day_normal_key_bg_color']],
  ['dayFunctionKeyBgColor', ['day_function_key_bg_color']],
  ['dayPrimaryKeyBgColor', ['day_primary_key_bg_color']],
  ['dayPrimaryKeyTextColor', ['day_primary_key_text_color']],
  ['nightBgColor', ['night_bg_color']],
  ['nightTextColor', ['night_text_color']],
  ['nightNormalKeyBgColor', ['night_normal_key_bg_color']],
  ['nightFunctionKeyBgColor', ['night_function_key_bg_color']],
  ['nightPrimaryKeyBgColor', ['night_primary_key_bg_color']],
  ['nightPrimaryKeyTextColor', ['night_primary_key_text_color']],
  ['lightPageOverlay', ['light_page_overlay']],
  ['darkPageOverlay', ['dark_page_overlay']],
  ['dayCandidateOverlayColor', ['day_candidate_overlay_color']],
  ['nightCandidateOverlayColor', ['night_candidate_overlay_color']],
  ['colorConfig', ['color_config']],
  ['keyboardType', ['keyboard_type']],
  ['keyboardTypeText', ['keyboard_type_text']],
  ['vibrationEnabled', ['vibration_enabled', 'vibrateEnabled']],
  ['vibrationStrength', ['vibration_strength', 'vibrateStrength', 'vibrate_strength']],
  ['soundEnabled', ['sound_enabled']],
  [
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
  ['freeReplyLimitDay', ['free_reply_limit_day']],
  ['aiEnabled', ['ai_enabled']],
  ['payEnabled', ['pay_enabled']],
  ['vipForced', ['vip_forced']],
  ['privacyUploadConfirmed', ['privacy_upload_confirmed', 'privacyUploadAccepted']],
  ['loveAssistCardCountdownSeconds', ['love_assist_card_countdown_seconds']],
  [
    'homeBanner',
    ['home_banner', 'homeMemberBanner', 'home_member_banner', 'homePromotionBanner', 'home_promotion_banner'],
  ],
  [
    'homeBanners',
    ['home_banners', 'homeBannerList', 'home_banner_list', 'homePromotionBanners', 'home_promotion_banners'],
  ],
];

const rowsThroughSupportInfo: AliasTable = [
  [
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
  ['memberPage', ['member_page', 'vipPage', 'vip_page']],
  ['memberPopups', ['member_popups', 'vipPopups', 'vip_popups', 'popupConfigs', 'popup_configs']],
  ['guideDemoVideoUrl', ['guide_demo_video_url', 'guideDemoGifUrl', 'guide_demo_gif_url']],
  ['guideDemoGifUrl', ['guideDemoVideoUrl', 'guide_demo_video_url', 'guide_demo_gif_url']],
  [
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
  ['tutorialGifs', ['tutorialVideos', 'tutorial_videos', 'tutorial_gifs', 'keyboardTutorialGifs', 'keyboard_tutorial_gifs']],
  ['supportInfo', ['support_info']],
];

const NAME_ALIASES = ['nickname', 'nickName', 'nick_name', 'userName', 'user_name', 'title'];
const ENABLED_ALIASES = ['is_enabled', 'visible', 'is_visible', 'show', 'is_show'];

const remainingRows: AliasTable = [
  ['uninstallVipAmountText', ['uninstallVipAmount', 'uninstall_vip_amount']],
  ['uninstallYearAmountText', ['uninstall_year_amount_text']],
  ['brandText', ['brand_text']],
  ['videoUrl', ['video_url', 'gifUrl', 'gif_url', 'imageUrl', 'image_url']],
  ['gifUrl', ['videoUrl', 'video_url', 'gif_url', 'imageUrl', 'image_url']],
  ['agreementTipText', ['agreement_tip_text', 'agreementText', 'agreement_text']],
  ['planId', ['plan_id']],
  ['badgeText', ['badge_text']],
  ['discountText', ['discount_text']],
  ['originalPriceText', ['original_price_text']],
  ['originalAmount', ['original_amount']],
  ['discountAmount', ['discount_amount']],
  ['couponId', ['coupon_id']],
  ['buttonText', ['button_text']],
  ['popupId', ['popup_id']],
  ['popupKey', ['popup_key']],
  ['popupType', ['popup_type']],
  ['displayAmount', ['display_amount']],
  ['activityCode', ['activity_code']],
  ['configSource', ['config_source']],
  ['userCondition', ['user_condition']],
  ['is24hUnpaidMember', ['is24h_unpaid_member']],
  ['redPacketPopupShown', ['red_packet_popup_shown']],
  ['redPacketPopupCanShow', ['red_packet_popup_can_show']],
  ['triggerNodes', ['trigger_nodes']],
  ['lifecycleScope', ['lifecycle_scope']],
  ['maxShowCount', ['max_show_count']],
  ['cooldownSeconds', ['cooldown_seconds']],
  ['priority', ['priority_value']],
  ['mutexGroup', ['mutex_group']],
  ['userScopes', ['user_scopes']],
  ['requirePendingOrder', ['require_pending_order']],
  ['topTagText', ['top_tag_text']],
  ['benefitItems', ['benefit_items']],
  ['backgroundImageUrl', ['background_image_url']],
  ['primaryButtonText', ['primary_button_text']],
  ['primaryButtonSubText', ['primary_button_sub_text', 'button_sub_text']],
  ['secondaryButtonText', ['secondary_button_text']],
  ['countdownHintText', ['countdown_hint_text']],
  ['priceBadgeText', ['price_badge_text']],
  ['currentPriceText', ['current_price_text']],
  ['currentPriceSuffix', ['current_price_suffix']],
  ['buttonSubText', ['button_sub_text']],
  ['cardTitle', ['card_title']],
  ['cardSubtitle', ['card_subtitle']],
  ['offerTitle', ['offer_title']],
  ['offerAmountText', ['offer_amount_text']],
  ['footerTipText', ['footer_tip_text']],
  ['oneTimeCouponAmount', ['one_time_coupon_amount']],
  ['oneTimeSalePrice', ['one_time_sale_price']],
  ['buttonGradientStartColor', ['button_gradient_start_color', 'gradient_start_color']],
  ['buttonGradientMiddleColor', ['button_gradient_middle_color', 'gradient_middle_color']],
  ['buttonGradientEndColor', ['button_gradient_end_color', 'gradient_end_color']],
  ['imageUrl', ['image_url', 'image', 'url', 'bannerUrl', 'banner_url', 'pictureUrl', 'picture_url']],
  ['ctaText', ['cta_text', 'buttonText', 'button_text', 'actionText', 'action_text']],
  [
    'countdownEndAt',
    ['countdown_end_at', 'countdownEndTime', 'countdown_end_time', 'endAt', 'end_at', 'endTime', 'end_time'],
  ],
  [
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
  ['enabled', ENABLED_ALIASES],
  // "banner_name" outranks every generic name key, so it gets a row of its own.
  ['name', ['banner_name', 'bannerName']],
  ['name', NAME_ALIASES],
  [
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
  ['content', ['review_content', 'comment', 'text', 'desc', 'description']],
  ['rating', ['score', 'star', 'stars']],
  ['memberLevel', ['member_level']],
  ['isMember', ['is_member']],
  ['expireAt', ['expire_at']],
  ['replyLimitDay', ['reply_limit_day']],
  ['usedCountToday', ['used_count_today', 'usedToday']],
  ['remainCountToday', ['remain_count_today', 'remainingCount']],
  ['enabledToneIds', ['enabled_tone_ids']],
  ['enabledSkinIds', ['enabled_skin_ids']],
  ['guestUid', ['guest_uid']],
  ['hasGuestRights', ['has_guest_rights']],
  ['guestCanUpgrade', ['guest_can_upgrade']],
  ['guestUpgradeTip', ['guest_upgrade_tip']],
  ['previewUrl', ['preview_url']],
  // Older skins and popups name the background image differently; only fills what the
  // snake_case row above left empty.
  ['backgroundImageUrl', ['background_image_url', 'bgImageUrl', 'bg_image_url', 'backgroundUrl']],
  ['dayBackgroundImageUrl', ['day_background_image_url', 'dayBgImageUrl', 'day_bg_image_url']],
  ['nightBackgroundImageUrl', ['night_background_image_url', 'nightBgImageUrl', 'night_bg_image_url']],
  ['primaryColor', ['primary_color']],
  ['bgColor', ['bg_color']],
  ['amountText', ['amount_text', 'amount', 'priceText', 'price_text']],
  ['buttonText', ['button_text', 'ctaText', 'cta_text', 'actionText', 'action_text']],
  ['actionType', ['action_type']],
  ['actionValue', ['action_value', 'actionUrl', 'action_url', 'route', 'routeName', 'route_name']],
  ['countdownType', ['countdown_type']],
  ['userScope', ['user_scope']],
];

/** Fields that the server may send as one comma-separated text instead of a list. */
const STRING_LIST_KEYS = ['enabledToneIds', 'enabledSkinIds', 'triggerNodes', 'userScopes', 'benefitItems'];

const IMAGE_PREFIXES = ['http://', 'https://', '/', 'assets/', 'packages/'];
const IMAGE_SUFFIXES = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg'];

/** Whether a tone's icon value names an image rather than emoji text. */
export function looksLikeKeyboardImageIcon(text: string): boolean {
  const lower = text.toLowerCase();
  return IMAGE_PREFIXES.some((p) => lower.startsWith(p)) || IMAGE_SUFFIXES.some((s) => lower.endsWith(s));
}

/** Older tones carry no icon type; guess it from the icon value so the grid draws it right. */
function normalizeKeyboardToneIcon(map: JsonMap): void {
  const iconValue = trimmedText(map['iconValue']);
  if (iconValue === '' || trimmedText(map['iconType']) !== '') return;
  map['iconType'] = looksLikeKeyboardImageIcon(iconValue) ? 'image' : 'emoji';
}

/** Some configurations nest the home banners inside an "operation" object. */
function copyOperationHomeBanners(map: JsonMap): void {
  const operation = map['operation'];
  if (!isAbsent(map['homeBanners']) || !isJsonMap(operation)) return;
  const copy: JsonMap = { ...operation };
  foldAliasesInto(copy, [['homeBanners', ['home_banners', 'banners', 'bannerList', 'banner_list']]]);
  if (!isAbsent(copy['homeBanners'])) map['homeBanners'] = copy['homeBanners'];
}

/** "homeBanner" must end up one object and "homeBanners" a list of objects, or neither. */
function normalizeHomeBannerShape(map: JsonMap): void {
  const single = map['homeBanner'];
  if (Array.isArray(single)) {
    const first: unknown = single[0];
    if (isJsonMap(first)) map['homeBanner'] = { ...first };
    else delete map['homeBanner'];
  } else if (!isAbsent(single) && !isJsonMap(single)) {
    delete map['homeBanner'];
  }

  const list = map['homeBanners'];
  if (isJsonMap(list)) {
    map['homeBanners'] = [{ ...list }];
  } else if (Array.isArray(list)) {
    map['homeBanners'] = list.filter(isJsonMap).map((banner) => ({ ...banner }));
  } else if (!isAbsent(list)) {
    delete map['homeBanners'];
  }
}

/** Each of "homeBanner" and "homeBanners" fills the other when only one was sent. */
function syncHomeBannerList(map: JsonMap): void {
  const list = map['homeBanners'];
  if (isAbsent(map['homeBanner']) && Array.isArray(list) && list.length > 0) {
    map['homeBanner'] = list[0];
    return;
  }
  const single = map['homeBanner'];
  if (isAbsent(list) && isJsonMap(single)) map['homeBanners'] = [single];
}

function normalizeStringList(map: JsonMap, key: string): void {
  const value = map[key];
  if (typeof value !== 'string') return;
  map[key] = value
    .split(',')
    .map((item) => appTrim(item))
    .filter((item) => item !== '');
}

/**
 * A copy of `map` in which every field the keyboard records know sits under its camelCase
 * key. Never throws; anything that is not a JSON object gives an empty map.
 */
export function normalizeKeyboardMap(map: unknown): JsonMap {
  const result: JsonMap = isJsonMap(map) ? { ...map } : {};
  foldAliasesInto(result, rowsThroughToneIcon);
  normalizeKeyboardToneIcon(result);
  foldAliasesInto(result, rowsThroughHomeBanners);
  copyOperationHomeBanners(result);
  normalizeHomeBannerShape(result);
  syncHomeBannerList(result);
  foldAliasesInto(result, rowsThroughSupportInfo);
  const supportInfo = result['supportInfo'];
  if (!isAbsent(supportInfo) && !isJsonMap(supportInfo)) delete result['supportInfo'];
  foldAliasesInto(result, remainingRows);
  for (const key of STRING_LIST_KEYS) normalizeStringList(result, key);
  return result;
}
