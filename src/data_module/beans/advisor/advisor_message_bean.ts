/** One stored message of an advisor conversation. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorInt, readAdvisorString, readAdvisorStringList, unescapeAdvisorText } from './advisor_json';

export class AdvisorMessageBean {
  readonly messageId: string;
  /** Position of the message within its conversation. */
  readonly seq: number;
  /** "user", "advisor" or "divider". */
  readonly role: string;
  readonly content: string;
  /** "text" or "report". */
  readonly contentType: string;
  /** The server's timestamp text, as sent. */
  readonly createdAt: string;
  /** The user's rating of the answer: 0 none, 1 solved the problem, 2 not useful. */
  readonly feedback: number;
  /** JSON text of the answer's structured result (a report or an advice payload). */
  readonly resultJson: string;
  /** Addresses of the screenshots the user attached. */
  readonly attachmentUrls: readonly string[];

  constructor(init: {
    messageId: string;
    seq: number;
    role: string;
    content: string;
    contentType: string;
    createdAt: string;
    feedback: number;
    resultJson: string;
    attachmentUrls: readonly string[];
  }) {
    this.messageId = init.messageId;
    this.seq = init.seq;
    this.role = init.role;
    this.content = init.content;
    this.contentType = init.contentType;
    this.createdAt = init.createdAt;
    this.feedback = init.feedback;
    this.resultJson = init.resultJson;
    this.attachmentUrls = [...init.attachmentUrls];
  }

  get isUser(): boolean {
    return this.role === 'user';
  }

  get isDivider(): boolean {
    return this.role === 'divider';
  }

  get isReport(): boolean {
    return this.contentType === 'report';
  }

  static fromJson(json: JsonMap): AdvisorMessageBean {
    return new AdvisorMessageBean({
      messageId: readAdvisorString(json, 'messageId', { aliases: ['message_id'] }),
      seq: readAdvisorInt(json, 'seq'),
      role: readAdvisorString(json, 'role', { fallback: 'advisor' }),
      content: unescapeAdvisorText(readAdvisorString(json, 'content')),
      contentType: readAdvisorString(json, 'contentType', { aliases: ['content_type'], fallback: 'text' }),
      createdAt: readAdvisorString(json, 'createdAt', { aliases: ['created_at'] }),
      feedback: readAdvisorInt(json, 'feedback'),
      resultJson: unescapeAdvisorText(readAdvisorString(json, 'resultJson', { aliases: ['result_json'] })),
      attachmentUrls: readAdvisorStringList(json, 'attachmentUrls', { aliases: ['attachment_urls'] }),
    });
  }
}
