/** The wire form of the keyboard request records: fixed values, omitted keys, key order. */
import { describe, expect, it } from 'vitest';
import { WebViewProtocolType } from '../../../route_module/bean/webview_route_bean';
import { KeyboardPayChannel } from '../order/keyboard_pay_channel';
import { KeyboardRetentionPopupScene } from '../popup/keyboard_retention_popup_config_bean';
import { KeyboardBootstrapReqBean, KeyboardDeviceReqBean } from './keyboard_device_req_bean';
import { KeyboardAppReviewReqBean, KeyboardFeedbackMessageReqBean, KeyboardFeedbackReqBean } from './keyboard_feedback_req_bean';
import {
  KeyboardOrderListReqBean,
  KeyboardPayContinueReqBean,
  KeyboardPayCreateReqBean,
  validAdAttributionValue,
} from './keyboard_order_req_bean';
import { KeyboardRetentionPopupConfigReqBean } from './keyboard_popup_req_bean';
import { KeyboardProtocolReqBean } from './keyboard_protocol_req_bean';
import { KeyboardSaveConfigReqBean } from './keyboard_save_config_req_bean';
import {
  KeyboardPolishTonePreferenceAddReqBean,
  KeyboardPolishTonePreferenceSaveReqBean,
  KeyboardTonePreferenceSaveReqBean,
} from './keyboard_tone_preference_req_bean';

/**
 * The pay channel is left out of these shared values, so each creation test has to name its own.
 */
const payBase = { planId: 'p1', deviceId: 'd1', clientTraceId: 't1', appVersion: '1.2.3' };

describe('device identity', () => {
  // A null and a blank channel both fall back to 'official', while a real one passes through.
  it.each([
    ['huawei', 'huawei'],
    [null, 'official'],
    ['  ', 'official'],
  ])('channel %j is sent as %j with the fixed platform', (channel, sent) => {
    expect(new KeyboardDeviceReqBean('d1', channel).toJson()).toEqual({ deviceId: 'd1', channel: sent, platform: 'android' });
  });

  it('the bootstrap never asks for the operation content', () => {
    // Comparing entries as an array also fixes the key order, which toEqual on plain objects would
    // ignore. The empty device id must still be sent here.
    expect(Object.entries(new KeyboardBootstrapReqBean('', 'official').toJson())).toEqual([
      ['deviceId', ''],
      ['channel', 'official'],
      ['platform', 'android'],
      ['includeOperation', 0],
    ]);
  });
});

describe('saving keyboard settings', () => {
  // The strength rows pin the clamp: 1.5 becomes 1, -0.2 becomes 0, 0.35 is untouched and NaN
  // drops the key. The row with false and '' guards the null tests in toJson, since a truthiness
  // test would lose a switched-off vibration and an emptied default tone.
  it.each([
    [{ vibrationStrength: 1.5 }, { deviceId: 'd1', vibrationStrength: 1 }],
    [{ vibrationStrength: -0.2 }, { deviceId: 'd1', vibrationStrength: 0 }],
    [{ vibrationStrength: 0.35 }, { deviceId: 'd1', vibrationStrength: 0.35 }],
    [{ vibrationStrength: Number.NaN }, { deviceId: 'd1' }],
    [{ vibrateEnabled: false, soundEnabled: true, defaultToneId: '' }, { deviceId: 'd1', defaultToneId: '', vibrateEnabled: false, soundEnabled: true }],
    [{}, { deviceId: 'd1' }],
  ])('%j sends %j', (fields, expected) => {
    expect(new KeyboardSaveConfigReqBean({ deviceId: 'd1', ...fields }).toJson()).toEqual(expected);
  });
});

describe('attribution values', () => {
  // Trimming comes before the comparison, so ' unknown ' is refused like 'unknown', but letter
  // case is kept and 'Unknown' still counts.
  it.each([
    [null, false],
    ['', false],
    ['   ', false],
    ['unknown', false],
    [' unknown ', false],
    ['Unknown', true],
    ['UNKNOWN', true],
    ['abc', true],
  ])('%j counts: %s', (value, counts) => {
    expect(validAdAttributionValue(value)).toBe(counts);
  });
});

