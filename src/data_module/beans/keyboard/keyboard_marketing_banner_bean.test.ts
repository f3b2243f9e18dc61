/*
 * Checks how a marketing banner is read from the server's many key spellings, how its image
 * address is resolved and how it is written back. Each reading goes through fromJson, and
 * therefore through the alias rows, so the expected values also fix the order in which competing
 * keys win.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { environmentApiBaseUrl } from './keyboard_image_url';
import { KeyboardMarketingBannerBean } from './keyboard_marketing_banner_bean';

function banner(json: JsonMap): KeyboardMarketingBannerBean {
  return KeyboardMarketingBannerBean.fromJson(json);
}

describe('KeyboardMarketingBannerBean', () => {
  // For action_text alone, the ctaText row takes 'go' first and the later buttonText row then
  // copies it from ctaText. When both are sent, each keeps its own value. As a boolean, enabled
  // accepts 1 and "true", while 2 and "yes" give false.
  it.each<[string, JsonMap, Partial<Record<keyof KeyboardMarketingBannerBean, unknown>>]>([
    ['"bannerUrl" as the image', { bannerUrl: '/b.png' }, { imageUrl: '/b.png' }],
    ['"image" before "url"', { url: '/u.png', image: '/i.png' }, { imageUrl: '/i.png' }],
    ['"action_text" as cta and button', { action_text: 'go' }, { ctaText: 'go', buttonText: 'go' }],
    ['"ctaText" and "button_text" as sent', { ctaText: 'a', button_text: 'b' }, { ctaText: 'a', buttonText: 'b' }],
    ['"visible": 1 as enabled', { visible: 1 }, { enabled: true }],
    ['"show": 0 as disabled', { show: 0 }, { enabled: false }],
    ['"enabled": "yes" as disabled', { enabled: 'yes' }, { enabled: false }],
    ['"enabled": "true" as enabled', { enabled: 'true' }, { enabled: true }],
    ['"enabled": 2 as disabled', { enabled: 2 }, { enabled: false }],
    ['the title as the name', { title: 'T' }, { name: 'T', title: 'T' }],
    ['"end_time" as the countdown end', { end_time: '2024-06-01' }, { countdownEndAt: '2024-06-01' }],
    ['"endTime" before "end_time"', { end_time: 'b', endTime: 'a' }, { countdownEndAt: 'a' }],
    ['the price as the amount', { price_text: '¥9.9' }, { amountText: '¥9.9' }],
    ['the route as the action value', { action_type: 'app_route', route_name: '/app/vip' },
      { actionType: 'app_route', actionValue: '/app/vip' }],
    ['the countdown type as an integer', { countdown_type: '2' }, { countdownType: 2 }],
    ['the audience', { user_scope: 'guest' }, { userScope: 'guest' }],
  ])('reads %s', (_name, json, expected) => {
    expect(banner(json)).toMatchObject(expected);
  });

  // A path starting with a slash gets the API base in front, a full address is kept as it is, and
  // blank or null gives an empty text.
  it.each<[string | null, string]>([
    ['/h.png', '/h.png'],
    ['https://cdn/h.png', 'https://cdn/h.png'],
    [' ', ''],
    [null, ''],
  ])('resolves the image %j', (imageUrl, path) => {
    const b = new KeyboardMarketingBannerBean();
    b.imageUrl = imageUrl;
    // Trailing slashes are cut from the base so that the expected address has a single slash
    // before "h.png".
    const base = environmentApiBaseUrl().replace(/\/+$/, '');
    expect(b.resolvedImageUrl).toBe(path.startsWith('/') ? `${base}${path}` : path);
  });

  it('writes 16 keys in order and reads its own output back', () => {
    // Every field gets a value, many through an alias, so the check for nulls below catches any
    // field that is not read.
    const b = banner({ id: 1, bannerName: 'n', title: 't', subtitle: 's', amount: '9', picture_url: '/p', cta_text: 'c',
      button_text: 'b', action_type: 'app_dialog', action_url: 'x', countdown_type: 1, end_at: 'e',
      remaining_seconds: 5, is_visible: '1', sort: 3, user_scope: 'all' });
    const json = b.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'title', 'subtitle', 'amountText', 'imageUrl', 'ctaText', 'buttonText', 'actionType',
      'actionValue', 'countdownType', 'countdownEndAt', 'countdownSeconds', 'enabled', 'sort', 'userScope',
    ]);
    expect(Object.values(json).every((value) => value !== null)).toBe(true);
    // The second reading uses the camelCase keys only, and toStrictEqual compares the class as
    // well as the values.
    expect(banner(json)).toStrictEqual(b);
  });
});
