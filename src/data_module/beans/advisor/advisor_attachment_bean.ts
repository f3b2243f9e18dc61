/** The answer to uploading one screenshot: the id the chat request refers to it by. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorString } from './advisor_json';

export class AdvisorAttachmentBean {
  readonly attachmentId: string;

  constructor(init: { attachmentId: string }) {
    this.attachmentId = init.attachmentId;
  }

  static fromJson(json: JsonMap): AdvisorAttachmentBean {
    return new AdvisorAttachmentBean({
      attachmentId: readAdvisorString(json, 'attachmentId', { aliases: ['attachment_id', 'id'] }),
    });
  }
}
