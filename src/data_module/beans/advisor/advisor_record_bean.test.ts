/*
 * Checks that advice records are read from snake_case keys, that character references in the topic
 * and verdict are decoded, and that a plain "id" can serve as the record id.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorRecordBean } from './advisor_record_bean';

describe('AdvisorRecordBean.fromJson', () => {
  // The reference &#65287; is the full-width apostrophe U+FF07, yet the expected topic holds the
  // plain ASCII one, so decoding also normalises that character.
  it('reads a record in snake_case and decodes its texts', () => {
    const record = AdvisorRecordBean.fromJson({
      record_id: 'r-1',
      conversation_id: 'c-1',
      message_id: 'm-1',
      ta_id: 't-1',
      topic: '要不要&#65287;复合&#65287;',
      verdict: '先冷静 &#62; 再决定',
      created_at: '2024-05-01',
    });
    expect(record).toMatchObject({
      recordId: 'r-1',
      conversationId: 'c-1',
      messageId: 'm-1',
      taId: 't-1',
      topic: "要不要'复合'",
      verdict: '先冷静 > 再决定',
      createdAt: '2024-05-01',
    });
  });

  it('takes "id" as the record id', () => {
    // A null under recordId counts as no value, so the search goes on to the aliases.
    expect(AdvisorRecordBean.fromJson({ recordId: null, id: 'r-2' }).recordId).toBe('r-2');
  });
});
