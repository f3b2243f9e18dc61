/*
 * Checks how leniently a retention offer is read: fromJson gets one odd field at a time, then a
 * whole reply whose plans mix objects with other values. One case goes through jsonConvert
 * instead, which shows that the record is registered for single reads but has no list form. The
 * scene texts are pinned as well, because they are wire values.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { KeyboardRetentionPopupConfigBean, KeyboardRetentionPopupScene } from './keyboard_retention_popup_config_bean';

describe('KeyboardRetentionPopupConfigBean', () => {
  // 15.9 is truncated to 15, while 0 and -5 fall below the minimum of 1. A boolean is not taken as
  // 1: it goes through the text route and yields no integer.
  it.each([
    [0, null],
    [-5, null],
    ['abc', null],
    [15.9, 15],
    ['20', 20],
    [true, null],
  ])('countdownSeconds %j reads %s', (countdownSeconds, expected) => {
    expect(KeyboardRetentionPopupConfigBean.fromJson({ countdownSeconds }).countdownSeconds).toBe(expected);
  });

  it.each([
    ['Yes', null],
    [2, true],
    [0, false],
    ['TRUE', true],
    ['0', false],
    ['', null],
    [false, false],
  ])('eligible %j reads %s', (eligible, expected) => {
    expect(KeyboardRetentionPopupConfigBean.fromJson({ eligible }).eligible).toBe(expected);
  });

  // A comma-separated text is not split; only a real array gives benefits.
  it.each([
    ['a,b', []],
    [[null, '', '  '], []],
    [[' a ', 2, null, 'b'], ['a', '2', 'b']],
  ])('benefits %j read %j', (benefits, expected) => {
    expect(KeyboardRetentionPopupConfigBean.fromJson({ benefits }).benefits).toEqual(expected);
  });

  it('reads the plans that are objects, in order', () => {
    const config = KeyboardRetentionPopupConfigBean.fromJson({
      title: '  别走  ',
      suppressLegacyRetention: 1,
      plans: [
        { planId: 'p1', popupId: '7', salePrice: 9.9, benefits: ['x'], sort: 1 },
        'skip',
        { planId: 'p2', popupId: 0, title: null },
      ],
    });
    expect(config.title).toBe('别走');
    expect(config.suppressLegacyRetention).toBe(true);
    // "skip" is dropped without losing its neighbours; popupId "7" becomes 7 and 0 becomes null,
    // while the missing salePrice and the null title both become empty text.
    expect(config.plans.map((plan) => [plan.planId, plan.popupId, plan.salePrice, plan.title])).toEqual([
      ['p1', 7, '9.9', ''],
      ['p2', null, '', ''],
    ]);
    expect(config.plans[0].benefits).toEqual(['x']);
  });

  it('gives empty values for an empty reply and is read singly through the registry', () => {
    const config = jsonConvert.convert(KeyboardRetentionPopupConfigBean.type, {});
    expect(config).toMatchObject({ title: '', eligible: null, countdownSeconds: null, benefits: [], plans: [] });
    expect(jsonConvert.collection.hasListForm('KeyboardRetentionPopupConfigBean')).toBe(false);
  });

  it('gives no plans when plans is not a list', () => {
    expect(KeyboardRetentionPopupConfigBean.fromJson({ plans: { planId: 'p' } }).plans).toEqual([]);
  });

  it('names the scenes by their wire texts', () => {
    expect([
      KeyboardRetentionPopupScene.firstRetain,
      KeyboardRetentionPopupScene.uninstallRetain,
      KeyboardRetentionPopupScene.paymentCancel,
    ]).toEqual(['first_retain', 'uninstall_retain', 'payment_cancel']);
  });
});
