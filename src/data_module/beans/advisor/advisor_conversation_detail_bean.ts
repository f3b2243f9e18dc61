/** The stored messages of one advisor conversation. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorObjectList } from './advisor_json';
import { AdvisorMessageBean } from './advisor_message_bean';

export class AdvisorConversationDetailBean {
  readonly messages: readonly AdvisorMessageBean[];

  constructor(init: { messages: readonly AdvisorMessageBean[] }) {
    // A copy of the array only; the message beans themselves are shared with the caller.
    this.messages = [...init.messages];
  }

  /**
   * The message reader is handed over as a bare function, so AdvisorMessageBean.fromJson must not
   * rely on "this".
   */
  static fromJson(json: JsonMap): AdvisorConversationDetailBean {
    return new AdvisorConversationDetailBean({
      messages: readAdvisorObjectList(json, 'messages', AdvisorMessageBean.fromJson),
    });
  }
}
