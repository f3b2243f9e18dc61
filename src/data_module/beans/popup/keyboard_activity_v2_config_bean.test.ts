/*
 * Follows the home tab's activity configuration from server JSON to the member popups it yields.
 * Popups come from a non-empty memberPopups list or else are built from activities; both routes
 * then share the same defaults and the same filter on popup kinds. The cases therefore check the
 * mapping of activities, the precedence between values and what gets dropped.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardActivityV2ConfigBean } from './keyboard_activity_v2_config_bean';

describe('KeyboardActivityV2ConfigBean.enabled', () => {
  // The text "1" does not enable the configuration although the number 1 does: for texts only
  // "true" counts, in any case.
  it.each([
    [true, true],
    [1, true],
    ['TRUE', true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('%j gives %s', (enabled, expected) => {
    expect(KeyboardActivityV2ConfigBean.fromJson({ enabled }).enabled).toBe(expected);
  });
});

describe('KeyboardActivityV2ConfigBean popups from activities', () => {
  // The empty memberPopups list does not block the activities. The enabled flag, the display flag
  // and the home_enter trigger are not in the input; they are the defaults filled in after the
  // mapping.
  it('maps a new-user red packet activity without a popup object to a coupon offer', () => {
    const [popup, ...rest] = KeyboardActivityV2ConfigBean.fromJson({
      memberPopups: [],
      activities: [{ activityCode: ' new_user_red_packet_v2 ', amount: 5, coupon: { planIds: ['p1', 'p2'], couponCode: 'C1' } }],
    }).memberPopups;
    expect(rest).toEqual([]);
    expect(popup.popupType).toBe('coupon_offer');
    expect(popup.activityCode).toBe('new_user_red_packet_v2');
    expect(popup.configSource).toBe('activity_v2');
    expect(popup.enabled).toBe(1);
    expect(popup.redPacketPopupCanShow).toBe(1);
    expect(popup.triggerNodes).toEqual(['home_enter']);
    expect(popup.displayAmount).toBe('5');
    expect(popup.planId).toBe('p1');
  });

  // A known code decides the kind by itself, so home_red_packet_v2 overrules the popup's
  // coupon_offer. Only for an unknown code such as spring_sale does the popup's own type count,
  // once trimmed.
  it.each([
    ['new_user_v2', {}, 'new_user'],
    ['home_red_packet_v2', { popupType: 'coupon_offer' }, 'home_red_packet'],
    ['coupon_offer', {}, 'coupon_offer'],
    ['spring_sale', { popupType: ' home_red_packet ' }, 'home_red_packet'],
    ['spring_sale', { popupType: 'new_user' }, 'new_user'],
  ])('activity %s with popup %j gives type %s', (activityCode, popup, expected) => {
    const popups = KeyboardActivityV2ConfigBean.fromJson({ activities: [{ activityCode, popup }] }).memberPopups;
    expect(popups.map((entry) => entry.popupType)).toEqual([expected]);
  });

  // Pending_payment and home_banner are kinds the scheduler can show, but an activity cannot
  // introduce them through its popup object; they have to come from memberPopups.
  it.each([
    ['an unknown code with a pending-payment popup', { activityCode: 'x', popup: { popupType: 'pending_payment' } }],
    ['an unknown code without a popup type', { activityCode: 'x' }],
    ['no code and a home banner popup', { popup: { popupType: 'home_banner' } }],
  ])('skips %s', (_name, activity) => {
    expect(KeyboardActivityV2ConfigBean.fromJson({ activities: [activity] }).memberPopups).toEqual([]);
  });

  // Without a coupon there are no plan ids, so the popup's own planId is kept.
  it('falls back to the default amount for display and original price', () => {
    const [popup] = KeyboardActivityV2ConfigBean.fromJson({
      activities: [{ activityCode: 'new_user_v2', amount: null, defaultAmount: 9.9, popup: { planId: 'own' } }],
    }).memberPopups;
    expect(popup.displayAmount).toBe('9.9');
    expect(popup.originalPriceText).toBe('9.9');
    expect(popup.planId).toBe('own');
  });

  // Precedence differs by field: type, code and display amount come from the activity, while the
  // popup's own original price 19.9 beats the default amount 9. An empty planIds list counts as no
  // plan.
  it('keeps the popup object own values where the activity gives none and overrides the rest', () => {
    const [popup] = KeyboardActivityV2ConfigBean.fromJson({
      activities: [
        {
          activityCode: 'coupon_offer',
          amount: '3',
          defaultAmount: '9',
          popup: { popupType: 'new_user', originalPriceText: '19.9', title: '限时', activityCode: 'old', trigger_nodes: 'a, b' },
          coupon: { planIds: [] },
        },
      ],
    }).memberPopups;
    expect(popup.popupType).toBe('coupon_offer');
    expect(popup.activityCode).toBe('coupon_offer');
    expect(popup.originalPriceText).toBe('19.9');
    expect(popup.displayAmount).toBe('3');
    expect(popup.title).toBe('限时');
    expect(popup.triggerNodes).toEqual(['a', 'b']);
  });

  it('skips activities that are not objects and reads nothing from a non-list', () => {
    expect(KeyboardActivityV2ConfigBean.fromJson({ activities: [null, 'x', 3] }).memberPopups).toEqual([]);
    expect(KeyboardActivityV2ConfigBean.fromJson({ activities: { activityCode: 'new_user_v2' } }).memberPopups).toEqual([]);
  });
});

describe('KeyboardActivityV2ConfigBean direct member popups', () => {
  // The source is chosen by the raw list's length, before filtering, so activities stay unread
  // however many direct entries are dropped. An explicit enabled of 0 survives, since the default
  // fills only an absent value.
  it('a non-empty memberPopups list wins and activities are not read', () => {
    const popups = KeyboardActivityV2ConfigBean.fromJson({
      memberPopups: [
        { popupType: 'pending_payment', enabled: 0, trigger_nodes: ['order_back'] },
        { popup_type: 'home_banner' },
        { popupType: 'mystery' },
        { enabled: 1 },
        'not a popup',
      ],
      activities: [{ activityCode: 'new_user_v2' }],
    }).memberPopups;
    expect(popups.map((popup) => popup.popupType)).toEqual(['pending_payment', 'home_banner']);
    expect(popups[0].enabled).toBe(0);
    expect(popups[0].triggerNodes).toEqual(['order_back']);
    expect(popups[1].configSource).toBe('activity_v2');
  });

  it('an empty object gives a disabled configuration without popups', () => {
    const config = KeyboardActivityV2ConfigBean.fromJson({});
    expect(config.enabled).toBe(false);
    expect(config.memberPopups).toEqual([]);
  });
});
