/*
 * Pins down how one popup record is read from server JSON, how its background address is resolved
 * and how it is written back. The reading cases go through fromJson, so they cover the key aliases
 * and the value conversion together; the address cases set the field by hand and exercise the
 * getter alone. The last test joins both directions: what toJson writes must give an equal record
 * when fromJson reads it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { environmentApiBaseUrl } from './keyboard_image_url';
import { KeyboardMemberPopupConfigBean } from './keyboard_member_popup_config_bean';

function popup(json: JsonMap): KeyboardMemberPopupConfigBean {
  return KeyboardMemberPopupConfigBean.fromJson(json);
}

describe('KeyboardMemberPopupConfigBean', () => {
  // Each row holds a label, the raw JSON and just the fields that matter for it. Rows with two
  // competing keys fix the precedence: duration_seconds 20 beats remainSeconds 30, while
  // remainSeconds "30" beats remain_seconds 40.
  it.each<[string, JsonMap, Partial<Record<keyof KeyboardMemberPopupConfigBean, unknown>>]>([
    ['trigger nodes from a comma text', { triggerNodes: 'home_enter, vip_enter' }, { triggerNodes: ['home_enter', 'vip_enter'] }],
    ['trigger nodes from a list, as text', { trigger_nodes: ['home_enter', 7] }, { triggerNodes: ['home_enter', '7'] }],
    ['user scopes from a snake_case comma text', { user_scopes: 'guest,member' }, { userScopes: ['guest', 'member'] }],
    ['benefit lines from a comma text', { benefit_items: '去广告, 无限次' }, { benefitItems: ['去广告', '无限次'] }],
    ['the gradient start under its snake_case key first',
      { button_gradient_start_color: '#1', gradient_start_color: '#2' }, { buttonGradientStartColor: '#1' }],
    ['the short gradient keys as fallback',
      { gradient_start_color: '#2', gradient_middle_color: '#3', gradient_end_color: '#4' },
      { buttonGradientStartColor: '#2', buttonGradientMiddleColor: '#3', buttonGradientEndColor: '#4' }],
    ['"button_sub_text" in both sub texts', { button_sub_text: 'x' }, { primaryButtonSubText: 'x', buttonSubText: 'x' }],
    ['"remainSeconds" as the countdown', { remainSeconds: '30', remain_seconds: 40 }, { countdownSeconds: 30 }],
    ['the countdown under its first alias', { remainSeconds: 30, duration_seconds: 20 }, { countdownSeconds: 20 }],
    ['"priority_value" as the priority', { priority_value: '5' }, { priority: 5 }],
    ['the 24-hour flag', { is24h_unpaid_member: 1 }, { is24hUnpaidMember: 1 }],
    ['an enabled flag from "is_show"', { is_show: 1 }, { enabled: 1 }],
    ['an integer field sent as a bool as null', { popupId: true, max_show_count: 'x' }, { popupId: null, maxShowCount: null }],
  ])('reads %s', (_name, json, expected) => {
    // toMatchObject ignores fields the row doesn't name, so a row can't reveal that an alias also
    // filled some other field.
    expect(popup(json)).toMatchObject(expected);
  });

  // The expected value is a function so that the base address is read while the test runs;
  // trailing slashes are cut from it because the path brings its own.
  it.each<[string | null, (base: string) => string]>([
    ['/bg/a.png', (base) => `${base.replace(/\/+$/, '')}/bg/a.png`],
    ['https://cdn/a.png', () => 'https://cdn/a.png'],
    ['  ', () => ''],
    [null, () => ''],
  ])('resolves the background %j', (url, expected) => {
    const p = new KeyboardMemberPopupConfigBean();
    p.backgroundImageUrl = url;
    expect(p.resolvedBackgroundImageUrl).toBe(expected(environmentApiBaseUrl()));
  });

  it('writes all 46 keys, nulls included, and reads its own output back', () => {
    const p = popup({ popup_id: 3, popup_key: 'k', trigger_nodes: 'a,b', bgImageUrl: '/b.png', one_time_sale_price: '9.9' });
    const json = p.toJson();
    expect(Object.keys(json)).toHaveLength(46);
    expect(Object.keys(json).slice(0, 4)).toEqual(['popupId', 'popupKey', 'popupType', 'enabled']);
    expect(Object.keys(json).slice(-3)).toEqual([
      'buttonGradientStartColor', 'buttonGradientMiddleColor', 'buttonGradientEndColor',
    ]);
    expect(json.popupType).toBeNull();
    // The list went in as the text "a,b" and comes back as an array, so this also proves that both
    // forms give the same record.
    expect(popup(json)).toStrictEqual(p);
  });
});
