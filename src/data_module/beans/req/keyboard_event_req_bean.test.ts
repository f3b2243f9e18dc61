/*
 * Pins down what an event request lets out of the app. Most cases build a KeyboardEventReqBean and
 * parse the eventData text it would send, so filtering, trimming, cutting and encoding are checked
 * together. Others call isDeniedAnalyticsKey, safeEventData or cutText directly where the exact
 * rule matters.
 */
import { describe, expect, it } from 'vitest';
import { cutText, isDeniedAnalyticsKey, KeyboardEventReqBean, safeEventData } from './keyboard_event_req_bean';

function sentData(eventData: KeyboardEventReqBean['eventData']): Record<string, unknown> {
  const json = new KeyboardEventReqBean({ eventName: 'e', eventData }).toJson();
  // eventData travels as JSON text inside the JSON body, not as a nested object, so it needs a
  // parse of its own.
  expect(typeof json.eventData).toBe('string');
  return JSON.parse(json.eventData as string) as Record<string, unknown>;
}

describe('the event-data filter', () => {
  it('keeps only harmless flat entries, as text, cut to 120 characters', () => {
    const long = 'x'.repeat(300);
    const data = sentData({ msg: 'hi', page: 'p', ' Phone ': '1', accessToken: 't', list: [1], n: 12, note: long });
    // msg, " Phone " and accessToken are denied, the last two only after trimming or lower-casing;
    // list is nested. The number 12 arrives as the text "12".
    expect(data).toEqual({ page: 'p', n: '12', note: 'x'.repeat(120) });
  });

  it('keeps the first 20 of 25 plain entries', () => {
    const entries = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}`, i]));
    // The limit counts kept entries, so k0 to k19 fill it and k20 onwards is never looked at.
    // Denied or nested entries would not use up a place.
    expect(Object.keys(sentData(entries))).toEqual(Array.from({ length: 20 }, (_, i) => `k${i}`));
  });

  it.each([
    ['no data', null],
    ['an empty map', {}],
    ['only denied and nested entries', { token: 'a', map: { a: 1 }, set: new Set([1]), nested: new Map([['a', 1]]) }],
  ])('sends "{}" for %s', (_name, eventData) => {
    expect(new KeyboardEventReqBean({ eventName: 'e', eventData }).toJson().eventData).toBe('{}');
  });

  it.each([
    // Each denied key in its camelCase and its snake_case spelling, in any letter case.
    'accessToken',
    'access_token',
    'ACCESS_TOKEN',
    'refreshToken',
    'refresh_token',
    'deviceId',
    'device_id',
    'deviceIdHash',
    'device_id_hash',
    'androidIdRaw',
    'android_id_raw',
    'openId',
    'open_id',
    'orderNo',
    'order_no',
    'tradeNo',
    'trade_no',
    'callbackParam',
    'callback_param',
    'oaidHash',
    'oaid_hash',
    'Phone',
    'content',
  ])('denies %s', (key) => {
    expect(isDeniedAnalyticsKey(key)).toBe(true);
    // The extra `keep` entry shows that a denied key removes itself alone and not the rest of the
    // data.
    expect(sentData({ [key]: 'secret', keep: 1 })).toEqual({ keep: '1' });
  });

  // Keys are compared whole, not by substring: "tokenizer" contains "token" and still passes.
  it.each(['page', 'source', 'event_type', 'tokenizer', 'phoneType'])('lets %s through', (key) => {
    expect(isDeniedAnalyticsKey(key)).toBe(false);
  });

  it('sends a padded key under the word alone and drops a key of spaces', () => {
    expect(sentData({ '  page  ': 'p', '   ': 'x', '\u0085': 'y' })).toEqual({ page: 'p' });
  });

  it('lets a later entry with the same trimmed key replace the earlier value', () => {
    expect(sentData({ page: 'a', ' page': 'b' })).toEqual({ page: 'b' });
  });

  it('writes null as "null", truth values and dates as text', () => {
    const at = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));
    // Dates are written by toISOString in UTC, so the sample is built with Date.UTC to give the
    // same text in any time zone.
    expect(sentData({ a: null, b: true, c: at, d: 1.5 })).toEqual({ a: 'null', b: 'true', c: '2025-01-02T03:04:05.000Z', d: '1.5' });
  });

  it('keeps the order of a Map, integer-like keys included', () => {
    const json = new KeyboardEventReqBean({ eventName: 'e', eventData: new Map<string, unknown>([['b', 1], ['10', 2], ['a', 3]]) }).toJson();
    // Compared as raw text on purpose: parsing it into a plain object would move the integer-like
    // key "10" to the front and hide the order being tested.
    expect(json.eventData).toBe('{"b":"1","10":"2","a":"3"}');
  });

  it('never cuts a value inside a surrogate pair', () => {
    const value = `${'a'.repeat(119)}😀tail`;
    const kept = safeEventData({ v: value }).get('v')!;
    // The emoji takes two code units, here the 120th and 121st. A cut at 120 would keep only its
    // first half, so the value ends at 119. With 118 letters in front, the pair ends exactly at
    // 120 and stays whole.
    expect(kept).toBe('a'.repeat(119));
    expect(kept).not.toMatch(/[\uD800-\uDBFF]$/);
    expect(safeEventData({ v: `${'a'.repeat(118)}😀tail` }).get('v')).toBe(`${'a'.repeat(118)}😀`);
  });
});

describe('cutText', () => {
  // In 'ab😀' cut to 3, the third unit opens a pair, so only 2 remain. In '😀😀' cut to 2, the second
  // unit closes a pair and nothing more is removed.
  it.each([
    ['short', 5, 'short'],
    ['exactly', 7, 'exactly'],
    ['abcdef', 3, 'abc'],
    ['ab😀', 3, 'ab'],
    ['😀😀', 2, '😀'],
  ])('cuts %j to at most %i code units', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});

describe('the event request', () => {
  // A blank device id counts as none: the key is left out instead of being sent empty.
  it.each([
    ['a device id', ' d-1 ', { eventName: 'e', deviceId: 'd-1', eventData: '{}' }],
    ['a device id of spaces', '   ', { eventName: 'e', eventData: '{}' }],
    ['no device id', null, { eventName: 'e', eventData: '{}' }],
  ])('with %s sends exactly its keys', (_name, deviceId, expected) => {
    expect(new KeyboardEventReqBean({ eventName: 'e', deviceId }).toJson()).toEqual(expected);
  });
});
