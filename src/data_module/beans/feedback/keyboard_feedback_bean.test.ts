/*
 * Pins how the feedback records cope with mixed key spellings and unusable values. Plain maps go
 * straight into each fromJson, without the record registry, and the resulting fields are compared.
 * The cases follow the fixed key order of the shared readers, the defaults used when a value
 * cannot be read, and the dropping of list entries that are not objects.
 */
import { describe, expect, it } from 'vitest';
import {
  KeyboardFeedbackBean,
  KeyboardFeedbackDetailBean,
  KeyboardFeedbackListBean,
  KeyboardFeedbackMessageResultBean,
} from './keyboard_feedback_bean';
import { KeyboardFeedbackMessageBean } from './keyboard_feedback_message_bean';

describe('KeyboardFeedbackListBean', () => {
  it('defaults page and page size and reads the conversations in order', () => {
    // The text 'x' is dropped before mapping, so the ids are 1 and 2, with '2' parsed from text.
    // The envelope's "code" is not read.
    const page = KeyboardFeedbackListBean.fromJson({ code: 200, data: [{ id: 1 }, 'x', { id: '2' }] });
    expect([page.page, page.pageSize, page.count]).toEqual([1, 20, 0]);
    expect(page.list.map((entry) => entry.id)).toEqual([1, 2]);
  });

  // The const assertion keeps names such as 'pageSize' as literal types, which lets the test index
  // the bean with them. The count 12.5 is not an integer and its text is not whole decimal text,
  // so it becomes the fallback 0 and is not cut to 12.
  it.each([
    ['"pagesize" wins over "pageSize"', { pagesize: 10, pageSize: 30 }, 'pageSize', 10],
    ['null "pagesize" falls to "pageSize"', { pagesize: null, pageSize: 30 }, 'pageSize', 30],
    ['count as text', { count: '12' }, 'count', 12],
    ['count as a fraction', { count: 12.5 }, 'count', 0],
    ['an unreadable page', { page: 'first' }, 'page', 1],
  ] as const)('%s', (_name, json, field, expected) => {
    expect(KeyboardFeedbackListBean.fromJson(json)[field]).toBe(expected);
  });

  // A lone object under "data" is not wrapped into a list; it counts as no conversations.
  it.each([[{ data: { id: 1 } }], [{ data: ['a', 'b'] }], [{}]])('has no conversations for %j', (json) => {
    expect(KeyboardFeedbackListBean.fromJson(json).list).toEqual([]);
  });
});

describe('KeyboardFeedbackBean', () => {
  it('takes the first non-null spelling of each field', () => {
    // A null "handle_zt" is skipped, so "handleZt" supplies 2. "content" and "cjsj" are the last
    // choices for preview and time, used here because the dedicated keys are absent.
    const feedback = KeyboardFeedbackBean.fromJson({
      handle_zt: null,
      handleZt: 2,
      handleZtName: '已回复',
      feedback_type_name: '功能建议',
      content: '键盘卡顿',
      cjsj: '2024-05-01 10:00',
      user_unread_count: '3',
    });
    expect(feedback).toMatchObject({
      handleZt: 2,
      handleZtName: '已回复',
      feedbackTypeName: '功能建议',
      lastMessagePreview: '键盘卡顿',
      lastMessageTime: '2024-05-01 10:00',
      userUnreadCount: 3,
    });
  });

  it('prefers the dedicated preview and time keys', () => {
    const feedback = KeyboardFeedbackBean.fromJson({ lastMessagePreview: 'p', content: 'c', last_message_time: 't', cjsj: 'x' });
    expect([feedback.lastMessagePreview, feedback.lastMessageTime]).toEqual(['p', 't']);
  });

  it('gives empty texts and zeros without keys', () => {
    expect(KeyboardFeedbackBean.fromJson({})).toMatchObject({ id: 0, lastMessagePreview: '', handleZt: 0 });
  });
});

describe('KeyboardFeedbackDetailBean', () => {
  it('always has a conversation and reads the object messages', () => {
    // The unusable "feedback" text is replaced by an empty map, so callers get a conversation with
    // id 0 and need no null check.
    const detail = KeyboardFeedbackDetailBean.fromJson({ feedback: 'x', messages: [{ id: 5 }, 7], count: '1' });
    expect(detail.feedback).toMatchObject({ id: 0, feedbackTypeName: '' });
    expect(detail.messages.map((message) => message.id)).toEqual([5]);
    expect(detail.count).toBe(1);
  });

  it('reads nothing from a reply that sends a message result', () => {
    expect(KeyboardFeedbackMessageResultBean.fromJson({ messageId: 1 })).toBeInstanceOf(KeyboardFeedbackMessageResultBean);
  });
});

describe('KeyboardFeedbackMessageBean', () => {
  // The object text parses but is not an array, while the malformed text makes JSON.parse throw;
  // both end as an empty list.
  it.each([
    ['a JSON array text', '["https://a/1.png","https://a/2.png"]', ['https://a/1.png', 'https://a/2.png']],
    ['a JSON object text', '{"a":1}', []],
    ['an empty text', '', []],
    ['malformed JSON', '[https://a', []],
    ['a list with an empty text and a null', ['https://a/1.png', '', null], ['https://a/1.png']],
    ['a number', 3, []],
  ])('image_urls as %s', (_name, imageUrls, expected) => {
    expect(KeyboardFeedbackMessageBean.fromJson({ image_urls: imageUrls }).imageUrls).toEqual(expected);
  });

  // Only null or a missing key moves on to the next spelling; an empty list under "image_urls"
  // would win.
  it('falls back to imageUrls only when image_urls is null', () => {
    expect(KeyboardFeedbackMessageBean.fromJson({ image_urls: null, imageUrls: ['u'] }).imageUrls).toEqual(['u']);
  });

  // The text '2' is parsed before the comparison; with no key the type is 0, which counts as the
  // user.
  it.each([
    [{ senderType: '2' }, '客服'],
    [{ sender_type: 1 }, '我'],
    [{}, '我'],
  ])('sender of %j is %s', (json, expected) => {
    expect(KeyboardFeedbackMessageBean.fromJson(json).senderName).toBe(expected);
  });

  it('takes "cjsj" before "createdAt"', () => {
    expect(KeyboardFeedbackMessageBean.fromJson({ cjsj: 'a', createdAt: 'b' }).createdAt).toBe('a');
  });
});
