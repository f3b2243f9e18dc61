/*
 * Checks that a history entry reads the same from camelCase and snake_case answers, that its
 * display texts are decoded, and that missing values become empty texts.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorConversationBean } from './advisor_conversation_bean';

describe('AdvisorConversationBean.fromJson', () => {
  it('reads the camelCase answer and decodes the texts', () => {
    const conversation = AdvisorConversationBean.fromJson({
      conversationId: 'c-1',
      title: '&#65308;分手&#65310;之后',
      lastMessage: '她说&#34;算了&#34;',
      taId: 't-1',
      taName: '小&#39;雨',
      updatedAt: '2024-05-01 10:00:00',
    });
    // The full-width codes 65308 and 65310 come out as the plain ASCII signs, not as their
    // full-width forms.
    expect(conversation).toMatchObject({
      conversationId: 'c-1',
      title: '<分手>之后',
      lastMessage: '她说"算了"',
      taId: 't-1',
      taName: "小'雨",
      updatedAt: '2024-05-01 10:00:00',
    });
  });

  it('reads the snake_case answer', () => {
    const conversation = AdvisorConversationBean.fromJson({
      conversation_id: 'c-2',
      last_message: '好',
      ta_id: 't-2',
      ta_name: '阿明',
      updated_at: '1714528800',
    });
    // A timestamp made of digits stays text; it is not turned into a number or a date.
    expect(conversation).toMatchObject({ conversationId: 'c-2', lastMessage: '好', taId: 't-2', taName: '阿明', updatedAt: '1714528800' });
  });

  it('takes "id" when "conversationId" holds only spaces', () => {
    expect(AdvisorConversationBean.fromJson({ conversationId: '   ', id: 88 }).conversationId).toBe('88');
  });

  it('gives empty texts for an empty answer', () => {
    const conversation = AdvisorConversationBean.fromJson({});
    // Compares all six fields at once, so a field added to the bean needs an entry here.
    expect(Object.values(conversation)).toEqual(['', '', '', '', '', '']);
  });
});
