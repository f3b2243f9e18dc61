/*
 * Covers the reading of the device's account summary, from one account's uid and rights up to the
 * filtered account list, and the use of the verify-code bean through the jsonConvert registry.
 * Most cases feed an odd value into fromJson and check the default or converted result, because
 * these beans do not fail on wrong kinds.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import { AuthDeviceAccountSummaryBean, DeviceAccountSummaryBean } from './auth_device_account_summary_bean';
import { AuthVerifyCodeBean } from './auth_verify_code_bean';

describe('DeviceAccountSummaryBean', () => {
  // Text has to be a whole number, so '12.5' gives null, while a real number is cut toward zero:
  // 12.9 gives 12 and -3.5 gives -3, where rounding down would give -4. The boolean true is not
  // read as 1.
  it.each([
    ['12', 12],
    ['12.5', null],
    [12.9, 12],
    [-3.5, -3],
    [null, null],
    [true, null],
  ])('uid %j reads %s', (uid, expected) => {
    expect(DeviceAccountSummaryBean.fromJson({ uid }).uid).toBe(expected);
  });

  // The account type is sent under both spellings with different values to show which wins;
  // accountDisplay comes only in camelCase and is still found. The time of day is cut from the
  // displayed expiry.
  it('prefers snake_case keys and reads active rights with an expiry', () => {
    const account = DeviceAccountSummaryBean.fromJson({
      account_type: 'phone',
      accountType: 'wechat',
      accountDisplay: '138****0000',
      rights: { active: '1', expire_at: '2030-05-06 12:00:00' },
    });
    expect(account.accountType).toBe('phone');
    expect(account.accountDisplay).toBe('138****0000');
    expect(account.rights.active).toBe(true);
    expect(account.rights.displayName).toBe('会员有效期至 2030-05-06');
  });

  // The text 'true' does not count as active, so its expiry is not shown. An expiry shorter than
  // ten characters, such as '2030', appears whole.
  it.each([
    [{ active: true }, '会员权益有效'],
    [{ active: 1, expireAt: '2030' }, '会员有效期至 2030'],
    [{ active: 'true', expire_at: '2030-01-01' }, '暂无有效权益'],
    [{}, '暂无有效权益'],
  ])('rights %j display as %s', (rights, expected) => {
    expect(DeviceAccountSummaryBean.fromJson({ rights }).rights.displayName).toBe(expected);
  });

  // A number is acceptable for a text field and 138 becomes '138', but rights that are no object
  // leave the inactive default.
  it('gives defaults for wrong kinds', () => {
    const account = DeviceAccountSummaryBean.fromJson({ nickname: null, phone: 138, rights: 'yes' });
    expect(account.nickname).toBe('');
    expect(account.phone).toBe('138');
    expect(account.rights.active).toBe(false);
  });
});

describe('AuthDeviceAccountSummaryBean', () => {
  it('keeps the object accounts in order and skips the rest', () => {
    // The array [2] is skipped like null and 'x', because an array does not pass as a JSON object.
    const summary = AuthDeviceAccountSummaryBean.fromJson({ accounts: [{ uid: 1 }, null, 'x', [2], { uid: 3 }] });
    expect(summary.accounts.map((account) => account.uid)).toEqual([1, 3]);
  });

  it.each([{ accounts: { uid: 1 } }, { accounts: 'none' }, {}])('has no accounts for %j', (json) => {
    expect(AuthDeviceAccountSummaryBean.fromJson(json).accounts).toEqual([]);
  });
});

describe('AuthVerifyCodeBean', () => {
  it('is read singly through the registry but has no list form', () => {
    // The registry route also converts kinds: the text '300' comes back as the number 300.
    expect(jsonConvert.convert(AuthVerifyCodeBean.type, { expireSeconds: '300', intervalSeconds: 60 })?.toJson()).toEqual({
      expireSeconds: 300,
      intervalSeconds: 60,
    });
    expect(jsonConvert.collection.hasListForm('AuthVerifyCodeBean')).toBe(false);
  });
});
