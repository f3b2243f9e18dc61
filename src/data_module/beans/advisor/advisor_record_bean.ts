/** One advice record kept for a person the user asked about. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorString, unescapeAdvisorText } from './advisor_json';

/**
 * Holds plain strings only. A key the JSON lacks is not reported as an error, so code using a
 * record should not take a non-empty id for granted.
 */
export class AdvisorRecordBean {
  readonly recordId: string;
  readonly conversationId: string;
  readonly messageId: string;
  readonly taId: string;
  readonly topic: string;
  readonly verdict: string;
  /** The server's timestamp text, as sent. */
  readonly createdAt: string;

  /**
   * Stores the values as given. Decoding happens in fromJson, so a record made directly in code
   * needs its topic and verdict already unescaped.
   */
  constructor(init: {
    recordId: string;
    conversationId: string;
    messageId: string;
    taId: string;
    topic: string;
    verdict: string;
    createdAt: string;
  }) {
    this.recordId = init.recordId;
    this.conversationId = init.conversationId;
    this.messageId = init.messageId;
    this.taId = init.taId;
    this.topic = init.topic;
    this.verdict = init.verdict;
    this.createdAt = init.createdAt;
  }

  /**
   * Each field tries its camelCase key first and then its aliases in the listed order, so "id" is
   * used only when recordId and record_id give nothing. Only topic and verdict pass through
   * unescapeAdvisorText. The method must not use `this`, because AdvisorRecordListBean hands it
   * over as a bare function.
   */
  static fromJson(json: JsonMap): AdvisorRecordBean {
    return new AdvisorRecordBean({
      recordId: readAdvisorString(json, 'recordId', { aliases: ['record_id', 'id'] }),
      conversationId: readAdvisorString(json, 'conversationId', { aliases: ['conversation_id'] }),
      messageId: readAdvisorString(json, 'messageId', { aliases: ['message_id'] }),
      taId: readAdvisorString(json, 'taId', { aliases: ['ta_id'] }),
      topic: unescapeAdvisorText(readAdvisorString(json, 'topic')),
      verdict: unescapeAdvisorText(readAdvisorString(json, 'verdict')),
      createdAt: readAdvisorString(json, 'createdAt', { aliases: ['created_at'] }),
    });
  }
}
