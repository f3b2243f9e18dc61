/*
 * Checks how three server answers are read: the first-run configuration with its uninstall plan, a
 * protocol page, and the event acknowledgement. Loosely typed objects go through each bean's
 * reader, and the tests look at the converted fields, the written keys, or both. Much of the
 * weight is on when a value must stay null rather than be guessed.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { KeyboardEventBean } from './keyboard_event_bean';
import { KeyboardInitConfigBean, KeyboardInitPlanBean } from './keyboard_init_config_bean';
import { KeyboardProtocolBean } from './keyboard_protocol_bean';

describe('KeyboardInitConfigBean', () => {
  it('reads the plan and the guide video and writes them back', () => {
    const config = KeyboardInitConfigBean.fromJson({
      serverTime: 1700000000,
      uninstallPlan: { planId: 'p', amount: 9.9, memberLevel: '2', durationDays: 30 },
      guideDemoVideoUrl: 'https://v.example/guide.mp4',
    });
    // Server time and amounts are kept as text, so numbers arrive as '1700000000' and '9.9', while
    // level and duration become integers.
    expect(config.serverTime).toBe('1700000000');
    expect(config.uninstallPlan?.amount).toBe('9.9');
    expect(config.uninstallPlan?.memberLevel).toBe(2);
    expect(config.uninstallPlan?.durationDays).toBe(30);
    expect(Object.keys(config.toJson())).toEqual(['serverTime', 'uninstallPlan', 'guideDemoVideoUrl']);
    // `String(config)` goes through `toString`, so this ties the text form to the same JSON.
    expect(JSON.parse(String(config))).toEqual(config.toJson());
  });

  // The outer brackets are the argument lists: the second case passes an array holding a plan,
  // which is not a plan object.
  it.each([[{}], [[{ planId: 'p' }]], ['plan'], [null]])('leaves the plan unset for %j', (uninstallPlan) => {
    expect(KeyboardInitConfigBean.fromJson({ uninstallPlan }).uninstallPlan).toBeNull();
  });

  // The text '2' is a whole decimal number. The number 2.5 fails the integer test and its text is
  // no whole number either, so it is unset rather than rounded.
  it.each([
    ['2', 2],
    [2.5, null],
    ['2.0', null],
    ['two', null],
    [null, null],
  ])('memberLevel %j reads %s', (memberLevel, expected) => {
    expect(KeyboardInitPlanBean.fromJson({ memberLevel }).memberLevel).toBe(expected);
  });

  it('writes the nine plan keys with nulls for unset ones', () => {
    expect(KeyboardInitPlanBean.fromJson({}).toJson()).toEqual({
      planId: null,
      name: null,
      description: null,
      amount: null,
      originalAmount: null,
      memberLevel: null,
      durationDays: null,
      tag: null,
      payChannel: null,
    });
  });
});

describe('KeyboardProtocolBean', () => {
  // Only empty text makes the reader move on to the next key; a single space is kept as the
  // content.
  it.each([
    ['skips an empty contentHtml', { contentHtml: '', content: '<p>a</p>' }, '<p>a</p>'],
    ['takes the snake_case key second', { content_html: '<b>x</b>', content: 'y' }, '<b>x</b>'],
    ['keeps blanks, which are not empty', { contentHtml: ' ' }, ' '],
    ['unset when every key is null', { contentHtml: null, content_html: null, content: null }, null],
  ])('%s', (_name, json, expected) => {
    expect(KeyboardProtocolBean.fromJson(json).contentHtml).toBe(expected);
  });

  it('reads the title and nothing else', () => {
    // The extra `type` key must not appear on the bean.
    expect(KeyboardProtocolBean.fromJson({ title: '隐私政策', type: 'privacy' })).toEqual({ title: '隐私政策', contentHtml: null });
  });
});

describe('KeyboardEventBean', () => {
  it('is read through the registry', () => {
    expect(jsonConvert.fromJsonAsT(KeyboardEventBean.type, { accepted: '1', reason: 0 })?.toJson()).toEqual({
      accepted: 1,
      reason: '0',
    });
  });
});
