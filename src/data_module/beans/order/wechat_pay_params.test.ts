/*
 * Pins down how WeChat Pay values are dug out of free-form payment data: which object is picked,
 * which key spelling counts and when the answer is null. Several cases spread one change over the
 * same complete set, so a null there comes from that change alone. The object is chosen by its app
 * id or prepay id first, and completeness is judged only afterwards.
 */
import { describe, expect, it } from 'vitest';
import { wechatPayParamsFromPayData } from './wechat_pay_params';

const complete = {
  appid: 'wx123',
  partnerid: '1900000109',
  prepayid: 'wx2017',
  package: 'Sign=WXPay',
  noncestr: 'abc',
  timestamp: 1700000000,
  sign: 'SIGN',
};

describe('wechatPayParamsFromPayData', () => {
  it('reads a complete top-level set', () => {
    expect(wechatPayParamsFromPayData(complete)).toEqual({
      appId: 'wx123',
      partnerId: '1900000109',
      prepayId: 'wx2017',
      packageValue: 'Sign=WXPay',
      nonceStr: 'abc',
      timeStamp: 1700000000,
      sign: 'SIGN',
    });
  });

  // The outer object holds neither an app id nor a prepay id, so the search moves on into
  // "wechat". The numeric mch_id 1900 becomes the text "1900", as partner ids are texts.
  it('finds the set nested one level down, with camelCase and gateway spellings', () => {
    const params = wechatPayParamsFromPayData({
      orderNo: 'A',
      wechat: {
        appId: ' wx9 ',
        mch_id: 1900,
        prepay_id: 'p',
        packageValue: 'pkg',
        nonce_str: 'n',
        timeStamp: ' 1700000001 ',
        paySign: 'ps',
      },
    });
    expect(params?.appId).toBe('wx9');
    expect(params?.partnerId).toBe('1900');
    expect(params?.timeStamp).toBe(1700000001);
    expect(params?.sign).toBe('ps');
  });

  it('searches depth first: a deep set in an earlier branch wins over a later sibling', () => {
    const params = wechatPayParamsFromPayData({
      first: { inner: { ...complete, appid: 'deep' } },
      second: { ...complete, appid: 'shallow' },
    });
    expect(params?.appId).toBe('deep');
  });

  // "soon" does not parse, so the key loop goes on to time_stamp and reads "17" as 17.
  it('truncates a real time stamp and falls through to the next time-stamp key', () => {
    expect(wechatPayParamsFromPayData({ ...complete, timestamp: 1700000000.7 })?.timeStamp).toBe(1700000000);
    expect(wechatPayParamsFromPayData({ ...complete, timestamp: 'soon', time_stamp: '17' })?.timeStamp).toBe(17);
  });

  it.each([
    ['no signature under any key', { ...complete, sign: '  ' }],
    ['a time stamp that is not an integer', { ...complete, timestamp: '17.5' }],
    ['a missing nonce', { ...complete, noncestr: undefined }],
    ['no app id nor prepay id anywhere', { wrap: { partnerid: '1', sign: 's' } }],
    ['the set only inside a list', { list: [complete] }],
    ['text', JSON.stringify(complete)],
    ['null', null],
  ])('gives null for %s', (_name, payData) => {
    expect(wechatPayParamsFromPayData(payData)).toBeNull();
  });
});
