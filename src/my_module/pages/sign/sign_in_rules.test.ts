/*
 * Pins the pure text rules of the sign-in pages with tables of input and expected output: phone
 * grouping, the problems shown for phone and code, and the member card's subtitle. No page, server
 * or session is set up.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import { memberInfoSubtitleOf } from './login_controller';
import { codeProblem, formatPhoneText, phoneDigitsOf, phoneProblem } from '../../widgets/phone_code_form';

describe('the phone field', () => {
  // Spaces belong after the third and seventh digit and only when another digit follows: '1380013'
  // gives '138 0013' with no trailing space. Typed spaces are discarded first, so '13 800 138000'
  // is regrouped.
  it.each([
    ['13800138000', '138 0013 8000'],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['138 0013 8000', '138 0013 8000'],
    ['13 800 138000', '138 0013 8000'],
    ['', ''],
  ])('shows %j as %j', (typed, shown) => {
    expect(formatPhoneText(typed)).toBe(shown);
  });

  // Blank text counts as empty, not as wrong. A leading 86 is not stripped: it makes thirteen
  // digits and is refused.
  it.each<[string, string | null]>([
    ['138 0013 8000', null],
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['12800138000', '请输入正确的手机号码'],
    ['1380013800', '请输入正确的手机号码'],
    ['86 138 0013 8000', '请输入正确的手机号码'],
    ['138001380001', '请输入正确的手机号码'],
  ])('checks %j: %s', (text, problem) => {
    expect(phoneProblem(phoneDigitsOf(text))).toBe(problem);
  });

  it.each<[string, string | null]>([
    ['123456', null],
    ['', '请输入验证码'],
    ['12345', '请输入6位验证码'],
  ])('checks the code %j: %s', (code, problem) => {
    expect(codeProblem(code)).toBe(problem);
  });
});

describe('the member card subtitle', () => {
  const rights = (json: Record<string, unknown>) => KeyboardRightsBean.fromJson(json);
  // An expiry text wins over the date, and a value shorter than a full date, such as '2027-3', is
  // shown unchanged.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no rights', null, '全部高级功能已解锁'],
    ['no expiry', { isMember: 1 }, '全部高级功能已解锁'],
    ['an expiry in 9999', { isMember: 1, expireAt: '9999-12-31 23:59:59' }, '永久会员'],
    ['a full date and time', { isMember: 1, expireAt: '2027-03-05 10:20:30' }, '2027-03-05'],
    ['a short expiry', { isMember: 1, expireAt: '2027-3' }, '2027-3'],
    ['an expiry text', { isMember: 1, expireAt: '2027-03-05 10:20:30', expireText: '连续包月' }, '连续包月'],
    ['the text "永久"', { isMember: 1, expireText: '永久' }, '永久会员'],
  ])('for %s reads %j', (_case, json, subtitle) => {
    expect(memberInfoSubtitleOf(json ? rights(json) : null)).toBe(subtitle);
  });
});
