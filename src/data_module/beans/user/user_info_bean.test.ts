/*
 * Checks the user card from raw JSON to the texts shown for it. The first groups build a card with
 * fromJson and read its derived getters, or apply the account binding and look at the changed
 * state. The last group goes through the registry instead, where a malformed card must come back
 * as null and leave a log line. That group replaces the global log sink around each test and
 * collects the output in a shared array.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { JsonTypes, jsonConvert } from '../../generated/json/base/json_convert_content';
import { UserInfoBean } from './user_info_bean';
import { UserBean } from './user_bean';

describe('UserInfoBean.displayMemberId', () => {
  // Guest status wins over a member number, which wins over the uid. Digits shorter than six are
  // padded to eight after the prefix, so '123' gives QV00000123, while '123456' is already long
  // enough.
  it.each([
    ['guest flag with uid 42', { isGuest: true, userId: 42 }, '游客ID 42'],
    ['guest register type', { registerType: 3, userId: ' 9 ', memberNo: 'M01' }, '游客ID 9'],
    ['guest without uid', { isGuest: 1 }, '游客ID'],
    ['formal with member number', { registerType: 1, userId: '123', memberNo: 'M01' }, 'M01'],
    ['short integer uid is padded', { userId: '123' }, 'QV00000123'],
    ['long uid is shown as is', { userId: '1234567' }, '1234567'],
    ['six characters are shown as is', { userId: '123456' }, '123456'],
    ['short non-integer uid is shown as is', { userId: 'abc' }, 'abc'],
    ['no uid gives empty text', {}, ''],
  ])('%s', (_name, json, expected) => {
    expect(UserInfoBean.fromJson(json).displayMemberId).toBe(expected);
  });
});

describe('UserInfoBean display texts', () => {
  it.each([
    ['an 11-digit phone is masked', { phone: '13812345678' }, '138****5678'],
    ['the phone field is used without a phone', { fields: [{ fieldKey: 'phone', value: '13900001111' }] }, '139****1111'],
    ['a short phone is shown trimmed', { phone: ' 12345 ' }, '12345'],
    ['no phone at all', { fields: [{ fieldKey: 'email', value: 'a@b.cn' }] }, '未绑定'],
    ['a blank phone counts as none', { phone: '  ' }, '未绑定'],
  ])('phoneDisplayText: %s', (_name, json, expected) => {
    expect(UserInfoBean.fromJson(json).phoneDisplayText).toBe(expected);
  });

  // A status text wins even against wechatBound false; the flag decides when there is no text.
  it.each([
    [{ wechatStatusText: '已绑定微信', wechatBound: false }, '已绑定微信'],
    [{ wechatBound: 1 }, '已绑定'],
    [{ wechatBound: 0 }, '未绑定'],
    [{}, '未绑定'],
  ])('wechatDisplayText of %j is %s', (json, expected) => {
    expect(UserInfoBean.fromJson(json).wechatDisplayText).toBe(expected);
  });

  // Types 3 and null become 1, but 2 is kept, so binding does not overwrite another register type.
  it.each([
    [3, 1],
    [null, 1],
    [2, 2],
  ])('markAsBoundAccount turns register type %s into %s and clears the guest flag', (registerType, expected) => {
    const user = UserInfoBean.fromJson({ registerType, isGuest: true });
    user.markAsBoundAccount();
    expect(user.registerType).toBe(expected);
    expect(user.isGuest).toBe(false);
  });
});

describe('UserInfoBean through the registry', () => {
  let lines: string[] = [];
  let previous: LogSink;
  beforeEach(() => {
    lines = [];
    // setSink hands back the sink it replaces, which afterEach needs to restore logging for later
    // tests.
    previous = AppLog.setSink((line) => lines.push(line));
  });
  afterEach(() => {
    AppLog.setSink(previous);
  });

  it('reads the extra fields and writes nineteen keys', () => {
    const user = jsonConvert.convert(UserInfoBean.type, {
      userId: 5,
      gender: '2',
      fields: [{ fieldKey: 'phone', fieldName: '手机', value: 13800000000 }],
    });
    expect(user?.fields?.[0].value).toBe('13800000000');
    expect(user?.gender).toBe(2);
    const json = user!.toJson();
    // Unset fields are written as null, so the count stays nineteen for a sparse card.
    expect(Object.keys(json)).toHaveLength(19);
    expect(json['fields']).toEqual([{ fieldKey: 'phone', fieldName: '手机', value: '13800000000' }]);
    expect(String(user!.fields![0])).toBe('{"fieldKey":"phone","fieldName":"手机","value":"13800000000"}');
  });

  it.each([
    ['fields is an object', { fields: { fieldKey: 'phone' } }],
    ['fields holds null', { fields: [null] }],
    ['fields holds a text', { fields: ['phone'] }],
  ])('the whole card is absent when %s', (_name, json) => {
    expect(jsonConvert.convert(UserInfoBean.type, json)).toBeNull();
    // The log line shows that the null comes from a reported read failure.
    expect(lines.some((line) => line.startsWith('asT<UserInfoBean> '))).toBe(true);
  });

  it('reads the user list as records', () => {
    const users = jsonConvert.fromJsonAsT(JsonTypes.list(UserBean.type), [{ userId: 1, isNormal: '1' }, { nickName: 'n' }]);
    expect(users?.map((user) => [user.userId, user.isNormal, user.nickName])).toEqual([
      ['1', true, null],
      [null, null, 'n'],
    ]);
  });
});