describe('payment requests', () => {
  it('leave out empty coupon and popup values and attribution values that carry nothing', () => {
    // Covers the different omission rules in one request: empty texts are dropped, popupId must be
    // above 0, and 'unknown' is dropped from the attribution values while '  dh  ' is sent
    // trimmed.
    const json = new KeyboardPayCreateReqBean({
      ...payBase,
      payChannel: KeyboardPayChannel.wechat,
      couponId: '',
      popupId: 0,
      popupKey: '',
      installId: 'unknown',
      deviceIdHash: '  dh  ',
      androidIdMd5: 'Unknown',
    }).toJson();
    // A leftover couponId, popupId, popupKey or installId with a value would fail this comparison,
    // because toEqual rejects extra defined keys.
    expect(json).toEqual({
      planId: 'p1',
      deviceId: 'd1',
      clientTraceId: 't1',
      payChannel: 'wechat',
      zd: 'app',
      syt: '0',
      platform: 'android',
      appVersion: '1.2.3',
      deviceIdHash: 'dh',
      androidIdMd5: 'Unknown',
    });
  });

  it('write every optional key, in order, when all are given', () => {
    const json = new KeyboardPayCreateReqBean({
      ...payBase,
      payChannel: KeyboardPayChannel.alipay,
      couponId: 'c',
      activityCode: 'ac',
      activityAmount: '9.9',
      popupId: 7,
      popupKey: 'pk',
      installId: 'i',
      deviceIdHash: 'dh',
      oaidHash: 'oh',
      androidIdMd5: 'am',
      androidId: 'a',
      packageName: 'pkg',
    }).toJson();
    // The order is eight fixed keys, then five optional ones, then the six attribution keys,
    // nineteen in all. Object.keys returns them in the order they were written, so moving a line
    // in toJson breaks this check.
    expect(Object.keys(json)).toEqual([
      'planId', 'deviceId', 'clientTraceId', 'payChannel', 'zd', 'syt', 'platform', 'appVersion', 'couponId',
      'activityCode', 'activityAmount', 'popupId', 'popupKey', 'installId', 'deviceIdHash', 'oaidHash',
      'androidIdMd5', 'androidId', 'packageName',
    ]);
    // The channel constant is itself the wire text, so no mapping is needed on the way out.
    expect(json.payChannel).toBe('alipay');
  });

  it('continue an order with the fixed values and the counted attribution values only', () => {
    // The empty oaidHash is dropped and ' pkg ' is trimmed, so continuing a payment follows the
    // same attribution rules as creating one.
    expect(new KeyboardPayContinueReqBean({ orderNo: 'o', deviceId: 'd', appVersion: 'v', packageName: ' pkg ', oaidHash: '' }).toJson()).toEqual({
      orderNo: 'o',
      deviceId: 'd',
      zd: 'app',
      syt: '0',
      platform: 'android',
      appVersion: 'v',
      packageName: 'pkg',
    });
  });

  it('list orders of one state only when a state is given', () => {
    expect(new KeyboardOrderListReqBean({ deviceId: 'd', page: 1, limit: 20 }).toJson()).toEqual({ deviceId: 'd', page: 1, limit: 20 });
    // State 0 is a real filter value, so the bean compares with null instead of testing
    // truthiness. toMatchObject looks at the named key and ignores the others.
    expect(new KeyboardOrderListReqBean({ deviceId: 'd', page: 2, limit: 20, orderStatus: 0 }).toJson()).toMatchObject({ orderStatus: 0 });
  });
});

describe('the other keyboard requests', () => {
  // The records share nothing but a toJson method, so the row type is spelled out to let different
  // classes sit in one table. The rows also show two list forms side by side: tone saves and
  // message images are JSON text such as '["a","b"]', while sceneIds and feedback images stay
  // arrays.
  it.each<[string, { toJson(): Record<string, unknown> }, Record<string, unknown>]>([
    [
      'a retention request with an order number of spaces',
      new KeyboardRetentionPopupConfigReqBean({ deviceId: 'd', scene: KeyboardRetentionPopupScene.firstRetain, orderNo: '  ', sourcePlanId: ' sp ' }),
      { deviceId: 'd', scene: 'first_retain', sourcePlanId: 'sp' },
    ],
    ['a tone save with no visible tones', new KeyboardTonePreferenceSaveReqBean({ visibleToneIds: [], defaultToneId: '', configVersion: 3 }), { visibleToneIds: '[]', defaultToneId: '', configVersion: 3 }],
    ['a polish tone add', new KeyboardPolishTonePreferenceAddReqBean('t1'), { toneId: 't1', sceneIds: [] }],
    ['a polish tone save', new KeyboardPolishTonePreferenceSaveReqBean(['a', 'b'], 2), { visibleToneIds: '["a","b"]', configVersion: 2 }],
    ['a protocol request', new KeyboardProtocolReqBean(WebViewProtocolType.member, 'en'), { type: 'member', lang: 'en' }],
    ['a rating without device and version', new KeyboardAppReviewReqBean({ rating: 4, deviceId: '', appVersion: null }), { rating: 4, content: '', platform: 'android' }],
    [
      'a feedback without device, channel and version',
      new KeyboardFeedbackReqBean({ type: 't', content: 'c', contact: '', images: ['u1', 'u2'] }),
      { type: 't', content: 'c', contact: '', images: ['u1', 'u2'], platform: 'android' },
    ],
    [
      'a feedback message',
      new KeyboardFeedbackMessageReqBean({ feedbackId: 3, clientMessageId: 'm', content: '', imageUrls: [] }),
      { feedbackId: 3, clientMessageId: 'm', content: '', imageUrls: '[]' },
    ],
  ])('%s', (_name, record, expected) => {
    expect(record.toJson()).toEqual(expected);
  });

  it('give a new map on every call, unaffected by later changes of the caller’s list', () => {
    const ids = ['a'];
    const record = new KeyboardTonePreferenceSaveReqBean({ visibleToneIds: ids, defaultToneId: 'a', configVersion: 1 });
    // The list grows after construction; the record must still hold 'a' alone, which works because
    // the constructor copies it.
    ids.push('b');
    // toBe compares identity, so this proves that two calls give separate maps and that changing
    // one cannot affect the next.
    expect(record.toJson()).not.toBe(record.toJson());
    expect(record.toJson().visibleToneIds).toBe('["a"]');
  });
});
