/*
 * Pins down how a login answer is turned into a bean: which key spelling wins, how loosely typed
 * values are converted, and where the member number comes from. Most cases call
 * `LoginBean.fromJson` directly with a small map. The last group goes through the shared converter
 * instead, to show that the registered type leads to the same reader.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import { LoginBean } from './login_bean';

describe('LoginBean alias folding', () => {
  it('reads a snake_case answer with a numeric uid and writes only camelCase keys', () => {
    const login = LoginBean.fromJson({ access_token: 'A', refresh_token: 'R', uid: 7 });
    expect(login.accessToken).toBe('A');
    expect(login.refreshToken).toBe('R');
    expect(login.userId).toBe('7');
    // Fields that were not sent are still written, as null, so the key list is the same for every
    // login.
    const json = login.toJson();
    expect(Object.keys(json)).toEqual([
      'accessToken', 'refreshToken', 'expiresIn', 'refreshExpiresIn', 'tokenType', 'pushServerIp',
      'pushServerPort', 'userId', 'memberNo', 'avatar', 'nickName', 'registerType', 'isGuest', 'isNewRegister',
    ]);
    expect(json).toMatchObject({ accessToken: 'A', refreshToken: 'R', userId: '7', expiresIn: null, isGuest: null });
  });

  // Only null counts as missing. An empty string is a value, so it blocks the alias even when the
  // alias holds a usable token.
  it.each([
    ['null camelCase takes the alias', { accessToken: null, access_token: 'snake' }, 'snake'],
    ['set camelCase wins over the alias', { accessToken: 'camel', access_token: 'snake' }, 'camel'],
    ['empty camelCase is a value and is kept', { accessToken: '', access_token: 'snake' }, ''],
  ])('%s', (_name, json, expected) => {
    expect(LoginBean.fromJson(json).accessToken).toBe(expected);
  });

  it('tries the nickname aliases in order, skipping null ones', () => {
    expect(LoginBean.fromJson({ nick_name: null, nickname: 'Nick' }).nickName).toBe('Nick');
    expect(LoginBean.fromJson({ nick_name: 'first', nickname: 'second' }).nickName).toBe('first');
  });

  it('prefers user_id over uid', () => {
    expect(LoginBean.fromJson({ user_id: 'U1', uid: 2 }).userId).toBe('U1');
  });

  // Folding adds canonical keys, so it must work on a copy; otherwise `accessToken` would show up
  // in the caller's object.
  it('does not change the caller map', () => {
    const json = { access_token: 'A' };
    LoginBean.fromJson(json);
    expect(json).toEqual({ access_token: 'A' });
  });

  // Text that is not recognised, such as 'yes', reads as false rather than as unset.
  it.each([
    ['true', true],
    [1, true],
    ['1', true],
    ['yes', false],
    [0, false],
    [true, true],
  ])('isGuest %j reads as %s', (value, expected) => {
    expect(LoginBean.fromJson({ is_guest: value }).isGuest).toBe(expected);
  });

  // Fractions are cut, not rounded, so 3.9 gives 3. Text without a number gives null, which keeps
  // it apart from a real 0.
  it('reads integer fields leniently and leaves unreadable ones unset', () => {
    const login = LoginBean.fromJson({ expires_in: '7200', refreshExpiresIn: 3.9, register_type: 'x' });
    expect(login.expiresIn).toBe(7200);
    expect(login.refreshExpiresIn).toBe(3);
    expect(login.registerType).toBeNull();
  });
});

describe('LoginBean member number', () => {
  // Unlike the tokens, a blank member number does count as missing: three spaces fall through to
  // `memberId`, and `nothing gives unset` expects null rather than an empty string.
  it.each([
    ['member_no is folded into memberNo', { member_no: 'M9' }, 'M9'],
    ['blank memberNo falls through to memberId', { memberNo: '   ', memberId: 'ID5' }, 'ID5'],
    ['a number under displayId gives its text', { displayId: 1234 }, '1234'],
    ['userNo is the last resort, trimmed', { userNo: ' U ' }, 'U'],
    ['nothing gives unset', { memberNo: '' }, null],
  ])('%s', (_name, json, expected) => {
    expect(LoginBean.fromJson(json).memberNo).toBe(expected);
  });
});

describe('LoginBean through the registry', () => {
  it('reads the envelope data and round-trips through toJson', () => {
    const login = jsonConvert.fromJsonAsT(LoginBean.type, { access_token: 'A', is_new_register: '1', member_no: 'M' });
    expect(login).toBeInstanceOf(LoginBean);
    // Reading the written form again proves that the camelCase keys alone are enough to restore
    // the login.
    const again = LoginBean.fromJson(login!.toJson());
    expect(again.toJson()).toEqual(login!.toJson());
    expect(again.isNewRegister).toBe(true);
  });

  // A bare string yields null, not a bean with empty fields, so callers can tell a malformed
  // answer from a login.
  it('gives absent for data that is not an object', () => {
    expect(jsonConvert.convert(LoginBean.type, 'token')).toBeNull();
  });
});
