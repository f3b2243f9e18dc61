/** The body of one streamed advisor request; built by the advisor and only ever written. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';

/** What the advisor asks for: open a conversation, answer a question, analyse, or give advice. */
export type AdvisorChatMode = 'start' | 'answer' | 'analyze' | 'advice';

export class AdvisorChatRequestBean {
  /** A retried request keeps its id so the server can recognise it. */
  requestId: string;
  mode: AdvisorChatMode;
  /** Empty while the conversation has not been created yet. */
  conversationId: string;
  /** The person discussed; empty when none is chosen. */
  taId: string;
  /** How many messages the user has sent in the conversation; 0 for "analyze". */
  step: number;
  userText: string;
  /** Ids of the screenshots uploaded for this request. */
  attachmentIds: string[];

  constructor(init: {
    requestId: string;
    mode: AdvisorChatMode;
    conversationId: string;
    taId: string;
    step: number;
    userText: string;
    attachmentIds: readonly string[];
  }) {
    this.requestId = init.requestId;
    this.mode = init.mode;
    this.conversationId = init.conversationId;
    this.taId = init.taId;
    this.step = init.step;
    this.userText = init.userText;
    this.attachmentIds = [...init.attachmentIds];
  }

  /** Every key is always sent, empty ones included; the list is a copy. */
  toJson(): JsonMap {
    return {
      request_id: this.requestId,
      mode: this.mode,
      conversation_id: this.conversationId,
      ta_id: this.taId,
      step: this.step,
      user_text: this.userText,
      attachment_ids: [...this.attachmentIds],
    };
  }
}
