/** One answer the user kept as a favourite, with the question it answered. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorString, unescapeAdvisorText } from './advisor_json';

export class AdvisorFavoriteBean {
  readonly favoriteId: string;
  /** The message kept. */
  readonly messageId: string;
  readonly question: string;
  readonly answer: string;
  readonly taName: string;
  /** The server's timestamp text, as sent. */
  readonly createdAt: string;
  /** "text" or "report". */
  readonly contentType: string;
  /** JSON text of the answer's structured result, as on a message. */
  readonly resultJson: string;
  /** The conversation the kept answer belongs to; "" when the server left it out. */
  readonly conversationId: string;

  constructor(init: {
    favoriteId: string;
    messageId: string;
    question: string;
    answer: string;
    taName: string;
    createdAt: string;
    contentType: string;
    resultJson: string;
    conversationId?: string;
  }) {
    this.favoriteId = init.favoriteId;
    this.messageId = init.messageId;
    this.question = init.question;
    this.answer = init.answer;
    this.taName = init.taName;
    this.createdAt = init.createdAt;
    this.contentType = init.contentType;
    this.resultJson = init.resultJson;
    this.conversationId = init.conversationId ?? '';
  }

  get isReport(): boolean {
    return this.contentType === 'report';
  }

  static fromJson(json: JsonMap): AdvisorFavoriteBean {
    return new AdvisorFavoriteBean({
      favoriteId: readAdvisorString(json, 'favoriteId', { aliases: ['favorite_id', 'id'] }),
      messageId: readAdvisorString(json, 'messageId', { aliases: ['message_id'] }),
      question: unescapeAdvisorText(readAdvisorString(json, 'question')),
      answer: unescapeAdvisorText(readAdvisorString(json, 'answer')),
      taName: unescapeAdvisorText(readAdvisorString(json, 'taName', { aliases: ['ta_name'] })),
      // "cjsj" is the older service's name for the creation time.
      createdAt: readAdvisorString(json, 'createdAt', { aliases: ['created_at', 'cjsj'] }),
      contentType: readAdvisorString(json, 'contentType', { aliases: ['content_type'], fallback: 'text' }),
      resultJson: unescapeAdvisorText(readAdvisorString(json, 'resultJson', { aliases: ['result_json'] })),
      conversationId: readAdvisorString(json, 'conversationId', { aliases: ['conversation_id'] }),
    });
  }
}
