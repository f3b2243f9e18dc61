/*
 * Checks how one stored advisor message is read from JSON, and how a conversation detail collects
 * such messages. The message tests cover key aliases, decoded references, defaults and the three
 * kind flags, which are computed from role and content type. The detail tests pass raw arrays
 * through the same message reader, so its defaults show up there too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { AdvisorConversationDetailBean } from './advisor_conversation_detail_bean';
import { AdvisorMessageBean } from './advisor_message_bean';

describe('AdvisorMessageBean.fromJson', () => {
  it('reads a stored report message in snake_case', () => {
    const message = AdvisorMessageBean.fromJson({
      message_id: 'm-9',
      seq: '4',
      role: 'advisor',
      content: '给你的建议 &#65308;1&#65310;',
      content_type: 'report',
      created_at: '2024-05-01T10:00:00Z',
      feedback: 2.0,
      result_json: '{&#34;heroTitle&#34;:[&#34;先别急&#34;]}',
      attachment_urls: ['https://cdn.example/a.png', ''],
    });
    expect(message).toMatchObject({
      messageId: 'm-9',
      seq: 4,
      content: '给你的建议 <1>',
      contentType: 'report',
      createdAt: '2024-05-01T10:00:00Z',
      feedback: 2,
      resultJson: '{"heroTitle":["先别急"]}',
      attachmentUrls: ['https://cdn.example/a.png'],
    });
    // Parsing works only because each `&#34;` was decoded to an ASCII quote first; the raw text is
    // not valid JSON.
    expect(JSON.parse(message.resultJson)).toEqual({ heroTitle: ['先别急'] });
    expect(message.isReport).toBe(true);
  });

  // An advisor text message has no flag of its own: it is recognised by all three being false.
  it('gives an advisor text message for an empty object', () => {
    const message = AdvisorMessageBean.fromJson({});
    expect(message).toMatchObject({ role: 'advisor', contentType: 'text', seq: 0, feedback: 0, attachmentUrls: [] });
    expect([message.isUser, message.isDivider, message.isReport]).toEqual([false, false, false]);
  });

  // Role and content type are trimmed but compared case-sensitively, so " user " counts as a user
  // and "User" does not. The last row shows that the flags are independent: a message can be both
  // a user's and a report.
  it.each<[JsonMap, boolean, boolean, boolean]>([
    [{ role: 'user' }, true, false, false],
    [{ role: 'divider' }, false, true, false],
    [{ role: 'User', contentType: 'Report' }, false, false, false],
    [{ role: ' user ', contentType: 'report' }, true, false, true],
  ])('derives the kind of %j', (json, isUser, isDivider, isReport) => {
    const message = AdvisorMessageBean.fromJson(json);
    expect([message.isUser, message.isDivider, message.isReport]).toEqual([isUser, isDivider, isReport]);
  });
});

describe('AdvisorConversationDetailBean.fromJson', () => {
  // The second object has no role, so it reads as "advisor". Skipped elements leave no gap in the
  // list.
  it('reads the object messages in order and skips the rest', () => {
    const detail = AdvisorConversationDetailBean.fromJson({
      messages: [{ seq: 1, role: 'user' }, 'broken', null, { seq: 2 }],
    });
    expect(detail.messages.map((m) => [m.seq, m.role])).toEqual([
      [1, 'user'],
      [2, 'advisor'],
    ]);
  });

  // "[]" is a text, not an array, and is not parsed; a single object is not wrapped into a list.
  it.each<[string, JsonMap]>([
    ['no messages', {}],
    ['messages as an object', { messages: { seq: 1 } }],
    ['messages as a text', { messages: '[]' }],
  ])('has no messages for %s', (_name, json) => {
    expect(AdvisorConversationDetailBean.fromJson(json).messages).toEqual([]);
  });
});
