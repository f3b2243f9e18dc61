/** The payload of a status event of the advisor stream: progress, ids and the quota after it. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorInt, readAdvisorObject, readAdvisorString } from './advisor_json';
import { AdvisorQuota } from './advisor_quota';

export class AdvisorChatStatusBean {
  readonly stage: string;
  readonly label: string;
  readonly conversationId: string;
  readonly messageId: string;
  readonly seq: number;
  /** Null when the event carries no quota object; the advisor then keeps the quota it has. */
  readonly quota: AdvisorQuota | null;

  constructor(init: {
    stage: string;
    label: string;
    conversationId: string;
    messageId: string;
    seq: number;
    quota: AdvisorQuota | null;
  }) {
    this.stage = init.stage;
    this.label = init.label;
    this.conversationId = init.conversationId;
    this.messageId = init.messageId;
    this.seq = init.seq;
    this.quota = init.quota;
  }

  static fromJson(json: JsonMap): AdvisorChatStatusBean {
    return new AdvisorChatStatusBean({
      stage: readAdvisorString(json, 'stage'),
      label: readAdvisorString(json, 'label'),
      conversationId: readAdvisorString(json, 'conversationId', { aliases: ['conversation_id'] }),
      messageId: readAdvisorString(json, 'messageId', { aliases: ['message_id'] }),
      seq: readAdvisorInt(json, 'seq'),
      quota: readAdvisorObject(json, 'quota', AdvisorQuota.fromJson),
    });
  }
}
