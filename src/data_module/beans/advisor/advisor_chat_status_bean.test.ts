/*
 * Checks how a status event's payload is read: numbers sent as text, snake_case ids, and a quota
 * that may be absent.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorChatStatusBean } from './advisor_chat_status_bean';

describe('AdvisorChatStatusBean.fromJson', () => {
  it('reads a status with its quota', () => {
    const status = AdvisorChatStatusBean.fromJson({
      stage: 'thinking',
      label: '正在分析',
      conversation_id: 'c-1',
      message_id: 'm-1',
      seq: '3',
      quota: { limitDay: 10, used_today: '4' },
    });
    expect(status).toMatchObject({ stage: 'thinking', label: '正在分析', conversationId: 'c-1', messageId: 'm-1', seq: 3 });
    // The quota mixes both key styles and a number sent as text; the remainder is derived as 10 -
    // 4 = 6.
    expect(status.quota).toMatchObject({ limitDay: 10, usedToday: 4, remainToday: 6, resetDaily: true });
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a text', '{"limitDay":1}'],
    ['an array', [{ limitDay: 1 }]],
  ])('carries no quota when "quota" is %s', (_name, quota) => {
    // Null rather than the zero quota, so an event without a usable quota can be told apart from
    // one reporting nothing left.
    expect(AdvisorChatStatusBean.fromJson({ stage: 'x', quota }).quota).toBeNull();
  });

  it('gives empty texts and 0 for an empty payload', () => {
    expect(AdvisorChatStatusBean.fromJson({})).toMatchObject({ stage: '', label: '', conversationId: '', messageId: '', seq: 0, quota: null });
  });
});
