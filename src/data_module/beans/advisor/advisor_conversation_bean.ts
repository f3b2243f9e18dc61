/** One conversation in the advisor's history list. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorString, unescapeAdvisorText } from './advisor_json';

/**
 * Holds texts only: through fromJson a missing value becomes "", so readers need no null checks.
 */
export class AdvisorConversationBean {
  readonly conversationId: string;
  readonly title: string;
  readonly lastMessage: string;
  /** The person discussed in the conversation. */
  readonly taId: string;
  readonly taName: string;
  /** The server's timestamp text, as sent. */
  readonly updatedAt: string;

  /**
   * Stores the texts as given. Decoding happens in fromJson, so a caller building the bean
   * directly has to pass text that is already decoded.
   */
  constructor(init: {
    conversationId: string;
    title: string;
    lastMessage: string;
    taId: string;
    taName: string;
    updatedAt: string;
  }) {
    this.conversationId = init.conversationId;
    this.title = init.title;
    this.lastMessage = init.lastMessage;
    this.taId = init.taId;
    this.taName = init.taName;
    this.updatedAt = init.updatedAt;
  }

  /**
   * A blank value counts as missing, so a conversationId of spaces with an id of 88 gives "88".
   * The title, last message and name are also unescaped, for example &#34; into a quotation mark;
   * the ids and the timestamp stay as read.
   */
  static fromJson(json: JsonMap): AdvisorConversationBean {
    return new AdvisorConversationBean({
      conversationId: readAdvisorString(json, 'conversationId', { aliases: ['conversation_id', 'id'] }),
      title: unescapeAdvisorText(readAdvisorString(json, 'title')),
      lastMessage: unescapeAdvisorText(readAdvisorString(json, 'lastMessage', { aliases: ['last_message'] })),
      taId: readAdvisorString(json, 'taId', { aliases: ['ta_id'] }),
      taName: unescapeAdvisorText(readAdvisorString(json, 'taName', { aliases: ['ta_name'] })),
      updatedAt: readAdvisorString(json, 'updatedAt', { aliases: ['updated_at'] }),
    });
  }
}
